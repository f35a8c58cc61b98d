/*
 * Checks how a server row becomes an order line: which fields fall back to the text "0", which
 * pass through untouched, and how the salespersons' text is split into names.
 */
import { describe, expect, it } from 'vitest'
import { orderDetailLineFromRow, salesPersonNamesOf } from './orderDetail'

describe('orderDetailLineFromRow', () => {
  it('maps every server field, the zero defaults for what the server left out', () => {
    const line = orderDetailLineFromRow(
      { ID: 'B1', BILLCODE: 'SP1', CLIENTNAME: '张伟', CODE: '100001', ACTUALAMT: 10.5, QTY: 2, AMT: 7, PRICE: '3.50', NAME: '可乐', LASTAMT: '' },
      '商品消费',
    )
    expect(line).toMatchObject({
      orderId: 'B1',
      orderType: '商品消费',
      billCode: 'SP1',
      memberName: '张伟',
      memberCardCode: '100001',
      actualAmt: 10.5,
      qty: 2,
      amt: 7,
      price: '3.50',
      goodsName: '可乐',
      chargeAmt: '0',
      giftAmt: '0',
      times: '0',
      lastAmt: '0',
      lastJf: '0',
      lastTimes: '0',
      salesPersonNames: [],
    })
    // Asserted separately because `toMatchObject` ignores fields that are not listed.
    expect(line.endDate).toBeUndefined()
  })

  it('turns a number 0 of a zero-default field into the text "0" and keeps other fields as sent', () => {
    // ACTUALAMT and GIFTAMT take the zero default, so only a 0 changes there; DHJF and JF pass as
    // sent and stay the number 0.
    const line = orderDetailLineFromRow({ ACTUALAMT: 0, GIFTAMT: 20, DHJF: 0, JF: 0 }, '积分兑换')
    expect([line.actualAmt, line.giftAmt, line.dhjf, line.jf]).toEqual(['0', 20, 0, 0])
  })
})

describe('salesPersonNamesOf', () => {
  // Splitting an empty text would give one empty name, hence the expected empty list.
  it.each([
    ['小美,小刚', ['小美', '小刚']],
    ['小美', ['小美']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('%s gives %o', (text, names) => {
    expect(salesPersonNamesOf(text)).toEqual(names)
  })
})
