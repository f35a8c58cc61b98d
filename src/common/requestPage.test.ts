/*
 * Checks that a request ends with the page that sent it: after the user goes back, its loading
 * text is gone and a late answer, refusal or lost connection shows nothing. `holdMethod` stops one
 * server method in mid-request, the test leaves the page, and the held request is then released
 * with a chosen outcome. The first group does this with a small page made for the test and three
 * ways of sending; the second repeats it on screens of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { recordToasts } from '@/test/toasts'
import { definePageData, navigateTo, onLoad, showLoading } from '@/shell'
import { store } from '@/common/store'
import { getAppUpdateInfo } from './appUpdate'
import { get, requestRows } from './request'
import { loginUrl } from './loginRequest'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let app: AppHarness | null = null
// Takes a function so that `app` is read when the test ends; at this point it is still null.
closeAfterEach(() => [app])

type Outcome = 'answer' | 'refuse' | 'lose'

/**
 * Holds every request of `method` until the test lets it go: with the server's answer, a refusal
 * or a lost connection. Other methods are answered at once.
 */
function holdMethod(a: AppHarness, method: string) {
  // The responder in place is kept before it is replaced, because both the other methods and a
  // released "answer" go through it.
  const answer = a.platform.http.responder!
  const held: Array<() => void> = []
  // Shared by all held requests and read only after they are let go, so the test can choose the
  // outcome late.
  let outcome: Outcome = 'answer'
  a.platform.http.respond(async (url) => {
    if (new URL(url).searchParams.get('Method') !== method) return answer(url)
    await new Promise<void>((go) => held.push(go))
    if (outcome === 'lose') throw new Error('connection lost')
    if (outcome === 'refuse') return JSON.stringify({ ErrCode: '1', ErrMsg: '服务器繁忙' })
    return answer(url)
  })
  return {
    waiting: () => held.length,
    release(how: Outcome) {
      // Set before the requests are let go, since they read it when they resume. Emptying the list
      // with `splice` brings `waiting()` back to 0.
      outcome = how
      for (const go of held.splice(0)) go()
    },
  }
}

const OUTCOMES: Outcome[] = ['answer', 'refuse', 'lose']

describe('a request made by a page ends with the page', () => {
  // Each road sends the version query from a page of its own; what reached the page is counted.
  const ASKER = 'pages/test/asker'
  // Shared by the three roads and emptied by `openAsker`, so entries of an earlier case do not
  // count.
  const reached: string[] = []
  const ROADS = {
    get: () => get(loginUrl('PRO_App_New_AppVersionUpdate', [['DBTYPE', 'TESSIVO']]), 'GET', {}, '版本信息', () => void reached.push('get')),
    requestRows: async () => {
      const r = await requestRows(loginUrl('PRO_App_New_AppVersionUpdate', [['DBTYPE', 'TESSIVO']]), { loading: '获取版本信息', failed: '获取版本失败' })
      // `requestRows` returns an outcome even when it is dropped, so this road records the failure
      // kind where the others record nothing.
      reached.push(r.ok ? 'rows' : r.failure)
    },
    getAppUpdateInfo: (page: object) => getAppUpdateInfo(page, store.state.userLoginInfo, '1.0.0', () => void reached.push('version')),
  } as const
  type Road = keyof typeof ROADS

  async function openAsker(road: Road) {
    reached.length = 0
    const Asker = defineComponent({
      setup() {
        const data = definePageData({})
        // Sent from the page's load handler, so the request belongs to this page and not to the
        // one beneath it.
        onLoad(() => void ROADS[road](data))
        return () => render('div', 'asker')
      },
    })
    const a = await launchApp({ login: true, pages: { [ASKER]: Asker } })
    app = a
    // Put in after launch, so requests made while the app starts are not held by it.
    const hold = holdMethod(a, 'PRO_App_New_AppVersionUpdate')
    await navigateTo({ url: ASKER })
    await a.settle()
    // Proves that the request is really under way; otherwise the later checks for silence would
    // pass with nothing sent.
    expect(hold.waiting()).toBe(1)
    return { a, hold }
  }

  // Three roads with three outcomes give nine cases.
  it.each((Object.keys(ROADS) as Road[]).flatMap((road) => OUTCOMES.map((how) => [road, how] as const)))(
    'on %s: the back key takes the loading text with the page, and the %s that comes later is dropped',
    async (road, how) => {
      const { a, hold } = await openAsker(road)
      expect(a.toast()).toBe('获取版本信息')
      await a.back()
      expect(a.top().route).toBe('pages/main/main')
      // Checked before the release: the loading text goes with the page and does not wait for the
      // answer.
      expect(a.toast()).toBeNull()
      // Recording covers toasts that come and go while the timers advance, which a single look at
      // the end could miss.
      const toasts = recordToasts()
      hold.release(how)
      await a.settle()
      expect(toasts).toEqual([])
      expect(a.toast()).toBeNull()
      // The callbacks of `get` and `getAppUpdateInfo` are not called at all, while the awaiting
      // caller of `requestRows` gets 'superseded' and must handle it.
      expect(reached).toEqual(road === 'requestRows' ? ['superseded'] : [])
    },
  )

  it.each(Object.keys(ROADS) as Road[])('on %s: a page kept open still gets its answer', async (road) => {
    const { a, hold } = await openAsker(road)
    hold.release('answer')
    await a.settle()
    expect(reached).toEqual([{ get: 'get', requestRows: 'rows', getAppUpdateInfo: 'version' }[road]])
    expect(a.toast()).toBeNull()
  })

  it('leaves a loading text shown since by the page beneath alone', async () => {
    const { a, hold } = await openAsker('requestRows')
    await a.back()
    // Shown by the page beneath while the old request is still held. When that request fails, it
    // may close only its own indicator, so this text has to survive.
    showLoading({ title: '正在搜索设备' })
    hold.release('lose')
    await a.settle()
    expect(a.toast()).toBe('正在搜索设备')
  })
})

