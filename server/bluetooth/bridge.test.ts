// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../../src/platform'
import { createMemoryPlatform } from '../../src/platform/memory'
import { createBrowserBluetooth } from '../../src/platform/bluetooth/browser'
import { BLUETOOTH_ACTION, SPP_UUID, type BluetoothEvent, type BluetoothPlatform } from '../../src/platform/bluetooth/types'
import { BLUE_TOOTH_PR_KEY } from '../../src/common/printerDriver'
import { printOrder } from '../../src/common/receiptLayout'
import type { OrderDetailLine } from '../../src/common/orderDetail'
import { ORDER_TYPE } from '../../src/common/service'
import { feedbackState, resetFeedback } from '../../src/shell/feedback'
import {
  ECHO_LINES,
  MAX_OPEN_SOCKETS,
  MAX_RECEIPT_BYTES,
  MAX_RECEIPT_LINES,
  MAX_RECEIPTS_KEPT,
  createBluetoothBridge,
  type BluetoothBridge,
  type BluetoothBridgeOptions,
  type Receipt,
} from './bridge'
import { BRIDGE_PRINTER } from './printers'

/**
 * Every call of start() replaces these five, so a test that restarts the bridge must first close
 * the pair it already has; afterEach only reaches the latest one.
 */
let server: Server
let base: string
let bridge: BluetoothBridge
let logged: string[]
let bt: BluetoothPlatform

const APP_ORIGIN = 'http://127.0.0.1:9000'

/**
 * Builds the bridge, a real HTTP server around it and the browser client that talks to that
 * server, so the tests cover both ends of the protocol. The waits are cut to a few milliseconds,
 * and `opts` is spread last so that a test can override any of them.
 */
async function start(opts: BluetoothBridgeOptions = {}) {
  logged = []
  bridge = createBluetoothBridge({
    log: (l) => logged.push(l),
    scanMs: 10,
    connectMs: 0,
    unreachableMs: 0,
    enableMs: 30,
    // Given explicitly so that the bridge does not read its origin from the server settings.
    allowedOrigins: () => [APP_ORIGIN],
    ...opts,
  })
  server = createServer((req, res) => {
    // handle() returns false for paths that are not its own. 418 is a status the bridge never
    // sends, so a test that sees it knows the request was passed on.
    if (!bridge.handle(req, res)) {
      res.writeHead(418)
      res.end()
    }
  })
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // `base` and the client have to be set up after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  bt = createBrowserBluetooth(base)
}

beforeEach(() => start())

afterEach(async () => {
  // Closing the bridge ends its open connections and stops the idle sweep before the server goes.
  // Feedback is state shared across tests, hence the reset after it.
  bridge.close()
  await new Promise<void>((r) => server.close(() => r()))
  resetFeedback()
})

/** Settles once `reached()` holds: the bridge and its client work on timers of their own. */
function whenTrue(reached: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Reads the system clock and not a test's manual clock: a manual clock that stands still would
    // otherwise keep the ten-second limit from ever being reached.
    const t0 = Date.now()
    const tick = () => {
      if (reached()) resolve()
      else if (Date.now() - t0 > 10_000) reject(new Error(`never ${what}`))
      else setTimeout(tick, 5)
    }
    // The first check runs at once, so a condition that already holds costs no delay.
    tick()
  })
}

const until = (heard: BluetoothEvent[], action: string) => whenTrue(() => heard.some((e) => e.action === action), `heard ${action}`)

/** A clock that stands still until the test moves it. */
function manualClock(): { now: () => Date; advance(ms: number): void } {
  let at = Date.parse('2026-12-26T09:00:00Z')
  // Builds a new Date on each call, so a Date handed out earlier does not move when the clock is
  // advanced.
  return { now: () => new Date(at), advance: (ms) => (at += ms) }
}

/**
 * The figures agree with each other: 2 pieces at 3.5 make 7. Amounts are strings, and the expected
 * receipt below shows which are printed as given (7) and which with two decimals (7.00, 10.50).
 */
