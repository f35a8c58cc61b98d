/*
 * Checks the receipt layout end to end by printing through the real printer driver to an in-memory
 * Bluetooth platform and reading the sent bytes back. A test builds a record with `line`, and
 * `printed` prints it and decodes the connection's bytes into commands and lines, which are
 * compared with expected rows assembled from `head`, `BALANCE` and `FOOTER`. Platform, timers and
 * feedback are set up afresh around each test, since the stored printer choice and the list of
 * connections are shared through `p`. The later groups check control characters in record texts,
 * the cell helpers alone, and prints that fail or never start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createMemoryBluetooth, MEMORY_BREAK_AFTER, MEMORY_DEVICE } from '@/platform/bluetooth/memory'
import { dumpEscPos } from '@/platform/bluetooth/dump'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import type { OrderDetailLine } from './orderDetail'
import { BLUE_TOOTH_PR_KEY } from './printerDriver'
import { midCell, printOrder, rightCell } from './receiptLayout'
import { ORDER_TYPE } from './service'

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's platform.
 */
let p: MemoryPlatform

/**
 * Stores the chosen printer under the key the driver exports, so a test picks a working,
 * unreachable or breaking device by address alone. It writes to `p.storage`, so `p` must already
 * be assigned.
 */
function usePrinter(address: string = MEMORY_DEVICE.PRINTER) {
  p.storage.setSync(BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '小票机', address }))
}

// The order matters: timers are faked before anything can start one, and the printer choice comes
// last because it is written into the storage of the new platform.
beforeEach(() => {
  vi.useFakeTimers()
  resetFeedback()
  p = createMemoryPlatform({ bluetooth: createMemoryBluetooth() })
  installPlatform(p)
  usePrinter()
})

// Feedback is reset while the timers are still faked, so that state left by a test is cleared
// under the same clock that created it.
afterEach(() => {
  resetFeedback()
  vi.useRealTimers()
})

/**
 * A member's quick sale with every common field filled in. Overrides are spread last, so an
 * explicit `undefined` or `null` also replaces a default, which the missing-value tests depend on.
 */
function line(fields: Partial<OrderDetailLine> = {}): OrderDetailLine {
  return {
    orderId: '101',
    orderType: ORDER_TYPE.QUICK_SALE,
    memberCardCode: 'VIP0001',
    memberName: '张三',
    memberLevelName: '金卡',
    mobile: '13800000000',
    billCode: 'BC2026122601',
    createDate: '2026-12-26 10:15:00',
    employeeName: '李四',
    shopName: 'Pelmora 旗舰店',
    actualAmt: '88',
    chargeAmt: '0',
    giftAmt: '0',
    qty: '0',
    times: '0',
    amt: '0',
    price: '0',
    salesPersonNames: [],
    lastAmt: '120.5',
    lastJf: '300',
    lastTimes: '0',
    ...fields,
  }
}

/** Prints and gives the one connection's bytes read back as commands and lines. */
async function printed(order: OrderDetailLine, lines: OrderDetailLine[], orderType: string): Promise<string[]> {
  // The promise is held, not awaited at once: with faked timers, awaiting first would hang on any
  // timer the print waits for.
  const done = printOrder(order, lines, orderType)
  await vi.runAllTimersAsync()
  await done
  // Exactly one connection is required, so a test that prints more than once through this helper
  // must empty the list in between.
  expect(p.bluetooth.connections).toHaveLength(1)
  const conn = p.bluetooth.connections[0]
  expect(conn.streamClosed && conn.closed).toBe(true)
  // Bytes written but not flushed before the close would make these two counts differ.
  expect(conn.flushed).toBe(conn.bytes.length)
  return dumpEscPos(conn.bytes)
}

const sp = (n: number) => ' '.repeat(n)

/**
 * Builds the twelve entries every receipt starts with; index 6 is the bill code and index 10 the
 * shop line, which later tests address directly. Passing `member` replaces the whole default
 * object, so `{ name: '散客' }` leaves the card text empty.
 */
function head(title: string, member: { card?: string; name?: string } = { card: 'VIP0001', name: '张三' }) {
  return [
    'ESC @',
    'ESC a 1',
    'ESC ! 48',
    title,
    'ESC ! 0',
    '',
    'BC2026122601',
    'ESC a 0',
    '卡号: ' + (member.card ?? ''),
    '姓名: ' + (member.name ?? ''),
    '门店: Pelmora 旗舰店' + sp(2) + '收银: 李四',
    '时间: 2026-12-26 10:15:00',
  ]
}

