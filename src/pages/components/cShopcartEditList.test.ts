/*
 * Drives the cart list of a count-card or package sale inside a launched app, from a host page
 * that puts one line into the shared cart at load. The sale kind and the member reach the host
 * through its query, and the list's change events are recorded in page data before they are passed
 * on to the cart. The tests then compare the route, the toast, the cart and these events. Timers
 * are faked throughout, so time passes only when the harness advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, reactive } from 'vue'
import { launchApp, type AppHarness } from '@/test/harness'
import { onCountChange, shoppingCart, type CartChangeEvent, type CartScreen } from '@/common/cart'
import { definePageData, navigateTo, onLoad, overridePages } from '@/shell'
import cShopcartEditList from './cShopcartEditList.vue'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let h: AppHarness
// The optional call covers a test whose launch failed before a harness was assigned.
afterEach(() => h?.unmount())

/**
 * This route is not in the app's page list, so `host` has to register it before navigating.
 */
const HOST = 'pages/test/cartHost'

/** A sale screen of the kind given in its query, holding two count-card options. */
const CartHost = defineComponent({
  setup() {
    // Tests read `events` back through the data of the top page.
    const data = definePageData({ kind: '', member: null as Record<string, unknown> | null, events: [] as CartChangeEvent[] })
    const rows = reactive([
      { goodsId: 'C1', name: '洗车十次卡', sprice: 200, currentPrice: 200, cartcount: 0, memberPrice: 0, discrate: 0, endDate: '', componentId: '1-C1' },
      { goodsId: 'C2', name: '洗车二十次卡', sprice: 380, currentPrice: 380, cartcount: 0, memberPrice: 0, discrate: 0, endDate: '', componentId: '1-C2' },
    ])
    const screen: CartScreen = { list: () => rows, newLine: 'first', rows: 'lineRecords', oneKind: true, listDiscrate: 0 }
    onLoad((q) => {
      data.kind = q.kind ?? ''
      data.member = q.member ? JSON.parse(q.member) : null
      // Puts one C1 into the cart before a test acts, so each test starts with a single line of
      // count 1. The call bypasses `events`, which therefore holds only what the list itself sent.
      onCountChange([1, 'C1', false, false], screen)
    })
    return () =>
      render(cShopcartEditList, {
        sourceType: data.kind,
        member: data.member,
        onChange: (e: CartChangeEvent) => {
          data.events.push(e)
          // Passing the event on is what changes the cart; recording alone would leave a removed
          // line in it.
          onCountChange(e, screen)
        },
      })
  },
})

async function host(kind: string, member?: object): Promise<void> {
  h = await launchApp({ login: true })
  overridePages({ [HOST]: CartHost })
  // The member is JSON, whose quotes and braces, and an '&' in a name, would break the query if it
  // were not encoded.
  const query = `kind=${kind}` + (member ? `&member=${encodeURIComponent(JSON.stringify(member))}` : '')
  await navigateTo({ url: `${HOST}?${query}` })
  await h.settle()
}

