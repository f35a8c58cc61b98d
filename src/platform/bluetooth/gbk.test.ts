/*
 * Checks the GBK encoder mainly by reading its bytes back with the platform's TextDecoder, plus a
 * few fixed byte values, and holds the length function to the same results.
 */
import { describe, expect, it } from 'vitest'
import { encodeGbk, gbkByteLength } from './gbk'

const decode = (bytes: Uint8Array) => new TextDecoder('gbk').decode(bytes)

describe('encodeGbk', () => {
  it('gives the bytes that a GBK decoder reads back as the same text', () => {
    const text = 'Pelmora 旗舰店：谢谢惠顾，欢迎下次光临！ 0-9 ￥12.50 【会员】'
    const bytes = encodeGbk(text)
    expect(decode(bytes)).toBe(text)
    expect(Array.from(encodeGbk('谢A'))).toEqual([0xd0, 0xbb, 0x41])
  })

  it('round-trips every character of the double-byte range', () => {
    const bytes: number[] = []
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      // The line feed after each pair lets the decoded text be split into single characters; pairs
      // without a character are filtered out below.
      for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) bytes.push(lead, trail, 0x0a)
    }
    const chars = decode(Uint8Array.from(bytes))
      .split('\n')
      .filter((c) => c.length === 1 && c !== '\ufffd')
    // Guards against a decoder that yields next to nothing, which would let the round trip pass
    // trivially.
    expect(chars.length).toBeGreaterThan(20000)
    const all = chars.join('')
    expect(decode(encodeGbk(all))).toBe(all)
  })

  it('writes "?" for a character that GBK lacks', () => {
    // The emoji takes two UTF-16 units but must give a single "?".
    expect(Array.from(encodeGbk('a😀b'))).toEqual([0x61, 0x3f, 0x62])
    expect(Array.from(encodeGbk('\u0e01'))).toEqual([0x3f])
  })
})

describe('gbkByteLength', () => {
  it.each([
    ['', 0],
    ['abc 12.50', 9],
    ['商品', 4],
    ['门店: Pelmora 旗舰店', 20],
    ['，！（）', 8],
    ['😀', 1],
  ])('%j is %i bytes', (text, n) => {
    expect(gbkByteLength(text)).toBe(n)
    expect(encodeGbk(text).length).toBe(n)
  })
})
