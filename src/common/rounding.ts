/** Two-decimal rounding of amounts, shared by the app and the stand-in server. */

/**
 * x rounded to d decimals by its exact binary value, an exact tie going away from zero:
 * 0.125 gives 0.13, while 1.005 (held as 1.00499999...) gives 1.00. toFixed works on the exact
 * value of the double, which is what the two-decimal rule asks for.
 */
export function round(x: number, d: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return x
  const digits = Math.min(Math.max(Math.trunc(d) || 0, 0), 100)
  const r = Number(x.toFixed(digits))
  return r === 0 ? 0 : r
}

/** The text of x with two decimals under the same rule as `round` ("-0.00" is written "0.00"). */
export function toFixed2(x: number | string): string {
  const n = typeof x === 'number' ? x : Number(x)
  if (!Number.isFinite(n)) return String(n)
  const text = n.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}
