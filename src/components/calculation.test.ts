/*
 * Mounts the calculation keypad alone, clicks its keys and compares the shown expression and sum
 * with the values sent by `confirmEvent`. The wrapper and the toast state outlive a test, so both
 * are reset after it; otherwise a toast from one test could satisfy the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import calculation from './calculation.vue'
import { feedbackState, resetFeedback } from '@/shell/feedback'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetFeedback()
})

function mountKeypad(resetClickNum = 0) {
  wrapper = mount(calculation, { props: { resetClickNum } })
  return wrapper
}

/**
 * Takes a string of `data-key` codes, one click per character: `S` is plus and `C` clears all,
 * while the key labelled C has the code `D`.
 */
async function tapKeys(w: VueWrapper, keys: string) {
  for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click')
}

const shown = (w: VueWrapper) => ({
  expression: w.find('[data-test="calc-expression"]').text(),
  sum: w.find('[data-test="calc-sum"]').text(),
})

/**
 * `emitted` gives undefined before the first event, hence the empty list.
 */
const events = (w: VueWrapper) => (w.emitted('confirmEvent') ?? []).map((args) => args[0])

describe('calculation keypad', () => {
  it('carries the labels on their keys', () => {
    const w = mountKeypad()
    const label = (k: string) => w.find(`[data-key="${k}"]`).text()
    expect(['0', '5', '9', '.'].map(label)).toEqual(['0', '5', '9', '.'])
    expect(label('D')).toBe('C')
    expect(label('C')).toBe('清空')
    expect(label('S')).toBe('+')
  })

  it('shows the expression and the running sum and sends each new sum', async () => {
    const w = mountKeypad()
    expect(shown(w)).toEqual({ expression: '', sum: '0' })
    await tapKeys(w, '12S3.5')
    expect(shown(w)).toEqual({ expression: '12+3.5', sum: '15.5' })
    // Six keys give four events: the plus and the point leave the sum at 12 and 15, and an
    // unchanged sum is not sent.
    expect(events(w)).toEqual([1, 12, 15, 15.5])
    await tapKeys(w, 'C')
    expect(shown(w)).toEqual({ expression: '', sum: '0' })
    expect(events(w).at(-1)).toBe(0)
  })

  it('does nothing for a tap between keys', async () => {
    const w = mountKeypad()
    await tapKeys(w, '7')
    await w.find('.calc-keys').trigger('click')
    await w.find('.calc-row').trigger('click')
    await w.trigger('click')
    expect(shown(w)).toEqual({ expression: '7', sum: '7' })
    expect(events(w)).toEqual([7])
  })

  it('shows the limit toast and keeps the sum', async () => {
    const w = mountKeypad()
    await tapKeys(w, '99999999')
    expect(feedbackState.indicator).toMatchObject({ kind: 'toast', text: '金额不能超过9,999,999.99' })
    expect(shown(w)).toEqual({ expression: '9999999', sum: '9999999' })
    // Seven nines make 9999999, within the limit; the eighth would make 99999999, so it is dropped
    // without an event.
    expect(events(w)).toHaveLength(7)
  })

  it('clears when the reset counter grows, without an event', async () => {
    const w = mountKeypad()
    await tapKeys(w, '12S3')
    const sent = events(w).length
    await w.setProps({ resetClickNum: 1 })
    expect(shown(w)).toEqual({ expression: '', sum: '0' })
    expect(events(w)).toHaveLength(sent)
    await tapKeys(w, '4')
    // A 4 alone shows that the reset dropped the old expression; a leftover would give 12+34.
    expect(shown(w)).toEqual({ expression: '4', sum: '4' })
  })
})
