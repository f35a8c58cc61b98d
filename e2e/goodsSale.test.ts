import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { demoMemberPassword } from '../server/demo/catalogues'
import { launchForSuite, logIn, pageText, pickMember, tapText, typeInto, waitForText } from './harness'

// 张伟: 金卡会员 (factor 0.9), asks for the member password on a goods sale.
const MEMBER = { code: '100001', name: '张伟', balance: 520.5 }

async function addGoods(page: Page, goodsId: string): Promise<void> {
  await page.locator(`.goods-sale .goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`).tap()
}

describe('goods sale in the browser', () => {
  const app = launchForSuite()

  it('sells goods of two types with a typed price and a member with a password, and hands the amounts to the payment', async () => {
    const { page } = app.phone
    try {
      await logIn(page)
      await waitForText(page, '商品消费', 15000)
      await tapText(page, '商品消费')
      await waitForText(page, '全部商品', 10000)

      // 矿泉水 (1.10) from 饮料, 薯片 (7.90) twice from 零食.
      await tapText(page, '饮料')
      await page.locator('.goods-row[data-goods-id="G0001"]').waitFor({ timeout: 10000 })
      await addGoods(page, 'G0001')
      await tapText(page, '零食')
      await page.locator('.goods-row[data-goods-id="G0009"]').waitFor({ timeout: 10000 })
      await addGoods(page, 'G0009')
      await addGoods(page, 'G0009')
      await page.locator('.shopcart-bar', { hasText: '￥16.90' }).waitFor({ timeout: 5000 })

      // A price typed on the line detail: 薯片 at 6.
      await page.locator('.goods-row[data-goods-id="G0009"] .goods-badge').tap()
      await typeInto(page, '请输入价格', '6')
      await tapText(page, '确定')
      await page.locator('.shopcart-bar', { hasText: '￥13.10' }).waitFor({ timeout: 10000 })

      await page.locator('.shopcart-pay').tap()
      await waitForText(page, '选择会员', 10000)
      assert.ok((await page.locator('.goods-sale-bill').innerText()).includes('原价：￥16.90'))

      await tapText(page, '选择会员')
      await pickMember(page, MEMBER.code, MEMBER.name)
      await page.getByPlaceholder('请输入会员密码').waitFor({ state: 'visible', timeout: 10000 })
      await typeInto(page, '请输入会员密码', demoMemberPassword())
      await page.locator('.password-confirm').tap()

      // Back on the bill: 矿泉水 at the member's 0.99, 薯片 keeps the typed 6.
      await page.locator('.goods-sale-bill .member-name', { hasText: MEMBER.name }).waitFor({ timeout: 10000 })
      await page.locator('.goods-sale-bill .bill-sum', { hasText: '合计12.99' }).waitFor({ timeout: 10000 })
      const bill = await page.locator('.goods-sale-bill').innerText()
      assert.ok(bill.includes('￥0.99'), 'the member price of 矿泉水')
      assert.ok(bill.includes('(9.00折)'), 'its discount text')
      assert.ok(bill.includes('应收金额：￥12.99'))

      // The receivable keyed on the money keypad.
      await page.locator('.goods-sale-bill [data-testid="receivable"]').tap()
      for (const k of ['C', '1', '2', 'S']) await page.locator(`.keyboard-num [data-key="${k}"]`).tap()
      await page.locator('.goods-sale-bill [data-testid="receivable"]', { hasText: '￥12.00' }).waitFor({ timeout: 5000 })

      await tapText(page, '收款')
      // The mixed payment receives the amounts and the member.
      await page.locator('.goods-sale-bill').waitFor({ state: 'hidden', timeout: 10000 })
      const pay = await pageText(page)
      assert.ok(pay.includes('12.00'), `the receivable reaches the payment:\n${pay}`)
      // The payment refuses a query without either amount with a toast of its own.
      assert.ok(!pay.includes('未获取到'), `both amounts reach the payment:\n${pay}`)
      const receivable = await page.locator('.pay-combination [data-testid="receivable"]').innerText()
      assert.match(receivable, /应收金额\s*12\.00/)
      // The member came along: the stored-value pay kind shows the member's balance.
      await page.locator('[data-testid="switch-storeCard"]').tap()
      await page.locator('[data-testid="amount-storeCard"]', { hasText: String(MEMBER.balance) }).waitFor({ timeout: 5000 })
    } catch (err) {
      console.error(await pageText(page).catch(() => ''))
      console.error(app.phone.consoleLines.join('\n'))
      throw err
    }
  })
})