describe('the screens leave their requests behind', () => {
  const MEMBER = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }
  // The JSON travels as one query value, so its quotes, commas and braces have to be encoded.
  const memberStr = encodeURIComponent(JSON.stringify(MEMBER))

  const SCREENS = [
    {
      what: 'the points-goods search',
      method: 'PRO_App_New_GetGoodsList',
      loading: '获取商品信息',
      below: 'pages/exchangeGoods/exchangeGoods',
      // `open` brings the app to the point just before the request and returns the step that sends
      // it. The test puts the hold between the two, so the requests of the way there are answered
      // normally.
      async open(a: AppHarness) {
        await navigateTo({ url: `pages/exchangeGoods/exchangeGoods?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr}` })
        await a.settle()
        await a.tapNavButton(0)
        return async () => {
          await a.type('请输入商品名称、拼音、条码', '可乐')
          await a.tap('搜索')
        }
      },
    },
    {
      what: 'the update check',
      method: 'PRO_App_New_AppVersionUpdate',
      loading: '获取版本信息',
      below: 'pages/user/user',
      async open(a: AppHarness) {
        return () => a.tap('检查更新')
      },
      route: 'pages/user/user',
    },
    {
      what: 'the points member page',
      method: 'PRO_App_New_GetClientDetail',
      loading: '获取会员信息',
      below: 'pages/main/main',
      async open() {
        return () => navigateTo({ url: `pages/exchangeGoods/memberInfo?sourceType=MEMBER_EXCHANGE&memberStr=${memberStr}` })
      },
    },
  ]

  it.each(SCREENS.flatMap((s) => OUTCOMES.map((how) => [s.what, how, s] as const)))(
    '%s: left mid-request, shows no loading and no toast when the %s comes',
    async (_what, how, screen) => {
      // Only the update check names a start route; the other two start where the app opens by
      // default.
      const a = await launchApp({ login: true, route: 'route' in screen ? screen.route : undefined })
      app = a
      await a.settle()
      const ask = await screen.open(a)
      const hold = holdMethod(a, screen.method)
      // Not held back by the pending request: the tap or navigation finishes, and the count below
      // shows that the request waits.
      await ask()
      await a.settle()
      expect(hold.waiting()).toBe(1)
      expect(a.toast()).toBe(screen.loading)
      await a.back()
      // Going back must land on the page named in `below`, which for the goods search is the
      // exchange page and not the main one.
      expect(a.top().route).toBe(screen.below)
      expect(a.toast()).toBeNull()
      const toasts = recordToasts()
      hold.release(how)
      await a.settle()
      expect(toasts).toEqual([])
      expect(a.toast()).toBeNull()
      // A late answer must not move the user either, so the route is checked again after the
      // release.
      expect(a.top().route).toBe(screen.below)
    },
  )
})
