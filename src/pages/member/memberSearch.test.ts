import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, WORKBENCH, type AppHarness, type LaunchOptions } from '@/test/harness'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'
import { shellView } from '@/shell/router'
import { createStandIn } from '../../../server/inprocess'
import { demoMemberPassword } from '../../../server/demo/catalogues'

/**
 * Holds one app at a time. A test that needs a second one unmounts the first itself, because
 * launching again overwrites this variable.
 */
let h: AppHarness

// The 300 ms paging pauses run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  // Installed before the app launches, so that timers set during the launch are fake ones too.
  vi.useFakeTimers()
})
afterEach(() => {
  // The optional call covers a launch that failed before `h` was first set. Unmounting comes
  // first, so that the app is torn down on the same fake clock it ran on.
  h?.unmount()
  vi.useRealTimers()
})

/**
 * With this login the tests expect the balance rule to be on; with the default login of
 * `openLookup` it is off.
 */
const ZERONO = { account: 'zerono', code: '001', password: '123456' }

/**
 * Read from the DOM in display order, so a comparison checks the order of the rows as well as
 * their number.
 */
const shownNames = () => Array.from(h.frame().querySelectorAll('.member-item .member-name')).map((e) => e.textContent)
/**
 * The requests that ask whether a member needs a password. An empty list shows that a choice was
 * refused, or handed over, without asking the server.
 */
const passwordChecks = () => h.standIn.calls('PRO_App_New_CheckClientPass')

/** The member lookup for a flow, opened from the workbench. */
async function openLookup(sourceType: string | null, opts: LaunchOptions = {}): Promise<void> {
  // `opts` is spread last, so a test's own login replaces the default `true`.
  h = await launchApp({ login: true, ...opts })
  // For null the query is left out altogether. Putting it in the template would send the text
  // "null" as a flow.
  await navigateTo({ url: 'pages/member/memberSearch' + (sourceType ? `?sourceType=${sourceType}` : '') })
  await h.settle()
}

async function search(text: string): Promise<void> {
  await h.type('搜索会员卡号/手机号/姓名', text)
  await h.tap('搜索')
}

/**
 * The tap finds the row by its shown name, so the search text has to bring up that member.
 */
async function choose(text: string, name: string): Promise<void> {
  await search(text)
  await h.tap(name)
}

