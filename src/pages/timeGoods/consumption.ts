import { MAX_CART_COUNT } from '@/common/cart'
import type { Row } from '@/common/request'
import { text, value, type ServerValue } from '@/common/serverField'

/** A count card the member holds, with the uses left; it becomes the cart line itself. */
export interface TimeGoodsBalance {
  /** The holding's id: the cart key, sent as T_L_GOODS_JC_ID. */
  goodsId: string
  code: ServerValue
  name: string
  /** The uses left. */
  qty: ServerValue
  endDate: ServerValue
  /** The uses to take off now. */
  cartcount: number
  amount: number
  memberPrice: number
  discrate: number
  img: string
  componentId: string
  /** A cart line may carry more fields (the cart protocol's). */
  [field: string]: unknown
}

/** One row of the holdings method as a `TimeGoodsBalance`: the only place that knows its server fields. */
export function timeGoodsBalanceFromRow(row: Row, now: number = Date.now()): TimeGoodsBalance {
  const id = text(row.ID)
  return {
    goodsId: id,
    code: value(row.CODE),
    name: text(row.NAME),
    qty: value(row.TIMES),
    endDate: value(row.ENDDATE),
    cartcount: 0,
    amount: 0,
    memberPrice: 0,
    discrate: 0,
    img: '../../static/imgs/logo.png',
    componentId: `${now}-${id}`,
  }
}

/**
 * The most uses that may be taken off a holding: its uses left, as a whole number within 0 and
 * 9999. Uses left that are not a whole number of at least 0 allow none.
 */
export function usesLimit(qty: unknown): number {
  const n = Number(qty === '' || qty === null ? NaN : qty)
  if (!Number.isInteger(n) || n <= 0) return 0
  return Math.min(n, MAX_CART_COUNT)
}

/** Whether another holding than `goodsId` already has uses to take off (one kind at a time). */
export function otherKindChosen(list: readonly { goodsId: unknown; cartcount?: unknown }[], goodsId: unknown): boolean {
  return list.some((h) => h.goodsId !== goodsId && Number(h.cartcount) > 0)
}

/** The date a holding is valid to: its end date, or "9999-12-31" when it has none. */
export function validTo(endDate: unknown): string {
  const d = text(endDate)
  return d === '' ? '9999-12-31' : d
}
