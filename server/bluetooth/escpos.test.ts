// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeGbk } from '../../src/platform/bluetooth/gbk'
import { decodeReceipt, renderLine, renderReceipt, type PrintedLine } from './escpos'

/**
 * Strings are turned into GBK while number arrays pass through raw, so commands and text can be
 * mixed in the order a printer receives them.
 */
const bytes = (...parts: Array<number[] | string>) => parts.flatMap((p) => (typeof p === 'string' ? Array.from(encodeGbk(p)) : p))
const plain = { align: 'left', doubleWidth: false, doubleHeight: false, bold: false } as const

describe('decodeReceipt', () => {
  it('reads alignment, double size and GBK text line by line', () => {
    // 48 is 0x30, the double-height and double-width bits together. ESC ! leaves alignment alone,
    // so centring lasts until ESC a 0, and the LF right after the size reset prints an empty line.
    const lines = decodeReceipt(
      bytes([27, 64], [27, 97, 1], [27, 33, 48], '快速消费', [10], [27, 33, 0], [10], 'BC01', [10], [27, 97, 0], '姓名: 散客', [10]),
    )
    expect(lines).toEqual<PrintedLine[]>([
      { ...plain, text: '快速消费', align: 'center', doubleWidth: true, doubleHeight: true },
      { ...plain, text: '', align: 'center' },
      { ...plain, text: 'BC01', align: 'center' },
      { ...plain, text: '姓名: 散客' },
    ])
  })

  it('wraps at 32 bytes without splitting a Chinese character, 16 at double width', () => {
    // After 31 cells the two-byte 中 would reach 33, so it moves down whole. At double width the
    // limit is 16 cells: eight characters fit and the ninth wraps.
    const lines = decodeReceipt(bytes('a'.repeat(31) + '中文', [10], [27, 33, 32], '一二三四五六七八九', [10]))
    expect(lines.map((l) => l.text)).toEqual(['a'.repeat(31), '中文', '一二三四五六七八', '九'])
  })

  it('ESC @ forgets what came before it; text left without LF still prints', () => {
    // ESC @ drops the pending "lost" as well as the centring; "tail" is printed by the last flush
    // after the loop.
    const lines = decodeReceipt(bytes([27, 97, 1], 'lost', [27, 64], 'tail'))
    expect(lines).toEqual([{ ...plain, text: 'tail' }])
  })
})

describe('decodeReceipt with a line cap', () => {
  it.each([
    ['many short lines', bytes(...Array.from({ length: 50 }, (_, i) => `line ${i}\n`))],
    ['one long run of text without a line feed', bytes('中'.repeat(5000))],
    ['a run that wraps at double width', bytes([27, 33, 32], 'x'.repeat(5000))],
  ])('stops at the cap for %s, with the same first lines as without one', (_case, data) => {
    const all = decodeReceipt(data)
    // With no LF, the capped decoder flushes once more than 7 × 32 + 2 = 226 bytes are pending,
    // which must still give the same seven lines.
    const capped = decodeReceipt(data, 7)
    expect(all.length).toBeGreaterThan(7)
    expect(capped).toEqual(all.slice(0, 7))
  })

  it('keeps a receipt shorter than the cap whole', () => {
    const data = bytes('a\nb\n', 'tail')
    expect(decodeReceipt(data, 7)).toEqual(decodeReceipt(data))
  })
})

describe('renderLine', () => {
  // Double width gives each Chinese character four cells, so 快速消费 takes 16 and the 16 left over
  // split into 8 and 8.
  it.each<[Partial<PrintedLine> & { text: string }, string]>([
    [{ text: 'ab' }, 'ab' + ' '.repeat(30)],
    [{ text: '谢谢', align: 'center' }, ' '.repeat(14) + '谢谢' + ' '.repeat(14)],
    [{ text: '快速消费', align: 'center', doubleWidth: true }, ' '.repeat(8) + '快  速  消  费  ' + ' '.repeat(8)],
    [{ text: '9', align: 'right' }, ' '.repeat(31) + '9'],
  ])('%j', (line, paper) => {
    expect(renderLine({ ...plain, ...line })).toBe(paper)
  })

  it('frames a receipt', () => {
    const framed = renderReceipt([{ ...plain, text: 'x' }])
    expect(framed).toHaveLength(3)
    // One character is padded to 32 cells, then gets a space and a bar on both sides.
    expect(framed[1]).toBe('│ x' + ' '.repeat(31) + ' │')
  })
})
