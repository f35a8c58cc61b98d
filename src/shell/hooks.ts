import { getCurrentInstance, inject, onScopeDispose, onUnmounted, reactive, watch } from 'vue'
import { registerOverlay } from '@/platform/overlays'
import { pageInContext, registerHook, shellView, topEntry, unregisterHook } from './router'
import type { PageEntry, PageHookName } from './router'
import { PAGE_ENTRY } from './pageKey'

function ownEntry(what: string): PageEntry | undefined {
  if (!getCurrentInstance()) {
    console.warn(`[shell] ${what} must be called in the <script setup> of a page or of a component inside one.`)
    return undefined
  }
  return inject(PAGE_ENTRY, undefined)
}

function hookOf<A = void, R = unknown>(name: PageHookName, what: string) {
  return (hook: (arg: A) => R): void => {
    const entry = ownEntry(what)
    if (!entry) return
    const registered = hook as (arg?: unknown) => unknown
    registerHook(entry, name, registered)
    // A component inside the page may go before the page does; its handlers go with it.
    onUnmounted(() => unregisterHook(entry, name, registered))
  }
}

/**
 * The page's data, reactive: it is the `data` that `getCurrentPages()` gives for this page, so a
 * page above can leave a return marker in it for this page's show handler to read.
 */
export function definePageData<T extends object>(initial: T): T {
  const entry = ownEntry('definePageData')
  if (!entry) return reactive(initial) as T
  Object.assign(entry.data, initial)
  return entry.data as T
}

export const onLoad = hookOf<Record<string, string>>('load', 'onLoad')
export const onShow = hookOf('show', 'onShow')
export const onReady = hookOf('ready', 'onReady')
export const onHide = hookOf('hide', 'onHide')
export const onUnload = hookOf('unload', 'onUnload')
/** Return true to hold the back key. */
export const onBackPress = hookOf<{ from: 'backbutton' | 'navigationBar' }, boolean | void>('backPress', 'onBackPress')
export const onNavigationBarButtonTap = hookOf<{ index: number }>('navigationBarButtonTap', 'onNavigationBarButtonTap')
export const onNavigationBarSearchInputChanged = hookOf<{ text: string }>(
  'navigationBarSearchInputChanged',
  'onNavigationBarSearchInputChanged',
)
export const onNavigationBarSearchInputConfirmed = hookOf<{ text: string }>(
  'navigationBarSearchInputConfirmed',
  'onNavigationBarSearchInputConfirmed',
)
export const onNavigationBarSearchInputClicked = hookOf('navigationBarSearchInputClicked', 'onNavigationBarSearchInputClicked')
export const onPullDownRefresh = hookOf('pullDownRefresh', 'onPullDownRefresh')
export const onReachBottom = hookOf('reachBottom', 'onReachBottom')

/** The navigation-bar and pull-down calls of one page, bound to it. */
export interface PageBar {
  setNavigationBarTitle(opts: { title: string }): void
  setNavigationBarButtonText(opts: { index: number; text: string }): void
  stopPullDownRefresh(): void
}

function barOf(entry: PageEntry | undefined): PageBar {
  return {
    setNavigationBarTitle({ title }) {
      if (entry) entry.view.title = String(title ?? '')
    },
    setNavigationBarButtonText({ index, text }) {
      if (entry) entry.view.buttonTexts[index] = String(text ?? '')
    },
    stopPullDownRefresh() {
      if (entry) entry.view.refreshing = false
    },
  }
}

/**
 * The page's own navigation bar and pull-down refresh, captured when the page is set up: call it
 * in the page's setup (or a component's inside the page) and use what it returns wherever the
 * call comes later (after an await, in a timer, when an answer arrives), so that the title set
 * by a late answer stays on the page that asked even when another page has been pushed over it.
 */
export function usePageBar(): PageBar {
  return barOf(ownEntry('usePageBar'))
}

/**
 * Ends the pull-down refresh indicator of the calling page (the page being set up or whose handler
 * runs). Called from anywhere else it cannot tell the page and ends every indicator still running:
 * use `usePageBar()` for a stop that comes later.
 */
export function stopPullDownRefresh(): void {
  const entry = pageInContext()
  if (entry) {
    entry.view.refreshing = false
    return
  }
  for (const page of shellView.live) page.view.refreshing = false
}

/**
 * Replaces the navigation-bar title of the calling page (the page being set up or whose handler
 * runs; the top page when called from anywhere else: use `usePageBar()` for a title set later).
 */
export function setNavigationBarTitle({ title }: { title: string }): void {
  barOf(pageInContext() ?? topEntry()).setNavigationBarTitle({ title })
}

/**
 * Replaces the text of a navigation-bar button of the calling page, as `setNavigationBarTitle`
 * finds it (a glyph button then shows the text).
 */
export function setNavigationBarButtonText({ index, text }: { index: number; text: string }): void {
  barOf(pageInContext() ?? topEntry()).setNavigationBarButtonText({ index, text })
}

/**
 * Puts an overlay of the page (a drop-down, popup, keypad or fold-out) in the shell's overlay
 * registry while `isOpen()` holds, so that the back key closes it by `close` and goes no further.
 * Call in the setup of the page or of the component that draws the overlay; it leaves the
 * registry when it closes, when that component goes and when its page is unloaded.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const entry = ownEntry('useOverlay')
  let unregister: (() => void) | null = null
  const release = () => {
    unregister?.()
    unregister = null
  }
  // Sync, so that a back key pressed right after the tap that opened it finds it.
  watch(
    () => !!isOpen(),
    (opened) => {
      if (!opened) release()
      else if (!unregister) unregister = registerOverlay(close, entry?.id)
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(release)
  if (entry) {
    registerHook(entry, 'unload', release)
    onUnmounted(() => unregisterHook(entry, 'unload', release))
  }
}
