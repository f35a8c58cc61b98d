/**
 * Parts of the shell that few screens use, each in a chunk of its own so that the login screen
 * shows without them: the pull-down refresh and the tab bar load with the first page that has
 * them, the glyphs of the screens after the login with the first of them (before it is drawn, so
 * that it shows whole), the loading spinner and the pickers when first shown.
 */
import { defineComponent, h, markRaw, shallowRef } from 'vue'
import type { Component } from 'vue'
import { isTabPage } from '@/pages.config'
import type { PageConfig } from '@/pages.config'
import type { GlyphSet } from '@/static/iconfont'
import { comesFirst } from './pageSource'

interface Lazy<T> {
  load(): Promise<T>
  /** What was loaded, else null. */
  loaded(): T | null
}

interface Part extends Lazy<Component> {
  /** Draws nothing until loaded. */
  readonly component: Component
}

function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let loading: Promise<T> | null = null
  let done: T | null = null
  const get = () =>
    (loading ??= load().then(
      (m) => (done = m),
      (err: unknown) => {
        // A chunk that failed to arrive is asked for again the next time.
        loading = null
        throw err
      },
    ))
  return { load: get, loaded: () => done }
}

function part(load: () => Promise<{ default: Component }>): Part {
  const l = lazy(async () => (await load()).default)
  // Drawn as the part once it has come; until then nothing. A part that failed to come is asked
  // for again the next time it is drawn.
  const arrived = shallowRef<Component | null>(null)
  const component = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      if (!l.loaded()) {
        l.load().then(
          (c) => (arrived.value = markRaw(c)),
          (err: unknown) => console.error('[shell] a part of the shell could not be loaded:', err),
        )
      }
      return () => {
        const shown = arrived.value ?? l.loaded()
        return shown ? h(shown, attrs, slots) : null
      }
    },
  })
  return { ...l, component }
}

const pullRefresh = part(() => import('./pullRefresh'))
const tabBar = part(() => import('./TabBar.vue'))
const spinner = part(() => import('./spinner'))
const picker = part(() => import('./ShellPicker.vue'))
const pageGlyphs = lazy(async () => (await import('@/static/glyphs/pages')).PAGE_GLYPHS)

export const TabBar = tabBar.component
export const Spinner = spinner.component
export const ShellPicker = picker.component

/** Vant's pull-down refresh, once a page that has it has been loaded. */
export function loadedPullRefresh(): Component | null {
  return pullRefresh.loaded()
}

/** The glyphs of the screens after the login, once one of them has been loaded. */
export function loadedPageGlyphs(): GlyphSet | null {
  return pageGlyphs.loaded()
}

/** Loads what the frame of the page at `path` draws besides the page. */
export async function loadPartsFor(path: string, config: PageConfig): Promise<void> {
  const parts: Promise<unknown>[] = []
  if (config.pullDownRefresh) parts.push(pullRefresh.load())
  if (isTabPage(path)) parts.push(tabBar.load())
  if (!comesFirst(path)) parts.push(pageGlyphs.load())
  try {
    await Promise.all(parts)
  } catch (err) {
    // The page still opens; only what could not be loaded is missing from its frame.
    console.error('[shell] a part of the page frame could not be loaded:', err)
  }
}

/** Loads every part at once (page tests, which then run as if they had always been there). */
export async function loadAllParts(): Promise<void> {
  await Promise.all([pullRefresh, tabBar, spinner, picker, pageGlyphs].map((p) => p.load()))
}
