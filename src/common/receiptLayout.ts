import type { BluetoothOutputStream, BluetoothSocket } from '@/platform/bluetooth/types'
import { toFixed2 } from './commonUtil'
import type { OrderDetailLine, OrderValue } from './orderDetail'
import { ORDER_TYPE } from './service'
import {
  LINE_BYTE_SIZE,
  closeSocket,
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
} from './printerDriver'

/** A table cell is a third of the line. */
const CELL_WIDTH = Math.floor(LINE_BYTE_SIZE / 3)

/** The walk-in customer's name on a receipt. */
const WALK_IN = '散客'
/** Sale kinds whose receipts carry no balance line: they move uses, not money or points. */
const NO_BALANCE_TYPES: readonly string[] = [ORDER_TYPE.MEMBER_ADD_TIME, ORDER_TYPE.TIMEGOODS_CONSUMPTION]

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/g
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/**
 * A text from outside (a name, a remark, a code) as a receipt may print it: every control
 * character becomes a space and bidirectional controls are dropped, so that the layout's own
 * commands are the only command bytes the printer gets (an ESC "p" in a member name would open the
 * cash drawer, a GS "V" cut the paper, a line feed split the line).
 */
export function receiptPlainText(s: string): string {
  if (!ANY_CONTROL.test(s)) return s
  return s.replace(BIDI_CONTROL, '').replace(CONTROL, ' ')
}

/** A value as printed: its text, or the empty text when the record lacks it. */
function text(v: OrderValue | undefined): string {
  return v === undefined || v === null ? '' : receiptPlainText(String(v))
}

