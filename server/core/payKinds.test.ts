// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { METHODS } from '../../src/common/protocol'
import { PAY_KINDS, SWITCH_ORDER, emptyAmounts, type PayAmounts, type PayKind } from '../../src/common/payment'
import { commonSaveParams, type PaymentState } from '../../src/common/billSave'
import type { UserLoginInfo } from '../../src/common/store'
import { HANDOVER_ROWS, readShiftDutyData } from '../../src/pages/user/shiftDuty'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInSession } from '../testHelpers'
import { paySums } from '../areas/sales'
import { PAY_KIND_COLUMNS } from './payKinds'

/**
 * Every pay kind as both sides must know it, in the order of the payment's switches: the app's
 * key, the payment's label, the save parameter, the handover's answer field and its row (none:
 * not shown, not counted), and the name the income statistics give it (none: not income).
 */
const KINDS: { app: PayKind; label: string; save: string; handover: string; row: string | null; income: string | null }[] = [
  { app: 'cash', label: '现金', save: 'CASHCOST', handover: 'CASHCOST', row: '现金', income: '现金' },
  { app: 'bankCard', label: '银行卡', save: 'BANKCOST', handover: 'BANKCOST', row: '银行卡', income: '银行卡' },
  { app: 'weXin', label: '微信', save: 'WEIXINCOST', handover: 'WXPAYCOST', row: '微信', income: '微信' },
  { app: 'aliPay', label: '支付宝', save: 'ALIPAYCOST', handover: 'ALIPAYCOST', row: '支付宝', income: '支付宝' },
  { app: 'other', label: '其他', save: 'OTHERCOST', handover: 'OTHERCOST', row: '其他收款', income: '其他' },
  { app: 'storeCard', label: '会员卡', save: 'CARDCOST', handover: 'CARDCOST', row: null, income: null },
  { app: 'integral', label: '积分抵现', save: 'JFCOST', handover: 'JFCOST', row: null, income: null },
]

/** The pay parameters of a save, in the order the server expects them. */
const SAVE_PARAMS = ['CASHCOST', 'CARDCOST', 'BANKCOST', 'OTHERCOST', 'JFCOST', 'ALIPAYCOST', 'WEIXINCOST']

/** A different amount for each pay kind, so that one read under another kind's name shows. */
const PAID: Record<PayKind, string> = {
  cash: '1.10',
  bankCard: '2.20',
  weXin: '3.30',
  aliPay: '4.40',
  other: '5.50',
  storeCard: '6.60',
  integral: '7.70',
}
/**
 * The sum of the seven amounts in PAID: 1.10 + 2.20 + 3.30 + 4.40 + 5.50 + 6.60 + 7.70 = 30.80. It
 * is written by hand, so a changed amount there needs a new total here.
 */
const PAID_TOTAL = '30.80'

/**
 * Fills each amount through the app's own `amountField`, so two kinds sharing one field would
 * overwrite each other and show up as a wrong amount in the save.
 */
function paidAmounts(): PayAmounts {
  const amounts = emptyAmounts()
  for (const k of KINDS) amounts[PAY_KINDS[k.app].amountField] = PAID[k.app]
  return amounts
}

/**
 * The amounts add up to the price exactly, so `charge` is 0 and the cash taken is also the cash
 * that stays in the drawer: 1.10 in, 1.10 counted.
 */
function payment(memberId: string): PaymentState {
  return {
    member: { memberId, name: '张伟' },
    totalPriceFinal: PAID_TOTAL,
    totalPriceUpdated: PAID_TOTAL,
    giftAmt: '0',
    amounts: paidAmounts(),
    charge: 0,
    choosedSalesPersons: [],
    saleRemark: '',
  }
}

/**
 * Only the shop and the employee are filled in; the cast hides that the other login fields are
 * absent.
 */
const login = (s: { shopId: string; id: string }) => ({ sShopId: s.shopId, sEmployeId: s.id }) as UserLoginInfo