/**
 * A Chinese character takes two bytes, so the left text is 11 bytes and the right one 13; 8 spaces
 * fill the 32-byte line.
 */
const BALANCE = '余额: 120.5' + sp(8) + '剩余积分: 300'
const FOOTER = ['', 'ESC a 1', '谢谢惠顾，欢迎下次光临！', '', '', '']
const DIV = '-'.repeat(32)

describe('printOrder receipts', () => {
  it('quick sale', async () => {
    const order = line()
    expect(await printed(order, [], ORDER_TYPE.QUICK_SALE)).toEqual([
      ...head('快速消费'),
      '消费金额: ' + sp(20) + '88',
      BALANCE,
      ...FOOTER,
    ])
  })

  // The layout prints "散客" in place of the empty name, but decides on the balance line from the
  // name as well, so both the empty text and the fallback word must suppress it.
  it('walk-in quick sale: empty card, "散客", no balance line', async () => {
    const order = line({ memberCardCode: undefined, memberName: '' })
    expect(await printed(order, [], ORDER_TYPE.QUICK_SALE)).toEqual([
      ...head('快速消费', { name: '散客' }),
      '消费金额: ' + sp(20) + '88',
      ...FOOTER,
    ])
  })

  // The record's kind, a top-up, would normally carry a balance line, so its absence here can only
  // come from the name.
  it('a member named "散客" is a walk-in: no balance line', async () => {
    const order = line({ memberCardCode: '', memberName: '散客', orderType: ORDER_TYPE.MEMBER_ADD_AMOUNT })
    const out = await printed(order, [], ORDER_TYPE.QUICK_SALE)
    expect(out).toContain('姓名: 散客')
    expect(out.some((l) => l.startsWith('余额: '))).toBe(false)
  })

  // Quantities are summed as whole numbers while amounts keep their decimals: "2" and "1.5" give 2
  // + 1 = 3, and 7 + 3.5 gives 10.50. The amount received comes from the first record only, so the
  // 10.5 repeated on both lines is not added up.
  it('goods sale: the table, its sums and the amount received', async () => {
    const a = line({ orderType: ORDER_TYPE.GOODS_SALE, goodsName: '可乐', price: '3.5', qty: '2', amt: '7', actualAmt: '10.5' })
    const b = line({ orderType: ORDER_TYPE.GOODS_SALE, goodsName: '五个字商品', price: '3.5', qty: '1.5', amt: '3.5', actualAmt: '10.5' })
    expect(await printed(a, [a, b], ORDER_TYPE.GOODS_SALE)).toEqual([
      ...head('商品消费'),
      DIV,
      '商品' + sp(7) + '单价' + sp(6) + '数量' + sp(2) + '金额',
      '可乐' + sp(7) + '3.5' + sp(7) + '2' + sp(8) + '7',
      '五个字商品' + sp(1) + '3.5' + sp(7) + '1.5' + sp(4) + '3.5',
      DIV,
      '数量: 3' + sp(14) + '金额: 10.50',
      '实收: 10.50',
      BALANCE,
      ...FOOTER,
    ])
  })

  it('goods sale without an amount received prints 0.00', async () => {
    const a = line({ orderType: ORDER_TYPE.GOODS_SALE, goodsName: '可乐', price: '3', qty: '1', amt: '3', actualAmt: '0' })
    const out = await printed(a, [a], ORDER_TYPE.GOODS_SALE)
    expect(out).toContain('实收: 0.00')
    expect(out).toContain('数量: 1' + sp(15) + '金额: 3.00')
  })

  it('count-card use: its rows and no balance line', async () => {
    const order = line({ orderType: ORDER_TYPE.TIMEGOODS_CONSUMPTION, goodsName: '洗车卡', times: '1', lastTimes: '9', endDate: '2027-12-31' })
    expect(await printed(order, [order], ORDER_TYPE.TIMEGOODS_CONSUMPTION)).toEqual([
      ...head('计次消费'),
      '计次商品: ' + sp(16) + '洗车卡',
      '消费次数: ' + sp(21) + '1',
      '剩余次数: ' + sp(21) + '9',
      '到期日期: ' + sp(12) + '2027-12-31',
      ...FOOTER,
    ])
  })

  // The three amounts are printed as the record holds them; 550 is read from `chargeAmt`, not
  // calculated from 500 and 50.
  it('top-up', async () => {
    const order = line({ orderType: ORDER_TYPE.MEMBER_ADD_AMOUNT, actualAmt: '500', giftAmt: '50', chargeAmt: '550' })
    expect(await printed(order, [], ORDER_TYPE.MEMBER_ADD_AMOUNT)).toEqual([
      ...head('会员充值'),
      '实付金额: ' + sp(19) + '500',
      '赠送金额: ' + sp(20) + '50',
      '充值金额: ' + sp(19) + '550',
      BALANCE,
      ...FOOTER,
    ])
  })

  it('count-card sale: its rows and no balance line', async () => {
    const order = line({ orderType: ORDER_TYPE.MEMBER_ADD_TIME, goodsName: '洗车卡', times: '10', lastTimes: '10', endDate: '2027-12-31', actualAmt: '300' })
    expect(await printed(order, [order], ORDER_TYPE.MEMBER_ADD_TIME)).toEqual([
      ...head('会员充次'),
      '计次商品: ' + sp(16) + '洗车卡',
      '充入次数: ' + sp(20) + '10',
      '计次余额: ' + sp(20) + '10',
      '到期日期: ' + sp(12) + '2027-12-31',
      '实付金额: ' + sp(19) + '300',
      ...FOOTER,
    ])
  })

  // The package name is taken from `detailGoodsName`, unlike the count-card kinds, which print
  // `goodsName`.
  it('package sale', async () => {
    const order = line({ orderType: ORDER_TYPE.MEMBER_PACKAGE_ADD_AMOUNT, detailGoodsName: '洗护套餐', endDate: '2027-12-31', actualAmt: '680' })
    expect(await printed(order, [order], ORDER_TYPE.MEMBER_PACKAGE_ADD_AMOUNT)).toEqual([
      ...head('套餐充值'),
      '套餐: ' + sp(18) + '洗护套餐',
      '到期日期: ' + sp(12) + '2027-12-31',
      '实付金额: ' + sp(19) + '680',
      BALANCE,
      ...FOOTER,
    ])
  })

  // The second line holds numbers instead of texts, since a record may carry either; both add up,
  // giving 3 pieces and 200 + 50 = 250 points. The six-character name takes 12 bytes and is cut to
  // five characters and two dots.
  it('points exchange: the points table with a cut name, whole-number sums, no amount received', async () => {
    const a = line({ orderType: ORDER_TYPE.MEMBER_EXCHANGE, goodsName: '六个字的商品', dhjf: '100', qty: '2', jf: '200' })
    const b = line({ orderType: ORDER_TYPE.MEMBER_EXCHANGE, goodsName: '积分杯', dhjf: 50, qty: 1, jf: 50 })
    expect(await printed(a, [a, b], ORDER_TYPE.MEMBER_EXCHANGE)).toEqual([
      ...head('积分兑换'),
      DIV,
      '商品' + sp(7) + '积分' + sp(6) + '数量' + sp(2) + '合计',
      '六个字的商..100' + sp(7) + '2' + sp(6) + '200',
      '积分杯' + sp(5) + '50' + sp(8) + '1' + sp(7) + '50',
      DIV,
      '数量: 3' + sp(16) + '合计: 250',
      BALANCE,
      ...FOOTER,
    ])
  })

  // "constructor": a kind text that is also a property name of every object.
  it.each(['其他消费', 'constructor'])('an unknown order type %s: head, balance line and footer, no body', async (kind) => {
    // Body rows are looked up in a Map, so "constructor" finds nothing; a lookup on a plain object
    // would return the inherited function instead.
    const order = line({ orderType: kind })
    expect(await printed(order, [order], kind)).toEqual([...head(kind), BALANCE, ...FOOTER])
  })

  it('the title follows the record, the body the argument', async () => {
    const order = line({ orderType: ORDER_TYPE.GOODS_SALE })
    expect(await printed(order, [], ORDER_TYPE.QUICK_SALE)).toEqual([
      ...head('商品消费'),
      '消费金额: ' + sp(20) + '88',
      BALANCE,
      ...FOOTER,
    ])
  })

  // The balance line follows the record's own order type, whatever body the argument picks.
  it.each([
    ['快速消费', true],
    ['商品消费', true],
    ['计次消费', false],
    ['会员充值', true],
    ['会员充次', false],
    ['套餐充值', true],
    ['积分兑换', true],
  ])('a record of type %s prints the balance line: %s', async (recordType, balanceLine) => {
    for (const argument of ['快速消费', '会员充次', '计次消费']) {
      const out = await printed(line({ orderType: recordType }), [], argument)
      expect(out.includes(BALANCE)).toBe(balanceLine)
      // `printed` insists on a single connection, so the list is emptied before the next argument
      // is tried.
      p.bluetooth.connections.length = 0
    }
  })

  // The left text alone is 38 bytes, so no room is left for padding and the two columns are joined
  // directly.
  it('a shop line of 32 bytes or more is printed without a space between its columns', async () => {
    const order = line({ shopName: 'Pelmora 旗舰店（城东购物中心店）' })
    const out = await printed(order, [], ORDER_TYPE.QUICK_SALE)
    expect(out[10]).toBe('门店: Pelmora 旗舰店（城东购物中心店）收银: 李四')
  })

  // Without a value the padding fills the rest of the line: a 10-byte label and 22 spaces. The
  // bill code keeps its own empty line, so the rows after it do not shift.
  it('missing values print as empty texts', async () => {
    const order = line({ orderType: ORDER_TYPE.TIMEGOODS_CONSUMPTION, goodsName: undefined, endDate: null, billCode: undefined })
    const out = await printed(order, [order], ORDER_TYPE.TIMEGOODS_CONSUMPTION)
    expect(out[6]).toBe('')
    expect(out).toContain('计次商品: ' + sp(22))
    expect(out).toContain('到期日期: ' + sp(22))
  })
})

