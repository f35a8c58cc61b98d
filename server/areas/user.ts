import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import { PAY_COLUMN_LIST, PAY_KIND_COLUMNS, PAY_PLACEHOLDERS, payColumn, payColumnsSchema, type PayColumn, type PayKey } from '../core/payKinds'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { storedCents, yuanText } from '../core/amounts'
import { serverTime } from './orders'
import { STAFF_MESSAGES } from './staff'

/**
 * The staff centre's area: the shift handover (the takings of the shop since its last handover,
 * by pay kind, and closing the shift) and the newest app version. A shift is the run of a shop's
 * bills after the last bill its previous handover took in.
 */

const USER_MESSAGES = {
  handedOver: '交班成功',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shift_handover (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  -- the rowid of the last bill this handover took in: the next shift starts after it
  last_bill INTEGER NOT NULL,
  all_count INTEGER NOT NULL,
${payColumnsSchema()}
  coupon_cost REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS shift_handover_shop ON shift_handover(shop_id, last_bill);
`

/** What a bill brought in, by pay kind, as stored (yuan). */
export type BillPays = Record<PayColumn, number> & { zhaoling: number }

/** A shift's takings in whole cents, by pay kind. */
export type Takings = Record<PayKey, number> & { count: number; coupon: number }

/**
 * The takings of a run of bills. Cash is what stays in the drawer: the cash taken less the
 * change given back, never below nothing. Coupons are not a pay kind of this shop's bills.
 */
export function sumTakings(bills: readonly BillPays[]): Takings {
  const t = { count: 0, coupon: 0, ...Object.fromEntries(PAY_KIND_COLUMNS.map((k) => [k.key, 0])) } as Takings
  for (const b of bills) {
    t.count++
    for (const k of PAY_KIND_COLUMNS) {
      const taken = storedCents(b[payColumn(k)])
      t[k.key] += k.lessChange ? Math.max(0, taken - storedCents(b.zhaoling)) : taken
    }
  }
  return t
}

interface Shift {
  beginDate: string
  endDate: string
  lastBill: number
  takings: Takings
}

/** The shop's open shift: its bills after the last handover, up to now. */
function openShift(db: Database.Database, shopId: string, now: Date): Shift {
  const previous = db
    .prepare<[string], { end_date: string; last_bill: number }>(
      'SELECT end_date, last_bill FROM shift_handover WHERE shop_id = ? ORDER BY last_bill DESC, end_date DESC LIMIT 1',
    )
    .get(shopId)
  const after = previous?.last_bill ?? 0
  const bills = db
    .prepare<[string, number], BillPays & { rowid: number; create_date: string }>(
      `SELECT rowid, create_date, ${PAY_COLUMN_LIST}, zhaoling
         FROM bill WHERE shop_id = ? AND rowid > ? AND cancelled = 0 ORDER BY rowid`,
    )
    .all(shopId, after)
  // The newest bill of the shop, cancelled or not, so that a cancelled one is not taken in later.
  const newest = db
    .prepare<[string, number], { last: number | null }>('SELECT MAX(rowid) AS last FROM bill WHERE shop_id = ? AND rowid > ?')
    .get(shopId, after)
  const endDate = serverTime(now)
  return {
    beginDate: previous?.end_date ?? bills[0]?.create_date ?? endDate,
    endDate,
    lastBill: newest?.last ?? after,
    takings: sumTakings(bills),
  }
}

/** The shop and the staff member a request names must be those of its session. */
function sessionShop(ctx: MethodContext, withEmployee: boolean): string {
  const shopId = ctx.params.get('T_L_SHOP_ID') ?? ''
  const session = ctx.session
  if (!session || shopId !== String(session.shopId)) throw new MethodError(STAFF_MESSAGES.wrongEmployee)
  if (withEmployee && (ctx.params.get('T_L_EMPLOY_ID') ?? '') !== String(session.employeeId)) {
    throw new MethodError(STAFF_MESSAGES.wrongEmployee)
  }
  return shopId
}

function calcSum(ctx: MethodContext): Row[] {
  const shift = openShift(ctx.db, sessionShop(ctx, false), ctx.now())
  const t = shift.takings
  return [
    {
      BEGINDATE: shift.beginDate,
      ENDDATE: shift.endDate,
      ALLCOUNT: String(t.count),
      ...Object.fromEntries(PAY_KIND_COLUMNS.map((k) => [k.handover, yuanText(t[k.key])])),
      COUPONCOST: yuanText(t.coupon),
    },
  ]
}

/** One handover: the shift of a shop from its first to its last bill, with its takings in fen. */
export interface HandoverRecord {
  shopId: string
  employeeId: string
  beginDate: string
  endDate: string
  lastBill: number
  takings: Takings
}

/** Stores a handover, its takings in yuan. */
export function recordHandover(db: Database.Database, h: HandoverRecord): void {
  const t = h.takings
  db.prepare(
    `INSERT INTO shift_handover (id, shop_id, employee_id, begin_date, end_date, last_bill, all_count,
       ${PAY_COLUMN_LIST}, coupon_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${PAY_PLACEHOLDERS}, ?)`,
  ).run(
    randomUUID(),
    h.shopId,
    h.employeeId,
    h.beginDate,
    h.endDate,
    h.lastBill,
    t.count,
    ...PAY_KIND_COLUMNS.map((k) => t[k.key] / 100),
    t.coupon / 100,
  )
}

function shiftDuty(ctx: MethodContext): Row[] {
  const shopId = sessionShop(ctx, true)
  const shift = openShift(ctx.db, shopId, ctx.now())
  recordHandover(ctx.db, {
    shopId,
    employeeId: String(ctx.session!.employeeId),
    beginDate: shift.beginDate,
    endDate: shift.endDate,
    lastBill: shift.lastBill,
    takings: shift.takings,
  })
  return [{ ReturnCode: '0', ReturnMsg: USER_MESSAGES.handedOver }]
}

interface VersionRow {
  version_name: string
  version_code: number
  update_url: string
  update_info: string
  force_update: string
}

/** The newest version of the product the request names; no row for a product the server does not know. */
function appVersion(ctx: MethodContext): Row[] {
  const v = ctx.db
    .prepare<[string], VersionRow>(
      'SELECT version_name, version_code, update_url, update_info, force_update FROM app_version WHERE dbtype = ?',
    )
    .get(ctx.params.get('DBTYPE') ?? '')
  if (!v) return []
  return [
    {
      APPVERSIONNAME: v.version_name,
      APPVERSIONCODE: v.version_code,
      APPUPDATEURL: v.update_url,
      APPUPDATEINFO: v.update_info,
      APPFORCEUPDATE: v.force_update,
    },
  ]
}

export const userArea: Area = {
  name: 'user',
  schema: SCHEMA,
  methods: {
    [METHODS.GET_CALC_SUM]: calcSum,
    [METHODS.SHIFT_DUTY]: shiftDuty,
    [METHODS.GET_APP_VERSION_UPDATE]: appVersion,
  },
}

export default userArea
