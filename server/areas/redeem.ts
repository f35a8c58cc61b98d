import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import { CONTROL_TEXT_MESSAGE, parameterWithControl } from '../core/text'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { ownBillId, recordBill, serverTime, type BillLineRecord } from './orders'
import { linePoints, parsePointsLineStatement, pointsProductAgrees } from './pointsStatement'
import { DEMO_HOLDINGS } from '../demo/catalogues'

/**
 * The redeem area: what a member takes out of the scheme rather than pays for. The member's
 * count-card holdings with the uses left, the count-card use that takes uses off a holding, and
 * the points exchange that takes points for goods. Each save checks what the shop server checks,
 * changes the holding or the points and records the bill with its lines in one transaction, so
 * that the payment result and the order list read it like any other order.
 *
 * The holdings live in the sales area's table `member_time_goods`, which the count-card and
 * package sales fill.
 */

const REDEEM_MESSAGES = {
  saved: '保存成功',
  wrongShop: '门店或收银员与登录不符',
  noRight: '无权限',
  noMemberId: '缺少会员ID',
  memberRequired: '缺少会员信息',
  unknownMember: '会员不存在',
  unknownSalesPerson: '导购不存在',
  unknownHolding: '计次项目不存在',
  expiredHolding: '计次项目已过期',
  badTimes: '消费次数错误',
  timesShort: '剩余次数不足',
  badStatement: '兑换明细错误',
  noLines: '没有兑换商品',
  unknownGoods: '商品不存在',
  notExchangeable: '商品不能兑换',
  pointsPriceMismatch: '兑换积分与档案不符',
  badQty: '数量错误',
  badPoints: '积分错误',
  pointsMismatch: '兑换积分与明细不符',
  pointsShort: '积分不足',
} as const

/** The most uses or units one save may take, as the app's counts allow. */
const MAX_COUNT = 9999

// ---- demo data (the catalogues are in server/demo) ----

/** The id a holding of a member, card and end date has (the count-card sale makes the same). */
export function holdingId(memberId: string, timeGoodsId: string, endDate: string): string {
  return `H-${memberId}-${timeGoodsId}-${endDate || 'none'}`
}

function seed(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO member_time_goods (id, member_id, time_goods_id, times, end_date) VALUES (?, ?, ?, ?, ?)`,
  )
  for (const h of DEMO_HOLDINGS) insert.run(holdingId(h.memberId, h.timeGoodsId, h.endDate), h.memberId, h.timeGoodsId, h.times, h.endDate)
}

function describe(): string[] {
  return [
    '计次消费: 胡军(100015) 洗车卡10次、理发卡仅剩1次、按摩卡已过期；李娜(100003) 理发卡3次，需会员密码',
    '积分兑换: 矿泉水20、可乐50、薯片80、纯牛奶150、洗发水400积分；会员积分见会员资料',
  ]
}

// ---- the checks every save makes ----

class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message)
}

interface Cashier {
  shopId: string
  employeeId: string
}

/** The login sends its own shop and staff member and holds the right of the sale kind. */
function cashierOf(ctx: MethodContext, right: 'TfrmF_CostJC' | 'TfrmF_JFDH'): Cashier {
  const shopId = ctx.params.get('T_L_SHOP_ID') ?? ''
  const employeeId = ctx.params.get('T_L_EMPLOY_ID') ?? ''
  if (!ctx.session || shopId !== ctx.session.shopId || employeeId !== ctx.session.employeeId) refuse(REDEEM_MESSAGES.wrongShop)
  const flag = ctx.db
    .prepare<[string, string], { flag: string }>('SELECT flag FROM employee_right WHERE employee_id = ? AND modname = ?')
    .get(employeeId, right)?.flag
  if (flag !== '0') refuse(REDEEM_MESSAGES.noRight)
  return { shopId, employeeId }
}

interface MemberRow {
  id: string
  amt: number | null
  jf: number
}

/** Both kinds belong to a member: a walk-in customer ("-1") has nothing to redeem. */
function memberOf(ctx: MethodContext): MemberRow {
  const memberId = ctx.params.get('T_L_CLIENT_ID') ?? ''
  if (memberId === '' || memberId === '-1') refuse(REDEEM_MESSAGES.memberRequired)
  const member = ctx.db.prepare<[string], MemberRow>('SELECT id, amt, jf FROM member WHERE id = ?').get(memberId)
  return member ?? refuse(REDEEM_MESSAGES.unknownMember)
}

/** The salespersons named in T_L_YEWUYUAN_ID, each of the login's shop, as ids and names joined by ",". */
function salesPersonsOf(ctx: MethodContext, shopId: string): { ids: string; names: string } {
  const ids = (ctx.params.get('T_L_YEWUYUAN_ID') ?? '').split(',').filter((id) => id !== '')
  if (ids.length === 0) return { ids: '', names: '' }
  const rows = ctx.db
    .prepare<string[], { id: string; name: string }>(
      `SELECT id, name FROM sales_person WHERE shop_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(shopId, ...ids)
  const nameOf = new Map(rows.map((r) => [r.id, r.name]))
  const names = ids.map((id) => nameOf.get(id) ?? refuse(REDEEM_MESSAGES.unknownSalesPerson))
  return { ids: ids.join(','), names: names.join(',') }
}

