import { goodsFromRow, type Goods } from './goods'
import { loginUrl } from './loginRequest'
import { requestRows, type RowsFailure } from './request'
import { METHODS } from './service'

/**
 * The goods lookup of the scan sale: the goods-list method sent with the screen's own texts, its
 * rows as `Goods` records at their list prices.
 */

export type GoodsLookup = { ok: true; goods: Goods[] } | { ok: false; failure: RowsFailure }

/** The texts the screens that look goods up by text show (the scan sale, the search screens). */
export const GOODS_LOOKUP_TEXTS = { loading: '获取商品信息', failed: '获取商品信息失败', empty: '无商品信息' } as const
const TEXTS = GOODS_LOOKUP_TEXTS

export interface GoodsLookupOptions {
  /** False drops the answer: a later lookup or the page's leaving superseded it. */
  isCurrent?: () => boolean
  /** The loading text stays up for the caller's next step. */
  keepLoading?: boolean
  /** An answer without rows is a failure shown as "无商品信息" (the scan sale). */
  noRowsFails?: boolean
}

/**
 * Sends the lookup with the parameters in the order given (every value percent-encoded once) and
 * shows its failures.
 */
export async function lookUpGoods(params: ReadonlyArray<readonly [string, unknown]>, options: GoodsLookupOptions = {}): Promise<GoodsLookup> {
  const texts = options.noRowsFails ? { ...TEXTS, noRows: TEXTS.empty } : TEXTS
  const outcome = await requestRows(loginUrl(METHODS.GET_GOODS_LIST, params), texts, options)
  if (!outcome.ok) return outcome
  const now = Date.now()
  return { ok: true, goods: outcome.rows.map((row) => goodsFromRow(row, now)) }
}
