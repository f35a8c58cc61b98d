import { onHide } from '@/shell'
import { useLatest } from './latest'
import { get, parseRows, type Row } from './request'
import { hasNetwork, showErrInfo } from './service'
import { store } from './store'

export interface OpenRecordOptions<R> {
  /** The tapped row's id. */
  id: unknown
  /** The toast for a row without an id; nothing is sent. */
  noIdText: string
  /** The detail request's address for the id. */
  url: (id: string) => string
  /** The subject of the request's texts ("会员信息"). */
  subject: string
  /** The record of the answer's first row. */
  build: (row: Row) => R
  /** Opens the record's page. */
  open: (record: R) => unknown
}

/**
 * A list row opens its record's page with the record fetched anew: no network or no id stops
 * with a toast, an answer without rows opens nothing, and only the latest tap's answer opens a
 * page, while the list is still the page shown.
 */
export function useOpenRecord(): <R>(options: OpenRecordOptions<R>) => Promise<void> {
  const latest = useLatest()
  onHide(() => latest.drop())

  return async function openRecord<R>(o: OpenRecordOptions<R>): Promise<void> {
    if (!hasNetwork(store.state.networkType)) return
    if (o.id === undefined || o.id === null || String(o.id) === '') {
      showErrInfo(o.noIdText)
      return
    }
    const isCurrent = latest.guard()
    await get(o.url(String(o.id)), 'GET', {}, o.subject, (text) => {
      if (!isCurrent()) return
      const first = parseRows(text)?.[0]
      if (!first || typeof first !== 'object' || Array.isArray(first)) return
      void o.open(o.build(first))
    })
  }
}
