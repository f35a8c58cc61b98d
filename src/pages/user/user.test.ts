/*
 * Launches the app on in-memory platform parts and checks the staff centre, its settings page and
 * the sales query page by what they show, which routes are on the stack and what ends up in
 * storage. The staff centre tests start from openStaffCentre; the settings tests go through
 * openSettings, which fills the storage before launch and then taps its way in. The running app
 * sits in the shared variable `app`, so that the afterEach hook can unmount it whatever the test
 * did. Taps that navigate are followed by settle before the route stack is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { MemoryCredentials, MemoryRuntime, MemoryStorage } from '@/platform/memory'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'

const USER = 'pages/user/user'
const SETTING = 'pages/user/userSetting'
const BLUETOOTH = 'pages/user/userSettingBluetooth'
const PRINTER_KEY = 'BLUE_TOOTH_PRINTER'
const AUTO_PRINT_KEY = 'AUTO_PRINT_KEY'

let app: AppHarness | null = null
afterEach(() => {
  // Still null when a test fails before its launch finished, hence the optional call.
  app?.unmount()
  app = null
})

/**
 * The runtime, storage and credentials are prepared before launchApp, so the app finds them filled
 * when it starts.
 */
async function openStaffCentre(opts: { storage?: MemoryStorage; credentials?: MemoryCredentials; version?: string } = {}) {
  const runtime = new MemoryRuntime()
  if (opts.version) runtime.version = opts.version
  // A part that the test does not pass is left out of the object altogether instead of being set
  // to undefined.
  const platform = { runtime, ...(opts.storage ? { storage: opts.storage } : {}), ...(opts.credentials ? { credentials: opts.credentials } : {}) }
  app = await launchApp({ login: true, route: USER, platform })
  await app.settle()
  return app
}

const routes = (a: AppHarness) => a.pages().map((p) => p.route)
/**
 * Pages lower in the stack can stay in the document with an inline "none" style, so the selector
 * skips those frames. A missing element gives undefined and an empty one gives '', which keeps the
 * two apart in the checks.
 */
const field = (name: string) => document.querySelector(`.page-frame:not([style*="none"]) [data-test="${name}"]`)?.textContent?.trim()

describe('the staff centre', () => {
  it("shows who is logged in, takes the staff member's name as its title and records the installed version", async () => {
    const a = await openStaffCentre({ version: '2.3.1' })
    expect(a.root.querySelector('[data-testid="nav-title"]')?.textContent).toBe('王店长')
    expect([field('name'), field('shop')]).toEqual(['王店长', 'Pelmora 旗舰店'])
    expect(store.state.currentVersion).toBe('2.3.1')
    expect(field('version')).toBe('当前版本 2.3.1')
    for (const row of ['交班', '修改密码', '设置', '关于我们', '检查更新', '退出登录']) expect(a.text()).toContain(row)
  })

  it.each([
    ['交班', 'pages/user/shiftDuty'],
    ['修改密码', 'pages/user/changePwd'],
    ['设置', SETTING],
    ['检查更新', 'pages/user/checkUpdate'],
  ])('"%s" opens %s, and shows "无网络" without a network', async (row, route) => {
    const a = await openStaffCentre()
    // The same app goes offline and then online, so the second half also shows that a refused tap
    // does not block the next one.
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    await a.settle()
    await a.tap(row)
    expect(a.toast()).toBe('无网络')
    expect(routes(a)).toEqual([USER])

    a.platform.network.emit({ isConnected: true, networkType: 'wifi' })
    await a.settle()
    await a.tap(row)
    await a.settle()
    expect(routes(a)).toEqual([USER, route])
  })

  it('"关于我们" shows the about text with only "确定"', async () => {
    const a = await openStaffCentre()
    await a.tap('关于我们')
    const modal = a.modal()!
    expect(modal).toMatchObject({ title: '关于我们', showCancel: false, confirmText: '确定' })
    // Only an empty text fails here, so the wording can change freely.
    expect(modal.content).not.toBe('')
    await a.confirmModal()
    expect(a.modal()).toBeNull()
    expect(routes(a)).toEqual([USER])
  })

  it('"退出登录" keeps account and staff code in the saved login, drops its password, and the next start waits for one', async () => {
    const storage = new MemoryStorage()
    const credentials = new MemoryCredentials()
    // The password is kept apart from the saved login, under its own key in the credentials. It is
    // set here so that its absence after the logout proves a removal.
    credentials.secrets.set('USERS_KEY.sPassword', '123456')
    const a = await openStaffCentre({ storage, credentials })
    await a.tap('退出登录')
    await a.settle()
    expect(routes(a)).toEqual(['pages/login/login'])
    expect(store.state.hasLogin).toBe(false)
    expect(store.state.userLoginInfo.sPassword).toBe('')
    const saved = JSON.parse(storage.data.get('USERS_KEY') as string)
    expect(saved).toMatchObject({ sAccount: 'demo', sCode: '001', sPassword: '' })
    expect(credentials.secrets.has('USERS_KEY.sPassword')).toBe(false)

    // The next start fills account and staff code and sends nothing.
    a.unmount()
    // Reusing storage and credentials without the login option makes this a restart on the same
    // device. Assigning to `app` hands the second launch to the afterEach hook.
    app = await launchApp({ platform: { storage, credentials } })
    await app.settle()
    const value = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value
    expect([value('请输入手机号或操作员账号'), value('请输入用户名'), value('请输入密码')]).toEqual(['demo', '001', ''])
    expect(app.standIn.calls('PRO_App_New_UserLogin')).toEqual([])
  })
})

