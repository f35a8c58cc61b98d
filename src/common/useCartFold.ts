import { computed, ref, watch, type Ref } from 'vue'
import { useOverlay } from '@/shell'

/**
 * The fold-up list of a cart bar: closed at first, opened and closed by the bar, closed by the
 * mask and the back key, and closed by itself when the cart becomes empty. Every time its open
 * state is worked out, `onFold` hears the value of `fold`, so that the screen's scroll stops
 * while the list is open.
 */
export function useCartFold(totalCount: Ref<number>, onFold: (fold: boolean) => void) {
  const fold = ref(true)
  const cartAnimateCss = ref('')
  const offsetTop = ref(0)
  const listShow = computed(() => totalCount.value !== 0 && !fold.value)

  watch(
    [fold, totalCount],
    () => {
      if (totalCount.value === 0) fold.value = true
      else if (!fold.value) cartAnimateCss.value = 'slideInUp'
      onFold(fold.value)
    },
    { flush: 'sync' },
  )

  function toggleList(): void {
    if (totalCount.value !== 0) fold.value = !fold.value
  }

  function hideList(): void {
    fold.value = true
  }
  useOverlay(() => listShow.value, hideList)

  return { fold, cartAnimateCss, offsetTop, listShow, toggleList, hideList }
}
