import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { closeAfterEach, launchApp, WORKBENCH, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let h: AppHarness

// The function is read after the test, when `h` holds the app launched in it; passing `h` itself
// would hand over an undefined value.
closeAfterEach(() => [h])

const MEMBER_INFO = 'pages/exchangeGoods/memberInfo'
const GOODS = 'pages/exchangeGoods/exchangeGoods'
const SEARCH = 'pages/exchangeGoods/exchangeGoodsSearch'
// 胡军: 420 points, card in use. Exchangeable: 矿泉水 20, 可乐 50, 纯牛奶 150, 薯片 80, 洗发水 400.
const HU_JUN = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }
/**
 * In the order the page lists them. Checks by index rely on it: `goodsList[2]` is G0001 and
 * `goodsList[3]` is G0002.
 */
const EXCHANGEABLE = ['G0009', 'G0020', 'G0001', 'G0002', 'G0005']

/**
 * Kept apart from the opening of a page, so that a test can change the database or set a fault in
 * between.
 */
async function launch(): Promise<void> {
  h = await launchApp({ login: true })
}

function memberStr(member: object = HU_JUN): string {
  return encodeURIComponent(JSON.stringify(member))
}

async function openGoods(member: object = HU_JUN): Promise<void> {
  await launch()
  await navigateTo({ url: `${GOODS}?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr(member)}` })
  await h.settle()
}

const row = (goodsId: string) => h.frame().querySelector<HTMLElement>(`.goods-row[data-goods-id="${goodsId}"]`)
const rowIds = () => Array.from(h.frame().querySelectorAll<HTMLElement>('.goods-row')).map((r) => r.dataset.goodsId)
/**
 * Null means no badge as well as no such row, so a null alone doesn't prove that the row is on
 * screen.
 */
const badge = (goodsId: string) => row(goodsId)?.querySelector('.goods-badge')?.textContent?.trim() ?? null
const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
/**
 * Label and value of a row run together, as in "剩余积分420".
 */
const memberRows = () => Array.from(h.frame().querySelectorAll('.row')).map((r) => r.textContent!.replace(/\s+/g, ''))
const bar = () => h.frame().querySelector<HTMLElement>('[data-testid="cart-bar"]')!.textContent!.replace(/\s+/g, '')

