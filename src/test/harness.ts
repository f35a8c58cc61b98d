/**
 * Page tests: the real App in happy-dom on the memory platform, talking to the stand-in server
 * in-process. Taps by visible text, types by placeholder, reads toasts and modals as a person does.
 *
 * Timers are real by default and `settle(ms)` waits; a test that wants fake timers calls
 * `vi.useFakeTimers()` and `settle(ms)` then advances them instead.
 *
 * Pages open and close without animation: the memory platform answers as for a user who asked
 * for less motion, so no navigation waits for a timer. A test of the animations sets
 * `platform.runtime.reducedMotion = false` and advances the timers itself (`settle()` waits for
 * every navigation to end, its animation included).
 */
import { nextTick } from 'vue'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import App from '@/App.vue'
import { installPlatform } from '@/platform'
import type { Platform } from '@/platform'
import { createMemoryPlatform, MemoryHttp } from '@/platform/memory'
import type { MemoryPlatform } from '@/platform/memory'
import { store } from '@/common/store'
import { forgetUnsettledSaves } from '@/common/useBillSave'
import { apiServer } from '@/settings'
import { startApp } from '@/common/appStart'
import type { AppStart } from '@/common/appStart'
import { METHODS, appendParams, getRequstStr } from '@/common/service'
import { parseRows, sendRequest } from '@/common/request'
import type { Row } from '@/common/request'
import { guid } from '@/common/commonUtil'
import { buildLoginInfo } from '@/common/login'
import {
  feedbackState,
  getCurrentPages,
  pickerState,
  pressBack,
  reLaunch,
  resetFeedback,
  resetPickers,
  overridePages,
  resetShell,
  whenNavigationIdle,
} from '@/shell'
import type { PageInstance } from '@/shell'
import { pullDownTop, reachBottomTop } from '@/shell/pageEvents'
import { loadAllParts } from '@/shell/lazyParts'
import { createStandIn } from '../../server/inprocess'
import type { StandIn } from '../../server/inprocess'

export const DEMO_LOGIN = { account: 'demo', code: '001', password: '123456' } as const
export const WORKBENCH = 'pages/main/main'

export interface LoginAs {
  account: string
  code: string
  password: string
}

export interface LaunchOptions {
  /** Where the app opens: with a login, the workbench when not given; without, the first page. */
  route?: string
  standIn?: StandIn
  platform?: Partial<Platform>
  /** true logs in as demo/001. */
  login?: boolean | LoginAs
  /** Page components to use instead of the page files, by route (null: a route without a page). */
  pages?: Record<string, Component | null>
}

export interface ModalView {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
}

export type PickerView =
  | { kind: 'list'; items: string[]; current: number }
  | { kind: 'date'; value: string; start: string; end: string }

export interface AppHarness {
  pages(): PageInstance[]
  top(): PageInstance
  /** The visible text of the top page (navigation bar, page, tab bar). */
  text(): string
  /** The frame of the page shown on top (pages below it stay mounted, hidden). */
  frame(): HTMLElement
  /** Taps the first element of the shown page that matches `selector`, then settles. */
  tapSelector(selector: string): Promise<void>
  /**
   * Taps the visible element whose own text is `text` (only inside an open modal or picker, as
   * its mask would), then lets what the tap started run as `settle()` does.
   */
  tap(text: string): Promise<void>
  /**
   * Taps the element as `tap` finds it twice in a row, as quick fingers do: the second tap comes
   * before anything the first one started has run. Then settles.
   */
  doubleTap(text: string): Promise<void>
  /** Types into the visible input or text area with this placeholder. */
  type(placeholder: string, value: string): Promise<void>
  /** The text of the toast or the loading indicator, or null. */
  toast(): string | null
  /** The modal on top, or null. */
  modal(): ModalView | null
  confirmModal(): Promise<void>
  cancelModal(): Promise<void>
  /** The back key. */
  back(): Promise<void>
  /** Writes `data` into the page below the top, as a lookup hands back its choice, then the back key and settle. */
  backWith(data: Record<string, unknown>): Promise<void>
  /** Lets promises, navigations and (after `ms`) timers run. */
  settle(ms?: number): Promise<void>
  /** The open picker, or null. */
  picker(): PickerView | null
  /** Chooses in the open picker: an index for a list, a "YYYY-MM-DD" for a date. */
  choosePicker(choice: number | string): Promise<void>
  cancelPicker(): Promise<void>
  /** Pulls the top page down (when its pull-down refresh is on). */
  pullDown(): Promise<void>
  /** Scrolls the top page to its bottom. */
  reachBottom(): Promise<void>
  /** Taps the navigation-bar button at `index`. */
  tapNavButton(index: number): Promise<void>
  readonly standIn: StandIn
  readonly platform: MemoryPlatform
  readonly root: HTMLElement
  unmount(): void
}

