/*
 * Checks how the shell ties the browser's back button to closing overlays and pages, using a
 * hand-made history in place of a real window. The app keeps one extra history entry while there
 * is something to go back from, and removes it when there is not. A back step makes the fake
 * browser fire popstate, upon which the shell closes the topmost overlay or page and restores the
 * entry if more remains. Steps land later through timers, so the tests settle before they read the
 * history or the pages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { probePage } from '@/test/probePages'
import { installBrowserBack, navigateBack, navigateTo, pressBack, showListPicker, showModal } from '@/shell'
import { openOverlayCount, registerOverlay } from '@/platform/overlays'
import { createBrowserScanner } from '@/platform/browser/scanner'

const MAIN = 'pages/main/main'
const QUICK = 'pages/quickSale/quickSale'
const SEARCH = 'pages/member/memberSearch'

/** A browser history of entries [url, state] with a cursor; back() fires popstate later, as browsers do. */
class FakeBrowser {
  /**
   * The app starts on an address with a query and no state; installing the back handling must
   * replace both.
   */
  entries: Array<{ url: string; state: unknown }> = [{ url: '/index.html?from=link', state: null }]
  index = 0
  location = { pathname: '/index.html' }
  private listeners: Array<(e: PopStateEvent) => void> = []
  /**
   * The object is built from a function that takes the browser as `b`, because `this` inside the
   * getter and methods would be the history object.
   */
  history = ((b: FakeBrowser) => ({
    get state() {
      return b.entries[b.index]!.state
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push discards everything ahead of the cursor, as a browser does. With two entries and
      // the cursor at 0, the second is dropped and the new one takes index 1.
      b.entries.splice(b.index + 1)
      b.entries.push({ url, state })
      b.index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      b.entries[b.index] = { url, state }
    },
    back: () => b.go(-1),
  }))(this)

  go(delta: number): void {
    const next = this.index + delta
    // A step past either end does nothing and fires no event.
    if (next < 0 || next >= this.entries.length) return
    this.index = next
    const state = this.entries[next]!.state
    // The cursor has already moved when the listeners run, and the state passed on was read at the
    // time of the call. A delta of 0 also gets here and fires.
    setTimeout(() => this.listeners.forEach((l) => l({ state } as PopStateEvent)), 0)
  }

  addEventListener(_type: string, l: (e: PopStateEvent) => void) {
    // The event type is ignored, so a registered listener is called for popstate whatever name it
    // gave.
    this.listeners.push(l)
  }
  removeEventListener(_type: string, l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l)
  }
}

let app: AppHarness | null = null
let uninstall: (() => void) | null = null
afterEach(() => {
  // The back handling is removed before the app is unmounted, so that closing the app cannot still
  // act on the fake history.
  uninstall?.()
  app?.unmount()
  app = null
  uninstall = null
  // Scanner elements are looked up in the whole document, not under the app's root, so leftovers
  // are removed here separately.
  document.querySelectorAll('[data-scanner]').forEach((n) => n.remove())
})

/**
 * Starts the app on the main page with a fresh fake history. With `holdQuick` true, the quick sale
 * page keeps the back key for itself.
 */
async function open(holdQuick = false) {
  const log: string[] = []
  app = await launchApp({
    pages: {
      [MAIN]: probePage('main', log),
      [QUICK]: probePage('quickSale', log, { holdBack: () => holdQuick }),
      [SEARCH]: probePage('memberSearch', log),
    },
    route: MAIN,
  })
  const b = new FakeBrowser()
  // The cast is needed because the fake offers just the history, the location and the listener
  // methods.
  uninstall = installBrowserBack(b as unknown as Window)
  return { a: app, b, log }
}

