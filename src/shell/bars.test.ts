/*
 * Drives the shell's navigation bar, tab bar, pull-down refresh and reach-bottom through a running
 * app built from probe pages. A test opens the app, moves between pages, waits with `settle`, then
 * checks the rendered DOM, the probe log or the `refreshing` flag of a `shellView` entry. Bar
 * state belongs to a page, not to the screen, so many tests cover one page with another and check
 * that the lower one keeps its own title, text or refresh. Faked clocks must be in place before
 * the app opens, because its pauses are advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { ROUTES, probeApp } from '@/test/probePages'
import {
  navigateBack,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  setNavigationBarButtonText,
  setNavigationBarTitle,
  stopPullDownRefresh,
  usePageBar,
} from '@/shell'
import type { PageBar } from '@/shell'
import { shellView } from '@/shell/router'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after every test, so a faked clock does not outlast the test that needed
// it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `SEARCH` is renamed because two search pages take part: this one and `LIST_SEARCH` are stacked
 * on each other in the refresh tests.
 */
const { MAIN, ORDER, LIST_SEARCH, MEMBER_CREATE, GOODS, QUICK, SEARCH: MEMBER_SEARCH } = ROUTES
/**
 * These routes are what a test can navigate to. A call to `open` may pass options by route, such
 * as a `setup` that runs inside that page.
 */
const open = probeApp([MAIN, ORDER, LIST_SEARCH, MEMBER_CREATE, GOODS, QUICK, MEMBER_SEARCH])

/**
 * Optional chaining gives undefined, not null, when the bar draws no title element; the search bar
 * test relies on that.
 */
const title = (a: AppHarness) => a.root.querySelector('[data-testid="nav-title"]')?.textContent
const navButtons = (a: AppHarness) => Array.from(a.root.querySelectorAll<HTMLElement>('.nav-bar .nav-button'))