let current: AppHarness | null = null

function macrotask(): Promise<void> {
  if (vi.isFakeTimers()) return vi.advanceTimersByTimeAsync(0).then(() => undefined)
  return new Promise((r) => setTimeout(r, 0))
}

async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await whenNavigationIdle()
    await nextTick()
    await macrotask()
  }
  await whenNavigationIdle()
  await nextTick()
}

async function wait(ms: number): Promise<void> {
  if (ms <= 0) return
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(ms)
    return
  }
  const end = Date.now() + ms
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, Math.min(20, Math.max(0, end - Date.now()))))
    await whenNavigationIdle()
  }
}

function isHidden(el: Element, stop: Element | null): boolean {
  for (let e: Element | null = el; e && e !== stop?.parentElement; e = e.parentElement) {
    const style = (e as HTMLElement).style
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return true
    if (e.hasAttribute('hidden')) return true
  }
  return false
}

const INLINE = new Set(['SPAN', 'B', 'I', 'EM', 'STRONG', 'SMALL', 'LABEL', 'FONT', 'SUB', 'SUP', 'A'])

function visibleText(root: Element): string {
  const out: string[] = []
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push((node.textContent ?? '').replace(/[ \t\r\f]+/g, ' '))
      return
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return
    const el = node as HTMLElement
    if (el.style?.display === 'none' || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return
    const block = !INLINE.has(el.tagName)
    if (block) out.push('\n')
    for (const child of Array.from(el.childNodes)) walk(child)
    if (block) out.push('\n')
  }
  walk(root)
  return out
    .join('')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n')
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The deepest visible element under `root` whose text is `text`. */
function findByText(root: Element, text: string): HTMLElement | null {
  const wanted = text.replace(/\s+/g, ' ').trim()
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => ownText(el) === wanted)
  const deepest = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
  return deepest.find((el) => !isHidden(el, root)) ?? null
}

/** What a test opened and closes again: an app, a stand-in, or nothing yet. */
export type Opened = { unmount(): void } | { close(): void } | null | undefined

/**
 * After each test of the file, unmounts the app and closes the stand-in its tests keep in module
 * variables, in the order given: `closeAfterEach(() => [app, standIn])`. Either may be missing or
 * already closed by the test.
 */
export function closeAfterEach(opened: () => readonly Opened[]): void {
  afterEach(() => {
    for (const o of opened()) {
      if (!o) continue
      if ('unmount' in o) o.unmount()
      else o.close()
    }
  })
}

