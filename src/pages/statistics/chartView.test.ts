/*
 * Mounts the chart view with a fake draw function and checks when it draws, when it lets a chart
 * go and when it reports ready. Layout size comes from the shared `size`, and time moves only when
 * a test advances the faked timers. `view` records draws and disposals, and the hooks unmount
 * whatever is left in `wrapper`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import chartView from './chartView.vue'

let size = { width: 0, height: 0 }
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Only timeouts and animation frames are faked. Vue's `nextTick` rests on promises, so awaiting
  // it works without advancing anything.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  size = { width: 0, height: 0 }
  // The getter reads `size` on each access, so a test can give the element a size halfway through.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function view(refreshNum = 0) {
  const draws: Array<{ id: string; width: number; height: number }> = []
  const disposed: number[] = []
  const draw = (canvas: HTMLElement, width: number, height: number) => {
    // `push` returns the new length, so charts are numbered from 1 and `disposed` tells which one
    // was let go.
    const n = draws.push({ id: canvas.id, width, height })
    return { dispose: () => disposed.push(n) }
  }
  wrapper = mount(chartView, { props: { canvasId: 'income11', refreshNum, draw } })
  return { draws, disposed }
}

describe('the chart view', () => {
  it('draws on its canvas once measured, trying again every 50 ms while it has no size', async () => {
    const { draws } = view()
    await vi.advanceTimersByTimeAsync(120)
    expect(draws).toEqual([])
    size = { width: 170, height: 160 }
    await vi.advanceTimersByTimeAsync(50)
    expect(draws).toEqual([{ id: 'income11', width: 170, height: 160 }])
  })

  it('draws again, letting the last chart go, whenever its counter changes to other than 0', async () => {
    size = { width: 170, height: 170 }
    const { draws, disposed } = view()
    // 20 ms is enough for one animation frame at about 16 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(draws).toHaveLength(1)
    await wrapper!.setProps({ refreshNum: 1 })
    await vi.advanceTimersByTimeAsync(20)
    expect(draws).toHaveLength(2)
    expect(disposed).toEqual([1])
    // 0 is the resting value of the counter: going back to it draws nothing.
    await wrapper!.setProps({ refreshNum: 0 })
    await vi.advanceTimersByTimeAsync(20)
    expect(draws).toHaveLength(2)
    // Two changes within one frame draw once, with the list as it stands then.
    await wrapper!.setProps({ refreshNum: 2 })
    await wrapper!.setProps({ refreshNum: 3 })
    await vi.advanceTimersByTimeAsync(20)
    expect(draws).toHaveLength(3)
  })

  it('stops trying and lets its chart go when it is removed', async () => {
    const { draws, disposed } = view()
    await vi.advanceTimersByTimeAsync(60)
    wrapper!.unmount()
    wrapper = null
    size = { width: 170, height: 170 }
    await vi.advanceTimersByTimeAsync(200)
    expect(draws).toEqual([])
    // No timer may be left, or the retry would go on for a removed element.
    expect(vi.getTimerCount()).toBe(0)

    const second = view()
    await vi.advanceTimersByTimeAsync(20)
    wrapper!.unmount()
    wrapper = null
    await nextTick()
    expect(second.disposed).toEqual([1])
    // The first view never had a size and so never drew; it has no chart to let go.
    expect(disposed).toEqual([])
  })

  it('says it is ready only once the chart of the latest counter has reported ready', async () => {
    size = { width: 170, height: 170 }
    const settle: Array<() => void> = []
    // Keeps each chart's ready callback so that the test decides when, and in what order, the
    // charts report.
    const draw = () => ({ dispose: () => {}, whenReady: (done: () => void) => void settle.push(done) })
    wrapper = mount(chartView, { props: { canvasId: 'income11', refreshNum: 0, draw } })
    const readyAttr = () => wrapper!.find('#income11').attributes('data-ready')
    await vi.advanceTimersByTimeAsync(20)
    expect(settle).toHaveLength(1)
    expect(readyAttr()).toBe('false')
    settle[0]!()
    await nextTick()
    expect(readyAttr()).toBe('true')

    // A new counter: not ready from the moment the draw is due; the chart let go of says nothing.
    await wrapper!.setProps({ refreshNum: 1 })
    expect(readyAttr()).toBe('false')
    await vi.advanceTimersByTimeAsync(20)
    expect(settle).toHaveLength(2)
    await wrapper!.setProps({ refreshNum: 2 })
    // The chart of counter 1 reports while the draw for counter 2 is still due, so its report is
    // out of date.
    settle[1]!()
    await nextTick()
    expect(readyAttr()).toBe('false')
    await vi.advanceTimersByTimeAsync(20)
    settle[0]!()
    await nextTick()
    expect(readyAttr()).toBe('false')
    // Index 2 is the chart drawn for the latest counter, the only one whose report may count.
    settle[2]!()
    await nextTick()
    expect(readyAttr()).toBe('true')
  })
})
