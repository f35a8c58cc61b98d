import type Database from 'better-sqlite3'
import { METHODS, ORDER_TYPE } from '../../src/common/protocol'
import type { Area, MethodContext, Row } from '../core/types'
import { periodOf, sessionStaff, type OrderKind, type Period } from './orders'
import { POINTS_PER_YUAN } from './sales'

/**
 * The statistics area: the figures of a staff member's days computed from the stored bills (the
 * cancelled ones left out) and the members the shop added. Income is money that came in: cash
 * (less the change given back), bank card, WeChat, Alipay and other means; stored value and
 * points paid are not income, and neither are coupons.
 */

/** The pay kinds that count as income, in the order of the pay-kind breakdown. */
export const INCOME_PAY_KINDS = [
  { column: 'cash', name: '现金' },
  { column: 'bank', name: '银行卡' },
  { column: 'weixin', name: '微信' },
  { column: 'alipay', name: '支付宝' },
  { column: 'other', name: '其他' },
] as const

type IncomeColumn = (typeof INCOME_PAY_KINDS)[number]['column']

export const POINTS_BIG_TYPE = { issued: '发放积分', used: '消耗积分' } as const
/** The kind of points used by paying part of a sale with them. */
export const POINTS_PAID = '积分抵现'

export interface BillFigures {
  kind: OrderKind
  cash_cost: number
  zhaoling: number
  bank_cost: number
  weixin_cost: number
  alipay_cost: number
  other_cost: number
  jf_cost: number
  jf_change: number
  sum_jf: number | null
}

const cents = (yuan: number | null | undefined) => Math.round((Number(yuan) || 0) * 100)
const yuanText = (c: number) => (c / 100).toFixed(2)

/** A bill's income by pay kind, in cents. Cash is what stays in the drawer: the cash taken less the change. */
export function incomeOf(b: BillFigures): Record<IncomeColumn, number> {
  return {
    cash: Math.max(0, cents(b.cash_cost) - cents(b.zhaoling)),
    bank: cents(b.bank_cost),
    weixin: cents(b.weixin_cost),
    alipay: cents(b.alipay_cost),
    other: cents(b.other_cost),
  }
}

const total = (income: Record<IncomeColumn, number>) => INCOME_PAY_KINDS.reduce((s, k) => s + income[k.column], 0)

/** The points a bill issued and used. A sale's change of points is what it earned less what paid. */
export function pointsOf(b: BillFigures): { issued: number; used: number; usedAs: string } {
  if (b.kind === 'MEMBER_EXCHANGE') {
    return { issued: 0, used: b.sum_jf ?? Math.max(0, -b.jf_change), usedAs: ORDER_TYPE.MEMBER_EXCHANGE }
  }
  const used = Math.round((cents(b.jf_cost) * POINTS_PER_YUAN) / 100)
  return { issued: Math.max(0, b.jf_change + used), used, usedAs: POINTS_PAID }
}

function billsOf(db: Database.Database, shopId: string, employeeId: string, period: Period): BillFigures[] {
  return db
    .prepare<[string, string, string, string], BillFigures>(
      `SELECT kind, cash_cost, zhaoling, bank_cost, weixin_cost, alipay_cost, other_cost, jf_cost, jf_change, sum_jf
         FROM bill WHERE shop_id = ? AND employee_id = ? AND cancelled = 0 AND create_date >= ? AND create_date < ?
        ORDER BY create_date, rowid`,
    )
    .all(shopId, employeeId, period.from, period.to)
}

interface LevelCount {
  level: string
  n: number
}

/** The members the shop added in the period, by level, in the levels' order. */
function newMembers(db: Database.Database, shopId: string, period: Period): LevelCount[] {
  return db
    .prepare<[string, string, string], LevelCount>(
      `SELECT COALESCE(l.name, '未设等级') AS level, COUNT(*) AS n
         FROM member m LEFT JOIN member_level l ON l.id = m.level_id
        WHERE m.shop_id = ? AND m.create_date >= ? AND m.create_date < ?
        GROUP BY m.level_id ORDER BY COALESCE(l.code, '~')`,
    )
    .all(shopId, period.from, period.to)
}

