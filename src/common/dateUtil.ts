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
