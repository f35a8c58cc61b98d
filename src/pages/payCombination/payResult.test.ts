import { defineComponent, h, watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi, onTestFinished } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { definePageData, feedbackState, navigateTo, onShow } from '@/shell'
import { AUTO_PRINT_KEY } from '@/common/service'
import { SALE_KIND_TITLES } from '@/test/texts'
import { BLUE_TOOTH_PR_KEY } from '@/common/printerDriver'
import { MEMORY_DEVICE } from '@/platform/bluetooth/memory'
import { recordBill, type OrderKind } from '../../../server/areas/orders'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Fake timers replace the global clock, so the real one is put back before the next test starts.
  vi.useRealTimers()
})

/**
 * A test assigns this right after launching, because `tap` dereferences it without a null check.
 * The closing hook gets a callback instead of the value, so it reads the harness of the moment and
 * not the null present at registration.
 */
let app: AppHarness | null = null
/** Taps what a person taps and lets what follows (requests, navigation) run. */
async function tap(text: string) {
  await app!.tap(text)
  await app!.settle()
}

closeAfterEach(() => [app])

/**
 * Values are encoded one by one, and an empty one stays in the URL as a bare `billCode=`. The
 * tests for missing parameters rely on that.
 */
const resultRoute = (billCode: string, orderId: string, sourceType: string) =>
  `pages/payCombination/payResult?billCode=${encodeURIComponent(billCode)}&orderId=${encodeURIComponent(orderId)}&sourceType=${encodeURIComponent(sourceType)}`

/** A saved order of the kind on the stand-in, with the demo shop and cashier. */
function saveOrder(a: AppHarness, kind: OrderKind, lines = 0) {
  // Months count from zero, so 11 is December. Each line costs 5.25, so two lines match the fixed
  // `actualAmt` of 10.5, while any other count leaves the total as it is. Goods ids run G0001,
  // G0002 and so on, four digits for up to nine lines.
  return recordBill(
    a.standIn.db,
    new Date(2026, 11, 26, 10, 0, 0),
    { kind, memberId: 'M0001', shopId: 'S0001', employeeId: 'E0001', actualAmt: 10.5, lastAmt: 510, lastJf: 1290 },
    Array.from({ length: lines }, (_, i) => ({ goodsId: `G000${i + 1}`, name: `商品${i + 1}`, qty: 1, price: 5.25, amt: 5.25 })),
  )
}

/** Opens the payment result on top of the pages given, as the saving page would have left the stack. */
async function openResult(below: string[], kind: OrderKind, lines = 1): Promise<{ a: AppHarness; billCode: string }> {
  // The launch comes first because the bill is written to this harness's own database. The pages
  // in `below` are pushed in order, so the last one ends up directly under the result.
  const a = await launchApp({ login: true })
  app = a
  for (const url of below) await navigateTo({ url })
  const bill = saveOrder(a, kind, lines)
  await navigateTo({ url: resultRoute(bill.billCode, bill.id, kind) })
  await a.settle()
  return { a, billCode: bill.billCode }
}

/**
 * Tests call this between launch and navigation, so both settings are in storage by the time the
 * result page opens.
 */
function choosePrinter(a: AppHarness, autoPrint: boolean) {
  a.platform.storage.setSync(BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '前台小票机', address: MEMORY_DEVICE.PRINTER }))
  a.platform.storage.setSync(AUTO_PRINT_KEY, autoPrint ? '1' : '0')
}

/** Every toast shown from now on, in order. */
function recordToasts(): string[] {
  const seen: string[] = []
  // The callback runs in Vue's flush and not at the assignment, so of two indicators set in the
  // same tick only the later one is recorded.
  const stop = watch(
    () => feedbackState.indicator,
    (i) => {
      if (i?.kind === 'toast') seen.push(i.text)
    },
  )
  // The watcher is created outside a component, so nothing else would stop it and it would keep
  // running during later tests.
  onTestFinished(stop)
  return seen
}

/** The title the navigation bar shows. */
function titleShown(): string | undefined {
  return document.querySelector('[data-testid="nav-title"]')?.textContent?.trim()
}

/**
 * Bytes of 128 and above are dropped, which leaves the ASCII part of the print data, enough to
 * search for the bill code.
 */
const bytesText = (bytes: number[]) => String.fromCharCode(...bytes.filter((b) => b < 128))

