import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { logIn, loseAnswersAfterBooking, pickMember, recordRequests, tapOn, tapText, typeInto, waitForText, withApp, type Launched } from './harness'

// A save whose answer is lost after the stand-in booked it: the request reaches the server, its
// answer never reaches the phone. The cashier then does what comes next, and the server holds
// what one save books.

// 胡军 (100015): 420 points; 可乐 (G0002) is exchanged for 50 points.
const MEMBER = { id: 'M0015', code: '100015', name: '胡军' }

function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Every request of `method` the page sends, in order; the first reaches the server, which books it, and its answer is lost. */
async function loseFirstAnswer(app: Launched, page: Page, method: string): Promise<URLSearchParams[]> {
  const seen = recordRequests(page, method)
  await loseAnswersAfterBooking(app, method)
  return seen
}

/** What the server answered to each request of `method`, from its request log. */
function answered(app: Launched, method: string): string[] {
  return app.server.log.filter((l) => l.startsWith(`${method} `))
}

describe('answers lost after the server booked the save', () => {
  it('books a points exchange once when the cashier confirms again after its answer was lost', async () => {
    await withApp(async (app, page) => {
      const one = <T>(sql: string, ...args: unknown[]) => app.server.db.prepare(sql).get(...args) as T
      const points = () => one<{ jf: number }>('SELECT jf FROM member WHERE id = ?', MEMBER.id).jf
      const stock = () => one<{ qty: number }>(`SELECT qty FROM goods WHERE id = 'G0002'`).qty
      const exchanges = () => one<{ n: number }>(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'MEMBER_EXCHANGE'`).n
      const [pointsBefore, stockBefore] = [points(), stock()]
      const requests = await loseFirstAnswer(app, page, 'PRO_App_New_SAVEJFDH')

      await tapText(page, '积分兑换')
      await pickMember(page, MEMBER.code, MEMBER.name)
      await tapText(page, '兑换商品')
      await waitForText(page, '全部商品', 10000)
      await tapOn(page, '.exchange-goods .goods-row[data-goods-id="G0002"] [data-testid="add-goods"]')
      await page.locator('.exchange-goods [data-testid="cart-bar"]', { hasText: '需50积分' }).waitFor({ timeout: 5000 })

      const confirm = async () => {
        await tapOn(page, '.exchange-goods .shopcart-pay')
        await visible(page, '确定要兑换').waitFor({ timeout: 10000 })
        await visible(page, '可乐 1 瓶').waitFor({ timeout: 5000 })
        await tapOn(page, '[data-testid="shell-modal"] .shell-modal-confirm')
      }
      await confirm()
      await waitForText(page, '网络请求失败', 10000)
      // The server booked it: the phone does not know.
      assert.equal(exchanges(), 1)
      assert.match(answered(app, 'PRO_App_New_SAVEJFDH')[0] ?? '', /^PRO_App_New_SAVEJFDH 0 /)
      assert.ok(await page.locator('.exchange-goods').isVisible(), 'the goods page stays after the lost answer')

      // The cashier confirms again: the server answers with the bill it booked.
      await confirm()
      await waitForText(page, '收款成功', 10000)
      assert.equal(requests.length, 2)
      assert.equal(requests[1].get('GGUID'), requests[0].get('GGUID'))
      assert.equal(exchanges(), 1)
      assert.equal(one<{ id: string }>(`SELECT id FROM bill WHERE kind = 'MEMBER_EXCHANGE'`).id, requests[0].get('GGUID'))
      assert.equal(points(), pointsBefore - 50)
      assert.equal(stock(), stockBefore - 1)
    })
  })

  it('answers a password change sent again after its answer was lost as done, and the new password logs in', async () => {
    await withApp(async (app, page) => {
      const requests = await loseFirstAnswer(app, page, 'PRO_App_New_UpdateEmployPassword')
      const hash = () => (app.server.db.prepare(`SELECT password_hash FROM employee WHERE id = 'E0001'`).get() as { password_hash: string }).password_hash
      const demoHash = hash()

      await tapText(page, '我的')
      await tapText(page, '修改密码')
      await typeInto(page, '请输入旧密码(6-15位)', '123456')
      await typeInto(page, '请输入新密码(6-15位)', 'pelmora789')
      await tapText(page, '确定')
      await waitForText(page, '网络请求失败', 10000)
      // Changed on the server; the screen still holds what was typed.
      const changed = hash()
      assert.notEqual(changed, demoHash)
      assert.equal(await page.getByPlaceholder('请输入旧密码(6-15位)').inputValue(), '123456')

      // The cashier taps "确定" again (and confirms a warning, should one ask first).
      await tapText(page, '确定')
      const warning = page.locator('[data-testid="shell-modal"]').filter({ visible: true })
      await warning.or(visible(page, '更改密码成功')).first().waitFor({ timeout: 10000 })
      if (await warning.isVisible()) await tapOn(page, '[data-testid="shell-modal"] .shell-modal-confirm')
      await waitForText(page, '更改密码成功', 10000)
      assert.equal(requests.length, 2)
      assert.deepEqual(
        answered(app, 'PRO_App_New_UpdateEmployPassword').map((l) => l.split(' ')[1]),
        ['0', '0'],
      )
      // Nothing changed a second time.
      assert.equal(hash(), changed)

      // Logged out, the new password logs in; the old one is refused.
      await waitForText(page, '退出登录', 10000)
      await tapText(page, '退出登录')
      await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible', timeout: 10000 })
      await logIn(page, { password: '123456' })
      await page.locator('[data-testid="shell-indicator"]', { hasText: '登录失败' }).waitFor({ timeout: 10000 })
      await typeInto(page, '请输入密码', 'pelmora789')
      await tapText(page, '登录')
      await waitForText(page, '快速消费', 15000)
      assert.match(answered(app, 'PRO_App_New_UserLogin').at(-1) ?? '', /^PRO_App_New_UserLogin 0 /)
    })
  })
})
