// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getGoodsSql } from '../../src/common/billSave'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'

let standIn: StandIn
const sessions = new Map<string, StandInSession>()

/**
 * Sends a method call with the session of a logged-in name. The non-null assertion means that a
 * name without a login fails with a TypeError on reading its guid, not with an answer from the
 * server.
 */
function send(who: string, method: string, params: [string, unknown][] = []): Promise<StandInAnswer> {
  const s = sessions.get(who)!
  return callStandIn(standIn, method, s.guid, s.account, params)
}

/**
 * Opens a session and stores it under the name, replacing an earlier one. The last argument is
 * built from the name, so a second login under the same name passes the same value again.
 */
async function login(who: string, account: string, code: string) {
  sessions.set(who, await openSession(standIn, account, code, `${who}-0000-4000-8000-000000000000`))
}

/**
 * Reads the member straight from the database, so a test compares stored figures and not what a
 * save claims. The cast hides that an unknown id gives undefined, hence ids without a member row
 * need another member in their place.
 */
function member(id: string): { amt: number | null; jf: number } {
  return standIn.db.prepare('SELECT amt, jf FROM member WHERE id = ?').get(id) as { amt: number | null; jf: number }
}
const stock = (goodsId: string) => (standIn.db.prepare('SELECT qty FROM goods WHERE id = ?').get(goodsId) as { qty: number }).qty
const billCount = () => (standIn.db.prepare('SELECT COUNT(*) AS n FROM bill').get() as { n: number }).n

/** The fifteen common parameters, with the pays given. */
function common(who: string, memberId: string, actual: string, pays: Partial<Record<string, string>>, extra: [string, unknown][] = []): [string, unknown][] {
  const s = sessions.get(who)!
  const kinds = ['CASHCOST', 'CARDCOST', 'BANKCOST', 'OTHERCOST', 'JFCOST', 'ALIPAYCOST', 'WEIXINCOST']
  // A pay kind that is not given counts as 0 here but is sent as an empty string. A text such as
  // "NaN" makes the total NaN, and the change below is then sent as "NaN" too.
  const total = kinds.reduce((sum, k) => sum + Number(pays[k] ?? 0), 0)
  // The order matters: seven head parameters take indexes 0 to 6, the seven pays 7 to 13 and
  // ZHAOLING 14, which the amounts tests overwrite by index. The change is rounded to the cent and
  // kept at 0 or above: cash 5 for 3.30 gives 1.7000000000000002 unrounded and is sent as "1.7",
  // while 2.99 for 3.00 is sent as "0".
  return [
    ['T_L_CLIENT_ID', memberId],
    ['T_L_SHOP_ID', s.shopId],
    ['T_L_EMPLOY_ID', s.id],
    ['REMARK', ''],
    ['AMT', actual],
    ['ACTUALAMT', actual],
    ['T_L_YEWUYUAN_ID', ''],
    ...kinds.map((k): [string, unknown] => [k, pays[k] ?? '']),
    ['ZHAOLING', String(Math.max(0, Math.round((total - Number(actual)) * 100) / 100))],
    ...extra,
  ]
}

/**
 * Sends a goods sale whose statement comes from the app's own builder, with the same id in the
 * statement and in GGUID.
 */
function goodsSale(who: string, memberId: string, actual: string, pays: Partial<Record<string, string>>, cart: Record<string, unknown>[], gguid: string) {
  const sql = getGoodsSql(gguid, cart)
  // A cart the builder rejects stops the test with an error, so it cannot pass for a refusal by
  // the server. The carts with a count of 0, a count of 1.5 or no lines must therefore get through
  // the builder.
  if (!sql.ok) throw new Error(sql.message)
  return send(who, 'PRO_App_New_SaveGoodsCost', common(who, memberId, actual, pays, [['GGUID', gguid], ['sql', sql.value]]))
}

const GG = (n: number) => `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`

beforeEach(async () => {
  standIn = createStandIn()
  await login('demo', 'demo', '001')
})
afterEach(() => standIn.close())

