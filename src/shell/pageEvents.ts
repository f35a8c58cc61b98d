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

export interface ReachBottomListeners {
  scroll(e: Event): void
  wheel(e: WheelEvent): void
  touchstart(e: TouchEvent): void
  touchmove(e: TouchEvent): void
  touchend(): void
  /** The page's content changed size: the next arrival at the end counts anew. */
  contentResized(): void
}

// How far a finger must travel upwards before the drag counts as pushing past the end.
const DRAG_PX = 10

/**
 * The listeners of a page body that fire reach-bottom when the end comes within `distance` px:
 * on scrolling there, and on a wheel or an upward drag while the end is already within reach.
 * A page whose rows all fit the screen never scrolls, so the gesture is the only way its list
 * can ask for more. It fires once per arrival: again only after the page moved away from the end
 * or its content changed height (new rows came).
 */
export function reachBottomListeners(entry: PageEntry, distance: number): ReachBottomListeners {
  let inZone = false
  let firedHeight = -1
  let resized = false
  let touchY: number | null = null

  function check(el: HTMLElement): void {
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    if (!near) {
      inZone = false
      return
    }
    const fresh = !inZone || resized || el.scrollHeight !== firedHeight
    inZone = true
    if (fresh && entry === topEntry()) {
      firedHeight = el.scrollHeight
      resized = false
      fireHook(entry, 'reachBottom')
    }
  }

  return {
    scroll(e) {
      check(e.currentTarget as HTMLElement)
    },
    wheel(e) {
      if (e.deltaY > 0) check(e.currentTarget as HTMLElement)
    },
    touchstart(e) {
      touchY = e.touches.length === 1 ? e.touches[0]!.clientY : null
    },
    touchmove(e) {
      const y = e.touches[0]?.clientY
      if (touchY === null || y === undefined || touchY - y < DRAG_PX) return
      check(e.currentTarget as HTMLElement)
    },
    touchend() {
      touchY = null
    },
    contentResized() {
      resized = true
    },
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