const order: OrderDetailLine = {
  orderId: '7',
  orderType: ORDER_TYPE.GOODS_SALE,
  memberCardCode: 'VIP0001',
  memberName: '张三',
  billCode: 'SP2026122600007',
  createDate: '2026-12-26 10:15:00',
  employeeName: '李四',
  shopName: 'Pelmora 旗舰店',
  actualAmt: '10.5',
  chargeAmt: '0',
  giftAmt: '0',
  goodsName: '可乐',
  qty: '2',
  times: '0',
  amt: '7',
  price: '3.5',
  salesPersonNames: [],
  lastAmt: '120.5',
  lastJf: '300',
  lastTimes: '0',
}

describe('bridge client: discovery', () => {
  it('reports every virtual printer as discovery found it, between started and finished', async () => {
    const heard: BluetoothEvent[] = []
    // Registered before the search starts, otherwise the started event could be missed and
    // heard[0] would be something else.
    bt.registerReceiver(Object.values(BLUETOOTH_ACTION), (e) => heard.push(e))
    expect(await bt.getDefaultAdapter()!.startDiscovery()).toBe(true)
    await until(heard, BLUETOOTH_ACTION.DISCOVERY_FINISHED)
    expect(heard[0].action).toBe(BLUETOOTH_ACTION.DISCOVERY_STARTED)
    expect(heard.at(-1)!.action).toBe(BLUETOOTH_ACTION.DISCOVERY_FINISHED)
    const found = heard.filter((e) => e.action === BLUETOOTH_ACTION.FOUND).map((e) => e.device)
    expect(found).toContainEqual({ name: '前台小票机', address: BRIDGE_PRINTER.FRONT_DESK })
    expect(found).toContainEqual({ name: null, address: BRIDGE_PRINTER.NAMELESS })
    // One printer can be found more than once in a search: the bridge lists a device once for each
    // name in its `foundAs`. The bar printer appears first without a name and then with one, and
    // that order must survive the trip.
    expect(found.filter((d) => d!.address === BRIDGE_PRINTER.KITCHEN)).toHaveLength(2)
    expect(found.filter((d) => d!.address === BRIDGE_PRINTER.BAR).map((d) => d!.name)).toEqual([null, '吧台小票机'])
  })

  it('an adapter that is off starts no search until it has switched on', async () => {
    // The bridge from beforeEach is already on, so it is shut down and replaced by one that starts
    // switched off and reads the manual clock.
    bridge.close()
    await new Promise<void>((r) => server.close(() => r()))
    const clock = manualClock()
    await start({ enabled: false, now: clock.now })
    const adapter = bt.getDefaultAdapter()!
    const heard: BluetoothEvent[] = []
    bt.registerReceiver([BLUETOOTH_ACTION.STATE_CHANGED], (e) => heard.push(e))
    expect(await adapter.isEnabled()).toBe(false)
    expect(await adapter.startDiscovery()).toBe(false)
    expect(await adapter.enable()).toBe(true)
    // enableMs is 30 and is counted from the moment enable() reached the bridge. At 29 the state
    // is still turningOn, which refuses a search just as off does.
    clock.advance(29)
    expect(await adapter.isEnabled()).toBe(false)
    expect(await adapter.startDiscovery()).toBe(false)
    // 29 + 1 = 30 meets the `>=` in adapterState(), so the next question about the state switches
    // the adapter on.
    clock.advance(1)
    await whenTrue(() => heard.some((e) => e.state === 'on'), 'heard the adapter switched on')
    expect(await adapter.isEnabled()).toBe(true)
    // Compares the whole list, so a repeated or extra state event fails the test too.
    expect(heard.map((e) => e.state)).toEqual(['turningOn', 'on'])
    // Connecting depends on the adapter as well: the bridge answers 409 to a new socket unless the
    // state is on.
    const socket = adapter.getRemoteDevice(BRIDGE_PRINTER.FRONT_DESK).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await socket.connect()
    expect(await socket.isConnected()).toBe(true)
    await socket.close()
  })
})

