import { markRaw, nextTick, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { isTabPage, pageConfig } from '@/pages.config'
import type { PageConfig } from '@/pages.config'
import { resetOverlays } from '@/platform/overlays'
import { parseRoute } from './route'
import PlaceholderPage from './PlaceholderPage.vue'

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

type Loader = () => Promise<{ default: Component } | Component>

const PAGE_FILES: Record<string, Loader> = Object.fromEntries(
  Object.entries(import.meta.glob('../pages/**/*.vue')).map(([file, load]) => [
    file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
    load as Loader,
  ]),
)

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

export const shellView = { stack: stack as readonly PageEntry[], live: live as readonly PageEntry[] }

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

/** The page a run-time bar call belongs to: the page whose handler is running, else the top page. */
export function currentEntry(): PageEntry | undefined {
  return running ?? topEntry()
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

/** Resolves once every navigation asked for so far has finished (tests wait on it). */
export async function whenNavigationIdle(): Promise<void> {
  while (pending > 0) await queue
}

async function loadComponent(path: string): Promise<Component> {
  if (Object.hasOwn(overrides, path)) return overrides[path] ?? PlaceholderPage
  const load = PAGE_FILES[path]
  if (!load) return PlaceholderPage
  try {
    const mod = await load()
    return (mod as { default?: Component }).default ?? (mod as Component)
  } catch (err) {
    console.error(`[shell] the page ${path} could not be loaded:`, err)
    return PlaceholderPage
  }
}

async function createEntry(url: string): Promise<PageEntry> {
  const { path, query } = parseRoute(url, topEntry()?.route)
  const config = pageConfig(path) ?? (Object.hasOwn(overrides, path) ? { path, title: '' } : undefined)
  if (!config) throw new Error(`[shell] "${path}" is not a page of the app: add it to src/pages.config.ts`)
  const component = await loadComponent(path)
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

function unload(entry: PageEntry): void {
  if (entry.state === 'unloaded') return
  fireHook(entry, 'unload')
  entry.state = 'unloaded'
  const i = live.indexOf(entry)
  if (i >= 0) live.splice(i, 1)
  if (tabCache.get(entry.route) === entry) tabCache.delete(entry.route)
}

function popTop(): void {
  const entry = stack.pop()
  if (!entry) return
  if (isTabPage(entry.route) && tabCache.get(entry.route) === entry) {
    // A tab page leaves the stack only by a relaunch, which unloads it; nothing else pops it.
    hide(entry)
    return
  }
  unload(entry)
}

/** Opens a page on top of the current one. A tab page is switched to instead. */
export function navigateTo({ url }: { url: string }): Promise<void> {
  if (isTabPage(parseRoute(url, topEntry()?.route).path)) return switchTab({ url })
  return serial(async () => {
    const entry = await createEntry(url)
    const below = topEntry()
    stack.push(entry)
    await mount(entry)
    hide(below)
    await open(entry)
  })
}

/** Replaces the current page (it is unloaded). */
export function redirectTo({ url }: { url: string }): Promise<void> {
  if (isTabPage(parseRoute(url, topEntry()?.route).path)) return switchTab({ url })
  return serial(async () => {
    const entry = await createEntry(url)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(entry)
    await mount(entry)
    await open(entry)
  })
}

/** Replaces the whole page stack with the page given; every page, tab pages included, is unloaded. */
export function reLaunch({ url }: { url: string }): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(url)
    unloadAll()
    stack.push(entry)
    if (isTabPage(entry.route)) tabCache.set(entry.route, entry)
    await mount(entry)
    await open(entry)
  })
}

/** Shows a tab page; every non-tab page is closed and unloaded. */
export function switchTab({ url }: { url: string }): Promise<void> {
  return serial(async () => {
    const path = parseRoute(url, topEntry()?.route).path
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
    const entry = await createEntry(path)
    tabCache.set(path, entry)
    stack.push(entry)
    await mount(entry)
    await open(entry)
  })
}

/** Closes `delta` pages (1 when not given), never the bottom one; the page uncovered shows again. */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) popTop()
    await nextTick()
    show(topEntry())
  })
}

function unloadAll(): void {
  while (stack.length > 0) unload(stack.pop()!)
  for (const entry of [...live]) unload(entry)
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
}