describe('the goods-sale save', () => {
  it('takes cash and member card, changes balance and points, and answers its lines', async () => {
    // 张伟: level factor 0.9, balance 520.5, 1280 points. 2 × 可乐 (3 × 0.9) and 1 × 矿泉水 at list price.
    const cart = [
      { goodsId: 'G0002', sprice: 3, discrate: 0.9, cartcount: 2 },
      { goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 },
    ]
    // The lines come to 2 × 2.70 + 1.10 = 6.50, paid with 1.50 in cash and 5 from the card.
    const r = await goodsSale('demo', 'M0001', '6.50', { CASHCOST: '1.50', CARDCOST: '5' }, cart, GG(1))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0', ID: GG(1) })
    expect(r.rows[0].BILLCODE).toMatch(/^SP\d{8}0001$/)
    // 5 off the card; 6 points earned for 6.50 paid
    expect(member('M0001')).toEqual({ amt: 515.5, jf: 1286 })

    const lines = await send('demo', 'PRO_App_New_GetList_SPXF', [['ID', GG(1)]])
    // PRICE is the list price times the factor, 3 × 0.9 = 2.7, and AMT is that price times the
    // count.
    expect(lines.rows.map((l) => [l.NAME, l.QTY, l.PRICE, l.AMT])).toEqual([
      ['可乐', 2, 2.7, 5.4],
      ['矿泉水', 1, 1.1, 1.1],
    ])
    // LASTAMT and LASTJF are the figures after the sale, 520.5 - 5 = 515.5 and 1280 + 6 = 1286,
    // not those the member came with.
    expect(lines.rows[0]).toMatchObject({
      BILLCODE: r.rows[0].BILLCODE,
      CLIENTNAME: '张伟',
      CODE: '100001',
      SHOPNAME: 'Pelmora 旗舰店',
      ACTUALAMT: 6.5,
      LASTAMT: 515.5,
      LASTJF: 1286,
    })
  })

  it('keeps the lines to the cent although the statement carries unrounded products', async () => {
    // 0.1 × 3 is 0.30000000000000004 and 1.1 × 0.8 is 0.8800000000000001 in the statement.
    const cart = [
      { goodsId: 'G0011', sprice: 0.1, discrate: 1, cartcount: 3 },
      { goodsId: 'G0001', sprice: 1.1, discrate: 0.8, cartcount: 5 },
    ]
    // The receivable is the sum of the rounded lines, 0.30 + 5 × 0.88 = 4.70.
    const r = await goodsSale('demo', 'M0002', '4.70', { CASHCOST: '4.70' }, cart, GG(9))
    expect(r.rows[0].ReturnCode).toBe('0')
    const lines = await send('demo', 'PRO_App_New_GetList_SPXF', [['ID', GG(9)]])
    // The comparison is exact, so a leftover such as 0.30000000000000004 in a stored price or
    // amount would fail here.
    expect(lines.rows.map((l) => [l.NAME, l.PRICE, l.AMT])).toEqual([
      ['口香糖', 0.1, 0.3],
      ['矿泉水', 0.88, 4.4],
    ])
  })

  it('pays with points at their value and takes the points used', async () => {
    // A hundred points are worth 1.00, so the 1280 points of this member pay exactly 12.80.
    const pv = await send('demo', 'PRO_App_New_GetJFDX', [['JF', '1280']])
    expect(pv.rows).toEqual([{ JFDX: 12.8 }])
    const r = await goodsSale('demo', 'M0001', '12.80', { JFCOST: '12.80' }, [{ goodsId: 'G0006', sprice: 12.8, discrate: 1, cartcount: 1 }], GG(2))
    expect(r.rows[0].ReturnCode).toBe('0')
    // The result is 0 and not 12, so the part paid with points earns no new ones.
    expect(member('M0001').jf).toBe(0)
  })

  it('answers a signed save sent again with the same bill, and books it once', async () => {
    // The browser itself may send the identical GET again when the first answer is lost.
    const cart = [{ goodsId: 'G0002', sprice: 3, discrate: 0.9, cartcount: 2 }]
    const inStock = stock('G0002')
    await goodsSale('demo', 'M0001', '5.40', { CARDCOST: '5.40' }, cart, GG(3))
    // Takes the request of the sale just made. It must be read before anything else is sent, since
    // a later request would become the last one.
    const signed = standIn.requests.at(-1)!.toString()
    // The body is JSON whose ResponseData is itself a JSON text, hence the two parses. This GET
    // already repeats the save made above, so the same request reaches the server three times in
    // all.
    const first = JSON.parse(JSON.parse(await standIn.http.get(signed)).ResponseData)[0]
    const again = JSON.parse(JSON.parse(await standIn.http.get(signed)).ResponseData)[0]
    expect(first).toMatchObject({ ReturnCode: '0', ReturnMsg: '保存成功', ID: GG(3) })
    expect(again).toEqual(first)
    expect(billCount()).toBe(1)
    // 5.40 off the card and 5 points earned, once
    expect(member('M0001')).toEqual({ amt: 515.1, jf: 1285 })
    // The stock falls by the two units of one sale, so a repeat must skip the stock update as well
    // as the bill.
    expect(stock('G0002')).toBe(inStock - 2)
  })

  it('answers the same save sent again after a new login with the same bill', async () => {
    const cart = [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 3 }]
    const first = await goodsSale('demo', '-1', '3.30', { CASHCOST: '5' }, cart, GG(4))
    // Replaces the stored session, so the second save is a newly built request under a new login
    // and not the same GET repeated. What ties both saves together is the bill id and equal
    // content.
    await login('demo', 'demo', '001')
    const again = await goodsSale('demo', '-1', '3.30', { CASHCOST: '5' }, cart, GG(4))
    expect(again.rows[0]).toEqual(first.rows[0])
    // Still 0001: the repeat does not use up a bill number.
    expect(again.rows[0].BILLCODE).toMatch(/^SP\d{8}0001$/)
    expect(billCount()).toBe(1)
  })

  // The second case keeps the line and the amount and moves 3.00 from cash to bank, so a repeat is
  // recognised only if the pays match too, not just the goods and the total.
  it.each<[string, string, Partial<Record<string, string>>, Record<string, unknown>[]]>([
    ['other lines', '4.10', { CASHCOST: '4.10' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }, { goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }]],
    ['other pays', '3.00', { BANKCOST: '3.00' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }]],
  ])('refuses a bill id saved before by a save with %s, and books nothing more', async (_case, actual, pays, cart) => {
    const first = await goodsSale('demo', '-1', '3.00', { CASHCOST: '3.00' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }], GG(3))
    expect(first.rows[0].ReturnCode).toBe('0')
    // Read after the first save, so that what is compared is the effect of the second one alone.
    // G0001 is in the cart of the first case only.
    const inStock = stock('G0001')
    const other = await goodsSale('demo', '-1', actual, pays, cart, GG(3))
    // The refusal leaves BILLCODE and ID empty although a bill with this id exists, so the caller
    // cannot take it for a successful repeat.
    expect(other.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '单据已保存，不能重复提交', BILLCODE: '', ID: '' })
    expect(billCount()).toBe(1)
    expect(stock('G0001')).toBe(inStock)
  })

  // Columns are the case, the member, the pays, the cart, the expected message and, if given, the
  // receivable. Without the last one the receivable is the sum of the pays, so that a case fails
  // for its own reason and not for being underpaid.
  it.each<[string, string, Partial<Record<string, string>>, Record<string, unknown>[], string, string?]>([
    ['pays below the amount due', '-1', { CASHCOST: '2.99' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }], '实收金额不足', '3.00'],
    ['a card payment above the balance', 'M0004', { CARDCOST: '1' }, [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }], '会员卡余额不足'],
    ['a card payment of a member with a negative balance', 'M0009', { CARDCOST: '0.5', CASHCOST: '0.6' }, [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }], '会员卡余额不足'],
    ['a card payment of a member without a balance', 'M0010', { CARDCOST: '0.01', CASHCOST: '1.09' }, [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }], '会员卡余额不足'],
    ['points above their value', 'M0004', { JFCOST: '0.21', CASHCOST: '0.89' }, [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }], '积分不足'],
    ['a walk-in paying by card', '-1', { CARDCOST: '1.1' }, [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }], '散客不能使用会员卡或积分支付'],
    ['an unknown member', 'M9999', { CASHCOST: '1.1' }, [{ goodsId: 'G0001', sprice: 1.1, discrate: 1, cartcount: 1 }], '会员不存在'],
    ['a negative pay amount', '-1', { CASHCOST: '-1', BANKCOST: '5' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }], '金额格式错误'],
    ['a list price other than the stored one', '-1', { CASHCOST: '1' }, [{ goodsId: 'G0002', sprice: 1, discrate: 1, cartcount: 1 }], '商品价格与档案不符'],
    ['a factor the member does not have', 'M0001', { CASHCOST: '2.4' }, [{ goodsId: 'G0002', sprice: 3, discrate: 0.8, cartcount: 1 }], '商品价格与档案不符'],
    ['a member factor on goods without member prices', 'M0001', { CASHCOST: '9' }, [{ goodsId: 'G0026', sprice: 9.99, discrate: 0.9, cartcount: 1 }], '商品价格与档案不符'],
    ['a walk-in with a member factor', '-1', { CASHCOST: '2.7' }, [{ goodsId: 'G0002', sprice: 3, discrate: 0.9, cartcount: 1 }], '商品价格与档案不符'],
    ['unknown goods', '-1', { CASHCOST: '1' }, [{ goodsId: 'G9999', sprice: 1, discrate: 1, cartcount: 1 }], '商品不存在'],
    ['a count that is no whole number', '-1', { CASHCOST: '4.5' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1.5 }], '数量错误'],
    ['a count of 0', '-1', { CASHCOST: '1' }, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 0 }], '数量错误'],
    ['no lines', '-1', { CASHCOST: '1' }, [], '没有商品明细'],
  ])('refuses %s and changes nothing', async (_case, memberId, pays, cart, message, actual) => {
    // A walk-in and the unknown M9999 have no member row to compare, so M0001 stands in as a
    // member that must stay untouched.
    const before = member(memberId === '-1' ? 'M0001' : memberId === 'M9999' ? 'M0001' : memberId)
    const total = Object.values(pays).reduce((s, v) => s + Number(v), 0)
    // Rounding to two decimals keeps float noise out of the receivable: 0.5 + 0.6 is sent as
    // "1.10". Only the underpaid case sets its own value, 3.00 against 2.99 in cash.
    const r = await goodsSale('demo', memberId, actual ?? total.toFixed(2), pays, cart, GG(9))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect(billCount()).toBe(0)
    expect(member(memberId === '-1' || memberId === 'M9999' ? 'M0001' : memberId)).toEqual(before)
  })

  // Each case changes one thing in a valid statement. In the last one 3,1,1,3,3 is list price,
  // factor, count, price and amount; setting price and amount both to 1 keeps those two in
  // agreement, so the refusal has to come from comparing the price with 3 × 1.
  it.each([
    ['a statement of another form', (sql: string) => sql.replace(' values ', ' VALUES ')],
    ['a second statement', (sql: string) => `${sql};update member set amt = 99999`],
    ['a line of another bill', (sql: string) => sql.replace(GG(5), GG(6))],
    ['a price that is not list price × factor', (sql: string) => sql.replace(',3,1,1,3,3)', ',3,1,1,1,1)')],
  ])('refuses %s', async (_case, tamper) => {
    const built = getGoodsSql(GG(5), [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }])
    // Pins the exact form the builder produces, including the lower-case " values " that the first
    // case replaces.
    expect(built.ok && built.value.startsWith('insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values ')).toBe(true)
    const sql = tamper(built.ok ? built.value : '')
    // Uses send directly, because goodsSale would build its own statement. GGUID stays GG(5), so
    // the case that swaps in GG(6) names another bill than the one being saved.
    const r = await send('demo', 'PRO_App_New_SaveGoodsCost', common('demo', '-1', '3.00', { CASHCOST: '3.00' }, [['GGUID', GG(5)], ['sql', sql]]))
    expect(r.rows[0].ReturnCode).toBe('1')
    expect(billCount()).toBe(0)
  })

  it('refuses a staff member without the goods-sale right, and a shop that is not the login’s', async () => {
    // A second login beside "demo", on the same account with staff code 002.
    await login('cashier', 'demo', '002')
    const cart = [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }]
    expect((await goodsSale('cashier', '-1', '3.00', { CASHCOST: '3' }, cart, GG(7))).rows[0].ReturnMsg).toBe('无权限')
    // Changes nothing but the shop id, so the staff member still matches the login and the shop
    // alone causes the refusal.
    const params = common('demo', '-1', '3.00', { CASHCOST: '3' }).map(([k, v]): [string, unknown] => [k, k === 'T_L_SHOP_ID' ? 'S9999' : v])
    expect((await send('demo', 'PRO_App_New_SaveCost', params)).rows[0].ReturnMsg).toBe('门店或收银员与登录不符')
    expect(billCount()).toBe(0)
  })
})

