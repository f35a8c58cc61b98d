import { platform } from '@/platform'

function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}

/** A new random GUID, 32 lower-case hex digits grouped 8-4-4-4-12. */
export function guid(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** n random Latin letters and digits: characters that percent-encoding leaves as they are. */
export function randomString(n: number): string {
  let out = ''
  // 248 is the largest multiple of 62 below 256: bytes above it are drawn again, so no letter is favoured.
  while (out.length < n) {
    for (const byte of randomBytes(Math.max(n - out.length, 1) * 2)) {
      if (byte < 248 && out.length < n) out += ALPHABET[byte % 62]
    }
  }
  return out
}

export { round, toFixed2 } from './rounding'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The date in the pattern: yyyy year, MM month, dd day, HH hours, mm minutes, ss seconds. */
export function dateFormat(pattern: string, date: Date): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    HH: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (m) => parts[m])
}

/** Puts a text on the clipboard; resolves false when the clipboard refuses it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.setText(String(text ?? ''))
    return true
  } catch {
    return false
  }
}
