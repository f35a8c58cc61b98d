/**
 * Reads the bytes sent to a receipt printer back as tokens, for tests: each command as
 * "ESC @", "ESC a 1", "ESC ! 48" …, and each text ended by LF as its decoded GBK text.
 * Text not yet ended by LF comes last as "…text" without LF, marked with a trailing "¶?".
 */
export function dumpEscPos(bytes: ArrayLike<number>): string[] {
  const decoder = new TextDecoder('gbk')
  const tokens: string[] = []
  let text: number[] = []
  const names: Record<number, string> = { 64: '@', 97: 'a', 33: '!', 69: 'E', 100: 'd', 74: 'J', 45: '-', 71: 'G' }
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b === 27) {
      const cmd = bytes[i + 1]
      const name = names[cmd] ?? String(cmd)
      if (cmd === 64) {
        tokens.push('ESC @')
        i += 1
      } else {
        tokens.push(`ESC ${name} ${bytes[i + 2]}`)
        i += 2
      }
    } else if (b === 10) {
      tokens.push(decoder.decode(Uint8Array.from(text)))
      text = []
    } else {
      text.push(b)
    }
  }
  if (text.length) tokens.push(decoder.decode(Uint8Array.from(text)) + '¶?')
  return tokens
}

/** Only the printed text lines of a dump, commands left out. */
export function receiptLines(bytes: ArrayLike<number>): string[] {
  return dumpEscPos(bytes).filter((t) => !t.startsWith('ESC '))
}
