/**
 * Overlays drawn outside the screen framework (the camera scanner, …). Each registers while it is
 * open so that the back key can close the topmost one instead of leaving the page under it.
 */

type Listener = () => void

const open: Array<{ close: () => void }> = []
const listeners = new Set<Listener>()

function changed(): void {
  for (const l of [...listeners]) l()
}

/** Registers an open overlay; `close` must remove it. Returns the call that unregisters it. */
export function registerOverlay(close: () => void): () => void {
  const item = { close }
  open.push(item)
  changed()
  return () => {
    const i = open.indexOf(item)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

/** How many overlays are open. */
export function openOverlayCount(): number {
  return open.length
}

/** Closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1]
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
