// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getGoodsSql } from '../../src/common/billSave'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'
import { md5Hex } from '../core/api'
import { recordBill, type BillLineRecord, type BillRecord, type OrderKind } from './orders'
import { demoOrderDays, seedDemoOrders } from '../demo/orders'

/**
 * Built anew before each test and closed after it, so bills, balances and stock changed by one
 * test don't reach the next.
 */
let standIn: StandIn
let clock = new Date(2026, 11, 26, 15, 0, 0)
const sessions = new Map<string, StandInSession>()

/**
 * The name must be a key of `sessions`: for another name the lookup gives undefined and reading
 * `s.guid` throws.
 */
function send(who: string, method: string, params: [string, unknown][] = []): Promise<StandInAnswer> {
  const s = sessions.get(who)!
  return callStandIn(standIn, method, s.guid, s.account, params)
}

/**
 * The three member columns that `cancelOrder` writes, read together so that one `toEqual` covers
 * stored value, points and spending.
 */
const member = (id: string) => standIn.db.prepare('SELECT amt, jf, cost_amt FROM member WHERE id = ?').get(id) as { amt: number | null; jf: number; cost_amt: number }
const stock = (id: string) => (standIn.db.prepare('SELECT qty FROM goods WHERE id = ?').get(id) as { qty: number }).qty
/**
 * Sums over all end dates, since a member can hold the same card in several rows. SUM over no rows
 * is null, which counts as 0 uses.
 */
const uses = (memberId: string, card: string) =>
  (standIn.db.prepare('SELECT SUM(times) AS t FROM member_time_goods WHERE member_id = ? AND time_goods_id = ?').get(memberId, card) as { t: number | null }).t ?? 0

/** The common save parameters of the demo cashier. */
function common(memberId: string, actual: string, pays: Record<string, string>, extra: [string, unknown][] = []): [string, unknown][] {
  // Each pay kind is sent in every save, with an empty text for those not used in `pays`.
  const kinds = ['CASHCOST', 'CARDCOST', 'BANKCOST', 'OTHERCOST', 'JFCOST', 'ALIPAYCOST', 'WEIXINCOST']
  return [
    ['T_L_CLIENT_ID', memberId],
    ['T_L_SHOP_ID', 'S0001'],
    ['T_L_EMPLOY_ID', 'E0001'],
    ['REMARK', ''],
    ['AMT', actual],
    ['ACTUALAMT', actual],
    ['T_L_YEWUYUAN_ID', ''],
    ...kinds.map((k): [string, unknown] => [k, pays[k] ?? '']),
    ['ZHAOLING', '0'],
    ...extra,
  ]
}

/**
 * Checks the return code before handing out the ID, so a refused save fails here and not in a
 * later assertion about a bill that was never stored.
 */
async function saved(answer: Promise<StandInAnswer>): Promise<string> {
  const r = await answer
  expect(r.rows[0]).toMatchObject({ ReturnCode: '0' })
  return String(r.rows[0].ID)
}

/**
 * Writes the bill straight through `recordBill`, which changes no member balance, count-card
 * holding or goods stock. A test that cancels such a bill has to make those changes itself or
 * expect the cancel to add on top. `fields` is spread last, so it can replace the walk-in member
 * '-1' and the shop.
 */
function bill(kind: OrderKind, fields: Partial<BillRecord> = {}, lines: BillLineRecord[] = [], employeeId = 'E0001') {
  return recordBill(standIn.db, clock, { kind, memberId: '-1', shopId: 'S0001', employeeId, ...fields }, lines).id
}

/**
 * `employee` is the staff id asked about and `who` picks the session that asks. They are separate
 * so that a test can make them disagree.
 */
const list = (begin: string, end: string, type = '', employee = 'E0001', who = 'demo') =>
  send(who, 'PRO_App_New_Get_OrderList', [['BEGINDATE', begin], ['ENDDATE', end], ['T_L_EMPLOY_ID', employee], ['TYPE', type]])
const sums = (begin: string, end: string, type = '') =>
  send('demo', 'PRO_App_New_Get_OrderSum', [['BEGINDATE', begin], ['ENDDATE', end], ['T_L_EMPLOY_ID', 'E0001'], ['TYPE', type]])

