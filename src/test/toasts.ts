import { watch } from 'vue'
import { onTestFinished } from 'vitest'
import { feedbackState } from '@/shell'

/** Every toast shown from now on until the test ends, in order, also two shown in the same tick. */
export function recordToasts(): string[] {
  const seen: string[] = []
  const stop = watch(
    () => feedbackState.indicator,
    (i) => {
      if (i?.kind === 'toast') seen.push(i.text)
    },
    { flush: 'sync' },
  )
  onTestFinished(stop)
  return seen
}
