/*
 * Pins the arithmetic and the limits of a mixed payment: sums and change, filling up one pay kind,
 * the caps on member card and points, the checks before confirmation and the choice of a top-up
 * gift. Each case names only the amounts it needs; a helper sets the rest to empty, which counts
 * as 0. Caps are given as texts and as numbers, since both forms must be read alike while the
 * written or shown text keeps the form it came in.
 */
import { describe, expect, it } from 'vitest'
import {
  changeOf,
  checkBeforeConfirm,
  emptyAmounts,
  fill,
  filledSum,
  giftForAmount,
  typingLimitMessage,
  type FillCaps,
  type PayAmounts,
  type PayKind,
} from './payment'

function amounts(part: Partial<PayAmounts>): PayAmounts {
  return { ...emptyAmounts(), ...part }
}
/**
 * The defaults, balance 30 and points value 5, matter only to the member card and the points; the
 * other kinds have no cap.
 */
const caps = (balance: unknown = '30', integralValue: unknown = 5): FillCaps => ({ balance, integralValue })

describe('filledSum and changeOf', () => {
  // 0.1 + 0.2 is not exactly 0.3 in floating point, so the exact comparison holds only because the
  // sum is rounded to two decimals.
  it.each([
    [{}, '100.00', 0, 0],
    [{ moneyCash: '0.1', moneyWeXin: '0.2' }, '0.3', 0.3, 0],
    [{ moneyCash: '120' }, '100.00', 120, 20],
    [{ moneyCash: '70', moneyStoreCard: '30' }, '100', 100, 0],
    [{ moneyCash: '12.5', moneyOther: '' }, '10', 12.5, 2.5],
    [{ moneyCash: '50' }, '100', 50, 0],
    // a wrong or half-typed amount never turns the sums into NaN
    [{ moneyCash: '-5', moneyBankCard: 'abc', moneyAliPay: '3' }, '2', 3, 1],
  ] as const)('%o against %s fills %s with change %s', (a, receivable, filled, change) => {
    const sum = filledSum(amounts(a))
    expect(sum).toBe(filled)
    // Change is never negative: 50 filled against 100 gives 0, not -50.
    expect(changeOf(sum, receivable)).toBe(change)
  })
})

describe('fill', () => {
  // An amount already above 0 is moved by the remainder: cash 120 against 100 leaves -20 and
  // becomes 100.00. With bank card 10 and cash 120 the remainder is -30, so the card would fall to
  // -20 and is emptied instead. The text shows which branch ran: a computed amount has two
  // decimals (30.00), while a cap that cuts it is written as sent (30).
  it.each<[string, PayKind, Partial<PayAmounts>, string, FillCaps, string]>([
    ['cash takes the whole receivable', 'cash', {}, '100.00', caps(), '100.00'],
    ['the card takes the rest up to the balance, as sent', 'storeCard', { moneyCash: '70' }, '100.00', caps('30'), '30.00'],
    ['the card capped at a balance below the remainder writes the balance as sent', 'storeCard', {}, '100', caps('30'), '30'],
    ['an overpaying cash gives its excess back', 'cash', { moneyCash: '120' }, '100.00', caps(), '100.00'],
    ['an excess larger than the amount empties it', 'bankCard', { moneyBankCard: '10', moneyCash: '120' }, '100', caps(), ''],
    ['nothing missing changes nothing', 'weXin', { moneyCash: '100' }, '100', caps(), ''],
    ['nothing missing keeps a typed amount', 'aliPay', { moneyCash: '90', moneyAliPay: '10' }, '100', caps(), '10'],
    ['a partly filled kind takes up the rest', 'other', { moneyOther: '20', moneyCash: '30' }, '100', caps(), '70.00'],
    ['a card amount raised past the balance is capped', 'storeCard', { moneyStoreCard: '10' }, '100', caps(30.5), '30.5'],
    ['the points take the rest up to their value', 'integral', { moneyCash: '98' }, '100', caps('30', '5'), '2.00'],
    ['the points are capped at their value as sent', 'integral', {}, '100', caps('30', 3.5), '3.5'],
    ['a points value of 0 writes 0', 'integral', {}, '100', caps('30', 0), '0'],
    ['a member without a balance has 0 to spend', 'storeCard', {}, '100', { balance: undefined, integralValue: 5 }, '0'],
    ['an empty balance is 0 to spend', 'storeCard', {}, '100', caps(''), '0'],
    ['a negative balance never gives a negative amount', 'storeCard', {}, '100', caps('-5'), '0'],
    ['a negative balance caps a raised amount at 0', 'storeCard', { moneyStoreCard: '10' }, '100', caps(-5), '0'],
    ['the remainder is rounded before it is written', 'cash', { moneyBankCard: '0.1', moneyWeXin: '0.2' }, '1', caps(), '0.70'],
    ['a wrong amount counts as empty and is filled anew', 'cash', { moneyCash: 'abc' }, '8', caps(), '8.00'],
  ])('%s', (_case, kind, a, receivable, c, expected) => {
    expect(fill(kind, amounts(a), receivable, c)).toBe(expected)
  })

  it('leaves every other pay kind as it was', () => {
    const a = amounts({ moneyCash: '70', moneyBankCard: '5' })
    // The copy is taken before the call, so a change made in place to the passed amounts would
    // show up.
    const before = { ...a }
    fill('storeCard', a, '100', caps())
    expect(a).toEqual(before)
  })
})

