/*
 * Checks the pure helpers behind the order list, without starting the app: periods, order types,
 * date headers, the shortening of today's times and the splitting of sums. The current time is
 * passed in as an argument, so results don't depend on the day the tests run. Headers are set
 * before `cutToday`, because the cut removes the date that a header is made from. `orderListItems`
 * gives the same headers lazily, making a row only when a slice asks for it.
 */
import { describe, expect, it } from 'vitest'
import { cutToday, orderListItemFromRow, orderListItems, orderTypeOf, periodOf, setOrderTipBarDesc, splitAmount, type OrderListItem, type TimeKey } from './orderList'

/**
 * Takes the month as written, 1 to 12, and shifts it for `Date`, which counts from 0.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30)

describe('the periods of the order list', () => {
  // Weeks run from Monday, so Sunday 27 December still belongs to the week of the 21st. Current
  // periods end today, not at the end of the week or month. On 31 March, going back one month by
  // number alone gives 31 February, which `Date` turns into 2 March; the expected range is all of
  // February 2024, a leap year.
  it.each<[string, Date, TimeKey, string, string, string]>([
    ['today', at(2026, 12, 26), 'today', '今天', '2026-12-26', '2026-12-26'],
    ['yesterday on the first of a month', at(2026, 3, 1), 'yestoday', '昨天', '2026-02-28', '2026-02-28'],
    ['this week on a Sunday', at(2026, 12, 27), 'thisWeek', '本周', '2026-12-21', '2026-12-27'],
    ['this week on a Monday', at(2026, 12, 21), 'thisWeek', '本周', '2026-12-21', '2026-12-21'],
    ['last week on a Sunday', at(2026, 12, 27), 'lastWeek', '上周', '2026-12-14', '2026-12-20'],
    ['last week on a Monday', at(2026, 12, 21), 'lastWeek', '上周', '2026-12-14', '2026-12-20'],
    ['this month', at(2026, 12, 26), 'thisMonth', '本月', '2026-12-01', '2026-12-26'],
    ['last month in January', at(2027, 1, 15), 'lastMonth', '上月', '2026-12-01', '2026-12-31'],
    ['last month on 31 March', at(2024, 3, 31), 'lastMonth', '上月', '2024-02-01', '2024-02-29'],
  ])('%s', (_case, now, key, label, start, end) => {
    expect(periodOf(key, now)).toEqual({ label, startDateStr: start, endDateStr: end })
  })

  it('takes one of the seven order types, anything else as all types', () => {
    expect(orderTypeOf('商品消费')).toBe('商品消费')
    // The match is exact: "商品" is just the start of a type and counts as all types.
    for (const other of ['所有类型', '', undefined, '商品']) expect(orderTypeOf(other)).toBe('')
  })
})

function items(...dates: string[]): OrderListItem[] {
  return dates.map((d, i) => orderListItemFromRow({ ID: String(i), CREATEDATE: d, T_L_COSTTYPE_NAME: '快速消费', ACTUALAMT: 1 }))
}

describe('the date headers and today’s cut', () => {
  const now = at(2026, 12, 26)

  it('heads today, yesterday and an older day once each', () => {
    const list = items('2026-12-26 10:00:00', '2026-12-26 09:00:00', '2026-12-25 20:00:00', '2026-12-01 08:00:00', '2026-12-01 07:00:00')
    setOrderTipBarDesc(list, now)
    expect(list.map((i) => i.tipBarDesc)).toEqual(['今天', '', '昨天', '2026-12-01', ''])
    // `slice` copies the array but not the items, so the cut shows in `list`. Only the date goes,
    // and the space before the time stays.
    cutToday(list.slice(0, 8), now)
    expect(list.map((i) => i.createDate)).toEqual([' 10:00:00', ' 09:00:00', '2026-12-25 20:00:00', '2026-12-01 08:00:00', '2026-12-01 07:00:00'])
  })

  it('heads a row of today after another day with its date, and a row after one without a time as a first row', () => {
    const list = items('2026-12-01 08:00:00', '2026-12-26 10:00:00', '', '2026-12-26 09:00:00', '2026-12-25 08:00:00')
    setOrderTipBarDesc(list, now)
    // "今天" needs no dated row directly before it: the second row follows 1 December and gets its
    // date. The third has no time and no header, so the fourth counts as a first row and is headed
    // "今天" again.
    expect(list.map((i) => i.tipBarDesc)).toEqual(['2026-12-01', '2026-12-26', '', '今天', '昨天'])
    cutToday(list, now)
    expect(list[2]!.createDate).toBe('')
  })

  it('heads the rows of an answer as they are shown, in any order, as over the whole list', () => {
    const dates = ['2026-12-26 10:00:00', '2026-12-26 09:00:00', '', '2026-12-26 08:00:00', '2026-12-25 20:00:00', '2026-12-01 08:00:00', '2026-12-01 07:00:00']
    const rows = dates.map((d, i) => ({ ID: String(i), CREATEDATE: d, T_L_COSTTYPE_NAME: '快速消费', ACTUALAMT: 1 }))
    const lazy = orderListItems(rows, now)
    // The middle first, then the start: a header depends on the row before, not on what was drawn before.
    const middle = lazy.slice(3, 6)
    const start = lazy.slice(0, 3)
    expect([...start, ...middle, ...lazy.slice(6)].map((i) => i.tipBarDesc)).toEqual(['今天', '', '', '今天', '昨天', '2026-12-01', ''])
    // A row is made once and handed out again as the same object, so changes made to a shown row
    // aren't lost when it is sliced again.
    expect(lazy.slice(3, 4)[0]).toBe(middle[0])
  })

  it('maps only the orders shown of a long answer', () => {
    let mapped = 0
    const rows = Array.from({ length: 20_000 }, (_, i) => ({
      // The getter counts how many rows are turned into items, as mapping one reads its id.
      get ID() {
        mapped++
        return String(i)
      },
      CREATEDATE: `2026-12-${String(26 - Math.floor(i / 1000)).padStart(2, '0')} 10:00:00`,
      T_L_COSTTYPE_NAME: '商品消费',
      ACTUALAMT: 5,
    }))
    const lazy = orderListItems(rows, now)
    expect(lazy.length).toBe(20_000)
    expect(lazy.slice(0, 8).map((i) => i.tipBarDesc)).toEqual(['今天', '', '', '', '', '', '', ''])
    expect(lazy.slice(1000, 1001)[0]!.tipBarDesc).toBe('昨天')
    // Eight rows from the first slice and one from the second. Row 1000 needs the date of row 999
    // for its header, but that row must not be mapped for it.
    expect(mapped).toBe(9)
  })

  it('splits the sums into the whole part and two decimals', () => {
    expect(splitAmount(12.5)).toEqual({ int: '12', float: '.50' })
    expect(splitAmount('0')).toEqual({ int: '0', float: '.00' })
    // Decimals are rounded, so .456 becomes .46. The sign stays with the whole part, even for
    // "-0". 1.005 is stored as slightly less than that, so it gives .00 and not .01.
    expect(splitAmount(-3.456)).toEqual({ int: '-3', float: '.46' })
    expect(splitAmount('-0.5')).toEqual({ int: '-0', float: '.50' })
    expect(splitAmount(1.005)).toEqual({ int: '1', float: '.00' })
    for (const none of [undefined, null, '', 'abc']) expect(splitAmount(none)).toBeNull()
  })
})
