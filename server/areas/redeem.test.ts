// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getPointsSql } from '../../src/common/pointsStatement'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'

/**
 * Both are replaced before each test, so bills, points and holdings changed by one test never
 * reach the next. The helpers below read them at call time.
 */
let standIn: StandIn
let demo: StandInSession

/**
 * The session supplies both guid and account; passing another `who` makes the whole call come from
 * that login.
 */
function send(method: string, params: [string, unknown][] = [], who: StandInSession = demo): Promise<StandInAnswer> {
  return callStandIn(standIn, method, who.guid, who.account, params)
}

/**
 * These read the tables directly, so a test compares what was stored and not just what the answer
 * claims. An unknown id makes `get` return undefined and the property access throw, which fails
 * the test.
 */
const timesOf = (id: string) => (standIn.db.prepare('SELECT times FROM member_time_goods WHERE id = ?').get(id) as { times: number }).times
const pointsOf = (id: string) => (standIn.db.prepare('SELECT jf FROM member WHERE id = ?').get(id) as { jf: number }).jf
const stockOf = (id: string) => (standIn.db.prepare('SELECT qty FROM goods WHERE id = ?').get(id) as { qty: number }).qty
const billCount = () => (standIn.db.prepare('SELECT COUNT(*) AS n FROM bill').get() as { n: number }).n

// 胡军's holdings of the demo data.
const WASH = 'H-M0015-JC001-2028-12-31'
const HAIRCUT = 'H-M0015-JC002-none'
const EXPIRED = 'H-M0015-JC003-2025-12-31'

/**
 * Sends a count-card use that is valid by default: the demo login, its own shop and employee id,
 * member M0015 and no salesperson. `qty` is unknown so that a test can send '', '1.5' or '-2' as
 * it stands.
 */
function use(holding: string, qty: unknown, extra: { member?: string; salesPersons?: string; who?: StandInSession } = {}) {
  const who = extra.who ?? demo
  return send(
    'PRO_App_New_SaveJCCost',
    [
      ['T_L_CLIENT_ID', extra.member ?? 'M0015'],
      ['T_L_SHOP_ID', who.shopId],
      ['T_L_EMPLOY_ID', who.id],
      ['T_L_YEWUYUAN_ID', extra.salesPersons ?? ''],
      ['T_L_GOODS_JC_ID', holding],
      ['QTY', qty],
    ],
    who,
  )
}

/**
 * Builds a bill id in GUID form from a small number: GG(1) ends in 000000000001. Different numbers
 * give different bills, and the same number repeats one.
 */
const GG = (n: number) => `bbbbbbbb-0000-4000-8000-${String(n).padStart(12, '0')}`

interface ExchangeLine {
  goodsId: string
  dhjf: unknown
  sprice?: unknown
  cartcount: unknown
}

/** Sends an exchange as the points cart builds it; `jf` and `sql` may be given to stand for a tampered request. */
function exchange(memberId: string, lines: ExchangeLine[], gguid: string, opts: { jf?: string; sql?: string; who?: StandInSession } = {}) {
  const who = opts.who ?? demo
  // Each line is rounded before adding, as linePoints does on the server side. Two lines of 12.5 ×
  // 1 give 13 + 13 = 26, where rounding the sum would give 25.
  const total = lines.reduce((s, l) => s + Math.round(Number(l.dhjf) * Number(l.cartcount)), 0)
  return send(
    'PRO_App_New_SAVEJFDH',
    [
      ['T_L_CLIENT_ID', memberId],
      ['T_L_SHOP_ID', who.shopId],
      ['T_L_EMPLOY_ID', who.id],
      ['REMARK', ''],
      ['JF', opts.jf ?? String(total)],
      ['GGUID', gguid],
      ['sql', opts.sql ?? pointsSql(gguid, lines)],
    ],
    who,
  )
}

/**
 * Builds the statement with the app's own builder, so the tests send what the app would send. A
 * refusal by the builder throws here, so a bad fixture can't pass for a refusal by the server.
 */
function pointsSql(gguid: string, lines: ExchangeLine[]): string {
  const built = getPointsSql(gguid, lines)
  if (!built.ok) throw new Error(built.message)
  return built.value
}

beforeEach(async () => {
  // A fixed day, so that the demo's expired holding is expired and the others are not.
  standIn = createStandIn({ now: () => new Date(2026, 11, 30, 10, 0, 0) })
  // Must follow createStandIn, because the session is opened on that instance. Month 11 above is
  // December, so the day is 2026-12-30, the date seen in the bill codes below.
  demo = await openSession(standIn, 'demo', '001', '11111111-0000-4000-8000-000000000000')
})
afterEach(() => standIn.close())

