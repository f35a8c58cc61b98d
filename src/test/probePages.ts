import { defineComponent, h } from 'vue'
import type { Component } from 'vue'
import { afterEach } from 'vitest'
import { launchApp } from './harness'
import type { AppHarness } from './harness'
import {
  definePageData,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputClicked,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '@/shell'

export interface ProbeOptions {
  /** What the back-press handler answers; no handler when not given. */
  holdBack?: () => boolean
  /** Runs in the page's setup, with its page data. */
  setup?: (data: ProbeData) => void
}

export interface ProbeData {
  name: string
  member: unknown
  shownMember: unknown
}

/**
 * A page that writes every hook it hears into `log` as "name:hook" (load with its query as JSON,
 * the bar events with their payload) and shows its name and the return marker it last read.
 */
export function probePage(name: string, log: string[], opts: ProbeOptions = {}): Component {
  return defineComponent({
    name: `Probe_${name}`,
    setup() {
      const data = definePageData<ProbeData>({ name, member: null, shownMember: null })
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => {
        log.push(`${name}:show`)
        if (data.member !== null) {
          data.shownMember = data.member
          data.member = null
        }
      })
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (opts.holdBack) {
        const hold = opts.holdBack
        onBackPress(() => {
          log.push(`${name}:backPress`)
          return hold()
        })
      }
      onNavigationBarButtonTap((e) => log.push(`${name}:button:${e.index}`))
      onNavigationBarSearchInputChanged((e) => log.push(`${name}:searchChanged:${e.text}`))
      onNavigationBarSearchInputConfirmed((e) => log.push(`${name}:searchConfirmed:${e.text}`))
      onNavigationBarSearchInputClicked(() => log.push(`${name}:searchClicked`))
      onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      opts.setup?.(data)
      return () =>
        h('div', { class: 'probe' }, [
          h('p', `page ${name}`),
          h('p', `marker ${JSON.stringify(data.shownMember)}`),
        ])
    },
  })
}

/** A probe for each route, named after the route's last part, all writing into one log. */
export function probePagesFor(routes: readonly string[], log: string[], opts: Record<string, ProbeOptions> = {}): Record<string, Component> {
  return Object.fromEntries(routes.map((route) => [route, probePage(route.split('/').pop()!, log, opts[route])]))
}

/** The routes the shell tests open, as the pages write them. */
export const ROUTES = {
  MAIN: 'pages/main/main',
  ORDER: 'pages/order/order',
  QUICK: 'pages/quickSale/quickSale',
  SEARCH: 'pages/member/memberSearch',
  REMARK: 'pages/remark/remark',
  LOGIN: 'pages/login/login',
  LIST_SEARCH: 'pages/member/memberListSearch',
  MEMBER_CREATE: 'pages/member/memberCreate',
  GOODS: 'pages/goodsSale/goodsSale',
} as const

/**
 * For a test file: `open(opts)` launches the app at the first of `routes` with a probe for each of
 * them (all writing into one log, emptied once the first page is open); the app is unmounted
 * after each test.
 */
export function probeApp(routes: readonly string[]): (opts?: Record<string, ProbeOptions>) => Promise<{ a: AppHarness; log: string[] }> {
  let app: AppHarness | null = null
  afterEach(() => {
    app?.unmount()
    app = null
  })
  return async (opts = {}) => {
    const log: string[] = []
    app = await launchApp({ pages: probePagesFor(routes, log, opts), route: routes[0] })
    log.length = 0
    return { a: app, log }
  }
}