describe('the amounts of a save', () => {
  const quickSale = (actual: string, pays: Partial<Record<string, string>>, change?: string) => {
    const params = common('demo', '-1', actual, pays)
    // Overwrites ZHAOLING, which is the last of the fifteen common parameters. Adding or moving a
    // parameter in common would make this replace the wrong one or leave two.
    if (change !== undefined) params[14] = ['ZHAOLING', change]
    return send('demo', 'PRO_App_New_SaveCost', params)
  }

  it.each([
    ['400 nines', '9'.repeat(400)],
    ['an exponent', '1e20'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['three decimals', '12.345'],
    ['one cent above 9,999,999.99', '10000000.00'],
    ['a negative amount', '-5'],
    ['a hexadecimal number', '0x10'],
  ])('refuses %s as the receivable and the cash, and stores nothing', async (_case, text) => {
    // The same text serves as receivable and cash, so the two agree and the expected refusal is
    // about the format, not about a payment too small.
    const r = await quickSale(text, { CASHCOST: text })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '金额格式错误' })
    expect(billCount()).toBe(0)
  })

  it.each([
    ['a change that is no number', '5.00', { CASHCOST: '10' }, 'NaN', '金额格式错误'],
    ['a receivable of 0', '0', { CASHCOST: '5' }, '5', '应收金额必须大于0'],
    ['a receivable of 0 paid with nothing', '0.00', {}, '0', '应收金额必须大于0'],
    ['a sale paid with nothing', '5.00', {}, '0', '未收款，请选择支付方式'],
  ])('refuses %s', async (_case, actual, pays, change, message) => {
    expect((await quickSale(actual, pays, change)).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect(billCount()).toBe(0)
  })

  // The accepted side of the format rule: the upper limit itself, and amounts as typed with a bare
  // point at either end.
  it.each([
    ['the largest amount', '9999999.99', { CASHCOST: '9999999.99' }, 9999999.99],
    ['a typed cash amount ending with its point', '12.00', { CASHCOST: '12.' }, 12],
    ['a typed amount starting with its point', '0.50', { WEIXINCOST: '.5' }, 0.5],
    ['a keyed amount without decimals', '8.5', { CASHCOST: '8.50', BANKCOST: '' }, 8.5],
  ])('saves %s and stores finite figures', async (_case, actual, pays, stored) => {
    expect((await quickSale(actual, pays)).rows[0].ReturnCode).toBe('0')
    const bill = standIn.db.prepare('SELECT * FROM bill').get() as Record<string, unknown>
    expect(bill.actual_amt).toBe(stored)
    // Checks every numeric column, including those the server works out itself. The column name is
    // passed as the message, so a failure tells which one is not finite.
    for (const [column, value] of Object.entries(bill)) {
      if (typeof value === 'number') expect(Number.isFinite(value), column).toBe(true)
    }
  })

  it.each([
    ['a gift of 1e20', '1e20', '100.00'],
    ['a stored value of Infinity', '20', 'Infinity'],
    ['a stored value above 9,999,999.99', '20', '99999999.00'],
  ])('refuses a top-up with %s and leaves the balance alone', async (_case, gift, charge) => {
    const before = member('M0005').amt
    // Receivable and cash are valid in all three cases, which leaves the gift or the stored value
    // as the cause.
    const r = await send('demo', 'PRO_App_New_SaveClientCharge', common('demo', 'M0005', '100.00', { CASHCOST: '100.00' }, [['GIFTAMT', gift], ['CHARGEAMT', charge]]))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '金额格式错误' })
    expect(member('M0005').amt).toBe(before)
  })

  it.each(['12.5', '1e20', '1234567890', 'Infinity', ''])('refuses %j points in the points value query', async (jf) => {
    const r = await send('demo', 'PRO_App_New_GetJFDX', [['JF', jf]])
    // This query reports a bad input through ErrCode and ErrMsg of the answer, where the saves
    // return a row with ReturnCode "1".
    expect([r.ErrCode, r.ErrMsg]).toEqual(['1', '积分错误'])
  })
})

