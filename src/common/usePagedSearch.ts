import { ref, type Ref } from 'vue'
import { onReachBottom, onUnload, usePageBar } from '@/shell'
import { hideLoading } from '@/shell/feedback'
import { helperTexts, requestRows, type Row } from './request'
import { hasNetwork, showErrInfo } from './service'
import { store } from './store'
import { PAGE_PAUSE_MS, usePagedList, type PagedList, type RowSource } from './usePagedList'

/** The pause of a pull-down refresh before it reloads, so that the indicator is seen. */
export const PULL_DOWN_PAUSE_MS = 300

export interface PagedSearchOptions<T> {
  /** The list request's address for a search text (the frame and every parameter). */
  url: (text: string) => string
  /** The subject of the request's texts: "会员信息" gives "获取会员信息", "无会员信息" and so on. */
  subject: string
  /**
   * The answer's rows as the list's records: all at once (a screen may work over the whole list),
   * or mapped as they are shown (`lazyRows`).
   */
  mapRows: (rows: Row[]) => RowSource<T>
  /** The navigation-bar title after each answered load, from the number of rows. */
  title?: (count: number) => string
  /** The title while a load is under way; the last one stays when not given. */
  loadingTitle?: string
  pageSize?: number
  pauseMs?: number
}

export interface PagedSearch<T> extends PagedList<T> {
  /**
   * Loads the list for a search text: without a network only the toast "无网络"; otherwise both
   * lists are emptied, the request goes out, and only the answer of the latest load fills them.
   * True when this load's rows were taken.
   */
  load(text: string): Promise<boolean>
  /**
   * The pull-down refresh: the paging restarts; with `reload`, 300 ms later it runs and the
   * indicator stops (without waiting for the answer); with null the indicator stops at once.
   */
  pullDown(reload: (() => unknown) | null): void
  /** The number of rows of the last answered load; null before the first. */
  count: Ref<number | null>
}

/**
 * The list screens' road (members, goods, orders): the whole list is loaded at once and shown a
 * page at a time, the title follows the count, the latest load wins, pull-down refresh reloads
 * after its pause, reach bottom shows the next page, and unload empties everything.
 * Call it in a page's setup: it registers the page's reach-bottom and unload handlers.
 */
export function usePagedSearch<T>(options: PagedSearchOptions<T>): PagedSearch<T> {
  const paged = usePagedList<T>({ pageSize: options.pageSize, pauseMs: options.pauseMs ?? PAGE_PAUSE_MS })
  const bar = usePageBar()
  const texts = helperTexts('GET', options.subject)
  const count = ref<number | null>(null)
  let inFlight: number | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  function stopRefreshTimer(): void {
    if (refreshTimer !== null) clearTimeout(refreshTimer)
    refreshTimer = null
  }

  async function load(text: string): Promise<boolean> {
    if (!hasNetwork(store.state.networkType)) {
      // The search asked for last could not go out: an earlier one still in flight is not it.
      paged.supersede()
      inFlight = null
      return false
    }
    const ticket = paged.begin()
    inFlight = ticket
    if (options.loadingTitle !== undefined) bar.setNavigationBarTitle({ title: options.loadingTitle })
    let showedFirst = false
    const outcome = await requestRows(options.url(text), texts, {
      isCurrent: () => paged.isCurrent(ticket),
      // A long list shows its first page before the rest of the answer is read.
      firstRows: {
        count: paged.pageSize,
        show: (rows) => {
          try {
            showedFirst = paged.setRows(ticket, options.mapRows(rows))
          } catch {
            // The whole list is read next and decides.
          }
        },
      },
    })
    if (inFlight === ticket) inFlight = null
    if (!paged.isCurrent(ticket)) return false
    if (!outcome.ok) {
      if (showedFirst) paged.clear()
      return false
    }
    let records: RowSource<T>
    try {
      records = options.mapRows(outcome.rows)
    } catch {
      // Rows the screen cannot read are as good as an unreadable answer.
      paged.clear()
      showErrInfo(texts.failed)
      return false
    }
    paged.setRows(ticket, records)
    count.value = records.length
    if (options.title) bar.setNavigationBarTitle({ title: options.title(records.length) })
    return true
  }

  function pullDown(reload: (() => unknown) | null): void {
    paged.restart()
    stopRefreshTimer()
    if (!reload) {
      bar.stopPullDownRefresh()
      return
    }
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      void reload()
      bar.stopPullDownRefresh()
    }, PULL_DOWN_PAUSE_MS)
  }

  onReachBottom(() => paged.reachBottom())
  onUnload(() => {
    stopRefreshTimer()
    // An answer still on its way belongs to nobody now; its loading text goes with the page.
    if (inFlight !== null) hideLoading()
    inFlight = null
    paged.supersede()
    paged.clear()
  })

  return { ...paged, load, pullDown, count }
}
