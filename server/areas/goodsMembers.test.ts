import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appendParams, getRequstStr } from '../../src/common/service'
import { hex_md5 } from '../../src/common/md5'
import { memberPasswordMatches } from '../../src/common/member'
import { createStandIn, type StandIn } from '../inprocess'
import { goodsArea, memberPriceOf } from './goods'
import { DEMO_GOODS, DEMO_MEMBERS, demoMemberPassword } from '../demo/catalogues'
import { containsPattern, membersArea } from './members'
import { staffArea } from './staff'

const BASE = 'http://127.0.0.1:9000'
const GUID = 'a1b2c3d4-0000-4000-8000-000000000001'
/**
 * Replaced before each test; `call` reads it when it runs, so it works only inside a test or after
 * `beforeEach` has assigned it.
 */
let standIn: StandIn

async function call(method: string, params: Array<[string, unknown]>) {
  const body = await standIn.http.get(appendParams(getRequstStr(BASE, GUID, 'demo', method), params))
  const envelope = JSON.parse(body)
  // ResponseData is itself JSON text inside the JSON envelope, hence the second parse. A refusal
  // leaves `rows` null, so tests of refusals look at `envelope` instead.
  return { envelope, rows: envelope.ErrCode === '0' && envelope.ResponseData ? JSON.parse(envelope.ResponseData) : null }
}

beforeEach(async () => {
  // Same relative order as in AREAS, which is the order the tables are seeded in.
  standIn = createStandIn({ areas: [staffArea, membersArea, goodsArea] })
  // Uses the same GUID as the later calls. Checking the code here shows a failed login as such,
  // not as null rows in some test.
  const login = await call('PRO_App_New_UserLogin', [['CODE', '001'], ['PASSWORD', '123456']])
  expect(login.envelope.ErrCode).toBe('0')
})
afterEach(() => standIn.close())

describe('goods methods', () => {
  it('lists the types and every goods for "ALL", the goods of one type for its id', async () => {
    const types = await call('PRO_App_New_GetGoodsTypeList', [])
    expect(types.rows.length).toBeGreaterThanOrEqual(3)
    // Empty KeyValue, "ALL" and CANJF 0 each filter nothing, so the count must equal the whole
    // catalogue.
    const all = await call('PRO_App_New_GetGoodsList', [['KeyValue', ''], ['T_L_SHOP_ID', 'S0001'], ['T_L_GOODSTYPE_ID', 'ALL'], ['CANJF', 0]])
    expect(all.rows).toHaveLength(DEMO_GOODS.length)
    const first = types.rows[0].ID
    const ofType = await call('PRO_App_New_GetGoodsList', [['KeyValue', ''], ['T_L_SHOP_ID', 'S0001'], ['T_L_GOODSTYPE_ID', first], ['CANJF', 0]])
    // Needed because `every` on the next line is true for an empty list.
    expect(ofType.rows.length).toBeGreaterThan(0)
    expect(ofType.rows.every((r: any) => r.T_L_GOODSTYPE_ID === first)).toBe(true)
    expect(all.rows.find((r: any) => r.SPRICE === '')).toBeTruthy()
  })

  // Ids are compared as a whole list, so an extra match fails too. Unescaped, "_" would match any
  // character; the quote must end in an empty list, not an error envelope, whose null rows would
  // make the test throw.
  it.each([
    ['a name', '可乐', ['G0002']],
    ['pinyin initials', 'kqs', ['G0001']],
    ['a barcode', '6900000000110', ['G0011']],
    ['a literal percent sign', '100%', ['G0032']],
    ['an underscore that is no wildcard', '_', []],
    ['a quote', "' OR 1=1 --", []],
  ])('searches by %s', async (_what, keyValue, ids) => {
    const r = await call('PRO_App_New_GetGoodsList', [['KeyValue', keyValue], ['T_L_SHOP_ID', 'S0001'], ['T_L_GOODSTYPE_ID', 'ALL'], ['CANJF', 0]])
    expect(r.rows.map((g: any) => g.ID)).toEqual(ids)
  })

  it('lists only exchangeable goods for CANJF 1', async () => {
    const r = await call('PRO_App_New_GetGoodsList', [['KeyValue', ''], ['T_L_SHOP_ID', 'S0001'], ['T_L_GOODSTYPE_ID', 'ALL'], ['CANJF', '1']])
    expect(r.rows.length).toBeGreaterThan(0)
    expect(r.rows.every((g: any) => g.CANJF === '1')).toBe(true)
  })

  it("answers the member's level prices, and list prices for goods without member price", async () => {
    const member = DEMO_MEMBERS.find((m) => m.level === 'L03')! // 0.9
    // Four ids are asked and three answered: the unknown NOPE is left out without an error. G0026
    // keeps factor 1, while G0017 reports the level's 0.9 even at price 0.
    const r = await call('PRO_App_New_GetGoodsListDiscrate', [['T_L_SHOP_ID', 'S0001'], ['T_L_CLIENT_ID', member.id], ['T_L_GOODS_ID', 'G0005,G0026,G0017,NOPE']])
    expect(r.rows.map((g: any) => [g.ID, g.PRICE, g.DISCRATE])).toEqual([
      ['G0005', 9, 0.9],
      ['G0026', 9.99, 1],
      ['G0017', 0, 0.9],
    ])
  })

  it('refuses member prices for an unknown member', async () => {
    // An unknown member refuses the whole request, unlike an unknown goods id, which is just
    // dropped.
    const r = await call('PRO_App_New_GetGoodsListDiscrate', [['T_L_SHOP_ID', 'S0001'], ['T_L_CLIENT_ID', 'NOPE'], ['T_L_GOODS_ID', 'G0001']])
    expect(r.envelope.ErrCode).not.toBe('0')
  })

  it('rounds a member price by the exact value of the product', () => {
    expect(memberPriceOf(1.1, 0.95)).toBe(1.04) // 1.045 is held below the tie
    expect(memberPriceOf(10, 0.9)).toBe(9)
  })
})

