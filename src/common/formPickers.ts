import { showListPicker } from '@/shell'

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
