import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { switchTab } from '@/shell'
import { shellView } from '@/shell/router'
import { dateFormat } from '@/common/dateUtil'
import { store } from '@/common/store'
import { recordBill, type BillLineRecord, type BillRecord } from '../../../server/areas/orders'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const ORDER = 'pages/order/order'
const LIST = 'PRO_App_New_Get_OrderList'
const SUM = 'PRO_App_New_Get_OrderSum'
/**
 * The lines request of a goods sale. A quick sale fetches its lines with another method, which the
 * tests below name in full.
 */
const GOODS_LINES = 'PRO_App_New_GetList_SPXF'

/**
 * Set back to null after each test, so the cleanup does not unmount an old app when a launch
 * fails.
 */
let app: AppHarness | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Days are counted from the current date and not from a fixed one, because the page labels its
 * periods relative to today.
 */
const now = () => new Date()
/**
 * `Date` carries a day outside the month over: an offset of -1 on the 1st gives the last day of
 * the month before.
 */
const dayOf = (offset: number) => dateFormat(new Date(now().getFullYear(), now().getMonth(), now().getDate() + offset))

/** A bill of the demo cashier, `offset` days from today at the second given (after midnight). */
function bill(a: AppHarness, offset: number, second: number, fields: Partial<BillRecord> = {}, lines: BillLineRecord[] = []) {
  const d = now()
  // The second decides the place in the list. Newest comes first, so the bill with the highest
  // second is on top.
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 0, 0, second)
  // `fields` comes after the defaults, so a test names only what matters to it. The default member
  // '-1' shows up in the rows as 闪客.
  return recordBill(a.standIn.db, at, { kind: 'QUICK_SALE', memberId: '-1', shopId: 'S0001', employeeId: 'E0001', actualAmt: 1, ...fields }, lines)
}

/** The app on a stand-in that holds only the bills `setup` makes, the order tab open. */
async function openOrders(setup?: (a: AppHarness) => void): Promise<AppHarness> {
  app = await launchApp({ login: true })
  app.standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
  // Has to run before the tab opens. The first load would miss bills added later, and coming back
  // to the tab does not load again.
  setup?.(app)
  await switchTab({ url: ORDER })
  await app.settle()
  return app
}

/**
 * Leaves out the method and the login parameters, so that a test compares just what the order page
 * adds.
 */
const params = (a: AppHarness, method: string) =>
  a.standIn.calls(method).map((p) => Object.fromEntries([...p].filter(([k]) => !['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass'].includes(k))))
/**
 * A missing element gives undefined, so it cannot pass for a figure that is shown but empty.
 */
const sumsShown = (a: AppHarness) =>
  ['order-amt', 'actual-amt', 'order-count'].map((id) => a.frame().querySelector(`[data-testid="${id}"]`)?.textContent?.trim())
/**
 * One string for each row: the day header or nothing, then type, time, amount and member. The
 * fields come in document order, whatever the order of the classes in the selector.
 */
const rows = (a: AppHarness) =>
  Array.from(a.frame().querySelectorAll('.paged-row')).map((r) =>
    [r.querySelector('.tip-bar')?.textContent ?? '', ...Array.from(r.querySelectorAll('.order-type, .order-time, .order-amt, .order-member')).map((e) => e.textContent)].join('|'),
  )
/**
 * Null means that there is no footer at all.
 */
const footer = (a: AppHarness) => a.frame().querySelector('.grace-loading-text')?.textContent ?? null

