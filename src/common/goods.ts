import type { Row } from './request'
import { text, value, type ServerValue } from './serverField'

export type { ServerValue }

/** A goods type as the sale screens hold it; `typeId` is its position, 0 for "全部商品". */
export interface GoodsType {
  typeId: number
  typeGuid: string
  code: string
  name: string
}

/** The fixed first entry of every sale screen's type column. */
export const ALL_GOODS_TYPE: Readonly<GoodsType> = Object.freeze({ typeId: 0, typeGuid: 'ALL', code: '', name: '全部商品' })

/** A goods record in list form with the cart fields; values are kept as the server sends them. */
export interface Goods {
  goodsId: string
  code: ServerValue
  spec: ServerValue
  name: string
  unit: ServerValue
  barcode: ServerValue
  service: ServerValue
  dhjf: ServerValue
  canjf: ServerValue
  sprice: ServerValue
  qty: ServerValue
  /** The id of the goods' type (not the position of `GoodsType`). */
  typeId: ServerValue
  cartcount: number
  amount: number
  currentPrice: ServerValue
  memberPrice: ServerValue
  discrate: ServerValue
  discrateStr: string
  componentId: string
  /** True while `currentPrice` is the chosen member's price rather than one the cashier set. */
  priceFromMember?: boolean
}

/** The goods type column of a sale screen: "全部商品" first, then the server's rows in order. */
export function goodsTypesFromRows(rows: readonly Row[]): GoodsType[] {
  return [
    { ...ALL_GOODS_TYPE },
    ...rows.map((row, i) => ({ typeId: i + 1, typeGuid: text(row.ID), code: text(row.CODE), name: text(row.NAME) })),
  ]
}

/** One row of the goods-list method as a `Goods` record at its list price, not in the cart. */
export function goodsFromRow(row: Row, now: number = Date.now()): Goods {
  const id = text(row.ID)
  return {
    goodsId: id,
    code: value(row.CODE),
    spec: value(row.SPEC),
    name: text(row.NAME),
    unit: value(row.UNIT),
    barcode: value(row.BARCODE),
    service: value(row.SERVICE),
    dhjf: value(row.DHJF),
    canjf: value(row.CANJF),
    sprice: value(row.SPRICE),
    qty: value(row.QTY),
    typeId: value(row.T_L_GOODSTYPE_ID),
    cartcount: 0,
    amount: 0,
    currentPrice: value(row.SPRICE),
    memberPrice: 0,
    discrate: 1,
    discrateStr: '',
    componentId: `${now}-${id}`,
  }
}

/** One row of the member-price method: the member's price as the price for this sale. */
export function memberGoodsFromRow(row: Row, now: number = Date.now()): Goods {
  return {
    ...goodsFromRow(row, now),
    currentPrice: value(row.PRICE),
    memberPrice: value(row.PRICE),
    discrate: value(row.DISCRATE),
  }
}

/** The list price shown on a row: 0 when the server sends none. */
export function shownPrice(sprice: unknown): ServerValue {
  if (sprice === undefined || sprice === null || sprice === '' || Number(sprice) === 0) return 0
  return value(sprice)
}

/** Whether two prices differ in value ("1.10" and 1.1 do not). */
export function pricesDiffer(a: unknown, b: unknown): boolean {
  return Number(a) !== Number(b)
}
