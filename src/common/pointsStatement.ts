import { BAD_LINE_MESSAGE, isPlainNumber, isRecordId, shortestDecimal, type Built } from './billSave'
import type { CartLine } from './store'

/**
 * The points exchange's sums and its points-line statement. A line's points price (`sprice`, the
 * same as `dhjf`) is read as a decimal; what the member pays is in whole points.
 */

export const POINTS_SQL_HEAD = 'insert into T_L_COSTJFD(ID, MID, T_L_GOODS_ID, DHJF, QTY, JF) values '

export interface PointsTotals {
  /** The whole points of the cart, as text ("0" for an empty cart). */
  totalPrice: string
  totalCount: number
  /** Each line's whole points, in cart order. */
  amounts: number[]
}

/** A line's points: price × count rounded to a whole point, a half going up (12.5 × 3 gives 38). */
export function linePoints(line: CartLine): number {
  const points = Math.round(Number(line.sprice) * Number(line.cartcount))
  return Number.isFinite(points) ? points : 0
}

/** The points cart's totals. */
export function pointsTotals(lines: readonly CartLine[]): PointsTotals {
  const amounts = lines.map(linePoints)
  const totalCount = lines.reduce((sum, line) => sum + (Number(line.cartcount) || 0), 0)
  return { totalPrice: String(amounts.reduce((sum, p) => sum + p, 0)), totalCount, amounts }
}

/**
 * Whether a cart of `totalPrice` points is more than the member holds. A balance that is not a
 * number cannot cover anything.
 */
export function pointsShort(totalPrice: string, jf: unknown): boolean {
  const balance = Number(jf === '' || jf === null || jf === undefined ? NaN : jf)
  return !Number.isFinite(balance) || Number(totalPrice) > balance
}

function numberText(v: unknown): string {
  return typeof v === 'number' ? shortestDecimal(v) : (v as string)
}

/**
 * The points-line statement of an exchange: one row per cart line, in cart order, under the bill
 * id. Every id and number is checked before anything is built; an empty cart gives an empty text.
 */
export function getPointsSql(billId: string, cart: readonly CartLine[]): Built<string> {
  if (cart.length === 0) return { ok: true, value: '' }
  if (!isRecordId(billId)) return { ok: false, message: BAD_LINE_MESSAGE }
  for (const line of cart) {
    if (!isRecordId(line.goodsId) || !isPlainNumber(line.dhjf) || !isPlainNumber(line.cartcount)) {
      return { ok: false, message: BAD_LINE_MESSAGE }
    }
  }
  const rows = cart.map((line) => {
    const values = [
      'NEWID()',
      `'${billId}'`,
      `'${line.goodsId as string}'`,
      numberText(line.dhjf),
      numberText(line.cartcount),
      shortestDecimal(Number(line.dhjf) * Number(line.cartcount)),
    ]
    return `(${values.join(',')})`
  })
  return { ok: true, value: POINTS_SQL_HEAD + rows.join(',') }
}
