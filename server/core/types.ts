import type Database from 'better-sqlite3'

/** A row of an answer: upper-case field names, as the shop server writes them. */
export type Row = Record<string, unknown>

/** The answer envelope of every method. */
export interface ResponseEnvelope {
  ErrCode: string
  ErrMsg: string
  ResponseData: string
}

/** The session that LOGIN opened, found by the request's GUID. */
export interface Session {
  guid: string
  account: string
  employeeId: string
  shopId: string
}

export interface MethodContext {
  db: Database.Database
  /** The request's parameters after the frame, percent-decoded. */
  params: URLSearchParams
  account: string
  guid: string
  /** The session of the GUID; null only for methods marked `open`. */
  session: Session | null
  /** Opens a session (LOGIN). */
  openSession(session: Session): void
  /** The time the stand-in takes as "now" (tests can fix it). */
  now(): Date
  /** Slow work runs on the request thread (an in-process stand-in answering within one turn). */
  inlineSlowWork: boolean
}

/** A success envelope an area encoded itself and keeps (a long list, while its data stays the same). */
export interface EncodedAnswer {
  /** The envelope's JSON text, as the rows' success envelope encodes. */
  body: string
  /** The same text as UTF-8 bytes, sent as they are. */
  bytes: Buffer
  /** How many rows it holds, for the request log. */
  rows: number
}

/** A method answers rows (wrapped as a success envelope) or throws a MethodError. */
export type MethodHandler = (ctx: MethodContext) => Row[]

export interface MethodDef {
  handler: MethodHandler
  /** True for methods that run without a session (LOGIN). */
  open?: boolean
  /**
   * Work too slow for the request thread (the login's password hash), run before the handler and
   * outside its transaction; a MethodError it throws refuses the request. It writes nothing.
   */
  before?: (ctx: MethodContext) => Promise<void>
  /** True for methods that only read: they run outside a transaction, as there is nothing to undo. */
  readOnly?: boolean
  /**
   * For a read-only method whose answer is long: answers in place of `handler` with the envelope
   * of the same rows, encoded once and kept by the area while the data it shows is unchanged.
   */
  encoded?: (ctx: MethodContext) => EncodedAnswer
}

/**
 * One area of methods: its tables, its demo data and its methods, keyed by the wire name
 * (the `Method` parameter).
 */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema: string
  /** Fills the area's tables with demo data; called once on a fresh database, after every schema. */
  seed?(db: Database.Database): void
  methods: Record<string, MethodDef | MethodHandler>
  /** Lines printed when the stand-in starts (demo logins and the like). */
  describe?(): string[]
}

/** A refusal the shop server would answer: an error envelope with this message. */
export class MethodError extends Error {
  constructor(message: string, readonly code = '1') {
    super(message)
    this.name = 'MethodError'
  }
}
