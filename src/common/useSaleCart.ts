import { useTemplateRef } from 'vue'
import { navigateTo, onBackPress } from '@/shell'
import {
  addGoods as addCartGoods,
  onCountChange as onCartCountChange,
  refreshCartCountToGoodsList as refreshCart,
  useCartSync,
  type CartChangeEvent,
  type CartLine,
  type CartScreen,
} from './cart'
import { pageUrl } from './route'
import { hasNetwork } from './service'
import { store } from './store'

export interface SaleCartOptions {
  /** The page data whose `noscroll` follows the sale cart's open list. */
  data: { noscroll: boolean }
  /** The sale kind handed to the cart line detail. */
  saleType: () => string
  /** While the cart's list is open the back key closes it (all but the search screens). */
  holdsBack: boolean
}

/**
 * The page side of the cart protocol on a screen with the sale cart: the change event, the add
 * key, the counts copied onto the list whenever the cart changes, the fold event, the count
 * badge that opens the cart line detail and, where the screen holds it, the back key while the
 * cart's list is open. Call in the screen's setup; the sale cart carries `ref="cart"`.
 */
export function useSaleCart(screen: CartScreen, options: SaleCartOptions) {
  useCartSync(screen)
  const cart = useTemplateRef<{ hideList(): void }>('cart')

  function onCountChange(event: CartChangeEvent): void {
    onCartCountChange(event, screen)
  }

  function refreshCartCountToGoodsList(): void {
    refreshCart(screen)
  }

  function addGoods(row: CartLine): void {
    addCartGoods(row, screen)
  }

  function foldModify(fold: boolean): void {
    options.data.noscroll = !fold
  }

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

  if (options.holdsBack) {
    onBackPress(() => {
      if (!options.data.noscroll) return false
      cart.value?.hideList()
      return true
    })
  }

  return { onCountChange, refreshCartCountToGoodsList, addGoods, foldModify, goDetail }
}
