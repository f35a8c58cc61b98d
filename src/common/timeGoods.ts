import { text, value, type ServerValue } from './serverField'
import type { Row } from './request'

/**
 * The count-card records of the count-card and package sales, each built from a server row in
 * one place. Values are kept as the server sends them.
 */

/** The picture every count-card record carries (not shown). */
export const TIME_GOODS_IMG = '../../static/imgs/logo.png'

/** The cart fields every count-card record starts with: not in the cart, no member price, factor 0. */
interface CountCardCartFields {
  cartcount: number
  amount: number
  memberPrice: ServerValue
  discrate: ServerValue
  img: string
}

function cartFields(): CountCardCartFields {
  return { cartcount: 0, amount: 0, memberPrice: 0, discrate: 0, img: TIME_GOODS_IMG }
}

/** What a count card and a package row share. */
interface CardHead {
  code: ServerValue
  name: string
  createUser: ServerValue
  createDate: ServerValue
  remark: ServerValue
  jf: ServerValue
  isStop: ServerValue
  shopPri: ServerValue
  limitTimes: ServerValue
  /** The list price, `PRICE`, under all three names. */
  sprice: ServerValue
  price: ServerValue
  currentPrice: ServerValue
}

function headFromRow(row: Row): CardHead {
  return {
    code: value(row.CODE),
    name: text(row.NAME),
    createUser: value(row.CREATEUSER),
    createDate: value(row.CREATEDATE),
    remark: value(row.REMARK),
    jf: value(row.JF),
    isStop: value(row.ISSTOP),
    shopPri: value(row.SHOPPRI),
    limitTimes: value(row.LIMITTIMES),
    sprice: value(row.PRICE),
    price: value(row.PRICE),
    currentPrice: value(row.PRICE),
  }
}

/** The price of an option or a package line, `AMT`, under all four names. */
interface AmtPrices {
  sprice: ServerValue
  price: ServerValue
  amt: ServerValue
  currentPrice: ServerValue
}

function amtPrices(row: Row): AmtPrices {
  const amt = value(row.AMT)
  return { sprice: amt, price: amt, amt, currentPrice: amt }
}

/** A count card; it never enters the cart. */
export interface TimeGoods extends CardHead, CountCardCartFields {
  timeGoodsId: string
}

/** A sellable option of a count card: it becomes the cart line itself. */
export interface TimeGoodsDetail extends AmtPrices, CountCardCartFields {
  goodsId: string
  timeGoodsId: string
  mid: ServerValue
  name: string
  /** The uses the option gives, as "10次". */
  unit: string
  /** The validity end date, chosen on the cart line detail; empty until then. */
  endDate: string
  discrateStr: string
  componentId: string
}

/** A package: it becomes the cart line itself. */
export interface PackageGoods extends CardHead, CountCardCartFields {
  goodsId: string
  discrateStr: string
  endDate?: string
  componentId: string
}

/** One line of what a package holds; shown only. */
export interface PackageGoodsDetail extends AmtPrices, CountCardCartFields {
  goodsId: string
  timeGoodsId: string
  mid: ServerValue
  name: string
  unit: string
  code: ServerValue
  endDate: string
}

export function timeGoodsFromRow(row: Row): TimeGoods {
  return { timeGoodsId: text(row.ID), ...headFromRow(row), ...cartFields() }
}

/** An option of the count card `timeGoodsId` (the card asked for; the row does not name it). */
export function timeGoodsDetailFromRow(row: Row, timeGoodsId: string, now: number = Date.now()): TimeGoodsDetail {
  const id = text(row.ID)
  return {
    goodsId: id,
    timeGoodsId,
    mid: value(row.MID),
    name: text(row.NAME),
    unit: text(row.NUMBER) + '次',
    ...amtPrices(row),
    endDate: '',
    ...cartFields(),
    discrateStr: '',
    componentId: `${now}-${id}`,
  }
}

export function packageGoodsFromRow(row: Row, now: number = Date.now()): PackageGoods {
  const id = text(row.ID)
  return { goodsId: id, ...headFromRow(row), ...cartFields(), discrateStr: '', componentId: `${now}-${id}` }
}

/** A line of the package `packageId` (the package asked for). */
export function packageGoodsDetailFromRow(row: Row, packageId: string): PackageGoodsDetail {
  return {
    goodsId: packageId,
    timeGoodsId: text(row.ID),
    mid: value(row.MID),
    name: text(row.NAME),
    unit: text(row.TIMES) + '次',
    code: value(row.CODE),
    ...amtPrices(row),
    endDate: '',
    ...cartFields(),
  }
}
