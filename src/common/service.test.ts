import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ECHO_PREFIX, ECHO_SUFFIX } from '@/settings'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import { createStandIn } from '../../server/inprocess'
import { store } from './store'
import {
  AUTO_PRINT_KEY,
  FUNCTION_MODULES,
  METHODS,
  ORDER_TYPE,
  PAY_RESULT_TITLE,
  SOURCE_TYPE,
  addUser,
  appendParams,
  cancelBill,
  checkMemberExists,
  getAutoPrintSetting,
  getMemberFromStr,
  getPickerDate,
  getRequstStr,
  getUsers,
  hasNetwork,
  hasRight,
  isOptionOn,
  param,
  setAutoPrint,
  showIncomeTips,
} from './service'
import { get } from './request'

let p: MemoryPlatform
/**
 * Gives null both when nothing is shown and when the indicator is of another kind, so a null
 * expectation means no toast rather than an empty screen.
 */
const toast = () => (feedbackState.indicator?.kind === 'toast' ? feedbackState.indicator.text : null)
/**
 * Node's own MD5 serves as an independent reference for the app's hex_md5.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

/** The query of an address as [name, decoded value] pairs, in order. */
function queryOf(url: string): Array<[string, string]> {
  // searchParams decodes exactly once, so a value encoded twice would come back with percent signs
  // left in it and fail the comparison.
  return [...new URL(url).searchParams.entries()]
}

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  resetFeedback()
  // hasRight and isOptionOn read this shared store, so a login committed by one case would
  // otherwise leak into the next.
  store.reset()
})

afterEach(() => {
  resetFeedback()
  // The picker case replaces Date; restoring it here also covers a case that ends early on a
  // failed expectation.
  vi.useRealTimers()
})

describe('tables', () => {
  it('METHODS keeps its 59 keys in catalogue order, with the spellings the server knows', () => {
    const keys = Object.keys(METHODS)
    expect(keys).toHaveLength(59)
    // A set as large as the key list proves that no two keys name the same server method.
    expect(new Set(Object.values(METHODS)).size).toBe(59)
    expect(keys.slice(0, 3)).toEqual(['LOGIN', 'GET_FUNCTION_AUTH', 'USER_SYS_PARA'])
    expect(keys.at(-1)).toBe('GET_STATISTICS_INTEGRAL')
    // The key's spelling and position are both pinned; correcting the spelling would make indexOf
    // give -1.
    expect(keys.indexOf('SAVE_QUCIK_SALE')).toBe(14)
    expect(METHODS.SAVE_PACKAGE_GOODS_SALE_CANCEL).toBe('PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL')
    expect(METHODS.GET_APP_VERSION).toBe('App_GetNewAppVersion')
  })

  it('every sale kind has its order type, its payment title, and a flow identifier equal to itself; the rights their display texts', () => {
    // The keys of three tables are tied together here: a kind K needs the title K_PAY with the
    // same text as its order type, and a source type K whose value is K itself. A kind added to
    // ORDER_TYPE alone fails this loop.
    for (const [kind, text] of Object.entries(ORDER_TYPE)) {
      expect(PAY_RESULT_TITLE[`${kind}_PAY` as keyof typeof PAY_RESULT_TITLE]).toBe(text)
      expect(SOURCE_TYPE[kind as keyof typeof SOURCE_TYPE]).toBe(kind)
    }
    for (const [k, v] of Object.entries(SOURCE_TYPE)) expect(v).toBe(k)
    expect(Object.keys(SOURCE_TYPE)).toHaveLength(11)
    // Comparing entries rather than the object also fixes their order, which toEqual on two
    // objects would ignore.
    expect(Object.entries(FUNCTION_MODULES)).toEqual([
      ['TfrmF_FastCost', '快速消费'],
      ['TfrmF_Cost', '商品消费'],
      ['TfrmF_CostJC', '计次消费'],
      ['TfrmF_Charge', '会员充值'],
      ['TfrmF_ChargeJC', '会员充次'],
      ['TfrmF_ChargeJC_Batch', '套餐充值'],
      ['TfrmF_JFDH', '积分兑换'],
      ['T_L_CLIENT_NEW', '会员新增'],
      ['T_L_CLIENT_EDIT', '会员编辑'],
      ['T_L_GOODS_NEW', '商品新增'],
      ['T_L_GOODS_EDIT', '商品编辑'],
      ['CancelBill', '单据撤销'],
    ])
  })
})

