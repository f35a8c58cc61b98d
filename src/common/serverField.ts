/** A field of a server row as the app keeps it: numbers stay numbers, the rest is text. */
export type ServerValue = string | number

/** A server field as text; missing is the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A server field as it comes: a number stays a number, anything else becomes text. */
export function value(v: unknown): ServerValue {
  return typeof v === 'number' ? v : text(v)
}
