import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'

let h: AppHarness
// The 300 ms paging pauses and the pull-down's pause run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on the way out belong to
  // the clock that made them.
  h?.unmount()
  vi.useRealTimers()
})

const TAB = 'pages/member/memberListTab'
const SEARCH = 'pages/member/memberListSearch'
const CREATE = 'pages/member/memberCreate'
const SEARCH_PLACEHOLDER = '请输入会员卡号、手机号、姓名'

const rows = () => Array.from(h.frame().querySelectorAll<HTMLElement>('.member-row'))
const rowLines = (row: HTMLElement) => Array.from(row.querySelectorAll('.member-line')).map((l) => l.textContent)
const title = () => h.root.querySelector('[data-testid="nav-title"]')?.textContent
const listCalls = () => h.standIn.calls('PRO_App_New_GetClientList')
const memberCount = () => (h.standIn.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n

async function openTab(): Promise<void> {
  h = await launchApp({ login: true })
  await h.tap('会员')
  await h.settle()
}

/**
 * Goes through the tab, so one list request has already been sent before the search page sends its
 * own.
 */
async function openSearch(): Promise<void> {
  await openTab()
  await h.tapNavButton(0)
  await h.settle()
}

async function confirmSearch(text: string): Promise<void> {
  await h.type(SEARCH_PLACEHOLDER, text)
  // Stands for the confirm key of the keyboard. The event bubbles and can be cancelled, as a real
  // submit does, so handlers see it in the usual way.
  h.root.querySelector('.nav-bar form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await h.settle()
}

async function scrollToEnd(): Promise<void> {
  // Stops at the end-of-list text; the limit of 20 keeps a list that never ends from hanging the
  // test. Each round waits 320 ms, just longer than the 300 ms paging pause.
  for (let i = 0; i < 20 && !h.text().includes('老板，到底了'); i++) {
    await h.reachBottom()
    await h.settle(320)
  }
}

describe('the member tab', () => {
  it('lists every member with the count in the title, 8 rows of three lines at a time', async () => {
    await openTab()
    expect(h.top().route).toBe(TAB)
    expect([...listCalls().at(-1)!.entries()].slice(-4)).toEqual([
      ['KeyValue', ''],
      ['T_L_CLIENTLEVEL_ID', ''],
      ['T_L_EMPLOY_ID', 'E0001'],
      ['FLAG', '1'],
    ])
    expect(title()).toBe(`会员(${memberCount()})`)
    expect(rows()).toHaveLength(8)
    expect(rowLines(rows()[0]!)).toEqual([
      '卡号：100001',
      '等级：金卡会员 \u00a0|\u00a0 手机：13800000001',
      '姓名：张伟 \u00a0|\u00a0 余额：￥520.5 \u00a0|\u00a0 剩余积分：1280',
    ])
    expect(h.text()).toContain('上拉加载更多')
  })

  it('shows more rows at each reach of the bottom and, after a pull-down, the first page again', async () => {
    await openTab()
    await h.reachBottom()
    // Read before the clock moves, since the loading text stands only during the pause.
    expect(h.text()).toContain('加载中...')
    await h.settle(320)
    expect(rows()).toHaveLength(16)
    await scrollToEnd()
    expect(rows()).toHaveLength(memberCount())
    await h.pullDown()
    await h.settle(350)
    // One request at opening and one for the pull-down: the pages in between came from members
    // already loaded.
    expect(listCalls()).toHaveLength(2)
    expect(rows()).toHaveLength(8)
    expect(h.text()).toContain('上拉加载更多')
    await h.reachBottom()
    await h.settle(320)
    // Two pages again, 8 + 8, so the pull-down also reset the page counter and not only the rows
    // on show.
    expect(rows()).toHaveLength(16)
  })

  it('an answer without rows gives "会员(0)", no rows and no footer', async () => {
    h = await launchApp({ login: true })
    // Set between launch and tap, because the tab sends its request as soon as it is shown.
    h.standIn.faults.set(METHODS.GET_MEMBER_LIST, { kind: 'noRows' })
    await h.tap('会员')
    await h.settle()
    expect(title()).toBe('会员(0)')
    expect(rows()).toHaveLength(0)
    expect(h.text()).not.toContain('上拉加载更多')
  })

  // An answer without rows is a valid count of 0 and changes the title; these three give no count,
  // so the title stays while the rows go.
  it.each([
    ['an error answer', { kind: 'error', message: '服务器繁忙' } as const, '获取会员信息失败\n服务器繁忙'],
    ['empty data', { kind: 'emptyData' } as const, '无会员信息'],
    ['a lost connection', { kind: 'transport' } as const, '网络请求失败'],
  ])('after %s shows its text, empties the list and keeps the last title', async (_what, fault, text) => {
    await openTab()
    const before = title()
    h.standIn.faults.set(METHODS.GET_MEMBER_LIST, fault)
    await h.pullDown()
    await h.settle(350)
    expect(h.toast()).toBe(text)
    expect(rows()).toHaveLength(0)
    expect(title()).toBe(before)
  })

  it('opens a tapped member fetched anew, in its detail form, read-only', async () => {
    await openTab()
    await h.tap('姓名：张伟 \u00a0|\u00a0 余额：￥520.5 \u00a0|\u00a0 剩余积分：1280')
    expect(h.standIn.calls('PRO_App_New_GetClientDetail').map((c) => c.get('ID'))).toEqual(['M0001'])
    expect(h.top().route).toBe(CREATE)
    expect(h.top().query.sourceType).toBe('MEMBER_UPDATE')
    // The fetched member travels to the form as JSON in the page's query, under the form's own
    // field names.
    const member = JSON.parse(h.top().query.memberJSON!)
    expect(member).toMatchObject({ memberId: 'M0001', name: '张伟', memberLevelId: 'L03', sShopId: 'S0001', cardFaceNo: 'K100001', birthday: '1988-05-12' })
    expect(title()).toBe('会员')
    expect(h.root.querySelector('.nav-bar .nav-button')!.textContent).toBe('修改')
  })

  it('a member whose details come back without rows opens nothing; one without id says so and sends nothing', async () => {
    h = await launchApp({ login: true })
    // Inserted before the tab is opened, so the list loaded there includes the member with the
    // empty id.
    h.standIn.db
      .prepare("INSERT INTO member (id, code, name, mobile, level_id, shop_id) VALUES ('', '000000', '无号', '10000000000', 'L01', 'S0001')")
      .run()
    await h.tap('会员')
    await h.settle()
    await h.tap('卡号：000000')
    expect(h.toast()).toBe('会员id为空')
    expect(h.standIn.calls('PRO_App_New_GetClientDetail')).toHaveLength(0)
    h.standIn.faults.set(METHODS.GET_MEMBER_DETAIL, { kind: 'noRows' })
    await h.tap('卡号：100001')
    // Here the request does go out, unlike for the empty id; it is the answer without rows that
    // keeps the tab on top.
    expect(h.standIn.calls('PRO_App_New_GetClientDetail')).toHaveLength(1)
    expect(h.top().route).toBe(TAB)
  })

  it('opens only the member of the latest tap, and nothing once the tab was left', async () => {
    await openTab()
    // Only the first detail request is delayed, so the answer for 100002 comes before that for
    // 100001. The late one must neither replace the form nor stack a second.
    h.standIn.faults.set(METHODS.GET_MEMBER_DETAIL, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('卡号：100001')
    await h.tap('卡号：100002')
    await h.settle(250)
    expect(h.pages().map((p) => p.route)).toEqual([TAB, CREATE])
    expect(JSON.parse(h.top().query.memberJSON!).name).toBe('王芳')
    await h.back()
    h.standIn.faults.set(METHODS.GET_MEMBER_DETAIL, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('卡号：100003')
    // Leaves the tab while the answer is still 150 ms away; when it arrives, no form may open over
    // the workbench.
    await h.tap('工作台')
    await h.settle(250)
    expect(h.pages().map((p) => p.route)).toEqual(['pages/main/main'])
  })

  it('after editing a member and going back shows the new particulars', async () => {
    await openTab()
    await h.tap('卡号：100005')
    await h.tapNavButton(0)
    await h.type('请输入手机号', '13612345678')
    await h.tap('确定')
    expect(h.toast()).toBe('修改成功')
    await h.back()
    await h.settle()
    // The row is found by its card number, so the check does not depend on its place in the list.
    expect(rows().map(rowLines).find((l) => l[0] === '卡号：100005')![1]).toBe('等级：普通会员 \u00a0|\u00a0 手机：13612345678')
  })

  it('without a network shows "无网络" and sends nothing, neither at show nor on a tap', async () => {
    await openTab()
    // Cut after the first load, so there are rows to tap and the count of list requests stays at
    // that one.
    store.commit('setNetworkType', 'none')
    await h.tap('卡号：100001')
    expect(h.toast()).toBe('无网络')
    expect(h.standIn.calls('PRO_App_New_GetClientDetail')).toHaveLength(0)
    await h.tap('工作台')
    await h.tap('会员')
    expect(h.toast()).toBe('无网络')
    expect(listCalls()).toHaveLength(1)
  })
})

describe('the member search list', () => {
  it('opens from the tab with every member, then searches the text typed, trimmed', async () => {
    await openSearch()
    expect(h.top().route).toBe(SEARCH)
    // Two requests with an empty text: the tab's own and the one of the search page at opening.
    expect(listCalls().map((c) => c.get('KeyValue'))).toEqual(['', ''])
    expect(h.root.querySelector('.nav-bar input')!.getAttribute('placeholder')).toBe(SEARCH_PLACEHOLDER)
    await confirmSearch('  张伟 ')
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('张伟')
    expect(rows()).toHaveLength(1)
    // The second search goes through the button, the first through the keyboard, so trimming is
    // checked on both ways.
    await h.type(SEARCH_PLACEHOLDER, ' 王芳  ')
    await h.tapNavButton(0)
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('王芳')
    expect(listCalls().at(-1)!.get('FLAG')).toBe('1')
    expect(rowLines(rows()[0]!)[2]).toBe('姓名：王芳 \u00a0|\u00a0 余额：￥1888 \u00a0|\u00a0 剩余积分：3200')
  })

  it('a cleared input shows the modal on "搜索 ", and a pull-down with it sends nothing', async () => {
    await openSearch()
    // Typed and then emptied on purpose: an input cleared by the user blocks the reload, whereas
    // the page just opened lists everyone without any text.
    await h.type(SEARCH_PLACEHOLDER, '张伟')
    await h.type(SEARCH_PLACEHOLDER, '')
    const sent = listCalls().length
    await h.tapNavButton(0)
    expect(h.modal()).toEqual({ title: '提示', content: '请输入会员卡号、手机号、姓名', showCancel: true, cancelText: '取消', confirmText: '确定' })
    await h.confirmModal()
    await h.pullDown()
    await h.settle(350)
    expect(listCalls()).toHaveLength(sent)
  })

  it('blanks only confirmed on the keyboard list every member; with the button they show the modal', async () => {
    await openSearch()
    await confirmSearch('   ')
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('')
    // The tab, the opening of the search page and the confirmed blanks make three; the button then
    // adds none.
    expect(listCalls()).toHaveLength(3)
    await h.tapNavButton(0)
    expect(h.modal()?.content).toBe('请输入会员卡号、手机号、姓名')
    expect(listCalls()).toHaveLength(3)
  })

  it('a pull-down with a search text reloads it; a return from a member page shows the same search', async () => {
    await openSearch()
    await confirmSearch('张伟')
    await h.pullDown()
    await h.settle(350)
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('张伟')
    await h.tap('卡号：100001')
    await h.back()
    await h.settle()
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('张伟')
    expect(rows()).toHaveLength(1)
    // The search page has an input in its bar and no title element, so the lookup finds nothing.
    expect(title()).toBeUndefined()
  })

  it('shows the answer of the latest search whatever order they come in', async () => {
    await openSearch()
    // Delays only the first search, so its answer arrives after that of the second. Were it shown,
    // the single row of 王芳 would be replaced.
    h.standIn.faults.set(METHODS.GET_MEMBER_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await confirmSearch('1000')
    await confirmSearch('王芳')
    await h.settle(250)
    expect(rows().map((r) => rowLines(r)[0])).toEqual(['卡号：100002'])
  })
})
