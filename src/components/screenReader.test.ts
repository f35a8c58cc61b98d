/*
 * Checks the roles, names and keyboard handling that the widgets and the `vButton` directive give
 * their elements. The widgets are mounted on their own or in a small host component, key presses
 * are sent as DOM events, and the attributes are read back from the rendered elements. Where a
 * press or a state change alters the markup, the test waits a tick before it reads, because Vue
 * updates the DOM asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, ref, withDirectives } from 'vue'
import mInput from './mInput.vue'
import mIcon from './mIcon.vue'
import cNumberBox from './cNumberBox.vue'
import keyboardNum from './keyboardNum.vue'
import { vButton } from './vButton'

/**
 * A scripted keydown does not set off the browser's own click on a button, so a tap seen after it
 * comes from the widget's key handling. It bubbles, so a listener on a parent hears it too.
 */
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('what a screen reader reads of the widgets', () => {
  it('mInput takes the name it is given; its clear and eye icons are buttons the keyboard works', async () => {
    const state = reactive({ text: '12' })
    const w = mount(
      defineComponent({
        // The host feeds the input's text back in as `value`, so clearing the field shows up in
        // `state.text`.
        setup: () => () =>
          h(mInput, { type: 'digit', placeholder: '请输入金额', ariaLabel: '现金', clearable: 'true', value: state.text, onInput: (t: string) => (state.text = t) }),
      }),
      { attachTo: document.body },
    )
    expect(w.find('input').attributes('aria-label')).toBe('现金')
    const clear = w.find('[data-icon="guanbi"]')
    expect([clear.attributes('role'), clear.attributes('aria-label'), clear.attributes('tabindex')]).toEqual(['button', '清除', '0'])
    press(clear.element, 'Enter')
    expect(state.text).toBe('')
    // The field was mounted into `document.body`; without the unmount it would stay there for the
    // tests that follow.
    w.unmount()

    const pw = mount(mInput, { props: { type: 'password', displayable: '', value: 'secret', placeholder: '请输入密码' }, attachTo: document.body })
    // Without an `ariaLabel` the attribute is left off altogether; the placeholder is not copied
    // into it.
    expect(pw.find('input').attributes('aria-label')).toBeUndefined()
    const eye = pw.find('[data-icon="eye"]')
    expect([eye.attributes('aria-label'), eye.attributes('aria-pressed')]).toEqual(['显示密码', 'false'])
    press(eye.element, ' ')
    // `aria-pressed` and the input's type change with the next render, so reading them before this
    // tick would give the old values.
    await pw.vm.$nextTick()
    expect(pw.find('[data-icon="eye"]').attributes('aria-pressed')).toBe('true')
    expect(pw.find('input').attributes('type')).toBe('text')
    pw.unmount()
  })

  it('an mIcon without a name is a picture a screen reader skips, and no button', async () => {
    const w = mount(mIcon, { props: { type: 'arrow-right' } })
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.attributes('role')).toBeUndefined()
    expect(w.attributes('tabindex')).toBeUndefined()
    // Even a press sent straight to the icon must not become a click, since no one is told that it
    // can be pressed.
    press(w.element, 'Enter')
    expect(w.emitted('click')).toBeUndefined()
  })

  it('cNumberBox is a group named after what it counts, with its field and both buttons named', () => {
    const cola = mount(cNumberBox, { props: { goods: { cartcount: 2, goodsId: 'G0002', componentId: 'c1' }, label: '可乐', min: 0, max: 9999 } })
    expect([cola.attributes('role'), cola.attributes('aria-label')]).toEqual(['group', '可乐'])
    expect(cola.find('input').attributes('aria-label')).toBe('可乐 数量')
    expect(cola.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['减少数量', '增加数量'])
    // With no label both names fall back to 数量; with one, the group takes the label and the field
    // adds 数量 to it, as in 可乐 数量.
    const plain = mount(cNumberBox, { props: { goods: { cartcount: 0, goodsId: 'G0001' } } })
    expect([plain.attributes('aria-label'), plain.find('input').attributes('aria-label')]).toEqual(['数量', '数量'])
  })

  it('the money keypad is made of buttons, the delete key and the point named by what they do', () => {
    const w = mount(keyboardNum, { props: { initialValue: '0' } })
    const keys = w.findAll('[data-key]')
    // The type matters as well as the tag: a button without one submits the form it stands in.
    expect(keys.every((k) => k.element.tagName === 'BUTTON' && k.attributes('type') === 'button')).toBe(true)
    // An `aria-label` wins over the text, as it does for a screen reader, so the key showing C is
    // read as 删除.
    const name = (key: string) => {
      const k = w.find(`[data-key="${key}"]`)
      return k.attributes('aria-label') ?? k.text()
    }
    expect(['7', '.', 'D', 'C', 'S'].map(name)).toEqual(['7', '小数点', '删除', '清空', '确定'])
  })
})

describe('v-button', () => {
  // With `on` left out the directive receives undefined, which counts as on: `host({})` yields a
  // button, and an explicit false is needed to turn it off.
  function host(initial: { on?: boolean; role?: string }) {
    const on = ref(initial.on)
    const taps = vi.fn()
    const w = mount(
      defineComponent({
        // Reading `on.value` inside the render function makes a later change render again and hand
        // the directive its new value.
        setup: () => () =>
          withDirectives(h('div', { class: 'row', role: initial.role, onClick: taps }, '备注'), [[vButton, on.value]]),
      }),
      { attachTo: document.body },
    )
    return { row: () => w.find('.row'), on, taps, w }
  }

  it('makes a tapped row a button the keyboard reaches; Enter and Space tap it, other keys do not', () => {
    const { row, taps, w } = host({})
    expect([row().attributes('role'), row().attributes('tabindex')]).toEqual(['button', '0'])
    press(row().element, 'Enter')
    press(row().element, ' ')
    press(row().element, 'a')
    // Three presses give two taps: Enter and Space count, the letter does not.
    expect(taps).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('keeps a role the element gives, and leaves a row that takes no tap for now as plain text', async () => {
    const sw = host({ role: 'switch' })
    expect(sw.row().attributes('role')).toBe('switch')
    sw.w.unmount()

    const { row, on, taps, w } = host({ on: false })
    expect([row().attributes('role'), row().attributes('tabindex')]).toEqual([undefined, undefined])
    press(row().element, 'Enter')
    expect(taps).not.toHaveBeenCalled()
    on.value = true
    await w.vm.$nextTick()
    expect([row().attributes('role'), row().attributes('tabindex')]).toEqual(['button', '0'])
    // Switching off again must take away the role and tabindex that the directive added, or the
    // keyboard would still stop at a row that does nothing.
    on.value = false
    await w.vm.$nextTick()
    expect([row().attributes('role'), row().attributes('tabindex')]).toEqual([undefined, undefined])
    w.unmount()
  })
})
