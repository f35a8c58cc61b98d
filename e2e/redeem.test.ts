/*
 * Spends what a member already owns, count-card uses and points, and checks the page, the database
 * and the printed receipt against one another. The two suites launch an app each, so neither sees
 * the other's bookings. Inside the exchange suite the second test goes on from the page, the
 * login, the points and the receipts the first one left, so the two must run in this order. The
 * steps run through a wrapper that adds the page text and the logs to a failure.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { BRIDGE_PRINTER } from '../server/bluetooth/printers'
import { BLUE_TOOTH_PR_KEY } from '../src/common/printerDriver'
import { AUTO_PRINT_KEY } from '../src/common/service'
import { launchForSuite, logIn, pageText, pickMember, tapOn, waitForReceipts, type Launched } from './harness'

// 胡军 (100015): 420 points; 洗车卡 10 uses to 2028-12-31, 按摩卡 2 uses that ended 2025-12-31.
const MEMBER = { id: 'M0015', code: '100015', name: '胡军' }
/**
 * Serves both as the row id in member_time_goods and as the data-holding-id on the page, so a tap
 * and a check of the remaining uses mean the same holding.
 */
const WASH = 'H-M0015-JC001-2028-12-31'
const MASSAGE = 'H-M0015-JC003-2025-12-31'
const PRINTER = BRIDGE_PRINTER.FRONT_DESK

/**
 * Exact matching keeps a text from hitting longer ones that contain it; the first visible match is
 * taken, as the same text may occur more than once.
 */
function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

async function see(page: Page, text: string, timeout = 10000): Promise<void> {
  await visible(page, text).waitFor({ state: 'visible', timeout })
}

async function tap(page: Page, text: string): Promise<void> {
  await see(page, text)
  await visible(page, text).tap()
}

/** Taps a visible element by its selector, once it is there. */

/** The front-desk printer chosen and auto print on, as the settings pages store them; then the login. */
async function logInWithPrinter(page: Page): Promise<void> {
  await page.evaluate(
    ([printerKey, printer, autoKey]) => {
      // The printer arrives as JSON text and is stringified once more, and auto print is stored
      // with its quotes, because the storage values are kept as JSON.
      localStorage.setItem(printerKey, JSON.stringify(printer))
      localStorage.setItem(autoKey, JSON.stringify('1'))
    },
    [BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '前台小票机', address: PRINTER }), AUTO_PRINT_KEY],
  )
  await logIn(page)
  await see(page, '计次消费', 15000)
}

/** Runs a test's steps on the phone; a failure says what the page, its console and the server showed. */
async function onPhone(app: Launched, steps: (page: Page) => Promise<void>): Promise<void> {
  try {
    await steps(app.phone.page)
  } catch (err) {
    const text = await pageText(app.phone.page).catch(() => '')
    throw new Error(
      `${(err as Error).message}\n--- page ---\n${text}\n--- console ---\n${app.phone.consoleLines.join('\n')}\n--- server ---\n${app.server.log.slice(-25).join('\n')}`,
    )
  }
}

/** Each text of a receipt line, so that a failure shows what was printed. */
function texts(receipt: { lines: { text: string }[] }): string[] {
  return receipt.lines.map((l) => l.text)
}

/**
 * The patterns passed in write the padding between columns as one or more spaces, so a check does
 * not depend on the width of the gap.
 */
function hasLine(lines: string[], pattern: RegExp): void {
  assert.ok(lines.some((l) => pattern.test(l)), `the receipt has a line ${pattern}: ${JSON.stringify(lines)}`)
}

