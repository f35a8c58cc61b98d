import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordToasts } from '@/test/toasts'
import { launchApp, type AppHarness } from '@/test/harness'
import { navigateTo, switchTab } from '@/shell'
import { dateFormat } from '@/common/dateUtil'
import { pageUrl } from '@/common/route'
import { store } from '@/common/store'
import { recordBill, type BillRecord } from '../../../server/areas/orders'

const SUMMARY = 'pages/statistics/statistics'
const DETAIL = 'pages/statistics/statisticsDetail'
const SUM = 'PRO_App_New_Get_CalcSum'
const PAY = 'PRO_App_New_GetDetail_ByCashType'
const SALE = 'PRO_App_New_GetDetail_ByCostType'
const MEMBERS = 'PRO_App_New_GetDetail_Client'
const POINTS = 'PRO_App_New_GetDetail_JF'

/**
 * Held outside the tests so that the cleanup can unmount the app even when an expectation failed
 * halfway.
 */
let app: AppHarness | null = null
afterEach(() => {
  app?.unmount()
  app = null
  // One test replaces the clock; without this the tests after it would go on living on 29 February
  // 2024.
  vi.useRealTimers()
})

/**
 * The Date constructor carries over month ends: offset -1 on the 1st gives the last day of the
 * month before. Counting calendar days instead of 24-hour spans also keeps clock changes from
 * shifting the result.
 */
const dayOf = (offset: number) => {
  const d = new Date()
  return dateFormat(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset))
}
/**
 * Cuts the year and its hyphen: '2026-03-05' becomes '03-05'.
 */
const mmdd = (day: string) => day.slice(5)
const today = () => dayOf(0)

/** A bill of the demo cashier, on the stand-in, `offset` days from today. */
function bill(a: AppHarness, offset: number, fields: Partial<BillRecord>) {
  const d = new Date()
  // One second past midnight, so the bill lies within its day and a bill of today isn't ahead of
  // the clock, whatever the hour of the run.
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 0, 0, 1)
  // The fields come last in the object and so override the defaults, such as the kind or the
  // member id '-1'.
  recordBill(a.standIn.db, at, { kind: 'QUICK_SALE', memberId: '-1', shopId: 'S0001', employeeId: 'E0001', ...fields }, [])
}


// Spaces as the page writes them: runs of blanks and line breaks collapse, the no-break space stays.
const text = (a: AppHarness, id: string) => a.frame().querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/[ \t\r\n]+/g, ' ').trim() ?? null
/**
 * Gives one text per row with its spans joined by a blank, such as '现金 30', and an empty array
 * when the list has no rows or isn't on the page.
 */
const listOf = (a: AppHarness, id: string) =>
  Array.from(a.frame().querySelectorAll(`[data-testid="list-${id}"] .chart-row`)).map((r) =>
    Array.from(r.querySelectorAll('span'))
      .map((s) => s.textContent)
      .join(' '),
  )
/**
 * Leaves out the parameters named here, which say nothing about the day or the shop, so that tests
 * can compare the remaining ones exactly. There is one object per recorded call, hence its length
 * also counts requests.
 */
const params = (a: AppHarness, method: string) => a.standIn.calls(method).map((p) => Object.fromEntries([...p].filter(([k]) => !['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass'].includes(k))))

/** The app logged in, on a stand-in that holds only the bills the test makes. */
async function launch(): Promise<AppHarness> {
  app = await launchApp({ login: true })
  // Empties both bill tables so that the figures come from the test's own bills alone. Members are
  // kept, as tests refer to ids such as M0001.
  app.standIn.db.exec('DELETE FROM bill_line; DELETE FROM bill')
  return app
}

/**
 * Suits tests that need no bills at the first fetch. The others call launch, add bills and switch
 * the tab themselves, because the page fetches as it opens.
 */
async function openSummary(): Promise<AppHarness> {
  const a = await launch()
  await switchTab({ url: SUMMARY })
  await a.settle()
  return a
}

