/*
 * Checks the cart protocol of the sale screens against the real store and feedback state, with no
 * component mounted. Most tests build goods rows, wrap them in a screen, send change events
 * through `onCountChange` or `addGoods`, and then read back the cart, the screen's list and the
 * toast. The store and the feedback state are shared by all tests, so both are reset before each
 * one. The member-price tests need neither, since they change plain arrays of lines in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive, toRaw } from 'vue'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import {
  addGoods,
  applyMemberPrices,
  billTotals,
  calculateDiscrate,
  dropMemberPrices,
  cartCount,
  cartTotals,
  isPlainPrice,
  onCountChange,
  refreshCartCountToGoodsList,
  shoppingCart,
  takeModifiedGoods,
  useCartTotals,
  type CartScreen,
} from './cart'
import { goodsFromRow, type Goods } from './goods'
import { store } from './store'
import { effectScope } from 'vue'

function goods(id: string, sprice: number | string): Goods {
  return goodsFromRow({ ID: id, NAME: `商品${id}`, SPRICE: sprice }, 1)
}

/**
 * The screen reads the very reactive list that is returned, so a test sees rows that the cart code
 * replaces or changes. `over` is spread last and wins over the defaults.
 */
function screen(rows: Goods[], over: Partial<CartScreen> = {}) {
  const list = reactive(rows) as Goods[]
  const s: CartScreen = { list: () => list, newLine: 'first', rows: 'lineRecords', ...over }
  return { list, s }
}

const toastText = () => (feedbackState.indicator?.kind === 'toast' ? feedbackState.indicator.text : null)

beforeEach(() => {
  store.reset()
  resetFeedback()
})

describe('cart arithmetic', () => {
  // In floating point 3 × 1.1 is 3.3000000000000003, so `toEqual([3.3, 0.3])` holds only because
  // each line is rounded before the sum. A price may be text or a number.
  it('gives 3.60 for 3 × 1.10 and 3 × 0.1, each amount rounded to two decimals', () => {
    const lines = [
      { ...goods('A', 1.1), cartcount: 3, currentPrice: '1.10' },
      { ...goods('B', 0.1), cartcount: 3, currentPrice: 0.1 },
    ]
    const t = cartTotals(lines)
    expect(t.amounts).toEqual([3.3, 0.3])
    expect(t.totalPrice).toBe('3.60')
    expect(t.totalCount).toBe(6)
  })

  it('writes 0.00 for an empty cart', () => {
    expect(cartTotals([])).toEqual({ totalPrice: '0.00', totalCount: 0, amounts: [] })
  })

  it('follows an in-place price change and writes each line amount', async () => {
    // The computed and its watcher are made outside a component, so the scope owns them and `stop`
    // ends them.
    const scope = effectScope()
    const { s } = screen([goods('A', 2), goods('B', 0.1)])
    const totals = scope.run(() => useCartTotals())!
    onCountChange([2, 'A', false, false], s)
    onCountChange([3, 'B', false, false], s)
    // 2 × 2 + 3 × 0.1 = 4.30; once B costs 1.5 it is 3 × 1.5 + 4 = 8.50. Writing through
    // `shoppingCart()` matters, because its records are reactive and the write reaches the totals.
    expect(totals.value.totalPrice).toBe('4.30')
    shoppingCart()[0].currentPrice = '1.5' // B, put first
    await nextTick()
    expect(totals.value.totalPrice).toBe('8.50')
    expect(shoppingCart().map((l) => l.amount)).toEqual([4.5, 4])
    scope.stop()
  })

  // Fractions are cut off, not rounded, so 2.7 gives 2. Everything negative or unreadable ends at
  // 0, which a change event treats as removal of the line.
  it.each([
    [3, 3],
    ['7', 7],
    [12000, 9999],
    [2.7, 2],
    [-1, 0],
    ['abc', 0],
    ['', 0],
  ])('keeps the count %j within 0 to 9999 as %j', (input, expected) => {
    expect(cartCount(input)).toBe(expected)
  })

  // `Number` would accept '1e3' and ' 1', so the pattern has to refuse them. '10000000' fits the
  // pattern and fails only on the upper limit.
  it.each([
    ['12', true],
    ['12.', true],
    ['0.5', true],
    ['.5', true],
    ['-1', false],
    ['1.2.3', false],
    ['1e3', false],
    ['abc', false],
    [' 1', false],
    ['12.34', true],
    ['12.345', false],
    ['9999999.99', true],
    ['10000000', false],
    ['99999999', false],
  ])('takes %j as a typed price: %j', (text, ok) => {
    expect(isPlainPrice(text)).toBe(ok)
  })
})

