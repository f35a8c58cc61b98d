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
import { onBackPress } from '@/shell'

export interface CartScreenOptions {
  /** While the cart's list is open the back key closes it (all but the sale search screen). */
  holdsBack?: boolean
}

/**
 * The page side of the cart protocol for a screen with a cart bar at its bottom: the change
 * event, the add key of a row, the list kept in step with the cart, and the bar's fold state
 * (`noscroll`), while which the back key closes the cart's list instead of leaving. The cart
 * component is the screen's template ref "cart".
 */
export function useCartScreen(screen: CartScreen, data: { noscroll: boolean }, options: CartScreenOptions = {}) {
  // A cart may refuse changes for a while (the points cart after an exchange with no known outcome).
  const cart = useTemplateRef<{ hideList(): void; mayChange?(): boolean }>('cart')
  useCartSync(screen)

  if (options.holdsBack ?? true) {
    onBackPress(() => {
      if (!data.noscroll) return false
      cart.value?.hideList()
      return true
    })
  }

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
