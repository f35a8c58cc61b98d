import { computed, getCurrentScope, markRaw, onScopeDispose, reactive, type ComputedRef } from 'vue'
import { PAGE_LOAD_SIZE } from './service'
import { createLatest } from './latest'

/** The footer states of a paged list: 0 more to show, 1 showing more, 2 all shown. */
export type LoadingType = 0 | 1 | 2

/** The pause before the next rows show, so that the footer's "加载中..." is seen. */
export const PAGE_PAUSE_MS = 300

/** What a paged list holds: an array, or the rows of an answer mapped as they are shown (`lazyRows`). */
export interface RowSource<T> {
  readonly length: number
  slice(start?: number, end?: number): T[]
}

/**
 * The rows of an answer as records, each mapped when it is first shown: a list of 20,000 rows
 * shows its first page without mapping the rest. A row that is not an object fails at once, as
 * mapping them all would have; `map` must take any object row, and gets its index in the answer
 * (a row may be drawn by what stands next to it, in whatever order the rows are shown).
 */
export function lazyRows<R, T>(rows: readonly R[], map: (row: R, index: number) => T): RowSource<T> {
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) throw new TypeError('a row of the answer is not a record')
  }
  const mapped: T[] = []
  return {
    length: rows.length,
    slice(start = 0, end = rows.length) {
      const from = Math.max(0, start < 0 ? rows.length + start : start)
      const to = Math.min(rows.length, end < 0 ? rows.length + end : end)
      const out: T[] = []
      for (let i = from; i < to; i++) {
        if (!(i in mapped)) mapped[i] = map(rows[i], i)
        out.push(mapped[i])
      }
      return out
    },
  }
}

export interface PagedListState<T> {
  /**
   * Every row of the last answered load. Held raw: a list of 20,000 rows is replaced whole and
   * never made reactive row by row, and may be mapped only as it is shown; the rows shown are.
   */
  all: RowSource<T>
  /** The rows shown: a prefix of `all`. */
  shown: T[]
  loadingType: LoadingType
  /** Every row is shown and the bottom was reached. */
  isEnd: boolean
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** Rows shown at first and added at each reach of the bottom. */
  pageSize: number
  /** The footer is shown only once the list holds a page of rows or more. */
  showFooter: ComputedRef<boolean>
  /**
   * Starts a load: both lists are emptied, the paging restarts, and the ticket that the answer
   * must bring back is returned. Every earlier ticket is superseded.
   */
  begin(): number
  /** Drops the answer of the load in flight, leaving the lists as they are. */
  supersede(): void
  /** Whether the answer for this ticket is still the one the list waits for. */
  isCurrent(ticket: number): boolean
  /**
   * The rows of an answer. Dropped (false) when a later load has begun; otherwise the list shows
   * the first page of them.
   */
  setRows(ticket: number, rows: RowSource<T>): boolean
  /** Reach bottom: after a pause, the next page of rows; at the end, the footer's end mark. */
  reachBottom(): void
  /** Back to the first page, the footer at "上拉加载更多", the end mark cleared. */
  restart(): void
  /** Empties both lists and stops any pending page. */
  clear(): void
}

/**
 * The paging every list of members, goods and orders follows: the server answers the whole list,
 * the screen shows 8 rows and 8 more each time the bottom is reached, 300 ms later.
 */
export function usePagedList<T>(options: { pageSize?: number; pauseMs?: number } = {}): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_LOAD_SIZE
  const pauseMs = options.pauseMs ?? PAGE_PAUSE_MS
  const state = reactive({ all: [], shown: [], loadingType: 0, isEnd: false }) as PagedListState<T>
  const latest = createLatest()
  let timer: ReturnType<typeof setTimeout> | null = null

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function restart(): void {
    stopTimer()
    state.shown = state.all.slice(0, pageSize)
    state.loadingType = 0
    state.isEnd = false
  }

  function clear(): void {
    state.all = markRaw([])
    restart()
  }

  function begin(): number {
    const t = latest.next()
    clear()
    return t
  }

  const supersede = latest.drop
  const isCurrent = latest.isCurrent

  function setRows(t: number, rows: RowSource<T>): boolean {
    if (!isCurrent(t)) return false
    state.all = markRaw(rows)
    restart()
    return true
  }

  function reachBottom(): void {
    if (state.loadingType === 1 || state.isEnd) return
    if (state.shown.length >= state.all.length) {
      state.isEnd = true
      state.loadingType = 2
      return
    }
    state.loadingType = 1
    timer = setTimeout(() => {
      timer = null
      state.loadingType = 0
      state.shown = state.all.slice(0, state.shown.length + pageSize)
    }, pauseMs)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopTimer()
      latest.drop()
    })
  }

  return {
    state,
    pageSize,
    showFooter: computed(() => state.all.length >= pageSize),
    begin,
    supersede,
    isCurrent,
    setRows,
    reachBottom,
    restart,
    clear,
  }
}
