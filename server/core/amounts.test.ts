// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { amountCents, discountedCents, typedAmountCents, unfiniteFigures, wholePoints } from './amounts'

describe('amountCents', () => {
  // Leading zeros are dropped before the seven-digit limit applies, so "09999999.99" passes. The
  // 400 nines are refused by length, before Number could turn them into Infinity. Full-width
  // digits fail because \d matches ASCII digits only.
  it.each<[string, number | null]>([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['007.10', 710],
    ['9999999.99', 999999999],
    ['09999999.99', 999999999],
    ['10000000', null],
    ['10000000.00', null],
    ['9'.repeat(400), null],
    ['1e20', null],
    ['Infinity', null],
    ['NaN', null],
    ['12.345', null],
    ['-1', null],
    ['+1', null],
    ['12.', null],
    ['.5', null],
    [' 12', null],
    ['', null],
    ['１２', null],
  ])('%j is %j cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents)
  })
})

describe('typedAmountCents', () => {
  // Null means nothing was typed and undefined means the text is no amount, so the two must stay
  // apart. A lone "." loses its point, becomes empty after the blank check and ends as undefined.
  it.each<[string | null, number | null | undefined]>([
    [null, null],
    ['', null],
    ['  ', null],
    [' 12 ', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['1.99', 199],
    ['1.999', undefined],
    ['.', undefined],
    ['..5', undefined],
    ['9999999.99', 999999999],
    ['10000000', undefined],
    ['-0.5', undefined],
    ['1e3', undefined],
  ])('%j is %j', (text, cents) => {
    expect(typedAmountCents(text)).toBe(cents)
  })
})

describe('wholePoints', () => {
  // toBe tells -0 from 0, so "-0" must give a plain 0. Leading zeros do not count towards the nine
  // digits.
  it.each<[string, number | null]>([
    ['0', 0],
    ['1280', 1280],
    ['-5', -5],
    ['-0', 0],
    ['000123', 123],
    ['999999999', 999999999],
    ['1000000000', null],
    ['1e20', null],
    ['12.5', null],
    ['Infinity', null],
    ['', null],
  ])('%j is %j points', (text, points) => {
    expect(wholePoints(text)).toBe(points)
  })
})

describe('unfiniteFigures', () => {
  it('names the figures that are NaN or infinite, and only those', () => {
    // The remark "NaN" is a string, so it is not named; the names come in the order of the
    // record's properties.
    expect(unfiniteFigures({ amt: 1.5, zhaoling: NaN, lastJf: Infinity, lastAmt: -Infinity, remark: 'NaN', none: null })).toEqual([
      'zhaoling',
      'lastJf',
      'lastAmt',
    ])
    expect(unfiniteFigures({ amt: 0, jf: -3 })).toEqual([])
  })
})

describe('quick-sale amount arithmetic', () => {
  it.each([
    ['12', 1200],
    ['12.', null],
    ['0.5', 50],
    ['9999999.99', 999999999],
    ['10000000', null],
    ['999999999.99', null],
    ['12.345', null],
    ['9'.repeat(400), null],
    ['1e3', null],
    [' 12', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents)
  })

  // 1250 at 0.95 is (1250 × 9500 + 5000) / 10000 = 1188. One cent at half price is exactly half a
  // cent and rounds up to 1.
  it.each([
    [1250, 0.95, 1188],
    [1550, 0.9, 1395],
    [1000, 1, 1000],
    [999999999, 0.8, 799999999],
    [1, 0.5, 1],
  ])('discounts %d cents by %d to %d', (cents, rate, expected) => {
    expect(discountedCents(cents, rate)).toBe(expected)
  })
})
