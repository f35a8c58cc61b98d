import { showListPicker } from '@/shell'
import { useLatest } from './latest'
import { get, parseRows, type Row } from './request'

/** One item of a form's list picker: the text shown and the value taken. */
export interface PickerItem {
  label: string
  value: string
}

/**
 * Opens the single-column picker on the items with the first one preselected; resolves with the
 * chosen item, or null when cancelled or when the chosen item has no value (it is not taken).
 */
export async function chooseFromList(items: readonly PickerItem[]): Promise<PickerItem | null> {
  if (items.length === 0) return null
  const index = await showListPicker({ items: items.map((i) => i.label), current: 0 })
  const item = index === null ? undefined : items[index]
  return item && item.value !== '' ? item : null
}

export interface ServerPickOptions {
  /** The list request's address. */
  url: string
  /** The subject of the request's texts ("会员等级"). */
  subject: string
  /** The picker's items from the answer's rows (a page may keep the records too). */
  items: (rows: Row[]) => PickerItem[]
  /** Takes the item chosen. */
  take: (item: PickerItem) => void
}

/**
 * A list picker on items the server lists anew at every tap (levels, goods types): an answer
 * without rows opens nothing, and only the latest tap's answer opens the picker, while the page lives.
 */
export function useServerPicker(): (options: ServerPickOptions) => void {
  const latest = useLatest()
  return function pick(o: ServerPickOptions): void {
    const isCurrent = latest.guard()
    void get(o.url, 'GET', {}, o.subject, (text) => {
      if (!isCurrent()) return
      const rows = parseRows(text)
      if (!rows || rows.length === 0) return
      void chooseFromList(o.items(rows)).then((item) => {
        if (item && isCurrent()) o.take(item)
      })
    })
  }
}
