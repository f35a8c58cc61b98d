// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'
import { recordBill, type BillRecord } from './orders'

let standIn: StandIn
let session: StandInSession

/**
 * The month argument counts from 0, so 11 is December and at(10) is 10:00 local time on
 * 2026-12-10.
 */
const at = (day: number, h = 10) => new Date(2026, 11, day, h, 0, 0)

/**
 * The defaults are the shop and staff member of the session opened in beforeEach, and the fields
 * come last so that a test can override them. Storing through recordBill writes to the bill table,
 * which fires the trigger that feeds bill_day_sum.
 */
function bill(day: number, fields: Partial<BillRecord>) {
  return recordBill(standIn.db, at(day), { kind: 'QUICK_SALE', memberId: '-1', shopId: 'S0001', employeeId: 'E0001', ...fields }, []).id
}

/**
 * The sum method is asked with the staff member alone, the breakdowns with the shop as well. Both
 * ids come from the open session, so a test that needs foreign ids has to call callStandIn itself.
 */
function ask(method: string, begin: string, end: string, extra: [string, unknown][] = []): Promise<StandInAnswer> {
  const params: [string, unknown][] =
    method === 'PRO_App_New_Get_CalcSum'
      ? [['T_L_EMPLOY_ID', session.id], ['BEGINDATE', begin], ['ENDDATE', end]]
      : [['T_L_SHOP_ID', session.shopId], ['T_L_EMPLOY_ID', session.id], ['BEGINDATE', begin], ['ENDDATE', end]]
  return callStandIn(standIn, method, session.guid, session.account, [...params, ...extra])
}

beforeEach(async () => {
  standIn = createStandIn()
  // The delete trigger subtracts the removed bills from their day's sums but leaves the rows of
  // bill_day_sum in place at zero. The breakdown queries therefore filter on SUM(bills) > 0
  // instead of trusting that a row exists.
  standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
  session = await openSession(standIn, 'demo', '001')
  // Day 10: cash with change, bank, stored value, points and an exchange; day 11: WeChat and a top-up.
  bill(10, { kind: 'GOODS_SALE', memberId: 'M0001', actualAmt: 88, cashCost: 100, zhaoling: 12, jfChange: 88 })
  // Of the 30 yuan just the 20 by bank card are income. Together with the 88 of cash kept from the
  // bill before, day 10 comes to 108.00 in two transactions.
  bill(10, { actualAmt: 30, bankCost: 20, cardCost: 10, memberId: 'M0001', jfChange: 20 })
  // Paying 5 yuan with points uses 500 of them. Issued is -500 + 500 = 0, and with no income the
  // bill adds nothing to AMTCOUNT.
  bill(10, { actualAmt: 5, jfCost: 5, memberId: 'M0002', jfChange: -500 })
  // An exchange takes its used points from sumJf and issues none, which brings day 10 to 500 + 120
  // = 620 points used.
  bill(10, { kind: 'MEMBER_EXCHANGE', memberId: 'M0002', sumJf: 120, jfChange: -120 })
  bill(11, { actualAmt: 12.3, weixinCost: 12.3 })
  // The income of a top-up is the 100 paid in, not the 120 credited with the gift.
  bill(11, { kind: 'MEMBER_ADD_AMOUNT', memberId: 'M0005', actualAmt: 100, alipayCost: 100, chargeAmt: 120, giftAmt: 20, amtChange: 120 })
  // Not counted: a cancelled bill, another cashier's, a day outside.
  const cancelled = bill(10, { cashCost: 1000 })
  // The update trigger takes the old row out of its day's sums and adds the new one back only
  // where cancelled is 0, so the 1000 leaves the sums here.
  standIn.db.prepare('UPDATE bill SET cancelled = 1 WHERE id = ?').run(cancelled)
  bill(10, { cashCost: 500, employeeId: 'E0002' })
  // This bill lies one day past the longest period the fixed expectations ask for, so an end bound
  // reaching too far would show as 7 yuan more.
  bill(12, { cashCost: 7 })
  standIn.db.prepare("UPDATE member SET create_date = '2026-12-10 09:00:00' WHERE id IN ('M0001', 'M0002', 'M0005')").run()
  // An evening hour on the end date shows that ENDDATE counts as a whole day: this member makes
  // the count 4 instead of 3 for the 10th to the 11th.
  standIn.db.prepare("UPDATE member SET create_date = '2026-12-11 18:00:00' WHERE id = 'M0003'").run()
})
afterEach(() => standIn.close())

