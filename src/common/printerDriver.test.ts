/*
 * Exercises the receipt printer driver against an in-memory platform whose Bluetooth connections
 * record the bytes written and flushed. A fresh platform is installed before each case and kept in
 * a shared variable, through which the cases reach storage and connections. The byte cases open a
 * socket directly, while the getSocket cases start from the stored printer record and follow the
 * messages up to the returned socket or null. Time is faked, so a wait inside the driver ends only
 * when a case runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createMemoryBluetooth, MEMORY_DEVICE, type MemoryBluetoothOptions } from '@/platform/bluetooth/memory'
import { SPP_UUID, type BluetoothOutputStream } from '@/platform/bluetooth/types'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import {
  BLUE_TOOTH_PR_KEY,
  getBytesLength,
  getSocket,
  initPrinter,
  printAlignment,
  printDivLine,
  printLine,
  printText,
  printThreeColumn,
  printTitle,
  printTwoColumn,
  threeColumnText,
  twoColumnText,
} from './printerDriver'

let p: MemoryPlatform

/**
 * The driver asks platform() again on each use, so installing is enough to switch it over. A case
 * that calls this itself replaces the platform from beforeEach and has to store its printer
 * afterwards.
 */
function setup(opts: MemoryBluetoothOptions = {}) {
  p = createMemoryPlatform({ bluetooth: createMemoryBluetooth(opts) })
  installPlatform(p)
}

/** Everything the indicator showed, in order, with the fake clock's time. */
function recordIndicator() {
  const seen: Array<{ kind: string; text: string; duration?: number; at: number }> = []
  // Runs synchronously on each change; a batched watcher would see only the last of several
  // indicators set in the same tick.
  const stop = watch(
    () => feedbackState.indicator,
    (ind) => {
      // A closed indicator is null and is skipped, so the list holds what appeared and not when it
      // went away.
      if (ind) seen.push({ kind: ind.kind, text: ind.text, duration: ind.kind === 'toast' ? ind.duration : undefined, at: Date.now() })
    },
    { flush: 'sync' },
  )
  // Outside a component nothing ends the watcher by itself, so each case that records calls stop.
  return { seen, stop }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetFeedback()
  setup()
})

afterEach(() => {
  resetFeedback()
  vi.useRealTimers()
})

/**
 * Bypasses getSocket, so the byte cases need no stored printer and no indicator. The connection
 * just opened is the last in the platform's list.
 */
async function connectedStream() {
  const device = p.bluetooth.getDefaultAdapter()!.getRemoteDevice(MEMORY_DEVICE.PRINTER)
  const socket = device.createInsecureRfcommSocketToServiceRecord(SPP_UUID)
  await socket.connect()
  return { out: socket.getOutputStream(), conn: p.bluetooth.connections.at(-1)! }
}

describe('driver operations', () => {
  const dashes = Array(32).fill(45)
  // The last column says whether the operation flushes; printAlignment only writes and leaves
  // flushing to a later operation. For 'ab' and 'cd' the gap is 32 - 2 - 2 = 28 spaces. For 'a',
  // 'b', 'c' half the middle text is 0.5 byte, so the gaps are 16 - 1 - 0.5 = 14.5 and 15 - 0.5 -
  // 1 = 13.5, rounded up to 15 and 14.
  it.each<[string, (out: BluetoothOutputStream) => Promise<void>, number[], boolean]>([
    ['initPrinter', (o) => initPrinter(o), [27, 64], true],
    ['printAlignment centre', (o) => printAlignment(o, 1), [27, 97, 1], false],
    ['printAlignment left', (o) => printAlignment(o, 0), [27, 97, 0], false],
    ['printTitle', (o) => printTitle(o, 'A中'), [27, 33, 48, 0x41, 0xd6, 0xd0, 10, 27, 33, 0], true],
    ['printLine 3', (o) => printLine(o, 3), [10, 10, 10], true],
    ['printDivLine', (o) => printDivLine(o), [...dashes, 10], true],
    ['printText', (o) => printText(o, '实收'), [0xca, 0xb5, 0xca, 0xd5, 10], true],
    ['printTwoColumn', (o) => printTwoColumn(o, 'ab', 'cd'), [0x61, 0x62, ...Array(28).fill(32), 0x63, 0x64, 10], true],
    ['printThreeColumn', (o) => printThreeColumn(o, 'a', 'b', 'c'), [0x61, ...Array(15).fill(32), 0x62, ...Array(14).fill(32), 0x63, 10], true],
  ])('%s writes its bytes', async (_name, op, bytes, flushed) => {
    const { out, conn } = await connectedStream()
    await op(out)
    expect(conn.bytes).toEqual(bytes)
    // The count must reach the final byte, so the flush has to come after the last write.
    expect(conn.flushed).toBe(flushed ? bytes.length : 0)
  })

  it('printLine writes nothing for fewer than one line', async () => {
    const { out, conn } = await connectedStream()
    await printLine(out, 0)
    await printLine(out, -2)
    expect(conn.bytes).toEqual([])
    // The guard returns before writeFlushed, so not even an empty flush goes out.
    expect(conn.flushes).toBe(0)
  })
})

