/*
 * Checks what a phone needs to put the app on its home screen, then that the logged-in workbench
 * really draws its icons. Both tests share one page and one test server, so the second starts from
 * the login form where the first left it, and the console lines it inspects include the first
 * test's. Manifest, icons and favicon are fetched from Node, not by the page, and measured from
 * their bytes.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { launchForSuite, logIn, waitForText } from './harness'

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG spells its name in bytes 1 to 3 and holds width at offset 16 and height at 20,
  // big-endian; 192 and 192 give "192x192", the form a manifest uses for sizes.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the app on a phone\'s home screen', () => {
  const app = launchForSuite()

  it('links a manifest with its name, colours and icons, and a favicon, all served from its own origin', async () => {
    const { page, consoleLines } = app.phone
    await page.getByPlaceholder('请输入手机号或操作员账号').waitFor({ state: 'visible', timeout: 15000 })
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    assert.ok(href, 'index.html links a manifest')
    const manifestUrl = new URL(href, app.server.url)
    const res = await fetch(manifestUrl)
    assert.equal(res.status, 200)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      display: string
      theme_color: string
      background_color: string
      start_url: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    assert.deepEqual(
      { name: manifest.name, short_name: manifest.short_name, display: manifest.display, theme_color: manifest.theme_color },
      { name: 'Pelmora', short_name: 'Pelmora', display: 'standalone', theme_color: '#333333' },
    )
    assert.equal(new URL(manifest.start_url, manifestUrl).href, `${app.server.url}/`)
    // An icon without a purpose counts as "any", the manifest default. The order is compared too,
    // so moving an entry fails here.
    assert.deepEqual(
      manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    )
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, manifestUrl))
      assert.equal(file.status, 200, icon.src)
      assert.equal(file.headers.get('content-type'), 'image/png', icon.src)
      assert.equal(pngSize(Buffer.from(await file.arrayBuffer())), icon.sizes, icon.src)
    }
    const favicon = await fetch(`${app.server.url}/favicon.ico`)
    assert.equal(favicon.status, 200)
    const ico = Buffer.from(await favicon.arrayBuffer())
    assert.deepEqual([ico.readUInt16LE(2), ico.readUInt16LE(4)], [1, 1], 'an icon file with one image')
    // The first directory entry starts at byte 6 and keeps its image's offset 12 bytes in, hence
    // 18. The data there must itself be a PNG, or pngSize fails.
    assert.equal(pngSize(ico.subarray(ico.readUInt32LE(18))), '32x32')
    assert.deepEqual(consoleLines.filter((l) => l.startsWith('error:')), [])
  })

  it('draws every icon of the workbench and its tab bar from the bundle', async () => {
    const { page, consoleLines } = app.phone
    await logIn(page)
    await waitForText(page, '会员充值', 15000)
    const icons = await page.locator('.main .m-icon').evaluateAll((els) =>
      els.map((e) => ({ name: e.getAttribute('data-icon'), drawn: !!e.querySelector('svg path') })),
    )
    // The count guards the next check, which an empty list would pass.
    assert.equal(icons.length, 12)
    assert.deepEqual(icons.filter((i) => !i.drawn), [])
    const tabs = await page.locator('.tab-bar img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0))
    assert.deepEqual(tabs, [true, true, true, true, true])
    assert.deepEqual(consoleLines.filter((l) => l.startsWith('error:')), [])
  })
})
