import type { Goods } from '@/common/goods'
import { useLatest } from '@/common/latest'
import { GOODS_LOOKUP_TEXTS } from '@/common/goodsLookup'
import { loginUrl } from '@/common/loginRequest'
import { requestRows, type Row, type RowsFailure } from '@/common/request'
import { getHistory, setHistory } from '@/common/searchHistory'
import { hasNetwork, METHODS, SEARCH_GOODS_PLACEHOLDER } from '@/common/service'
import { store } from '@/common/store'
import {
  onLoad,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputClicked,
  onNavigationBarSearchInputConfirmed,
  onNavigationBarButtonTap,
  showModal,
} from '@/shell'

/** What a search screen with a history keeps in its page data. */
export interface HistorySearchData {
  historyList: string[]
  isHistory: boolean
  searchStr: string
  goodsList: Goods[]
}

export interface HistorySearchOptions {
  /** A text of blanks only counts as empty too (otherwise it is searched as it stands). */
  blankIsEmpty: boolean
  /** The modal for an empty text has its "取消" beside "确定". */
  emptyModalCancel: boolean
  /** The goods-list parameters after the request frame, for the search text. */
  params(text: string): ReadonlyArray<readonly [string, unknown]>
  /** One goods-list row as the screen's goods. */
  fromRow(row: Row, now: number): Goods
  /** Failures after which the list keeps what it held (besides a superseded answer, which never touches it). */
  keepsListOn: readonly RowsFailure[]
  /** Runs once found goods are in the list (the cart's counts go onto them). */
  loaded(): void
}

// A long answer shows this many rows (a screen and more) before the rest of it is read.
const FIRST_ROWS = 20

/**
 * A search screen with the search history (the goods search sale, the points-exchange search):
 * the navigation-bar input and button, the history view until a search brings rows, and only the
 * answer to the latest search in the list. Call in the screen's setup.
 */
export function useHistorySearch(data: HistorySearchData, options: HistorySearchOptions) {
  // Only the answer to the latest search may fill the list; leaving the page drops it.
  const searches = useLatest()

  function showHistory(): void {
    data.historyList = getHistory()
    data.isHistory = true
  }

  async function toSearch(text: string): Promise<void> {
    if (options.blankIsEmpty ? text.trim() === '' : text === '') {
      showHistory()
      await showModal(
        options.emptyModalCancel
          ? { title: '提示', content: SEARCH_GOODS_PLACEHOLDER, showCancel: true, cancelText: '取消', confirmText: '确定' }
          : { title: '提示', content: SEARCH_GOODS_PLACEHOLDER, showCancel: false },
      )
      return
    }
    setHistory(text)
    await getGoodsListAsync(text)
  }

  async function getGoodsListAsync(text: string): Promise<void> {
    const isCurrent = searches.guard()
    if (!hasNetwork(store.state.networkType)) return
    const now = Date.now()
    const goodsOf = (rows: Row[]) => rows.map((row) => options.fromRow(row, now))
    const outcome = await requestRows(
      loginUrl(METHODS.GET_GOODS_LIST, options.params(text)),
      GOODS_LOOKUP_TEXTS,
      { isCurrent, firstRows: { count: FIRST_ROWS, show: (rows) => show(goodsOf(rows)) } },
    )
    if (!outcome.ok) {
      if (outcome.failure !== 'superseded' && !options.keepsListOn.includes(outcome.failure)) data.goodsList = []
      return
    }
    show(goodsOf(outcome.rows))
  }

  function show(goods: Goods[]): void {
    data.goodsList = goods
    options.loaded()
    if (goods.length > 0) data.isHistory = false
  }

  /** A history text tapped: it moves to the front and is searched; the history stays until rows come. */
  function listTap(text: string): void {
    void toSearch(text)
  }

  /** Back to a fresh screen: no search in flight, an empty input and list, the history in front. */
  function reset(): void {
    searches.drop()
    data.goodsList = []
    data.searchStr = ''
    showHistory()
  }

  onLoad(() => {
    showHistory()
  })

  onNavigationBarSearchInputChanged(({ text }) => {
    data.searchStr = text
    if (text === '') showHistory()
    else data.isHistory = false
  })

  onNavigationBarSearchInputClicked(() => {
    showHistory()
  })

  onNavigationBarSearchInputConfirmed(({ text }) => {
    void toSearch(text)
  })

  onNavigationBarButtonTap(() => {
    void toSearch(data.searchStr)
  })

  return { toSearch, listTap, reset }
}
