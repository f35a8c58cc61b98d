/*
 * Tests the parser of the goods-line statement and the check of each line's sums. Most refusal
 * cases change one well-formed row or its head in a single spot, so that spot alone explains the
 * refusal. The sums are tested on lines the parser has read, so their numbers take the same path
 * from text to double.
 */
import { describe, expect, it } from 'vitest'
import { lineSumsAgree, parseGoodsLineStatement } from './lineStatement'

/** The statement head the server's parser takes, word for word. */
const GOODS_LINE_HEAD = 'insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values '

const MID = '0f8e7d6c-1111-4222-8333-944455556666'
/**
 * Consistent in itself: 12.5 × 0.8 = 10 and 10 × 2 = 20. The cases below replace pieces of this
 * text such as ",2,"; if a piece no longer occurs, the row stays valid and the case fails.
 */
const ROW = `(NEWID(),'${MID}','G-001',12.5,0.8,2,10,20)`

describe('parseGoodsLineStatement', () => {
  it('reads every row of the exact form, in order, with its values', () => {
    const r = parseGoodsLineStatement(`${GOODS_LINE_HEAD}${ROW},(NEWID(),'${MID}','G2',0.1,1,3,0.1,0.30000000000000004)`)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.lines.map((l) => [l.mid, l.goodsId, l.scrPrice, l.discrate, l.qty, l.price, l.amt])).toEqual([
      [MID, 'G-001', 12.5, 0.8, 2, 10, 20],
      [MID, 'G2', 0.1, 1, 3, 0.1, 0.30000000000000004],
    ])
    // The second row holds because 0.1 × 3 is 0.30000000000000004 in doubles.
    expect(r.lines.every(lineSumsAgree)).toBe(true)
  })

  it('gives no lines for an empty text', () => {
    // Only a wholly empty text means no lines; the head alone is refused below.
    expect(parseGoodsLineStatement('')).toEqual({ ok: true, lines: [] })
  })

  // After a row only the end or a comma directly followed by another row is accepted. A trailing
  // comma therefore fails, as no row matches the empty rest.
  it.each([
    ['another table', GOODS_LINE_HEAD.replace('T_L_COSTD', 'T_L_EMPLOY') + ROW],
    ['another column order', GOODS_LINE_HEAD.replace('QTY, PRICE', 'PRICE, QTY') + ROW],
    ['upper-case VALUES', GOODS_LINE_HEAD.replace('values', 'VALUES') + ROW],
    ['a blank before the first row', GOODS_LINE_HEAD + ' ' + ROW],
    ['a blank between values', GOODS_LINE_HEAD + ROW.replace(',2,', ', 2,')],
    ['a blank between rows', `${GOODS_LINE_HEAD}${ROW}, ${ROW}`],
    ['a trailing semicolon', `${GOODS_LINE_HEAD}${ROW};`],
    ['a second statement', `${GOODS_LINE_HEAD}${ROW};delete from T_L_GOODS`],
    ['a comment', `${GOODS_LINE_HEAD}${ROW}--`],
    ['a quote inside an id', GOODS_LINE_HEAD + ROW.replace('G-001', "G'),(NEWID(),'x")],
    ['an id with a blank', GOODS_LINE_HEAD + ROW.replace('G-001', 'G 001')],
    ['an unquoted id', GOODS_LINE_HEAD + ROW.replace("'G-001'", 'G001')],
    ['a number in exponent form', GOODS_LINE_HEAD + ROW.replace(',0.8,', ',8e-1,')],
    ['a sub-query for a number', GOODS_LINE_HEAD + ROW.replace(',2,', ',(select 2),')],
    ['a value other than NEWID() for ID', GOODS_LINE_HEAD + ROW.replace('NEWID()', "'abc'")],
    ['seven values', `${GOODS_LINE_HEAD}(NEWID(),'${MID}','G-001',12.5,0.8,2,10)`],
    ['nine values', `${GOODS_LINE_HEAD}(NEWID(),'${MID}','G-001',12.5,0.8,2,10,20,1)`],
    ['a trailing comma', `${GOODS_LINE_HEAD}${ROW},`],
    ['the head alone', GOODS_LINE_HEAD],
  ])('refuses %s', (_case, sql) => {
    expect(parseGoodsLineStatement(sql).ok).toBe(false)
  })
})

describe('lineSumsAgree', () => {
  // In the first case 9 × 2 = 18 is right, but 12.5 × 0.8 gives 10, not 9. In the second the price
  // is right and 10 × 2 is not 19.99. The last two differ only in rounding, as the comparison has
  // no tolerance.
  it.each([
    ['a price that is not list price × factor', `(NEWID(),'${MID}','G1',12.5,0.8,2,9,18)`, false],
    ['an amount that is not price × count', `(NEWID(),'${MID}','G1',12.5,0.8,2,10,19.99)`, false],
    ['a price rounded where the app writes it unrounded', `(NEWID(),'${MID}','G1',0.1,3,1,0.3,0.3)`, false],
    ['the unrounded product', `(NEWID(),'${MID}','G1',0.1,3,1,0.30000000000000004,0.30000000000000004)`, true],
  ])('%s', (_case, row, agree) => {
    const r = parseGoodsLineStatement(GOODS_LINE_HEAD + row)
    // The row must parse first, so that a false result comes from its sums and not from its form.
    expect(r.ok).toBe(true)
    if (r.ok) expect(lineSumsAgree(r.lines[0])).toBe(agree)
  })
})
