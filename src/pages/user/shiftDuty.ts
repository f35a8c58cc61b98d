import { toFixed2 } from '@/common/rounding'
import type { Row } from '@/common/request'
import { pageUrl } from '@/common/route'
import { text } from '@/common/serverField'

/** The shift's takings as the handover screen shows them. */
export interface ShiftDutyData {
  beginDate: string
  endDate: string
  allCount: string
  cashCost: string
  cardCost: string
  jfCost: string
  bankCost: string
  otherCost: string
  alipayCost: string
  wxpayCost: string
  couponCost: string
  totalCost: string
}

export type ShiftDutyResult = '交班成功' | '交班失败'

/** An amount of the row as a number; one the row lacks, leaves empty or cannot be read counts as 0. */
function amount(value: unknown): number {
  if (value === undefined || value === null || String(value).trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The takings from the first row of GET_CALC_SUM. The current income leaves out member-card,
 * points and coupon payments: it is cash, bank card, other means, Alipay and WeChat.
 */
export function readShiftDutyData(row: Row): ShiftDutyData {
  const cash = amount(row.CASHCOST)
  const bank = amount(row.BANKCOST)
  const other = amount(row.OTHERCOST)
  const alipay = amount(row.ALIPAYCOST)
  const wxpay = amount(row.WXPAYCOST)
  const count = text(row.ALLCOUNT)
  return {
    beginDate: text(row.BEGINDATE),
    endDate: text(row.ENDDATE),
    allCount: count === '' ? '0' : count,
    cashCost: toFixed2(cash),
    cardCost: toFixed2(amount(row.CARDCOST)),
    jfCost: toFixed2(amount(row.JFCOST)),
    bankCost: toFixed2(bank),
    otherCost: toFixed2(other),
    alipayCost: toFixed2(alipay),
    wxpayCost: toFixed2(wxpay),
    couponCost: toFixed2(amount(row.COUPONCOST)),
    totalCost: toFixed2(cash + bank + other + alipay + wxpay),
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
