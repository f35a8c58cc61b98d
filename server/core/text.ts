/**
 * Text the stand-in stores comes back on screens and receipts: a control character in it could
 * steer the receipt printer (ESC, GS), split a line (LF) or turn a row around (U+202E).
 */

/** The refusal of a save whose text holds a control character. */
export const CONTROL_TEXT_MESSAGE = '不能包含控制字符'

// C0 controls, DEL, C1 controls, and the bidirectional embeddings, overrides and isolates.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/** True when the text holds a control character. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text)
}

/** The name of the first parameter whose value holds a control character; null when none does. */
export function parameterWithControl(params: URLSearchParams): string | null {
  for (const [name, value] of params) if (hasControlCharacter(value)) return name
  return null
}
