import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { VirtualDevice } from '../../src/platform/bluetooth/memory'
import { SPP_UUID, isBluetoothAddress } from '../../src/platform/bluetooth/types'
import { decodeReceipt, renderLine, renderReceipt, type PrintedLine } from './escpos'
import { serverSetting } from '../core/settings'
import { defaultBridgePrinters } from './printers'

/**
 * The Bluetooth bridge: virtual receipt printers behind HTTP under /bluetooth/, for the browser
 * build, which has no Bluetooth Classic of its own. A printer decodes what it receives and shows
 * each receipt in the server's log and on its page, GET /bluetooth/printers/<address>.
 *
 *   GET  /bluetooth/adapter                 {enabled, state}
 *   POST /bluetooth/adapter/enable          switches the adapter on after a moment
 *   POST /bluetooth/discovery               answers after the search: {devices: [{name, address}]}
 *   POST /bluetooth/sockets                 {address, uuid} → {id, connected}; 504 when unreachable
 *   GET  /bluetooth/sockets/<id>            {connected}
 *   POST /bluetooth/sockets/<id>/write      raw bytes → {received}; 502 when the link breaks
 *   POST /bluetooth/sockets/<id>/close      ends the connection (and the receipt)
 *   GET  /bluetooth/printers                every printer, with links to its receipts
 *   GET  /bluetooth/printers/<address>      the printer's latest receipts, newest first
 *   GET  /bluetooth/printers/<address>/receipts?limit=n   its latest n receipts as JSON, oldest first
 *
 * Only the app's own pages may use it (no other origin), and everything it keeps is bounded:
 * bytes per receipt, lines per receipt, receipts per printer, connections.
 */

export interface BluetoothBridgeOptions {
  log?: (line: string) => void
  printers?: VirtualDevice[]
  /** The adapter is on at the start (true when not given). */
  enabled?: boolean
  /** How long a search runs. */
  scanMs?: number
  /** How long a connect to a printer in range takes. */
  connectMs?: number
  /** How long a connect to a printer out of reach takes to give up. */
  unreachableMs?: number
  /** How long switching the adapter on takes. */
  enableMs?: number
  /** A connection with no traffic for this long is dropped. */
  idleMs?: number
  /** The clock the idle rule, the switch-on and the receipts' times read (the system clock when not given). */
  now?: () => Date
  /**
   * The origins of the app's pages: a request from a page of any other origin is refused, so
   * that another web page open on the phone can neither print nor hold the printers. A request
   * without an origin comes from no web page (a test, a terminal) and is answered. By default the
   * origin of PELMORA_API_SERVER.
   */
  allowedOrigins?: () => readonly string[]
}

export interface Receipt {
  id: number
  startedAt: string
  endedAt: string | null
  /** printing: connection open; done: closed by the app; broken: the link failed; dropped: idle too long. */
  status: 'printing' | 'done' | 'broken' | 'dropped'
  bytes: number
  /** The printed lines, once the receipt has ended (none while it prints). */
  lines: PrintedLine[]
  /** The receipt as it looks on paper, one text per printed line. */
  paper: string[]
  /** True when the receipt printed more lines than a receipt keeps: only the first are here. */
  linesCut: boolean
}

/** What the bridge holds in memory: every figure here has a bound. */
export interface BridgeHolding {
  /** Bytes of receipts still printing (an ended receipt keeps its lines, not its bytes). */
  bytes: number
  /** Receipts kept, all printers together. */
  receipts: number
  /** Printed lines kept, all printers together. */
  lines: number
  /** Connections open or being opened. */
  connections: number
}

export interface BluetoothBridge {
  /** Answers a request under /bluetooth/; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean
  /** The receipts a printer has printed, oldest first. */
  receipts(address: string): Receipt[]
  /** What the bridge holds now. */
  holding(): BridgeHolding
  /** Stops the idle sweep and ends every connection. */
  close(): void
}

const MAX_JSON_BODY = 4 * 1024
const MAX_WRITE_BODY = 64 * 1024
/** A receipt longer than this breaks the link, as a printer whose buffer overflows. */
export const MAX_RECEIPT_BYTES = 1024 * 1024
/** Receipts kept per printer; the oldest go first. */
export const MAX_RECEIPTS_KEPT = 50
/** Printed lines kept per receipt: a real receipt has some dozens, 200 is a metre of paper. */
export const MAX_RECEIPT_LINES = 200
/** Connections open or being opened, all printers together. */
export const MAX_OPEN_SOCKETS = 64
/** Receipts the printer page shows, newest first. */
export const PAGE_RECEIPTS = 10
/** Receipts `/receipts` answers unless asked for fewer (`?limit=`). */
export const JSON_RECEIPTS = 20
/** Lines of a receipt echoed in the terminal. */
export const ECHO_LINES = 80

