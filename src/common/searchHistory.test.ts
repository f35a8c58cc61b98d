/*
 * Runs the search history functions against a fresh in-memory platform for each case and checks
 * the list they leave in storage. Cases write through setHistory or seed the storage map directly,
 * wait one timer turn for the unawaited write, then compare the raw stored value or what
 * getHistory returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { SEARCH_HISTORY_KEY, getHistory, removeHistory, setHistory } from './searchHistory'

let p: MemoryPlatform
/**
 * setHistory and removeHistory return before their storage promise settles; a zero timeout runs
 * after the pending promise callbacks, so the write is visible afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const stored = () => p.storage.data.get(SEARCH_HISTORY_KEY)

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
})

describe('search history', () => {
  it('keeps one entry for texts equal but for blanks, the newer form as typed at the front', async () => {
    setHistory('abc')
    await flush()
    setHistory('cola')
    await flush()
    setHistory(' abc ')
    await flush()
    expect(stored()).toEqual([' abc ', 'cola'])
  })

  it('keeps the six newest of seven searches', async () => {
    for (const t of ['1', '2', '3', '4', '5', '6', '7']) {
      setHistory(t)
      // Waiting after each call matters because setHistory builds its list from what is stored at
      // that moment.
      await flush()
    }
    expect(stored()).toEqual(['7', '6', '5', '4', '3', '2'])
    expect(getHistory()).toEqual(['7', '6', '5', '4', '3', '2'])
  })

  it('removes only the first equal entry', async () => {
    // The trimmed key "a" matches index 1 first, so that entry goes and the later " a" stays.
    p.storage.data.set(SEARCH_HISTORY_KEY, ['x', 'a', ' a'])
    setHistory('a')
    await flush()
    expect(stored()).toEqual(['a', 'x', ' a'])
  })

  it('removeHistory gives the empty list at once and the key is gone after the removal', async () => {
    p.storage.data.set(SEARCH_HISTORY_KEY, ['a'])
    expect(removeHistory()).toEqual([])
    await flush()
    expect(p.storage.getSync(SEARCH_HISTORY_KEY)).toBeUndefined()
    expect(getHistory()).toEqual([])
  })

  it('a stored value that is not a list counts as none; a failed read leaves the history alone', async () => {
    p.storage.data.set(SEARCH_HISTORY_KEY, 'garbage')
    expect(getHistory()).toEqual([])
    setHistory('tea')
    await flush()
    expect(stored()).toEqual(['tea'])
    // With reads failing, setHistory returns before it writes, so "tea" is not replaced by a list
    // holding just "coffee".
    p.storage.failReads = true
    setHistory('coffee')
    await flush()
    p.storage.failReads = false
    expect(stored()).toEqual(['tea'])
  })
})
