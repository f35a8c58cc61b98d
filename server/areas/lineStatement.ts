/**
 * The goods-line statement that a goods sale sends in its parameter `sql`. The stand-in never
 * executes it: the text is matched whole against the one form the app builds, and its values are
 * handed back as data for the server's own parameterised inserts.
 */

const GOODS_LINE_HEAD = 'insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values '

const ID = '[A-Za-z0-9-]+'
const NUM = '-?\\d+(?:\\.\\d+)?'
const ROW = new RegExp(`^\\(NEWID\\(\\),'(${ID})','(${ID})',(${NUM}),(${NUM}),(${NUM}),(${NUM}),(${NUM})\\)`)

export interface GoodsLine {
  mid: string
  goodsId: string
  /** The values as the statement wrote them, and as numbers. */
  scrPrice: number
  discrate: number
  qty: number
  price: number
  amt: number
  texts: { scrPrice: string; discrate: string; qty: string; price: string; amt: string }
}

export type ParseResult = { ok: true; lines: GoodsLine[] } | { ok: false; reason: string }

/**
 * Reads a goods-line statement. Anything but the exact form — another table or column list, a
 * blank out of place, a second statement, a comment, a value that is no id or plain number —
 * is refused. An empty text is a bill without lines.
 */
export function parseGoodsLineStatement(sql: string): ParseResult {
  if (sql === '') return { ok: true, lines: [] }
  if (!sql.startsWith(GOODS_LINE_HEAD)) return { ok: false, reason: '明细语句格式错误' }
  let rest = sql.slice(GOODS_LINE_HEAD.length)
  const lines: GoodsLine[] = []
  for (;;) {
    const m = ROW.exec(rest)
    if (!m) return { ok: false, reason: '明细语句格式错误' }
    const [whole, mid, goodsId, scrPrice, discrate, qty, price, amt] = m
    lines.push({
      mid,
      goodsId,
      scrPrice: Number(scrPrice),
      discrate: Number(discrate),
      qty: Number(qty),
      price: Number(price),
      amt: Number(amt),
      texts: { scrPrice, discrate, qty, price, amt },
    })
    rest = rest.slice(whole.length)
    if (rest === '') break
    if (!rest.startsWith(',')) return { ok: false, reason: '明细语句格式错误' }
    rest = rest.slice(1)
  }
  return { ok: true, lines }
}

/**
 * The sums of each line as the app works them out (list price × factor, then × count, in double
 * precision). A line whose PRICE or AMT differs was not built by the app from these values.
 */
export function lineSumsAgree(line: GoodsLine): boolean {
  const price = line.scrPrice * line.discrate
  return price === line.price && price * line.qty === line.amt
}
