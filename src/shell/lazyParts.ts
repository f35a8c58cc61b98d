/**
 * Parts of the shell that few screens use, each in a chunk of its own so that the login screen
 * shows without them: the pull-down refresh and the tab bar load with the first page that has
 * them (before it is drawn, so that it shows whole), the loading spinner and the pickers when
 * first shown.
 */
import { defineAsyncComponent } from 'vue'
import type { Component } from 'vue'
import { isTabPage } from '@/pages.config'
import type { PageConfig } from '@/pages.config'

interface Part {
  load(): Promise<Component>
  /** The component once loaded, else null. */
  loaded(): Component | null
  /** Draws nothing until loaded. */
  readonly component: Component
}

function part(load: () => Promise<{ default: Component }>): Part {
  let loading: Promise<Component> | null = null
  let done: Component | null = null
  const get = () =>
    (loading ??= load().then(
      (m) => (done = m.default),
      (err: unknown) => {
        // A chunk that failed to arrive is asked for again the next time.
        loading = null
        throw err
      },
    ))
  return { load: get, loaded: () => done, component: defineAsyncComponent(get) }
}

const pullRefresh = part(() => import('./pullRefresh'))
const tabBar = part(() => import('./TabBar.vue'))
const spinner = part(() => import('./spinner'))
const picker = part(() => import('./ShellPicker.vue'))

export const TabBar = tabBar.component
export const Spinner = spinner.component
export const ShellPicker = picker.component

/** Vant's pull-down refresh, once a page that has it has been loaded. */
export function loadedPullRefresh(): Component | null {
  return pullRefresh.loaded()
}

/** Loads what the frame of the page at `path` draws besides the page. */
export async function loadPartsFor(path: string, config: PageConfig): Promise<void> {
  const parts: Promise<unknown>[] = []
  if (config.pullDownRefresh) parts.push(pullRefresh.load())
  if (isTabPage(path)) parts.push(tabBar.load())
  try {
    await Promise.all(parts)
  } catch (err) {
    // The page still opens; only what could not be loaded is missing from its frame.
    console.error('[shell] a part of the page frame could not be loaded:', err)
  }
}

/** Loads every part at once (page tests, which then run as if they had always been there). */
export async function loadAllParts(): Promise<void> {
  await Promise.all([pullRefresh, tabBar, spinner, picker].map((p) => p.load()))
}