describe('count-card use in the browser', () => {
  const app = launchForSuite()
  // A holding that does not exist makes this throw rather than count as 0.
  const timesOf = (id: string) => (app.server.db.prepare('SELECT times FROM member_time_goods WHERE id = ?').get(id) as { times: number }).times
  const bills = () => app.server.db.prepare(`SELECT id FROM bill WHERE kind = 'TIMEGOODS_CONSUMPTION'`).all()

  it('refuses the expired card, then takes two uses of the car wash once and prints the receipt', () =>
    onPhone(app, async (page) => {
      await logInWithPrinter(page)
      await tap(page, '计次消费')
      await pickMember(page, MEMBER.code, MEMBER.name)
      await see(page, '洗车卡')

      // The expired card: the stand-in refuses it and nothing changes.
      await tapOn(page, `.holding[data-holding-id="${MASSAGE}"] [data-plus]`)
      await tapOn(page, '.time-goods-consumption .confirm')
      await see(page, '请选择导购')
      // No salesperson is chosen at this point, yet the refusal awaited next is about the expiry.
      await tapOn(page, '.time-goods-consumption-list .confirm')
      await see(page, '计次项目已过期')
      assert.equal(timesOf(MASSAGE), 2)
      assert.equal(bills().length, 0)

      // Back to the holdings: the count is still there; the car wash instead, with a salesperson.
      await page.goBack()
      const massage = page.locator(`.holding[data-holding-id="${MASSAGE}"] input`)
      assert.equal(await massage.inputValue(), '1')
      // Takes the expired card from 1 back to 0, so the next confirmation carries the car wash
      // alone.
      await tapOn(page, `.holding[data-holding-id="${MASSAGE}"] [data-minus]`)
      await tapOn(page, `.holding[data-holding-id="${WASH}"] [data-plus]`)
      await tapOn(page, `.holding[data-holding-id="${WASH}"] [data-plus]`)
      await tapOn(page, '.time-goods-consumption .confirm')
      await tap(page, '请选择导购')
      await tapOn(page, '[data-testid="person-Y0001"]')
      await tapOn(page, '.sales-person-search .confirm')
      // The chosen name has to be back on the list page before confirming, or the use could be
      // saved without a salesperson.
      await page.locator('.time-goods-consumption-list .sales-person', { hasText: '小美' }).waitFor({ timeout: 10000 })
      await tapOn(page, '.time-goods-consumption-list .confirm')

      await see(page, '收款成功')
      await see(page, '计次消费')
      // Two taps on plus took two uses, 10 - 2 = 8, and they share a single bill.
      assert.equal(timesOf(WASH), 8)
      assert.equal(bills().length, 1)

      const [receipt] = await waitForReceipts(app.server.url, PRINTER, 1)
      const lines = texts(receipt)
      assert.deepEqual(receipt.lines[0], { text: '计次消费', align: 'center', doubleWidth: true, doubleHeight: true, bold: false })
      const bill = app.server.db.prepare(`SELECT bill_code FROM bill WHERE kind = 'TIMEGOODS_CONSUMPTION'`).get() as { bill_code: string }
      assert.equal(lines[2], bill.bill_code)
      assert.ok(lines.includes('卡号: 100015'), JSON.stringify(lines))
      assert.ok(lines.includes('姓名: 胡军'), JSON.stringify(lines))
      hasLine(lines, /^计次商品: +洗车卡$/)
      hasLine(lines, /^消费次数: +2$/)
      hasLine(lines, /^剩余次数: +8$/)
      hasLine(lines, /^到期日期: +2028-12-31$/)
      assert.ok(!lines.some((l) => l.startsWith('余额: ')), 'a count-card use prints no balance line')

      // "继续收银" of a count-card use leads to the workbench.
      await tap(page, '继续收银')
      await see(page, '积分兑换')
      // isVisible answers at once without waiting, so it relies on the workbench text having
      // appeared first.
      assert.ok(!(await page.locator('.time-goods-consumption').isVisible()))
    }))
})