describe('getRequstStr', () => {
  it('builds the frame in order, signed with the prefix, the echo text and the suffix', () => {
    const url = getRequstStr('http://shop:9000', 'g-1', 'demo', 'PRO_App_New_UserLogin')
    expect(url.startsWith('http://shop:9000/?Method=PRO_App_New_UserLogin&Account=demo&GUID=g-1&EchoStr=')).toBe(true)
    const q = queryOf(url)
    expect(q.map(([n]) => n)).toEqual(['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass'])
    const echo = q[3][1]
    expect(echo).toMatch(/^[A-Za-z0-9]{6}$/)
    // The signature is recomputed from the echo text found in the address, which proves that the
    // text sent and the text signed are the same one.
    expect(q[4][1]).toBe(md5(ECHO_PREFIX + echo + ECHO_SUFFIX))
  })

  it('two frames of one method differ only in EchoStr and EchoStrPass', () => {
    const a = queryOf(getRequstStr('http://s', 'g', 'acc', 'PRO_App_New_GetGoodsList'))
    const b = queryOf(getRequstStr('http://s', 'g', 'acc', 'PRO_App_New_GetGoodsList'))
    expect(a.slice(0, 3)).toEqual(b.slice(0, 3))
    // Each call draws a new echo text, and the signature follows from it; the first three pairs
    // depend on the arguments alone.
    expect(a[3][1]).not.toBe(b[3][1])
    expect(a[4][1]).not.toBe(b[4][1])
  })

  it('percent-encodes every value once, names and separators left as they are', () => {
    // The text mixes separators, a plus sign, Chinese and a literal "%20", so that missing
    // encoding and double encoding both show up.
    const tricky = 'a b&c=d+中文%20'
    const url = appendParams(getRequstStr('http://s', 'g', tricky, 'PRO_App_New_GetClientList'), [
      ['SEARCH', tricky],
      ['PAGE', 3],
      ['EMPTY', undefined],
      ['NULL', null],
    ])
    // The blank becomes %20 while the literal "%20" becomes %2520, so the two stay distinct after
    // decoding. The plus must be %2B, since a query parser reads a bare plus as a blank.
    expect(url).toContain('&Account=a%20b%26c%3Dd%2B%E4%B8%AD%E6%96%87%2520&GUID=')
    // Undefined and null keep their name with an empty value instead of being dropped or sent as
    // the words "undefined" and "null".
    expect(url).toContain('&SEARCH=a%20b%26c%3Dd%2B%E4%B8%AD%E6%96%87%2520&PAGE=3&EMPTY=&NULL=')
    const q = Object.fromEntries(queryOf(url))
    expect(q.Account).toBe(tricky)
    expect(q.SEARCH).toBe(tricky)
    // A valid surrogate pair is one code point and gives four UTF-8 bytes; the replacement for
    // lone surrogates must not touch it.
    expect(param('X', '😀')).toBe('&X=%F0%9F%98%80')
    // A lone surrogate cannot be UTF-8; it must not throw.
    expect(param('X', 'a\uD800b')).toBe('&X=a%EF%BF%BDb')
  })

  it('the stand-in accepts the frame, and values with blanks, "&", "=" and Chinese reach it unchanged', async () => {
    const standIn = createStandIn()
    installPlatform(createMemoryPlatform({ http: standIn.http }))
    const rows: string[] = []
    const url = getRequstStr('http://127.0.0.1:9000', 'gx-1', 'demo', 'PRO_App_New_UserLogin') + param('CODE', '001') + param('PASSWORD', '123456')
    await get(url, 'GET', {}, '登录', (d) => rows.push(d))
    expect(toast()).toBeNull()
    // The callback receives the rows as JSON text, not as parsed objects, hence the parse here.
    expect(JSON.parse(rows[0])[0]).toHaveProperty('ID')

    const odd = ' 张 三&x=1 '
    await get(getRequstStr('http://127.0.0.1:9000', 'gx-1', odd, 'PRO_App_New_UserLogin') + param('CODE', odd), 'GET', {}, '登录', () => {})
    const last = standIn.requests.at(-1)!.searchParams
    expect(last.get('Account')).toBe(odd)
    expect(last.get('CODE')).toBe(odd)
    standIn.close()
  })
})

