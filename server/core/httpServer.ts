import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { extname, resolve, sep } from 'node:path'
import { API_HEADERS, API_MESSAGES, errorEnvelope } from './api'
import type { Api } from './api'
import { ENCODED_SUFFIX } from '../../tools/compressAssets'

/** The most a request's line and headers may take: Node's own default, said out loud. */
export const REQUEST_HEAD_LIMIT = 16 * 1024

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file under `root` that a request path names, or null when the path is malformed or would
 * leave `root` ("..", encoded or not; backslashes; NUL; hidden names).
 */
export function resolveStaticPath(root: string, pathname: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s.startsWith('.'))) return null
  const base = resolve(root)
  const full = resolve(base, segments.length ? segments.join('/') : 'index.html')
  if (full !== base && !full.startsWith(base + sep)) return null
  return full
}

/** What a stand-in server mounts besides the API and the app. */
export interface RequestHandler {
  /** True when it answered the request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean
}

export interface AppServerOptions {
  api: Api
  /** The built app; null serves only the API (and `fallback`). */
  distDir: string | null
  /** The Bluetooth bridge, mounted under /bluetooth/. */
  bluetooth?: RequestHandler | null
  /** Answers what neither the API nor the bridge takes (the dev server's middleware). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void
  log?: (line: string) => void
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers })
  res.end(text)
}

function insideRoot(root: string, file: string): boolean {
  try {
    const realRoot = realpathSync(root)
    const real = realpathSync(file)
    return real === realRoot || real.startsWith(realRoot + sep)
  } catch {
    return false
  }
}

export type ContentCoding = 'br' | 'gzip' | 'identity'

/** The codings the stand-in can send, in the order it prefers them when the browser takes several alike. */
const CODINGS: readonly ContentCoding[] = ['br', 'gzip', 'identity']

/**
 * The coding to send a file in: of those the file is stored in (`identity` always) and the
 * `Accept-Encoding` header takes, the one with the highest weight, brotli before gzip before the
 * plain file where weights tie. A coding the header weighs 0 is never chosen, except the plain
 * file when nothing else is left (an answer beats none).
 */
export function chooseEncoding(acceptEncoding: string | undefined, stored: ReadonlySet<'br' | 'gzip'>): ContentCoding {
  const weights = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    if (!name) continue
    let q = 1
    for (const param of params) {
      const m = /^q=([0-9.]+)$/.exec(param)
      if (m) q = Number(m[1])
    }
    weights.set(name, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0)
  }
  const star = weights.get('*')
  const weightOf = (coding: ContentCoding): number => {
    const named = weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined)
    if (named !== undefined) return named
    if (star !== undefined) return star
    // Unnamed codings are not taken; the plain file is, after every coding the header names.
    return coding === 'identity' ? 0.0001 : 0
  }
  let best: ContentCoding = 'identity'
  let bestWeight = 0
  for (const coding of CODINGS) {
    if (coding !== 'identity' && !stored.has(coding)) continue
    const w = weightOf(coding)
    if (w > bestWeight) {
      best = coding
      bestWeight = w
    }
  }
  return best
}

/** A file the build named by its content (`assets/name-hash.ext`): it never changes under its name. */
export function isHashedAsset(pathname: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/.test(pathname)
}

function fileStat(file: string) {
  try {
    return statSync(file)
  } catch {
    return null
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value
}

function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): void {
  let file = resolveStaticPath(root, pathname)
  if (!file) {
    sendText(res, 404, 'Not found')
    return
  }
  let stat = fileStat(file)
  let hashed = isHashedAsset(pathname)
  if (stat?.isDirectory()) {
    file = resolve(file, 'index.html')
    stat = fileStat(file)
    hashed = false
  }
  if (!stat && extname(pathname) === '') {
    // A page address typed or reloaded in the browser: the app itself knows its pages.
    file = resolve(root, 'index.html')
    stat = fileStat(file)
    hashed = false
  }
  if (!stat || !stat.isFile() || !insideRoot(root, file)) {
    sendText(res, 404, 'Not found')
    return
  }
  // The build's compressed copies beside the file (a copy that leads out of the build is none).
  const stored = new Set<'br' | 'gzip'>()
  for (const coding of ['br', 'gzip'] as const) {
    const copy = file + ENCODED_SUFFIX[coding]
    if (fileStat(copy)?.isFile() && insideRoot(root, copy)) stored.add(coding)
  }
  const coding = chooseEncoding(headerText(req.headers['accept-encoding']), stored)
  const sent = coding === 'identity' ? file : file + ENCODED_SUFFIX[coding]
  const size = coding === 'identity' ? stat.size : (fileStat(sent)?.size ?? 0)
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(size),
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  }
  if (stored.size > 0) headers['Vary'] = 'Accept-Encoding'
  if (coding !== 'identity') headers['Content-Encoding'] = coding
  res.writeHead(200, headers)
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(sent)
    .on('error', () => res.destroy())
    .pipe(res)
}

/**
 * The raw answer to a request the server could not read (its head too long, or no HTTP): the
 * error envelope, so that the app shows a message instead of a bare failure.
 */
export function unreadableRequestAnswer(errorCode: string | undefined): string {
  const tooLarge = errorCode === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(errorEnvelope(tooLarge ? API_MESSAGES.requestTooLarge : API_MESSAGES.unreadableRequest))
  const head = [
    tooLarge ? 'HTTP/1.1 431 Request Header Fields Too Large' : 'HTTP/1.1 400 Bad Request',
    ...Object.entries(API_HEADERS).map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ]
  return head.join('\r\n') + '\r\n\r\n' + body
}

function answerUnreadable(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  socket.end(unreadableRequestAnswer(err.code))
  // Whatever the client still sends is read and dropped: closing on unread bytes would reset the
  // connection and lose the answer before the browser reads it.
  socket.resume()
  setTimeout(() => socket.destroy(), 2000).unref()
}

/** The one origin of the stand-in: the API at "/?Method=…", the Bluetooth bridge, the app. */
export function createAppServer(options: AppServerOptions): Server {
  const { api, distDir, bluetooth, fallback } = options
  const log = options.log ?? (() => {})

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      res.writeHead(400, API_HEADERS)
      res.end(JSON.stringify(errorEnvelope(API_MESSAGES.unreadableRequest)))
      return
    }
    if (url.pathname.startsWith('/bluetooth/') && bluetooth) {
      if (bluetooth.handle(req, res)) return
      sendText(res, 404, 'Not found')
      return
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    if (url.pathname === '/' && url.searchParams.has('Method')) {
      if (req.method !== 'GET') {
        sendText(res, 405, 'Method not allowed', { Allow: 'GET', 'Access-Control-Allow-Origin': '*' })
        return
      }
      const answer = await api.handle(url)
      const body = answer.bytes ?? Buffer.from(answer.body, 'utf8')
      res.writeHead(answer.status, { ...answer.headers, 'Content-Length': body.length })
      res.end(body)
      return
    }
    if (fallback) {
      fallback(req, res)
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' })
      return
    }
    if (!distDir || !existsSync(resolve(distDir, 'index.html'))) {
      sendText(res, 503, 'The app is not built: run "npm run build" (or "npm start").')
      return
    }
    serveStatic(distDir, url.pathname, req, res)
  }

  const server = createServer({ maxHeaderSize: REQUEST_HEAD_LIMIT }, (req, res) => {
    route(req, res).catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) sendText(res, 500, 'Internal error')
      else res.destroy()
    })
  })
  server.on('clientError', answerUnreadable)
  return server
}
