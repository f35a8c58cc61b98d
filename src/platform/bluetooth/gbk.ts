/**
 * GBK encoding for receipt text. Browsers only decode GBK, so the encoding table is derived once,
 * on first use, by decoding every two-byte code and reversing the result.
 */

/** What a character outside GBK becomes, as on the phone. */
const REPLACEMENT = 0x3f // "?"

let table: Map<number, number> | null = null

function buildTable(): Map<number, number> {
  const decoder = new TextDecoder('gbk')
  // Each two-byte code is followed by LF, so an unmapped code (U+FFFD, and its trail byte again
  // when that is ASCII) cannot run into the next one: splitting at LF gives one piece per code.
  const codes: number[] = []
  const bytes: number[] = []
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      codes.push((lead << 8) | trail)
      bytes.push(lead, trail, 0x0a)
    }
  }
  const pieces = decoder.decode(new Uint8Array(bytes)).split('\n')
  const map = new Map<number, number>()
  codes.forEach((code, i) => {
    const piece = pieces[i]
    if (piece === undefined || piece.length !== 1 || piece === '\ufffd') return
    const ch = piece.charCodeAt(0)
    // The first code that decodes to a character is its canonical encoding.
    if (!map.has(ch)) map.set(ch, code)
  })
  // The one single-byte code above ASCII.
  const euro = decoder.decode(new Uint8Array([0x80]))
  if (euro.length === 1 && euro !== '\ufffd' && !map.has(euro.charCodeAt(0))) map.set(euro.charCodeAt(0), 0x80)
  return map
}

function gbkTable(): Map<number, number> {
  table ??= buildTable()
  return table
}

/** The GBK bytes of a text: one byte per ASCII character, two per Chinese character, "?" for what GBK lacks. */
export function encodeGbk(text: string): Uint8Array {
  const out: number[] = []
  let map: Map<number, number> | null = null
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    if (cp < 0x80) {
      out.push(cp)
      continue
    }
    map ??= gbkTable()
    const code = cp > 0xffff ? undefined : map.get(cp)
    if (code === undefined) out.push(REPLACEMENT)
    else if (code <= 0xff) out.push(code)
    else out.push(code >> 8, code & 0xff)
  }
  return Uint8Array.from(out)
}

/** The GBK byte length of a text. */
export function gbkByteLength(text: string): number {
  let n = 0
  let map: Map<number, number> | null = null
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    if (cp < 0x80) {
      n += 1
      continue
    }
    map ??= gbkTable()
    const code = cp > 0xffff ? undefined : map.get(cp)
    n += code !== undefined && code > 0xff ? 2 : 1
  }
  return n
}
