/**
 * The figures of money and points a request may carry. A figure is read from its digits (never
 * through an exponent, never to Infinity or NaN) and bounded, so that every figure stored is a
 * finite number a column can hold.
 */

/** The largest amount of money in one figure: 9,999,999.99, the limit of the app's keypads. */
export const MAX_AMOUNT_CENTS = 999_999_999

const PLAIN_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * An amount in whole cents: a plain non-negative decimal of at most two places and at most
 * 9,999,999.99 ("12", "0.5", "007.10"); null for anything else ("1e3", "12.345", "-1", " 12").
 */
export function amountCents(text: string): number | null {
  const m = PLAIN_AMOUNT.exec(text)
  if (!m) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > 7) return null
  const cents = Number(whole) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
  return cents <= MAX_AMOUNT_CENTS ? cents : null
}

/**
 * An amount as typed by hand, in whole cents: empty is none (null), surrounding blanks are
 * dropped, and it may end with its point ("12.") or start with it (".5"); otherwise as
 * `amountCents`. Undefined for text that is no amount.
 */
export function typedAmountCents(text: string | null): number | null | undefined {
  let t = (text ?? '').trim()
  if (t === '') return null
  if (t.endsWith('.')) t = t.slice(0, -1)
  if (t.startsWith('.')) t = '0' + t
  return amountCents(t) ?? undefined
}

/** Points: a whole number, a minus sign allowed, at most nine digits; null for anything else. */
export function wholePoints(text: string): number | null {
  const m = /^(-?)0*(\d{1,9})$/.exec(text)
  if (!m) return null
  const n = Number(m[2])
  return m[1] === '-' && n !== 0 ? -n : n
}

/** The names of the figures that are numbers but not finite ones (NaN, Infinity). */
export function unfiniteFigures(record: object): string[] {
  return Object.entries(record)
    .filter(([, v]) => typeof v === 'number' && !Number.isFinite(v))
    .map(([k]) => k)
}

/**
 * The amount after a level's price factor, in cents, a half cent rounding up. The factor is
 * taken in hundredths of a percent, so that 12.50 × 0.95 gives 11.88 and not a binary 11.87.
 */
export function discountedCents(cents: number, discrate: number): number {
  const basisPoints = Math.round(discrate * 10000)
  return Math.floor((cents * basisPoints + 5000) / 10000)
}

/** A stored amount in yuan (a column's REAL, perhaps none) in whole cents; none is 0. */
export function storedCents(yuan: number | null | undefined): number {
  return Math.round((Number(yuan) || 0) * 100)
}

/** The SQL of a stored amount column in whole cents, so that sums and comparisons in a query are exact. */
export function centsSql(column: string): string {
  return `CAST(ROUND(${column} * 100) AS INTEGER)`
}

/** Cents as the yuan a column stores or an answer carries. */
export function yuan(cents: number): number {
  return cents / 100
}

/** Cents as yuan with two places, as a printed or listed figure shows them ("12.50"). */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2)
}
