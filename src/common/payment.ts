import { round, toFixed2 } from '@/common/commonUtil'

/**
 * The pay kinds, one row each: everything the app knows of a pay kind comes from here (the mixed
 * payment's label, fields, switch, order of rows, save parameter, icon and who may use it; the
 * handover's field and row). The rows stand in the order of the payment's switches, which is also
 * the order of the handover's rows.
 *
 * - `rowAt`, `saveAt`: the place of the kind among the payment's amount rows and among the save's
 *   pay parameters (1 first).
 * - `offered`: who may pay with it. A stored-value top-up takes no 会员卡 (it would pay the balance
 *   with itself, and still credit the gift); points pay for no top-up.
 * - `cap`: the most it may pay, when it draws on the member (the balance, the points value).
 * - `income`: money that came into the shop; the handover shows it as a row (`handover.label`) and
 *   counts it in the current income. Stored value and points are not income.
 * - `handover`: the field of the handover's takings and the answer field it is read from.
 */
export const PAY_KINDS = {
  cash: {
    label: '现金', amountField: 'moneyCash', switchField: 'showMoneyCash', saveKey: 'CASHCOST', rowAt: 1, saveAt: 1,
    offered: 'always', cap: null, glyph: 'pay-cash', color: '#f5a623',
    income: true, handover: { field: 'cashCost', answerField: 'CASHCOST', label: '现金' },
  },
  bankCard: {
    label: '银行卡', amountField: 'moneyBankCard', switchField: 'showMoneyBankCard', saveKey: 'BANKCOST', rowAt: 2, saveAt: 3,
    offered: 'always', cap: null, glyph: 'pay-bank-card', color: '#3a7bd5',
    income: true, handover: { field: 'bankCost', answerField: 'BANKCOST', label: '银行卡' },
  },
  weXin: {
    label: '微信', amountField: 'moneyWeXin', switchField: 'showMoneyWeXin', saveKey: 'WEIXINCOST', rowAt: 4, saveAt: 7,
    offered: 'always', cap: null, glyph: 'pay-wechat', color: '#09bb07',
    income: true, handover: { field: 'wxpayCost', answerField: 'WXPAYCOST', label: '微信' },
  },
  aliPay: {
    label: '支付宝', amountField: 'moneyAliPay', switchField: 'showMoneyAliPay', saveKey: 'ALIPAYCOST', rowAt: 3, saveAt: 6,
    offered: 'always', cap: null, glyph: 'pay-alipay', color: '#1677ff',
    income: true, handover: { field: 'alipayCost', answerField: 'ALIPAYCOST', label: '支付宝' },
  },
  other: {
    label: '其他', amountField: 'moneyOther', switchField: 'showMoneyOther', saveKey: 'OTHERCOST', rowAt: 7, saveAt: 4,
    offered: 'always', cap: null, glyph: 'pay-other', color: '#8e44ad',
    income: true, handover: { field: 'otherCost', answerField: 'OTHERCOST', label: '其他收款' },
  },
  storeCard: {
    label: '会员卡', amountField: 'moneyStoreCard', switchField: 'showMoneyStoreCard', saveKey: 'CARDCOST', rowAt: 5, saveAt: 2,
    offered: 'memberButNotStoredValueTopUp', cap: 'balance', glyph: 'pay-store-card', color: '#e4393c',
    income: false, handover: { field: 'cardCost', answerField: 'CARDCOST', label: null },
  },
  integral: {
    label: '积分抵现', amountField: 'moneyIntegral', switchField: 'showMoneyIntegral', saveKey: 'JFCOST', rowAt: 6, saveAt: 5,
    offered: 'memberButNoTopUp', cap: 'integralValue', glyph: 'pay-points', color: '#ff6a00',
    income: false, handover: { field: 'jfCost', answerField: 'JFCOST', label: null },
  },
} as const

export type PayKind = keyof typeof PAY_KINDS
type PayKindDef = (typeof PAY_KINDS)[PayKind]
export type AmountField = PayKindDef['amountField']
export type PayKindGlyph = PayKindDef['glyph']
export type HandoverField = PayKindDef['handover']['field']

