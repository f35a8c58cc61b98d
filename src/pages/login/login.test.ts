/*
 * Drives the login screen through a launched app, with an in-process server and in-memory storage,
 * credentials and network behind it. `start` builds these parts, puts a saved login in place if
 * asked, and hands them back once the launch has settled. A test then types, taps and settles, and
 * compares the screen, the page stack, the store, the saved text and the requests the server
 * recorded. The road under test is LOGIN, saving the login, rights, options, then the workbench,
 * and many tests break it at one step to see what stays behind. Faults must be set before the tap
 * whose request they are to hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { MemoryCredentials, MemoryNetwork, MemoryStorage } from '@/platform/memory'
import { createStandIn } from '../../../server/inprocess'
import type { Fault, StandIn } from '../../../server/inprocess'
import { FUNCTION_MODULES, METHODS, USER_SYS_PARA, hasRight, isOptionOn } from '@/common/service'
import { store } from '@/common/store'
import { DEMO_SHOP } from '../../../server/demo/catalogues'

const LOGIN_ROUTE = 'pages/login/login'
const MAIN_ROUTE = 'pages/main/main'
// The system's own texts, written out so that a wrong text in the code cannot pass.
const LOGIN_TEXTS = {
  loading: '正在登录',
  failed: '登录失败',
  accountTooShort: '账号最短为 3 个字符',
  codeTooShort: '工号最短为 3 个字符',
} as const
// The frame every request begins with, in its order.
const FRAME = ['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass']
/**
 * The keys stand in the order of the rows on the screen. The row test compares `Object.values` of
 * this object with the inputs as drawn, so reordering the keys here breaks that test even though
 * every text is still right.
 */
const PLACEHOLDER = {
  account: '请输入手机号或操作员账号',
  code: '请输入用户名',
  password: '请输入密码',
} as const
/**
 * The order counts, not just the set: the login test compares this list with `Object.keys` of the
 * parsed record, and JSON.parse keeps such keys in the order in which they were written.
 */
const SAVED_FIELDS = [
  'sEmployeId',
  'sAccount',
  'sCode',
  'sPassword',
  'sGuid',
  'sName',
  'sShopName',
  'sShopId',
  'sPic',
  'sRemberPasswordFlag',
  'functionAuths',
  'userSysPara',
]

/**
 * Shared by the tests, the helpers and the cleanup below. A test that launches without `start` has
 * to assign both itself, or the cleanup never sees its app and server.
 */
let app: AppHarness | null = null
let standIn: StandIn | null = null
// One test here switches to fake timers. Restoring the real ones after every test keeps a failure
// in that test from leaving the following ones waiting on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})
// Passed as a function so that the two variables are read at cleanup time. An array given here
// directly would hold the nulls of the moment this line runs.
closeAfterEach(() => [app, standIn])

/**
 * Each part left out means its default: no saved login, no stored password, a new network. `saved`
 * is unknown so that broken values can be put in as well as proper records.
 */
interface Start {
  saved?: unknown
  secret?: string
  network?: MemoryNetwork
}

/** A launch at the first page with a given saved login (`saved` is what sits under USERS_KEY). */
async function start(opts: Start = {}) {
  standIn = createStandIn()
  const storage = new MemoryStorage()
  const credentials = new MemoryCredentials()
  // Storage and credentials are filled before the launch because the app looks for a saved login
  // as it starts. Testing for undefined instead of truthiness lets falsy values through to storage
  // too.
  if (opts.saved !== undefined) storage.data.set('USERS_KEY', opts.saved)
  if (opts.secret !== undefined) credentials.secrets.set('USERS_KEY.sPassword', opts.secret)
  const network = opts.network ?? new MemoryNetwork()
  app = await launchApp({ standIn, platform: { storage, credentials, network } })
  // An auto-login runs inside this settle. With a usable saved login the caller gets the app back
  // with the workbench already open, so a fault set after `start` comes too late for that first
  // LOGIN.
  await app.settle()
  return { app, standIn, storage, credentials, network }
}

/**
 * Calls come in sending order, which the session tests rely on: index 0 is the first attempt,
 * index 1 the second. It needs a server, so call it only after `start` or an own assignment of
 * `standIn`.
 */
function loginCalls() {
  return standIn!.calls('PRO_App_New_UserLogin')
}

/**
 * Throws when the field is not there, so a wrong placeholder or a missing page shows up as its own
 * error and not as a puzzling value.
 */
