import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { navigateTo } from '@/shell'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Assigned as soon as the app is launched; `tap` and `tapRow` dereference it without a null check.
 */
let app: AppHarness | null = null
/** Taps what a person taps and lets what follows (requests, navigation) run. */
async function tap(text: string) {
  await app!.tap(text)
  await app!.settle()
}

closeAfterEach(() => [app])

/**
 * Builds the text a calling page would send, with only some of the salesperson fields filled in.
 */
const chosen = (people: [string, string][]) =>
  JSON.stringify(people.map(([salesPersonId, name]) => ({ salesPersonId, name, code: '', choosed: true })))

async function open(choosedSalesPersonsStr?: string): Promise<AppHarness> {
  const a = await launchApp({ login: true })
  app = a
  let url = 'pages/payCombination/salesPersonSearch?sourceId=chooseSalesPersons'
  // Without an argument the parameter is left out entirely, not sent empty. The JSON text is
  // encoded because its quotes and braces would not survive in a query.
  if (choosedSalesPersonsStr !== undefined) url += `&choosedSalesPersonsStr=${encodeURIComponent(choosedSalesPersonsStr)}`
  await navigateTo({ url })
  await a.settle()
  return a
}

/**
 * Gives null for a row that is not on screen, which the search tests use to prove absence.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-testid="person-${id}"]`)
/**
 * Matches come in document order, so this reports rows as they stand on screen and not in the
 * order they were chosen.
 */
const marked = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="person-"].choosed')).map((e) => e.dataset.testid)
const footer = () => document.querySelector('[data-testid="chosen-names"]')?.textContent ?? ''

async function tapRow(id: string) {
  row(id)!.click()
  await app!.settle()
}