describe('the holdings of a member', () => {
  it('lists every holding with uses left, the expired one with its date, a used-up one not at all', async () => {
    // Empties a holding that has no end date, so only its zero uses can keep it off the list.
    standIn.db.prepare('UPDATE member_time_goods SET times = 0 WHERE id = ?').run(HAIRCUT)
    const r = await send('PRO_App_New_ClientJCTimes', [['T_L_CLIENT_ID', 'M0015']])
    expect(r.ErrCode).toBe('0')
    expect(r.rows.map((h) => [h.ID, h.CODE, h.NAME, h.TIMES, h.ENDDATE])).toEqual([
      [WASH, 'JC001', '洗车卡', 10, '2028-12-31'],
      [EXPIRED, 'JC003', '按摩卡', 2, '2025-12-31'],
    ])
  })

  // Having no holdings is a normal answer with no rows, while an unknown or absent member is an
  // error in ErrCode. This method reports that there and not in a ReturnCode row.
  it.each([
    ['a member without holdings', 'M0005', '0', 0],
    ['an unknown member', 'M9999', '1', 0],
    ['no member', '', '1', 0],
  ])('answers %s', async (_case, memberId, errCode, rows) => {
    const r = await send('PRO_App_New_ClientJCTimes', [['T_L_CLIENT_ID', memberId]])
    expect(r.ErrCode).toBe(errCode)
    expect(r.rows).toHaveLength(rows)
  })
})

describe('the count-card use', () => {
  it('takes the uses off the holding and records the order the payment result reads', async () => {
    const r = await use(WASH, '3', { salesPersons: 'Y0001,Y0002' })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0', ReturnMsg: '保存成功' })
    // Prefix JC, the fixed day 20261230 and the number 0001, which holds because the fresh
    // database has no bill yet.
    expect(r.rows[0].BILLCODE).toMatch(/^JC202612300001$/)
    expect(timesOf(WASH)).toBe(7)

    // Reads the order back through the ID the save returned. TIMES is what this use took and
    // LASTTIMES what was left after it: 10 - 3 = 7. The two salesperson ids come back as names in
    // the order sent.
    const lines = await send('PRO_App_New_GetList_JCXF', [['ID', r.rows[0].ID]])
    expect(lines.rows).toHaveLength(1)
    expect(lines.rows[0]).toMatchObject({
      BILLCODE: r.rows[0].BILLCODE,
      CLIENTNAME: '胡军',
      CODE: '100015',
      NAME: '洗车卡',
      TIMES: 3,
      LASTTIMES: 7,
      ENDDATE: '2028-12-31',
      T_L_YEWUYUAN_NAME: '小美,小刚',
    })
    // Not an order of another kind.
    expect((await send('PRO_App_New_GetList_SPXF', [['ID', r.rows[0].ID]])).rows).toEqual([])
  })

  it('uses the last use of a holding and then refuses the next one', async () => {
    // This holding starts with a single use, so the first call brings it to exactly 0, which is
    // allowed, and the second would go below.
    expect((await use(HAIRCUT, '1')).rows[0].ReturnCode).toBe('0')
    expect(timesOf(HAIRCUT)).toBe(0)
    expect((await use(HAIRCUT, '1')).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '剩余次数不足', BILLCODE: '', ID: '' })
    expect(timesOf(HAIRCUT)).toBe(0)
  })

  // Each case breaks one rule, and the message shows which check refused. WASH has 10 uses, so 11
  // is the first count too many, yet 10000 gets the count error because the range is judged ahead
  // of the balance. The expired holding still has 2 uses, so only its date stands in the way.
  // Another member's holding is answered just like an unknown one, and one unknown salesperson
  // refuses the whole list.
  it.each([
    ['an expired holding', EXPIRED, '1', {}, '计次项目已过期'],
    ['more uses than are left', WASH, '11', {}, '剩余次数不足'],
    ['no uses', WASH, '0', {}, '消费次数错误'],
    ['a negative count', WASH, '-2', {}, '消费次数错误'],
    ['a count that is not whole', WASH, '1.5', {}, '消费次数错误'],
    ['a count above 9999', WASH, '10000', {}, '消费次数错误'],
    ['no count', WASH, '', {}, '消费次数错误'],
    ["another member's holding", 'H-M0003-JC002-2028-06-30', '1', {}, '计次项目不存在'],
    ['an unknown holding', 'H-nothing', '1', {}, '计次项目不存在'],
    ['a walk-in customer', WASH, '1', { member: '-1' }, '缺少会员信息'],
    ['an unknown member', WASH, '1', { member: 'M9999' }, '会员不存在'],
    ['an unknown salesperson', WASH, '1', { salesPersons: 'Y0001,Y9999' }, '导购不存在'],
  ])('refuses %s and changes nothing', async (_case, holding, qty, extra, message) => {
    // A snapshot of all holdings, not just the one named, so a use booked on the wrong holding
    // would show too. The ordering by id keeps the two reads comparable.
    const before = standIn.db.prepare('SELECT id, times FROM member_time_goods ORDER BY id').all()
    const r = await use(holding, qty, extra)
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect(standIn.db.prepare('SELECT id, times FROM member_time_goods ORDER BY id').all()).toEqual(before)
    expect(billCount()).toBe(0)
  })

  it('refuses a login of another shop or staff member and one without the right', async () => {
    const other = await openSession(standIn, 'demo', '002', '22222222-0000-4000-8000-000000000000')
    // Flag '1' takes the right away here: after this update the login is answered with 无权限.
    standIn.db.prepare(`UPDATE employee_right SET flag = '1' WHERE employee_id = ? AND modname = 'TfrmF_CostJC'`).run(other.id)
    expect((await use(WASH, '1', { who: other })).rows[0].ReturnMsg).toBe('无权限')
    // The demo session's guid and account with the other login's employee id, so the sender and
    // the named cashier disagree.
    expect((await use(WASH, '1', { who: { ...demo, id: other.id } })).rows[0].ReturnMsg).toBe('门店或收银员与登录不符')
    expect(timesOf(WASH)).toBe(10)
  })

  it('keeps a holding that ends today usable', async () => {
    // The end date equals the fixed day, which pins the limit as inclusive: a holding expires the
    // day after its end date.
    standIn.db.prepare(`UPDATE member_time_goods SET end_date = '2026-12-30' WHERE id = ?`).run(WASH)
    expect((await use(WASH, '1')).rows[0].ReturnCode).toBe('0')
  })
})

