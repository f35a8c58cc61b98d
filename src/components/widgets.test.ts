/*
 * Checks four small widgets in isolation: a text field with clear and eye icons, a glyph icon, a
 * count box and a loading line. Where a widget's result has to come back as a prop or a record,
 * the test wraps it in a host or passes a reactive object, so the full round trip is exercised.
 * Flags are passed both as booleans and as texts, because the widgets have to accept either form.
 * Glyphs are found through their `data-icon` attribute.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import mInput from './mInput.vue'
import mIcon from './mIcon.vue'
import cNumberBox from './cNumberBox.vue'
import graceLoading from './graceLoading.vue'

/**
 * Names come in document order, so comparing with a whole array also proves that no other icon is
 * drawn.
 */
const icons = (w: ReturnType<typeof mount>) => w.findAll('[data-icon]').map((i) => i.attributes('data-icon'))
const iconColor = (w: ReturnType<typeof mount>, name: string) => (w.find(`[data-icon="${name}"]`).element as HTMLElement).style.color

/** A screen that binds the field two ways. */
function bound(props: Record<string, unknown>, initial = '') {
  // Typed text goes out through `onInput` into this state and returns as the `value` prop, so a
  // test can compare the state with the field.
  const state = reactive({ text: initial })
  const Host = defineComponent({
    setup: () => () => h(mInput, { ...props, value: state.text, onInput: (t: string) => (state.text = t) }),
  })
  return { wrapper: mount(Host, { attachTo: document.body }), state }
}

describe('mInput', () => {
  it('with clearable "true" and displayable "false" shows the clear icon once text is typed, and no eye', async () => {
    const { wrapper, state } = bound({ type: 'text', clearable: 'true', displayable: 'false' })
    expect(icons(wrapper)).toEqual([])
    await wrapper.find('input').setValue('张三')
    expect(state.text).toBe('张三')
    expect(icons(wrapper)).toEqual(['guanbi'])
    expect(iconColor(wrapper, 'guanbi')).toBe('#666666')
    // The clear icon has to send an empty text through the same input event, since the host state
    // is changed nowhere else.
    await wrapper.find('[data-icon="guanbi"]').trigger('click')
    expect(state.text).toBe('')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(icons(wrapper)).toEqual([])
    wrapper.unmount()
  })

  it('with displayable as the empty text shows the eye and never the clear icon', async () => {
    const { wrapper } = bound({ type: 'password', clearable: '', displayable: '' }, 'secret')
    // Both flags are given as empty texts, which count as on; with both on, the eye takes the
    // place of the clear icon.
    expect(icons(wrapper)).toEqual(['eye'])
    wrapper.unmount()
  })

  it('a password field shows its text after one tap on the eye and masks it after a second', async () => {
    const { wrapper } = bound({ type: 'password', displayable: '' }, '123456')
    // The element is looked up anew at each call, so the check stays right even if a redraw
    // replaces the input.
    const input = () => wrapper.find('input').element as HTMLInputElement
    expect(input().type).toBe('password')
    expect(iconColor(wrapper, 'eye')).toBe('#cccccc')
    await wrapper.find('[data-icon="eye"]').trigger('click')
    expect(input().type).toBe('text')
    expect(iconColor(wrapper, 'eye')).toBe('#666666')
    await wrapper.find('[data-icon="eye"]').trigger('click')
    expect(input().type).toBe('password')
    expect(iconColor(wrapper, 'eye')).toBe('#cccccc')
    wrapper.unmount()
  })

  it('the eye sends no input event and other types never mask', async () => {
    const w = mount(mInput, { props: { type: 'text', displayable: true, value: 'abc' } })
    expect((w.find('input').element as HTMLInputElement).type).toBe('text')
    await w.find('[data-icon="eye"]').trigger('click')
    // `emitted` gives undefined for an event that was never sent, so this fails on even one input
    // event.
    expect(w.emitted('input')).toBeUndefined()
  })

  it.each([
    [{ clearable: true }, 'x', true],
    [{ clearable: '' }, 'x', true],
    [{ clearable: 'true' }, 5, true],
    [{ clearable: 'true' }, 0, false],
    [{ clearable: 'false' }, 'x', false],
    [{ clearable: false }, 'x', false],
    [{}, 'x', false],
    [{ clearable: true, displayable: 'false' }, 'x', true],
    [{ clearable: true, displayable: true }, 'x', false],
  ])('clear icon with %j and value %j: %s', (flags, value, shown) => {
    // The flag texts 'true' and '' switch the clear icon on, 'false' switches it off. The value
    // must also count as filled: the number 5 does, the number 0 does not. An eye that is on hides
    // the clear icon, while displayable 'false' leaves it.
    const w = mount(mInput, { props: { type: 'digit', value, ...flags } })
    expect(w.find('[data-icon="guanbi"]').exists()).toBe(shown)
  })

  it('always shows the value the screen passes, also when the screen refuses the typed text', async () => {
    const state = reactive({ amt: '12' })
    const Host = defineComponent({
      // This host accepts at most two decimals: '12.345' fails the pattern and leaves the state at
      // '12', while '12.3' passes.
      setup: () => () =>
        h(mInput, { type: 'digit', value: state.amt, onInput: (t: string) => { if (/^\d*\.?\d{0,2}$/.test(t)) state.amt = t } }),
    })
    const w = mount(Host)
    const input = w.find('input')
    await input.setValue('12.345')
    // A refused text leaves the state as it was, so no changed prop causes a redraw. The field has
    // to put '12' back by itself, and this wait gives it time to do so.
    await new Promise((r) => setTimeout(r, 0))
    expect(state.amt).toBe('12')
    expect((input.element as HTMLInputElement).value).toBe('12')
    await input.setValue('12.3')
    expect(state.amt).toBe('12.3')
  })

  it('disabled "true" takes no typing and lets a tap through; "false" and the focus flag behave', async () => {
    let taps = 0
    const Host = defineComponent({
      setup: () => () => h('div', { onClick: () => taps++ }, [h(mInput, { type: 'digit', disabled: 'true', clearable: 'true', displayable: 'false', placeholder: '请输入金额', value: '' })]),
    })
    const w = mount(Host)
    const input = w.find('input')
    expect((input.element as HTMLInputElement).disabled).toBe(true)
    expect(input.attributes('placeholder')).toBe('请输入金额')
    // The click goes to the wrapper element and not to the disabled input, and must bubble to the
    // outer div exactly once.
    await w.find('.m-input').trigger('click')
    expect(taps).toBe(1)
    expect((mount(mInput, { props: { type: 'text', disabled: 'false' } }).find('input').element as HTMLInputElement).disabled).toBe(false)
    // Focus works only on an element that is in the document, hence `attachTo`. The empty text
    // counts as an enabled flag here too.
    const focused = mount(mInput, { props: { type: 'text', focus: '' }, attachTo: document.body })
    expect(document.activeElement).toBe(focused.find('input').element)
    focused.unmount()
  })

  it('takes the focus when the focus flag turns on after it was drawn', async () => {
    const w = mount(mInput, { props: { type: 'text', focus: false }, attachTo: document.body })
    const input = w.find('input').element
    expect(document.activeElement).not.toBe(input)
    // The field is already mounted at this point, so focusing at mount alone would not pass; the
    // change of the flag has to be followed.
    await w.setProps({ focus: true })
    expect(document.activeElement).toBe(input)
    w.unmount()
  })

  it('txtAlignRight is on for true and "true" only', () => {
    // The text 'false' is a truthy value in script, so a plain truth test of the prop would
    // wrongly align it right.
    for (const [v, on] of [[true, true], ['true', true], [false, false], ['false', false]] as const) {
      const w = mount(mInput, { props: { type: 'text', txtAlignRight: v } })
      expect(w.find('input').classes('m-input-right')).toBe(on)
    }
  })
})