describe('the statistics summary', () => {
  it('fetches today’s figures once and shows them in the three cards, without "后一天"', async () => {
    const a = await openSummary()
    // Begin and end are the same day: the summary covers a single day at a time.
    expect(params(a, SUM)).toEqual([{ T_L_EMPLOY_ID: 'E0001', BEGINDATE: today(), ENDDATE: today() }])
    expect(a.text()).toContain('Pelmora 旗舰店')
    expect(text(a, 'day')).toBe(`${mmdd(today())} - ${mmdd(today())}`)
    expect(a.text()).toContain('前一天')
    expect(a.text()).not.toContain('后一天')
    expect(text(a, 'card-income')).toBe('营业￥0.00 / 0笔')
    expect(text(a, 'card-member')).toBe('会员新增0人')
    expect(text(a, 'card-integral')).toBe('积分发放: 0消耗: 0')
    // Showing the tab again fetches nothing.
    await switchTab({ url: 'pages/main/main' })
    await switchTab({ url: SUMMARY })
    await a.settle()
    // Still the one request from opening the page, after leaving the tab and coming back.
    expect(params(a, SUM)).toHaveLength(1)
  })

  it('steps a day back and forth, showing "后一天" only before today, and shows the day’s sale', async () => {
    const a = await launch()
    // The cash of 20 less the zhaoling of 7.5 makes the 12.5 of actualAmt, and this is the figure
    // the card has to show rather than the 20.
    bill(a, -1, { actualAmt: 12.5, cashCost: 20, zhaoling: 7.5 })
    await switchTab({ url: SUMMARY })
    await a.settle()
    await a.tap('前一天')
    expect(text(a, 'day')).toBe(`${mmdd(dayOf(-1))} - ${mmdd(dayOf(-1))}`)
    expect(text(a, 'card-income')).toBe('营业￥12.50 / 1笔')
    expect(a.text()).toContain('后一天')
    await a.tap('后一天')
    expect(a.text()).not.toContain('后一天')
    // Returning to today sends a third request; the figures fetched first are not reused.
    expect(params(a, SUM).map((p) => p.BEGINDATE)).toEqual([today(), dayOf(-1), today()])
  })

  it('picks a day between five years back and one year ahead; a day ahead hides "后一天" too', async () => {
    const a = await openSummary()
    await a.tapSelector('[data-testid="day"]')
    const picker = a.picker()
    const now = new Date()
    // Day 0 of the following month is the last day of the wanted one, and the minimum limits the
    // day to it. From 29 February 2024, five years back gives min(29, 28) = 28, where an unlimited
    // day would roll over to 1 March 2019.
    const sameDay = (years: number) => dateFormat(new Date(now.getFullYear() + years, now.getMonth(), Math.min(now.getDate(), new Date(now.getFullYear() + years, now.getMonth() + 1, 0).getDate())))
    expect(picker).toEqual({ kind: 'date', value: today(), start: sameDay(-5), end: sameDay(1) })
    // A day ahead is accepted and fetched like any other, although the stepping link stops at
    // today.
    await a.choosePicker(dayOf(30))
    expect(params(a, SUM).at(-1)).toMatchObject({ BEGINDATE: dayOf(30), ENDDATE: dayOf(30) })
    expect(a.text()).not.toContain('后一天')
  })

  it('bounds the picker on 29 February by real days', async () => {
    // The clock is set before the launch, so that the page takes this day as today when it opens.
    // Month 1 is February.
    vi.useFakeTimers({ now: new Date(2024, 1, 29, 10, 0, 0) })
    const a = await openSummary()
    await a.tapSelector('[data-testid="day"]')
    expect(a.picker()).toMatchObject({ value: '2024-02-29', start: '2019-02-28', end: '2025-02-28' })
  })

  it('opens the detail of a card with the day and its figures', async () => {
    const a = await launch()
    bill(a, 0, { actualAmt: 8, bankCost: 8, memberId: 'M0001', jfChange: 8 })
    await switchTab({ url: SUMMARY })
    await a.settle()
    await a.tapSelector('[data-testid="card-member"]')
    expect(a.top().route).toBe(DETAIL)
    // The figures travel as text in the query, so the detail has something to show in its headers
    // before its own requests answer. Index '1' is the member card's section. The exact comparison
    // also catches a surplus parameter.
    expect(a.top().query).toEqual({
      startDate: today(),
      endDate: today(),
      incomeAmt: '8.00',
      incomeAmtCount: '1',
      newMemberCount: '0',
      getIntegral: '8',
      costIntegral: '0',
      showChartIndex: '1',
    })
  })

  it.each([
    ['a server error', { kind: 'error', message: '统计服务停止' } as const, '获取统计失败\n统计服务停止'],
    ['an empty answer', { kind: 'emptyData' } as const, '无统计'],
    ['a lost connection', { kind: 'transport' } as const, '网络请求失败'],
  ])('after %s shows its text and no figures of the day before', async (_case, fault, message) => {
    const a = await launch()
    bill(a, 0, { actualAmt: 5, cashCost: 5 })
    await switchTab({ url: SUMMARY })
    await a.settle()
    expect(text(a, 'card-income')).toBe('营业￥5.00 / 1笔')
    // Set after the first load has succeeded and good for one request, so it hits the step to the
    // day before and not the opening.
    a.standIn.faults.set(SUM, fault, { times: 1 })
    await a.tap('前一天')
    expect(a.toast()).toBe(message)
    // The figures are blank rather than 0.00: ￥5.00 would pass for the income of the other day,
    // and a zero would claim an answer that didn't come.
    expect(text(a, 'card-income')).toBe('营业￥ / 笔')
  })

  it('shows an answer without rows as empty figures, and no network as "无网络" without a request', async () => {
    const a = await openSummary()
    a.standIn.faults.set(SUM, { kind: 'noRows' }, { times: 1 })
    await a.tap('前一天')
    // No row means an unknown figure, so the number is missing from the text, whereas a day
    // without new members reads '会员新增0人'.
    expect(text(a, 'card-member')).toBe('会员新增人')
    store.commit('setNetworkType', 'none')
    await a.tap('前一天')
    expect(a.toast()).toBe('无网络')
    // The opening and the first step account for both requests; the step without a network adds
    // none.
    expect(params(a, SUM)).toHaveLength(2)
  })

  it('shows the day stepped to last, whatever order the answers come in', async () => {
    const a = await launch()
    bill(a, -1, { actualAmt: 1, cashCost: 1 })
    bill(a, -2, { actualAmt: 2, cashCost: 2 })
    await switchTab({ url: SUMMARY })
    await a.settle()
    // The first step's answer is held back for 200 ms while the second step's comes at once, so
    // the older one arrives last. Settling for 300 ms outlasts it. A page that took answers as
    // they came would end on ￥1.00.
    a.standIn.faults.set(SUM, { kind: 'late', ms: 200 }, { times: 1 })
    await a.tap('前一天')
    await a.tap('前一天')
    await a.settle(300)
    expect(text(a, 'day')).toBe(`${mmdd(dayOf(-2))} - ${mmdd(dayOf(-2))}`)
    expect(text(a, 'card-income')).toBe('营业￥2.00 / 1笔')
  })
})

