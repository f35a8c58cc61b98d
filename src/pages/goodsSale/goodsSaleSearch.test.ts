/*
 * Exercises the goods search opened from the goods sale: searching, the kept history, adding found
 * goods to the cart and going on to the bill. `open` launches the app and reaches the page;
 * `search` then types into the navigation bar and taps its button, while `confirmSearch` submits
 * the form of the same input. Found goods show as rows in the frame, and the history tags come
 * back for an empty input. The cart is shared with the goods sale, so lines added on one page show
 * as badges on the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pages/goodsSale/goodsSaleSearch'
const GOODS_LIST = 'PRO_App_New_GetGoodsList'
let h: AppHarness

afterEach(() => h?.unmount())

/**
 * The input sits in the navigation bar, so it is looked up from the root instead of the page
 * frame.
 */
const navInput = () => h.root.querySelector<HTMLInputElement>('.nav-search-input')!
const row = (goodsId: string) => h.frame().querySelector<HTMLElement>(`.goods-row[data-goods-id="${goodsId}"]`)
const badge = (goodsId: string) => row(goodsId)?.querySelector('.goods-badge')?.textContent ?? null
const rowIds = () => Array.from(h.frame().querySelectorAll<HTMLElement>('.goods-row')).map((r) => r.dataset.goodsId)
const tags = () => Array.from(h.frame().querySelectorAll('.search-history-tag')).map((t) => t.textContent)
const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)