describe('the quick-sale save', () => {
  it('records salespersons and the change, and answers its head as one line', async () => {
    const params = common('demo', '-1', '12.50', { CASHCOST: '20' }).map(([k, v]): [string, unknown] => [k, k === 'T_L_YEWUYUAN_ID' ? 'Y0002,Y0001' : v])
    const r = await send('demo', 'PRO_App_New_SaveCost', params)
    expect(r.rows[0].ReturnCode).toBe('0')
    // No bill id was sent with this save, so the id of the new bill is taken from its answer.
    const lines = await send('demo', 'PRO_App_New_GetList_KSXF', [['ID', r.rows[0].ID]])
    expect(lines.rows).toHaveLength(1)
    // The names follow the order of the ids sent, Y0002 before Y0001, not the order of the
    // salesperson list.
    expect(lines.rows[0]).toMatchObject({ ACTUALAMT: 12.5, CLIENTNAME: '', T_L_YEWUYUAN_NAME: '小刚,小美', EMPLOYNAME: '王店长' })
    // the order is found only by the method of its own kind
    expect((await send('demo', 'PRO_App_New_GetList_SPXF', [['ID', r.rows[0].ID]])).rows).toEqual([])
  })

  it('refuses an unknown salesperson', async () => {
    // One known and one unknown id: a single unknown salesperson refuses the whole save.
    const params = common('demo', '-1', '1', { CASHCOST: '1' }).map(([k, v]): [string, unknown] => [k, k === 'T_L_YEWUYUAN_ID' ? 'Y0001,Y9' : v])
    expect((await send('demo', 'PRO_App_New_SaveCost', params)).rows[0].ReturnMsg).toBe('导购不存在')
  })
})

