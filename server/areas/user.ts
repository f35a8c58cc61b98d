import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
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

export const USER_MESSAGES = {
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
  cash_cost REAL NOT NULL,
  card_cost REAL NOT NULL,
  jf_cost REAL NOT NULL,
  bank_cost REAL NOT NULL,
  other_cost REAL NOT NULL,
  alipay_cost REAL NOT NULL,
  weixin_cost REAL NOT NULL,
  coupon_cost REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS shift_handover_shop ON shift_handover(shop_id, last_bill);
`

/** What a bill brought in, by pay kind, as stored (yuan). */
export interface BillPays {
  cash_cost: number
  card_cost: number
  jf_cost: number
  bank_cost: number
  other_cost: number
  alipay_cost: number
  weixin_cost: number
  zhaoling: number
}

/** A shift's takings in whole cents. */
export interface Takings {
  count: number
  cash: number
  card: number
  jf: number
  bank: number
  other: number
  alipay: number
  weixin: number
  coupon: number
}

/**
 * The takings of a run of bills. Cash is what stays in the drawer: the cash taken less the
 * change given back, never below nothing. Coupons are not a pay kind of this shop's bills.
 */
export function sumTakings(bills: readonly BillPays[]): Takings {
  const t: Takings = { count: 0, cash: 0, card: 0, jf: 0, bank: 0, other: 0, alipay: 0, weixin: 0, coupon: 0 }
  for (const b of bills) {
    t.count++
    t.cash += Math.max(0, storedCents(b.cash_cost) - storedCents(b.zhaoling))
    t.card += storedCents(b.card_cost)
    t.jf += storedCents(b.jf_cost)
    t.bank += storedCents(b.bank_cost)
    t.other += storedCents(b.other_cost)
    t.alipay += storedCents(b.alipay_cost)
    t.weixin += storedCents(b.weixin_cost)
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
      `SELECT rowid, create_date, cash_cost, card_cost, jf_cost, bank_cost, other_cost, alipay_cost, weixin_cost, zhaoling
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
      CASHCOST: yuanText(t.cash),
      CARDCOST: yuanText(t.card),
      JFCOST: yuanText(t.jf),
      BANKCOST: yuanText(t.bank),
      OTHERCOST: yuanText(t.other),
      ALIPAYCOST: yuanText(t.alipay),
      WXPAYCOST: yuanText(t.weixin),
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
       cash_cost, card_cost, jf_cost, bank_cost, other_cost, alipay_cost, weixin_cost, coupon_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    h.shopId,
    h.employeeId,
    h.beginDate,
    h.endDate,
    h.lastBill,
    t.count,
    t.cash / 100,
    t.card / 100,
    t.jf / 100,
    t.bank / 100,
    t.other / 100,
    t.alipay / 100,
    t.weixin / 100,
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
