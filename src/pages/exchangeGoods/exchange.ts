import { goodsFromRow, type Goods } from '@/common/goods'
import { memberFromRow, type Member } from '@/common/member'
import type { Row } from '@/common/request'

/** The picture path the points member page gives a member it reloads (not shown). */
export const EXCHANGE_MEMBER_IMG = '../../../static/imgs/add/01.jpg'

/**
 * One goods-list row as exchange goods: priced in points. `dhjf`, `sprice` and `currentPrice` all
 * hold the points price of one unit as the server sends it ("0" when it sends none).
 */
export function exchangeGoodsFromRow(row: Row, now: number = Date.now()): Goods {
  const goods = goodsFromRow(row, now)
  const dhjf = goods.dhjf === '' ? '0' : goods.dhjf
  return { ...goods, dhjf, sprice: dhjf, currentPrice: dhjf, memberPrice: 0, discrate: 0 }
}

/** The member as the points member page reloads it: the detail form with its own picture path. */
export function exchangeMemberFromRow(row: Row): Member {
  return { ...memberFromRow(row, { detail: true }), img: EXCHANGE_MEMBER_IMG }
}

/**
 * Whether a member's card is stopped. The server's flag may come as a boolean, a number or a
 * text: true, a number other than 0 and a text other than "", "0" and "false" mean stopped.
 */
export function isMemberStopped(isStop: unknown): boolean {
  if (typeof isStop === 'string') {
    const t = isStop.trim().toLowerCase()
    return t !== '' && t !== '0' && t !== 'false'
  }
  if (typeof isStop === 'number') return isStop !== 0 && !Number.isNaN(isStop)
  return isStop === true
}