describe('the points member page', () => {
  it('shows the member of the lookup at once, then the figures of the reload', async () => {
    await launch()
    await h.tap('积分兑换')
    await h.type('搜索会员卡号/手机号/姓名', '100015')
    await h.tap('搜索')
    // The reload's answer is held back 200 ms, which leaves time to see the page with the figures
    // of the lookup alone.
    h.standIn.faults.set(METHODS.GET_MEMBER_DETAIL, { kind: 'late', ms: 200 }, { times: 1 })
    // Changed after the search and before the tap: the lookup has already brought 420, so 999 can
    // come from the reload alone.
    h.standIn.db.prepare('UPDATE member SET jf = 999 WHERE id = ?').run('M0015')
    await h.tap('胡军')
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, MEMBER_INFO])
    expect(memberRows()).toEqual(['姓名胡军', '会员卡号100015', '手机号13800000015', '会员等级金卡会员', '会员状态有效', '余额(元)150', '剩余积分420'])
    await h.settle(250)
    expect(memberRows()).toContain('剩余积分999')
    const sent = h.standIn.calls('PRO_App_New_GetClientDetail').at(-1)!
    expect([...sent.entries()].slice(-1)).toEqual([['ID', 'M0015']])
  })

  it.each([
    ['the text "0"', '0', '有效'],
    ['the text "false"', 'false', '有效'],
    ['an empty text', '', '有效'],
    ['the text "1"', '1', '停用'],
  ])('shows 会员状态 for %s', async (_case, isStop, shown) => {
    await launch()
    // The flag goes into the table, while the member in the query keeps "0". For "1" the page can
    // show 停用 only because the reload replaced what the query said.
    h.standIn.db.prepare('UPDATE member SET is_stop = ? WHERE id = ?').run(isStop, 'M0015')
    await navigateTo({ url: `${MEMBER_INFO}?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr()}` })
    await h.settle()
    expect(memberRows()).toContain(`会员状态${shown}`)
  })

  it('says 会员id为空 and asks nothing for a member without an id', async () => {
    await launch()
    await navigateTo({ url: `${MEMBER_INFO}?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr({ name: '无名' })}` })
    await h.settle()
    expect(h.toast()).toBe('会员id为空')
    expect(h.standIn.calls('PRO_App_New_GetClientDetail')).toHaveLength(0)
  })

  it('keeps the member when the reload fails, and opens the goods page with the member it holds', async () => {
    await launch()
    // The reload fails with a text from the server, which the toast puts on a second line below
    // the page's own.
    h.standIn.faults.set(METHODS.GET_MEMBER_DETAIL, { kind: 'error', message: '会员服务暂停' }, { times: 1 })
    await navigateTo({ url: `${MEMBER_INFO}?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr()}` })
    await h.settle()
    expect(h.toast()).toBe('获取会员信息失败\n会员服务暂停')
    expect(memberRows()).toContain('姓名胡军')
    await h.tap('兑换商品')
    expect(h.top().route).toBe(GOODS)
    expect(Object.keys(h.top().query)).toEqual(['sourceType', 'memberStr'])
    expect(h.top().query.sourceType).toBe('MEMBER_EXCHANGE')
    // The member handed on is the one from the query, with its 420 points, as the failed reload
    // left it untouched.
    expect(JSON.parse(h.top().query.memberStr)).toMatchObject({ memberId: 'M0015', jf: 420 })
  })
})

