/** One rule of a form check. */
export interface FormRule {
  name: string
  checkType: 'notnull' | 'string' | 'between' | string
  /** "low,high" for the types with bounds; empty otherwise. */
  checkRule: string
  errorMsg: string
}

function bounds(rule: string): [number, number] | null {
  const parts = rule.split(',')
  if (parts.length !== 2 || parts.some((x) => x.trim() === '')) return null
  const [low, high] = parts.map(Number)
  return Number.isFinite(low) && Number.isFinite(high) ? [low, high] : null
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

function passes(rule: FormRule, value: unknown): boolean {
  switch (rule.checkType) {
    case 'notnull':
      // A value of blanks only is no value.
      return value !== undefined && value !== null && String(value).trim() !== ''
    case 'string': {
      const b = bounds(rule.checkRule)
      if (!b || (typeof value !== 'string' && typeof value !== 'number')) return false
      const length = [...String(value)].length
      return length >= b[0] && length <= b[1]
    }
    case 'between': {
      const b = bounds(rule.checkRule)
      const n = asNumber(value)
      return b !== null && n !== null && n >= b[0] && n <= b[1]
    }
    default:
      // A rule this checker cannot test does not pass silently.
      return false
  }
}

/** Checks form values against rules in order; `error` holds the message of the first that fails. */
export const formChecker = {
  error: '',
  check(data: Record<string, unknown>, rules: readonly FormRule[]): boolean {
    for (const rule of rules) {
      if (!passes(rule, data[rule.name])) {
        this.error = rule.errorMsg
        return false
      }
    }
    this.error = ''
    return true
  },
}

export default formChecker