describe('the salesperson choice', () => {
  it('fetches everyone at load with the shop and the staff member', async () => {
    const a = await open()
    const [sent] = a.standIn.calls('PRO_App_New_GetYeWuYuanList')
    // The empty KeyValue is what makes the first request return everyone.
    expect([sent.get('KeyValue'), sent.get('T_L_SHOP_ID'), sent.get('T_L_EMPLOY_ID')]).toEqual(['', 'S0001', 'E0001'])
    expect(a.text()).toContain('小美')
    expect(a.text()).toContain('8005')
  })

  it('shows the salespersons it was given as marked, with their names in the footer', async () => {
    await open(chosen([['Y0003', '阿珍'], ['Y0001', '小美']]))
    // The list was given as Y0003, Y0001. The rows are reported in screen order, while the footer
    // keeps the order given.
    expect(marked()).toEqual(['person-Y0001', 'person-Y0003'])
    expect(footer()).toBe('阿珍,小美')
  })

  it('puts the row marked lowest on the screen first', async () => {
    await open()
    await tapRow('Y0001')
    await tapRow('Y0002')
    // Y0002 is marked second yet stands first in the footer. The next tap on Y0001 unmarks it and
    // leaves the other name alone.
    expect(footer()).toBe('小刚,小美')
    await tapRow('Y0001')
    expect(footer()).toBe('小刚')
  })

  it('writes the marker on the page below and goes back', async () => {
    const a = await open(chosen([['Y0001', '小美']]))
    await tapRow('Y0004')
    await tap('确定')
    // The page was opened directly on the workbench, so one remaining page means the choice has
    // closed and `top()` is now the page that received the markers.
    expect(a.pages()).toHaveLength(1)
    const data = a.top().data
    expect(data.sourceId).toBe('chooseSalesPersons')
    expect(JSON.parse(data.choosedSalesPersonsStr).map((p: { salesPersonId: string }) => p.salesPersonId)).toEqual(['Y0004', 'Y0001'])
  })

  it('returns an empty list when every row is unmarked', async () => {
    const a = await open(chosen([['Y0001', '小美']]))
    await tapRow('Y0001')
    await tap('确定')
    // Unmarking everyone still sends a list, the text of an empty array. The payment page takes
    // that as a new choice, whereas unreadable text leaves its salespersons unchanged.
    expect(JSON.parse(a.top().data.choosedSalesPersonsStr)).toEqual([])
  })

  it('searches the typed text, and a scanned code with no further tap', async () => {
    const a = await open()
    await a.type('请输入工号或姓名', '阿')
    await tap('搜索')
    // The load has already made one call, so the search is the last entry.
    expect(a.standIn.calls('PRO_App_New_GetYeWuYuanList').at(-1)!.get('KeyValue')).toBe('阿')
    expect(row('Y0001')).toBeNull()
    expect(row('Y0003')).not.toBeNull()

    // The code is queued before the tap, so the scan has a result waiting for it.
    a.platform.scanner.enqueue('8002')
    document.querySelector<HTMLElement>('[data-testid="scan"]')!.click()
    await a.settle()
    expect(a.standIn.calls('PRO_App_New_GetYeWuYuanList').at(-1)!.get('KeyValue')).toBe('8002')
    expect(row('Y0002')).not.toBeNull()
  })

  it('shows the answer of the latest search only', async () => {
    const a = await open()
    // Only the next request is delayed. The search for 小美 answers after 1000 ms, the one for 大伟
    // without that delay.
    a.standIn.faults.set(METHODS.GET_SALES_PERSON_LIST, { kind: 'late', ms: 1000 }, { times: 1 })
    await a.type('请输入工号或姓名', '小美')
    await tap('搜索')
    await a.type('请输入工号或姓名', '大伟')
    await tap('搜索')
    // Runs past the 1000 ms delay, so the older answer has arrived by the time the rows are
    // checked.
    await a.settle(1500)
    expect(row('Y0004')).not.toBeNull()
    expect(row('Y0001')).toBeNull()
  })

  it('drops the answer of an earlier search when the search tapped last could not be sent for no network', async () => {
    const a = await open()
    const answer = a.standIn.faults.hold(METHODS.GET_SALES_PERSON_LIST, { times: 1 })
    await a.type('请输入工号或姓名', '小美')
    await tap('搜索')
    // The network goes only after the first search is on its way, so the second one is tapped but
    // never sent.
    store.commit('setNetworkType', 'none')
    await a.type('请输入工号或姓名', '大伟')
    await tap('搜索')
    expect(a.toast()).toBe('无网络')
    // Proves that the first answer is still waiting; otherwise opening it below would test
    // nothing.
    expect(answer.held).toBe(1)
    answer.open()
    await a.settle()
    // The list still shows everyone fetched at load, not the answer for 小美 alone.
    expect(row('Y0001')).not.toBeNull()
    expect(row('Y0004')).not.toBeNull()
    // One call from the load and one for 小美; the search for 大伟 added none.
    expect(a.standIn.calls('PRO_App_New_GetYeWuYuanList')).toHaveLength(2)
  })

  it('says 获取销售员失败 for rows that are not JSON, and keeps the list', async () => {
    const a = await open()
    a.standIn.faults.set(METHODS.GET_SALES_PERSON_LIST, { kind: 'badData' }, { times: 1 })
    await a.type('请输入工号或姓名', '小美')
    await tap('搜索')
    expect(a.toast()).toBe('获取销售员失败')
    // A successful search for 小美 would have removed this row, so its presence shows that the
    // earlier list was kept.
    expect(row('Y0004')).not.toBeNull()
  })

  it('searches on the keyboard confirm key, not on the Enter that ends a composition; the clear icon does not search', async () => {
    const a = await open()
    const sent = () => a.standIn.calls('PRO_App_New_GetYeWuYuanList').map((c) => c.get('KeyValue'))
    await a.type('请输入工号或姓名', '阿')
    const input = a.frame().querySelector<HTMLInputElement>('input[placeholder="请输入工号或姓名"]')!
    // An input method marks the Enter that ends a composition with `isComposing` or with key code
    // 229, depending on the browser. Both forms are sent, and neither may start a search.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true }))
    await a.settle()
    // The single empty KeyValue is the request made at load.
    expect(sent()).toEqual([''])
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await a.settle()
    expect(sent()).toEqual(['', '阿'])
    await a.tapSelector('[data-testid="search-clear"]')
    expect(input.value).toBe('')
    expect(sent()).toEqual(['', '阿'])
  })

  it('keeps what it was given without a network, and still returns it', async () => {
    const a = await launchApp({ login: true })
    app = a
    // The network is cut between launch and navigation, which `open` cannot do because it performs
    // both. The list request at load is therefore never sent.
    store.commit('setNetworkType', 'none')
    await navigateTo({ url: `pages/payCombination/salesPersonSearch?sourceId=chooseSalesPersons&choosedSalesPersonsStr=${encodeURIComponent(chosen([['Y0002', '小刚']]))}` })
    await a.settle()
    expect(a.toast()).toBe('无网络')
    expect(footer()).toBe('小刚')
    await tap('确定')
    expect(JSON.parse(a.top().data.choosedSalesPersonsStr).map((p: { name: string }) => p.name)).toEqual(['小刚'])
  })

  it('reads an unreadable chosen list as none', async () => {
    // The text breaks off in the middle of a record, so it cannot be parsed. The page must still
    // open, with nobody marked.
    await open('[{"salesPersonId":')
    expect(footer()).toBe('')
    expect(marked()).toEqual([])
  })
})
