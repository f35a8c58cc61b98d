import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { apiServer } from '../src/settings'
import { launch, waitForText } from './harness'

describe('the app on a phone', () => {
  let app: Awaited<ReturnType<typeof launch>>

  before(async () => {
    app = await launch()
  })
  after(async () => {
    await app?.close()
  })

  it('opens at phone size on the login page', async () => {
    const { page, consoleLines } = app.phone
    await waitForText(page, '登录', 15000)
    assert.equal(await page.evaluate(() => window.innerWidth), 375, 'the page is laid out for a 375 px phone')
    // The title sits in the navigation bar at the top; the button of the same text is further down.
    const tops = await page
      .getByText('登录', { exact: true })
      .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).map((e) => e.getBoundingClientRect().top))
    assert.ok(tops.some((top) => top < 64), `a title "登录" at the top of the page (found at ${tops.join(', ')})`)
    await page.getByPlaceholder('请输入手机号或操作员账号').waitFor({ state: 'visible' })
    const errors = consoleLines.filter((l) => l.startsWith('pageerror:'))
    assert.deepEqual(errors, [])
  })

  it('reaches the stand-in API at the configured address from the page', async () => {
    const body = await app.phone.page.evaluate(async (base) => {
      const res = await fetch(`${base}/?Method=PRO_App_New_UserLogin&Account=demo&GUID=x&EchoStr=abc&EchoStrPass=0`)
      return res.text()
    }, apiServer)
    assert.deepEqual(JSON.parse(body), { ErrCode: '1', ErrMsg: '签名校验失败', ResponseData: '' })
  })
})