function inputValue(placeholder: string): string {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no input with the placeholder ${placeholder}`)
  return input.value
}

/**
 * Fills the fields but does not tap, which leaves room to set a fault or change the network
 * between typing and the request.
 */
async function typeLogin(a: AppHarness, account: string, code: string, password: string) {
  await a.type(PLACEHOLDER.account, account)
  await a.type(PLACEHOLDER.code, code)
  await a.type(PLACEHOLDER.password, password)
}

/**
 * Checks that a text was stored before parsing it. The login must be saved as JSON text, so an
 * object put into storage directly fails here.
 */
function savedRecord(storage: MemoryStorage): Record<string, unknown> {
  const text = storage.data.get('USERS_KEY')
  expect(typeof text).toBe('string')
  return JSON.parse(text as string)
}

describe('login screen', () => {
  it('should show the three fields empty and send nothing on a first start', async () => {
    const { app: a } = await start()
    expect(a.top().route).toBe(LOGIN_ROUTE)
    for (const p of Object.values(PLACEHOLDER)) expect(inputValue(p)).toBe('')
    expect(a.text()).toContain('登录')
    // `requests` holds what was sent for any method, so this is stricter than counting LOGIN
    // calls: a stray rights or options request would fail it too.
    expect(standIn!.requests).toHaveLength(0)
  })

  it('should focus the account field and mask the password', async () => {
    await start()
    const account = document.querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER.account}"]`)!
    const password = document.querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER.password}"]`)!
    expect(document.activeElement).toBe(account)
    expect(password.type).toBe('password')
  })

  it('should draw the three rows with their icons, clear icons on account and staff code and the show-password icon', async () => {
    const { app: a } = await start()
    const rows = [...document.querySelectorAll('.login-row')]
    expect(rows.map((r) => r.querySelector('.login-row-icon')?.getAttribute('data-icon'))).toEqual(['mobile', 'user', 'password'])
    expect(rows.map((r) => r.querySelector('input')?.placeholder)).toEqual(Object.values(PLACEHOLDER))
    await typeLogin(a, 'demo', '001', '123456')
    // A function, because the icons are to be read from the rows at the time of the call. A row
    // without an icon gives null instead of undefined, so it keeps its place visibly in the
    // compared list.
    const rowIcons = () => rows.map((r) => r.querySelector('.m-input-icon')?.getAttribute('data-icon') ?? null)
    expect(rowIcons()).toEqual(['guanbi', 'guanbi', 'eye'])

    const password = rows[2].querySelector('input')!
    expect(password.type).toBe('password')
    // The click goes to the icon element itself because it has no text to tap. The same input must
    // switch its type in place: `password` was looked up before the click and is not looked up
    // again.
    rows[2].querySelector<HTMLElement>('.m-input-icon')!.click()
    await a.settle()
    expect(password.type).toBe('text')

    rows[0].querySelector<HTMLElement>('.m-input-icon')!.click()
    await a.settle()
    expect(inputValue(PLACEHOLDER.account)).toBe('')
    // The clear icon has to empty the page's own data as well as the visible input, since a value
    // left in the data could still be sent. The staff code next to it must stay.
    expect(a.top().data.account).toBe('')
    expect(a.top().data.code).toBe('001')
  })

  it('should log in, save the login and leave only the workbench on the stack', async () => {
    const { app: a, storage, credentials } = await start()
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()

    // One entry means the login page was replaced, not covered. The back step at the end of the
    // test relies on this: with nothing beneath the workbench it must stay where it is.
    expect(a.pages().map((p) => p.route)).toEqual([MAIN_ROUTE])
    expect(a.text()).toContain(`当前店铺:${DEMO_SHOP.name}`)
    expect(store.state.hasLogin).toBe(true)
    const info = store.state.userLoginInfo
    // The store keeps the password in memory for the session, while the saved text checked below
    // must not carry it.
    expect(info).toMatchObject({ sAccount: 'demo', sCode: '001', sPassword: '123456', sShopName: DEMO_SHOP.name })
    expect(Object.keys(FUNCTION_MODULES).every((code) => hasRight(code))).toBe(true)

    // Saved once, right after LOGIN: the field order kept, the maps at their starting values,
    // the password only in the credential store.
    const saved = savedRecord(storage)
    expect(Object.keys(saved)).toEqual(SAVED_FIELDS)
    expect(saved.sPassword).toBe('')
    expect(saved.sGuid).toBe(info.sGuid)
    // By now the store holds the server's answers, as the rights check above shows, yet the saved
    // text still has the starting maps. Saving again after rights or options would make these two
    // comparisons fail.
    expect(saved.functionAuths).toEqual(FUNCTION_MODULES)
    expect(saved.userSysPara).toEqual(USER_SYS_PARA)
    expect([...credentials.secrets.values()]).toEqual(['123456'])

    const [login] = loginCalls()
    // Spreading the keys into an array makes the order part of the check: the frame first, then
    // the two fields of this method.
    expect([...login.keys()]).toEqual([...FRAME, 'CODE', 'PASSWORD'])
    expect(login.get('GUID')).toBe(info.sGuid)
    expect(login.get('CODE')).toBe('001')
    expect(login.get('PASSWORD')).toBe('123456')

    // Rights and options go out with the new session and the staff id.
    for (const method of ['PRO_App_New_CheckFuncPri', 'PRO_App_New_GetAccOpt']) {
      const [call] = standIn!.calls(method)
      expect([...call.keys()]).toEqual([...FRAME, 'T_L_EMPLOY_ID'])
      expect(call.get('GUID')).toBe(info.sGuid)
      expect(call.get('Account')).toBe('demo')
      expect(call.get('T_L_EMPLOY_ID')).toBe(String(info.sEmployeId))
    }

    await a.back()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN_ROUTE])
  })

  it('should show only "正在登录" while logging in, also while rights and options are on their way', async () => {
    const { app: a } = await start()
    // The two delays add up. After 100 ms LOGIN is still out and the loading text shows. After 400
    // ms in all, LOGIN has answered at about 300 and the rights request is under way until about
    // 600. After 800 ms the road has ended on the workbench.
    standIn!.faults.set(METHODS.LOGIN, { kind: 'late', ms: 300 })
    standIn!.faults.set(METHODS.GET_FUNCTION_AUTH, { kind: 'late', ms: 300 })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle(100)
    expect(a.toast()).toBe(LOGIN_TEXTS.loading)
    await a.settle(300)
    // LOGIN has answered, the rights request is still out: no loading text on screen.
    expect(standIn!.calls('PRO_App_New_CheckFuncPri')).toHaveLength(1)
    expect(a.top().route).toBe(LOGIN_ROUTE)
    expect(a.toast()).toBeNull()
    await a.settle(400)
    expect(a.top().route).toBe(MAIN_ROUTE)
  })

  it('should send one LOGIN for a double tap on "登录"', async () => {
    const { app: a } = await start()
    // The 200 ms delay keeps the first LOGIN open while the second tap arrives. Settling for 500
    // ms afterwards leaves time for a second request to show up if one had been sent.
    standIn!.faults.set(METHODS.LOGIN, { kind: 'late', ms: 200 })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.tap('登录')
    await a.settle(500)
    expect(loginCalls()).toHaveLength(1)
    expect(a.pages().map((p) => p.route)).toEqual([MAIN_ROUTE])
  })

  it('should make a new session GUID for every attempt', async () => {
    const { app: a } = await start()
    await typeLogin(a, 'demo', '001', 'wrong')
    await a.tap('登录')
    await a.settle()
    // Only the password is typed again, so the second attempt also shows that account and staff
    // code survive a refused login.
    await a.type(PLACEHOLDER.password, '123456')
    await a.tap('登录')
    await a.settle()
    const guids = loginCalls().map((c) => c.get('GUID'))
    expect(guids).toHaveLength(2)
    expect(guids[0]).not.toBe(guids[1])
    // The session in the store must be the one of the attempt that succeeded, since later requests
    // carry it.
    expect(store.state.userLoginInfo.sGuid).toBe(guids[1])
  })
})