export async function launchApp(opts: LaunchOptions = {}): Promise<AppHarness> {
  current?.unmount()
  resetShell()
  resetFeedback()
  resetPickers()
  store.reset()
  forgetUnsettledSaves()
  if (opts.pages) overridePages(opts.pages)
  // The shell's spinner, pickers, tab bar and pull-down refresh load on first use in the app; a
  // page test has them at once, as a phone that has used them before does.
  await loadAllParts()

  const ownStandIn = !opts.standIn
  const standIn = opts.standIn ?? createStandIn()
  const platform = createMemoryPlatform(opts.platform)
  if (platform.http instanceof MemoryHttp && !platform.http.responder) {
    platform.http.respond((url) => standIn.http.get(url))
  }
  installPlatform(platform)

  const el = document.createElement('div')
  el.className = 'harness-root'
  document.body.appendChild(el)
  const wrapper: VueWrapper = mount(App, { attachTo: el })
  const route = opts.route
  let start: AppStart
  if (opts.login) {
    start = startApp({ openFirstPage: false })
    await logIn(opts.login === true ? DEMO_LOGIN : opts.login)
    await reLaunch({ url: route ?? WORKBENCH })
  } else {
    start = startApp({ openFirstPage: !route })
    if (route) await reLaunch({ url: route })
  }
  await flush(2)

  let unmounted = false
  const frame = (): HTMLElement => {
    const frames = Array.from(el.querySelectorAll<HTMLElement>('.page-frame'))
    const shown = frames.find((f) => f.style.display !== 'none')
    if (!shown) throw new Error('no page is shown')
    return shown
  }
  /** Where a tap or a typing lands, in the order a person's finger meets them. */
  const targets = (): HTMLElement[] => {
    const modals = el.querySelectorAll<HTMLElement>('[data-testid="shell-modal"]')
    if (modals.length) return [modals[modals.length - 1]!]
    const picker = document.querySelector<HTMLElement>('[data-testid="shell-picker"]')
    if (pickerState.open && picker) return [picker]
    // An open popup sits above the page: in it first, whether it is drawn in the page or on the body.
    const f = frame()
    const popups = Array.from(document.body.querySelectorAll<HTMLElement>('.van-popup')).filter(
      (p) => (!el.contains(p) || f.contains(p)) && !isHidden(p, document.body),
    )
    const bars = ['.nav-bar', '.tab-bar'].map((sel) => el.querySelector<HTMLElement>(sel)).filter((x): x is HTMLElement => !!x)
    return [...popups.reverse(), f, ...bars]
  }

  const harness: AppHarness = {
    standIn,
    platform,
    root: el,
    pages: () => getCurrentPages(),
    top() {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1]
      if (!top) throw new Error('the page stack is empty')
      return top
    },
    text: () =>
      [el.querySelector('.nav-bar'), frame(), el.querySelector('.tab-bar')]
        .filter((x): x is HTMLElement => !!x)
        .map(visibleText)
        .filter(Boolean)
        .join('\n'),
    frame,
    async tapSelector(selector) {
      const hit = frame().querySelector<HTMLElement>(selector)
      if (!hit) throw new Error(`nothing matches ${selector}; the screen shows:\n${harness.text()}`)
      hit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await harness.settle()
    },
    async tap(text) {
      await tapTimes(text, 1)
    },
    async doubleTap(text) {
      await tapTimes(text, 2)
    },
    async type(placeholder, value) {
      await nextTick()
      for (const root of targets()) {
        const input = Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
          (i) => i.getAttribute('placeholder') === placeholder && !isHidden(i, root),
        )
        if (!input) continue
        input.value = value
        input.dispatchEvent(new Event('input', { bubbles: true }))
        await flush()
        return
      }
      throw new Error(`no visible input with the placeholder "${placeholder}"`)
    },
    toast: () => feedbackState.indicator?.text ?? null,
    modal() {
      const m = feedbackState.modals[feedbackState.modals.length - 1]
      if (!m) return null
      return { title: m.title, content: m.content, showCancel: m.showCancel, cancelText: m.cancelText, confirmText: m.confirmText }
    },
    async confirmModal() {
      await clickModalButton('.shell-modal-confirm')
    },
    async cancelModal() {
      await clickModalButton('.shell-modal-cancel')
    },
    async back() {
      await pressBack('backbutton')
      await flush(2)
    },
    async backWith(data) {
      const pages = getCurrentPages()
      const below = pages[pages.length - 2]
      if (!below) throw new Error('no page below the top to hand the data to')
      Object.assign(below.data, data)
      await harness.back()
      await harness.settle()
    },
    async settle(ms = 0) {
      await flush()
      await wait(ms)
      await flush()
    },
    picker() {
      const p = pickerState.open
      if (!p) return null
      return p.kind === 'list'
        ? { kind: 'list', items: [...p.items], current: p.current }
        : { kind: 'date', value: p.value, start: p.start, end: p.end }
    },
    async choosePicker(choice) {
      const p = pickerState.open
      if (!p) throw new Error('no picker is open')
      if (p.kind === 'list') {
        if (typeof choice !== 'number') throw new Error('a list picker is chosen by index')
        p.resolve(choice)
      } else {
        if (typeof choice !== 'string') throw new Error('a date picker is chosen by a "YYYY-MM-DD" text')
        p.resolve(choice)
      }
      await flush(2)
    },
    async cancelPicker() {
      const p = pickerState.open
      if (!p) throw new Error('no picker is open')
      p.resolve(null)
      await flush(2)
    },
    async pullDown() {
      pullDownTop()
      await flush()
    },
    async reachBottom() {
      reachBottomTop()
      await flush()
    },
    async tapNavButton(index) {
      await nextTick()
      const button = el.querySelectorAll<HTMLElement>('.nav-bar .nav-button')[index]
      if (!button) throw new Error(`the navigation bar has no button ${index}`)
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await flush()
    },
    unmount() {
      if (unmounted) return
      unmounted = true
      resetShell()
      start.stop()
      wrapper.unmount()
      el.remove()
      resetFeedback()
      resetPickers()
      store.reset()
      forgetUnsettledSaves()
      if (ownStandIn) standIn.close()
      if (current === harness) current = null
    },
  }

  async function tapTimes(text: string, times: number): Promise<void> {
    await nextTick()
    for (const root of targets()) {
      const hit = findByText(root, text)
      if (!hit) continue
      if ((hit as HTMLButtonElement).disabled || hit.closest('button:disabled')) return
      for (let i = 0; i < times; i++) hit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await flush()
      return
    }
    throw new Error(`nothing to tap with the text "${text}"; the screen shows:\n${targets().map(visibleText).join('\n')}`)
  }

  async function clickModalButton(selector: string): Promise<void> {
    await nextTick()
    const modals = el.querySelectorAll<HTMLElement>('[data-testid="shell-modal"]')
    const button = modals[modals.length - 1]?.querySelector<HTMLElement>(selector)
    if (!button) throw new Error(modals.length ? `the modal has no ${selector} button` : 'no modal is open')
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await flush(2)
  }

  current = harness
  return harness
}

