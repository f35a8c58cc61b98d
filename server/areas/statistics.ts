import type Database from 'better-sqlite3'
import { METHODS, ORDER_TYPE } from '../../src/common/protocol'
import { INCOME_KINDS, payColumn, type IncomeKind, type PayKey } from '../core/payKinds'
import type { Area, MethodContext, Row } from '../core/types'
import { periodOf, sessionStaff, type OrderKind, type Period } from './orders'
import { POINTS_PER_YUAN } from './sales'

/**
 * The statistics area: the figures of a staff member's days computed from the stored bills (the
 * cancelled ones left out) and the members the shop added. Income is money that came in: cash
 * (less the change given back), bank card, WeChat, Alipay and other means; stored value and
 * points paid are not income, and neither are coupons.
 */

export const POINTS_BIG_TYPE = { issued: '发放积分', used: '消耗积分' } as const
/** The kind of points used by paying part of a sale with them. */
export const POINTS_PAID = '积分抵现'

const cents = (column: string) => `CAST(ROUND(${column} * 100) AS INTEGER)`

/** A bill's income of a pay kind in cents. Cash is what stays in the drawer: the cash taken less the change. */
const incomeSql = (k: IncomeKind) => (k.lessChange ? `MAX(0, ${cents(payColumn(k))} - ${cents('zhaoling')})` : cents(payColumn(k)))
const INCOME_TOTAL_SQL = `(${INCOME_KINDS.map(incomeSql).join(' + ')})`

/**
 * The points a bill issued and used. A sale's change of points is what it earned less what paid
 * ("积分抵现", POINTS_PER_YUAN points a yuan); a points exchange used its points and issued none.
 */
const POINTS_USED_SQL = `CASE WHEN kind = 'MEMBER_EXCHANGE' THEN COALESCE(sum_jf, MAX(0, -jf_change))
  ELSE CAST(ROUND(jf_cost * ${POINTS_PER_YUAN}) AS INTEGER) END`
const POINTS_ISSUED_SQL = `CASE WHEN kind = 'MEMBER_EXCHANGE' THEN 0
  ELSE MAX(0, jf_change + CAST(ROUND(jf_cost * ${POINTS_PER_YUAN}) AS INTEGER)) END`

/** The staff member's bills of the period that were not cancelled (the sums run in SQLite: a period may hold many). */
const BILLS_OF = `FROM bill WHERE shop_id = ? AND employee_id = ? AND cancelled = 0 AND create_date >= ? AND create_date < ?`

const yuanText = (c: number) => (c / 100).toFixed(2)

function billArgs(shopId: string, employeeId: string, period: Period): [string, string, string, string] {
  return [shopId, employeeId, period.from, period.to]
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
  const sums = ctx.db
    .prepare<[string, string, string, string], { income: number | null; n: number | null; issued: number | null; used: number | null }>(
      `SELECT SUM(income) AS income, SUM(income > 0) AS n, SUM(issued) AS issued, SUM(used) AS used FROM
         (SELECT ${INCOME_TOTAL_SQL} AS income, ${POINTS_ISSUED_SQL} AS issued, ${POINTS_USED_SQL} AS used ${BILLS_OF})`,
    )
    .get(...billArgs(shopId, employeeId, period))!
  const members = newMembers(ctx.db, shopId, period).reduce((s, l) => s + l.n, 0)
  return [{ AMT: yuanText(sums.income ?? 0), AMTCOUNT: sums.n ?? 0, CLIENTCOUNT: members, GETJF: sums.issued ?? 0, COSTJF: sums.used ?? 0 }]
}

/** Income by pay kind; kinds that brought nothing are left out. */
function byCashType(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const sums = ctx.db
    .prepare<[string, string, string, string], Partial<Record<PayKey, number | null>>>(
      `SELECT ${INCOME_KINDS.map((k) => `SUM(${incomeSql(k)}) AS ${k.key}`).join(', ')} ${BILLS_OF}`,
    )
    .get(...billArgs(shopId, employeeId, periodOf(ctx.params)))!
  return INCOME_KINDS.filter((k) => (sums[k.key] ?? 0) > 0).map((k) => ({ CASHTYPE: k.income, AMT: yuanText(sums[k.key]!) }))
}

/** Income by sale kind, as text with two decimals, for every kind that has bills in the period. */
function byCostType(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const sums = new Map(
    ctx.db
      .prepare<[string, string, string, string], { kind: OrderKind; income: number }>(
        `SELECT kind, SUM(${INCOME_TOTAL_SQL}) AS income ${BILLS_OF} GROUP BY kind`,
      )
      .all(...billArgs(shopId, employeeId, periodOf(ctx.params)))
      .map((r) => [r.kind, r.income] as const),
  )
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
  const rows = ctx.db
    .prepare<[string, string, string, string], { kind: OrderKind; issued: number; used: number; first: number }>(
      `SELECT kind, SUM(${POINTS_ISSUED_SQL}) AS issued, SUM(${POINTS_USED_SQL}) AS used, MIN(rowid) AS first
         ${BILLS_OF} GROUP BY kind ORDER BY first`,
    )
    .all(...billArgs(shopId, employeeId, periodOf(ctx.params)))
  const used = new Map<string, number>()
  for (const r of rows) {
    if (r.used <= 0) continue
    const way = r.kind === 'MEMBER_EXCHANGE' ? ORDER_TYPE.MEMBER_EXCHANGE : POINTS_PAID
    used.set(way, (used.get(way) ?? 0) + r.used)
  }
  return [
    ...rows.filter((r) => r.issued > 0).map((r) => ({ BIGTYPE: POINTS_BIG_TYPE.issued, SMALLTYPE: ORDER_TYPE[r.kind], JF: r.issued })),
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