describe('length checks', () => {
  // In the first row both fields are too short, and the account's message must win. The row 'a😀'
  // is two characters but three UTF-16 units, so a check on `length` would count 3 and let it
  // pass; the screen has to count code points.
  it.each([
    ['a 2-character account, before the staff code', 'de', 'x', LOGIN_TEXTS.accountTooShort],
    ['a 2-character staff code', 'dem', '01', LOGIN_TEXTS.codeTooShort],
    ['an account of 2 characters with one outside the BMP', 'a😀', '001', LOGIN_TEXTS.accountTooShort],
    ['an empty staff code', 'demo', '', LOGIN_TEXTS.codeTooShort],
  ])('should refuse %s', async (_case, account, code, message) => {
    const { app: a } = await start()
    await typeLogin(a, account, code, '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.toast()).toBe(message)
    expect(standIn!.requests).toHaveLength(0)
  })

  // 'd m' is three characters only if the space counts, and it must reach the server unchanged.
  // The password has no minimum length, so the request goes out here without one.
  it('should let 3 characters pass, spaces counted', async () => {
    const { app: a } = await start()
    await typeLogin(a, 'd m', '0 1', '')
    await a.tap('登录')
    await a.settle()
    expect(loginCalls()).toHaveLength(1)
    expect(loginCalls()[0].get('Account')).toBe('d m')
    expect(loginCalls()[0].get('CODE')).toBe('0 1')
  })
})

describe('failures of the LOGIN answer', () => {
  // Each row gives a name, the fault and the toast. Only an error envelope brings a text of the
  // server, which follows the fixed one after a line break; the other faults show the fixed text
  // alone.
  const cases: [string, Fault | null, string][] = [
    ['an error envelope', { kind: 'error', message: '账号已停用' }, `${LOGIN_TEXTS.failed}\n账号已停用`],
    ['an answer without rows', { kind: 'noRows' }, LOGIN_TEXTS.failed],
    ['an empty ResponseData', { kind: 'emptyData' }, LOGIN_TEXTS.failed],
    ['a body without envelope', { kind: 'badBody' }, LOGIN_TEXTS.failed],
    ['a ResponseData that is not JSON', { kind: 'badData' }, LOGIN_TEXTS.failed],
    ['a transport failure', { kind: 'transport' }, LOGIN_TEXTS.failed],
  ]
  it.each(cases)('should show the failure for %s and change nothing', async (_case, fault, message) => {
    const { app: a, storage, credentials } = await start()
    if (fault) standIn!.faults.set(METHODS.LOGIN, fault)
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.toast()).toBe(message)
    expect(a.pages().map((p) => p.route)).toEqual([LOGIN_ROUTE])
    // A failed LOGIN must leave no trace: no login in the store, no saved text, no stored
    // password, and no rights request after it.
    expect(store.state.hasLogin).toBe(false)
    expect(storage.data.has('USERS_KEY')).toBe(false)
    expect(credentials.secrets.size).toBe(0)
    expect(standIn!.calls('PRO_App_New_CheckFuncPri')).toHaveLength(0)
  })

  // The first row has no ErrMsg, so the toast ends with the line break and must not show
  // 'undefined'. The second has a usable row of data, yet the number 0 is not the success code:
  // the comparison is strict about the type.
  it.each([
    ['should show nothing after the line break when the refusal has no message', { ErrCode: '1' }],
    [
      'should count ErrCode sent as the number 0 as a refusal',
      { ErrCode: 0, ErrMsg: '', ResponseData: JSON.stringify([{ ID: 'E0001', NAME: 'x' }]) },
    ],
  ])('%s', async (_case, envelope) => {
    standIn = createStandIn()
    const body = JSON.stringify(envelope)
    // This client answers every request with the same body, so the envelope reaches the app
    // exactly as written here, including the type of ErrCode. That is why the test launches by
    // itself and not through `start`.
    const a = await launchApp({ standIn, platform: { http: { get: async () => body } } })
    app = a
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.toast()).toBe(`${LOGIN_TEXTS.failed}\n`)
    expect(store.state.hasLogin).toBe(false)
  })

  it("should send an empty password as an empty PASSWORD and show the server's refusal", async () => {
    const { app: a } = await start()
    await typeLogin(a, 'demo', '001', '')
    await a.tap('登录')
    await a.settle()
    const [call] = loginCalls()
    // Asking `has` first tells a parameter sent without content from one left out altogether; the
    // refusal must come from the server, not from a check on the screen.
    expect(call.has('PASSWORD')).toBe(true)
    expect(call.get('PASSWORD')).toBe('')
    expect(a.toast()).toBe(`${LOGIN_TEXTS.failed}\n账号、工号或密码错误`)
  })

  it('should show "无网络" and send nothing without a network', async () => {
    const network = new MemoryNetwork()
    network.setType('none')
    const { app: a } = await start({ network })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.toast()).toBe('无网络')
    expect(standIn!.requests).toHaveLength(0)
  })
})

