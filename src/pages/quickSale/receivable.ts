import { toFixed2 } from '@/common/commonUtil'
import { parseRows } from '@/common/request'
import { encodeValue, SOURCE_TYPE } from '@/common/service'
import type { Member } from '@/common/member'
import { readJSON } from '@/common/json'

/** The quick sale's own texts. */
export const QUICK_SALE_TEXTS = {
  chooseMember: '选择会员',
  discountFailed: '获取折扣后金额失败',
  amountNotPositive: '金额必须大于0',
  badMember: '获取会员信息出错',
  // The receivable of the member is still on its way: "收款" waits for it.
  receivablePending: '正在获取折扣后金额，请稍候',
  /** Shown in place of a receivable that does not belong to the current amount and member. */
  noReceivable: '--',
} as const

/** The chosen member, or an empty record. */
export type QuickSaleMember = Partial<Member> & Record<string, unknown>

const PLAIN_NUMBER = /^\d+(\.\d+)?$/

/**
 * The receivable in the answer of the member amount query: ACTUALAMT of the first row with two
 * decimals, or null when there is no row, its ReturnCode is not "0", or ACTUALAMT is not a
 * non-negative number (never "NaN" on screen).
 */
export function readActualAmt(responseData: string): string | null {
  const rows = parseRows(responseData)
  const row = rows?.[0]
  if (!row || typeof row !== 'object') return null
  if (row.ReturnCode !== '0' && row.ReturnCode !== 0) return null
  const raw = row.ACTUALAMT
  let value: number
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && PLAIN_NUMBER.test(raw.trim())) value = Number(raw.trim())
  else return null
  if (!Number.isFinite(value) || value < 0) return null
  return toFixed2(value)
}

/** The member carried by the lookup's page return marker, or null when the text is not a member record. */
export function parseMemberMarker(text: string): QuickSaleMember | null {
  return readJSON(text, 'record') as QuickSaleMember | null
}

/** The route to the mixed payment: receivable, keyed amount, sale kind and, with a named member, the member. */
export function payCombinationUrl(receivable: string, keyed: number, member: QuickSaleMember | null): string {
  const params: [string, unknown][] = [
    ['totalPriceFinal', receivable],
    ['totalPriceUpdated', String(keyed)],
    ['sourceType', SOURCE_TYPE.QUICK_SALE],
  ]
  if (member) params.push(['memberStr', JSON.stringify(member)])
  return 'pages/payCombination/payCombination?' + params.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&')
}
