import { emptyCart, type CartLine, type CartScreen } from '@/common/cart'
import type { Member } from '@/common/member'
import { getMemberFromStr } from '@/common/service'
import { onLoad, onUnload } from '@/shell'
import { useSaleCart } from './useSaleCart'

/** What the count-card sale and the package sale keep in their page data besides their lists. */
export interface CardSaleData {
  noscroll: boolean
  sourceType: string
  member: Partial<Member>
}

// Count-card and package records carry the factor 0 at their list price.
const LIST_DISCRATE = 0

/**
 * The page side of a sale of count cards to a member (the count-card sale, the package sale):
 * the sale kind and the member from the query, a cart of one kind of line whose rows are the
 * lines themselves (`list`), emptied when the page goes. Call in the screen's setup before the
 * screen's own load handler, which then finds the member and the sale kind in place.
 */
export function useCardSale(data: CardSaleData, list: () => CartLine[]) {
  const cartScreen: CartScreen = { list, newLine: 'first', rows: 'lineRecords', oneKind: true, listDiscrate: LIST_DISCRATE }
  const cart = useSaleCart(cartScreen, { data, saleType: () => data.sourceType })

  onLoad((query) => {
    data.member = getMemberFromStr<Member>(query)
    data.sourceType = typeof query.sourceType === 'string' ? query.sourceType : ''
  })

  onUnload(() => {
    emptyCart(LIST_DISCRATE)
  })

  /** Empties the cart, its lines back at their list price. */
  const clearCart = () => emptyCart(LIST_DISCRATE)

  return { ...cart, clearCart }
}
