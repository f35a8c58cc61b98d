import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { launchApp, type AppHarness } from '@/test/harness'
import { appendParams, getRequstStr, METHODS } from '@/common/service'
import { store } from '@/common/store'
import { apiServer } from '@/settings'
import { navigateBack, navigateTo, onPullDownRefresh } from '@/shell'
import { shellView } from '@/shell/router'
import { usePagedSearch, type PagedSearch } from './usePagedSearch'
import { seedGeneratedMembers } from '../../server/areas/members'

// Real routes, for their bar: a title, and pull-down refresh on.
const LIST = 'pages/goods/goodsList'

let h0: AppHarness
let list: PagedSearch<string>
afterEach(() => {
  // The optional call covers a launch that failed before `h0` was set. Real timers come back even
  // after cases that never faked them, which does no harm.
  h0?.unmount()
  vi.useRealTimers()
})

/** A bare list page: the member list, each row its name, the title "N 位". */
const ListPage = defineComponent({
  // Setup only registers handlers and loads nothing, so the requests counted in a case are the
  // ones it caused itself.
  setup() {
    list = usePagedSearch<string>({
      url: (text) =>
        appendParams(getRequstStr(apiServer, store.state.userLoginInfo.sGuid, store.state.userLoginInfo.sAccount, 'PRO_App_New_GetClientList'), [
          ['KeyValue', text],
          ['T_L_CLIENTLEVEL_ID', ''],
          ['T_L_EMPLOY_ID', store.state.userLoginInfo.sEmployeId],
          ['FLAG', '1'],
        ]),
      subject: '会员信息',
      // Returns a plain array, mapped whole, so `state.all` can be compared with a list of names.
      mapRows: (rows) => rows.map((r) => String(r.NAME)),
      title: (n) => `${n} 位`,
      loadingTitle: '读取中',
    })
    onPullDownRefresh(() => list.pullDown(() => list.load('')))
    return () => h('div', { class: 'names' }, list.state.shown.map((n) => h('p', n)))
  },
})

async function open(): Promise<void> {
  h0 = await launchApp({ login: true, pages: { [LIST]: ListPage } })
  await navigateTo({ url: LIST })
  await h0.settle()
}

const refreshing = () => shellView.stack[shellView.stack.length - 1]!.view.refreshing
const title = () => h0.root.querySelector('[data-testid="nav-title"]')?.textContent
const shown = () => list.state.shown.length
/**
 * The search text of each list request that arrived, in order: the length tells how many were
 * sent, the texts which ones.
 */
const keyValues = () => h0.standIn.calls('PRO_App_New_GetClientList').map((c) => c.get('KeyValue'))