describe('the order list', () => {
  it('loads today’s sums and orders of all types once, for the staff member, with their headers', async () => {
    const a = await openOrders((h) => {
      bill(h, -1, 5, { actualAmt: 7, memberId: 'M0001' })
      bill(h, 0, 10, { actualAmt: 12.5, amt: 13 })
      bill(h, 0, 20, { kind: 'GOODS_SALE', actualAmt: 3, amt: 3, memberId: 'M0002' })
      bill(h, 0, 30, { actualAmt: 99, employeeId: 'E0002' })
    })
    // The period is a single day, so it begins and ends on the same date. An empty TYPE asks for
    // all types.
    const expected = { BEGINDATE: dayOf(0), ENDDATE: dayOf(0), T_L_EMPLOY_ID: 'E0001', TYPE: '' }
    expect(params(a, SUM)).toEqual([expected])
    expect(params(a, LIST)).toEqual([expected])
    expect(a.text()).toContain('今天')
    expect(a.text()).toContain('所有类型')
    // Yesterday's bill and the one of E0002 must not count. That leaves 13 + 3 = 16.00 ordered,
    // 12.5 + 3 = 15.50 actually paid, and 2 orders.
    expect(sumsShown(a)).toEqual(['16.00', '15.50', '2'])
    // Both bills are of the same day, so only the first row carries the header. The leading space
    // in the time is what remains once today's date is cut off.
    expect(rows(a)).toEqual(['今天|商品消费| 00:00:20|3|王芳', '|快速消费| 00:00:10|12.5|闪客'])
    expect(footer(a)).toBeNull()
    // Back on the tab nothing is reloaded.
    await switchTab({ url: 'pages/main/main' })
    await switchTab({ url: ORDER })
    await a.settle()
    expect(params(a, LIST)).toHaveLength(1)
  })

  it('draws each kind\'s own icon on its rows', async () => {
    const kinds = ['QUICK_SALE', 'GOODS_SALE', 'TIMEGOODS_CONSUMPTION', 'MEMBER_ADD_AMOUNT', 'MEMBER_ADD_TIME', 'MEMBER_PACKAGE_ADD_AMOUNT', 'MEMBER_EXCHANGE'] as const
    // The seconds rise from 10 to 16 with the index, so the page lists the kinds in the reverse of
    // this order.
    const a = await openOrders((h) => kinds.forEach((kind, i) => bill(h, 0, 10 + i, { kind, memberId: 'M0001' })))
    const shown = Array.from(a.frame().querySelectorAll('.order-row')).map((r) => ({
      type: r.querySelector('.order-type')?.textContent,
      icon: r.querySelector('.icon [data-icon]')?.getAttribute('data-icon'),
      drawing: r.querySelector('.icon svg')?.innerHTML ?? '',
    }))
    // Newest first.
    expect(shown.map(({ type, icon }) => [type, icon])).toEqual([
      ['积分兑换', 'exchange'],
      ['套餐充值', 'recharge-setmeal'],
      ['会员充次', 'recharge-second'],
      ['会员充值', 'recharge-member'],
      ['计次消费', 'count-use'],
      ['商品消费', 'goods-buy'],
      ['快速消费', 'member-fast'],
    ])
    // Comparing the filtered rows with an empty list, and not just their count, makes a failure
    // print the rows that lack a drawing.
    expect(shown.filter((r) => r.drawing === '')).toEqual([])
    // A Set keeps equal drawings once, so its size reaches 7 only when no two kinds share one.
    expect(new Set(shown.map((r) => r.drawing)).size).toBe(kinds.length)
  })

  it('shows ".00" and empty figures before the first answer, and an order amount of 0 as 0.00', async () => {
    app = await launchApp({ login: true })
    const a = app
    a.standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
    // The delay has to be in place before the tab opens, since the first sums request goes out
    // then.
    a.standIn.faults.set(SUM, { kind: 'late', ms: 300 }, { times: 1 })
    await switchTab({ url: ORDER })
    await a.settle()
    // The answer is still held back, so these are the placeholders. After it has come, a sum of
    // zero reads 0.00 and the count 0.
    expect(sumsShown(a)).toEqual(['.00', '.00', ''])
    await a.settle(400)
    expect(sumsShown(a)).toEqual(['0.00', '0.00', '0'])
  })

  // Each row gives the orders made, the rows shown at the start and after each reach, and the last
  // footer. 17 orders show 8, 16, then 17, and one more reach adds none. Exactly 8 fill a page, so
  // the footer first offers more and the next reach finds the end; 7 do not, so no footer appears.
  it.each([
    [7, [7], null],
    [8, [8, 8], '老板，到底了'],
    [17, [8, 16, 17, 17], '老板，到底了'],
  ])('with %i orders shows 8 more at each reach of the bottom', async (n, counts, last) => {
    const a = await openOrders((h) => {
      for (let i = 0; i < n; i++) bill(h, 0, i + 1)
    })
    const seen = [rows(a).length]
    expect(footer(a)).toBe(n >= 8 ? '上拉加载更多' : null)
    // Starts at 1 because the first count is taken before a reach. With 7 orders the bottom is
    // therefore not reached at all.
    for (let i = 1; i < counts.length; i++) {
      await a.reachBottom()
      await a.settle(350)
      seen.push(rows(a).length)
    }
    expect(seen).toEqual(counts)
    expect(footer(a)).toBe(last)
  })

  it('cuts today’s date from the first page only', async () => {
    const a = await openOrders((h) => {
      for (let i = 0; i < 9; i++) bill(h, 0, i + 1)
    })
    await a.reachBottom()
    await a.settle(350)
    const times = Array.from(a.frame().querySelectorAll('.order-time')).map((e) => e.textContent)
    expect(times.slice(0, 8).every((t) => t!.startsWith(' 00:00:'))).toBe(true)
    // The bill of second 1 is the oldest of the nine, so it is alone on the second page, and there
    // the date stays in front of the time.
    expect(times[8]).toBe(`${dayOf(0)} 00:00:01`)
  })

  it('chooses a period and a type in their pop-ups, each reloading with its parameters', async () => {
    const a = await openOrders((h) => {
      bill(h, -1, 5, { kind: 'GOODS_SALE', actualAmt: 4, amt: 4 })
      bill(h, -1, 6, { actualAmt: 5, amt: 5 })
    })
    await a.tapSelector('[data-testid="time-filter"]')
    expect(a.frame().querySelector('[data-testid="mask"]')).not.toBeNull()
    expect(Array.from(a.frame().querySelectorAll('[data-testid="time-popup"] .option')).map((e) => e.textContent)).toEqual(['今天', '昨天', '本周', '上周', '本月', '上月'])
    await a.tap('昨天')
    expect(a.frame().querySelector('[data-testid="time-popup"]')).toBeNull()
    expect(params(a, LIST).at(-1)).toEqual({ BEGINDATE: dayOf(-1), ENDDATE: dayOf(-1), T_L_EMPLOY_ID: 'E0001', TYPE: '' })
    // Yesterday's rows keep their full date even on the first page; only today's date is cut.
    expect(rows(a)).toEqual([`昨天|快速消费|${dayOf(-1)} 00:00:06|5|闪客`, `|商品消费|${dayOf(-1)} 00:00:05|4|闪客`])

    await a.tapSelector('[data-testid="type-filter"]')
    expect(Array.from(a.frame().querySelectorAll('[data-testid="type-popup"] .option')).map((e) => e.textContent)).toEqual([
      '所有类型', '快速消费', '商品消费', '会员充值', '计次消费', '会员充次', '套餐充值', '积分兑换',
    ])
    await a.tap('商品消费')
    // Choosing a type keeps the period chosen before it.
    expect(params(a, SUM).at(-1)).toMatchObject({ BEGINDATE: dayOf(-1), TYPE: '商品消费' })
    // Checked on the raw query string, because `searchParams` would decode the type and hide how
    // it was sent.
    expect(a.standIn.requests.at(-1)!.search).toContain('&TYPE=%E5%95%86%E5%93%81%E6%B6%88%E8%B4%B9')
    expect(sumsShown(a)).toEqual(['4.00', '4.00', '1'])
    expect(a.frame().querySelector('[data-testid="type-filter"]')?.textContent).toBe('商品消费')

    // The same entry again reloads all the same (the label now reads the same text: tap the entry).
    await a.tapSelector('[data-testid="type-filter"]')
    // The third entry is 商品消费, the one already chosen.
    await a.tapSelector('[data-testid="type-popup"] .option:nth-child(3)')
    // Four loads so far: opening the tab, choosing yesterday, choosing the type and choosing it
    // again.
    expect(params(a, LIST)).toHaveLength(4)
    await a.tapSelector('[data-testid="type-filter"]')
    await a.tap('所有类型')
    expect(params(a, LIST).at(-1)).toMatchObject({ TYPE: '' })
  })

  it('keeps one pop-up open at a time; the fold icon closes it', async () => {
    const a = await openOrders()
    await a.tapSelector('[data-testid="time-filter"]')
    // Tapped while the first pop-up is still open, without closing it by hand.
    await a.tapSelector('[data-testid="type-filter"]')
    expect(a.frame().querySelector('[data-testid="time-popup"]')).toBeNull()
    expect(a.frame().querySelector('[data-testid="type-popup"]')).not.toBeNull()
    expect(a.frame().querySelector('[data-testid="type-filter"]')?.classList.contains('on')).toBe(true)
    await a.tapSelector('[data-testid="type-popup"] .fold')
    expect(a.frame().querySelector('[data-testid="type-popup"]')).toBeNull()
    expect(a.frame().querySelector('[data-testid="mask"]')).toBeNull()
    // Folding the pop-up chooses nothing, so the only load is the one from opening the tab.
    expect(params(a, LIST)).toHaveLength(1)
  })

  it('pulls down to reload after 300 ms, stopping as the requests go out; with a pop-up open it stops at once and leaves the data', async () => {
    const refreshing = () => shellView.stack.at(-1)!.view.refreshing
    const a = await openOrders((h) => {
      for (let i = 0; i < 9; i++) bill(h, 0, i + 1)
    })
    // Holding the list's answer back gives a moment in which the requests are out but the list is
    // not answered. The refresh has to be over by then.
    a.standIn.faults.set(LIST, { kind: 'late', ms: 300 }, { times: 1 })
    await a.pullDown()
    expect(refreshing()).toBe(true)
    // The pull-down alone sends nothing; the requests wait for the end of the pause.
    expect(params(a, LIST)).toHaveLength(1)
    await a.settle(320)
    expect(params(a, LIST)).toHaveLength(2)
    expect(params(a, SUM)).toHaveLength(2)
    expect(refreshing()).toBe(false)
    // Lets the delayed answer come in before the test goes on paging.
    await a.settle(300)

    // Brings the rows from 8 to 9. A reload would start again at 8, so the 9 at the end shows that
    // the pull-down under the open pop-up left the data alone.
    await a.reachBottom()
    await a.settle(350)
    expect(rows(a)).toHaveLength(9)
    await a.tapSelector('[data-testid="time-filter"]')
    await a.pullDown()
    expect(refreshing()).toBe(false)
    await a.settle(350)
    expect(params(a, LIST)).toHaveLength(2)
    expect(rows(a)).toHaveLength(9)
  })

  it('shows an answer "[]" as an empty list without a word, an empty answer with "无订单信息"', async () => {
    const a = await openOrders((h) => bill(h, 0, 1))
    // An answer with an empty list is a normal result and stays silent, while one with no data at
    // all is reported. Both leave the list empty.
    a.standIn.faults.set(LIST, { kind: 'noRows' }, { times: 1 })
    await a.tapSelector('[data-testid="time-filter"]')
    await a.tap('本周')
    expect(rows(a)).toEqual([])
    expect(a.toast()).toBeNull()
    a.standIn.faults.set(LIST, { kind: 'emptyData' }, { times: 1 })
    await a.tapSelector('[data-testid="time-filter"]')
    await a.tap('今天')
    expect(a.toast()).toBe('无订单信息')
    expect(rows(a)).toEqual([])
  })

  it.each([
    ['a server error', { kind: 'error', message: '服务器繁忙' } as const, '获取订单信息失败\n服务器繁忙'],
    ['an empty answer', { kind: 'emptyData' } as const, '无订单信息'],
    ['an answer without rows', { kind: 'noRows' } as const, null],
  ])('after %s of the sums blanks them rather than show another period’s', async (_case, fault, message) => {
    const a = await openOrders((h) => bill(h, 0, 1, { actualAmt: 8, amt: 8 }))
    // The tab shows real figures first, so that the blank ones at the end are seen to replace
    // them.
    expect(sumsShown(a)).toEqual(['8.00', '8.00', '1'])
    a.standIn.faults.set(SUM, fault, { times: 1 })
    await a.tapSelector('[data-testid="time-filter"]')
    await a.tap('上月')
    if (message) expect(a.standIn.calls(SUM)).toHaveLength(2)
    expect(sumsShown(a)).toEqual(['.00', '.00', ''])
  })

  it('without a network says "无网络" and shows nothing of the period it left', async () => {
    const a = await openOrders((h) => bill(h, 0, 1, { actualAmt: 8, amt: 8 }))
    store.commit('setNetworkType', 'none')
    await a.pullDown()
    await a.settle(350)
    expect(a.toast()).toBe('无网络')
    // The same period: what it shows is still its own.
    expect(rows(a)).toHaveLength(1)
    // A different period this time: today's rows and sums would stand under the label 昨天, so they
    // go although no answer came.
    await a.tapSelector('[data-testid="time-filter"]')
    await a.tap('昨天')
    expect(a.toast()).toBe('无网络')
    expect(rows(a)).toEqual([])
    expect(sumsShown(a)).toEqual(['.00', '.00', ''])
    // The single request is from opening the tab; neither the pull-down nor the new period sent
    // one.
    expect(params(a, LIST)).toHaveLength(1)
  })

  it('shows the period chosen last, whatever order the answers come in', async () => {
    const a = await openOrders((h) => {
      bill(h, -1, 1, { actualAmt: 1, amt: 1 })
      bill(h, 0, 1, { actualAmt: 2, amt: 2 })
    })
    // Both answers for yesterday are held back for 250 ms, so they arrive after today's and would
    // overwrite them if the page took them. The amounts tell the days apart: 1 for yesterday, 2
    // for today.
    a.standIn.faults.set(LIST, { kind: 'late', ms: 250 }, { times: 1 })
    a.standIn.faults.set(SUM, { kind: 'late', ms: 250 }, { times: 1 })
    await a.tapSelector('[data-testid="time-filter"]')
    await a.tap('昨天')
    await a.tapSelector('[data-testid="time-filter"]')
    await a.tap('今天')
    await a.settle(350)
    // Split at the bars, field 3 is the amount, after header, type and time.
    expect(rows(a).map((r) => r.split('|')[3])).toEqual(['2'])
    expect(sumsShown(a)).toEqual(['2.00', '2.00', '1'])
  })
})

