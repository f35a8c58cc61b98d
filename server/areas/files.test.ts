// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appendParams, getRequstStr } from '../../src/common/service'
import { ECHO_PREFIX, ECHO_SUFFIX } from '../../src/settings'
import { createApi } from '../core/api'
import { openDatabase } from '../core/db'
import { AREAS } from './index'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInSession } from '../testHelpers'
import { isBirthday } from './members'
import { DEFAULT_DEMO_MEMBER_COUNT, DEMO_MEMBERS, generatedMember } from '../demo/catalogues'

let standIn: StandIn
/**
 * The helpers below take this session as a default argument, which is evaluated at each call, so
 * they pick up the one opened for the running test.
 */
let boss: StandInSession
beforeEach(async () => {
  standIn = createStandIn()
  boss = await openSession(standIn, 'demo', '001')
})
afterEach(() => standIn.close())

/**
 * Sends one request as `s`. Passing another session is how a test acts as a different staff
 * member; guid and account both come from it, so they cannot be mixed up.
 */
const call = (method: string, params: [string, unknown][], s: StandInSession = boss) => callStandIn(standIn, method, s.guid, s.account, params)
/**
 * `where` is a column name spliced into the SQL, and only `arg` is bound, so pass a literal column
 * here. The answer is the raw row, with database column names instead of wire names, or undefined
 * when nothing matches.
 */
const member = (where: string, arg: string) => standIn.db.prepare(`SELECT * FROM member WHERE ${where} = ?`).get(arg) as Record<string, any> | undefined
const goods = (where: string, arg: string) => standIn.db.prepare(`SELECT * FROM goods WHERE ${where} = ?`).get(arg) as Record<string, any> | undefined

/** A member creation as the member page sends it, with the particulars given. */
function newMember(p: Partial<Record<string, string>> = {}, s: StandInSession = boss) {
  // The defaults alone make a creation that is accepted; `p` is spread last and replaces single
  // fields. A test for one bad field therefore has just that field wrong.
  const v = { CODE: '', NAME: '新会员', CARDBACKNO: '', LEVEL: 'L01', MOBILE: '13500000000', SEX: '', BIRTHDAY: '', PHONE: '', EMAIL: '', SHOP: s.shopId, REMARK: '', ...p }
  // EMPLOYEE has no default in `v`: it falls back to the session's own id, and giving it is the
  // way to send a save in somebody else's name.
  return call(
    'PRO_App_New_NewClient',
    [
      ['CODE', v.CODE], ['NAME', v.NAME], ['CARDBACKNO', v.CARDBACKNO], ['CARDNO', ''], ['T_L_CLIENTLEVEL_ID', v.LEVEL],
      ['MOBILE', v.MOBILE], ['SEX', v.SEX], ['BIRTHDAY', v.BIRTHDAY], ['PHONE', v.PHONE], ['EMAIL', v.EMAIL],
      ['T_L_CLIENT_ID', ''], ['T_L_YEWUYUAN_ID', ''], ['T_L_SHOP_ID', v.SHOP], ['REMARK', v.REMARK], ['T_L_EMPLOY_ID', p.EMPLOYEE ?? s.id],
    ],
    s,
  )
}

/** A member update as the member page sends it. */
function editMember(id: string, p: Partial<Record<string, string>> = {}, s: StandInSession = boss) {
  // The defaults suit M0005, whose code and mobile they carry. An update of that member with no
  // overrides is no conflict, as the numbers are its own.
  const v = { CODE: '100005', NAME: '陈静', CARDBACKNO: 'K100005', LEVEL: 'L01', MOBILE: '13800000005', SEX: '女', BIRTHDAY: '', PHONE: '', EMAIL: '', REMARK: '', ...p }
  return call(
    'PRO_App_New_EditClient',
    [
      ['CODE', v.CODE], ['NAME', v.NAME], ['CARDBACKNO', v.CARDBACKNO], ['CARDNO', ''], ['T_L_CLIENTLEVEL_ID', v.LEVEL],
      ['MOBILE', v.MOBILE], ['SEX', v.SEX], ['BIRTHDAY', v.BIRTHDAY], ['PHONE', v.PHONE], ['EMAIL', v.EMAIL],
      ['T_L_YEWUYUAN_ID', ''], ['REMARK', v.REMARK], ['ID', id], ['T_L_EMPLOY_ID', s.id],
    ],
    s,
  )
}

