import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, WORKBENCH, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'
import type { StandIn } from '../../../server/inprocess'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let h: AppHarness

// `?.` covers a launch that fails before `h` is first assigned.
afterEach(() => h?.unmount())

const USE_PAGE = 'pages/timeGoods/timeGoodsConsumption'
const USE_LIST = 'pages/timeGoods/timeGoodsConsumptionList'
// 胡军: 洗车卡 10 uses to 2028-12-31, 理发卡 1 use without an end date, 按摩卡 2 uses, expired.
const HU_JUN = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }
const WASH = 'H-M0015-JC001-2028-12-31'
const HAIRCUT = 'H-M0015-JC002-none'
const MASSAGE = 'H-M0015-JC003-2025-12-31'

/**
 * The element is looked up anew on each call, so a helper reads what is on screen after a redraw.
 * The `!` only quiets the type check: an unknown id gives null and the test fails at its first
 * use.
 */
const holding = (id: string) => h.frame().querySelector<HTMLElement>(`.holding[data-holding-id="${id}"]`)!
const field = (id: string) => holding(id).querySelector<HTMLInputElement>('input')!
const count = (id: string) => field(id).value
const plus = (id: string) => h.tapSelector(`.holding[data-holding-id="${id}"] [data-plus]`)
const minus = (id: string) => h.tapSelector(`.holding[data-holding-id="${id}"] [data-minus]`)

/**
 * Gives the field both events of a finished edit, input and then blur, and waits, so that `count`
 * afterwards reads what the page made of the text rather than the text typed.
 */
async function typeCount(id: string, text: string): Promise<void> {
  const input = field(id)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('blur'))
  await h.settle()
}

/** The use page for a member, as the member lookup opens it. */
async function open(member: object = HU_JUN, prepare?: (s: StandIn) => void): Promise<void> {
  h = await launchApp({ login: true })
  prepare?.(h.standIn)
  await navigateTo({
    url: `${USE_PAGE}?sourceType=TIMEGOODS_CONSUMPTION&memberStr=${encodeURIComponent(JSON.stringify(member))}`,
  })
  await h.settle()
}