describe("the browser's back button", () => {
  it('closes the top page, with one constant address and nothing but a depth counter in the history', async () => {
    const { a, b } = await open()
    // The query carries a member's data on purpose: none of it may show up in the browser's
    // address.
    await navigateTo({ url: `${QUICK}?memberStr=${encodeURIComponent('{"name":"张伟"}')}` })
    await navigateTo({ url: SEARCH })
    await a.settle()
    // Two pages lie above the first, yet there is one extra entry, not two. The depth says whether
    // there is something to go back from.
    expect(b.entries).toEqual([
      { url: '/index.html', state: { pelmoraDepth: 0 } },
      { url: '/index.html', state: { pelmoraDepth: 1 } },
    ])
    b.go(-1)
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN, QUICK])
    // Still a page to go back from: the entry is put back.
    expect(b.index).toBe(1)
    b.go(-1)
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN])
    expect(b.index).toBe(0)
  })

  it('puts its entry back when the page holds the back key', async () => {
    const { a, b, log } = await open(true)
    await navigateTo({ url: QUICK })
    await a.settle()
    b.go(-1)
    await a.settle()
    // The press reached the page, which held it, so the page stays and the entry used up by the
    // step must be restored for the next press.
    expect(log).toContain('quickSale:backPress')
    expect(a.top().route).toBe(QUICK)
    expect(b.index).toBe(1)
  })

  it('closes an open modal first, even on the first page', async () => {
    const { a, b } = await open()
    const answer = showModal({ content: '放弃本单？' })
    await a.settle()
    // A modal on the first page is reason enough for the extra entry, although no page could be
    // closed.
    expect(b.index).toBe(1)
    b.go(-1)
    await a.settle()
    // Closing by back is neither confirm nor cancel, so both flags are false.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    expect(a.top().route).toBe(MAIN)
  })

  it('takes its entry away when the app goes back by itself, so the next press leaves the app', async () => {
    const { a, b, log } = await open()
    await navigateTo({ url: QUICK })
    await a.settle()
    // Emptied so that the exact comparison below covers the way back alone.
    log.length = 0
    await navigateBack()
    await a.settle()
    expect(b.index).toBe(0)
    // The pop of that entry is the app's own, not a back press.
    expect(log).toEqual(['quickSale:unload', 'main:show'])
  })
})

describe('the back key with an overlay drawn outside the shell', () => {
  /** An overlay that closes (and unregisters) when asked, recording that it was. */
  function fakeOverlay(log: string[], name: string) {
    // The callback uses `unregister` before the line that assigns it has finished. That works
    // because the callback runs later, on a back press.
    const unregister = registerOverlay(() => {
      log.push(`${name}:closed`)
      unregister()
    })
    return unregister
  }

  it('closes the overlay opened last first: the drawn ones, then the picker, then the modal, then the page', async () => {
    const { a, log } = await open()
    await navigateTo({ url: SEARCH })
    await a.settle()
    const answer = showModal({ content: '放弃本单？' })
    const picked = showListPicker({ items: ['现金', '微信'] })
    fakeOverlay(log, 'lower')
    fakeOverlay(log, 'upper')
    // Navigation lines are cleared so that the log holds the overlays' own closing records.
    log.length = 0
    await pressBack()
    // One press closes one overlay, and the one registered last goes first.
    expect(log).toEqual(['upper:closed'])
    await pressBack()
    expect(log).toEqual(['upper:closed', 'lower:closed'])
    // The picker and the modal are in the same registry, beneath.
    expect(openOverlayCount()).toBe(2)
    await pressBack()
    await expect(picked).resolves.toBeNull()
    await pressBack()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    expect(openOverlayCount()).toBe(0)
    // Four presses have gone to overlays and both pages are still open; the fifth is the first to
    // close a page.
    expect(a.pages().map((p) => p.route)).toEqual([MAIN, SEARCH])
    await pressBack()
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN])
  })

  it('closes the camera scanner alone on the browser back button: the scan is cancelled, the page stays', async () => {
    const { a, b } = await open()
    await navigateTo({ url: SEARCH })
    await a.settle()
    // The camera refuses to open, which leaves the scanner up with its hint for typing the code by
    // hand.
    const scanner = createBrowserScanner(document, async () => {
      throw new DOMException('no camera', 'NotFoundError')
    })
    const scan = scanner.scanCode()
    // The rejection is turned into its message right away. Otherwise the cancel would reject
    // during the settle below, before the test had attached a handler.
    const outcome = scan.then(
      (r) => r,
      (e: Error) => e.message,
    )
    await a.settle()
    expect(document.querySelector('[data-scanner]')!.textContent).toContain('无法打开摄像头，请手动输入条码')
    b.go(-1)
    await a.settle()
    expect(document.querySelector('[data-scanner]')).toBeNull()
    expect(a.pages().map((p) => p.route)).toEqual([MAIN, SEARCH])
    await expect(outcome).resolves.toBe('scan cancelled')
    // The search page is still above the first one, so the entry used by this press is put back.
    expect(b.index).toBe(1)
  })

  it('keeps a history entry while the scanner is open on the first page, and gives it back after', async () => {
    const { a, b } = await open()
    // The camera request never settles, so the scanner is closed while still waiting for it.
    const scanner = createBrowserScanner(document, () => new Promise(() => {}))
    const scan = scanner.scanCode().catch((e: Error) => e.message)
    await a.settle()
    expect(b.index).toBe(1)
    b.go(-1)
    await a.settle()
    await expect(scan).resolves.toBe('scan cancelled')
    expect(a.top().route).toBe(MAIN)
    // Nothing is left to go back from on the first page, so the cursor stays on the bottom entry.
    expect(b.index).toBe(0)

    // Closed by its own cancel: the entry is taken away again.
    const again = scanner.scanCode().catch((e: Error) => e.message)
    await a.settle()
    expect(b.index).toBe(1)
    ;[...document.querySelectorAll<HTMLButtonElement>('[data-scanner] button')].find((x) => x.textContent === '取消')!.click()
    await a.settle()
    await expect(again).resolves.toBe('scan cancelled')
    expect(b.index).toBe(0)
    expect(a.top().route).toBe(MAIN)
  })
})

