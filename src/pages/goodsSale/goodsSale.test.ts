import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw, watch } from 'vue'
import { launchApp, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'
import { seedGeneratedGoods } from '../../../server/areas/goods'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pages/goodsSale/goodsSale'
let h: AppHarness

// The `?.` covers a launch that failed before any harness was assigned.
afterEach(() => h?.unmount())

/**
 * One tap puts one piece in the cart, so three calls give the badge "X 3". The row has to be on
 * screen: goods of another type cannot be tapped.
 */
const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
const row = (goodsId: string) => h.frame().querySelector<HTMLElement>(`.goods-row[data-goods-id="${goodsId}"]`)
/**
 * Null means either that the row has no badge or that the row itself is not shown; use `row` to
 * tell the two apart.
 */
const badge = (goodsId: string) => row(goodsId)?.querySelector('.goods-badge')?.textContent?.trim() ?? null
/**
 * Collapses the template's line breaks and indentation so that tests can look for plain pieces of
 * text.
 */
const bar = () => h.frame().querySelector<HTMLElement>('.shopcart-bar')!.textContent!.replace(/\s+/g, ' ').trim()

/** The goods sale, opened from the workbench. */
async function open(): Promise<void> {
  h = await launchApp({ login: true })
  await navigateTo({ url: ROUTE })
  await h.settle()
}

describe('goods sale by type', () => {
  it('marks 全部商品 at load and lists the goods of every type', async () => {
    await open()
    expect(h.frame().querySelector('.type-item.active')?.textContent?.trim()).toBe('全部商品')
    const sent = h.standIn.calls('PRO_App_New_GetGoodsList').at(-1)!
    // Counted from the end, so the parameters sent before these four are not checked here.
    expect([...sent.entries()].slice(-4)).toEqual([
      ['KeyValue', ''],
      ['T_L_SHOP_ID', String(store.state.userLoginInfo.sShopId)],
      ['T_L_GOODSTYPE_ID', 'ALL'],
      ['CANJF', '0'],
    ])
    // This page draws the goods without the 8-row paging of the goods list page.
    expect(h.frame().querySelectorAll('.goods-row').length).toBe(32)
    // 试吃装 has no list price.
    expect(row('G0017')!.querySelector('.goods-price')!.textContent).toBe('￥0')
  })

  it('adds goods of two types; the badges follow the cart across type changes and 3 × 1.10 + 3 × 0.1 is 3.60', async () => {
    await open()
    await h.tap('饮料')
    for (let i = 0; i < 3; i++) await add('G0001')
    await h.tap('零食')
    // The row disappears with the type change but its cart line stays, which the badges under 全部商品
    // confirm below.
    expect(row('G0001')).toBeNull()
    for (let i = 0; i < 3; i++) await add('G0011')
    // The space in the badge is a no-break one, so comparing with an ordinary space would fail.
    expect(badge('G0011')).toBe('X\u00a03')
    await h.tap('全部商品')
    expect([badge('G0001'), badge('G0011')]).toEqual(['X\u00a03', 'X\u00a03'])
    expect(bar()).toContain('6')
    // 3 × 1.10 is 3.30 and 3 × 0.1 is 0.30, together 3.60. In binary floating point 3 × 0.1 gives
    // 0.30000000000000004, so the total has to be rounded to two decimals for display.
    expect(bar()).toContain('￥3.60')
    // The newest line goes first; the row is the cart line itself.
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['G0011', 'G0001'])
    // Vue may hand out proxies around one object, so both sides are unwrapped before their
    // identity is compared. A copy would pass an equality check but would stop following the cart.
    expect(toRaw(h.top().data.goodsList.find((g: any) => g.goodsId === 'G0001'))).toBe(toRaw(shoppingCart()[1]))
  })

  it('shows the goods of the type tapped last, whatever order the answers come in', async () => {
    await open()
    // Only the first request, the one for 饮料, is held back, so the answer for 服务 overtakes it.
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('饮料')
    await h.tap('服务')
    // Runs past the 150 ms, so the outdated answer has really arrived by the time the rows are
    // read.
    await h.settle(250)
    const ids = Array.from(h.frame().querySelectorAll<HTMLElement>('.goods-row')).map((r) => r.dataset.goodsId)
    expect(ids).toEqual(['G0027', 'G0028', 'G0029', 'G0030', 'G0031'])
    expect(h.frame().querySelector('.type-item.active')?.textContent?.trim()).toBe('服务')
  })

  it('drops the answer of an earlier type when the type tapped last could not be loaded', async () => {
    await open()
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('饮料')
    // The network is cut after the request for 饮料 has left. The tap on 服务 then brings no goods
    // that could replace the late ones, so the page itself has to discard them.
    store.commit('setNetworkType', 'none')
    await h.tap('服务')
    expect(h.toast()).toBe('无网络')
    await h.settle(250)
    expect(h.frame().querySelector('.type-item.active')?.textContent?.trim()).toBe('服务')
    // 饮料's goods must not show under 服务.
    expect(h.frame().querySelectorAll('.goods-row').length).toBe(0)
  })

  it('empties the cart only when 清除 is confirmed', async () => {
    await open()
    await add('G0001')
    await add('G0002')
    // The bar opens the cart list, which holds 清除.
    await h.tapSelector('[data-testid="cart-bar"]')
    await h.tap('清除')
    expect(h.modal()).toMatchObject({ title: '', content: '清空所有商品？', cancelText: '取消', confirmText: '确定' })
    await h.cancelModal()
    expect(shoppingCart()).toHaveLength(2)
    await h.tap('清除')
    await h.confirmModal()
    expect(shoppingCart()).toHaveLength(0)
    expect([badge('G0001'), badge('G0002')]).toEqual([null, null])
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).toBeNull()
    // `noscroll` stops the page behind the open cart list from scrolling. It has to be released
    // together with the mask, or the page would stay stuck.
    expect(h.top().data.noscroll).toBe(false)
  })

  it('closes the open cart list on the back key first, then leaves and empties the cart', async () => {
    await open()
    await add('G0001')
    await h.tapSelector('[data-testid="cart-bar"]')
    expect(h.top().data.noscroll).toBe(true)
    // The first back step is used up by closing the cart list, so the route stays the same; the
    // second one leaves the page.
    await h.back()
    expect(h.top().route).toBe(ROUTE)
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).toBeNull()
    expect(h.top().data.noscroll).toBe(false)
    await h.back()
    expect(h.top().route).toBe('pages/main/main')
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })

  it('closes the list and lets the screen scroll when its last line goes to 0', async () => {
    await open()
    await add('G0001')
    await h.tapSelector('[data-testid="cart-bar"]')
    // The line holds one piece, so a single minus takes it to 0 and out of the cart. With no line
    // left the list closes by itself.
    await h.tapSelector('.shopcart-line [data-minus]')
    expect(shoppingCart()).toHaveLength(0)
    expect(h.top().data.noscroll).toBe(false)
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).toBeNull()
  })

  it('does nothing on the bar or 确定 with an empty cart', async () => {
    await open()
    expect(bar()).toContain('￥0.00')
    // With nothing in the cart neither control has anything to show or sell: no list opens and no
    // bill page is entered.
    await h.tapSelector('[data-testid="cart-bar"]')
    await h.tap('确定')
    expect(h.top().route).toBe(ROUTE)
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).toBeNull()
  })

  it('empties the cart when the payment result marks a paid goods sale', async () => {
    await open()
    await add('G0001')
    await h.tap('确定')
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
    // Stands in for the return from a payment: the sale page gets a marker naming the kind of sale
    // that was paid.
    await h.backWith({ sourceType: 'GOODS_SALE' })
    expect(h.top().route).toBe(ROUTE)
    expect(shoppingCart()).toHaveLength(0)
    expect(badge('G0001')).toBeNull()
    // The marker is cleared once it has been handled; left in place, it could empty the next cart
    // too.
    expect(h.top().data.sourceType).toBe('')
    // The sale kind stays: the next sale still opens the goods bill.
    await add('G0002')
    await h.tap('确定')
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
  })

  it('opens one goods bill for a quick double tap on 确定', async () => {
    await open()
    await add('G0001')
    // Two taps in quick succession must not stack two bills, so the whole page stack is compared
    // and not just the top page.
    await h.doubleTap('确定')
    expect(h.pages().map((p) => p.route)).toEqual(['pages/main/main', ROUTE, 'pages/goodsSale/goodsSaleBill'])
  })

  it('opens the goods search from the navigation-bar glyph', async () => {
    await open()
    await h.tapNavButton(0)
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleSearch')
  })
})