describe('count-card use: the holdings', () => {
  it('comes from the member lookup with the member card and one block per holding', async () => {
    h = await launchApp({ login: true })
    await h.tap('计次消费')
    await h.type('搜索会员卡号/手机号/姓名', '100015')
    await h.tap('搜索')
    await h.tap('胡军')
    // The member lookup is no longer in the stack, so going back from the use page leads to the
    // workbench.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, USE_PAGE])
    expect(h.text()).toContain('计次消费')
    const sent = h.standIn.calls('PRO_App_New_ClientJCTimes').at(-1)!
    // Only the last entry is compared: the member id is what this request is about, and the
    // entries before it are left unchecked.
    expect([...sent.entries()].slice(-1)).toEqual([['T_L_CLIENT_ID', 'M0015']])
    const text = h.text()
    for (const t of ['卡号：100015', '手机号：13800000015', '等级：金卡会员', '姓名：胡军', '余额：150']) expect(text).toContain(t)
    expect(holding(WASH).textContent).toContain('洗车卡')
    // White space is stripped, so the check depends on the order of label and value but not on how
    // the markup breaks them up.
    expect(holding(WASH).textContent!.replace(/\s+/g, '')).toContain('有效期至2028-12-31可用次数10本次扣除')
    // A holding without an end date is valid for ever.
    expect(holding(HAIRCUT).textContent!.replace(/\s+/g, '')).toContain('有效期至9999-12-31可用次数1')
    expect(count(WASH)).toBe('0')
  })

  it('keeps the count within the uses left: "+" stops at 3, 7 typed gives 3, an emptied field gives 0', async () => {
    // The row is cut from 10 uses to 3 before the page loads it, which puts the limit within reach
    // of a few taps.
    await open(HU_JUN, (s) => s.db.prepare('UPDATE member_time_goods SET times = 3 WHERE id = ?').run(WASH))
    // Four taps against a limit of 3: the fourth must change neither the field nor the cart line.
    for (let i = 0; i < 4; i++) await plus(WASH)
    expect(count(WASH)).toBe('3')
    expect(shoppingCart().map((l) => [l.goodsId, l.cartcount])).toEqual([[WASH, 3]])
    await typeCount(WASH, '7')
    expect(count(WASH)).toBe('3')
    await typeCount(WASH, '')
    expect(count(WASH)).toBe('0')
    // A count of 0 takes the line out of the cart; it does not stay there with 0 uses.
    expect(shoppingCart()).toHaveLength(0)
    await minus(WASH)
    expect(count(WASH)).toBe('0')
  })

  it('takes one kind of holding at a time', async () => {
    await open()
    await plus(WASH)
    await plus(HAIRCUT)
    expect(h.toast()).toBe('只能选1种商品')
    expect(count(HAIRCUT)).toBe('0')
    // Typing is a second way to set a count, so it has to meet the same refusal as "+", and the
    // field has to fall back to 0.
    await typeCount(HAIRCUT, '1')
    expect(h.toast()).toBe('只能选1种商品')
    expect(count(HAIRCUT)).toBe('0')
    expect(shoppingCart().map((l) => l.goodsId)).toEqual([WASH])
    // More of the same kind is fine.
    await plus(WASH)
    expect(shoppingCart()[0].cartcount).toBe(2)
    // Setting the first holding to 0 frees the choice: `otherKindChosen` looks for another holding
    // with a count above 0 and now finds none.
    await typeCount(WASH, '0')
    await plus(HAIRCUT)
    expect(shoppingCart().map((l) => [l.goodsId, l.cartcount])).toEqual([[HAIRCUT, 1]])
  })

  it('shows the request helper\'s texts when the holdings cannot be loaded', async () => {
    // `times: 1` limits the fault to one answer, here the one to the request the page sends on
    // opening.
    await open(HU_JUN, (s) => s.faults.set(METHODS.GET_TIME_GOODS_BALANCE_LIST, { kind: 'error' }, { times: 1 }))
    expect(h.toast()).toBe('获取计次商品失败\n服务器繁忙，请稍后再试')
    expect(h.frame().querySelectorAll('.holding')).toHaveLength(0)
  })

  // An empty list of holdings and a list with nothing chosen are told apart by their texts, and
  // both keep the user on the page.
  it.each([
    ['without holdings', { ...HU_JUN, memberId: 'M0005', name: '陈静' }, '无商品可消费'],
    ['with every count at 0', HU_JUN, '请选择商品数量'],
  ])('says so on 确定 %s', async (_case, member, message) => {
    await open(member)
    await h.tap('确定')
    expect(h.toast()).toBe(message)
    expect(h.top().route).toBe(USE_PAGE)
  })

  it('opens the use list with the sale kind and the member; back keeps the counts, back again empties the cart', async () => {
    await open()
    await plus(MASSAGE)
    await plus(MASSAGE)
    await h.tap('确定')
    expect(h.top().route).toBe(USE_LIST)
    // The exact key list shows that the counts do not travel in the address; the use list takes
    // them from the cart.
    expect(Object.keys(h.top().query)).toEqual(['sourceType', 'memberStr'])
    expect(h.top().query.sourceType).toBe('TIMEGOODS_CONSUMPTION')
    expect(JSON.parse(h.top().query.memberStr)).toMatchObject({ memberId: 'M0015', name: '胡军' })
    expect(h.text().replace(/\s+/g, '')).toContain('按摩卡请选择导购X2')
    await h.back()
    expect(h.top().route).toBe(USE_PAGE)
    expect(count(MASSAGE)).toBe('2')
    expect(shoppingCart()).toHaveLength(1)
    // Leaving the use page is what empties the cart. Coming back to it from the use list, just
    // above, must not.
    await h.back()
    expect(h.top().route).toBe(WORKBENCH)
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })

  it('asks for nothing without a network', async () => {
    h = await launchApp({ login: true })
    // The network goes after the launch and before the page opens, so the holdings request is the
    // one held back.
    store.commit('setNetworkType', 'none')
    await navigateTo({ url: `${USE_PAGE}?sourceType=TIMEGOODS_CONSUMPTION&memberStr=${encodeURIComponent(JSON.stringify(HU_JUN))}` })
    await h.settle()
    expect(h.toast()).toBe('无网络')
    expect(h.standIn.calls('PRO_App_New_ClientJCTimes')).toHaveLength(0)
  })
})

