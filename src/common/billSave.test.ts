/*
 * Checks how a payment state and cart become the parameters of a save request, and how the first
 * row of the answer is read back. The cases follow that path: the common parameters, those added
 * per sale kind, the goods-line statement that the goods sale embeds, the decimal texts inside it,
 * and last the answer. The functions are called directly with plain records, so no platform or
 * request is involved. One case also passes the built statement to the server area's own parser,
 * which ties both sides to the same format.
 */
import { describe, expect, it } from 'vitest'
import {
  commonSaveParams,
  getGoodsSql,
  kindSaveParams,
  readSaveAnswer,
  shortestDecimal,
  type PaymentState,
} from './billSave'
import { emptyAmounts } from './payment'
import { parseGoodsLineStatement, lineSumsAgree } from '../../server/areas/lineStatement'

/**
 * Letters, digits and hyphens only, so it passes the record id check that guards the statement.
 */
const BILL = '6f1c2d3e-aaaa-4bbb-8ccc-0123456789ab'
const login = { sShopId: 'S1', sEmployeId: 'E7', sGuid: 'g', sAccount: 'demo' }

/**
 * The overrides replace whole fields, not parts of them. A case that sets some amounts must
 * therefore spread `emptyAmounts()` itself, or the other pay kinds would be undefined instead of
 * empty.
 */
function state(part: Partial<PaymentState> = {}): PaymentState {
  return {
    member: {},
    totalPriceFinal: '100.00',
    totalPriceUpdated: '100.00',
    giftAmt: '0',
    amounts: emptyAmounts(),
    charge: 0,
    choosedSalesPersons: [],
    saleRemark: '',
    ...part,
  }
}

describe('commonSaveParams', () => {
  it('sends the fifteen parameters in their order, unused pay kinds empty', () => {
    const params = commonSaveParams(
      state({
        member: { memberId: 'M9', name: '王五' },
        totalPriceFinal: '12.50',
        totalPriceUpdated: '15.5',
        amounts: { ...emptyAmounts(), moneyCash: '10', moneyStoreCard: '30', moneyIntegral: '2.00', moneyWeXin: '0.5' },
        charge: 2.5,
        choosedSalesPersons: [{ salesPersonId: 'P2' }, { salesPersonId: 'P1' }],
        saleRemark: '备注 & 说明',
      }),
      login,
    )
    // Compared as an array, so a changed order fails too. The two totals differ on purpose: `AMT`
    // takes the updated total 15.5 and `ACTUALAMT` the final total 12.50. The sales persons keep
    // the order in which they were chosen, P2 before P1.
    expect(params).toEqual([
      ['T_L_CLIENT_ID', 'M9'],
      ['T_L_SHOP_ID', 'S1'],
      ['T_L_EMPLOY_ID', 'E7'],
      ['REMARK', '备注 & 说明'],
      ['AMT', '15.5'],
      ['ACTUALAMT', '12.50'],
      ['T_L_YEWUYUAN_ID', 'P2,P1'],
      ['CASHCOST', '10'],
      ['CARDCOST', '30'],
      ['BANKCOST', ''],
      ['OTHERCOST', ''],
      ['JFCOST', '2.00'],
      ['ALIPAYCOST', ''],
      ['WEIXINCOST', '0.5'],
      ['ZHAOLING', '2.5'],
    ])
  })

  it('sends the walk-in id -1 without a member, and the change 0 as a plain number', () => {
    // Order is covered above, so a map by name is enough here.
    const params = new Map(commonSaveParams(state(), login))
    expect(params.get('T_L_CLIENT_ID')).toBe('-1')
    expect(params.get('T_L_YEWUYUAN_ID')).toBe('')
    expect(params.get('ZHAOLING')).toBe('0')
  })
})

