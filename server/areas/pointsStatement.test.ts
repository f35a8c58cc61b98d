/*
 * Holds the points-line parser to one exact text form and checks the two sums made from a parsed
 * line. The refusal cases start from a valid head and row and change one thing, so a failure
 * points at one rule of the grammar. The last group parses a row first and hands the resulting
 * record to both pointsProductAgrees and linePoints, which shows that the first compares unrounded
 * and the second rounds.
 */
import { describe, expect, it } from 'vitest'
import { linePoints, parsePointsLineStatement, pointsProductAgrees } from './pointsStatement'

/** The statement head the server's parser takes, word for word. */
const POINTS_LINE_HEAD = 'insert into T_L_COSTJFD(ID, MID, T_L_GOODS_ID, DHJF, QTY, JF) values '

const MID = '0f8e7d6c-1111-4222-8333-944455556666'
/**
 * A valid row with 12.5 × 3 = 37.5, so it keeps the product rule as well as the form.
 */
const ROW = `(NEWID(),'${MID}','G-001',12.5,3,37.5)`

describe('parsePointsLineStatement', () => {
  it('reads every row of the exact form, in order, with its values', () => {
    const r = parsePointsLineStatement(`${POINTS_LINE_HEAD}${ROW},(NEWID(),'${MID}','G2',7,2,14)`)
    expect(r).toEqual({
      ok: true,
      lines: [
        { mid: MID, goodsId: 'G-001', dhjf: 12.5, qty: 3, jf: 37.5 },
        { mid: MID, goodsId: 'G2', dhjf: 7, qty: 2, jf: 14 },
      ],
    })
  })

  it('gives no lines for an empty text', () => {
    expect(parsePointsLineStatement('')).toEqual({ ok: true, lines: [] })
  })

  // String replace changes the first match only, so ',3,' hits the count and leaves the rest of
  // the row valid. The line break is refused because `$` without the m flag matches at the very
  // end of the text alone.
  it.each([
    ['the goods-line table', POINTS_LINE_HEAD.replace('T_L_COSTJFD', 'T_L_COSTD') + ROW],
    ['another column order', POINTS_LINE_HEAD.replace('DHJF, QTY', 'QTY, DHJF') + ROW],
    ['upper-case VALUES', POINTS_LINE_HEAD.replace('values', 'VALUES') + ROW],
    ['a blank before the first row', POINTS_LINE_HEAD + ' ' + ROW],
    ['a blank between values', POINTS_LINE_HEAD + ROW.replace(',3,', ', 3,')],
    ['a blank between rows', `${POINTS_LINE_HEAD}${ROW}, ${ROW}`],
    ['a trailing semicolon', `${POINTS_LINE_HEAD}${ROW};`],
    ['a second statement', `${POINTS_LINE_HEAD}${ROW};update T_L_CLIENT set JF=99999`],
    ['a comment', `${POINTS_LINE_HEAD}${ROW}--`],
    ['a line break at the end', `${POINTS_LINE_HEAD}${ROW}\n`],
    ['a quote inside an id', POINTS_LINE_HEAD + ROW.replace('G-001', "G'),(NEWID(),'x")],
    ['an id with a blank', POINTS_LINE_HEAD + ROW.replace('G-001', 'G 001')],
    ['an unquoted id', POINTS_LINE_HEAD + ROW.replace("'G-001'", 'G001')],
    ['a number in exponent form', POINTS_LINE_HEAD + ROW.replace(',12.5,', ',1.25e1,')],
    ['a number with a plus sign', POINTS_LINE_HEAD + ROW.replace(',3,', ',+3,')],
    ['a sub-query for a number', POINTS_LINE_HEAD + ROW.replace(',3,', ',(select 3),')],
    ['a value other than NEWID() for ID', POINTS_LINE_HEAD + ROW.replace('NEWID()', "'abc'")],
    ['five values', `${POINTS_LINE_HEAD}(NEWID(),'${MID}','G-001',12.5,3)`],
    ['seven values', `${POINTS_LINE_HEAD}(NEWID(),'${MID}','G-001',12.5,3,37.5,1)`],
    ['a trailing comma', `${POINTS_LINE_HEAD}${ROW},`],
    ['the head alone', POINTS_LINE_HEAD],
  ])('refuses %s', (_case, sql) => {
    expect(parsePointsLineStatement(sql).ok).toBe(false)
  })
})

describe('the points of a line', () => {
  // The points come from price and count, never from the written product: 12.5 × 3 = 37.5 gives 38
  // even where the row says 38 and disagrees. In the last row 0.1 × 3 is exactly
  // 0.30000000000000004 in doubles, so strict equality holds.
  it.each([
    ['12.5 × 3 written unrounded', `(NEWID(),'${MID}','G1',12.5,3,37.5)`, true, 38],
    ['a product rounded where the app writes it unrounded', `(NEWID(),'${MID}','G1',12.5,3,38)`, false, 38],
    ['a product that is not price × count', `(NEWID(),'${MID}','G1',50,2,99)`, false, 100],
    ['0.1 × 3 in double precision', `(NEWID(),'${MID}','G1',0.1,3,0.30000000000000004)`, true, 0],
  ])('%s', (_case, row, agrees, points) => {
    const r = parsePointsLineStatement(POINTS_LINE_HEAD + row)
    expect(r.ok).toBe(true)
    // Narrows the union for TypeScript; a refused row has already failed the expectation above.
    if (!r.ok) return
    expect(pointsProductAgrees(r.lines[0])).toBe(agrees)
    expect(linePoints(r.lines[0])).toBe(points)
  })
})
