import { computed, reactive, toRaw, watch, type ComputedRef } from 'vue'
import { showToast } from '@/shell/feedback'
import { round, toFixed2 } from './commonUtil'
import { store, type CartLine } from './store'
import { MONEY_MAX } from './moneyKeypad'

/**
 * The cart protocol every sale screen follows: the cart change event, adding and removing lines,
 * copying the cart's counts onto a screen's list, the totals of the sale cart and the edited-line
 * marker of the cart line detail. A cart line is one shared record: screens change its fields in
 * place and replace the list only by commit.
 */

export type { CartLine }

/** [count, goodsId, clearAll, newPrice], as the sale cart, the add keys and number boxes send it. */
export type CartChangeEvent = readonly [count?: unknown, goodsId?: unknown, clearAll?: unknown, newPrice?: unknown]

/** The largest count a line may have. */
export const MAX_CART_COUNT = 9999

const TOAST_DURATION = 1500

function toast(title: string): void {
  showToast({ title, duration: TOAST_DURATION, icon: 'none' })
}

/**
 * The cart's lines as records the screens can change in place. The store hands out a read-only
 * view; the lines behind it are the shared reactive records.
 */
export function shoppingCart(): CartLine[] {
  return reactive(toRaw(store.state.storeShoppingCart)) as CartLine[]
}

/** Makes the given list the cart. */
export function commitCart(lines: CartLine[]): void {
  store.commit('updateShoppingCart', lines)
}

/** A count as a whole number within 0 to 9999; anything that is not a number counts as 0. */
export function cartCount(v: unknown): number {
  const n = Math.trunc(Number(v === '' || v === null ? NaN : v))
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n, MAX_CART_COUNT)
}

/** The new price of a change event, or null for none (absent, false, empty, 0 or not a number). */
export function newPriceOf(v: unknown): number | null {
  if (!v) return null
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0) return null
  return n
}

/**
 * A typed price: a plain non-negative decimal ("12", "12.", "0.5", ".5") of at most two decimals
 * and no more than any amount may be (9,999,999.99), as the bill will be saved; nothing else.
 */
export function isPlainPrice(text: string): boolean {
  return /^(\d+\.?\d{0,2}|\.\d{1,2})$/.test(text) && Number(text) <= MONEY_MAX
}

/**
 * A line that left the cart starts again from its list price. `listDiscrate` is the factor of a
 * line at list price: 1 for goods, 0 for count-card and package records.
 */
export function resetToListPrice(line: CartLine, listDiscrate = 1): void {
  // A count-card holding carries no prices.
  if (!('sprice' in line)) return
  line.currentPrice = line.sprice
  line.memberPrice = 0
  line.discrate = listDiscrate
  line.discrateStr = ''
  line.priceFromMember = false
  line.amount = 0
}

/**
 * The bills' price reset: every line back at its list price, without a member price, with the
 * factor of a line at list price (1 for goods, 0 for count cards and packages); the cart is then
 * committed again with the same lines. Counts, ids and end dates stay.
 */
export function initialPrices(lines: readonly CartLine[], listDiscrate: number): void {
  for (const line of lines) {
    line.currentPrice = line.sprice
    line.memberPrice = 0
    line.discrate = listDiscrate
    line.discrateStr = ''
    line.priceFromMember = false
  }
  commitCart(lines.slice())
}

/** Sets a line's price for this sale by hand: it is then no longer a member price. */
export function setLinePrice(line: CartLine, price: number | string): void {
  if (Number(price) !== Number(line.currentPrice)) line.priceFromMember = false
  line.currentPrice = price
}

/** How a sale screen takes part in the cart protocol. */
export interface CartScreen {
  /** The screen's list the lines come from (empty for a screen without one). */
  list(): CartLine[]
  /** Where a new line goes in the cart. */
  newLine: 'first' | 'last'
  /**
   * 'lineRecords': the list rows are replaced by the cart's line records; 'copiedCounts': the rows
   * are the screen's own records with the counts copied on; 'none': the screen shows no list.
   */
  rows: 'lineRecords' | 'copiedCounts' | 'none'
  /** After adding, the cart is replaced by copies of all its lines (the search screens). */
  copyCartAfterAdd?: boolean
  /** Only lines of one goodsId (count-card and package sale). */
  oneKind?: boolean
  /** The factor of a line at list price (1 for goods, 0 for count-card and package records). */
  listDiscrate?: number
}

