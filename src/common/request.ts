import { platform } from '@/platform'
import { hideLoading, hideLoadingOf, showLoading, showToast } from '@/shell/feedback'
import { callingPage } from '@/shell/pageLife'
import { afterNextFrame } from './frame'
import { readJSON } from './json'

/** The answer envelope of every server method, as the app reads it. */
export interface ResponseEnvelope {
  /** Success only as the text "0"; kept as sent, so that the number 0 stays a failure. */
  ErrCode: unknown
  ErrMsg?: string
  /** A JSON text holding the rows; absent or empty when there is no data. */
  ResponseData?: string
}

/** One row of an answer, with the server's upper-case field names. */
export type Row = Record<string, any>

export type Operation = 'GET' | 'CREATE' | 'UPDATE' | 'DELETE' | 'CHECK' | 'EXEC'

const VERBS: Record<Operation, string> = {
  GET: '获取',
  CREATE: '新增',
  UPDATE: '修改',
  DELETE: '删除',
  CHECK: '验证',
  EXEC: '执行',
}

// Every toast of the request helper lasts this long.
const TOAST_DURATION = 1500

/** The verb that names an operation in the loading and failure texts ("获取" for an unknown one). */
export function verbOf(operation: string): string {
  return Object.hasOwn(VERBS, operation) ? VERBS[operation as Operation] : '获取'
}

/**
 * The envelope in an answer body, or null when the body is not JSON, is not an object with an
 * `ErrCode`, or carries a `ResponseData` that is not a text.
 */
export function readEnvelope(body: string): ResponseEnvelope | null {
  const parsed = readJSON(body, 'record')
  if (!parsed || !('ErrCode' in parsed)) return null
  const { ErrCode, ErrMsg, ResponseData } = parsed
  if (ResponseData !== undefined && ResponseData !== null && typeof ResponseData !== 'string') return null
  const envelope: ResponseEnvelope = { ErrCode }
  if (ErrMsg !== undefined && ErrMsg !== null) envelope.ErrMsg = typeof ErrMsg === 'string' ? ErrMsg : String(ErrMsg)
  if (typeof ResponseData === 'string') envelope.ResponseData = ResponseData
  return envelope
}

/** True when the envelope reports success: `ErrCode` is the text "0". */
export function isSuccess(envelope: ResponseEnvelope): boolean {
  return envelope.ErrCode === '0'
}

/**
 * Sends a GET of the address and reads its envelope: null when the body holds none.
 * Rejects on a transport failure. For the screens that show texts of their own.
 */
export async function sendRequest(url: string): Promise<ResponseEnvelope | null> {
  const body = await platform().http.get(url)
  return readEnvelope(typeof body === 'string' ? body : String(body))
}

/** The rows of a `ResponseData` text, or null when it is not a JSON array. */
export function parseRows(text: unknown): Row[] | null {
  if (typeof text !== 'string') return null
  return readJSON(text, 'list') as Row[] | null
}

// Only the message: the handler's data may hold what the console must not show.
function reportHandlerFault(e: unknown): void {
  console.error('row handler failed:', e instanceof Error ? e.message : 'unknown error')
}

function toast(title: string): void {
  showToast({ title, duration: TOAST_DURATION, icon: 'none' })
}

/**
 * A request belongs to the page that sends it (the page whose handler runs or which is being set
 * up, else the page on top), captured when it is sent. Once that page is unloaded its answer is
 * dropped without a word; its loading indicator has gone with the page.
 */
function requestOwner() {
  const page = callingPage()
  return { page, gone: () => page?.state === 'unloaded' }
}

/**
 * The request helper: shows the loading text, sends the request, tests the envelope and hands the
 * `ResponseData` text to `onRows`. Every failure is shown here and `onRows` is then not called.
 * An answer that comes after the sending page was unloaded is dropped without a word.
 * The promise settles once the answer has been handled; it never rejects.
 */
export async function get(
  url: string,
  operation: string,
  _data: unknown,
  subject: string,
  onRows: (responseData: string) => void,
): Promise<void> {
  if (!url) {
    toast('请求参数出错')
    return
  }
  const texts = helperTexts(operation, subject)
  const owner = requestOwner()

  showLoading({ title: texts.loading }, owner.page)
  let envelope: ResponseEnvelope | null
  try {
    envelope = await sendRequest(url)
  } catch {
    if (owner.gone()) return
    hideLoading()
    toast(texts.transport)
    return
  }

  if (owner.gone()) return
  if (!envelope) {
    toast(texts.failed)
  } else if (!isSuccess(envelope)) {
    toast(texts.failed + '\n' + (envelope.ErrMsg ?? ''))
  } else if (!envelope.ResponseData) {
    toast(texts.empty)
  } else {
    try {
      const result: unknown = onRows(envelope.ResponseData)
      if (result instanceof Promise) result.catch(reportHandlerFault)
    } catch (e) {
      reportHandlerFault(e)
    } finally {
      hideLoading()
    }
  }
}

/** The texts of a request that a screen sends with the request frame rather than through `get`. */
export interface RequestTexts {
  /** The loading indicator's text while the request runs. */
  loading: string
  /** An unreadable answer; followed by a line break and `ErrMsg` when the server refused. */
  failed: string
  /** A transport failure (no answer at all); `failed` when not given. */
  transport?: string
  /** A success without `ResponseData`; `failed` when not given. */
  empty?: string
  /** A success whose rows are an empty list; the empty list is handed on when not given. */
  noRows?: string
}

