import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { navigateTo } from '@/shell'
import { createStandIn, type StandIn } from '../../../server/inprocess'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers come back after each test, so the fake clock does not outlive it.
  vi.useRealTimers()
})

const USER = 'pages/user/user'
const CHECK = 'pages/user/checkUpdate'
const VERSION_METHOD = 'PRO_App_New_AppVersionUpdate'

let app: AppHarness | null = null
let standIn: StandIn | null = null
closeAfterEach(() => [app, standIn])

/** The server's newest version is `name` with the download address `url`; the check opened from the staff centre. */
async function openCheck(name: string, url: string) {
  standIn = createStandIn()
  standIn.db.prepare("UPDATE app_version SET version_name = ?, update_url = ? WHERE dbtype = 'TESSIVO'").run(name, url)
  const a = await launchApp({ standIn, login: true, route: USER })
  app = a
  await a.settle()
  await a.tap('检查更新')
  await a.settle()
  expect(a.top().route).toBe(CHECK)
  return a
}

/**
 * A missing element gives undefined and an empty one gives '', so a comparison with '' also proves
 * that the element is there.
 */
const shown = (name: string) => app!.frame().querySelector(`[data-test="${name}"]`)?.textContent?.trim()
const button = () => Array.from(app!.frame().querySelectorAll('button')).find((b) => b.textContent?.trim() === '下载更新')!

describe('the update check', () => {
  it('says the app is up to date with the installed version, and "下载更新" stays disabled', async () => {
    const a = await openCheck('2.0.0', 'https://example.com/pelmora.apk')
    expect(standIn!.calls(VERSION_METHOD)[0].get('DBTYPE')).toBe('TESSIVO')
    expect([shown('desc'), shown('version')]).toEqual(['已经是最新版本', '2.0.0'])
    expect(button().disabled).toBe(true)
    // Clicks the element itself instead of going through the harness: the DOM ignores `click()` on
    // a disabled button, so no modal may follow.
    button().click()
    await a.settle()
    expect(a.modal()).toBeNull()
  })

  it('offers a newer version and hands its address to the system after the confirmation', async () => {
    const a = await openCheck('2.1.0', 'https://example.com/pelmora-2.1.0.apk')
    expect([shown('desc'), shown('version')]).toEqual(['有新版本', '2.1.0'])
    expect(button().disabled).toBe(false)
    await a.tap('下载更新')
    expect(a.modal()).toMatchObject({ title: '更新提示', content: '是否确定升级', cancelText: '取消', confirmText: '确定' })
    // Cancelling first shows that the tap alone hands over nothing; the address goes out once the
    // second tap is confirmed.
    await a.cancelModal()
    expect(a.platform.runtime.openedURLs).toEqual([])
    await a.tap('下载更新')
    await a.confirmModal()
    expect(a.platform.runtime.openedURLs).toEqual(['https://example.com/pelmora-2.1.0.apk'])
  })

  it.each([
    ['an empty address', ''],
    ['an address that is not a web address', 'javascript:alert(1)'],
    ['a file address', 'file:///sdcard/pelmora.apk'],
  ])('shows "未能获取到下载链接" for %s and opens nothing', async (_case, url) => {
    const a = await openCheck('2.1.0', url)
    // The button follows the version and not the address: 2.1.0 enables it in all three cases, and
    // the address is judged at the tap.
    expect(button().disabled).toBe(false)
    await a.tap('下载更新')
    expect(a.toast()).toBe('未能获取到下载链接')
    expect(a.modal()).toBeNull()
    // Both lists stay empty, so the address did not even reach the runtime to be refused there.
    expect([a.platform.runtime.openedURLs, a.platform.runtime.refusedURLs]).toEqual([[], []])
  })

  it('asks nothing while the installed version is not known yet', async () => {
    standIn = createStandIn()
    const a = await launchApp({ standIn, login: true })
    app = a
    // Goes straight to the page, without the staff centre that `openCheck` passes through; neither
    // a request nor a text nor a toast is expected then.
    await navigateTo({ url: CHECK })
    await a.settle()
    expect(standIn.calls(VERSION_METHOD)).toEqual([])
    expect([shown('desc'), shown('version'), a.toast()]).toEqual(['', '', null])
  })

  it('asks nothing without a network', async () => {
    const a = await openCheck('2.1.0', 'https://example.com/a.apk')
    await a.back()
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    await navigateTo({ url: CHECK })
    await a.settle()
    expect(a.toast()).toBe('无网络')
    // The one call comes from the first visit inside `openCheck`; a request on the second visit
    // would make it two.
    expect(standIn!.calls(VERSION_METHOD)).toHaveLength(1)
    expect(shown('desc')).toBe('')
  })

  it('downloads nothing when the network is gone', async () => {
    const a = await openCheck('2.1.0', 'https://example.com/a.apk')
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    await a.tap('下载更新')
    expect(a.toast()).toBe('无网络')
    expect(a.modal()).toBeNull()
  })

  it('shows "无版本信息" when the server knows no version of the product', async () => {
    standIn = createStandIn()
    standIn.db.prepare('DELETE FROM app_version').run()
    const a = await launchApp({ standIn, login: true, route: USER })
    app = a
    await a.tap('检查更新')
    await a.settle()
    expect(a.toast()).toBe('无版本信息')
    expect(button().disabled).toBe(true)
  })
})