describe('the points-exchange goods page', () => {
  it('lists the exchangeable goods of every type, priced in points', async () => {
    await openGoods()
    expect(h.frame().querySelector('.type-item.active')?.textContent?.trim()).toBe('全部商品')
    const sent = h.standIn.calls('PRO_App_New_GetGoodsList').at(-1)!
    // The goods list's own parameters come last. An empty KeyValue with the type ALL asks for the
    // whole catalogue, and CANJF narrows it to goods that can be exchanged.
    expect([...sent.entries()].slice(-5)).toEqual([
      ['KeyValue', ''],
      ['T_L_SHOP_ID', String(store.state.userLoginInfo.sShopId)],
      ['T_L_CLIENT_ID', 'M0015'],
      ['T_L_GOODSTYPE_ID', 'ALL'],
      ['CANJF', '1'],
    ])
    expect(rowIds()).toEqual(EXCHANGEABLE)
    expect(row('G0001')!.textContent!.replace(/\s+/g, '')).toBe('矿泉水编码：YL00120积分/瓶')
    // The points price fills all three price fields, as the number the server sent; member price
    // and discount are 0 and have no part in an exchange.
    expect(h.top().data.goodsList[2]).toMatchObject({ dhjf: 20, sprice: 20, currentPrice: 20, discrate: 0, memberPrice: 0 })
    await h.tap('零食')
    expect(rowIds()).toEqual(['G0009'])
  })

  it('still offers 全部商品 when the server has no types', async () => {
    await launch()
    h.standIn.faults.set(METHODS.GET_GOODS_TYPE_LIST, { kind: 'noRows' }, { times: 1 })
    await navigateTo({ url: `${GOODS}?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr()}` })
    await h.settle()
    // The entry for all goods is put in by the page itself, so an answer without types still
    // leaves a usable column and its goods are loaded.
    expect(Array.from(h.frame().querySelectorAll('.type-item')).map((t) => t.textContent!.trim())).toEqual(['全部商品'])
    expect(rowIds()).toEqual(EXCHANGEABLE)
  })

  it('adds the same goods twice as one line of 2, the newest line first, the row being the line', async () => {
    await openGoods()
    await add('G0002')
    await add('G0002')
    await add('G0001')
    expect(badge('G0002')).toBe('X\u00a02')
    // The second tap on 可乐 raises its line to 2 instead of making a new one: 2 × 50 + 20 = 120
    // points, 3 pieces.
    expect(shoppingCart().map((l) => [l.goodsId, l.cartcount, l.amount])).toEqual([
      ['G0001', 1, 20],
      ['G0002', 2, 100],
    ])
    // The row and the cart line are one object, so a count changed in the cart shows on the row.
    // `toRaw` takes off Vue's proxies, which may differ around the same object.
    expect(toRaw(h.top().data.goodsList[3])).toBe(toRaw(shoppingCart()[1]))
    expect(bar()).toBe('3需120积分确定')
  })

  it('keeps the goods added on the search page, at the end of the cart, and its counts on the list', async () => {
    await openGoods()
    await add('G0002')
    await h.tapNavButton(0)
    expect(h.top().route).toBe(SEARCH)
    expect(Object.keys(h.top().query)).toEqual(['sourceType', 'memberStr'])
    await h.type('请输入商品名称、拼音、条码', '薯片')
    await h.tap('搜索')
    await add('G0009')
    await add('G0009')
    // Unlike on the goods page, where the newest line goes first, a line added from the search
    // goes to the end.
    expect(shoppingCart().map((l) => [l.goodsId, l.cartcount])).toEqual([
      ['G0002', 1],
      ['G0009', 2],
    ])
    await h.back()
    expect(h.top().route).toBe(GOODS)
    expect([badge('G0002'), badge('G0009')]).toEqual(['X\u00a01', 'X\u00a02'])
    // 50 + 2 × 80 = 210 points for 3 pieces.
    expect(bar()).toBe('3需210积分确定')
  })

  it('empties the cart when the payment result marks an exchange, and keeps its own sale kind', async () => {
    await openGoods()
    await add('G0002')
    await h.tapNavButton(0)
    // Goes back with the marker the payment result leaves, without booking anything, so the
    // handling of the marker is tested by itself.
    await h.backWith({ sourceType: 'MEMBER_EXCHANGE' })
    expect(h.top().route).toBe(GOODS)
    expect(shoppingCart()).toHaveLength(0)
    expect(badge('G0002')).toBeNull()
    // The marker is used up, so that a later return doesn't empty the cart again. The kind of sale
    // is kept apart in `saleType`, which the next confirmation needs.
    expect(h.top().data.sourceType).toBe('')
    expect(h.top().data.saleType).toBe('MEMBER_EXCHANGE')
    // The next exchange still asks for confirmation as an exchange.
    await add('G0001')
    await h.tap('确定')
    expect(h.modal()).toMatchObject({ title: '确定要兑换', content: '矿泉水 1 瓶' })
  })

  it('closes the open cart list on the back key first, then leaves and empties the cart', async () => {
    await openGoods()
    await add('G0001')
    await h.tapSelector('[data-testid="cart-bar"]')
    // `noscroll` is true while the list is open, and the back key handler goes by it: this first
    // press hides the list, the second finds it false and leaves.
    expect(h.top().data.noscroll).toBe(true)
    await h.back()
    expect(h.top().route).toBe(GOODS)
    expect(h.frame().querySelector('[data-testid="cart-mask"]')).toBeNull()
    await h.back()
    expect(h.top().route).toBe(WORKBENCH)
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })

  it('shows the goods of the type tapped last, whatever order the answers come in', async () => {
    await openGoods()
    // The answer for 饮料 comes 150 ms late, after the one for 日用品. It is dropped because a later
    // load has begun, so the list keeps G0020.
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('饮料')
    await h.tap('日用品')
    await h.settle(250)
    expect(rowIds()).toEqual(['G0020'])
  })
})