describe('member methods', () => {
  it('searches by card number, mobile and name, and lists everyone for an empty text', async () => {
    // `memberList` reads only the first two parameters; the empty level adds no condition.
    const params = (k: string): Array<[string, unknown]> => [['KeyValue', k], ['T_L_CLIENTLEVEL_ID', ''], ['T_L_EMPLOY_ID', 'E0001'], ['FLAG', '0']]
    // A lower bound, since the number of generated members follows `demoMemberCount`.
    expect((await call('PRO_App_New_GetClientList', params(''))).rows.length).toBeGreaterThanOrEqual(30)
    expect((await call('PRO_App_New_GetClientList', params('张伟'))).rows.map((m: any) => m.ID)).toEqual(['M0001'])
    expect((await call('PRO_App_New_GetClientList', params('13900000031'))).rows.map((m: any) => m.ID)).toEqual(['M0031'])
    // As a live wildcard, "%" would list everyone.
    expect((await call('PRO_App_New_GetClientList', params('%'))).rows).toEqual([])
    // A NULL balance is answered as empty text, which differs from a balance of 0.
    const empty = (await call('PRO_App_New_GetClientList', params('吴倩'))).rows[0]
    expect(empty.AMT).toBe('')
  })

  it('answers a digest the typed password is checked against, never the password', async () => {
    const r = await call('PRO_App_New_CheckClientPass', [['T_L_CLIENT_ID', 'M0001'], ['CALLTYPE', 'GoodsCostPass']])
    const row = r.rows[0]
    expect(row.NEEDPASS).toBe('1')
    expect(row.PASSWORD).not.toContain(demoMemberPassword())
    expect(memberPasswordMatches(demoMemberPassword(), row.PASSWORD)).toBe(true)
    // One trailing blank must fail: the typed text is compared without trimming.
    expect(memberPasswordMatches(demoMemberPassword() + ' ', row.PASSWORD)).toBe(false)
    const stored = standIn.db.prepare('SELECT * FROM member WHERE id = ?').get('M0001') as Record<string, unknown>
    expect(Object.values(stored)).not.toContain(demoMemberPassword())
    // Recomputed with the app's own MD5, so both implementations must agree, with the salt put
    // before the password.
    expect(stored.password_digest).toBe(hex_md5(String(stored.password_salt) + demoMemberPassword()))
  })

  // The rule is kept per member and call type: M0002 is asked for one sale kind and not for
  // another.
  it.each([
    ['M0002', 'GoodsCostPass', '1'],
    ['M0002', 'JCCostPass', '0'],
    ['M0005', 'GoodsCostPass', '0'],
  ])('asks %s for the password on %s: %s', async (id, callType, need) => {
    const r = await call('PRO_App_New_CheckClientPass', [['T_L_CLIENT_ID', id], ['CALLTYPE', callType]])
    expect(r.rows[0].NEEDPASS).toBe(need)
  })

  it('asks every demo member with a password for it on each call type the demo lists', async () => {
    const listed = DEMO_MEMBERS.flatMap((m) => (m.needPass ?? []).map((callType) => [m.id, callType] as const))
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(listed).toContainEqual(['M0001', 'JFDHPass'])
    for (const [id, callType] of listed) {
      const r = await call('PRO_App_New_CheckClientPass', [['T_L_CLIENT_ID', id], ['CALLTYPE', callType]])
      // The id and call type stand on both sides so that a failure names the pair.
      expect([id, callType, r.envelope.ErrCode, r.rows[0]?.NEEDPASS]).toEqual([id, callType, '0', '1'])
    }
  })

  it('answers an error for an unknown member or call type', async () => {
    // NOPE passes the call type check and fails at the lookup; "Other" is refused before the
    // database is read.
    expect((await call('PRO_App_New_CheckClientPass', [['T_L_CLIENT_ID', 'NOPE'], ['CALLTYPE', 'GoodsCostPass']])).envelope.ErrCode).not.toBe('0')
    expect((await call('PRO_App_New_CheckClientPass', [['T_L_CLIENT_ID', 'M0001'], ['CALLTYPE', 'Other']])).envelope.ErrCode).not.toBe('0')
  })

  it('escapes the LIKE wildcards of a search text', () => {
    // The outer percent signs stay live to match anywhere in a column. The backslash is doubled as
    // well, or it would escape the closing one.
    expect(containsPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%')
  })
})
