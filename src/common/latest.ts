import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * "The latest answer wins": each request takes a ticket, and only the answer that brings back the
 * newest ticket may change the screen. Answers of a superseded search, type, page or section, and
 * answers that arrive after their page was left, are dropped.
 */
export interface Latest {
  /** A new ticket; every earlier one is superseded. */
  next(): number
  /** Whether the answer for this ticket is still the one awaited. */
  isCurrent(ticket: number): boolean
  /** Supersedes the request in flight without starting another. */
  drop(): void
  /** A check bound to a new ticket, for helpers that take `isCurrent` as a function. */
  guard(): () => boolean
}

export function createLatest(): Latest {
  let ticket = 0
  const isCurrent = (t: number) => t === ticket
  return {
    next: () => ++ticket,
    isCurrent,
    drop() {
      ticket += 1
    },
    guard() {
      const t = ++ticket
      return () => isCurrent(t)
    },
  }
}

/**
 * `createLatest` for a page or component: everything in flight is dropped when it is unmounted,
 * so an answer that comes after the page was left changes nothing.
 */
export function useLatest(): Latest {
  const latest = createLatest()
  if (getCurrentScope()) onScopeDispose(latest.drop)
  return latest
}
