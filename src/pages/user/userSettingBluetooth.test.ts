/*
 * Exercises the Bluetooth printer page against an in-memory adapter: the record it is opened with,
 * the device search, the choice of a row, the record stored on leaving, and the connection test.
 * Each test calls open first, which launches the app, navigates to the page and fills the shared
 * `app` that rows and tapRow read. Time is faked, so a search or a connect moves on only when
 * settle advances the clock. Tests look at both sides: the rows, toasts and modals on screen, and
 * the receivers, discoveries and sockets counted by the adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { MemoryStorage } from '@/platform/memory'
import { MEMORY_DEVICE, createMemoryBluetooth, type MemoryBluetoothOptions } from '@/platform/bluetooth/memory'
import { navigateTo } from '@/shell'
import { pageUrl } from '@/common/route'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const BLUETOOTH = 'pages/user/userSettingBluetooth'
const PRINTER_KEY = 'BLUE_TOOTH_PRINTER'
/**
 * Shares its address with a device that the in-memory search reports, so the chosen printer turns
 * up again in the results.
 */
const FRONT = { name: '前台小票机', address: MEMORY_DEVICE.PRINTER }

let app: AppHarness | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

interface Open {
  bluetooth?: MemoryBluetoothOptions
  /** The record the settings page hands over; undefined opens the page without one. */
  info?: unknown
  storage?: MemoryStorage
}

async function open(opts: Open = {}) {
  // A search takes 300 ms unless the test's own options, spread last, say otherwise.
  const bt = createMemoryBluetooth({ discoveryMs: 300, ...opts.bluetooth })
  const storage = opts.storage ?? new MemoryStorage()
  const a = await launchApp({ login: true, platform: { bluetooth: bt, storage } })
  app = a
  // A string goes through as it is, so a test can hand over broken JSON; other values are
  // serialised. Undefined gives an empty list and therefore no parameter at all.
  const info = opts.info === undefined ? [] : [['bluetoothInfo', typeof opts.info === 'string' ? opts.info : JSON.stringify(opts.info)] as const]
  // The page is opened on top of the main page, which is why going back lands on pages/main/main.
  await navigateTo({ url: pageUrl(BLUETOOTH, info) })
  await a.settle()
  expect(a.top().route).toBe(BLUETOOTH)
  return { a, bt, storage }
}

/** The rows as shown: the name (empty for a device without one) and whether it is checked. */
function rows(): Array<[string, boolean]> {
  const frame = app!.frame()
  return Array.from(frame.querySelectorAll<HTMLElement>('.bt-row')).map((r) => [
    r.querySelector('.bt-name')!.textContent!.trim(),
    r.getAttribute('aria-checked') === 'true',
  ])
}

async function tapRow(index: number) {
  // The index counts from 0 like the result of rows(), while nth-child counts from 1: tapRow(3)
  // taps the fourth row.
  await app!.tapSelector(`.bt-row:nth-child(${index + 1})`)
}

/** "配对更多", then the search runs to its end. */
async function search(a: AppHarness) {
  await a.tap('配对更多')
  // 500 ms outlasts the default search of 300 ms, so the result is complete afterwards.
  await a.settle(500)
}

const stored = (storage: MemoryStorage) => storage.data.get(PRINTER_KEY)