/** The screen's handler of the cart change event. */
export function onCountChange(event: CartChangeEvent, screen: CartScreen): void {
  const [rawCount, goodsId, clearAll, rawPrice] = event
  const count = cartCount(rawCount)
  const newPrice = newPriceOf(rawPrice)
  const cart = shoppingCart()
  const listDiscrate = screen.listDiscrate ?? 1

  if (clearAll === true) {
    for (const line of cart) resetToListPrice(line, listDiscrate)
    commitCart([])
  } else if (count <= 0) {
    const leaving = cart.filter((line) => line.goodsId === goodsId)
    for (const line of leaving) {
      line.cartcount = 0
      resetToListPrice(line, listDiscrate)
    }
    commitCart(cart.filter((line) => line.goodsId !== goodsId))
  } else {
    const line = cart.find((l) => l.goodsId === goodsId)
    if (line) {
      line.cartcount = count
      if (newPrice !== null) setLinePrice(line, newPrice)
    } else {
      if (screen.oneKind && cart.some((l) => l.goodsId !== goodsId)) {
        toast('只能选1种商品')
        return
      }
      const list = screen.list()
      const matches = toRaw(list).flatMap((row, i) => (toRaw(row).goodsId === goodsId ? [list[i]] : []))
      if (matches.length === 0) {
        toast('要添加的商品不存在：' + String(goodsId ?? ''))
        return
      }
      if (matches.length > 1) {
        toast('要添加的商品id不唯一：' + String(goodsId ?? ''))
        return
      }
      const row = matches[0]
      row.cartcount = count
      if (newPrice !== null) setLinePrice(row, newPrice)
      const lines = screen.newLine === 'first' ? [row, ...cart] : [...cart, row]
      commitCart(screen.copyCartAfterAdd ? lines.map((l) => ({ ...toRaw(l) })) : lines)
    }
  }
  if (screen.rows !== 'none') refreshCartCountToGoodsList(screen)
}

/** The add key of a list row. */
export function addGoods(row: CartLine, screen: CartScreen): void {
  onCountChange([cartCount(row.cartcount) + 1, row.goodsId, false, false], screen)
}

/**
 * Copies the cart's counts onto the screen's list, in the screen's form. The list is read as plain
 * records and written only where a row differs: a tap on one row of a long list changes that row.
 */
export function refreshCartCountToGoodsList(screen: CartScreen): void {
  if (screen.rows === 'none') return
  const list = screen.list()
  const rows = toRaw(list)
  const byId = new Map(shoppingCart().map((line) => [line.goodsId, line]))
  const listDiscrate = screen.listDiscrate ?? 1
  for (let i = 0; i < rows.length; i++) {
    const row = toRaw(rows[i])
    const line = byId.get(row.goodsId)
    if (line) {
      if (screen.rows === 'lineRecords') {
        if (row !== toRaw(line)) list[i] = line
      } else if (row.cartcount !== line.cartcount) {
        list[i].cartcount = line.cartcount
      }
    } else {
      // Not (or no longer) in the cart: no count, and the row starts again from its list price.
      if (row.cartcount !== 0) list[i].cartcount = 0
      if ('sprice' in row && (row.priceFromMember || Number(row.currentPrice) !== Number(row.sprice))) {
        resetToListPrice(list[i], listDiscrate)
      }
    }
  }
}

/** What the badges depend on: the lines' ids and counts. */
function cartKey(): string {
  return JSON.stringify(shoppingCart().map((line) => [line.goodsId, line.cartcount]))
}

/**
 * Runs `refreshCartCountToGoodsList` whenever the cart is replaced or a line's id or count
 * changes, so that every badge matches the cart. Call in a screen's setup.
 */
export function useCartSync(screen: CartScreen): void {
  watch(
    [() => toRaw(store.state.storeShoppingCart), cartKey],
    () => refreshCartCountToGoodsList(screen),
    { flush: 'sync' },
  )
}

export interface CartTotals {
  /** The amount due, with two decimals. */
  totalPrice: string
  totalCount: number
  /** Each line's amount, in cart order. */
  amounts: number[]
}

/** The sale cart's totals: each line's amount rounded to two decimals, their sum, the counts. */
export function cartTotals(lines: readonly CartLine[]): CartTotals {
  let sum = 0
  let totalCount = 0
  const amounts = lines.map((line) => {
    const amount = Number(toFixed2(round(Number(line.currentPrice) * Number(line.cartcount), 2)))
    const safe = Number.isFinite(amount) ? amount : 0
    sum += safe
    totalCount += Number(line.cartcount) || 0
    return safe
  })
  return { totalPrice: toFixed2(round(sum, 2)), totalCount, amounts }
}

