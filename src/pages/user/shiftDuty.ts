import { toFixed2 } from '@/common/rounding'
import type { Row } from '@/common/request'
import { pageUrl } from '@/common/route'
import { text } from '@/common/serverField'
import { INCOME_KINDS, PAY_KINDS, SAVE_ORDER, SWITCH_ORDER, type HandoverField } from '@/common/payment'

/** The shift's takings as the handover screen shows them: an amount of each pay kind, with two decimals. */
export type ShiftDutyData = Record<HandoverField, string> & {
  beginDate: string
  endDate: string
  allCount: string
  /** Coupons are no pay kind of the app's payment; the server's handover reports them all the same. */
  couponCost: string
  totalCost: string
}

/** The handover's rows: the pay kinds that bring money in, each with its label and its field. */
export const HANDOVER_ROWS = INCOME_KINDS.map((kind) => {
  const { label, field } = PAY_KINDS[kind].handover
  return { label: label ?? '', field }
})

export type ShiftDutyResult = '交班成功' | '交班失败'

/** An amount of the row as a number; one the row lacks, leaves empty or cannot be read counts as 0. */
function amount(value: unknown): number {
  if (value === undefined || value === null || String(value).trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The takings from the first row of GET_CALC_SUM. The current income is the money that came in:
 * it leaves out member-card, points and coupon payments.
 */
export function readShiftDutyData(row: Row): ShiftDutyData {
  const amounts = Object.fromEntries(
    SWITCH_ORDER.map((kind) => [PAY_KINDS[kind].handover.field, amount(row[PAY_KINDS[kind].handover.answerField])]),
  ) as Record<HandoverField, number>
  // Added in the order of the server's pay fields (cash, bank card, other, Alipay, WeChat).
  const total = SAVE_ORDER.filter((kind) => PAY_KINDS[kind].income).reduce((sum, kind) => sum + amounts[PAY_KINDS[kind].handover.field], 0)
  const count = text(row.ALLCOUNT)
  return {
    beginDate: text(row.BEGINDATE),
    endDate: text(row.ENDDATE),
    allCount: count === '' ? '0' : count,
    ...(Object.fromEntries(Object.entries(amounts).map(([field, n]) => [field, toFixed2(n)])) as Record<HandoverField, string>),
    couponCost: toFixed2(amount(row.COUPONCOST)),
    totalCost: toFixed2(total),
  }
}

/** The result screen's route; a value not had yet travels as the empty text. */
export function shiftDutySuccUrl(
  login: { sShopName?: unknown; sName?: unknown },
  takings: Partial<ShiftDutyData>,
  result: ShiftDutyResult,
): string {
  return pageUrl('pages/user/shiftDutySucc', [
    ['shopName', text(login.sShopName)],
    ['employName', text(login.sName)],
    ['totalCost', text(takings.totalCost)],
    ['endDate', text(takings.endDate)],
    ['shiftDutyResult', result],
  ])
}