interface ReceiptEntry {
  receipt: Omit<Receipt, 'lines' | 'paper' | 'linesCut'>
  /** The bytes received while the receipt prints; emptied when it ends. */
  chunks: Buffer[]
  lines: PrintedLine[]
  linesCut: boolean
}

interface PrinterState {
  device: VirtualDevice
  receipts: ReceiptEntry[]
  nextReceipt: number
}

interface SocketState {
  id: string
  printer: PrinterState
  connected: boolean
  entry: ReceiptEntry | null
  lastActive: number
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const CORS_RULES = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
}

/** The CORS headers of an answer to a page of `origin` (none for a request from no page). */
function corsHeaders(origin: string | undefined): Record<string, string> {
  const vary = { Vary: 'Origin' }
  return origin ? { ...vary, ...CORS_RULES, 'Access-Control-Allow-Origin': origin } : vary
}

/** Whether a request with this Origin header may use the bridge. */
export function originAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  return origin === undefined || allowed.includes(origin)
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(body))
}

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(html)
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new HttpError(413, `at most ${limit} bytes a request`))
        req.resume()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, MAX_JSON_BODY)
  try {
    const value: unknown = JSON.parse(body.toString('utf8') || '{}')
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  } catch {
    // answered below
  }
  throw new HttpError(400, 'the body must be a JSON object')
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createBluetoothBridge(options: BluetoothBridgeOptions = {}): BluetoothBridge {
  const log = options.log ?? ((line: string) => console.log(line))
  const scanMs = options.scanMs ?? 1500
  const connectMs = options.connectMs ?? 300
  const unreachableMs = options.unreachableMs ?? 1500
  const enableMs = options.enableMs ?? 800
  const idleMs = options.idleMs ?? 120_000
  const now = options.now ?? (() => new Date())

  const printers = new Map<string, PrinterState>()
  for (const device of options.printers ?? defaultBridgePrinters()) {
    printers.set(device.address.toUpperCase(), { device, receipts: [], nextReceipt: 1 })
  }
  const sockets = new Map<string, SocketState>()
  /** Connects still waiting for their printer. */
  let opening = 0
  const allowedOrigins = options.allowedOrigins ?? (() => [new URL(serverSetting('PELMORA_API_SERVER')).origin])
  let adapter: { state: 'on' | 'off' } | { state: 'turningOn'; since: number } = { state: options.enabled === false ? 'off' : 'on' }

  /** The adapter's state now: switching on ends once `enableMs` have passed on the clock. */
  function adapterState(): 'on' | 'off' | 'turningOn' {
    if (adapter.state === 'turningOn' && now().getTime() - adapter.since >= enableMs) adapter = { state: 'on' }
    return adapter.state
  }

  function printerName(p: PrinterState): string {
    return `${p.device.name ?? '(未命名)'} ${p.device.address}`
  }

  function finish(s: SocketState, status: 'done' | 'broken' | 'dropped'): void {
    sockets.delete(s.id)
    s.connected = false
    const entry = s.entry
    if (!entry || entry.receipt.status !== 'printing') return
    entry.receipt.status = status
    entry.receipt.endedAt = now().toISOString()
    // Decoded once, here: the pages and the JSON read the lines, never the bytes again.
    const lines = decodeReceipt(Buffer.concat(entry.chunks), MAX_RECEIPT_LINES + 1)
    entry.chunks = []
    entry.linesCut = lines.length > MAX_RECEIPT_LINES
    entry.lines = entry.linesCut ? lines.slice(0, MAX_RECEIPT_LINES) : lines
    const note = { done: '', broken: '，连接中断', dropped: '，连接超时' }[status]
    log(`[蓝牙打印] ${printerName(s.printer)} 第 ${entry.receipt.id} 张小票，${entry.receipt.bytes} 字节${note}`)
    for (const line of renderReceipt(entry.lines.slice(0, ECHO_LINES))) log(line)
    if (entry.lines.length > ECHO_LINES || entry.linesCut) {
      log(`  …… 只显示前 ${ECHO_LINES} 行，全文见 /bluetooth/printers/${s.printer.device.address}`)
    }
  }

  const sweep = setInterval(() => {
    const at = now().getTime()
    for (const s of [...sockets.values()]) if (at - s.lastActive > idleMs) finish(s, 'dropped')
  }, Math.min(idleMs, 10_000))
  sweep.unref()

  function socketOf(id: string): SocketState {
    const s = sockets.get(id)
    if (!s) throw new HttpError(404, 'no such connection: it was closed or never opened')
    s.lastActive = now().getTime()
    return s
  }

  function printerOf(address: string): PrinterState {
    const p = isBluetoothAddress(address) ? printers.get(address.toUpperCase()) : undefined
    if (!p) throw new HttpError(404, `no virtual printer at ${address}`)
    return p
  }

  function receiptOf(entry: ReceiptEntry): Receipt {
    return { ...entry.receipt, lines: entry.lines, paper: entry.lines.map(renderLine), linesCut: entry.linesCut }
  }

  /** The newest `count` receipts of a printer, oldest first. */
  function newest(p: PrinterState, count: number): Receipt[] {
    return p.receipts.slice(Math.max(0, p.receipts.length - count)).map(receiptOf)
  }

  async function openSocket(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req)
    const address = typeof body.address === 'string' ? body.address : ''
    const uuid = typeof body.uuid === 'string' ? body.uuid : ''
    if (!isBluetoothAddress(address)) throw new HttpError(400, `${JSON.stringify(address)} is not a Bluetooth address`)
    // A connect under way counts as much as one made: the cap holds while connects wait.
    if (sockets.size + opening >= MAX_OPEN_SOCKETS) throw new HttpError(503, 'too many open connections: close some first')
    const p = printers.get(address.toUpperCase())
    if (adapterState() !== 'on') throw new HttpError(409, 'Bluetooth is off')
    opening += 1
    try {
      if (!p || p.device.reachable === false) {
        await wait(unreachableMs)
        throw new HttpError(504, 'the device does not answer (switched off or out of range)')
      }
      await wait(connectMs)
    } finally {
      opening -= 1
    }
    if (uuid.toUpperCase() !== SPP_UUID) throw new HttpError(502, 'the device offers no such service')
    const s: SocketState = {
      id: randomUUID(),
      printer: p,
      connected: !p.device.reportsDisconnected,
      entry: null,
      lastActive: now().getTime(),
    }
    if (s.connected) {
      const entry: ReceiptEntry = {
        receipt: { id: p.nextReceipt++, startedAt: now().toISOString(), endedAt: null, status: 'printing', bytes: 0 },
        chunks: [],
        lines: [],
        linesCut: false,
      }
      p.receipts.push(entry)
      if (p.receipts.length > MAX_RECEIPTS_KEPT) p.receipts.shift()
      s.entry = entry
    }
    sockets.set(s.id, s)
    sendJson(res, 200, { id: s.id, connected: s.connected })
  }

  async function write(s: SocketState, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_WRITE_BODY)
    if (!s.connected || !s.entry) throw new HttpError(409, 'the socket is not connected')
    const entry = s.entry
    const limit = Math.min(s.printer.device.failAfterBytes ?? Infinity, MAX_RECEIPT_BYTES)
    const room = limit - entry.receipt.bytes
    if (body.length > room) {
      if (room > 0) entry.chunks.push(body.subarray(0, room))
      entry.receipt.bytes += Math.max(0, room)
      finish(s, 'broken')
      sendJson(res, 502, { error: 'the link broke', received: entry.receipt.bytes })
      return
    }
    entry.chunks.push(body)
    entry.receipt.bytes += body.length
    sendJson(res, 200, { received: entry.receipt.bytes })
  }

  function printersPage(): string {
    const rows = [...printers.values()]
      .map((p) => {
        const href = `/bluetooth/printers/${encodeURIComponent(p.device.address)}`
        return `<li><a href="${href}">${escapeHtml(p.device.name ?? '(未命名)')}</a> <code>${p.device.address}</code> — ${p.receipts.length} 张小票</li>`
      })
      .join('\n')
    return page('虚拟蓝牙打印机', `<h1>虚拟蓝牙打印机</h1><ul>${rows}</ul>`, false)
  }

  function printerPage(p: PrinterState): string {
    const receipts = newest(p, PAGE_RECEIPTS).reverse()
    const body = receipts
      .map((r) => {
        const paper = r.lines
          .map((l) => {
            const text = escapeHtml(renderLine(l))
            return l.doubleWidth || l.doubleHeight || l.bold ? `<b>${text}</b>` : text
          })
          .join('\n')
        const state = { printing: ' · 打印中', done: '', broken: ' · 连接中断', dropped: ' · 连接超时' }[r.status]
        const cut = r.linesCut ? `<p>小票过长，只显示前 ${MAX_RECEIPT_LINES} 行。</p>` : ''
        return `<section><h2>第 ${r.id} 张 · ${escapeHtml(r.startedAt)} · ${r.bytes} 字节${state}</h2><pre>${paper}</pre>${cut}</section>`
      })
      .join('\n')
    const more = p.receipts.length > PAGE_RECEIPTS ? `<p>只显示最近 ${PAGE_RECEIPTS} 张（共 ${p.receipts.length} 张）。</p>` : ''
    const title = `${p.device.name ?? '(未命名)'} ${p.device.address}`
    return page(title, `<p><a href="/bluetooth/printers">全部打印机</a></p><h1>${escapeHtml(title)}</h1>${more}${body || '<p>还没有小票。</p>'}`, true)
  }

  function page(title: string, body: string, refresh: boolean): string {
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${refresh ? '<meta http-equiv="refresh" content="3">' : ''}
<meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:1em}pre{display:inline-block;background:#fff;border:1px solid #ccc;padding:.5em 1em;font:14px/1.4 monospace;box-shadow:0 1px 3px #0002}h2{font-size:1em;color:#555}</style>
</head><body>${body}</body></html>`
  }

  /** `?limit=` of the receipts JSON: a whole number from 1 to the receipts kept. */
  function limitOf(query: URLSearchParams): number {
    const text = query.get('limit')
    if (text === null) return JSON_RECEIPTS
    const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN
    if (!(n >= 1 && n <= MAX_RECEIPTS_KEPT)) throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_RECEIPTS_KEPT}`)
    return n
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string[], query: URLSearchParams): Promise<void> {
    const method = req.method ?? 'GET'
    if (method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const [area, id, action, extra] = path
    const is = (m: string, n: number) => method === m && path.length === n

    if (area === 'adapter') {
      if (is('GET', 1)) {
        const state = adapterState()
        return sendJson(res, 200, { enabled: state === 'on', state })
      }
      if (is('POST', 2) && id === 'enable') {
        if (adapterState() === 'off') adapter = { state: 'turningOn', since: now().getTime() }
        return sendJson(res, 200, { accepted: true, state: adapterState() })
      }
    }
    if (area === 'discovery' && is('POST', 1)) {
      if (adapterState() !== 'on') throw new HttpError(409, 'Bluetooth is off')
      await wait(scanMs)
      const devices = [...printers.values()]
        .filter((p) => p.device.discoverable !== false)
        .flatMap((p) => (p.device.foundAs ?? [p.device.name]).map((name) => ({ name, address: p.device.address })))
      return sendJson(res, 200, { devices })
    }
    if (area === 'sockets') {
      if (is('POST', 1)) return openSocket(req, res)
      if (is('GET', 2)) return sendJson(res, 200, { connected: socketOf(id).connected })
      if (is('POST', 3) && action === 'write') return write(socketOf(id), req, res)
      if (is('POST', 3) && action === 'close') {
        const s = sockets.get(id)
        if (s) finish(s, 'done')
        return sendJson(res, 200, { closed: true })
      }
    }
    if (area === 'printers' && method === 'GET') {
      if (path.length === 1) return sendHtml(res, printersPage())
      const p = printerOf(id)
      if (path.length === 2) return sendHtml(res, printerPage(p))
      if (path.length === 3 && action === 'receipts' && extra === undefined) return sendJson(res, 200, newest(p, limitOf(query)))
    }
    throw new HttpError(404, `nothing at ${method} /bluetooth/${path.join('/')}`)
  }

  return {
    handle(req, res) {
      let url: URL
      try {
        url = new URL(req.url ?? '/', 'http://127.0.0.1')
      } catch {
        return false
      }
      if (url.pathname !== '/bluetooth' && !url.pathname.startsWith('/bluetooth/')) return false
      const origin = req.headers.origin
      if (!originAllowed(origin, allowedOrigins())) {
        req.resume()
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Vary: 'Origin' })
        res.end(JSON.stringify({ error: 'the Bluetooth bridge answers only the pages of the app' }))
        return true
      }
      for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value)
      let path: string[]
      try {
        path = url.pathname.split('/').slice(2).filter(Boolean).map(decodeURIComponent)
      } catch {
        sendJson(res, 400, { error: 'malformed address' })
        return true
      }
      if (path.length === 0) path = ['printers']
      route(req, res, path, url.searchParams).catch((err: unknown) => {
        if (res.headersSent) {
          res.destroy()
          return
        }
        if (err instanceof HttpError) sendJson(res, err.status, { error: err.message })
        else {
          log(`[蓝牙打印] request failed: ${err instanceof Error ? err.message : String(err)}`)
          sendJson(res, 500, { error: 'internal error' })
        }
      })
      return true
    },
    receipts(address) {
      const p = printers.get(address.toUpperCase())
      return p ? p.receipts.map(receiptOf) : []
    },
    holding() {
      let bytes = 0
      let receipts = 0
      let lines = 0
      for (const p of printers.values()) {
        receipts += p.receipts.length
        for (const e of p.receipts) lines += e.lines.length
      }
      for (const s of sockets.values()) for (const c of s.entry?.chunks ?? []) bytes += c.length
      return { bytes, receipts, lines, connections: sockets.size + opening }
    },
    close() {
      clearInterval(sweep)
      for (const s of [...sockets.values()]) finish(s, 'dropped')
    },
  }
}
