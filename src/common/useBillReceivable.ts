import { computed, watch, type ComputedRef } from 'vue'
import { navigateTo, showToast } from '@/shell'
import { billTotals, type BillTotals, type CartLine } from './cart'
import { isMemberChosen } from './member'
import { pageUrl } from './route'

/** The page data a bill keeps for its receivable and its money keypad. */
export interface ReceivableData {
  /** The line total at the prices for this sale, two decimals. */
  totalPriceUpdated: string | number
  /** The receivable: the line total, or the amount confirmed on the keypad until the totals next change. */
  totalPriceFinal: string | number
  /** True while the money keypad is closed. */
  keyboardFold: boolean
  /** True while the keypad is open: the page does not scroll. */
  noscroll: boolean
}

export interface BillReceivable {
  totals: ComputedRef<BillTotals>
  /** The line total at list prices, two decimals ("原价"). */
  totalPrice: ComputedRef<string>
  totalCount: ComputedRef<number>
  /** Opens the money keypad. */
  editTotalPrice(): void
  /** Closes it. */
  closeFold(): void
  /** Takes the amount the keypad confirmed as the receivable and closes it. */
  _confirmTotalPrice(amount: string): void
  /** "收款": the mixed payment of this sale kind, for the member when one is chosen. */
  payCombination(sourceType: string, member: { name?: unknown } | null | undefined): void
}

/**
 * The receivable of the goods bill and the count-card bill: the line amounts and totals, worked out
 * again whenever a line's count, price or list price or the list of lines changes (setting a value
 * it already has is no change), which also puts the receivable back to the line total; the money
 * keypad that keys another receivable, held open against the back key; and the hand-over to the
 * mixed payment. Call in the bill's setup.
 */
export function useBillReceivable(data: ReceivableData, lines: () => CartLine[]): BillReceivable {
  const totals = computed(() => billTotals(lines()))

  const totalsKey = computed(() =>
    JSON.stringify(lines().map((l) => [l.goodsId, Number(l.cartcount), Number(l.currentPrice), Number(l.sprice)])),
  )

  function workOutTotals(): void {
    const t = totals.value
    lines().forEach((line, i) => {
      if (line.amount !== t.amounts[i]) line.amount = t.amounts[i]
    })
    data.totalPriceUpdated = t.totalPriceUpdated
    data.totalPriceFinal = t.totalPriceUpdated
  }
  watch(totalsKey, workOutTotals, { immediate: true, flush: 'sync' })

  function editTotalPrice(): void {
    data.keyboardFold = false
    data.noscroll = true
  }

  function closeFold(): void {
    data.keyboardFold = true
    data.noscroll = false
  }

  function _confirmTotalPrice(amount: string): void {
    data.totalPriceFinal = amount
    closeFold()
  }

  function payCombination(sourceType: string, member: { name?: unknown } | null | undefined): void {
    if (!(Number(data.totalPriceFinal) > 0)) {
      showToast({ title: '金额必须大于0', duration: 1500, icon: 'none' })
      return
    }
    const query: Array<[string, unknown]> = [
      ['totalPriceFinal', data.totalPriceFinal],
      ['totalPriceUpdated', data.totalPriceUpdated],
      ['sourceType', sourceType],
    ]
    if (isMemberChosen(member)) query.push(['memberStr', JSON.stringify(member)])
    void navigateTo({ url: pageUrl('pages/payCombination/payCombination', query) })
  }

  return {
    totals,
    totalPrice: computed(() => totals.value.totalPrice),
    totalCount: computed(() => totals.value.totalCount),
    editTotalPrice,
    closeFold,
    _confirmTotalPrice,
    payCombination,
  }
}
