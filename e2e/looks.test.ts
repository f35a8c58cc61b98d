import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { launchForSuite, logIn, pageText, tapText, waitForText } from './harness'

/** The colours an input paints its text and its placeholder with. */
async function inputColours(page: Page, placeholder: string): Promise<{ text: string; hint: string; disabled: boolean }> {
  const input = page.locator(`input[placeholder="${placeholder}"]:visible`).first()
  await input.waitFor({ timeout: 10000 })
  return input.evaluate((el: HTMLInputElement) => ({
    text: getComputedStyle(el).webkitTextFillColor,
    hint: getComputedStyle(el, '::placeholder').webkitTextFillColor,
    disabled: el.disabled,
  }))
}

const GREY = 'rgb(187, 187, 187)'
const DARK = 'rgb(51, 51, 51)'

describe('how the screens look in the browser', () => {
  const app = launchForSuite()

  async function report(page: Page, err: unknown): Promise<never> {
    console.error(await pageText(page).catch(() => ''))
    console.error(app.phone.consoleLines.join('\n'))
    throw err
  }

  it('keeps the hint of an empty read-only field grey, apart from the data around it', async () => {
    const { page } = app.phone
    try {
      await logIn(page)
      await waitForText(page, '会员', 15000)
      await tapText(page, '会员')
      await tapText(page, '卡号：100005')
      await waitForText(page, '修改', 10000)
      const phone = await inputColours(page, '请输入电话号码')
      assert.equal(phone.disabled, true)
      assert.equal(phone.hint, GREY)
      const name = await inputColours(page, '请输入姓名')
      assert.equal(name.disabled, true)
      assert.equal(name.text, DARK)
    } catch (err) {
      await report(page, err)
    }
  })
})
