import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { goBack, holdRequests, launchForSuite, logIn, pageText, tapText, waitForText, whenStill } from './harness'

const SHOP_LINE = '当前店铺:Pelmora 旗舰店'
const QUICK_SALE = 'pages/quickSale/quickSale'
const GOODS_SALE = 'pages/goodsSale/goodsSale'
const GOODS_BILL = 'pages/goodsSale/goodsSaleBill'

/** The routes of the page frames mounted now, bottom to top (the page stack, and tab pages kept alive). */
async function frames(page: Page): Promise<string[]> {
  return page.locator('.page-frame').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route ?? ''))
}

/** Two taps of one finger at the middle of the element, with `between` awaited between them (nothing: at once). */
async function doubleTap(page: Page, selector: string, between?: () => Promise<unknown>): Promise<void> {
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox()
  assert.ok(box, `${selector} is on screen`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  if (between) await between()
  await page.touchscreen.tap(x, y)
}

/** The page chunk whose file starts with `name` (a chunk is fetched once; later openings find it loaded). */
const pageChunk = (name: string) => (url: URL) => url.pathname.startsWith(`/assets/${name}-`) && url.pathname.endsWith('.js')

/** Until the page of `route` has arrived (its frame is there, sliding in or still). */
const arrived = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`).waitFor({ state: 'attached', timeout: 10000 })

/** Until the page of `route` is sliding out: a back key has been taken and its pop-out runs. */
const slidingOut = (page: Page, route: string) =>
  page.locator(`.shell[data-navigating] .page-frame[data-route="${route}"]`).waitFor({ state: 'attached', timeout: 10000 })

describe('one page per double tap in the browser', () => {
  const app = launchForSuite()

  it('opens one quick sale for a double tap on its tile, whether the second tap lands while the page loads or slides in', async () => {
    const { page } = app.phone
    try {
      await logIn(page)
      await waitForText(page, SHOP_LINE, 15000)
      const slow = await holdRequests(page, pageChunk('quickSale'))
      // First the second tap lands while the page's code is still on its way, then (its code
      // loaded) at once, and while the page slides in.
      const cases: Array<[string, (() => Promise<unknown>) | undefined]> = [
        ['while its code is on its way', () => slow.requested],
        ['at once', undefined],
        ['while it slides in', () => arrived(page, QUICK_SALE)],
      ]
      for (const [when, between] of cases) {
        await doubleTap(page, '.main-tile:has-text("快速消费")', between)
        slow.release()
        await waitForText(page, '快速消费', 10000)
        await whenStill(page)
        assert.deepEqual(await frames(page), ['pages/main/main', QUICK_SALE], `one quick sale after a second tap ${when}`)
        // One back key, and the workbench is on top with nothing behind it.
        await goBack(page)
        await waitForText(page, SHOP_LINE)
        assert.deepEqual(await frames(page), ['pages/main/main'])
        assert.equal(await page.locator('button[aria-label="返回"]').count(), 0)
      }
      assert.equal(slow.done(), 1, "the quick sale's code came slowly once")
    } catch (err) {
      console.log(await pageText(page))
      throw err
    }
  })

  it("opens one goods bill for a double tap on the sale cart's 确定 while the bill's code comes slowly", async () => {
    const { page } = app.phone
    try {
      await tapText(page, '商品消费')
      await waitForText(page, '全部商品', 10000)
      const add = page.locator('.goods-sale .goods-row[data-goods-id="G0001"] [data-testid="add-goods"]')
      await add.waitFor({ timeout: 10000 })
      await add.tap()
      await page.locator('.shopcart-bar', { hasText: '￥1.10' }).waitFor({ timeout: 5000 })

      const slow = await holdRequests(page, pageChunk('goodsSaleBill'))
      await doubleTap(page, '.shopcart-pay', () => slow.requested)
      slow.release()
      await waitForText(page, '选择会员', 10000)
      await whenStill(page)
      assert.deepEqual(await frames(page), ['pages/main/main', GOODS_SALE, GOODS_BILL])
      assert.equal(slow.done(), 1, "the bill's code came slowly")

      // The back key pressed twice while the bill slides out closes the bill only. The page's
      // clock stands still meanwhile, so that the pop-out's end waits for the second press.
      await whenStill(page)
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + 1000)
      await page.goBack()
      await slidingOut(page, GOODS_BILL)
      // The page takes a history step within its document before goBack() returns: the second
      // press has been handled (and let go) by then.
      await page.goBack()
      await page.clock.resume()
      await waitForText(page, '全部商品')
      assert.deepEqual(await frames(page), ['pages/main/main', GOODS_SALE])
    } catch (err) {
      console.log(await pageText(page))
      throw err
    }
  })
})
