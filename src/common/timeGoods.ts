import type { Row } from './request'

/**
 * The count-card records of the count-card and package sales, each built from a server row in
 * one place. Values are kept as the server sends them.
 */

type ServerValue = string | number

/** The picture every count-card record carries (not shown). */
export const TIME_GOODS_IMG = '../../static/imgs/logo.png'

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function value(v: unknown): ServerValue {
  return typeof v === 'number' ? v : text(v)
}

/** A count card; it never enters the cart. */
export interface TimeGoods {
  timeGoodsId: string
  code: ServerValue
  name: string
  sprice: ServerValue
  createUser: ServerValue
  createDate: ServerValue
  remark: ServerValue
  jf: ServerValue
  isStop: ServerValue
  shopPri: ServerValue
  limitTimes: ServerValue
  price: ServerValue
  cartcount: number
  amount: number
  currentPrice: ServerValue
  memberPrice: ServerValue
  discrate: ServerValue
  img: string
}

/** A sellable option of a count card: it becomes the cart line itself. */
export interface TimeGoodsDetail {
  goodsId: string
  timeGoodsId: string
  mid: ServerValue
  name: string
  /** The uses the option gives, as "10次". */
  unit: string
  sprice: ServerValue
  price: ServerValue
  amt: ServerValue
  currentPrice: ServerValue
  endDate: string
  cartcount: number
  amount: number
  memberPrice: ServerValue
  discrate: ServerValue
  discrateStr: string
  img: string
  componentId: string
}

/** A package: it becomes the cart line itself. */
export interface PackageGoods {
  goodsId: string
  code: ServerValue
  name: string
  sprice: ServerValue
  price: ServerValue
  currentPrice: ServerValue
  createUser: ServerValue
  createDate: ServerValue
  remark: ServerValue
  jf: ServerValue
  isStop: ServerValue
  shopPri: ServerValue
  limitTimes: ServerValue
  cartcount: number
  amount: number
  memberPrice: ServerValue
  discrate: ServerValue
  discrateStr: string
  endDate?: string
  img: string
  componentId: string
}

/** One line of what a package holds; shown only. */
export interface PackageGoodsDetail {
  goodsId: string
  timeGoodsId: string
  mid: ServerValue
  name: string
  unit: string
  code: ServerValue
  sprice: ServerValue
  price: ServerValue
  amt: ServerValue
  currentPrice: ServerValue
  endDate: string
  cartcount: number
  amount: number
  memberPrice: ServerValue
  discrate: ServerValue
  img: string
}

export function timeGoodsFromRow(row: Row): TimeGoods {
  return {
    timeGoodsId: text(row.ID),
    code: value(row.CODE),
    name: text(row.NAME),
    sprice: value(row.PRICE),
    createUser: value(row.CREATEUSER),
    createDate: value(row.CREATEDATE),
    remark: value(row.REMARK),
    jf: value(row.JF),
    isStop: value(row.ISSTOP),
    shopPri: value(row.SHOPPRI),
    limitTimes: value(row.LIMITTIMES),
    price: value(row.PRICE),
    cartcount: 0,
    amount: 0,
    currentPrice: value(row.PRICE),
    memberPrice: 0,
    discrate: 0,
    img: TIME_GOODS_IMG,
  }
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
    sprice: value(row.AMT),
    price: value(row.AMT),
    amt: value(row.AMT),
    currentPrice: value(row.AMT),
    endDate: '',
    cartcount: 0,
    amount: 0,
    memberPrice: 0,
    discrate: 0,
    discrateStr: '',
    img: TIME_GOODS_IMG,
    componentId: `${now}-${id}`,
  }
}

export function packageGoodsFromRow(row: Row, now: number = Date.now()): PackageGoods {
  const id = text(row.ID)
  return {
    goodsId: id,
    code: value(row.CODE),
    name: text(row.NAME),
    sprice: value(row.PRICE),
    price: value(row.PRICE),
    currentPrice: value(row.PRICE),
    createUser: value(row.CREATEUSER),
    createDate: value(row.CREATEDATE),
    remark: value(row.REMARK),
    jf: value(row.JF),
    isStop: value(row.ISSTOP),
    shopPri: value(row.SHOPPRI),
    limitTimes: value(row.LIMITTIMES),
    cartcount: 0,
    amount: 0,
    memberPrice: 0,
    discrate: 0,
    discrateStr: '',
    img: TIME_GOODS_IMG,
    componentId: `${now}-${id}`,
  }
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
    sprice: value(row.AMT),
    price: value(row.AMT),
    amt: value(row.AMT),
    currentPrice: value(row.AMT),
    endDate: '',
    cartcount: 0,
    amount: 0,
    memberPrice: 0,
    discrate: 0,
    img: TIME_GOODS_IMG,
  }
}
