/*
 * Checks the count-card bill, which turns cart lines into a receivable and hands it to the mixed
 * payment. `open` puts the lines into the store before it opens the page, because the bill has no
 * other source for them; the sale kind and the member come in the address. The tests key in
 * another receivable, go on to the payment and come back, and compare the totals on screen with
 * the query sent and the cart left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pages/timeGoods/timeGoodsSaleBill'
const CHEN = { memberId: 'M0005', code: '100005', name: '陈静', amt: 50, jf: 0 }
let h: AppHarness

afterEach(() => h?.unmount())

/** A count-card option at list price 100, its price set to 80 on the cart line detail, count 2. */
function optionLine(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override any of these fields. The price set is a string
  // while the list price is a number, so the totals have to cope with both.
  return {
    goodsId: 'JCD0011', timeGoodsId: 'JC001', name: '洗车10次', unit: '10次', sprice: 100, price: 100, amt: 100,
    currentPrice: '80', cartcount: 2, amount: 0, memberPrice: 0, discrate: 0, discrateStr: '', endDate: '', componentId: '1-JCD0011', ...extra,
  }
}

/**
 * Direct children only, in screen order: price, list price, discount, count, amount. The list
 * price and the discount are missing for a line sold at list price, which leaves three entries.
 */
const lineText = () => Array.from(h.frame().querySelectorAll('.bill-line-detail > span')).map((s) => s.textContent)
const receivable = () => h.frame().querySelector('[data-testid="receivable"] em')!.textContent
const original = () => h.frame().querySelector('.original')!.textContent

/**
 * The lines have to be in the store before the page opens. A test that passes its own `query`
 * replaces the whole default, member included.
 */
async function open(lines: Record<string, unknown>[], query = `sourceType=MEMBER_ADD_TIME&memberStr=${encodeURIComponent(JSON.stringify(CHEN))}`) {
  h = await launchApp({ login: true })
  store.commit('updateShoppingCart', lines)
  await navigateTo({ url: `${ROUTE}?${query}` })
  await h.settle()
}

/**
 * Taps the keys one after another. `C` clears the amount shown and `S` confirms, so a new amount
 * is keyed as C, digits, S.
 */
async function key(...keys: string[]): Promise<void> {
  for (const k of keys) await h.tapSelector(`.keyboard-num [data-key="${k}"]`)
}