describe('the cart line detail', () => {
  // Opens the detail through the badge, which exists only for goods in the cart, so add the goods
  // first.
  async function openDetail(goodsId: string): Promise<void> {
    await h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] .goods-badge`)
    expect(h.top().route).toBe('pages/goodsSale/cartGoodsDetail')
  }

  it('shows a typed price in the cart at once, keeps it after the back key, and refuses what is not a price', async () => {
    await open()
    await add('G0005') // 纯牛奶 10
    await add('G0005')
    await openDetail('G0005')
    expect(h.text()).toContain('(后续若选择会员,此价格会被会员价覆盖)')
    expect(h.text()).not.toContain('有效日期')
    await h.type('请输入价格', '8.5')
    // The cart takes the price while it is typed, as the string from the field and without 确定.
    expect(shoppingCart()[0].currentPrice).toBe('8.5')
    // Neither "8.5." nor "-3" is a price; the last valid entry stays in the cart.
    await h.type('请输入价格', '8.5.')
    await h.type('请输入价格', '-3')
    expect(shoppingCart()[0].currentPrice).toBe('8.5')
    await h.back()
    // Two pieces at the typed 8.5 make 17.00. The open cart list then shows the list price of 10
    // beside the typed one.
    expect(bar()).toContain('￥17.00')
    await h.tapSelector('[data-testid="cart-bar"]')
    const line = h.frame().querySelector('.shopcart-line')!.textContent!
    expect(line).toContain('￥8.5')
    expect(line).toContain('￥10')
  })

  it('takes an emptied price field as 0', async () => {
    await open()
    await add('G0005')
    await openDetail('G0005')
    await h.type('请输入价格', '')
    await h.back()
    // The matcher compares types too: the empty field has to become the number 0, not stay an
    // empty string.
    expect(shoppingCart()[0]).toMatchObject({ currentPrice: 0, amount: 0 })
    expect(bar()).toContain('￥0.00')
  })

  it('hands the edit back once by 确定', async () => {
    await open()
    await add('G0005')
    await openDetail('G0005')
    await h.type('请输入价格', '7')
    await h.tapSelector('[data-plus]')
    await h.tap('确定')
    expect(h.top().route).toBe(ROUTE)
    // After 确定 the price is the number 7, while during typing the cart holds the string. The count
    // is 2 from the one piece added plus the tap on plus.
    expect(shoppingCart()[0]).toMatchObject({ cartcount: 2, currentPrice: 7 })
    // The sale page resets the handed-back goods after taking them over, so the same edit is not
    // applied again later.
    expect(h.top().data.modifiedGoods).toBeNull()
  })

  it('goes back one page for a quick double tap on 确定', async () => {
    await open()
    await add('G0005')
    await openDetail('G0005')
    // A second step back would leave the sale page as well, so the stack must still end with it.
    await h.doubleTap('确定')
    expect(h.pages().map((p) => p.route)).toEqual(['pages/main/main', ROUTE])
  })

  it('takes a line brought to 0 out of the cart also when left by the back key, its row back at its list price', async () => {
    await open()
    await add('G0005')
    await openDetail('G0005')
    await h.type('请输入价格', '7')
    await h.tapSelector('[data-minus]')
    await h.back()
    expect(shoppingCart()).toHaveLength(0)
    expect(badge('G0005')).toBeNull()
    // The list row is the former cart line, so the typed 7 would stay on it unless it is reset.
    // The next sale then starts from the list price of 10 again.
    expect(h.top().data.goodsList.find((g: any) => g.goodsId === 'G0005')).toMatchObject({ cartcount: 0, currentPrice: 10 })
  })

  // The first route carries a readable line, `{}` when decoded, but no sale kind, so the kind is
  // what gets reported. The third decodes to `{x`, which does not parse and gets the same text as
  // a missing line.
  it.each([
    ['no sale kind', 'pages/goodsSale/cartGoodsDetail?goodsId=G1&goodsJSON=%7B%7D', '未知的业务类型'],
    ['no line', 'pages/goodsSale/cartGoodsDetail?goodsId=G1&sourceType=GOODS_SALE', '未获取到商品信息'],
    ['a line that is not JSON', 'pages/goodsSale/cartGoodsDetail?goodsId=G1&sourceType=GOODS_SALE&goodsJSON=%7Bx', '未获取到商品信息'],
  ])('shows a toast for %s and goes back without a marker', async (_what, route, text) => {
    h = await launchApp({ login: true })
    await navigateTo({ url: route })
    await h.settle()
    expect(h.toast()).toBe(text)
    expect(h.text()).not.toContain('本次售价')
    await h.tap('确定')
    expect(h.top().route).toBe('pages/main/main')
    // Undefined, not null: going back from a failed detail hands nothing to the page below.
    expect(h.top().data.modifiedGoods).toBeUndefined()
  })

  // The two flags say whether the quantity and the expiry date are shown. The package line has a
  // date but no quantity, and neither kind shows the hint about member prices.
  it.each([
    ['a count-card line', 'MEMBER_ADD_TIME', true, true],
    ['a package line', 'MEMBER_PACKAGE_ADD_AMOUNT', false, true],
  ])('shows the fields of %s', async (_what, sourceType, count, date) => {
    h = await launchApp({ login: true })
    const line = { goodsId: 'C1', name: '洗车十次卡', sprice: 200, currentPrice: 200, cartcount: 1, endDate: '', componentId: '1-C1' }
    await navigateTo({
      url: `pages/goodsSale/cartGoodsDetail?goodsId=C1&sourceType=${sourceType}&goodsJSON=${encodeURIComponent(JSON.stringify(line))}`,
    })
    await h.settle()
    expect(h.text().includes('销售数量')).toBe(count)
    expect(h.text().includes('有效日期')).toBe(date)
    expect(h.text()).not.toContain('(后续若选择会员')
    await h.tap('请选择日期')
    const picker = h.picker()
    expect(picker).toMatchObject({ kind: 'date' })
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Today is built from local date parts because `toISOString` gives the UTC date, which can be
    // a day off. `getMonth` counts from 0, hence the + 1. Checking `kind` first lets TypeScript
    // accept `start`.
    expect(picker!.kind === 'date' && picker!.start).toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)
    await h.choosePicker('2030-01-01')
    // The chosen date replaces the prompt on the field, so it is now the text to tap for choosing
    // again.
    await h.tap('2030-01-01')
    await h.choosePicker('2031-06-30')
    expect(h.top().data.goods.endDate).toBe('2031-06-30')
  })
})

describe('goods sale with a long catalogue', () => {
  /** The goods sale over 2,000 goods, the goods list's answer passed through `alter` on its way; the lengths the list took. */
  async function openLong(alter: (responseData: string) => string): Promise<number[]> {
    h = await launchApp({ login: true })
    // Has to happen before the page is opened, since the page loads its goods on entry. The list
    // then holds 2,000 goods.
    seedGeneratedGoods(h.standIn.db, 33, 2000)
    const standIn = h.standIn
    h.platform.http.respond(async (url) => {
      const answer = await standIn.http.get(url)
      // Calls of other methods pass through untouched, so the login and the type list keep
      // working.
      if (new URL(url).searchParams.get('Method') !== METHODS.GET_GOODS_LIST) return answer
      const envelope = JSON.parse(answer) as { ResponseData: string }
      // `ResponseData` is JSON text inside the JSON envelope. Altering that text can break the
      // goods while the envelope still parses, so the failure occurs in reading the goods and not
      // in the transport.
      return JSON.stringify({ ...envelope, ResponseData: alter(envelope.ResponseData) })
    })
    await navigateTo({ url: ROUTE })
    const lengths: number[] = []
    const data = h.top().data
    // With `sync` each new length is recorded as it is set; the default flush could merge several
    // changes into one and hide the short first list.
    const stop = watch(() => data.goodsList.length as number, (n) => lengths.push(n), { flush: 'sync' })
    // The rest of a long answer is read after the first screen is drawn, a task later.
    await h.settle(100)
    stop()
    return lengths
  }

  it('shows its first goods before the whole answer is read, then every goods, drawing only those on screen', async () => {
    const lengths = await openLong((data) => data)
    // Zeros from emptying the list are left out. What remains shows the two steps: 16 goods first,
    // then the full 2,000.
    expect(lengths.filter((n) => n > 0)).toEqual([16, 2000])
    const ids = Array.from(h.frame().querySelectorAll<HTMLElement>('.goods-row')).map((r) => r.dataset.goodsId)
    expect(ids.slice(0, 3)).toEqual(h.top().data.goodsList.slice(0, 3).map((g: { goodsId: string }) => g.goodsId))
    // Far fewer rows than goods are in the document, because rows outside the visible part are not
    // drawn.
    expect(ids.length).toBeLessThan(60)
  })

  it('takes its first goods away again when the rest of the answer proves unreadable', async () => {
    // The damage sits at the very end of the text, so the beginning is still readable and the
    // first 16 goods appear before the error is found.
    const lengths = await openLong((data) => data.slice(0, -20) + '{broken')
    expect(lengths.filter((n) => n > 0)).toEqual([16])
    expect(h.toast()).toBe('获取商品信息失败')
    // Leaving the 16 goods in place would look like a complete catalogue, so they are removed
    // along with the error toast.
    expect(h.top().data.goodsList).toHaveLength(0)
    expect(h.frame().querySelectorAll('.goods-row')).toHaveLength(0)
  })
})
