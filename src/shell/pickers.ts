import { registerOverlay } from '@/platform/overlays'
import { pickerState } from './pickerState'

export { pickerState } from './pickerState'
export type { OpenPicker } from './pickerState'

let nextId = 1
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "YYYY-MM-DD" of a date. */
export function formatDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The date of a "YYYY-MM-DD" text (one-digit month and day allowed), or null when it is none. */
export function parseDate(text: string | undefined): Date | null {
  const m = text ? DATE.exec(text.trim()) : null
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

function closeOpen(): void {
  const open = pickerState.open
  if (!open) return
  pickerState.open = null
  open.resolve(null)
}

/** A single-column picker; resolves with the index chosen, or null when cancelled. */
export function showListPicker({ items, current = 0 }: { items: string[]; current?: number }): Promise<number | null> {
  closeOpen()
  return new Promise((resolve) => {
    const id = nextId++
    const last = Math.max(0, items.length - 1)
    const unregister = registerOverlay(closeOpen)
    pickerState.open = {
      kind: 'list',
      id,
      items: [...items],
      current: Math.min(Math.max(0, Math.floor(current) || 0), last),
      resolve: (index) => {
        unregister()
        if (pickerState.open?.id === id) pickerState.open = null
        resolve(index !== null && index >= 0 && index < items.length ? index : null)
      },
    }
  })
}

/**
 * A date picker between `start` and `end` (each "YYYY-MM-DD"; ten years around today when not
 * given); resolves with the date chosen as "YYYY-MM-DD", or null when cancelled.
 */
export function showDatePicker(opts: { value?: string; start?: string; end?: string } = {}): Promise<string | null> {
  closeOpen()
  const today = new Date()
  let start = parseDate(opts.start) ?? new Date(today.getFullYear() - 10, 0, 1)
  let end = parseDate(opts.end) ?? new Date(today.getFullYear() + 10, 11, 31)
  if (end < start) [start, end] = [end, start]
  let value = parseDate(opts.value) ?? today
  if (value < start) value = start
  if (value > end) value = end
  return new Promise((resolve) => {
    const id = nextId++
    const bounds = { start: formatDate(start), end: formatDate(end) }
    const unregister = registerOverlay(closeOpen)
    pickerState.open = {
      kind: 'date',
      id,
      value: formatDate(value),
      ...bounds,
      resolve: (date) => {
        unregister()
        if (pickerState.open?.id === id) pickerState.open = null
        const chosen = date === null ? null : parseDate(date)
        resolve(chosen && formatDate(chosen) >= bounds.start && formatDate(chosen) <= bounds.end ? formatDate(chosen) : null)
      },
    }
  })
}

/** Closes the open picker as cancelled; false when none is open. */
export function cancelPicker(): boolean {
  if (!pickerState.open) return false
  closeOpen()
  return true
}

export function resetPickers(): void {
  closeOpen()
}