describe('the stored-value top-up', () => {
  it('credits the amount and the gift of a rule', async () => {
    const r = await send('demo', 'PRO_App_New_SaveClientCharge', common('demo', 'M0005', '100.00', { WEIXINCOST: '100.00' }, [['GIFTAMT', '20'], ['CHARGEAMT', '120.00']]))
    expect(r.rows[0].ReturnCode).toBe('0')
    // The balance of 50 grows by 100 paid and 20 given, which makes 170.
    expect(member('M0005').amt).toBe(170)
    const lines = await send('demo', 'PRO_App_New_GetList_CZCZ', [['ID', r.rows[0].ID]])
    expect(lines.rows[0]).toMatchObject({ ACTUALAMT: 100, GIFTAMT: 20, CHARGEAMT: 120, LASTAMT: 170, CLIENTNAME: '陈静' })
  })

  // The balance of this member is null before the top-up and has to count as 0, since adding to
  // null in SQL would leave null.
  it('credits a member without a balance', async () => {
    expect((await send('demo', 'PRO_App_New_SaveClientCharge', common('demo', 'M0010', '50', { CASHCOST: '50' }, [['GIFTAMT', '0'], ['CHARGEAMT', '50.00']]))).rows[0].ReturnCode).toBe('0')
    expect(member('M0010').amt).toBe(50)
  })

  it.each<[string, string, string, string, string]>([
    ['a gift above the rule', 'M0005', '100.00', '25', '赠送金额超过充值规则'],
    ['a gift without a rule', 'M0005', '99.00', '1', '赠送金额超过充值规则'],
    ['a stored value that is not amount + gift', 'M0005', '100.00', '20', '充值金额与实付金额、赠送金额不符'],
    ['a walk-in', '-1', '100.00', '20', '缺少会员信息'],
    ['an amount of 0', 'M0005', '0', '0', '充值金额必须大于0'],
  ])('refuses %s', async (name, memberId, actual, gift, message) => {
    // The case is picked by the start of its name, so renaming it changes what is sent. It sends
    // 100.00 where 100 + 20 would be 120.00; the other cases send the correct sum.
    const charge = name.startsWith('a stored value') ? '100.00' : (Number(actual) + Number(gift)).toFixed(2)
    const r = await send('demo', 'PRO_App_New_SaveClientCharge', common('demo', memberId, actual, { CASHCOST: actual }, [['GIFTAMT', gift], ['CHARGEAMT', charge]]))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect(member('M0005').amt).toBe(50)
  })

  // The last case puts a single cent on the card, so any card share refuses the top-up, not just a
  // large one.
  it.each([
    ['all of it', { CARDCOST: '100.00' }],
    ['part of it', { CASHCOST: '60.00', CARDCOST: '40.00' }],
    ['a cent of it', { CASHCOST: '99.99', CARDCOST: '0.01' }],
  ])('refuses a top-up paid with the member card (%s) and credits nothing', async (_case, pays) => {
    // 陈静 holds 50.00: paying 100 from it would credit 120 for nothing.
    const r = await send('demo', 'PRO_App_New_SaveClientCharge', common('demo', 'M0005', '100.00', pays, [['GIFTAMT', '20'], ['CHARGEAMT', '120.00']]))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '充值不能使用会员卡支付', BILLCODE: '', ID: '' })
    expect(member('M0005').amt).toBe(50)
    expect(billCount()).toBe(0)
  })

  it('answers the rules in their order', async () => {
    expect((await send('demo', 'PRO_App_New_GetChargeRule')).rows).toEqual([
      { AMT: 100, GIFTAMT: 20 },
      { AMT: 200, GIFTAMT: 50 },
      { AMT: 500, GIFTAMT: 150 },
      { AMT: 1000, GIFTAMT: 0 },
    ])
  })
})