describe('count-card bill', () => {
  it('shows a line sold below its list price with the discount, the count, the amount and the totals', async () => {
    await open([optionLine()])
    expect(h.text()).toContain('商品清单')
    // 80 of 100 is shown as 8.00折, and 80 × 2 gives the amount of 160. The original total below is
    // counted at list price: 100 × 2 = 200.
    expect(lineText()).toEqual(['￥80', '￥100', '(8.00折)', 'X2', '￥160'])
    expect(h.text()).toContain('有效日期:\u00a0\u00a09999-12-31')
    expect(h.text()).toContain('共2件商品，合计160.00')
    expect(receivable()).toBe('￥160.00')
    expect(original()).toBe('原价：￥200.00')
    expect(h.frame().querySelector('.original .struck')).not.toBeNull()
  })

  it('sends a keyed receivable as totalPriceFinal with the line total beside it, and the member', async () => {
    await open([optionLine()])
    await h.tapSelector('[data-testid="receivable"]')
    await key('C', '1', '5', '0', 'S')
    expect(receivable()).toBe('￥150.00')
    await h.tap('收款')
    expect(h.top().route).toBe('pages/payCombination/payCombination')
    // Both totals go along: the keyed 150.00 as the amount to pay and the 160.00 the lines add up
    // to, so the payment page can tell that the total was changed by hand.
    expect(h.top().query).toEqual({
      totalPriceFinal: '150.00',
      totalPriceUpdated: '160.00',
      sourceType: 'MEMBER_ADD_TIME',
      memberStr: JSON.stringify(CHEN),
    })
  })

  it('stands at list price when it shows again after the mixed payment, and leaves the cart so', async () => {
    await open([optionLine({ endDate: '2030-06-30' })])
    await h.tapSelector('[data-testid="receivable"]')
    await key('C', '1', '5', '0', 'S')
    await h.tap('收款')
    await h.back()
    expect(h.top().route).toBe(ROUTE)
    // Coming back drops both reductions: the keyed 150 and the line price of 80. What remains is
    // 100 × 2 = 200.
    expect(lineText()).toEqual(['￥100', 'X2', '￥200'])
    expect(receivable()).toBe('￥200.00')
    // The fields the save reads stay.
    expect(shoppingCart()[0]).toMatchObject({ goodsId: 'JCD0011', timeGoodsId: 'JC001', cartcount: 2, endDate: '2030-06-30', currentPrice: 100 })
    // Leaving the bill does not bring the old price of 80 back into the cart.
    await h.back()
    expect(shoppingCart()[0]).toMatchObject({ currentPrice: 100, memberPrice: 0, discrate: 0, discrateStr: '' })
  })

  // Here the reset to list price changes nothing in the line, so its total is the same before and
  // after. The keyed 150 therefore has to be dropped for its own sake; a receivable that followed
  // only changes of the lines would keep it.
  it.each([
    ['a count-card line', 'MEMBER_ADD_TIME', optionLine({ currentPrice: 100 }), '￥200.00'],
    [
      'a package line',
      'MEMBER_PACKAGE_ADD_AMOUNT',
      { goodsId: 'TC001', name: '洗护套餐', sprice: 399, price: 399, currentPrice: 399, cartcount: 1, amount: 0, memberPrice: 0, discrate: 0, discrateStr: '', endDate: '', componentId: '1-TC001' },
      '￥399.00',
    ],
  ])('drops a keyed receivable back from the mixed payment when %s already stood at list price', async (_what, sourceType, line, total) => {
    await open([line], `sourceType=${sourceType}&memberStr=${encodeURIComponent(JSON.stringify(CHEN))}`)
    expect(receivable()).toBe(total)
    await h.tapSelector('[data-testid="receivable"]')
    await key('C', '1', '5', '0', 'S')
    expect(receivable()).toBe('￥150.00')
    await h.tap('收款')
    expect(h.top().query).toMatchObject({ totalPriceFinal: '150.00' })
    await h.back()
    expect(h.top().route).toBe(ROUTE)
    expect(receivable()).toBe(total)
    await h.tap('收款')
    // `slice(1)` takes off the ￥, as the query carries the bare amount. With nothing keyed, both
    // totals are equal.
    expect(h.top().query).toMatchObject({ totalPriceFinal: total.slice(1), totalPriceUpdated: total.slice(1) })
  })

  it('shows a package line with X1 and its validity date', async () => {
    const pack = { goodsId: 'TC001', name: '洗护套餐', sprice: 399, price: 399, currentPrice: 399, cartcount: 1, amount: 0, memberPrice: 0, discrate: 0, discrateStr: '', endDate: '2027-01-31', componentId: '1-TC001' }
    await open([pack], `sourceType=MEMBER_PACKAGE_ADD_AMOUNT&memberStr=${encodeURIComponent(JSON.stringify(CHEN))}`)
    expect(lineText()).toEqual(['￥399', 'X1', '￥399'])
    expect(h.text()).toContain('有效日期:\u00a0\u00a02027-01-31')
    await h.tap('收款')
    expect(h.top().query).toMatchObject({ totalPriceFinal: '399.00', totalPriceUpdated: '399.00', sourceType: 'MEMBER_PACKAGE_ADD_AMOUNT' })
  })

  it('closes the open keypad on the back key and stays', async () => {
    await open([optionLine()])
    await h.tapSelector('[data-testid="receivable"]')
    expect(h.top().data.noscroll).toBe(true)
    // The first back key only folds the keypad. The page stays and scrolling is released again.
    await h.back()
    expect(h.top().route).toBe(ROUTE)
    expect(h.frame().querySelector('.keyboard-num')).toBeNull()
    expect(h.top().data).toMatchObject({ keyboardFold: true, noscroll: false })
  })

  it('refuses 收款 with a receivable of 0', async () => {
    await open([optionLine()])
    await h.tapSelector('[data-testid="receivable"]')
    // Clearing and confirming without a digit gives a receivable of 0, which the keypad accepts;
    // the refusal comes at 收款.
    await key('C', 'S')
    expect(receivable()).toBe('￥0.00')
    await h.tap('收款')
    expect(h.toast()).toBe('金额必须大于0')
    expect(h.top().route).toBe(ROUTE)
  })

  it.each([
    ['no sale kind', `memberStr=${encodeURIComponent(JSON.stringify(CHEN))}`, '未知的业务类型'],
    ['no member', 'sourceType=MEMBER_ADD_TIME', '无会员信息'],
  ])('with %s shows its text and stays open', async (_what, query, text) => {
    // The cart is filled as usual, so the text can only come from what the address lacks.
    await open([optionLine()], query)
    expect(h.toast()).toBe(text)
    expect(h.top().route).toBe(ROUTE)
  })
})
