/*
 * Pays a goods sale partly in cash and partly from a member's stored value, then tops the same
 * member up, comparing the balance in the server's database after each payment. The local helpers
 * act on visible text and wait for it, so the tests can move between pages that are mounted
 * together. The second test continues from the goods page where the first ends, without logging in
 * again.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { goBack, launchForSuite, logIn, openPaymentOfTwoColas, pageText, pickMember, untilLogged, whenStill } from './harness'

// 陈静: 普通会员 (list prices), balance 50, no points, no member password.
const MEMBER = { id: 'M0005', code: '100005', name: '陈静' }

/** The visible element whose own text is `text`: pages below the top stay mounted, hidden. */
function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/**
 * Waits for the page to be still before aiming, so the tap does not land on a moving page. The
 * timeout applies to each wait separately, so the two together can take twice as long.
 */
async function tap(page: Page, text: string, timeout = 10000): Promise<void> {
  await whenStill(page, timeout)
  await visible(page, text).waitFor({ state: 'visible', timeout })
  await visible(page, text).tap()
}

async function see(page: Page, text: string, timeout = 10000): Promise<void> {
  await visible(page, text).waitFor({ state: 'visible', timeout })
}

async function logInToWorkbench(page: Page): Promise<void> {
  await logIn(page)
  await see(page, '会员充值', 15000)
}

/**
 * The receivable must be written as the dialog shows it, with two decimals, because the text is
 * matched exactly. Returning after 收款成功 lets callers go straight on to the result page.
 */
async function confirmPayment(page: Page, receivable: string): Promise<void> {
  await page.locator('.pay-combination .confirm').tap()
  await see(page, `确定收款 ${receivable} 元？`)
  await tap(page, '确定')
  await see(page, '收款成功')
}

describe('checkout in the browser', () => {
  const app = launchForSuite()
  // Queries the database at each call, so a value taken before a payment can be compared with one
  // taken after it. The member must exist, or reading amt throws.
  const balance = () => (app.server.db.prepare('SELECT amt FROM member WHERE id = ?').get(MEMBER.id) as { amt: number }).amt

  it('pays a goods sale with a member in cash and by member card, and "继续收银" returns to an empty goods page', async () => {
    const { page } = app.phone
    try {
      await logInToWorkbench(page)
      // Two 可乐 for the member, then the mixed payment: 2 in cash, the rest from the member card.
      const pay = await openPaymentOfTwoColas(page, MEMBER.code, MEMBER.name)
      assert.ok((await pay.innerText()).includes('6.00'))
      await pay.locator('[data-testid="switch-cash"]').tap()
      await pay.locator('[data-testid="amount-cash"] input').fill('2')
      // Switched on after the cash amount is typed, because a pay kind is filled with what is
      // still open: 6.00 - 2 = 4.00. In the other order it would have no cash part to subtract.
      await pay.locator('[data-testid="switch-storeCard"]').tap()
      assert.equal(await pay.locator('[data-testid="amount-storeCard"] input').inputValue(), '4.00')
      assert.equal(await pay.locator('[data-testid="filled"]').innerText(), '6')
      await confirmPayment(page, '6.00')

      // The payment result is titled by the sale kind and has fetched the saved order's lines.
      await see(page, '收款成功')
      await see(page, '商品消费')
      await untilLogged(app.server, 'PRO_App_New_GetList_SPXF 0 (1 rows)')
      // The card part alone leaves the stored value: 50 - 4 = 46. The 2 in cash does not touch it.
      assert.equal(balance(), 46)
      const lines = app.server.db.prepare(`SELECT l.name, l.qty FROM bill_line l JOIN bill b ON b.id = l.bill_id WHERE b.kind = 'GOODS_SALE'`).all()
      assert.deepEqual(lines, [{ name: '可乐', qty: 2 }])

      await tap(page, '继续收银')
      await see(page, '全部商品')
      await page.locator('.goods-sale').waitFor({ state: 'visible', timeout: 10000 })
      await page.locator('.goods-sale .shopcart-bar', { hasText: '￥0.00' }).waitFor({ timeout: 5000 })
      // isVisible answers at once without waiting, so this check comes after the goods page has
      // been seen with its empty cart.
      assert.ok(!(await page.locator('.goods-sale-bill').isVisible()), 'the goods bill was passed on the way back')
    } catch (err) {
      console.error(await pageText(page).catch(() => ''))
      console.error(app.phone.consoleLines.join('\n'))
      throw err
    }
  })

  it('tops up stored value with the gift of a charge rule from the workbench tile through the member lookup', async () => {
    const { page } = app.phone
    // Read here instead of assuming 46, so the check below does not depend on what the first test
    // spent.
    const before = balance()
    try {
      // From the goods page the first test ended on, back to the workbench.
      await goBack(page)
      await tap(page, '会员充值')
      await pickMember(page, MEMBER.code, MEMBER.name)

      const pay = page.locator('.pay-combination')
      await see(page, '充值金额')
      await pay.locator('[data-testid="receivable"]').tap()
      // The receivable is keyed on the app's own keypad, one tap per key, with S last; the next
      // wait expects 100.00.
      for (const k of ['1', '0', '0', 'S']) await page.locator(`.keyboard-num [data-key="${k}"]`).tap()
      await pay.locator('[data-testid="receivable"]', { hasText: '100.00' }).waitFor({ timeout: 5000 })
      // The gift must be on screen before the payment is confirmed, since the final balance counts
      // on it.
      await pay.locator('[data-testid="gift"]', { hasText: '20' }).waitFor({ timeout: 5000 })
      await pay.locator('[data-testid="switch-weXin"]').tap()
      // With no other pay kind filled, the first one switched on takes the whole 100.00; the gift
      // is not charged.
      assert.equal(await pay.locator('[data-testid="amount-weXin"] input').inputValue(), '100.00')
      await confirmPayment(page, '100.00')

      await see(page, '会员充值')
      await untilLogged(app.server, 'PRO_App_New_GetList_CZCZ 0 (1 rows)')
      // The member pays 100 and is credited 100 + 20 = 120.
      assert.equal(balance(), before + 120)
      await tap(page, '继续收银')
      await see(page, '快速消费')
      await see(page, '会员充值')
    } catch (err) {
      console.error(await pageText(page).catch(() => ''))
      console.error(app.phone.consoleLines.join('\n'))
      throw err
    }
  })
})
