/*
 * Creates a member and a goods item through their forms, finds them by search, edits one field and
 * looks them up again after a page reload. The reload drops the page's state, so the last check
 * shows what was really saved. One button in the navigation bar changes its label between 修改 and
 * 确定, and the tests wait for the label to know whether the form is being viewed or edited.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { launchForSuite, logIn, pageText, tapText, typeInto, waitForText } from './harness'

const SHOP_LINE = '当前店铺:Pelmora 旗舰店'
/**
 * No-break spaces around the bar, as the member row has them; the text searched for must contain
 * the same characters.
 */
const SEP = ' \u00a0|\u00a0 '

/** Confirms the open list picker on its preselected (first) item. */
async function confirmPicker(page: Page): Promise<void> {
  // The button is looked up inside the picker because forms use 确定 too. Waiting until the picker
  // is hidden keeps the caller's next tap from landing on it.
  const picker = page.locator('[data-testid="shell-picker"]')
  await picker.waitFor({ state: 'visible', timeout: 5000 })
  await picker.getByText('确定', { exact: true }).tap()
  await picker.waitFor({ state: 'hidden', timeout: 5000 })
}

const navButton = (page: Page) => page.locator('.nav-bar .nav-button').first()

/**
 * Compares the whole label of the first such button in the document, the same one navButton taps.
 * While there is no button the comparison is false and polling goes on.
 */
async function waitForNavButton(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('.nav-bar .nav-button')?.textContent === t, text, { timeout: 5000 })
}

async function loggedIn(page: Page): Promise<void> {
  await logIn(page)
  await waitForText(page, SHOP_LINE, 10000)
}

describe('the member file in the browser', () => {
  const app = launchForSuite()

  it('creates a member from the workbench, finds it in the member tab, edits its mobile and sees it after a reload', async () => {
    const { page } = app.phone
    // The last six digits of the clock keep the values distinct between runs: 123456 gives card
    // E123456 and the eleven-digit mobiles 13512345600 and 13612345611.
    const stamp = String(Date.now()).slice(-6)
    const card = `E${stamp}`
    const mobile = `135${stamp}00`
    const newMobile = `136${stamp}11`
    await loggedIn(page)

    await tapText(page, '新增会员')
    await waitForText(page, '基本信息')
    await waitForNavButton(page, '确定')
    await tapText(page, '等级')
    await confirmPicker(page)
    await waitForText(page, '普通会员')
    await typeInto(page, '请输入姓名', '浏览器')
    await typeInto(page, '请输入手机号', mobile)
    await typeInto(page, '请输入卡号', card)
    await page.locator('.form-submit').tap()
    await waitForText(page, '新增会员成功', 10000)
    await tapText(page, '返回')
    await waitForText(page, SHOP_LINE)

    await tapText(page, '会员')
    await page.locator('.member-row').first().waitFor({ state: 'visible', timeout: 10000 })
    await navButton(page).tap()
    await page.getByPlaceholder('请输入会员卡号、手机号、姓名').fill(card)
    await page.getByPlaceholder('请输入会员卡号、手机号、姓名').press('Enter')
    await waitForText(page, `卡号：${card}`, 10000)
    // count does not wait, so it follows the wait for the card number. Rows on hidden pages are
    // left out.
    assert.equal(await page.locator('.member-row').filter({ visible: true }).count(), 1)
    await tapText(page, `卡号：${card}`)

    await waitForNavButton(page, '修改')
    // Input values are not page text, so the saved mobile is read from the field.
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), mobile)
    await navButton(page).tap()
    // The same button starts the edit and saves it, so its new label is awaited before typing and
    // tapping again.
    await waitForNavButton(page, '确定')
    await typeInto(page, '请输入手机号', newMobile)
    await navButton(page).tap()
    await waitForText(page, '修改成功', 10000)
    // The label going back to 修改 shows that the edit has closed before the page is reloaded.
    await waitForNavButton(page, '修改')

    await page.reload()
    // No login follows the reload: the session has to survive it and lead back to the workbench.
    await waitForText(page, SHOP_LINE, 15000)
    await tapText(page, '会员')
    await page.locator('.member-row').first().waitFor({ state: 'visible', timeout: 10000 })
    await navButton(page).tap()
    await page.getByPlaceholder('请输入会员卡号、手机号、姓名').fill(card)
    await page.getByPlaceholder('请输入会员卡号、手机号、姓名').press('Enter')
    // Replaces the bare timeout error with one that shows what the page listed instead.
    await waitForText(page, `等级：普通会员${SEP}手机：${newMobile}`, 10000).catch(async () => {
      assert.fail(`the changed mobile is not listed; the page shows:\n${await pageText(page)}`)
    })
  })
})

describe('the goods file in the browser', () => {
  const app = launchForSuite()

  it('creates goods from "商品管理", finds them by search, changes their price and sees it after a reload', async () => {
    const { page } = app.phone
    // The name varies with the clock because it is the search key later on; the goods code typed
    // below is fixed.
    const name = `测试${String(Date.now()).slice(-4)}`
    await loggedIn(page)

    await tapText(page, '商品管理')
    await page.locator('.goods-row').first().waitFor({ state: 'visible', timeout: 10000 })
    await navButton(page).tap()
    await waitForText(page, '请选择分类')
    await typeInto(page, '输入商品编码', '990001')
    await typeInto(page, '输入商品名称', name)
    await typeInto(page, '输入商品售价', '6.5')
    await tapText(page, '请选择分类')
    // Takes the first category offered, which the next line expects to be 饮料.
    await confirmPicker(page)
    await waitForText(page, '饮料')
    await page.locator('.form-submit').tap()
    await waitForText(page, '新增商品成功', 10000)
    await tapText(page, '回工作台')
    await waitForText(page, SHOP_LINE)

    await tapText(page, '商品管理')
    await typeInto(page, '输入商品名称、编码', name)
    await page.getByPlaceholder('输入商品名称、编码').press('Enter')
    // The count in the heading proves that the search narrowed the list to the new item, so the
    // price checked next can only be its own.
    await waitForText(page, '商品列表(1)', 10000)
    await waitForText(page, '￥6.5')
    await tapText(page, name)
    await waitForNavButton(page, '修改')
    await navButton(page).tap()
    await waitForNavButton(page, '确定')
    // The new price has to replace the 6.5 already in the field, not be added to it.
    await typeInto(page, '输入商品售价', '7.25')
    await navButton(page).tap()
    await waitForText(page, '修改成功', 10000)

    await page.reload()
    await waitForText(page, SHOP_LINE, 15000)
    await tapText(page, '商品管理')
    // Searches by name again, since the reload cleared the earlier search, and expects the changed
    // price in the list.
    await typeInto(page, '输入商品名称、编码', name)
    await page.getByPlaceholder('输入商品名称、编码').press('Enter')
    await waitForText(page, '商品列表(1)', 10000)
    await waitForText(page, '￥7.25', 10000)
  })
})