describe('usePagedSearch', () => {
  it('loads with the texts of the request helper, shows a page and sets the title from the count', async () => {
    await open()
    // Not awaited yet: `load` sets the loading title before its first wait, and the tick lets the
    // bar draw it.
    const done = list.load('')
    await nextTick()
    expect(title()).toBe('读取中')
    expect(h0.toast()).toBe('获取会员信息')
    expect(await done).toBe(true)
    await h0.settle()
    expect(shown()).toBe(8)
    expect(title()).toBe(`${list.state.all.length} 位`)
    expect(list.count.value).toBe(list.state.all.length)
    expect(h0.toast()).toBeNull()
  })

  it.each([
    ['an error answer', { kind: 'error', message: '忙' } as const, '获取会员信息失败\n忙'],
    ['empty data', { kind: 'emptyData' } as const, '无会员信息'],
    ['rows that are no list', { kind: 'badData' } as const, '获取会员信息失败'],
    ['a lost connection', { kind: 'transport' } as const, '网络请求失败'],
  ])('after %s shows its text and leaves the list empty', async (_what, fault, text) => {
    await open()
    // A good load first fills the list, so the zero rows at the end show that the failing load
    // emptied it.
    await list.load('')
    h0.standIn.faults.set(METHODS.GET_MEMBER_LIST, fault)
    expect(await list.load('')).toBe(false)
    expect(h0.toast()).toBe(text)
    expect(shown()).toBe(0)
  })

  it('shows the latest load whatever order the answers come in, and keeps its loading text', async () => {
    await open()
    // Holds one answer only, so the second load can finish while the first still waits.
    const firstAnswer = h0.standIn.faults.hold(METHODS.GET_MEMBER_LIST, { times: 1 })
    const first = list.load('')
    const second = list.load('张伟')
    expect(await second).toBe(true)
    expect(list.state.all).toEqual(['张伟'])
    firstAnswer.open()
    // The first ticket was superseded by the second `begin`, so its load reports false and leaves
    // rows and title alone.
    expect(await first).toBe(false)
    expect(list.state.all).toEqual(['张伟'])
    expect(title()).toBe('1 位')
  })

  it('without a network shows "无网络", sends nothing and drops the load still in flight', async () => {
    await open()
    const firstAnswer = h0.standIn.faults.hold(METHODS.GET_MEMBER_LIST, { times: 1 })
    const first = list.load('')
    store.commit('setNetworkType', 'none')
    expect(await list.load('张伟')).toBe(false)
    expect(h0.toast()).toBe('无网络')
    firstAnswer.open()
    expect(await first).toBe(false)
    // The first load had already emptied the list, and its late answer is dropped because the
    // refused load superseded its ticket.
    expect(shown()).toBe(0)
    expect(keyValues()).toEqual([''])
  })

  it('pull-down restarts the paging, reloads 300 ms later and stops the indicator', async () => {
    await open()
    await list.load('')
    // The paging pause and the reload's are the list's own timers.
    vi.useFakeTimers()
    await h0.reachBottom()
    await h0.settle(350)
    expect(shown()).toBe(16)
    await h0.pullDown()
    expect(shown()).toBe(8)
    expect(refreshing()).toBe(true)
    await h0.settle(150)
    // 150 ms is short of the 300 ms pause, so only the first load has been sent; the next 250 ms
    // bring it to 400 and the reload goes out.
    expect(keyValues()).toHaveLength(1)
    await h0.settle(250)
    expect(keyValues()).toHaveLength(2)
    expect(refreshing()).toBe(false)
  })

  it('a pull-down without a reload stops at once and sends nothing, not even the reload pending before it', async () => {
    await open()
    vi.useFakeTimers()
    await h0.pullDown()
    // The pull before this one left its reload timer running; this call clears it, so no request
    // follows even after 350 ms.
    list.pullDown(null)
    expect(refreshing()).toBe(false)
    await h0.settle(350)
    expect(keyValues()).toEqual([])
  })

  it('an answer that comes after the page was left changes nothing and takes its loading text along', async () => {
    await open()
    const answer = h0.standIn.faults.hold(METHODS.GET_MEMBER_LIST, { times: 1 })
    const late = list.load('')
    const own = list
    await navigateBack()
    await h0.settle()
    // The answer is still held here, so it is the unload handler that took the loading text away,
    // not the end of the request.
    expect(h0.toast()).toBeNull()
    answer.open()
    expect(await late).toBe(false)
    await h0.settle()
    expect(own.state.all).toEqual([])
    // The page returned to keeps its title, because a load whose ticket is no longer current
    // returns before setting one.
    expect(title()).toBe('工作台')
  })

  it('a long list shows its first page and then its count; one whose tail is broken ends empty with the failure text', async () => {
    await open()
    seedGeneratedMembers(h0.standIn.db, 65, 1000)
    expect(await list.load('')).toBe(true)
    expect(list.state.all).toHaveLength(1000)
    expect(shown()).toBe(8)
    await h0.settle()
    expect(title()).toBe('1000 位')
    const standIn = h0.standIn
    h0.platform.http.respond(async (url) => {
      const body = JSON.parse(await standIn.http.get(url))
      // Cuts the end off the rows' text and closes it with a stray brace, while the body around it
      // stays valid JSON. The first rows remain readable but the whole does not, so any page
      // already shown must be taken back.
      if (new URL(url).searchParams.get('Method') === 'PRO_App_New_GetClientList') body.ResponseData = body.ResponseData.slice(0, -20) + '{'
      return JSON.stringify(body)
    })
    expect(await list.load('')).toBe(false)
    expect(shown()).toBe(0)
    expect(h0.toast()).toBe('获取会员信息失败')
  })
})