describe('onCountChange on a screen whose rows are the line records', () => {
  it('adds the same goods twice as one line of count 2, the row being the line', () => {
    const { list, s } = screen([goods('A', 5), goods('B', 3)])
    addGoods(list[0], s)
    // The second add reads count 1 from the row and asks for 2. That works because the row in the
    // list is the cart's own record, which the raw comparison below confirms.
    addGoods(list[0], s)
    const cart = shoppingCart()
    expect(cart).toHaveLength(1)
    expect(cart[0].cartcount).toBe(2)
    expect(toRaw(list[0])).toBe(toRaw(cart[0]))
  })

  it('puts a new line first or last as the screen asks', () => {
    const first = screen([goods('A', 1), goods('B', 1)])
    addGoods(first.list[0], first.s)
    addGoods(first.list[1], first.s)
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['B', 'A'])
    // Without this reset A and B would still be cart lines, and the adds below would raise their
    // counts instead of placing new lines.
    store.reset()
    const last = screen([goods('A', 1), goods('B', 1)], { newLine: 'last' })
    addGoods(last.list[0], last.s)
    addGoods(last.list[1], last.s)
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['A', 'B'])
  })

  it('leaves the price alone for a new price of 0 and takes a real one', () => {
    const { s } = screen([goods('A', 5)])
    onCountChange([1, 'A', false, false], s)
    // A price of 0 means no new price, so only the count changes. The text '3.5' further down is
    // stored as a number.
    onCountChange([4, 'A', '', 0], s)
    expect(shoppingCart()[0]).toMatchObject({ cartcount: 4, currentPrice: 5 })
    onCountChange([4, 'A', '', '3.5'], s)
    expect(shoppingCart()[0].currentPrice).toBe(3.5)
  })

  it('removes a line at 0 and its row goes back to the list price', () => {
    const { list, s } = screen([goods('A', 5), goods('B', 3)])
    onCountChange([2, 'A', false, 4], s)
    onCountChange([1, 'B', false, false], s)
    // `clearAll` is absent here and only an exact `true` empties the cart, so B stays. A loses its
    // hand-set price of 4 along with its count.
    onCountChange([0, 'A'], s)
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['B'])
    expect(list[0]).toMatchObject({ cartcount: 0, currentPrice: 5, memberPrice: 0, discrate: 1 })
  })

  it('empties the cart on clearAll and every row loses its badge', () => {
    const { list, s } = screen([goods('A', 5), goods('B', 3)])
    addGoods(list[0], s)
    addGoods(list[1], s)
    // `clearAll` is tested before the count and the id, so neither matters in this event.
    onCountChange([0, '', true], s)
    expect(shoppingCart()).toEqual([])
    expect(list.map((r) => r.cartcount)).toEqual([0, 0])
  })

  // Both refusals return before anything is committed, so the cart stays empty and the toast names
  // the id.
  it.each([
    ['an id the list lacks', [goods('A', 1)], 'Z', '要添加的商品不存在：Z'],
    ['an id the list holds twice', [goods('A', 1), goods('A', 2)], 'A', '要添加的商品id不唯一：A'],
  ])('refuses %s', (_what, rows, id, text) => {
    const { s } = screen(rows)
    onCountChange([1, id, false, false], s)
    expect(shoppingCart()).toEqual([])
    expect(toastText()).toBe(text)
  })

  it('keeps one kind on a one-kind screen but lets its count rise', () => {
    const { list, s } = screen([goods('A', 1), goods('B', 1)], { oneKind: true, listDiscrate: 0 })
    addGoods(list[0], s)
    addGoods(list[1], s)
    expect(toastText()).toBe('只能选1种商品')
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['A'])
    // The one-kind check is made only for goods not yet in the cart, so a further A passes and its
    // count becomes 2.
    addGoods(list[0], s)
    expect(shoppingCart()[0].cartcount).toBe(2)
  })

  it('never lifts a count above 9999', () => {
    const { list, s } = screen([goods('A', 1)])
    onCountChange([9999, 'A', false, false], s)
    // The add key asks for 9999 + 1, and the event handler cuts it back to 9999.
    addGoods(list[0], s)
    expect(shoppingCart()[0].cartcount).toBe(9999)
  })
})

