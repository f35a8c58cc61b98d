import type Database from 'better-sqlite3'
import { METHODS, ORDER_TYPE } from '../../src/common/protocol'
import { INCOME_KINDS, payColumn, type IncomeKind } from '../core/payKinds'
import { centsSql, yuanText } from '../core/amounts'
import type { Area, EncodedAnswer, MethodContext, MethodHandler, Row } from '../core/types'
import { answerKeeper, periodOf, sessionStaff, type OrderKind, type Period } from './orders'
import { POINTS_PER_YUAN } from './sales'

/**
 * The statistics area: the figures of a staff member's days computed from the stored bills (the
 * cancelled ones left out), through the sums of each day that the bills' triggers keep, and the
 * members the shop added. Income is money that came in: cash
 * (less the change given back), bank card, WeChat, Alipay and other means; stored value and
 * points paid are not income, and neither are coupons.
 */

export const POINTS_BIG_TYPE = { issued: '发放积分', used: '消耗积分' } as const
/** The kind of points used by paying part of a sale with them. */
export const POINTS_PAID = '积分抵现'

/** A day sum's column of an income kind: its key. */
type IncomeColumn = IncomeKind['key']

/** A bill's income by pay kind in cents, of the bill row `b` ("new", "old"). Cash is what stays in the drawer: the cash taken less the change. */
function incomeSql(b: string): Record<IncomeColumn, string> {
  const sql = (k: IncomeKind) => centsSql(`${b}.${payColumn(k)}`)
  return Object.fromEntries(
    INCOME_KINDS.map((k) => [k.key, k.lessChange ? `MAX(0, ${sql(k)} - ${centsSql(`${b}.zhaoling`)})` : sql(k)]),
  ) as Record<IncomeColumn, string>
}
const incomeTotalSql = (b: string) => `(${Object.values(incomeSql(b)).join(' + ')})`

/**
 * The points a bill issued and used. A sale's change of points is what it earned less what paid
 * ("积分抵现", POINTS_PER_YUAN points a yuan); a points exchange used its points and issued none.
 */
const pointsUsedSql = (b: string) => `CASE WHEN ${b}.kind = 'MEMBER_EXCHANGE' THEN COALESCE(${b}.sum_jf, MAX(0, -${b}.jf_change))
  ELSE CAST(ROUND(${b}.jf_cost * ${POINTS_PER_YUAN}) AS INTEGER) END`
const pointsIssuedSql = (b: string) => `CASE WHEN ${b}.kind = 'MEMBER_EXCHANGE' THEN 0
  ELSE MAX(0, ${b}.jf_change + CAST(ROUND(${b}.jf_cost * ${POINTS_PER_YUAN}) AS INTEGER)) END`

/**
 * The sums of each staff member's bills of a day and kind, the cancelled ones left out, kept by
 * triggers on every write to the bills (a save, a cancel, a seed, a test's own SQL): a period's
 * figures add up its days' rows instead of every bill. `first_bill` is the lowest rowid of the
 * bills summed, for the order in which the kinds were first met; a bill leaving a day's sums
 * that was its first has the next one looked up among that day's bills.
 */
const DAY_SUM_COLUMNS = ['bills', 'paid_bills', ...INCOME_KINDS.map((k) => k.key), 'issued', 'used'] as const

const GROUP = `shop_id, employee_id, day, kind`
const dayOf = (b: string) => `substr(${b}.create_date, 1, 10)`

/** The bill row `b`'s part of each of DAY_SUM_COLUMNS. */
function daySumValues(b: string): string[] {
  const income = incomeSql(b)
  return [
    '1',
    `(${incomeTotalSql(b)} > 0)`,
    ...INCOME_KINDS.map((k) => income[k.key]),
    pointsIssuedSql(b),
    pointsUsedSql(b),
  ]
}

/** Adds the bill row `b` to its day's sums when it is not cancelled. */
const addToDaySums = (b: string) => `
  INSERT INTO bill_day_sum (${GROUP}, ${DAY_SUM_COLUMNS.join(', ')}, first_bill)
  SELECT ${b}.shop_id, ${b}.employee_id, ${dayOf(b)}, ${b}.kind, ${daySumValues(b).join(', ')}, ${b}.rowid WHERE ${b}.cancelled = 0
  ON CONFLICT (${GROUP}) DO UPDATE SET ${DAY_SUM_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')},
    first_bill = MIN(COALESCE(first_bill, excluded.first_bill), excluded.first_bill);`

/** Takes the bill row `b` out of its day's sums when it was counted; the bills table already holds its new state. */
const takeFromDaySums = (b: string) => {
  const values = daySumValues(b)
  return `
  UPDATE bill_day_sum SET ${DAY_SUM_COLUMNS.map((c, i) => `${c} = ${c} - (${values[i]})`).join(', ')},
    first_bill = CASE WHEN first_bill = ${b}.rowid THEN
      (SELECT MIN(x.rowid) FROM bill x WHERE x.shop_id = ${b}.shop_id AND x.employee_id = ${b}.employee_id
          AND x.create_date >= day AND x.create_date < day || '~' AND substr(x.create_date, 1, 10) = day
          AND x.kind = ${b}.kind AND x.cancelled = 0)
      ELSE first_bill END
  WHERE ${b}.cancelled = 0 AND shop_id = ${b}.shop_id AND employee_id = ${b}.employee_id AND day = ${dayOf(b)} AND kind = ${b}.kind;`
}

