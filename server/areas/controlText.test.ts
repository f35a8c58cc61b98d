// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getGoodsSql } from '../../src/common/billSave'
import { getPointsSql } from '../../src/common/pointsStatement'
import { hasControlCharacter } from '../core/text'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInSession } from '../testHelpers'

// No save stores text holding a control character: it would reach a screen or a receipt and
// steer the printer (ESC, GS), split a line (LF) or turn a row around (U+202E).

let standIn: StandIn
/**
 * Opened afresh by `beforeEach`. The parameter builders in ROADS read it when a test calls them,
 * not when the table is built, so the table can stand at module level before any session exists.
 */
let boss: StandInSession

/**
 * The same id goes out as the GGUID parameter and into the statement built by `getGoodsSql` or
 * `getPointsSql`, so the two parameters of one save agree.
 */
const GG = 'dddddddd-0000-4000-8000-000000000001'

/**
 * Unwraps what the statement builders return. A build that is refused throws with its own message,
 * so a mistake in the test's cart shows up as that message instead of as a puzzling answer from
 * the save.
 */
function statement(built: { ok: true; value: string } | { ok: false; message: string }): string {
  if (!built.ok) throw new Error(built.message)
  return built.value
}

/** The fifteen parameters every sale kind's save begins with. */
function saleParams(memberId: string, amount: string, remark: string, pays: Record<string, string> = { CASHCOST: amount }): [string, unknown][] {
  // Unless a test says otherwise the whole amount is paid in cash: an amount of '10' gives
  // CASHCOST '10' and leaves the other six payment fields empty. Seven fields, seven payments and
  // ZHAOLING make up the fifteen.
  return [
    ['T_L_CLIENT_ID', memberId],
    ['T_L_SHOP_ID', boss.shopId],
    ['T_L_EMPLOY_ID', boss.id],
    ['REMARK', remark],
    ['AMT', amount],
    ['ACTUALAMT', amount],
    ['T_L_YEWUYUAN_ID', ''],
    ...['CASHCOST', 'CARDCOST', 'BANKCOST', 'OTHERCOST', 'JFCOST', 'ALIPAYCOST', 'WEIXINCOST'].map((k): [string, unknown] => [k, pays[k] ?? '']),
    ['ZHAOLING', '0'],
  ]
}

