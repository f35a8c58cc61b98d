/** A value of an order line as the shop server sent it. */
export type OrderValue = string | number | null

/**
 * One line of a saved order as a GET_ORDER method returns it. The server repeats the order's
 * head fields on every line; the first line serves as the order's head. The fields that default
 * to the text "0" are always present; the others are as the server sent them, absent when it
 * sent none.
 */
export interface OrderDetailLine {
  orderId?: OrderValue
  /** The order's ORDER_TYPE text, given by the page that builds the lines. */
  orderType: string
  memberCardCode?: OrderValue
  memberName?: OrderValue
  memberLevelName?: OrderValue
  mobile?: OrderValue
  billCode?: OrderValue
  createDate?: OrderValue
  employeeName?: OrderValue
  shopName?: OrderValue
  actualAmt: string | number
  chargeAmt: string | number
  giftAmt: string | number
  goodsName?: OrderValue
  detailGoodsName?: OrderValue
  qty: string | number
  times: string | number
  amt: string | number
  price: string | number
  /** The salespersons' names, empty when the order has none. */
  salesPersonNames: string[]
  lastAmt: string | number
  lastJf: string | number
  lastTimes: string | number
  endDate?: OrderValue
  dhjf?: OrderValue
  jf?: OrderValue
  sumJf?: OrderValue
}

/** A "0"-default field: the text "0" when the server sent nothing, an empty text or the number 0. */
function orZero(v: unknown): string | number {
  if (v === undefined || v === null || v === '' || v === 0) return '0'
  return typeof v === 'number' ? v : String(v)
}

function asSent(v: unknown): OrderValue | undefined {
  if (v === undefined) return undefined
  if (v === null || typeof v === 'number' || typeof v === 'string') return v
  return String(v)
}

/** The salespersons' names: the server's text split at every ","; none for a missing or empty text. */
export function salesPersonNamesOf(v: unknown): string[] {
  if (v === undefined || v === null || v === '') return []
  return String(v).split(',')
}

/**
 * One server row of a GET_ORDER method as an `OrderDetailLine`: the only place that knows the
 * order lines' server field names. `orderType` is the ORDER_TYPE text of the order.
 */
export function orderDetailLineFromRow(row: Record<string, unknown>, orderType: string): OrderDetailLine {
  return {
    orderId: asSent(row.ID),
    orderType,
    memberCardCode: asSent(row.CODE),
    memberName: asSent(row.CLIENTNAME),
    memberLevelName: asSent(row.CLIENTLEVEL),
    mobile: asSent(row.MOBILE),
    billCode: asSent(row.BILLCODE),
    createDate: asSent(row.CREATEDATE),
    employeeName: asSent(row.EMPLOYNAME),
    shopName: asSent(row.SHOPNAME),
    actualAmt: orZero(row.ACTUALAMT),
    chargeAmt: orZero(row.CHARGEAMT),
    giftAmt: orZero(row.GIFTAMT),
    goodsName: asSent(row.NAME),
    detailGoodsName: asSent(row.DETAILNAME),
    qty: orZero(row.QTY),
    times: orZero(row.TIMES),
    amt: orZero(row.AMT),
    price: orZero(row.PRICE),
    salesPersonNames: salesPersonNamesOf(row.T_L_YEWUYUAN_NAME),
    lastAmt: orZero(row.LASTAMT),
    lastJf: orZero(row.LASTJF),
    lastTimes: orZero(row.LASTTIMES),
    endDate: asSent(row.ENDDATE),
    dhjf: asSent(row.DHJF),
    jf: asSent(row.JF),
    sumJf: asSent(row.SUMJF),
  }
}
