/*
 * Checks the page stack, the back key and component hooks through probe pages that write the hooks
 * they receive into one shared log, so the order of hooks across several pages can be compared as
 * a single array. A test usually brings the stack to a starting point, empties the log in place,
 * makes the navigation in question and then compares the routes and the log. Tests that need
 * special pages launch the app themselves and keep it in `app`, which is unmounted after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { ROUTES, probeApp, probePage } from '@/test/probePages'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/shell'

const { MAIN, ORDER, QUICK, SEARCH, REMARK } = ROUTES

/** The app opened at the workbench, every page a probe writing its hooks into the log. */
const open = probeApp([MAIN, ORDER, QUICK, SEARCH, REMARK])
// The tests that launch pages of their own.
let app: AppHarness | null = null
// `app` stays null in the tests that use `open`; setting it back to null keeps a later test from
// unmounting the same app twice.
afterEach(() => {
  app?.unmount()
  app = null
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('the page stack', () => {
  it('pushes a page with its query decoded once, hiding the page below, in load → show → ready order', async () => {
    const { a, log } = await open()
    // Each odd character catches a mistake: a bare `&` would split the query, and `100%` followed
    // by a quote is a malformed escape that makes a second `decodeURIComponent` throw.
    const member = JSON.stringify({ name: '张 伟&子', note: '100%' })
    await navigateTo({ url: `/${QUICK}?memberStr=${encodeURIComponent(member)}&sourceType=GOODS_SALE` })
    await a.settle()
    // The url began with a slash, but the route in the stack has none, so both spellings lead to
    // the same page.
    expect(routes()).toEqual([MAIN, QUICK])
    expect(a.top().query).toEqual({ memberStr: member, sourceType: 'GOODS_SALE' })
    expect(log).toEqual(['main:hide', `quickSale:load:${JSON.stringify({ memberStr: member, sourceType: 'GOODS_SALE' })}`, 'quickSale:show', 'quickSale:ready'])
    expect(a.text()).toContain('page quickSale')
    expect(a.text()).not.toContain('page main')
  })

  it('redirects: the top page is unloaded and replaced, the page below stays hidden', async () => {
    const { a, log } = await open()
    await navigateTo({ url: QUICK })
    log.length = 0
    await redirectTo({ url: `${SEARCH}?sourceType=MEMBER_EXCHANGE` })
    await a.settle()
    expect(routes()).toEqual([MAIN, SEARCH])
    // No `main:show` appears between the unload and the load: the page below is not uncovered even
    // for a moment.
    expect(log).toEqual(['quickSale:unload', 'memberSearch:load:{"sourceType":"MEMBER_EXCHANGE"}', 'memberSearch:show', 'memberSearch:ready'])
  })

  it('relaunches: every page, the tab pages too, is unloaded and the stack holds only the new page', async () => {
    const { a, log } = await open()
    // The main page leaves the stack here but stays loaded as a tab page, which is why its unload
    // is expected below.
    await switchTab({ url: ORDER })
    await navigateTo({ url: QUICK })
    await navigateTo({ url: REMARK })
    log.length = 0
    await reLaunch({ url: SEARCH })
    await a.settle()
    expect(routes()).toEqual([SEARCH])
    // Sorted, so this test fixes which pages are unloaded but not in what order.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['main:unload', 'order:unload', 'quickSale:unload', 'remark:unload'])
    expect(a.root.querySelectorAll('.page-frame')).toHaveLength(1)
  })

  it('switches tab: every non-tab page is unloaded, and a tab page seen before shows again without a new load', async () => {
    const { a, log } = await open()
    await navigateTo({ url: QUICK })
    await navigateTo({ url: REMARK })
    log.length = 0
    await switchTab({ url: ORDER })
    await a.settle()
    expect(routes()).toEqual([ORDER])
    // Unloading runs from the top down. The main page gets no `main:hide`, since it was already
    // hidden when QUICK was pushed over it.
    expect(log).toEqual(['remark:unload', 'quickSale:unload', 'order:load:{}', 'order:show', 'order:ready'])

    log.length = 0
    await a.tap('工作台')
    expect(routes()).toEqual([MAIN])
    // `main:show` comes without `main:load`, because the tab page was kept while the other tab was
    // shown.
    expect(log).toEqual(['order:hide', 'main:show'])
    expect(a.text()).toContain('page main')
  })

  it('opens a tab page asked for by navigateTo as a tab switch', async () => {
    const { a } = await open()
    await navigateTo({ url: QUICK })
    await navigateTo({ url: ORDER })
    await a.settle()
    expect(routes()).toEqual([ORDER])
  })

  it('goes back by 2, unloading from the top, and never below the first page', async () => {
    const { a, log } = await open()
    for (const url of [QUICK, SEARCH, REMARK]) await navigateTo({ url })
    log.length = 0
    await navigateBack({ delta: 2 })
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK])
    // SEARCH is passed on the way down and gets only its unload; the show goes to the page where
    // the move ends.
    expect(log).toEqual(['remark:unload', 'memberSearch:unload', 'quickSale:show'])

    // Only one page lies below the top, so a delta of 5 acts as 1. The call after it, made on the
    // first page, resolves and changes nothing.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual([MAIN])
    await navigateBack()
    expect(routes()).toEqual([MAIN])
  })

  it('keeps the page below mounted, so a return marker written into its data is read on its show', async () => {
    const { a, log } = await open()
    await navigateTo({ url: QUICK })
    await navigateTo({ url: SEARCH })
    const pages = getCurrentPages()
    // With three pages open, `length - 2` is index 1: QUICK, directly below the top. Its `data` is
    // written while it is hidden.
    pages[pages.length - 2]!.data.member = { memberId: 'M0001', name: '张伟' }
    log.length = 0
    await navigateBack()
    await a.settle()
    expect(log).toEqual(['memberSearch:unload', 'quickSale:show'])
    // `member` is null again and `shownMember` holds the marker: the show handler has taken it, so
    // a later show would not find it twice.
    expect(a.top().data).toMatchObject({ member: null, shownMember: { memberId: 'M0001', name: '张伟' } })
    expect(a.text()).toContain('marker {"memberId":"M0001","name":"张伟"}')
  })

  it('refuses a route that is not a page of the app', async () => {
    const { a } = await open()
    await expect(navigateTo({ url: 'pages/nowhere/nothing' })).rejects.toThrow(/not a page of the app/)
    await expect(switchTab({ url: QUICK })).rejects.toThrow(/tab page/)
    expect(routes()).toEqual([MAIN])
    // A refused navigation must not block the next one.
    await navigateTo({ url: QUICK })
    expect(a.top().route).toBe(QUICK)
  })

  it('shows a route without a built page as a placeholder with its configured title', async () => {
    const log: string[] = []
    // A null page stands for a route that is known to the app but has no component.
    app = await launchApp({ pages: { [MAIN]: probePage('main', log), 'pages/saleQuery/saleQuery': null }, route: MAIN })
    await navigateTo({ url: 'pages/saleQuery/saleQuery' })
    await app.settle()
    expect(app.top().route).toBe('pages/saleQuery/saleQuery')
    // Frames hidden by their inline style are skipped, so the placeholder has to be in the frame
    // that is visible.
    expect(app.root.querySelector('.page-frame:not([style*="none"]) .shell-placeholder')?.textContent).toBe('营收查询')
  })
})