/** Each save road, with a text of its own holding `text`: its wire name and parameters. */
const ROADS: [string, string, (text: string) => [string, unknown][]][] = [
  [
    'a member creation (name)',
    'PRO_App_New_NewClient',
    (text) => [
      ['CODE', ''], ['NAME', `王${text}五`], ['CARDBACKNO', ''], ['CARDNO', ''], ['T_L_CLIENTLEVEL_ID', 'L01'], ['MOBILE', '13500000000'],
      ['SEX', ''], ['BIRTHDAY', ''], ['PHONE', ''], ['EMAIL', ''], ['T_L_CLIENT_ID', ''], ['T_L_YEWUYUAN_ID', ''],
      ['T_L_SHOP_ID', boss.shopId], ['REMARK', ''], ['T_L_EMPLOY_ID', boss.id],
    ],
  ],
  [
    'a member update (remark)',
    'PRO_App_New_EditClient',
    (text) => [
      ['CODE', '100005'], ['NAME', '陈静'], ['CARDBACKNO', 'K100005'], ['CARDNO', ''], ['T_L_CLIENTLEVEL_ID', 'L01'], ['MOBILE', '13800000005'],
      ['SEX', '女'], ['BIRTHDAY', ''], ['PHONE', ''], ['EMAIL', ''], ['T_L_YEWUYUAN_ID', ''], ['REMARK', `老客户${text}`],
      ['ID', 'M0005'], ['T_L_EMPLOY_ID', boss.id],
    ],
  ],
  [
    'a goods creation (code)',
    'PRO_App_New_T_L_GOODS',
    (text) => [
      ['CODE', `X${text}1`], ['NAME', '新品'], ['PPRICE', ''], ['SPRICE', '1'], ['SPEC', ''], ['UNIT', ''], ['T_L_GOODSTYPE_ID', 'T01'],
      ['T_L_EMPLOY_ID', boss.id],
    ],
  ],
  [
    'a goods update (unit)',
    'PRO_App_New_Edit_T_L_GOODS',
    (text) => [
      ['CODE', 'LS001'], ['NAME', '薯片'], ['PPRICE', ''], ['SPRICE', '7.9'], ['SPEC', '70g'], ['UNIT', `袋${text}`], ['T_L_GOODSTYPE_ID', 'T02'],
      ['T_L_EMPLOY_ID', boss.id], ['ID', 'G0009'],
    ],
  ],
  ['a quick sale (remark)', 'PRO_App_New_SaveCost', (text) => saleParams('-1', '10', `备注${text}`)],
  [
    'a goods sale (remark)',
    'PRO_App_New_SaveGoodsCost',
    (text) => [
      ...saleParams('-1', '3', text),
      ['GGUID', GG],
      ['sql', statement(getGoodsSql(GG, [{ goodsId: 'G0002', sprice: 3, discrate: 1, cartcount: 1 }]))],
    ],
  ],
  [
    'a stored-value top-up (remark)',
    'PRO_App_New_SaveClientCharge',
    (text) => [...saleParams('M0005', '100', text), ['GIFTAMT', '20'], ['CHARGEAMT', '120.00']],
  ],
  [
    'a count-card sale (remark)',
    'PRO_App_New_SaveClientJCCharge',
    (text) => [...saleParams('M0005', '180', text), ['T_L_GOODS_JC_ID', 'JC002'], ['T_L_GOODS_JC_DETAIL_ID', 'JCD0021'], ['QTY', '1'], ['JCENDDATE', '']],
  ],
  [
    'a package sale (remark)',
    'PRO_App_New_SaveClientJCCharge_TC',
    (text) => [...saleParams('M0005', '399', text), ['T_L_GOODS_JC_TC_ID', 'TC001'], ['JCENDDATE', '']],
  ],
  [
    'a count-card use (salesperson)',
    'PRO_App_New_SaveJCCost',
    (text) => [
      ['T_L_CLIENT_ID', 'M0015'], ['T_L_SHOP_ID', boss.shopId], ['T_L_EMPLOY_ID', boss.id], ['T_L_YEWUYUAN_ID', `Y0001${text}`],
      ['T_L_GOODS_JC_ID', 'H-M0015-JC001-2028-12-31'], ['QTY', '1'],
    ],
  ],
  [
    'a points exchange (remark)',
    'PRO_App_New_SAVEJFDH',
    (text) => [
      ['T_L_CLIENT_ID', 'M0015'], ['T_L_SHOP_ID', boss.shopId], ['T_L_EMPLOY_ID', boss.id], ['REMARK', text], ['JF', '50'], ['GGUID', GG],
      ['sql', statement(getPointsSql(GG, [{ goodsId: 'G0002', dhjf: 50, cartcount: 1 }]))],
    ],
  ],
]

/** What the roads above would change. */
function stored() {
  // Reads through `standIn` at the moment of the call, so the same function serves for the picture
  // before a save and the one after it.
  const one = (sql: string) => standIn.db.prepare(sql).get()
  // The counts catch rows that were added; the single rows catch changes made in place. M0005 is
  // the member most member roads write to, M0015 the one that spends points, G0009 the goods being
  // updated, and the sum of times shows a count card sold or used.
  return {
    counts: one(`SELECT (SELECT COUNT(*) FROM member) AS members, (SELECT COUNT(*) FROM goods) AS goods, (SELECT COUNT(*) FROM bill) AS bills`),
    chen: one(`SELECT name, remark, amt, jf FROM member WHERE id = 'M0005'`),
    hu: one(`SELECT jf FROM member WHERE id = 'M0015'`),
    chips: one(`SELECT code, name, unit, sprice FROM goods WHERE id = 'G0009'`),
    holdings: one(`SELECT SUM(times) AS times FROM member_time_goods`),
  }
}

