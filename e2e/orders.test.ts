/*
 * Takes one goods sale through its whole life in the browser: paid partly in cash and partly from
 * stored value, found in the order list, reprinted, counted in the statistics, then cancelled. The
 * steps lean on one another and must keep their order: the bill code read after the payment
 * identifies the order page and the receipt, and the balance after the payment is the one a
 * cancellation has to raise again. Locators tell what the cashier sees, while the database and the
 * virtual printer tell what was booked and printed.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { BRIDGE_PRINTER } from '../server/bluetooth/printers'
import { BLUE_TOOTH_PR_KEY } from '../src/common/printerDriver'
import { launchForSuite, logIn, openPaymentOfTwoColas, pageText, tapText, waitForReceipts, waitForText } from './harness'

// 陈静: 普通会员 (list prices), stored value 50, no member password.
const MEMBER = { id: 'M0005', code: '100005', name: '陈静', balance: 50 }

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first()

/** The colour of the canvas pixel at a share of its width and height. */
function pixelAt(page: Page, selector: string, x: number, y: number): Promise<number[] | null> {
  return page.evaluate(
    ([sel, fx, fy]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${sel} canvas`)
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx || canvas.width === 0) return null
      // canvas.width counts the bitmap's pixels, not CSS pixels, so a share finds the same spot at
      // any screen density. Floor gives a whole pixel: on a bitmap 300 wide, 0.5 reads column 150.
      // The result is red, green, blue and alpha, 0 to 255.
      return Array.from(ctx.getImageData(Math.floor(canvas.width * (fx as number)), Math.floor(canvas.height * (fy as number)), 1, 1).data)
    },
    [selector, x, y] as const,
  )
}

describe('orders and statistics in the browser', () => {
  const app = launchForSuite()
  // Read from the server's database at each call, so it tells what was booked, whatever the page
  // displays.
  const balance = () => (app.server.db.prepare('SELECT amt FROM member WHERE id = ?').get(MEMBER.id) as { amt: number }).amt

  it('finds a goods sale under today, reprints it, shows it in the statistics, cancels it and gives the stored value back', async () => {
    const { page } = app.phone
    try {
      // Stored before the login, so a printer is already chosen when the receipt is reprinted. The
      // printer is turned into JSON twice, because the stored value is itself a piece of JSON
      // text.
      await page.evaluate(([key, printer]) => localStorage.setItem(key, JSON.stringify(printer)), [
        BLUE_TOOTH_PR_KEY,
        JSON.stringify({ name: '前台小票机', address: BRIDGE_PRINTER.FRONT_DESK }),
      ])
      await logIn(page)
      await waitForText(page, '商品消费', 15000)

      // Two 可乐 for 陈静: 2.00 in cash, 4.00 from her stored value.
      const pay = await openPaymentOfTwoColas(page, MEMBER.code, MEMBER.name)
      await pay.locator('[data-testid="switch-cash"]').tap()
      await pay.locator('[data-testid="amount-cash"] input').fill('2')
      await pay.locator('[data-testid="switch-storeCard"]').tap()
      // Switching on stored value fills in what the cash leaves open, 6.00 - 2 = 4.00, so the cash
      // amount has to be typed first.
      assert.equal(await pay.locator('[data-testid="amount-storeCard"] input').inputValue(), '4.00')
      await page.locator('.pay-combination .confirm').tap()
      await waitForText(page, '确定收款 6.00 元？')
      await tapText(page, '确定')
      await waitForText(page, '收款成功', 10000)
      assert.equal(balance(), MEMBER.balance - 4)
      // The highest rowid is the newest bill; its code ties the order page and the receipt below
      // to this sale.
      const { bill_code: billCode } = app.server.db.prepare(`SELECT bill_code FROM bill ORDER BY rowid DESC LIMIT 1`).get() as { bill_code: string }

      // "订单", today: the sale heads the list.
      await tapText(page, '返回工作台')
      await tapText(page, '订单')
      const orders = '.page-frame[data-route="pages/order/order"]'
      const first = page.locator(`${orders} .paged-row`).first()
      await first.locator('.order-type', { hasText: '商品消费' }).waitFor({ timeout: 10000 })
      assert.equal(await first.locator('.tip-bar').innerText(), '今天')
      assert.equal(await first.locator('.order-amt').innerText(), '6')
      assert.equal(await first.locator('.order-member').innerText(), MEMBER.name)
      assert.match(await first.locator('.order-time').innerText(), /^\d{2}:\d{2}:\d{2}$/)
      assert.equal(await page.locator(`${orders} [data-testid="order-count"]`).innerText(), '1')

      // Its page, and the receipt printed again on the virtual printer.
      await first.locator('.order-row').tap()
      await waitForText(page, billCode, 10000)
      const detail = await shown(page, '.order-detail').innerText()
      for (const text of ['陈静', '可乐', '￥3 * 2', '￥6', '王店长', 'Pelmora 旗舰店']) assert.ok(detail.includes(text), `the order page shows ${text}:\n${detail}`)
      await tapText(page, '打印小票')
      const [receipt] = await waitForReceipts(app.server.url, BRIDGE_PRINTER.FRONT_DESK, 1)
      const texts = receipt!.lines.map((l) => l.text)
      assert.equal(texts[0], '商品消费')
      assert.ok(texts.includes(billCode), JSON.stringify(texts))
      assert.ok(texts.includes('姓名: 陈静'), JSON.stringify(texts))
      assert.ok(texts.some((t) => t.startsWith('可乐')), JSON.stringify(texts))
      assert.ok(texts.includes('实收: 6.00'), JSON.stringify(texts))

      // "统计": the day's income holds the 2.00 in cash; the stored value is no income.
      await page.goBack()
      await tapText(page, '统计')
      const income = shown(page, '[data-testid="card-income"]')
      // Waiting for the figure before the tap makes sure the statistics have arrived: of the 6.00
      // sale, 2.00 counts as income.
      await income.filter({ hasText: '￥2.00 / 1笔' }).waitFor({ timeout: 10000 })
      await income.tap()
      await shown(page, '[data-testid="list-income11"]').filter({ hasText: '现金' }).waitFor({ timeout: 10000 })
      assert.equal((await shown(page, '[data-testid="list-income11"]').innerText()).replace(/\s+/g, ' ').trim(), '现金 2')
      // Both answers are in (each draws the section's rings again); the ring then says it is ready.
      await shown(page, '[data-testid="list-income12"]').filter({ hasText: /商品消费\s*2\.00/ }).waitFor({ timeout: 10000 })
      await page.locator('#income11[data-ready="true"]').waitFor({ timeout: 10000 })
      // The ring is drawn: a pixel of the ring has the first colour, the centre stays clear.
      const near = (p: number[], rgb: number[]) => rgb.every((c, i) => Math.abs(p[i]! - c) <= 6)
      // The middle of the width at 15% of the height lies on the ring. Cash is the single payment
      // kind here, so its slice fills the circle. Each colour channel may be off by 6: red 0xdf is
      // 223, so 217 to 229 passes.
      const ring = (await pixelAt(page, '#income11', 0.5, 0.15))!
      assert.ok(ring[3]! > 200 && near(ring, [0xdf, 0x5e, 0x58]), `the ring's pixel is ${ring}`)
      assert.equal((await pixelAt(page, '#income11', 0.5, 0.5))![3], 0)
      // A tap on the ring shows the slice's tooltip.
      const box = (await page.locator('#income11').boundingBox())!
      // The bounding box is in CSS pixels, as the touchscreen expects, and the shares 0.5 and 0.15
      // repeat the spot whose colour was read above.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.15)
      // The text filter also matches the divs around the tooltip; the last match in document order
      // is the innermost one.
      const tooltip = page.locator('#income11 div', { hasText: '现金:2 (100%)' }).last()
      await tooltip.waitFor({ state: 'visible', timeout: 5000 })
      assert.match(await tooltip.innerText(), /^支付方式\n现金:2 \(100%\)$/)

      // Back to the order: "撤销" asks first, "取消" keeps the order, "确定" gives the stored value back.
      await page.goBack()
      await tapText(page, '订单')
      await page.locator(`${orders} .order-row`).first().tap()
      await waitForText(page, billCode, 10000)
      const paidBalance = balance()
      const answerCancel = async (side: 'confirm' | 'cancel') => {
        await tapText(page, '撤销')
        await waitForText(page, '确定撤销该单据？')
        await page.locator(`[data-testid="shell-modal"] .shell-modal-${side}`).tap()
      }
      await answerCancel('cancel')
      await page.locator('[data-testid="shell-modal"]').waitFor({ state: 'detached', timeout: 5000 })
      assert.equal(balance(), paidBalance)
      await answerCancel('confirm')
      await waitForText(page, '撤销成功', 10000)
      assert.equal(balance(), MEMBER.balance)
      // A second cancellation is answered with a refusal, and the balance stays at 50 instead of
      // rising to 54.
      await answerCancel('confirm')
      await waitForText(page, '单据已撤销，不能重复撤销', 10000)
      assert.equal(balance(), MEMBER.balance)

      // The list shows the order until it reloads; choosing "今天" again leaves it out.
      await page.goBack()
      await page.locator(`${orders} .order-row`).first().waitFor({ timeout: 5000 })
      await shown(page, `${orders} [data-testid="time-filter"]`).tap()
      await page.locator(`${orders} [data-testid="time-popup"] .option`).first().tap()
      // The anchors matter: a plain "0" would also match a count such as 10.
      await page.locator(`${orders} [data-testid="order-count"]`, { hasText: /^0$/ }).waitFor({ timeout: 10000 })
      assert.equal(await page.locator(`${orders} .order-row`).count(), 0)
    } catch (err) {
      // Reading the page can fail as well, for instance when it has closed; an empty text then
      // keeps the first error from being replaced.
      const text = await pageText(page).catch(() => '')
      throw new Error(`${(err as Error).message}\n--- page ---\n${text}\n--- console ---\n${app.phone.consoleLines.join('\n')}\n--- server ---\n${app.server.log.slice(-20).join('\n')}`)
    }
  })
})