/** A count of uses or units: a whole number from 1 to 9999, written as digits only. */
function countOf(text: string | null, message: string): number {
  const t = text ?? ''
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > MAX_COUNT) refuse(message)
  return Number(t)
}

function saveResult(code: '0' | '1', message: string, bill?: { id: string; billCode: string }): Row[] {
  return [{ ReturnCode: code, ReturnMsg: message, BILLCODE: bill?.billCode ?? '', ID: bill?.id ?? '' }]
}

/**
 * Runs a save in one transaction: a refusal writes nothing and answers ReturnCode "1". No text
 * with a control character is stored.
 */
function saveMethod(body: (ctx: MethodContext) => { id: string; billCode: string }) {
  return (ctx: MethodContext): Row[] => {
    if (parameterWithControl(ctx.params)) return saveResult('1', CONTROL_TEXT_MESSAGE)
    try {
      return saveResult('0', REDEEM_MESSAGES.saved, ctx.db.transaction(() => body(ctx))())
    } catch (e) {
      if (e instanceof Refusal) return saveResult('1', e.message)
      throw e
    }
  }
}

// ---- holdings and the count-card use ----

/** The day as the shop writes dates: "2026-12-30". */
function today(ctx: MethodContext): string {
  return serverTime(ctx.now()).slice(0, 10)
}

/** A holding with an end date before today may no longer be used; one without an end date never ends. */
export function isExpired(endDate: string, day: string): boolean {
  return endDate !== '' && endDate < day
}

function holdings(ctx: MethodContext): Row[] {
  const memberId = ctx.params.get('T_L_CLIENT_ID') ?? ''
  if (memberId === '') throw new MethodError(REDEEM_MESSAGES.noMemberId)
  if (!ctx.db.prepare<[string], { id: string }>('SELECT id FROM member WHERE id = ?').get(memberId)) {
    throw new MethodError(REDEEM_MESSAGES.unknownMember)
  }
  // A holding used up is gone from the member's list; an expired one still shows, with its date.
  return ctx.db
    .prepare<[string], Row>(
      `SELECT h.id AS ID, t.code AS CODE, t.name AS NAME, h.times AS TIMES, h.end_date AS ENDDATE, t.id AS T_L_GOODS_JC_ID
         FROM member_time_goods h JOIN time_goods t ON t.id = h.time_goods_id
        WHERE h.member_id = ? AND h.times > 0
        ORDER BY t.code, h.end_date`,
    )
    .all(memberId)
}

interface HoldingRow {
  id: string
  times: number
  endDate: string
  timeGoodsId: string
  name: string
}

const saveTimeGoodsConsumption = saveMethod((ctx) => {
  const cashier = cashierOf(ctx, 'TfrmF_CostJC')
  const member = memberOf(ctx)
  const persons = salesPersonsOf(ctx, cashier.shopId)
  const holding = ctx.db
    .prepare<[string, string], HoldingRow>(
      `SELECT h.id, h.times, h.end_date AS endDate, h.time_goods_id AS timeGoodsId, t.name
         FROM member_time_goods h JOIN time_goods t ON t.id = h.time_goods_id
        WHERE h.id = ? AND h.member_id = ?`,
    )
    .get(ctx.params.get('T_L_GOODS_JC_ID') ?? '', member.id)
  if (!holding) refuse(REDEEM_MESSAGES.unknownHolding)
  if (isExpired(holding.endDate, today(ctx))) refuse(REDEEM_MESSAGES.expiredHolding)
  const times = countOf(ctx.params.get('QTY'), REDEEM_MESSAGES.badTimes)
  if (times > holding.times) refuse(REDEEM_MESSAGES.timesShort)
  const left = holding.times - times
  ctx.db.prepare('UPDATE member_time_goods SET times = ? WHERE id = ?').run(left, holding.id)
  return recordBill(
    ctx.db,
    ctx.now(),
    {
      kind: 'TIMEGOODS_CONSUMPTION',
      memberId: member.id,
      shopId: cashier.shopId,
      employeeId: cashier.employeeId,
      salespersonIds: persons.ids,
      salespersonNames: persons.names,
      lastAmt: member.amt,
      lastJf: member.jf,
    },
    // The line names the count card and the holding's end date, so that the holding can be found again.
    [{ goodsId: holding.timeGoodsId, name: holding.name, qty: times, times, lastTimes: left, endDate: holding.endDate }],
  )
})