describe('the statistics detail', () => {
  // The setup runs between launch and navigation, so its bills are in place for the page's first
  // fetch.
  async function openDetail(query: Record<string, string>, setup?: (a: AppHarness) => void): Promise<AppHarness> {
    await launch()
    setup?.(app!)
    // These default figures differ from what the tests' bills add up to, which lets a header show
    // whether it still holds the summary's figure or has its own answer. No showChartIndex is
    // given by default, and the page then opens with every section closed.
    const q = { startDate: today(), endDate: today(), incomeAmt: '9.90', incomeAmtCount: '3', newMemberCount: '2', getIntegral: '7', costIntegral: '1', ...query }
    await navigateTo({ url: pageUrl(DETAIL, Object.entries(q)) })
    await app!.settle()
    return app!
  }
  // Income is 30 + 12.3 = 42.30, by cash (50 less 20) and by 微信. Points are 30 issued by the goods
  // sale and 40 used by the exchange.
  const sales = (a: AppHarness) => {
    bill(a, 0, { kind: 'GOODS_SALE', actualAmt: 30, cashCost: 50, zhaoling: 20, memberId: 'M0001', jfChange: 30 })
    bill(a, 0, { actualAmt: 12.3, weixinCost: 12.3 })
    bill(a, 0, { kind: 'MEMBER_EXCHANGE', memberId: 'M0002', sumJf: 40, jfChange: -40 })
  }
  const open = (a: AppHarness) => a.top().data.showChart.map((s: { show: boolean }) => s.show)

  it('opens the income card’s section, fetches both breakdowns and shows them with the sum', async () => {
    const a = await openDetail({ showChartIndex: '0' }, sales)
    expect(open(a)).toEqual([true, false, false])
    expect(params(a, PAY)).toEqual([{ T_L_SHOP_ID: 'S0001', T_L_EMPLOY_ID: 'E0001', BEGINDATE: today(), ENDDATE: today() }])
    expect(params(a, SALE)).toHaveLength(1)
    expect(params(a, MEMBERS)).toHaveLength(0)
    expect(a.text()).toContain('支付方式')
    expect(a.text()).toContain('销售类型')
    // Pay kinds are read as numbers and lose the last zero (12.3), while sale kinds stay the
    // server's text (12.30). The exchange appears in neither list.
    expect(listOf(a, 'income11')).toEqual(['现金 30', '微信 12.3'])
    expect(listOf(a, 'income12')).toEqual(['快速消费 12.30', '商品消费 30.00'])
    expect(text(a, 'section-0')?.startsWith('收入￥42.30')).toBe(true)
    // Two breakdowns have answered, and the counter stands at 2.
    expect(a.top().data.incomeRefreshNum).toBe(2)
    expect(a.frame().querySelector('[data-testid="section-0"]')?.classList.contains('open')).toBe(true)
  })

  it('opens the member card’s section alone and fetches only the new members', async () => {
    const a = await openDetail({ showChartIndex: '1' }, (h) => {
      // Moves three members' creation to today; by level they are 2 + 1, the 3 of the header.
      h.standIn.db.prepare(`UPDATE member SET create_date = ? WHERE id IN ('M0001', 'M0002', 'M0004')`).run(`${today()} 09:00:00`)
    })
    expect(open(a)).toEqual([false, true, false])
    expect([params(a, PAY).length, params(a, SALE).length, params(a, POINTS).length, params(a, MEMBERS).length]).toEqual([0, 0, 0, 1])
    expect(listOf(a, 'income2')).toEqual(['金卡会员 2', '钻石会员 1'])
    expect(text(a, 'section-1')).toContain('新增 3 人')
    // Until their own answer, the other headers show the summary's figures.
    expect(text(a, 'section-0')).toContain('￥9.90')
    expect(text(a, 'section-2')).toContain('发放 7 \u00a0 消耗 1')
  })

  it('closes "收入" when "积分" opens, and fills both points charts', async () => {
    const a = await openDetail({ showChartIndex: '0' }, sales)
    await a.tap('积分')
    expect(open(a)).toEqual([false, false, true])
    expect(listOf(a, 'income31')).toEqual(['商品消费 30'])
    expect(listOf(a, 'income32')).toEqual(['积分兑换 40'])
    expect(text(a, 'section-2')).toContain('发放 30 \u00a0 消耗 40')
    expect(a.text()).not.toContain('支付方式')
    await a.tap('积分')
    expect(open(a)).toEqual([false, false, false])
    // Tapping the open header folds the section and sends nothing, so the request from opening it
    // remains the single one.
    expect(params(a, POINTS)).toHaveLength(1)
  })

  it('fetches the open section again when a date changes, and nothing with every section closed', async () => {
    const a = await openDetail({ showChartIndex: '0' }, sales)
    await a.tapSelector('[data-testid="start-date"]')
    await a.choosePicker(dayOf(-3))
    expect(params(a, PAY).map((p) => p.BEGINDATE)).toEqual([today(), dayOf(-3)])
    expect(params(a, SALE).map((p) => p.BEGINDATE)).toEqual([today(), dayOf(-3)])
    await a.tap('收入')
    await a.tapSelector('[data-testid="end-date"]')
    await a.choosePicker(dayOf(-1))
    expect(params(a, PAY)).toHaveLength(2)
    // With the section closed the new end date is stored all the same, though no request goes out.
    expect(a.top().data.endDateQuery).toBe(dayOf(-1))
  })

  it('refuses a start after the end and an end before the start, and accepts equal dates', async () => {
    const a = await openDetail({ startDate: dayOf(-5), endDate: dayOf(-2), showChartIndex: '2' })
    await a.tapSelector('[data-testid="start-date"]')
    await a.choosePicker(dayOf(-1))
    expect(a.toast()).toBe('起始时间不能晚于截止时间')
    await a.tapSelector('[data-testid="end-date"]')
    await a.choosePicker(dayOf(-6))
    expect(a.toast()).toBe('截止时间不能早于起始时间')
    expect([a.top().data.startDateQuery, a.top().data.endDateQuery]).toEqual([dayOf(-5), dayOf(-2)])
    // Both refused picks left the dates as they were and sent nothing; this is still the opening's
    // request. The accepted one below makes it two.
    expect(params(a, POINTS)).toHaveLength(1)
    await a.tapSelector('[data-testid="start-date"]')
    await a.choosePicker(dayOf(-2))
    expect(a.top().data.startDateQuery).toBe(dayOf(-2))
    expect(params(a, POINTS)).toHaveLength(2)
  })

  it('shows a date of the current year without its year and one of an earlier year in full', async () => {
    const year = new Date().getFullYear()
    const a = await openDetail({ startDate: `${year - 1}-12-30`, endDate: today() })
    expect(text(a, 'start-date')).toBe(`${year - 1}-12-30`)
    expect(text(a, 'end-date')).toBe(mmdd(today()))
  })

  it('shows the income note from the tips glyph without folding the section', async () => {
    const a = await openDetail({})
    await a.tapSelector('[data-testid="income-tips"]')
    expect(a.modal()).toEqual({ title: '', content: '不包含优惠券抵用及会员卡支付的金额', showCancel: false, cancelText: '取消', confirmText: '确定' })
    // A tap that also reached the header would open the section and send the pay-kind request.
    expect(open(a)).toEqual([false, false, false])
    expect(params(a, PAY)).toHaveLength(0)
  })

  it('fetches again when the network comes back and says "无网络" when it goes', async () => {
    const a = await openDetail({ showChartIndex: '1' })
    const toasts = recordToasts()
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    await a.settle()
    expect(toasts).toContain('无网络')
    a.platform.network.emit({ isConnected: true, networkType: 'wifi' })
    await a.settle()
    expect(params(a, MEMBERS)).toHaveLength(2)
  })

  it('shows the range picked last, whatever order the answers come in', async () => {
    const a = await openDetail({ startDate: dayOf(-2), endDate: dayOf(-2), showChartIndex: '0' }, (h) => {
      bill(h, -2, { actualAmt: 2, cashCost: 2 })
      bill(h, -1, { actualAmt: 100, bankCost: 100 })
    })
    // The end moves first, since a start of yesterday would be refused while the end is two days
    // back. The delayed answer belongs to the range in between, which holds both bills and would
    // show ￥102.00 with 现金 2 in the list.
    a.standIn.faults.set(PAY, { kind: 'late', ms: 200 }, { times: 1 })
    await a.tapSelector('[data-testid="end-date"]')
    await a.choosePicker(dayOf(-1))
    await a.tapSelector('[data-testid="start-date"]')
    await a.choosePicker(dayOf(-1))
    await a.settle(300)
    expect(listOf(a, 'income11')).toEqual(['银行卡 100'])
    expect(text(a, 'section-0')).toContain('￥100.00')
  })

  it('after a failed fetch for a new range shows the request’s text and none of the old range’s data', async () => {
    const a = await openDetail({ startDate: dayOf(-1), endDate: dayOf(-1), showChartIndex: '0' }, (h) => bill(h, -1, { actualAmt: 3, cashCost: 3 }))
    expect(listOf(a, 'income11')).toEqual(['现金 3'])
    a.standIn.faults.set(PAY, { kind: 'error', message: '稍后再试' }, { times: 1 })
    a.standIn.faults.set(SALE, { kind: 'emptyData' }, { times: 1 })
    const toasts = recordToasts()
    await a.tapSelector('[data-testid="start-date"]')
    await a.choosePicker(dayOf(-4))
    // Each breakdown fails on its own and reports under its own subject.
    expect(toasts).toEqual(['获取收入统计失败\n稍后再试', '无收入类型统计'])
    expect(listOf(a, 'income11')).toEqual([])
    expect(listOf(a, 'income12')).toEqual([])
    // Nothing stands between ￥ and the first chart's title: the figure is gone, yet the section
    // stays open.
    expect(text(a, 'section-0')?.startsWith('收入￥支付方式')).toBe(true)
  })

  it('after a failed points fetch for a new range shows neither figure nor list of the old range', async () => {
    const a = await openDetail({ showChartIndex: '2' }, sales)
    expect(text(a, 'section-2')).toContain('发放 30 \u00a0 消耗 40')
    expect(listOf(a, 'income32')).toEqual(['积分兑换 40'])
    a.standIn.faults.set(POINTS, { kind: 'error', message: '稍后再试' }, { times: 1 })
    await a.tapSelector('[data-testid="start-date"]')
    await a.choosePicker(dayOf(-2))
    expect(a.toast()).toBe('获取积分失败\n稍后再试')
    expect(listOf(a, 'income31')).toEqual([])
    expect(listOf(a, 'income32')).toEqual([])
    // Both figures are blank here, not 0, just as after a failed income fetch.
    expect(text(a, 'section-2')?.startsWith('积分发放 \u00a0 消耗 发放积分')).toBe(true)
    // The other headers still show the summary's figures of its day.
    expect(text(a, 'section-1')).toContain('新增 2 人')
  })

  it('drops an answer that comes after its section was closed', async () => {
    const a = await openDetail({}, sales)
    a.standIn.faults.set(PAY, { kind: 'late', ms: 200 }, { times: 1 })
    await a.tap('收入')
    await a.tap('会员')
    await a.settle(300)
    expect(open(a)).toEqual([false, true, false])
    // Income and members draw their first chart from the same chartData, so the late pay-kind
    // answer would otherwise appear as members by level. The income figure likewise stays the
    // summary's 9.90.
    expect(a.top().data.chartData).toEqual([])
    expect(a.top().data.incomeAmt).toBe('9.90')
  })
})
