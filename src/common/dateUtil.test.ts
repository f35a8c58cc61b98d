/*
 * Checks the calendar helpers that turn a date into day texts for weeks, months and neighbouring
 * days. The cases sit where such arithmetic slips: Sundays, month ends, leap years and the turn of
 * a year. The week and month helpers may move the date passed to them, so the tables hand each
 * call its own copy.
 */
import { describe, expect, it } from 'vitest'
import {
  dateFormat,
  getFirstDayOfLastMonth,
  getFirstDayOfLastWeek,
  getFirstDayOfMonth,
  getFirstDayOfWeek,
  getLastDayOfLastMonth,
  getLastDayOfLastWeek,
  getYesterday,
  nextDateStr,
  parseDayText,
} from './dateUtil'

/**
 * Takes the month as 1 to 12 and sets the time to 15:30, so results must not depend on a date
 * being at midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day, 15, 30)

describe('dateUtil', () => {
  it('writes a day with four-digit year and two-digit month and day', () => {
    expect(dateFormat(d(2024, 3, 5))).toBe('2024-03-05')
    expect(dateFormat(d(2025, 12, 31))).toBe('2025-12-31')
  })

  // Weeks run from Monday to Sunday, so Sunday 10 March belongs to the week that began on the 4th,
  // six days earlier.
  it.each([
    // date, first of week, first of last week, last of last week
    ['Sunday', d(2024, 3, 10), '2024-03-04', '2024-02-26', '2024-03-03'],
    ['Monday', d(2024, 3, 4), '2024-03-04', '2024-02-26', '2024-03-03'],
    ['Wednesday', d(2024, 3, 6), '2024-03-04', '2024-02-26', '2024-03-03'],
    ['Monday 1 January', d(2024, 1, 1), '2024-01-01', '2023-12-25', '2023-12-31'],
    ['Thursday across a year', d(2026, 1, 1), '2025-12-29', '2025-12-22', '2025-12-28'],
  ])('weeks of a %s', (_n, date, first, firstLast, lastLast) => {
    expect(getFirstDayOfWeek(new Date(date))).toBe(first)
    expect(getFirstDayOfLastWeek(new Date(date))).toBe(firstLast)
    expect(getLastDayOfLastWeek(new Date(date))).toBe(lastLast)
  })

  // Going back a month from the 31st is the risky case: 31 February does not exist, and `Date`
  // would roll it over into March.
  it.each([
    ['31 March of a leap year', d(2024, 3, 31), '2024-03-01', '2024-02-01', '2024-02-29'],
    ['31 March', d(2025, 3, 31), '2025-03-01', '2025-02-01', '2025-02-28'],
    ['1 January', d(2025, 1, 1), '2025-01-01', '2024-12-01', '2024-12-31'],
    ['31 May', d(2025, 5, 31), '2025-05-01', '2025-04-01', '2025-04-30'],
  ])('months of %s', (_n, date, first, firstLast, lastLast) => {
    expect(getFirstDayOfMonth(new Date(date))).toBe(first)
    expect(getFirstDayOfLastMonth(new Date(date))).toBe(firstLast)
    expect(getLastDayOfLastMonth(new Date(date))).toBe(lastLast)
  })

  it('moves the date it is given to the day computed', () => {
    const sunday = d(2024, 3, 10)
    // The returned text is ignored; the argument itself must have moved. Callers that still need
    // their date have to pass a copy.
    getFirstDayOfWeek(sunday)
    expect(dateFormat(sunday)).toBe('2024-03-04')
  })

  // Steps may be negative or zero, and 30 days back from 25 October crosses into September.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-29', 0, '2026-03-29'],
    ['2026-10-25', -30, '2026-09-25'],
  ])('moves %s by %i days to %s', (day, n, expected) => {
    expect(nextDateStr(day, n)).toBe(expected)
  })

  it('gives yesterday by the calendar, also on the first of a month and of a year', () => {
    // Half an hour after midnight and one minute before it both give the previous calendar day,
    // whatever the hour.
    expect(getYesterday(new Date(2026, 2, 1, 0, 30))).toBe('2026-02-28')
    expect(getYesterday(new Date(2026, 0, 1, 23, 59))).toBe('2025-12-31')
  })

  it('reads only day texts that name a day of the calendar', () => {
    expect(parseDayText('2024-02-29')?.getDate()).toBe(29)
    // `Date` would roll 29 February 2025 over to 1 March, so the parser must refuse it. The last
    // text begins with a real day but has more after it.
    for (const bad of ['2025-02-29', '2026-13-01', '2026-1-05', '', "2026-01-05' --"]) expect(parseDayText(bad)).toBeNull()
    // A text that names no day comes back unchanged instead of raising an error.
    expect(nextDateStr('no day', 1)).toBe('no day')
  })
})
