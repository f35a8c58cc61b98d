/*
 * Sells a count card to a member and then two scanned goods, following each sale from the screen
 * to the rows saved in the server's database. Both tests share one phone and one login: the second
 * starts on the workbench where the first ends, so their order matters. Database reads come after
 * a wait for the server's log line, and failures pass through one reporter that prints the page
 * and the console.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { launchForSuite, logIn, pageText, payInCash, pickMember, tapText, typeInto, untilLogged, waitForText } from './harness'

// 陈静: 普通会员, no member password.
const MEMBER = { id: 'M0005', code: '100005', name: '陈静' }

/**
 * Uses the local date, as toISOString would give the UTC day, which can differ around midnight.
 * getMonth counts from 0, hence the + 1, and padding turns 5 March into 03-05.
 */
function today(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

describe('count cards and scanned goods in the browser', () => {
  const app = launchForSuite()

  // Rethrows the error after printing, so a test that ends here still fails; the never type
  // records that it does not return normally.
  async function report(page: Page, err: unknown): Promise<never> {
    console.error(await pageText(page).catch(() => ''))
    console.error(app.phone.consoleLines.join('\n'))
    throw err
  }

  it('sells a count card to a member from 会员充次 with an end date, through the bill and the mixed payment', async () => {
    const { page } = app.phone
    try {
      await logIn(page)
      await waitForText(page, '会员充次', 15000)
      await tapText(page, '会员充次')
      await pickMember(page, MEMBER.code, MEMBER.name)

      // The first card's options; 洗车10次 (260) into the cart.
      const sale = page.locator('.time-goods-sale')
      // Waits until the card type is the active one, so the option looked up next belongs to its
      // list.
      await sale.locator('.type-item.active', { hasText: '洗车卡' }).waitFor({ timeout: 10000 })
      const option = sale.locator('.goods-row[data-goods-id="JCD0011"]')
      await option.waitFor({ timeout: 10000 })
      await option.locator('[data-testid="add-goods"]').tap()
      await sale.locator('.shopcart-bar', { hasText: '￥260.00' }).waitFor({ timeout: 5000 })

      // The end date on the cart line detail: today, the first day the picker offers.
      await option.locator('.goods-badge').tap()
      await waitForText(page, '有效日期', 10000)
      await tapText(page, '请选择日期')
      // Searched inside the picker because the line detail below has a 确定 of its own, tapped two
      // steps later.
      await page.locator('[data-testid="shell-picker"]').getByText('确定', { exact: true }).tap()
      await waitForText(page, today(), 5000)
      await tapText(page, '确定')

      await sale.locator('.shopcart-pay').waitFor({ state: 'visible', timeout: 10000 })
      await sale.locator('.shopcart-pay').tap()
      const bill = page.locator('.time-goods-sale-bill')
      await bill.waitFor({ state: 'visible', timeout: 10000 })
      const billText = await bill.innerText()
      // The label and the date are separated by two no-break spaces, which ordinary spaces in the
      // expected text would not match.
      assert.ok(billText.includes(`有效日期:\u00a0\u00a0${today()}`), billText)
      assert.ok(billText.includes('共1件商品，合计260.00'), billText)

      await payInCash(page, '260.00')
      await page.locator('.nav-bar', { hasText: '会员充次' }).waitFor({ timeout: 10000 })
      // The success screen alone does not show that the follow-up list request has been answered,
      // so the log is awaited before the database is read.
      await untilLogged(app.server, 'PRO_App_New_GetList_JCCZ 0 (1 rows)')
      const held = app.server.db
        .prepare('SELECT time_goods_id AS card, times, end_date AS endDate FROM member_time_goods WHERE member_id = ?')
        .all(MEMBER.id)
      // The query takes all cards of the member, so this also proves that none was held before the
      // sale and that the card was not added twice.
      assert.deepEqual(held, [{ card: 'JC001', times: 10, endDate: today() }])

      // A count-card sale goes back to the workbench.
      await tapText(page, '继续收银')
      await waitForText(page, '扫码消费', 10000)
    } catch (err) {
      await report(page, err)
    }
  })

  it('scans two goods, one typed in the field and one in the scanner, and pays them', async () => {
    const { page } = app.phone
    try {
      await tapText(page, '扫码消费')
      const scan = page.locator('.goods-sale-scan')
      await scan.waitFor({ state: 'visible', timeout: 10000 })
      await waitForText(page, '对准商品条码，开始扫码销售！')

      // 可乐 (3.00) typed in the field, twice: the second time from the cart.
      await typeInto(page, '扫码或输入商品条码', '6900000000028')
      await scan.getByText('搜索', { exact: true }).tap()
      await scan.locator('.scan-line[data-goods-id="G0002"]').waitFor({ timeout: 10000 })
      // Searching again without retyping must raise the same goods to two: 2 × 3.00 = 6.00.
      await scan.getByText('搜索', { exact: true }).tap()
      await scan.locator('.scan-bar', { hasText: '￥6.00' }).waitFor({ timeout: 5000 })

      // 纸巾 (1.10) typed in the scanner, where no camera answers.
      await scan.locator('[data-testid="scan"]').tap()
      const overlay = page.locator('[data-scanner]')
      await overlay.waitFor({ timeout: 5000 })
      // Scoped to the overlay, since the sale page behind it has its own barcode field.
      await overlay.getByPlaceholder('手动输入条码').fill('6900000000226')
      await overlay.getByText('确定', { exact: true }).tap()
      await scan.locator('.scan-line[data-goods-id="G0022"]').waitFor({ timeout: 10000 })
      // 6.00 for the two 可乐 plus 1.10 makes 7.10, so the scanner's entry joins the existing cart
      // instead of replacing it.
      await scan.locator('.scan-bar', { hasText: '￥7.10' }).waitFor({ timeout: 5000 })

      await scan.locator('.shopcart-pay').tap()
      await page.locator('.goods-sale-bill').waitFor({ state: 'visible', timeout: 10000 })
      await payInCash(page, '7.10')
      await page.locator('.nav-bar', { hasText: '商品消费' }).waitFor({ timeout: 10000 })
      await untilLogged(app.server, 'PRO_App_New_GetList_SPXF 0 (2 rows)')
      // Reads the lines of all goods sales, not of one bill, so an additional saved sale would
      // fail the comparison. Sorting by line number keeps the rows in the order expected below.
      const lines = app.server.db
        .prepare(`SELECT l.goods_id AS id, l.qty FROM bill_line l JOIN bill b ON b.id = l.bill_id WHERE b.kind = 'GOODS_SALE' ORDER BY l.line_no`)
        .all()
      assert.deepEqual(lines, [
        { id: 'G0002', qty: 2 },
        { id: 'G0022', qty: 1 },
      ])

      // Back to an empty scan sale.
      await tapText(page, '继续收银')
      await scan.waitFor({ state: 'visible', timeout: 10000 })
      await waitForText(page, '对准商品条码，开始扫码销售！', 10000)
      // A typed value is not part of the page's text, so the field itself is read.
      assert.equal(await scan.getByPlaceholder('扫码或输入商品条码').inputValue(), '')
    } catch (err) {
      await report(page, err)
    }
  })
})
