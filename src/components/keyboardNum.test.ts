/*
 * Mounts the money keypad with or without a starting amount, presses keys by their `data-key`
 * codes and checks the shown amount, the toast and what `confirmEvent` sends. The toast state is
 * shared between tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import keyboardNum from './keyboardNum.vue'

/**
 * Without an argument the prop is left out altogether, so the component's own default applies.
 */
function keypad(initialValue?: string) {
  const w = mount(keyboardNum, { props: initialValue === undefined ? {} : { initialValue } })
  const press = async (...keys: string[]) => {
    for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click')
  }
  const money = () => w.find('[data-testid="keypad-money"]').text()
  const sent = () => (w.emitted('confirmEvent') ?? []).map((e) => e[0])
  return { w, press, money, sent }
}

beforeEach(() => resetFeedback())

describe('keyboardNum', () => {
  it('shows the keys with their labels: C deletes, 清空 clears', () => {
    const { w } = keypad()
    const labels = w.findAll('[data-key]').map((k) => [k.attributes('data-key'), k.text()])
    expect(labels).toEqual([
      ['1', '1'], ['2', '2'], ['3', '3'], ['4', '4'], ['5', '5'], ['6', '6'], ['7', '7'], ['8', '8'], ['9', '9'],
      ['0', '0'], ['.', '.'], ['D', 'C'], ['C', '清空'], ['S', '确定'],
    ])
  })

  it('starts from the amount given and sends the confirmed amount with two decimals', async () => {
    const k = keypad('26.00')
    // 26.00 already has two decimals, so a further digit changes nothing.
    await k.press('7')
    expect(k.money()).toBe('26.00')
    // Three deletes turn 26.00 into 26, then the point and the 5 make 26.5. Confirming pads what
    // is sent to 26.50, while the display stays as typed.
    await k.press('D', 'D', 'D', '.', '5', 'S')
    expect(k.money()).toBe('26.5')
    expect(k.sent()).toEqual(['26.50'])
  })

  it('toasts over the limit and on an empty confirm, and sends nothing then', async () => {
    const k = keypad('9999999')
    await k.press('1')
    expect(feedbackState.indicator).toMatchObject({ kind: 'toast', text: '金额不能超过9,999,999.99' })
    expect(k.money()).toBe('9999999')
    // The refused 1 left seven digits, so seven deletes empty the amount and `S` meets nothing to
    // confirm.
    await k.press('D', 'D', 'D', 'D', 'D', 'D', 'D', 'S')
    expect(feedbackState.indicator).toMatchObject({ kind: 'toast', text: '请输入金额!' })
    expect(k.sent()).toEqual([])
  })

  it('does nothing for a tap between the keys', async () => {
    const k = keypad('3')
    await k.w.find('.keys').trigger('click')
    expect(k.money()).toBe('3')
    expect(k.sent()).toEqual([])
  })
})