/** The digits before any decimal point, as a whole number (0 when there are none). */
function wholeNumber(v: OrderValue | undefined): number {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

function decimalNumber(v: OrderValue | undefined): number {
  const n = parseFloat(text(v))
  return Number.isFinite(n) ? n : 0
}

/** A cell of the middle column: the text padded to the cell width, at least one space after it. */
export function midCell(t: OrderValue | undefined): string {
  const s = text(t)
  return s + ' '.repeat(Math.max(1, CELL_WIDTH - getBytesLength(s)))
}

/** The right column's two texts within one cell, at least one space between them. */
export function rightCell(a: OrderValue | undefined, b: OrderValue | undefined): string {
  const sa = text(a)
  const sb = text(b)
  return sa + ' '.repeat(Math.max(1, CELL_WIDTH - getBytesLength(sa) - getBytesLength(sb))) + sb
}

type Out = BluetoothOutputStream

async function printGoodsTable(out: Out, order: OrderDetailLine, lines: OrderDetailLine[]): Promise<void> {
  await printDivLine(out)
  await printThreeColumn(out, '商品', midCell('单价'), rightCell('数量', '金额'))
  let count = 0
  let amount = 0
  for (const line of lines) {
    await printThreeColumn(out, text(line.goodsName), midCell(line.price), rightCell(line.qty, line.amt))
    count += wholeNumber(line.qty)
    amount += decimalNumber(line.amt)
  }
  await printDivLine(out)
  await printTwoColumn(out, '数量: ' + count, '金额: ' + toFixed2(amount))
  await printText(out, '实收: ' + toFixed2(decimalNumber(order.actualAmt)))
}

async function printPointsTable(out: Out, lines: OrderDetailLine[]): Promise<void> {
  await printDivLine(out)
  await printThreeColumn(out, '商品', midCell('积分'), rightCell('数量', '合计'))
  let count = 0
  let points = 0
  for (const line of lines) {
    await printThreeColumn(out, text(line.goodsName), midCell(line.dhjf), rightCell(line.qty, line.jf))
    count += wholeNumber(line.qty)
    points += wholeNumber(line.jf)
  }
  await printDivLine(out)
  await printTwoColumn(out, '数量: ' + count, '合计: ' + points)
}

type ShownField = Exclude<keyof OrderDetailLine, 'salesPersonNames'>

/** The label-and-value lines of each kind whose body is not a table. */
const BODY_LINES = new Map<string, ReadonlyArray<readonly [string, ShownField]>>([
  [ORDER_TYPE.QUICK_SALE, [['消费金额: ', 'actualAmt']]],
  [
    ORDER_TYPE.TIMEGOODS_CONSUMPTION,
    [
      ['计次商品: ', 'goodsName'],
      ['消费次数: ', 'times'],
      ['剩余次数: ', 'lastTimes'],
      ['到期日期: ', 'endDate'],
    ],
  ],
  [
    ORDER_TYPE.MEMBER_ADD_AMOUNT,
    [
      ['实付金额: ', 'actualAmt'],
      ['赠送金额: ', 'giftAmt'],
      ['充值金额: ', 'chargeAmt'],
    ],
  ],
  [
    ORDER_TYPE.MEMBER_ADD_TIME,
    [
      ['计次商品: ', 'goodsName'],
      ['充入次数: ', 'times'],
      ['计次余额: ', 'lastTimes'],
      ['到期日期: ', 'endDate'],
      ['实付金额: ', 'actualAmt'],
    ],
  ],
  [
    ORDER_TYPE.MEMBER_PACKAGE_ADD_AMOUNT,
    [
      ['套餐: ', 'detailGoodsName'],
      ['到期日期: ', 'endDate'],
      ['实付金额: ', 'actualAmt'],
    ],
  ],
])

async function printBody(out: Out, order: OrderDetailLine, lines: OrderDetailLine[], orderType: string): Promise<void> {
  if (orderType === ORDER_TYPE.GOODS_SALE) return printGoodsTable(out, order, lines)
  if (orderType === ORDER_TYPE.MEMBER_EXCHANGE) return printPointsTable(out, lines)
  // A kind this receipt does not know gets head and footer only.
  for (const [label, field] of BODY_LINES.get(orderType) ?? []) await printTwoColumn(out, label, text(order[field]))
}

/** Lays out the receipt of an order and writes it to an open output stream. */
export async function printReceipt(out: Out, order: OrderDetailLine, lines: OrderDetailLine[], orderType: string): Promise<void> {
  await initPrinter(out)
  await printAlignment(out, 1)
  await printTitle(out, text(order.orderType))
  await printLine(out, 1)
  await printText(out, text(order.billCode))
  await printAlignment(out, 0)
  await printText(out, '卡号: ' + text(order.memberCardCode))
  const memberName = text(order.memberName)
  await printText(out, '姓名: ' + (memberName || WALK_IN))
  await printTwoColumn(out, '门店: ' + text(order.shopName), '收银: ' + text(order.employeeName))
  await printText(out, '时间: ' + text(order.createDate))
  await printBody(out, order, lines, orderType)
  if (memberName !== '' && memberName !== WALK_IN && !NO_BALANCE_TYPES.includes(text(order.orderType))) {
    await printTwoColumn(out, '余额: ' + text(order.lastAmt), '剩余积分: ' + text(order.lastJf))
  }
  await printLine(out, 1)
  await printAlignment(out, 1)
  await printText(out, '谢谢惠顾，欢迎下次光临！')
  await printLine(out, 3)
}

/**
 * Prints the receipt of an order on the chosen printer: `order` is its first line, `lines` all of
 * them, `orderType` its ORDER_TYPE text, which picks the body. Shows its own messages; resolves
 * when done and never rejects. Stream and socket are closed on every road.
 */
export async function printOrder(
  order: OrderDetailLine | null | undefined,
  lines: readonly OrderDetailLine[] | null | undefined,
  orderType: string,
): Promise<void> {
  if (!order || typeof order !== 'object') return
  const all = Array.isArray(lines) ? lines.filter((l): l is OrderDetailLine => !!l && typeof l === 'object') : []
  let socket: BluetoothSocket | null = null
  let out: Out | null = null
  try {
    socket = await getSocket()
    if (!socket) return
    out = socket.getOutputStream()
    await printReceipt(out, order, all, orderType)
  } catch {
    // A link that breaks part-way leaves printed what was printed; the user sees the paper.
  } finally {
    if (out) {
      try {
        await out.close()
      } catch {
        // The socket close below ends the link anyway.
      }
    }
    await closeSocket(socket)
  }
}
