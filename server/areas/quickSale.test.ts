import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { METHODS } from '../../src/common/protocol'
import { createStandIn } from '../inprocess'
import type { StandIn } from '../inprocess'
import { callStandIn, openSession } from '../testHelpers'
import { DEMO_LEVELS, DEMO_MEMBERS, DEMO_SHOP } from '../demo/catalogues'
import { STAFF_MESSAGES } from './staff'
import { discountedCents } from '../core/amounts'
import { QUICK_SALE_MESSAGES } from './quickSale'

let standIn: StandIn
beforeEach(() => {
  standIn = createStandIn()
})
afterEach(() => standIn.close())

const call = (method: string, sessionGuid: string, account: string, params: [string, unknown][]) =>
  callStandIn(standIn, method, sessionGuid, account, params)
const session = () => openSession(standIn, 'fastzk', '001')

const memberOfLevel = (levelId: string) => DEMO_MEMBERS.find((m) => m.level === levelId)!

describe('GET_QUICK_SALE_ACTUAL_AMT', () => {
  async function ask(memberId: string, amt: string, overrides: { shop?: string; employee?: string } = {}) {
    const s = await session()
    return call(METHODS.GET_QUICK_SALE_ACTUAL_AMT, s.guid, 'fastzk', [
      ['T_L_CLIENT_ID', memberId],
      ['T_L_SHOP_ID', overrides.shop ?? DEMO_SHOP.id],
      ['T_L_EMPLOY_ID', overrides.employee ?? s.id],
      ['AMT', amt],
    ])
  }

  it("answers the amount after the member's level discount", async () => {
    for (const level of DEMO_LEVELS) {
      const member = memberOfLevel(level.id)
      const answer = await ask(member.id, '15.5')
      expect(answer.ErrCode).toBe('0')
      expect(answer.rows[0]).toMatchObject({ ReturnCode: '0', ACTUALAMT: discountedCents(1550, level.discrate) / 100 })
    }
    const gold = await ask(memberOfLevel('L03').id, '15.5')
    expect(gold.rows[0].ACTUALAMT).toBe(13.95)
  })

  it.each([
    ['an unknown member', 'M9999', '10', QUICK_SALE_MESSAGES.unknownMember],
    ['no member', '', '10', QUICK_SALE_MESSAGES.noMemberId],
    ['a non-numeric amount', 'M0001', 'abc', QUICK_SALE_MESSAGES.badAmount],
    ['a negative amount', 'M0001', '-5', QUICK_SALE_MESSAGES.badAmount],
    ['three decimals', 'M0001', '1.234', QUICK_SALE_MESSAGES.badAmount],
    ['an empty amount', 'M0001', '', QUICK_SALE_MESSAGES.badAmount],
  ])('refuses %s with a return code', async (_what, memberId, amt, message) => {
    const answer = await ask(memberId, amt)
    expect(answer.ErrCode).toBe('0')
    expect(answer.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
  })

  it("refuses a cashier or shop other than the session's", async () => {
    expect((await ask('M0001', '10', { employee: 'E0001' })).ErrMsg).toBe(STAFF_MESSAGES.wrongEmployee)
    expect((await ask('M0001', '10', { shop: 'S9999' })).ErrMsg).toBe(STAFF_MESSAGES.wrongEmployee)
  })
})