describe('column layout', () => {
  // A Chinese character takes two bytes: 16 letters and 8 such characters make exactly 32 and
  // leave no gap. Past 32 the computed gap is negative and counts as none, so neither text is cut.
  it.each([
    ['texts of 10 and 10 bytes', '门店: 本店', '收银: 张三', '门店: 本店' + ' '.repeat(12) + '收银: 张三'],
    ['texts of 31 bytes get one space', 'a'.repeat(15), 'b'.repeat(16), 'a'.repeat(15) + ' ' + 'b'.repeat(16)],
    ['texts of exactly 32 bytes touch', 'a'.repeat(16), '门店门店门店门店', 'a'.repeat(16) + '门店门店门店门店'],
    ['texts of more than 32 bytes touch', '门店: Pelmora 旗舰店（城东购物中心店）', '收银: 李四', '门店: Pelmora 旗舰店（城东购物中心店）收银: 李四'],
  ])('two columns: %s', (_name, left, right, line) => {
    expect(twoColumnText(left, right)).toBe(line)
  })

  // Each middle text here is 10 bytes, half of it 5. '商品' takes 4, so 16 - 4 - 5 = 7 spaces
  // follow; the right gap is 15 - 5 - 10 = 0, and the line is 4 + 7 + 10 + 10 = 31 bytes. A cut
  // name takes 10 bytes plus 2 for the dots, which leaves no gap and gives 32.
  it.each([
    ['the table header, 31 bytes', '商品', '单价      ', '数量  金额', '商品' + ' '.repeat(7) + '单价      数量  金额', 31],
    ['a name of 5 characters stays whole', '五个字商品', '3.50      ', '2     7.00', '五个字商品 3.50      2     7.00', 31],
    ['a name of 6 characters is cut', '六个字的商品', '3.50      ', '2     7.00', '六个字的商..3.50      2     7.00', 32],
    ['a 5-letter ASCII name stays whole', 'Coke5', '3         ', '1        3', 'Coke5' + ' '.repeat(6) + '3         1        3', 31],
  ])('three columns: %s', (_name, left, middle, right, line, bytes) => {
    const text = threeColumnText(left, middle, right)
    expect(text).toBe(line)
    expect(getBytesLength(text)).toBe(bytes)
  })
})

