import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import { sessionIdleMs } from '../core/settings'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { DEMO_EMPLOYEES, DEMO_OPTIONS, DEMO_SHOP, demoPassword } from '../demo/catalogues'

/**
 * The staff area: the shop, its staff with their rights, the account options and the app
 * version. Other areas read these tables; only this one writes them.
 */

export const STAFF_MESSAGES = {
  badLogin: '账号、工号或密码错误',
  noGuid: '缺少会话标识',
  guidTaken: '会话标识已被占用，请重新登录',
  wrongEmployee: '员工与当前会话不符',
  loginBusy: '登录人数过多，请稍后再试',
} as const

/** The refusal of a login whose staff member failed too often of late. */
export function lockedOutMessage(minutes: number): string {
  return `登录失败次数过多，请${minutes}分钟后再试`
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shop (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS employee (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  shop_id TEXT NOT NULL REFERENCES shop(id),
  password_hash TEXT NOT NULL,
  UNIQUE (account, code)
);
CREATE TABLE IF NOT EXISTS employee_right (
  employee_id TEXT NOT NULL REFERENCES employee(id),
  modname TEXT NOT NULL,
  flag TEXT NOT NULL,
  PRIMARY KEY (employee_id, modname)
);
CREATE TABLE IF NOT EXISTS account_option (
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (account, name)
);
-- the last password change of each staff member, so that the same change sent again after its
-- answer was lost is answered as done
CREATE TABLE IF NOT EXISTS password_change (
  employee_id TEXT PRIMARY KEY REFERENCES employee(id),
  replaced_hash TEXT NOT NULL,
  held_hash TEXT NOT NULL,
  changed_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_version (
  dbtype TEXT PRIMARY KEY,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  update_url TEXT NOT NULL DEFAULT '',
  update_info TEXT NOT NULL DEFAULT '',
  force_update TEXT NOT NULL DEFAULT '0'
);
`

// ---- passwords: stored as scrypt hashes with a salt of their own, never in the clear ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const

/** The stored form of a password: "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const { N, r, p, keylen } = SCRYPT
  const hash = scryptSync(password.normalize('NFC'), salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

interface StoredHash {
  N: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

/** The parts of a stored form, or null when it is none. */
function readStoredHash(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  const hash = Buffer.from(parts[5], 'base64')
  if (hash.length === 0) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash }
}

/** True when `password` matches the stored form; a malformed stored form matches nothing. */
export function verifyPassword(password: string, stored: string): boolean {
  const h = readStoredHash(stored)
  if (!h) return false
  try {
    const actual = scryptSync(password.normalize('NFC'), h.salt, h.hash.length, { N: h.N, r: h.r, p: h.p, maxmem: 256 * h.N * h.r })
    return timingSafeEqual(actual, h.hash)
  } catch {
    // Parameters scrypt refuses (N not a power of two, too much memory): no match.
    return false
  }
}

/** `hashPassword` off the request thread: the hash runs in Node's worker pool. */
export function hashPasswordAsync(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const { N, r, p, keylen } = SCRYPT
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, { N, r, p }, (err, hash) => {
      if (err) reject(err)
      else resolve(['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$'))
    })
  })
}

/** `verifyPassword` off the request thread: the hash runs in Node's worker pool. */
export function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const h = readStoredHash(stored)
  if (!h) return Promise.resolve(false)
  return new Promise((resolve) => {
    try {
      scrypt(password.normalize('NFC'), h.salt, h.hash.length, { N: h.N, r: h.r, p: h.p, maxmem: 256 * h.N * h.r }, (err, actual) => {
        resolve(!err && timingSafeEqual(actual, h.hash))
      })
    } catch {
      resolve(false)
    }
  })
}

// An unknown account or code still costs one hash, so that the answer time tells nothing. The
// decoy matches no password: its hash is random bytes, not the hash of anything.
let decoyHash: string | null = null
function decoy(): string {
  const { N, r, p, keylen } = SCRYPT
  decoyHash ??= ['scrypt', N, r, p, randomBytes(16).toString('base64'), randomBytes(keylen).toString('base64')].join('$')
  return decoyHash
}

// ---- login floods: hashes take turns, and a login that keeps failing waits ----

/** Hashes running at once: the worker pool keeps threads free for the files the server reads. */
const HASHES_AT_ONCE = 2
/** Logins waiting for a turn; beyond them a login is refused at once. */
const HASH_QUEUE = 64

let hashesRunning = 0
const hashQueue: Array<() => void> = []

async function takingTurns<T>(work: () => Promise<T>, busy: string = STAFF_MESSAGES.loginBusy): Promise<T> {
  if (hashesRunning < HASHES_AT_ONCE) {
    hashesRunning += 1
  } else {
    if (hashQueue.length >= HASH_QUEUE) throw new MethodError(busy)
    // The turn is handed over by the login that ends (hashesRunning stays as it is).
    await new Promise<void>((resolve) => hashQueue.push(resolve))
  }
  try {
    return await work()
  } finally {
    const next = hashQueue.shift()
    if (next) next()
    else hashesRunning -= 1
  }
}

/** Failed logins of one staff login (account and code) allowed within the window… */
export const LOGIN_FAILURES_ALLOWED = 5
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
/** …after which its logins are refused for this long. */
export const LOGIN_LOCK_MS = 5 * 60_000
/** Staff logins whose failures are followed; the longest unseen go first. */
const LOGINS_FOLLOWED = 10_000

interface Failures {
  count: number
  since: number
  lockedUntil: number
}

/** The failures of each stand-in's logins, kept with its database so that stand-ins share none. */
const failuresByDb = new WeakMap<Database.Database, Map<string, Failures>>()

function failuresOf(db: Database.Database): Map<string, Failures> {
  let map = failuresByDb.get(db)
  if (!map) {
    map = new Map()
    failuresByDb.set(db, map)
  }
  return map
}

const loginKey = (account: string, code: string) => `${account}\u0000${code}`

function refuseWhileLocked(entry: Failures | undefined, now: number): void {
  if (entry && entry.lockedUntil > now) {
    throw new MethodError(lockedOutMessage(Math.ceil((entry.lockedUntil - now) / 60_000)))
  }
}

/** Counts a failed login; the failure that reaches the limit locks the login at once. */
function countFailure(map: Map<string, Failures>, key: string, now: number): Failures {
  let entry = map.get(key)
  map.delete(key)
  if (!entry || now - entry.since > LOGIN_FAILURE_WINDOW_MS) entry = { count: 0, since: now, lockedUntil: 0 }
  entry.count += 1
  if (entry.count >= LOGIN_FAILURES_ALLOWED) entry = { count: 0, since: now, lockedUntil: now + LOGIN_LOCK_MS }
  map.set(key, entry)
  if (map.size > LOGINS_FOLLOWED) map.delete(map.keys().next().value!)
  return entry
}

// ---- demo data (the catalogues are in server/demo) ----

// Hashing costs time and every fresh test database would pay it again: each demo staff member's
// hash (with a salt of its own) is made once per process.
const demoHashes = new Map<string, string>()
function demoPasswordHash(employeeId: string): string {
  const password = demoPassword()
  const key = `${employeeId}\u0000${password}`
  let hash = demoHashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    demoHashes.set(key, hash)
  }
  return hash
}

function seed(db: Database.Database): void {
  db.prepare('INSERT INTO shop (id, name) VALUES (?, ?)').run(DEMO_SHOP.id, DEMO_SHOP.name)
  const insertEmployee = db.prepare(
    'INSERT INTO employee (id, account, code, name, shop_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertRight = db.prepare('INSERT INTO employee_right (employee_id, modname, flag) VALUES (?, ?, ?)')
  for (const e of DEMO_EMPLOYEES) {
    insertEmployee.run(e.id, e.account, e.code, e.name, DEMO_SHOP.id, demoPasswordHash(e.id))
    for (const [code, flag] of Object.entries(e.rights)) insertRight.run(e.id, code, flag)
  }
  const insertOption = db.prepare('INSERT INTO account_option (account, name, value) VALUES (?, ?, ?)')
  for (const [account, options] of Object.entries(DEMO_OPTIONS)) {
    for (const [name, value] of Object.entries(options)) insertOption.run(account, name, value)
  }
  db.prepare('INSERT INTO app_version (dbtype, version_name, version_code) VALUES (?, ?, ?)').run('TESSIVO', '2.0.0', 200)
}

function describe(): string[] {
  // Passwords never go to the console, not even the demo one: the README gives its default.
  const source = process.env.PELMORA_DEMO_PASSWORD ? 'PELMORA_DEMO_PASSWORD 的值' : '演示默认密码（见 README）'
  return [
    `演示登录（店铺 ${DEMO_SHOP.name}，密码为${source}）:`,
    ...DEMO_EMPLOYEES.map((e) => `  账号 ${e.account}  工号 ${e.code}  ${e.name}: ${e.note}`),
  ]
}

// ---- methods ----

interface EmployeeRow {
  id: string
  name: string
  shop_id: string
  shop_name: string
  password_hash: string
}

function findEmployee(ctx: MethodContext): EmployeeRow | undefined {
  return ctx.db
    .prepare<[string, string], EmployeeRow>(
      `SELECT e.id, e.name, e.shop_id, s.name AS shop_name, e.password_hash
         FROM employee e JOIN shop s ON s.id = e.shop_id
        WHERE e.account = ? AND e.code = ?`,
    )
    .get(ctx.account, ctx.params.get('CODE') ?? '')
}

/** The password check of a login, before the session is opened: off the request thread. */
async function checkLogin(ctx: MethodContext): Promise<void> {
  if (!ctx.guid) throw new MethodError(STAFF_MESSAGES.noGuid)
  const failures = failuresOf(ctx.db)
  const key = loginKey(ctx.account, ctx.params.get('CODE') ?? '')
  // A locked login costs no hash: a flood of them keeps nothing busy.
  refuseWhileLocked(failures.get(key), ctx.now().getTime())
  const employee = findEmployee(ctx)
  const password = ctx.params.get('PASSWORD') ?? ''
  const stored = employee?.password_hash ?? decoy()
  const matches = ctx.inlineSlowWork ? verifyPassword(password, stored) : await takingTurns(() => verifyPasswordAsync(password, stored))
  const now = ctx.now().getTime()
  if (employee && matches) {
    // Another request may have locked the login while this one was hashed.
    refuseWhileLocked(failures.get(key), now)
    failures.delete(key)
    return
  }
  refuseWhileLocked(countFailure(failures, key, now), now)
  throw new MethodError(STAFF_MESSAGES.badLogin)
}

function login(ctx: MethodContext): Row[] {
  const code = ctx.params.get('CODE') ?? ''
  // The password was checked before (checkLogin); the staff member is read again in this transaction.
  const employee = findEmployee(ctx)
  if (!employee) throw new MethodError(STAFF_MESSAGES.badLogin)
  // A GUID names one staff member's session; another login may not take it over.
  if (ctx.session && (ctx.session.account !== ctx.account || String(ctx.session.employeeId) !== employee.id)) {
    throw new MethodError(STAFF_MESSAGES.guidTaken)
  }
  ctx.openSession({ guid: ctx.guid, account: ctx.account, employeeId: employee.id, shopId: employee.shop_id })
  return [{ ID: employee.id, CODE: code, NAME: employee.name, T_L_SHOP_ID: employee.shop_id, T_L_SHOP_NAME: employee.shop_name }]
}

/** The staff member the request asks about must be the one whose session it is. */
function sessionEmployee(ctx: MethodContext): string {
  const asked = ctx.params.get('T_L_EMPLOY_ID') ?? ''
  if (!ctx.session || asked !== String(ctx.session.employeeId)) throw new MethodError(STAFF_MESSAGES.wrongEmployee)
  return asked
}

function functionAuth(ctx: MethodContext): Row[] {
  const employeeId = sessionEmployee(ctx)
  return ctx.db
    .prepare<[string], Row>('SELECT modname AS MODNAME, flag AS FLAG FROM employee_right WHERE employee_id = ? ORDER BY rowid')
    .all(employeeId)
}

function accountOptions(ctx: MethodContext): Row[] {
  sessionEmployee(ctx)
  return ctx.db
    .prepare<[string], Row>('SELECT name AS NAME, value AS VALUE FROM account_option WHERE account = ? ORDER BY rowid')
    .all(ctx.account)
}

/** What the password change answers; the app shows its own text for a change without a message. */
const PASSWORD_CHANGE_MESSAGES = {
  wrongOld: '旧密码错误',
  tooShort: '新密码最短为 6 个字符',
  tooLong: '新密码最长为 64 个字符',
  /** Too many password hashes waiting already: an error envelope, nothing checked. */
  busy: '服务器繁忙，请稍后再试',
} as const

/**
 * What the password change's check worked out off the request thread, for its handler: a refusal;
 * the new stored form and the stored form the old password was checked against; or the last
 * change sent again, with the stored form it left.
 */
type PasswordChange = { refusal: string } | { checked: string; next: string } | { resentOver: string }
const passwordChanges = new WeakMap<URLSearchParams, PasswordChange>()

interface LastChange {
  replaced_hash: string
  held_hash: string
  changed_ms: number
}

/**
 * The password change's slow part, before its transaction: the old password against its stored
 * hash, then the hash of the new one, both taking turns with the logins' hashes. An old password
 * that no longer holds may belong to the last change, sent again because its answer was lost:
 * the password it replaced and the one it stored, within a session's idle lifetime.
 */
async function checkPasswordChange(ctx: MethodContext): Promise<void> {
  const employeeId = sessionEmployee(ctx)
  const oldPassword = ctx.params.get('OLDPASS') ?? ''
  const newPassword = ctx.params.get('NEWPASS') ?? ''
  const stored = ctx.db
    .prepare<[string], { password_hash: string }>('SELECT password_hash FROM employee WHERE id = ?')
    .get(employeeId)?.password_hash
  const slow = <T>(inline: () => T, pooled: () => Promise<T>): Promise<T> | T =>
    ctx.inlineSlowWork ? inline() : takingTurns(pooled, PASSWORD_CHANGE_MESSAGES.busy)
  const verify = (password: string, hash: string) =>
    slow(
      () => verifyPassword(password, hash),
      () => verifyPasswordAsync(password, hash),
    )
  const matches = await verify(oldPassword, stored ?? decoy())
  const length = Array.from(newPassword).length
  let change: PasswordChange
  if (!stored || !matches) {
    const last = ctx.db
      .prepare<[string], LastChange>('SELECT replaced_hash, held_hash, changed_ms FROM password_change WHERE employee_id = ?')
      .get(employeeId)
    const resent =
      !!stored &&
      !!last &&
      last.held_hash === stored &&
      ctx.now().getTime() - last.changed_ms < sessionIdleMs() &&
      (await verify(oldPassword, last.replaced_hash)) &&
      (await verify(newPassword, stored))
    change = resent ? { resentOver: stored } : { refusal: PASSWORD_CHANGE_MESSAGES.wrongOld }
  } else if (length < 6) change = { refusal: PASSWORD_CHANGE_MESSAGES.tooShort }
  else if (length > 64) change = { refusal: PASSWORD_CHANGE_MESSAGES.tooLong }
  else change = { checked: stored, next: await slow(() => hashPassword(newPassword), () => hashPasswordAsync(newPassword)) }
  passwordChanges.set(ctx.params, change)
}

/** The staff member's own password: the old one must match its stored hash; the new one is stored hashed. */
function changePassword(ctx: MethodContext): Row[] {
  const employeeId = sessionEmployee(ctx)
  const refuse = (message: string): Row[] => [{ ReturnCode: '1', ReturnMsg: message }]
  const done: Row[] = [{ ReturnCode: '0', ReturnMsg: '' }]
  const change = passwordChanges.get(ctx.params)
  passwordChanges.delete(ctx.params)
  if (!change) throw new Error('the password change ran without its check')
  if ('refusal' in change) return refuse(change.refusal)
  const current = ctx.db.prepare<[string], { password_hash: string }>('SELECT password_hash FROM employee WHERE id = ?').get(employeeId)
  if ('resentOver' in change) {
    // Done already, and nothing changed since: answered as it was the first time, changing nothing.
    return current?.password_hash === change.resentOver ? done : refuse(PASSWORD_CHANGE_MESSAGES.wrongOld)
  }
  // Only over the stored form the old password was checked against: a change that landed while
  // this one was hashed wins, and this one's old password no longer holds.
  const written = ctx.db
    .prepare('UPDATE employee SET password_hash = ? WHERE id = ? AND password_hash = ?')
    .run(change.next, employeeId, change.checked)
  if (written.changes !== 1) return refuse(PASSWORD_CHANGE_MESSAGES.wrongOld)
  ctx.db
    .prepare(
      `INSERT INTO password_change (employee_id, replaced_hash, held_hash, changed_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(employee_id) DO UPDATE SET replaced_hash = excluded.replaced_hash, held_hash = excluded.held_hash,
         changed_ms = excluded.changed_ms`,
    )
    .run(employeeId, change.checked, change.next, ctx.now().getTime())
  return done
}

export const staffArea: Area = {
  name: 'staff',
  schema: SCHEMA,
  seed,
  describe,
  methods: {
    [METHODS.LOGIN]: { before: checkLogin, handler: login, open: true },
    [METHODS.GET_FUNCTION_AUTH]: functionAuth,
    [METHODS.USER_SYS_PARA]: accountOptions,
    [METHODS.CHANGE_EMPLOY_PASSWORD]: { before: checkPasswordChange, handler: changePassword },
  },
}

export default staffArea
