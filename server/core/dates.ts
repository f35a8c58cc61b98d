const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** True for a day of the calendar written YYYY-MM-DD ("2026-02-28"); false for "2026-02-31" or "2026-2-1". */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}
