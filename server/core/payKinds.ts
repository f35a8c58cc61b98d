/**
 * The pay kinds of the stand-in, one row each: the save parameter a bill's amount comes in, the
 * bill's field and column it is kept in (`<key>Cost`, `<key>_cost`; the handover keeps its takings
 * in a column of the same name), the field of the handover's answer, and the name the income
 * statistics give it. The rows stand in the order of the income breakdown.
 *
 * - `income`: the name of a kind that brings money into the shop, or null for stored value and
 *   points, which are not income.
 * - `lessChange`: what stays in the drawer is the amount taken less the change given back.
 */
export const PAY_KIND_COLUMNS = [
  { key: 'cash', param: 'CASHCOST', handover: 'CASHCOST', income: '现金', lessChange: true },
  { key: 'bank', param: 'BANKCOST', handover: 'BANKCOST', income: '银行卡', lessChange: false },
  { key: 'weixin', param: 'WEIXINCOST', handover: 'WXPAYCOST', income: '微信', lessChange: false },
  { key: 'alipay', param: 'ALIPAYCOST', handover: 'ALIPAYCOST', income: '支付宝', lessChange: false },
  { key: 'other', param: 'OTHERCOST', handover: 'OTHERCOST', income: '其他', lessChange: false },
  { key: 'card', param: 'CARDCOST', handover: 'CARDCOST', income: null, lessChange: false },
  { key: 'jf', param: 'JFCOST', handover: 'JFCOST', income: null, lessChange: false },
] as const

export type PayKindColumn = (typeof PAY_KIND_COLUMNS)[number]
export type PayKey = PayKindColumn['key']
export type PayParam = PayKindColumn['param']
/** A bill record's field of a pay kind. */
export type PayField = `${PayKey}Cost`
/** A bill's (and a handover's) column of a pay kind. */
export type PayColumn = `${PayKey}_cost`

export type IncomeKind = Extract<PayKindColumn, { income: string }>

/** The kinds that bring money in, in the order of the income breakdown. */
export const INCOME_KINDS: readonly IncomeKind[] = PAY_KIND_COLUMNS.filter((k): k is IncomeKind => k.income !== null)

export const payField = (k: PayKindColumn): PayField => `${k.key}Cost`
export const payColumn = (k: PayKindColumn): PayColumn => `${k.key}_cost`

/** The pay columns of a table's schema. */
export function payColumnsSchema(indent = '  '): string {
  return PAY_KIND_COLUMNS.map((k) => `${indent}${payColumn(k)} REAL NOT NULL DEFAULT 0,`).join('\n')
}

/** The pay columns as a list for a statement: "cash_cost, bank_cost, …". */
export const PAY_COLUMN_LIST = PAY_KIND_COLUMNS.map(payColumn).join(', ')
/** A placeholder for each pay column, to stand beside `PAY_COLUMN_LIST` in an insert. */
export const PAY_PLACEHOLDERS = PAY_KIND_COLUMNS.map(() => '?').join(', ')