/**
 * Serves both creation and update, which send the same eight fields. `p` overrides the defaults as
 * in `newMember`, and `method` picks the save.
 */
function goodsSave(method: string, p: Partial<Record<string, string>> = {}, id?: string, s: StandInSession = boss) {
  const v = { CODE: '', NAME: '新品', PPRICE: '', SPRICE: '1', SPEC: '', UNIT: '', TYPE: 'T01', ...p }
  const params: [string, unknown][] = [
    ['CODE', v.CODE], ['NAME', v.NAME], ['PPRICE', v.PPRICE], ['SPRICE', v.SPRICE], ['SPEC', v.SPEC], ['UNIT', v.UNIT],
    ['T_L_GOODSTYPE_ID', v.TYPE], ['T_L_EMPLOY_ID', s.id],
  ]
  // Undefined and empty differ here: undefined leaves the parameter out, as in a creation, while
  // an empty text still sends ID and so reaches the check for a missing id.
  if (id !== undefined) params.push(['ID', id])
  return call(method, params, s)
}

describe('the member file on the stand-in', () => {
  it('lists the demo members, more than a few pages of them', async () => {
    // An empty KeyValue and an empty level filter nothing, so the answer can be held against the
    // full number of demo members.
    const r = await call('PRO_App_New_GetClientList', [['KeyValue', ''], ['T_L_CLIENTLEVEL_ID', ''], ['T_L_EMPLOY_ID', boss.id], ['FLAG', '1']])
    expect(r.rows).toHaveLength(DEFAULT_DEMO_MEMBER_COUNT)
    expect(DEFAULT_DEMO_MEMBER_COUNT).toBeGreaterThanOrEqual(60)
    // Mobile numbers must be distinct in the demo data because a save refuses one already in use;
    // a duplicate would collapse in the set and make it smaller than the list.
    expect(new Set(r.rows.map((m) => m.MOBILE)).size).toBe(r.rows.length)
  })

  it('answers the levels, and a member in detail form with its shop name', async () => {
    const levels = await call('PRO_App_New_GetClientLevelList', [])
    expect(levels.rows.map((l) => [l.ID, l.NAME])).toEqual([
      ['L01', '普通会员'],
      ['L02', '银卡会员'],
      ['L03', '金卡会员'],
      ['L04', '钻石会员'],
    ])
    const detail = await call('PRO_App_New_GetClientDetail', [['ID', 'M0001']])
    expect(detail.rows[0]).toMatchObject({
      ID: 'M0001', CODE: '100001', NAME: '张伟', T_L_CLIENTLEVEL_ID: 'L03', T_L_CLIENTLEVEL_NAME: '金卡会员',
      T_L_SHOP_ID: 'S0001', T_L_SHOP_NAME: 'Pelmora 旗舰店', SEX: '男', BIRTHDAY: '1988-05-12', CARDBACKNO: 'K100001',
    })
    // `toMatchObject` ignores extra keys, so a column that slipped into the answer would pass the
    // check above and needs this one.
    expect(Object.keys(detail.rows[0]!)).not.toContain('password_digest')
    // An id nobody has gives an empty list, not an error.
    expect((await call('PRO_App_New_GetClientDetail', [['ID', 'NOPE']])).rows).toEqual([])
  })

  it('creates a member that the list and the detail then show, stored as sent', async () => {
    // Holds the characters that quote or separate in SQL and in a query string, plus an emoji that
    // takes two UTF-16 units. The start is 11 units long, and `padEnd` adds 189 more to reach 200,
    // so truncation and bad escaping both show.
    const remark = `"引号"&'单'=😀`.padEnd(200, '长')
    const r = await newMember({ CODE: '700001', NAME: `O'&=`, MOBILE: '13500000001', SEX: '女', BIRTHDAY: '2000-02-29', REMARK: remark, EMAIL: 'x@y.z' })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0', ReturnMsg: '' })
    const id = String(r.rows[0]!.ID)
    // Shop and employee are those of the session, and both balances start at 0 though the request
    // names neither.
    expect(member('id', id)).toMatchObject({ code: '700001', name: `O'&=`, remark, shop_id: 'S0001', employee_id: 'E0001', amt: 0, jf: 0 })
    const found = await call('PRO_App_New_GetClientList', [['KeyValue', '700001'], ['T_L_CLIENTLEVEL_ID', ''], ['T_L_EMPLOY_ID', boss.id], ['FLAG', '1']])
    expect(found.rows.map((m) => m.ID)).toEqual([id])
  })

  // Each row spoils one field of an otherwise good creation, so the message must come from the
  // rule for that field. The remark of 1001 characters is there for the length limit.
  it.each([
    ['no level', { LEVEL: '' }, '请选择会员等级'],
    ['an unknown level', { LEVEL: 'L99' }, '会员等级不存在'],
    ['no name', { NAME: '  ' }, '请填写会员姓名'],
    ['no mobile', { MOBILE: '' }, '请填写手机号码'],
    ['a mobile in use', { MOBILE: '13800000001' }, '手机号已被使用'],
    ['a card number in use', { CODE: '100001' }, '卡号已被使用'],
    ['a gender that is neither', { SEX: 'x' }, '性别只能为男或女'],
    ['a birthday that is no date', { BIRTHDAY: '2001-02-30' }, '生日不是有效日期'],
    ['another shop', { SHOP: 'S9999' }, '店铺与当前登录不符'],
    ['a remark longer than any field', { REMARK: 'x'.repeat(1001) }, '内容过长'],
  ])('refuses a creation with %s, writing nothing', async (_what, p, message) => {
    // Counted before the save and again after it, to show that a refusal leaves no half-made
    // member behind.
    const before = (standIn.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n
    const r = await newMember(p)
    expect(r.ErrCode).toBe('0')
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect((standIn.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n).toBe(before)
  })

  it('refuses a save without the right, and one in the name of another staff member', async () => {
    // Setting the flag to '1' takes the right away; the refusal on the next line depends on it.
    standIn.db.prepare("UPDATE employee_right SET flag = '1' WHERE employee_id = 'E0001' AND modname = 'T_L_CLIENT_NEW'").run()
    expect((await newMember()).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '无权限' })
    // The right is still withdrawn here, yet the answer is about the employee: the mismatch with
    // the session is reported ahead of the missing right, and as a call error in ErrCode instead
    // of a ReturnCode.
    const other = await newMember({ EMPLOYEE: 'E0002' })
    expect(other.ErrCode).not.toBe('0')
    expect(other.ErrMsg).toBe('员工与当前会话不符')
  })

  it('updates a member, keeping what the page sends empty without showing it', async () => {
    // Gives the member values that the edit request either sends empty (CARDNO, T_L_YEWUYUAN_ID)
    // or does not send at all (the balance), so the check below can tell keeping from clearing.
    standIn.db.prepare("UPDATE member SET card_no = 'C-5', salesperson_id = 'Y1', amt = 50 WHERE id = 'M0005'").run()
    const r = await editMember('M0005', { MOBILE: '13511112222', NAME: '陈静静', REMARK: 'a&b=c' })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0', ID: 'M0005' })
    expect(member('id', 'M0005')).toMatchObject({ mobile: '13511112222', name: '陈静静', remark: 'a&b=c', card_no: 'C-5', salesperson_id: 'Y1', amt: 50, shop_id: 'S0001' })
  })

  it.each([
    ['no id', '', {}, '缺少会员ID'],
    ['an unknown id', 'NOPE', {}, '会员不存在'],
    ["another member's mobile", 'M0005', { MOBILE: '13800000001' }, '手机号已被使用'],
    ["another member's card number", 'M0005', { CODE: '100001' }, '卡号已被使用'],
  ])('refuses an update with %s', async (_what, id, p, message) => {
    // The demo member M0001 holds code 100001, so taking it for M0005 is a conflict, whereas
    // M0005's own code in the defaults is not.
    expect((await editMember(id, p)).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
    expect(member('id', 'M0005')!.mobile).toBe('13800000005')
  })

  it('refuses an update without the edit right', async () => {
    const li = await openSession(standIn, 'demo', '002')
    // The flag is changed after the session was opened. That the save is refused shows the right
    // is looked up when saving, not remembered from the login.
    standIn.db.prepare("UPDATE employee_right SET flag = '1' WHERE employee_id = 'E0002' AND modname = 'T_L_CLIENT_EDIT'").run()
    expect((await editMember('M0005', { MOBILE: '13511113333' }, li)).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '无权限' })
  })

  it('generated members share no character with the hand-made ones, and have valid names', () => {
    // The names run together into one text, so `includes` on a single character asks whether any
    // hand-made name uses it.
    const handMade = DEMO_MEMBERS.map((m) => m.name).join('')
    for (let n = 33; n <= 200; n++) {
      const m = generatedMember(n)
      // Spreading splits by code point, so a character outside the basic plane counts as one.
      // Without shared characters, a search for part of a hand-made name cannot also hit a
      // generated member by name.
      expect([...m.name].some((c) => handMade.includes(c))).toBe(false)
      expect([...m.name].length).toBeLessThanOrEqual(4)
      // Hand-made codes such as 100001 contain this text, so a search for it must not bring up
      // generated members as well.
      expect(m.code).not.toContain('1000')
    }
  })

  // The empty text passes because a birthday is optional. 2000 was a leap year and 1999 was not,
  // which separates a real calendar check from one on the pattern alone; the last two rows hold
  // the pattern itself, two-digit months and dashes included.
  it.each([
    ['', true],
    ['2000-02-29', true],
    ['1999-02-29', false],
    ['2000-13-01', false],
    ['2000-1-01', false],
    ['20000101', false],
  ])('takes %j as a birthday: %s', (text, ok) => {
    expect(isBirthday(text)).toBe(ok)
  })
})

describe('the goods file on the stand-in', () => {
  it('answers goods in detail form with the type name and the purchase price', async () => {
    const r = await call('PRO_App_New_GetGoodsDetail', [['ID', 'G0009']])
    // The purchase price is derived when seeding: 7.9 times 0.6 is 4.74.
    expect(r.rows[0]).toMatchObject({ ID: 'G0009', NAME: '薯片', T_L_GOODSTYPE_ID: 'T02', T_L_GOODSTYPE_NAME: '零食', SPRICE: 7.9, PPRICE: 4.74, CREATEUSER: '王店长' })
    // Goods without a list price answer empty texts for both prices, not 0, which would read as
    // free.
    expect((await call('PRO_App_New_GetGoodsDetail', [['ID', 'G0017']])).rows[0]).toMatchObject({ SPRICE: '', PPRICE: '' })
  })

  it('creates goods that the goods list and the sale screens find by code, type and text', async () => {
    const r = await goodsSave('PRO_App_New_T_L_GOODS', { CODE: '6901234567892', NAME: `"汽"&'水'=😀`, SPRICE: '3.5', PPRICE: '2', SPEC: '330ml', UNIT: '罐', TYPE: 'T01' })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0' })
    const id = String(r.rows[0]!.ID)
    expect(goods('id', id)).toMatchObject({ name: `"汽"&'水'=😀`, sprice: 3.5, pprice: 2, barcode: '6901234567892', type_id: 'T01', create_user: '王店长' })
    // Returns just the ids, in the order of the answer. The type is sent as given, so 'ALL'
    // searches across types and an id narrows the list to one.
    const list = (key: string, type: string) =>
      call('PRO_App_New_GetGoodsList', [['KeyValue', key], ['T_L_SHOP_ID', 'S0001'], ['T_L_GOODSTYPE_ID', type]]).then((a) => a.rows.map((g) => g.ID))
    expect(await list('6901234567892', 'ALL')).toEqual([id])
    // With an empty key the type is the only filter, so the new goods must appear under its own
    // type and be absent from the other.
    expect(await list('', 'T01')).toContain(id)
    expect(await list('', 'T02')).not.toContain(id)
  })

  // The price rows lie close to the limits: 999999.01 has a valid form but is one cent too high,
  // while 999999.001 already fails on its third decimal. Exponent form and a lone point are
  // refused although they look like parts of a number.
  it.each([
    ['no name', { NAME: ' ' }, '请输入商品名称'],
    ['no sale price', { SPRICE: '' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a sale price above 999999', { SPRICE: '1000000' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a negative sale price', { SPRICE: '-1' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a sale price in exponent form', { SPRICE: '1e3' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a sale price of three decimals', { SPRICE: '1.999' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a sale price of 999999.001', { SPRICE: '999999.001' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a sale price of 999999.01', { SPRICE: '999999.01' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a sale price of a point alone', { SPRICE: '.' }, '售价应为0到999999之间的金额，最多两位小数'],
    ['a purchase price that is no number', { PPRICE: 'abc' }, '进价应为0到999999之间的金额，最多两位小数'],
    ['a purchase price of three decimals', { PPRICE: '0.125' }, '进价应为0到999999之间的金额，最多两位小数'],
    ['an unknown type', { TYPE: 'T99' }, '商品分类不存在'],
    ['a code in use', { CODE: 'YL001' }, '商品编码已被使用'],
  ])('refuses a creation with %s', async (_what, p, message) => {
    expect((await goodsSave('PRO_App_New_T_L_GOODS', p)).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
  })

  // The accepted side of the same rule: both ends of the range are included, a point may lead or
  // trail, and spaces around the amount do not count.
  it.each([
    ['0', 0],
    ['999999', 999999],
    ['999999.00', 999999],
    ['12.', 12],
    ['.5', 0.5],
    ['1.99', 1.99],
    [' 0.1 ', 0.1],
  ])('takes a sale price of %j and stores %s', async (sprice, stored) => {
    const r = await goodsSave('PRO_App_New_T_L_GOODS', { SPRICE: sprice })
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0' })
    expect(goods('id', String(r.rows[0]!.ID))).toMatchObject({ sprice: stored })
  })

  it('refuses an update to a price of three decimals and keeps the price', async () => {
    // The purchase price and the type are sent empty, which an update accepts, so the third
    // decimal of the sale price is the one thing wrong.
    const r = await goodsSave('PRO_App_New_Edit_T_L_GOODS', { CODE: 'LS001', NAME: '薯片', SPRICE: '1.999', PPRICE: '', SPEC: '70g', UNIT: '袋', TYPE: '' }, 'G0009')
    expect(r.rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '售价应为0到999999之间的金额，最多两位小数' })
    expect(goods('id', 'G0009')).toMatchObject({ sprice: 7.9 })
  })

  it('updates goods by id; its own code is no conflict', async () => {
    const r = await goodsSave('PRO_App_New_Edit_T_L_GOODS', { CODE: 'LS001', NAME: '薯片', SPRICE: '8.2', PPRICE: '', SPEC: '70g', UNIT: '袋', TYPE: '' }, 'G0009')
    expect(r.rows[0]).toMatchObject({ ReturnCode: '0', ID: 'G0009' })
    // Unlike the member update, empty fields here clear what was stored: price and type become
    // null. The barcode stays, as the update does not write that column.
    expect(goods('id', 'G0009')).toMatchObject({ sprice: 8.2, pprice: null, type_id: null, barcode: '6900000000097' })
  })

  it.each([
    ['no id', '', '缺少商品ID'],
    ['an unknown id', 'NOPE', '商品不存在'],
  ])('refuses an update with %s', async (_what, id, message) => {
    expect((await goodsSave('PRO_App_New_Edit_T_L_GOODS', {}, id)).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: message })
  })

  it('refuses an update by a staff member without 商品编辑, and lets them create', async () => {
    const li = await openSession(standIn, 'demo', '002')
    // Staff member 002 lacks this right in the demo data as seeded, so no flag has to be changed
    // first.
    expect((await goodsSave('PRO_App_New_Edit_T_L_GOODS', { CODE: 'LS001', SPRICE: '1' }, 'G0009', li)).rows[0]).toMatchObject({ ReturnCode: '1', ReturnMsg: '无权限' })
    // The explicit undefined keeps ID out of the request while still reaching the session argument
    // behind it.
    expect((await goodsSave('PRO_App_New_T_L_GOODS', {}, undefined, li)).rows[0]).toMatchObject({ ReturnCode: '0' })
  })
})

describe('the files across a restart', () => {
  it('keep a created member and a changed goods in the database file, without seeding again', async () => {
    // A real file is needed, since the test closes the database and opens it again; the directory
    // is made new for each run, so no earlier database is found in it.
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-files-'))
    const file = join(dir, 'pelmora.sqlite')
    const ask = async (api: ReturnType<typeof createApi>, method: string, params: [string, unknown][]) => {
      const answer = await api.handle(new URL(appendParams(getRequstStr('http://x', 'f1e2d3c4-0000-4000-8000-00000000000a', 'demo', method), params)))
      const body = JSON.parse(answer.body)
      return body.ResponseData ? JSON.parse(body.ResponseData) : []
    }
    try {
      let db = openDatabase(file, AREAS)
      let api = createApi({ db, areas: AREAS, prefix: ECHO_PREFIX, suffix: ECHO_SUFFIX })
      await ask(api, 'PRO_App_New_UserLogin', [['CODE', '001'], ['PASSWORD', '123456']])
      const created = await ask(api, 'PRO_App_New_NewClient', [
        ['CODE', '800001'], ['NAME', '重启'], ['CARDBACKNO', ''], ['CARDNO', ''], ['T_L_CLIENTLEVEL_ID', 'L02'], ['MOBILE', '13588889999'],
        ['SEX', ''], ['BIRTHDAY', ''], ['PHONE', ''], ['EMAIL', ''], ['T_L_CLIENT_ID', ''], ['T_L_YEWUYUAN_ID', ''],
        ['T_L_SHOP_ID', 'S0001'], ['REMARK', ''], ['T_L_EMPLOY_ID', 'E0001'],
      ])
      expect(created[0].ReturnCode).toBe('0')
      // Closing before the second open matters: what is found afterwards can then only have come
      // from the file.
      db.close()

      db = openDatabase(file, AREAS)
      api = createApi({ db, areas: AREAS, prefix: ECHO_PREFIX, suffix: ECHO_SUFFIX })
      // Sent with the same session id as before and without a new login.
      const found = await ask(api, 'PRO_App_New_GetClientList', [['KeyValue', '800001'], ['T_L_CLIENTLEVEL_ID', ''], ['T_L_EMPLOY_ID', 'E0001'], ['FLAG', '1']])
      expect(found.map((m: Record<string, unknown>) => m.NAME)).toEqual(['重启'])
      // Exactly one member more than the demo set: a second seeding or a rebuilt database would
      // give another number.
      expect((db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n).toBe(DEFAULT_DEMO_MEMBER_COUNT + 1)
      db.close()
    } finally {
      // Runs when an expectation fails too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