describe('the points-exchange search page', () => {
  // Goes through the goods page, so the search has the member handed on from there and a goods
  // page to return to.
  async function openSearch(): Promise<void> {
    await openGoods()
    await h.tapNavButton(0)
  }

  it('shows the history first and, for an empty text, the modal and the history; nothing is sent', async () => {
    await openSearch()
    expect(h.text()).toContain('搜索历史')
    expect(h.text()).toContain('您还没有历史记录')
    // The goods page below has already asked for its list, so the count is compared with this
    // earlier one and not with 0.
    const before = h.standIn.calls('PRO_App_New_GetGoodsList').length
    await h.tap('搜索')
    expect(h.modal()).toMatchObject({ title: '提示', content: '请输入商品名称、拼音、条码', showCancel: false })
    await h.confirmModal()
    expect(h.standIn.calls('PRO_App_New_GetGoodsList')).toHaveLength(before)
  })

  it('searches exchangeable goods by text, keeps the text in the history, and hides rows without a name', async () => {
    await openSearch()
    // 矿泉水 has the code YL001 and would match the text, so its absence below comes from the empty
    // name.
    h.standIn.db.prepare(`UPDATE goods SET name = '' WHERE id = 'G0001'`).run()
    await h.type('请输入商品名称、拼音、条码', 'YL')
    await h.tap('搜索')
    const sent = h.standIn.calls('PRO_App_New_GetGoodsList').at(-1)!
    expect([...sent.entries()].slice(-5)).toEqual([
      ['KeyValue', 'YL'],
      ['T_L_SHOP_ID', String(store.state.userLoginInfo.sShopId)],
      ['T_L_CLIENT_ID', 'M0015'],
      ['T_L_GOODSTYPE_ID', 'ALL'],
      ['CANJF', '1'],
    ])
    expect(rowIds()).toEqual(['G0002', 'G0005'])
    expect(row('G0005')!.textContent!.replace(/\s+/g, '')).toBe('纯牛奶编码：YL005150积分/盒')
    // The text is in the stored history, so it outlasts the page.
    expect(h.platform.storage.getSync('search:history')).toEqual(['YL'])
  })

  it('keeps the history in front when the search finds nothing, and searches a history item without filling the input', async () => {
    await openSearch()
    await h.type('请输入商品名称、拼音、条码', '没有的东西')
    await h.tap('搜索')
    // Typing had hidden the history, and the empty search did not bring it back; clearing the
    // input does.
    await h.type('请输入商品名称、拼音、条码', '')
    expect(h.text()).toContain('搜索历史')
    await h.tap('没有的东西')
    expect(h.standIn.calls('PRO_App_New_GetGoodsList').at(-1)!.get('KeyValue')).toBe('没有的东西')
    // A tapped text is searched at once, but the history gives way only when rows arrive, and here
    // there are none.
    expect(h.text()).toContain('搜索历史')
    await h.tap('清除历史搜索')
    expect(h.modal()).toMatchObject({ title: '提示', content: '是否清理全部搜索历史？' })
    await h.confirmModal()
    expect(h.text()).toContain('您还没有历史记录')
  })

  // The last column is the number of rows left on screen. A lost answer keeps the 可乐 found before;
  // the other three failures clear the list.
  it.each([
    ['a refusal', { kind: 'error', message: '查询超时' } as const, '获取商品信息失败\n查询超时', 0],
    ['an answer without data', { kind: 'emptyData' } as const, '无商品信息', 0],
    ['an unreadable answer', { kind: 'badBody' } as const, '获取商品信息失败', 0],
    ['a lost answer', { kind: 'transport' } as const, '获取商品信息失败', 1],
  ])('shows %s as its own text', async (_case, fault, message, rowsLeft) => {
    await openSearch()
    await h.type('请输入商品名称、拼音、条码', '可乐')
    await h.tap('搜索')
    // A first search that succeeds gives the failing one something to clear or keep.
    expect(rowIds()).toEqual(['G0002'])
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, fault, { times: 1 })
    await h.tap('搜索')
    expect(h.toast()).toBe(message)
    expect(h.top().data.goodsList).toHaveLength(rowsLeft)
  })

  it('shows the answer of the last search only', async () => {
    await openSearch()
    // The answer for 可乐 arrives after the one for 薯片 and must not replace it, although it is the
    // last to come in.
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await h.type('请输入商品名称、拼音、条码', '可乐')
    await h.tap('搜索')
    await h.type('请输入商品名称、拼音、条码', '薯片')
    await h.tap('搜索')
    await h.settle(250)
    expect(rowIds()).toEqual(['G0009'])
  })
})

