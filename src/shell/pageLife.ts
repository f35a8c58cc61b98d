import type { PageEntry } from './router'

/**
 * What the feedback and the request road need to know of the pages, without loading the page
 * stack: the page whose code runs now, and the news that a page was unloaded. The router fills
 * these in when it loads; without it (a pure module run on its own) nothing belongs to a page.
 */

let resolveCallingPage: () => PageEntry | undefined = () => undefined
const unloadedListeners = new Set<(entry: PageEntry) => void>()

/** The page whose code asks for something now (see the router's `askingPage`). */
export function callingPage(): PageEntry | undefined {
  return resolveCallingPage()
}

/** Called after a page has been unloaded: what the page started goes with it. */
export function onPageUnloaded(listener: (entry: PageEntry) => void): () => void {
  unloadedListeners.add(listener)
  return () => unloadedListeners.delete(listener)
}

/** The router: tells how to find the calling page. */
export function provideCallingPage(resolve: () => PageEntry | undefined): void {
  resolveCallingPage = resolve
}

/** The router: a page has been unloaded. */
export function pageUnloaded(entry: PageEntry): void {
  for (const l of [...unloadedListeners]) l(entry)
}