describe('printOrder: text from outside carries no printer commands', () => {
  const ESC = '\x1b'
  const GS = '\x1d'
  /** The bytes of the one connection printed for an order. */
  async function bytesOf(order: OrderDetailLine, lines: OrderDetailLine[], orderType: string): Promise<number[]> {
    await printed(order, lines, orderType)
    const bytes = Array.from(p.bluetooth.connections[0].bytes)
    p.bluetooth.connections.length = 0
    return bytes
  }
  // GBK two-byte characters contain no byte below 0x40, so control values counted here cannot be
  // halves of a Chinese character.
  const count = (bytes: number[], b: number) => bytes.filter((x) => x === b).length
  const has = (bytes: number[], a: number, b: number) => bytes.some((x, i) => x === a && bytes[i + 1] === b)

  it.each([
    ['a drawer kick', '张' + ESC + 'p' + '\x00\x19\x19' + '三', '姓名: 张 p   三'],
    ['a paper cut', '张' + GS + 'V' + '\x01三', '姓名: 张 V 三'],
    ['a line feed and a carriage return', '张\n\r三', '姓名: 张  三'],
    ['a reversed direction and an isolate', '\u202e张\u2066三\u2069\u202c', '姓名: 张三'],
    ['DEL and a C1 control', '张\x7f\x9b三', '姓名: 张  三'],
  ])('a member name with %s prints as one plain line, and the commands are the layout\'s own', async (_case, name, shownLine) => {
    // The layout sends ESC and line feeds of its own, so the counts are compared with those of an
    // ordinary receipt instead of with zero.
    const clean = await bytesOf(line(), [], ORDER_TYPE.QUICK_SALE)
    const order = line({ memberName: name })
    const out = await printed(order, [], ORDER_TYPE.QUICK_SALE)
    const bytes = Array.from(p.bluetooth.connections[0].bytes)
    // `head` adds the label itself, so it is cut off the expected line first.
    expect(out).toEqual([...head('快速消费', { card: 'VIP0001', name: shownLine.slice('姓名: '.length) }), '消费金额: ' + sp(20) + '88', BALANCE, ...FOOTER])
    expect(has(bytes, 0x1b, 0x70)).toBe(false)
    expect(has(bytes, 0x1d, 0x56)).toBe(false)
    for (const b of [0x1b, 0x1d, 0x0a, 0x0d, 0x00]) expect(count(bytes, b)).toBe(count(clean, b))
  })

  it('every outside text of a goods sale (goods, shop, staff, code, card) prints without a control byte of its own', async () => {
    // Each added ESC, GS and line feed becomes one space and the direction mark disappears, so
    // "VIP" ends up as "VIP p V ".
    const dirty = (t: string) => t + ESC + 'p' + GS + 'V\n\u202e'
    const fields = { memberCardCode: dirty('VIP'), billCode: dirty('BC'), shopName: dirty('店'), employeeName: dirty('李'), createDate: dirty('2026') }
    const a = line({ orderType: ORDER_TYPE.GOODS_SALE, goodsName: dirty('可乐'), price: '3', qty: '1', amt: '3', actualAmt: '3', ...fields })
    const cleanLine = line({ orderType: ORDER_TYPE.GOODS_SALE, goodsName: '可乐', price: '3', qty: '1', amt: '3', actualAmt: '3' })
    const clean = await bytesOf(cleanLine, [cleanLine], ORDER_TYPE.GOODS_SALE)
    const bytes = await bytesOf(a, [a], ORDER_TYPE.GOODS_SALE)
    for (const b of [0x1b, 0x1d, 0x0a]) expect(count(bytes, b)).toBe(count(clean, b))
    expect(has(bytes, 0x1b, 0x70)).toBe(false)
    expect(has(bytes, 0x1d, 0x56)).toBe(false)
    const text = new TextDecoder('gbk').decode(Uint8Array.from(bytes))
    expect(text).toContain('VIP p V ')
    expect(text).not.toContain('\u202e')
  })
})

