/*
 * Plays scanned and typed barcodes into the scan sale page and checks the cart, the requests and
 * the screen that follow. A code is first compared with the cart lines; only without a match does
 * it go to the server, whose answer adds a line, opens a picker for several goods, or offers to
 * create unknown goods. `open` has to run first, since `enter`, `lines` and `bar` work on the
 * running app and its shared cart. Leaving the page or finishing a paid sale empties that cart.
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

const ROUTE = 'pages/goodsSale/goodsSaleScan'
const GOODS_LIST = 'PRO_App_New_GetGoodsList'
let h: AppHarness

afterEach(() => h?.unmount())

/**
 * Pairs in cart order, so comparing them checks where a line stands as well as its count.
 */
const lines = () => shoppingCart().map((l) => [l.goodsId, l.cartcount])
const bar = () => Array.from(h.frame().querySelector('.scan-bar')!.children).map((c) => c.textContent!.trim()).join(' ')

async function open(): Promise<void> {
  h = await launchApp({ login: true })
  // Opened straight after the launch, without the goods sale below it, so the back key leads to
  // the main page.
  await navigateTo({ url: ROUTE })
  await h.settle()
}

/** Types a code in the field and taps "搜索". */
async function enter(code: string): Promise<void> {
  await h.type('扫码或输入商品条码', code)
  await h.tap('搜索')
}