describe('count-card and package sales', () => {
  // Sums over rows because one member can hold the same card with several end dates. SUM over no
  // rows is null, so null here means that no holding exists, which differs from a holding with 0
  // uses.
  const holding = (memberId: string, card: string) =>
    (standIn.db.prepare('SELECT SUM(times) AS t FROM member_time_goods WHERE member_id = ? AND time_goods_id = ?').get(memberId, card) as { t: number | null }).t

  it('adds the uses of an option times the count to the member’s holding', async () => {
    const r = await send('demo', 'PRO_App_New_SaveClientJCCharge', common('demo', 'M0005', '520.00', { CASHCOST: '500', CARDCOST: '20' }, [
      ['T_L_GOODS_JC_ID', 'JC001'], ['T_L_GOODS_JC_DETAIL_ID', 'JCD0011'], ['QTY', '2'], ['JCENDDATE', ''],
    ]))
    expect(r.rows[0].ReturnCode).toBe('0')
    // The option gives 10 uses and is bought twice.
    expect(holding('M0005', 'JC001')).toBe(20)
    expect(member('M0005').amt).toBe(30)
    const lines = await send('demo', 'PRO_App_New_GetList_JCCZ', [['ID', r.rows[0].ID]])
    expect(lines.rows[0]).toMatchObject({ NAME: '洗车卡', TIMES: 20, LASTTIMES: 20, QTY: 2 })
  })

  it('refuses an option of another card, and a date that is none', async () => {
    const base = (option: string, date: string) => common('demo', 'M0005', '1', { CASHCOST: '1' }, [['T_L_GOODS_JC_ID', 'JC002'], ['T_L_GOODS_JC_DETAIL_ID', option], ['QTY', '1'], ['JCENDDATE', date]])
    // The option JCD0011 belongs to JC001 while the card sent is JC002, so the option must be
    // checked together with its card.
    expect((await send('demo', 'PRO_App_New_SaveClientJCCharge', base('JCD0011', ''))).rows[0].ReturnMsg).toBe('计次项目不存在')
    // The text begins with a valid date, so the check has to cover the whole value and not just
    // its first ten characters.
    expect((await send('demo', 'PRO_App_New_SaveClientJCCharge', base('JCD0021', "2027-01-01' or 1=1"))).rows[0].ReturnMsg).toBe('到期日期错误')
    expect(holding('M0005', 'JC002')).toBeNull()
  })

  // The dates look well formed except for 2026-2-28, which lacks a zero, so a pattern alone would
  // not do. 29 February fails for 2026 and passes for the leap year 2028.
  it.each([
    ['2026-02-31', false],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-2-28', false],
    ['2028-02-29', true],
    ['2026-12-31', true],
  ])('takes %s as a count-card end date: %s', async (date, ok) => {
    const r = await send('demo', 'PRO_App_New_SaveClientJCCharge', common('demo', 'M0005', '180', { CASHCOST: '180' }, [
      ['T_L_GOODS_JC_ID', 'JC002'], ['T_L_GOODS_JC_DETAIL_ID', 'JCD0021'], ['QTY', '1'], ['JCENDDATE', date],
    ]))
    expect(r.rows[0]).toMatchObject(ok ? { ReturnCode: '0' } : { ReturnCode: '1', ReturnMsg: '到期日期错误' })
    // A refused date must leave no holding at all, hence null; an accepted one brings the 5 uses
    // of the option.
    expect(holding('M0005', 'JC002')).toBe(ok ? 5 : null)
  })

  it('refuses a package whose end date is no day of the calendar', async () => {
    const r = await send('demo', 'PRO_App_New_SaveClientJCCharge_TC', common('demo', 'M0005', '399', { CASHCOST: '399' }, [['T_L_GOODS_JC_TC_ID', 'TC001'], ['JCENDDATE', '2027-02-30']]))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '到期日期错误' })
    expect(holding('M0005', 'JC001')).toBeNull()
  })

  it('lets a package be paid from the member card', async () => {
    // 陈静 holds 50.00; the rest of 399 in cash.
    const r = await send('demo', 'PRO_App_New_SaveClientJCCharge_TC', common('demo', 'M0005', '399', { CASHCOST: '349', CARDCOST: '50' }, [['T_L_GOODS_JC_TC_ID', 'TC002'], ['JCENDDATE', '']]))
    expect(r.rows[0].ReturnCode).toBe('0')
    // Spends the card down to exactly 0, which is allowed here, whereas a stored-value top-up
    // refuses any card payment.
    expect(member('M0005').amt).toBe(0)
    expect(holding('M0005', 'JC003')).toBe(5)
  })

  it('adds every count card of a package', async () => {
    const r = await send('demo', 'PRO_App_New_SaveClientJCCharge_TC', common('demo', 'M0005', '399', { CASHCOST: '399' }, [['T_L_GOODS_JC_TC_ID', 'TC001'], ['JCENDDATE', '2027-12-31']]))
    expect(r.rows[0].ReturnCode).toBe('0')
    // One sale fills two separate holdings, 10 uses of one card and 3 of the other, both with the
    // end date that was sent.
    expect([holding('M0005', 'JC001'), holding('M0005', 'JC002')]).toEqual([10, 3])
    const lines = await send('demo', 'PRO_App_New_GetList_TCCZ', [['ID', r.rows[0].ID]])
    // The bill has a line for each card: DETAILNAME is the package and NAME the card inside it.
    expect(lines.rows.map((l) => [l.DETAILNAME, l.NAME, l.TIMES, l.ENDDATE])).toEqual([
      ['洗护套餐', '洗车卡', 10, '2027-12-31'],
      ['洗护套餐', '理发卡', 3, '2027-12-31'],
    ])
  })
})