async function typeSearch(text: string): Promise<void> {
  // Setting `value` alone fires no `input` event, and the page would not learn of the text.
  navInput().value = text
  navInput().dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

async function confirmSearch(): Promise<void> {
  navInput().closest('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await h.settle()
}

/** Types the text and taps "搜索 ". */
async function search(text: string): Promise<void> {
  await typeSearch(text)
  await h.tapNavButton(0)
}

/** The goods search, opened from the goods sale. */
async function open(history?: string[]): Promise<void> {
  h = await launchApp({ login: true })
  // The history has to be stored before the search page opens, as it shows the tags right away.
  if (history) h.platform.storage.data.set('search:history', history)
  await navigateTo({ url: 'pages/goodsSale/goodsSale' })
  await h.settle()
  await h.tapNavButton(0)
  expect(h.top().route).toBe(ROUTE)
}

describe('goods search sale', () => {
  it('opens on the history, focused in the search input', async () => {
    await open(['可乐', '矿泉水'])
    expect(navInput().placeholder).toBe('请输入商品名称、拼音、条码')
    expect(document.activeElement).toBe(navInput())
    expect(tags()).toEqual(['可乐', '矿泉水'])
  })

  it('sends a text with a blank, "&" and "#" whole, encoded once, in the parameter order of the search', async () => {
    await open()
    await search('a &b#c')
    const sent = h.standIn.calls(GOODS_LIST).at(-1)!
    expect([...sent.entries()].slice(-3)).toEqual([
      ['KeyValue', 'a &b#c'],
      ['T_L_GOODSTYPE_ID', ''],
      ['T_L_SHOP_ID', String(store.state.userLoginInfo.sShopId)],
    ])
    // A raw `&` would end the value early, and a raw `#` would cut off the rest of the query. The
    // blank is sent as `%20`, not as `+`.
    expect(h.standIn.requests.at(-1)!.search).toContain('&KeyValue=a%20%26b%23c&')
  })

  it('lists what it finds, puts the text first in the history once, and shows the history again for an empty input', async () => {
    await open(['矿泉水', '可乐'])
    await search('可乐')
    expect(rowIds()).toEqual(['G0002'])
    const text = h.text()
    expect(text).toContain('可乐')
    expect(text).toContain('编码：YL002')
    expect(text).toContain('￥3')
    // 可乐 is searched a second time after 矿泉水: it moves back to the front and is not entered twice.
    await search('矿泉水')
    await search('可乐')
    expect(h.platform.storage.data.get('search:history')).toEqual(['可乐', '矿泉水'])
    await typeSearch('')
    expect(tags()).toEqual(['可乐', '矿泉水'])
  })

  it('asks for a text when the search is empty, sending nothing', async () => {
    await open()
    const before = h.standIn.calls(GOODS_LIST).length
    await h.tapNavButton(0)
    expect(h.modal()).toEqual({ title: '提示', content: '请输入商品名称、拼音、条码', showCancel: true, cancelText: '取消', confirmText: '确定' })
    await h.cancelModal()
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(before)
    expect(h.text()).toContain('您还没有历史记录')
  })

  it('searches a tapped history text, keeping the tags in their order until the goods come', async () => {
    await open(['可乐', '纸巾'])
    h.standIn.faults.set(GOODS_LIST, { kind: 'late', ms: 400 }, { times: 1 })
    await h.tap('纸巾')
    // The tap reorders the stored history at once, but the tags on the screen keep their places
    // while the answer is out.
    expect(tags()).toEqual(['可乐', '纸巾'])
    expect(h.platform.storage.data.get('search:history')).toEqual(['纸巾', '可乐'])
    await h.settle(500)
    expect(rowIds()).toEqual(['G0022'])
    expect(navInput().value).toBe('')
  })

  it('a search that finds nothing leaves the history in front', async () => {
    await open(['可乐'])
    await h.tap('可乐')
    await typeSearch('')
    // Submitting the empty input opens the modal asking for a text, which has to be closed before
    // typing goes on.
    await confirmSearch()
    await h.cancelModal()
    await typeSearch('没有这种商品')
    // A click into the input must not lose the typed text; the request below still carries it.
    navInput().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    await confirmSearch()
    expect(h.standIn.calls(GOODS_LIST).at(-1)!.get('KeyValue')).toBe('没有这种商品')
    expect(h.text()).toContain('搜索历史')
    expect(rowIds()).toEqual([])
  })

  it('shows only the goods of the latest search when an earlier answer comes late', async () => {
    await open()
    // Only the first request is slow, so 纸巾 is answered first. When the answer for 可乐 comes at 150
    // ms, it belongs to an older search and must not replace G0022.
    h.standIn.faults.set(GOODS_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await search('可乐')
    await search('纸巾')
    await h.settle(250)
    expect(rowIds()).toEqual(['G0022'])
  })

  it('drops a search answered after the page was left, leaving no loading text behind', async () => {
    await open()
    h.standIn.faults.set(GOODS_LIST, { kind: 'late', ms: 400 }, { times: 1 })
    await search('可乐')
    expect(h.toast()).toBe('获取商品信息')
    await h.back()
    expect(h.top().route).toBe('pages/goodsSale/goodsSale')
    expect(h.toast()).toBeNull()
    await h.settle(500)
    expect(h.toast()).toBeNull()
  })

  // Empty data counts as nothing found here and gets 无商品信息, while the other three are failures.
  // Only the refusal adds the server's message on a second line.
  it.each([
    ['a refusal', { kind: 'error', message: '服务器繁忙' } as const, '获取商品信息失败\n服务器繁忙'],
    ['an unreadable answer', { kind: 'badBody' } as const, '获取商品信息失败'],
    ['an answer without data', { kind: 'emptyData' } as const, '无商品信息'],
    ['a lost connection', { kind: 'transport' } as const, '获取商品信息失败'],
  ])('on %s shows its text and empties the result', async (_what, fault, text) => {
    await open()
    await search('可乐')
    expect(rowIds()).toEqual(['G0002'])
    h.standIn.faults.set(GOODS_LIST, fault)
    await search('可')
    expect(h.toast()).toBe(text)
    expect(rowIds()).toEqual([])
  })

  it('says 无网络 and keeps the list without a network', async () => {
    await open()
    await search('可乐')
    store.commit('setNetworkType', 'none')
    await search('纸巾')
    expect(h.toast()).toBe('无网络')
    // Unlike the failed lookups above, the missing network leaves the earlier rows in place.
    expect(rowIds()).toEqual(['G0002'])
  })

  it('adds goods last in the cart, shows badges of lines already there, and the goods sale sees them after the back key', async () => {
    // `open` is not used here, because a line has to be in the cart before the search page opens.
    h = await launchApp({ login: true })
    await navigateTo({ url: 'pages/goodsSale/goodsSale' })
    await h.settle()
    await add('G0005')
    await h.tapNavButton(0)
    await search('YL00')
    expect(badge('G0005')).toBe('X\u00a01')
    await add('G0002')
    await add('G0002')
    expect(badge('G0002')).toBe('X\u00a02')
    expect(shoppingCart().map((l) => [l.goodsId, l.cartcount])).toEqual([
      ['G0005', 1],
      ['G0002', 2],
    ])
    await h.tapSelector('[data-testid="cart-bar"]')
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).not.toBeNull()
    // The back key closes the open cart first and leaves the page only when pressed again.
    await h.back()
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleSearch')
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).toBeNull()
    await h.back()
    expect(h.top().route).toBe('pages/goodsSale/goodsSale')
    expect(shoppingCart()).toHaveLength(2)
    expect(h.frame().querySelector('.goods-row[data-goods-id="G0002"] .goods-badge')?.textContent).toBe('X\u00a02')
  })

  it('opens the goods bill from the cart and, once paid, comes back to the history with an empty result and cart', async () => {
    await open(['可乐'])
    await search('可乐')
    await add('G0002')
    await h.tap('确定')
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
    await h.backWith({ sourceType: 'GOODS_SALE' })
    expect(h.top().route).toBe(ROUTE)
    expect(shoppingCart()).toHaveLength(0)
    // The result and the `sourceType` handed back are reset, but `saleType` stays, so the next
    // sale from this page keeps its kind.
    expect(h.top().data).toMatchObject({ sourceType: '', searchStr: '', goodsList: [], isHistory: true, saleType: 'GOODS_SALE' })
    expect(tags()).toEqual(['可乐'])
  })

  it('opens the cart line detail from a badge with the goods sale kind', async () => {
    await open()
    await search('可乐')
    await add('G0002')
    await h.tapSelector('.goods-row[data-goods-id="G0002"] .goods-badge')
    expect(h.top().route).toBe('pages/goodsSale/cartGoodsDetail')
    // `toMatchObject` lets further parameters pass; only these two are fixed here.
    expect(h.top().query).toMatchObject({ goodsId: 'G0002', sourceType: 'GOODS_SALE' })
  })
})
