/*
 * Loses the answer to a save the server has booked, goes back and takes the same payment again,
 * for a goods sale, a quick sale and a points exchange. The goods sale and the exchange send their
 * first GGUID again, so two requests end in one bill. The quick sale puts a warning into its
 * confirmation instead, and cancelling that sends nothing. Requests are recorded from before the
 * first save, so that both attempts can be compared.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { exchangeWithLostAnswer, goBack, loseAnswersAfterBooking, openPaymentOfTwoColas, recordRequests, tapText, until, waitForText, whenStill, withApp } from './harness'

// A cashier whose payment got no answer leaves the payment with the back key and pays the same
// sale again from a new payment page: the server must still hold one booking.

// 陈静 (100005): no member password. 胡军 (100015): 420 points; 薯片 (G0009) is exchanged for 80.
const CHEN = { code: '100005', name: '陈静' }

/**
 * Several dialogs may be in the document at once: hidden ones are dropped, and of the rest the
 * last in document order is taken.
 */
const modal = (page: Page) => page.locator('[data-testid="shell-modal"]').filter({ visible: true }).last()

async function modalContent(page: Page): Promise<string> {
  await modal(page).waitFor({ state: 'visible', timeout: 10000 })
  return (await modal(page).locator('.shell-modal-content').innerText()).trim()
}

async function tapModal(page: Page, side: 'confirm' | 'cancel'): Promise<void> {
  await modal(page).locator(`.shell-modal-${side}`).tap()
}

/** On the payment page: cash, 确认收款 and its confirmation of `receivable` yuan. */
async function payCash(page: Page, receivable: string): Promise<void> {
  await waitForText(page, '确认收款', 10000)
  await tapText(page, '现金')
  await tapText(page, '确认收款')
  // Compared as text, so the amount is passed the way the dialog writes it: 6.00 for goods, 12 for
  // a quick sale. The content must match in full, so a warning in front of the question fails
  // here.
  assert.equal(await modalContent(page), `确定收款 ${receivable} 元？`)
  await tapModal(page, 'confirm')
}

async function tapOn(page: Page, selector: string): Promise<void> {
  await whenStill(page)
  const el = page.locator(selector).filter({ visible: true }).first()
  await el.waitFor({ state: 'visible', timeout: 10000 })
  await el.tap()
}

describe('a payment left after its answer was lost, paid again from a new payment page', () => {
  it('sends the goods sale again with its first bill id, and the stand-in holds one bill', async () => {
    await withApp(async (app, page) => {
      const bills = () => (app.server.db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'GOODS_SALE'`).get() as { n: number }).n
      const saves = recordRequests(page, 'PRO_App_New_SaveGoodsCost')
      const lost = await loseAnswersAfterBooking(app, 'PRO_App_New_SaveGoodsCost')

      await openPaymentOfTwoColas(page, CHEN.code, CHEN.name)
      await payCash(page, '6.00')
      await waitForText(page, '网络请求失败', 10000)
      // One answer lost and one bill stored: the phone reports a failure for a sale that the
      // server has booked.
      assert.equal(lost(), 1)
      assert.equal(bills(), 1)

      // The cashier goes back to the bill, which still holds the two colas, and takes the payment again.
      await goBack(page)
      await waitForText(page, '共2件商品，合计6.00', 10000)
      await tapText(page, '收款')
      // payCash accepts nothing but the plain question, so this also checks that the goods sale is
      // repeated without a warning.
      await payCash(page, '6.00')
      await waitForText(page, '收款成功', 10000)
      await until('the second payment sent', () => saves.length === 2)
      // The new payment page must reuse the first id, which marks the request as a repeat and not
      // as a second sale of two colas.
      assert.equal(saves[1]!.get('GGUID'), saves[0]!.get('GGUID'))
      assert.equal(bills(), 1)
    })
  })

  it('warns before a quick sale is paid again from a new payment page; 取消 sends nothing and one bill is stored', async () => {
    await withApp(async (app, page) => {
      const bills = () => (app.server.db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'QUICK_SALE'`).get() as { n: number }).n
      const saves = recordRequests(page, 'PRO_App_New_SaveCost')
      const lost = await loseAnswersAfterBooking(app, 'PRO_App_New_SaveCost')

      await tapText(page, '快速消费')
      await tapText(page, '1')
      await tapText(page, '2')
      await tapText(page, '收款')
      await payCash(page, '12')
      await waitForText(page, '网络请求失败', 10000)
      assert.equal(lost(), 1)
      assert.equal(bills(), 1)

      await goBack(page)
      await waitForText(page, '应收金额：￥12', 10000)
      await tapText(page, '收款')
      await waitForText(page, '确认收款', 10000)
      // The steps of payCash are written out here because the question now has the warning as a
      // line of its own in front.
      await tapText(page, '现金')
      await tapText(page, '确认收款')
      assert.equal(await modalContent(page), '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 12 元？')
      await tapModal(page, 'cancel')
      await modal(page).waitFor({ state: 'hidden', timeout: 5000 })
      assert.equal(saves.length, 1)
      assert.equal(bills(), 1)
    })
  })

  it('sends a points exchange left on the search page again with its first bill id from the goods page, and the points are taken once', async () => {
    await withApp(async (app, page) => {
      const { points, bills, saves, lost } = await exchangeWithLostAnswer(app, page)
      await tapOn(page, '.nav-bar .nav-button')
      await page.getByPlaceholder('请输入商品名称、拼音、条码').filter({ visible: true }).fill('薯片')
      await tapText(page, '搜索')
      await tapOn(page, '.exchange-goods-search .goods-row[data-goods-id="G0009"] [data-testid="add-goods"]')
      await tapOn(page, '.exchange-goods-search .shopcart-pay')
      assert.equal(await modalContent(page), '薯片 1 袋')
      await tapModal(page, 'confirm')
      await waitForText(page, '网络请求失败', 10000)
      assert.equal(lost(), 1)
      // The 80 points are already gone on the server, 420 - 80 = 340, although the page reported a
      // failure.
      assert.equal(points(), 340)

      // Back on the goods page the cart still holds the 薯片; the cashier confirms there.
      await goBack(page)
      // The cart filled on the search page has to show up here, at 80 points, before the
      // confirmation is opened.
      await page.locator('.exchange-goods [data-testid="cart-bar"]', { hasText: '需80积分' }).waitFor({ timeout: 10000 })
      await tapOn(page, '.exchange-goods .shopcart-pay')
      assert.equal(await modalContent(page), '薯片 1 袋')
      await tapModal(page, 'confirm')
      await waitForText(page, '收款成功', 10000)
      await until('the second exchange sent', () => saves.length === 2)
      assert.equal(saves[1]!.get('GGUID'), saves[0]!.get('GGUID'))
      assert.equal(bills(), 1)
      // Taken twice, the points would stand at 260.
      assert.equal(points(), 340)
    })
  })
})
