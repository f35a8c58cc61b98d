import type Database from 'better-sqlite3'
import { round } from '../../src/common/rounding'
import { METHODS } from '../../src/common/protocol'
import { typedAmountCents, unfiniteFigures, wholePoints, yuan } from '../core/amounts'
import { isCalendarDate } from '../core/dates'
import { PAY_KIND_COLUMNS, payField, type PayParam } from '../core/payKinds'
import { CONTROL_TEXT_MESSAGE, parameterWithControl } from '../core/text'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { containsAnyOf } from './members'
import { lineSumsAgree, parseGoodsLineStatement } from './lineStatement'
import {
  ownBillId,
  recordBill,
  type BillLineRecord,
  type BillRecord,
  type BillRequest,
  type OrderKind,
} from './orders'
import { DEMO_CHARGE_RULES, DEMO_PACKAGES, DEMO_SALES_PERSONS, DEMO_TIME_GOODS } from '../demo/catalogues'

/**
 * The sales area: the shop's salespersons, its top-up rules, the points value, the count cards
 * and packages with the members' holdings of them, and the saves of the five sale kinds that the
 * mixed payment pays. A save checks what the shop server checks, changes the member's balance,
 * points and holdings, and records the bill in one transaction.
 */

const SALES_MESSAGES = {
  saved: '保存成功',
  badAmount: '金额格式错误',
  shortPay: '实收金额不足',
  unknownMember: '会员不存在',
  memberRequired: '缺少会员信息',
  walkInNoCard: '散客不能使用会员卡或积分支付',
  cardOverBalance: '会员卡余额不足',
  pointsOverValue: '积分不足',
  noPointsForTopUp: '充值不能使用积分抵现',
  noCardForTopUp: '充值不能使用会员卡支付',
  topUpNotPositive: '充值金额必须大于0',
  receivableNotPositive: '应收金额必须大于0',
  nothingPaid: '未收款，请选择支付方式',
  giftOverRule: '赠送金额超过充值规则',
  chargeMismatch: '充值金额与实付金额、赠送金额不符',
  wrongShop: '门店或收银员与登录不符',
  noRight: '无权限',
  unknownSalesPerson: '导购不存在',
  badStatement: '商品明细错误',
  noLines: '没有商品明细',
  unknownGoods: '商品不存在',
  priceMismatch: '商品价格与档案不符',
  badQty: '数量错误',
  unknownTimeGoods: '计次项目不存在',
  unknownPackage: '套餐不存在',
  badDate: '到期日期错误',
  badPoints: '积分错误',
} as const