// ---- the points exchange ----

interface ExchangeGoodsRow {
  name: string
  dhjf: number
  canjf: string
  service: string
}

/** The exchange's lines, read from its statement and checked against the goods file. */
export function exchangeLinesOf(db: Database.Database, billId: string, sql: string): BillLineRecord[] {
  const parsed = parsePointsLineStatement(sql)
  if (!parsed.ok) refuse(REDEEM_MESSAGES.badStatement)
  if (parsed.lines.length === 0) refuse(REDEEM_MESSAGES.noLines)
  const findGoods = db.prepare<[string], ExchangeGoodsRow>('SELECT name, dhjf, canjf, service FROM goods WHERE id = ?')
  const seen = new Set<string>()
  return parsed.lines.map((line) => {
    if (line.mid !== billId || seen.has(line.goodsId)) refuse(REDEEM_MESSAGES.badStatement)
    seen.add(line.goodsId)
    const goods = findGoods.get(line.goodsId) ?? refuse(REDEEM_MESSAGES.unknownGoods)
    if (goods.canjf !== '1') refuse(REDEEM_MESSAGES.notExchangeable)
    if (line.dhjf !== goods.dhjf) refuse(REDEEM_MESSAGES.pointsPriceMismatch)
    if (!Number.isInteger(line.qty) || line.qty < 1 || line.qty > MAX_COUNT) refuse(REDEEM_MESSAGES.badQty)
    if (!pointsProductAgrees(line)) refuse(REDEEM_MESSAGES.badStatement)
    return { goodsId: line.goodsId, name: goods.name, qty: line.qty, dhjf: line.dhjf, jf: linePoints(line) }
  })
}

const saveExchange = saveMethod((ctx) => {
  const cashier = cashierOf(ctx, 'TfrmF_JFDH')
  const own = ownBillId(ctx.db, 'MEMBER_EXCHANGE', cashier.shopId, ctx.params)
  // The same exchange sent again after its answer was lost: the bill booked the first time.
  if (own.state === 'replay') return own.bill
  if (own.state === 'refused') refuse(own.message)
  const billId = own.billId
  const member = memberOf(ctx)
  const jfText = ctx.params.get('JF') ?? ''
  if (!/^\d+$/.test(jfText)) refuse(REDEEM_MESSAGES.badPoints)
  const lines = exchangeLinesOf(ctx.db, billId, ctx.params.get('sql') ?? '')
  const total = lines.reduce((sum, l) => sum + (l.jf ?? 0), 0)
  if (total !== Number(jfText)) refuse(REDEEM_MESSAGES.pointsMismatch)
  if (total > member.jf) refuse(REDEEM_MESSAGES.pointsShort)
  const lastJf = member.jf - total
  ctx.db.prepare('UPDATE member SET jf = ? WHERE id = ?').run(lastJf, member.id)
  const stock = ctx.db.prepare(`UPDATE goods SET qty = qty - ? WHERE id = ? AND service <> '1'`)
  for (const l of lines) stock.run(l.qty, l.goodsId)
  return recordBill(
    ctx.db,
    ctx.now(),
    {
      id: billId,
      kind: 'MEMBER_EXCHANGE',
      memberId: member.id,
      shopId: cashier.shopId,
      employeeId: cashier.employeeId,
      remark: ctx.params.get('REMARK') ?? '',
      jfChange: -total,
      lastAmt: member.amt,
      lastJf,
      sumJf: total,
    },
    lines,
    own.request,
  )
})

export const redeemArea: Area = {
  name: 'redeem',
  // The holdings table belongs to the sales area; this area keeps no table of its own.
  schema: '',
  seed,
  describe,
  methods: {
    [METHODS.GET_TIME_GOODS_BALANCE_LIST]: holdings,
    [METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE]: saveTimeGoodsConsumption,
    [METHODS.SAVE_EXCHANGE_GOODS_SALE]: saveExchange,
  },
}

export default redeemArea
