import { createHash, randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS, ORDER_TYPE } from '../../src/common/protocol'
import { PAY_COLUMN_LIST, PAY_KIND_COLUMNS, PAY_PLACEHOLDERS, payColumnsSchema, payField, type PayField } from '../core/payKinds'
import { MethodError } from '../core/types'
import type { Area, EncodedAnswer, MethodContext, Row } from '../core/types'
import { encodeAnswer } from '../core/api'
import { storedCents } from '../core/amounts'
import { STAFF_MESSAGES } from './staff'

/**
 * The orders area: every saved bill of the seven sale kinds with its lines, the order-line
 * methods that answer them, the order list with its sums, and the cancels. The saves of the sales
 * area (and of count-card use and the points exchange) record their bills through `recordBill`.
 *
 * What a bill keeps so that its cancel can undo it: `amtChange` and `jfChange`, what it added to
 * the member's stored value and points; on the lines of a count-card sale, a package sale and a
 * count-card use, `goodsId` (the count card), `endDate` and `times`, the uses it added to or took
 * from that holding; on goods lines, `stockQty`, the stock it took. The lines of a points exchange
 * carry `dhjf` (points a unit) and `jf` (points of the line), its bill `sumJf`.
 */

export type OrderKind = keyof typeof ORDER_TYPE

/**
 * A number that changes with every write to what the order list shows (the bills, and the names of
 * the members they name), whoever writes it: a list kept encoded is sent again only while it holds.
 */
const LIST_VERSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_list_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO order_list_version (id, n) VALUES (1, 0);
${[
  ['bill_insert', 'AFTER INSERT ON bill'],
  ['bill_update', 'AFTER UPDATE ON bill'],
  ['bill_delete', 'AFTER DELETE ON bill'],
  ['member_insert', 'AFTER INSERT ON member'],
  ['member_update', 'AFTER UPDATE OF id, name ON member'],
  ['member_delete', 'AFTER DELETE ON member'],
]
  .map(([name, when]) => `CREATE TRIGGER IF NOT EXISTS order_list_version_${name} ${when} BEGIN UPDATE order_list_version SET n = n + 1; END;`)
  .join('\n')}