/**
 * The totals of the cart, kept current through in-place edits; each line's `amount` is written
 * from them.
 */
export function useCartTotals(): ComputedRef<CartTotals>
/** The same for another way of totalling the cart (the points cart). */
export function useCartTotals<T extends { amounts: number[] }>(totalsOf: (lines: readonly CartLine[]) => T): ComputedRef<T>
export function useCartTotals(totalsOf: (lines: readonly CartLine[]) => { amounts: number[] } = cartTotals): ComputedRef<{ amounts: number[] }> {
  const totals = computed(() => totalsOf(shoppingCart()))
  watch(
    totals,
    (t) => {
      shoppingCart().forEach((line, i) => {
        if (line.amount !== t.amounts[i]) line.amount = t.amounts[i]
      })
    },
    { immediate: true, flush: 'sync' },
  )
  return totals
}

/**
 * The edited-line marker `modifiedGoods` that the cart line detail writes on the screen below:
 * applied once as a change event, then cleared.
 */
export function takeModifiedGoods(pageData: Record<string, any>): CartChangeEvent | null {
  const marker = pageData.modifiedGoods
  if (!marker || typeof marker !== 'object') return null
  pageData.modifiedGoods = null
  return [marker.cartcount, marker.goodsId, '', marker.currentPrice]
}

/** Empties the cart, every line going back to its list price. */
export function emptyCart(listDiscrate = 1): void {
  for (const line of shoppingCart()) resetToListPrice(line, listDiscrate)
  commitCart([])
}

// ---- member prices on goods lines ----

/**
 * The chosen member's prices belong to that member: when the member changes, is cleared, or a
 * bill opens without one, every line loses its member price and factor, and a line whose price
 * was the member's goes back to its list price. A price set by hand stays.
 */
export function dropMemberPrices(lines: readonly CartLine[]): void {
  for (const line of lines) {
    if (line.priceFromMember) line.currentPrice = line.sprice
    line.priceFromMember = false
    line.memberPrice = 0
    line.discrate = 1
  }
}

// An empty or blank text is no price (Number would read it as 0 and give the goods away).
function amountOf(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * Applies the rows of the member-price answer: every line the answer names takes the row's price
 * as its member price; a line still at its list price also takes it as its price for this sale,
 * with the row's factor. A row whose price or factor is not a non-negative number is passed over.
 */
export function applyMemberPrices(lines: readonly CartLine[], rows: ReadonlyArray<{ goodsId: unknown; memberPrice: unknown; discrate: unknown }>): void {
  for (const line of lines) {
    for (const row of rows) {
      if (row.goodsId !== line.goodsId) continue
      const price = amountOf(row.memberPrice)
      const factor = amountOf(row.discrate)
      if (!(price !== null && price >= 0 && factor !== null && factor >= 0)) continue
      line.memberPrice = row.memberPrice
      if (Number(line.currentPrice) === Number(line.sprice)) {
        line.currentPrice = row.memberPrice
        line.discrate = row.discrate
        line.priceFromMember = true
      }
    }
  }
}

/** Each line's discount text: ten times its price over its list price, two decimals; empty without a list price. */
export function calculateDiscrate(lines: readonly CartLine[]): void {
  for (const line of lines) {
    const sprice = Number(line.sprice)
    line.discrateStr = sprice > 0 ? toFixed2((10 * Number(line.currentPrice)) / sprice) : ''
  }
}

export interface BillTotals {
  /** The line total at the prices for this sale, two decimals. */
  totalPriceUpdated: string
  /** The line total at list prices, two decimals. */
  totalPrice: string
  totalCount: number
  amounts: number[]
}

/** The goods bill's totals: each line's amount at its price for this sale, written with two decimals. */
export function billTotals(lines: readonly CartLine[]): BillTotals {
  let current = 0
  let list = 0
  let totalCount = 0
  const amounts = lines.map((line) => {
    const count = Number(line.cartcount) || 0
    const amount = Number(toFixed2(Number(line.currentPrice) * count))
    const listAmount = Number(toFixed2(Number(line.sprice) * count))
    const a = Number.isFinite(amount) ? amount : 0
    current += a
    list += Number.isFinite(listAmount) ? listAmount : 0
    totalCount += count
    return a
  })
  return { totalPriceUpdated: toFixed2(current), totalPrice: toFixed2(list), totalCount, amounts }
}
