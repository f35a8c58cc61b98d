/*
 * Checks the points exchange from cart to SQL text: the sums, the comparison with the member's
 * balance, and the insert statement. Expected results are written out as literals, and one built
 * statement is also handed to the server area's parser, so writer and reader have to agree on the
 * format.
 */
import { describe, expect, it } from 'vitest'
import { getPointsSql, pointsShort, pointsTotals } from './pointsStatement'
import { parsePointsLineStatement } from '../../server/areas/pointsStatement'

const MID = '6c1d2e3f-aaaa-4bbb-8ccc-0123456789ab'
/**
 * Spelled out instead of importing POINTS_SQL_HEAD, so a change to that constant fails here.
 */
const HEAD = 'insert into T_L_COSTJFD(ID, MID, T_L_GOODS_ID, DHJF, QTY, JF) values '

describe('pointsTotals', () => {
  it('rounds each line to whole points, a half going up, and sums them', () => {
    const lines = [
      { sprice: '12.5', cartcount: 3 },
      { sprice: 7, cartcount: 2 },
    ]
    // 12.5 × 3 = 37.5 becomes 38, and 7 × 2 = 14. The amounts pin the rounding to each line, since
    // 51.5 rounded once would also give 52.
    expect(pointsTotals(lines)).toEqual({ totalPrice: '52', totalCount: 5, amounts: [38, 14] })
  })

  it('gives "0" for an empty cart and counts a line without a price as 0 points', () => {
    expect(pointsTotals([])).toEqual({ totalPrice: '0', totalCount: 0, amounts: [] })
    // Number('x') is NaN, which linePoints turns into 0; the count is summed apart from the price
    // and stays 2.
    expect(pointsTotals([{ sprice: 'x', cartcount: 2 }])).toEqual({ totalPrice: '0', totalCount: 2, amounts: [0] })
  })
})

describe('pointsShort', () => {
  it.each([
    ['52', 52, false],
    ['52', '52', false],
    ['52', 51, true],
    ['52', '51.9', true],
    ['0', 0, false],
    ['1', '', true],
    ['1', undefined, true],
    ['1', 'abc', true],
  ])('a total of %s against a balance of %s: %s', (total, jf, short) => {
    expect(pointsShort(total, jf)).toBe(short)
  })
})

describe('getPointsSql', () => {
  it('writes one row per line in cart order under one bill id, the product unrounded', () => {
    const sql = getPointsSql(MID, [
      { goodsId: 'G0009', dhjf: '12.5', cartcount: 3 },
      { goodsId: 'G0002', dhjf: 50, cartcount: 2 },
    ])
    // The last column is the raw product, 37.5, where pointsTotals would count 38 for that line.
    expect(sql).toEqual({
      ok: true,
      value: `${HEAD}(NEWID(),'${MID}','G0009',12.5,3,37.5),(NEWID(),'${MID}','G0002',50,2,100)`,
    })
    // What the app writes, the stand-in reads back whole.
    expect(sql.ok && parsePointsLineStatement(sql.value).ok).toBe(true)
  })

  it('gives an empty text for an empty cart', () => {
    expect(getPointsSql(MID, [])).toEqual({ ok: true, value: '' })
  })

  // Each row spoils one value; the checks run before any row text is built, so no partial
  // statement comes back.
  it.each([
    ['a bill id with a quote', "x'", { goodsId: 'G1', dhjf: 1, cartcount: 1 }],
    ['a goods id with a quote', MID, { goodsId: "G1'),(NEWID(),'x", dhjf: 1, cartcount: 1 }],
    ['a goods id that is a number', MID, { goodsId: 7, dhjf: 1, cartcount: 1 }],
    ['a points price that is no number', MID, { goodsId: 'G1', dhjf: '1;drop', cartcount: 1 }],
    ['an empty points price', MID, { goodsId: 'G1', dhjf: '', cartcount: 1 }],
    ['a count in exponent form', MID, { goodsId: 'G1', dhjf: 1, cartcount: '1e3' }],
    ['a count that is not finite', MID, { goodsId: 'G1', dhjf: 1, cartcount: Infinity }],
  ])('builds nothing for %s', (_case, billId, line) => {
    expect(getPointsSql(billId, [line])).toEqual({ ok: false, message: '商品数据有误，无法提交' })
  })
})