/** The figures of the period: income and its transactions, new members, points issued and used. */
function calcSum(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const period = periodOf(ctx.params)
  let income = 0
  let incomeCount = 0
  let issued = 0
  let used = 0
  for (const b of billsOf(ctx.db, shopId, employeeId, period)) {
    const t = total(incomeOf(b))
    income += t
    if (t > 0) incomeCount++
    const p = pointsOf(b)
    issued += p.issued
    used += p.used
  }
  const members = newMembers(ctx.db, shopId, period).reduce((s, l) => s + l.n, 0)
  return [{ AMT: yuanText(income), AMTCOUNT: incomeCount, CLIENTCOUNT: members, GETJF: issued, COSTJF: used }]
}

/** Income by pay kind; kinds that brought nothing are left out. */
function byCashType(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const sums: Record<IncomeColumn, number> = { cash: 0, bank: 0, weixin: 0, alipay: 0, other: 0 }
  for (const b of billsOf(ctx.db, shopId, employeeId, periodOf(ctx.params))) {
    const income = incomeOf(b)
    for (const k of INCOME_PAY_KINDS) sums[k.column] += income[k.column]
  }
  return INCOME_PAY_KINDS.filter((k) => sums[k.column] > 0).map((k) => ({ CASHTYPE: k.name, AMT: yuanText(sums[k.column]) }))
}

/** Income by sale kind, as text with two decimals, for every kind that has bills in the period. */
function byCostType(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const sums = new Map<OrderKind, number>()
  for (const b of billsOf(ctx.db, shopId, employeeId, periodOf(ctx.params))) {
    sums.set(b.kind, (sums.get(b.kind) ?? 0) + total(incomeOf(b)))
  }
  return (Object.keys(ORDER_TYPE) as OrderKind[])
    .filter((k) => sums.has(k))
    .map((k) => ({ T_L_COSTTYPE_NAME: ORDER_TYPE[k], ACTUALAMT: yuanText(sums.get(k)!) }))
}

function newMembersByLevel(ctx: MethodContext): Row[] {
  const { shopId } = sessionStaff(ctx)
  return newMembers(ctx.db, shopId, periodOf(ctx.params)).map((l) => ({ T_L_CLIENTLEVEL_NAME: l.level, CLIENTCOUNT: l.n }))
}

/** Points issued by sale kind and points used by way, each kind once, in the order first met. */
function pointsByKind(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const issued = new Map<string, number>()
  const used = new Map<string, number>()
  for (const b of billsOf(ctx.db, shopId, employeeId, periodOf(ctx.params))) {
    const p = pointsOf(b)
    if (p.issued > 0) issued.set(ORDER_TYPE[b.kind], (issued.get(ORDER_TYPE[b.kind]) ?? 0) + p.issued)
    if (p.used > 0) used.set(p.usedAs, (used.get(p.usedAs) ?? 0) + p.used)
  }
  return [
    ...[...issued].map(([name, jf]) => ({ BIGTYPE: POINTS_BIG_TYPE.issued, SMALLTYPE: name, JF: jf })),
    ...[...used].map(([name, jf]) => ({ BIGTYPE: POINTS_BIG_TYPE.used, SMALLTYPE: name, JF: jf })),
  ]
}

export const statisticsArea: Area = {
  name: 'statistics',
  schema: '',
  methods: {
    [METHODS.GET_STATISTICS_SUM]: calcSum,
    [METHODS.GET_STATISTICS_INCOME_PAYTYPE]: byCashType,
    [METHODS.GET_STATISTICS_INCOME_SALETYPE]: byCostType,
    [METHODS.GET_STATISTICS_NEW_MEMBER_COUNT]: newMembersByLevel,
    [METHODS.GET_STATISTICS_INTEGRAL]: pointsByKind,
  },
}

export default statisticsArea
