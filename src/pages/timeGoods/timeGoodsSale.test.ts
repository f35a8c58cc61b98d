/*
 * Drives the count-card sale page in the launched app: cards on one side, the options of the
 * chosen card as rows, and a cart that holds options of one card at a time. Most tests start with
 * `open`, which launches the app and opens the page for a member, then tap and compare the rows
 * and badges on screen with the cart in the shared store. Two requests feed the page, and the
 * second depends on the first: the cards, then the options of the active card.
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

const ROUTE = 'pages/timeGoods/timeGoodsSale'
const CARDS = 'PRO_App_New_GetGoodsJCList'
const OPTIONS = 'PRO_App_New_GetGoodsJCDetailList'
const CHEN = { memberId: 'M0005', code: '100005', name: '陈静', amt: 50, jf: 0 }
let h: AppHarness

afterEach(() => h?.unmount())

const rowIds = () => Array.from(h.frame().querySelectorAll<HTMLElement>('.goods-row')).map((r) => r.dataset.goodsId)
/**
 * Null means that the row shows no badge, or that the row itself is not on screen.
 */
const badge = (goodsId: string) => h.frame().querySelector(`.goods-row[data-goods-id="${goodsId}"] .goods-badge`)?.textContent ?? null
const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
const active = () => h.frame().querySelector('.type-item.active')?.textContent?.trim()
/**
 * The cart as pairs of option id and count, enough to tell one line with count 2 from two lines.
 */
const lines = () => shoppingCart().map((l) => [l.goodsId, l.cartcount])

/**
 * `null` leaves the member out of the address. Passing `undefined` would not do, since it brings
 * in the default member.
 */
async function open(member: Record<string, unknown> | null = CHEN): Promise<void> {
  h = await launchApp({ login: true })
  const query = `sourceType=MEMBER_ADD_TIME${member ? `&memberStr=${encodeURIComponent(JSON.stringify(member))}` : ''}`
  await navigateTo({ url: `${ROUTE}?${query}` })
  await h.settle()
}