`

const SCHEMA = `
CREATE TABLE IF NOT EXISTS bill (
  id TEXT PRIMARY KEY,
  bill_code TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  -- '-1' for a walk-in customer
  member_id TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  amt REAL NOT NULL DEFAULT 0,
  actual_amt REAL NOT NULL DEFAULT 0,
  charge_amt REAL NOT NULL DEFAULT 0,
  gift_amt REAL NOT NULL DEFAULT 0,
${payColumnsSchema()}
  zhaoling REAL NOT NULL DEFAULT 0,
  salesperson_ids TEXT NOT NULL DEFAULT '',
  salesperson_names TEXT NOT NULL DEFAULT '',
  -- what the bill did to the member, so that a cancel can undo it
  amt_change REAL NOT NULL DEFAULT 0,
  jf_change INTEGER NOT NULL DEFAULT 0,
  last_amt REAL,
  last_jf INTEGER,
  sum_jf INTEGER,
  create_date TEXT NOT NULL,
  cancelled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bill_kind_date ON bill(kind, create_date);
-- the order list, its sums and the statistics: one staff member's bills of a period
CREATE INDEX IF NOT EXISTS bill_employee_date ON bill(shop_id, employee_id, create_date);
CREATE TABLE IF NOT EXISTS bill_line (
  id TEXT PRIMARY KEY,
  bill_id TEXT NOT NULL REFERENCES bill(id),
  line_no INTEGER NOT NULL,
  goods_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  detail_name TEXT NOT NULL DEFAULT '',
  scr_price REAL,
  discrate REAL,
  qty REAL,
  price REAL,
  amt REAL,
  times INTEGER,
  last_times INTEGER,
  end_date TEXT NOT NULL DEFAULT '',
  dhjf INTEGER,
  jf INTEGER,
  -- the stock the line took from its goods, given back when the bill is cancelled
  stock_qty REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bill_line_bill ON bill_line(bill_id, line_no);
-- the save that recorded a bill whose id the app made, so that the same save sent again (an
-- answer lost on the way) gets the same answer instead of a second bill
CREATE TABLE IF NOT EXISTS bill_request (
  bill_id TEXT PRIMARY KEY REFERENCES bill(id),
  shop_id TEXT NOT NULL,
  fingerprint TEXT NOT NULL
);
${LIST_VERSION_SCHEMA}`

/** The bill-number prefix of each sale kind. */
export const BILL_PREFIX: Record<OrderKind, string> = {
  QUICK_SALE: 'KS',
  GOODS_SALE: 'SP',
  TIMEGOODS_CONSUMPTION: 'JC',
  MEMBER_ADD_AMOUNT: 'CZ',
  MEMBER_ADD_TIME: 'CC',
  MEMBER_PACKAGE_ADD_AMOUNT: 'TC',
  MEMBER_EXCHANGE: 'DH',
}

export interface BillRecord extends Partial<Record<PayField, number>> {
  /** The bill id; made here when the sale brings none (only the goods sale and the exchange do). */
  id?: string
  kind: OrderKind
  memberId: string
  shopId: string
  employeeId: string
  remark?: string
  amt?: number
  actualAmt?: number
  chargeAmt?: number
  giftAmt?: number
  zhaoling?: number
  salespersonIds?: string
  salespersonNames?: string
  amtChange?: number
  jfChange?: number
  lastAmt?: number | null
  lastJf?: number | null
  sumJf?: number | null
}

export interface BillLineRecord {
  goodsId?: string
  name?: string
  detailName?: string
  scrPrice?: number | null
  discrate?: number | null
  qty?: number | null
  price?: number | null
  amt?: number | null
  times?: number | null
  lastTimes?: number | null
  endDate?: string
  dhjf?: number | null
  jf?: number | null
  /**
   * The stock the line took. When not given, a line of a goods sale or a points exchange took its
   * `qty` of goods that are not a service (as the goods-sale save takes it); other lines took none.
   */
  stockQty?: number
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The time as the server writes it: "2026-12-26 09:30:05". */
export function serverTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const statementCache = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A statement prepared once per database. */
function prepared<P extends unknown[], R>(db: Database.Database, sql: string): Database.Statement<P, R> {
  let cache = statementCache.get(db)
  if (!cache) statementCache.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt as unknown as Database.Statement<P, R>
}

/** The next bill number of the kind on the day: prefix, date, a four-digit serial ("SP202612260001"). */
export function nextBillCode(db: Database.Database, kind: OrderKind, now: Date): string {
  const stem = `${BILL_PREFIX[kind]}${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  // A range rather than LIKE, so that the bill-number index serves it.
  const row = prepared<[string, string], { last: string | null }>(
    db,
    `SELECT MAX(bill_code) AS last FROM bill WHERE bill_code >= ? AND bill_code < ?`,
  ).get(stem, `${stem}:`)
  const serial = row?.last ? Number(row.last.slice(stem.length)) + 1 : 1
  return stem + pad(serial, 4)
}

/** A save that brings its own bill id: its shop and what it sent. */
export interface BillRequest {
  shopId: string
  /** `saveFingerprint` of the sale kind and the save's parameters. */
  fingerprint: string
}

/** What a save sent, in the order sent, reduced to one text: equal only for the same save. */
export function saveFingerprint(kind: OrderKind, params: URLSearchParams): string {
  const hash = createHash('sha256').update(kind)
  // Lengths first, so that no two different lists of parameters run together into one text.
  for (const [name, value] of params) hash.update(`\u0000${name.length}:${name}\u0000${value.length}:${value}`)
  return hash.digest('hex')
}

const OWN_BILL_ID_MESSAGES = {
  badBillId: '单据ID错误',
  repeatedBill: '单据已保存，不能重复提交',
} as const

const RECORD_ID = /^[A-Za-z0-9-]+$/

/**
 * The bill id (GGUID) a save brought, checked against the bills stored: a new id to book under
 * (with what the save sent, for `recordBill`); the same save from the same shop sent again, to
 * answer with its stored bill and book nothing (its first answer was lost on the way); or a
 * refusal, for an id that is none or that another save or shop took.
 */
export type OwnBillId =
  | { state: 'new'; billId: string; request: BillRequest }
  | { state: 'replay'; bill: { id: string; billCode: string } }
  | { state: 'refused'; message: string }

/** The one road of every save whose bill id the app makes; call inside the save's transaction. */
export function ownBillId(db: Database.Database, kind: OrderKind, shopId: string, params: URLSearchParams): OwnBillId {
  const billId = params.get('GGUID') ?? ''
  if (!RECORD_ID.test(billId)) return { state: 'refused', message: OWN_BILL_ID_MESSAGES.badBillId }
  const request: BillRequest = { shopId, fingerprint: saveFingerprint(kind, params) }
  const row = db
    .prepare<[string], { billCode: string; shopId: string; fingerprint: string | null }>(
      `SELECT b.bill_code AS billCode, b.shop_id AS shopId, r.fingerprint
         FROM bill b LEFT JOIN bill_request r ON r.bill_id = b.id WHERE b.id = ?`,
    )
    .get(billId)
  if (!row) return { state: 'new', billId, request }
  if (row.shopId === request.shopId && row.fingerprint === request.fingerprint) {
    return { state: 'replay', bill: { id: billId, billCode: row.billCode } }
  }
  return { state: 'refused', message: OWN_BILL_ID_MESSAGES.repeatedBill }
}

/**
 * Records a bill with its lines, and the save that brought its id when there is one; call
 * inside the save's transaction.
 */
export function recordBill(
  db: Database.Database,
  now: Date,
  bill: BillRecord,
  lines: BillLineRecord[],
  request?: BillRequest,
): { id: string; billCode: string } {
  const id = bill.id ?? randomUUID()
  const billCode = nextBillCode(db, bill.kind, now)
  db.prepare(
    `INSERT INTO bill (id, bill_code, kind, member_id, shop_id, employee_id, remark, amt, actual_amt, charge_amt, gift_amt,
       ${PAY_COLUMN_LIST}, zhaoling,
       salesperson_ids, salesperson_names, amt_change, jf_change, last_amt, last_jf, sum_jf, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${PAY_PLACEHOLDERS}, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    billCode,
    bill.kind,
    bill.memberId,
    bill.shopId,
    bill.employeeId,
    bill.remark ?? '',
    bill.amt ?? 0,
    bill.actualAmt ?? 0,
    bill.chargeAmt ?? 0,
    bill.giftAmt ?? 0,
    ...PAY_KIND_COLUMNS.map((k) => bill[payField(k)] ?? 0),
    bill.zhaoling ?? 0,
    bill.salespersonIds ?? '',
    bill.salespersonNames ?? '',
    bill.amtChange ?? 0,
    bill.jfChange ?? 0,
    bill.lastAmt ?? null,
    bill.lastJf ?? null,
    bill.sumJf ?? null,
    serverTime(now),
  )
  const insertLine = prepared(
    db,
    `INSERT INTO bill_line (id, bill_id, line_no, goods_id, name, detail_name, scr_price, discrate, qty, price, amt,
       times, last_times, end_date, dhjf, jf, stock_qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  lines.forEach((l, i) =>
    insertLine.run(
      randomUUID(),
      id,
      i + 1,
      l.goodsId ?? '',
      l.name ?? '',
      l.detailName ?? '',
      l.scrPrice ?? null,
      l.discrate ?? null,
      l.qty ?? null,
      l.price ?? null,
      l.amt ?? null,
      l.times ?? null,
      l.lastTimes ?? null,
      l.endDate ?? '',
      l.dhjf ?? null,
      l.jf ?? null,
      l.stockQty ?? stockTakenBy(db, bill.kind, l),
    ),
  )
  if (request) {
    db.prepare('INSERT INTO bill_request (bill_id, shop_id, fingerprint) VALUES (?, ?, ?)').run(id, request.shopId, request.fingerprint)
  }
  return { id, billCode }
}

/** The stock a line took when its save did not say: goods handed out by a sale or an exchange. */
function stockTakenBy(db: Database.Database, kind: OrderKind, line: BillLineRecord): number {
  if (kind !== 'GOODS_SALE' && kind !== 'MEMBER_EXCHANGE') return 0
  if (!line.goodsId || !(Number(line.qty) > 0)) return 0
  const goods = prepared<[string], { service: string }>(db, 'SELECT service FROM goods WHERE id = ?').get(line.goodsId)
  return goods && goods.service !== '1' ? Number(line.qty) : 0
}

interface HeadRow {
  ID: string
  CODE: string
  CLIENTNAME: string
  CLIENTLEVEL: string
  MOBILE: string
  BILLCODE: string
  CREATEDATE: string
  EMPLOYNAME: string
  SHOPNAME: string
  ACTUALAMT: number
  CHARGEAMT: number
  GIFTAMT: number
  T_L_YEWUYUAN_NAME: string
  LASTAMT: number | null
  LASTJF: number | null
  SUMJF: number | null
}

/**
 * The order's lines as the shop server answers them: the head fields repeated on every line.
 * A bill without lines (a quick sale, a top-up) answers its head as one row. Only bills of the
 * method's kind and of the caller's shop are found.
 */
export function orderLines(db: Database.Database, kind: OrderKind, id: string, shopId: string): Row[] {
  const head = db
    .prepare<[string, string, string], HeadRow>(
      `SELECT b.id AS ID, COALESCE(m.code, '') AS CODE, COALESCE(m.name, '') AS CLIENTNAME,
              COALESCE(l.name, '') AS CLIENTLEVEL, COALESCE(m.mobile, '') AS MOBILE, b.bill_code AS BILLCODE,
              b.create_date AS CREATEDATE, COALESCE(e.name, '') AS EMPLOYNAME, COALESCE(s.name, '') AS SHOPNAME,
              b.actual_amt AS ACTUALAMT, b.charge_amt AS CHARGEAMT, b.gift_amt AS GIFTAMT,
              b.salesperson_names AS T_L_YEWUYUAN_NAME, b.last_amt AS LASTAMT, b.last_jf AS LASTJF, b.sum_jf AS SUMJF
         FROM bill b
         LEFT JOIN member m ON m.id = b.member_id
         LEFT JOIN member_level l ON l.id = m.level_id
         LEFT JOIN employee e ON e.id = b.employee_id
         LEFT JOIN shop s ON s.id = b.shop_id
        WHERE b.id = ? AND b.kind = ? AND b.shop_id = ? AND b.cancelled = 0`,
    )
    .get(id, kind, shopId)
  if (!head) return []
  const lines = db
    .prepare<[string], Row>(
      `SELECT name AS NAME, detail_name AS DETAILNAME, qty AS QTY, times AS TIMES, amt AS AMT, price AS PRICE,
              last_times AS LASTTIMES, end_date AS ENDDATE, dhjf AS DHJF, jf AS JF, goods_id AS T_L_GOODS_ID
         FROM bill_line WHERE bill_id = ? ORDER BY line_no`,
    )
    .all(id)
  const headRow: Row = { ...head }
  if (headRow.LASTAMT === null) delete headRow.LASTAMT
  if (headRow.LASTJF === null) delete headRow.LASTJF
  if (headRow.SUMJF === null) delete headRow.SUMJF
  if (lines.length === 0) return [headRow]
  return lines.map((line) => {
    const row: Row = { ...headRow }
    for (const [k, v] of Object.entries(line)) if (v !== null && v !== '') row[k] = v
    return row
  })
}

function orderLinesMethod(kind: OrderKind) {
  return (ctx: MethodContext): Row[] => orderLines(ctx.db, kind, ctx.params.get('ID') ?? '', ctx.session?.shopId ?? '')
}

// ---- the order list and its sums ----

const ORDER_MESSAGES = {
  badDate: '日期格式错误',
  wrongEmployee: STAFF_MESSAGES.wrongEmployee,
  cancelled: '撤销成功',
  noBill: '单据不存在',
  alreadyCancelled: '单据已撤销，不能重复撤销',
  noRight: '无权限',
  balanceUsed: '会员余额不足，不能撤销',
  pointsUsed: '会员积分不足，不能撤销',
  timesUsed: '计次次数已使用，不能撤销',
} as const

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** True for a "YYYY-MM-DD" text that names a day of the calendar. */
export function isDayText(text: string): boolean {
  const m = DAY_TEXT.exec(text)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

/** The days a request asks about, BEGINDATE to ENDDATE inclusive, as bounds of `create_date`. */
export interface Period {
  from: string
  to: string
}

export function periodOf(params: URLSearchParams): Period {
  const begin = params.get('BEGINDATE') ?? ''
  const end = params.get('ENDDATE') ?? ''
  if (!isDayText(begin) || !isDayText(end)) throw new MethodError(ORDER_MESSAGES.badDate)
  // Creation times are "YYYY-MM-DD HH:MM:SS": every time of the last day sorts below this bound.
  return { from: begin, to: `${end} 99` }
}

/** The staff member a request asks about must be the one whose session it is; gives the shop and staff ids. */
export function sessionStaff(ctx: MethodContext): { shopId: string; employeeId: string } {
  const asked = ctx.params.get('T_L_EMPLOY_ID') ?? ''
  const session = ctx.session
  if (!session || asked !== String(session.employeeId)) throw new MethodError(ORDER_MESSAGES.wrongEmployee)
  const shopId = ctx.params.get('T_L_SHOP_ID')
  // Methods that name the shop must name the session's.
  if (shopId !== null && shopId !== String(session.shopId)) throw new MethodError(ORDER_MESSAGES.wrongEmployee)
  return { shopId: String(session.shopId), employeeId: asked }
}

/** The sale kind of an ORDER_TYPE text; null for the empty text (all kinds), undefined for a text that names none. */
function kindFilter(typeText: string): OrderKind | null | undefined {
  if (typeText === '') return null
  return (Object.keys(ORDER_TYPE) as OrderKind[]).find((k) => ORDER_TYPE[k] === typeText)
}

const LIST_WHERE = `b.shop_id = ? AND b.employee_id = ? AND b.cancelled = 0 AND b.create_date >= ? AND b.create_date < ?`

interface ListRow {
  ID: string
  ACTUALAMT: number
  CREATEDATE: string
  T_L_CLIENT_NAME: string
  kind: OrderKind
}

/** The staff member's orders of the period, newest first, of one kind or of all. */
function orderList(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const period = periodOf(ctx.params)
  const kind = kindFilter(ctx.params.get('TYPE') ?? '')
  if (kind === undefined) return []
  const sql = `SELECT b.id AS ID, b.actual_amt AS ACTUALAMT, b.create_date AS CREATEDATE,
                      COALESCE(m.name, '') AS T_L_CLIENT_NAME, b.kind AS kind
                 FROM bill b LEFT JOIN member m ON m.id = b.member_id
                WHERE ${LIST_WHERE}${kind ? ' AND b.kind = ?' : ''}
                ORDER BY b.create_date DESC, b.rowid DESC`
  const args = [shopId, employeeId, period.from, period.to, ...(kind ? [kind] : [])]
  return prepared<string[], ListRow>(ctx.db, sql)
    .all(...args)
    .map((r) => ({
      ID: r.ID,
      ACTUALAMT: r.ACTUALAMT,
      CREATEDATE: r.CREATEDATE,
      T_L_CLIENT_NAME: r.T_L_CLIENT_NAME,
      T_L_COSTTYPE_NAME: ORDER_TYPE[r.kind] ?? r.kind,
    }))
}

/**
 * Answers encoded once and sent again while nothing the order list shows has changed (every write
 * to the bills moves its version): at most `limit` per database, the one unused longest let go first.
 */
export function answerKeeper(limit: number): (ctx: MethodContext, key: string, rows: () => Row[]) => EncodedAnswer {
  const keptByDb = new WeakMap<Database.Database, Map<string, { version: number; answer: EncodedAnswer }>>()
  return (ctx, key, rows) => {
    const version = prepared<[], { n: number }>(ctx.db, 'SELECT n FROM order_list_version WHERE id = 1').get()!.n
    let kept = keptByDb.get(ctx.db)
    if (!kept) keptByDb.set(ctx.db, (kept = new Map()))
    const earlier = kept.get(key)
    kept.delete(key)
    const answer = earlier && earlier.version === version ? earlier.answer : encodeAnswer(rows())
    // The one used last goes last: the one unused longest goes first.
    kept.set(key, { version, answer })
    if (kept.size > limit) kept.delete(kept.keys().next().value!)
    return answer
  }
}

/** How many order lists are kept encoded per database: a few periods and kinds of the tills in use. */
const keepOrderList = answerKeeper(4)

/**
 * The order list encoded once and sent again while nothing it shows has changed: at a busy till,
 * a list of a long period holds thousands of rows, and encoding them is most of its answer's cost.
 */
function keptOrderList(ctx: MethodContext): EncodedAnswer {
  const { shopId, employeeId } = sessionStaff(ctx)
  const period = periodOf(ctx.params)
  const key = JSON.stringify([shopId, employeeId, period.from, period.to, ctx.params.get('TYPE') ?? ''])
  return keepOrderList(ctx, key, () => orderList(ctx))
}

/** The order amount, the amount received and the count of the staff member's orders of the period. */
function orderSum(ctx: MethodContext): Row[] {
  const { shopId, employeeId } = sessionStaff(ctx)
  const period = periodOf(ctx.params)
  const kind = kindFilter(ctx.params.get('TYPE') ?? '')
  if (kind === undefined) return [{ COSTAMT: 0, ACTUALAMT: 0, THECOUNT: 0 }]
  // Summed in cents, so that a thousand bills of 0.10 make 100.00 and not 99.99999999.
  const sql = `SELECT COUNT(*) AS n, COALESCE(SUM(CAST(ROUND(b.amt * 100) AS INTEGER)), 0) AS amt,
                      COALESCE(SUM(CAST(ROUND(b.actual_amt * 100) AS INTEGER)), 0) AS actual
                 FROM bill b WHERE ${LIST_WHERE}${kind ? ' AND b.kind = ?' : ''}`
  const { n, amt, actual } = prepared<string[], { n: number; amt: number; actual: number }>(ctx.db, sql).get(
    shopId,
    employeeId,
    period.from,
    period.to,
    ...(kind ? [kind] : []),
  )!
  return [{ COSTAMT: amt / 100, ACTUALAMT: actual / 100, THECOUNT: n }]
}

// ---- cancelling a bill ----

interface CancelBillRow {
  id: string
  kind: OrderKind
  member_id: string
  shop_id: string
  actual_amt: number
  amt_change: number
  jf_change: number
  cancelled: number
}

interface CancelLineRow {
  goods_id: string
  times: number | null
  end_date: string
  stock_qty: number
}

/** Kinds whose bill added uses to the member's count cards; a cancel takes them back. */
const ADDS_USES: readonly OrderKind[] = ['MEMBER_ADD_TIME', 'MEMBER_PACKAGE_ADD_AMOUNT']
/** Kinds whose bill took uses from the member's count cards; a cancel gives them back. */
const TAKES_USES: readonly OrderKind[] = ['TIMEGOODS_CONSUMPTION']
/** Kinds whose bill added its amount to what the member has spent. */
const COUNTS_AS_SPENT: readonly OrderKind[] = ['QUICK_SALE', 'GOODS_SALE']

const cancelAnswer = (code: '0' | '1', message: string): Row[] => [{ ReturnCode: code, ReturnMsg: message }]

/**
 * Cancels a bill of the kind once: the member's stored value and points, the count-card uses and
 * the stock are given back as the bill changed them, and the bill leaves the lists. A cancel that
 * would take back more than the member still holds (a top-up already spent, uses already used) is
 * refused, and so is a second cancel. Every check comes before the first write.
 */
export function cancelOrder(db: Database.Database, kind: OrderKind, id: string, staff: { shopId: string; employeeId: string }): Row[] {
  const right = db
    .prepare<[string], { flag: string }>("SELECT flag FROM employee_right WHERE employee_id = ? AND modname = 'CancelBill'")
    .get(staff.employeeId)
  if (right?.flag !== '0') return cancelAnswer('1', ORDER_MESSAGES.noRight)
  const bill = db
    .prepare<[string, string, string], CancelBillRow>(
      `SELECT id, kind, member_id, shop_id, actual_amt, amt_change, jf_change, cancelled FROM bill
        WHERE id = ? AND kind = ? AND shop_id = ?`,
    )
    .get(id, kind, staff.shopId)
  if (!bill) return cancelAnswer('1', ORDER_MESSAGES.noBill)
  if (bill.cancelled) return cancelAnswer('1', ORDER_MESSAGES.alreadyCancelled)

  const member =
    bill.member_id === '-1'
      ? undefined
      : db.prepare<[string], { amt: number | null; jf: number }>('SELECT amt, jf FROM member WHERE id = ?').get(bill.member_id)
  const amtAfter = member ? storedCents(member.amt) - storedCents(bill.amt_change) : 0
  const jfAfter = member ? member.jf - bill.jf_change : 0
  if (member && bill.amt_change > 0 && amtAfter < 0) return cancelAnswer('1', ORDER_MESSAGES.balanceUsed)
  if (member && bill.jf_change > 0 && jfAfter < 0) return cancelAnswer('1', ORDER_MESSAGES.pointsUsed)

  const lines = db
    .prepare<[string], CancelLineRow>('SELECT goods_id, times, end_date, stock_qty FROM bill_line WHERE bill_id = ? ORDER BY line_no')
    .all(bill.id)
  const usesBack = new Map<string, { goodsId: string; endDate: string; times: number }>()
  const sign = ADDS_USES.includes(kind) ? -1 : TAKES_USES.includes(kind) ? 1 : 0
  if (sign !== 0 && bill.member_id !== '-1') {
    for (const l of lines) {
      const times = Math.trunc(Number(l.times) || 0)
      if (!l.goods_id || times <= 0) continue
      const key = `${l.goods_id}\u0000${l.end_date}`
      const entry = usesBack.get(key) ?? { goodsId: l.goods_id, endDate: l.end_date, times: 0 }
      entry.times += sign * times
      usesBack.set(key, entry)
    }
  }
  const holding = db.prepare<[string, string, string], { times: number }>(
    'SELECT times FROM member_time_goods WHERE member_id = ? AND time_goods_id = ? AND end_date = ?',
  )
  for (const u of usesBack.values()) {
    if (u.times < 0 && (holding.get(bill.member_id, u.goodsId, u.endDate)?.times ?? 0) + u.times < 0) {
      return cancelAnswer('1', ORDER_MESSAGES.timesUsed)
    }
  }

  // Every check has passed: write.
  if (member) {
    const spent = COUNTS_AS_SPENT.includes(kind) ? bill.actual_amt : 0
    db.prepare('UPDATE member SET amt = ?, jf = ?, cost_amt = cost_amt - ? WHERE id = ?').run(amtAfter / 100, jfAfter, spent, bill.member_id)
  }
  const addUses = db.prepare(
    `INSERT INTO member_time_goods (id, member_id, time_goods_id, times, end_date) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, time_goods_id, end_date) DO UPDATE SET times = times + excluded.times`,
  )
  for (const u of usesBack.values()) {
    addUses.run(`H-${bill.member_id}-${u.goodsId}-${u.endDate || 'none'}`, bill.member_id, u.goodsId, u.times, u.endDate)
  }
  const stock = db.prepare('UPDATE goods SET qty = qty + ? WHERE id = ?')
  for (const l of lines) if (l.stock_qty > 0) stock.run(l.stock_qty, l.goods_id)
  db.prepare('UPDATE bill SET cancelled = 1 WHERE id = ?').run(bill.id)
  return cancelAnswer('0', ORDER_MESSAGES.cancelled)
}

function cancelMethod(kind: OrderKind) {
  return (ctx: MethodContext): Row[] => {
    const session = ctx.session
    if (!session) throw new MethodError(ORDER_MESSAGES.wrongEmployee)
    return cancelOrder(ctx.db, kind, ctx.params.get('ID') ?? '', { shopId: String(session.shopId), employeeId: String(session.employeeId) })
  }
}

export const ordersArea: Area = {
  name: 'orders',
  schema: SCHEMA,
  methods: {
    [METHODS.GET_ORDER_LIST]: { handler: orderList, encoded: keptOrderList, readOnly: true },
    [METHODS.GET_ORDER_SUM]: orderSum,
    [METHODS.GET_ORDER_QUICK_SALE]: orderLinesMethod('QUICK_SALE'),
    [METHODS.GET_ORDER_GOODS_SALE]: orderLinesMethod('GOODS_SALE'),
    [METHODS.GET_ORDER_TIMEGOODS_CONSUMPTION]: orderLinesMethod('TIMEGOODS_CONSUMPTION'),
    [METHODS.GET_ORDER_MEMBER_ADD_AMOUNT]: orderLinesMethod('MEMBER_ADD_AMOUNT'),
    [METHODS.GET_ORDER_MEMBER_ADD_TIME]: orderLinesMethod('MEMBER_ADD_TIME'),
    [METHODS.GET_ORDER_MEMBER_PACKAGE_ADD_AMOUNT]: orderLinesMethod('MEMBER_PACKAGE_ADD_AMOUNT'),
    [METHODS.GET_ORDER_MEMBER_EXCHANGE]: orderLinesMethod('MEMBER_EXCHANGE'),
    [METHODS.SAVE_QUCIK_SALE_CANCEL]: cancelMethod('QUICK_SALE'),
    [METHODS.SAVE_GOODS_SALE_CANCEL]: cancelMethod('GOODS_SALE'),
    [METHODS.SAVE_MEMBER_ADD_AMOUNT_CANCEL]: cancelMethod('MEMBER_ADD_AMOUNT'),
    [METHODS.SAVE_TIME_GOODS_SALE_CANCEL]: cancelMethod('MEMBER_ADD_TIME'),
    [METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE_CANCEL]: cancelMethod('TIMEGOODS_CONSUMPTION'),
    [METHODS.SAVE_PACKAGE_GOODS_SALE_CANCEL]: cancelMethod('MEMBER_PACKAGE_ADD_AMOUNT'),
    [METHODS.SAVE_MEMBER_EXCHANGE_CANCEL]: cancelMethod('MEMBER_EXCHANGE'),
  },
}

export default ordersArea
