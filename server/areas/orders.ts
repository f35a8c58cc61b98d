import { createHash, randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS, ORDER_TYPE } from '../../src/common/protocol'
import type { Area, MethodContext, Row } from '../core/types'

/**
 * The orders area: every saved bill of the seven sale kinds with its lines, and the order-line
 * methods that answer them. The saves of the sales area (and of count-card use and the points
 * exchange) record their bills through `recordBill`.
 */

export type OrderKind = keyof typeof ORDER_TYPE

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
  cash_cost REAL NOT NULL DEFAULT 0,
  card_cost REAL NOT NULL DEFAULT 0,
  bank_cost REAL NOT NULL DEFAULT 0,
  other_cost REAL NOT NULL DEFAULT 0,
  jf_cost REAL NOT NULL DEFAULT 0,
  alipay_cost REAL NOT NULL DEFAULT 0,
  weixin_cost REAL NOT NULL DEFAULT 0,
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
  jf INTEGER
);
CREATE INDEX IF NOT EXISTS bill_line_bill ON bill_line(bill_id, line_no);
-- the save that recorded a bill whose id the app made, so that the same save sent again (an
-- answer lost on the way) gets the same answer instead of a second bill
CREATE TABLE IF NOT EXISTS bill_request (
  bill_id TEXT PRIMARY KEY REFERENCES bill(id),
  shop_id TEXT NOT NULL,
  fingerprint TEXT NOT NULL
);
`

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

export interface BillRecord {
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
  cashCost?: number
  cardCost?: number
  bankCost?: number
  otherCost?: number
  jfCost?: number
  alipayCost?: number
  weixinCost?: number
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
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The time as the server writes it: "2026-12-26 09:30:05". */
export function serverTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The next bill number of the kind on the day: prefix, date, a four-digit serial ("SP202612260001"). */
export function nextBillCode(db: Database.Database, kind: OrderKind, now: Date): string {
  const stem = `${BILL_PREFIX[kind]}${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  const row = db
    .prepare<[string], { last: string | null }>(`SELECT MAX(bill_code) AS last FROM bill WHERE bill_code LIKE ? || '%'`)
    .get(stem)
  const serial = row?.last ? Number(row.last.slice(stem.length)) + 1 : 1
  return stem + pad(serial, 4)
}

export function billExists(db: Database.Database, id: string): boolean {
  return db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM bill WHERE id = ?').get(id)!.n > 0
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

export type EarlierSave = { state: 'none' } | { state: 'same'; bill: { id: string; billCode: string } } | { state: 'taken' }

/**
 * What became of an earlier save with this bill id: none; the same save from the same shop
 * (whose bill answers it again); or another save, or another shop, that took the id.
 */
export function earlierSave(db: Database.Database, billId: string, request: BillRequest): EarlierSave {
  const row = db
    .prepare<[string], { billCode: string; shopId: string; fingerprint: string | null }>(
      `SELECT b.bill_code AS billCode, b.shop_id AS shopId, r.fingerprint
         FROM bill b LEFT JOIN bill_request r ON r.bill_id = b.id WHERE b.id = ?`,
    )
    .get(billId)
  if (!row) return { state: 'none' }
  if (row.shopId === request.shopId && row.fingerprint === request.fingerprint) {
    return { state: 'same', bill: { id: billId, billCode: row.billCode } }
  }
  return { state: 'taken' }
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
       cash_cost, card_cost, bank_cost, other_cost, jf_cost, alipay_cost, weixin_cost, zhaoling,
       salesperson_ids, salesperson_names, amt_change, jf_change, last_amt, last_jf, sum_jf, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    bill.cashCost ?? 0,
    bill.cardCost ?? 0,
    bill.bankCost ?? 0,
    bill.otherCost ?? 0,
    bill.jfCost ?? 0,
    bill.alipayCost ?? 0,
    bill.weixinCost ?? 0,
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
  const insertLine = db.prepare(
    `INSERT INTO bill_line (id, bill_id, line_no, goods_id, name, detail_name, scr_price, discrate, qty, price, amt,
       times, last_times, end_date, dhjf, jf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    ),
  )
  if (request) {
    db.prepare('INSERT INTO bill_request (bill_id, shop_id, fingerprint) VALUES (?, ?, ?)').run(id, request.shopId, request.fingerprint)
  }
  return { id, billCode }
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

export const ordersArea: Area = {
  name: 'orders',
  schema: SCHEMA,
  methods: {
    [METHODS.GET_ORDER_QUICK_SALE]: orderLinesMethod('QUICK_SALE'),
    [METHODS.GET_ORDER_GOODS_SALE]: orderLinesMethod('GOODS_SALE'),
    [METHODS.GET_ORDER_TIMEGOODS_CONSUMPTION]: orderLinesMethod('TIMEGOODS_CONSUMPTION'),
    [METHODS.GET_ORDER_MEMBER_ADD_AMOUNT]: orderLinesMethod('MEMBER_ADD_AMOUNT'),
    [METHODS.GET_ORDER_MEMBER_ADD_TIME]: orderLinesMethod('MEMBER_ADD_TIME'),
    [METHODS.GET_ORDER_MEMBER_PACKAGE_ADD_AMOUNT]: orderLinesMethod('MEMBER_PACKAGE_ADD_AMOUNT'),
    [METHODS.GET_ORDER_MEMBER_EXCHANGE]: orderLinesMethod('MEMBER_EXCHANGE'),
  },
}

export default ordersArea
