import { afterEach, describe, expect, it } from 'vitest'
import { launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { probePage } from '@/test/probePages'
import { installBrowserBack, navigateBack, navigateTo, showModal } from '@/shell'

const MAIN = 'pages/main/main'
const QUICK = 'pages/quickSale/quickSale'
const SEARCH = 'pages/member/memberSearch'

/** A browser history of entries [url, state] with a cursor; back() fires popstate later, as browsers do. */
class FakeBrowser {
  entries: Array<{ url: string; state: unknown }> = [{ url: '/index.html?from=link', state: null }]
  index = 0
  location = { pathname: '/index.html' }
  private listeners: Array<(e: PopStateEvent) => void> = []
  history = ((b: FakeBrowser) => ({
    get state() {
      return b.entries[b.index]!.state
    },
    pushState(state: unknown, _title: string, url: string) {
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
    if (next < 0 || next >= this.entries.length) return
    this.index = next
    const state = this.entries[next]!.state
    setTimeout(() => this.listeners.forEach((l) => l({ state } as PopStateEvent)), 0)
  }

  addEventListener(_type: string, l: (e: PopStateEvent) => void) {
    this.listeners.push(l)
  }
  removeEventListener(_type: string, l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l)
  }
}

let app: AppHarness | null = null
let uninstall: (() => void) | null = null
afterEach(() => {
  uninstall?.()
  app?.unmount()
  app = null
  uninstall = null
})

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
  uninstall = installBrowserBack(b as unknown as Window)
  return { a: app, b, log }
}

describe("the browser's back button", () => {
  it('closes the top page, with one constant address and nothing but a depth counter in the history', async () => {
    const { a, b } = await open()
    await navigateTo({ url: `${QUICK}?memberStr=${encodeURIComponent('{"name":"张伟"}')}` })
    await navigateTo({ url: SEARCH })
    await a.settle()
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
    expect(log).toContain('quickSale:backPress')
    expect(a.top().route).toBe(QUICK)
    expect(b.index).toBe(1)
  })

  it('closes an open modal first, even on the first page', async () => {
    const { a, b } = await open()
    const answer = showModal({ content: '放弃本单？' })
    await a.settle()
    expect(b.index).toBe(1)
    b.go(-1)
    await a.settle()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(a.top().route).toBe(MAIN)
  })

  it('takes its entry away when the app goes back by itself, so the next press leaves the app', async () => {
    const { a, b, log } = await open()
    await navigateTo({ url: QUICK })
    await a.settle()
    log.length = 0
    await navigateBack()
    await a.settle()
    expect(b.index).toBe(0)
    // The pop of that entry is the app's own, not a back press.
    expect(log).toEqual(['quickSale:unload', 'main:show'])
  })
})
