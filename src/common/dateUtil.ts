/**
 * Day texts for the order list and the statistics. Each helper moves the date it is given to the
 * day it computes (callers pass a fresh date) and returns its day text. Weeks run Monday to Sunday.
 */

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The weekday, Monday 1 to Sunday 7. */
export function weekday(date: Date): number {
  return date.getDay() || 7
}

function back(date: Date, days: number): Date {
  date.setDate(date.getDate() - days)
  return date
}

/** The day text: four-digit year, two-digit month and day, in local time. */
export function dateFormat(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

export function getFirstDayOfWeek(date: Date): string {
  return dateFormat(back(date, weekday(date) - 1))
}

export function getFirstDayOfLastWeek(date: Date): string {
  return getFirstDayOfWeek(back(date, weekday(date)))
}

export function getLastDayOfLastWeek(date: Date): string {
  return dateFormat(back(date, weekday(date)))
}

export function getFirstDayOfMonth(date: Date): string {
  date.setDate(1)
  return dateFormat(date)
}

export function getFirstDayOfLastMonth(date: Date): string {
  date.setDate(1)
  back(date, 1)
  return getFirstDayOfMonth(date)
}

export function getLastDayOfLastMonth(date: Date): string {
  date.setDate(1)
  return dateFormat(back(date, 1))
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The local date at midnight of a day text, or null when the text names no day of the calendar. */
export function parseDayText(text: string): Date | null {
  const m = DAY_TEXT.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

/**
 * The day text n days after a day text (before it for a negative n). Counted in calendar days,
 * so that a day of 23 or 25 hours where the clocks change is still one day.
 */
export function nextDateStr(day: string, n: number): string {
  const d = parseDayText(day)
  if (!d) return day
  d.setDate(d.getDate() + n)
  return dateFormat(d)
}

/** The day text of the day before the date's. */
export function getYesterday(date: Date): string {
  return dateFormat(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1))
}