describe('mIcon', () => {
  it('draws the named glyph in its colour and size and sends click', async () => {
    const w = mount(mIcon, { props: { type: 'eye', color: '#cccccc', size: 20 } })
    expect(w.find('svg path').attributes('d')).toBeTruthy()
    expect(w.find('svg').attributes('width')).toBe('20px')
    expect((w.element as HTMLElement).style.color).toBe('#cccccc')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('an unknown glyph draws nothing and does not fail', () => {
    const w = mount(mIcon, { props: { type: 'no-such-glyph' } })
    // A missing glyph leaves out the whole svg, not just its path.
    expect(w.find('svg').exists()).toBe(false)
  })
})

describe('cNumberBox', () => {
  // The default bounds are one object, so a test that passes its own props replaces both `min` and
  // `max`.
  function box(goods: Record<string, unknown>, props: Record<string, unknown> = { min: 0, max: 9999 }) {
    return mount(cNumberBox, { props: { goods: goods as never, disabled: false, shownum: true, ...props } })
  }
  const changes = (w: ReturnType<typeof mount>) => w.emitted('change') ?? []

  it('"-" at count 0 with min 0 and "+" at 9999 with max 9999 change nothing and send nothing', async () => {
    const low = { cartcount: 0, goodsId: 'G1' }
    const w = box(low)
    await w.find('[data-minus]').trigger('click')
    expect(low.cartcount).toBe(0)
    expect(changes(w)).toEqual([])
    const high = { cartcount: 9999, goodsId: 'G2' }
    const v = box(high)
    await v.find('[data-plus]').trigger('click')
    expect(high.cartcount).toBe(9999)
    // At a bound the box stays silent, unlike leaving the field, which sends the count even when
    // it is unchanged.
    expect(changes(v)).toEqual([])
  })

  it('writes the new count into the record before sending [count, goodsId]', async () => {
    const goods = reactive({ cartcount: 2, goodsId: 'G7', componentId: 'c1' })
    const seen: unknown[] = []
    // The handler reads the record at the moment the event arrives. The third number equals the
    // first only if the count was written before sending: 2 goes to 3, then back to 2 and 1.
    const w = mount(cNumberBox, {
      props: { goods, min: 0, max: 9999, onChange: (v: [number, unknown]) => seen.push([...v, goods.cartcount]) },
    })
    await w.find('[data-plus]').trigger('click')
    await w.find('[data-minus]').trigger('click')
    await w.find('[data-minus]').trigger('click')
    expect(seen).toEqual([[3, 'G7', 3], [2, 'G7', 2], [1, 'G7', 1]])
    expect((w.find('input').element as HTMLInputElement).value).toBe('1')
  })

  // Numbers lose their fraction and are then held within 0 to 9999: '2.5' gives 2, '-3' gives 0,
  // '10000' gives 9999. An empty field counts as 0, whereas 'abc' is no number and keeps the old
  // 3.
  it.each([
    ['10000', 9999],
    ['', 0],
    ['12', 12],
    ['007', 7],
    ['2.5', 2],
    ['-3', 0],
    [' 4 ', 4],
    ['1e3', 1000],
    ['abc', 3],
  ])('typing %j and leaving the field gives %i and sends change', async (typed, count) => {
    const goods = reactive({ cartcount: 3, goodsId: 'G1' })
    const w = box(goods)
    const input = w.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    expect(goods.cartcount).toBe(count)
    // The outer array holds the calls, the next one the arguments of a call, and the inner one is
    // the pair sent as a single argument.
    expect(changes(w)).toEqual([[[count, 'G1']]])
    // The field is rewritten with the resulting count, so '007' is shown as '7' afterwards.
    expect((input.element as HTMLInputElement).value).toBe(String(count))
  })

  it('leaving the field unchanged still sends change with the same count', async () => {
    const goods = reactive({ cartcount: 5, goodsId: 'G1' })
    const w = box(goods)
    await w.find('input').trigger('blur')
    expect(changes(w)).toEqual([[[5, 'G1']]])
  })

  it('reads a typed number with its sign and point, and keeps the count for text that is no number', async () => {
    const goods = reactive({ cartcount: 1, goodsId: 'G1' })
    // Without bounds nothing hides the sign. -3.5 becomes -3, which shows cutting toward zero;
    // rounding down would give -4.
    const w = box(goods, { min: -Infinity, max: Infinity })
    const input = w.find('input')
    await input.setValue('-3.5')
    await input.trigger('blur')
    expect(goods.cartcount).toBe(-3)
    await input.setValue('-3.5x')
    await input.trigger('blur')
    expect(goods.cartcount).toBe(-3)
    // The second blur sends the kept count as well, so a listener gets one event for each time the
    // field is left.
    expect(changes(w)).toEqual([[[-3, 'G1']], [[-3, 'G1']]])
  })

  it('a record with another componentId gets a new field showing its own count', async () => {
    const a = reactive({ cartcount: 4, goodsId: 'G1', componentId: 'a' })
    // Both records share goodsId and count, so `componentId` alone tells them apart. The 77 is put
    // into the field without an input event and must not survive the switch to this record.
    const b = reactive({ cartcount: 4, goodsId: 'G1', componentId: 'b' })
    const w = box(a)
    ;(w.find('input').element as HTMLInputElement).value = '77'
    await w.setProps({ goods: b as never })
    expect((w.find('input').element as HTMLInputElement).value).toBe('4')
  })
})

describe('graceLoading', () => {
  it.each([
    [0, '上拉加载更多', false],
    [1, '加载中...', true],
    [2, '老板，到底了', false],
  ])('loadingType %i shows "%s" (mark: %s)', (loadingType, text, mark) => {
    const w = mount(graceLoading, { props: { loadingType, show: true } })
    // The comparison is exact, so the mark shown for type 1 may not add any text of its own.
    expect(w.text()).toBe(text)
    expect(w.find('[data-loading-mark]').exists()).toBe(mark)
  })

  it('with show false shows nothing whatever loadingType holds', () => {
    for (const loadingType of [0, 1, 2]) {
      const w = mount(graceLoading, { props: { loadingType, show: false } })
      expect(w.text()).toBe('')
      expect(w.find('.grace-loading').exists()).toBe(false)
    }
  })
})
