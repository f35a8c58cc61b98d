// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInSession } from '../testHelpers'

let standIn: StandIn
let s: StandInSession

const send = (method: string, params: [string, unknown][] = []) => callStandIn(standIn, method, s.guid, s.account, params)

beforeEach(async () => {
  standIn = createStandIn()
  s = await openSession(standIn, 'demo', '001')
})
afterEach(() => standIn.close())

describe('count cards and packages', () => {
  it('lists the cards still sold with the head fields the sale reads, a stopped card left out', async () => {
    // An empty KeyValue adds no code or name match, which leaves the stop flag as the sole filter.
    const a = await send('PRO_App_New_GetGoodsJCList', [['KeyValue', ''], ['T_L_SHOP_ID', s.shopId]])
    expect(a.ErrCode).toBe('0')
    expect(a.rows.map((r) => r.NAME)).toEqual(['洗车卡', '理发卡', '按摩卡', '游泳卡'])
    expect(Object.keys(a.rows[0]).sort()).toEqual(
      ['ID', 'CODE', 'NAME', 'PRICE', 'CREATEUSER', 'CREATEDATE', 'REMARK', 'JF', 'ISSTOP', 'SHOPPRI', 'LIMITTIMES'].sort(),
    )
  })

  it('answers the options of a card, cheapest first, and none for a stopped or unknown card', async () => {
    const options = async (id: string) =>
      (await send('PRO_App_New_GetGoodsJCDetailList', [['T_L_GOODS_JC_ID', id], ['T_L_EMPLOY_ID', s.id], ['T_L_SHOP_ID', s.shopId]])).rows
    // The order comes from the amount, 225 before 420 before 1080.5, with the option id to settle
    // equal amounts.
    expect(await options('JC004')).toEqual([
      { ID: 'JCD0041', MID: 'JC004', NAME: '游泳5次', NUMBER: 5, AMT: 225 },
      { ID: 'JCD0042', MID: 'JC004', NAME: '游泳10次', NUMBER: 10, AMT: 420 },
      { ID: 'JCD0043', MID: 'JC004', NAME: '游泳30次', NUMBER: 30, AMT: 1080.5 },
    ])
    // The options are joined to their card and kept only while its is_stop is '0', so an empty
    // list stands for a refusal here, not an error.
    expect(await options('JC009')).toEqual([])
    // The id is a bound parameter: the quote and the OR are compared as text and match no card.
    expect(await options("JC001' OR '1'='1")).toEqual([])
  })

  it('lists packages and what each holds, by count card', async () => {
    const packs = await send('PRO_App_New_GetGoodsJCTCList', [['KeyValue', ''], ['T_L_SHOP_ID', s.shopId]])
    expect(packs.rows.map((r) => [r.ID, r.NAME, r.PRICE])).toEqual([
      ['TC001', '洗护套餐', 399],
      ['TC002', '放松套餐', 599],
      ['TC003', '全能套餐', 888],
    ])
    // ID is the count card's id, not that of the package line, though the lines are sorted by
    // their own id.
    const contents = await send('PRO_App_New_GetGoodsJCTCDetailList', [['MID', 'TC003']])
    expect(contents.rows.map((r) => [r.ID, r.MID, r.NAME, r.TIMES])).toEqual([
      ['JC001', 'TC003', '洗车卡', 10],
      ['JC002', 'TC003', '理发卡', 5],
      ['JC004', 'TC003', '游泳卡', 10],
    ])
  })

  it('matches a key by code or name, its wildcards taken as text', async () => {
    const names = async (key: string) => (await send('PRO_App_New_GetGoodsJCList', [['KeyValue', key], ['T_L_SHOP_ID', s.shopId]])).rows.map((r) => r.NAME)
    expect(await names('游泳')).toEqual(['游泳卡'])
    expect(await names('JC00')).toHaveLength(4)
    // Taken as a wildcard, the percent sign would bring back all four cards.
    expect(await names('%')).toEqual([])
  })
})
