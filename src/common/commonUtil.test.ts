/*
 * Pins down the shared helpers for rounding, random ids, date patterns, the clipboard and MD5.
 * Most are called directly and compared with fixed results, while the random ones are checked by
 * shape, length and spread. Only the clipboard test needs a platform, and it installs one in
 * memory first.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { copyText, dateFormat, guid, randomString, round, toFixed2 } from './commonUtil'
import { hex_md5 } from './md5'

describe('round and toFixed2: the two-decimal rule', () => {
  // The rule works on the number as stored. 0.125 is an exact tie and goes away from zero, as
  // -0.125 does, but 1.005 is stored slightly below its written value and gives 1. A tiny negative
  // gives '0.00' without a minus sign.
  it.each([
    // [x, round(x, 2), toFixed2(x)]
    [0.125, 0.13, '0.13'],
    [1.005, 1, '1.00'],
    [1.255, 1.25, '1.25'],
    [2.675, 2.67, '2.67'],
    [0.1 + 0.2, 0.3, '0.30'],
    [10, 10, '10.00'],
    [0.005, 0.01, '0.01'],
    [1.115, 1.11, '1.11'],
    [-0.125, -0.13, '-0.13'],
    [-0.001, 0, '0.00'],
    [123456.785, 123456.79, '123456.79'],
    [19.99 * 3, 59.97, '59.97'],
  ])('%d → %d, "%s"', (x, r, text) => {
    expect(round(x, 2)).toBe(r)
    expect(toFixed2(x)).toBe(text)
  })

  it('round gives a number that equals the same value written directly', () => {
    expect(round(0.1 + 0.2, 2)).toBe(0.3)
    expect(typeof round(1.5, 2)).toBe('number')
    // `Object.is` tells 0 from -0, so this fails if the sign survives rounding.
    expect(Object.is(round(-0.001, 2), 0)).toBe(true)
    expect(round(2.5, 0)).toBe(3)
  })

  it('toFixed2 takes typed texts too and leaves what is not a number visible', () => {
    expect(toFixed2('12.5')).toBe('12.50')
    expect(toFixed2('abc')).toBe('NaN')
  })
})

describe('guid and randomString', () => {
  it('guid is 8-4-4-4-12 lower-case hex, new at every call', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const g = guid()
      expect(g).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
      seen.add(g)
    }
    expect(seen.size).toBe(200)
  })

  it('randomString gives exactly n letters and digits that survive percent-encoding', () => {
    // Length 0 must give an empty text. The odd and longer lengths show that surplus random bytes
    // are never added to the result.
    for (const n of [0, 1, 6, 40]) {
      const s = randomString(n)
      expect(s).toHaveLength(n)
      expect(s).toMatch(/^[A-Za-z0-9]*$/)
      expect(encodeURIComponent(s)).toBe(s)
    }
    expect(randomString(6)).not.toBe(randomString(6))
  })

  it('randomString draws from the whole alphabet', () => {
    // With 5000 draws each of the 62 characters is expected about 80 times, so a missing one means
    // the alphabet is cut short, not bad luck.
    const chars = new Set(randomString(5000))
    expect(chars.size).toBe(62)
  })
})

describe('dateFormat', () => {
  it('writes the pattern with padded parts', () => {
    // Months count from 0, so 2 is March. Month 03 and minute 08 differ, which shows that `MM` and
    // `mm` are kept apart.
    const d = new Date(2024, 2, 5, 7, 8, 9)
    expect(dateFormat('yyyy-MM-dd', d)).toBe('2024-03-05')
    expect(dateFormat('yyyy/MM/dd HH:mm:ss', d)).toBe('2024/03/05 07:08:09')
    expect(dateFormat('dd.MM.yyyy', new Date(2025, 11, 31))).toBe('31.12.2025')
  })
})

describe('copyText', () => {
  it('puts the text on the clipboard and reports a refusal without throwing', async () => {
    const p = createMemoryPlatform()
    installPlatform(p)
    await expect(copyText('SP20240305001')).resolves.toBe(true)
    expect(p.clipboard.text).toBe('SP20240305001')
    // From here the clipboard refuses writes; `copyText` turns the failure into `false` and the
    // earlier text stays.
    p.clipboard.fail = true
    await expect(copyText('x')).resolves.toBe(false)
    expect(p.clipboard.text).toBe('SP20240305001')
  })
})

describe('hex_md5', () => {
  // The last row has characters outside ASCII, whose digest depends on how they are turned into
  // bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j) = %s', (text, digest) => {
    expect(hex_md5(text)).toBe(digest)
  })
})
