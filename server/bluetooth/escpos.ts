/**
 * What a 58 mm receipt printer makes of the ESC/POS bytes and GBK text it receives: printed
 * lines with their alignment and size, wrapped at the paper's 32 bytes.
 */

export const PAPER_BYTES = 32

export type Align = 'left' | 'center' | 'right'

export interface PrintedLine {
  text: string
  align: Align
  doubleWidth: boolean
  doubleHeight: boolean
  bold: boolean
}

interface Mode {
  align: Align
  doubleWidth: boolean
  doubleHeight: boolean
  bold: boolean
}

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a

function resetMode(): Mode {
  return { align: 'left', doubleWidth: false, doubleHeight: false, bold: false }
}

function alignOf(n: number): Align {
  if (n === 1 || n === 49) return 'center'
  if (n === 2 || n === 50) return 'right'
  return 'left'
}

/** One GBK character: its text and how many bytes (= half-width cells) it takes. */
interface Glyph {
  text: string
  width: number
}

function glyphs(bytes: number[], decoder: TextDecoder): Glyph[] {
  const out: Glyph[] = []
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b >= 0x81 && b <= 0xfe && i + 1 < bytes.length) {
      out.push({ text: decoder.decode(Uint8Array.from([b, bytes[i + 1]])), width: 2 })
      i++
    } else if (b < 0x20 || b === 0x7f) {
      // Other control bytes print nothing.
    } else {
      out.push({ text: b < 0x80 ? String.fromCharCode(b) : decoder.decode(Uint8Array.from([b])), width: 1 })
    }
  }
  return out
}

/**
 * Decodes what a printer received into the lines it printed; with `maxLines`, only the first so
 * many lines (the decoding stops there, so a huge receipt costs no more than a short one).
 */
export function decodeReceipt(bytes: ArrayLike<number>, maxLines = Infinity): PrintedLine[] {
  const decoder = new TextDecoder('gbk')
  const lines: PrintedLine[] = []
  let mode = resetMode()
  let pending: number[] = []
  // Bytes enough for every line still to come: text beyond them could never be printed.
  const pendingLimit = () => (maxLines - lines.length) * PAPER_BYTES + 2

  const emit = (force: boolean) => {
    if (lines.length >= maxLines) return
    if (!force && pending.length === 0) return
    const width = mode.doubleWidth ? PAPER_BYTES / 2 : PAPER_BYTES
    const make = (text: string): PrintedLine => ({ text, ...mode })
    const gs = glyphs(pending, decoder)
    pending = []
    if (gs.length === 0) {
      lines.push(make(''))
      return
    }
    let text = ''
    let used = 0
    for (const g of gs) {
      if (used + g.width > width) {
        if (lines.length + 1 >= maxLines) break
        lines.push(make(text))
        text = ''
        used = 0
      }
      text += g.text
      used += g.width
    }
    lines.push(make(text))
  }

  for (let i = 0; i < bytes.length && lines.length < maxLines; i++) {
    const b = bytes[i]
    if (b === ESC) {
      const cmd = bytes[i + 1]
      const n = bytes[i + 2]
      switch (cmd) {
        case 0x40: // ESC @
          pending = []
          mode = resetMode()
          i += 1
          break
        case 0x61: // ESC a n
          mode.align = alignOf(n)
          i += 2
          break
        case 0x21: // ESC ! n
          mode.bold = (n & 0x08) !== 0
          mode.doubleHeight = (n & 0x10) !== 0
          mode.doubleWidth = (n & 0x20) !== 0
          i += 2
          break
        case 0x45: // ESC E n
          mode.bold = (n & 1) === 1
          i += 2
          break
        case 0x64: // ESC d n: print and feed n lines
          emit(false)
          for (let k = 0; k < (n ?? 0); k++) emit(true)
          i += 2
          break
        default:
          // Commands this printer does not know take one parameter byte on most printers.
          i += 2
      }
    } else if (b === GS) {
      const cmd = bytes[i + 1]
      const n = bytes[i + 2] ?? 0
      if (cmd === 0x21) {
        mode.doubleWidth = n >> 4 > 0
        mode.doubleHeight = (n & 0x0f) > 0
      }
      i += 2
    } else if (b === LF) {
      emit(true)
    } else {
      pending.push(b)
      if (pending.length > pendingLimit()) emit(false)
    }
  }
  // Text still in the buffer when the link ended is printed as it stands.
  emit(false)
  return lines
}

function cellWidth(ch: string): number {
  return ch.charCodeAt(0) < 0x80 ? 1 : 2
}

/** A printed line as it looks on paper, in half-width cells: double width spreads each character. */
export function renderLine(line: PrintedLine): string {
  let body = ''
  let used = 0
  for (const ch of line.text) {
    const w = cellWidth(ch)
    body += line.doubleWidth ? ch + ' '.repeat(w) : ch
    used += line.doubleWidth ? 2 * w : w
  }
  const free = Math.max(0, PAPER_BYTES - used)
  const left = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0
  return ' '.repeat(left) + body + ' '.repeat(free - left)
}

/** The receipt as it looks on paper, framed, for a terminal. */
export function renderReceipt(lines: PrintedLine[]): string[] {
  const edge = '─'.repeat(PAPER_BYTES + 2)
  return ['┌' + edge + '┐', ...lines.map((l) => '│ ' + renderLine(l) + ' │'), '└' + edge + '┘']
}
