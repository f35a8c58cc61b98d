import { computed } from 'vue'
import { useLatest, type Latest } from '@/common/latest'
import { loginUrl } from '@/common/loginRequest'
import { get, helperTexts, parseRows, requestRows, type Row } from '@/common/request'
import { hasNetwork } from '@/common/service'
import { store } from '@/common/store'
import { showToast } from '@/shell'

/** One of the two lists of a sale screen with a column of kinds, and how it is asked for. */
export interface KindListRequest<T, K extends unknown[]> {
  /** The server method (wire name). */
  method: string
  /** The subject `get` forms its texts from ("获取" and the subject while loading). */
  subject: string
  /** The parameters after the request frame, in order. */
  params(...key: K): ReadonlyArray<readonly [string, unknown]>
  fromRows(rows: Row[], ...key: K): T[]
  /** The list is emptied once it is asked for; otherwise it shows what it held until the answer. */
  emptyFirst: boolean
  /** Puts the list into the page data. */
  show(list: T[]): void
  /** The list as the page data holds it. */
  shown(): readonly T[]
  /** An entry's key in its column. */
  key(entry: T, index: number): string | number
  /** Runs once the list is shown, before it is drawn (the cart's counts go onto its rows). */
  loaded?(): void
  /**
   * Rows enough to fill the list's first screen: a long answer shows them before the rest is
   * read, and takes them back when the whole answer proves unreadable.
   */
  firstRows?: number
}

/** A goods row's usual height in px (name, code and price), until it is measured. */
export const GOODS_ROW_HEIGHT = 81

function toast(title: string): void {
  showToast({ title, duration: 1500, icon: 'none' })
}

/** What the column of kinds marks and does, and the item rows' height. */
export interface KindColumns<H> {
  /** The key of the kind chosen (marked in the column). */
  chosen(): string | number
  /** A tap on a kind. */
  choose(kind: H): void
  /** An item row's usual height in px. */
  estimate: number
}

/**
 * The two lists of a sale screen with a column of kinds: the kinds (goods types, count cards,
 * packages) and the items of the kind chosen (goods, a card's options, a package's contents).
 * Each list shows only the answer it asked for last; leaving the page drops what is in flight.
 * The screen keeps its own rule for choosing a kind.
 */
export function useKindLists<H, D>(kinds: KindListRequest<H, []>, items: KindListRequest<D, [key: string]>, columns: KindColumns<H>) {
  const kindLoads = useLatest()
  const itemLoads = useLatest()

  async function load<T, K extends unknown[]>(request: KindListRequest<T, K>, latest: Latest, key: K): Promise<T[] | null> {
    // Taken before the network check: an earlier choice's answer must not fill the list of this one.
    const isCurrent = latest.guard()
    if (!hasNetwork(store.state.networkType)) return null
    if (request.emptyFirst) request.show([])
    let shown: T[] | null = null
    const url = loginUrl(request.method, request.params(...key))
    const put = (rows: Row[]) => {
      const list = request.fromRows(rows, ...key)
      request.show(list)
      request.loaded?.()
      return list
    }
    if (request.firstRows) {
      let showedFirst = false
      const outcome = await requestRows(url, helperTexts('GET', request.subject), {
        isCurrent,
        firstRows: {
          count: request.firstRows,
          show: (rows) => {
            try {
              put(rows)
              showedFirst = true
            } catch {
              // The whole answer is read next and decides.
            }
          },
        },
      })
      if (outcome.ok) shown = put(outcome.rows)
      else if (showedFirst && outcome.failure !== 'superseded') request.show([])
      return shown
    }
    await get(url, 'GET', {}, request.subject, (text) => {
      if (!isCurrent()) return
      const rows = parseRows(text)
      if (!rows) return toast('获取' + request.subject + '失败')
      shown = put(rows)
    })
    return shown
  }

  return {
    /** What the screen's two columns show (`saleColumns`, bound whole). */
    columns: computed(() => ({
      kinds: kinds.shown(),
      kindKey: (kind: H) => kinds.key(kind, 0),
      activeKey: columns.chosen(),
      items: items.shown(),
      itemKey: items.key,
      estimate: columns.estimate,
      onChoose: columns.choose,
    })),
    /** Loads the kinds; resolves them once shown, or null when none came (no network, a failure, a later load). */
    loadKinds: () => load(kinds, kindLoads, []),
    /** Loads the items of the kind with this key; resolves them once shown, or null. */
    loadItems: (key: string) => load(items, itemLoads, [key]),
  }
}
