import { platform } from '@/platform'

export const SEARCH_HISTORY_KEY = 'search:history'
export const SEARCH_HISTORY_SIZE = 6

/** The stored history, newest first; empty when none is stored or it cannot be read. */
export function getHistory(): string[] {
  let stored: unknown
  try {
    stored = platform().storage.getSync(SEARCH_HISTORY_KEY)
  } catch {
    return []
  }
  return Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : []
}

/** Puts a search text at the front of the history; the write finishes after the call returns. */
export function setHistory(text: string): void {
  let list: string[]
  try {
    const stored = platform().storage.getSync(SEARCH_HISTORY_KEY)
    list = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : []
  } catch {
    // Writing now would replace a history that only failed to read.
    return
  }
  const key = String(text).trim()
  const same = list.findIndex((entry) => entry.trim() === key)
  if (same >= 0) list.splice(same, 1)
  list.unshift(text)
  if (list.length >= SEARCH_HISTORY_SIZE) list = list.slice(0, SEARCH_HISTORY_SIZE)
  platform().storage.set(SEARCH_HISTORY_KEY, list).catch(() => {})
}

/** Deletes the stored history (finishing after the call returns) and gives the empty list. */
export function removeHistory(): string[] {
  platform().storage.remove(SEARCH_HISTORY_KEY).catch(() => {})
  return []
}