describe('the Bluetooth printer page without a printer', () => {
  it('lists one row without a name, checked; the test asks for a printer; going back stores "{}"', async () => {
    const { a, bt, storage } = await open({ info: { name: '', address: '' } })
    expect(a.text()).toContain('测试或配对蓝牙打印机：')
    expect(rows()).toEqual([['', true]])

    await a.tap('测试连接')
    expect(a.modal()).toEqual({ title: '', content: '请选择蓝牙打印机', showCancel: true, cancelText: '查找更多', confirmText: '确定' })
    expect(a.toast()).toBe('测试失败')
    await a.confirmModal()
    // "确定" only closes the modal; the search belongs to the cancel button, as the next test shows.
    expect(bt.adapter.discoveries).toBe(0)
    expect(bt.connections).toEqual([])

    await a.back()
    expect(a.top().route).toBe('pages/main/main')
    // Compared as raw text, because the empty choice is stored as exactly these two characters.
    expect(stored(storage)).toBe('{}')
  })

  it('"查找更多" of the modal searches', async () => {
    const { a, bt } = await open({ info: {} })
    await a.tap('测试连接')
    await a.cancelModal()
    await a.settle(500)
    expect(bt.adapter.discoveries).toBe(1)
    expect(rows().map(([name]) => name)).toContain('前台小票机')
  })

  it('starts with an empty list and nothing checked without a record', async () => {
    const { a } = await open()
    // No record at all gives no row, whereas an empty or unreadable record gives one nameless
    // checked row.
    expect(rows()).toEqual([])
    await a.tap('测试连接')
    expect(a.modal()?.content).toBe('请选择蓝牙打印机')
  })

  it('reads an unreadable record as no printer', async () => {
    const { storage, a } = await open({ info: '{"name":"前台' })
    expect(rows()).toEqual([['', true]])
    await a.back()
    expect(stored(storage)).toBe('{}')
  })
})

describe('the device search', () => {
  it('lists what it finds without repeats, in the order found, and keeps the chosen printer checked', async () => {
    const { a, bt, storage } = await open({ info: FRONT })
    expect(rows()).toEqual([['前台小票机', true]])
    await a.tap('配对更多')
    expect(a.toast()).toBe('正在搜索设备')
    // One receiver listens while the search runs, and the check after it expects none.
    expect(bt.receivers.size).toBe(1)
    await a.settle(500)
    expect(a.toast()).toBeNull()
    // The kitchen printer is reported twice, the bar printer once before its name and once with it.
    expect(rows()).toEqual([
      ['前台小票机', true],
      ['', false],
      ['后厨小票机', false],
      ['', false],
      ['吧台小票机', false],
      ['仓库小票机', false],
      ['旧款小票机', false],
      ['缺纸小票机', false],
    ])
    expect(bt.receivers.size).toBe(0)
    await a.back()
    expect(JSON.parse(stored(storage) as string)).toEqual(FRONT)
  })

  it('empties the list when it finds nothing, and the chosen printer is stored again unchanged', async () => {
    const { a, storage } = await open({ info: FRONT, bluetooth: { devices: [] } })
    await search(a)
    expect(rows()).toEqual([])
    // The chosen printer is held apart from the listed rows, so an emptied list must not lose it.
    await a.back()
    expect(JSON.parse(stored(storage) as string)).toEqual(FRONT)
  })

  it('finds nothing on a phone without Bluetooth and leaves no listener behind', async () => {
    const { a, bt } = await open({ info: FRONT })
    // The adapter disappears after the page has opened. No search can start, so the list keeps its
    // row, unlike a search that runs and finds nothing.
    bt.hasAdapter = false
    await search(a)
    expect(rows()).toEqual([['前台小票机', true]])
    expect(bt.receivers.size).toBe(0)
    expect(a.toast()).toBeNull()
  })

  it('switches the adapter on without searching; the next tap searches, with one listener at a time', async () => {
    const { a, bt } = await open({ info: FRONT, bluetooth: { enabled: false, enableDelayMs: 300 } })
    await a.tap('配对更多')
    // Read right after the tap, before the 300 ms of switching on have passed.
    expect(bt.adapter.state).toBe('turningOn')
    expect(bt.adapter.discoveries).toBe(0)
    expect(a.toast()).toBeNull()
    // Once the adapter is on, the list is unchanged: the first tap does not lead to a search
    // later.
    await a.settle(500)
    expect(bt.adapter.state).toBe('on')
    expect(rows()).toEqual([['前台小票机', true]])

    await a.tap('配对更多')
    expect(bt.receivers.size).toBe(1)
    // The second tap comes while the search is still running and must start neither another
    // discovery nor another listener.
    await a.tap('配对更多')
    expect(bt.adapter.discoveries).toBe(1)
    await a.settle(500)
    expect(bt.receivers.size).toBe(0)
    expect(rows()).toHaveLength(8)
  })

  it('stops the search, its listeners and its loading text when the page is left', async () => {
    // With 5000 ms the search is certainly still running when the page is left.
    const { a, bt } = await open({ info: FRONT, bluetooth: { discoveryMs: 5000 } })
    await a.tap('配对更多')
    expect(bt.adapter.discovering).toBe(true)
    await a.back()
    expect(a.top().route).toBe('pages/main/main')
    expect(bt.receivers.size).toBe(0)
    expect(bt.adapter.discovering).toBe(false)
    expect(a.toast()).toBeNull()
  })
})