describe('rights and options', () => {
  // Each row gives the step that fails, the name of the case, the method, the fault and the toast.
  // Unlike LOGIN, these steps tell their failures apart: an empty ResponseData reads '无权限', a
  // transport failure '网络请求失败', and a broken body or rows '获取权限失败'.
  const failures: [string, string, string, Fault, string][] = [
    ['rights', 'an error envelope', 'PRO_App_New_CheckFuncPri', { kind: 'error', message: '权限服务停止' }, '获取权限失败\n权限服务停止'],
    ['rights', 'an empty ResponseData', 'PRO_App_New_CheckFuncPri', { kind: 'emptyData' }, '无权限'],
    ['rights', 'a body without envelope', 'PRO_App_New_CheckFuncPri', { kind: 'badBody' }, '获取权限失败'],
    ['rights', 'rows that are not JSON', 'PRO_App_New_CheckFuncPri', { kind: 'badData' }, '获取权限失败'],
    ['rights', 'a transport failure', 'PRO_App_New_CheckFuncPri', { kind: 'transport' }, '网络请求失败'],
    ['options', 'an error envelope', 'PRO_App_New_GetAccOpt', { kind: 'error', message: '选项服务停止' }, '获取权限失败\n选项服务停止'],
    ['options', 'an empty ResponseData', 'PRO_App_New_GetAccOpt', { kind: 'emptyData' }, '无权限'],
  ]
  it.each(failures)('should stop on the login screen when the %s answer is %s', async (which, _case, method, fault, message) => {
    const { app: a, storage } = await start()
    standIn!.faults.set(method, fault)
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.toast()).toBe(message)
    expect(a.pages().map((p) => p.route)).toEqual([LOGIN_ROUTE])
    // Logged in as far as the road got, and saved.
    expect(store.state.hasLogin).toBe(true)
    expect(savedRecord(storage).sAccount).toBe('demo')
    expect(store.state.userLoginInfo.userSysPara).toEqual(USER_SYS_PARA)
    // The failed step decides what the store holds. When rights fail, their map keeps its starting
    // values and options are never asked for. When options fail, the rights answer is already in
    // place, so `hasRight` is true, which the starting display text alone would not give.
    if (which === 'rights') {
      expect(store.state.userLoginInfo.functionAuths).toEqual(FUNCTION_MODULES)
      expect(standIn!.calls('PRO_App_New_GetAccOpt')).toHaveLength(0)
    } else {
      expect(hasRight('TfrmF_Cost')).toBe(true)
    }
  })

  it('should stop with "无网络" when the network is gone once LOGIN has answered', async () => {
    const { app: a, storage, network } = await start()
    standIn!.faults.set(METHODS.LOGIN, { kind: 'late', ms: 200 })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle(50)
    // The change comes 50 ms into a LOGIN that takes 200 ms, so LOGIN still succeeds and the road
    // stops at the next network test. The type still says 'wifi': `isConnected: false` alone must
    // count as no network.
    network.emit({ isConnected: false, networkType: 'wifi' })
    await a.settle(300)
    expect(a.toast()).toBe('无网络')
    expect(a.pages().map((p) => p.route)).toEqual([LOGIN_ROUTE])
    expect(store.state.hasLogin).toBe(true)
    expect(savedRecord(storage).sAccount).toBe('demo')
    expect(standIn!.calls('PRO_App_New_CheckFuncPri')).toHaveLength(0)
  })

  it('should say "保存账号信息失败" on the workbench when the credential store refuses, after the road has ended', async () => {
    const { app: a, storage, credentials } = await start()
    // A refused credential store must not hold up the login. The road runs to its end, and only
    // then does the message appear, on the page the road arrived at.
    credentials.fail = true
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN_ROUTE])
    expect(a.toast()).toBe('保存账号信息失败')
    // The text is still written, without the password.
    expect(savedRecord(storage)).toMatchObject({ sAccount: 'demo', sPassword: '' })
  })

  it('should say "保存账号信息失败" after the failure that stopped the road, once that one has been read', async () => {
    // Switched on before the launch so that the app's own timers run on the fake clock. The two
    // toasts can then be stepped through exactly: the road's failure first, the saving failure
    // after 1500 ms, nothing after another 1500 ms.
    vi.useFakeTimers()
    const { app: a, credentials } = await start()
    credentials.fail = true
    standIn!.faults.set(METHODS.GET_FUNCTION_AUTH, { kind: 'transport' }, { times: 1 })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    expect(a.top().route).toBe(LOGIN_ROUTE)
    expect(a.toast()).toBe('网络请求失败')
    await a.settle(1500)
    expect(a.toast()).toBe('保存账号信息失败')
    await a.settle(1500)
    expect(a.toast()).toBeNull()
  })

  it('should run the whole road again with a new session on the next tap after a failed rights answer', async () => {
    const { app: a } = await start()
    // `times: 1` spends the fault on the first rights request, so the second road passes without
    // the fault being removed by hand.
    standIn!.faults.set(METHODS.GET_FUNCTION_AUTH, { kind: 'transport' }, { times: 1 })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.top().route).toBe(LOGIN_ROUTE)
    await a.tap('登录')
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN_ROUTE])
    const guids = loginCalls().map((c) => c.get('GUID'))
    expect(new Set(guids).size).toBe(2)
    // The first road stopped before options, so the only options call belongs to the second road.
    // Index 0 here therefore pairs with LOGIN number 1, not 0.
    expect(standIn!.calls('PRO_App_New_GetAccOpt')[0].get('GUID')).toBe(guids[1])
  })

  it('should go on to the workbench with every right refused when the rights answer has no rows', async () => {
    const { app: a } = await start()
    // Not the same as an empty ResponseData, which stops the road with '无权限'. An answer without
    // rows is a valid answer that grants nothing, so the road goes on.
    standIn!.faults.set(METHODS.GET_FUNCTION_AUTH, { kind: 'noRows' })
    await typeLogin(a, 'demo', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.top().route).toBe(MAIN_ROUTE)
    expect(Object.keys(FUNCTION_MODULES).some((code) => hasRight(code))).toBe(false)
  })

  it('should keep the display text of a right the server does not answer', async () => {
    const { app: a } = await start()
    await typeLogin(a, 'demo', '002', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.top().route).toBe(MAIN_ROUTE)
    // The map holds display texts until the server answers a right. Such a leftover text must
    // count as refused, so `hasRight` cannot simply test whether the entry is filled.
    expect(store.state.userLoginInfo.functionAuths?.TfrmF_Cost).toBe('商品消费')
    expect(hasRight('TfrmF_Cost')).toBe(false)
    expect(hasRight('TfrmF_FastCost')).toBe(true)
  })

  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['another text', 'true', false],
  ])('should count an option returned as %s as %s', async (_case, value, on) => {
    const { app: a } = await start()
    // The value can be changed after the launch because the options are read only once LOGIN and
    // rights have passed. Only the text '1' switches an option on; 'true' must stay off.
    standIn!.db.prepare("UPDATE account_option SET value = ? WHERE account = 'fastzk' AND name = 'FastZK'").run(value)
    await typeLogin(a, 'fastzk', '001', '123456')
    await a.tap('登录')
    await a.settle()
    expect(a.top().route).toBe(MAIN_ROUTE)
    expect(isOptionOn('FastZK')).toBe(on)
    expect(isOptionOn('ZERONOCOST')).toBe(false)
  })
})