/**
 * The texts the request helper forms from an operation and a subject ("获取" + "快速消费"...), for
 * a request that must go with `get`'s texts but needs to know how it ended (`requestRows`).
 */
export function helperTexts(operation: string, subject: string): Required<Omit<RequestTexts, 'noRows'>> {
  const what = subject || '数据'
  const verb = verbOf(operation)
  return {
    loading: verb + what,
    failed: verb + what + '失败',
    transport: '网络请求失败',
    empty: operation === 'GET' ? '无' + what : '失败:' + what,
  }
}

export type RowsFailure = 'transport' | 'unreadable' | 'refused' | 'empty' | 'noRows' | 'superseded'

export type RowsOutcome = { ok: true; rows: Row[] } | { ok: false; failure: RowsFailure }

export interface RequestRowsOptions {
  /**
   * Asked when the answer arrives: false drops it without a word (a later request superseded it);
   * its loading text goes unless another has been shown since. An answer that arrives after the
   * page that sent the request was unloaded is dropped so in any case.
   */
  isCurrent?: () => boolean
  /** On success the loading indicator stays up for the caller to close after its next step. */
  keepLoading?: boolean
  /**
   * For long lists: an answer of many rows hands its first `count` rows to `show` as soon as they
   * are read, and the whole list is read only after the screen has drawn them. An answer whose
   * whole list then proves unreadable still fails as such.
   */
  firstRows?: { count: number; show: (rows: Row[]) => void }
}

/** Answers at least this long are read in two steps when the caller asks for its first rows. */
export const LONG_ANSWER_CHARS = 64 * 1024

/**
 * For a long list: hands the first `count` rows of a `ResponseData` text to `show` as soon as they
 * are read, then lets the screen draw them; true when it did. The caller then reads the text whole
 * (and should check that its request is still the current one). A short text is left to it.
 */
export async function showLeadingRows(text: string, count: number, show: (rows: Row[]) => void): Promise<boolean> {
  if (text.length < LONG_ANSWER_CHARS) return false
  const leading = leadingRows(text, count)
  if (!leading) return false
  show(leading)
  await afterNextFrame()
  return true
}

/**
 * The first `count` rows of a `ResponseData` text that holds a list of records, read without
 * reading the rest; null when the text does not start so (the caller then reads it whole).
 */
export function leadingRows(text: string, count: number): Row[] | null {
  let i = 0
  while (i < text.length && /\s/.test(text[i]!)) i++
  if (text[i] !== '[' || count <= 0) return null
  const start = i + 1
  let depth = 0
  let inString = false
  let escaped = false
  let items = 0
  for (let j = start; j < text.length; j++) {
    const c = text.charCodeAt(j)
    if (inString) {
      if (escaped) escaped = false
      else if (c === 92) escaped = true
      else if (c === 34) inString = false
      continue
    }
    if (c === 34) inString = true
    else if (c === 123 || c === 91) depth++
    else if (c === 125 || c === 93) {
      // The list ends before `count` records: it is short, and read whole.
      if (depth === 0) return null
      depth--
      if (depth === 0 && ++items === count) {
        try {
          const rows: unknown = JSON.parse('[' + text.slice(start, j + 1) + ']')
          return Array.isArray(rows) && rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) ? (rows as Row[]) : null
        } catch {
          return null
        }
      }
    }
  }
  return null
}


/**
 * A request with its own texts: shows `texts.loading`, sends the request and reads its rows. Every
 * failure is shown as a toast with the screen's own text and reported in the outcome; on success
 * the rows are returned and the loading indicator is closed (unless `keepLoading`). An answer that
 * comes after the sending page was unloaded is 'superseded'. Never rejects.
 */
export async function requestRows(url: string, texts: RequestTexts, options: RequestRowsOptions = {}): Promise<RowsOutcome> {
  const owner = requestOwner()
  const current = () => !owner.gone() && (options.isCurrent?.() ?? true)
  const loading = showLoading({ title: texts.loading }, owner.page)
  // A dropped request leaves no loading text behind; one shown since belongs to another.
  const superseded = (): RowsOutcome => {
    hideLoadingOf(loading)
    return { ok: false, failure: 'superseded' }
  }
  let envelope: ResponseEnvelope | null
  try {
    envelope = await sendRequest(url)
  } catch {
    if (!current()) return superseded()
    hideLoading()
    toast(texts.transport ?? texts.failed)
    return { ok: false, failure: 'transport' }
  }
  if (!current()) return superseded()
  if (!envelope) {
    toast(texts.failed)
    return { ok: false, failure: 'unreadable' }
  }
  if (!isSuccess(envelope)) {
    toast(texts.failed + '\n' + (envelope.ErrMsg ?? ''))
    return { ok: false, failure: 'refused' }
  }
  if (!envelope.ResponseData) {
    toast(texts.empty ?? texts.failed)
    return { ok: false, failure: 'empty' }
  }
  const first = options.firstRows
  if (first) {
    const shown = await showLeadingRows(envelope.ResponseData, first.count, (rows) => {
      if (!options.keepLoading) hideLoading()
      first.show(rows)
    })
    if (shown && !current()) return superseded()
  }
  const rows = parseRows(envelope.ResponseData)
  if (!rows) {
    toast(texts.failed)
    return { ok: false, failure: 'unreadable' }
  }
  if (rows.length === 0 && texts.noRows !== undefined) {
    toast(texts.noRows)
    return { ok: false, failure: 'noRows' }
  }
  if (!options.keepLoading) hideLoading()
  return { ok: true, rows }
}
