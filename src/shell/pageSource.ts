/**
 * Where the shell finds the page files. The shell knows no page itself: the app hands it its
 * pages (`providePages`), so that the shell's code and the pages' code form no cycle and the page
 * map stays out of the first download.
 */
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component } | Component>

export interface PageSource {
  /** Pages at hand at once, by route. */
  readonly first: Readonly<Record<string, Component>>
  /** The map of the other pages, loaded the first time one of them opens. */
  rest(): Promise<Readonly<Record<string, PageLoader>>>
}

const NO_PAGES: PageSource = { first: {}, rest: async () => ({}) }

let source: PageSource = NO_PAGES
let restMap: Promise<Readonly<Record<string, PageLoader>>> | null = null

/** Gives the shell the app's pages (before the first page opens). */
export function providePages(pages: PageSource): void {
  if (pages === source) return
  source = pages
  restMap = null
}

/** True for a page that comes with the app's first download (it is drawn with what that download holds). */
export function comesFirst(path: string): boolean {
  return Object.hasOwn(source.first, path)
}

/**
 * The page file of `path`, loaded; undefined for a route with no page file. A page map that
 * failed to arrive is asked for again on the next call.
 */
export async function loadPageFile(path: string): Promise<Component | undefined> {
  if (comesFirst(path)) return source.first[path]
  if (!restMap) {
    const loading = source.rest()
    restMap = loading
    loading.catch(() => {
      if (restMap === loading) restMap = null
    })
  }
  const load = (await restMap)[path]
  if (!load) return undefined
  const mod = await load()
  return (mod as { default?: Component }).default ?? (mod as Component)
}