describe('bridge client: printing', () => {
  // Makes `address` the printer the app prints to, by storing it where the app keeps its choice.
  // The platform is installed anew with the bridge client as its Bluetooth, so this has to run
  // before printOrder().
  function choose(address: string) {
    const p = createMemoryPlatform({ bluetooth: bt })
    installPlatform(p)
    p.storage.setSync(BLUE_TOOTH_PR_KEY, JSON.stringify({ name: 'x', address }))
  }

  it('a receipt printed through the bridge is read back as text by the virtual printer', async () => {
    choose(BRIDGE_PRINTER.FRONT_DESK)
    await printOrder(order, [order], ORDER_TYPE.GOODS_SALE)
    const [receipt] = bridge.receipts(BRIDGE_PRINTER.FRONT_DESK)
    // A receipt becomes done only when the app closes its connection, and its lines are decoded at
    // that moment; while it is printing the list is empty.
    expect(receipt.status).toBe('done')
    expect(receipt.lines[0]).toMatchObject({ text: '商品消费', align: 'center', doubleWidth: true, doubleHeight: true })
    expect(receipt.lines.map((l) => l.text)).toEqual([
      '商品消费',
      '',
      'SP2026122600007',
      '卡号: VIP0001',
      '姓名: 张三',
      '门店: Pelmora 旗舰店  收银: 李四',
      '时间: 2026-12-26 10:15:00',
      '-'.repeat(32),
      '商品       单价      数量  金额',
      '可乐       3.5       2        7',
      '-'.repeat(32),
      '数量: 2               金额: 7.00',
      '实收: 10.50',
      '余额: 120.5        剩余积分: 300',
      '',
      '谢谢惠顾，欢迎下次光临！',
      '',
      '',
      '',
    ])
    // The receipt ends in three blank lines, so the fourth from the end is the closing thanks.
    expect(receipt.lines.at(-4)!.align).toBe('center')
    expect(logged.join('\n')).toContain('│ 姓名: 张三')

    // Reads the same receipt over HTTP as one of the app's pages would: the allowed origin has to
    // come back in the header, or a browser would withhold the answer from the page.
    const res = await fetch(`${base}/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}/receipts`, { headers: { Origin: APP_ORIGIN } })
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const receipts = (await res.json()) as Array<{ lines: Array<{ text: string }> }>
    expect(receipts[0].lines.map((l) => l.text)).toEqual(receipt.lines.map((l) => l.text))
  })

  it('the printer page shows the receipt with its text escaped', async () => {
    choose(BRIDGE_PRINTER.FRONT_DESK)
    await printOrder({ ...order, shopName: '<script>x</script>' }, [], ORDER_TYPE.QUICK_SALE)
    const html = await (await fetch(`${base}/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}`)).text()
    expect(html).toContain('姓名: 张三')
    expect(html).not.toContain('<script>')
    // escapeHtml() writes each special character as its decimal character code: `<` is 60 and `>`
    // is 62.
    expect(html).toContain('&#60;script&#62;')
  })

  it('an unreachable printer: the connect fails and nothing is printed', async () => {
    choose(BRIDGE_PRINTER.STOREROOM)
    await printOrder(order, [order], ORDER_TYPE.GOODS_SALE)
    expect(bridge.receipts(BRIDGE_PRINTER.STOREROOM)).toEqual([])
    expect(feedbackState.indicator).toMatchObject({ text: '尚未连接打印机' })
  }, 10000)

  it('a printer that reports itself not connected prints nothing', async () => {
    // For this printer the bridge accepts the connect but answers connected: false, and it creates
    // a receipt only for a connected socket. That is why the list below is empty, without even an
    // unfinished entry.
    const s = bt.getDefaultAdapter()!.getRemoteDevice(BRIDGE_PRINTER.OLD_MODEL).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await s.connect()
    expect(await s.isConnected()).toBe(false)
    // The stream is refused by a synchronous throw, not a rejected promise, so the call is wrapped
    // in a function.
    expect(() => s.getOutputStream()).toThrow()
    await s.close()
    expect(bridge.receipts(BRIDGE_PRINTER.OLD_MODEL)).toEqual([])
  })

  it('a link that breaks part-way keeps what arrived and refuses the rest', async () => {
    choose(BRIDGE_PRINTER.OUT_OF_PAPER)
    await printOrder(order, [order], ORDER_TYPE.GOODS_SALE)
    const [receipt] = bridge.receipts(BRIDGE_PRINTER.OUT_OF_PAPER)
    expect(receipt.status).toBe('broken')
    // The write that crosses the printer's limit is cut to the room left. With 100 bytes received
    // and 50 more arriving, 20 would be kept, so the count stops at exactly 120.
    expect(receipt.bytes).toBe(120)
    expect(receipt.lines[0].text).toBe('商品消费')
    expect(feedbackState.indicator).toBeNull()
    expect(logged.join('\n')).toContain('连接中断')
  })

  it('the wrong service is refused', async () => {
    // The bridge compares the service only after the device has answered, so a wrong UUID at a
    // reachable printer gives this error and not the one for a device out of range.
    const s = bt.getDefaultAdapter()!.getRemoteDevice(BRIDGE_PRINTER.FRONT_DESK).createInsecureRfcommSocketToServiceRecord('0000110A-0000-1000-8000-00805F9B34FB')
    await expect(s.connect()).rejects.toThrow('no such service')
  })
})