describe('count-card sale', () => {
  it('is reached from 会员充次 through the member lookup and shows the first card with its options', async () => {
    h = await launchApp({ login: true })
    await h.tap('会员充次')
    expect(h.top().route).toBe('pages/member/memberSearch')
    await h.type('搜索会员卡号/手机号/姓名', '100005')
    await h.tap('搜索')
    await h.tap('陈静')
    expect(h.top().route).toBe(ROUTE)
    expect(h.pages().map((p) => p.route)).toEqual(['pages/main/main', ROUTE])
    expect(h.text()).toContain('会员充次')
    expect(active()).toBe('洗车卡')
    const info = store.state.userLoginInfo
    expect([...h.standIn.calls(CARDS)[0].entries()].slice(-2)).toEqual([
      ['KeyValue', ''],
      ['T_L_SHOP_ID', String(info.sShopId)],
    ])
    // Nobody tapped a card: the page chose the first one itself and asked for its options with
    // that card's id.
    expect([...h.standIn.calls(OPTIONS)[0].entries()].slice(-3)).toEqual([
      ['T_L_GOODS_JC_ID', 'JC001'],
      ['T_L_EMPLOY_ID', String(info.sEmployeId)],
      ['T_L_SHOP_ID', String(info.sShopId)],
    ])
    expect(rowIds()).toEqual(['JCD0011', 'JCD0012'])
    const text = h.text()
    expect(text).toContain('洗车10次\n￥260\n10次')
    expect(lines()).toEqual([])
    expect(h.top().data.member).toMatchObject({ memberId: 'M0005', name: '陈静' })
  })

  it('counts two taps on one option in one line', async () => {
    await open()
    await add('JCD0012')
    await add('JCD0012')
    expect(lines()).toEqual([['JCD0012', 2]])
    expect(badge('JCD0012')).toBe('X\u00a02')
    // The line remembers the card it belongs to in `timeGoodsId`. Its end date stays an empty
    // string, although the cart list shows such a line as valid to 9999-12-31.
    expect(shoppingCart()[0]).toMatchObject({ timeGoodsId: 'JC001', endDate: '', sprice: 480, currentPrice: 480 })
  })

  it('refuses an option of a second card and shows the first card’s count again when it is chosen again', async () => {
    await open()
    await add('JCD0011')
    // Looking at another card is allowed while the cart has a line; only adding one of its options
    // is refused.
    await h.tap('游泳卡')
    expect(rowIds()).toEqual(['JCD0041', 'JCD0042', 'JCD0043'])
    await add('JCD0042')
    expect(h.toast()).toBe('只能选1种商品')
    expect(lines()).toEqual([['JCD0011', 1]])
    expect(badge('JCD0042')).toBeNull()
    await h.tap('洗车卡')
    // The badge comes back with the rows, so the count is kept with the cart and not with the rows
    // that were replaced.
    expect(badge('JCD0011')).toBe('X\u00a01')
    await add('JCD0011')
    expect(lines()).toEqual([['JCD0011', 2]])
  })

  it('shows the options of the card tapped last, whatever order the answers come in', async () => {
    await open()
    // The fault is set after `open`, so it hits the options request of the next card tapped. That
    // answer comes 150 ms late, behind the one for the card tapped after it, and must not replace
    // the newer rows.
    h.standIn.faults.set(OPTIONS, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('理发卡')
    await h.tap('游泳卡')
    await h.settle(250)
    expect(active()).toBe('游泳卡')
    expect(rowIds()).toEqual(['JCD0041', 'JCD0042', 'JCD0043'])
  })

  it('hides the badge after 清除 and after the number box reaches 0', async () => {
    await open()
    await add('JCD0011')
    await h.tapSelector('[data-testid="cart-bar"]')
    expect(h.text()).toContain('有效日期:\u00a0\u00a09999-12-31')
    // The line has a count of 1, so one "-" brings it to 0, which removes the line and with it the
    // badge.
    await h.tapSelector('.shopcart-line [data-minus]')
    expect(lines()).toEqual([])
    expect(badge('JCD0011')).toBeNull()
    await add('JCD0012')
    await h.tapSelector('[data-testid="cart-bar"]')
    await h.tap('清除')
    await h.confirmModal()
    expect(lines()).toEqual([])
    expect(badge('JCD0012')).toBeNull()
  })

  it('opens the cart line detail from a badge with the sale kind, and a date picked there reaches the cart', async () => {
    await open()
    await add('JCD0011')
    await h.tapSelector('.goods-row[data-goods-id="JCD0011"] .goods-badge')
    expect(h.top().route).toBe('pages/goodsSale/cartGoodsDetail')
    expect(h.top().query).toMatchObject({ goodsId: 'JCD0011', sourceType: 'MEMBER_ADD_TIME' })
    await h.tap('请选择日期')
    await h.choosePicker('2030-06-30')
    // The date is written to the cart line on the detail page; the count of 1 must survive that.
    await h.tap('确定')
    expect(h.top().route).toBe(ROUTE)
    expect(shoppingCart()[0]).toMatchObject({ goodsId: 'JCD0011', endDate: '2030-06-30', cartcount: 1 })
  })

  it('opens the count-card bill for the member with 确定, and refuses without a member', async () => {
    await open()
    await add('JCD0011')
    await h.tap('确定')
    expect(h.top().route).toBe('pages/timeGoods/timeGoodsSaleBill')
    expect(h.top().query.sourceType).toBe('MEMBER_ADD_TIME')
    expect(JSON.parse(h.top().query.memberStr)).toEqual(CHEN)
    // `open` below assigns a new app to `h`, and the hook after the test unmounts only that one,
    // so the first has to be unmounted here.
    h.unmount()
    await open(null)
    await add('JCD0011')
    await h.tap('确定')
    expect(h.toast()).toBe('无会员信息')
    expect(h.top().route).toBe(ROUTE)
  })

  it('closes the open cart list on the back key first, then leaves and empties the cart', async () => {
    await open()
    await add('JCD0011')
    await h.tapSelector('[data-testid="cart-bar"]')
    // With the cart list open, the back key is used up by closing it. `noscroll` falling to false
    // shows that the page beneath can move again.
    await h.back()
    expect(h.top().route).toBe(ROUTE)
    expect(h.top().data.noscroll).toBe(false)
    await h.back()
    expect(h.top().route).toBe('pages/main/main')
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })

  // Three ways to end up without cards, each with its own text. As no card can be chosen, no
  // options are asked for and the chosen id stays empty.
  it.each([
    ['no card', { kind: 'noRows' } as const, '类别索引为空'],
    ['a refusal', { kind: 'error', message: '服务器繁忙' } as const, '获取计次商品失败\n服务器繁忙'],
    ['an answer without data', { kind: 'emptyData' } as const, '无计次商品'],
  ])('with %s shows its text and chooses nothing', async (_what, fault, text) => {
    h = await launchApp({ login: true })
    // Set before the page opens, because the cards are requested on opening.
    h.standIn.faults.set(CARDS, fault)
    await navigateTo({ url: `${ROUTE}?sourceType=MEMBER_ADD_TIME&memberStr=${encodeURIComponent(JSON.stringify(CHEN))}` })
    await h.settle()
    expect(h.toast()).toBe(text)
    expect(h.standIn.calls(OPTIONS)).toHaveLength(0)
    expect(h.top().data.currentTimeGoodsId).toBe('')
  })

  it('says 无网络 before a request and before the badge opens the detail', async () => {
    await open()
    await add('JCD0011')
    store.commit('setNetworkType', 'none')
    await h.tap('游泳卡')
    expect(h.toast()).toBe('无网络')
    // The rows of the first card stay, since no request went out that could replace them.
    expect(rowIds()).toEqual(['JCD0011', 'JCD0012'])
    await h.tapSelector('.goods-row[data-goods-id="JCD0011"] .goods-badge')
    expect(h.top().route).toBe(ROUTE)
  })
})
