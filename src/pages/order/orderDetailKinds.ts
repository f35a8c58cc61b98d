import type { OrderDetailLine } from '@/common/orderDetail'
import type { SaleKind } from '@/common/protocol'
import { readJSON, recordsOf } from '@/common/json'

/** A row of the "支付信息" section: its label and the head field it shows. */
export interface PayRow {
  label: string
  field: 'actualAmt' | 'giftAmt' | 'chargeAmt' | 'sumJf'
  /** Shown after "￥". */
  money: boolean
  /** Red and bold. */
  strong: boolean
}

/** How a goods row of "商品信息" shows a line. */
export type GoodsRowForm =
  /** name; "￥" + price + " * " + qty in grey; "￥" + amount */
  | 'goods'
  /** name; points a unit + "积分 * " + qty in grey; points of the line */
  | 'points'
  /** name; uses */
  | 'times'
  /** the package's name; uses */
  | 'packageTimes'

/** What one order detail page differs in from the others. */
export interface OrderDetailVariant {
  /** Keeps all lines (a "商品信息" section, all lines printed); else the head alone. */
  keepsLines: boolean
  /** "会员姓名" shows "散客" when the order has no member card number. */
  walkInWithoutCard: boolean
  /** The "支付信息" rows; no section when empty. */
  payRows: readonly PayRow[]
  goodsRow: GoodsRowForm | null
}

const RECEIVED: PayRow = { label: '实收金额', field: 'actualAmt', money: true, strong: true }

export const ORDER_DETAIL_VARIANTS: Readonly<Record<SaleKind, OrderDetailVariant>> = {
  QUICK_SALE: { keepsLines: false, walkInWithoutCard: false, payRows: [RECEIVED], goodsRow: null },
  GOODS_SALE: { keepsLines: true, walkInWithoutCard: true, payRows: [RECEIVED], goodsRow: 'goods' },
  MEMBER_EXCHANGE: {
    keepsLines: true,
    walkInWithoutCard: true,
    payRows: [{ label: '消耗积分', field: 'sumJf', money: false, strong: true }],
    goodsRow: 'points',
  },
  TIMEGOODS_CONSUMPTION: { keepsLines: true, walkInWithoutCard: false, payRows: [], goodsRow: 'times' },
  MEMBER_ADD_AMOUNT: {
    keepsLines: false,
    walkInWithoutCard: false,
    payRows: [
      { label: '实付金额', field: 'actualAmt', money: true, strong: false },
      { label: '赠送金额', field: 'giftAmt', money: true, strong: false },
      { label: '充值金额', field: 'chargeAmt', money: true, strong: false },
    ],
    goodsRow: null,
  },
  MEMBER_ADD_TIME: { keepsLines: true, walkInWithoutCard: false, payRows: [RECEIVED], goodsRow: 'times' },
  MEMBER_PACKAGE_ADD_AMOUNT: { keepsLines: true, walkInWithoutCard: false, payRows: [RECEIVED], goodsRow: 'packageTimes' },
}

/** A value as it arrived: missing values show as nothing. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The texts of one goods row: its name, the grey detail (if any) and the value at the right. */
export function goodsRowTexts(line: OrderDetailLine, form: GoodsRowForm): { name: string; detail: string; value: string } {
  switch (form) {
    case 'goods':
      return { name: shown(line.goodsName), detail: `￥${shown(line.price)} * ${shown(line.qty)}`, value: `￥${shown(line.amt)}` }
    case 'points':
      return { name: shown(line.goodsName), detail: `${shown(line.dhjf)}积分 * ${shown(line.qty)}`, value: shown(line.jf) }
    case 'times':
      return { name: shown(line.goodsName), detail: '', value: shown(line.times) }
    case 'packageTimes':
      return { name: shown(line.detailGoodsName), detail: '', value: shown(line.times) }
  }
}

/** The "会员姓名" of an order. */
export function memberNameShown(order: OrderDetailLine | null, variant: OrderDetailVariant): string {
  if (!order) return ''
  if (variant.walkInWithoutCard && shown(order.memberCardCode) === '') return '散客'
  return shown(order.memberName)
}

/**
 * The lines carried as JSON text in `orderDetail`; none when the text is missing, is not JSON or
 * holds no array. Entries that are not records are left out; a line's salespersons are a list.
 */
export function linesFromQuery(text: string | undefined): OrderDetailLine[] {
  const parsed = readJSON(text, 'list')
  if (!parsed) return []
  return recordsOf(parsed).map((line) => {
    const names = line.salesPersonNames
    return {
      ...line,
      orderType: shown(line.orderType),
      salesPersonNames: Array.isArray(names) ? names.map(shown) : [],
    } as OrderDetailLine
  })
}
