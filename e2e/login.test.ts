/*
 * Drives the login form against one shared test server: a good login that survives a reload, a
 * refused password, and a staff member without the right to a tile. Each test opens its own phone,
 * a separate browser with empty storage, so no saved login carries over from one test to the next.
 * The phones stay open until the whole suite ends.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { logIn, openPhone, pageText, startStandIn, tapText, waitForText } from './harness'
import type { Phone, TestServer } from './harness'

const SHOP_LINE = '当前店铺:Pelmora 旗舰店'
const TABS = ['工作台', '订单', '会员', '统计', '我的']

describe('staff login in the browser', () => {
  let server: TestServer
  const phones: Phone[] = []

  async function phone(): Promise<Phone> {
    const p = await openPhone(server)
    // Registered before the page is opened, so the browser is still closed after the suite when
    // goto fails.
    phones.push(p)
    await p.page.goto(server.url)
    return p
  }

  before(async () => {
    server = await startStandIn()
  })
  after(async () => {
    for (const p of phones) await p.close()
    // The server is undefined here if its start failed in the before hook.
    await server?.close()
  })

  it('logs in on a fresh start, shows the workbench, and logs in by itself after a reload', async () => {
    const { page, consoleLines } = await phone()
    await logIn(page)
    await waitForText(page, SHOP_LINE, 10000)
    for (const tab of TABS) await waitForText(page, tab)

    // The password is kept out of local storage.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'))
    // \W+ spans whatever punctuation separates key and value, such as the `":"` in
    // `"sAccount":"demo"`.
    assert.match(stored, /sAccount\W+demo/, 'the saved login is in local storage')
    assert.doesNotMatch(stored, /123456/)

    await page.reload()
    // No logIn call precedes this wait: the reload keeps the browser's storage, and the workbench
    // must come back from that alone.
    await waitForText(page, SHOP_LINE, 15000)
    assert.equal(await page.getByPlaceholder('请输入密码').isVisible(), false, 'the login screen is gone')

    // Neither the password nor the signed LOGIN address reaches the console.
    const logged = consoleLines.join('\n')
    assert.doesNotMatch(logged, /123456|PASSWORD=|PRO_App_New_UserLogin/)
  })

  it("shows \"登录失败\" and the server's message on the next line for a wrong password", async () => {
    const { page } = await phone()
    await logIn(page, { password: 'wrong-password' })
    const toast = page.getByText(/^\s*登录失败\s+账号、工号或密码错误\s*$/).first()
    await toast.waitFor({ state: 'visible', timeout: 10000 }).catch(async () => {
      assert.fail(`no failure toast with the server's message; the page shows:\n${await pageText(page)}`)
    })
    // The pattern above accepts any white space between the two parts; innerText keeps the
    // rendered line break, so this proves they are on separate lines.
    const lines = (await toast.innerText()).split('\n').map((l) => l.trim())
    assert.deepEqual(lines, ['登录失败', '账号、工号或密码错误'])
    assert.equal(await page.getByPlaceholder('请输入密码').isVisible(), true, 'still on the login screen')
  })

  it('answers "无权限" on a tile whose right the staff member lacks', async () => {
    const { page } = await phone()
    // Only the code is replaced; account and password stay those of DEMO_LOGIN.
    await logIn(page, { code: '002' })
    await waitForText(page, SHOP_LINE, 10000)
    await tapText(page, '商品消费')
    await waitForText(page, '无权限')
    await waitForText(page, SHOP_LINE)
  })
})