/**
 * A browser whose history step lands where it was aimed when it was asked for, some time later:
 * an entry pushed meanwhile does not move its target. Here the app was opened from another page.
 */
class LateStepBrowser extends FakeBrowser {
  constructor() {
    super()
    // The foreign page goes to index 0 and the app's own entry to 1, so one step too many would
    // leave the app.
    this.entries.unshift({ url: '/elsewhere', state: null })
    this.index = 1
  }

  override go(delta: number): void {
    // The target is fixed when the step is asked for. From index 2 a step back aims at 1; a push
    // in the meantime moves the cursor to 3, but the step still lands on 1.
    const next = this.index + delta
    if (next < 0 || next >= this.entries.length) return
    setTimeout(() => {
      this.index = next
      // Stepping by 0 from the landing place reuses the base class to fire popstate with the state
      // found there, after one more timer.
      super.go(0)
    }, 0)
  }
}

describe('the back key entry when a step back is still on its way', () => {
  it('puts its entry back after the step lands on its own, and never steps out of the app', async () => {
    // Launched by hand because `open` installs the plain fake. The shared variables are still set,
    // so the cleanup works as usual.
    app = await launchApp({ pages: { [MAIN]: probePage('main', []) }, route: MAIN })
    const b = new LateStepBrowser()
    uninstall = installBrowserBack(b as unknown as Window)
    // An overlay opens, closes and opens again before the browser has taken the step back.
    const closeFirst = registerOverlay(() => closeFirst())
    closeFirst()
    const closeSecond = registerOverlay(() => closeSecond())
    await app.settle()
    // The second overlay is open, so the extra entry must be there even though the earlier step
    // landed after it was opened.
    expect(b.history.state).toEqual({ pelmoraDepth: 1 })
    closeSecond()
    await app.settle()
    // The cursor must rest on the app's own entry and not on the foreign page before it.
    expect(b.entries[b.index]!.url).toBe('/index.html')
    expect(b.history.state).toEqual({ pelmoraDepth: 0 })
  })
})
