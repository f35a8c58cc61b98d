/*
 * Runs the four row-to-record builders as plain functions on literal rows. The matchers compare
 * just the fields they list, so a record may gain others without breaking a case. Passing 42 or 7
 * as `now` replaces the clock and makes `componentId` predictable.
 */
import { describe, expect, it } from 'vitest'
import { packageGoodsDetailFromRow, packageGoodsFromRow, timeGoodsDetailFromRow, timeGoodsFromRow } from './timeGoods'

describe('count-card records', () => {
  it('builds a card from its row, with the list price under each name and no cart count', () => {
    const card = timeGoodsFromRow({ ID: 'JC1', CODE: 'C1', NAME: '洗车卡', PRICE: 30, ISSTOP: '0' })
    expect(card).toMatchObject({ timeGoodsId: 'JC1', code: 'C1', name: '洗车卡', sprice: 30, price: 30, currentPrice: 30, isStop: '0', remark: '' })
    expect(card).toMatchObject({ cartcount: 0, amount: 0, memberPrice: 0, discrate: 0, img: '../../static/imgs/logo.png' })
  })

  it('gives an option the card asked for, its uses as a unit and no end date', () => {
    // NUMBER 10 becomes the unit "10次", while AMT stays the string '260.5' under its price names:
    // no builder turns it into a number.
    const option = timeGoodsDetailFromRow({ ID: 'D1', MID: 'JC1', NAME: '洗车10次', NUMBER: 10, AMT: '260.5' }, 'JC1', 42)
    expect(option).toMatchObject({
      goodsId: 'D1', timeGoodsId: 'JC1', mid: 'JC1', name: '洗车10次', unit: '10次',
      sprice: '260.5', price: '260.5', amt: '260.5', currentPrice: '260.5', endDate: '', discrate: 0, componentId: '42-D1',
    })
  })

  it('keys a package by its id and a line of its contents by the package asked for', () => {
    expect(packageGoodsFromRow({ ID: 'TC1', NAME: '洗护套餐', PRICE: 399 }, 7)).toMatchObject({ goodsId: 'TC1', sprice: 399, componentId: '7-TC1' })
    expect(packageGoodsFromRow({ ID: 'TC1', NAME: '洗护套餐', PRICE: 399 })).not.toHaveProperty('endDate')
    // The row's ID is the card inside the package, so it lands in `timeGoodsId`; `goodsId` comes
    // from the second argument.
    expect(packageGoodsDetailFromRow({ ID: 'JC1', MID: 'TC1', NAME: '洗车卡', TIMES: 10, AMT: 260 }, 'TC1')).toMatchObject({
      goodsId: 'TC1', timeGoodsId: 'JC1', name: '洗车卡', unit: '10次', sprice: 260,
    })
  })
})
