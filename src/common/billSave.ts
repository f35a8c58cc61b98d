import { orderKindOfSale } from '@/common/service'
import { toFixed2 } from '@/common/commonUtil'
import { PAY_KINDS, SAVE_ORDER, readAmount, type PayAmounts } from '@/common/payment'
import type { CartLine, UserLoginInfo } from '@/common/store'
import { text } from './serverField'

/** The sale kinds whose bill the mixed payment saves. */
const SAVE_KINDS = ['QUICK_SALE', 'GOODS_SALE', 'MEMBER_ADD_AMOUNT', 'MEMBER_ADD_TIME', 'MEMBER_PACKAGE_ADD_AMOUNT'] as const
export type SaveKind = (typeof SAVE_KINDS)[number]

/** The quick sale and the goods sale may go without a member; every top-up needs one. */
const MEMBER_FREE: readonly SaveKind[] = ['QUICK_SALE', 'GOODS_SALE']

/** Each kind's save method and the subject of its request texts (the kind's order type text). */
export const SAVE_METHOD = Object.fromEntries(
  SAVE_KINDS.map((key) => {
    const kind = orderKindOfSale(key)!
    return [key, { method: kind.saveMethod, subject: kind.typeText, memberRequired: !MEMBER_FREE.includes(key) }]
  }),
) as Record<SaveKind, { method: string; subject: string; memberRequired: boolean }>

export function isSaveKind(kind: string): kind is SaveKind {
  return Object.prototype.hasOwnProperty.call(SAVE_METHOD, kind)
}

export type Param = [name: string, value: string]

/** What the save reads of the mixed-payment page. */
export interface PaymentState {
  member: { memberId?: unknown; name?: unknown }
  totalPriceFinal: string
  totalPriceUpdated: string
  giftAmt: unknown
  amounts: PayAmounts
  charge: number
  choosedSalesPersons: readonly { salesPersonId?: unknown }[]
  saleRemark: string
}

/** The fifteen parameters every save sends, in their order. */
export function commonSaveParams(state: PaymentState, login: UserLoginInfo): Param[] {
  const memberId = text(state.member.memberId)
  const a = state.amounts
  return [
    ['T_L_CLIENT_ID', memberId === '' ? '-1' : memberId],
    ['T_L_SHOP_ID', text(login.sShopId)],
    ['T_L_EMPLOY_ID', text(login.sEmployeId)],
    ['REMARK', state.saleRemark],
    ['AMT', state.totalPriceUpdated],
    ['ACTUALAMT', state.totalPriceFinal],
    ['T_L_YEWUYUAN_ID', state.choosedSalesPersons.map((p) => text(p.salesPersonId)).join(',')],
    ...SAVE_ORDER.map((kind): Param => [PAY_KINDS[kind].saveKey, a[PAY_KINDS[kind].amountField]]),
    ['ZHAOLING', String(state.charge)],
  ]
}

export type Built<T> = { ok: true; value: T } | { ok: false; message: string }

/** Shown when a cart value is not the id or number the line statement may hold. */
export const BAD_LINE_MESSAGE = '商品数据有误，无法提交'
/** Shown when a count-card or package save finds no line in the cart. */
export const EMPTY_CART_MESSAGE = '购物车为空'

/**
 * The parameters of the sale kind, appended after the fifteen. A goods sale needs the bill id
 * made for this save.
 */
export function kindSaveParams(kind: SaveKind, state: PaymentState, cart: readonly CartLine[], billId: string): Built<Param[]> {
  switch (kind) {
    case 'QUICK_SALE':
      return { ok: true, value: [] }
    case 'GOODS_SALE': {
      const sql = getGoodsSql(billId, cart)
      if (!sql.ok) return sql
      return { ok: true, value: [['GGUID', billId], ['sql', sql.value]] }
    }
    case 'MEMBER_ADD_AMOUNT':
      return {
        ok: true,
        value: [
          ['GIFTAMT', text(state.giftAmt)],
          ['CHARGEAMT', toFixed2(readAmount(state.totalPriceFinal) + readAmount(state.giftAmt))],
        ],
      }
    case 'MEMBER_ADD_TIME': {
      const line = cart[0]
      if (!line) return { ok: false, message: EMPTY_CART_MESSAGE }
      return {
        ok: true,
        value: [
          ['T_L_GOODS_JC_ID', text(line.timeGoodsId)],
          ['T_L_GOODS_JC_DETAIL_ID', text(line.goodsId)],
          ['QTY', text(line.cartcount)],
          ['JCENDDATE', text(line.endDate)],
        ],
      }
    }
    case 'MEMBER_PACKAGE_ADD_AMOUNT': {
      const line = cart[0]
      if (!line) return { ok: false, message: EMPTY_CART_MESSAGE }
      return {
        ok: true,
        value: [
          ['T_L_GOODS_JC_TC_ID', text(line.goodsId)],
          ['JCENDDATE', text(line.endDate)],
        ],
      }
    }
  }
}

