/*
 * Measures rendered geometry and computed colours in the browser instead of comparing screenshots.
 * Both tests share one page and run in order: the first logs in and ends on the salesperson list,
 * and the second walks back from there, so it cannot run alone. Each body passes its failures to
 * report(), which prints the page and console before the error goes on.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { goBack, launchForSuite, logIn, pageText, pickMember, tapText, waitForText, whenStill } from './harness'

/** The colours an input paints its text and its placeholder with. */
async function inputColours(page: Page, placeholder: string): Promise<{ text: string; hint: string; disabled: boolean }> {
  const input = page.locator(`input[placeholder="${placeholder}"]:visible`).first()
  await input.waitFor({ timeout: 10000 })
  // -webkit-text-fill-color overrides color when text is painted, so it is the value that tells
  // what the user sees. The hint is read from the ::placeholder pseudo-element, which has a style
  // of its own.
  return input.evaluate((el: HTMLInputElement) => ({
    text: getComputedStyle(el).webkitTextFillColor,
    hint: getComputedStyle(el, '::placeholder').webkitTextFillColor,
    disabled: el.disabled,
  }))
}

/**
 * The top and bottom of the text inside each shown element that matches a selector, in their
 * order, and of the element itself: read in one frame, so a sliding panel moves both alike.
 */
function textBoxes(page: Page, selector: string): Promise<{ text: [number, number]; box: [number, number] }[]> {
  // The script is built as a string, so JSON.stringify has to quote the selector: one like
  // [data-key="S"] holds double quotes itself. The offsetParent test drops elements under display:
  // none, and the range measures the text alone, without the element's padding.
  return page.evaluate(
    `Array.from(document.querySelectorAll(${JSON.stringify(selector)})).filter((e) => e.offsetParent).map((e) => { const r = document.createRange(); r.selectNodeContents(e); const t = r.getBoundingClientRect(); const b = e.getBoundingClientRect(); return { text: [t.top, t.bottom], box: [b.top, b.bottom] } })`,
  ) as Promise<{ text: [number, number]; box: [number, number] }[]>
}

/**
 * Computed colours come back in rgb() form, so the expected values are written that way: 187 is
 * hex bb, 51 is hex 33.
 */
const GREY = 'rgb(187, 187, 187)'
const DARK = 'rgb(51, 51, 51)'

describe('how the screens look in the browser', () => {
  const app = launchForSuite()

  async function report(page: Page, err: unknown): Promise<never> {
    console.error(await pageText(page).catch(() => ''))
    console.error(app.phone.consoleLines.join('\n'))
    // Rethrown so the test still fails; the printing above is only extra output.
    throw err
  }

  it('centres "确定" on its double-height key, and sets each salesperson\'s name on the line of its code', async () => {
    const { page } = app.phone
    try {
      await logIn(page)
      await waitForText(page, '会员充值', 15000)
      await tapText(page, '会员充值')
      await pickMember(page, '100005', '陈静')
      await waitForText(page, '充值金额', 10000)
      await tapText(page, '充值金额')
      await page.locator('.keyboard-num').waitFor({ timeout: 5000 })
      await whenStill(page)
      const confirmKey = '.keyboard-num [data-key="S"]'
      const [{ text, box }] = await textBoxes(page, confirmKey)
      assert.ok(box[1] - box[0] > 90, 'the confirm key spans two rows')
      // Compares the two vertical centres: text at 443–467 in a key at 400–508 gives 455 against
      // 454, within the 3 pixels allowed.
      assert.ok(Math.abs((text[0] + text[1]) / 2 - (box[0] + box[1]) / 2) <= 3, `"确定" at ${text.join('–')} in a key at ${box.join('–')}`)

      await page.locator('[data-testid="keyboard-close"]').tap()
      await tapText(page, '请选择导购')
      await page.locator('.sales-person-search .person').first().waitFor({ timeout: 10000 })
      await whenStill(page)
      const names = await textBoxes(page, '.sales-person-search .person .name')
      const codes = await textBoxes(page, '.sales-person-search .person .code')
      // Names and codes are paired by index below, which needs lists of equal length; more than
      // one row is required so that an empty list cannot pass.
      assert.ok(names.length > 1 && names.length === codes.length)
      names.forEach(({ text: [t, b] }, i) => {
        const [ct, cb] = codes[i].text
        assert.ok(Math.abs(t - ct) <= 1 && Math.abs(b - cb) <= 1, `row ${i}: name ${t}–${b}, code ${ct}–${cb}`)
      })
    } catch (err) {
      await report(page, err)
    }
  })

  it('keeps the hint of an empty read-only field grey, apart from the data around it', async () => {
    const { page } = app.phone
    try {
      // from the salesperson list of the test before, back to the workbench
      await goBack(page)
      // goBack waits for a still page before it presses, so the slide of the first step is over
      // before the second begins.
      await goBack(page)
      await waitForText(page, '会员充值', 10000)
      await tapText(page, '会员')
      await tapText(page, '卡号：100005')
      await waitForText(page, '修改', 10000)
      const phone = await inputColours(page, '请输入电话号码')
      assert.equal(phone.disabled, true)
      // The hint colour is checked on the phone number and the text colour on the name: both
      // inputs are disabled, yet filled-in data must stay dark while a hint is grey.
      assert.equal(phone.hint, GREY)
      const name = await inputColours(page, '请输入姓名')
      assert.equal(name.disabled, true)
      assert.equal(name.text, DARK)
    } catch (err) {
      await report(page, err)
    }
  })
})
