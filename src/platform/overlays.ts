/**
 * Every overlay that is open, in the order opened: the shell's modals and pickers, the drop-downs,
 * popups, keypads and fold-outs of the screens, and those drawn outside the screen framework (the
 * camera scanner). The back key closes the topmost one instead of leaving the page under it.
 */

type Listener = () => void

interface OpenOverlay {
  close: () => void
  /** The page the overlay belongs to (its id); none for one drawn over every page. */
  owner: number | undefined
}

const open: OpenOverlay[] = []
const listeners = new Set<Listener>()

function changed(): void {
  for (const l of [...listeners]) l()
}

/**
 * Registers an open overlay; `close` must remove it. `owner` is the page it belongs to: while
 * another page is on top the overlay stays open beneath and the back key passes it by. Returns
 * the call that unregisters it.
 */
export function registerOverlay(close: () => void, owner?: number): () => void {
  const item: OpenOverlay = { close, owner }
  open.push(item)
  changed()
  return () => {
    const i = open.indexOf(item)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

/** Whether the back key may close an overlay of this owner: every one when not given. */
export type OverlayFilter = (owner: number | undefined) => boolean

function topmost(reachable: OverlayFilter): OpenOverlay | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (reachable(open[i]!.owner)) return open[i]
  return undefined
}

/** How many overlays are open (of those `reachable` lets through). */
export function openOverlayCount(reachable: OverlayFilter = () => true): number {
  return open.filter((o) => reachable(o.owner)).length
}

/** Closes the topmost overlay (of those `reachable` lets through); false when none is open. */
export function closeTopOverlay(reachable: OverlayFilter = () => true): boolean {
  const top = topmost(reachable)
  if (!top) return false
  top.close()
  // An overlay whose close did not unregister it must not hold the back key forever.
  const i = open.indexOf(top)
  if (i >= 0) {
    open.splice(i, 1)
    changed()
  }
  return true
}

/** Calls `listener` whenever an overlay opens or closes; returns the call that stops it. */
export function onOverlaysChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Tests: forgets every overlay. */
export function resetOverlays(): void {
  if (open.length === 0) return
  open.length = 0
  changed()
}
