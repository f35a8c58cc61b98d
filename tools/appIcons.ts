/**
 * Draws the app's home-screen icons and favicon into public/: the shop mark of the Remix set,
 * white on the app's red, rendered by headless Chromium. Run it again after changing the mark:
 * `node --import tsx tools/appIcons.ts`. The PNGs it writes are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const RED = '#DF5E58'
const MARK = 'store-2-fill'
const out = (name: string) => fileURLToPath(new URL(`../public/${name}`, import.meta.url))

const set = JSON.parse(readFileSync(fileURLToPath(new URL('../node_modules/@iconify-json/ri/icons.json', import.meta.url)), 'utf8')) as {
  icons: Record<string, { body: string }>
}
const body = set.icons[MARK]?.body
if (!body) throw new Error(`the Remix set has no icon ${MARK}`)

/**
 * The icon as SVG, `size` px square. A plain icon has rounded corners and the mark on 60 % of it;
 * a maskable one is red to its edges with the mark inside the middle 50 %, the part every mask keeps.
 */
function svg(size: number, maskable: boolean): string {
  const mark = maskable ? 0.5 : 0.6
  const offset = (24 * (1 - mark)) / 2 / mark
  const radius = maskable ? 0 : size * 0.2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" rx="${radius}" fill="${RED}"/>
<svg x="0" y="0" width="${size}" height="${size}" viewBox="${-offset} ${-offset} ${24 / mark} ${24 / mark}" color="#ffffff">${body}</svg>
</svg>`
}

/** An .ico file holding one PNG image (a format every current browser reads). */
function ico(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0) // reserved
  head.writeUInt16LE(1, 2) // icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(size, 6)
  head.writeUInt8(size, 7)
  head.writeUInt8(0, 8) // no palette
  head.writeUInt8(0, 9)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18) // the image follows the directory
  return Buffer.concat([head, png])
}

const args = ['--disable-gpu', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const render = async (size: number, maskable: boolean): Promise<Buffer> => {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg(size, maskable)}`)
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
  }
  writeFileSync(out('icon-192.png'), await render(192, false))
  writeFileSync(out('icon-512.png'), await render(512, false))
  writeFileSync(out('icon-maskable-512.png'), await render(512, true))
  writeFileSync(out('apple-touch-icon.png'), await render(180, true))
  writeFileSync(out('favicon.ico'), ico(await render(32, false), 32))
  writeFileSync(out('favicon.svg'), `${svg(64, false)}\n`)
} finally {
  await browser.close()
}