beforeEach(async () => {
  clock = new Date(2026, 11, 26, 15, 0, 0)
  standIn = createStandIn({ now: () => clock })
  // Only the bills a test makes: the demo history is the subject of its own tests.
  standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
  sessions.set('demo', await openSession(standIn, 'demo', '001'))
  sessions.set('cashier', await openSession(standIn, 'demo', '002'))
})
afterEach(() => standIn.close())

describe('the order list and its sums', () => {
  it('lists the staff member’s own orders of the period, newest first, with the type text, and leaves cancelled ones out', async () => {
    // The last second of the first day: the lower bound is the bare text '2026-12-24', which sorts
    // before '2026-12-24 23:59:59'.
    clock = new Date(2026, 11, 24, 23, 59, 59)
    bill('QUICK_SALE', { actualAmt: 8.5, memberId: 'M0001' })
    clock = new Date(2026, 11, 25, 9, 0, 0)
    const goods = bill('GOODS_SALE', { actualAmt: 12 })
    // Lies inside the period but belongs to another employee, so it must be missing from the list.
    bill('QUICK_SALE', { actualAmt: 99 }, [], 'E0002')
    // The first second of the last day, which still sorts below the upper bound '2026-12-26 99'.
    clock = new Date(2026, 11, 26, 0, 0, 0)
    bill('MEMBER_EXCHANGE', { memberId: 'M0002', sumJf: 50 })
    const cancelled = bill('QUICK_SALE', { actualAmt: 3 })
    // Sets the flag directly, so this checks the list's own filter without relying on the cancel
    // methods.
    standIn.db.prepare('UPDATE bill SET cancelled = 1 WHERE id = ?').run(cancelled)

    const answer = await list('2026-12-24', '2026-12-26')
    expect(answer.ErrCode).toBe('0')
    // The exchange shows 0 because `recordBill` stores 0 for an amount not given. The goods sale
    // has the walk-in member '-1', which joins to no member and so gives an empty name.
    expect(answer.rows.map((r) => [r.T_L_COSTTYPE_NAME, r.CREATEDATE, r.ACTUALAMT, r.T_L_CLIENT_NAME])).toEqual([
      ['积分兑换', '2026-12-26 00:00:00', 0, '王芳'],
      ['商品消费', '2026-12-25 09:00:00', 12, ''],
      ['快速消费', '2026-12-24 23:59:59', 8.5, '张伟'],
    ])
    // The query also selects `kind`, which is turned into the type text and must not appear in the
    // answer.
    expect(Object.keys(answer.rows[0]).sort()).toEqual(['ACTUALAMT', 'CREATEDATE', 'ID', 'T_L_CLIENT_NAME', 'T_L_COSTTYPE_NAME'])
    // Both neighbours lie just outside this day: one a second before its midnight, the other at
    // the next midnight.
    expect((await list('2026-12-25', '2026-12-25')).rows.map((r) => r.ID)).toEqual([goods])
    expect((await list('2026-12-24', '2026-12-26', '商品消费')).rows.map((r) => r.ID)).toEqual([goods])
    // A type that exists but has no bill here gives an empty list, not an error.
    expect((await list('2026-12-24', '2026-12-26', '会员充值')).rows).toEqual([])
    // The type must equal one of the `ORDER_TYPE` texts. This one equals none, so `kindFilter`
    // gives undefined and the list is empty before any SQL runs.
    expect((await list('2026-12-24', '2026-12-26', "商品消费' OR '1'='1")).rows).toEqual([])
  })

  // The kept answers hold only while the number in `order_list_version` stays the same, and
  // database triggers raise it. The test therefore fills the kept lists first and then makes one
  // kind of write at a time: insert, cancel, direct update, member rename and delete.
  it('sends a list again as it was only while nothing it shows has changed', async () => {
    const first = bill('QUICK_SALE', { actualAmt: 8, memberId: 'M0001' })
    clock = new Date(2026, 11, 26, 16, 0, 0)
    const second = bill('GOODS_SALE', { actualAmt: 12, memberId: 'M0002' })
    // The type is part of the key a list is kept under, so the full list and the filtered one are
    // two kept answers, and both must go stale.
    const shown = async (type = '') => (await list('2026-12-26', '2026-12-26', type)).rows.map((r) => [r.ID, r.T_L_CLIENT_NAME, r.T_L_COSTTYPE_NAME])
    expect(await shown()).toEqual([[second, '王芳', '商品消费'], [first, '张伟', '快速消费']])
    expect(await shown('快速消费')).toEqual([[first, '张伟', '快速消费']])

    // Each change, whoever makes it, shows in the next answer.
    clock = new Date(2026, 11, 26, 17, 0, 0)
    const third = await saved(send('demo', 'PRO_App_New_SaveCost', common('-1', '5', { CASHCOST: '5' })))
    expect(await shown()).toEqual([[third, '', '快速消费'], [second, '王芳', '商品消费'], [first, '张伟', '快速消费']])
    expect(await shown('快速消费')).toEqual([[third, '', '快速消费'], [first, '张伟', '快速消费']])
    expect((await send('demo', 'PRO_DELETE_RPT_GOODSCOST_DETAL', [['ID', second]])).rows[0]).toMatchObject({ ReturnCode: '0' })
    expect(await shown()).toEqual([[third, '', '快速消费'], [first, '张伟', '快速消费']])
    // A write that passes no method of the server still counts, because the trigger sits on the
    // table.
    standIn.db.prepare('UPDATE bill SET cancelled = 1 WHERE id = ?').run(third)
    expect(await shown('快速消费')).toEqual([[first, '张伟', '快速消费']])
    expect(await shown()).toEqual([[first, '张伟', '快速消费']])
    // The name comes from the member table, not from the bill, so a rename has to make the list
    // stale although no bill changed.
    standIn.db.prepare("UPDATE member SET name = '张伟伟' WHERE id = 'M0001'").run()
    expect(await shown()).toEqual([[first, '张伟伟', '快速消费']])
    standIn.db.prepare('UPDATE bill SET actual_amt = 9 WHERE id = ?').run(first)
    expect((await list('2026-12-26', '2026-12-26')).rows.map((r) => r.ACTUALAMT)).toEqual([9])
    standIn.db.prepare('DELETE FROM bill WHERE id = ?').run(first)
    expect(await shown()).toEqual([])
  })

  // Hours 8 to 19 give twelve bills: six quick sales at the odd hours and six goods sales at the
  // even ones. Hours divisible by 3 are walk-ins, so empty and filled names both occur.
  it('answers a list sent again with the same bytes as one encoded anew, and keeps each period and kind apart', async () => {
    for (let h = 8; h < 20; h++) {
      clock = new Date(2026, 11, 26, h, 0, 0)
      bill(h % 2 ? 'QUICK_SALE' : 'GOODS_SALE', { actualAmt: h + 0.25, memberId: h % 3 ? 'M0001' : '-1' })
    }
    // Goes through `handle` with a full URL to get the raw body text, since the comparison is of
    // the encoded answer and not of parsed rows.
    const url = (type: string, day: string) =>
      new URL(`http://stand-in.test/?Method=PRO_App_New_Get_OrderList&Account=demo&GUID=${sessions.get('demo')!.guid}&EchoStr=abc123&EchoStrPass=${md5Hex('PLMabc123ORA')}` +
        `&BEGINDATE=${day}&ENDDATE=${day}&T_L_EMPLOY_ID=E0001&TYPE=${encodeURIComponent(type)}`)
    // Five requests with four different keys, the last repeating the first. Four is also the limit
    // of `keepOrderList`, so a second round can be answered from what is kept; a fifth key would
    // push one out.
    const bodies = async () => Promise.all([['', '2026-12-26'], ['快速消费', '2026-12-26'], ['', '2026-12-25'], ['商品消费', '2026-12-26'], ['', '2026-12-26']].map(async ([type, day]) => (await standIn.handle(url(type!, day!))).body))
    const once = await bodies()
    const again = await bodies()
    expect(again).toEqual(once)
    expect(once[4]).toBe(once[0])
    // The four differing requests must give four differing bodies. A key without the day or the
    // type would let one list answer for another.
    expect(new Set(once.slice(0, 4)).size).toBe(4)
    // `ResponseData` is itself JSON text inside the JSON envelope, hence the two parses.
    const rows = JSON.parse(JSON.parse(once[0]!).ResponseData)
    expect(rows).toHaveLength(12)
    // Encoding the parsed rows again must give the identical text, which fixes the order of the
    // envelope's fields as well as their values.
    expect(once[0]).toBe(JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) }))
    expect(JSON.parse(JSON.parse(once[1]!).ResponseData).map((r: any) => r.T_L_COSTTYPE_NAME)).toEqual(Array(6).fill('快速消费'))
    expect(JSON.parse(JSON.parse(once[2]!).ResponseData)).toEqual([])
  })

  it('sums to the cent what it lists', async () => {
    // In floating point 0.1 + 0.1 + 0.1 is 0.30000000000000004. `orderSum` rounds each bill to
    // cents first, so these make 10 + 10 + 10 = 30, or 0.3. With the goods sale the received
    // amount is 30 + 1835 = 1865 cents, or 18.65.
    for (let i = 0; i < 3; i++) bill('QUICK_SALE', { amt: 0.1, actualAmt: 0.1 })
    bill('GOODS_SALE', { amt: 20, actualAmt: 18.35 })
    expect((await sums('2026-12-26', '2026-12-26')).rows).toEqual([{ COSTAMT: 20.3, ACTUALAMT: 18.65, THECOUNT: 4 }])
    expect((await sums('2026-12-26', '2026-12-26', '快速消费')).rows).toEqual([{ COSTAMT: 0.3, ACTUALAMT: 0.3, THECOUNT: 3 }])
    // With no bills SUM is null, and the query turns that into 0, so the answer is still one row
    // of zeros.
    expect((await sums('2026-12-27', '2026-12-31')).rows).toEqual([{ COSTAMT: 0, ACTUALAMT: 0, THECOUNT: 0 }])
  })

  // 30 February has the right form but `Date` rolls it over into March, and `isDayText` notices
  // that the parts no longer match.
  it.each([
    ['another staff member', () => list('2026-12-26', '2026-12-26', '', 'E0002'), '员工与当前会话不符'],
    ['a day that is no date', () => list('2026-02-30', '2026-03-01'), '日期格式错误'],
    ['a date in another form', () => list('2026/12/26', '2026-12-26'), '日期格式错误'],
  ])('refuses %s', async (_case, request, message) => {
    // Gives the other employee a bill to find, so the refusal can't be mistaken for an empty
    // period.
    bill('QUICK_SALE', { actualAmt: 1 }, [], 'E0002')
    const answer = await request()
    expect([answer.ErrCode, answer.ErrMsg]).toEqual(['1', message])
  })
})