describe('opening an order', () => {
  it('fetches its lines and opens its page with every line', async () => {
    // The id only comes into being inside `setup`, so this variable carries it out to the checks.
    let id = ''
    const a = await openOrders((h) => {
      id = bill(h, 0, 1, { kind: 'GOODS_SALE', memberId: 'M0001', actualAmt: 6 }, [
        { goodsId: 'G0002', name: '可乐', qty: 1, price: 3, amt: 3 },
        { goodsId: 'G0003', name: '橙汁', qty: 1, price: 3, amt: 3 },
      ]).id
    })
    await a.tapSelector('.order-row')
    // The kind of the order picks the method, and the bill's id is the only parameter it adds.
    expect(params(a, GOODS_LINES)).toEqual([{ ID: id }])
    expect(a.top().route).toBe('pages/order/orderGoodsSale')
    // The lines travel to the order's page as JSON in the query, each with the type of its order.
    const lines = JSON.parse(a.top().query.orderDetail!)
    expect(lines.map((l: { goodsName: string; orderType: string }) => [l.goodsName, l.orderType])).toEqual([
      ['可乐', '商品消费'],
      ['橙汁', '商品消费'],
    ])
    expect(a.text()).toContain('可乐')
    await a.back()
    expect(a.top().route).toBe(ORDER)
    // Coming back from the order does not load the list again.
    expect(params(a, LIST)).toHaveLength(1)
  })

  it('says "订单明细获取失败" for an order whose lines are none, and stays on the list', async () => {
    const a = await openOrders((h) => bill(h, 0, 3))
    // `bill` makes a quick sale unless told otherwise, and this is the method that fetches its
    // lines.
    a.standIn.faults.set('PRO_App_New_GetList_KSXF', { kind: 'noRows' }, { times: 1 })
    await a.tapSelector('.order-row')
    expect(a.toast()).toBe('订单明细获取失败')
    expect(a.top().route).toBe(ORDER)
    expect(rows(a)).toHaveLength(1)
  })

  it.each([
    ['an unknown type', { ID: 'B1', T_L_COSTTYPE_NAME: '优惠券', CREATEDATE: '', ACTUALAMT: 1 }, '无效订单类型:优惠券'],
    ['an empty id', { ID: '', T_L_COSTTYPE_NAME: '快速消费', CREATEDATE: '', ACTUALAMT: 1 }, '订单id为空'],
  ])('says so for %s and sends nothing', async (_case, row, message) => {
    app = await launchApp({ login: true })
    const a = app
    a.platform.http.respond(async (url) =>
      url.includes(`Method=${LIST}`) ? JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify([row]) }) : a.standIn.http.get(url),
    )
    await switchTab({ url: ORDER })
    await a.settle()
    await a.tapSelector('.order-row')
    expect(a.toast()).toBe(message)
    // The prefix covers the lines requests whatever the kind. The list's own method starts with
    // `PRO_App_New_Get_` and does not match it.
    expect(a.standIn.requests.some((u) => u.searchParams.get('Method')?.startsWith('PRO_App_New_GetList_'))).toBe(false)
  })

  it('opens nothing when the lines come after the tab was left', async () => {
    const a = await openOrders((h) => bill(h, 0, 1))
    a.standIn.faults.set('PRO_App_New_GetList_KSXF', { kind: 'late', ms: 200 }, { times: 1 })
    await a.tapSelector('.order-row')
    // The tab is left while the lines are on the way. The 300 ms that follow outlast the 200 ms
    // delay, so the answer does arrive.
    await switchTab({ url: 'pages/main/main' })
    await a.settle(300)
    expect(a.top().route).toBe('pages/main/main')
    // A single page on the stack means that no order page was opened over the new tab.
    expect(a.pages()).toHaveLength(1)
  })
})