describe('the settings', () => {
  // Leaving `stored` undefined keeps the key absent, which differs from storing "{}". The default
  // storage is created anew for each call, so tests share no records.
  async function openSettings(stored?: unknown, storage = new MemoryStorage()) {
    if (stored !== undefined) storage.data.set(PRINTER_KEY, stored)
    const a = await openStaffCentre({ storage })
    await a.tap('设置')
    await a.settle()
    expect(a.top().route).toBe(SETTING)
    return { a, storage }
  }
  const printerName = () => field('printer-name')
  const switchOn = () => document.querySelector('.page-frame:not([style*="none"]) .van-switch')!.classList.contains('van-switch--on')

  it.each([
    ['no printer', undefined, ''],
    ['"{}"', '{}', ''],
    ['an unreadable record', '{"name": "前台', ''],
    ['a chosen printer', JSON.stringify({ name: '前台小票机', address: '66:22:00:00:00:01' }), '前台小票机'],
  ])('shows %s as the printer name "%s"', async (_case, stored, name) => {
    const { a } = await openSettings(stored)
    expect(a.text()).toContain('蓝牙打印机')
    expect(printerName()).toBe(name)
  })

  it('opens the Bluetooth page with the printer record and shows the choice made there on return', async () => {
    const printer = { name: '前台小票机', address: '66:22:00:00:00:01' }
    const { a, storage } = await openSettings(JSON.stringify(printer))
    await a.tap('蓝牙打印机')
    await a.settle()
    expect(a.top().route).toBe(BLUETOOTH)
    // The record travels in the page's query as JSON and must come out of it parseable and
    // unchanged.
    expect(JSON.parse(a.top().query.bluetoothInfo)).toEqual(printer)

    // A choice made there, written as the page is left.
    a.top().data.selectedBluetooth = { name: '后厨 & 吧台', address: '66:22:00:00:00:03' }
    await a.back()
    await a.settle()
    expect(a.top().route).toBe(SETTING)
    expect(printerName()).toBe('后厨 & 吧台')
    expect(JSON.parse(storage.data.get(PRINTER_KEY) as string)).toEqual({ name: '后厨 & 吧台', address: '66:22:00:00:00:03' })
  })

  it('flips auto print on a tap of the row and saves it at once', async () => {
    const { a, storage } = await openSettings()
    expect(switchOn()).toBe(false)
    await a.tap('自动打小票')
    expect(switchOn()).toBe(true)
    expect(storage.data.get(AUTO_PRINT_KEY)).toBe('1')
    // This tap lands on the switch inside the row. It must flip the value once: if row and switch
    // both reacted, the two flips would cancel out and the value would stay '1'.
    await a.tapSelector('.van-switch')
    expect(switchOn()).toBe(false)
    expect(storage.data.get(AUTO_PRINT_KEY)).toBe('0')
  })

  it('reads auto print on load and flips the switch back when it cannot be saved', async () => {
    const storage = new MemoryStorage()
    storage.data.set(AUTO_PRINT_KEY, '1')
    const { a } = await openSettings(undefined, storage)
    expect(switchOn()).toBe(true)
    // Writes fail only from here on, after the page has loaded the stored '1'.
    storage.failWrites = true
    await a.tap('自动打小票')
    expect(a.toast()).toBe('设置保存失败')
    // The switch is on before and after, so the toast above is what shows that a save was
    // attempted and undone.
    expect(switchOn()).toBe(true)
    expect(storage.data.get(AUTO_PRINT_KEY)).toBe('1')
  })
})

describe('the sales query page', () => {
  it('shows only its text under its title', async () => {
    const a = await launchApp({ login: true })
    // This test launches the app itself, so it has to hand it to the afterEach hook.
    app = a
    await navigateTo({ url: 'pages/saleQuery/saleQuery' })
    await a.settle()
    // An exact match on the whole text: title, line break, body. Any further element with text
    // would fail it.
    expect(a.text()).toBe('营收查询\n销售查询')
  })
})
