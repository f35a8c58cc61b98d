// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { METHODS } from '../../src/common/protocol'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'
import { recordBill, type BillRecord } from './orders'

let standIn: StandIn
let session: StandInSession

const at = (day: number, h = 10) => new Date(2026, 11, day, h, 0, 0)

function bill(day: number, fields: Partial<BillRecord>) {
  return recordBill(standIn.db, at(day), { kind: 'QUICK_SALE', memberId: '-1', shopId: 'S0001', employeeId: 'E0001', ...fields }, []).id
}

function ask(method: string, begin: string, end: string, extra: [string, unknown][] = []): Promise<StandInAnswer> {
  const params: [string, unknown][] =
    method === METHODS.GET_STATISTICS_SUM
      ? [['T_L_EMPLOY_ID', session.id], ['BEGINDATE', begin], ['ENDDATE', end]]
      : [['T_L_SHOP_ID', session.shopId], ['T_L_EMPLOY_ID', session.id], ['BEGINDATE', begin], ['ENDDATE', end]]
  return callStandIn(standIn, method, session.guid, session.account, [...params, ...extra])
}

beforeEach(async () => {
  standIn = createStandIn()
  standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
  session = await openSession(standIn, 'demo', '001')
  // Day 10: cash with change, bank, stored value, points and an exchange; day 11: WeChat and a top-up.
  bill(10, { kind: 'GOODS_SALE', memberId: 'M0001', actualAmt: 88, cashCost: 100, zhaoling: 12, jfChange: 88 })
  bill(10, { actualAmt: 30, bankCost: 20, cardCost: 10, memberId: 'M0001', jfChange: 20 })
  bill(10, { actualAmt: 5, jfCost: 5, memberId: 'M0002', jfChange: -500 })
  bill(10, { kind: 'MEMBER_EXCHANGE', memberId: 'M0002', sumJf: 120, jfChange: -120 })
  bill(11, { actualAmt: 12.3, weixinCost: 12.3 })
  bill(11, { kind: 'MEMBER_ADD_AMOUNT', memberId: 'M0005', actualAmt: 100, alipayCost: 100, chargeAmt: 120, giftAmt: 20, amtChange: 120 })
  // Not counted: a cancelled bill, another cashier's, a day outside.
  const cancelled = bill(10, { cashCost: 1000 })
  standIn.db.prepare('UPDATE bill SET cancelled = 1 WHERE id = ?').run(cancelled)
  bill(10, { cashCost: 500, employeeId: 'E0002' })
  bill(12, { cashCost: 7 })
  standIn.db.prepare("UPDATE member SET create_date = '2026-12-10 09:00:00' WHERE id IN ('M0001', 'M0002', 'M0005')").run()
  standIn.db.prepare("UPDATE member SET create_date = '2026-12-11 18:00:00' WHERE id = 'M0003'").run()
})
afterEach(() => standIn.close())

describe('the statistics of a staff member’s days', () => {
  it('sums the income without stored value and points, its transactions, new members and points', async () => {
    expect((await ask(METHODS.GET_STATISTICS_SUM, '2026-12-10', '2026-12-10')).rows).toEqual([
      { AMT: '108.00', AMTCOUNT: 2, CLIENTCOUNT: 3, GETJF: 108, COSTJF: 620 },
    ])
    expect((await ask(METHODS.GET_STATISTICS_SUM, '2026-12-10', '2026-12-11')).rows).toEqual([
      { AMT: '220.30', AMTCOUNT: 4, CLIENTCOUNT: 4, GETJF: 108, COSTJF: 620 },
    ])
    expect((await ask(METHODS.GET_STATISTICS_SUM, '2026-12-20', '2026-12-20')).rows).toEqual([
      { AMT: '0.00', AMTCOUNT: 0, CLIENTCOUNT: 0, GETJF: 0, COSTJF: 0 },
    ])
  })

  it('breaks the income down by pay kind, leaving out kinds that brought nothing', async () => {
    expect((await ask(METHODS.GET_STATISTICS_INCOME_PAYTYPE, '2026-12-10', '2026-12-11')).rows).toEqual([
      { CASHTYPE: '现金', AMT: '88.00' },
      { CASHTYPE: '银行卡', AMT: '20.00' },
      { CASHTYPE: '微信', AMT: '12.30' },
      { CASHTYPE: '支付宝', AMT: '100.00' },
    ])
  })

  it('breaks the income down by sale kind, every kind with bills, as text', async () => {
    expect((await ask(METHODS.GET_STATISTICS_INCOME_SALETYPE, '2026-12-10', '2026-12-11')).rows).toEqual([
      { T_L_COSTTYPE_NAME: '快速消费', ACTUALAMT: '32.30' },
      { T_L_COSTTYPE_NAME: '商品消费', ACTUALAMT: '88.00' },
      { T_L_COSTTYPE_NAME: '会员充值', ACTUALAMT: '100.00' },
      { T_L_COSTTYPE_NAME: '积分兑换', ACTUALAMT: '0.00' },
    ])
  })

  it('counts the new members of the shop by level', async () => {
    expect((await ask(METHODS.GET_STATISTICS_NEW_MEMBER_COUNT, '2026-12-10', '2026-12-11')).rows).toEqual([
      { T_L_CLIENTLEVEL_NAME: '普通会员', CLIENTCOUNT: 1 },
      { T_L_CLIENTLEVEL_NAME: '银卡会员', CLIENTCOUNT: 1 },
      { T_L_CLIENTLEVEL_NAME: '金卡会员', CLIENTCOUNT: 1 },
      { T_L_CLIENTLEVEL_NAME: '钻石会员', CLIENTCOUNT: 1 },
    ])
  })

  it('gives the points issued by sale kind and the points used by way', async () => {
    expect((await ask(METHODS.GET_STATISTICS_INTEGRAL, '2026-12-10', '2026-12-10')).rows).toEqual([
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
    const answer = await callStandIn(standIn, METHODS.GET_STATISTICS_INCOME_PAYTYPE, session.guid, session.account, params)
    expect(answer.ErrCode).toBe('1')
    expect(answer.rows).toEqual([])
  })
})
