import { round, toFixed2 } from '@/common/commonUtil'

/** The pay kinds of the mixed payment, with the page fields and the save key of each. */
export const PAY_KINDS = {
  cash: { label: '现金', amountField: 'moneyCash', switchField: 'showMoneyCash', saveKey: 'CASHCOST' },
  bankCard: { label: '银行卡', amountField: 'moneyBankCard', switchField: 'showMoneyBankCard', saveKey: 'BANKCOST' },
  weXin: { label: '微信', amountField: 'moneyWeXin', switchField: 'showMoneyWeXin', saveKey: 'WEIXINCOST' },
  aliPay: { label: '支付宝', amountField: 'moneyAliPay', switchField: 'showMoneyAliPay', saveKey: 'ALIPAYCOST' },
  storeCard: { label: '会员卡', amountField: 'moneyStoreCard', switchField: 'showMoneyStoreCard', saveKey: 'CARDCOST' },
  integral: { label: '积分抵现', amountField: 'moneyIntegral', switchField: 'showMoneyIntegral', saveKey: 'JFCOST' },
  other: { label: '其他', amountField: 'moneyOther', switchField: 'showMoneyOther', saveKey: 'OTHERCOST' },
} as const

export type PayKind = keyof typeof PAY_KINDS
export type AmountField = (typeof PAY_KINDS)[PayKind]['amountField']

/** The seven amounts as the page holds them: an empty text means the pay kind is not used. */
export type PayAmounts = Record<AmountField, string>

/** The amount rows are shown in this order… */
export const AMOUNT_ROW_ORDER: readonly PayKind[] = ['cash', 'bankCard', 'aliPay', 'weXin', 'storeCard', 'integral', 'other']
/** …and the switches in this one. */
export const SWITCH_ORDER: readonly PayKind[] = ['cash', 'bankCard', 'weXin', 'aliPay', 'other', 'storeCard', 'integral']

export function emptyAmounts(): PayAmounts {
  return { moneyCash: '', moneyBankCard: '', moneyWeXin: '', moneyAliPay: '', moneyStoreCard: '', moneyIntegral: '', moneyOther: '' }
}

const PLAIN_AMOUNT = /^(\d+\.?\d*|\.\d+)$/

/** A pay amount the cashier may confirm: empty, or a plain non-negative decimal. */
export function isValidAmountText(text: string): boolean {
  return text === '' || PLAIN_AMOUNT.test(text)
}

/**
 * An amount read as a number. An empty text is 0; so is a text that is no plain non-negative
 * decimal, so that a half-typed or wrong amount never turns the sums into NaN (the confirmation
 * refuses it).
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || !PLAIN_AMOUNT.test(value.trim())) return 0
  return Number(value.trim())
}

/** A number from a server or route value (balance, points value, receivable); NaN when it is none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value)
}

/** The filled sum: the seven amounts added and rounded to 2 decimals. */
export function filledSum(amounts: PayAmounts): number {
  let sum = 0
  for (const kind of Object.keys(PAY_KINDS) as PayKind[]) sum += readAmount(amounts[PAY_KINDS[kind].amountField])
  return round(sum, 2)
}

/** The change: what is filled above the receivable, or 0. */
export function changeOf(filled: number, receivable: unknown): number {
  const r = readAmount(receivable)
  const c = round(filled - r, 2)
  return c > 0 ? c : 0
}

/**
 * The most the member card or the points may pay, with its text as the server sent it.
 * A missing, unreadable or negative cap is 0: the card of a member without a balance pays nothing,
 * and a fill never writes a negative amount.
 */
export function capOf(value: unknown): { value: number; text: string } {
  const n = readNumber(value)
  if (!Number.isFinite(n) || n <= 0) return { value: 0, text: '0' }
  return { value: n, text: String(value) }
}

export interface FillCaps {
  /** The member's stored-value balance `amt`, as the server sent it. */
  balance: unknown
  /** The points value, as the server sent it. */
  integralValue: unknown
}

/** The remainder: the receivable minus the filled sum; above 0 still to pay, below 0 overpaid. */
export function remainderOf(amounts: PayAmounts, receivable: unknown): number {
  return round(readAmount(receivable) - filledSum(amounts), 2)
}