describe('hasNetwork', () => {
  // Any non-empty type other than "none" counts as a network, so "unknown" passes and the request
  // is left to succeed or fail by itself.
  it.each([
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
    ['none', false],
    ['', false],
  ])('type %j → %s', (type, expected) => {
    expect(hasNetwork(type)).toBe(expected)
    expect(toast()).toBe(expected ? null : '无网络')
  })
})

describe('rights and options', () => {
  it('grants a right only for the text "0" and turns an option on only for the text "1"', () => {
    store.commit('login', {
      functionAuths: { ...FUNCTION_MODULES, TfrmF_Cost: '0', TfrmF_FastCost: '1', CancelBill: 0 as unknown as string },
      userSysPara: { FastZK: '1', ZERONOCOST: 1 },
    })
    expect(hasRight('TfrmF_Cost')).toBe(true)
    expect(hasRight('TfrmF_FastCost')).toBe(false)
    expect(hasRight('CancelBill')).toBe(false)
    expect(hasRight('T_L_CLIENT_NEW')).toBe(false)
    expect(isOptionOn('FastZK')).toBe(true)
    expect(isOptionOn('ZERONOCOST')).toBe(false)
  })

  it('refuses everything before a login', () => {
    // With no login the two maps are absent, and the optional lookups give undefined, which equals
    // neither "0" nor "1".
    expect(hasRight('TfrmF_Cost')).toBe(false)
    expect(isOptionOn('FastZK')).toBe(false)
  })
})

