import { showToast } from '@/shell/feedback'

/** A JSON object (not a list): a record as a route, storage or a server row carries it. */
export type JsonRecord = Record<string, any>

type Shape = 'record' | 'list'

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * JSON text from outside the app (a route's query value, storage, a server row), read in a guard:
 * the record or list it holds, or null for a text that is missing, empty, unreadable or of the
 * other shape; then `message`, when given, is shown as an error toast. A value that storage kept
 * as it was written (not as text) is taken as it is.
 */
export function readJSON(text: unknown, shape: 'record', message?: string): JsonRecord | null
export function readJSON(text: unknown, shape: 'list', message?: string): unknown[] | null
export function readJSON(text: unknown, shape: Shape, message?: string): JsonRecord | unknown[] | null {
  let value: unknown = text
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text)
    } catch {
      value = undefined
    }
  }
  const fits = shape === 'list' ? Array.isArray(value) : isRecord(value)
  if (fits) return value as JsonRecord | unknown[]
  if (message) showToast({ title: message, duration: 1500, icon: 'none' })
  return null
}

/** The records of a JSON list, leaving out entries that are not records. */
export function recordsOf(list: readonly unknown[]): JsonRecord[] {
  return list.filter(isRecord)
}
