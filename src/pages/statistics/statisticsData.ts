import { toFixed2 } from '@/common/rounding'
import type { Row } from '@/common/request'

/** The figures of the summary's day; every field as the server sent it, absent before an answer. */
export interface TotalInfo {
  incomeAmt?: string
  incomeAmtCount?: string
  newMemberCount?: string
  getIntegral?: string
  costIntegral?: string
}

/** One slice of a ring chart and one row of the list beside it. */
export interface ChartSlice {
  /** A number, or for the sale-kind breakdown the server's text. */
  value: number | string
  name: string
}

const sent = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Row 0 of the figures of the day; an empty record when the answer has no row. */
export function totalInfoFromRow(row: Row | undefined): TotalInfo {
  if (!row || typeof row !== 'object') return {}
  return {
    incomeAmt: sent(row.AMT),
    incomeAmtCount: sent(row.AMTCOUNT),
    newMemberCount: sent(row.CLIENTCOUNT),
    getIntegral: sent(row.GETJF) || '0',
    costIntegral: sent(row.COSTJF) || '0',
  }
}

/** A decimal number of a server value; 0 for an empty value or one that is not a number. */
export function decimalOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  const text = sent(v).trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The leading whole part of a server value ("12.7" reads 12); 0 when it has none. */
export function wholeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0
  const n = Number.parseInt(sent(v).trim(), 10)
  return Number.isFinite(n) ? n : 0
}

const rowsOnly = (rows: Row[]) => rows.filter((r): r is Row => typeof r === 'object' && r !== null)

/** Income by pay kind and its sum with two decimals. */
export function payKindSlices(rows: Row[]): { slices: ChartSlice[]; sum: string } {
  const slices = rowsOnly(rows).map((r) => ({ value: decimalOf(r.AMT), name: sent(r.CASHTYPE) }))
  return { slices, sum: toFixed2(slices.reduce((s, x) => s + (x.value as number), 0)) }
}

/** Income by sale kind, the values as sent ("0" when empty), without the points exchange. */
export function saleKindSlices(rows: Row[]): ChartSlice[] {
  return rowsOnly(rows)
    .filter((r) => sent(r.T_L_COSTTYPE_NAME) !== '积分兑换')
    .map((r) => ({ value: sent(r.ACTUALAMT) || '0', name: sent(r.T_L_COSTTYPE_NAME) }))
}

/** New members by level and their count. */
export function memberLevelSlices(rows: Row[]): { slices: ChartSlice[]; sum: number } {
  const slices = rowsOnly(rows).map((r) => ({ value: wholeOf(r.CLIENTCOUNT), name: sent(r.T_L_CLIENTLEVEL_NAME) }))
  return { slices, sum: slices.reduce((s, x) => s + (x.value as number), 0) }
}

/** Points issued and points used, each by kind in answer order, with their sums; other big types are ignored. */
export function pointsSlices(rows: Row[]): { issued: ChartSlice[]; used: ChartSlice[]; issuedSum: number; usedSum: number } {
  const issued: ChartSlice[] = []
  const used: ChartSlice[] = []
  for (const r of rowsOnly(rows)) {
    const slice = { value: wholeOf(r.JF), name: sent(r.SMALLTYPE) }
    if (r.BIGTYPE === '发放积分') issued.push(slice)
    else if (r.BIGTYPE === '消耗积分') used.push(slice)
  }
  const sum = (list: ChartSlice[]) => list.reduce((s, x) => s + (x.value as number), 0)
  return { issued, used, issuedSum: sum(issued), usedSum: sum(used) }
}

/** The summary's form of a day: always without the year (MM-DD). */
export function trimYear(day: string): string {
  return day.replace(/^\d{4}-/, '')
}

/** The detail's form of a day: without the year only when it is the current year. */
export function detailDay(day: string, now: Date = new Date()): string {
  return day.startsWith(`${String(now.getFullYear()).padStart(4, '0')}-`) ? trimYear(day) : day
}

/** The three sections of the detail page, in their order. */
export const SECTIONS = [
  { id: 0, type: 'INCOME', name: '收入' },
  { id: 1, type: 'MEMBER', name: '会员' },
  { id: 2, type: 'INTEGRAL', name: '积分' },
] as const

export type SectionId = (typeof SECTIONS)[number]['id']
