import {
  dateFormat,
  getFirstDayOfLastMonth,
  getFirstDayOfLastWeek,
  getFirstDayOfMonth,
  getFirstDayOfWeek,
  getLastDayOfLastMonth,
  getLastDayOfLastWeek,
  getYesterday,
} from '@/common/dateUtil'
import { toFixed2 } from '@/common/rounding'
import type { Row } from '@/common/request'
import { lazyRows, type RowSource } from '@/common/usePagedList'
import { orderKindOf, type OrderType } from '@/common/protocol'
import type { GlyphName } from '@/static/iconfont'

/** The periods of the order list, in the order of the period pop-up. */
export const TIME_OPTS = [
  { key: 'today', label: '今天' },
  { key: 'yestoday', label: '昨天' },
  { key: 'thisWeek', label: '本周' },
  { key: 'lastWeek', label: '上周' },
  { key: 'thisMonth', label: '本月' },
  { key: 'lastMonth', label: '上月' },
] as const

export type TimeKey = (typeof TIME_OPTS)[number]['key']

/** The label of the type filter when no type is chosen. */
export const ORDER_TYPE_DEFAULT = '所有类型'

/** The entries of the type pop-up; the first stands for all types and is passed as no text. */
export const ORDER_TYPE_OPTS = [ORDER_TYPE_DEFAULT, '快速消费', '商品消费', '会员充值', '计次消费', '会员充次', '套餐充值', '积分兑换'] as const

/** The icon glyph of a row's type; types without one show none. */
export const ORDER_ROW_ICONS: Readonly<Partial<Record<OrderType, GlyphName>>> = {
  快速消费: 'member-fast',
  商品消费: 'goods-buy',
  会员充值: 'recharge-member',
  计次消费: 'count-use',
  会员充次: 'recharge-second',
  套餐充值: 'recharge-setmeal',
  积分兑换: 'exchange',
}

export interface Period {
  label: string
  startDateStr: string
  endDateStr: string
}

/** The first and last day of a period, counted from `now`; the end is today unless the period ended before. */
export function periodOf(key: TimeKey, now: Date = new Date()): Period {
  const label = TIME_OPTS.find((o) => o.key === key)!.label
  const today = dateFormat(new Date(now))
  const fresh = () => new Date(now)
  switch (key) {
    case 'today':
      return { label, startDateStr: today, endDateStr: today }
    case 'yestoday': {
      const yesterday = getYesterday(fresh())
      return { label, startDateStr: yesterday, endDateStr: yesterday }
    }
    case 'thisWeek':
      return { label, startDateStr: getFirstDayOfWeek(fresh()), endDateStr: today }
    case 'lastWeek':
      return { label, startDateStr: getFirstDayOfLastWeek(fresh()), endDateStr: getLastDayOfLastWeek(fresh()) }
    case 'thisMonth':
      return { label, startDateStr: getFirstDayOfMonth(fresh()), endDateStr: today }
    case 'lastMonth':
      return { label, startDateStr: getFirstDayOfLastMonth(fresh()), endDateStr: getLastDayOfLastMonth(fresh()) }
  }
}

/** The type filter: one of the seven order types, else empty (all types). */
export function orderTypeOf(text: unknown): OrderType | '' {
  return orderKindOf(text)?.typeText ?? ''
}

/** One order of the list. */
export interface OrderListItem {
  orderId: string
  actualAmt: string
  createDate: string
  memberName: string
  orderType: string
  /** The date header above the row; empty for none. */
  tipBarDesc: string
}

const sent = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function orderListItemFromRow(row: Row): OrderListItem {
  return {
    orderId: sent(row.ID),
    actualAmt: sent(row.ACTUALAMT),
    createDate: sent(row.CREATEDATE),
    memberName: sent(row.T_L_CLIENT_NAME),
    orderType: sent(row.T_L_COSTTYPE_NAME),
    tipBarDesc: '',
  }
}

/** The day of a creation time ("YYYY-MM-DD hh:mm:ss"): the part before the blank; empty for none. */
function dayOf(createDate: string): string {
  const blank = createDate.indexOf(' ')
  return createDate === '' ? '' : blank < 0 ? createDate : createDate.slice(0, blank)
}

/** The days a header names in words: today's date and yesterday's. */
function namedDays(now: Date): { today: string; yesterday: string } {
  return { today: dateFormat(new Date(now)), yesterday: getYesterday(new Date(now)) }
}

/**
 * The date header of a row of `day` after a row of `previous` (empty: the row is first, or the row
 * before had no creation time): the day when it differs from the one before, "今天" or "昨天"
 * standing for those days, and only a first row's date of today reads "今天".
 */
function tipBarDescOf(day: string, previous: string, named: { today: string; yesterday: string }): string {
  if (day === '') return ''
  if (previous === '') return day === named.today ? '今天' : day === named.yesterday ? '昨天' : day
  if (day === previous) return ''
  return day === named.yesterday ? '昨天' : day
}

/**
 * The date headers over the whole list: a row is headed by its date when the row before had
 * another date, "今天" or "昨天" standing for those days; a first row (or one after a row without
 * a creation time) is headed as a first row, and only there does today's date read "今天".
 */
export function setOrderTipBarDesc(items: OrderListItem[], now: Date = new Date()): void {
  const named = namedDays(now)
  let previous = ''
  for (const item of items) {
    const day = dayOf(item.createDate)
    item.tipBarDesc = tipBarDescOf(day, previous, named)
    previous = day
  }
}

/**
 * The orders of an answer as the list's rows, each mapped with its date header when it is first
 * shown: the header asks only the row before, so a list of 20,000 orders shows its first page
 * without reading the rest.
 */
export function orderListItems(rows: readonly Row[], now: Date = new Date()): RowSource<OrderListItem> {
  const named = namedDays(now)
  return lazyRows(rows, (row, index) => {
    const item = orderListItemFromRow(row)
    const previous = index > 0 ? dayOf(sent(rows[index - 1]!.CREATEDATE)) : ''
    item.tipBarDesc = tipBarDescOf(dayOf(item.createDate), previous, named)
    return item
  })
}

/** Today's date cut: the rows given show only their time (with the blank before it) when they are of today. */
export function cutToday(items: readonly OrderListItem[], now: Date = new Date()): void {
  const today = dateFormat(new Date(now))
  for (const item of items) {
    if (item.createDate.includes(today)) item.createDate = item.createDate.replace(today, '')
  }
}

/** An amount split for the sums: the whole part (with its sign) and the point with two decimals; null for no number. */
export function splitAmount(value: unknown): { int: string; float: string } | null {
  const text = sent(value).trim()
  if (text === '' && typeof value !== 'number') return null
  const n = typeof value === 'number' ? value : Number(text)
  if (!Number.isFinite(n)) return null
  const fixed = toFixed2(n)
  const point = fixed.indexOf('.')
  return { int: fixed.slice(0, point), float: fixed.slice(point) }
}