describe('typingLimitMessage', () => {
  // The limit itself is allowed: 30 against a balance of 30 gives no message, 31 does. A missing
  // balance is a cap of 0 and is shown as 0.
  it.each<[PayKind, string, FillCaps, string | null]>([
    ['storeCard', '31', caps('30'), '会员卡支付超过余额30'],
    ['storeCard', '30', caps('30'), null],
    ['storeCard', '', caps('30'), null],
    ['storeCard', '1', { balance: undefined, integralValue: 5 }, '会员卡支付超过余额0'],
    ['integral', '6', caps('30', 5), '积分可抵金额不能超过5'],
    ['integral', '5', caps('30', 5), null],
    ['cash', '1000', caps(), null],
  ])('%s typed %s', (kind, typed, c, message) => {
    expect(typingLimitMessage(kind, typed, c)).toBe(message)
  })
})

describe('checkBeforeConfirm', () => {
  // The format of every amount is checked before the caps. That matters for -1, which the sums
  // would read as 0 and let through. Decimals are counted as typed characters, so 1.230 is refused
  // although it equals 1.23.
  it.each<[string, Partial<PayAmounts>, FillCaps, boolean, string | null]>([
    ['amounts within the caps pass', { moneyCash: '70', moneyStoreCard: '30', moneyIntegral: '5' }, caps('30', 5), true, null],
    ['a card above the balance', { moneyStoreCard: '30.01' }, caps('30'), true, '会员卡支付超过余额30'],
    ['points above their value', { moneyIntegral: '6' }, caps('30', 5), true, '积分可抵金额不能超过5'],
    ['a card amount for a member without a balance', { moneyStoreCard: '1' }, { balance: undefined, integralValue: 5 }, true, '会员卡支付超过余额0'],
    ['a negative amount', { moneyCash: '-1' }, caps(), false, '现金金额不正确'],
    ['a non-numeric amount', { moneyWeXin: '1.2.3' }, caps(), false, '微信金额不正确'],
    ['an amount with a sign', { moneyAliPay: '+5' }, caps(), false, '支付宝金额不正确'],
    ['three decimals', { moneyBankCard: '10.005' }, caps(), false, '银行卡金额最多两位小数'],
    ['a third decimal of 0', { moneyOther: '1.230' }, caps(), false, '其他金额最多两位小数'],
    ['two decimals and a trailing point or a leading one pass', { moneyCash: '1.25', moneyWeXin: '3.', moneyAliPay: '.5' }, caps(), false, null],
    ['empty amounts pass', {}, caps(), false, null],
  ])('%s', (_case, a, c, memberPresent, message) => {
    const r = checkBeforeConfirm(amounts(a), c, memberPresent)
    // A passing check carries no message, so null stands for it in the table.
    expect(r.ok ? null : r.message).toBe(message)
  })
})

describe('giftForAmount', () => {
  // Two rules equal 100 as numbers, one sent as a number and one as the text 100.00. The earlier
  // one wins, so the gift is 20 and not 30; the order of the rules matters.
  const rules = [
    { amt: '50', giftAmt: '5' },
    { amt: 100, giftAmt: '20' },
    { amt: '100.00', giftAmt: '30' },
  ]
  it.each([
    ['100.00', '20'],
    ['50.00', '5'],
    ['60.00', null],
  ])('a keyed %s takes the gift %s of the first matching rule', (keyed, gift) => {
    // 60.00 lies between two rules and gets null: only an equal amount earns a gift, not the next
    // lower step.
    expect(giftForAmount(rules, keyed)).toBe(gift)
  })
})
