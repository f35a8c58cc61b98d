import { platform } from '@/platform'
import { SPP_UUID, type BluetoothOutputStream, type BluetoothSocket } from '@/platform/bluetooth/types'
import { hideLoading, showLoading, showModal, showToast } from '@/shell/feedback'
import { ERROR_DURATION } from './service'
import { gbkByteLength } from '@/platform/bluetooth/gbk'
import { readJSON } from './json'

/** Storage key of the chosen printer, a `BluetoothPrinter` as JSON text ("{}" when none is chosen). */
export const BLUE_TOOTH_PR_KEY = 'BLUE_TOOTH_PRINTER'

/** Bytes of GBK text on one printed line. */
export const LINE_BYTE_SIZE = 32
/**
 * Anchors of a three-column line, in bytes: the middle text is centred on byte 16, and the right
 * text ends where 16 more bytes (less the one the middle's centre takes) run out.
 */
export const THREE_COLUMN_LEFT_ANCHOR = 16
export const THREE_COLUMN_RIGHT_ANCHOR = 16
/** The longest left text of a three-column line before it is cut. */
export const THREE_COLUMN_MAX_LEFT_CHARS = 5

export const ESC = 27
export const LF = 10

/** The chosen receipt printer. */
export interface BluetoothPrinter {
  name: string
  address: string
}

const NOT_SET_DURATION = 2500
const CONNECT_FAILED_DURATION = 2000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The stored printer when there is one: a record that parses and has a non-empty name. */
export function readChosenPrinter(): BluetoothPrinter | null {
  let stored: unknown
  try {
    stored = platform().storage.getSync(BLUE_TOOTH_PR_KEY)
  } catch {
    return null
  }
  const record = readJSON(stored, 'record')
  if (!record) return null
  const { name, address } = record
  if (typeof name !== 'string' || name === '') return null
  return { name, address: typeof address === 'string' ? address : '' }
}

/** Closes a socket when there is one; a socket that fails to close is given up. */
export async function closeSocket(socket: BluetoothSocket | null | undefined): Promise<void> {
  if (!socket) return
  try {
    await socket.close()
  } catch {
    // Nothing more can be done with it.
  }
}

async function connectTo(address: string): Promise<BluetoothSocket | null> {
  if (!address) {
    // The printing road has no device search of its own: either button only closes the modal.
    void showModal({ title: '', content: '请选择蓝牙打印机', cancelText: '查找更多', confirmText: '确定' })
    return null
  }
  let socket: BluetoothSocket | null = null
  let loading = false
  try {
    const adapter = platform().bluetooth.getDefaultAdapter()
    if (!adapter) throw new Error('this phone has no Bluetooth adapter')
    socket = adapter.getRemoteDevice(address).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    if (!(await socket.isConnected())) {
      showLoading({ title: '尝试连接设备...' })
      loading = true
      await socket.connect()
      hideLoading()
      loading = false
    }
  } catch {
    if (loading) hideLoading()
    await closeSocket(socket)
    showToast({ title: '连接打印机失败', duration: CONNECT_FAILED_DURATION })
    // Let the reason be read before the closing message takes its place.
    await wait(CONNECT_FAILED_DURATION)
    return null
  }
  let connected = false
  try {
    connected = await socket.isConnected()
  } catch {
    connected = false
  }
  if (connected) return socket
  await closeSocket(socket)
  return null
}

/**
 * A connected socket to the chosen printer, or null after telling the user why there is none.
 * Each receipt opens its own connection.
 */
export async function getSocket(): Promise<BluetoothSocket | null> {
  const printer = readChosenPrinter()
  if (!printer) {
    showToast({ title: '尚未设置打印机', duration: NOT_SET_DURATION })
    return null
  }
  const socket = await connectTo(printer.address)
  if (!socket) {
    showToast({ title: '尚未连接打印机', duration: ERROR_DURATION })
    return null
  }
  return socket
}

function gbk(text: string): Uint8Array {
  return platform().bluetooth.getGbkBytes(text)
}

async function writeFlushed(out: BluetoothOutputStream, ...parts: Array<number[] | Uint8Array>): Promise<void> {
  for (const p of parts) await out.write(p instanceof Uint8Array ? p : Uint8Array.from(p))
  await out.flush()
}

/** ESC @: back to the printer's defaults. */
export function initPrinter(out: BluetoothOutputStream): Promise<void> {
  return writeFlushed(out, [ESC, 64])
}

/** ESC a n (not flushed): 0 left, 1 centre. */
export async function printAlignment(out: BluetoothOutputStream, n: number): Promise<void> {
  await out.write(Uint8Array.from([ESC, 97, n]))
}

/** A line in double height and double width. */
export function printTitle(out: BluetoothOutputStream, text: string): Promise<void> {
  return writeFlushed(out, [ESC, 33, 48], gbk(text), [LF], [ESC, 33, 0])
}

/** n empty lines; nothing for n below 1. */
export async function printLine(out: BluetoothOutputStream, n: number): Promise<void> {
  if (!(n >= 1)) return
  await writeFlushed(out, new Array<number>(Math.ceil(n)).fill(LF))
}

/** A divider of dashes across the line. */
export function printDivLine(out: BluetoothOutputStream): Promise<void> {
  return printText(out, '-'.repeat(LINE_BYTE_SIZE))
}

/** A line of text. */
export function printText(out: BluetoothOutputStream, text: string): Promise<void> {
  return writeFlushed(out, gbk(text), [LF])
}

export function printTwoColumn(out: BluetoothOutputStream, left: string, right: string): Promise<void> {
  return printText(out, twoColumnText(left, right))
}

export function printThreeColumn(out: BluetoothOutputStream, left: string, middle: string, right: string): Promise<void> {
  return printText(out, threeColumnText(left, middle, right))
}

/** The GBK byte length of a text: 1 for an ASCII character, 2 for a Chinese one. */
export function getBytesLength(text: string): number {
  return gbkByteLength(text)
}

function spaces(n: number): string {
  return n > 0 ? ' '.repeat(Math.ceil(n)) : ''
}

/** Left and right on one line; texts that fill it are joined without a space (the printer wraps them). */
export function twoColumnText(left: string, right: string): string {
  return left + spaces(LINE_BYTE_SIZE - getBytesLength(left) - getBytesLength(right)) + right
}

/** Three texts anchored on the line; a left text of more than 5 characters is cut and ends in "..". */
export function threeColumnText(left: string, middle: string, right: string): string {
  const chars = Array.from(left)
  const l = chars.length > THREE_COLUMN_MAX_LEFT_CHARS ? chars.slice(0, THREE_COLUMN_MAX_LEFT_CHARS).join('') + '..' : left
  const mid = getBytesLength(middle) / 2
  return (
    l +
    spaces(THREE_COLUMN_LEFT_ANCHOR - getBytesLength(l) - mid) +
    middle +
    spaces(THREE_COLUMN_RIGHT_ANCHOR - 1 - mid - getBytesLength(right)) +
    right
  )
}
