import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordToasts } from '@/test/toasts'
import { launchApp, type AppHarness, type LoginAs } from '@/test/harness'
import { navigateTo } from '@/shell'
import { ORDER_KINDS, ORDER_TYPE, type SaleKind } from '@/common/service'
import { SALE_KIND_TITLES } from '@/test/texts'
import { orderDetailLineFromRow, type OrderDetailLine } from '@/common/orderDetail'
import { pageUrl } from '@/common/route'
import { store } from '@/common/store'
import { BLUE_TOOTH_PR_KEY } from '@/common/printerDriver'
import { createMemoryBluetooth, MEMORY_DEVICE } from '@/platform/bluetooth/memory'
import { recordBill, type BillLineRecord, type BillRecord } from '../../../server/areas/orders'
import { callStandIn } from '../../../server/testHelpers'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  // Set before the test body launches the app, so timers started during the launch are faked too.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let app: AppHarness | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * A login that the page answers with "无权限" on "撤销"; the other tests use the harness's default
 * login.
 */
const CASHIER_WITHOUT_CANCEL: LoginAs = { account: 'demo', code: '002', password: '123456' }

/**
 * Without a delay a print is done within `settle(50)`. A delay keeps the connection pending long
 * enough for a second tap to fall into it.
 */
async function launch(login: true | LoginAs = true, connectDelayMs = 0): Promise<AppHarness> {
  app = await launchApp({ login, platform: { bluetooth: createMemoryBluetooth({ connectDelayMs }) } })
  return app
}

/** A bill of the kind on the stand-in, read back through its line method as the order list reads it. */
async function savedOrder(a: AppHarness, kind: SaleKind, bill: Partial<BillRecord> = {}, lines: BillLineRecord[] = []): Promise<OrderDetailLine[]> {
  // Months count from 0, so 11 is December and the pages show "2026-12-26 10:30:00". `bill` is
  // spread last, so a test can replace any default, such as the 10.5 received.
  const { id } = recordBill(
    a.standIn.db,
    new Date(2026, 11, 26, 10, 30, 0),
    { kind, memberId: 'M0001', shopId: 'S0001', employeeId: 'E0001', actualAmt: 10.5, ...bill },
    lines,
  )
  // Read at call time, not at import: the session and account exist only after a launch with a
  // login, and the `!` marks below rely on that.
  const login = store.state.userLoginInfo
  const method = ORDER_KINDS.find((k) => k.key === kind)!.lineMethod
  const answer = await callStandIn(a.standIn, method, login.sGuid!, login.sAccount!, [['ID', id]])
  return answer.rows.map((row) => orderDetailLineFromRow(row, ORDER_TYPE[kind]))
}

/** "撤销", then "确定" on its question. */
async function confirmCancel(a: AppHarness): Promise<void> {
  // The final settle lets an immediate answer arrive, so callers can check the toast right away.
  // An answer delayed by a fault needs a further settle in the test.
  await a.tap('撤销')
  expect(a.modal()).toMatchObject({ title: '', content: '确定撤销该单据？', cancelText: '取消', confirmText: '确定' })
  await a.confirmModal()
  await a.settle()
}

async function openDetail(a: AppHarness, kind: SaleKind, lines: unknown): Promise<void> {
  // The kind's route comes from the same table the app exports, so a kind missing there fails
  // here. A string is passed on as it is, anything else as JSON.
  const route = ORDER_KINDS.find((k) => k.key === kind)!.detailRoute
  await navigateTo({ url: pageUrl(route, [['orderDetail', typeof lines === 'string' ? lines : JSON.stringify(lines)]]) })
  await a.settle()
}


/**
 * Searches the whole document, while `part` and `rowsOf` look inside the current page's frame.
 */
const titleShown = () => document.querySelector('[data-testid="nav-title"]')?.textContent?.trim()
/**
 * Gives null for a missing element and '' for an empty one; tests use the difference, as with a
 * hidden card and a blank member name. Runs of white space become one space.
 */