describe('kindSaveParams', () => {
  it('adds nothing for a quick sale', () => {
    expect(kindSaveParams('QUICK_SALE', state(), [], BILL)).toEqual({ ok: true, value: [] })
  })

  it('sends the gift as held and the stored value gained with two decimals for a top-up', () => {
    // The gained value is the amount paid plus the gift: 100.00 + 20 gives 120.00.
    expect(kindSaveParams('MEMBER_ADD_AMOUNT', state({ totalPriceFinal: '100.00', giftAmt: '20' }), [], BILL)).toEqual({
      ok: true,
      value: [['GIFTAMT', '20'], ['CHARGEAMT', '120.00']],
    })
    // In binary, 0.1 + 0.2 is 0.30000000000000004, so this pair shows that the sum is cut to two
    // decimals while the numeric gift is only turned into text.
    expect(kindSaveParams('MEMBER_ADD_AMOUNT', state({ totalPriceFinal: '0.1', giftAmt: 0.2 }), [], BILL)).toEqual({
      ok: true,
      value: [['GIFTAMT', '0.2'], ['CHARGEAMT', '0.30']],
    })
  })

  it('sends the count card of the first cart line, with an empty end date when it has none', () => {
    // The ids differ so that a swap would be seen: `timeGoodsId` fills the card id and `goodsId`
    // the detail id.
    const line = { goodsId: 'D1', timeGoodsId: 'T1', cartcount: 3, endDate: '' }
    expect(kindSaveParams('MEMBER_ADD_TIME', state(), [line], BILL)).toEqual({
      ok: true,
      value: [['T_L_GOODS_JC_ID', 'T1'], ['T_L_GOODS_JC_DETAIL_ID', 'D1'], ['QTY', '3'], ['JCENDDATE', '']],
    })
    // A package sends its `goodsId` under another name and has no quantity.
    expect(kindSaveParams('MEMBER_PACKAGE_ADD_AMOUNT', state(), [{ goodsId: 'P1', endDate: '2027-06-30' }], BILL)).toEqual({
      ok: true,
      value: [['T_L_GOODS_JC_TC_ID', 'P1'], ['JCENDDATE', '2027-06-30']],
    })
  })

  // Both kinds read the first cart line, so without one they must refuse before touching its
  // fields.
  it.each(['MEMBER_ADD_TIME', 'MEMBER_PACKAGE_ADD_AMOUNT'] as const)('refuses a %s save with an empty cart', (kind) => {
    expect(kindSaveParams(kind, state(), [], BILL)).toEqual({ ok: false, message: '购物车为空' })
  })

  it('sends the bill id and the statement built with it for a goods sale', () => {
    const r = kindSaveParams('GOODS_SALE', state(), [{ goodsId: 'G1', sprice: '2', discrate: 1, cartcount: 1 }], BILL)
    // The bill id appears twice, as `GGUID` and as `MID` in the row. Both must be the same value,
    // or the lines would not point to the bill they are sent with.
    expect(r).toEqual({ ok: true, value: [['GGUID', BILL], ['sql', `insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values (NEWID(),'${BILL}','G1',2,1,1,2,2)`]] })
  })
})

describe('getGoodsSql', () => {
  it('writes one row per line in cart order, both with the bill id, products unrounded', () => {
    const cart = [
      { goodsId: 'G-001', sprice: '12.5', discrate: '0.8', cartcount: 1 },
      { goodsId: 'g2', sprice: 0.1, discrate: 1, cartcount: 3 },
    ]
    // The price is list price times factor and the amount is price times count: 12.5 × 0.8 = 10,
    // then 10 × 1 = 10. The second line keeps the binary remainder of 0.1 × 3, since nothing is
    // rounded on the way.
    const r = getGoodsSql(BILL, cart)
    expect(r).toEqual({
      ok: true,
      value:
        'insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values ' +
        `(NEWID(),'${BILL}','G-001',12.5,0.8,1,10,10),(NEWID(),'${BILL}','g2',0.1,1,3,0.1,0.30000000000000004)`,
    })
  })

  it('writes numbers held as texts as those texts', () => {
    // Only the three inputs keep their texts. The products are computed from numbers, so 1.10 ×
    // 1.0 is written 1.1 and the amount for three is 3.3000000000000003.
    const r = getGoodsSql(BILL, [{ goodsId: 'G1', sprice: '1.10', discrate: '1.0', cartcount: '3' }])
    expect(r.ok && r.value.endsWith(`(NEWID(),'${BILL}','G1',1.10,1.0,3,1.1,3.3000000000000003)`)).toBe(true)
  })

  it('gives an empty text for an empty cart', () => {
    // The empty cart is answered before the bill id is checked, and it counts as success, unlike
    // the empty cart of a count card or package.
    expect(getGoodsSql(BILL, [])).toEqual({ ok: true, value: '' })
  })

  // Each row spoils a single value and leaves the others valid. The values are joined straight
  // into SQL text, so the form check is what keeps quotes and further statements out of it. It is
  // stricter than `Number()`: "8e-1" would convert to 0.8 but is refused, and an id must be a
  // string, so 7 is refused as well.
  it.each([
    ['an id with a quote', { goodsId: "G1'--", sprice: 1, discrate: 1, cartcount: 1 }, BILL],
    ['an id with a blank', { goodsId: 'G 1', sprice: 1, discrate: 1, cartcount: 1 }, BILL],
    ['a numeric id', { goodsId: 7, sprice: 1, discrate: 1, cartcount: 1 }, BILL],
    ['a missing id', { sprice: 1, discrate: 1, cartcount: 1 }, BILL],
    ['an empty list price', { goodsId: 'G1', sprice: '', discrate: 1, cartcount: 1 }, BILL],
    ['a list price with SQL in it', { goodsId: 'G1', sprice: '1);delete from T_L_GOODS;--', discrate: 1, cartcount: 1 }, BILL],
    ['a factor in exponent form', { goodsId: 'G1', sprice: 1, discrate: '8e-1', cartcount: 1 }, BILL],
    ['a count with two points', { goodsId: 'G1', sprice: 1, discrate: 1, cartcount: '1.2.3' }, BILL],
    ['a NaN count', { goodsId: 'G1', sprice: 1, discrate: 1, cartcount: NaN }, BILL],
    ['a bill id with a quote', { goodsId: 'G1', sprice: 1, discrate: 1, cartcount: 1 }, "x'y"],
  ])('builds nothing for %s', (_case, line, billId) => {
    expect(getGoodsSql(billId, [line])).toEqual({ ok: false, message: '商品数据有误，无法提交' })
  })

  it('builds what the stand-in reads back with agreeing sums', () => {
    const cart = [
      { goodsId: 'G1', sprice: '12.5', discrate: '0.8', cartcount: 2 },
      { goodsId: 'G2', sprice: 0.1, discrate: 0.95, cartcount: 7 },
    ]
    const r = getGoodsSql(BILL, cart)
    // A failed build or parse leaves no list to compare, so it fails the expectation instead of
    // passing unnoticed.
    const parsed = parseGoodsLineStatement(r.ok ? r.value : '')
    expect(parsed.ok && parsed.lines.map((l) => [l.goodsId, l.qty, lineSumsAgree(l)])).toEqual([
      ['G1', 2, true],
      ['G2', 7, true],
    ])
  })
})

