/**
 * The adding keypad's state machine: a sum of amounts joined by the plus key. Pure functions
 * over a plain state record, so the keypad component only binds them and the rules are tested
 * on their own.
 */

import { MONEY_MAX, MONEY_TEXTS } from './moneyKeypad'

/** Key values: the digits, the point, D = delete one character, C = clear all, S = plus. */
export type CalcKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'D' | 'C' | 'S'

export const CALC_KEYS: readonly CalcKey[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', 'D', 'C', 'S']

export interface CalcState {
  /** The operand being keyed. */
  money: string
  /** The operands already closed by the plus key, joined by "+". */
  totalMoneyStr: string
  /** The sum of the committed operands. */
  totalMoney: number
  /** The expression shown. */
  tmpTotalMoneyStr: string
  /** The running sum shown. */
  tmpTotalMoney: number
  /** The reset counter value last acted on. */
  oldResetClickNum: number
}

export interface KeyOutcome {
  state: CalcState
  /** The running sum to hand to the page, or null when the key sends no event. */
  confirm: number | null
  /** A toast to show, or null. */
  toast: string | null
}

/** The largest running sum is the money keypad's largest amount, 9,999,999.99, not 10,000,000. */
const MAX_CENTS = Math.round(MONEY_MAX * 100)

export function createCalcState(): CalcState {
  return { money: '', totalMoneyStr: '', totalMoney: 0, tmpTotalMoneyStr: '', tmpTotalMoney: 0, oldResetClickNum: 0 }
}

export function isCalcKey(value: unknown): value is CalcKey {
  return typeof value === 'string' && (CALC_KEYS as readonly string[]).includes(value)
}

/** Two decimals: times 100, nearest whole number with halves going up, divided by 100. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100
}

/** An operand's value: "12." counts as 12, the empty operand as 0. */
export function operandValue(money: string): number {
  const v = parseFloat(money)
  return Number.isFinite(v) ? v : 0
}

/** An operand in whole cents, read from its digits so that no binary error enters the limit test. */
function operandCents(money: string): number {
  const [whole, frac = ''] = money.split('.')
  return Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2))
}

/** The shown expression ends with "+": right after the plus key. */
export function toPlus(s: CalcState): boolean {
  return s.tmpTotalMoneyStr.endsWith('+')
}

/** The shown expression contains "+". */
export function hasPlus(s: CalcState): boolean {
  return s.tmpTotalMoneyStr.includes('+')
}

function shownExpression(totalMoneyStr: string, money: string): string {
  return totalMoneyStr ? `${totalMoneyStr}+${money}` : money
}

function withOperand(s: CalcState, money: string): CalcState {
  return {
    ...s,
    money,
    tmpTotalMoney: round2(s.totalMoney + operandValue(money)),
    tmpTotalMoneyStr: shownExpression(s.totalMoneyStr, money),
  }
}

function cleared(s: CalcState): CalcState {
  return { ...createCalcState(), oldResetClickNum: s.oldResetClickNum }
}

const unchanged = (state: CalcState): KeyOutcome => ({ state, confirm: null, toast: null })

function digitKey(s: CalcState, d: string): KeyOutcome {
  let money: string
  if (s.money.includes('.')) {
    const decimals = s.money.length - s.money.indexOf('.') - 1
    if (decimals >= 2) return unchanged(s)
    money = s.money + d
  } else if (s.money === '' && d === '0') {
    money = '0.'
  } else if (s.money.startsWith('0')) {
    // Only the lone "0" left by deleting the point of "0." gets here: no leading zeros.
    return unchanged(s)
  } else {
    money = s.money + d
  }
  if (Math.round(s.totalMoney * 100) + operandCents(money) > MAX_CENTS) {
    return { state: s, confirm: null, toast: MONEY_TEXTS.tooLarge }
  }
  const state = withOperand(s, money)
  return { state, confirm: state.tmpTotalMoney, toast: null }
}

function decimalPoint(s: CalcState): KeyOutcome {
  if (s.money.includes('.')) return unchanged(s)
  const money = s.money === '' ? '0.' : s.money + '.'
  return unchanged({ ...s, money, tmpTotalMoneyStr: shownExpression(s.totalMoneyStr, money) })
}

function deleteKey(s: CalcState): KeyOutcome {
  if (toPlus(s)) {
    const shown = s.tmpTotalMoneyStr.slice(0, -1)
    if (shown.includes('+')) {
      const cut = s.totalMoneyStr.lastIndexOf('+')
      const money = s.totalMoneyStr.slice(cut + 1)
      return unchanged({
        ...s,
        money,
        totalMoneyStr: s.totalMoneyStr.slice(0, cut),
        totalMoney: round2(s.totalMoney - operandValue(money)),
        tmpTotalMoneyStr: shown,
      })
    }
    return unchanged({ ...s, money: shown, totalMoneyStr: '', totalMoney: 0, tmpTotalMoneyStr: shown })
  }
  if (s.money === '') return unchanged(s)
  const state = withOperand(s, s.money.slice(0, -1))
  return { state, confirm: state.tmpTotalMoney, toast: null }
}

function plusKey(s: CalcState): KeyOutcome {
  if (toPlus(s) || s.tmpTotalMoney <= 0) return unchanged(s)
  return unchanged({
    ...s,
    totalMoneyStr: s.tmpTotalMoneyStr,
    totalMoney: s.tmpTotalMoney,
    money: '',
    tmpTotalMoneyStr: s.tmpTotalMoneyStr + '+',
  })
}

/** Applies one key to the keypad state. */
export function pressKey(s: CalcState, key: CalcKey): KeyOutcome {
  switch (key) {
    case '.':
      return decimalPoint(s)
    case 'D':
      return deleteKey(s)
    case 'C':
      return { state: cleared(s), confirm: 0, toast: null }
    case 'S':
      return plusKey(s)
    default:
      return digitKey(s, key)
  }
}

/** The page's reset counter: a value above the last one acted on clears the keypad, without an event. */
export function applyReset(s: CalcState, resetClickNum: number): CalcState {
  if (!(resetClickNum > s.oldResetClickNum)) return s
  return { ...createCalcState(), oldResetClickNum: resetClickNum }
}