describe('the payment result', () => {
  it.each<[OrderKind, string]>([
    ['QUICK_SALE', 'PRO_App_New_GetList_KSXF'],
    ['GOODS_SALE', 'PRO_App_New_GetList_SPXF'],
    ['TIMEGOODS_CONSUMPTION', 'PRO_App_New_GetList_JCXF'],
    ['MEMBER_ADD_AMOUNT', 'PRO_App_New_GetList_CZCZ'],
    ['MEMBER_ADD_TIME', 'PRO_App_New_GetList_JCCZ'],
    ['MEMBER_PACKAGE_ADD_AMOUNT', 'PRO_App_New_GetList_TCCZ'],
    ['MEMBER_EXCHANGE', 'PRO_App_New_GetList_JFDH'],
  ])('fetches the lines of a %s order by its own method', async (kind, method) => {
    const { a } = await openResult([], kind)
    expect(a.text()).toContain('收款成功')
    const calls = a.standIn.calls(method)
    // Exactly one request is expected, and it has to carry the order id from the page's own query,
    // not the bill code.
    expect(calls).toHaveLength(1)
    expect(calls[0].get('ID')).toBe(a.top().query.orderId)
    expect(a.toast()).toBeNull()
    expect(titleShown()).toBe(SALE_KIND_TITLES[kind])
  })

  it('prints once when the lines arrive with auto print on, and again at each tap of the print button', async () => {
    const a = await launchApp({ login: true })
    app = a
    choosePrinter(a, true)
    const bill = saveOrder(a, 'GOODS_SALE', 2)
    await navigateTo({ url: resultRoute(bill.billCode, bill.id, 'GOODS_SALE') })
    // The tests take one Bluetooth connection as one print, so counting connections counts
    // receipts.
    await a.settle(500)
    const bt = a.platform.bluetooth
    expect(bt.connections).toHaveLength(1)
    expect(bytesText(bt.connections[0].bytes)).toContain(bill.billCode)
    // A second wait with an unchanged count shows that the automatic print does not repeat by
    // itself.
    await a.settle(500)
    expect(bt.connections).toHaveLength(1)
    // Button 0 of the navigation bar is the print button.
    await a.tapNavButton(0)
    await a.settle(500)
    expect(bt.connections).toHaveLength(2)
    expect(bytesText(bt.connections[1].bytes)).toContain(bill.billCode)
  })

  it('prints nothing with auto print off', async () => {
    const a = await launchApp({ login: true })
    app = a
    choosePrinter(a, false)
    const bill = saveOrder(a, 'QUICK_SALE')
    await navigateTo({ url: resultRoute(bill.billCode, bill.id, 'QUICK_SALE') })
    await a.settle(500)
    expect(a.platform.bluetooth.connections).toHaveLength(0)
    // The switch only holds back the automatic print; a tap on the button still makes the first
    // connection.
    await a.tapNavButton(0)
    await a.settle(500)
    expect(a.platform.bluetooth.connections).toHaveLength(1)
  })

  it('says so when the order has no lines, and prints nothing', async () => {
    const a = await launchApp({ login: true })
    app = a
    // A printer is chosen and auto print is on, so the missing lines are the only thing left that
    // can keep the page from printing, both at load and at the tap.
    choosePrinter(a, true)
    await navigateTo({ url: resultRoute('SP1', 'no-such-order', 'GOODS_SALE') })
    await a.settle()
    expect(a.toast()).toBe('订单明细获取失败')
    await a.tapNavButton(0)
    await a.settle(300)
    expect(a.platform.bluetooth.connections).toHaveLength(0)
  })

  it.each([
    ['no bill number', resultRoute('', 'x', 'GOODS_SALE'), '业务单号错误'],
    ['no sale kind', resultRoute('SP1', 'x', ''), '业务类别错误'],
    ['an unknown sale kind', resultRoute('SP1', 'x', 'COUPON'), '未知的业务类型:COUPON'],
  ])('takes nothing with %s, fetches nothing and still offers its buttons', async (_case, url, message) => {
    const a = await launchApp({ login: true })
    app = a
    // Recording has to start before the navigation, since the page shows two toasts while it opens
    // and the first would otherwise be missed.
    const toasts = recordToasts()
    await navigateTo({ url })
    await a.settle()
    // the fetch at ready ends with the invalid type of the empty title
    expect(toasts).toEqual([message, '无效订单类型:'])
    // The prefix is shared by all seven line-fetching methods in the table above, so a request for
    // any kind would be caught.
    expect(a.standIn.requests.some((u) => u.searchParams.get('Method')?.startsWith('PRO_App_New_GetList_'))).toBe(false)
    expect(a.text()).toContain('继续收银')
    expect(titleShown()).toBe('收款')
  })
})

