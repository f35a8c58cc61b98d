import { useTemplateRef } from 'vue'
import {
  addGoods as addCartGoods,
  onCountChange as onCartCountChange,
  refreshCartCountToGoodsList,
  useCartSync,
  type CartChangeEvent,
  type CartLine,
  type CartScreen,
} from '@/common/cart'

/**
 * The page side of the cart protocol for a screen with a cart bar at its bottom: the change
 * event, the add key of a row, the list kept in step with the cart, and the bar's fold state
 * (`noscroll`). The cart's open list is an overlay of its own, closed by the back key.
 */
export function useCartScreen(screen: CartScreen, data: { noscroll: boolean }) {
  // A cart may refuse changes for a while (the points cart after an exchange with no known outcome).
  const cart = useTemplateRef<{ hideList(): void; mayChange?(): boolean }>('cart')
  useCartSync(screen)

  return {
    onCountChange: (event: CartChangeEvent) => onCartCountChange(event, screen),
    addGoods: (row: CartLine) => {
      if (cart.value?.mayChange && !cart.value.mayChange()) return
      addCartGoods(row, screen)
    },
    refreshCartCountToGoodsList: () => refreshCartCountToGoodsList(screen),
    foldModify: (fold: boolean) => {
      data.noscroll = !fold
    },
  }
}
