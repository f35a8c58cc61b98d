import { createHash, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { serverSetting, sessionIdleMs } from './settings'
import { openSessionStore, type SessionLookup } from './sessions'
import { MethodError } from './types'
import type { Area, EncodedAnswer, MethodContext, MethodDef, MethodHandler, ResponseEnvelope, Row } from './types'

/** The fields of the request frame; everything after them is the method's own parameters. */
export const FRAME_FIELDS = ['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass'] as const

export const API_MESSAGES = {
  badSignature: '签名校验失败',
  unknownSession: '会话无效，请重新登录',
  expiredSession: '会话已过期，请重新登录',
  unknownMethod: '未知方法',
  internal: '服务器内部错误',
  requestTooLarge: '请求过长，服务器无法读取',
  unreadableRequest: '请求格式错误，服务器无法读取',
} as const

export interface ApiAnswer {
  status: number
  headers: Record<string, string>
  body: string
  /** The body as UTF-8 bytes, when the method kept them. */
  bytes?: Buffer
}

export interface Api {
  handle(url: URL): Promise<ApiAnswer>
  /** The wire names of every method the areas answer. */
  readonly methodNames: string[]
}

export interface ApiOptions {
  db: Database.Database
  areas: Area[]
  now?: () => Date
  prefix?: string
  suffix?: string
  /** One line per answered request: method name and outcome, never the parameters. */
  log?: (line: string) => void
  /** Where a method that crashed is told (with its stack); `log` when not given. */
  failureLog?: (line: string) => void
  /** How long a session may stay unused; PELMORA_SESSION_IDLE_HOURS when not given. */
  sessionIdleMs?: number
  /**
   * Runs the methods' slow work (the login's password hash) on the request thread, so that every
   * answer comes within the turn that asked: for page tests, whose clock may be fake. A server
   * that others reach never does.
   */
  inlineSlowWork?: boolean
}

export const API_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  // The dev server and the browser tests load the app from another origin than the API.
  'Access-Control-Allow-Origin': '*',
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** True when `echoStrPass` is the lower-case hex MD5 of prefix + echoStr + suffix. */
export function checkSignature(
  echoStr: string | null | undefined,
  echoStrPass: string | null | undefined,
  prefix: string,
  suffix: string,
): boolean {
  if (!echoStr || !echoStrPass) return false
  const expected = Buffer.from(md5Hex(prefix + echoStr + suffix), 'utf8')
  const given = Buffer.from(echoStrPass, 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function envelope(rows: Row[]): ResponseEnvelope {
  return { ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) }
}

export function errorEnvelope(message: string, code = '1'): ResponseEnvelope {
  // "0" is success on the wire: a refusal never carries it.
  return { ErrCode: code && code !== '0' ? code : '1', ErrMsg: message, ResponseData: '' }
}

/** The success envelope of `rows` encoded once, to be kept and sent again while the rows are the same. */
export function encodeAnswer(rows: Row[]): EncodedAnswer {
  const body = JSON.stringify(envelope(rows))
  return { body, bytes: Buffer.from(body, 'utf8'), rows: rows.length }
}

export function answerOf(env: ResponseEnvelope): ApiAnswer {
  return { status: 200, headers: { ...API_HEADERS }, body: JSON.stringify(env) }
}

function toDef(entry: MethodDef | MethodHandler): MethodDef {
  return typeof entry === 'function' ? { handler: entry } : entry
}

/** Collects the methods of every area; two areas answering one wire name is a wiring mistake. */
export function collectMethods(areas: Area[]): Map<string, MethodDef & { area: string }> {
  const methods = new Map<string, MethodDef & { area: string }>()
  for (const area of areas) {
    for (const [name, entry] of Object.entries(area.methods)) {
      const earlier = methods.get(name)
      if (earlier) throw new Error(`Method ${name} is answered by both ${earlier.area} and ${area.name}`)
      methods.set(name, { ...toDef(entry), area: area.name })
    }
  }
  return methods
}

/** A method name as it may be logged or echoed: printable and short. */
function shortName(name: string): string {
  const printable = name.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?')
  return printable.length > 64 ? `${printable.slice(0, 64)}…` : printable
}

export function createApi(options: ApiOptions): Api {
  const { db, areas } = options
  const now = options.now ?? (() => new Date())
  const prefix = options.prefix ?? serverSetting('PELMORA_ECHO_PREFIX')
  const suffix = options.suffix ?? serverSetting('PELMORA_ECHO_SUFFIX')
  const log = options.log ?? (() => {})
  const failureLog = options.failureLog ?? log
  const methods = collectMethods(areas)
  const sessions = openSessionStore(db, options.sessionIdleMs ?? sessionIdleMs())
  const inTransaction = db.transaction((def: MethodDef, ctx: MethodContext): Row[] => def.handler(ctx))

  async function answer(url: URL): Promise<ResponseEnvelope | EncodedAnswer> {
    const query = url.searchParams
    const method = query.get('Method') ?? ''
    if (!checkSignature(query.get('EchoStr'), query.get('EchoStrPass'), prefix, suffix)) {
      log(`${shortName(method) || '-'} refused: bad signature`)
      return errorEnvelope(API_MESSAGES.badSignature)
    }
    const def = methods.get(method)
    if (!def) {
      log(`${shortName(method) || '-'} refused: unknown method`)
      return errorEnvelope(method ? `${API_MESSAGES.unknownMethod}：${shortName(method)}` : API_MESSAGES.unknownMethod)
    }
    const account = query.get('Account') ?? ''
    const guid = query.get('GUID') ?? ''
    const lookup = (): SessionLookup => (guid ? sessions.find(guid, now()) : { state: 'none' })
    const found = lookup()
    if (!def.open && (found.state !== 'open' || found.session.account !== account)) {
      const expired = found.state === 'expired'
      log(`${method} refused: ${expired ? 'expired' : 'unknown'} session`)
      return errorEnvelope(expired ? API_MESSAGES.expiredSession : API_MESSAGES.unknownSession)
    }
    let session = found.state === 'open' ? found.session : null
    const params = new URLSearchParams()
    for (const [name, value] of query) {
      if (!(FRAME_FIELDS as readonly string[]).includes(name)) params.append(name, value)
    }
    const context = (): MethodContext => ({
      db,
      params,
      account,
      guid,
      session,
      openSession: (s) => sessions.open(s, now()),
      now,
      inlineSlowWork: options.inlineSlowWork === true,
    })
    try {
      if (def.before) {
        await def.before(context())
        // The wait may have let another request open or end this GUID's session.
        if (def.open) {
          const again = lookup()
          session = again.state === 'open' ? again.session : null
        }
      }
      if (def.encoded && def.readOnly) {
        const kept = def.encoded(context())
        log(`${method} 0 (${kept.rows} rows)`)
        return kept
      }
      // One transaction per request that writes: a refusal half-way through leaves no partial writes.
      const rows = def.readOnly ? def.handler(context()) : inTransaction(def, context())
      if (!Array.isArray(rows)) throw new Error(`${method} answered something other than rows`)
      log(`${method} 0 (${rows.length} rows)`)
      return envelope(rows)
    } catch (err) {
      if (err instanceof MethodError) {
        log(`${method} refused: ${err.message}`)
        return errorEnvelope(err.message, err.code)
      }
      failureLog(`${method} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      return errorEnvelope(API_MESSAGES.internal)
    }
  }

  return {
    methodNames: [...methods.keys()],
    async handle(url: URL): Promise<ApiAnswer> {
      try {
        const answered = await answer(url)
        if ('bytes' in answered) return { status: 200, headers: { ...API_HEADERS }, body: answered.body, bytes: answered.bytes }
        return answerOf(answered)
      } catch (err) {
        failureLog(`request failed: ${err instanceof Error ? err.message : String(err)}`)
        return answerOf(errorEnvelope(API_MESSAGES.internal))
      }
    },
  }
}