describe('lists', () => {
  it('finds salespersons by code or name, wildcards taken literally', async () => {
    expect((await send('demo', 'PRO_App_New_GetYeWuYuanList', [['KeyValue', ''], ['T_L_SHOP_ID', 'S0001'], ['T_L_EMPLOY_ID', 'E0001']])).rows).toHaveLength(5)
    expect((await send('demo', 'PRO_App_New_GetYeWuYuanList', [['KeyValue', '8003'], ['T_L_SHOP_ID', 'S0001'], ['T_L_EMPLOY_ID', 'E0001']])).rows.map((r) => r.NAME)).toEqual(['阿珍'])
    expect((await send('demo', 'PRO_App_New_GetYeWuYuanList', [['KeyValue', '小'], ['T_L_SHOP_ID', 'S0001'], ['T_L_EMPLOY_ID', 'E0001']])).rows.map((r) => r.NAME)).toEqual(['小美', '小刚'])
    // Taken as a wildcard, "%" would match all five salespersons; as plain text it matches none.
    expect((await send('demo', 'PRO_App_New_GetYeWuYuanList', [['KeyValue', '%'], ['T_L_SHOP_ID', 'S0001'], ['T_L_EMPLOY_ID', 'E0001']])).rows).toEqual([])
  })

  it.each([
    ['another shop', 'S9999', 'E0001'],
    ['another staff member', 'S0001', 'E0002'],
    ['no shop', '', 'E0001'],
  ])('lists no salespersons for %s than the login’s', async (_case, shopId, employeeId) => {
    // Adds a salesperson to the foreign shop, so that a list filtered merely by the shop id sent
    // would return a row and fail the test.
    standIn.db.prepare(`INSERT INTO sales_person (id, code, name, shop_id) VALUES ('Y9001', '9001', '外店导购', 'S9999')`).run()
    const r = await send('demo', 'PRO_App_New_GetYeWuYuanList', [['KeyValue', ''], ['T_L_SHOP_ID', shopId], ['T_L_EMPLOY_ID', employeeId]])
    expect([r.ErrCode, r.ErrMsg, r.rows]).toEqual(['1', '门店或收银员与登录不符', []])
  })

  it.each([
    ['0', []],
    ['-5', []],
    ['99', [{ JFDX: 0.99 }]],
  ])('answers the points value of %s points', async (jf, rows) => {
    // Zero and negative points give an empty list without an error, unlike the malformed inputs
    // tested above. 99 points give 0.99, so the value is not cut to whole units.
    expect((await send('demo', 'PRO_App_New_GetJFDX', [['JF', jf]])).rows).toEqual(rows)
  })
})
