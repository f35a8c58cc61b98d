/*
 * Drives the adding keypad by typing whole key sequences and checking what it shows, sums and
 * reports. `press` feeds the keys one by one through `pressKey`, passing each returned state into
 * the next call and collecting the events and toasts on the way. A case can continue from the
 * state of an earlier run, which works because the functions return states instead of changing the
 * one they are given.
 */
import { describe, expect, it } from 'vitest'
import {
  applyReset,
  createCalcState,
  hasPlus,
  pressKey,
  round2,
  toPlus,
  type CalcKey,
  type CalcState,
} from './calculation'

interface Run {
  state: CalcState
  events: number[]
  toasts: string[]
}

/** Presses the keys in order (a key string like "12S3.5", S = plus, D = delete, C = clear). */
function press(keys: string, from: CalcState = createCalcState()): Run {
  let state = from
  const events: number[] = []
  const toasts: string[] = []
  for (const k of keys) {
    const out = pressKey(state, k as CalcKey)
    state = out.state
    // Zero is a real event, sent by a clear for example, so the test is against null and not for
    // truthiness.
    if (out.confirm !== null) events.push(out.confirm)
    if (out.toast !== null) toasts.push(out.toast)
  }
  return { state, events, toasts }
}

describe('adding keypad', () => {
  // A first 0 becomes "0.", and deleting its point leaves a lone "0" that accepts the point but no
  // digit. Deleting a trailing plus reopens the operand before it: "1S2S3SD" shows 1+2+3 with 3 as
  // the operand again and still sums to 6, and one more delete removes that 3 and leaves 1+2+ with
  // 3.
  it.each([
    // keys, shown expression, running sum, operand
    ['12S3.5', '12+3.5', 15.5, '3.5'],
    ['0', '0.', 0, '0.'],
    ['05', '0.5', 0.5, '0.5'],
    ['0D', '0', 0, '0'],
    ['0D7', '0', 0, '0'],
    ['0D.7', '0.7', 0.7, '0.7'],
    ['1.234', '1.23', 1.23, '1.23'],
    ['12.S', '12.+', 12, ''],
    ['12S.', '12+0.', 12, '0.'],
    ['S', '', 0, ''],
    ['12SS', '12+', 12, ''],
    ['12SD', '12', 12, '12'],
    ['12S3D', '12+', 12, ''],
    ['12.SD', '12.', 12, '12.'],
    ['1S2S3SD', '1+2+3', 6, '3'],
    ['1S2S3SDD', '1+2+', 3, ''],
    ['1S2S3SDDD', '1+2', 3, '2'],
    ['.1S.2', '0.1+0.2', 0.3, '0.2'],
    ['12S3C', '', 0, ''],
    ['D', '', 0, ''],
    ['9999999.99', '9999999.99', 9999999.99, '9999999.99'],
  ])('keys %s show %s with the sum %s', (keys, expression, sum, operand) => {
    const { state } = press(keys)
    expect(state.tmpTotalMoneyStr).toBe(expression)
    expect(state.tmpTotalMoney).toBe(sum)
    expect(state.money).toBe(operand)
  })

  it('sends the running sum after accepted digits, an operand delete and a clear only', () => {
    // Six keys give four events, as neither the plus nor the point changes the sum.
    expect(press('12S3.5').events).toEqual([1, 12, 15, 15.5])
    // a third decimal, a leading zero digit and the point send nothing
    expect(press('1.239').events).toEqual([1, 1.2, 1.23])
    // The two zeros come from the 0 and from the delete; the refused 7 adds none.
    expect(press('0D7').events).toEqual([0, 0])
    // deleting the trailing "+" sends nothing; deleting inside the operand sends the new sum
    expect(press('12SD').events).toEqual([1, 12])
    expect(press('12S3D').events).toEqual([1, 12, 15, 12])
    expect(press('12C').events).toEqual([1, 12, 0])
    expect(press('D').events).toEqual([])
  })

  it('refuses a digit that takes the sum over the limit and keeps the keypad as it was', () => {
    const before = press('9999999').state
    const over = press('9', before)
    expect(over.toasts).toEqual(['金额不能超过9,999,999.99'])
    expect(over.events).toEqual([])
    expect(over.state).toEqual(before)
    // The point is accepted right at the edge because it adds no value and skips the limit test.
    const point = press('.', over.state)
    expect(point.state.money).toBe('9999999.')
    expect(point.state.tmpTotalMoney).toBe(9999999)

    // the limit counts the committed sum too, and 9,999,999.99 itself is allowed
    const committed = press('9999999S')
    expect(press('1', committed.state).toasts).toEqual(['金额不能超过9,999,999.99'])
    // The typed point changes nothing here, since the 0 already became "0.". The sum then lands
    // exactly on the limit, which only a larger sum exceeds.
    const exact = press('0.99', committed.state)
    expect(exact.toasts).toEqual([])
    expect(exact.state.tmpTotalMoney).toBe(9999999.99)
    expect(press('1', press('9999999.99S').state).toasts).toEqual(['金额不能超过9,999,999.99'])
  })

  it('tells whether the expression ends with or holds a plus', () => {
    const after = press('12S').state
    expect([toPlus(after), hasPlus(after)]).toEqual([true, true])
    const mid = press('12S3').state
    expect([toPlus(mid), hasPlus(mid)]).toEqual([false, true])
    const none = press('12').state
    expect([toPlus(none), hasPlus(none)]).toEqual([false, false])
  })

  it('clears on a raised reset counter only, without an event', () => {
    const keyed = press('12S3').state
    const reset = applyReset(keyed, 1)
    expect(reset).toEqual({ ...createCalcState(), oldResetClickNum: 1 })
    // The very same object comes back when the counter has not risen.
    expect(applyReset(reset, 1)).toBe(reset)
    // A lower counter is ignored too, so the keyed 5 stays.
    expect(applyReset(press('5', reset).state, 0).money).toBe('5')
    // the counter value survives a clear, so the same value does not reset again
    const afterClear = press('5C', reset).state
    expect(afterClear.oldResetClickNum).toBe(1)
  })

  it('rounds to two decimals with halves going up', () => {
    expect(round2(0.1 + 0.2)).toBe(0.3)
    // 0.125 is exact in binary, so times 100 it is a true half, 12.5, and goes up to 13.
    expect(round2(0.125)).toBe(0.13)
    expect(round2(15.5 - 3.5)).toBe(12)
  })
})
