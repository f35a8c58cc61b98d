import type { Goods } from '@/common/goods'
import { useLatest } from '@/common/latest'
import type { RowsFailure } from '@/common/request'
import { getHistory, setHistory } from '@/common/searchHistory'
import { hasNetwork, SEARCH_GOODS_PLACEHOLDER } from '@/common/service'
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

export type FoundGoods = { ok: true; goods: Goods[] } | { ok: false; failure: RowsFailure }

export interface HistorySearchOptions {
  /** A text of blanks only counts as empty too (otherwise it is searched as it stands). */
  blankIsEmpty: boolean
  /** The modal for an empty text has its "取消" beside "确定". */
  emptyModalCancel: boolean
  /** Sends the search for the text; `isCurrent` turns false once a later search or the page's leaving supersedes it. */
  find(text: string, isCurrent: () => boolean): Promise<FoundGoods>
  /** Failures after which the list keeps what it held (besides a superseded answer, which never touches it). */
  keepsListOn: readonly RowsFailure[]
  /** Runs once found goods are in the list (the cart's counts go onto them). */
  loaded(): void
}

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
    const found = await options.find(text, isCurrent)
    if (!found.ok) {
      if (found.failure !== 'superseded' && !options.keepsListOn.includes(found.failure)) data.goodsList = []
      return
    }
    data.goodsList = found.goods
    options.loaded()
    if (data.goodsList.length > 0) data.isHistory = false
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