describe('onCountChange on a screen with copied counts', () => {
  it('replaces the cart by copies and copies the counts back onto its own rows', () => {
    const below = screen([goods('A', 1)])
    addGoods(below.list[0], below.s)
    // This A is a different record from the one on the screen below, so its count has to be copied
    // over by goodsId.
    const search = screen([goods('A', 1), goods('B', 2)], { newLine: 'last', rows: 'copiedCounts', copyCartAfterAdd: true })
    refreshCartCountToGoodsList(search.s)
    expect(search.list[0].cartcount).toBe(1)
    addGoods(search.list[1], search.s)
    const cart = shoppingCart()
    expect(cart.map((l) => l.goodsId)).toEqual(['A', 'B'])
    // With `copyCartAfterAdd` the cart holds copies, so a later edit of the cart line does not
    // touch the search screen's row.
    expect(toRaw(cart[1])).not.toBe(toRaw(search.list[1]))
    expect(search.list[1].cartcount).toBe(1)
  })
})

describe('the edited-line marker', () => {
  it('is applied once and cleared', () => {
    const data: Record<string, any> = { modifiedGoods: { goodsId: 'A', cartcount: 3, currentPrice: '8' } }
    // The empty text stands in the `clearAll` place and is not `true`, so the event concerns line
    // A alone.
    expect(takeModifiedGoods(data)).toEqual([3, 'A', '', '8'])
    expect(takeModifiedGoods(data)).toBeNull()
  })
})

describe('member prices on goods lines', () => {
  // 2 × 10 at list price, 1 × 8 typed by hand (list price 10).
  function lines() {
    return [
      { ...goods('A', 10), cartcount: 2 },
      { ...goods('B', 10), cartcount: 1, currentPrice: '8' },
    ]
  }
  const prices = (rows: Array<[string, number, number]>) => rows.map(([goodsId, memberPrice, discrate]) => ({ goodsId, memberPrice, discrate }))

  it('gives the member price to lines at their list price only; the typed price stays', () => {
    // A costs its list price of 10 and takes 9; B at 8 only records the member price and keeps
    // factor 1. The discount text is 10 × 9 / 10 = 9.00 for A. The totals are 2 × 9 + 8 = 26.00
    // now and 2 × 10 + 10 = 30.00 at list prices.
    const l = lines()
    applyMemberPrices(l, prices([['A', 9, 0.9], ['B', 9, 0.9]]))
    calculateDiscrate(l)
    expect(l.map((x) => [x.currentPrice, x.memberPrice, x.discrate, x.discrateStr])).toEqual([
      [9, 9, 0.9, '9.00'],
      ['8', 9, 1, '8.00'],
    ])
    expect(billTotals(l)).toMatchObject({ totalPriceUpdated: '26.00', totalPrice: '30.00', totalCount: 3 })
  })

  it("takes the member's prices away again, leaving the typed price", () => {
    const l = lines()
    applyMemberPrices(l, prices([['A', 9, 0.9], ['B', 9, 0.9]]))
    // What goes back to the list price is decided by the `priceFromMember` mark that applying set,
    // so B's typed 8 survives.
    dropMemberPrices(l)
    expect(l.map((x) => [x.currentPrice, x.memberPrice, x.discrate])).toEqual([
      [10, 0, 1],
      ['8', 0, 1],
    ])
  })

  it("gives a second member's prices to lines that had the first member's", () => {
    const l = lines()
    applyMemberPrices(l, prices([['A', 9, 0.9]]))
    // This step must come between the two members: left at 9, A would differ from its list price
    // of 10 and be taken for a typed price.
    dropMemberPrices(l)
    applyMemberPrices(l, prices([['A', 8, 0.8], ['B', 8, 0.8]]))
    expect(l.map((x) => [x.currentPrice, x.memberPrice])).toEqual([
      [8, 8],
      ['8', 8],
    ])
  })

  // A bad row is skipped whole, so an unusable factor also keeps out a good price of 9. The total
  // stays 2 × 10 + 8 = 28.00.
  it.each<[string, unknown, unknown]>([
    ['a price that is not a number', 'abc', 0.9],
    ['an empty price', '', 0.9],
    ['a blank price', ' ', 0.9],
    ['a missing price', undefined, 0.9],
    ['an empty factor', 9, ''],
  ])('passes over a row with %s', (_what, memberPrice, discrate) => {
    const l = lines()
    applyMemberPrices(l, [{ goodsId: 'A', memberPrice, discrate }])
    expect(l[0]).toMatchObject({ currentPrice: 10, memberPrice: 0, discrate: 1 })
    expect(billTotals(l).totalPriceUpdated).toBe('28.00')
  })

  it('writes no discount text without a list price and the amount with two decimals', () => {
    // The price is multiplied before rounding: 2 × 0.125 = 0.25, whereas rounding to 0.13 first
    // would give 0.26.
    const l = [{ ...goods('C', ''), cartcount: 2, currentPrice: '0.125' }]
    calculateDiscrate(l)
    expect(l[0].discrateStr).toBe('')
    expect(billTotals(l)).toMatchObject({ totalPriceUpdated: '0.25', amounts: [0.25] })
  })
})