describe('scan sale', () => {
  it('shows the hint and an empty bar; 确定 does nothing with an empty cart', async () => {
    await open()
    expect(h.text()).toContain('点击扫码图标，打开扫码窗口，\n对准商品条码，开始扫码销售！')
    expect(bar()).toBe('0 ￥0.00 确定')
    await h.tap('确定')
    expect(h.top().route).toBe(ROUTE)
  })

  it('asks the server for a barcode scanned the first time only, and counts the second scan', async () => {
    await open()
    h.platform.scanner.enqueue('6900000000011', '6900000000011')
    await h.tapSelector('[data-testid="scan"]')
    const sent = h.standIn.calls(GOODS_LIST)
    expect(sent).toHaveLength(1)
    expect([...sent[0].entries()].slice(-3)).toEqual([
      ['KeyValue', '6900000000011'],
      ['T_L_SHOP_ID', String(store.state.userLoginInfo.sShopId)],
      ['T_L_GOODSTYPE_ID', 'ALL'],
    ])
    expect(lines()).toEqual([['G0001', 1]])
    await h.tapSelector('[data-testid="scan"]')
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(1)
    expect(lines()).toEqual([['G0001', 2]])
    expect(h.text()).not.toContain('点击扫码图标')
    expect(bar()).toBe('2 ￥2.20 确定')
  })

  it('counts a code typed twice in quick succession once by the server and once from the cart', async () => {
    await open()
    // The answer takes 100 ms, so the second tap falls while the first lookup is still open. It
    // has to wait for that answer: compared with the cart at once, it would find no line and send
    // a second request.
    h.standIn.faults.set(GOODS_LIST, { kind: 'late', ms: 100 }, { times: 1 })
    await h.type('扫码或输入商品条码', '6900000000028')
    await h.tap('搜索')
    await h.tap('搜索')
    await h.settle(150)
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(1)
    expect(lines()).toEqual([['G0002', 2]])
  })

  it('matches a typed code with blanks around it to the line, and sends it as typed when no line has it', async () => {
    await open()
    await enter('6900000000028')
    await enter('  6900000000028 ')
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(1)
    expect(lines()).toEqual([['G0002', 2]])
    // Blanks are cut off for the comparison with the lines only. No line has this code yet, so it
    // goes out untouched, finds nothing, and brings up the create offer that has to be closed
    // before the next entry.
    await enter(' 6900000000011 ')
    expect(h.standIn.calls(GOODS_LIST).at(-1)!.get('KeyValue')).toBe(' 6900000000011 ')
    await h.cancelModal()
    // A scanned line goes last.
    await enter('6900000000011')
    expect(lines()).toEqual([
      ['G0002', 2],
      ['G0001', 1],
    ])
  })

  it('refuses an empty field, and a code of blanks never matches a line without a barcode', async () => {
    await open()
    await h.tap('搜索')
    expect(h.toast()).toBe('请输入商品条形码')
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(0)
    // Puts a line without a barcode straight into the store. Blanks cut down to nothing would
    // equal that missing barcode in a plain comparison; the count of 1 and the single request show
    // that the code goes to the server instead.
    store.commit('updateShoppingCart', [{ goodsId: 'X1', name: '无条码', barcode: '', sprice: 1, currentPrice: 1, cartcount: 1, componentId: '1-X1' }])
    await enter('   ')
    expect(shoppingCart()[0].cartcount).toBe(1)
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(1)
  })

  it('offers the goods a lookup finds several of; a pick of a goods in the cart raises its count', async () => {
    await open()
    await enter('水')
    expect(h.picker()).toEqual({ kind: 'list', items: ['洗发水', '矿泉水', '苏打水'], current: 0 })
    expect(h.toast()).toBeNull()
    // The index counts from 0, so 1 takes 矿泉水, which is G0001.
    await h.choosePicker(1)
    expect(lines()).toEqual([['G0001', 1]])
    await enter('水')
    await h.choosePicker(1)
    expect(lines()).toEqual([['G0001', 2]])
    await enter('水')
    await h.cancelPicker()
    expect(lines()).toEqual([['G0001', 2]])
  })

  it('closes the picker on the back key and adds nothing', async () => {
    await open()
    await enter('水')
    await h.back()
    expect(h.picker()).toBeNull()
    expect(lines()).toEqual([])
  })

  it('offers to create goods the server does not know, for a staff member with the right', async () => {
    await open()
    await enter('1234567890123')
    expect(h.toast()).toBe('无商品信息')
    expect(h.modal()).toEqual({ title: '系统中尚不存在该商品', content: '条码：1234567890123', showCancel: true, cancelText: '关闭', confirmText: '创建商品' })
    await h.cancelModal()
    expect(h.top().route).toBe(ROUTE)
    await enter('1234567890123')
    await h.confirmModal()
    expect(h.top().route).toBe('pages/goods/goodsCreate')
    expect(h.top().query).toEqual({ sourceType: 'GOODS_CREATE', barcode: '1234567890123' })
  })

  it('sends a code with markup once encoded and shows it as text in the create offer', async () => {
    await open()
    const code = '<img src=x onerror=alert(1)>&#'
    await enter(code)
    expect(h.standIn.calls(GOODS_LIST).at(-1)!.get('KeyValue')).toBe(code)
    // The raw query is checked besides the decoded value: encoding twice would turn each `%` into
    // `%25`.
    expect(h.standIn.requests.at(-1)!.search).toContain('&KeyValue=' + encodeURIComponent(code) + '&')
    expect(h.modal()!.content).toBe('条码：' + code)
    expect(h.root.querySelector('[data-testid="shell-modal"] img')).toBeNull()
  })

  it('never counts a scanned line above 9999', async () => {
    await open()
    await enter('6900000000028')
    // Sets the count directly in the shared line, sparing thousands of scans; one more scan then
    // has to stop at 9999.
    shoppingCart()[0].cartcount = 9999
    await enter('6900000000028')
    expect(lines()).toEqual([['G0002', 9999]])
  })

  it('refuses goods creation without the right 商品新增', async () => {
    await open()
    await enter('6900000000028')
    const info = store.state.userLoginInfo
    // Only this one right is changed; the spreads keep the rest of the login. With the value '1'
    // the create offer still appears, and the refusal comes when it is confirmed.
    store.commit('login', { ...info, functionAuths: { ...info.functionAuths, T_L_GOODS_NEW: '1' } })
    await enter('1234567890123')
    await h.confirmModal()
    expect(h.toast()).toBe('无权限')
    expect(h.top().route).toBe(ROUTE)
    expect(lines()).toEqual([['G0002', 1]])
  })

  it.each([
    ['a refusal', { kind: 'error', message: '服务器繁忙' } as const, '获取商品信息失败\n服务器繁忙'],
    ['an unreadable answer', { kind: 'badBody' } as const, '获取商品信息失败'],
    ['a lost connection', { kind: 'transport' } as const, '获取商品信息失败'],
  ])('on %s shows its text and adds nothing', async (_what, fault, text) => {
    await open()
    h.standIn.faults.set(GOODS_LIST, fault)
    await enter('6900000000028')
    expect(h.toast()).toBe(text)
    // A failed lookup says nothing about whether the goods exist, so it must not end in the create
    // offer.
    expect(h.modal()).toBeNull()
    expect(lines()).toEqual([])
  })

  it('looks up without asking for a network first', async () => {
    await open()
    // The goods search refuses with 无网络 in this state; the scan page sends its lookup all the
    // same.
    store.commit('setNetworkType', 'none')
    await enter('6900000000028')
    expect(lines()).toEqual([['G0002', 1]])
  })

  it('a cancelled scan changes nothing', async () => {
    await open()
    h.platform.scanner.enqueue('cancel')
    await h.tapSelector('[data-testid="scan"]')
    expect(h.standIn.calls(GOODS_LIST)).toHaveLength(0)
    expect(h.top().data.searchStr).toBe('')
  })

  it('takes a line out when its number box reaches 0', async () => {
    await open()
    await enter('6900000000028')
    await h.tapSelector('.scan-line [data-minus]')
    expect(lines()).toEqual([])
    expect(h.text()).toContain('点击扫码图标')
  })

  it('drops an answer that comes after the page was left, and leaving empties the cart', async () => {
    await open()
    await enter('6900000000028')
    // Set after the first lookup, so the one delayed answer is that for G0001. It falls due at 400
    // ms, when the page is gone and its cart empty, and must not put a line back.
    h.standIn.faults.set(GOODS_LIST, { kind: 'late', ms: 400 }, { times: 1 })
    await enter('6900000000011')
    await h.back()
    expect(h.top().route).toBe('pages/main/main')
    expect(lines()).toEqual([])
    await h.settle(500)
    expect(lines()).toEqual([])
    expect(h.toast()).toBeNull()
  })

  it('opens the goods bill, and after a paid sale shows an empty field and cart', async () => {
    await open()
    await enter('6900000000028')
    await h.tap('确定')
    expect(h.top().route).toBe('pages/goodsSale/goodsSaleBill')
    // Coming back with this `sourceType` is how the page learns of the finished sale; it then
    // clears the value along with the field and the cart.
    await h.backWith({ sourceType: 'GOODS_SALE' })
    expect(h.top().route).toBe(ROUTE)
    expect(lines()).toEqual([])
    expect(h.top().data).toMatchObject({ sourceType: '', searchStr: '', goodsList: [] })
    expect(h.frame().querySelector<HTMLInputElement>('.search-input')!.value).toBe('')
  })
})