describe('bridge requests', () => {
  // None of these requests carries an Origin, so all pass the origin check and reach the routing.
  // The encoded slashes are decoded after the path is split, so `..%2F..%2Fetc` stays one segment
  // and fails as an address. The 10,000 bytes exceed the 4 KiB allowed for JSON and are refused
  // before parsing.
  it.each<[string, string, RequestInit | undefined, number]>([
    ['an unknown printer', `/bluetooth/printers/02:50:4C:00:00:99`, undefined, 404],
    ['a malformed address', `/bluetooth/printers/..%2F..%2Fetc`, undefined, 404],
    ['a socket to a bad address', '/bluetooth/sockets', { method: 'POST', body: JSON.stringify({ address: 'x', uuid: SPP_UUID }) }, 400],
    ['a body that is not JSON', '/bluetooth/sockets', { method: 'POST', body: '{' }, 400],
    ['a body too large', '/bluetooth/sockets', { method: 'POST', body: 'x'.repeat(10_000) }, 413],
    ['a write to no connection', '/bluetooth/sockets/nope/write', { method: 'POST', body: 'x' }, 404],
    ['an unknown path', '/bluetooth/radio', undefined, 404],
    ['a preflight', '/bluetooth/sockets', { method: 'OPTIONS' }, 204],
  ])('%s', async (_name, path, init, status) => {
    const res = await fetch(base + path, init)
    expect(res.status).toBe(status)
  })

  it('leaves other paths to the server', async () => {
    // Shares the prefix but not the slash after it, so it is not a bridge path.
    expect((await fetch(`${base}/bluetoothx`)).status).toBe(418)
    expect((await fetch(`${base}/?Method=x`)).status).toBe(418)
  })

  it('drops a connection left idle', async () => {
    bridge.close()
    await new Promise<void>((r) => server.close(() => r()))
    const clock = manualClock()
    // idleMs also sets how often the sweep runs, here every 30 real milliseconds, while idleness
    // itself is measured on the manual clock.
    await start({ idleMs: 30, now: clock.now })
    const s = bt.getDefaultAdapter()!.getRemoteDevice(BRIDGE_PRINTER.FRONT_DESK).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await s.connect()
    const out = s.getOutputStream()
    const status = () => bridge.receipts(BRIDGE_PRINTER.FRONT_DESK)[0].status
    // Exactly 30 is not yet idle, as the sweep drops only what exceeds idleMs. The write that
    // follows resets the count; without that, the second advance would make it 60.
    clock.advance(30)
    await out.write(65)
    await out.flush()
    // Traffic keeps it: the sweeps that pass while the clock stands leave it open.
    clock.advance(30)
    await out.write(66)
    await out.flush()
    expect(status()).toBe('printing')
    // 31 is the first value over the limit. The drop itself waits for the next sweep on a real
    // timer, hence the polling.
    clock.advance(31)
    await whenTrue(() => status() === 'dropped', 'dropped the idle connection')
    await out.write(67)
    // The bridge has forgotten the socket id and answers 404. write() itself still succeeds; the
    // failure shows on flush().
    await expect(out.flush()).rejects.toThrow()
  })
})