/** The seven amounts as the page holds them: an empty text means the pay kind is not used. */
export type PayAmounts = Record<AmountField, string>
/** The seven switches of the page, all off at load. */
export type PaySwitches = Record<PayKindDef['switchField'], boolean>

/** The pay kinds in the table's order: the order of the switches. */
export const SWITCH_ORDER = Object.keys(PAY_KINDS) as readonly PayKind[]
/** The amount rows are shown in their own order. */
export const AMOUNT_ROW_ORDER: readonly PayKind[] = [...SWITCH_ORDER].sort((a, b) => PAY_KINDS[a].rowAt - PAY_KINDS[b].rowAt)
/** The pay parameters of a save go in the order the server expects. */
export const SAVE_ORDER: readonly PayKind[] = [...SWITCH_ORDER].sort((a, b) => PAY_KINDS[a].saveAt - PAY_KINDS[b].saveAt)
/** The kinds that bring money in, in the order of the switches (the handover's rows). */
export const INCOME_KINDS: readonly PayKind[] = SWITCH_ORDER.filter((k) => PAY_KINDS[k].income)

export function emptyAmounts(): PayAmounts {
  return Object.fromEntries(SWITCH_ORDER.map((k) => [PAY_KINDS[k].amountField, ''])) as PayAmounts
}

export function switchesOff(): PaySwitches {
  return Object.fromEntries(SWITCH_ORDER.map((k) => [PAY_KINDS[k].switchField, false])) as PaySwitches
}

/** The amounts out of a record that holds them among other fields (the page data). */
export function amountsOf(holder: PayAmounts): PayAmounts {
  return Object.fromEntries(SWITCH_ORDER.map((k) => [PAY_KINDS[k].amountField, holder[PAY_KINDS[k].amountField]])) as PayAmounts
}

/** What decides whether a pay kind is offered on the payment page. */
export interface PayContext {
  memberPresent: boolean
  /** The sale kind is the stored-value top-up. */
  storedValueTopUp: boolean
  /** The sale kind is one of the three top-ups. */
  topUp: boolean
}

/** Whether the pay kind is offered at all for this sale. */
export function isOffered(kind: PayKind, c: PayContext): boolean {
  switch (PAY_KINDS[kind].offered) {
    case 'always':
      return true
    case 'memberButNotStoredValueTopUp':
      return c.memberPresent && !c.storedValueTopUp
    case 'memberButNoTopUp':
      return c.memberPresent && !c.topUp
  }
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
  for (const kind of SWITCH_ORDER) sum += readAmount(amounts[PAY_KINDS[kind].amountField])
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

type Cap = NonNullable<PayKindDef['cap']>

/** What is said when an amount goes over its cap: the words, then the cap as shown. */
const OVER_CAP: Record<Cap, { message: string; shown: (cap: unknown) => string }> = {
  balance: { message: '会员卡支付超过余额', shown: (cap) => balanceText(cap) },
  integralValue: { message: '积分可抵金额不能超过', shown: (cap) => String(cap ?? 0) },
}

function overCapMessage(cap: Cap, caps: FillCaps): string {
  return OVER_CAP[cap].message + OVER_CAP[cap].shown(caps[cap])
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

  const capped = PAY_KINDS[kind].cap
  if (capped !== null) {
    const cap = capOf(caps[capped])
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
  for (const kind of AMOUNT_ROW_ORDER) {
    const cap = PAY_KINDS[kind].cap
    if (cap === null) continue
    const paid = readAmount(amounts[PAY_KINDS[kind].amountField])
    if (paid > 0 && paid > capOf(memberPresent ? caps[cap] : undefined).value) return { ok: false, message: overCapMessage(cap, caps) }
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
  const cap = PAY_KINDS[kind].cap
  if (cap === null) return null
  return Number(text) > capOf(caps[cap]).value ? overCapMessage(cap, caps) : null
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