/** Points per yuan of the points value: 100 points pay 1 yuan. */
export const POINTS_PER_YUAN = 100

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sales_person (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  career TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL DEFAULT '',
  create_user_name TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  ticheng_id TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS charge_rule (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  amt REAL NOT NULL,
  gift_amt REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS time_goods (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  price REAL,
  jf INTEGER NOT NULL DEFAULT 0,
  is_stop TEXT NOT NULL DEFAULT '0',
  limit_times INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL DEFAULT ''
);
-- the sellable options of a count card: so many uses for so much
CREATE TABLE IF NOT EXISTS time_goods_detail (
  id TEXT PRIMARY KEY,
  mid TEXT NOT NULL REFERENCES time_goods(id),
  name TEXT NOT NULL,
  number INTEGER NOT NULL,
  amt REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS package_goods (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  price REAL,
  jf INTEGER NOT NULL DEFAULT 0,
  is_stop TEXT NOT NULL DEFAULT '0',
  limit_times INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL DEFAULT ''
);
-- the count cards a package holds, with the uses of each
CREATE TABLE IF NOT EXISTS package_goods_detail (
  id TEXT PRIMARY KEY,
  mid TEXT NOT NULL REFERENCES package_goods(id),
  time_goods_id TEXT NOT NULL REFERENCES time_goods(id),
  times INTEGER NOT NULL,
  amt REAL NOT NULL
);
-- a member's uses left on a count card, per end date
CREATE TABLE IF NOT EXISTS member_time_goods (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  time_goods_id TEXT NOT NULL REFERENCES time_goods(id),
  times INTEGER NOT NULL,
  end_date TEXT NOT NULL DEFAULT '',
  UNIQUE (member_id, time_goods_id, end_date)
);
`

// ---- demo data (the catalogues are in server/demo) ----

function seed(db: Database.Database): void {
  const shops = db.prepare<[], { id: string }>('SELECT id FROM shop').all()
  const shopId = shops[0]?.id ?? 'S0001'
  const person = db.prepare(
    `INSERT INTO sales_person (id, code, name, shop_id, mobile, create_user, create_user_name, create_date)
     VALUES (?, ?, ?, ?, ?, 'E0001', '王店长', '2026-01-01 09:00:00')`,
  )
  for (const p of DEMO_SALES_PERSONS) person.run(p.id, p.code, p.name, shopId, p.mobile)
  const rule = db.prepare('INSERT INTO charge_rule (id, shop_id, sort, amt, gift_amt) VALUES (?, ?, ?, ?, ?)')
  DEMO_CHARGE_RULES.forEach((r, i) => rule.run(`R${i + 1}`, shopId, i + 1, r.amt, r.giftAmt))
  const card = db.prepare('INSERT INTO time_goods (id, code, name, price, create_date) VALUES (?, ?, ?, ?, ?)')
  const option = db.prepare('INSERT INTO time_goods_detail (id, mid, name, number, amt) VALUES (?, ?, ?, ?, ?)')
  for (const c of DEMO_TIME_GOODS) {
    card.run(c.id, c.code, c.name, c.price, '2026-01-01 09:00:00')
    for (const o of c.options) option.run(o.id, c.id, o.name, o.number, o.amt)
  }
  const pack = db.prepare('INSERT INTO package_goods (id, code, name, price, create_date) VALUES (?, ?, ?, ?, ?)')
  const content = db.prepare('INSERT INTO package_goods_detail (id, mid, time_goods_id, times, amt) VALUES (?, ?, ?, ?, ?)')
  for (const p of DEMO_PACKAGES) {
    pack.run(p.id, p.code, p.name, p.price, '2026-01-01 09:00:00')
    for (const c of p.contents) content.run(c.id, p.id, c.timeGoodsId, c.times, c.amt)
  }
}

// ---- amounts: cents, so that sums and comparisons are exact ----

class Refusal extends Error {}

/**
 * An amount parameter in cents: empty is 0. A pay amount typed by hand may end with its point
 * ("12.") or start with it (".5"); anything else but a plain non-negative decimal of at most two
 * places and at most 9,999,999.99 is refused.
 */
export function cents(text: string | null): number {
  const c = typedAmountCents(text)
  if (c === undefined) throw new Refusal(SALES_MESSAGES.badAmount)
  return c ?? 0
}


export interface PaySums {
  pays: Record<PayParam, number>
  total: number
  actual: number
  amt: number
}

/**
 * The pay kinds, the receivable and the amount of a save, in cents. The receivable is above 0
 * and the pays cover it.
 */
export function paySums(params: URLSearchParams, notPositive: string = SALES_MESSAGES.receivableNotPositive): PaySums {
  const pays = Object.fromEntries(PAY_KIND_COLUMNS.map((k) => [k.param, cents(params.get(k.param))])) as PaySums['pays']
  const total = PAY_KIND_COLUMNS.reduce((s, k) => s + pays[k.param], 0)
  const actual = cents(params.get('ACTUALAMT'))
  const amt = cents(params.get('AMT'))
  // The change is worked out here; the one the app sends must still be an amount.
  cents(params.get('ZHAOLING'))
  if (actual <= 0) throw new Refusal(notPositive)
  if (total <= 0) throw new Refusal(SALES_MESSAGES.nothingPaid)
  if (total < actual) throw new Refusal(SALES_MESSAGES.shortPay)
  return { pays, total, actual, amt }
}

/** The money the points pay: whole points only, POINTS_PER_YUAN points a yuan, in cents. */
export function pointsValueCents(points: number): number {
  if (!(points > 0)) return 0
  return Math.floor(points) * (100 / POINTS_PER_YUAN)
}

/** The points a points payment takes, rounded up to a whole point. */
export function pointsFor(payCents: number): number {
  return Math.ceil((payCents * POINTS_PER_YUAN) / 100)
}

/** The largest gift the rules allow for a top-up: the gift of the largest rule amount the top-up reaches. */
export function allowedGiftCents(rules: readonly { amt: number; giftAmt: number }[], topUpCents: number): number {
  let best: { amt: number; gift: number } | null = null
  for (const r of rules) {
    const a = Math.round(r.amt * 100)
    if (a <= topUpCents && (!best || a > best.amt)) best = { amt: a, gift: Math.round(r.giftAmt * 100) }
  }
  return best?.gift ?? 0
}

// ---- the save road ----

interface MemberRow {
  id: string
  name: string
  amt: number | null
  jf: number
}

interface SaveContext {
  ctx: MethodContext
  params: URLSearchParams
  member: MemberRow | null
  sums: PaySums
  shopId: string
  employeeId: string
  salespersonIds: string
  salespersonNames: string
  /** The bill id the app made (GGUID), with what the save sent; absent when the stand-in makes the id. */
  own: { billId: string; request: BillRequest } | null
}

const SAVE_RIGHT: Record<string, string> = {
  QUICK_SALE: 'TfrmF_FastCost',
  GOODS_SALE: 'TfrmF_Cost',
  MEMBER_ADD_AMOUNT: 'TfrmF_Charge',
  MEMBER_ADD_TIME: 'TfrmF_ChargeJC',
  MEMBER_PACKAGE_ADD_AMOUNT: 'TfrmF_ChargeJC_Batch',
}

function refuse(message: string): never {
  throw new Refusal(message)
}

function saveResult(code: '0' | '1', message: string, bill?: { id: string; billCode: string }): Row[] {
  return [{ ReturnCode: code, ReturnMsg: message, BILLCODE: bill?.billCode ?? '', ID: bill?.id ?? '' }]
}

/** The login's checks: the shop and cashier of the session, and the right of the sale kind. */
function checkCashier(ctx: MethodContext, kind: OrderKind): { shopId: string; employeeId: string } {
  const params = ctx.params
  const session = ctx.session
  const shopId = params.get('T_L_SHOP_ID') ?? ''
  const employeeId = params.get('T_L_EMPLOY_ID') ?? ''
  if (!session || shopId !== session.shopId || employeeId !== session.employeeId) refuse(SALES_MESSAGES.wrongShop)
  const right = ctx.db
    .prepare<[string, string], { flag: string }>('SELECT flag FROM employee_right WHERE employee_id = ? AND modname = ?')
    .get(employeeId, SAVE_RIGHT[kind])
  if (right?.flag !== '0') refuse(SALES_MESSAGES.noRight)
  return { shopId, employeeId }
}

/** The checks every save makes before its own, after the cashier's: member, salespersons, pays. */
function openSave(
  ctx: MethodContext,
  kind: OrderKind,
  rules: SaveRules,
  { shopId, employeeId }: { shopId: string; employeeId: string },
  own: SaveContext['own'],
): SaveContext {
  const params = ctx.params

  const memberId = params.get('T_L_CLIENT_ID') ?? ''
  let member: MemberRow | null = null
  if (memberId !== '-1') {
    if (memberId === '') refuse(SALES_MESSAGES.memberRequired)
    member = ctx.db.prepare<[string], MemberRow>('SELECT id, name, amt, jf FROM member WHERE id = ?').get(memberId) ?? null
    if (!member) refuse(SALES_MESSAGES.unknownMember)
  } else if (rules.memberRequired) {
    refuse(SALES_MESSAGES.memberRequired)
  }

  const sums = paySums(params, kind === 'MEMBER_ADD_AMOUNT' ? SALES_MESSAGES.topUpNotPositive : SALES_MESSAGES.receivableNotPositive)
  if (rules.noCardPay && sums.pays.CARDCOST > 0) refuse(rules.noCardPay)
  if (!member && (sums.pays.CARDCOST > 0 || sums.pays.JFCOST > 0)) refuse(SALES_MESSAGES.walkInNoCard)
  if (member) {
    if (sums.pays.CARDCOST > Math.max(0, Math.round((member.amt ?? 0) * 100))) refuse(SALES_MESSAGES.cardOverBalance)
    if (sums.pays.JFCOST > pointsValueCents(member.jf)) refuse(SALES_MESSAGES.pointsOverValue)
  }

  const ids = (params.get('T_L_YEWUYUAN_ID') ?? '').split(',').filter((id) => id !== '')
  const names: string[] = []
  const findPerson = ctx.db.prepare<[string, string], { name: string }>('SELECT name FROM sales_person WHERE id = ? AND shop_id = ?')
  for (const id of ids) {
    const p = findPerson.get(id, shopId)
    if (!p) refuse(SALES_MESSAGES.unknownSalesPerson)
    names.push(p.name)
  }
  return { ctx, params, member, sums, shopId, employeeId, salespersonIds: ids.join(','), salespersonNames: names.join(','), own }
}

/** A figure about to be stored that is no finite number is a fault of the stand-in, never data. */
function assertFinite(what: string, record: object): void {
  const bad = unfiniteFigures(record)
  if (bad.length > 0) throw new Error(`${what} would store figures that are not finite: ${bad.join(', ')}`)
}

/** Records the sale's bill (with the save that brought its id, when the app made it). */
function record(s: SaveContext, bill: BillRecord, lines: BillLineRecord[]): { id: string; billCode: string } {
  assertFinite(`The ${bill.kind} bill`, bill)
  lines.forEach((line, i) => assertFinite(`Line ${i + 1} of the ${bill.kind} bill`, line))
  return recordBill(s.ctx.db, s.ctx.now(), { ...bill, id: s.own?.billId ?? bill.id }, lines, s.own?.request)
}

/** The bill fields every kind records from the common parameters. */
function billBase(s: SaveContext, kind: OrderKind): BillRecord {
  const p = s.sums.pays
  return {
    kind,
    memberId: s.member?.id ?? '-1',
    shopId: s.shopId,
    employeeId: s.employeeId,
    remark: s.params.get('REMARK') ?? '',
    amt: yuan(s.sums.amt),
    actualAmt: yuan(s.sums.actual),
    ...Object.fromEntries(PAY_KIND_COLUMNS.map((k) => [payField(k), yuan(p[k.param])])),
    zhaoling: yuan(Math.max(0, s.sums.total - s.sums.actual)),
    salespersonIds: s.salespersonIds,
    salespersonNames: s.salespersonNames,
  }
}

/**
 * Changes the member's balance and points and gives the values after the change.
 * `amtCents` is added to the balance, `points` to the points.
 */
function changeMember(db: Database.Database, member: MemberRow | null, amtCents: number, points: number, costCents = 0) {
  if (!member) return { lastAmt: null, lastJf: null }
  const lastAmt = yuan(Math.round((member.amt ?? 0) * 100) + amtCents)
  const lastJf = member.jf + points
  assertFinite(`The change of member ${member.id}`, { lastAmt, lastJf, costCents })
  db.prepare('UPDATE member SET amt = ?, jf = ?, cost_amt = cost_amt + ? WHERE id = ?').run(lastAmt, lastJf, yuan(costCents), member.id)
  return { lastAmt, lastJf }
}

/** Points a sale earns: one for each whole yuan not paid by points. */
function earnedPoints(s: SaveContext): number {
  if (!s.member) return 0
  return Math.floor(Math.max(0, s.sums.actual - s.sums.pays.JFCOST) / 100)
}

interface SaveRules {
  memberRequired: boolean
  /** The kind may not be paid from the member's balance: the refusal of a card pay above 0. */
  noCardPay?: string
  /**
   * The app makes the bill id (GGUID). A save whose id is stored already answers the stored
   * result when it is the same save from the same shop (an answer lost on the way, sent again),
   * and is refused otherwise; either way nothing more is booked.
   */
  ownBillId?: boolean
}

function saveMethod(kind: OrderKind, rules: SaveRules, body: (s: SaveContext) => { id: string; billCode: string }) {
  return (ctx: MethodContext): Row[] => {
    try {
      return ctx.db.transaction(() => {
        // No text with a control character is stored (the remark, and every other parameter).
        if (parameterWithControl(ctx.params)) refuse(CONTROL_TEXT_MESSAGE)
        const cashier = checkCashier(ctx, kind)
        let own: SaveContext['own'] = null
        if (rules.ownBillId) {
          const bill = ownBillId(ctx.db, kind, cashier.shopId, ctx.params)
          if (bill.state === 'replay') return saveResult('0', SALES_MESSAGES.saved, bill.bill)
          if (bill.state === 'refused') refuse(bill.message)
          own = { billId: bill.billId, request: bill.request }
        }
        const s = openSave(ctx, kind, rules, cashier, own)
        return saveResult('0', SALES_MESSAGES.saved, body(s))
      })()
    } catch (e) {
      if (e instanceof Refusal) return saveResult('1', e.message)
      throw e
    }
  }
}

function saveSale(kind: 'QUICK_SALE' | 'GOODS_SALE', s: SaveContext, lines: BillLineRecord[]) {
  const used = pointsFor(s.sums.pays.JFCOST)
  const earned = earnedPoints(s)
  const after = changeMember(s.ctx.db, s.member, -s.sums.pays.CARDCOST, earned - used, s.sums.actual)
  return record(
    s,
    {
      ...billBase(s, kind),
      amtChange: -yuan(s.sums.pays.CARDCOST),
      jfChange: earned - used,
      lastAmt: after.lastAmt,
      lastJf: after.lastJf,
    },
    lines,
  )
}

/** The lines of a goods sale, read from its statement and checked against the goods and the member. */
export function goodsLinesOf(db: Database.Database, billId: string, sql: string, memberId: string | null): BillLineRecord[] {
  const parsed = parseGoodsLineStatement(sql)
  if (!parsed.ok) refuse(SALES_MESSAGES.badStatement)
  if (parsed.lines.length === 0) refuse(SALES_MESSAGES.noLines)
  const factor = memberId
    ? (db
        .prepare<[string], { discrate: number | null }>(
          'SELECT l.discrate FROM member m LEFT JOIN member_level l ON l.id = m.level_id WHERE m.id = ?',
        )
        .get(memberId)?.discrate ?? 1)
    : 1
  const findGoods = db.prepare<[string], { name: string; sprice: number | null; member_discount: number }>(
    'SELECT name, sprice, member_discount FROM goods WHERE id = ?',
  )
  const seen = new Set<string>()
  return parsed.lines.map((line) => {
    if (line.mid !== billId) refuse(SALES_MESSAGES.badStatement)
    if (seen.has(line.goodsId)) refuse(SALES_MESSAGES.badStatement)
    seen.add(line.goodsId)
    const goods = findGoods.get(line.goodsId)
    if (!goods) refuse(SALES_MESSAGES.unknownGoods)
    if (line.scrPrice !== (goods.sprice ?? 0)) refuse(SALES_MESSAGES.priceMismatch)
    const memberFactor = goods.member_discount ? factor : 1
    if (line.discrate !== 1 && line.discrate !== memberFactor) refuse(SALES_MESSAGES.priceMismatch)
    if (!Number.isInteger(line.qty) || line.qty < 1 || line.qty > 9999) refuse(SALES_MESSAGES.badQty)
    if (!lineSumsAgree(line)) refuse(SALES_MESSAGES.badStatement)
    return {
      goodsId: line.goodsId,
      name: goods.name,
      scrPrice: line.scrPrice,
      discrate: line.discrate,
      qty: line.qty,
      // The statement carries unrounded products (0.1 × 3 is 0.30000000000000004); the shop's
      // line table keeps money to the cent.
      price: round(line.price, 2),
      amt: round(line.amt, 2),
    }
  })
}

const saveQuickSale = saveMethod('QUICK_SALE', { memberRequired: false }, (s) => saveSale('QUICK_SALE', s, []))

const saveGoodsSale = saveMethod('GOODS_SALE', { memberRequired: false, ownBillId: true }, (s) => {
  const lines = goodsLinesOf(s.ctx.db, s.own!.billId, s.params.get('sql') ?? '', s.member?.id ?? null)
  const stock = s.ctx.db.prepare(`UPDATE goods SET qty = qty - ? WHERE id = ? AND service <> '1'`)
  for (const l of lines) stock.run(l.qty, l.goodsId)
  return saveSale('GOODS_SALE', s, lines)
})

function chargeRules(db: Database.Database, shopId: string) {
  return db
    .prepare<[string], { amt: number; giftAmt: number }>('SELECT amt, gift_amt AS giftAmt FROM charge_rule WHERE shop_id = ? ORDER BY sort')
    .all(shopId)
}

// A top-up paid from the balance would pay the balance with itself, and credit the gift on top.
const saveMemberAddAmount = saveMethod('MEMBER_ADD_AMOUNT', { memberRequired: true, noCardPay: SALES_MESSAGES.noCardForTopUp }, (s) => {
  if (s.sums.pays.JFCOST > 0) refuse(SALES_MESSAGES.noPointsForTopUp)
  if (s.sums.actual <= 0) refuse(SALES_MESSAGES.topUpNotPositive)
  const gift = cents(s.params.get('GIFTAMT'))
  const charge = cents(s.params.get('CHARGEAMT'))
  if (gift > allowedGiftCents(chargeRules(s.ctx.db, s.shopId), s.sums.actual)) refuse(SALES_MESSAGES.giftOverRule)
  if (charge !== s.sums.actual + gift) refuse(SALES_MESSAGES.chargeMismatch)
  const after = changeMember(s.ctx.db, s.member, charge, 0)
  return record(
    s,
    {
      ...billBase(s, 'MEMBER_ADD_AMOUNT'),
      chargeAmt: yuan(charge),
      giftAmt: yuan(gift),
      amtChange: yuan(charge),
      lastAmt: after.lastAmt,
      lastJf: after.lastJf,
    },
    [],
  )
})

/** The end date of a count-card or package sale: none, or a day of the calendar. */
function endDateOf(params: URLSearchParams): string {
  const d = params.get('JCENDDATE') ?? ''
  if (d !== '' && !isCalendarDate(d)) refuse(SALES_MESSAGES.badDate)
  return d
}

/** Adds uses to a member's holding of a count card and gives the uses it then holds. */
function addHolding(db: Database.Database, memberId: string, timeGoodsId: string, endDate: string, times: number): number {
  const found = db
    .prepare<[string, string, string], { id: string; times: number }>(
      'SELECT id, times FROM member_time_goods WHERE member_id = ? AND time_goods_id = ? AND end_date = ?',
    )
    .get(memberId, timeGoodsId, endDate)
  if (found) {
    db.prepare('UPDATE member_time_goods SET times = ? WHERE id = ?').run(found.times + times, found.id)
    return found.times + times
  }
  db.prepare('INSERT INTO member_time_goods (id, member_id, time_goods_id, times, end_date) VALUES (?, ?, ?, ?, ?)').run(
    `H-${memberId}-${timeGoodsId}-${endDate || 'none'}`,
    memberId,
    timeGoodsId,
    times,
    endDate,
  )
  return times
}

function topUpPays(s: SaveContext) {
  if (s.sums.pays.JFCOST > 0) refuse(SALES_MESSAGES.noPointsForTopUp)
  return changeMember(s.ctx.db, s.member, -s.sums.pays.CARDCOST, 0)
}

const saveTimeGoodsSale = saveMethod('MEMBER_ADD_TIME', { memberRequired: true }, (s) => {
  const cardId = s.params.get('T_L_GOODS_JC_ID') ?? ''
  const optionId = s.params.get('T_L_GOODS_JC_DETAIL_ID') ?? ''
  const qtyText = s.params.get('QTY') ?? ''
  if (!/^\d+$/.test(qtyText) || Number(qtyText) < 1 || Number(qtyText) > 9999) refuse(SALES_MESSAGES.badQty)
  const qty = Number(qtyText)
  const option = s.ctx.db
    .prepare<[string, string], { name: string; number: number; amt: number; cardName: string }>(
      `SELECT d.name, d.number, d.amt, t.name AS cardName FROM time_goods_detail d JOIN time_goods t ON t.id = d.mid
        WHERE d.id = ? AND d.mid = ?`,
    )
    .get(optionId, cardId)
  if (!option) refuse(SALES_MESSAGES.unknownTimeGoods)
  const endDate = endDateOf(s.params)
  const times = option.number * qty
  const after = topUpPays(s)
  const left = addHolding(s.ctx.db, s.member!.id, cardId, endDate, times)
  return record(
    s,
    { ...billBase(s, 'MEMBER_ADD_TIME'), amtChange: -yuan(s.sums.pays.CARDCOST), lastAmt: after.lastAmt, lastJf: after.lastJf },
    // The line names the count card itself, so that its holding can be found again (a cancel takes the uses back).
    [{ goodsId: cardId, name: option.cardName, qty, price: option.amt, amt: yuan(Math.round(option.amt * 100) * qty), times, lastTimes: left, endDate }],
  )
})

/** A count card a package holds: its uses and the amount they count for. */
export interface PackageContent {
  timeGoodsId: string
  name: string
  times: number
  amt: number
}

/**
 * The bill lines of a package sale: one per count card of the package, named after the card with
 * the package as its detail. `lastTimes` gives the uses the member holds of a card after the sale.
 */
export function packageLines(
  packageName: string,
  contents: readonly PackageContent[],
  endDate: string,
  lastTimes: (content: PackageContent) => number,
): BillLineRecord[] {
  return contents.map((c) => ({
    goodsId: c.timeGoodsId,
    name: c.name,
    detailName: packageName,
    qty: 1,
    price: c.amt,
    amt: c.amt,
    times: c.times,
    lastTimes: lastTimes(c),
    endDate,
  }))
}

const savePackageGoodsSale = saveMethod('MEMBER_PACKAGE_ADD_AMOUNT', { memberRequired: true }, (s) => {
  const packageId = s.params.get('T_L_GOODS_JC_TC_ID') ?? ''
  const pack = s.ctx.db.prepare<[string], { name: string }>('SELECT name FROM package_goods WHERE id = ?').get(packageId)
  if (!pack) refuse(SALES_MESSAGES.unknownPackage)
  const endDate = endDateOf(s.params)
  const contents = s.ctx.db
    .prepare<[string], PackageContent>(
      `SELECT d.time_goods_id AS timeGoodsId, d.times, d.amt, t.name FROM package_goods_detail d
         JOIN time_goods t ON t.id = d.time_goods_id WHERE d.mid = ? ORDER BY d.id`,
    )
    .all(packageId)
  const after = topUpPays(s)
  const lines = packageLines(pack.name, contents, endDate, (c) => addHolding(s.ctx.db, s.member!.id, c.timeGoodsId, endDate, c.times))
  return record(
    s,
    { ...billBase(s, 'MEMBER_PACKAGE_ADD_AMOUNT'), amtChange: -yuan(s.sums.pays.CARDCOST), lastAmt: after.lastAmt, lastJf: after.lastJf },
    lines,
  )
})

// ---- lists ----

function salesPersonList(ctx: MethodContext): Row[] {
  const keyValue = ctx.params.get('KeyValue') ?? ''
  const shopId = ctx.params.get('T_L_SHOP_ID') ?? ''
  const employeeId = ctx.params.get('T_L_EMPLOY_ID') ?? ''
  // A login sees its own shop's salespersons only.
  if (!ctx.session || shopId !== ctx.session.shopId || employeeId !== ctx.session.employeeId) throw new MethodError(SALES_MESSAGES.wrongShop)
  const args: string[] = [shopId]
  let where = 'shop_id = ?'
  if (keyValue !== '') {
    const match = containsAnyOf(['code', 'name'], keyValue)
    where += ` AND ${match.sql}`
    args.push(...match.args)
  }
  return ctx.db
    .prepare<string[], Row>(
      `SELECT id AS ID, code AS CODE, name AS NAME, address AS ADDRESS, career AS CAREER, create_user AS CREATEUSER,
              create_user_name AS CREATEUSER_NAME, create_date AS CREATEDATE, birthday AS BIRTHDAY,
              ticheng_id AS T_L_TICHENG_ID, mobile AS MOBILE, remark AS REMARK
         FROM sales_person WHERE ${where} ORDER BY code`,
    )
    .all(...args)
}

function memberIntegralAmt(ctx: MethodContext): Row[] {
  const points = wholePoints((ctx.params.get('JF') ?? '').trim())
  if (points === null) throw new MethodError(SALES_MESSAGES.badPoints)
  const value = pointsValueCents(points)
  if (value <= 0) return []
  return [{ JFDX: yuan(value) }]
}

function memberAddAmountRule(ctx: MethodContext): Row[] {
  return chargeRules(ctx.db, ctx.session?.shopId ?? '').map((r) => ({ AMT: r.amt, GIFTAMT: r.giftAmt }))
}

function describe(): string[] {
  return [`充值规则：${DEMO_CHARGE_RULES.map((r) => `充${r.amt}送${r.giftAmt}`).join('，')}；积分抵现：${POINTS_PER_YUAN}积分抵1元`]
}

export const salesArea: Area = {
  name: 'sales',
  schema: SCHEMA,
  seed,
  describe,
  methods: {
    [METHODS.GET_SALES_PERSON_LIST]: salesPersonList,
    [METHODS.GET_MEMBER_INTEGRAL_AMT]: memberIntegralAmt,
    [METHODS.GET_MEMBER_ADD_AMOUNT_RULE]: memberAddAmountRule,
    [METHODS.SAVE_QUCIK_SALE]: saveQuickSale,
    [METHODS.SAVE_GOODS_SALE]: saveGoodsSale,
    [METHODS.SAVE_MEMBER_ADD_AMOUNT]: saveMemberAddAmount,
    [METHODS.SAVE_TIME_GOODS_SALE]: saveTimeGoodsSale,
    [METHODS.SAVE_PACKAGE_GOODS_SALE]: savePackageGoodsSale,
  },
}

export default salesArea