/** Opens a connection to a printer as the app's bridge client does; the socket id, or the status. */
async function openRaw(address: string, init: RequestInit = {}): Promise<{ status: number; id?: string }> {
  const res = await fetch(`${base}/bluetooth/sockets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
    body: JSON.stringify({ address, uuid: SPP_UUID }),
  })
  // Refusals are JSON too, with an `error` and no `id`, so the body can be read whatever the
  // status.
  const body = (await res.json()) as { id?: string }
  return { status: res.status, id: body.id }
}

const post = (path: string, body?: BodyInit) => fetch(base + path, { method: 'POST', body })

describe('who may use the bridge', () => {
  it.each([
    ['a page of another site', 'http://evil.example'],
    ['a page of another port of this machine', 'http://127.0.0.1:8080'],
    ['a sandboxed page', 'null'],
  ])('refuses %s: it can neither connect, nor read, nor be answered a preflight', async (_case, origin) => {
    // A sandboxed page sends the text "null" as its origin. That is a header with a value, unlike
    // a request with no Origin at all, so it is refused like any foreign site.
    const headers = { Origin: origin }
    expect(await openRaw(BRIDGE_PRINTER.FRONT_DESK, { headers })).toEqual({ status: 403, id: undefined })
    const read = await fetch(`${base}/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}/receipts`, { headers })
    expect(read.status).toBe(403)
    // The refusal is sent before any CORS header is set, so a browser would not let the foreign
    // page read even the error.
    expect(read.headers.get('access-control-allow-origin')).toBeNull()
    const pre = await fetch(`${base}/bluetooth/sockets`, { method: 'OPTIONS', headers: { ...headers, 'Access-Control-Request-Method': 'POST' } })
    expect(pre.status).toBe(403)
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    // Counts connects still waiting as well, so the refused request did not even begin one.
    expect(bridge.holding().connections).toBe(0)
  })

  it("answers the app's own pages with their origin, and requests from no page at all", async () => {
    const pre = await fetch(`${base}/bluetooth/sockets`, { method: 'OPTIONS', headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
    expect((await openRaw(BRIDGE_PRINTER.FRONT_DESK, { headers: { Origin: APP_ORIGIN } })).status).toBe(200)
    expect((await openRaw(BRIDGE_PRINTER.FRONT_DESK)).status).toBe(200)
    const plain = await fetch(`${base}/bluetooth/adapter`)
    expect(plain.headers.get('access-control-allow-origin')).toBeNull()
    // Sent even without an origin, because the answer differs by Origin and a cache must not hand
    // one caller's copy to another.
    expect(plain.headers.get('vary')).toBe('Origin')
  })
})

describe('what the bridge keeps', () => {
  // Equal to the largest body one write accepts; a single byte more would be answered 413.
  const CHUNK = 64 * 1024

  it('breaks a receipt at its byte cap, keeps its first lines only and lets go of its bytes', async () => {
    const { id } = await openRaw(BRIDGE_PRINTER.FRONT_DESK)
    // Lines of 31 letters: a megabyte holds far more of them than a receipt keeps.
    const line = Buffer.from('0123456789abcdefghijklmnopqrstu\n', 'latin1')
    // A line is 32 bytes with its newline, so 2048 of them fill the chunk exactly and no line is
    // split between two writes.
    const chunk = Buffer.concat(Array.from({ length: CHUNK / line.length }, () => line))
    let status = 200
    let sent = 0
    // Sixteen chunks of 64 KiB fill the megabyte exactly and are accepted; the seventeenth finds
    // no room and ends the loop with 502.
    while (status === 200) {
      status = (await post(`/bluetooth/sockets/${id}/write`, chunk)).status
      if (status === 200) {
        sent += chunk.length
        expect(bridge.holding().bytes).toBe(sent)
      }
    }
    expect(status).toBe(502)
    expect(sent).toBeLessThanOrEqual(MAX_RECEIPT_BYTES)
    const [receipt] = bridge.receipts(BRIDGE_PRINTER.FRONT_DESK)
    expect(receipt).toMatchObject({ status: 'broken', bytes: MAX_RECEIPT_BYTES, linesCut: true })
    expect(receipt.lines).toHaveLength(MAX_RECEIPT_LINES)
    expect(receipt.lines[0].text).toBe('0123456789abcdefghijklmnopqrstu')
    // Breaking the link removes the connection and empties the stored bytes, but the receipt stays
    // with its first 200 lines.
    expect(bridge.holding()).toEqual({ bytes: 0, receipts: 1, lines: MAX_RECEIPT_LINES, connections: 0 })
    // The terminal shows the head of the receipt and where to read the rest.
    expect(logged.length).toBeLessThan(ECHO_LINES + 5)
    expect(logged.at(-1)).toContain('/bluetooth/printers/02:50:4C:00:00:01')
    const html = await (await fetch(`${base}/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}`)).text()
    expect(html).toContain(`小票过长，只显示前 ${MAX_RECEIPT_LINES} 行。`)
  })

  it('keeps the newest receipts of a printer, and pages and JSON show only the newest of those', async () => {
    // One receipt at a time, each awaited to its close, so the numbers follow the order of
    // printing.
    for (let n = 1; n <= MAX_RECEIPTS_KEPT + 5; n++) {
      const { id } = await openRaw(BRIDGE_PRINTER.KITCHEN)
      await post(`/bluetooth/sockets/${id}/write`, `receipt ${n}\n`)
      await post(`/bluetooth/sockets/${id}/close`)
    }
    const kept = bridge.receipts(BRIDGE_PRINTER.KITCHEN)
    expect(kept).toHaveLength(MAX_RECEIPTS_KEPT)
    // 55 were printed and 50 are kept, so numbers 1 to 5 have gone.
    expect(kept[0].lines[0].text).toBe('receipt 6')
    expect(bridge.holding()).toMatchObject({ receipts: MAX_RECEIPTS_KEPT, lines: MAX_RECEIPTS_KEPT, bytes: 0 })

    const json = async (query: string) => {
      const res = await fetch(`${base}/bluetooth/printers/${BRIDGE_PRINTER.KITCHEN}/receipts${query}`)
      return { status: res.status, texts: res.ok ? ((await res.json()) as Receipt[]).map((r) => r.lines[0].text) : [] }
    }
    // The default of 20 takes numbers 36 to 55, oldest first.
    expect((await json('')).texts).toEqual(Array.from({ length: 20 }, (_, i) => `receipt ${36 + i}`))
    expect((await json('?limit=2')).texts).toEqual(['receipt 54', 'receipt 55'])
    expect((await json(`?limit=${MAX_RECEIPTS_KEPT}`)).texts).toHaveLength(MAX_RECEIPTS_KEPT)
    // 0 and 51 lie just outside the range. `1e1` would convert to the valid number 10, so it is
    // the digits-only pattern that refuses it.
    for (const bad of ['?limit=0', '?limit=51', '?limit=x', '?limit=1e1']) expect((await json(bad)).status).toBe(400)

    const html = await (await fetch(`${base}/bluetooth/printers/${BRIDGE_PRINTER.KITCHEN}`)).text()
    expect(html).toContain(`只显示最近 10 张（共 ${MAX_RECEIPTS_KEPT} 张）。`)
    expect(html).toContain('receipt 55')
    // The page shows ten, 46 to 55, so this is the oldest one on it.
    expect(html).toContain('receipt 46')
    expect(html).not.toContain('receipt 45 ')
  })

  it('counts connections still being made against the cap', async () => {
    bridge.close()
    await new Promise<void>((r) => server.close(() => r()))
    // The slower connect keeps many requests waiting together, when they are counted in `opening`
    // and not yet in the socket map.
    await start({ connectMs: 100 })
    const opens = await Promise.all(Array.from({ length: 300 }, () => openRaw(BRIDGE_PRINTER.FRONT_DESK)))
    // The bridge checks the cap and raises `opening` with no await between them, so simultaneous
    // requests cannot slip past it: 64 succeed and the other 236 get 503.
    expect(opens.filter((o) => o.status === 200)).toHaveLength(MAX_OPEN_SOCKETS)
    expect(opens.filter((o) => o.status === 503)).toHaveLength(300 - MAX_OPEN_SOCKETS)
    // Once the app closes its connections, printing goes on.
    for (const o of opens) if (o.id) await post(`/bluetooth/sockets/${o.id}/close`)
    expect((await openRaw(BRIDGE_PRINTER.FRONT_DESK)).status).toBe(200)
  })
})