const part = (a: AppHarness, id: string) => a.frame().querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
/**
 * Joins the cells of a row with one space: "可乐", "￥12.5 * 2" and "￥25" give "可乐 ￥12.5 * 2 ￥25". An
 * empty cell would leave two spaces, so "洗车卡 2" also shows that no empty detail cell is drawn. A
 * missing section gives [], just like one without rows.
 */
const rowsOf = (a: AppHarness, id: string) =>
  Array.from(a.frame().querySelectorAll(`[data-testid="${id}"] .row`)).map((r) =>
    Array.from(r.children)
      .map((c) => c.textContent!.trim())
      .join(' '),
  )
/**
 * Receipts reach the printer as GBK bytes; decoded as UTF-8 the Chinese text would be lost.
 */
const gbkOf = (bytes: number[]) => new TextDecoder('gbk').decode(new Uint8Array(bytes))

/**
 * G0002 stands before G0001, so sorting by id would break the expected rows. The second line has
 * no price, which comes back as 0 and shows as "￥0 * 1". The amounts add up to 26.1, not 10.5, so
 * the received amount must come from the head of the bill.
 */
const GOODS_LINES: BillLineRecord[] = [
  { goodsId: 'G0002', name: '可乐', qty: 2, price: 12.5, amt: 25 },
  { goodsId: 'G0001', name: '矿泉水', qty: 1, amt: 1.1 },
]