describe('saved login', () => {
  // A factory rather than a constant, because addUser may empty sPassword on the very object it is
  // given.
  const record = () => ({
    sEmployeId: 7,
    sAccount: 'demo',
    sCode: '001',
    sPassword: 'secret-1',
    sGuid: 'g',
    sName: '店长',
    sShopName: 'Pelmora 旗舰店',
    sShopId: 1,
    sPic: '../../static/imgs/add/memberLight.png',
    sRemberPasswordFlag: true,
    functionAuths: { ...FUNCTION_MODULES },
    userSysPara: { FastZK: 0, ZERONOCOST: 0 },
  })

  it('saves the text with an empty password, the password only in the credential store, and reads both back', async () => {
    const r = record()
    await addUser(r)
    const text = p.storage.data.get('USERS_KEY') as string
    expect(typeof text).toBe('string')
    expect(text).not.toContain('secret-1')
    expect(JSON.parse(text).sPassword).toBe('')
    // The saved text follows the fixed field order in the service, which is also the order of this
    // record.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(r))
    expect([...p.credentials.secrets.values()]).toEqual(['secret-1'])
    // The password is blanked in a copy made for saving, so with the remember flag set the
    // caller's record stays usable.
    expect(r.sPassword).toBe('secret-1')
    const back = await getUsers()
    expect(back).toMatchObject({ sAccount: 'demo', sCode: '001', sPassword: 'secret-1', sRemberPasswordFlag: true })
  })

  it('without the remember flag empties the caller\'s password and removes the stored one', async () => {
    await addUser(record())
    const r = { ...record(), sRemberPasswordFlag: false }
    await addUser(r)
    // Here the change to the caller's own object is intended: without the flag, addUser empties
    // the password before it does anything else.
    expect(r.sPassword).toBe('')
    expect(p.credentials.secrets.size).toBe(0)
    expect((await getUsers()).sPassword).toBe('')
  })

  it('after logout the saved login keeps account and staff code and loses the password', async () => {
    await addUser(record())
    // The remember flag is still true, yet an empty password takes the removal branch, so the
    // earlier secret does not survive.
    await addUser({ ...record(), sPassword: '' })
    expect(p.credentials.secrets.size).toBe(0)
    expect(await getUsers()).toMatchObject({ sAccount: 'demo', sCode: '001', sPassword: '' })
  })

  it('reads an older saved text with its own password, and moves the password out at the next save', async () => {
    p.storage.data.set('USERS_KEY', JSON.stringify({ sAccount: 'old', sCode: '002', sPassword: 'legacy', sRemberPasswordFlag: true }))
    const old = await getUsers()
    // A password found in the text is returned at once, without asking the credential store.
    expect(old).toMatchObject({ sAccount: 'old', sCode: '002', sPassword: 'legacy' })
    await addUser(old)
    expect(p.storage.data.get('USERS_KEY')).not.toContain('legacy')
    expect([...p.credentials.secrets.values()]).toEqual(['legacy'])
    // The text now holds an empty password, so this value can only have come from the credential
    // store.
    expect((await getUsers()).sPassword).toBe('legacy')
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text that is not JSON', '{"sAccount":'],
    ['JSON that is not a record', '[1,2]'],
    ['JSON null', 'null'],
  ])('%s reads as an empty record', async (_name, stored) => {
    // The undefined row leaves the key unset, which differs from storing an empty text.
    if (stored !== undefined) p.storage.data.set('USERS_KEY', stored)
    expect(await getUsers()).toEqual({})
  })

  it('a failed read gives an empty record; a failed write shows "保存账号信息失败" and leaves the record alone', async () => {
    p.storage.failReads = true
    expect(await getUsers()).toEqual({})
    // Reads still fail at this point, which does not disturb addUser, since it only writes.
    p.storage.failWrites = true
    const r = record()
    await addUser(r)
    expect(toast()).toBe('保存账号信息失败')
    // Compared with a fresh record to show that a failed save does not clear the password the
    // caller is still holding.
    expect(r).toEqual(record())
  })

  it('tells its caller whether the login was saved, and leaves the word to a quiet caller', async () => {
    expect(await addUser(record(), { quiet: true })).toBe(true)
    p.credentials.fail = true
    // The quiet option silences the toast but not the result, so the caller can still tell that
    // the save failed.
    expect(await addUser(record(), { quiet: true })).toBe(false)
    expect(toast()).toBeNull()
    expect(await addUser(record())).toBe(false)
    expect(toast()).toBe('保存账号信息失败')
  })

  it('a credential store that fails still writes the text without the password, and says so', async () => {
    p.storage.data.set('USERS_KEY', JSON.stringify({ sAccount: 'old', sCode: '002', sPassword: 'legacy', sRemberPasswordFlag: true }))
    p.credentials.fail = true
    await addUser({ ...record(), sPassword: 'legacy' })
    // The credential store fails first, but the text is written all the same; stopping there would
    // leave the old text with its readable password in storage.
    expect(p.storage.data.get('USERS_KEY')).not.toContain('legacy')
    expect(toast()).toBe('保存账号信息失败')
  })
})

describe('member helpers', () => {
  it('reads the member from memberStr', () => {
    // The remark contains "&" and "=" to show that the JSON text is parsed as a whole and not
    // split like a query.
    const m = { memberId: 'M1', name: '张三', amt: 10, remark: 'a&b=c' }
    expect(getMemberFromStr({ memberStr: JSON.stringify(m) })).toEqual(m)
    expect(toast()).toBeNull()
  })

  it.each([
    ['no memberStr', {}],
    ['text that is not JSON', { memberStr: '{"memberId":' }],
    ['JSON that is not a record', { memberStr: '"M1"' }],
  ])('%s gives an empty member with "获取会员信息出错", which checkMemberExists refuses', (_n, query) => {
    const m = getMemberFromStr(query)
    expect(m).toEqual({})
    expect(toast()).toBe('获取会员信息出错')
    // Clears the first toast, so that the next expectation can only be met by checkMemberExists
    // itself.
    resetFeedback()
    expect(checkMemberExists(m)).toBe(false)
    expect(toast()).toBe('无会员信息')
  })

  it.each([
    [{ memberId: 'M1', name: '张三' }, true],
    [{ memberId: 12, name: '张三' }, true],
    [{ memberId: '', name: '张三' }, false],
    [{ memberId: 'M1', name: '' }, false],
    [{ memberId: 'M1' }, false],
    [null, false],
  ])('checkMemberExists(%j) → %s', (m, ok) => {
    expect(checkMemberExists(m)).toBe(ok)
    expect(toast()).toBe(ok ? null : '无会员信息')
  })
})

describe('getPickerDate', () => {
  it.each([
    ['start', 5, 1, new Date(2026, 2, 7), '2021-03-07'],
    ['end', 5, 1, new Date(2026, 11, 31), '2027-12-31'],
    ['other', 5, 1, new Date(2026, 0, 2), '2026-01-02'],
    ['start', 5, 1, new Date(2024, 1, 29), '2019-02-28'],
    ['end', 5, 4, new Date(2024, 1, 29), '2028-02-29'],
  ])('%s, %i back, %i forward on %s → %s', (kind, back, fwd, today, expected) => {
    expect(getPickerDate(kind, back, fwd, today)).toBe(expected)
  })

  it('takes today when no date is given', () => {
    // Only Date is faked, so real timers keep running. The default argument is evaluated at each
    // call and therefore sees the faked day.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 9, 12))
    expect(getPickerDate('start', 5, 1)).toBe('2021-06-09')
    expect(getPickerDate('end', 5, 1)).toBe('2027-06-09')
  })
})

describe('auto print', () => {
  it('is on only for the stored text "1"', () => {
    expect(getAutoPrintSetting()).toBe(false)
    expect(setAutoPrint('1')).toBe(true)
    expect(p.storage.data.get(AUTO_PRINT_KEY)).toBe('1')
    expect(getAutoPrintSetting()).toBe(true)
    setAutoPrint('0')
    expect(getAutoPrintSetting()).toBe(false)
    // The number 1 is not the text "1", so a value stored with the wrong type reads as off.
    p.storage.data.set(AUTO_PRINT_KEY, 1)
    expect(getAutoPrintSetting()).toBe(false)
  })

  it('a failed read is off with its toast; a failed write keeps the old value with its toast', () => {
    setAutoPrint('1')
    p.storage.failWrites = true
    expect(setAutoPrint('0')).toBe(false)
    expect(toast()).toBe('设置保存失败')
    // Looks into the map directly, since the failed write must leave the previous "1" in place.
    expect(p.storage.data.get(AUTO_PRINT_KEY)).toBe('1')
    p.storage.failReads = true
    // The stored value is still "1" here, so the false comes from the failed read alone.
    expect(getAutoPrintSetting()).toBe(false)
    expect(toast()).toBe('获取自动打印设置失败')
  })
})

describe('showIncomeTips', () => {
  it('opens the note without title with the one button "确定"', async () => {
    // Not awaited yet: the promise settles once the dialog is answered, so awaiting it here would
    // block the case.
    const done = showIncomeTips()
    expect(feedbackState.modals).toHaveLength(1)
    expect(feedbackState.modals[0]).toMatchObject({ title: '', content: '不包含优惠券抵用及会员卡支付的金额', showCancel: false, confirmText: '确定' })
    // Plays the user's press on the button, which lets the pending call finish and takes the
    // dialog off the list.
    feedbackState.modals[0].resolve({ confirm: true, cancel: false })
    await done
    expect(feedbackState.modals).toHaveLength(0)
  })
})

describe('cancelBill', () => {
  const login = { sGuid: 'g-9', sAccount: 'demo' }

  function answerRows(rows: unknown): void {
    // The rows are encoded twice, because ResponseData is itself a JSON text inside the JSON
    // envelope.
    p.http.respond(() => JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) }))
  }

  it('sends the cancel method of the order type with the order id', async () => {
    answerRows([{ ReturnCode: '0', ReturnMsg: '' }])
    await cancelBill(ORDER_TYPE.MEMBER_ADD_TIME, 'ID 1&2', login, 'http://s')
    const q = Object.fromEntries(queryOf(p.http.urls[0]))
    expect(q).toMatchObject({ Method: 'PRO_DELETE_RPT_JCCHARGE_DETAL', Account: 'demo', GUID: 'g-9', ID: 'ID 1&2' })
    // The order id comes after the whole signed frame, as the last parameter.
    expect(queryOf(p.http.urls[0]).map(([n]) => n).at(-1)).toBe('ID')
  })

  it.each([
    [ORDER_TYPE.QUICK_SALE, 'PRO_DELETE_RPT_FASTCOST_DETAL'],
    [ORDER_TYPE.GOODS_SALE, 'PRO_DELETE_RPT_GOODSCOST_DETAL'],
    [ORDER_TYPE.MEMBER_ADD_AMOUNT, 'PRO_DELETE_RPT_CHARGE_DETAL'],
    [ORDER_TYPE.TIMEGOODS_CONSUMPTION, 'PRO_DELETE_RPT_JCCOST_DETAL'],
    [ORDER_TYPE.MEMBER_PACKAGE_ADD_AMOUNT, 'PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL'],
    [ORDER_TYPE.MEMBER_EXCHANGE, 'PRO_DELETE_RPT_JFDH_DETAL'],
  ])('%s is cancelled by %s', async (type, method) => {
    // The answer has no ReturnMsg, which is enough here, as only the method in the address is
    // checked.
    answerRows([{ ReturnCode: '0' }])
    await cancelBill(type, 5, login, 'http://s')
    expect(new URL(p.http.urls[0]).searchParams.get('Method')).toBe(method)
  })

  it.each([
    ['ReturnCode "0", empty message', [{ ReturnCode: '0', ReturnMsg: '' }], '撤销成功'],
    ['ReturnCode "0" with a message', [{ ReturnCode: '0', ReturnMsg: '已撤销' }], '已撤销'],
    ['ReturnCode the number 0', [{ ReturnCode: 0 }], '撤销成功'],
    ['another code with a message', [{ ReturnCode: '1', ReturnMsg: '已结账不能撤销' }], '已结账不能撤销'],
    ['another code without a message', [{ ReturnCode: '2' }], '撤销失败'],
    ['an empty code', [{ ReturnCode: '', ReturnMsg: '' }], '撤销失败'],
    ['no code at all', [{ ReturnMsg: '' }], '撤销失败'],
    ['no rows', [], '撤销失败'],
  ])('%s → "%s"', async (_n, rows, text) => {
    answerRows(rows)
    await cancelBill(ORDER_TYPE.GOODS_SALE, 5, login, 'http://s')
    expect(toast()).toBe(text)
  })

  it('rows that are not JSON show the failure text "执行撤销订单失败" and close the indicator', async () => {
    // The envelope itself is valid JSON and reports no error, so the text reaches cancelBill's
    // callback, where parsing the rows fails.
    p.http.respond(() => JSON.stringify({ ErrCode: '0', ResponseData: 'oops' }))
    await cancelBill(ORDER_TYPE.GOODS_SALE, 5, login, 'http://s')
    // The whole indicator is checked, not just its text, to show that a toast has taken the place
    // of any loading indicator.
    expect(feedbackState.indicator).toMatchObject({ kind: 'toast', text: '执行撤销订单失败', duration: 1500 })
  })

  it.each([
    ['no order id', ORDER_TYPE.GOODS_SALE, '', '无单据id'],
    ['an undefined order id', ORDER_TYPE.GOODS_SALE, undefined, '无单据id'],
    ['another order type', '交班', 5, '不能撤销订单类型:交班'],
    ['a type named like an object member', 'toString', 5, '不能撤销订单类型:toString'],
  ])('%s: "%s" and nothing sent', async (_n, type, id, text) => {
    // An answer is prepared although none should be needed; a request sent by mistake would show
    // up in the list of addresses checked below.
    answerRows([{ ReturnCode: '0' }])
    await cancelBill(type, id, login, 'http://s')
    expect(p.http.urls).toEqual([])
    expect(toast()).toBe(text)
  })

  it('an empty answer goes through the helper: "失败:撤销订单"', async () => {
    p.http.respond(() => JSON.stringify({ ErrCode: '0', ResponseData: '' }))
    await cancelBill(ORDER_TYPE.GOODS_SALE, 5, login, 'http://s')
    // cancelBill has no such text of its own; the message comes from get, using the name "撤销订单"
    // that cancelBill passes to it.
    expect(toast()).toBe('失败:撤销订单')
  })
})
