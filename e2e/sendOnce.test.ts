/*
 * Each test loses the answer to one save after the server has booked it, then tries the same save
 * again and checks in the database that it was booked once. Two kinds of protection are covered.
 * The points exchange really is sent again, with the GGUID and statement of the first request,
 * while the member creation and the count-card sale first show a warning, which the cashier
 * cancels. Recorded requests show what left the app and SQL counts show what was stored, so the
 * two are asserted side by side.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { exchangeWithLostAnswer, loseAnswersAfterBooking, pickMember, recordRequests, tapText, typeInto, until, waitForText, whenStill, withApp } from './harness'

// 胡军 (100015): 420 points. 陈静 (100005): 普通会员, no member password.
const CHEN = { id: 'M0005', code: '100005', name: '陈静' }

/**
 * The locator is resolved anew at each use. Once no modal is visible it matches nothing, which
 * also satisfies a wait for the hidden state.
 */
const modal = (page: Page) => page.locator('[data-testid="shell-modal"]').filter({ visible: true }).last()

/** Waits for the modal and gives its content as the cashier reads it. */
async function modalContent(page: Page): Promise<string> {
  await modal(page).waitFor({ state: 'visible', timeout: 10000 })
  return (await modal(page).locator('.shell-modal-content').innerText()).trim()
}

async function tapOn(page: Page, selector: string): Promise<void> {
  // The target is looked up only after the page has come to rest, so a tap does not land on
  // something still moving.
  await whenStill(page)
  // The selector may also match hidden elements; only a visible one can take the tap.
  const el = page.locator(selector).filter({ visible: true }).first()
  await el.waitFor({ state: 'visible', timeout: 10000 })
  await el.tap()
}