describe('the seven order detail pages', () => {
  // After the kind come the bill's overrides, its lines, the expected payment rows and the
  // expected goods rows. Null means that the whole section must be absent, not just empty. The
  // package case gives each line a card name and a package name, and expects the package name in
  // both rows.
  it.each<[SaleKind, Partial<BillRecord>, BillLineRecord[], string[] | null, string[] | null]>([
    ['QUICK_SALE', {}, [], ['实收金额 ￥10.5'], null],
    ['GOODS_SALE', {}, GOODS_LINES, ['实收金额 ￥10.5'], ['可乐 ￥12.5 * 2 ￥25', '矿泉水 ￥0 * 1 ￥1.1']],
    ['MEMBER_EXCHANGE', { actualAmt: 0, sumJf: 90 }, [{ goodsId: 'G0001', name: '矿泉水', qty: 2, dhjf: 20, jf: 40 }, { goodsId: 'G0002', name: '可乐', qty: 1, dhjf: 50, jf: 50 }], ['消耗积分 90'], ['矿泉水 20积分 * 2 40', '可乐 50积分 * 1 50']],
    ['TIMEGOODS_CONSUMPTION', {}, [{ goodsId: 'JC001', name: '洗车卡', times: 2, lastTimes: 8 }], null, ['洗车卡 2']],
    ['MEMBER_ADD_AMOUNT', { actualAmt: 100, giftAmt: 20, chargeAmt: 120 }, [], ['实付金额 ￥100', '赠送金额 ￥20', '充值金额 ￥120'], null],
    ['MEMBER_ADD_TIME', { actualAmt: 260 }, [{ goodsId: 'JC001', name: '洗车卡', qty: 1, times: 10, lastTimes: 10 }], ['实收金额 ￥260'], ['洗车卡 10']],
    ['MEMBER_PACKAGE_ADD_AMOUNT', { actualAmt: 399 }, [
      { goodsId: 'JC001', name: '洗车卡', detailName: '洗护套餐', times: 10 },
      { goodsId: 'JC002', name: '理发卡', detailName: '洗护套餐', times: 3 },
    ], ['实收金额 ￥399'], ['洗护套餐 10', '洗护套餐 3']],
  ])('the %s page shows its title, member, order, payment and goods rows', async (kind, bill, lines, payRows, goodsRows) => {
    const a = await launch()
    const order = await savedOrder(a, kind, bill, lines)
    await openDetail(a, kind, order)
    expect(titleShown()).toBe(SALE_KIND_TITLES[kind])
    expect(a.toast()).toBeNull()
    const text = a.text()
    for (const title of ['会员信息', '订单信息']) expect(text).toContain(title)
    // Card number and level are joined without a space because they are read as the text of one
    // element; the next check picks out the level alone.
    expect(part(a, 'member-card')).toBe('100001金卡会员')
    expect(a.frame().querySelector('[data-testid="member-card"] .level')?.textContent).toBe('金卡会员')
    expect(part(a, 'member-name')).toBe('张伟')
    expect(text).toContain('13800000001')
    expect(part(a, 'bill-code')).toBe(order[0]!.billCode)
    expect(text).toContain('2026-12-26 10:30:00')
    expect(text).toContain('Pelmora 旗舰店')
    expect(text).toContain('王店长')
    // For null the left side becomes "the heading is absent" and the right side true; otherwise
    // the two row lists are compared.
    expect(payRows === null ? !text.includes('支付信息') : rowsOf(a, 'pay-rows')).toEqual(payRows ?? true)
    expect(goodsRows === null ? !text.includes('商品信息') : rowsOf(a, 'goods-rows')).toEqual(goodsRows ?? true)
    expect(text).not.toContain('导购')
    expect(text).toContain('打印小票')
    expect(text).toContain('撤销')
  })

  it.each<[SaleKind, string]>([
    ['GOODS_SALE', '散客'],
    ['MEMBER_EXCHANGE', '散客'],
    ['QUICK_SALE', ''],
    ['MEMBER_ADD_AMOUNT', ''],
  ])('a %s order without a card number names the member "%s"', async (kind, name) => {
    const a = await launch()
    // `[0]!` works because a bill recorded without lines still reads back as one row. The goods
    // sale keeps the name "张伟" to show that a missing card number outweighs a name that is
    // present.
    const line = { ...(await savedOrder(a, kind))[0]!, memberCardCode: '', memberName: kind === 'GOODS_SALE' ? '张伟' : '' }
    await openDetail(a, kind, [line])
    expect(part(a, 'member-name')).toBe(name)
  })

  it('shows the card row without the card number when the order has no level', async () => {
    const a = await launch()
    // The card number is still in the line: without a level the whole card disappears and just its
    // label stays.
    const line = { ...(await savedOrder(a, 'GOODS_SALE', {}, GOODS_LINES))[0]!, memberLevelName: '' }
    await openDetail(a, 'GOODS_SALE', [line])
    expect(part(a, 'member-card')).toBeNull()
    expect(a.text()).toContain('会员卡号')
    expect(a.text()).not.toContain('100001')
  })

  it('lists the salespersons under "导购" in their order', async () => {
    const a = await launch()
    // The names are stored as one comma-separated text and must arrive at the page as a list, one
    // row a name.
    const lines = await savedOrder(a, 'GOODS_SALE', { salespersonIds: 'Y0001,Y0002', salespersonNames: '小美,小刚' }, GOODS_LINES)
    await openDetail(a, 'GOODS_SALE', lines)
    expect(a.text()).toContain('导购')
    expect(rowsOf(a, 'sales-persons')).toEqual(['小美', '小刚'])
  })

  // All four end as an empty list of lines, by different ways: no parameter at all, a parse
  // failure, an array without entries, and valid JSON that is no array.
  it.each([
    ['no orderDetail', undefined],
    ['text that is no JSON', '[{"orderId":'],
    ['an empty list', '[]'],
    ['a record instead of a list', '{"orderId":"1"}'],
  ])('with %s says "未获取到订单", shows the titles empty and prints nothing', async (_case, text) => {
    const a = await launch()
    // With a printer saved, the tap gets past "尚未设置打印机", so the refusal can only be due to the
    // missing order.
    a.platform.storage.setSync(BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '前台小票机', address: MEMORY_DEVICE.PRINTER }))
    const route = ORDER_KINDS.find((k) => k.key === 'GOODS_SALE')!.detailRoute
    await navigateTo({ url: text === undefined ? route : pageUrl(route, [['orderDetail', text]]) })
    await a.settle()
    expect(a.toast()).toBe('未获取到订单')
    expect(a.text()).toContain('会员卡号')
    expect(a.text()).not.toContain('导购')
    expect(rowsOf(a, 'goods-rows')).toEqual([])
    await a.tap('打印小票')
    expect(a.toast()).toBe('未获取到订单')
    expect(a.platform.bluetooth.connections).toHaveLength(0)
  })

  it('copies the bill number', async () => {
    const a = await launch()
    const lines = await savedOrder(a, 'QUICK_SALE')
    await openDetail(a, 'QUICK_SALE', lines)
    await a.tap('复制单号')
    expect(a.platform.clipboard.text).toBe(lines[0]!.billCode)
    // The number is built from the bill's own day, 26 December 2026, followed by four digits.
    expect(a.platform.clipboard.text).toMatch(/^KS20261226\d{4}$/)
  })
})

