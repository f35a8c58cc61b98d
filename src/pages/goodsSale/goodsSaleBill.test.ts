/*
 * Drives the goods bill through a launched app and checks how member prices, typed prices and a
 * keyed receivable combine. `fillCart` builds the cart, `openBill` goes on to the bill, and
 * `chooseMember` then plays the member lookup, so they must run in that order. The harness `h` is
 * shared by the helpers and replaced by each launch. Results are read from the shared cart, the
 * page's data, the screen and the requests sent. The starting cart comes to 2 × 10 + 80 = 100,
 * against 20 + 99 = 119 at list prices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { METHODS } from '@/common/service'
import { navigateTo } from '@/shell'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let h: AppHarness

// The optional call covers a first test whose launch failed before `h` was set.
afterEach(() => h?.unmount())

const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
const data = () => h.top().data
/**
 * Looks the line up afresh on each call, so it shows the prices after the last step. The `!`
 * checks nothing at run time: for goods that are not in the cart the result is undefined.
 */
const line = (goodsId: string) => shoppingCart().find((l) => l.goodsId === goodsId)!

/** The goods sale with 纯牛奶 (10) × 2 and 坚果礼盒 (99) × 1 typed at 80 on the line detail. */
async function fillCart(): Promise<void> {
  h = await launchApp({ login: true })
  await navigateTo({ url: 'pages/goodsSale/goodsSale' })
  await h.settle()
  await add('G0005')
  await add('G0005')
  await add('G0015')
  // The badge opens the line detail, where the typed 80 replaces the list price 99 for this line
  // alone.
  await h.tapSelector('.goods-row[data-goods-id="G0015"] .goods-badge')
  await h.type('请输入价格', '80')
  await h.tap('确定')
}

/** The bill over that cart. */
async function openBill(): Promise<void> {
  await fillCart()
  await h.tapSelector('.shopcart-pay')
  expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
}

/** Chooses a member the way the member lookup hands it back. */
async function chooseMember(memberId: string, name: string): Promise<void> {
  await h.tap('选择会员')
  expect(h.top().route).toBe('pages/member/memberSearch')
  // The member travels as a JSON string, next to the sale kind. Coming back with it sets off the
  // price request, so a fault has to be in place before this helper runs.
  await h.backWith({ member: JSON.stringify({ memberId, name, amt: 100 }), sourceType: 'GOODS_SALE' })
}

async function chooseAnother(memberId: string, name: string): Promise<void> {
  // With a member chosen, the row still opens the lookup.
  await h.tapSelector('.member-row')
  await h.backWith({ member: JSON.stringify({ memberId, name, amt: 100 }), sourceType: 'GOODS_SALE' })
}

