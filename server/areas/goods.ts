/*
 * Defines the goods tables, fills them with demo data and answers the requests that list, show,
 * price, create and update goods. Reads turn query rows straight into wire names, with missing
 * prices sent as empty text. Both saves go through `goodsFields`, which checks the typed values,
 * and run inside `fileSave` under their own right; a broken rule throws `SaveRefusal` before
 * anything is written. Member prices multiply the list price by the member's factor. The area
 * object at the end ties schema, seeding and handlers together, and the database is the only state
 * they share.
 */
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import { typedAmountCents } from '../core/amounts'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { field, fileSave, memberDiscrate, MEMBER_MESSAGES, SaveRefusal, stamp, updatedId } from './members'
import { readRows } from '../core/db'
import { searchClause, searchIndexSchema, type SearchIndex } from './search'
import { DEMO_GOODS, DEMO_GOODS_TYPES, demoGoodsCount, generatedGoods, largeDemo, LARGE_DEMO_GOODS_COUNT } from '../demo/catalogues'

/**
 * The goods area: goods types and goods with their list prices, stock and points price, and the
 * member prices that follow from the member's level. Goods creation and editing write these
 * tables too; the sales area reads them.
 */

const GOODS_MESSAGES = {
  noShop: '缺少商家ID',
  noGoodsIds: '缺少商品ID',
  tooManyGoods: '商品数量过多',
  noGoodsId: '缺少商品ID',
  unknownGoods: '商品不存在',
  noName: '请输入商品名称',
  badSprice: '售价应为0到999999之间的金额，最多两位小数',
  badPprice: '进价应为0到999999之间的金额，最多两位小数',
  unknownType: '商品分类不存在',
  codeTaken: '商品编码已被使用',
} as const

/** Highest price a goods may carry. */
export const MAX_PRICE = 999999

/** Most goods ids one member-price request may name. */
const MAX_PRICE_IDS = 1000

/** The goods screens search these columns. */
const GOODS_SEARCH: SearchIndex = { name: 'goods_search', table: 'goods', columns: ['code', 'name', 'pinyin', 'barcode'] }

// The demo size is part of the tables' fingerprint: a database made with another size is rebuilt.
const SCHEMA = `
-- demo goods: ${largeDemo() ? LARGE_DEMO_GOODS_COUNT : 'hand-made'}
CREATE TABLE IF NOT EXISTS goods_type (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  -- initials of the name's pinyin, searched like the code and the name
  pinyin TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL DEFAULT '',
  service TEXT NOT NULL DEFAULT '0',
  dhjf INTEGER NOT NULL DEFAULT 0,
  canjf TEXT NOT NULL DEFAULT '0',
  -- list price; NULL is a price the server sends empty
  sprice REAL,
  pprice REAL,
  cprice REAL,
  qty REAL NOT NULL DEFAULT 0,
  type_id TEXT REFERENCES goods_type(id),
  discrate REAL NOT NULL DEFAULT 1,
  -- 0: member prices do not apply (the member pays the list price)
  member_discount INTEGER NOT NULL DEFAULT 1,
  btejia TEXT NOT NULL DEFAULT '0',
  tejia REAL,
  shoppri TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS goods_type_id ON goods(type_id);
CREATE INDEX IF NOT EXISTS goods_barcode ON goods(barcode);
${searchIndexSchema(GOODS_SEARCH)}
`

// ---- demo data (the catalogues are in server/demo) ----