describe('getSocket', () => {
  const store = (v: unknown) => p.storage.setSync(BLUE_TOOTH_PR_KEY, v)

  // In each row readChosenPrinter gives null, so connecting is never tried. The arranging steps
  // are functions because the platform does not exist yet when the table is built.
  it.each<[string, (() => void) | null]>([
    ['nothing stored', null],
    ['"{}" stored', () => store('{}')],
    ['a text that is not JSON', () => store('{"name":')],
    ['a record without a name', () => store(JSON.stringify({ address: MEMORY_DEVICE.PRINTER }))],
    ['a record with an empty name', () => store(JSON.stringify({ name: '', address: MEMORY_DEVICE.PRINTER }))],
    ['a storage that cannot be read', () => (p.storage.failReads = true)],
  ])('%s: "尚未设置打印机" for 2500 ms and nothing else', async (_name, arrange) => {
    arrange?.()
    const rec = recordIndicator()
    const socket = await getSocket()
    // Runs out the timers while still recording, so a second message shown later would be caught
    // too.
    await vi.runAllTimersAsync()
    rec.stop()
    expect(socket).toBeNull()
    expect(rec.seen).toEqual([{ kind: 'toast', text: '尚未设置打印机', duration: 2500, at: expect.any(Number) }])
    expect(feedbackState.modals).toHaveLength(0)
    expect(p.bluetooth.connections).toHaveLength(0)
  })

  it('a name without an address: the modal, then "尚未连接打印机"', async () => {
    store(JSON.stringify({ name: '前台小票机', address: '' }))
    const rec = recordIndicator()
    // Can be awaited directly: with an empty address the driver opens the modal without waiting
    // for an answer and never reaches its 2000 ms wait.
    const socket = await getSocket()
    rec.stop()
    expect(socket).toBeNull()
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText, m.showCancel])).toEqual([
      ['', '请选择蓝牙打印机', '查找更多', '确定', true],
    ])
    expect(rec.seen.map((s) => [s.text, s.duration])).toEqual([['尚未连接打印机', 1500]])
    expect(p.bluetooth.connections).toHaveLength(0)
  })

  it('an unreachable printer: loading, "连接打印机失败" for 2000 ms, then "尚未连接打印机"', async () => {
    store(JSON.stringify({ name: '仓库小票机', address: MEMORY_DEVICE.UNREACHABLE }))
    const rec = recordIndicator()
    // Not awaited yet, because after a failed connection the driver waits on the fake clock;
    // awaiting here would hang until the timers run.
    const pending = getSocket()
    await vi.runAllTimersAsync()
    const socket = await pending
    rec.stop()
    expect(socket).toBeNull()
    expect(rec.seen.map((s) => [s.kind, s.text, s.duration])).toEqual([
      ['loading', '尝试连接设备...', undefined],
      ['toast', '连接打印机失败', 2000],
      ['toast', '尚未连接打印机', 1500],
    ])
    expect(rec.seen[2].at - rec.seen[1].at).toBe(2000)
    expect(p.bluetooth.openSockets()).toBe(0)
  })

  it.each([
    ['Bluetooth switched off', { enabled: false }],
    ['a phone without Bluetooth', { hasAdapter: false }],
  ])('%s counts as an unreachable printer', async (_name, opts) => {
    setup(opts)
    store(JSON.stringify({ name: '前台小票机', address: MEMORY_DEVICE.PRINTER }))
    const rec = recordIndicator()
    const pending = getSocket()
    await vi.runAllTimersAsync()
    expect(await pending).toBeNull()
    rec.stop()
    // Only toasts are compared, since a missing adapter makes the driver throw before it shows the
    // loading indicator.
    expect(rec.seen.filter((s) => s.kind === 'toast').map((s) => s.text)).toEqual(['连接打印机失败', '尚未连接打印机'])
    // the socket that failed to connect is closed too
    expect(p.bluetooth.openSockets()).toBe(0)
  })

  // Here connecting raises no error but isConnected still says false, so the driver's second check
  // ends the attempt without the failure toast or its wait.
  it('a socket not connected after connecting: "尚未连接打印机" only, and it is closed', async () => {
    store(JSON.stringify({ name: '旧款小票机', address: MEMORY_DEVICE.NOT_CONNECTED }))
    const rec = recordIndicator()
    const socket = await getSocket()
    rec.stop()
    expect(socket).toBeNull()
    expect(rec.seen.map((s) => [s.kind, s.text])).toEqual([
      ['loading', '尝试连接设备...'],
      ['toast', '尚未连接打印机'],
    ])
    expect(p.bluetooth.connections).toHaveLength(1)
    expect(p.bluetooth.openSockets()).toBe(0)
  })

  it('a reachable printer: a connected socket, the loading closed', async () => {
    store(JSON.stringify({ name: '前台小票机', address: MEMORY_DEVICE.PRINTER }))
    const socket = await getSocket()
    expect(socket).not.toBeNull()
    expect(await socket!.isConnected()).toBe(true)
    expect(feedbackState.indicator).toBeNull()
    expect(p.bluetooth.connections.map((c) => [c.address, c.uuid])).toEqual([[MEMORY_DEVICE.PRINTER, SPP_UUID]])
    // getSocket hands over an open socket, and closing it is up to the caller.
    await socket!.close()
  })

  it('takes a record stored as an object too', async () => {
    store({ name: '前台小票机', address: MEMORY_DEVICE.PRINTER })
    const socket = await getSocket()
    expect(socket).not.toBeNull()
    await socket!.close()
  })
})