describe('the statistics of a staff member’s days', () => {
  it('sums the income without stored value and points, its transactions, new members and points', async () => {
    expect((await ask('PRO_App_New_Get_CalcSum', '2026-12-10', '2026-12-10')).rows).toEqual([
      { AMT: '108.00', AMTCOUNT: 2, CLIENTCOUNT: 3, GETJF: 108, COSTJF: 620 },
    ])
    expect((await ask('PRO_App_New_Get_CalcSum', '2026-12-10', '2026-12-11')).rows).toEqual([
      { AMT: '220.30', AMTCOUNT: 4, CLIENTCOUNT: 4, GETJF: 108, COSTJF: 620 },
    ])
    // SUM over no rows gives NULL in SQLite; the handler turns it into zeros, so an empty period
    // still answers one full row.
    expect((await ask('PRO_App_New_Get_CalcSum', '2026-12-20', '2026-12-20')).rows).toEqual([
      { AMT: '0.00', AMTCOUNT: 0, CLIENTCOUNT: 0, GETJF: 0, COSTJF: 0 },
    ])
  })

  it('breaks the income down by pay kind, leaving out kinds that brought nothing', async () => {
    expect((await ask('PRO_App_New_GetDetail_ByCashType', '2026-12-10', '2026-12-11')).rows).toEqual([
      { CASHTYPE: '现金', AMT: '88.00' },
      { CASHTYPE: '银行卡', AMT: '20.00' },
      { CASHTYPE: '微信', AMT: '12.30' },
      { CASHTYPE: '支付宝', AMT: '100.00' },
    ])
  })

  it('breaks the income down by sale kind, every kind with bills, as text', async () => {
    // Quick sales add 20.00 by card and 12.30 by WeChat, while the one paid with points adds
    // nothing. The exchange stays in the list at 0.00 because a kind is kept for having bills, not
    // for having income.
    expect((await ask('PRO_App_New_GetDetail_ByCostType', '2026-12-10', '2026-12-11')).rows).toEqual([
      { T_L_COSTTYPE_NAME: '快速消费', ACTUALAMT: '32.30' },
      { T_L_COSTTYPE_NAME: '商品消费', ACTUALAMT: '88.00' },
      { T_L_COSTTYPE_NAME: '会员充值', ACTUALAMT: '100.00' },
      { T_L_COSTTYPE_NAME: '积分兑换', ACTUALAMT: '0.00' },
    ])
  })

  it('counts the new members of the shop by level', async () => {
    expect((await ask('PRO_App_New_GetDetail_Client', '2026-12-10', '2026-12-11')).rows).toEqual([
      { T_L_CLIENTLEVEL_NAME: '普通会员', CLIENTCOUNT: 1 },
      { T_L_CLIENTLEVEL_NAME: '银卡会员', CLIENTCOUNT: 1 },
      { T_L_CLIENTLEVEL_NAME: '金卡会员', CLIENTCOUNT: 1 },
      { T_L_CLIENTLEVEL_NAME: '钻石会员', CLIENTCOUNT: 1 },
    ])
  })

  it('gives the points issued by sale kind and the points used by way', async () => {
    // The goods sale comes first because its bill was stored first: rows follow the lowest rowid
    // of each kind, not the order of the kinds in ORDER_TYPE.
    expect((await ask('PRO_App_New_GetDetail_JF', '2026-12-10', '2026-12-10')).rows).toEqual([
      { BIGTYPE: '发放积分', SMALLTYPE: '商品消费', JF: 88 },
      { BIGTYPE: '发放积分', SMALLTYPE: '快速消费', JF: 20 },
      { BIGTYPE: '消耗积分', SMALLTYPE: '积分抵现', JF: 500 },
      { BIGTYPE: '消耗积分', SMALLTYPE: '积分兑换', JF: 120 },
    ])
  })

  it.each([
    ['another staff member', [['T_L_SHOP_ID', 'S0001'], ['T_L_EMPLOY_ID', 'E0002'], ['BEGINDATE', '2026-12-10'], ['ENDDATE', '2026-12-10']]],
    ['another shop', [['T_L_SHOP_ID', 'S9999'], ['T_L_EMPLOY_ID', 'E0001'], ['BEGINDATE', '2026-12-10'], ['ENDDATE', '2026-12-10']]],
    ['a date that is none', [['T_L_SHOP_ID', 'S0001'], ['T_L_EMPLOY_ID', 'E0001'], ['BEGINDATE', "2026-12-10' --"], ['ENDDATE', '2026-12-10']]],
  ] as [string, [string, unknown][]][])('refuses %s', async (_case, params) => {
    const answer = await callStandIn(standIn, 'PRO_App_New_GetDetail_ByCashType', session.guid, session.account, params)
    expect(answer.ErrCode).toBe('1')
    expect(answer.rows).toEqual([])
  })
})

