/**
 * The points-line statement that a points exchange sends in its parameter `sql`. Like the goods
 * lines, it is data: the text must be exactly the one form the app builds, and its values come
 * back as records for the stand-in's own parameterised inserts. Nothing of it is ever executed.
 */

const POINTS_LINE_HEAD = 'insert into T_L_COSTJFD(ID, MID, T_L_GOODS_ID, DHJF, QTY, JF) values '

const ID = '[A-Za-z0-9-]+'
const NUM = '-?\\d+(?:\\.\\d+)?'
const ROW = `\\(NEWID\\(\\),'(${ID})','(${ID})',(${NUM}),(${NUM}),(${NUM})\\)`
// The whole text at once: the head, one row, then rows each after a single comma, nothing more.
const WHOLE = new RegExp(`^${escapeRegExp(POINTS_LINE_HEAD)}${ROW}(?:,${ROW})*$`)
const EACH_ROW = new RegExp(ROW, 'g')

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export interface PointsLine {
  mid: string
  goodsId: string
  /** The points price of one unit, the count and their product, as numbers. */
  dhjf: number
  qty: number
  jf: number
}

export type PointsParseResult = { ok: true; lines: PointsLine[] } | { ok: false; reason: string }

const BAD_FORM = '兑换明细语句格式错误'

/**
 * Reads a points-line statement. Any other table or column list, a blank out of place, a second
 * statement, a comment or a value that is no id or plain number is refused. An empty text is an
 * exchange without lines.
 */
export function parsePointsLineStatement(sql: string): PointsParseResult {
  if (sql === '') return { ok: true, lines: [] }
  if (!WHOLE.test(sql)) return { ok: false, reason: BAD_FORM }
  const lines = [...sql.slice(POINTS_LINE_HEAD.length).matchAll(EACH_ROW)].map(([, mid, goodsId, dhjf, qty, jf]) => ({
    mid,
    goodsId,
    dhjf: Number(dhjf),
    qty: Number(qty),
    jf: Number(jf),
  }))
  return { ok: true, lines }
}

/** The line's points as the app writes them: the unrounded product of price and count. */
export function pointsProductAgrees(line: PointsLine): boolean {
  return line.dhjf * line.qty === line.jf
}

/** The points a line costs: its product rounded to a whole point, a half going up. */
export function linePoints(line: Pick<PointsLine, 'dhjf' | 'qty'>): number {
  return Math.round(line.dhjf * line.qty)
}
