import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { launchForSuite, logIn, pageText, payInCash, pickMember, tapText, waitForText } from './harness'

// 孙丽, level 金卡会员 (factor 0.9), no member password for a quick sale: 15.5 gives 13.95.
const MEMBER = { id: 'M0012', code: '100012', name: '孙丽' }

/** Taps keypad keys by value (S = plus): the keys, not the running sum that may show the same digit. */
async function keys(page: Page, values: string): Promise<void> {
  for (const k of values) await page.locator(`.quick-sale [data-key="${k}"]`).tap()
}

const shown = (page: Page, name: string) => page.locator(`.quick-sale [data-test="${name}"]`).innerText()

describe('quick sale in the browser', () => {
  const app = launchForSuite()

  it("sells 12+3.5 to a member at the member's amount, paid in cash, and starts afresh", async () => {
    const { page } = app.phone
    try {
      await logIn(page, { account: 'fastzk' })
      await waitForText(page, '快速消费', 15000)
      await tapText(page, '快速消费')
      await waitForText(page, '选择会员', 10000)

      // 12 before the member is chosen, +3.5 after it: the rule runs on both kinds of change
      await keys(page, '12')
      assert.equal(await shown(page, 'receivable'), '￥12')

      await tapText(page, '选择会员')
      await pickMember(page, MEMBER.code, MEMBER.name)
      await page.locator('.quick-sale [data-test="receivable"]', { hasText: '￥10.80' }).waitFor({ timeout: 10000 })

      await keys(page, 'S3.5')
      assert.equal(await shown(page, 'calc-expression'), '12+3.5')
      assert.equal(await shown(page, 'calc-sum'), '15.5')
      await page.locator('.quick-sale [data-test="receivable"]', { hasText: '￥13.95' }).waitFor({ timeout: 10000 })
      assert.equal(await shown(page, 'keyed'), '￥15.5')
      assert.ok((await page.locator('.quick-sale').innerText()).includes(MEMBER.name), 'the member is shown')

      await payInCash(page, '13.95')
      // the payment result is titled by the sale kind (the workbench below has a tile of that text too)
      await page.locator('.nav-bar', { hasText: '快速消费' }).filter({ visible: true }).waitFor({ timeout: 5000 })
      const bill = app.server.db
        .prepare(`SELECT kind, member_id, amt, actual_amt, cash_cost FROM bill ORDER BY rowid DESC LIMIT 1`)
        .get() as Record<string, unknown> | undefined
      assert.deepEqual(bill, { kind: 'QUICK_SALE', member_id: MEMBER.id, amt: 15.5, actual_amt: 13.95, cash_cost: 13.95 })

      await tapText(page, '继续收银')
      await waitForText(page, '选择会员', 10000)
      assert.equal(await shown(page, 'receivable'), '￥0')
      assert.equal(await shown(page, 'keyed'), '￥0')
      assert.equal(await shown(page, 'calc-expression'), '')
      assert.equal(await shown(page, 'calc-sum'), '0')
      assert.ok(!(await page.locator('.quick-sale').innerText()).includes(MEMBER.name), 'the member is gone')
    } catch (err) {
      const text = await pageText(page).catch(() => '')
      throw new Error(`${(err as Error).message}\n--- page ---\n${text}\n--- console ---\n${app.phone.consoleLines.join('\n')}\n--- server ---\n${app.server.log.slice(-20).join('\n')}`)
    }
  })
})