describe('auto-login', () => {
  // The base record of the auto-login tests. On its own it only fills the form; together with a
  // secret in the credential store the same record logs in without a tap.
  const afterLogout = JSON.stringify({
    sEmployeId: 'E0001',
    sAccount: 'demo',
    sCode: '001',
    sPassword: '',
    sGuid: 'old',
    sRemberPasswordFlag: true,
  })

  it('should fill account and staff code after a logout and wait for the password', async () => {
    const { app: a } = await start({ saved: afterLogout })
    expect(inputValue(PLACEHOLDER.account)).toBe('demo')
    expect(inputValue(PLACEHOLDER.code)).toBe('001')
    expect(inputValue(PLACEHOLDER.password)).toBe('')
    expect(standIn!.requests).toHaveLength(0)
    expect(a.top().route).toBe(LOGIN_ROUTE)
  })

  it('should log in by itself with the password of the credential store', async () => {
    const { app: a } = await start({ saved: afterLogout, secret: '123456' })
    expect(a.pages().map((p) => p.route)).toEqual([MAIN_ROUTE])
    expect(loginCalls()[0].get('PASSWORD')).toBe('123456')
  })

  it('should log in with the password of an older saved text and move it to the credential store', async () => {
    // Same record, but with the password inside the text and no secret in the credential store.
    // After the login the password must have moved: gone from the text, present as the only
    // secret.
    const older = JSON.stringify({ ...JSON.parse(afterLogout), sPassword: '123456' })
    const { app: a, storage, credentials } = await start({ saved: older })
    expect(a.top().route).toBe(MAIN_ROUTE)
    expect(savedRecord(storage).sPassword).toBe('')
    expect([...credentials.secrets.values()]).toEqual(['123456'])
  })

  // None of these may fill the form even in part. The third row has an account, a password and the
  // remember flag, yet without a staff code the whole record is dropped and the account field
  // stays empty too.
  it.each([
    ['a text that is not JSON', '{"sAccount": "demo", '],
    ['an empty text', ''],
    ['a record without staff code', JSON.stringify({ sAccount: 'demo', sPassword: '123456', sRemberPasswordFlag: true })],
    ['a JSON text that is not a record', '["demo", "001"]'],
  ])('should count %s as no saved login', async (_case, saved) => {
    const { app: a } = await start({ saved })
    expect(inputValue(PLACEHOLDER.account)).toBe('')
    expect(inputValue(PLACEHOLDER.code)).toBe('')
    expect(standIn!.requests).toHaveLength(0)
    expect(a.top().route).toBe(LOGIN_ROUTE)
  })

  // The flag governs the password only: the account is still filled in, but the password in the
  // saved text is neither shown nor sent.
  it('should not send a saved password when the remember flag is off', async () => {
    const saved = JSON.stringify({ sAccount: 'demo', sCode: '001', sPassword: '123456', sRemberPasswordFlag: false })
    await start({ saved })
    expect(inputValue(PLACEHOLDER.account)).toBe('demo')
    expect(inputValue(PLACEHOLDER.password)).toBe('')
    expect(standIn!.requests).toHaveLength(0)
  })

  it('should wait for the first network answer of a cold start instead of failing with "无网络"', async () => {
    const network = new MemoryNetwork()
    // Held before the launch, so the app starts without knowing its network type. The auto-login
    // must wait in that state; treating the unknown type as no network would fail a login that
    // works a moment later.
    network.hold()
    const { app: a } = await start({ saved: afterLogout, secret: '123456', network })
    expect(loginCalls()).toHaveLength(0)
    expect(a.toast()).not.toBe('无网络')
    network.release()
    await a.settle()
    expect(a.top().route).toBe(MAIN_ROUTE)
  })
})