describe('printing an order again', () => {
  function choosePrinter(a: AppHarness) {
    // Writes to the storage of the launched app's platform, so it has to follow `launch`. The
    // address is the one of the memory printer.
    a.platform.storage.setSync(BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '前台小票机', address: MEMORY_DEVICE.PRINTER }))
  }

  it('prints the goods receipt with every line at each tap, never by itself', async () => {
    const a = await launch()
    choosePrinter(a)
    const lines = await savedOrder(a, 'GOODS_SALE', {}, GOODS_LINES)
    await openDetail(a, 'GOODS_SALE', lines)
    expect(a.platform.bluetooth.connections).toHaveLength(0)
    await a.tap('打印小票')
    // Lets the first print finish; a tap during a running print would be ignored and the count
    // below would stay at 1.
    await a.settle(50)
    await a.tap('打印小票')
    await a.settle(50)
    const printed = a.platform.bluetooth.connections
    expect(printed).toHaveLength(2)
    const receipt = gbkOf(printed[0]!.bytes)
    expect(receipt).toContain('商品消费')
    expect(receipt).toContain(lines[0]!.billCode!)
    expect(receipt).toContain('可乐')
    expect(receipt).toContain('矿泉水')
    // The receipt writes amounts with two decimals, while the page shows the same value as
    // "￥10.5".
    expect(receipt).toContain('实收: 10.50')
    expect(printed[1]!.bytes).toEqual(printed[0]!.bytes)
    expect(printed.every((c) => c.closed)).toBe(true)
  })

  it('prints a top-up receipt without lines', async () => {
    const a = await launch()
    choosePrinter(a)
    await openDetail(a, 'MEMBER_ADD_AMOUNT', await savedOrder(a, 'MEMBER_ADD_AMOUNT', { actualAmt: 100, giftAmt: 20, chargeAmt: 120 }))
    await a.tap('打印小票')
    await a.settle(50)
    const receipt = gbkOf(a.platform.bluetooth.connections[0]!.bytes)
    expect(receipt).toContain('会员充值')
    // Label and amount are set apart by a varying number of spaces, hence the ` +`.
    expect(receipt).toMatch(/充值金额: +120/)
  })

  it('takes no second tap while a print is connecting', async () => {
    // Both taps fall within the 200 ms of connecting, so one connection is made. After 400 ms the
    // print is over and a new tap must work again, which shows that the block is lifted.
    const a = await launch(true, 200)
    choosePrinter(a)
    await openDetail(a, 'QUICK_SALE', await savedOrder(a, 'QUICK_SALE'))
    await a.tap('打印小票')
    await a.tap('打印小票')
    await a.settle(400)
    expect(a.platform.bluetooth.connections).toHaveLength(1)
    await a.tap('打印小票')
    await a.settle(400)
    expect(a.platform.bluetooth.connections).toHaveLength(2)
  })

  it('says "尚未设置打印机" without a printer and stays as it was', async () => {
    const a = await launch()
    await openDetail(a, 'QUICK_SALE', await savedOrder(a, 'QUICK_SALE'))
    const before = a.text()
    await a.tap('打印小票')
    expect(a.toast()).toBe('尚未设置打印机')
    expect(a.text()).toBe(before)
  })
})