/** The figures of a period computed bill by bill from the stored bills, as the shop counts them. */
function plainFigures(from: string, to: string) {
  // This reads the bill table and never bill_day_sum, so an error in the triggers can't reach both
  // sides of a comparison. The rowid order matters, as the order in which kinds are first met
  // decides the order of the points rows. Days compare as text, with both ends included.
  const bills = standIn.db
    .prepare<[], Record<string, any>>("SELECT rowid, * FROM bill WHERE shop_id = 'S0001' AND employee_id = 'E0001' AND cancelled = 0 ORDER BY rowid")
    .all()
    .filter((b) => b.create_date.slice(0, 10) >= from && b.create_date.slice(0, 10) <= to)
  // Amounts become whole cents before they are added, since 19.99 * 100 gives 1998.9999999999998
  // in floating point and sums of such values would drift.
  const c = (yuan: number) => Math.round(yuan * 100)
  const kindName: Record<string, string> = {
    QUICK_SALE: '快速消费', GOODS_SALE: '商品消费', TIMEGOODS_CONSUMPTION: '计次消费', MEMBER_ADD_AMOUNT: '会员充值',
    MEMBER_ADD_TIME: '会员充次', MEMBER_PACKAGE_ADD_AMOUNT: '套餐充值', MEMBER_EXCHANGE: '积分兑换',
  }
  // Change larger than the cash taken counts as no cash income, not as a negative amount. The
  // order of this list is also the order of the expected rows.
  const payKinds = [['现金', (b: any) => Math.max(0, c(b.cash_cost) - c(b.zhaoling))], ['银行卡', (b: any) => c(b.bank_cost)],
    ['微信', (b: any) => c(b.weixin_cost)], ['支付宝', (b: any) => c(b.alipay_cost)], ['其他', (b: any) => c(b.other_cost)]] as const
  const income = (b: any) => payKinds.reduce((s, [, f]) => s + f(b), 0)
  const exchange = (b: any) => b.kind === 'MEMBER_EXCHANGE'
  // An exchange without sum_jf falls back on the points it took off: a jf_change of -80 means 80
  // used.
  const used = (b: any) => (exchange(b) ? (b.sum_jf ?? Math.max(0, -b.jf_change)) : Math.round(b.jf_cost * 100))
  // jf_change is the net change, so the points paid are added back to find what was earned: -400
  // with 5 yuan paid in points gives -400 + 500 = 100 issued.
  const issued = (b: any) => (exchange(b) ? 0 : Math.max(0, b.jf_change + Math.round(b.jf_cost * 100)))
  const yuan = (cents: number) => (cents / 100).toFixed(2)
  const kinds = [...new Set(bills.map((b) => b.kind))]
  const ofKind = (k: string) => bills.filter((b) => b.kind === k)
  const sum = (list: any[], f: (b: any) => number) => list.reduce((s, b) => s + f(b), 0)
  // Sales of different kinds paid with points share one entry, which keeps the place where it was
  // first set, as a Map does when a key is set again.
  const pointsUsed = new Map<string, number>()
  for (const k of kinds) {
    const n = sum(ofKind(k), used)
    if (n > 0) pointsUsed.set(exchange({ kind: k }) ? '积分兑换' : '积分抵现', (pointsUsed.get(exchange({ kind: k }) ? '积分兑换' : '积分抵现') ?? 0) + n)
  }
  // CLIENTCOUNT has no counterpart here because it is counted from the member table, not from
  // bills.
  return {
    sum: { AMT: yuan(sum(bills, income)), AMTCOUNT: bills.filter((b) => income(b) > 0).length, GETJF: sum(bills, issued), COSTJF: sum(bills, used) },
    payType: payKinds.map(([name, f]) => ({ CASHTYPE: name, AMT: sum(bills, f) })).filter((r) => r.AMT > 0).map((r) => ({ ...r, AMT: yuan(r.AMT) })),
    saleType: Object.keys(kindName).filter((k) => kinds.includes(k)).map((k) => ({ T_L_COSTTYPE_NAME: kindName[k], ACTUALAMT: yuan(sum(ofKind(k), income)) })),
    points: [
      ...kinds.filter((k) => sum(ofKind(k), issued) > 0).map((k) => ({ BIGTYPE: '发放积分', SMALLTYPE: kindName[k], JF: sum(ofKind(k), issued) })),
      ...[...pointsUsed].map(([way, jf]) => ({ BIGTYPE: '消耗积分', SMALLTYPE: way, JF: jf })),
    ],
  }
}

