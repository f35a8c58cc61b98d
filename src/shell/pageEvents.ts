import { fireHook, topEntry } from './router'
import type { PageEntry } from './router'

/** Starts the page's pull-down refresh; a page without a handler stops at once. */
export function startPullDownRefresh(entry: PageEntry): void {
  entry.view.refreshing = true
  if (!entry.hooks.get('pullDownRefresh')?.length) {
    entry.view.refreshing = false
    return
  }
  fireHook(entry, 'pullDownRefresh')
}

/** The scroll handler of a page body: fires reach-bottom once each time the end comes within `distance` px. */
export function reachBottomCheck(entry: PageEntry, distance: number): (e: Event) => void {
  let inZone = false
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    if (near && !inZone && entry === topEntry()) fireHook(entry, 'reachBottom')
    inZone = near
  }
}

/** Tests: the top page's pull-down refresh as if pulled. */
export function pullDownTop(): void {
  const top = topEntry()
  if (top?.config.pullDownRefresh) startPullDownRefresh(top)
}

/** Tests: the top page scrolled to its bottom. */
export function reachBottomTop(): void {
  const top = topEntry()
  if (top) fireHook(top, 'reachBottom')
}
