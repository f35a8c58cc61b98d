import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { BRIDGE_PRINTER } from '../server/bluetooth/printers'
import { launchForSuite, logIn, pageText, payInCash, receiptsOf, tapText, typeInto, until, visibleText, waitForText, type PrintedReceipt } from './harness'

/**
 * Returns the first finished receipt that has lines, not the newest, so it suits an address on
 * which no sale was printed before.
 */
async function waitForReceipt(base: string, address: string, timeout = 15000): Promise<PrintedReceipt> {
  // The connection test leaves an empty receipt of its own.
  return until(`a receipt with lines on ${address}`, async () => (await receiptsOf(base, address)).find((r) => r.status === 'done' && r.lines.length > 0), timeout)
}

/** The navigation bar's back button of the page shown. */
async function tapBack(page: Page): Promise<void> {
  // The filter stands before first(), so a hidden back button earlier in the document is not the
  // one tapped.
  await page.locator('.nav-back').filter({ visible: true }).first().tap()
}

/**
 * Both readers wait for a visible element but not for a certain text in it. Callers first wait for
 * something that marks the new page, or they could read the old one.
 */
const title = (page: Page) => page.locator('[data-testid="nav-title"]').filter({ visible: true }).first().innerText()
const shown = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).first().innerText()

describe('the staff centre in the browser', () => {
  const app = launchForSuite()

  it('chooses the printer and auto print, prints a sale, hands the shift over and changes the password', async () => {
    const { page } = app.phone
    try {
      await logIn(page)
      await waitForText(page, '快速消费', 15000)
      await tapText(page, '我的')
      await page.locator('[data-testid="nav-title"]', { hasText: '王店长' }).filter({ visible: true }).waitFor({ timeout: 5000 })
      assert.equal(await shown(page, 'version'), '当前版本 2.0.0')

      // The printer: found by the search, tested, chosen; then auto print on.
      await tapText(page, '设置')
      await waitForText(page, '自动打小票', 10000)
      await tapText(page, '蓝牙打印机')
      await waitForText(page, '测试或配对蓝牙打印机：', 10000)
      await tapText(page, '配对更多')
      await waitForText(page, '前台小票机', 10000)
      assert.equal(await page.locator('.bt-row').filter({ visible: true }).count(), 8)
      await tapText(page, '前台小票机')
      await tapText(page, '测试连接')
      await waitForText(page, '测试成功', 10000)
      await tapBack(page)
      await waitForText(page, '自动打小票', 5000)
      assert.equal(await shown(page, 'printer-name'), '前台小票机')
      await tapText(page, '自动打小票')
      // Local storage is read once below, without retrying, so the switch must be seen on before
      // that.
      await page.locator('.van-switch--on').filter({ visible: true }).waitFor({ timeout: 5000 })
      const stored = await page.evaluate(() => [localStorage.getItem('BLUE_TOOTH_PRINTER'), localStorage.getItem('AUTO_PRINT_KEY')])
      // The values are encoded twice: parsed once, the printer is still a JSON string and auto
      // print is the text '1', not a number.
      assert.deepEqual(
        stored.map((s) => JSON.parse(s!)),
        [JSON.stringify({ name: '前台小票机', address: BRIDGE_PRINTER.FRONT_DESK }), '1'],
      )

      // A quick sale of 8.5 in cash prints on the chosen printer by itself.
      await tapBack(page)
      await waitForText(page, '退出登录', 5000)
      await tapText(page, '工作台')
      await tapText(page, '快速消费')
      await waitForText(page, '选择会员', 10000)
      // Taps the keys 8, point and 5 one by one, within the quick sale's own keypad.
      for (const k of '8.5') await page.locator(`.quick-sale [data-key="${k}"]`).tap()
      await payInCash(page, '8.5')
      // No step asks for a print, so the receipt can only come from auto print.
      const receipt = await waitForReceipt(app.server.url, BRIDGE_PRINTER.FRONT_DESK)
      const texts = receipt.lines.map((l) => l.text)
      assert.equal(texts[0], '快速消费')
      // The receipt pads between label and amount with one or more spaces and writes 8.5, where
      // the screen shows ￥8.50.
      assert.ok(texts.some((t) => /^消费金额: +8\.5$/.test(t)), JSON.stringify(texts))

      // The handover shows that sale's takings and closes the shift.
      await tapText(page, '返回工作台')
      await tapText(page, '我的')
      await tapText(page, '交班')
      // Waiting for the total to show the sale means the handover's figures have arrived before
      // the count and the cash are read.
      await page.locator('[data-test="total"]', { hasText: '￥8.50' }).filter({ visible: true }).waitFor({ timeout: 10000 })
      assert.equal(await shown(page, 'count'), '/ 1 笔')
      assert.equal(await page.locator('[data-test="cashCost"] .sd-value').filter({ visible: true }).innerText(), '￥8.50')
      await tapText(page, '交班')
      await waitForText(page, '确定交班？', 5000)
      await tapText(page, '确定')
      await page.locator('[data-test="result"]', { hasText: '交班成功' }).filter({ visible: true }).waitFor({ timeout: 10000 })
      assert.equal(await title(page), '交班成功')
      assert.equal(await shown(page, 'totalCost'), '￥8.50')
      assert.equal(await shown(page, 'employName'), '王店长')
      // Reads the whole table, so a second handover row, from a confirmation sent twice for
      // instance, would fail here too.
      const handovers = app.server.db.prepare('SELECT employee_id, all_count, cash_cost FROM shift_handover').all()
      assert.deepEqual(handovers, [{ employee_id: 'E0001', all_count: 1, cash_cost: 8.5 }])
      await tapBack(page)
      await waitForText(page, '退出登录', 5000)

      // The password change: the next start logs in by itself with the new password.
      await tapText(page, '修改密码')
      await typeInto(page, '请输入旧密码(6-15位)', '123456')
      await typeInto(page, '请输入新密码(6-15位)', 'pelmora789')
      await tapText(page, '确定')
      await waitForText(page, '更改密码成功', 10000)
      await waitForText(page, '退出登录', 5000)
      // Counted after the password change and before the reload, so that exactly one more login
      // line is the automatic one.
      const loginsBefore = app.server.log.filter((l) => l.startsWith('PRO_App_New_UserLogin')).length
      await page.reload()
      await waitForText(page, '快速消费', 15000)
      const logins = app.server.log.filter((l) => l.startsWith('PRO_App_New_UserLogin'))
      assert.equal(logins.length, loginsBefore + 1)
      assert.match(logins.at(-1)!, /^PRO_App_New_UserLogin 0 /)

      // Logged out, the old password is refused and the new one lets the staff member in.
      await tapText(page, '我的')
      await tapText(page, '退出登录')
      await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible', timeout: 10000 })
      await logIn(page, { password: '123456' })
      await page.locator('[data-testid="shell-indicator"]', { hasText: '登录失败' }).waitFor({ timeout: 10000 })
      assert.match(app.server.log.filter((l) => l.startsWith('PRO_App_New_UserLogin')).at(-1)!, /refused/)
      // Only the password is typed again; the other login fields have to keep what they held at
      // the refused attempt.
      await typeInto(page, '请输入密码', 'pelmora789')
      await tapText(page, '登录')
      await waitForText(page, '快速消费', 15000)
      assert.ok(await visibleText(page, '工作台').isVisible())
    } catch (err) {
      // The page may be gone by now; an empty text then keeps the first error from being replaced
      // by one about reading the page.
      const text = await pageText(page).catch(() => '')
      throw new Error(`${(err as Error).message}\n--- page ---\n${text}\n--- console ---\n${app.phone.consoleLines.join('\n')}\n--- server ---\n${app.server.log.slice(-20).join('\n')}`)
    }
  })
})