/**
 * "补齐": the new amount of one pay kind, taking up what is still missing or giving back an
 * excess. The other amounts do not change.
 */
export function fill(kind: PayKind, amounts: PayAmounts, receivable: unknown, caps: FillCaps): string {
  const field = PAY_KINDS[kind].amountField
  const current = amounts[field]
  const remainder = remainderOf(amounts, receivable)
  const a = readAmount(current)

  const topUp = (): string | null => {
    if (a > 0 && remainder !== 0) {
      const s = a + remainder
      return s > 0 ? toFixed2(s) : ''
    }
    return null
  }

  if (kind === 'storeCard' || kind === 'integral') {
    const cap = capOf(kind === 'storeCard' ? caps.balance : caps.integralValue)
    const adjusted = topUp()
    if (adjusted !== null) return readAmount(adjusted) > cap.value ? cap.text : adjusted
    if (a <= 0 && remainder > 0) {
      const s = remainder + a
      return cap.value >= s ? toFixed2(s) : cap.text
    }
    return current
  }

  const adjusted = topUp()
  if (adjusted !== null) return adjusted
  if (a <= 0 && remainder > 0) return toFixed2(remainder + a)
  return current
}

export type ConfirmCheck = { ok: true } | { ok: false; message: string }

/**
 * The checks of "确认收款" before the confirmation modal: every amount a plain non-negative
 * decimal of at most two places, the member card within the balance, the points within their value.
 */
export function checkBeforeConfirm(amounts: PayAmounts, caps: FillCaps, memberPresent: boolean): ConfirmCheck {
  for (const kind of AMOUNT_ROW_ORDER) {
    const def = PAY_KINDS[kind]
    const text = amounts[def.amountField].trim()
    if (!isValidAmountText(text)) return { ok: false, message: `${def.label}金额不正确` }
    // Money goes to the cent: a typed third decimal would be refused by the server.
    if ((text.split('.')[1] ?? '').length > 2) return { ok: false, message: `${def.label}金额最多两位小数` }
  }
  const card = readAmount(amounts.moneyStoreCard)
  if (card > 0) {
    const balance = capOf(memberPresent ? caps.balance : undefined)
    if (card > balance.value) return { ok: false, message: '会员卡支付超过余额' + balanceText(caps.balance) }
  }
  const points = readAmount(amounts.moneyIntegral)
  if (points > 0) {
    const value = capOf(memberPresent ? caps.integralValue : undefined)
    if (points > value.value) return { ok: false, message: '积分可抵金额不能超过' + String(caps.integralValue ?? 0) }
  }
  return { ok: true }
}

/** The balance as shown after a message: as the server sent it, 0 when it sent none. */
export function balanceText(balance: unknown): string {
  return balance === undefined || balance === null || balance === '' ? '0' : String(balance)
}

/** The typing limit of the member card and the points: the message to show, or null. */
export function typingLimitMessage(kind: PayKind, text: string, caps: FillCaps): string | null {
  if (text === '') return null
  const typed = Number(text)
  if (kind === 'storeCard') {
    return typed > capOf(caps.balance).value ? '会员卡支付超过余额' + balanceText(caps.balance) : null
  }
  if (kind === 'integral') {
    return typed > capOf(caps.integralValue).value ? '积分可抵金额不能超过' + String(caps.integralValue ?? 0) : null
  }
  return null
}

/** A stored-value top-up rule of the shop, as the server sends it. */
export interface MemberAddAmountRule {
  amt: unknown
  giftAmt: unknown
}

export function mapMemberAddAmountRule(row: Record<string, unknown>): MemberAddAmountRule {
  return { amt: row.AMT, giftAmt: row.GIFTAMT }
}

/** The gift of the first rule whose amount equals the keyed amount as a number, or null. */
export function giftForAmount(rules: readonly MemberAddAmountRule[], amount: string): unknown {
  const v = Number(amount)
  for (const rule of rules) {
    const a = readNumber(rule.amt)
    if (Number.isFinite(a) && a === v) return rule.giftAmt
  }
  return null
}