describe('the goods bill', () => {
  it('shows the lines, the typed discount, the totals and the receivable', async () => {
    await openBill()
    const text = h.text()
    expect(text).toContain('选择会员')
    expect(text).toContain('￥80')
    // 80 / 99 = 0.808, shown on the scale of ten as 8.08折.
    expect(text).toContain('(8.08折)')
    expect(text).toContain('共3件商品，合计100.00')
    expect(text).toContain('应收金额：')
    expect(text).toContain('￥100.00')
    expect(text).toContain('原价：￥119.00')
  })

  it("gives the member's prices to lines at their list price only, with their discount text", async () => {
    await openBill()
    await chooseMember('M0001', '张伟') // 金卡 0.9
    expect(h.text()).toContain('张伟')
    // 10 × 0.9 = 9, and two of them make 18. `discrateStr` is the rate on the scale of ten: 0.9
    // gives 9.00.
    expect(line('G0005')).toMatchObject({ currentPrice: 9, memberPrice: 9, discrate: 0.9, discrateStr: '9.00', amount: 18 })
    // 99 × 0.9 = 89.1 is noted as the member price only. The typed 80 differs from the list price,
    // so it stays the current price, `discrate` stays 1, and the text still tells 80 against 99.
    expect(line('G0015')).toMatchObject({ currentPrice: 80, memberPrice: 89.1, discrate: 1, discrateStr: '8.08' })
    expect(data()).toMatchObject({ totalPriceUpdated: '98.00', totalPriceFinal: '98.00' })
    expect(h.text()).toContain('原价：￥119.00')
    const sent = h.standIn.calls('PRO_App_New_GetGoodsListDiscrate').at(-1)!
    // Comparing entry arrays pins the order of the last three parameters too. The ids are joined
    // with the line added last in front.
    expect([...sent.entries()].slice(-3)).toEqual([
      ['T_L_SHOP_ID', 'S0001'],
      ['T_L_CLIENT_ID', 'M0001'],
      ['T_L_GOODS_ID', 'G0015,G0005'],
    ])
  })

  it("replaces the first member's prices by the second member's; the typed price stays", async () => {
    await openBill()
    await chooseMember('M0001', '张伟') // 0.9
    await chooseAnother('M0002', '王芳') // 钻石 0.8
    // Worked out from the list price 10, giving 8; taking 0.8 of the first member's 9 would give
    // 7.2. The total is then 2 × 8 + 80 = 96.
    expect(line('G0005')).toMatchObject({ currentPrice: 8, memberPrice: 8, discrate: 0.8 })
    expect(line('G0015')).toMatchObject({ currentPrice: 80, memberPrice: 79.2 })
    expect(data().totalPriceUpdated).toBe('96.00')
  })

  it('puts every line back to its list price when the member is cleared, the typed price included', async () => {
    await openBill()
    await chooseMember('M0001', '张伟')
    await h.tapSelector('[data-testid="clear-member"]')
    expect(h.text()).toContain('选择会员')
    expect(line('G0005')).toMatchObject({ currentPrice: 10, memberPrice: 0, discrate: 1, discrateStr: '', amount: 20 })
    expect(line('G0015')).toMatchObject({ currentPrice: 99, memberPrice: 0, discrate: 1, discrateStr: '', amount: 99 })
    expect(data()).toMatchObject({ totalPriceUpdated: '119.00', totalPriceFinal: '119.00' })
    expect(h.text()).not.toContain('折)')
    expect(h.text()).toContain('共3件商品，合计119.00')
  })

  it('opens again without the member and without its prices', async () => {
    await openBill()
    await chooseMember('M0001', '张伟')
    await h.back()
    // Leaving the bill does not undo the member price in the cart; opening the bill again does.
    // The typed 80 survives this, unlike when the member is cleared.
    expect(line('G0005').currentPrice).toBe(9)
    await h.tapSelector('.shopcart-pay')
    expect(h.text()).toContain('选择会员')
    expect(line('G0005')).toMatchObject({ currentPrice: 10, memberPrice: 0 })
    expect(line('G0015').currentPrice).toBe(80)
    expect(data().totalPriceFinal).toBe('100.00')
  })

  // 1.5 is cut to 1, which leaves 10 + 80 = 90 for two items. -3 becomes 0, so only the 80
  // remains.
  it.each([
    ['1.5', 1, '共2件商品，合计90.00'],
    ['-3', 0, '共1件商品，合计80.00'],
  ])('counts %j typed on the line detail as %i on the bill', async (typed, count, sum) => {
    await fillCart()
    await h.tapSelector('.goods-row[data-goods-id="G0005"] .goods-badge')
    const field = h.frame().querySelector<HTMLInputElement>('.c-number-box-field')!
    field.value = typed
    // Assigning `value` fires no event, so the typing and the leaving of the field are sent by
    // hand.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.dispatchEvent(new Event('blur'))
    await h.settle()
    expect(field.value).toBe(String(count))
    await h.tap('确定')
    // `?? 0` accepts a line that is gone as well as one kept with a count of 0.
    expect(shoppingCart().find((l) => l.goodsId === 'G0005')?.cartcount ?? 0).toBe(count)
    await h.tapSelector('.shopcart-pay')
    expect(h.text()).toContain(sum)
  })

  it('keeps a keyed receivable until a member changes a price, and only then', async () => {
    await openBill()
    await h.tapSelector('[data-testid="receivable"]')
    for (const k of ['C', '5', '0', 'S']) await h.tapSelector(`.keyboard-num [data-key="${k}"]`)
    expect(data().totalPriceFinal).toBe('50.00')
    expect(h.frame().querySelector('.keyboard-num')).toBeNull()
    // At list prices the lines do not change, so the keyed 50.00 stays. The 0.9 member then lowers
    // G0005 to 9, and the receivable is worked out anew: 18 + 80 = 98.
    await chooseMember('M0005', '陈静') // 普通会员: the list prices
    expect(data().totalPriceFinal).toBe('50.00')
    await chooseAnother('M0001', '张伟')
    expect(data().totalPriceFinal).toBe('98.00')
  })

  it('closes the keypad on the back key first; the keypad opened on the amount ignores digits', async () => {
    await openBill()
    await h.tapSelector('[data-testid="receivable"]')
    // Here no C comes before the digit, so it does not count; after C, as in the test above,
    // digits build a new amount.
    await h.tapSelector('.keyboard-num [data-key="7"]')
    expect(h.frame().querySelector('[data-testid="keypad-money"]')!.textContent).toBe('100.00')
    await h.back()
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
    expect(h.frame().querySelector('.keyboard-num')).toBeNull()
    expect(data().noscroll).toBe(false)
    await h.back()
    expect(h.top().route).toBe('pages/goodsSale/goodsSale')
  })

  it('refuses 收款 for a receivable of 0.00', async () => {
    await openBill()
    await h.tapSelector('[data-testid="receivable"]')
    await h.tapSelector('.keyboard-num [data-key="C"]')
    await h.tapSelector('.keyboard-num [data-key="S"]')
    await h.tap('收款')
    expect(h.toast()).toBe('金额必须大于0')
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
  })

  it('hands the amounts, the sale kind and the member to the mixed payment', async () => {
    await openBill()
    await chooseMember('M0001', '张伟')
    await h.tap('收款')
    expect(h.top().route).toBe('pages/payCombination/payCombination')
    const q = h.top().query
    expect(Object.keys(q)).toEqual(['totalPriceFinal', 'totalPriceUpdated', 'sourceType', 'memberStr'])
    expect(q).toMatchObject({ totalPriceFinal: '98.00', totalPriceUpdated: '98.00', sourceType: 'GOODS_SALE' })
    expect(JSON.parse(q.memberStr)).toMatchObject({ memberId: 'M0001', name: '张伟' })
  })

  it('sends no memberStr without a member', async () => {
    await openBill()
    await h.tap('收款')
    expect(Object.keys(h.top().query)).toEqual(['totalPriceFinal', 'totalPriceUpdated', 'sourceType'])
  })

  // Only the error answer carries a message, which goes on a second line below the fixed text. The
  // other kinds show the fixed text alone.
  it.each([
    ['an error answer', { kind: 'error', message: '会员已停用' } as const, '获取会员价失败\n会员已停用'],
    ['empty data', { kind: 'emptyData' } as const, '获取会员价失败'],
    ['a broken body', { kind: 'badBody' } as const, '获取会员价失败'],
    ['a transport failure', { kind: 'transport' } as const, '获取会员价失败'],
  ])('shows its own text for %s and changes no line', async (_what, fault, text) => {
    await openBill()
    h.standIn.faults.set(METHODS.GET_GOODS_LIST_DISCRATE, fault)
    await chooseMember('M0001', '张伟')
    expect(h.toast()).toBe(text)
    expect(h.text()).toContain('张伟')
    expect(line('G0005')).toMatchObject({ currentPrice: 10, memberPrice: 0 })
    expect(data().totalPriceFinal).toBe('100.00')
  })

  it('changes no line for an answer without rows', async () => {
    await openBill()
    h.standIn.faults.set(METHODS.GET_GOODS_LIST_DISCRATE, { kind: 'noRows' })
    await chooseMember('M0001', '张伟')
    expect(line('G0005')).toMatchObject({ currentPrice: 10, memberPrice: 0 })
    // An answer without rows is not taken as a failure, so no toast appears.
    expect(h.toast()).toBeNull()
  })

  it('refuses 收款 until the member prices are in, then hands on the receivable they give', async () => {
    await openBill()
    // `hold` keeps the answer back until `open()` is called, so 收款 is tapped while the request is
    // still out. Letting it through then would hand over 100.00 instead of 98.00.
    const prices = h.standIn.faults.hold(METHODS.GET_GOODS_LIST_DISCRATE)
    await chooseMember('M0001', '张伟')
    await h.tap('收款')
    expect(h.toast()).toBe('正在获取会员价，请稍候')
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
    prices.open()
    await h.settle()
    expect(data().totalPriceFinal).toBe('98.00')
    await h.tap('收款')
    expect(h.top().route).toBe('pages/payCombination/payCombination')
    expect(h.top().query).toMatchObject({ totalPriceFinal: '98.00', totalPriceUpdated: '98.00' })
  })

  it('lets 收款 through after a failed member-price answer, at the prices the lines keep', async () => {
    await openBill()
    // A failed answer must end the waiting too, or 收款 would stay refused.
    h.standIn.faults.set(METHODS.GET_GOODS_LIST_DISCRATE, { kind: 'transport' }, { times: 1 })
    await chooseMember('M0001', '张伟')
    expect(h.toast()).toBe('获取会员价失败')
    await h.tap('收款')
    expect(h.top().route).toBe('pages/payCombination/payCombination')
    expect(h.top().query.totalPriceFinal).toBe('100.00')
  })

  it('never changes the cart for a member-price answer that comes after the bill was left', async () => {
    await openBill()
    // The 150 ms have to outlast the steps up to leaving; `settle(250)` then runs past them, so
    // the answer is due before the lines are checked.
    h.standIn.faults.set(METHODS.GET_GOODS_LIST_DISCRATE, { kind: 'late', ms: 150 })
    await chooseMember('M0001', '张伟')
    await h.back()
    expect(h.top().route).toBe('pages/goodsSale/goodsSale')
    expect(h.toast()).toBeNull()
    await h.settle(250)
    expect(line('G0005')).toMatchObject({ currentPrice: 10, memberPrice: 0, discrate: 1 })
    expect(line('G0015')).toMatchObject({ currentPrice: 80, memberPrice: 0 })
    expect(h.toast()).toBeNull()
  })

  it('drops member prices that arrive after the member was cleared', async () => {
    await openBill()
    h.standIn.faults.set(METHODS.GET_GOODS_LIST_DISCRATE, { kind: 'late', ms: 150 })
    await chooseMember('M0001', '张伟')
    expect(h.toast()).toBe('获取会员价')
    await h.tapSelector('[data-testid="clear-member"]')
    expect(h.toast()).toBeNull()
    await h.settle(250)
    expect(line('G0005')).toMatchObject({ currentPrice: 10, memberPrice: 0 })
    // Clearing the member put the typed 80 back to the list price 99 as well.
    expect(data().totalPriceFinal).toBe('119.00')
  })
})
