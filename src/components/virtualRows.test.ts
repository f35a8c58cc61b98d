/*
 * Checks a list component that draws only the rows near the visible part of a long list, using
 * rows estimated at 60 px. The tests count the drawn `.row` elements after each stage: the first
 * frame, the margin added after it, and a scroll of the surrounding column. The later stages run
 * on real timers, so the tests wait 80 ms and then one tick before they count.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import virtualRows from './virtualRows.vue'

interface Goods {
  id: string
  name: string
  count: number
}

function rowsOf(n: number): Goods[] {
  // The rows are reactive so that a changed count on one item redraws its row without the list
  // being replaced.
  return reactive(Array.from({ length: n }, (_, i) => ({ id: `G${i}`, name: `商品${i}`, count: 0 })))
}

function mountRows(items: Goods[]) {
  return mount(virtualRows, {
    props: { items, itemKey: (r: unknown) => (r as Goods).id, estimate: 60 },
    slots: { default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, `${(item as Goods).name} x${(item as Goods).count}`) },
    attachTo: document.body,
  })
}

describe('virtualRows', () => {
  it('draws a short list whole', () => {
    const w = mountRows(rowsOf(32))
    expect(w.findAll('.row').map((r) => r.text())).toEqual(Array.from({ length: 32 }, (_, i) => `商品${i} x0`))
    w.unmount()
  })

  it('draws a long list from its top, a screen of rows and a margin, in a box of the whole height', async () => {
    const items = rowsOf(2000)
    const w = mountRows(items)
    await nextTick()
    const shown = w.findAll('.row').map((r) => r.text())
    expect(shown.length).toBeGreaterThan(8)
    // The bounds are loose on purpose of the window height: they only prove that a small part of
    // the 2000 rows is drawn.
    expect(shown.length).toBeLessThan(40)
    expect(shown.slice(0, 3)).toEqual(['商品0 x0', '商品1 x0', '商品2 x0'])
    // The box is as high as all rows together, 2000 * 60 = 120000 px, so the scroll range fits the
    // whole list although few rows exist.
    expect(w.find('.virtual-rows').attributes('style')).toContain(`height: ${2000 * 60}px`)

    items[1].count = 3
    await nextTick()
    expect(w.findAll('.row')[1].text()).toBe('商品1 x3')
    w.unmount()
  })

  it('draws the rows on screen first and the margin beyond them once that frame is painted', async () => {
    const w = mountRows(rowsOf(2000))
    await nextTick()
    const first = w.findAll('.row').length
    // Only rows that fit the window are drawn at first, a partly visible one included: a 768 px
    // window gives ceil(12.8) = 13.
    expect(first).toBe(Math.ceil(window.innerHeight / 60))
    await new Promise((r) => setTimeout(r, 80))
    await nextTick()
    // The default margin: 6 rows below the last on screen (none above the top).
    expect(w.findAll('.row').length).toBe(first + 6)
    w.unmount()
  })

  it('follows the column it scrolls in, found once the first frame is painted, and not after it was taken away', async () => {
    const column = document.createElement('div')
    column.style.overflowY = 'auto'
    // The test page lays nothing out: the column tells the height a phone's would have.
    Object.defineProperties(column, { clientWidth: { value: 375 }, clientHeight: { value: 600 } })
    document.body.appendChild(column)
    const items = rowsOf(2000)
    const w = mount(virtualRows, {
      props: { items, itemKey: (r: unknown) => (r as Goods).id, estimate: 60 },
      slots: { default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, `${(item as Goods).name} x${(item as Goods).count}`) },
      attachTo: column,
    })
    await nextTick()
    expect(w.findAll('.row')[0]!.text()).toBe('商品0 x0')
    await new Promise((r) => setTimeout(r, 80))
    // At 60 px a row, 60000 px puts row 1000 at the top edge, far enough that row 0 must be gone.
    column.scrollTop = 60 * 1000
    column.dispatchEvent(new Event('scroll'))
    await new Promise((r) => setTimeout(r, 80))
    await nextTick()
    const shown = w.findAll('.row').map((r) => r.text())
    expect(shown).toContain('商品1000 x0')
    expect(shown).not.toContain('商品0 x0')
    w.unmount()
    column.remove()

    // Taken away before its first frame: nothing is looked up for it afterwards.
    const gone = mountRows(rowsOf(2000))
    // Unmounting without an await in between leaves the work of the first frame still pending. The
    // wait below gives it time to run, and an error thrown then would fail the run although
    // nothing is asserted.
    gone.unmount()
    await new Promise((r) => setTimeout(r, 80))
  })
})
