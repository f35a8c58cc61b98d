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

const ROUTE = 'pages/packageGoods/packageGoodsSale'
const PACKAGES = 'PRO_App_New_GetGoodsJCTCList'
const CONTENTS = 'PRO_App_New_GetGoodsJCTCDetailList'
const CHEN = { memberId: 'M0005', code: '100005', name: '陈静', amt: 50, jf: 0 }
let h: AppHarness

afterEach(() => h?.unmount())

/**
 * Pairs of id and count, so one comparison with [['TC001', 1]] proves both a single line and a
 * count of one.
 */
const lines = () => shoppingCart().map((l) => [l.goodsId, l.cartcount])
const contents = () =>
  Array.from(h.frame().querySelectorAll('.content-row')).map((r) => Array.from(r.children).map((c) => c.textContent!.trim()).join(' '))
const active = () => h.frame().querySelector('.type-item.active')?.textContent?.trim()

async function open(): Promise<void> {
  h = await launchApp({ login: true })
  await navigateTo({ url: `${ROUTE}?sourceType=MEMBER_PACKAGE_ADD_AMOUNT&memberStr=${encodeURIComponent(JSON.stringify(CHEN))}` })
  await h.settle()
}

describe('package sale', () => {
  it('chooses the first package at load: its contents show and the cart holds it once', async () => {
    await open()
    expect(h.text()).toContain('套餐充值')
    // Compares the last two parameters in the order they were sent; those before them are left
    // open.
    expect([...h.standIn.calls(PACKAGES)[0].entries()].slice(-2)).toEqual([
      ['KeyValue', ''],
      ['T_L_SHOP_ID', String(store.state.userLoginInfo.sShopId)],
    ])
    expect([...h.standIn.calls(CONTENTS)[0].entries()].slice(-1)).toEqual([['MID', 'TC001']])
    expect(active()).toBe('洗护套餐')
    expect(contents()).toEqual(['洗车卡 10次', '理发卡 3次'])
    expect(lines()).toEqual([['TC001', 1]])
    expect(shoppingCart()[0]).toMatchObject({ name: '洗护套餐', sprice: 399, currentPrice: 399, discrate: 0 })
  })

  it('holds only the package chosen last, once, also when the same package is tapped again', async () => {
    await open()
    await h.tap('全能套餐')
    expect(lines()).toEqual([['TC003', 1]])
    expect(contents()).toEqual(['洗车卡 10次', '理发卡 5次', '游泳卡 10次'])
    await h.tap('全能套餐')
    expect(lines()).toEqual([['TC003', 1]])
    expect(h.toast()).toBeNull()
  })

  it('shows the contents of the package tapped last, whatever order the answers come in', async () => {
    await open()
    // Set after `open`, so the request made at load does not use up the single delay: it hits the
    // first tap's request. That answer comes 150 ms late, after the second tap's, and the 250 ms
    // below let it arrive before the contents are compared.
    h.standIn.faults.set(CONTENTS, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('放松套餐')
    await h.tap('全能套餐')
    await h.settle(250)
    expect(contents()).toEqual(['洗车卡 10次', '理发卡 5次', '游泳卡 10次'])
    expect(lines()).toEqual([['TC003', 1]])
  })

  it('shows the package line in the cart without a number box, with its validity date', async () => {
    await open()
    await h.tapSelector('[data-testid="cart-bar"]')
    const line = h.frame().querySelector('.shopcart-line')!
    expect(line.querySelector('[data-plus]')).toBeNull()
    // The two blanks after the colon are non-breaking spaces; ordinary ones would not match.
    expect(line.textContent).toContain('有效日期:\u00a0\u00a09999-12-31')
    expect(line.textContent).toContain('￥399')
  })

  it('opens the count-card bill for the member, and leaving empties the cart', async () => {
    await open()
    await h.tap('确定')
    expect(h.top().route).toBe('pages/timeGoods/timeGoodsSaleBill')
    expect(h.top().query.sourceType).toBe('MEMBER_PACKAGE_ADD_AMOUNT')
    await h.back()
    await h.back()
    expect(h.top().route).toBe('pages/main/main')
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })

  it('with no package in the answer says 类别索引为空 and the cart stays empty', async () => {
    h = await launchApp({ login: true })
    // The fault needs a launched app to be set on and must stand before the page asks for its
    // packages at load, so this case does the steps of `open` itself.
    h.standIn.faults.set(PACKAGES, { kind: 'noRows' })
    await navigateTo({ url: `${ROUTE}?sourceType=MEMBER_PACKAGE_ADD_AMOUNT&memberStr=${encodeURIComponent(JSON.stringify(CHEN))}` })
    await h.settle()
    expect(h.toast()).toBe('类别索引为空')
    expect(lines()).toEqual([])
  })
})