describe('cancelling an order', () => {
  const cancel = (method: string, id: string, who = 'demo') => send(who, method, [['ID', id]])

  it('gives a goods sale’s stored value, points, spending and stock back once, and the order leaves the lists', async () => {
    const before = { m: member('M0001'), cola: stock('G0002') }
    // The cart comes to 3 × 0.9 × 2 = 5.40, paid below as 4.40 from stored value and 1.00 in
    // points. The id given here must be the GGUID of the save.
    const sql = getGoodsSql('bbbbbbbb-0000-4000-8000-000000000001', [{ goodsId: 'G0002', sprice: 3, discrate: 0.9, cartcount: 2 }])
    if (!sql.ok) throw new Error(sql.message)
    const id = await saved(
      send('demo', 'PRO_App_New_SaveGoodsCost', [
        ...common('M0001', '5.40', { CARDCOST: '4.40', JFCOST: '1.00' }),
        ['GGUID', 'bbbbbbbb-0000-4000-8000-000000000001'],
        ['sql', sql.value],
      ]),
    )
    // Proves that the sale moved the member and the stock. Without this the equalities after the
    // cancel would also hold if neither step did anything.
    expect(member('M0001')).not.toEqual(before.m)
    expect(stock('G0002')).toBe(before.cola - 2)

    expect((await cancel('PRO_DELETE_RPT_GOODSCOST_DETAL', id)).rows).toEqual([{ ReturnCode: '0', ReturnMsg: '撤销成功' }])
    expect(member('M0001')).toEqual(before.m)
    expect(stock('G0002')).toBe(before.cola)
    expect((await list('2026-12-26', '2026-12-26')).rows).toEqual([])
    // The order-line query skips cancelled bills, so the detail is empty too.
    expect((await send('demo', 'PRO_App_New_GetList_SPXF', [['ID', id]])).rows).toEqual([])

    // The cancel looks the bill up without filtering on `cancelled`, which is why it can say the
    // bill is already cancelled instead of not found. The checks below show that nothing is given
    // back twice.
    expect((await cancel('PRO_DELETE_RPT_GOODSCOST_DETAL', id)).rows).toEqual([{ ReturnCode: '1', ReturnMsg: '单据已撤销，不能重复撤销' }])
    expect(member('M0001')).toEqual(before.m)
    expect(stock('G0002')).toBe(before.cola)
  })

  it('takes a top-up back, and refuses once the member has spent it', async () => {
    // Pays 100 and gets 20 as a gift, so 120 is added: the member goes from 50 to 170.
    const top = () =>
      saved(send('demo', 'PRO_App_New_SaveClientCharge', common('M0005', '100', { CASHCOST: '100' }, [['GIFTAMT', '20'], ['CHARGEAMT', '120.00']])))
    const first = await top()
    expect(member('M0005').amt).toBe(170)
    expect((await cancel('PRO_DELETE_RPT_CHARGE_DETAL', first)).rows[0]).toMatchObject({ ReturnCode: '0' })
    expect(member('M0005').amt).toBe(50)

    const second = await top()
    // Leaves 170 − 150 = 20. Taking back 120 would give −100, so the cancel is refused before
    // anything is written.
    await saved(send('demo', 'PRO_App_New_SaveCost', common('M0005', '150', { CARDCOST: '150' })))
    expect(member('M0005').amt).toBe(20)
    expect((await cancel('PRO_DELETE_RPT_CHARGE_DETAL', second)).rows).toEqual([{ ReturnCode: '1', ReturnMsg: '会员余额不足，不能撤销' }])
    expect(member('M0005').amt).toBe(20)
  })

  it('takes a count-card sale’s and a package’s uses back, and refuses uses already used', async () => {
    const card = await saved(
      send('demo', 'PRO_App_New_SaveClientJCCharge', common('M0005', '260', { CASHCOST: '260' }, [
        ['T_L_GOODS_JC_ID', 'JC001'], ['T_L_GOODS_JC_DETAIL_ID', 'JCD0011'], ['QTY', '1'], ['JCENDDATE', ''],
      ])),
    )
    const pack = await saved(
      send('demo', 'PRO_App_New_SaveClientJCCharge_TC', common('M0005', '399', { BANKCOST: '399' }, [['T_L_GOODS_JC_TC_ID', 'TC001'], ['JCENDDATE', '2027-12-31']])),
    )
    // The sums cover two holdings of JC001, since the card sale has no end date and the package
    // ends on 2027-12-31. Each brought 10, and a cancel touches only the holding with its own end
    // date.
    expect([uses('M0005', 'JC001'), uses('M0005', 'JC002')]).toEqual([20, 3])
    expect((await cancel('PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL', pack)).rows[0]).toMatchObject({ ReturnCode: '0' })
    expect([uses('M0005', 'JC001'), uses('M0005', 'JC002')]).toEqual([10, 0])

    // The empty end date picks the holding of the card sale. With 9 left, taking back 10 would
    // give −1, so the cancel refuses.
    standIn.db.prepare("UPDATE member_time_goods SET times = 9 WHERE member_id = 'M0005' AND time_goods_id = 'JC001' AND end_date = ''").run()
    expect((await cancel('PRO_DELETE_RPT_JCCHARGE_DETAL', card)).rows).toEqual([{ ReturnCode: '1', ReturnMsg: '计次次数已使用，不能撤销' }])
    expect(uses('M0005', 'JC001')).toBe(9)
  })

  it('gives the uses of a count-card use and the points and stock of a points exchange back', async () => {
    const before = uses('M0003', 'JC002')
    // Only the record is written and the holding is not reduced, so the cancel's two uses come on
    // top of `before`.
    const use = bill('TIMEGOODS_CONSUMPTION', { memberId: 'M0003' }, [{ goodsId: 'JC002', name: '理发卡', qty: 2, times: 2, lastTimes: 1, endDate: '2027-06-30' }])
    expect((await cancel('PRO_DELETE_RPT_JCCOST_DETAL', use)).rows[0]).toMatchObject({ ReturnCode: '0' })
    expect(uses('M0003', 'JC002')).toBe(before + 2)

    const water = stock('G0001')
    const { jf } = member('M0002')
    // The line names no `stockQty`, so `recordBill` derives 2 from `qty`. The change of −40 points
    // is subtracted on cancel, which adds 40.
    const exchange = bill('MEMBER_EXCHANGE', { memberId: 'M0002', sumJf: 40, jfChange: -40 }, [{ goodsId: 'G0001', name: '矿泉水', qty: 2, dhjf: 20, jf: 40 }])
    // This and the next update make the deductions that `bill` doesn't, so the cancel must land
    // exactly on the starting values.
    standIn.db.prepare("UPDATE member SET jf = jf - 40 WHERE id = 'M0002'").run()
    standIn.db.prepare("UPDATE goods SET qty = qty - 2 WHERE id = 'G0001'").run()
    expect((await cancel('PRO_DELETE_RPT_JFDH_DETAL', exchange)).rows[0]).toMatchObject({ ReturnCode: '0' })
    expect([member('M0002').jf, stock('G0001')]).toEqual([jf, water])
  })

  // The second case sends a quick sale's id to the goods-sale cancel. The bill is looked up by id,
  // kind and shop together, so it counts as not found.
  it.each([
    ['a staff member without the cancel right', 'cashier', 'PRO_DELETE_RPT_FASTCOST_DETAL', '无权限'],
    ['the cancel method of another kind', 'demo', 'PRO_DELETE_RPT_GOODSCOST_DETAL', '单据不存在'],
  ])('refuses %s and changes nothing', async (_case, who, method, message) => {
    const id = await saved(send('demo', 'PRO_App_New_SaveCost', common('M0001', '10', { CARDCOST: '10' })))
    // Taken after the save, because the refused cancel must leave the sale's own effect in place.
    const after = member('M0001')
    expect((await cancel(method, id, who)).rows).toEqual([{ ReturnCode: '1', ReturnMsg: message }])
    expect(member('M0001')).toEqual(after)
    expect((await list('2026-12-26', '2026-12-26')).rows.map((r) => r.ID)).toEqual([id])
  })

  it('refuses an order of another shop', async () => {
    // The cancel searches within the session's shop, so a bill of S9999 is answered like an id
    // that doesn't exist.
    const id = recordBill(standIn.db, clock, { kind: 'QUICK_SALE', memberId: '-1', shopId: 'S9999', employeeId: 'E0001', actualAmt: 5 }, []).id
    expect((await cancel('PRO_DELETE_RPT_FASTCOST_DETAL', id)).rows).toEqual([{ ReturnCode: '1', ReturnMsg: '单据不存在' }])
  })
})