describe('the points exchange', () => {
  // 胡军 holds 420 points. 可乐 50, 薯片 80 (can be exchanged); 橙汁 cannot.
  it('takes the points off the member, the goods off the stock, and records the order', async () => {
    // 50 × 2 + 80 × 1 = 180 points, so 420 falls to 240. Stock falls by the counts, from 120 to
    // 118 and from 70 to 69.
    const r = await exchange(
      'M0015',
      [
        { goodsId: 'G0002', dhjf: 50, cartcount: 2 },
        { goodsId: 'G0009', dhjf: 80, cartcount: 1 },
      ],
      GG(1),
    )
    // The bill's ID is the one the client sent, unlike the count-card use, where the client sends
    // none and reads it from the answer.
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0', ID: GG(1) })
    expect(r.rows[0].BILLCODE).toMatch(/^DH202612300001$/)
    expect(pointsOf('M0015')).toBe(240)
    expect([stockOf('G0002'), stockOf('G0009')]).toEqual([118, 69])

    const lines = await send('PRO_App_New_GetList_JFDH', [['ID', GG(1)]])
    expect(lines.rows.map((l) => [l.NAME, l.DHJF, l.QTY, l.JF])).toEqual([
      ['可乐', 50, 2, 100],
      ['薯片', 80, 1, 80],
    ])
    // LASTJF is the balance after the exchange and SUMJF the whole bill's total, so both stand on
    // a line beside that line's own JF.
    expect(lines.rows[0]).toMatchObject({ CLIENTNAME: '胡军', LASTJF: 240, SUMJF: 180, BILLCODE: r.rows[0].BILLCODE })
  })

  it('lets a member spend every point and then refuses the next exchange', async () => {
    // Sets the balance to exactly the price of the exchange, 50 × 2 = 100, to test the limit
    // itself.
    standIn.db.prepare('UPDATE member SET jf = 100 WHERE id = ?').run('M0015')
    expect((await exchange('M0015', [{ goodsId: 'G0002', dhjf: 50, cartcount: 2 }], GG(1))).rows[0].ReturnCode).toBe('0')
    expect(pointsOf('M0015')).toBe(0)
    // A new bill id is needed here: with GG(1) the server would answer with the first exchange's
    // result and the balance would not be tested.
    expect((await exchange('M0015', [{ goodsId: 'G0001', dhjf: 20, cartcount: 1 }], GG(2))).rows[0].ReturnMsg).toBe('积分不足')
    expect(pointsOf('M0015')).toBe(0)
  })

  it('answers an exchange sent twice with the same bill id with its first answer, and books it once', async () => {
    const lines = [{ goodsId: 'G0001', dhjf: 20, cartcount: 1 }]
    const first = await exchange('M0015', lines, GG(1))
    expect(first.rows[0].ReturnCode).toBe('0')
    // The repeat must give the same rows, bill code included. 420 - 20 = 400 shows one booking; a
    // second would leave 380.
    expect((await exchange('M0015', lines, GG(1))).rows).toEqual(first.rows)
    expect(pointsOf('M0015')).toBe(400)
    expect(billCount()).toBe(1)
  })

  const COLA = { goodsId: 'G0002', dhjf: 50, cartcount: 1 }
  // An override isolates the rule under test. The negative count sends a total of '0', as its
  // computed -50 would be refused as a total. '50.0' equals the right total in value but not in
  // form. 400 × 2 = 800 exceeds the 420 points held. In the price × count case the total of 50 is
  // right and only the line's own 1 is wrong.
  it.each([
    ['goods that cannot be exchanged', [{ goodsId: 'G0003', dhjf: 0, cartcount: 1 }], {}, '商品不能兑换'],
    ['unknown goods', [{ goodsId: 'G9999', dhjf: 10, cartcount: 1 }], {}, '商品不存在'],
    ['a points price below the goods file', [{ goodsId: 'G0002', dhjf: 1, cartcount: 3 }], {}, '兑换积分与档案不符'],
    ['more points than the member holds', [{ goodsId: 'G0020', dhjf: 400, cartcount: 2 }], {}, '积分不足'],
    ['a count of 0', [{ goodsId: 'G0002', dhjf: 50, cartcount: 0 }], {}, '数量错误'],
    ['a count that is not whole', [{ goodsId: 'G0002', dhjf: 50, cartcount: 1.5 }], {}, '数量错误'],
    ['a negative count', [{ goodsId: 'G0002', dhjf: 50, cartcount: -1 }], { jf: '0' }, '数量错误'],
    ['a total below the lines', [COLA], { jf: '1' }, '兑换积分与明细不符'],
    ['a total that is not a whole number', [COLA], { jf: '50.0' }, '积分错误'],
    ['a negative total', [COLA], { jf: '-50' }, '积分错误'],
    ['a statement of another bill', [COLA], { sql: pointsSql(GG(9), [COLA]) }, '兑换明细错误'],
    ['the same goods twice', [COLA, COLA], {}, '兑换明细错误'],
    ['a line whose points are not price × count', [COLA], { sql: `insert into T_L_COSTJFD(ID, MID, T_L_GOODS_ID, DHJF, QTY, JF) values (NEWID(),'${GG(1)}','G0002',50,1,1)` }, '兑换明细错误'],
    ['a statement with a second one behind it', [COLA], { sql: pointsSql(GG(1), [COLA]) + ';update member set jf=99999' }, '兑换明细错误'],
    ['no lines', [], { jf: '0' }, '没有兑换商品'],
  ])('refuses %s and changes nothing', async (_case, lines, opts, message) => {
    const r = await exchange('M0015', lines as ExchangeLine[], GG(1), opts)
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message, BILLCODE: '', ID: '' })
    // Points, stock and bills are checked together, because an exchange touches all three and a
    // refusal must leave none of them half done.
    expect(pointsOf('M0015')).toBe(420)
    expect(stockOf('G0002')).toBe(120)
    expect(billCount()).toBe(0)
  })

  it.each([
    ['a walk-in customer', '-1', GG(1), '缺少会员信息'],
    ['an unknown member', 'M9999', GG(1), '会员不存在'],
    ['a bill id that is not a record id', 'M0015', "x' or '1'='1", '单据ID错误'],
  ])('refuses %s', async (_case, memberId, gguid, message) => {
    // The statement is given explicitly with a well-formed bill id, so the builder never sees the
    // malformed one and the refusal comes from the server.
    const r = await exchange(memberId, [COLA], gguid, { sql: pointsSql(GG(1), [COLA]) })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect(billCount()).toBe(0)
  })

  it('refuses a staff member without the points-exchange right', async () => {
    // 李收银 (002) is not allowed to exchange points.
    const other = await openSession(standIn, 'demo', '002', '33333333-0000-4000-8000-000000000000')
    // The other login sends its own shop and employee id, so the cashier check passes and the
    // missing right is what refuses. No update is needed first, unlike in the count-card test, as
    // the demo data already withholds this right.
    const r = await exchange('M0015', [COLA], GG(1), { who: other })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '无权限' })
    expect(pointsOf('M0015')).toBe(420)
  })
})