describe('the statistics kept as bills are stored', () => {
  /** A small generator, so that a failure shows again with the same bills. */
  function random(seed: number) {
    // The seed lives in the closure and moves on with each call. Results run from 0 up to but not
    // including 1, so a floored product with a length is a valid index. Adding or reordering calls
    // changes the bills that follow.
    return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  }
  const KINDS = ['QUICK_SALE', 'GOODS_SALE', 'TIMEGOODS_CONSUMPTION', 'MEMBER_ADD_AMOUNT', 'MEMBER_ADD_TIME', 'MEMBER_PACKAGE_ADD_AMOUNT', 'MEMBER_EXCHANGE'] as const

  // The plain figures are worked out anew at each call, so it can be repeated after each change to
  // the bills. toEqual also compares the order of the rows, and the period is the message shown on
  // failure.
  async function expectPlainFigures(periods: [string, string][]) {
    for (const [from, to] of periods) {
      const plain = plainFigures(from, to)
      const [sum] = (await ask('PRO_App_New_Get_CalcSum', from, to)).rows
      expect({ AMT: sum!.AMT, AMTCOUNT: sum!.AMTCOUNT, GETJF: sum!.GETJF, COSTJF: sum!.COSTJF }, `${from}..${to}`).toEqual(plain.sum)
      expect((await ask('PRO_App_New_GetDetail_ByCashType', from, to)).rows, `${from}..${to}`).toEqual(plain.payType)
      expect((await ask('PRO_App_New_GetDetail_ByCostType', from, to)).rows, `${from}..${to}`).toEqual(plain.saleType)
      expect((await ask('PRO_App_New_GetDetail_JF', from, to)).rows, `${from}..${to}`).toEqual(plain.points)
    }
  }

  it('answers what the bills add up to after saves, cancels, a cancel undone, a bill moved and bills removed', async () => {
    const rand = random(7)
    // About half the amounts are zero, so that bills without income and pay kinds that brought
    // nothing occur; the rest go up to 200.00 in whole cents.
    const money = () => (rand() < 0.5 ? 0 : Math.round(rand() * 20000) / 100)
    const ids: string[] = []
    for (let i = 0; i < 300; i++) {
      const kind = KINDS[Math.floor(rand() * KINDS.length)]!
      ids.push(
        recordBill(standIn.db, at(1 + Math.floor(rand() * 20), Math.floor(rand() * 24)), {
          kind, memberId: '-1', shopId: 'S0001', employeeId: rand() < 0.8 ? 'E0001' : 'E0002',
          cashCost: money(), zhaoling: rand() < 0.3 ? money() : 0, bankCost: money(), weixinCost: money(), alipayCost: money(),
          otherCost: money(), jfCost: rand() < 0.3 ? money() : 0, jfChange: Math.round(rand() * 400) - 200,
          sumJf: kind === 'MEMBER_EXCHANGE' && rand() < 0.5 ? Math.round(rand() * 300) : null,
        }, []).id,
      )
    }
    const periods: [string, string][] = [['2026-12-01', '2026-12-31'], ['2026-12-05', '2026-12-05'], ['2026-12-03', '2026-12-17'], ['2026-12-20', '2026-12-20']]
    await expectPlainFigures(periods)

    const cancel = standIn.db.prepare('UPDATE bill SET cancelled = 1 WHERE id = ?')
    // Among them the first bill of the whole list: the kinds' order comes from what is left.
    for (const id of [ids[0]!, ...ids.filter((_, i) => i % 7 === 3)]) cancel.run(id)
    // Index 10 is among those just cancelled (10 % 7 is 3), so this takes the trigger's way back:
    // nothing to subtract, the bill's values to add.
    standIn.db.prepare('UPDATE bill SET cancelled = 0 WHERE id = ?').run(ids[10]!)
    // Day and amount change in one statement, so the trigger has to subtract the old cash from the
    // old day and add the new cash to the 5th.
    standIn.db.prepare("UPDATE bill SET create_date = '2026-12-05 08:00:00', cash_cost = cash_cost + 1 WHERE id = ?").run(ids[20]!)
    // None of these three was cancelled before (30 % 7 is 2), so the delete trigger has their
    // values to subtract.
    standIn.db.prepare('DELETE FROM bill WHERE id IN (?, ?, ?)').run(ids[1]!, ids[2]!, ids[30]!)
    await expectPlainFigures(periods)

    // Every bill of a day cancelled: the day's kinds drop out of the breakdowns.
    for (const b of standIn.db.prepare<[], { id: string }>("SELECT id FROM bill WHERE create_date LIKE '2026-12-05%'").all()) cancel.run(b.id)
    await expectPlainFigures(periods)
    // The day's rows remain in bill_day_sum with no bills, and the kinds must vanish instead of
    // showing 0.00.
    expect((await ask('PRO_App_New_GetDetail_ByCostType', '2026-12-05', '2026-12-05')).rows).toEqual([])
  })

  it('answers each cashier the figures of their own bills when both ask for the same period', async () => {
    // Asking first gives the answer keeper a chance to hold this answer before the second cashier
    // asks; its key includes the staff member, so the two must not mix.
    const first = await ask('PRO_App_New_GetDetail_ByCashType', '2026-12-10', '2026-12-10')
    const other = await openSession(standIn, 'demo', '002')
    const theirs = await callStandIn(standIn, 'PRO_App_New_GetDetail_ByCashType', other.guid, other.account, [
      ['T_L_SHOP_ID', other.shopId], ['T_L_EMPLOY_ID', other.id], ['BEGINDATE', '2026-12-10'], ['ENDDATE', '2026-12-10'],
    ])
    expect(first.rows).toEqual([{ CASHTYPE: '现金', AMT: '88.00' }, { CASHTYPE: '银行卡', AMT: '20.00' }])
    expect(theirs.rows).toEqual([{ CASHTYPE: '现金', AMT: '500.00' }])
    // A bill of the first cashier's stored since: their figures again, with it.
    bill(10, { weixinCost: 6.5 })
    expect((await ask('PRO_App_New_GetDetail_ByCashType', '2026-12-10', '2026-12-10')).rows).toEqual([
      { CASHTYPE: '现金', AMT: '88.00' }, { CASHTYPE: '银行卡', AMT: '20.00' }, { CASHTYPE: '微信', AMT: '6.50' },
    ])
  })

  it('counts a bill cancelled through the cancel method out of the figures', async () => {
    // The bill lifts day 10 from 108.00 in 2 transactions to 148.00 in 3, and the cancel has to
    // bring both back.
    const id = bill(10, { kind: 'QUICK_SALE', actualAmt: 40, cashCost: 40 })
    const before = (await ask('PRO_App_New_Get_CalcSum', '2026-12-10', '2026-12-10')).rows[0]
    const cancelled = await callStandIn(standIn, 'PRO_DELETE_RPT_FASTCOST_DETAL', session.guid, session.account, [['ID', id]])
    expect(cancelled.rows).toEqual([{ ReturnCode: '0', ReturnMsg: '撤销成功' }])
    const after = (await ask('PRO_App_New_Get_CalcSum', '2026-12-10', '2026-12-10')).rows[0]
    expect([before!.AMT, before!.AMTCOUNT]).toEqual(['148.00', 3])
    expect([after!.AMT, after!.AMTCOUNT]).toEqual(['108.00', 2])
    await expectPlainFigures([['2026-12-10', '2026-12-10']])
  })
})
