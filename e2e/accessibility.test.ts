/*
 * Checks the accessibility helpers of the harness first, then the real screens. The first two
 * tests replace the page's content with small fixtures and assert what axe-core reports or how the
 * check rejects. The last loads the app, logs in and walks from payment back to the goods sale,
 * finding controls by role and accessible name, so a lost name breaks the walk. All three take the
 * page from the same launched app.
 */
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { axeFindings, checkAccessible, launchForSuite, logIn, openPaymentOfTwoColas, pageText, waitForText } from './harness'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** A page of its own markup, with axe-core in it. */
async function fixture(page: Page, body: string): Promise<void> {
  await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body><main>${body}</main></body></html>`)
  // Injected only while the window has no axe, so calling this again on the same page does not
  // load the script twice.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
}

describe('the accessibility check of the browser tests', () => {
  const app = launchForSuite()

  it('finds a field without a name, a dialog without a name and text too faint, and lets the colours of the design pass', async () => {
    const { page } = app.phone
    // By the WCAG formula #999999 on white gives about 2.8:1 and #6b6b6b about 5.3:1, either side
    // of the 4.5:1 minimum for normal text. White on #df5e58 (about 3.6:1) and #7a7e83 on white
    // (about 4.1:1) fall short too, yet must give no finding, while the pale tint (about 3.2:1)
    // must.
    const cases: Array<{ what: string; body: string; rules: string[] }> = [
      { what: 'an input known only by its look', body: '<input type="text">', rules: ['label'] },
      { what: 'an input with a name', body: '<input type="text" aria-label="数量">', rules: [] },
      { what: 'a dialog without a name', body: '<div role="dialog" aria-modal="true"><button>确定</button></div>', rules: ['aria-dialog-name'] },
      { what: 'a switch without a name', body: '<div role="switch" aria-checked="false" tabindex="0"></div>', rules: ['aria-toggle-field-name'] },
      { what: 'our grey on white', body: '<p style="color:#999999;background:#ffffff">可用余额</p>', rules: ['color-contrast'] },
      { what: 'our raised grey on white', body: '<p style="color:#6b6b6b;background:#ffffff">可用余额</p>', rules: [] },
      { what: "the tab bar's grey", body: '<p style="color:#7a7e83;background:#ffffff">订单</p>', rules: [] },
      { what: 'white on the red of the design', body: '<p style="color:#ffffff;background:#df5e58">确认收款</p>', rules: [] },
      { what: 'a pale tint of our own on the red', body: '<p style="color:#fcefee;background:#df5e58">订单金额</p>', rules: ['color-contrast'] },
    ]
    for (const c of cases) {
      await fixture(page, c.body)
      const rules = (await axeFindings(page)).map((f) => f.rule).sort()
      // The whole list is compared, so an unexpected extra rule fails a case just as a missing one
      // does.
      assert.deepEqual(rules, c.rules, c.what)
    }
  })

  it('fails the test that reaches a screen with a critical finding, naming the rule and the element', async () => {
    const { page } = app.phone
    await fixture(page, '<p>会员</p><input class="bare-count" type="text">')
    await assert.rejects(checkAccessible(page), (err: Error) => /critical label/.test(err.message) && err.message.includes('class="bare-count"'))
  })

  it('names the amount rows, the pay switches, the count boxes and the keypad keys as a screen reader reads them', async () => {
    const { page } = app.phone
    try {
      await page.goto(app.server.url)
      await logIn(page)
      await waitForText(page, '商品消费', 15000)
      const pay = await openPaymentOfTwoColas(page, '100005', '陈静')

      const cash = pay.getByRole('switch', { name: '现金' })
      assert.equal(await cash.getAttribute('aria-checked'), 'false')
      await cash.tap()
      await pay.getByRole('switch', { name: '现金', checked: true }).waitFor({ timeout: 5000 })
      await pay.getByRole('textbox', { name: '现金' }).fill('2')
      // Read back through the test id, which proves that the textbox named 现金 is the one in the
      // cash row.
      assert.equal(await pay.locator('[data-testid="amount-cash"] input').inputValue(), '2')
      await pay.getByRole('button', { name: '现金补齐' }).waitFor({ timeout: 5000 })

      // The bill beneath: its receivable opens the money keypad.
      await page.goBack()
      await page.getByRole('button', { name: /^应收金额/ }).filter({ visible: true }).tap()
      const keypad = page.getByRole('dialog', { name: '金额键盘' })
      await keypad.waitFor({ timeout: 5000 })
      // Names match by substring unless exact is set, so "7" could otherwise match any button with
      // a 7 in its name.
      for (const key of ['7', '小数点', '删除', '清空', '确定']) await keypad.getByRole('button', { name: key, exact: true }).waitFor()
      await keypad.getByRole('button', { name: '关闭', exact: true }).tap()
      await keypad.waitFor({ state: 'hidden', timeout: 5000 })

      // Back on the goods sale: the lines folded out above the cart bar, each with its count box.
      await page.goBack()
      await waitForText(page, '全部商品', 10000)
      await page.getByRole('button', { name: '已选商品 2' }).filter({ visible: true }).tap()
      const lines = page.getByRole('dialog', { name: '已选商品' })
      await lines.waitFor({ timeout: 5000 })
      const colas = lines.getByRole('group', { name: '可乐' })
      assert.equal(await colas.getByRole('textbox', { name: '可乐 数量' }).inputValue(), '2')
      await colas.getByRole('button', { name: '增加数量' }).tap()
      // The tap takes the count from 2 to 3, and ￥9.00 in the bar shows that the new count reached
      // the total.
      await page.locator('.shopcart-bar', { hasText: '￥9.00' }).waitFor({ timeout: 5000 })
    } catch (err) {
      // The inner catch keeps a failed page read from replacing the original error, which is
      // rethrown below.
      console.error(await pageText(page).catch(() => ''))
      console.error(app.phone.consoleLines.join('\n'))
      throw err
    }
  })
})