describe('the back key', () => {
  it('is held by a page whose back-press handler answers true, and closes it otherwise', async () => {
    // The handler reads `hold` at each press, so changing the variable later changes the answer
    // without opening the page again.
    let hold = true
    const { a, log } = await open({ [QUICK]: { holdBack: () => hold } })
    await navigateTo({ url: QUICK })
    log.length = 0
    await a.back()
    expect(routes()).toEqual([MAIN, QUICK])
    expect(log).toEqual(['quickSale:backPress'])

    hold = false
    await a.back()
    expect(routes()).toEqual([MAIN])
    // The log was not emptied between the presses, so the first entry is from the press that was
    // held.
    expect(log).toEqual(['quickSale:backPress', 'quickSale:backPress', 'quickSale:unload', 'main:show'])
  })

  it('is not asked of the page when the page itself goes back', async () => {
    // The handler would hold any back key, so the page can close below only if `navigateBack` does
    // not ask it.
    const { a, log } = await open({ [QUICK]: { holdBack: () => true } })
    await navigateTo({ url: QUICK })
    log.length = 0
    await navigateBack()
    await a.settle()
    expect(routes()).toEqual([MAIN])
    expect(log).not.toContain('quickSale:backPress')
  })

  it('runs from the back arrow of the navigation bar, which the first page does not have', async () => {
    const { a, log } = await open({ [QUICK]: { holdBack: () => false } })
    expect(a.root.querySelector('.nav-back')).toBeNull()
    await navigateTo({ url: QUICK })
    await a.settle()
    log.length = 0
    a.root.querySelector<HTMLElement>('.nav-back')!.click()
    await a.settle()
    // The arrow asks the page's back-press handler before anything is unloaded, just as the key
    // does.
    expect(log[0]).toBe('quickSale:backPress')
    expect(routes()).toEqual([MAIN])
  })
})

describe('page hooks of components inside a page', () => {
  it('stop with their component, while the page keeps its own', async () => {
    const log: string[] = []
    const { defineComponent, h, ref } = await import('vue')
    const { onShow } = await import('@/shell')
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('span', 'child')
      },
    })
    const Page = defineComponent({
      setup() {
        onShow(() => log.push('page:show'))
        return () => h('div', [shown.value ? h(Child) : null])
      },
    })
    app = await launchApp({ pages: { [MAIN]: Page, [QUICK]: probePage('quickSale', log) }, route: MAIN })
    // The page's setup runs before its child's, so its handler is registered first and called
    // first.
    expect(log).toEqual(['page:show', 'child:show'])
    // Takes the child away while its page stays mounted. The `onUnmounted` set up in `hookOf` then
    // removes the child's handler from the page's entry; without it, `child:show` would turn up
    // again in the last comparison.
    shown.value = false
    await navigateTo({ url: QUICK })
    log.length = 0
    await navigateBack()
    await app.settle()
    expect(log).toEqual(['quickSale:unload', 'page:show'])
  })
})
