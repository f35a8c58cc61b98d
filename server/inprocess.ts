import type Database from 'better-sqlite3'
import { ECHO_PREFIX, ECHO_SUFFIX } from '../src/settings'
import type { HttpClient } from '../src/platform/types'
import { answerOf, createApi, errorEnvelope } from './core/api'
import type { ApiAnswer } from './core/api'
import { openDatabase } from './core/db'
import type { Area } from './core/types'
import { AREAS } from './areas'

/** How a method can be made to misbehave in a test. */
export type Fault =
  | { kind: 'error'; message?: string }
  | { kind: 'emptyData' }
  | { kind: 'noRows' }
  | { kind: 'badBody' }
  | { kind: 'badData' }
  | { kind: 'late'; ms: number }
  | { kind: 'held'; gate: Gate }
  | { kind: 'noAnswer' }
  | { kind: 'transport' }

export interface FaultOptions {
  /** Applies to this many requests of the method, then the method answers normally again. */
  times?: number
}

/**
 * Holds answers back until the test opens it: a slow network whose end the test decides, where a
 * pause would race the work the test does meanwhile.
 */
export interface Gate {
  /** Lets every answer held so far go, and every later one pass at once. */
  open(): void
  /** How many requests have reached the gate. */
  readonly held: number
  /** Settles once the gate is open; counts the request that waits on it. */
  pass(): Promise<void>
}

export function createGate(): Gate {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  let held = 0
  return {
    open: () => open(),
    get held() {
      return held
    },
    pass() {
      held += 1
      return opened
    },
  }
}

export interface Faults {
  set(method: string, fault: Fault, options?: FaultOptions): void
  /** Holds the answers of a method (computed when each request arrives) behind a new gate. */
  hold(method: string, options?: FaultOptions): Gate
  /** Removes the fault of one method, or of every method. */
  clear(method?: string): void
}

export interface StandIn {
  /** The transport for the memory platform: answers in-process, no sockets. */
  http: HttpClient
  db: Database.Database
  faults: Faults
  /** Every address received, in order. */
  requests: URL[]
  /** The decoded parameters of every request of one method (wire name), in order. */
  calls(method: string): URLSearchParams[]
  handle(url: URL): Promise<ApiAnswer>
  close(): void
}

export interface StandInOptions {
  areas?: Area[]
  now?: () => Date
  /**
   * Slow work (the login's password hash) runs on the request thread, so that an answer comes
   * within the turn a page test settles (true when not given); false runs it as the server does.
   */
  inlineSlowWork?: boolean
}

const FAULT_DEFAULT_MESSAGE = '服务器繁忙，请稍后再试'
/** What a broken gateway might send instead of an envelope. */
export const BAD_BODY = '<html><body>502 Bad Gateway</body></html>'

/** A fresh stand-in on an in-memory database seeded with every area's demo data. */
export function createStandIn(options: StandInOptions = {}): StandIn {
  const areas = options.areas ?? AREAS
  const db = openDatabase(':memory:', areas)
  const api = createApi({
    db,
    areas,
    now: options.now,
    inlineSlowWork: options.inlineSlowWork ?? true,
    prefix: ECHO_PREFIX,
    suffix: ECHO_SUFFIX,
    // A method that crashes answers an error envelope; its stack still belongs on the console.
    log: (line) => {
      if (line.includes(' failed: ')) console.error(`stand-in: ${line}`)
    },
  })
  const faultsByMethod = new Map<string, { fault: Fault; left: number }>()
  const requests: URL[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false

  const faults: Faults = {
    set(method, fault, opts = {}) {
      const left = opts.times ?? Infinity
      if (!(left > 0)) throw new Error('times must be at least 1')
      faultsByMethod.set(method, { fault, left })
    },
    hold(method, opts) {
      const gate = createGate()
      faults.set(method, { kind: 'held', gate }, opts)
      return gate
    },
    clear(method) {
      if (method === undefined) faultsByMethod.clear()
      else faultsByMethod.delete(method)
    },
  }

  function takeFault(method: string): Fault | null {
    const entry = faultsByMethod.get(method)
    if (!entry) return null
    entry.left -= 1
    if (entry.left <= 0) faultsByMethod.delete(method)
    return entry.fault
  }

  function later<T>(ms: number, value: T): Promise<T> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve(value)
      }, ms)
      timers.add(timer)
    })
  }

  const http: HttpClient = {
    async get(address: string): Promise<string> {
      if (closed) throw new Error('The stand-in is closed')
      const url = new URL(address)
      requests.push(url)
      const fault = takeFault(url.searchParams.get('Method') ?? '')
      // Every fault but a late or held answer stands for an answer that never reached the method.
      switch (fault?.kind) {
        case 'transport':
          throw new TypeError('Failed to fetch')
        case 'noAnswer':
          return new Promise<string>(() => {})
        case 'error':
          return answerOf(errorEnvelope(fault.message ?? FAULT_DEFAULT_MESSAGE)).body
        case 'emptyData':
          return JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: '' })
        case 'noRows':
          return JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: '[]' })
        case 'badBody':
          return BAD_BODY
        case 'badData':
          return JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: '[{"ID": ' })
        case 'late': {
          const { body } = await api.handle(url)
          return later(fault.ms, body)
        }
        case 'held': {
          const { body } = await api.handle(url)
          await fault.gate.pass()
          // A stand-in closed meanwhile answers no more, as with a late answer.
          if (closed) return new Promise<string>(() => {})
          return body
        }
        default:
          return (await api.handle(url)).body
      }
    },
  }

  return {
    http,
    db,
    faults,
    requests,
    calls(method) {
      return requests.filter((u) => u.searchParams.get('Method') === method).map((u) => u.searchParams)
    },
    handle: (url) => api.handle(url),
    close() {
      if (closed) return
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      db.close()
    },
  }
}
