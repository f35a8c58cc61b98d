// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getGoodsSql } from '../../src/common/billSave'
import { getPointsSql } from '../../src/common/pointsStatement'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'

// Every save whose bill id (GGUID) the app makes goes on one road: the same save sent again is
// answered with the bill booked the first time, another save under the same id is refused.

let standIn: StandIn
/**
 * Opened anew for every test; `save` uses this session unless it is given another.
 */
let demo: StandInSession

/**
 * A well-formed record id from a small number: GG(3) ends in 000000000003.
 */
const GG = (n: number) => `cccccccc-0000-4000-8000-${String(n).padStart(12, '0')}`

/**
 * Gives the first row. The cast hides that there may be none, so an unknown goods id makes `stock`
 * throw.
 */
const one = <T>(sql: string, ...args: unknown[]) => standIn.db.prepare(sql).get(...args) as T
const billCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM bill').n
const lineCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM bill_line').n
const member = (id: string) => one<{ amt: number | null; jf: number }>('SELECT amt, jf FROM member WHERE id = ?', id)
const stock = (id: string) => one<{ qty: number }>('SELECT qty FROM goods WHERE id = ?', id).qty

interface Kind {
  name: string
  /** The wire name of its save. */
  method: string
  /** The save's parameters for a bill id (its lines under `lineId`) and a count of the one goods it takes. */
  params(who: StandInSession, gguid: string, count: number, lineId: string): [string, unknown][]
  /** The figures the save changes: what a second booking would change again. */
  figures(): unknown
}

/**
 * Throws when the app's builder refuses the lines, so a test stops there instead of sending a save
 * without its statement.
 */
function statement(built: { ok: true; value: string } | { ok: false; message: string }): string {
  if (!built.ok) throw new Error(built.message)
  return built.value
}

const KINDS: Kind[] = [
  {
    name: 'the goods sale',
    method: 'PRO_App_New_SaveGoodsCost',
    // 张伟 (M0001) buys 可乐 at 3.00 with her level's factor 0.9, paid from her card.
    params: (who, gguid, count, lineId) => {
      // 3.00 × 0.9 is 2.70 each, so a count of 2 gives '5.40'. The same amount goes into AMT,
      // ACTUALAMT and CARDCOST: the card pays the whole bill.
      const amount = (2.7 * count).toFixed(2)
      return [
        ['T_L_CLIENT_ID', 'M0001'],
        ['T_L_SHOP_ID', who.shopId],
        ['T_L_EMPLOY_ID', who.id],
        ['REMARK', ''],
        ['AMT', amount],
        ['ACTUALAMT', amount],
        ['T_L_YEWUYUAN_ID', ''],
        ['CASHCOST', ''],
        ['CARDCOST', amount],
        ['BANKCOST', ''],
        ['OTHERCOST', ''],
        ['JFCOST', ''],
        ['ALIPAYCOST', ''],
        ['WEIXINCOST', ''],
        ['ZHAOLING', '0'],
        ['GGUID', gguid],
        ['sql', statement(getGoodsSql(lineId, [{ goodsId: 'G0002', sprice: 3, discrate: 0.9, cartcount: count }]))],
      ]
    },
    // A sale booked twice would take the amount from the card and the goods from the stock again,
    // so both are watched.
    figures: () => ({ member: member('M0001'), stock: stock('G0002') }),
  },
  {
    name: 'the points exchange',
    method: 'PRO_App_New_SAVEJFDH',
    // 胡军 (M0015, 420 points) takes 可乐 at 50 points each.
    params: (who, gguid, count, lineId) => [
      ['T_L_CLIENT_ID', 'M0015'],
      ['T_L_SHOP_ID', who.shopId],
      ['T_L_EMPLOY_ID', who.id],
      ['REMARK', ''],
      ['JF', String(50 * count)],
      ['GGUID', gguid],
      ['sql', statement(getPointsSql(lineId, [{ goodsId: 'G0002', dhjf: 50, cartcount: count }]))],
    ],
    figures: () => ({ member: member('M0015'), stock: stock('G0002') }),
  },
]

/**
 * The lines go under the bill's own id unless `lineId` says otherwise. The default session is
 * looked up at each call, so it is the one beforeEach opened last.
 */
function save(kind: Kind, gguid: string, count: number, who: StandInSession = demo, lineId = gguid): Promise<StandInAnswer> {
  return callStandIn(standIn, kind.method, who.guid, who.account, kind.params(who, gguid, count, lineId))
}

beforeEach(async () => {
  standIn = createStandIn()
  demo = await openSession(standIn, 'demo', '001')
})
afterEach(() => standIn.close())

describe.each(KINDS)('a bill id sent again on $name', (kind) => {
  it('is answered with the bill booked the first time, and books nothing more', async () => {
    const first = await save(kind, GG(1), 2)
    expect(first.rows[0]).toMatchObject({ ReturnCode: '0', ReturnMsg: '保存成功', ID: GG(1) })
    // Taken after the first save, so equal figures later mean that the second one moved nothing.
    const booked = kind.figures()
    const bills = billCount()
    const lines = lineCount()

    const again = await save(kind, GG(1), 2)
    // Compares the complete rows, so the bill code has to be the first one too, not just the id.
    expect(again.rows).toEqual(first.rows)
    expect(kind.figures()).toEqual(booked)
    expect([billCount(), lineCount()]).toEqual([bills, lines])
  })

  it('is answered the same after the cashier logged in again (a new session)', async () => {
    const first = await save(kind, GG(2), 1)
    const booked = kind.figures()
    // The same account with a new session: a bill has to be recognised without the session that
    // booked it.
    const later = await openSession(standIn, 'demo', '001')
    expect((await save(kind, GG(2), 1, later)).rows).toEqual(first.rows)
    expect(kind.figures()).toEqual(booked)
    expect(billCount()).toBe(1)
  })

  it('is refused when it carries another content, which books nothing', async () => {
    await save(kind, GG(3), 1)
    const booked = kind.figures()
    // Count 2 instead of 1 changes both the amount and the lines: 5.40 for 2.70 in the sale, 100
    // points for 50 in the exchange.
    const other = await save(kind, GG(3), 2)
    expect(other.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '单据已保存，不能重复提交', BILLCODE: '', ID: '' })
    expect(kind.figures()).toEqual(booked)
    expect(billCount()).toBe(1)
  })

  it('is refused when the bill id is no record id', async () => {
    const before = kind.figures()
    // The lines keep a valid id of their own, so the malformed bill id is the one thing to refuse.
    // Its quotes would change the meaning of an SQL text it was pasted into.
    const r = await save(kind, "x' or '1'='1", 1, demo, GG(5))
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '单据ID错误' })
    expect(kind.figures()).toEqual(before)
    expect(billCount()).toBe(0)
  })
})

describe('a bill id shared by the two kinds', () => {
  it('is refused on the second kind: the id names one bill', async () => {
    const [sale, exchange] = KINDS
    expect((await save(sale, GG(4), 1)).rows[0].ReturnCode).toBe('0')
    // Read only after the sale, because both kinds take the same goods and the sale has already
    // lowered their stock.
    const before = exchange.figures()
    // Another member and another method, yet the id is taken: bill ids are unique across the
    // kinds, not within each.
    const r = await save(exchange, GG(4), 1)
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '单据已保存，不能重复提交' })
    expect(exchange.figures()).toEqual(before)
  })
})