describe('the member lookup: searching and paging', () => {
  it('sends the search with its parameters and shows 8 rows at a time with the footer texts', async () => {
    await openLookup('GOODS_SALE')
    await search('1000')
    // A search alone must not ask for a password; that request belongs to the tap on a row.
    const sent = passwordChecks().length
    expect(sent).toBe(0)
    const params = h.standIn.calls('PRO_App_New_GetClientList').at(-1)!
    // The last four entries are the search's own parameters. Comparing them as an array checks
    // their order too, which a comparison by key would not.
    expect([...params.entries()].slice(-4)).toEqual([
      ['KeyValue', '1000'],
      ['T_L_CLIENTLEVEL_ID', ''],
      ['T_L_EMPLOY_ID', 'E0001'],
      ['FLAG', '0'],
    ])
    expect(shownNames()).toHaveLength(8)
    expect(h.text()).toContain('上拉加载更多')
    // No time has passed since the reach, so the pause is still running and the loading text
    // shows. The 350 ms that follow go past the 300 ms pause, and the rows grow from 8 to 16.
    await h.reachBottom()
    expect(h.text()).toContain('加载中...')
    await h.settle(350)
    expect(shownNames()).toHaveLength(16)
    expect(h.text()).toContain('上拉加载更多')
    // Two more pages: 16 + 8 = 24 and 24 + 8 = 32, the last rows this search finds.
    for (const n of [24, 32]) {
      await h.reachBottom()
      await h.settle(350)
      expect(shownNames()).toHaveLength(n)
    }
    // With all 32 rows shown the end text comes at once, without a pause. The second reach shows
    // that no further rows are added after it.
    await h.reachBottom()
    expect(h.text()).toContain('老板，到底了')
    await h.reachBottom()
    await h.settle(350)
    expect(shownNames()).toHaveLength(32)
  })

  it('shows no footer under 8 rows, and the no-result text for an answer without rows', async () => {
    await openLookup('GOODS_SALE')
    await search('张伟')
    expect(shownNames()).toEqual(['张伟'])
    // One row is fewer than a page of 8, so there is nothing more to offer.
    expect(h.text()).not.toContain('上拉加载更多')
    await search('无此人')
    expect(h.text()).toContain('没有符合条件的会员')
  })

  // The faults fail at different points: the server refuses, it succeeds with no data, or its data
  // cannot be parsed. Only the refusal carries a server message, which goes on a second line under
  // the page's own text.
  it.each([
    ['an error answer', { kind: 'error', message: '服务器繁忙' } as const, '获取会员信息失败\n服务器繁忙'],
    ['empty data', { kind: 'emptyData' } as const, '无会员信息'],
    ['rows that are not JSON', { kind: 'badData' } as const, '获取会员信息失败'],
  ])('empties the list after %s and shows its text', async (_what, fault, text) => {
    await openLookup('GOODS_SALE')
    await search('1000')
    // The list is filled first, so that the empty list at the end proves the old rows were
    // removed.
    expect(shownNames()).toHaveLength(8)
    h.standIn.faults.set(METHODS.GET_MEMBER_LIST, fault)
    await search('1000')
    expect(h.toast()).toBe(text)
    expect(shownNames()).toEqual([])
  })

  it('searches on the keyboard confirm key, not on the Enter that ends a composition', async () => {
    await openLookup('GOODS_SALE')
    await h.type('搜索会员卡号/手机号/姓名', '张')
    const input = h.frame().querySelector<HTMLInputElement>('input[placeholder="搜索会员卡号/手机号/姓名"]')!
    // `isComposing` marks an Enter that confirms a candidate in an input method. Searching on it
    // would send a text the user is still writing.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await h.settle()
    expect(h.standIn.calls('PRO_App_New_GetClientList')).toHaveLength(0)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    // Exactly one request: the Enter of the composition was dropped, not just held back.
    expect(h.standIn.calls('PRO_App_New_GetClientList').map((c) => c.get('KeyValue'))).toEqual(['张'])
  })

  it('refuses a blank search without sending it', async () => {
    await openLookup('GOODS_SALE')
    // Three spaces are a non-empty string, so a plain test for an empty text would let them
    // through.
    await search('   ')
    expect(h.toast()).toBe('请输入查找条件')
    expect(h.standIn.calls('PRO_App_New_GetClientList')).toHaveLength(0)
  })

  it('shows the latest search whatever order the answers come in', async () => {
    await openLookup('GOODS_SALE')
    // Only the first answer is held back, so it arrives after the second search has shown its row.
    // The 250 ms wait below is longer than the 150 ms delay and gives it the chance to replace
    // that row.
    h.standIn.faults.set(METHODS.GET_MEMBER_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await search('1000')
    await search('张伟')
    await h.settle(250)
    expect(shownNames()).toEqual(['张伟'])
  })

  it('drops the answer of an earlier search when the search tapped last could not be sent', async () => {
    await openLookup('GOODS_SALE')
    h.standIn.faults.set(METHODS.GET_MEMBER_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await search('1000')
    // The network goes after the first search was sent. Its answer is still on the way when the
    // second search is turned away.
    store.commit('setNetworkType', 'none')
    await search('张伟')
    expect(h.toast()).toBe('无网络')
    await h.settle(250)
    // The late answer has arrived by now. Showing it would put the rows for "1000" under a search
    // box with another text.
    expect(shownNames()).toEqual([])
    expect(h.standIn.calls('PRO_App_New_GetClientList')).toHaveLength(1)
  })

  it('shows an empty balance as ￥0 and searches a scanned code as read', async () => {
    await openLookup('GOODS_SALE')
    // The code has to be waiting in the scanner before the click asks for one.
    h.platform.scanner.enqueue('100010')
    const scan = h.frame().querySelector<HTMLElement>('[data-testid="scan"]')!
    scan.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    expect(h.standIn.calls('PRO_App_New_GetClientList').at(-1)!.get('KeyValue')).toBe('100010')
    // Card 100010 belongs to the member with an empty balance, who is also used for the balance
    // rule below.
    expect(h.frame().querySelector('.member-amt')!.textContent).toBe('￥0')
  })

  it('searches again on a pull-down only with a search text', async () => {
    await openLookup('GOODS_SALE')
    await h.pullDown()
    await h.settle(350)
    expect(h.standIn.calls('PRO_App_New_GetClientList')).toHaveLength(0)
    await search('张伟')
    await h.pullDown()
    await h.settle(350)
    // One request came from the button and one from the pull-down; the first pull-down, without a
    // text, added none.
    expect(h.standIn.calls('PRO_App_New_GetClientList')).toHaveLength(2)
  })

  it('ends its own pull-down refresh after its pause, not the refresh of a page opened over it', async () => {
    await openLookup('GOODS_SALE')
    await search('张伟')
    vi.useFakeTimers()
    try {
      // The lookup's pause starts here and the goods list's only after the next 150 ms. At the
      // check the lookup has waited at least 150 + 200 = 350 ms, past its 300 ms, while the goods
      // list has waited 200 ms.
      await h.pullDown()
      await h.settle(150)
      await navigateTo({ url: 'pages/goods/goodsList' })
      await h.settle()
      await h.pullDown()
      // The lookup's pause is over, the goods list's is not.
      await h.settle(200)
      // Both pages are live at this moment, so the flag is looked up by route. The top page alone
      // would say nothing about the lookup under it.
      const refreshing = (route: string) => shellView.live.find((e) => e.route === route)!.view.refreshing
      expect(refreshing('pages/member/memberSearch')).toBe(false)
      expect(refreshing('pages/goods/goodsList')).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the member lookup: the balance rule', () => {
  // These balances all fall below the limit. 0.99 is the closest to it, and an empty balance
  // counts like 0.
  it.each([
    ['0.99', '100004', '刘洋'],
    ['0', '100007', '赵磊'],
    ['-5', '100009', '周杰'],
    ['an empty balance', '100010', '吴倩'],
  ])('refuses a balance of %s for a goods sale with ZERONOCOST on', async (_what, code, name) => {
    await openLookup('GOODS_SALE', { login: ZERONO })
    await choose(code, name)
    expect(h.toast()).toBe('余额为0不允许消费')
    expect(h.top().route).toBe('pages/member/memberSearch')
    // The refusal comes before the password request, so nobody types a password for a sale that
    // cannot go on.
    expect(passwordChecks()).toHaveLength(0)
  })

  // A balance of exactly 1 passes. Together with the refused 0.99 above, this fixes the limit at 1
  // and not at "more than 0".
  it.each([
    ['1', '100008', '黄敏'],
    ['1.50', '100011', '徐强'],
  ])('takes a balance of %s for a quick sale with ZERONOCOST on', async (_what, code, name) => {
    await openLookup('QUICK_SALE', { login: ZERONO })
    await choose(code, name)
    expect(h.top().route).toBe(WORKBENCH)
    expect(h.top().data.sourceType).toBe('QUICK_SALE')
    // The workbench receives the member as a JSON string, so it is parsed before the comparison.
    expect(JSON.parse(h.top().data.member)).toMatchObject({ code, name })
  })

  it('does not look at the balance in other flows, or with ZERONOCOST off', async () => {
    // The goods sale refuses this same member, whose balance is 0, under the same login. Only the
    // flow differs here.
    await openLookup('MEMBER_ADD_AMOUNT', { login: ZERONO })
    await choose('100007', '赵磊')
    expect(h.top().route).toBe('pages/payCombination/payCombination')
    // `openLookup` is about to overwrite `h`, after which the cleanup could no longer reach this
    // first app.
    h.unmount()
    await openLookup('GOODS_SALE')
    await choose('100007', '赵磊')
    expect(h.top().route).toBe(WORKBENCH)
  })
})

describe('the member lookup: the password', () => {
  // Finding the input is not enough, because a closed popup can stay in the DOM with `display:
  // none`. The input must sit in a popup that is not hidden, and settling first lets pending
  // changes be drawn.
  async function popupOpen(): Promise<boolean> {
    await h.settle()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入会员密码"]')
    return !!input && !!input.closest('.van-popup') && (input.closest('.van-popup') as HTMLElement).style.display !== 'none'
  }

  it('asks for the password with the call type of the flow and hands the member over when it matches', async () => {
    await openLookup('GOODS_SALE')
    await choose('100001', '张伟')
    // The call type follows the flow. This one belongs to GOODS_SALE, and the hand-over tests
    // check those of other flows.
    expect(passwordChecks().at(-1)!.get('CALLTYPE')).toBe('GoodsCostPass')
    expect(passwordChecks().at(-1)!.get('T_L_CLIENT_ID')).toBe('M0001')
    expect(await popupOpen()).toBe(true)

    // The trailing space makes the text wrong, so the page must not trim it. The typed text stays
    // in the popup to be corrected.
    await h.type('请输入会员密码', demoMemberPassword() + ' ')
    await h.tap('确定')
    expect(h.toast()).toBe('密码错误')
    expect(await popupOpen()).toBe(true)
    expect(h.top().data.passwordPopup).toMatchObject({ state: 'asking', typed: demoMemberPassword() + ' ' })
    // The server's password stays out of the page's data.
    expect(JSON.stringify(h.top().data)).not.toContain(`"${demoMemberPassword()}"`)

    // A second wrong try is answered like the first, and the popup still takes the right password
    // after it.
    await h.type('请输入会员密码', demoMemberPassword().toUpperCase() + 'X')
    await h.tap('确定')
    expect(h.toast()).toBe('密码错误')

    await h.type('请输入会员密码', demoMemberPassword())
    await h.tap('确定')
    expect(h.top().route).toBe(WORKBENCH)
    expect(JSON.parse(h.top().data.member)).toMatchObject({ memberId: 'M0001', name: '张伟' })
  })

  it('closes only the popup on the back key, forgetting the password; a second back leaves', async () => {
    await openLookup('GOODS_SALE')
    await choose('100001', '张伟')
    // Something has to be typed first, or the empty `typed` below would prove nothing.
    await h.type('请输入会员密码', '123')
    await h.back()
    expect(h.top().route).toBe('pages/member/memberSearch')
    expect(await popupOpen()).toBe(false)
    expect(h.top().data.passwordPopup).toEqual({ state: 'closed', member: null, typed: '' })
    // With the popup gone the back key belongs to the page again.
    await h.back()
    expect(h.top().route).toBe(WORKBENCH)
  })

  it('asks again with an empty input after the mask closed the popup', async () => {
    await openLookup('GOODS_SALE')
    await choose('100001', '张伟')
    await h.type('请输入会员密码', '123')
    document.querySelector<HTMLElement>('.van-overlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    expect(h.top().data.passwordPopup).toEqual({ state: 'closed', member: null, typed: '' })
    // The row is still listed, so no new search is needed. The server is asked a second time,
    // because closing the popup dropped the first answer together with its password.
    await h.tap('张伟')
    expect(passwordChecks()).toHaveLength(2)
    expect(await popupOpen()).toBe(true)
    // The input element is checked as well as the page's data, since it could still show "123"
    // after the state was emptied.
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入会员密码"]')!.value).toBe('')
  })

  /** The lookup over the quick sale, at the password popup of 张伟. */
  async function atPasswordOverQuickSale(): Promise<HTMLElement> {
    // Launched by hand, because `openLookup` would put the lookup directly on the workbench, with
    // no quick sale between them to receive the member.
    h = await launchApp({ login: true })
    await navigateTo({ url: 'pages/quickSale/quickSale' })
    await navigateTo({ url: 'pages/member/memberSearch?sourceType=QUICK_SALE' })
    await h.settle()
    await choose('100001', '张伟')
    expect(await popupOpen()).toBe(true)
    return document.querySelector<HTMLElement>('.password-confirm')!
  }

  it('hands over one member for a double tap on 确定: the second tap finds the popup closed', async () => {
    const confirm = await atPasswordOverQuickSale()
    await h.type('请输入会员密码', demoMemberPassword())
    // Nothing is awaited between the clicks, so Vue has not redrawn and the button is still in
    // place for the second. The first click closes the check before handing over, which leaves the
    // second nothing to confirm.
    confirm.click()
    confirm.click()
    await h.settle()
    // Only the lookup has left the stack; the quick sale under it is still there.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, 'pages/quickSale/quickSale'])
    expect(h.top().data.chosenMember).toMatchObject({ memberId: 'M0001', name: '张伟' })
  })

  it('hands nothing over for a tap on 确定 while the popup fades after its mask was tapped', async () => {
    const confirm = await atPasswordOverQuickSale()
    document.querySelector<HTMLElement>('.van-overlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The mask's click closed the state at once, but the button stays in the DOM until the popup
    // has faded, so this click still reaches it.
    confirm.click()
    await h.settle()
    expect(h.top().route).toBe('pages/member/memberSearch')
    // Nothing was typed, so a comparison with the member's password would have raised the toast
    // for a wrong one.
    expect(h.toast()).toBeNull()
    const quickSale = h.pages()[1]
    expect(quickSale.data.member).toBe('')
    expect(quickSale.data.chosenMember).toEqual({})
  })

  it('hands over without a popup when the server needs no password', async () => {
    await openLookup('GOODS_SALE')
    await choose('100005', '陈静')
    // The server is still asked once; it is the answer that makes the popup unnecessary.
    expect(passwordChecks()).toHaveLength(1)
    expect(h.top().route).toBe(WORKBENCH)
  })

  it('acts on the member of the latest tap only', async () => {
    await openLookup('GOODS_SALE')
    await search('10000')
    // Only the first tap's answer is late. It comes in while the popup is already open for the
    // second member and must not switch it over.
    h.standIn.faults.set(METHODS.CHECK_MEMBER_PASSWORD, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('张伟')
    await h.tap('王芳')
    await h.settle(250)
    expect(h.top().data.passwordPopup).toMatchObject({ state: 'asking', member: { memberId: 'M0002' } })
    await h.type('请输入会员密码', demoMemberPassword())
    await h.tap('确定')
    expect(JSON.parse(h.top().data.member).name).toBe('王芳')
  })

  it('keeps the popup closed when the answer for an earlier tap comes after the mask closed the later one', async () => {
    await openLookup('GOODS_SALE')
    await search('10000')
    h.standIn.faults.set(METHODS.CHECK_MEMBER_PASSWORD, { kind: 'late', ms: 150 }, { times: 1 })
    await h.tap('陈静')
    await h.tap('王芳')
    expect(await popupOpen()).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // 陈静 needs no password: her late answer would hand her over at once.
    await h.settle(250)
    // Both requests went out, in the order of the taps. So it was the first answer that was
    // ignored, not its request that was never sent.
    expect(passwordChecks().map((c) => c.get('T_L_CLIENT_ID'))).toEqual(['M0005', 'M0002'])
    expect(await popupOpen()).toBe(false)
    expect(h.top().route).toBe('pages/member/memberSearch')
    expect(h.top().data.passwordPopup).toEqual({ state: 'closed', member: null, typed: '' })
  })

  // A row must say "0" or "1". Another value, an empty one, and an answer without rows, written
  // here as 'none', must all refuse the member.
  it.each([['2'], [''], ['none']])('shows 密码验证失败 for the answer %j', async (need) => {
    const standIn = createStandIn()
    const http = {
      async get(url: string) {
        const body = await standIn.http.get(url)
        if (new URL(url).searchParams.get('Method') !== 'PRO_App_New_CheckClientPass') return body
        const rows = need === 'none' ? [] : [{ NEEDPASS: need, PASSWORD: 'x' }]
        // The rows are a JSON string inside the JSON answer, hence the two `stringify` calls.
        return JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) })
      },
    }
    await openLookup('GOODS_SALE', { standIn, platform: { http } })
    await choose('100001', '张伟')
    expect(h.toast()).toBe('密码验证失败')
    expect(await popupOpen()).toBe(false)
    expect(h.top().route).toBe('pages/member/memberSearch')
    standIn.close()
  })
})

describe('the member lookup: the hand-over', () => {
  it.each([
    ['MEMBER_ADD_AMOUNT', 'pages/payCombination/payCombination'],
    ['MEMBER_ADD_TIME', 'pages/timeGoods/timeGoodsSale'],
    ['MEMBER_PACKAGE_ADD_AMOUNT', 'pages/packageGoods/packageGoodsSale'],
  ])('replaces itself for %s without a password request', async (sourceType, route) => {
    await openLookup(sourceType)
    await choose('100001', '张伟')
    expect(passwordChecks()).toHaveLength(0)
    // The lookup is replaced, not covered, so the back key on the new page leads to the workbench
    // and not to an old search.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, route])
    expect(Object.keys(h.top().query)).toEqual(['sourceType', 'memberStr'])
    expect(h.top().query.sourceType).toBe(sourceType)
    // The balance arrives as the number 520.5, not as text.
    expect(JSON.parse(h.top().query.memberStr)).toMatchObject({ memberId: 'M0001', name: '张伟', amt: 520.5 })
  })

  // Unlike the flows that add amounts, times or packages, these two use up something the member
  // owns and ask for the password first.
  it.each([
    ['TIMEGOODS_CONSUMPTION', 'JCCostPass', 'pages/timeGoods/timeGoodsConsumption'],
    ['MEMBER_EXCHANGE', 'JFDHPass', 'pages/exchangeGoods/memberInfo'],
  ])('asks for the password of %s with %s and then replaces itself', async (sourceType, callType, route) => {
    await openLookup(sourceType)
    await choose('100003', '李娜')
    expect(passwordChecks().at(-1)!.get('CALLTYPE')).toBe(callType)
    await h.type('请输入会员密码', demoMemberPassword())
    await h.tap('确定')
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, route])
  })

  it('shows 错误的业务类型 without a flow and sends no password request', async () => {
    await openLookup(null)
    await choose('100001', '张伟')
    // The missing flow is noticed at the tap on a member, before a request is sent. The search
    // itself works without one.
    expect(h.toast()).toBe('错误的业务类型')
    expect(passwordChecks()).toHaveLength(0)
    expect(h.top().route).toBe('pages/member/memberSearch')
  })

  it('opens member creation from the navigation bar only with the right', async () => {
    await openLookup('GOODS_SALE')
    await h.tapNavButton(0)
    expect(h.top().route).toBe('pages/member/memberCreate')
    // Member creation gets its own `sourceType`, not the GOODS_SALE of the lookup it was opened
    // from.
    expect(h.top().query).toEqual({ sourceType: 'MEMBER_CREATE' })
    h.unmount()
    const standIn = createStandIn()
    // The flag '1' takes the right away, as the toast below shows. It is written before the
    // launch, so the app never sees the old value.
    standIn.db.prepare("UPDATE employee_right SET flag = '1' WHERE employee_id = 'E0001' AND modname = 'T_L_CLIENT_NEW'").run()
    await openLookup('GOODS_SALE', { standIn })
    await h.tapNavButton(0)
    expect(h.toast()).toBe('无权限')
    expect(h.top().route).toBe('pages/member/memberSearch')
    standIn.close()
  })
})
