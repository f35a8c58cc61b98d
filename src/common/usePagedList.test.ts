import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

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
    expect([p.state.shown.length, p.state.loadingType]).toEqual([16, 0])
    p.reachBottom()
    vi.advanceTimersByTime(300)
    expect(p.state.shown).toHaveLength(20)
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
    expect(p.state.all).toEqual([])
  })
})