describe('a save whose answer is lost after the server booked it, in the browser', () => {
  it('freezes the points cart after a lost exchange answer; the retry sends the same lines and the exchange is booked once', async () => {
    await withApp(async (app, page) => {
      const { points, bills, saves, lost } = await exchangeWithLostAnswer(app, page)
      const addOf = (id: string) => `.exchange-goods .goods-row[data-goods-id="${id}"] [data-testid="add-goods"]`
      await tapOn(page, addOf('G0001'))
      const bar = page.locator('.exchange-goods [data-testid="cart-bar"]')
      // Waits until the cart shows the 20 points of one bottle, so that paying does not run ahead
      // of the cart.
      await bar.filter({ hasText: '20' }).waitFor({ timeout: 5000 })
      await tapOn(page, '.exchange-goods .shopcart-pay')
      assert.equal(await modalContent(page), '矿泉水 1 瓶')
      await tapOn(page, '[data-testid="shell-modal"] .shell-modal-confirm')
      await waitForText(page, '网络请求失败', 10000)
      assert.equal(lost(), 1)
      assert.equal(bills(), 1)
      // The member starts with 420 points and the bottle costs 20, so 400 proves the booking went
      // through although the page reported a failure.
      assert.equal(points(), 400)

      // The cashier adds a 可乐 before trying again: the cart stays as it was sent.
      await tapOn(page, addOf('G0002'))
      await waitForText(page, '上次提交未收到结果，不能修改，请再次确认收款')
      // Whitespace is removed because the count and the points may be laid out apart. The leading
      // 1 shows that the 可乐 was not added.
      assert.ok((await bar.innerText()).replace(/\s+/g, '').startsWith('1需20积分'), await bar.innerText())

      await tapOn(page, '.exchange-goods .shopcart-pay')
      assert.equal(await modalContent(page), '矿泉水 1 瓶')
      await tapOn(page, '[data-testid="shell-modal"] .shell-modal-confirm')
      await waitForText(page, '收款成功', 10000)
      await until('the retry sent', () => saves.length === 2)
      // Both requests must carry the same GGUID and statement. The counts below then stay at one
      // bill and 400 points, where a second booking would leave 380.
      assert.equal(saves[1].get('GGUID'), saves[0].get('GGUID'))
      assert.equal(saves[1].get('sql'), saves[0].get('sql'))
      assert.equal(bills(), 1)
      assert.equal(points(), 400)
    })
  })

  it('warns before a member creation whose answer was lost is sent again; the cashier cancels and one member is stored', async () => {
    await withApp(async (app, page) => {
      const mobile = '13577770001'
      // Counts by mobile number, so the expected 1 relies on no stored member having this number
      // beforehand.
      const members = () => (app.server.db.prepare('SELECT COUNT(*) AS n FROM member WHERE mobile = ?').get(mobile) as { n: number }).n
      const creates = recordRequests(page, 'PRO_App_New_NewClient')
      const lost = await loseAnswersAfterBooking(app, 'PRO_App_New_NewClient')

      await tapText(page, '新增会员')
      await waitForText(page, '基本信息', 10000)
      await tapText(page, '等级')
      const picker = page.locator('[data-testid="shell-picker"]')
      await picker.waitFor({ state: 'visible', timeout: 5000 })
      // Confirms the picker as it opened, without choosing another level.
      await picker.getByText('确定', { exact: true }).tap()
      await picker.waitFor({ state: 'hidden', timeout: 5000 })
      await typeInto(page, '请输入姓名', '丢包')
      await typeInto(page, '请输入手机号', mobile)
      await tapOn(page, '.form-submit')
      await waitForText(page, '网络请求失败', 10000)
      assert.equal(lost(), 1)
      assert.equal(members(), 1)

      await tapOn(page, '.form-submit')
      assert.equal(await modalContent(page), '上次提交未收到结果，可能已保存成功，请先在会员列表中查看\n确定再次提交？')
      await tapOn(page, '[data-testid="shell-modal"] .shell-modal-cancel')
      await modal(page).waitFor({ state: 'hidden', timeout: 5000 })
      // Cancelling sent nothing: the first request is still the only one.
      assert.equal(creates.length, 1)
      assert.equal(members(), 1)
    })
  })

  it('warns before a count-card sale whose answer was lost is paid again; the cashier cancels and one card is sold', async () => {
    await withApp(async (app, page) => {
      const db = app.server.db
      const held = () => db.prepare('SELECT time_goods_id AS card, times FROM member_time_goods WHERE member_id = ?').all(CHEN.id)
      // Counts the bills of this kind for all members, so the test relies on a database that
      // starts without one.
      const bills = () => (db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'MEMBER_ADD_TIME'`).get() as { n: number }).n
      const saves = recordRequests(page, 'PRO_App_New_SaveClientJCCharge')
      const lost = await loseAnswersAfterBooking(app, 'PRO_App_New_SaveClientJCCharge')

      await tapText(page, '会员充次')
      await pickMember(page, CHEN.code, CHEN.name)
      const sale = page.locator('.time-goods-sale')
      const option = sale.locator('.goods-row[data-goods-id="JCD0011"]')
      await option.waitFor({ timeout: 10000 })
      await option.locator('[data-testid="add-goods"]').tap()
      await sale.locator('.shopcart-bar', { hasText: '￥260.00' }).waitFor({ timeout: 5000 })
      await tapOn(page, '.time-goods-sale .shopcart-pay')
      await page.locator('.time-goods-sale-bill').waitFor({ state: 'visible', timeout: 10000 })
      await tapText(page, '收款')
      await waitForText(page, '确认收款', 10000)
      await tapText(page, '现金')
      await tapText(page, '确认收款')
      assert.equal(await modalContent(page), '确定收款 260.00 元？')
      await tapOn(page, '[data-testid="shell-modal"] .shell-modal-confirm')
      await waitForText(page, '网络请求失败', 10000)
      assert.equal(lost(), 1)
      assert.equal(bills(), 1)

      await tapText(page, '确认收款')
      // The first attempt asked only for the amount; now the warning stands before the same
      // question in one modal.
      assert.equal(await modalContent(page), '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 260.00 元？')
      await tapOn(page, '[data-testid="shell-modal"] .shell-modal-cancel')
      await modal(page).waitFor({ state: 'hidden', timeout: 5000 })
      assert.equal(saves.length, 1)
      assert.equal(bills(), 1)
      // The whole list is compared, so a second card or a doubled count of 20 would fail, as would
      // a card held before the sale.
      assert.deepEqual(held(), [{ card: 'JC001', times: 10 }])
    })
  })
})