beforeEach(async () => {
  // Months count from zero in `Date`, so this is 10:00 on 30 December 2026. The fixed clock keeps
  // dated demo data, such as the holding named with 2028-12-31, from depending on the day the
  // tests run.
  standIn = createStandIn({ now: () => new Date(2026, 11, 30, 10, 0, 0) })
  boss = await openSession(standIn, 'demo', '001')
})
afterEach(() => standIn.close())

const save = (method: string, params: [string, unknown][]) => callStandIn(standIn, method, boss.guid, boss.account, params)

// The first two tests belong together: one sends every road with the control characters and
// expects a refusal, the other sends the same parameters without them and expects a booking. The
// third walks the edges of the refused ranges on a single road.
describe('text with a control character', () => {
  it.each(ROADS)('is refused on %s, which stores nothing', async (_road, method, params) => {
    // Has to be read before the save, as the comparison at the end is between two readings of the
    // same database.
    const before = stored()
    // ESC "p": the drawer-kick command of a receipt printer.
    const r = await save(method, params('\u001bp\u0000\u0019'))
    // The call itself succeeds. The refusal is an answer in the first row, with ReturnCode '1',
    // which is a different thing from a call error in ErrCode.
    expect(r.ErrCode).toBe('0')
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '不能包含控制字符' })
    expect(stored()).toEqual(before)
  })

  // Guards the test above against passing for the wrong reason: if a road's other parameters were
  // bad, it would be refused here too, and its refusal there would prove nothing about control
  // characters.
  it.each(ROADS)('is all that stops %s', async (_road, method, params) => {
    // The same save without it: the road books it.
    const r = await save(method, params(''))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0' })
  })

  // Neighbours on both sides of a limit are listed on purpose: U+009F is refused and U+00A0 taken,
  // U+202E refused and U+202F taken, U+2069 refused and U+206A taken. Widening or narrowing a
  // range by one character fails a row.
  it.each([
    ['NUL', '\u0000', true],
    ['a tab', '\t', true],
    ['a line feed', '\n', true],
    ['a carriage return', '\r', true],
    ['ESC', '\u001b', true],
    ['GS "V" (paper cut)', '\u001dV', true],
    ['unit separator', '\u001f', true],
    ['DEL', '\u007f', true],
    ['the first C1 control', '\u0080', true],
    ['next line (C1)', '\u0085', true],
    ['the C1 introducer of printer sequences', '\u009b', true],
    ['the last C1 control', '\u009f', true],
    ['left-to-right embedding', '\u202a', true],
    ['right-to-left override', '\u202e', true],
    ['left-to-right isolate', '\u2066', true],
    ['pop directional isolate', '\u2069', true],
    ['a space', ' ', false],
    ['a no-break space (just past C1)', '\u00a0', false],
    ['a narrow no-break space (just past the overrides)', '\u202f', false],
    ['a word joiner (just before the isolates)', '\u2060', false],
    ['a character past the isolates', '\u206a', false],
    ['Chinese and an emoji', '陈静😀', false],
  ])('%s in a member name: refused %s', async (_what, character, refused) => {
    // The shared predicate is asked first and the save afterwards, so a difference between the
    // rule and what the save does with it shows which of the two moved.
    expect(hasControlCharacter(`陈${character}静`)).toBe(refused)
    // Relies on the member creation being the first entry of ROADS, since its builder puts the
    // text inside NAME. Another entry placed ahead of it would silently move this test to a
    // different field.
    const [, method, params] = ROADS[0]
    const r = await save(method, params(character))
    expect(r.rows[0]).toMatchObject(refused ? { ReturnCode: '1', ReturnMsg: '不能包含控制字符' } : { ReturnCode: '0' })
  })
})
