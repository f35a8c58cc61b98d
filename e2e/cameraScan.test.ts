/*
 * Draws a barcode into a one-frame video, starts a browser that plays the file as its camera, and
 * follows the scanned code into the goods lookup. The set-up hook has a fixed order: the file is
 * written before the browser opens, because its path is a launch argument, and the request
 * listener is attached before the first navigation. The shared requests array therefore covers the
 * whole session, and the test cuts out the part belonging to one scan by index.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { logIn, openPhone, pageText, startStandIn, tapText, waitForText } from './harness'
import type { Phone, TestServer } from './harness'

/**
 * Indexed by digit, seven modules each. R inverts L and G is R read backwards, so digit 0 gives
 * 0001101, then 1110010, then 0100111.
 */
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''))
const G = R.map((code) => [...code].reverse().join(''))
/**
 * Indexed by the first digit, which gets no bars of its own: it is carried by the choice of L or G
 * for the next six digits.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** The 95 modules of an EAN-13 code, "1" for a bar. */
function ean13Modules(code: string): string {
  const d = [...code].map(Number)
  // For 6901234567892 the row for 6 is LGGGLL, so 9 is coded with L, 0, 1 and 2 with G, and 3 and
  // 4 with L. The check digit is drawn as given, not computed.
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L[n] : G[n])).join('')
  const right = d.slice(7).map((n) => R[n]).join('')
  // The guards and halves add up to 3 + 42 + 5 + 42 + 3 = 95 modules.
  return `101${left}01010${right}101`
}

/**
 * A camera picture for Chromium's fake camera: one grey frame (YUV 4:2:0) with the barcode black
 * on white across its middle, which the browser plays in a loop.
 */
function barcodeVideo(code: string, width = 640, height = 480): Buffer {
  const modules = ean13Modules(code)
  // The extra 20 modules leave white margins beside the bars. At width 640 this gives floor(640 /
  // 115) = 5 pixels a module and x0 = 82; a width below 115 would give 0 and draw no bars.
  const px = Math.floor(width / (modules.length + 20))
  const x0 = Math.floor((width - modules.length * px) / 2)
  const y = Buffer.alloc(width * height, 255)
  for (let row = Math.floor(height * 0.25); row < Math.floor(height * 0.75); row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') y.fill(0, row * width + x0 + m * px, row * width + x0 + (m + 1) * px)
    }
  }
  // Two quarter-size colour planes at the neutral value 128, 153600 bytes for 640 by 480. Width
  // and height must be even for the sizes to fit the header.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma])
}

// A valid EAN-13 that no demo goods carries: the scan sale offers to create it.
const CODE = '6901234567892'

describe('the camera scanner in the browser', () => {
  let dir: string
  let server: TestServer
  let phone: Phone
  const requests: string[] = []

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-camera-'))
    const video = join(dir, 'barcode.y4m')
    writeFileSync(video, barcodeVideo(CODE))
    server = await startStandIn()
    phone = await openPhone(server, {
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    phone.page.on('request', (r) => requests.push(r.url()))
  })
  after(async () => {
    // The optional calls cover a set-up that failed before the phone or the server existed. The
    // folder goes last, since the browser plays its camera picture from it.
    await phone?.close()
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reads a barcode through the camera into the scan sale, its decoder from the app\'s own origin', async () => {
    const { page } = phone
    try {
      await page.goto(server.url)
      await logIn(page)
      await waitForText(page, '扫码消费', 15000)
      // A browser with its own BarcodeDetector needs no .wasm, so the checks on that file are
      // skipped there.
      const own = await page.evaluate(() => 'BarcodeDetector' in window)
      await tapText(page, '扫码消费')
      const scan = page.locator('.goods-sale-scan')
      await scan.waitFor({ state: 'visible', timeout: 10000 })
      const overlay = page.locator('[data-scanner]')

      if (!own) {
        // Without its .wasm the polyfill cannot read: the typed entry at once, the camera closed.
        await page.route('**/*.wasm', (route) => route.abort())
        await scan.locator('[data-testid="scan"]').tap()
        await overlay.getByText('无法打开摄像头，请手动输入条码').waitFor({ timeout: 15000 })
        assert.equal(await overlay.locator('video').isVisible(), false)
        await overlay.getByText('取消', { exact: true }).tap()
        await overlay.waitFor({ state: 'detached', timeout: 5000 })
        await page.unroute('**/*.wasm')
      }

      // Taken after the blocked attempt, whose aborted .wasm request is also in the array and
      // would break the count of one below.
      const before = requests.length
      await scan.locator('[data-testid="scan"]').tap()
      await overlay.locator('video').waitFor({ timeout: 5000 })
      // The code read from the camera picture goes to the lookup, which knows no such goods.
      await waitForText(page, '系统中尚不存在该商品', 30000)
      await waitForText(page, `条码：${CODE}`)
      assert.equal(await overlay.count(), 0)

      const during = requests.slice(before).map((u) => new URL(u))
      if (!own) {
        const wasm = during.filter((u) => u.pathname.endsWith('.wasm'))
        assert.equal(wasm.length, 1, `the decoder's .wasm was asked once: ${during.join(', ')}`)
        assert.equal(wasm[0].origin, new URL(server.url).origin)
      }
      // Nothing went anywhere but this machine's loopback.
      assert.deepEqual(
        requests.map((u) => new URL(u).hostname).filter((h) => h !== '127.0.0.1'),
        [],
      )
      assert.ok(during.some((u) => u.searchParams.get('Method') === 'PRO_App_New_GetGoodsList' && u.searchParams.get('KeyValue') === CODE))
    } catch (err) {
      // A failure to read the page is swallowed here so that it cannot hide the original error.
      console.error(await pageText(page).catch(() => ''))
      console.error(phone.consoleLines.join('\n'))
      throw err
    }
  })
})