function seed(db: Database.Database): void {
  // Types go in before goods because `goods.type_id` refers to them.
  const insertType = db.prepare('INSERT INTO goods_type (id, code, name) VALUES (?, ?, ?)')
  for (const t of DEMO_GOODS_TYPES) insertType.run(t.id, t.code, t.name)
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, code, name, pinyin, spec, unit, barcode, service, dhjf, canjf, sprice, pprice,
                        qty, type_id, member_discount, create_user, create_date)
     VALUES (@id, @code, @name, @pinyin, @spec, @unit, @barcode, @service, @dhjf, @canjf, @sprice, @pprice,
             @qty, @type, @memberDiscount, '王店长', '2026-01-01 09:00:00')`,
  )
  // Catalogue entries may leave fields out, and each gets the same default as its column. The
  // purchase price is 60% of the list price to the cent, for example 7.9 gives 4.74, and stays
  // null where there is no list price.
  for (const g of DEMO_GOODS) {
    insertGoods.run({
      id: g.id,
      code: g.code,
      name: g.name,
      pinyin: g.pinyin,
      spec: g.spec ?? '',
      unit: g.unit,
      barcode: g.barcode ?? '',
      service: g.service ?? '0',
      dhjf: g.dhjf ?? 0,
      canjf: g.canjf ?? '0',
      sprice: g.sprice,
      pprice: g.sprice === null ? null : Number((g.sprice * 0.6).toFixed(2)),
      qty: g.qty ?? 0,
      type: g.type,
      memberDiscount: g.noMemberDiscount ? 0 : 1,
    })
  }
  // Generated goods carry on numbering after the hand-made ones. When the demo size is no larger
  // than the hand-made list, the range is empty and nothing is added.
  seedGeneratedGoods(db, DEMO_GOODS.length + 1, demoGoodsCount())
}

/** Adds the generated demo goods `from` to `to` (numbers as `generatedGoods` takes them). */
export function seedGeneratedGoods(db: Database.Database, from: number, to: number): void {
  // Names fewer columns than the hand-made insert; the rest come from the schema defaults, so
  // generated goods do take member prices and have an empty spec.
  const insert = db.prepare(
    `INSERT INTO goods (id, code, name, pinyin, unit, barcode, sprice, pprice, qty, type_id, create_user, create_date)
     VALUES (@id, @code, @name, @pinyin, @unit, @barcode, @sprice, @pprice, @qty, @type, '王店长', '2026-01-02 09:00:00')`,
  )
  // One transaction for the whole range: either every row is added or none, and SQLite does not
  // have to commit each row by itself, which would be slow for a large demo.
  db.transaction(() => {
    for (let n = from; n <= to; n++) insert.run(generatedGoods(n))
  })()
}

function describe(): string[] {
  // The larger of the two numbers is the true one, since the hand-made goods are seeded in full
  // even when the demo size is below their count.
  return [`演示商品 ${Math.max(DEMO_GOODS.length, demoGoodsCount())} 种，分 ${DEMO_GOODS_TYPES.length} 类: ${DEMO_GOODS_TYPES.map((t) => t.name).join('、')}`]
}

// ---- methods ----

/** The goods list form as every goods screen reads it. */
const GOODS_LIST_COLUMNS = `
  g.id AS ID, g.code AS CODE, g.spec AS SPEC, g.name AS NAME, g.unit AS UNIT, g.barcode AS BARCODE,
  g.service AS SERVICE, g.dhjf AS DHJF, g.canjf AS CANJF,
  CASE WHEN g.sprice IS NULL THEN '' ELSE g.sprice END AS SPRICE,
  g.qty AS QTY, COALESCE(g.type_id, '') AS T_L_GOODSTYPE_ID`

function goodsTypeList(ctx: MethodContext): Row[] {
  return ctx.db.prepare<[], Row>('SELECT id AS ID, code AS CODE, name AS NAME FROM goods_type ORDER BY code, id').all()
}

function goodsList(ctx: MethodContext): Row[] {
  const keyValue = ctx.params.get('KeyValue') ?? ''
  const typeId = ctx.params.get('T_L_GOODSTYPE_ID') ?? ''
  const canjf = ctx.params.get('CANJF') ?? ''
  // Conditions and arguments are pushed together, because the question marks are filled by
  // position. Add a new filter to both lists at the same point.
  const where: string[] = []
  const args: string[] = []
  if (keyValue !== '') {
    // The alias passed here must be the one used for the table in the query below.
    const match = searchClause(GOODS_SEARCH, 'g', keyValue)
    where.push(match.sql)
    args.push(...match.args)
  }
  // "ALL" and the empty text both mean every type.
  if (typeId !== '' && typeId !== 'ALL') {
    where.push('g.type_id = ?')
    args.push(typeId)
  }
  // Only '1' filters; any other value, '0' included, lists goods whatever their flag.
  if (canjf === '1') where.push(`g.canjf = '1'`)
  // Codes may be empty or shared by demo data, so the id settles the order of equal codes and
  // keeps the list stable between calls.
  const sql = `SELECT ${GOODS_LIST_COLUMNS} FROM goods g${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY g.code, g.id`
  return readRows<Row>(ctx.db, sql, args)
}

/** The detail form of a goods: the list form and every field the goods page carries. */
function goodsDetail(ctx: MethodContext): Row[] {
  const id = ctx.params.get('ID') ?? ''
  // A missing id is an error, while an unknown one simply finds no row and answers an empty list.
  if (id === '') throw new MethodError(GOODS_MESSAGES.noGoodsId)
  // The left join keeps goods that have no type; their type name comes out as empty text.
  return ctx.db
    .prepare<[string], Row>(
      `SELECT ${GOODS_LIST_COLUMNS}, COALESCE(t.name, '') AS T_L_GOODSTYPE_NAME, g.discrate AS DISCRATE,
              g.create_user AS CREATEUSER, g.create_date AS CREATEDATE,
              CASE WHEN g.cprice IS NULL THEN '' ELSE g.cprice END AS CPRICE,
              CASE WHEN g.pprice IS NULL THEN '' ELSE g.pprice END AS PPRICE,
              g.remark AS REMARK, g.model AS MODEL, g.btejia AS BTEJIA,
              CASE WHEN g.tejia IS NULL THEN '' ELSE g.tejia END AS TEJIA, g.shoppri AS SHOPPRI
         FROM goods g LEFT JOIN goods_type t ON t.id = g.type_id
        WHERE g.id = ?`,
    )
    .all(id)
}

/**
 * A price as typed: an amount of money (at most two decimals) up to the highest price, in yuan;
 * null for none.
 */
export function priceOf(text: string, required: boolean, message: string): number | null {
  // Three outcomes are told apart: undefined is text that is no amount and is refused, null is an
  // empty field and is refused only when the price is required, and a number is the amount in
  // cents.
  const c = typedAmountCents(text)
  if (c === undefined || (c === null && required)) throw new SaveRefusal(message)
  if (c === null) return null
  // Compared in whole cents to stay clear of fractions: 999999 yuan is 99999900, so 999999.01,
  // being 99999901, is refused.
  if (c > MAX_PRICE * 100) throw new SaveRefusal(message)
  return c / 100
}

/**
 * Values that have passed the checks. The property names double as the named parameters of the
 * insert and the update, so renaming one means changing both statements. Null stands for no
 * purchase price or no type.
 */
interface GoodsFields {
  code: string
  name: string
  pprice: number | null
  sprice: number
  spec: string
  unit: string
  typeId: string | null
}

/**
 * `ownId` is the goods being updated, or null for a creation. The rules run in the order name,
 * sale price, purchase price, type, code, and the first one broken decides the message.
 */
function goodsFields(ctx: MethodContext, ownId: string | null): GoodsFields {
  const code = field(ctx, 'CODE')
  const name = field(ctx, 'NAME')
  const pprice = field(ctx, 'PPRICE')
  const sprice = field(ctx, 'SPRICE')
  const spec = field(ctx, 'SPEC')
  const unit = field(ctx, 'UNIT')
  const typeId = field(ctx, 'T_L_GOODSTYPE_ID')
  if (name.trim() === '') throw new SaveRefusal(GOODS_MESSAGES.noName)
  // The `!` holds because a required price either comes back as a number or throws.
  const f: GoodsFields = {
    code,
    name,
    sprice: priceOf(sprice, true, GOODS_MESSAGES.badSprice)!,
    pprice: priceOf(pprice, false, GOODS_MESSAGES.badPprice),
    spec,
    unit,
    typeId: typeId === '' ? null : typeId,
  }
  // An empty type was turned into null above and skips the lookup: goods may go without one.
  if (f.typeId !== null && !ctx.db.prepare<[string], { id: string }>('SELECT id FROM goods_type WHERE id = ?').get(f.typeId)) {
    throw new SaveRefusal(GOODS_MESSAGES.unknownType)
  }
  // An empty code is no conflict, so many goods can lack one. On an update the goods' own row is
  // left out of the search; on a creation the empty id excludes no row.
  if (
    code !== '' &&
    ctx.db.prepare<[string, string], { id: string }>('SELECT id FROM goods WHERE code = ? AND id <> ? LIMIT 1').get(code, ownId ?? '')
  ) {
    throw new SaveRefusal(GOODS_MESSAGES.codeTaken)
  }
  return f
}

function createGoods(ctx: MethodContext): Row[] {
  return fileSave(ctx, 'T_L_GOODS_NEW', () => {
    // Checked inside the callback, so that a refusal thrown here passes through `fileSave` and
    // reaches the client as a ReturnCode with its message.
    const f = goodsFields(ctx, null)
    const id = randomUUID().toUpperCase()
    // The goods keep the creator's name as text, not the employee id, so a later change of that
    // name does not alter them. An employee who is not found leaves it empty.
    const creator = ctx.db
      .prepare<[string], { name: string }>('SELECT name FROM employee WHERE id = ?')
      .get(String(ctx.session!.employeeId))
    // Goods made from the scan sale come with the scanned barcode as their code: the code is the
    // barcode the scanner finds them by too.
    ctx.db
      .prepare(
        `INSERT INTO goods (id, code, name, spec, unit, barcode, sprice, pprice, type_id, create_user, create_date)
         VALUES (@id, @code, @name, @spec, @unit, @code, @sprice, @pprice, @typeId, @createUser, @createDate)`,
      )
      .run({ ...f, id, createUser: creator?.name ?? '', createDate: stamp(ctx.now()) })
    return id
  })
}

function updateGoods(ctx: MethodContext): Row[] {
  return fileSave(ctx, 'T_L_GOODS_EDIT', () => {
    // The id is settled before the fields are read, so a missing or unknown id is reported ahead
    // of any bad field, and the code check can then leave out this very row.
    const id = updatedId(ctx, 'goods', { noId: GOODS_MESSAGES.noGoodsId, unknown: GOODS_MESSAGES.unknownGoods })
    const f = goodsFields(ctx, id)
    // Writes the page's fields and nothing else: stock, points, barcode and creator keep their
    // values. An empty purchase price or type arrives as null and clears the old one.
    ctx.db
      .prepare(
        `UPDATE goods SET code = @code, name = @name, spec = @spec, unit = @unit, sprice = @sprice,
                pprice = @pprice, type_id = @typeId
          WHERE id = @id`,
      )
      .run({ ...f, id })
    return id
  })
}

/** A price times a factor, with two decimals by the exact value of the product (a tie rounds up). */
export function memberPriceOf(sprice: number, discrate: number): number {
  // `toFixed` works on the binary value, not on the decimal one reads: 0.25 times 0.5 is exactly
  // 0.125 and gives 0.13, while 1.005 times 1 gives 1, since the stored number lies just under
  // 1.005.
  return Number((sprice * discrate).toFixed(2))
}

function goodsListDiscrate(ctx: MethodContext): Row[] {
  const shopId = ctx.params.get('T_L_SHOP_ID') ?? ''
  const memberId = ctx.params.get('T_L_CLIENT_ID') ?? ''
  // Drops empty pieces and repeats but keeps the order of first mention: 'G2,,G1,G2' becomes G2,
  // G1. The limit below counts what is left.
  const ids = [...new Set((ctx.params.get('T_L_GOODS_ID') ?? '').split(',').filter((id) => id !== ''))]
  if (shopId === '') throw new MethodError(GOODS_MESSAGES.noShop)
  if (memberId === '') throw new MethodError(MEMBER_MESSAGES.noMemberId)
  if (ids.length === 0) throw new MethodError(GOODS_MESSAGES.noGoodsIds)
  if (ids.length > MAX_PRICE_IDS) throw new MethodError(GOODS_MESSAGES.tooManyGoods)
  // One factor is looked up for the member and used for the whole request; null means there is no
  // such member.
  const factor = memberDiscrate(ctx.db, memberId)
  if (factor === null) throw new MethodError(MEMBER_MESSAGES.unknownMember)
  // One question mark per id, so the ids are bound and not spliced into the text. The two extra
  // columns are for the calculation alone.
  const rows = ctx.db
    .prepare<string[], Row & { sprice_value: number | null; member_discount: number }>(
      `SELECT ${GOODS_LIST_COLUMNS}, g.sprice AS sprice_value, g.member_discount
         FROM goods g WHERE g.id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(...ids)
  // IN returns rows in no promised order, hence the lookup by id.
  const byId = new Map(rows.map((r) => [String(r.ID), r]))
  // In the order the ids were asked for.
  return ids.flatMap((id) => {
    const r = byId.get(id)
    // An id without goods is left out of the answer instead of failing the request, so the answer
    // can be shorter than the list asked for.
    if (!r) return []
    // Takes the two helper columns off the row, so that the wire names alone are sent.
    const { sprice_value, member_discount, ...row } = r
    // Goods exempt from member prices get factor 1, and DISCRATE reports that 1 instead of the
    // member's own factor. Goods without a list price get PRICE 0 while SPRICE stays empty.
    const discrate = member_discount ? factor : 1
    const price = sprice_value === null ? 0 : memberPriceOf(sprice_value, discrate)
    return [{ ...row, PRICE: price, DISCRATE: discrate }]
  })
}

/**
 * The schema has to be in place before `seed` runs, as seeding inserts straight into its tables;
 * `describe` reads just the catalogues and needs no database.
 */
export const goodsArea: Area = {
  name: 'goods',
  schema: SCHEMA,
  seed,
  describe,
  methods: {
    [METHODS.GET_GOODS_TYPE_LIST]: { handler: goodsTypeList, readOnly: true },
    [METHODS.GET_GOODS_LIST]: { handler: goodsList, readOnly: true },
    [METHODS.GET_GOODS_LIST_DISCRATE]: goodsListDiscrate,
    [METHODS.GET_GOODS_DETAIL]: goodsDetail,
    [METHODS.CREATE_GOODS]: createGoods,
    [METHODS.UPDATE_GOODS]: updateGoods,
  },
}

export default goodsArea