describe('the demo orders', () => {
  // Runs after the outer `beforeEach`, so the seeding starts from empty bill tables.
  beforeEach(() => {
    seedDemoOrders(standIn.db, { now: clock, days: 60 })
  })

  it('spread all seven kinds over the 60 days before today, of both cashiers', async () => {
    // The first ten characters of `create_date` are the day. Sixty days ending on 25 December
    // start on 27 October: 5 in October, 30 in November and 25 in December.
    const days = standIn.db
      .prepare("SELECT MIN(substr(create_date, 1, 10)) AS first, MAX(substr(create_date, 1, 10)) AS last, COUNT(DISTINCT kind) AS kinds, COUNT(DISTINCT employee_id) AS staff FROM bill")
      .get()
    expect(days).toEqual({ first: '2026-10-27', last: '2026-12-25', kinds: 7, staff: 2 })
    expect((await list('2026-12-26', '2026-12-26')).rows).toEqual([])
  })

  it('read back through the order-line methods with the fields the detail pages show', async () => {
    const methods: Record<string, string> = {
      QUICK_SALE: 'PRO_App_New_GetList_KSXF',
      GOODS_SALE: 'PRO_App_New_GetList_SPXF',
      TIMEGOODS_CONSUMPTION: 'PRO_App_New_GetList_JCXF',
      MEMBER_ADD_AMOUNT: 'PRO_App_New_GetList_CZCZ',
      MEMBER_ADD_TIME: 'PRO_App_New_GetList_JCCZ',
      MEMBER_PACKAGE_ADD_AMOUNT: 'PRO_App_New_GetList_TCCZ',
      MEMBER_EXCHANGE: 'PRO_App_New_GetList_JFDH',
    }
    // `orderLines` leaves out line fields that are null or empty, and the null LASTAMT, LASTJF and
    // SUMJF of the head. For those, having the property shows that the seeding filled it.
    const needs: Record<string, string[]> = {
      QUICK_SALE: ['BILLCODE', 'ACTUALAMT', 'CREATEDATE', 'SHOPNAME', 'EMPLOYNAME'],
      GOODS_SALE: ['NAME', 'PRICE', 'QTY', 'AMT'],
      TIMEGOODS_CONSUMPTION: ['CODE', 'CLIENTNAME', 'NAME', 'TIMES', 'LASTTIMES'],
      MEMBER_ADD_AMOUNT: ['CODE', 'CHARGEAMT', 'GIFTAMT', 'LASTAMT'],
      MEMBER_ADD_TIME: ['NAME', 'TIMES', 'LASTTIMES', 'ACTUALAMT'],
      MEMBER_PACKAGE_ADD_AMOUNT: ['DETAILNAME', 'NAME', 'TIMES', 'ENDDATE'],
      MEMBER_EXCHANGE: ['NAME', 'DHJF', 'QTY', 'JF', 'SUMJF', 'LASTJF'],
    }
    for (const [kind, method] of Object.entries(methods)) {
      // Destructuring throws if the seeding made no bill of this kind for E0001, so a missing kind
      // fails here.
      const { id } = standIn.db.prepare('SELECT id FROM bill WHERE kind = ? AND employee_id = ? LIMIT 1').get(kind, 'E0001') as { id: string }
      const rows = (await send('demo', method, [['ID', id]])).rows
      expect(rows.length, kind).toBeGreaterThan(0)
      for (const field of needs[kind]!) expect(rows[0], `${kind} ${field}`).toHaveProperty(field)
    }
  })

  it('are the same at every seeding', () => {
    // Compares in insertion order and leaves out the id, because `recordBill` makes a random one
    // when a bill brings none.
    const first = standIn.db.prepare('SELECT bill_code, kind, actual_amt FROM bill ORDER BY rowid').all()
    // Lines go first because they refer to their bill. Emptying `bill` also starts the serials at
    // 0001 again, since `nextBillCode` counts on from the highest stored number.
    standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
    seedDemoOrders(standIn.db, { now: clock, days: 60 })
    expect(standIn.db.prepare('SELECT bill_code, kind, actual_amt FROM bill ORDER BY rowid').all()).toEqual(first)
  })
})

