import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import type { Area, MethodContext, Row } from '../core/types'
import { DEMO_MORE_TIME_GOODS } from '../demo/catalogues'
import { containsAnyOf } from './members'

/**
 * The count cards and packages the shop sells, as the count-card sale and the package sale list
 * them: the cards with their sellable options, the packages with the count cards they hold. The
 * tables belong to the sales area, whose saves add the members' holdings; this area only reads
 * them, and adds demo cards and packages with several options each.
 */

function seed(db: Database.Database): void {
  const option = db.prepare('INSERT INTO time_goods_detail (id, mid, name, number, amt) VALUES (?, ?, ?, ?, ?)')
  for (const o of DEMO_MORE_TIME_GOODS.options) option.run(o.id, o.mid, o.name, o.number, o.amt)
  const card = db.prepare(
    `INSERT INTO time_goods (id, code, name, price, is_stop, create_user, create_date) VALUES (?, ?, ?, ?, ?, '王店长', '2026-01-01 09:00:00')`,
  )
  for (const c of DEMO_MORE_TIME_GOODS.cards) {
    card.run(c.id, c.code, c.name, c.price, 'stopped' in c && c.stopped ? '1' : '0')
    for (const o of c.options) option.run(o.id, c.id, o.name, o.number, o.amt)
  }
  const pack = db.prepare(`INSERT INTO package_goods (id, code, name, price, create_user, create_date) VALUES (?, ?, ?, ?, '王店长', '2026-01-01 09:00:00')`)
  const content = db.prepare('INSERT INTO package_goods_detail (id, mid, time_goods_id, times, amt) VALUES (?, ?, ?, ?, ?)')
  for (const p of DEMO_MORE_TIME_GOODS.packages) {
    pack.run(p.id, p.code, p.name, p.price)
    for (const c of p.contents) content.run(c.id, p.id, c.timeGoodsId, c.times, c.amt)
  }
}

/** The head fields a count card and a package share. */
const HEAD_COLUMNS = `
  id AS ID, code AS CODE, name AS NAME, CASE WHEN price IS NULL THEN '' ELSE price END AS PRICE,
  create_user AS CREATEUSER, create_date AS CREATEDATE, remark AS REMARK, jf AS JF, is_stop AS ISSTOP,
  '' AS SHOPPRI, limit_times AS LIMITTIMES`

/** The cards or packages still sold, matched by code or name when a key is given. */
function headList(ctx: MethodContext, table: 'time_goods' | 'package_goods'): Row[] {
  const keyValue = ctx.params.get('KeyValue') ?? ''
  const args: string[] = []
  let where = `is_stop = '0'`
  if (keyValue !== '') {
    const match = containsAnyOf(['code', 'name'], keyValue)
    where += ` AND ${match.sql}`
    args.push(...match.args)
  }
  return ctx.db.prepare<string[], Row>(`SELECT ${HEAD_COLUMNS} FROM ${table} WHERE ${where} ORDER BY code, id`).all(...args)
}

function timeGoodsList(ctx: MethodContext): Row[] {
  return headList(ctx, 'time_goods')
}

/** The sellable options of a card that is still sold, cheapest first. */
function timeGoodsDetailList(ctx: MethodContext): Row[] {
  const cardId = ctx.params.get('T_L_GOODS_JC_ID') ?? ''
  return ctx.db
    .prepare<[string], Row>(
      `SELECT d.id AS ID, d.mid AS MID, d.name AS NAME, d.number AS NUMBER, d.amt AS AMT
         FROM time_goods_detail d JOIN time_goods t ON t.id = d.mid
        WHERE d.mid = ? AND t.is_stop = '0' ORDER BY d.amt, d.id`,
    )
    .all(cardId)
}

function packageGoodsList(ctx: MethodContext): Row[] {
  return headList(ctx, 'package_goods')
}

/** What a package holds: one row per count card, ID being the card's id. */
function packageGoodsDetailList(ctx: MethodContext): Row[] {
  const packageId = ctx.params.get('MID') ?? ''
  return ctx.db
    .prepare<[string], Row>(
      `SELECT t.id AS ID, d.mid AS MID, t.name AS NAME, t.code AS CODE, d.times AS TIMES, d.amt AS AMT
         FROM package_goods_detail d JOIN time_goods t ON t.id = d.time_goods_id
        WHERE d.mid = ? ORDER BY d.id`,
    )
    .all(packageId)
}

export const timeGoodsArea: Area = {
  name: 'timeGoods',
  // The tables are the sales area's.
  schema: '',
  seed,
  methods: {
    [METHODS.GET_TIME_GOODS_LIST]: timeGoodsList,
    [METHODS.GET_TIME_GOODS_DETAIL_LIST]: timeGoodsDetailList,
    [METHODS.GET_PACKAGE_GOODS_LIST]: packageGoodsList,
    [METHODS.GET_PACKAGE_GOODS_DETAIL_LIST]: packageGoodsDetailList,
  },
}

export default timeGoodsArea