describe('app start', () => {
  it('should lock portrait, take the finer network type and open the login screen with a fresh store', async () => {
    const network = new MemoryNetwork()
    // The network gives a coarse type and a finer one, and the store must take the finer: '4g',
    // not 'cellular'.
    network.setType('cellular', '4g')
    const { app: a } = await start({ network })
    expect(a.platform.runtime.lockCalls).toBe(1)
    expect(store.state.networkType).toBe('4g')
    expect(a.pages().map((p) => p.route)).toEqual([LOGIN_ROUTE])
    expect(store.state).toMatchObject({ hasLogin: false, userLoginInfo: {}, storeShoppingCart: [], currentVersion: '' })
  })

  it('should follow network changes, "none" when the connection is gone', async () => {
    const { network } = await start()
    // The check follows at once, without a settle, so the store has to be updated within the event
    // itself. While disconnected the reported 'wifi' is ignored and 'none' is stored.
    network.emit({ isConnected: false, networkType: 'wifi' })
    expect(store.state.networkType).toBe('none')
    network.emit({ isConnected: true, networkType: '5g' })
    expect(store.state.networkType).toBe('5g')
  })

  it('should show "检查网络失败！" with only a confirm button when the type cannot be read', async () => {
    const network = new MemoryNetwork()
    network.failRead = true
    // Saved login and secret are both in place, so the auto-login would run if it could. The
    // failed read must still release it from waiting, and the unread type then counts as no
    // network, so nothing is sent.
    const { app: a } = await start({ saved: JSON.stringify({ sAccount: 'demo', sCode: '001', sRemberPasswordFlag: true }), secret: '123456', network })
    expect(a.modal()).toMatchObject({ content: '检查网络失败！', showCancel: false })
    expect(store.state.networkType).toBe('')
    // The auto-login has waited for that answer and then found no network.
    expect(a.toast()).toBe('无网络')
    expect(standIn!.requests).toHaveLength(0)
  })
})
