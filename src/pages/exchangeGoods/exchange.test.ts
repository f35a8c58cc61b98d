/*
 * Pins three conversions of loosely typed server values: the stopped flag of a member, the points
 * price of exchange goods, and the uses left on a count card.
 */
import { describe, expect, it } from 'vitest'
import { exchangeGoodsFromRow, isMemberStopped } from './exchange'
import { usesLimit } from '../timeGoods/consumption'

describe('isMemberStopped', () => {
  // Texts are compared without regard to case, and an unknown word such as 停用 counts as stopped.
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['1', true],
    ['停用', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is stopped: %s', (isStop, stopped) => {
    expect(isMemberStopped(isStop)).toBe(stopped)
  })
})

describe('exchangeGoodsFromRow', () => {
  it('prices the goods in points as the server sends them, and at "0" without a points price', () => {
    // The second argument is the time that goes into `componentId`, fixed at 5 to give "5-G1".
    expect(exchangeGoodsFromRow({ ID: 'G1', NAME: '杯子', DHJF: '12.5', SPRICE: 30 }, 5)).toMatchObject({
      goodsId: 'G1',
      dhjf: '12.5',
      sprice: '12.5',
      currentPrice: '12.5',
      discrate: 0,
      memberPrice: 0,
      cartcount: 0,
      componentId: '5-G1',
    })
    expect(exchangeGoodsFromRow({ ID: 'G2', NAME: '碗' })).toMatchObject({ dhjf: '0', sprice: '0', currentPrice: '0' })
  })
})

describe('usesLimit', () => {
  // A fraction gives 0 instead of being rounded down, and 12000 is capped at 9999.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [-2, 0],
    [2.5, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [12000, 9999],
  ])('uses left of %j allow %s', (qty, limit) => {
    expect(usesLimit(qty)).toBe(limit)
  })
})