describe('the sale cart of count-card and package sales', () => {
  it('asks for a member before the count-card bill', async () => {
    await host('MEMBER_ADD_TIME')
    await h.tap('确定')
    expect(h.toast()).toBe('无会员信息')
    // Still being on the host page proves that the bill was not opened behind the toast.
    expect(h.top().route).toBe(HOST)
  })

  it('opens the count-card bill with the sale kind and the member', async () => {
    const member = { memberId: 'M0001', name: '张伟' }
    await host('MEMBER_PACKAGE_ADD_AMOUNT', member)
    await h.tap('确定')
    expect(h.top().route).toBe('pages/timeGoods/timeGoodsSaleBill')
    // Comparing the key array checks the order of the parameters too, not just their presence.
    expect(Object.keys(h.top().query)).toEqual(['sourceType', 'memberStr'])
    expect(h.top().query.sourceType).toBe('MEMBER_PACKAGE_ADD_AMOUNT')
    expect(JSON.parse(h.top().query.memberStr)).toEqual(member)
  })

  it('does not know another sale kind', async () => {
    await host('QUICK_SALE')
    await h.tap('确定')
    expect(h.toast()).toBe('操作类别不能识别')
  })

  it('shows the end date with its default, a number box on count-card lines only, and opens the line detail', async () => {
    await host('MEMBER_ADD_TIME', { memberId: 'M0001', name: '张伟' })
    // The lines are drawn in the panel that this tap opens, so the lookups below depend on it.
    await h.tapSelector('[data-testid="cart-bar"]')
    // The two gaps are no-break spaces; ordinary spaces in the expected text would not match.
    expect(h.text()).toContain('有效日期:\u00a0\u00a09999-12-31')
    expect(h.frame().querySelectorAll('.shopcart-line [data-plus]')).toHaveLength(1)
    await h.tapSelector('.shopcart-line-date')
    expect(h.top().route).toBe('pages/goodsSale/cartGoodsDetail')
    expect(Object.keys(h.top().query)).toEqual(['goodsId', 'sourceType', 'goodsJSON'])
    expect(h.top().query).toMatchObject({ goodsId: 'C1', sourceType: 'MEMBER_ADD_TIME' })
    await h.tap('请选择日期')
    await h.choosePicker('2030-05-01')
    await h.tap('确定')
    expect(h.top().route).toBe(HOST)
    // The date chosen on the detail page has to arrive in the shared cart record, and the next
    // check shows that the list redraws from it.
    expect(shoppingCart()[0].endDate).toBe('2030-05-01')
    expect(h.text()).toContain('有效日期:\u00a0\u00a02030-05-01')
  })

  it('empties by 清除, the count-card line back at its list price with the factor 0', async () => {
    await host('MEMBER_ADD_TIME', { memberId: 'M0001', name: '张伟' })
    const line = shoppingCart()[0]
    // Repricing from 200 to 150 makes the reset visible. The reference to the line is kept because
    // the cart no longer holds it after the clearing.
    line.currentPrice = 150
    await h.tapSelector('[data-testid="cart-bar"]')
    await h.tap('清除')
    await h.confirmModal()
    expect(shoppingCart()).toHaveLength(0)
    expect(line).toMatchObject({ cartcount: 0, currentPrice: 200, discrate: 0 })
    // Clearing sends one event for the whole cart, with no goodsId and `true` in third place,
    // while a single line running out sends [0, 'C1'].
    expect(h.top().data.events).toEqual([[0, '', true]])
  })

  it('shows no number box on package lines', async () => {
    await host('MEMBER_PACKAGE_ADD_AMOUNT', { memberId: 'M0001', name: '张伟' })
    await h.tapSelector('[data-testid="cart-bar"]')
    // The cart still holds its one line here, so a count of 0 means the box is left out and not
    // that the list is empty.
    expect(h.frame().querySelectorAll('.shopcart-line [data-plus]')).toHaveLength(0)
  })

  it('sends [0, goodsId] when a number box reaches 0 and nothing for another count', async () => {
    await host('MEMBER_ADD_TIME', { memberId: 'M0001', name: '张伟' })
    await h.tapSelector('[data-testid="cart-bar"]')
    // Traces the count from 1 to 2 without an event, then back to 1, again silently, and to 0,
    // where the single event is sent and the line leaves the cart.
    await h.tapSelector('.shopcart-line [data-plus]')
    expect(h.top().data.events).toEqual([])
    expect(shoppingCart()[0].cartcount).toBe(2)
    await h.tapSelector('.shopcart-line [data-minus]')
    await h.tapSelector('.shopcart-line [data-minus]')
    expect(h.top().data.events).toEqual([[0, 'C1']])
    expect(shoppingCart()).toHaveLength(0)
  })
})