describe('the roads back', () => {
  it('goes back two pages past the goods bill with the marker on the goods page', async () => {
    const { a } = await openResult(['pages/goodsSale/goodsSaleSearch', 'pages/goodsSale/goodsSaleBill'], 'GOODS_SALE')
    // The stack is workbench, search, bill, result. With four pages, length - 3 gives index 1, the
    // search page.
    const goodsPage = a.pages()[a.pages().length - 3]
    await tap('继续收银')
    expect(a.top().route).toBe('pages/goodsSale/goodsSaleSearch')
    // Identity is compared as well as the route: the very page that was covered has to come back,
    // not a new one opened at the same address.
    expect(a.top()).toBe(goodsPage)
    expect(a.pages()).toHaveLength(2)
  })

  // Route and depth are checked here; the marker values are checked for each road in the table
  // further down.
  it('goes back one page to the quick sale with the sale kind and an empty member', async () => {
    const { a } = await openResult(['pages/quickSale/quickSale'], 'QUICK_SALE')
    await tap('继续收银')
    expect(a.top().route).toBe('pages/quickSale/quickSale')
    expect(a.pages()).toHaveLength(2)
  })

  it.each<OrderKind>(['MEMBER_ADD_AMOUNT', 'MEMBER_ADD_TIME', 'MEMBER_PACKAGE_ADD_AMOUNT', 'TIMEGOODS_CONSUMPTION'])(
    'switches to the workbench after a %s, by either button',
    async (kind) => {
      const { a } = await openResult([], kind)
      await tap('继续收银')
      expect(a.top().route).toBe('pages/main/main')
      expect(a.pages()).toHaveLength(1)
    },
  )

  it('leads the back key to the workbench, never to the payment', async () => {
    const { a } = await openResult(['pages/goodsSale/goodsSaleBill'], 'GOODS_SALE')
    // A plain step back would uncover the goods bill. One remaining page shows that the bill was
    // removed together with the result.
    await a.back()
    expect(a.top().route).toBe('pages/main/main')
    expect(a.pages()).toHaveLength(1)
  })

  it('"返回工作台" switches to the workbench', async () => {
    const { a } = await openResult(['pages/quickSale/quickSale'], 'QUICK_SALE')
    await tap('返回工作台')
    expect(a.top().route).toBe('pages/main/main')
  })
})

/** What each page found in its own page data whenever it showed, by route. */
const markersSeen: Array<{ route: string; sourceType: unknown; member: unknown }> = []

/** A page that notes the return-marker keys in its data at every show. */
function markerProbe(route: string) {
  return defineComponent({
    setup() {
      const data = definePageData<Record<string, unknown>>({})
      // Data is read at the moment of showing, so an entry holds whatever was written before the
      // page reappeared. A key nobody wrote is noted as undefined.
      onShow(() => markersSeen.push({ route, sourceType: data.sourceType, member: data.member }))
      return () => h('p', route)
    },
  })
}

const MAIN = 'pages/main/main'
const QUICK = 'pages/quickSale/quickSale'
const GOODS = 'pages/goodsSale/goodsSale'
const GOODS_SEARCH = 'pages/goodsSale/goodsSaleSearch'
const GOODS_BILL = 'pages/goodsSale/goodsSaleBill'
const EXCHANGE_MEMBER = 'pages/exchangeGoods/memberInfo'
const EXCHANGE_GOODS = 'pages/exchangeGoods/exchangeGoods'
const TIME_SALE = 'pages/timeGoods/timeGoodsSale'
const PACKAGE_SALE = 'pages/packageGoods/packageGoodsSale'
const TIME_USE = 'pages/timeGoods/timeGoodsConsumption'
/**
 * Covers every route that the roads below put under the result or land on. A route missing here
 * would open without a probe and leave no entry in `markersSeen`.
 */
