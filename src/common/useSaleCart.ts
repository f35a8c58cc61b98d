import type { CartLine, CartScreen } from '@/common/cart'
import { pageUrl } from '@/common/route'
import { hasNetwork } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'
import { useCartScreen } from './useCartScreen'

export interface SaleCartOptions {
  /** The page data whose `noscroll` follows the sale cart's open list. */
  data: { noscroll: boolean }
  /** The sale kind handed to the cart line detail. */
  saleType: () => string
}

/**
 * The cart screen (`useCartScreen`) of a screen with the sale cart, with the count badge that
 * opens the cart line detail. Call in the screen's setup; the sale cart carries `ref="cart"`.
 */
export function useSaleCart(screen: CartScreen, options: SaleCartOptions) {
  const cartScreen = useCartScreen(screen, options.data)

  function goDetail(row: CartLine): void {
    if (!hasNetwork(store.state.networkType)) return
    void navigateTo({
      url: pageUrl('pages/goodsSale/cartGoodsDetail', [
        ['goodsId', row.goodsId],
        ['sourceType', options.saleType()],
        ['goodsJSON', JSON.stringify(row)],
      ]),
    })
  }

  return { ...cartScreen, goDetail }
}