/** The bill columns the sums are made of: an update of any other leaves them as they are. */
const SUMMED_BILL_COLUMNS = [
  'shop_id', 'employee_id', 'create_date', 'kind', 'cancelled', 'cash_cost', 'zhaoling', 'bank_cost', 'weixin_cost',
  'alipay_cost', 'other_cost', 'jf_cost', 'jf_change', 'sum_jf',
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS bill_day_sum (
  shop_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  -- "YYYY-MM-DD", the day of the bills' create_date
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  -- bills not cancelled, and of them those that brought income
  bills INTEGER NOT NULL,
  paid_bills INTEGER NOT NULL,
  -- income in cents by pay kind
  ${INCOME_KINDS.map((k) => `${k.key} INTEGER NOT NULL`).join(',\n  ')},
  issued INTEGER NOT NULL,
  used INTEGER NOT NULL,
  first_bill INTEGER,
  PRIMARY KEY (${GROUP})
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS bill_day_sum_insert AFTER INSERT ON bill BEGIN${addToDaySums('new')}
END;
CREATE TRIGGER IF NOT EXISTS bill_day_sum_delete AFTER DELETE ON bill BEGIN${takeFromDaySums('old')}
END;
CREATE TRIGGER IF NOT EXISTS bill_day_sum_update AFTER UPDATE OF ${SUMMED_BILL_COLUMNS.join(', ')} ON bill BEGIN${takeFromDaySums('old')}${addToDaySums('new')}
END;
-- bills stored before the sums were kept
INSERT INTO bill_day_sum (${GROUP}, ${DAY_SUM_COLUMNS.join(', ')}, first_bill)
  SELECT b.shop_id, b.employee_id, ${dayOf('b')}, b.kind, ${DAY_SUM_COLUMNS.map((_, i) => `SUM(${daySumValues('b')[i]})`).join(', ')}, MIN(b.rowid)
    FROM bill b WHERE b.cancelled = 0 AND NOT EXISTS (SELECT 1 FROM bill_day_sum)
   GROUP BY b.shop_id, b.employee_id, ${dayOf('b')}, b.kind;
-- the members a shop added in a period
CREATE INDEX IF NOT EXISTS member_shop_created ON member(shop_id, create_date);
`

/** The staff member's day sums of the period. */
const DAYS_OF = `FROM bill_day_sum WHERE shop_id = ? AND employee_id = ? AND day >= ? AND day < ?`
const INCOME_TOTAL = `(${INCOME_KINDS.map((k) => k.key).join(' + ')})`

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
      `SELECT SUM(${INCOME_TOTAL}) AS income, SUM(paid_bills) AS n, SUM(issued) AS issued, SUM(used) AS used ${DAYS_OF}`,
    )
    .get(...billArgs(shopId, employeeId, period))!
  const members = newMembers(ctx.db, shopId, period).reduce((s, l) => s + l.n, 0)
  return [{ AMT: yuanText(sums.income ?? 0), AMTCOUNT: sums.n ?? 0, CLIENTCOUNT: members, GETJF: sums.issued ?? 0, COSTJF: sums.used ?? 0 }]
}

/** Income by pay kind; kinds that brought nothing are left out. */
function byCashType(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const sums = ctx.db
    .prepare<[string, string, string, string], Record<IncomeColumn, number | null>>(
      `SELECT ${INCOME_KINDS.map((k) => `SUM(${k.key}) AS ${k.key}`).join(', ')} ${DAYS_OF}`,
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
        `SELECT kind, SUM(${INCOME_TOTAL}) AS income ${DAYS_OF} GROUP BY kind HAVING SUM(bills) > 0`,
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
      `SELECT kind, SUM(issued) AS issued, SUM(used) AS used, MIN(first_bill) AS first
         ${DAYS_OF} GROUP BY kind HAVING SUM(bills) > 0 ORDER BY first`,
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

/**
 * A breakdown made of the bills alone, encoded once and sent again while no bill has changed: the
 * statistics detail asks for several at each opening, every till for the same few periods.
 */
const keepBreakdown = answerKeeper(16)

function kept(method: string, handler: MethodHandler): (ctx: MethodContext) => EncodedAnswer {
  return (ctx) => {
    const { shopId, employeeId } = sessionStaff(ctx)
    const period = periodOf(ctx.params)
    return keepBreakdown(ctx, JSON.stringify([method, shopId, employeeId, period.from, period.to]), () => handler(ctx))
  }
}

export const statisticsArea: Area = {
  name: 'statistics',
  schema: SCHEMA,
  methods: {
    [METHODS.GET_STATISTICS_SUM]: { handler: calcSum, readOnly: true },
    [METHODS.GET_STATISTICS_INCOME_PAYTYPE]: { handler: byCashType, encoded: kept(METHODS.GET_STATISTICS_INCOME_PAYTYPE, byCashType), readOnly: true },
    [METHODS.GET_STATISTICS_INCOME_SALETYPE]: { handler: byCostType, encoded: kept(METHODS.GET_STATISTICS_INCOME_SALETYPE, byCostType), readOnly: true },
    [METHODS.GET_STATISTICS_NEW_MEMBER_COUNT]: { handler: newMembersByLevel, readOnly: true },
    [METHODS.GET_STATISTICS_INTEGRAL]: { handler: pointsByKind, encoded: kept(METHODS.GET_STATISTICS_INTEGRAL, pointsByKind), readOnly: true },
  },
}

export default statisticsArea