describe('points exchange in the browser', () => {
  const app = launchForSuite()
  const points = () => (app.server.db.prepare('SELECT jf FROM member WHERE id = ?').get(MEMBER.id) as { jf: number }).jf
  const bills = () => app.server.db.prepare(`SELECT id FROM bill WHERE kind = 'MEMBER_EXCHANGE'`).all()

  // Shared by the goods page and the search page, so .shopcart-pay is not tied to either. It
  // returns once the success text and the exchange title are visible, after which the database and
  // the printer can be checked.
  async function confirmExchange(page: Page, content: string): Promise<void> {
    await tapOn(page, '.shopcart-pay')
    await see(page, '确定要兑换')
    await see(page, content)
    await tapOn(page, '[data-testid="shell-modal"] .shell-modal-confirm')
    await see(page, '收款成功')
    await see(page, '积分兑换')
  }

  it('exchanges on the goods page, prints the points receipt and returns to the member page', () =>
    onPhone(app, async (page) => {
      await logInWithPrinter(page)
      await tap(page, '积分兑换')
      await pickMember(page, MEMBER.code, MEMBER.name)
      await see(page, '兑换商品')
      await tap(page, '兑换商品')
      await see(page, '全部商品')
      const addOf = (id: string) => `.exchange-goods .goods-row[data-goods-id="${id}"] [data-testid="add-goods"]`
      await tapOn(page, addOf('G0002'))
      await tapOn(page, addOf('G0002'))
      await tapOn(page, addOf('G0001'))
      // Waits until the cart has counted all three taps, 2 * 50 + 1 * 20 = 120, before paying.
      await page.locator('.exchange-goods [data-testid="cart-bar"]', { hasText: '120' }).waitFor({ timeout: 5000 })
      // The dialog lists the water first although the cola was added first, so its order is not
      // the order of the taps.
      await confirmExchange(page, '矿泉水 1 瓶\n可乐 2 瓶')
      assert.equal(points(), 300)
      assert.equal(bills().length, 1)

      const [receipt] = await waitForReceipts(app.server.url, PRINTER, 1)
      const lines = texts(receipt)
      assert.deepEqual(receipt.lines[0], { text: '积分兑换', align: 'center', doubleWidth: true, doubleHeight: true, bold: false })
      hasLine(lines, /^商品 +积分 +数量 +合计$/)
      hasLine(lines, /^矿泉水 +20 +1 +20$/)
      hasLine(lines, /^可乐 +50 +2 +100$/)
      hasLine(lines, /^数量: 3 +合计: 120$/)
      hasLine(lines, /^余额: 150 +剩余积分: 300$/)
      assert.ok(!lines.some((l) => l.startsWith('实收')), 'an exchange prints no 实收 line')

      await tap(page, '继续收银')
      await see(page, '兑换商品')
      assert.ok(app.server.log.filter((l) => l.includes('GetClientDetail')).length >= 2, 'the member page reloads the member')
    }))

  it('exchanges on the search page once and returns to the goods page with an empty cart', () =>
    onPhone(app, async (page) => {
      // No login and no choice of member here: the first test ended on the member page with 胡军
      // chosen.
      await tap(page, '兑换商品')
      await see(page, '全部商品')
      await tapOn(page, '.nav-bar .nav-button')
      await page.getByPlaceholder('请输入商品名称、拼音、条码').filter({ visible: true }).fill('薯片')
      await tap(page, '搜索')
      await tapOn(page, '.exchange-goods-search .goods-row[data-goods-id="G0009"] [data-testid="add-goods"]')
      await confirmExchange(page, '薯片 1 袋')
      // The first test left 300, and 300 - 80 = 220; the two bills below include the one from that
      // test.
      assert.equal(points(), 220)
      assert.equal(bills().length, 2)
      const receipts = await waitForReceipts(app.server.url, PRINTER, 2)
      // Receipts add up over the suite, so the second one, at index 1, belongs to this exchange.
      hasLine(texts(receipts[1]), /^薯片 +80 +1 +80$/)

      await tap(page, '继续收银')
      await page.locator('.exchange-goods [data-testid="cart-bar"]', { hasText: '需0积分' }).waitFor({ timeout: 10000 })
      // count() does not wait, so the cart bar at 0 points is awaited first; after that no goods
      // badge may be visible.
      assert.equal(await page.locator('.exchange-goods .goods-badge').filter({ visible: true }).count(), 0)
    }))
})
