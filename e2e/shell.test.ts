import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { apiServer } from '../src/settings'
import { afterFrames, goBack, holdRequests, isTextVisible, launchForSuite, logIn, pageText, tapText, typeInto, visibleText, waitForText, whenStill } from './harness'

const SHOP_LINE = '当前店铺:Pelmora 旗舰店'

/** Until the one toast-or-loading indicator shows a text that `text` matches. */
async function waitForIndicator(page: Page, text: RegExp): Promise<void> {
  await page.locator('[data-testid="shell-indicator"]').filter({ hasText: text }).waitFor({ state: 'visible', timeout: 10000 })
}

/** The address bar and the history entry: the same path, no query, nothing but the depth counter. */
async function addressAndHistory(page: Page): Promise<{ href: string; state: unknown }> {
  return page.evaluate(() => ({ href: location.href, state: history.state as unknown }))
}

describe('the app on a phone', () => {
  const app = launchForSuite()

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

  it('walks the page stack: relaunch, push, a held back key, browser back, tab switch, toast after loading', async () => {
    const { page, consoleLines } = app.phone
    const start = await addressAndHistory(page)
    try {
      // The LOGIN held back, so that its loading text is seen before the toast takes its place.
      const login = await holdRequests(page, (url) => url.searchParams.get('Method') === 'PRO_App_New_UserLogin')
      await logIn(page, { password: 'wrong-password' })
      await login.requested
      await waitForIndicator(page, /^\s*正在登录\s*$/)
      login.release()
      await waitForIndicator(page, /^\s*登录失败/)
      assert.equal(await page.locator('[data-testid="shell-indicator"]').count(), 1, 'one indicator, never two')

      // The login relaunches into the workbench: nothing behind it, no back arrow.
      await typeInto(page, '请输入密码', '123456')
      await tapText(page, '登录')
      await waitForText(page, SHOP_LINE, 15000)
      assert.equal(await page.locator('button[aria-label="返回"]').count(), 0)

      // A tile with a query: the page opens, the address and the history carry none of it.
      await tapText(page, '会员充值')
      await waitForText(page, '查找会员', 10000)
      await page.locator('button[aria-label="返回"]').waitFor({ state: 'visible' })
      const pushed = await addressAndHistory(page)
      assert.equal(pushed.href, start.href.split('?')[0])
      assert.doesNotMatch(JSON.stringify(pushed), /sourceType|MEMBER_ADD_AMOUNT/)
      await goBack(page)
      await waitForText(page, SHOP_LINE)
      assert.equal(await page.locator('button[aria-label="返回"]').count(), 0)

      // The goods page holds the back key while its cart list is open.
      await tapText(page, '商品消费')
      await waitForText(page, '全部商品', 10000)
      const add = page.locator('.goods-sale [data-testid="add-goods"]').first()
      await add.waitFor({ timeout: 10000 })
      await add.tap()
      await page.locator('.goods-sale [data-testid="cart-bar"]').tap()
      await page.locator('[data-testid="cart-mask"]').waitFor({ state: 'visible' })
      await goBack(page)
      await page.locator('[data-testid="cart-mask"]').waitFor({ state: 'detached' })
      assert.ok(await page.locator('.goods-sale').isVisible(), 'the goods page stays')
      await goBack(page)
      await waitForText(page, SHOP_LINE)
      assert.equal(await page.locator('.goods-sale').count(), 0, 'the closed page is unloaded')

      // The tab bar switches tabs, and back to the workbench kept alive below.
      await tapText(page, '订单')
      await visibleText(page, '订单').waitFor()
      await page.waitForFunction(() => !document.body.innerText.includes('当前店铺'))
      // On a tab page the browser's back button closes an open drop-down and leaves the app on the tab.
      await page.locator('[data-testid="time-filter"]').tap()
      await page.locator('[data-testid="time-popup"]').waitFor({ state: 'visible' })
      await goBack(page)
      await page.locator('[data-testid="time-popup"]').waitFor({ state: 'detached' })
      assert.ok(await page.locator('[data-testid="time-filter"]').isVisible(), 'the order tab stays')
      await tapText(page, '工作台')
      await waitForText(page, SHOP_LINE)
      assert.equal((await addressAndHistory(page)).href, start.href.split('?')[0])
      assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror:')), [])
    } catch (err) {
      console.error(await pageText(page).catch(() => ''))
      console.error(consoleLines.join('\n'))
      throw err
    }
  })
})

