import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { FUNCTION_MODULES, METHODS, USER_SYS_PARA } from '../../src/common/protocol'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'

/**
 * The staff area: the shop, its staff with their rights, the account options and the app
 * version. Other areas read these tables; only this one writes them.
 */

export const STAFF_MESSAGES = {
  badLogin: '账号、工号或密码错误',
  noGuid: '缺少会话标识',
  guidTaken: '会话标识已被占用，请重新登录',
  wrongEmployee: '员工与当前会话不符',
} as const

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

/** True when `password` matches the stored form; a malformed stored form matches nothing. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  try {
    const actual = scryptSync(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r })
    return timingSafeEqual(actual, expected)
  } catch {
    // Parameters scrypt refuses (N not a power of two, too much memory): no match.
    return false
  }
}

// An unknown account or code still costs one hash, so that the answer time tells nothing.
let decoyHash: string | null = null
function decoy(): string {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'))
  return decoyHash
}

// ---- demo data ----

/** The demo password; a setting so that a shared demo machine can use another one. */
function demoPassword(): string {
  return process.env.PELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}
const DEFAULT_DEMO_PASSWORD = '123456'

export const DEMO_SHOP = { id: 'S0001', name: 'Pelmora 旗舰店' } as const

type RightCode = keyof typeof FUNCTION_MODULES
const ALL_RIGHTS = Object.keys(FUNCTION_MODULES) as RightCode[]

interface DemoEmployee {
  id: string
  account: string
  code: string
  name: string
  /** Rights answered with their flag; a code left out is not answered at all. */
  rights: Partial<Record<RightCode, '0' | '1'>>
  note: string
}

const everyRight = Object.fromEntries(ALL_RIGHTS.map((code) => [code, '0'])) as Record<RightCode, '0'>

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  { id: 'E0001', account: 'demo', code: '001', name: '王店长', rights: everyRight, note: '每项权限，两个选项都关' },
  {
    id: 'E0002',
    account: 'demo',
    code: '002',
    name: '李收银',
    // TfrmF_Cost is left out on purpose: a right the server does not answer counts as refused.
    rights: Object.fromEntries(
      ALL_RIGHTS.filter((code) => code !== 'TfrmF_Cost').map((code) => [
        code,
        code === 'TfrmF_JFDH' || code === 'CancelBill' || code === 'T_L_GOODS_EDIT' ? '1' : '0',
      ]),
    ),
    note: '无商品消费/扫码消费、积分兑换、单据撤销、商品编辑权限',
  },
  { id: 'E0003', account: 'fastzk', code: '001', name: '赵快折', rights: everyRight, note: 'FastZK = 1' },
  { id: 'E0004', account: 'zerono', code: '001', name: '孙零余', rights: everyRight, note: 'ZERONOCOST = 1' },
]

type OptionName = keyof typeof USER_SYS_PARA
export const DEMO_OPTIONS: Readonly<Record<string, Record<OptionName, '0' | '1'>>> = {
  demo: { FastZK: '0', ZERONOCOST: '0' },
  fastzk: { FastZK: '1', ZERONOCOST: '0' },
  zerono: { FastZK: '0', ZERONOCOST: '1' },
}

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

function login(ctx: MethodContext): Row[] {
  const code = ctx.params.get('CODE') ?? ''
  const password = ctx.params.get('PASSWORD') ?? ''
  if (!ctx.guid) throw new MethodError(STAFF_MESSAGES.noGuid)
  const employee = ctx.db
    .prepare<[string, string], EmployeeRow>(
      `SELECT e.id, e.name, e.shop_id, s.name AS shop_name, e.password_hash
         FROM employee e JOIN shop s ON s.id = e.shop_id
        WHERE e.account = ? AND e.code = ?`,
    )
    .get(ctx.account, code)
  const matches = verifyPassword(password, employee?.password_hash ?? decoy())
  if (!employee || !matches) throw new MethodError(STAFF_MESSAGES.badLogin)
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
export const PASSWORD_CHANGE_MESSAGES = {
  wrongOld: '旧密码错误',
  tooShort: '新密码最短为 6 个字符',
  tooLong: '新密码最长为 64 个字符',
} as const

/** The staff member's own password: the old one must match its stored hash; the new one is stored hashed. */
function changePassword(ctx: MethodContext): Row[] {
  const employeeId = sessionEmployee(ctx)
  const oldPassword = ctx.params.get('OLDPASS') ?? ''
  const newPassword = ctx.params.get('NEWPASS') ?? ''
  const refuse = (message: string): Row[] => [{ ReturnCode: '1', ReturnMsg: message }]
  const stored = ctx.db
    .prepare<[string], { password_hash: string }>('SELECT password_hash FROM employee WHERE id = ?')
    .get(employeeId)
  if (!stored || !verifyPassword(oldPassword, stored.password_hash)) return refuse(PASSWORD_CHANGE_MESSAGES.wrongOld)
  const length = Array.from(newPassword).length
  if (length < 6) return refuse(PASSWORD_CHANGE_MESSAGES.tooShort)
  if (length > 64) return refuse(PASSWORD_CHANGE_MESSAGES.tooLong)
  ctx.db.prepare('UPDATE employee SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), employeeId)
  return [{ ReturnCode: '0', ReturnMsg: '' }]
}

export const staffArea: Area = {
  name: 'staff',
  schema: SCHEMA,
  seed,
  describe,
  methods: {
    [METHODS.LOGIN]: { handler: login, open: true },
    [METHODS.GET_FUNCTION_AUTH]: functionAuth,
    [METHODS.USER_SYS_PARA]: accountOptions,
    [METHODS.CHANGE_EMPLOY_PASSWORD]: changePassword,
  },
}

export default staffArea
