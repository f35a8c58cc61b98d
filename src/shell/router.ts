import { getCurrentInstance, inject, markRaw, nextTick, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { isTabPage, pageConfig } from '@/pages.config'
import type { PageConfig } from '@/pages.config'
import { platform } from '@/platform'
import { resetOverlays } from '@/platform/overlays'
import { parseRoute } from './route'
import { PAGE_ENTRY } from './pageKey'
import PlaceholderPage from './PlaceholderPage.vue'
import { loadPartsFor } from './lazyParts'
import { pageUnloaded, provideCallingPage } from './pageLife'
import { loadPageFile } from './pageSource'

/** What `getCurrentPages()` gives for each page: its route, its decoded query and its page data. */
export interface PageInstance {
  route: string
  query: Record<string, string>
  data: Record<string, any>
}

export type PageHookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'backPress'
  | 'navigationBarButtonTap'
  | 'navigationBarSearchInputChanged'
  | 'navigationBarSearchInputConfirmed'
  | 'navigationBarSearchInputClicked'
  | 'pullDownRefresh'
  | 'reachBottom'

type Hook = (arg?: any) => unknown

/** What the page's frame draws and the page can change at run time. */
export interface PageView {
  component: Component | null
  title: string
  buttonTexts: Record<number, string>
  refreshing: boolean
  /** The text of the navigation bar's search input. */
  searchText: string
}

export interface PageEntry extends PageInstance {
  readonly id: number
  readonly config: PageConfig
  readonly view: PageView
  state: 'opening' | 'shown' | 'hidden' | 'unloaded'
  readonly hooks: Map<PageHookName, Hook[]>
}

/** The page stack, bottom to top. */
const stack = shallowReactive<PageEntry[]>([])
/** Every page that is mounted: the stack, plus tab pages kept alive while another tab is shown. */
const live = shallowReactive<PageEntry[]>([])
const tabCache = new Map<string, PageEntry>()
let overrides: Record<string, Component | null> = {}
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let pending = 0
/** The entry whose hook is running, so that run-time bar calls from it reach its own bar. */
let running: PageEntry | null = null
const openedListeners = new Set<(entry: PageEntry) => void>()

/** A page sliding in over the page below it (a push) or out off the page it uncovers (a back). */
export interface PageMotion {
  kind: 'pop-in' | 'pop-out'
  /** The page that moves: the one pushed, or the one closed (already unloaded, its frame kept until the end). */
  moving: PageEntry
  /** The page it moves over, drawn beneath it until the end. */
  under: PageEntry | undefined
  ms: number
}

const motionState = shallowReactive<{ current: PageMotion | null }>({ current: null })

export const shellView = {
  stack: stack as readonly PageEntry[],
  live: live as readonly PageEntry[],
  /** The page animation running, or null. */
  get motion(): PageMotion | null {
    return motionState.current
  },
}

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The page stack, bottom to top. */
export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

/** Calls a page's hooks of one kind; returns their results. A failing hook is reported and does not stop the shell. */
export function fireHook(entry: PageEntry, name: PageHookName, arg?: unknown): unknown[] {
  if (entry.state === 'unloaded' && name !== 'unload') return []
  const results: unknown[] = []
  const outer = running
  running = entry
  try {
    for (const hook of [...(entry.hooks.get(name) ?? [])]) {
      try {
        const r = hook(arg)
        if (r instanceof Promise) r.catch((err) => reportHookError(entry, name, err))
        results.push(r)
      } catch (err) {
        reportHookError(entry, name, err)
      }
    }
  } finally {
    running = outer
  }
  return results
}

function reportHookError(entry: PageEntry, name: PageHookName, err: unknown): void {
  console.error(`[shell] the ${name} handler of ${entry.route} failed:`, err)
}

export function registerHook(entry: PageEntry, name: PageHookName, hook: Hook): void {
  const list = entry.hooks.get(name)
  if (list) list.push(hook)
  else entry.hooks.set(name, [hook])
}

export function unregisterHook(entry: PageEntry, name: PageHookName, hook: Hook): void {
  const list = entry.hooks.get(name)
  const i = list ? list.indexOf(hook) : -1
  if (i >= 0) list!.splice(i, 1)
}

/** The page whose code runs now: the page whose handler runs, or the page (or a component inside it) being set up. */
export function pageInContext(): PageEntry | undefined {
  if (running) return running
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

let generation = 0

function serial<T>(op: () => Promise<T>): Promise<T> {
  pending++
  const own = generation
  const run = queue.then(op)
  queue = run.catch(() => undefined).finally(() => {
    // A reset in between has already forgotten this navigation.
    if (own === generation) pending--
  })
  return run
}

/** Resolves once every navigation asked for so far has finished, its animation included (tests wait on it). */
export async function whenNavigationIdle(): Promise<void> {
  while (pending > 0) await queue
}

export type NavigationKind = 'push' | 'replace' | 'back' | 'tab' | 'relaunch'

interface Navigation {
  readonly kind: NavigationKind
  /** The page it was asked from. */
  readonly origin: PageEntry | undefined
  done: Promise<void>
}

/** Navigations asked for and not finished yet (waiting their turn, loading their page, animating). */
const underWay = shallowReactive<Navigation[]>([])

/** True while a navigation is asked for and not finished, its page chunk and its animation included. */
export function navigationUnderWay(): boolean {
  return underWay.length > 0
}

/** True while the navigations under way are all pushes: pages on their way in, none leaving. */
export function onlyPagesArriving(): boolean {
  return underWay.length > 0 && underWay.every((n) => n.kind === 'push')
}

/**
 * The page whose code asks for something now: the page whose handler is running or which is being
 * set up, else the page on top (a tap lands on the page shown).
 */
function askingPage(): PageEntry | undefined {
  return pageInContext() ?? topEntry()
}
provideCallingPage(askingPage)

/**
 * One navigation at a time from a page. While a navigation is under way, another of the same kind
 * asked from the same page is ignored: a double tap opens one page, and the caller of the ignored
 * one gets the promise of the one under way. A navigation of another kind waits its turn, and a
 * push, replace or back whose page is no longer shown on top by then (covered, replaced or closed
 * by the navigation before it) is dropped: it would act on a page that did not ask for it. A tab
 * switch acts on the whole stack and always runs when its turn comes; a relaunch is never ignored
 * (the login must always reach the workbench), and the last one asked wins.
 */
function navigation(kind: NavigationKind, op: (origin: PageEntry | undefined) => Promise<void>): Promise<void> {
  const origin = askingPage()
  if (kind !== 'relaunch') {
    const same = underWay.find((n) => n.kind === kind && n.origin === origin)
    if (same) return same.done
  }
  const nav: Navigation = { kind, origin, done: Promise.resolve() }
  underWay.push(nav)
  const run = serial(async () => {
    try {
      const mustBeOnTop = kind === 'push' || kind === 'replace' || kind === 'back'
      if (mustBeOnTop && origin !== topEntry()) return
      await op(origin)
    } finally {
      const i = underWay.indexOf(nav)
      if (i >= 0) underWay.splice(i, 1)
    }
  })
  nav.done = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

/** The length of the pop-in and the pop-out. */
export const PAGE_MOTION_MS = 200

/** How long a page animation of `asked` ms lasts: none when the user asked for reduced motion. */
function motionMs(asked: number | undefined): number {
  let reduced = true
  try {
    reduced = platform().runtime.prefersReducedMotion()
  } catch {
    // No platform yet: no animation.
  }
  if (reduced) return 0
  const ms = asked === undefined ? PAGE_MOTION_MS : Number(asked)
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}

/**
 * Starts a page animation; resolves when it has run its time. The end is a timer rather than the
 * animation's own end event, which a hidden tab or a frame that never painted would not send
 * (and which fake timers can advance in tests).
 */
function beginMotion(kind: PageMotion['kind'], moving: PageEntry, under: PageEntry | undefined, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve()
  const motion: PageMotion = { kind, moving, under, ms }
  motionState.current = motion
  return new Promise((resolve) =>
    setTimeout(() => {
      if (motionState.current === motion) motionState.current = null
      resolve()
    }, ms),
  )
}

async function loadComponent(path: string): Promise<Component> {
  if (Object.hasOwn(overrides, path)) return overrides[path] ?? PlaceholderPage
  try {
    return (await loadPageFile(path)) ?? PlaceholderPage
  } catch (err) {
    console.error(`[shell] the page ${path} could not be loaded:`, err)
    return PlaceholderPage
  }
}

async function createEntry(url: string, from: PageEntry | undefined): Promise<PageEntry> {
  const { path, query } = parseRoute(url, from?.route)
  const config = pageConfig(path) ?? (Object.hasOwn(overrides, path) ? { path, title: '' } : undefined)
  if (!config) throw new Error(`[shell] "${path}" is not a page of the app: add it to src/pages.config.ts`)
  const [component] = await Promise.all([loadComponent(path), loadPartsFor(path, config)])
  return {
    id: nextId++,
    route: path,
    query,
    data: reactive({}),
    config,
    view: reactive({ component: markRaw(component), title: config.title, buttonTexts: {}, refreshing: false, searchText: '' }) as PageView,
    state: 'opening',
    hooks: new Map(),
  }
}

async function mount(entry: PageEntry): Promise<void> {
  live.push(entry)
  await nextTick()
}

async function open(entry: PageEntry): Promise<void> {
  entry.state = 'shown'
  fireHook(entry, 'load', { ...entry.query })
  fireHook(entry, 'show')
  await nextTick()
  fireHook(entry, 'ready')
  for (const l of openedListeners) l(entry)
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.state === 'shown' || entry.state === 'unloaded') return
  entry.state = 'shown'
  fireHook(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || entry.state !== 'shown') return
  entry.state = 'hidden'
  fireHook(entry, 'hide')
}

/** Unloads a page; its frame goes with it unless kept for its pop-out. */
function unload(entry: PageEntry, keepFrame = false): void {
  if (entry.state === 'unloaded') return
  fireHook(entry, 'unload')
  entry.state = 'unloaded'
  pageUnloaded(entry)
  if (!keepFrame) removeFrame(entry)
  if (tabCache.get(entry.route) === entry) tabCache.delete(entry.route)
}

function removeFrame(entry: PageEntry): void {
  const i = live.indexOf(entry)
  if (i >= 0) live.splice(i, 1)
}

function popTop(keepFrame: boolean): void {
  const entry = stack.pop()
  if (!entry) return
  if (isTabPage(entry.route) && tabCache.get(entry.route) === entry) {
    // A tab page leaves the stack only by a relaunch, which unloads it; nothing else pops it.
    hide(entry)
    return
  }
  unload(entry, keepFrame)
}

/** How a push or a back animates: the length in ms of its pop-in or pop-out (200 when not given). */
export interface MotionOptions {
  animationDuration?: number
}

function isTabRoute(url: string): boolean {
  return isTabPage(parseRoute(url, askingPage()?.route).path)
}

/** Opens a page on top of the current one, sliding in (pop-in). A tab page is switched to instead. */
export function navigateTo({ url, animationDuration }: { url: string } & MotionOptions): Promise<void> {
  if (isTabRoute(url)) return switchTab({ url })
  return navigation('push', async (origin) => {
    const entry = await createEntry(url, origin)
    const below = topEntry()
    const ms = motionMs(animationDuration)
    stack.push(entry)
    // Set before the frame is first drawn, so that it starts off-screen.
    const moved = beginMotion('pop-in', entry, below, ms)
    await mount(entry)
    hide(below)
    await open(entry)
    await moved
  })
}

/** Replaces the current page (it is unloaded). */
export function redirectTo({ url }: { url: string }): Promise<void> {
  if (isTabRoute(url)) return switchTab({ url })
  return navigation('replace', async (origin) => {
    const entry = await createEntry(url, origin)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(entry)
    await mount(entry)
    await open(entry)
  })
}

/** Replaces the whole page stack with the page given; every page, tab pages included, is unloaded. */
export function reLaunch({ url }: { url: string }): Promise<void> {
  return navigation('relaunch', async (origin) => {
    const entry = await createEntry(url, origin)
    unloadAll()
    stack.push(entry)
    if (isTabPage(entry.route)) tabCache.set(entry.route, entry)
    await mount(entry)
    await open(entry)
  })
}

/** Shows a tab page; every non-tab page is closed and unloaded. */
export function switchTab({ url }: { url: string }): Promise<void> {
  return navigation('tab', async (origin) => {
    const path = parseRoute(url, origin?.route).path
    if (!isTabPage(path)) throw new Error(`[shell] switchTab needs a tab page, not "${path}"`)
    while (stack.length > 0) {
      const entry = stack[stack.length - 1]!
      if (isTabPage(entry.route) && tabCache.get(entry.route) === entry) {
        stack.pop()
        if (entry.route !== path) hide(entry)
      } else {
        stack.pop()
        unload(entry)
      }
    }
    const cached = tabCache.get(path)
    if (cached) {
      stack.push(cached)
      await nextTick()
      show(cached)
      return
    }
    const entry = await createEntry(path, origin)
    tabCache.set(path, entry)
    stack.push(entry)
    await mount(entry)
    await open(entry)
  })
}

/**
 * Closes `delta` pages (1 when not given), never the bottom one; the page uncovered shows again.
 * The top page slides out (pop-out) over the page uncovered; pages between them go at once.
 */
export function navigateBack({ delta = 1, animationDuration }: { delta?: number } & MotionOptions = {}): Promise<void> {
  return navigation('back', async () => {
    const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    if (count <= 0) return
    const leaving = topEntry()!
    const under = stack[stack.length - 1 - count]
    const ms = motionMs(animationDuration)
    // Set before the stack changes, so that the closing page stays drawn.
    const moved = beginMotion('pop-out', leaving, under, ms)
    for (let i = 0; i < count; i++) popTop(ms > 0 && i === 0)
    await nextTick()
    show(topEntry())
    await moved
    if (leaving.state === 'unloaded') removeFrame(leaving)
  })
}

function unloadAll(): void {
  while (stack.length > 0) unload(stack.pop()!)
  for (const entry of [...live]) unload(entry)
  // Frames kept for a pop-out are already unloaded.
  live.splice(0)
  tabCache.clear()
}

/** Called after each page has opened (load, show and ready have run). */
export function onPageOpened(listener: (entry: PageEntry) => void): () => void {
  openedListeners.add(listener)
  return () => openedListeners.delete(listener)
}

/**
 * Tests: pages to use instead of the page files, by route (a route given here need not be in the
 * configuration); null plays a route whose page is not built. Replaces any earlier overrides.
 */
export function overridePages(map: Record<string, Component | null>): void {
  overrides = { ...map }
}

/** Unloads every page and forgets the overrides (between tests). */
export function resetShell(): void {
  resetOverlays()
  unloadAll()
  overrides = {}
  queue = Promise.resolve()
  pending = 0
  generation++
  running = null
  underWay.splice(0)
  motionState.current = null
}
