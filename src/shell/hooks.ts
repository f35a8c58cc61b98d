import { getCurrentInstance, inject, onUnmounted, reactive } from 'vue'
import { currentEntry, registerHook, shellView, unregisterHook } from './router'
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

/** Ends the pull-down refresh indicator of the page (of every page still refreshing when called from outside one). */
export function stopPullDownRefresh(): void {
  for (const entry of shellView.live) entry.view.refreshing = false
}

function callerEntry(): PageEntry | undefined {
  const own = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
  return own ?? currentEntry()
}

/** Replaces the navigation-bar title of the current page. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  const entry = callerEntry()
  if (entry) entry.view.title = String(title ?? '')
}

/** Replaces the text of a navigation-bar button of the current page (a glyph button then shows the text). */
export function setNavigationBarButtonText({ index, text }: { index: number; text: string }): void {
  const entry = callerEntry()
  if (entry) entry.view.buttonTexts[index] = String(text ?? '')
}

/** The bar of one page, for answers that arrive after the page's own handler has returned. */
export interface PageBar {
  setTitle(title: string): void
  setButtonText(index: number, text: string): void
  /** Ends this page's pull-down refresh indicator only. */
  stopPullDownRefresh(): void
}

/**
 * The navigation bar and pull-down refresh of the page being set up, captured now: a late answer
 * changes its own page's title, never whichever page is on top when it arrives.
 */
export function usePageBar(): PageBar {
  const entry = ownEntry('usePageBar')
  if (!entry) {
    return {
      setTitle: (title) => setNavigationBarTitle({ title }),
      setButtonText: (index, text) => setNavigationBarButtonText({ index, text }),
      stopPullDownRefresh,
    }
  }
  return {
    setTitle(title) {
      entry.view.title = String(title ?? '')
    },
    setButtonText(index, text) {
      entry.view.buttonTexts[index] = String(text ?? '')
    },
    stopPullDownRefresh() {
      entry.view.refreshing = false
    },
  }
}
