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

/**
 * The printable characters of a run of bytes: their bytes one after the other, where each
 * character ends among them and how wide it is (a GBK character takes as many half-width cells as
 * it has bytes). Control bytes print nothing.
 */
interface Glyphs {
  bytes: number[]
  ends: number[]
  widths: number[]
}

function glyphs(run: number[]): Glyphs {
  const out: Glyphs = { bytes: [], ends: [], widths: [] }
  for (let i = 0; i < run.length; i++) {
    const b = run[i]
    if (b >= 0x81 && b <= 0xfe && i + 1 < run.length) {
      out.bytes.push(b, run[i + 1])
      out.widths.push(2)
      i++
    } else if (b < 0x20 || b === 0x7f) {
      continue
    } else {
      out.bytes.push(b)
      out.widths.push(1)
    }
    out.ends.push(out.bytes.length)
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
    const g = glyphs(pending)
    pending = []
    // A line is decoded in one go: one flat text, not a chain of one-character pieces.
    const line = (from: number, to: number) => {
      lines.push({ text: decoder.decode(Uint8Array.from(g.bytes.slice(from, to))), ...mode })
    }
    let start = 0
    let used = 0
    for (let k = 0; k < g.widths.length; k++) {
      // A line is never empty when the next character wraps: k is at least 1 here.
      if (used + g.widths[k] > width) {
        const end = g.ends[k - 1]
        line(start, end)
        if (lines.length >= maxLines) return
        start = end
        used = 0
      }
      used += g.widths[k]
    }
    line(start, g.bytes.length)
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