/** LOGIN, rights and options from the stand-in, as the login road fetches them; commits the record. */
async function logIn(who: LoginAs): Promise<void> {
  const session = guid()
  const answer = await sendRequest(
    appendParams(getRequstStr(apiServer, session, who.account, METHODS.LOGIN), [
      ['CODE', who.code],
      ['PASSWORD', who.password],
    ]),
  )
  const row = answer?.ErrCode === '0' ? parseRows(answer.ResponseData)?.[0] : undefined
  if (!row) throw new Error(`the stand-in refused the login of ${who.account}/${who.code}: ${answer?.ErrMsg ?? 'no answer'}`)
  const record = buildLoginInfo(row, { ...who }, session)
  const rowsOf = async (method: string): Promise<Row[]> => {
    const url = appendParams(getRequstStr(apiServer, session, who.account, method), [['T_L_EMPLOY_ID', record.sEmployeId]])
    const a = await sendRequest(url).catch(() => null)
    return (a?.ErrCode === '0' && parseRows(a.ResponseData)) || []
  }
  for (const r of await rowsOf(METHODS.GET_FUNCTION_AUTH)) record.functionAuths![String(r.MODNAME)] = r.FLAG
  for (const r of await rowsOf(METHODS.USER_SYS_PARA)) record.userSysPara![String(r.NAME)] = r.VALUE
  store.commit('login', record)
}
