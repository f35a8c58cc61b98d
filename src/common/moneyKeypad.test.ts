/*
 * Plays whole key sequences against the money keypad's rules and checks what stays on display,
 * which toasts appear and which amounts are sent. The key function keeps no state, so the helper
 * carries the amount from one press to the next, starting from `initialMoney`.
 */
import { describe, expect, it } from 'vitest'
import { amountText, initialMoney, pressKey, type MoneyKey } from './moneyKeypad'

/** Presses the keys from a start and records the amount, the toasts and what was sent. */
function run(start: string, keys: MoneyKey[], realTimeChange = false) {
  let money = initialMoney(start)
  const toasts: string[] = []
  const sent: string[] = []
  for (const k of keys) {
    const out = pressKey(money, k, realTimeChange)
    money = out.money
    if (out.toast) toasts.push(out.toast)
    // Tests for undefined, not truthiness, so any sent text would be recorded, even an empty one.
    if (out.send !== undefined) sent.push(out.send)
  }
  return { money, toasts, sent }
}

describe('the money keypad', () => {
  // In the first row the 5 is dropped because two decimals already stand; D leaves 25.0, so the 8
  // fits and gives 25.08.
  it.each<[string, string, MoneyKey[], string, string[]]>([
    ['ignores a third decimal, then C deletes one character', '25.00', ['5', 'D', '8'], '25.08', []],
    ['keys 5 . 2 and confirms 5.20', '0', ['5', '.', '2', 'S'], '5.2', ['5.20']],
    ['starts a decimal with a first zero', '0', ['0', '0', '5', '9'], '0.05', []],
    ['replaces a lone 0 by the digit', '0', ['7'], '7', []],
    ['clears to 0 and confirms 0.00', '26.00', ['C', 'S'], '0', ['0.00']],
    ['confirms 12. as 12.00', '0', ['1', '2', '.', 'S'], '12.', ['12.00']],
    ['takes one point only', '0', ['3', '.', '.', '4'], '3.4', []],
    ['puts 0. for a point on an empty amount', '0', ['D', '.'], '0.', []],
    ['deletes 0. back to 0', '0', ['0', 'D'], '0', []],
    ['does nothing for a tap between keys', '8', ['X' as MoneyKey], '8', []],
  ])('%s', (_name, start, keys, money, sent) => {
    const out = run(start, keys)
    expect(out.money).toBe(money)
    expect(out.sent).toEqual(sent)
    expect(out.toasts).toEqual([])
  })

  it('refuses a digit that lifts the amount over 9999999.99 and keeps the amount', () => {
    // Seven digits give 1234567; the 8 would make 12345678, above the maximum, so the old amount
    // stays.
    const out = run('0', ['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(out.money).toBe('1234567')
    expect(out.toasts).toEqual(['金额不能超过9,999,999.99'])
    // The maximum itself is accepted, because only a larger amount is refused.
    expect(run('0', ['9', '9', '9', '9', '9', '9', '9', '.', '9', '9', 'S'])).toMatchObject({ money: '9999999.99', toasts: [], sent: ['9999999.99'] })
  })

  it('shows 请输入金额! when every character is deleted and sends nothing', () => {
    const out = run('5', ['D', 'S'])
    expect(out.money).toBe('')
    expect(out.toasts).toEqual(['请输入金额!'])
    expect(out.sent).toEqual([])
  })

  it('sends after every change key only with realTimeChange on', () => {
    // Five keys give four sends: the point sends nothing. D leaves "1.", which is sent as 1.00.
    expect(run('0', ['1', '.', '5', 'D', 'C'], true).sent).toEqual(['1.00', '1.50', '1.00', '0.00'])
    expect(run('0', ['1', '.', '5', 'D', 'C'], false).sent).toEqual([])
  })

  it.each([
    ['', '0'],
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['0.', '0.00'],
  ])('writes the amount %j as %j', (money, text) => {
    expect(amountText(money)).toBe(text)
  })

  it('starts from 0 when the given amount is not one it can hold', () => {
    // The text must fit the amount pattern; a number such as 26 is kept without added decimals.
    expect(initialMoney('abc')).toBe('0')
    expect(initialMoney('-3')).toBe('0')
    expect(initialMoney(26)).toBe('26')
  })
})
