import { watch } from 'vue'
import { closeTopOverlay, onOverlaysChange, openOverlayCount } from '@/platform/overlays'
import { fireHook, navigateBack, navigationUnderWay, onlyPagesArriving, shellView, topEntry, whenNavigationIdle } from './router'

export type BackSource = 'backbutton' | 'navigationBar'

// The overlays of a page beneath the top one stay open there, out of the back key's reach.
function reachable(owner: number | undefined): boolean {
  return owner === undefined || owner === topEntry()?.id
}

function overlayOpen(): boolean {
  return openOverlayCount(reachable) > 0
}

let waiting = false

/**
 * The back key: closes the overlay opened last (a modal, a picker, the scanner, or a drop-down,
 * popup, keypad or fold-out of the top page) and goes no further; otherwise the top page may hold
 * it (its back-press handler returns true), else the top page closes.
 *
 * While a page is on its way in (its chunk loading, its pop-in running) the key waits until it has
 * arrived and then acts on it, as on the page the user is headed to; presses made meanwhile count
 * once. While a page is leaving, or a replace, tab switch or relaunch is under way, the key does
 * nothing: a second press during a pop-out must not close the page beneath as well.
 */
export async function pressBack(from: BackSource = 'backbutton'): Promise<void> {
  if (closeTopOverlay(reachable)) return
  if (navigationUnderWay()) {
    if (waiting || !onlyPagesArriving()) return
    waiting = true
    try {
      await whenNavigationIdle()
    } finally {
      waiting = false
    }
    return pressBack(from)
  }
  const top = topEntry()
  if (!top) return
  if (fireHook(top, 'backPress', { from }).some((held) => held === true)) return
  await navigateBack()
}

interface TrapState {
  pelmoraDepth: number
}

/**
 * Makes the browser's back button the back key. While there is something to go back from (a
 * page above the first, a modal, a picker or an overlay) one history entry sits above the app's
 * own; the back button consumes it, the shell runs the back key and puts it back if still needed.
 * The address stays the same and the history holds nothing but the depth counter.
 */
export function installBrowserBack(win: Window = window): () => void {
  const url = win.location.pathname
  const isTrap = (state: unknown) => (state as TrapState | null)?.pelmoraDepth === 1
  let trapped = isTrap(win.history.state)
  let ignoredPops = 0
  if (!trapped) win.history.replaceState({ pelmoraDepth: 0 } satisfies TrapState, '', url)

  const wanted = () => shellView.stack.length > 1 || overlayOpen()
  function sync(): void {
    if (wanted() && !trapped) {
      win.history.pushState({ pelmoraDepth: 1 } satisfies TrapState, '', url)
      trapped = true
    } else if (!wanted() && trapped) {
      trapped = false
      ignoredPops++
      win.history.back()
    }
  }

  const onPop = (e: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--
      // A step of our own lands where it was aimed when it was asked for: an entry pushed while
      // it was on its way is left above it. Go by the entry it landed on, and set things right.
      trapped = isTrap(e.state)
      if (ignoredPops === 0) sync()
      return
    }
    if (isTrap(e.state)) {
      // Forward button onto our own entry.
      trapped = true
      sync()
      return
    }
    trapped = false
    void pressBack('backbutton').finally(sync)
  }
  win.addEventListener('popstate', onPop)
  const stop = watch(() => [shellView.stack.length, topEntry()], sync, { flush: 'post' })
  const stopOverlays = onOverlaysChange(sync)
  sync()
  return () => {
    stop()
    stopOverlays()
    win.removeEventListener('popstate', onPop)
  }
}