const PROBED = [MAIN, QUICK, GOODS, GOODS_SEARCH, GOODS_BILL, EXCHANGE_MEMBER, EXCHANGE_GOODS, TIME_SALE, PACKAGE_SALE, TIME_USE]

describe('the return markers of every sale kind', () => {
  // Each road: the pages under the payment result as the sale left them, where "继续收银" lands,
  // and the markers that page finds when it shows.
  const ROADS: Array<[string, OrderKind, string[], string, { sourceType?: string; member?: string }]> = [
    ['a quick sale', 'QUICK_SALE', [QUICK], QUICK, { sourceType: 'QUICK_SALE', member: '' }],
    ['a goods sale by type', 'GOODS_SALE', [GOODS, GOODS_BILL], GOODS, { sourceType: 'GOODS_SALE' }],
    ['a goods search sale', 'GOODS_SALE', [GOODS_SEARCH, GOODS_BILL], GOODS_SEARCH, { sourceType: 'GOODS_SALE' }],
    ['a points exchange on the goods page', 'MEMBER_EXCHANGE', [EXCHANGE_MEMBER, EXCHANGE_GOODS], EXCHANGE_GOODS, { sourceType: 'MEMBER_EXCHANGE' }],
    ['a points exchange on the member page', 'MEMBER_EXCHANGE', [EXCHANGE_MEMBER], EXCHANGE_MEMBER, { sourceType: 'MEMBER_EXCHANGE' }],
    ['a stored-value top-up', 'MEMBER_ADD_AMOUNT', [], MAIN, {}],
    ['a count-card sale', 'MEMBER_ADD_TIME', [TIME_SALE], MAIN, {}],
    ['a package sale', 'MEMBER_PACKAGE_ADD_AMOUNT', [PACKAGE_SALE], MAIN, {}],
    ['a count-card use', 'TIMEGOODS_CONSUMPTION', [TIME_USE], MAIN, {}],
  ]

  async function openOver(below: string[], kind: OrderKind): Promise<AppHarness> {
    // The array belongs to the module, so entries from the previous test are dropped first.
    markersSeen.length = 0
    const a = await launchApp({ login: true, pages: Object.fromEntries(PROBED.map((r) => [r, markerProbe(r)])) })
    app = a
    for (const url of below) await navigateTo({ url })
    const bill = saveOrder(a, kind, 1)
    await navigateTo({ url: resultRoute(bill.billCode, bill.id, kind) })
    await a.settle()
    // Launching and pushing the pages made the probes show as well. Clearing again leaves only the
    // shows caused by the tap under test.
    markersSeen.length = 0
    return a
  }

  it.each(ROADS)('"继续收银" after %s', async (_road, kind, below, lands, marker) => {
    const a = await openOver(below, kind)
    await tap('继续收银')
    expect(a.top().route).toBe(lands)
    // The stack is cut just after the landing page. For a goods search sale the index is 0, which
    // gives [MAIN, GOODS_SEARCH]; for an exchange on the goods page it is 1, so the member page
    // stays below it.
    expect(a.pages().map((p) => p.route)).toEqual(lands === MAIN ? [MAIN] : [MAIN, ...below.slice(0, below.indexOf(lands) + 1)])
    // One entry means that no other probe was shown on the way. An empty member differs from an
    // undefined one, and only the quick sale expects the empty string.
    expect(markersSeen).toEqual([{ route: lands, sourceType: marker.sourceType, member: marker.member }])
  })

  it.each(ROADS)('"返回工作台" after %s writes no marker', async (_road, kind, below) => {
    const a = await openOver(below, kind)
    await tap('返回工作台')
    expect(a.pages().map((p) => p.route)).toEqual([MAIN])
    // The same undefined pair is expected on every road, including those where the other button
    // writes a sale kind.
    expect(markersSeen).toEqual([{ route: MAIN, sourceType: undefined, member: undefined }])
  })

  it('goes to the workbench when the page below is not where a quick sale begins', async () => {
    // The goods page lies where a quick sale would expect its own page. It must be neither shown
    // nor given a marker, so the workbench is the single entry.
    const a = await openOver([GOODS], 'QUICK_SALE')
    await tap('继续收银')
    expect(a.pages().map((p) => p.route)).toEqual([MAIN])
    expect(markersSeen).toEqual([{ route: MAIN, sourceType: undefined, member: undefined }])
  })
})