describe('count-card use: the save', () => {
  const RESULT = 'pages/payCombination/payResult'
  const saves = () => h.standIn.calls('PRO_App_New_SaveJCCost')
  const timesOf = (id: string) => (h.standIn.db.prepare('SELECT times FROM member_time_goods WHERE id = ?').get(id) as { times: number }).times

  /** The use list with `times` uses of the holding chosen on the use page. */
  async function openList(id: string, times: number, prepare?: (s: StandIn) => void): Promise<void> {
    await open(HU_JUN, prepare)
    // Each tap adds one use, so `times` must be at least 1 and within the uses left. With 0 the
    // use page would refuse 确定 and the route check below would fail.
    for (let i = 0; i < times; i++) await plus(id)
    await h.tap('确定')
    expect(h.top().route).toBe(USE_LIST)
  }

  it('takes the uses off the holding and replaces the use list with the payment result titled 计次消费', async () => {
    await openList(WASH, 2)
    await h.tap('确定')
    const sent = saves()
    expect(sent).toHaveLength(1)
    // The save ends with these six entries in this order. Without a chosen salesperson the entry
    // is still sent, as an empty string.
    expect([...sent[0].entries()].slice(-6)).toEqual([
      ['T_L_CLIENT_ID', 'M0015'],
      ['T_L_SHOP_ID', 'S0001'],
      ['T_L_EMPLOY_ID', 'E0001'],
      ['T_L_YEWUYUAN_ID', ''],
      ['T_L_GOODS_JC_ID', WASH],
      ['QTY', '2'],
    ])
    // 10 uses less the 2 sent leave 8.
    expect(timesOf(WASH)).toBe(8)
    // The result takes the place of the use list, so going back cannot reach a form that was
    // already saved.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, USE_PAGE, RESULT])
    expect(Object.keys(h.top().query)).toEqual(['billCode', 'orderId', 'sourceType'])
    expect(h.top().query).toMatchObject({ sourceType: 'TIMEGOODS_CONSUMPTION' })
    expect(h.top().query.billCode).toMatch(/^JC\d{12}$/)
    expect(h.text()).toContain('收款成功')
    expect(h.text()).toContain('计次消费')
    // The cart stays filled until the use page closes; the way back leads to the workbench.
    expect(shoppingCart()).toHaveLength(1)
    await h.tap('继续收银')
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH])
    expect(store.state.storeShoppingCart).toHaveLength(0)
  })

  it('sends the chosen salespersons, their ids joined by ","', async () => {
    await openList(WASH, 1)
    await h.tap('请选择导购')
    expect(h.top().route).toBe('pages/payCombination/salesPersonSearch')
    expect(h.top().query).toEqual({ sourceId: 'chooseSalesPersons', choosedSalesPersonsStr: '[]' })
    // Plays the search page handing back its choice: the same `sourceId` the use list sent, and
    // the persons as a JSON string, the form in which the empty choice `[]` went out.
    await h.backWith({
      sourceId: 'chooseSalesPersons',
      choosedSalesPersonsStr: JSON.stringify([
        { salesPersonId: 'Y0001', name: '小美' },
        { salesPersonId: 'Y0002', name: '小刚' },
      ]),
    })
    expect(h.text()).toContain('小美\n小刚')
    await h.tap('确定')
    expect(saves()[0].get('T_L_YEWUYUAN_ID')).toBe('Y0001,Y0002')
  })

  it('shows the refusal of an expired holding, keeps the page and sends again on the next tap', async () => {
    // The use page lets an expired holding be chosen; the refusal comes from the server at the
    // save, and the 2 uses stay.
    await openList(MASSAGE, 1)
    await h.tap('确定')
    expect(h.toast()).toBe('计次项目已过期')
    expect(h.top().route).toBe(USE_LIST)
    expect(timesOf(MASSAGE)).toBe(2)
    await h.settle(1600)
    await h.tap('确定')
    // The second request goes out without a question, because a refusal is a definite answer:
    // nothing was saved.
    expect(saves()).toHaveLength(2)
  })

  it('sends one save for a double tap and holds the back key until the answer comes', async () => {
    // The answer takes 200 ms, so the second tap and the back key both fall into the wait. A
    // second save would take another use off the holding, and the count at the end would be 8
    // instead of 9.
    await openList(WASH, 1, (s) => s.faults.set(METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE, { kind: 'late', ms: 200 }, { times: 1 }))
    await h.tap('确定')
    await h.tap('确定')
    await h.back()
    expect(h.top().route).toBe(USE_LIST)
    await h.settle(300)
    expect(saves()).toHaveLength(1)
    expect(h.top().route).toBe(RESULT)
    expect(timesOf(WASH)).toBe(9)
  })

  it('says the last use may have been saved before it sends again after an answer that was lost', async () => {
    // With the answer lost, the page cannot tell whether the use was saved. Sending again could
    // take it off twice, hence the question before the second request.
    await openList(WASH, 1, (s) => s.faults.set(METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE, { kind: 'transport' }, { times: 1 }))
    await h.tap('确定')
    expect(h.toast()).toBe('网络请求失败')
    expect(h.top().route).toBe(USE_LIST)
    await h.settle(1600)
    await h.tap('确定')
    expect(h.modal()?.content).toBe('上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定再次提交？')
    await h.confirmModal()
    expect(saves()).toHaveLength(2)
    expect(h.top().route).toBe(RESULT)
  })

  // A refusal shows the subject and the server's text on two lines, while an answer without rows
  // has a text of its own. In both cases the holding keeps its 10 uses.
  it.each([
    ['a refusal of the server', { kind: 'error', message: '系统维护中' } as const, '获取计次消费失败\n系统维护中'],
    ['an answer without rows', { kind: 'noRows' } as const, '出现异常'],
  ])('shows %s and keeps the page', async (_case, fault, message) => {
    await openList(WASH, 1, (s) => s.faults.set(METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE, fault, { times: 1 }))
    await h.tap('确定')
    expect(h.toast()).toBe(message)
    expect(h.top().route).toBe(USE_LIST)
    expect(timesOf(WASH)).toBe(10)
  })

  it('sends nothing without a network or for a member without an id', async () => {
    await openList(WASH, 1)
    store.commit('setNetworkType', 'none')
    await h.tap('确定')
    expect(h.toast()).toBe('无网络')
    store.commit('setNetworkType', 'wifi')
    // The member is swapped on the open page, so this check has to happen at the save and not only
    // when the page opens.
    h.top().data.member = { name: '胡军' }
    await h.settle(1600)
    await h.tap('确定')
    expect(h.toast()).toBe('无会员信息')
    expect(saves()).toHaveLength(0)
  })
})