describe('the pay kinds of the app and the stand-in', () => {
  it('are the same kinds on both sides, in the same order', () => {
    expect(SWITCH_ORDER).toEqual(KINDS.map((k) => k.app))
    expect(PAY_KIND_COLUMNS).toHaveLength(KINDS.length)
  })

  it.each(KINDS.map((k, i) => [k.label, k, i] as const))('know %s under the same wire names', (_label, k, i) => {
    const app = PAY_KINDS[k.app]
    const standIn = PAY_KIND_COLUMNS[i]!
    expect(app.label).toBe(k.label)
    expect([app.saveKey, standIn.param]).toEqual([k.save, k.save])
    expect([app.handover.answerField, standIn.handover]).toEqual([k.handover, k.handover])
    expect(app.handover.label).toBe(k.row)
    // What the handover counts as income is what the statistics count, under the payment's label.
    expect(app.income).toBe(k.income !== null)
    expect(standIn.income).toBe(k.income)
    // The handover may word its row differently (其他收款 for 其他), but the statistics have to use the
    // payment's label.
    if (k.income !== null) expect(k.income).toBe(k.label)
  })

  it('go into a save under their parameters, in the server’s order, each read back as its own kind', () => {
    const params = commonSaveParams(payment('M0001'), login({ shopId: 'S0001', id: 'E0001' }))
    const names = params.map(([name]) => name)
    // The pay parameters are whatever stands between these two names, so an extra one slipped in
    // among them fails the comparison below.
    const pays = params.slice(names.indexOf('T_L_YEWUYUAN_ID') + 1, names.indexOf('ZHAOLING'))
    // Order is checked on the names alone, because the objects compared next ignore the order of
    // their keys.
    expect(pays.map(([name]) => name)).toEqual(SAVE_PARAMS)
    const paid = Object.fromEntries(KINDS.map((k) => [k.save, PAID[k.app]]))
    expect(Object.fromEntries(pays)).toEqual(paid)

    const read = paySums(new URLSearchParams(params)).pays
    // The sums are read back as whole hundredths, 1.10 as 110. Rounding is needed because 1.10 *
    // 100 gives 110.00000000000001 in floating point.
    expect(read).toEqual(Object.fromEntries(KINDS.map((k) => [k.save, Math.round(Number(PAID[k.app]) * 100)])))
  })
})

describe('a sale paid with every pay kind', () => {
  let standIn: StandIn
  let session: StandInSession
  // Months count from 0, so 11 is December: this is the day the statistics are asked for below.
  const clock = new Date(2026, 11, 26, 10, 0, 0)

  beforeEach(async () => {
    standIn = createStandIn({ now: () => clock })
    session = await openSession(standIn, 'demo', '001')
  })
  afterEach(() => standIn.close())

  const send = (method: string, params: [string, unknown][]) => callStandIn(standIn, method, session.guid, session.account, params)

  it('shows each kind in the handover under its own row and in the income statistics under its label', async () => {
    // 张伟 (M0001) holds a balance of 520.5 and 1280 points, worth 12.80.
    const saved = await send(METHODS.SAVE_QUCIK_SALE, commonSaveParams(payment('M0001'), login(session)))
    expect(saved.rows[0]).toMatchObject({ ReturnCode: '0' })

    const calc = await send(METHODS.GET_CALC_SUM, [['T_L_SHOP_ID', session.shopId]])
    const takings = readShiftDutyData(calc.rows[0]!)
    // Covers stored value and points too: they have an answer field (6.60 and 7.70) although no
    // handover row shows them. The label on both sides names the kind in a failure.
    for (const k of KINDS) expect([k.label, calc.rows[0]![k.handover]]).toEqual([k.label, PAID[k.app]])
    expect(HANDOVER_ROWS.map((r) => [r.label, takings[r.field]])).toEqual([
      ['现金', '1.10'],
      ['银行卡', '2.20'],
      ['微信', '3.30'],
      ['支付宝', '4.40'],
      ['其他收款', '5.50'],
    ])
    // 30.80 paid less 6.60 from the stored-value card and 7.70 in points, which are not income.
    expect(takings.totalCost).toBe('16.50')

    const byKind = await send(METHODS.GET_STATISTICS_INCOME_PAYTYPE, [
      ['T_L_SHOP_ID', session.shopId],
      ['T_L_EMPLOY_ID', session.id],
      ['BEGINDATE', '2026-12-26'],
      ['ENDDATE', '2026-12-26'],
    ])
    // The exact match also proves that card and points get no row and that the breakdown keeps its
    // order.
    expect(byKind.rows).toEqual([
      { CASHTYPE: '现金', AMT: '1.10' },
      { CASHTYPE: '银行卡', AMT: '2.20' },
      { CASHTYPE: '微信', AMT: '3.30' },
      { CASHTYPE: '支付宝', AMT: '4.40' },
      { CASHTYPE: '其他', AMT: '5.50' },
    ])
  })
})