describe('the navigation bar', () => {
  it('shows the configured title of the top page, and the title a page sets at run time', async () => {
    // The title comes from the page's query, so the test also shows that an encoded parameter
    // reaches `onLoad` decoded. The fallback text would fail the later check.
    const { a } = await open({
      [MEMBER_CREATE]: { setup: () => onLoad((q) => setNavigationBarTitle({ title: q.title ?? '会员' })) },
    })
    expect(title(a)).toBe('工作台')
    await navigateTo({ url: QUICK })
    await a.settle()
    expect(title(a)).toBe('快速消费')
    await navigateTo({ url: `${MEMBER_CREATE}?title=${encodeURIComponent('新增会员')}` })
    await a.settle()
    expect(title(a)).toBe('新增会员')
    await navigateBack()
    await a.settle()
    // Going back must bring up the title of the page beneath; the run-time title leaves with the
    // page that set it.
    expect(title(a)).toBe('快速消费')
  })

  it('sends the index of a tapped button, and a glyph button shows the text set at run time', async () => {
    const { a, log } = await open()
    await navigateTo({ url: MEMBER_CREATE })
    await a.settle()
    // The button starts as an svg glyph. Setting a text at run time replaces what is drawn, while
    // the index it reports stays 0.
    const [button] = navButtons(a)
    expect(button!.querySelector('svg')).not.toBeNull()
    // Called outside any page handler, the plain function acts on the page on top, here the member
    // page.
    setNavigationBarButtonText({ index: 0, text: '确定' })
    await a.settle()
    expect(navButtons(a)[0]!.textContent).toBe('确定')
    await a.tap('确定')
    expect(log).toContain('memberCreate:button:0')
  })

  it('carries the search input with its placeholder, focused on open, and passes on its events', async () => {
    const { a, log } = await open()
    await navigateTo({ url: LIST_SEARCH })
    await a.settle()
    const input = a.root.querySelector<HTMLInputElement>('.nav-bar input')!
    expect(input.placeholder).toBe('请输入会员卡号、手机号、姓名')
    expect(document.activeElement).toBe(input)
    // The search input stands in place of the title, so there is no title element to read.
    expect(title(a)).toBeUndefined()

    // Four different user actions follow, and the log must hold one line for each in the same
    // order. The form is submitted by a dispatched event, which stands for the keyboard's search
    // key.
    input.click()
    await a.type('请输入会员卡号、手机号、姓名', '张')
    input.closest('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await a.tap('搜索')
    // The filter drops lifecycle lines such as load and show, leaving the search and button events
    // for an exact comparison.
    expect(log.filter((l) => /search|button/.test(l))).toEqual([
      'memberListSearch:searchClicked',
      'memberListSearch:searchChanged:张',
      'memberListSearch:searchConfirmed:张',
      'memberListSearch:button:0',
    ])
  })

  it('keeps the text of a search input while a page above covers it', async () => {
    const { a } = await open()
    await navigateTo({ url: LIST_SEARCH })
    await a.type('请输入会员卡号、手机号、姓名', '138')
    await navigateTo({ url: QUICK })
    await navigateBack()
    await a.settle()
    // The typed text must survive being covered: the input shows 138 again once the page above has
    // closed.
    expect(a.root.querySelector<HTMLInputElement>('.nav-bar input')!.value).toBe('138')
  })
})

describe('the bar calls of a page that a later page covers', () => {
  // Searches the live entries, which include covered pages, and takes the first match. The tests
  // here open a route once, so the match is unambiguous; the page must be live or the non-null
  // assertion is wrong.
  const entryOf = (route: string) => shellView.live.find((e) => e.route === route)!

  it('re-titles and re-labels the page whose answer came late, not the page pushed over it', async () => {
    let bar: PageBar | null = null
    // `usePageBar` is called during setup, while the page is known, and the result is kept so that
    // it can be used later from outside.
    const { a } = await open({ [MEMBER_CREATE]: { setup: () => (bar = usePageBar()) } })
    await navigateTo({ url: MEMBER_CREATE })
    await navigateTo({ url: QUICK })
    await a.settle()
    // The answer of the covered page arrives now, outside any of its handlers.
    bar!.setNavigationBarTitle({ title: '新增会员' })
    bar!.setNavigationBarButtonText({ index: 0, text: '确定' })
    await a.settle()
    // The late calls must not show yet: the page on top keeps its title and still has no buttons.
    expect(title(a)).toBe('快速消费')
    expect(navButtons(a)).toHaveLength(0)

    await navigateBack()
    await a.settle()
    // The changes were stored with the covered page, so they appear as soon as it is on top again.
    expect(title(a)).toBe('新增会员')
    expect(navButtons(a)[0]!.textContent).toBe('确定')
  })

  it('stops the refresh of the page that asked, while the page pushed over it goes on refreshing', async () => {
    let bar: PageBar | null = null
    const { a } = await open({ [LIST_SEARCH]: { setup: () => (bar = usePageBar()) } })
    await navigateTo({ url: LIST_SEARCH })
    // The pull acts on the page on top, so this one refreshes the search list before the second
    // page is pushed over it.
    await a.pullDown()
    await navigateTo({ url: MEMBER_SEARCH })
    await a.pullDown()
    expect(entryOf(LIST_SEARCH).view.refreshing).toBe(true)
    expect(entryOf(MEMBER_SEARCH).view.refreshing).toBe(true)

    // The bar object belongs to the search list. A plain call here would instead pick the page on
    // top, which is the wrong one.
    bar!.stopPullDownRefresh()
    expect(entryOf(LIST_SEARCH).view.refreshing).toBe(false)
    expect(entryOf(MEMBER_SEARCH).view.refreshing).toBe(true)
  })

  it('finds the calling page for the plain calls made inside its handler', async () => {
    // Here the plain stop call runs inside the page's own handler, so the shell must work out
    // which page is calling.
    const { a } = await open({
      [LIST_SEARCH]: { setup: () => onPullDownRefresh(() => stopPullDownRefresh()) },
    })
    await navigateTo({ url: MEMBER_SEARCH })
    await a.pullDown()
    // The lookup keeps refreshing while the search list, covering it, pulls and stops its own.
    await navigateTo({ url: LIST_SEARCH })
    await a.pullDown()
    // The list went through a start and a stop within its pull, so its flag is false again, while
    // the covered page never asked to stop and stays true.
    expect(entryOf(LIST_SEARCH).view.refreshing).toBe(false)
    expect(entryOf(MEMBER_SEARCH).view.refreshing).toBe(true)
  })
})

describe('the tab bar', () => {
  it('shows on tab pages only, with the selected tab in its own colour', async () => {
    const { a } = await open()
    // A function, not a fixed list, because the tab bar must be queried again after navigation.
    const items = () => Array.from(a.root.querySelectorAll<HTMLElement>('.tab-bar .tab-bar-item'))
    expect(items().map((i) => i.textContent)).toEqual(['工作台', '订单', '会员', '统计', '我的'])
    // The colour may be read back as hex or as rgb, and both spell the same value: df is 223, 5e
    // is 94 and 58 is 88.
    expect(items()[0]!.style.color).toMatch(/df5e58|223, 94, 88/i)
    await navigateTo({ url: QUICK })
    await a.settle()
    expect(items()).toHaveLength(0)
  })
})

describe('pull-down refresh and reach-bottom', () => {
  it('starts the refresh of a page that has it on, until the page stops it', async () => {
    const { a, log } = await open()
    await navigateTo({ url: LIST_SEARCH })
    await a.pullDown()
    // The last element of the stack is the page on top. Holding the entry lets the flag be read
    // before and after the stop.
    const entry = shellView.stack[shellView.stack.length - 1]!
    expect(log).toContain('memberListSearch:pullDownRefresh')
    expect(entry.view.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(entry.view.refreshing).toBe(false)
  })

  it('does not start a refresh on a page that has it off', async () => {
    const { a, log } = await open()
    await navigateTo({ url: QUICK })
    await a.pullDown()
    expect(log).not.toContain('quickSale:pullDownRefresh')
  })

  it('fires reach-bottom once the end is within the page distance, once per approach', async () => {
    const { a, log } = await open()
    await navigateTo({ url: GOODS })
    await a.settle()
    const frame = a.root.querySelector<HTMLElement>(`.page-frame[data-route="${GOODS}"]`)!
    // The heights are defined by hand because the test DOM does no layout. With 2000 and 600 the
    // largest scroll offset is 1400.
    Object.defineProperty(frame, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(frame, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = (top: number) => {
      // The offset is set before the event, since a scroll handler reads it from the element.
      frame.scrollTop = top
      frame.dispatchEvent(new Event('scroll'))
    }
    scrollTo(1100) // 300 px left: not yet
    scrollTo(1250) // 150 px left: within 200
    // 100 px left is still the same approach, so no second event is due.
    scrollTo(1300)
    expect(log.filter((l) => l.endsWith('reachBottom'))).toHaveLength(1)
    // With 900 px left the page has moved out of the distance, which arms the event again; 1400
    // then leaves 0 px and fires it a second time.
    scrollTo(500)
    scrollTo(1400)
    expect(log.filter((l) => l.endsWith('reachBottom'))).toHaveLength(2)
  })

  describe('a gesture past the end of a page already at its bottom', () => {
    const reached = (log: string[]) => log.filter((l) => l.endsWith('reachBottom')).length

    // Opens the goods page and returns its frame with helpers for gestures. Passing null leaves
    // the heights as the DOM reports them, for the case without layout.
    async function frameOf(layout: { scrollHeight: number; clientHeight: number } | null) {
      const { a, log } = await open()
      await navigateTo({ url: GOODS })
      await a.settle()
      const frame = a.root.querySelector<HTMLElement>(`.page-frame[data-route="${GOODS}"]`)!
      if (layout) {
        // Writable, so that a test can make the content grow by assigning a new height.
        Object.defineProperty(frame, 'scrollHeight', { value: layout.scrollHeight, configurable: true, writable: true })
        Object.defineProperty(frame, 'clientHeight', { value: layout.clientHeight, configurable: true })
      }
      const wheel = (deltaY: number) => frame.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }))
      const touch = (type: string, clientY: number) => {
        const e = new Event(type, { bubbles: true })
        // A plain event has no `touches`, so it is added here. On touchend the list is empty, as
        // no finger remains.
        Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] })
        frame.dispatchEvent(e)
      }
      const drag = (from: number, to: number) => {
        touch('touchstart', from)
        // The drag passes through its midpoint, so 400 to 200 moves at 300 first and a handler
        // sees more than one step.
        touch('touchmove', (from + to) / 2)
        touch('touchmove', to)
        touch('touchend', to)
      }
      return { a, log, frame, wheel, drag }
    }

    it('fires for a wheel down or an upward drag on a page that cannot scroll, once per arrival', async () => {
      // Eight rows and the footer fill the screen exactly: the page has nowhere to scroll.
      const { log, frame, wheel, drag } = await frameOf({ scrollHeight: 600, clientHeight: 600 })
      expect(reached(log)).toBe(0)
      // None of the next three gestures may count: a wheel up, a drag down, and a drag up of just
      // 4 px.
      wheel(-40)
      drag(300, 420) // a downward drag
      drag(300, 296) // a tap's jitter
      expect(reached(log)).toBe(0)
      wheel(40)
      expect(reached(log)).toBe(1)
      wheel(40)
      drag(400, 200)
      expect(reached(log)).toBe(1)
      // New rows came but still fit: the next gesture asks again.
      ;(frame as unknown as { scrollHeight: number }).scrollHeight = 680
      // A height of 680 leaves 80 px below, within the page distance of 200. The changed height
      // makes this a new arrival, so the drag fires once more.
      drag(400, 200)
      expect(reached(log)).toBe(2)
      drag(400, 200)
      expect(reached(log)).toBe(2)
    })

    it('does not fire while the end is out of reach, nor twice for one arrival by scroll then wheel', async () => {
      const { log, frame, wheel, drag } = await frameOf({ scrollHeight: 2000, clientHeight: 600 })
      // At the top 1400 px remain, far beyond 200, so a gesture alone must not count as arriving.
      wheel(40)
      drag(400, 200)
      expect(reached(log)).toBe(0)
      frame.scrollTop = 1300
      frame.dispatchEvent(new Event('scroll'))
      expect(reached(log)).toBe(1)
      // The scroll to 1300 has already reported this arrival, and the wheel shares the same
      // once-only rule.
      wheel(40)
      expect(reached(log)).toBe(1)
    })

    it('never fires by itself where there is no layout, only on a gesture', async () => {
      const { a, log, wheel } = await frameOf(null)
      // A full second of faked time passes without a gesture, so neither opening the page nor a
      // timer may report the bottom.
      await a.settle(1000)
      expect(reached(log)).toBe(0)
      wheel(40)
      expect(reached(log)).toBe(1)
    })

    it('leaves a page below the top alone', async () => {
      const { a, log, wheel } = await frameOf({ scrollHeight: 600, clientHeight: 600 })
      await navigateTo({ url: QUICK })
      await a.settle()
      // The frame still belongs to the goods page, now covered. The same wheel fires when that
      // page is on top, so being covered is what stops it.
      wheel(40)
      expect(reached(log)).toBe(0)
    })
  })
})