const RECORD_ID = /^[A-Za-z0-9-]+$/
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

/** A record id: letters, digits and hyphens only. */
export function isRecordId(v: unknown): v is string {
  return typeof v === 'string' && RECORD_ID.test(v)
}

/** A plain decimal number, held as a text of that form or as a finite number. */
export function isPlainNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && PLAIN_NUMBER.test(v)
}

/**
 * A number in its shortest decimal form that reads back as the same value, never in exponent
 * form (0.1 × 3 gives 0.30000000000000004, 1e-7 gives 0.0000001).
 */
export function shortestDecimal(n: number): string {
  const s = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const [, sign, lead, rest = '', expText] = m
  const digits = lead + rest
  const exp = Number(expText)
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`
  const intLen = exp + 1
  return digits.length <= intLen ? sign + digits + '0'.repeat(intLen - digits.length) : `${sign}${digits.slice(0, intLen)}.${digits.slice(intLen)}`
}

function numberValue(v: unknown): string {
  return typeof v === 'number' ? shortestDecimal(v) : (v as string)
}

const GOODS_SQL_HEAD = 'insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values '

/**
 * The goods-line statement of a goods sale: one row per cart line, in cart order. Every id and
 * number is checked before anything is built; an empty cart gives an empty text.
 */
export function getGoodsSql(billId: string, cart: readonly CartLine[]): Built<string> {
  if (cart.length === 0) return { ok: true, value: '' }
  if (!isRecordId(billId)) return { ok: false, message: BAD_LINE_MESSAGE }
  for (const line of cart) {
    if (!isRecordId(line.goodsId) || !isPlainNumber(line.sprice) || !isPlainNumber(line.discrate) || !isPlainNumber(line.cartcount)) {
      return { ok: false, message: BAD_LINE_MESSAGE }
    }
  }
  const rows = cart.map((line) => {
    const price = Number(line.sprice) * Number(line.discrate)
    const amt = price * Number(line.cartcount)
    const values = [
      'NEWID()',
      `'${billId}'`,
      `'${line.goodsId as string}'`,
      numberValue(line.sprice),
      numberValue(line.discrate),
      numberValue(line.cartcount),
      shortestDecimal(price),
      shortestDecimal(amt),
    ]
    return `(${values.join(',')})`
  })
  return { ok: true, value: GOODS_SQL_HEAD + rows.join(',') }
}

/** A saved bill as the first row of the save's answer names it. */
export interface SavedBill {
  billCode: string
  orderId: string
}

/**
 * What the first row of a save's answer says. Only a row whose `ReturnCode` is a code other than
 * success is a refusal: the bill was not booked and the next attempt is a new bill. A row without
 * a code, or whose code claims success without a bill number and id, leaves the outcome unknown
 * (its "保存成功" must not reach the cashier for a bill that may not have been saved).
 */
export type SaveAnswer = ({ kind: 'saved' } & SavedBill) | { kind: 'refused'; message: string } | { kind: 'unknown' }

export function readSaveAnswer(row: unknown): SaveAnswer {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return { kind: 'unknown' }
  const { ReturnCode: code, ReturnMsg, BILLCODE, ID } = row as Record<string, unknown>
  if (code === undefined || code === null || code === '') return { kind: 'unknown' }
  if (code === '0' || code === 0) {
    const billCode = text(BILLCODE)
    const orderId = text(ID)
    return billCode === '' || orderId === '' ? { kind: 'unknown' } : { kind: 'saved', billCode, orderId }
  }
  return { kind: 'refused', message: text(ReturnMsg) || '出现异常' }
}