describe('the demo history of a fresh stand-in', () => {
  afterEach(() => {
    // The environment is shared by the whole process, so the value is put to '0' for whatever runs
    // next.
    process.env.PELMORA_DEMO_ORDER_DAYS = '0'
  })

  it('holds PELMORA_DEMO_ORDER_DAYS days of orders, handed over up to today, so that the open shift starts empty', async () => {
    process.env.PELMORA_DEMO_ORDER_DAYS = '60'
    const demo = createStandIn()
    try {
      const s = await openSession(demo, 'demo', '001')
      expect((demo.db.prepare('SELECT COUNT(*) AS n FROM bill').get() as { n: number }).n).toBe(300)
      const takings = await callStandIn(demo, 'PRO_App_New_GETCALCSUM', s.guid, s.account, [['T_L_SHOP_ID', s.shopId]])
      expect(takings.rows[0]).toMatchObject({ ALLCOUNT: '0', CASHCOST: '0.00' })
    } finally {
      // The shared `afterEach` closes only `standIn`, so this second one is closed here even when
      // an assertion fails.
      demo.close()
    }
  })

  // Covers surrounding spaces and both ends of the range, 0 and 3650, which are allowed.
  it.each([['60', 60], [' 0 ', 0], ['3650', 3650]])('reads %j days as %i', (text, days) => {
    expect(demoOrderDays(text)).toBe(days)
  })

  // The empty text is refused although `Number('')` is 0 in JavaScript, and 3651 is the first
  // value above the range.
  it.each(['-1', '1.5', 'sixty', '3651', ''])('refuses %j days with a message saying what to set', (text) => {
    // The call is wrapped in a function so that `toThrow` can catch it. Given a text, it checks
    // that the message contains it.
    expect(() => demoOrderDays(text)).toThrow('PELMORA_DEMO_ORDER_DAYS must be a whole number of days from 0 to 3650')
  })
})