// JavaScript prints numbers from 1e21 up and below 1e-6 with an exponent, which `isPlainNumber`
// would refuse as text. For 1e-7 the digit 1 is put after "0." and six zeros; for 1.25e22 the
// digits 125 are filled up with twenty zeros to 23 places.
describe('shortestDecimal', () => {
  it.each([
    [12.5 * 0.8, '10'],
    [0.1 * 3, '0.30000000000000004'],
    [2.5, '2.5'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-3e-7, '-0.0000003'],
  ])('writes %s as %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text)
    // The text must also read back as exactly the same number, so no digit may be lost.
    expect(Number(shortestDecimal(n))).toBe(n)
  })
})

describe('readSaveAnswer', () => {
  // The code is judged first. Missing or empty means unknown, and 0 as text or number means saved
  // only if both bill number and id are present. Any other code is a refusal, even when the row
  // carries a bill number and id, as the third row does. An empty refusal message falls back to a
  // fixed text.
  it.each([
    ['a saved bill', { ReturnCode: '0', BILLCODE: 'XS001', ID: '42' }, { kind: 'saved', billCode: 'XS001', orderId: '42' }],
    ['a saved bill with a numeric code and id', { ReturnCode: 0, BILLCODE: 'XS001', ID: 42 }, { kind: 'saved', billCode: 'XS001', orderId: '42' }],
    ['a refusal with its message', { ReturnCode: '1', ReturnMsg: '余额不足', BILLCODE: 'XS001', ID: '42' }, { kind: 'refused', message: '余额不足' }],
    ['a refusal without a message', { ReturnCode: '-1', ReturnMsg: '' }, { kind: 'refused', message: '出现异常' }],
    ['a success code without a bill number', { ReturnCode: '0', ReturnMsg: '保存成功', BILLCODE: '', ID: '42' }, { kind: 'unknown' }],
    ['a numeric success code without an id', { ReturnCode: 0, ReturnMsg: '保存成功', BILLCODE: 'XS001' }, { kind: 'unknown' }],
    ['an empty code', { ReturnCode: '', ReturnMsg: '保存成功', BILLCODE: 'XS001', ID: '42' }, { kind: 'unknown' }],
    ['no code at all', { ReturnMsg: '保存成功', BILLCODE: 'XS001', ID: '42' }, { kind: 'unknown' }],
    ['no row', undefined, { kind: 'unknown' }],
    ['a row that is no record', '0', { kind: 'unknown' }],
  ])('reads %s', (_case, row, expected) => {
    expect(readSaveAnswer(row)).toEqual(expected)
  })
})