describe('the roads after an exchange', () => {
  const RESULT = 'pages/payCombination/payResult'

  // Starts on the member page, so that it lies below the goods page in the stack and there is a
  // page to return to after the exchange.
  async function openMemberInfo(): Promise<void> {
    await launch()
    await navigateTo({ url: `${MEMBER_INFO}?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr()}` })
    await h.settle()
    await h.tap('兑换商品')
  }

  // For exchanges expected to succeed: the payment result has to be on top before the test goes
  // on.
  async function exchange(): Promise<void> {
    await h.tap('确定')
    await h.confirmModal()
    expect(h.top().route).toBe(RESULT)
  }

  it('from the goods page: "继续收银" returns to the member page with the points after the exchange', async () => {
    await openMemberInfo()
    await add('G0002')
    await add('G0002')
    await exchange()
    // The goods page has left the stack, so the way back from the result leads to the member page.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, MEMBER_INFO, RESULT])
    expect(shoppingCart()).toHaveLength(0)
    await h.tap('继续收银')
    expect(h.top().route).toBe(MEMBER_INFO)
    // The page has loaded the member again: 420 - 2 × 50 = 320. The next goods page gets this
    // figure too, so its check of the balance starts from the new one.
    expect(memberRows()).toContain('剩余积分320')
    // The marker is not the member page's flow: the next exchange opens as one.
    expect(h.top().data.saleType).toBe('MEMBER_EXCHANGE')
    await h.tap('兑换商品')
    expect(h.top().query.sourceType).toBe('MEMBER_EXCHANGE')
    expect(JSON.parse(h.top().query.memberStr)).toMatchObject({ jf: 320 })
    expect(bar()).toBe('0需0积分确定')
  })

  it('from the search page: "继续收银" returns to the goods page with an empty cart and every count at 0', async () => {
    await openMemberInfo()
    await add('G0001')
    await h.tapNavButton(0)
    await h.type('请输入商品名称、拼音、条码', '可乐')
    await h.tap('搜索')
    await add('G0002')
    await exchange()
    // From the search it is the search page that goes, while the goods page stays and has to clean
    // up on the return.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, MEMBER_INFO, GOODS, RESULT])
    await h.tap('继续收银')
    expect(h.top().route).toBe(GOODS)
    expect(shoppingCart()).toHaveLength(0)
    // Goods from both pages were in the cart, and the goods page had its rows loaded before the
    // exchange, so their counts have to be reset as well.
    expect([badge('G0001'), badge('G0002')]).toEqual([null, null])
    expect(h.top().data.sourceType).toBe('')
    // 420 - 20 - 50 = 350: the lines from both pages were booked in one exchange.
    expect((h.standIn.db.prepare('SELECT jf FROM member WHERE id = ?').get('M0015') as { jf: number }).jf).toBe(350)
  })

  it('from the payment result, the back key switches to the workbench and closes the exchange pages', async () => {
    await openMemberInfo()
    await add('G0001')
    await exchange()
    await h.back()
    // The workbench is the only page left, so a further press can't lead back into an exchange
    // that is already booked.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH])
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })
})