describe('choosing a printer', () => {
  it('checks every row of an address and stores the named record of a device found before its name', async () => {
    const { a, storage } = await open({ info: FRONT })
    await search(a)
    // Index 3 is the nameless entry of the bar printer, and index 4 is the same address with its
    // name. Rows are checked by address, so both light up, and the record stored on leaving takes
    // the name from the second.
    await tapRow(3)
    expect(rows().filter(([, checked]) => checked)).toEqual([
      ['', true],
      ['吧台小票机', true],
    ])
    await a.back()
    expect(JSON.parse(stored(storage) as string)).toEqual({ name: '吧台小票机', address: MEMORY_DEVICE.NAME_LATER })
  })

  it('cannot choose a device without a name: going back stores "{}"', async () => {
    const { a, storage } = await open({ info: FRONT })
    await search(a)
    // Index 1 is nameless and no other row supplies a name for its address. Choosing it still
    // unchecks the former printer, so that one is not stored either.
    await tapRow(1)
    expect(rows()[1]).toEqual(['', true])
    expect(rows()[0]).toEqual(['前台小票机', false])
    await a.back()
    expect(stored(storage)).toBe('{}')
  })

  it('tells when the choice cannot be stored, and goes back all the same', async () => {
    const storage = new MemoryStorage()
    const { a } = await open({ info: FRONT, storage })
    // Set after opening, so it is the write made on leaving that fails. The failure must not hold
    // the user on the page.
    storage.failWrites = true
    await a.back()
    expect(a.toast()).toBe('保存蓝牙打印机设置失败')
    expect(a.top().route).toBe('pages/main/main')
  })
})

describe('the connection test', () => {
  // Returns while the connect is still pending, so the caller can read the toast shown meanwhile
  // and then settle past the 250 ms.
  async function testWith(printer: { name: string; address: string }) {
    // A connect slow enough that a busy machine still reads the toast shown while it runs.
    const r = await open({ info: printer, bluetooth: { connectDelayMs: 250 } })
    await r.a.tap('测试连接')
    return r
  }

  it('connects to the chosen printer, says "测试成功" and closes the connection', async () => {
    const { a, bt } = await testWith(FRONT)
    expect(a.toast()).toBe('尝试连接设备...')
    await a.settle(400)
    expect(a.toast()).toBe('测试成功')
    // Exactly one connection is expected, made to the chosen address and closed again by the page.
    expect(bt.connections.map((c) => [c.address, c.uuid, c.closed])).toEqual([
      [MEMORY_DEVICE.PRINTER, '00001101-0000-1000-8000-00805F9B34FB', true],
    ])
    expect(bt.openSockets()).toBe(0)
  })

  // The three cases fail at different points, yet the user sees the same text and no socket may
  // remain open.
  it.each([
    ['an unreachable printer', MEMORY_DEVICE.UNREACHABLE],
    ['a printer that reports itself not connected', MEMORY_DEVICE.NOT_CONNECTED],
    ['an address that is none', 'not-an-address'],
  ])('says "测试失败" for %s and leaves no socket open', async (_case, address) => {
    const { a, bt } = await testWith({ name: 'x', address })
    await a.settle(400)
    expect(a.toast()).toBe('测试失败')
    expect(bt.openSockets()).toBe(0)
  })

  it('tests once for a double tap', async () => {
    // A slow connect, so that the second tap lands while the first test is still running.
    const { a, bt } = await open({ info: FRONT, bluetooth: { connectDelayMs: 400 } })
    await a.tap('测试连接')
    await a.tap('测试连接')
    await a.settle(500)
    expect(a.toast()).toBe('测试成功')
    // The number of connections proves that the second tap was ignored; the toast alone would look
    // the same after two tests.
    expect(bt.connections).toHaveLength(1)
  })
})
