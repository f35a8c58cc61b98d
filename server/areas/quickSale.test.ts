import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn } from '../inprocess'
import type { StandIn } from '../inprocess'
import { callStandIn, openSession } from '../testHelpers'
import { DEMO_LEVELS, DEMO_MEMBERS, DEMO_SHOP } from '../demo/catalogues'
import { discountedCents } from '../core/amounts'

let standIn: StandIn
beforeEach(() => {
  standIn = createStandIn()
})
afterEach(() => standIn.close())

const call = (method: string, sessionGuid: string, account: string, params: [string, unknown][]) =>
  callStandIn(standIn, method, sessionGuid, account, params)
const session = () => openSession(standIn, 'fastzk', '001')

/**
 * The `!` rests on the demo data having at least one member for each level asked about.
 */
const memberOfLevel = (levelId: string) => DEMO_MEMBERS.find((m) => m.level === levelId)!

describe('GET_QUICK_SALE_ACTUAL_AMT', () => {
  // Shop and employee default to the session's own, so a test overrides just the one that should
  // mismatch.
  async function ask(memberId: string, amt: string, overrides: { shop?: string; employee?: string } = {}) {
    const s = await session()
    return call('PRO_App_New_GetFastCostActualAmt', s.guid, 'fastzk', [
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
    // The loop computes its expectation with the same discountedCents the handler uses, so it
    // can't notice a wrong formula. This fixed figure can: 1550 cents become 1395, which is 13.95.
    const gold = await ask(memberOfLevel('L03').id, '15.5')
    expect(gold.rows[0].ACTUALAMT).toBe(13.95)
  })

  it.each([
    ['an unknown member', 'M9999', '10', '会员不存在'],
    ['no member', '', '10', '缺少会员ID'],
    ['a non-numeric amount', 'M0001', 'abc', '金额格式错误'],
    ['a negative amount', 'M0001', '-5', '金额格式错误'],
    ['three decimals', 'M0001', '1.234', '金额格式错误'],
    ['an empty amount', 'M0001', '', '金额格式错误'],
  ])('refuses %s with a return code', async (_what, memberId, amt, message) => {
    const answer = await ask(memberId, amt)
    // ErrCode stays '0' because the call itself succeeded; the refusal is in the row.
    expect(answer.ErrCode).toBe('0')
    expect(answer.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
  })

  it("refuses a cashier or shop other than the session's", async () => {
    expect((await ask('M0001', '10', { employee: 'E0001' })).ErrMsg).toBe('员工与当前会话不符')
    expect((await ask('M0001', '10', { shop: 'S9999' })).ErrMsg).toBe('员工与当前会话不符')
  })
})
