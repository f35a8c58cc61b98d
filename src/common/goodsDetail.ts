import { goodsFromRow, type Goods } from './goods'
import type { Row } from './request'
import { value, type ServerValue } from './serverField'

/** A goods record in detail form, as the goods page reads it; list fields without `service` and `qty`. */
export interface GoodsDetail extends Omit<Goods, 'service' | 'qty'> {
  typeName: ServerValue
  discrate: ServerValue
  createUser: ServerValue
  createDate: ServerValue
  cprice: ServerValue
  pprice: ServerValue
  remark: ServerValue
  model: ServerValue
  btejia: ServerValue
  tejia: ServerValue
  shopPri: ServerValue
}

/** The first row of the goods-detail method as a `GoodsDetail`: the only place that knows its field names. */
export function goodsDetailFromRow(row: Row, now: number = Date.now()): GoodsDetail {
  const { service: _service, qty: _qty, ...list } = goodsFromRow(row, now)
  return {
    ...list,
    typeName: value(row.T_L_GOODSTYPE_NAME),
    discrate: value(row.DISCRATE),
    createUser: value(row.CREATEUSER),
    createDate: value(row.CREATEDATE),
    cprice: value(row.CPRICE),
    pprice: value(row.PPRICE),
    remark: value(row.REMARK),
    model: value(row.MODEL),
    btejia: value(row.BTEJIA),
    tejia: value(row.TEJIA),
    shopPri: value(row.SHOPPRI),
  }
}

/** A `GoodsType` as the goods page picks it: id, code and name. */
export interface GoodsFileType {
  categuid: string
  code: string
  name: string
}

export function goodsFileTypeFromRow(row: Row): GoodsFileType {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { categuid: text(row.ID), code: text(row.CODE), name: text(row.NAME) }
}