describe('member lookup at phone size', () => {
  const app = launchForSuite()
  const SEARCH_PLACEHOLDER = '搜索会员卡号/手机号/姓名'
  const rows = (page: Page) => page.locator('.member-search .member-item').filter({ visible: true })

  before(async () => {
    const { page } = app.phone
    await logIn(page)
    await waitForText(page, SHOP_LINE, 15000)
  })

  async function searchAll(page: Page): Promise<void> {
    await typeInto(page, SEARCH_PLACEHOLDER, '1000')
    await tapText(page, '搜索')
    await waitForText(page, '上拉加载更多', 10000)
    assert.equal(await rows(page).count(), 8)
  }

  /** Waits for the list to grow past its first page: "加载中..." shows, then 8 more rows. */
  async function waitForMoreRows(page: Page): Promise<number> {
    await rows(page).nth(8).waitFor({ timeout: 5000 })
    await afterFrames(page)
    return rows(page).count()
  }

  it('shows more rows on a wheel or an upward drag when the first rows fill the screen exactly', async () => {
    const { page, consoleLines } = app.phone
    try {
      await tapText(page, '会员充值')
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).filter({ visible: true }).waitFor({ timeout: 10000 })
      await searchAll(page)
      // Nothing grows by itself while the page just sits at its bottom: once the rows are drawn
      // and what that set off is handled, the footer has not turned to loading.
      await afterFrames(page)
      assert.equal(await isTextVisible(page, '加载中...'), false)
      assert.equal(await isTextVisible(page, '上拉加载更多'), true)
      assert.equal(await rows(page).count(), 8)

      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 200)
      assert.equal(await waitForMoreRows(page), 16)

      // A new search starts over at 8 rows; a finger dragging upwards asks for the next ones.
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).filter({ visible: true }).fill('')
      await searchAll(page)
      const cdp = await page.context().newCDPSession(page)
      const point = (y: number) => [{ x: 187, y, id: 1 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(500) })
      for (const y of [460, 400, 340, 280]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      assert.equal(await waitForMoreRows(page), 16)
      assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror:')), [])
    } catch (err) {
      console.error(await pageText(page).catch(() => ''))
      console.error(consoleLines.join('\n'))
      throw err
    }
  })

  it('closes only the scanner on the back button; the lookup page stays', async () => {
    const { page, consoleLines } = app.phone
    try {
      await page.locator('.member-search [data-testid="scan"]').filter({ visible: true }).tap()
      await waitForText(page, '无法打开摄像头，请手动输入条码', 10000)
      await goBack(page)
      await page.locator('[data-scanner]').waitFor({ state: 'detached' })
      // A page popped with the scanner would be sliding out now: wait until the page is still.
      await afterFrames(page)
      await whenStill(page)
      assert.ok(await page.getByPlaceholder(SEARCH_PLACEHOLDER).filter({ visible: true }).isVisible(), 'the lookup page stays')
      assert.equal(await isTextVisible(page, SHOP_LINE), false, 'not back on the workbench')
      assert.ok((await rows(page).count()) >= 8, 'the list found before the scan is still shown')

      // The next back press is the page's own again.
      await goBack(page)
      await waitForText(page, SHOP_LINE)
      assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror:')), [])
    } catch (err) {
      console.error(await pageText(page).catch(() => ''))
      console.error(consoleLines.join('\n'))
      throw err
    }
  })
})