describe('cancelling an order', () => {
  // Reads the database directly, not the page, for the member whom `savedOrder` puts on its bills.
  const balance = (a: AppHarness) => (a.standIn.db.prepare("SELECT amt FROM member WHERE id = 'M0001'").get() as { amt: number }).amt

  // Each kind has its own cancel procedure, so a mix-up in the table would delete from the wrong
  // report.
  it.each<[SaleKind, string]>([
    ['QUICK_SALE', 'PRO_DELETE_RPT_FASTCOST_DETAL'],
    ['GOODS_SALE', 'PRO_DELETE_RPT_GOODSCOST_DETAL'],
    ['MEMBER_ADD_AMOUNT', 'PRO_DELETE_RPT_CHARGE_DETAL'],
    ['TIMEGOODS_CONSUMPTION', 'PRO_DELETE_RPT_JCCOST_DETAL'],
    ['MEMBER_ADD_TIME', 'PRO_DELETE_RPT_JCCHARGE_DETAL'],
    ['MEMBER_PACKAGE_ADD_AMOUNT', 'PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL'],
    ['MEMBER_EXCHANGE', 'PRO_DELETE_RPT_JFDH_DETAL'],
  ])('a %s order is cancelled by %s with its id', async (kind, method) => {
    const a = await launch()
    const lines = await savedOrder(a, kind, { actualAmt: 0 })
    await openDetail(a, kind, lines)
    await confirmCancel(a)
    const calls = a.standIn.calls(method)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.get('ID')).toBe(lines[0]!.orderId)
    expect(a.toast()).toBe('撤销成功')
  })

  it('asks first and sends nothing on 取消; once confirmed gives the stored value back once, and a second cancel shows the refusal', async () => {
    const a = await launch()
    const lines = await savedOrder(a, 'GOODS_SALE', { cardCost: 10.5, amtChange: -10.5 }, GOODS_LINES)
    // Recording the bill leaves the member's balance alone, so the payment is taken off by hand:
    // 520.5 - 10.5 = 510. The cancel must bring it back to 520.5, and the repeated one must not
    // raise it to 531.
    a.standIn.db.prepare("UPDATE member SET amt = amt - 10.5 WHERE id = 'M0001'").run()
    // Collects the toasts in order, where `a.toast()` gives just the current one. The exact list
    // below also shows that opening the page and tapping 取消 raise none.
    const toasts = recordToasts()
    await openDetail(a, 'GOODS_SALE', lines)
    await a.tap('撤销')
    expect(a.modal()).toMatchObject({ title: '', content: '确定撤销该单据？', cancelText: '取消', confirmText: '确定' })
    await a.cancelModal()
    expect(a.standIn.calls('PRO_DELETE_RPT_GOODSCOST_DETAL')).toHaveLength(0)
    expect(balance(a)).toBe(510)
    await confirmCancel(a)
    expect(balance(a)).toBe(520.5)
    await confirmCancel(a)
    expect(toasts).toEqual(['撤销成功', '单据已撤销，不能重复撤销'])
    expect(balance(a)).toBe(520.5)
    // The second cancel does reach the server: the refusal is its answer, not a block in the page.
    expect(a.standIn.calls('PRO_DELETE_RPT_GOODSCOST_DETAL')).toHaveLength(2)
    // The page keeps showing the order.
    expect(part(a, 'bill-code')).toBe(lines[0]!.billCode)
  })

  it('sends one cancel for a double tap while the answer is on its way', async () => {
    const a = await launch()
    const lines = await savedOrder(a, 'QUICK_SALE')
    await openDetail(a, 'QUICK_SALE', lines)
    // `confirmCancel` returns before these 200 ms are over, so the next tap meets a pending
    // request and must not even open the question. `settle(300)` then lets the answer in.
    a.standIn.faults.set('PRO_DELETE_RPT_FASTCOST_DETAL', { kind: 'late', ms: 200 }, { times: 1 })
    await confirmCancel(a)
    await a.tap('撤销')
    expect(a.modal()).toBeNull()
    await a.settle(300)
    expect(a.standIn.calls('PRO_DELETE_RPT_FASTCOST_DETAL')).toHaveLength(1)
    expect(a.toast()).toBe('撤销成功')
  })

  it('refuses a staff member without the right, sending nothing', async () => {
    const a = await launch(CASHIER_WITHOUT_CANCEL)
    const lines = await savedOrder(a, 'QUICK_SALE')
    await openDetail(a, 'QUICK_SALE', lines)
    await a.tap('撤销')
    expect(a.toast()).toBe('无权限')
    expect(a.standIn.calls('PRO_DELETE_RPT_FASTCOST_DETAL')).toHaveLength(0)
  })

  it('refuses an order without id, then no network, in that order, sending nothing', async () => {
    const a = await launch()
    // Both faults hold at the first tap, an empty id and no network, and the id is reported. The
    // second order has an id, so the network check gets its turn.
    const line = { ...(await savedOrder(a, 'QUICK_SALE'))[0]!, orderId: '' }
    await openDetail(a, 'QUICK_SALE', [line])
    store.commit('setNetworkType', 'none')
    await a.tap('撤销')
    expect(a.toast()).toBe('无单据id')
    await openDetail(a, 'QUICK_SALE', await savedOrder(a, 'QUICK_SALE'))
    await a.tap('撤销')
    expect(a.toast()).toBe('无网络')
    expect(a.standIn.calls('PRO_DELETE_RPT_FASTCOST_DETAL')).toHaveLength(0)
  })

  it.each([
    ['a refusal without a message', [{ ReturnCode: '1', ReturnMsg: '' }], '撤销失败'],
    ['an empty code', [{ ReturnCode: '', ReturnMsg: '' }], '撤销失败'],
    ['an answer without rows', [], '撤销失败'],
  ])('counts %s as not cancelled', async (_case, rows, message) => {
    const a = await launch()
    await openDetail(a, 'QUICK_SALE', await savedOrder(a, 'QUICK_SALE'))
    a.platform.http.respond(async (url) =>
      url.includes('PRO_DELETE_RPT_') ? JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) }) : a.standIn.http.get(url),
    )
    await confirmCancel(a)
    expect(a.toast()).toBe(message)
  })

  it('shows the request helper’s text when the server fails', async () => {
    const a = await launch()
    await openDetail(a, 'QUICK_SALE', await savedOrder(a, 'QUICK_SALE'))
    // Each fault applies to one call, so the second confirm meets the second fault. It also shows
    // that the page accepts another try after a failure. An error carries the server's message on
    // a second line, an answer without data gets a text of its own.
    a.standIn.faults.set('PRO_DELETE_RPT_FASTCOST_DETAL', { kind: 'error', message: '服务器繁忙' }, { times: 1 })
    await confirmCancel(a)
    expect(a.toast()).toBe('执行撤销订单失败\n服务器繁忙')
    a.standIn.faults.set('PRO_DELETE_RPT_FASTCOST_DETAL', { kind: 'emptyData' }, { times: 1 })
    await confirmCancel(a)
    expect(a.toast()).toBe('失败:撤销订单')
  })
})

describe('the order kinds table', () => {
  it('opens each kind’s own page', async () => {
    const a = await launch()
    for (const kind of ORDER_KINDS) {
      await openDetail(a, kind.key, await savedOrder(a, kind.key))
      expect(a.top().route).toBe(kind.detailRoute)
      expect(a.frame().querySelector('.order-detail')?.getAttribute('data-kind')).toBe(kind.key)
      // Leaves the page before the next kind opens, so pages don't pile up across the loop.
      await a.back()
    }
  })
})
