import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { afterFrames, holdRequests, onMethod, pickMember, recordRequests, tapText, toServer, until, waitForText, whenStill, withApp } from './harness'

// 孙丽: 金卡会员 (factor 0.9), no member password for any flow.
const MEMBER = { id: 'M0012', code: '100012', name: '孙丽' }

/** The visible element of the shown page whose own text is `text`: pages below stay mounted, hidden. */
function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Until the app holds a history entry above its own again, for the next back press to take. */
const backKeyReady = (page: Page) =>
  page.waitForFunction(() => (history.state as { pelmoraDepth?: number } | null)?.pelmoraDepth === 1, undefined, { timeout: 10000 })

/** Matches the app's requests of one server method. */
const method = (name: string) => (url: URL) => url.searchParams.get('Method') === name

/** From the workbench: two 可乐 (3.00 each) in the cart, then the goods bill. */
async function billOfTwoColas(page: Page): Promise<void> {
  await tapText(page, '商品消费')
  await waitForText(page, '全部商品', 10000)
  await tapText(page, '饮料')
  const add = page.locator('.goods-sale .goods-row[data-goods-id="G0002"] [data-testid="add-goods"]')
  await add.waitFor({ timeout: 10000 })
  await add.tap()
  await add.tap()
  await page.locator('.goods-sale .shopcart-bar', { hasText: '￥6.00' }).waitFor({ timeout: 5000 })
  await page.locator('.shopcart-pay').tap()
  await page.locator('.goods-sale-bill').waitFor({ state: 'visible', timeout: 10000 })
}

/** On the mixed payment: everything in cash, "确认收款" and the confirmation of `receivable`. */
async function confirmInCash(page: Page, receivable: string): Promise<void> {
  const pay = page.locator('.pay-combination').filter({ visible: true })
  await pay.waitFor({ timeout: 10000 })
  const cash = pay.locator('[data-testid="switch-cash"]')
  if (!(await cash.getAttribute('class'))?.includes('on')) await cash.tap()
  await pay.locator('.confirm').tap()
  await waitForText(page, `确定收款 ${receivable} 元？`)
  await tapText(page, '确定')
}

describe('sound roads in the browser', () => {
  it('holds the back key during a slow quick-sale save, ends on the payment result, and "继续收银" is back on the quick sale', async () => {
    await withApp(async (app, page) => {
      const save = await holdRequests(page, method('PRO_App_New_SaveCost'))
      await tapText(page, '快速消费')
      await waitForText(page, '选择会员', 10000)
      for (const k of '12') await page.locator(`.quick-sale [data-key="${k}"]`).tap()
      await page.locator('.quick-sale [data-test="receivable"]', { hasText: '￥12' }).waitFor({ timeout: 5000 })
      await page.locator('.quick-sale .qs-bar-button').tap()
      await confirmInCash(page, '12')
      await waitForText(page, '获取快速消费')

      // The back key, twice, while the answer is held back: once both are handled (a page they
      // popped would have slid out), the payment stays.
      // The second press waits until the app has put back the history entry the first one took:
      // a press before that would leave the app's document, as the browser's own back does.
      await save.requested
      await page.goBack()
      await backKeyReady(page)
      await page.goBack()
      await afterFrames(page)
      await whenStill(page)
      assert.ok(await visible(page, '确认收款').isVisible(), 'the payment is still shown during the save')
      assert.ok(await visible(page, '获取快速消费').isVisible(), 'the save is still under way')
      assert.equal(save.done(), 1)

      await waitForText(page, '收款成功', 10000)
      const bills = app.server.db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'QUICK_SALE'`).get() as { n: number }
      assert.equal(bills.n, 1)
      await tapText(page, '继续收银')
      await page.locator('.quick-sale').filter({ visible: true }).waitFor({ timeout: 10000 })
      assert.equal(await page.locator('.quick-sale [data-test="receivable"]').innerText(), '￥0')
    })
  })

  it('retries a goods sale whose answer was lost after it was booked with the first GGUID, and the stand-in holds one bill', async () => {
    await withApp(async (app, page) => {
      const saves = recordRequests(page, 'PRO_App_New_SaveGoodsCost')
      let lose = true
      await onMethod(page, 'PRO_App_New_SaveGoodsCost', async (route) => {
        if (!lose) return route.fallback()
        lose = false
        // The stand-in books the sale; the app gets a gateway's error page instead of its answer.
        const response = await route.fetch({ url: toServer(app, route.request().url()) })
        await route.fulfill({ response, status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
      })
      await billOfTwoColas(page)
      await tapText(page, '收款')
      await confirmInCash(page, '6.00')
      await waitForText(page, '获取商品消费失败')
      assert.ok(await visible(page, '确认收款').isVisible(), 'the payment stays after the lost answer')
      const count = () => (app.server.db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'GOODS_SALE'`).get() as { n: number }).n
      assert.equal(count(), 1)

      await confirmInCash(page, '6.00')
      await until('the second save answered', () => saves.length === 2 && app.server.log.filter((l) => l.startsWith('PRO_App_New_SaveGoodsCost')).length === 2)
      assert.equal(saves[1].get('GGUID'), saves[0].get('GGUID'))
      assert.equal(saves[1].get('sql'), saves[0].get('sql'))
      assert.equal(count(), 1)
    })
  })

  it('lets "收款" through only once the member prices are in, and the saved statement agrees with the receivable', async () => {
    await withApp(async (app, page) => {
      const prices = await holdRequests(page, method('PRO_App_New_GetGoodsListDiscrate'))
      await billOfTwoColas(page)
      await tapText(page, '选择会员')
      await pickMember(page, MEMBER.code, MEMBER.name)
      await page.locator('.goods-sale-bill .member-name', { hasText: MEMBER.name }).waitFor({ timeout: 10000 })

      await tapText(page, '收款')
      await waitForText(page, '正在获取会员价，请稍候')
      assert.ok(await page.locator('.goods-sale-bill').isVisible(), 'the bill stays while the prices are on their way')
      assert.equal(prices.done(), 1)

      await page.locator('.goods-sale-bill .bill-sum', { hasText: '合计5.40' }).waitFor({ timeout: 10000 })
      await tapText(page, '收款')
      await confirmInCash(page, '5.40')
      await waitForText(page, '收款成功', 10000)

      const bill = app.server.db
        .prepare(`SELECT id, actual_amt AS actual, member_id AS member FROM bill WHERE kind = 'GOODS_SALE' ORDER BY rowid DESC LIMIT 1`)
        .get() as { id: string; actual: number; member: string }
      const lines = app.server.db.prepare('SELECT discrate, qty, amt FROM bill_line WHERE bill_id = ?').all(bill.id) as {
        discrate: number
        qty: number
        amt: number
      }[]
      assert.equal(bill.member, MEMBER.id)
      assert.equal(bill.actual, 5.4)
      assert.deepEqual(lines, [{ discrate: 0.9, qty: 2, amt: 5.4 }])
    })
  })
})
