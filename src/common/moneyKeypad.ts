import { toFixed2 } from './commonUtil'

/** The largest amount the money keypad takes, and the adding keypad's largest sum. */
export const MONEY_MAX = 9999999.99

export const MONEY_TEXTS = {
  tooLarge: '金额不能超过9,999,999.99',
  empty: '请输入金额!',
} as const

/** The key values: digits, the point, "D" delete (label "C"), "C" clear (label "清空"), "S" confirm. */
export type MoneyKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'D' | 'C' | 'S'

/** The keys in their two blocks, with their labels. */
export const DIGIT_KEYS: ReadonlyArray<{ value: MoneyKey; label: string }> = (
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.'] as const
).map((k) => ({ value: k, label: k }))
export const ACTION_KEYS: ReadonlyArray<{ value: MoneyKey; label: string }> = [
  { value: 'D', label: 'C' },
  { value: 'C', label: '清空' },
  { value: 'S', label: '确定' },
]

export interface KeyOutcome {
  /** The amount as keyed after the key. */
  money: string
  /** A toast to show. */
  toast?: string
  /** The amount text to send as `confirmEvent`. */
  send?: string
}

const AMOUNT = /^(0|[1-9]\d*)(\.\d{0,2})?$/

/** The starting amount: the text of the value when it is an amount the keypad can hold, else "0". */
export function initialMoney(value: unknown): string {
  const text = value === undefined || value === null ? '0' : String(value)
  return AMOUNT.test(text) && Number(text) <= MONEY_MAX ? text : '0'
}

/** The amount text a confirmation sends: two decimals; an empty amount gives "0". */
export function amountText(money: string): string {
  if (money === '') return '0'
  const text = money.endsWith('.') ? money.slice(0, -1) : money
  return toFixed2(Number(text))
}

function digit(money: string, d: string, realTimeChange: boolean): KeyOutcome {
  const before = money === '0' ? '' : money
  let next: string
  const point = before.indexOf('.')
  if (point >= 0) {
    next = before.length - point - 1 < 2 ? before + d : before
  } else if (d === '0' && before === '') {
    next = '0.'
  } else if (before.startsWith('0')) {
    return { money }
  } else {
    next = before + d
  }
  const out: KeyOutcome = { money: next }
  if (Number(next) > MONEY_MAX) {
    out.money = money
    out.toast = MONEY_TEXTS.tooLarge
  }
  if (realTimeChange) out.send = amountText(out.money)
  return out
}

/** What one key does to the amount. */
export function pressKey(money: string, key: MoneyKey | string, realTimeChange = false): KeyOutcome {
  if (/^[0-9]$/.test(key)) return digit(money, key, realTimeChange)
  switch (key) {
    case '.':
      if (money.includes('.')) return { money }
      return { money: money === '' ? '0.' : money + '.' }
    case 'D': {
      if (money === '') return { money }
      const next = money.slice(0, -1)
      return realTimeChange ? { money: next, send: amountText(next) } : { money: next }
    }
    case 'C':
      return realTimeChange ? { money: '0', send: amountText('0') } : { money: '0' }
    case 'S':
      if (money === '') return { money, toast: MONEY_TEXTS.empty }
      return { money, send: amountText(money) }
    default:
      // A tap between keys carries no key value.
      return { money }
  }
}