describe('printOrder cells', () => {
  // Cells are 10 bytes wide: "单价" counts as 4 and gets 6 spaces. A text of 10 bytes or more is not
  // cut; it keeps one space after it and pushes the next column right.
  it.each([
    ['单价', '单价' + sp(6)],
    ['3.50', '3.50' + sp(6)],
    ['123456789', '123456789 '],
    ['1234567890123', '1234567890123 '],
    [undefined, sp(10)],
  ])('midCell(%j)', (t, cell) => expect(midCell(t)).toBe(cell))

  // Both texts share one 10-byte cell: "2" and "7.00" leave 5 spaces. "10000" and "99999.00" need
  // 13 bytes already, so the cell grows to 14 with a single space between them.
  it.each([
    ['数量', '金额', '数量' + sp(2) + '金额'],
    ['2', '7.00', '2' + sp(5) + '7.00'],
    ['10000', '99999.00', '10000 99999.00'],
    [undefined, '7', sp(9) + '7'],
  ])('rightCell(%j, %j)', (a, b, cell) => expect(rightCell(a, b)).toBe(cell))
})

describe('printOrder failures', () => {
  // The stored choice has no address, so the print ends with a message and no connection is
  // opened.
  it('prints nothing without a chosen printer', async () => {
    p.storage.setSync(BLUE_TOOTH_PR_KEY, '{}')
    await printOrder(line(), [], ORDER_TYPE.QUICK_SALE)
    expect(feedbackState.indicator).toMatchObject({ kind: 'toast', text: '尚未设置打印机' })
    expect(p.bluetooth.connections).toHaveLength(0)
  })

  it('an unreachable printer: nothing printed, no socket left open, resolves', async () => {
    usePrinter(MEMORY_DEVICE.UNREACHABLE)
    const done = printOrder(line(), [], ORDER_TYPE.QUICK_SALE)
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBeUndefined()
    expect(p.bluetooth.connections).toHaveLength(0)
    expect(p.bluetooth.openSockets()).toBe(0)
  })

  // The error is swallowed by `printOrder`, whose `finally` block still closes the stream and then
  // the socket. No toast or dialog is raised for it.
  it('a write failing part-way: what was sent stays, no message, stream and socket closed', async () => {
    usePrinter(MEMORY_DEVICE.BREAKS)
    const order = line()
    const done = printOrder(order, [], ORDER_TYPE.QUICK_SALE)
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBeUndefined()
    const [conn] = p.bluetooth.connections
    expect(conn.bytes).toHaveLength(MEMORY_BREAK_AFTER)
    expect(conn.broken && conn.streamClosed && conn.closed).toBe(true)
    expect(feedbackState.indicator).toBeNull()
    expect(feedbackState.modals).toHaveLength(0)

    // The bytes that got through are the start of the whole receipt.
    usePrinter(MEMORY_DEVICE.PRINTER)
    const again = printOrder(order, [], ORDER_TYPE.QUICK_SALE)
    await vi.runAllTimersAsync()
    await again
    // The first connection stays in the list, so the second print is at index 1.
    expect(p.bluetooth.connections[1].bytes.slice(0, MEMORY_BREAK_AFTER)).toEqual(conn.bytes)
    expect(p.bluetooth.openSockets()).toBe(0)
  })

  it('each print opens a connection of its own', async () => {
    const order = line()
    await printOrder(order, [], ORDER_TYPE.QUICK_SALE)
    await printOrder(order, [], ORDER_TYPE.QUICK_SALE)
    expect(p.bluetooth.connections).toHaveLength(2)
    expect(p.bluetooth.connections[0].bytes).toEqual(p.bluetooth.connections[1].bytes)
    expect(p.bluetooth.openSockets()).toBe(0)
  })

  // The missing order is noticed before a socket is requested, so even a chosen, reachable printer
  // is not contacted.
  it('without an order nothing is sent', async () => {
    await printOrder(undefined, [], ORDER_TYPE.QUICK_SALE)
    expect(p.bluetooth.connections).toHaveLength(0)
  })
})
