/*
 * Drives the paging state and the lazily mapped row source that can feed it. A paging case takes a
 * ticket from `begin`, hands it back to `setRows`, then moves on with `reachBottom` and the clock,
 * reading the result from `state`. Timers are faked around each case, so the pause before further
 * rows passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lazyRows, usePagedList } from './usePagedList'

/**
 * Rows count from 1, so `rows(3)` is [1, 2, 3] and differs from a longer answer by length alone.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('shows 8, then 16, then 20 rows with the footer states, and stops at the end', () => {
    const p = usePagedList<number>()
    p.setRows(p.begin(), rows(20))
    expect(p.state.shown).toHaveLength(8)
    expect(p.showFooter.value).toBe(true)
    p.reachBottom()
    expect(p.state.loadingType).toBe(1)
    p.reachBottom() // ignored while showing more
    vi.advanceTimersByTime(299)
    expect(p.state.shown).toHaveLength(8)
    vi.advanceTimersByTime(1)
    // 16 also proves that the second reach was ignored: a second timer would have fired here too
    // and shown all 20.
    expect([p.state.shown.length, p.state.loadingType]).toEqual([16, 0])
    p.reachBottom()
    vi.advanceTimersByTime(300)
    expect(p.state.shown).toHaveLength(20)
    // Showing the last rows (16 + 8, cut to 20) does not mark the end; it takes one more reach,
    // which starts no timer.
    p.reachBottom()
    expect([p.state.isEnd, p.state.loadingType]).toEqual([true, 2])
    p.reachBottom()
    vi.advanceTimersByTime(300)
    expect([p.state.shown.length, p.state.loadingType]).toEqual([20, 2])
  })

  it('shows no footer under 8 rows', () => {
    const p = usePagedList<number>()
    p.setRows(p.begin(), rows(7))
    expect(p.showFooter.value).toBe(false)
  })

  it('drops the answer of a superseded load and restarts the paging on each load', () => {
    const p = usePagedList<number>()
    const first = p.begin()
    p.setRows(first, rows(20))
    p.reachBottom()
    vi.advanceTimersByTime(300)
    // Leaves a page pending, so that the next `begin` has a timer to stop.
    p.reachBottom()
    const second = p.begin()
    expect(p.state.all).toEqual([])
    expect(p.setRows(first, rows(30))).toBe(false)
    expect(p.setRows(second, rows(3))).toBe(true)
    vi.advanceTimersByTime(300)
    expect(p.state).toMatchObject({ all: [1, 2, 3], shown: [1, 2, 3], loadingType: 0, isEnd: false })
  })

  it('drops the answer in flight on supersede and leaves the rows as they are', () => {
    const p = usePagedList<number>()
    p.setRows(p.begin(), rows(3))
    p.supersede()
    expect(p.state).toMatchObject({ all: [1, 2, 3], shown: [1, 2, 3] })
    const inFlight = p.begin()
    p.supersede()
    expect(p.setRows(inFlight, rows(9))).toBe(false)
    // Empty because `begin` cleared the list; `supersede` itself touches no rows.
    expect(p.state.all).toEqual([])
  })
})

describe('lazyRows', () => {
  it('maps a row only when it is first shown, and hands the same record each time after', () => {
    const mapped: number[] = []
    const rows = Array.from({ length: 20000 }, (_, i) => ({ ID: i }))
    const list = lazyRows(rows, (row) => {
      mapped.push(row.ID)
      return { id: row.ID }
    })
    expect(list.length).toBe(20000)
    const first = list.slice(0, 8)
    expect(first.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(list.slice(0, 16).slice(0, 8)).toEqual(first)
    // `toBe` checks identity, which the `toEqual` above cannot: a row mapped anew would be equal
    // but another object.
    expect(list.slice(0, 16)[3]).toBe(first[3])
    expect(mapped).toEqual(Array.from({ length: 16 }, (_, i) => i))
    expect(list.slice(19998).map((r) => r.id)).toEqual([19998, 19999])
    // A negative start counts from the end: 20000 - 1 gives row 19999.
    expect(list.slice(-1).map((r) => r.id)).toEqual([19999])
  })

  it('refuses an answer holding a row that is not a record at once', () => {
    // Nothing is sliced here, so the throw comes from the check made on creation. `null` needs its
    // own test there, since its `typeof` is 'object'.
    expect(() => lazyRows([{ ID: 1 }, null, { ID: 3 }] as Array<{ ID: number } | null>, (r) => r)).toThrow(TypeError)
    expect(() => lazyRows([{ ID: 1 }, 7] as unknown as Array<{ ID: number }>, (r) => r)).toThrow(TypeError)
  })

  it('pages through lazily mapped rows as through an array', async () => {
    const paged = usePagedList<{ id: number }>({ pageSize: 8, pauseMs: 300 })
    const t = paged.begin()
    paged.setRows(t, lazyRows(Array.from({ length: 12 }, (_, i) => ({ ID: i })), (r) => ({ id: r.ID })))
    expect(paged.state.shown.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    paged.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(paged.state.shown).toHaveLength(12)
    paged.reachBottom()
    expect(paged.state.isEnd).toBe(true)
  })
})
