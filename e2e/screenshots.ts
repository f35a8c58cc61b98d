/**
 * Screenshots of the workbench, the mixed payment and the order list of each order kind, at
 * phone size, from the built app: `npm run build && node --import tsx e2e/screenshots.ts NAME`
 * writes docs/screenshots/NAME-*.png. Not a test; for looking at the icons.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { logIn, openPaymentOfTwoColas, openPhone, startStandIn, tapText, waitForText, whenStill } from './harness'

const prefix = process.argv[2] ?? 'after'
const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
mkdirSync(outDir, { recursive: true })
// A few days of orders of every kind, so that each kind has rows to show.
process.env.PELMORA_DEMO_ORDER_DAYS = '5'

const ORDER_KINDS = ['快速消费', '商品消费', '会员充值', '计次消费', '会员充次', '套餐充值', '积分兑换']

async function shoot(page: Page, name: string, height = 667): Promise<void> {
  await whenStill(page)
  // Every icon drawn before the picture is taken.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.m-icon')).every((e) => !e.hasAttribute('data-missing')))
  await page.screenshot({ path: `${outDir}${prefix}-${name}.png`, scale: 'css', clip: { x: 0, y: 0, width: 375, height } })
}

const server = await startStandIn()
const phone = await openPhone(server)
try {
  const { page } = phone
  await page.goto(server.url)
  await logIn(page)
  await waitForText(page, '会员充值', 15000)
  await shoot(page, 'workbench')

  await tapText(page, '订单')
  await page.locator('[data-testid="time-filter"]').waitFor({ timeout: 15000 })
  await page.locator('[data-testid="time-filter"]').tap()
  await tapText(page, '本月')
  for (const [i, kind] of ORDER_KINDS.entries()) {
    await page.locator('[data-testid="type-filter"]').tap()
    await page.locator('[data-testid="type-popup"] .option', { hasText: kind }).tap()
    await page.locator('.order-row .order-type', { hasText: kind }).first().waitFor({ timeout: 15000 })
    await shoot(page, `order-${i + 1}`, 330)
  }
  await tapText(page, '工作台')
  await waitForText(page, '会员充值', 15000)
  const pay = await openPaymentOfTwoColas(page, '100015', '胡军')
  await tapText(page, '银行卡')
  await pay.locator('.switches').scrollIntoViewIfNeeded()
  await shoot(page, 'mixed-payment')
} finally {
  await phone.close()
  await server.close()
}
