import { createHash, randomBytes, randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import { isCalendarDate } from '../core/dates'
import { CONTROL_TEXT_MESSAGE, parameterWithControl } from '../core/text'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { readRows } from '../core/db'
import { searchClause, searchIndexSchema, type SearchIndex } from './search'
import { STAFF_MESSAGES } from './staff'
import { DEFAULT_DEMO_MEMBER_PASSWORD, DEMO_LEVELS, DEMO_MEMBERS, DEMO_SHOP, demoMemberCount, demoMemberPassword, generatedMember } from '../demo/catalogues'

export { containsAnyOf, containsPattern } from './search'

/**
 * The members area: member levels with their discount, the members with balance, points and
 * password, and which call types need the member's password. Other areas read these tables
 * (member prices, saves that change a balance); member creation and editing write them too.
 */

export const MEMBER_MESSAGES = {
  unknownMember: '会员不存在',
  noMemberId: '缺少会员ID',
  unknownCallType: '未知的验证类别',
  noName: '请填写会员姓名',
  noMobile: '请填写手机号码',
  noLevel: '请选择会员等级',
  unknownLevel: '会员等级不存在',
  codeTaken: '卡号已被使用',
  mobileTaken: '手机号已被使用',
  badSex: '性别只能为男或女',
  badBirthday: '生日不是有效日期',
  wrongShop: '店铺与当前登录不符',
  tooLong: '内容过长',
} as const

/** What every save of the member and goods files refuses first. */
const FILE_MESSAGES = {
  wrongEmployee: STAFF_MESSAGES.wrongEmployee,
  noRight: '无权限',
} as const

/** Longest text a member or goods field takes. */
export const MAX_FIELD_LENGTH = 1000

/** The call types of the password check, one per sale kind that may ask for it. */
export const CALL_TYPES = ['FastCostPass', 'GoodsCostPass', 'JCCostPass', 'JFDHPass'] as const
export type CallType = (typeof CALL_TYPES)[number]

/** The member lookup and the member lists search these columns. */
const MEMBER_SEARCH: SearchIndex = { name: 'member_search', table: 'member', columns: ['code', 'name', 'mobile', 'card_back_no'] }

// The demo size is part of the tables' fingerprint: a database made with another size is rebuilt.
const SCHEMA = `
-- demo members: ${demoMemberCount()}
CREATE TABLE IF NOT EXISTS member_level (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  -- price factor of the level's member prices: 0.9 gives 90 % of the list price
  discrate REAL NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS member (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL DEFAULT '',
  card_back_no TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  level_id TEXT REFERENCES member_level(id),
  shop_id TEXT NOT NULL DEFAULT '',
  salesperson_id TEXT NOT NULL DEFAULT '',
  employee_id TEXT NOT NULL DEFAULT '',
  -- stored value in yuan; NULL is a balance the server sends empty
  amt REAL,
  jf INTEGER NOT NULL DEFAULT 0,
  cost_amt REAL NOT NULL DEFAULT 0,
  is_stop TEXT NOT NULL DEFAULT '0',
  end_date TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL DEFAULT '',
  -- the password only as a salted digest; NULL when the member has none
  password_salt TEXT,
  password_digest TEXT
);
CREATE INDEX IF NOT EXISTS member_code ON member(code);
CREATE INDEX IF NOT EXISTS member_mobile ON member(mobile);
${searchIndexSchema(MEMBER_SEARCH)}
CREATE TABLE IF NOT EXISTS member_password_rule (
  member_id TEXT NOT NULL REFERENCES member(id),
  call_type TEXT NOT NULL,
  need_pass TEXT NOT NULL DEFAULT '1',
  PRIMARY KEY (member_id, call_type)
);
`

// ---- passwords ----

const VERIFIER_PREFIX = 'md5s'

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** The stored form of a member password: a random salt and the digest of salt + password. */
export function memberPasswordRecord(password: string, salt = randomBytes(8).toString('hex')): { salt: string; digest: string } {
  return { salt, digest: md5(salt + password) }
}

/**
 * What the password check answers as PASSWORD: "md5s$salt$digest". The app compares the digest
 * of the typed text with it, so that the member's password itself never travels or is stored.
 */
export function passwordVerifier(salt: string, digest: string): string {
  return `${VERIFIER_PREFIX}$${salt}$${digest}`
}

// ---- demo data (the catalogues are in server/demo) ----

function seed(db: Database.Database): void {
  const insertLevel = db.prepare('INSERT INTO member_level (id, code, name, discrate) VALUES (?, ?, ?, ?)')
  for (const l of DEMO_LEVELS) insertLevel.run(l.id, l.code, l.name, l.discrate)
  const insertMember = db.prepare(
    `INSERT INTO member (id, code, name, mobile, sex, birthday, card_back_no, level_id, shop_id, amt, jf,
                         is_stop, end_date, create_date, password_salt, password_digest)
     VALUES (@id, @code, @name, @mobile, @sex, @birthday, @cardBackNo, @level, @shop, @amt, @jf,
             @isStop, @endDate, @createDate, @salt, @digest)`,
  )
  const insertRule = db.prepare('INSERT INTO member_password_rule (member_id, call_type, need_pass) VALUES (?, ?, ?)')
  const password = demoMemberPassword()
  for (const m of DEMO_MEMBERS) {
    const record = m.needPass ? memberPasswordRecord(password) : null
    insertMember.run({
      id: m.id,
      code: m.code,
      name: m.name,
      mobile: m.mobile,
      sex: m.sex ?? '',
      birthday: m.birthday ?? '',
      cardBackNo: `K${m.code}`,
      level: m.level,
      shop: DEMO_SHOP.id,
      amt: m.amt,
      jf: m.jf,
      isStop: m.isStop ?? '0',
      endDate: m.endDate ?? '',
      createDate: '2026-01-01 09:00:00',
      salt: record?.salt ?? null,
      digest: record?.digest ?? null,
    })
    for (const callType of CALL_TYPES) {
      insertRule.run(m.id, callType, m.needPass?.includes(callType) ? '1' : '0')
    }
  }
  seedGeneratedMembers(db, DEMO_MEMBERS.length + 1, demoMemberCount())
}

/** Adds the generated demo members `from` to `to` (numbers as `generatedMember` takes them). */
export function seedGeneratedMembers(db: Database.Database, from: number, to: number): void {
  const insert = db.prepare(
    `INSERT INTO member (id, code, name, mobile, sex, birthday, card_back_no, level_id, shop_id, amt, jf,
                         is_stop, end_date, create_date)
     VALUES (@id, @code, @name, @mobile, @sex, @birthday, @cardBackNo, @level, @shop, @amt, @jf,
             @isStop, @endDate, '2026-01-02 09:00:00')`,
  )
  db.transaction(() => {
    for (let n = from; n <= to; n++) insert.run({ ...generatedMember(n), shop: DEMO_SHOP.id })
  })()
}

function describe(): string[] {
  const password = process.env.PELMORA_DEMO_MEMBER_PASSWORD ? '(PELMORA_DEMO_MEMBER_PASSWORD 的值)' : DEFAULT_DEMO_MEMBER_PASSWORD
  const withPassword = DEMO_MEMBERS.filter((m) => m.needPass).map((m) => `${m.name}(${m.code})`)
  return [`演示会员 ${Math.max(DEMO_MEMBERS.length, demoMemberCount())} 位；需要会员密码 ${password} 的: ${withPassword.join('、')}`]
}

// ---- methods ----

/** The list form of a member, as the member lookup and the member lists read it. */
const MEMBER_LIST_SELECT = `
  SELECT m.id AS ID, m.code AS CODE, m.name AS NAME,
         CASE WHEN m.amt IS NULL THEN '' ELSE m.amt END AS AMT,
         m.jf AS JF, COALESCE(l.name, '') AS T_L_CLIENTLEVEL_NAME, m.mobile AS MOBILE,
         m.is_stop AS ISSTOP, m.end_date AS ENDDATE
    FROM member m LEFT JOIN member_level l ON l.id = m.level_id`

function memberList(ctx: MethodContext): Row[] {
  const keyValue = ctx.params.get('KeyValue') ?? ''
  const levelId = ctx.params.get('T_L_CLIENTLEVEL_ID') ?? ''
  const where: string[] = []
  const args: string[] = []
  if (keyValue !== '') {
    const match = searchClause(MEMBER_SEARCH, 'm', keyValue)
    where.push(match.sql)
    args.push(...match.args)
  }
  if (levelId !== '') {
    where.push('m.level_id = ?')
    args.push(levelId)
  }
  const sql = `${MEMBER_LIST_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY m.code, m.id`
  return readRows<Row>(ctx.db, sql, args)
}

interface PasswordRow {
  password_salt: string | null
  password_digest: string | null
  need_pass: string | null
}

function checkMemberPassword(ctx: MethodContext): Row[] {
  const memberId = ctx.params.get('T_L_CLIENT_ID') ?? ''
  const callType = ctx.params.get('CALLTYPE') ?? ''
  if (memberId === '') throw new MethodError(MEMBER_MESSAGES.noMemberId)
  if (!(CALL_TYPES as readonly string[]).includes(callType)) throw new MethodError(MEMBER_MESSAGES.unknownCallType)
  const row = ctx.db
    .prepare<[string, string], PasswordRow>(
      `SELECT m.password_salt, m.password_digest, r.need_pass
         FROM member m LEFT JOIN member_password_rule r ON r.member_id = m.id AND r.call_type = ?
        WHERE m.id = ?`,
    )
    .get(callType, memberId)
  if (!row) throw new MethodError(MEMBER_MESSAGES.unknownMember)
  // A member without a password cannot be asked for one, whatever the rule says.
  const needs = row.need_pass === '1' && !!row.password_salt && !!row.password_digest
  return [
    {
      NEEDPASS: needs ? '1' : '0',
      PASSWORD: needs ? passwordVerifier(row.password_salt!, row.password_digest!) : '',
    },
  ]
}

/** The detail form of a member: the list form and every particular the member page shows. */
function memberDetail(ctx: MethodContext): Row[] {
  const id = ctx.params.get('ID') ?? ''
  if (id === '') throw new MethodError(MEMBER_MESSAGES.noMemberId)
  return ctx.db
    .prepare<[string], Row>(
      `SELECT m.id AS ID, m.code AS CODE, m.name AS NAME,
              CASE WHEN m.amt IS NULL THEN '' ELSE m.amt END AS AMT,
              m.jf AS JF, COALESCE(l.name, '') AS T_L_CLIENTLEVEL_NAME, m.mobile AS MOBILE,
              m.is_stop AS ISSTOP, m.end_date AS ENDDATE, COALESCE(m.level_id, '') AS T_L_CLIENTLEVEL_ID,
              m.phone AS PHONE, m.create_date AS CREATEDATE, COALESCE(s.name, '') AS T_L_SHOP_NAME,
              m.shop_id AS T_L_SHOP_ID, m.email AS EMAIL, m.sex AS SEX, m.cost_amt AS COSTAMT,
              m.salesperson_id AS T_L_YEWUYUAN_ID, '' AS T_L_YEWUYUAN_NAME, m.card_no AS CARDNO,
              m.card_back_no AS CARDBACKNO, m.qq AS QQ, m.birthday AS BIRTHDAY, m.remark AS REMARK
         FROM member m
         LEFT JOIN member_level l ON l.id = m.level_id
         LEFT JOIN shop s ON s.id = m.shop_id
        WHERE m.id = ?`,
    )
    .all(id)
}

function memberLevels(ctx: MethodContext): Row[] {
  return ctx.db.prepare<[], Row>('SELECT id AS ID, code AS CODE, name AS NAME FROM member_level ORDER BY code, id').all()
}

// ---- saves of the member and goods files ----

/** A refusal of a save, answered as its first row rather than as an error envelope. */
export class SaveRefusal extends Error {}

/** The answer row of a save of the member or goods file. */
export function fileSaveResult(code: '0' | '1', message: string, id = ''): Row[] {
  return [{ ReturnCode: code, ReturnMsg: message, ID: id }]
}

/**
 * Runs a save of the member or goods file: a refusal becomes the row ReturnCode "1" with its
 * message; a request from another staff member than the session's is an error envelope.
 */
export function fileSave(ctx: MethodContext, right: string, save: () => string): Row[] {
  const employeeId = ctx.params.get('T_L_EMPLOY_ID') ?? ''
  if (!ctx.session || employeeId !== String(ctx.session.employeeId)) throw new MethodError(FILE_MESSAGES.wrongEmployee)
  const flag = ctx.db
    .prepare<[string, string], { flag: string }>('SELECT flag FROM employee_right WHERE employee_id = ? AND modname = ?')
    .get(employeeId, right)
  if (flag?.flag !== '0') return fileSaveResult('1', FILE_MESSAGES.noRight)
  // Every field of the file is shown and printed again: none may hold a control character.
  if (parameterWithControl(ctx.params)) return fileSaveResult('1', CONTROL_TEXT_MESSAGE)
  try {
    return fileSaveResult('0', '', save())
  } catch (err) {
    if (err instanceof SaveRefusal) return fileSaveResult('1', err.message)
    throw err
  }
}

/** The `ID` of an update, refused when it is missing or names no record of the table. */
export function updatedId(ctx: MethodContext, table: 'member' | 'goods', messages: { noId: string; unknown: string }): string {
  const id = ctx.params.get('ID') ?? ''
  if (id === '') throw new SaveRefusal(messages.noId)
  if (!ctx.db.prepare<[string], { id: string }>(`SELECT id FROM ${table} WHERE id = ?`).get(id)) throw new SaveRefusal(messages.unknown)
  return id
}

/** A parameter as sent; refused when longer than any field takes. */
export function field(ctx: MethodContext, name: string): string {
  const value = ctx.params.get(name) ?? ''
  if ([...value].length > MAX_FIELD_LENGTH) throw new SaveRefusal(MEMBER_MESSAGES.tooLong)
  return value
}

/** True for "" and for a real date written YYYY-MM-DD. */
export function isBirthday(text: string): boolean {
  return text === '' || isCalendarDate(text)
}

interface MemberFields {
  code: string
  name: string
  cardBackNo: string
  cardNo: string
  levelId: string
  mobile: string
  sex: string
  birthday: string
  phone: string
  email: string
  salespersonId: string
  remark: string
}

/** The particulars of a create or an update, checked as the shop server checks them. */
function memberFields(ctx: MethodContext, ownId: string | null): MemberFields {
  const f: MemberFields = {
    code: field(ctx, 'CODE'),
    name: field(ctx, 'NAME'),
    cardBackNo: field(ctx, 'CARDBACKNO'),
    cardNo: field(ctx, 'CARDNO'),
    levelId: field(ctx, 'T_L_CLIENTLEVEL_ID'),
    mobile: field(ctx, 'MOBILE'),
    sex: field(ctx, 'SEX'),
    birthday: field(ctx, 'BIRTHDAY'),
    phone: field(ctx, 'PHONE'),
    email: field(ctx, 'EMAIL'),
    salespersonId: field(ctx, 'T_L_YEWUYUAN_ID'),
    remark: field(ctx, 'REMARK'),
  }
  if (f.levelId === '') throw new SaveRefusal(MEMBER_MESSAGES.noLevel)
  if (f.name.trim() === '') throw new SaveRefusal(MEMBER_MESSAGES.noName)
  if (f.mobile.trim() === '') throw new SaveRefusal(MEMBER_MESSAGES.noMobile)
  if (f.sex !== '' && f.sex !== '男' && f.sex !== '女') throw new SaveRefusal(MEMBER_MESSAGES.badSex)
  if (!isBirthday(f.birthday)) throw new SaveRefusal(MEMBER_MESSAGES.badBirthday)
  if (!ctx.db.prepare<[string], { id: string }>('SELECT id FROM member_level WHERE id = ?').get(f.levelId)) {
    throw new SaveRefusal(MEMBER_MESSAGES.unknownLevel)
  }
  const taken = (column: 'code' | 'mobile', value: string) =>
    !!ctx.db
      .prepare<[string, string], { id: string }>(`SELECT id FROM member WHERE ${column} = ? AND id <> ? LIMIT 1`)
      .get(value, ownId ?? '')
  if (f.code !== '' && taken('code', f.code)) throw new SaveRefusal(MEMBER_MESSAGES.codeTaken)
  if (taken('mobile', f.mobile)) throw new SaveRefusal(MEMBER_MESSAGES.mobileTaken)
  return f
}

function createMember(ctx: MethodContext): Row[] {
  return fileSave(ctx, 'T_L_CLIENT_NEW', () => {
    const f = memberFields(ctx, null)
    const shopId = field(ctx, 'T_L_SHOP_ID')
    if (shopId !== String(ctx.session!.shopId)) throw new SaveRefusal(MEMBER_MESSAGES.wrongShop)
    const id = randomUUID().toUpperCase()
    ctx.db
      .prepare(
        `INSERT INTO member (id, code, name, mobile, phone, email, sex, birthday, card_no, card_back_no, remark,
                             level_id, shop_id, salesperson_id, employee_id, amt, jf, create_date)
         VALUES (@id, @code, @name, @mobile, @phone, @email, @sex, @birthday, @cardNo, @cardBackNo, @remark,
                 @levelId, @shopId, @salespersonId, @employeeId, 0, 0, @createDate)`,
      )
      .run({ ...f, id, shopId, employeeId: String(ctx.session!.employeeId), createDate: stamp(ctx.now()) })
    return id
  })
}

function updateMember(ctx: MethodContext): Row[] {
  return fileSave(ctx, 'T_L_CLIENT_EDIT', () => {
    const id = updatedId(ctx, 'member', { noId: MEMBER_MESSAGES.noMemberId, unknown: MEMBER_MESSAGES.unknownMember })
    const f = memberFields(ctx, id)
    // The member page sends the second card number and the salesperson empty: it does not show
    // them, and an empty value leaves what the member has.
    ctx.db
      .prepare(
        `UPDATE member SET code = @code, name = @name, mobile = @mobile, phone = @phone, email = @email,
                sex = @sex, birthday = @birthday, card_back_no = @cardBackNo, remark = @remark, level_id = @levelId,
                card_no = CASE WHEN @cardNo = '' THEN card_no ELSE @cardNo END,
                salesperson_id = CASE WHEN @salespersonId = '' THEN salesperson_id ELSE @salespersonId END
          WHERE id = @id`,
      )
      .run({ ...f, id })
    return id
  })
}

/** "YYYY-MM-DD hh:mm:ss" of a time, in the stand-in's local time. */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The level's price factor of a member, or null for an unknown member. */
export function memberDiscrate(db: Database.Database, memberId: string): number | null {
  const row = db
    .prepare<[string], { discrate: number | null }>(
      'SELECT l.discrate FROM member m LEFT JOIN member_level l ON l.id = m.level_id WHERE m.id = ?',
    )
    .get(memberId)
  if (!row) return null
  return row.discrate ?? 1
}

export const membersArea: Area = {
  name: 'members',
  schema: SCHEMA,
  seed,
  describe,
  methods: {
    [METHODS.GET_MEMBER_LIST]: { handler: memberList, readOnly: true },
    [METHODS.CHECK_MEMBER_PASSWORD]: checkMemberPassword,
    [METHODS.GET_MEMBER_DETAIL]: memberDetail,
    [METHODS.GET_MEMBER_LEVEL]: memberLevels,
    [METHODS.CREATE_MEMBER]: createMember,
    [METHODS.UPDATE_MEMBER]: updateMember,
  },
}

export default membersArea
