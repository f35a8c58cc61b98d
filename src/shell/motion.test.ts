/*
 * Runs pushes, closes and replaces with the clock held by the test and looks at the drawn page
 * frames during and after the movement. An animated navigation is started without awaiting it,
 * moved on by `step` to be seen in motion, then carried past its end and awaited. Awaiting it
 * sooner would hang, because its promise settles only when the clock has covered the animation.
 * The stack and the hook log change at the start, while the frames, the shield and
 * `navigationUnderWay()` change back at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { ROUTES, probeApp } from '@/test/probePages'
import { getCurrentPages, navigateBack, navigateTo, pressBack, redirectTo } from '@/shell'
import { navigationUnderWay } from '@/shell/router'

const { MAIN, QUICK, SEARCH, REMARK } = ROUTES
const launch = probeApp([MAIN, QUICK, SEARCH, REMARK])
// `open` launches the app before it installs the fake clock, so a fake clock left by the previous
// test would still be in force during that launch.
afterEach(() => vi.useRealTimers())

/** The workbench with animations on (the user has not asked for less motion), the clock in the test's hands. */
async function open() {
  const opened = await launch()
  opened.a.platform.runtime.reducedMotion = false
  vi.useFakeTimers()
  return opened
}

const frameOf = (a: AppHarness, route: string) => a.root.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)
/**
 * A covered page keeps its frame in the DOM with an inline `display: none`, so finding a frame is
 * not enough to call it drawn. The routes come in DOM order.
 */
const drawn = (a: AppHarness) =>
  Array.from(a.root.querySelectorAll<HTMLElement>('.page-frame'))
    .filter((f) => f.style.display !== 'none')
    .map((f) => f.dataset.route)
const shield = (a: AppHarness) => a.root.querySelector('[data-testid="shell-shield"]')
const routes = () => getCurrentPages().map((p) => p.route)

/** Lets the navigation's own steps run without reaching the end of its animation. */
const step = () => vi.advanceTimersByTimeAsync(1)

describe('page animations', () => {
  it('slides a pushed page in for 200 ms over the page below, which stays drawn until the end', async () => {
    const { a, log } = await open()
    const pushing = navigateTo({ url: QUICK })
    await step()
    // The page has arrived for its own code: hooks ran in their order, the page is on top.
    expect(log).toEqual(['main:hide', 'quickSale:load:{}', 'quickSale:show', 'quickSale:ready'])
    expect(routes()).toEqual([MAIN, QUICK])
    expect(frameOf(a, QUICK)!.classList.contains('page-pop-in')).toBe(true)
    expect(frameOf(a, QUICK)!.style.animationDuration).toBe('200ms')
    expect(drawn(a)).toEqual([MAIN, QUICK])
    expect(shield(a)).not.toBeNull()
    expect(navigationUnderWay()).toBe(true)

    // The 1 ms of `step` and these 198 make 199, one short of the 200 ms, so the navigation is
    // still under way; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(198)
    expect(navigationUnderWay()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await pushing
    expect(navigationUnderWay()).toBe(false)
    expect(drawn(a)).toEqual([QUICK])
    expect(frameOf(a, QUICK)!.classList.contains('page-pop-in')).toBe(false)
    expect(shield(a)).toBeNull()
  })

  it('slides the closed page out for 200 ms over the page uncovered, then takes its frame away', async () => {
    const { a, log } = await open()
    const pushing = navigateTo({ url: QUICK })
    await vi.advanceTimersByTimeAsync(200)
    await pushing
    // Emptied in place, because the probe pages keep writing to this same array.
    log.length = 0

    const closing = navigateBack()
    await step()
    // Unloaded at once, as without an animation; only its picture is still on the move.
    expect(log).toEqual(['quickSale:unload', 'main:show'])
    expect(routes()).toEqual([MAIN])
    // The page has left the stack by now, yet its frame is still in the DOM to be slid out.
    expect(frameOf(a, QUICK)!.classList.contains('page-pop-out')).toBe(true)
    expect(drawn(a)).toEqual([MAIN, QUICK])

    await vi.advanceTimersByTimeAsync(200)
    await closing
    expect(frameOf(a, QUICK)).toBeNull()
    expect(drawn(a)).toEqual([MAIN])
  })

  it('covers the animation with the navigation window: the back key closes a page once it has slid in, and only once while it slides out', async () => {
    await open()
    // Two pages are put beneath the one under test, so that a press closing one page too many
    // would show in the stack.
    for (const url of [QUICK, SEARCH]) {
      const p = navigateTo({ url })
      await vi.advanceTimersByTimeAsync(200)
      await p
    }
    const pushing = navigateTo({ url: REMARK })
    await step()
    // Pressed 1 ms into the slide and kept as a promise: it waits for the push to end, so awaiting
    // it here would stop the test.
    const early = pressBack()
    await vi.advanceTimersByTimeAsync(100)
    expect(routes()).toEqual([MAIN, QUICK, SEARCH, REMARK])
    await vi.advanceTimersByTimeAsync(100)
    await pushing
    // It has arrived: the press made on its way in closes it now, sliding out.
    await step()
    expect(routes()).toEqual([MAIN, QUICK, SEARCH])
    // A second press while it is still sliding out must not close the page beneath too.
    await pressBack()
    // The second press settled with the clock standing still, so it left no close waiting. This
    // advance ends the one slide-out, and `early` can settle.
    await vi.advanceTimersByTimeAsync(200)
    await early
    expect(routes()).toEqual([MAIN, QUICK, SEARCH])
    expect(navigationUnderWay()).toBe(false)
  })

  it('takes the length a caller asks for, and goes back by 2 with one page sliding', async () => {
    const { a } = await open()
    for (const url of [QUICK, SEARCH, REMARK]) {
      const p = navigateTo({ url })
      await vi.advanceTimersByTimeAsync(200)
      await p
    }
    // From four pages, a delta of 2 leaves the main page and QUICK. Only REMARK, the top one,
    // slides; the frame of SEARCH between them goes at once.
    const closing = navigateBack({ delta: 2, animationDuration: 300 })
    await step()
    expect(drawn(a)).toEqual([QUICK, REMARK])
    expect(frameOf(a, SEARCH)).toBeNull()
    expect(frameOf(a, REMARK)!.style.animationDuration).toBe('300ms')
    // 1 + 250 = 251 ms, past the default 200 but short of the 300 asked for; the next 50 reach
    // 301.
    await vi.advanceTimersByTimeAsync(250)
    expect(navigationUnderWay()).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    await closing
    expect(drawn(a)).toEqual([QUICK])
  })

  it('does not animate a replace', async () => {
    const { a } = await open()
    const pushing = navigateTo({ url: QUICK })
    await vi.advanceTimersByTimeAsync(200)
    await pushing
    const replacing = redirectTo({ url: SEARCH })
    await step()
    // Settles after a single millisecond; a replace that waited for an animation would hang here.
    await replacing
    expect(drawn(a)).toEqual([SEARCH])
    expect(shield(a)).toBeNull()
    expect(navigationUnderWay()).toBe(false)
  })

  it('opens and closes at once, with no animation, for a user who asked for less motion', async () => {
    const { a } = await open()
    // Set after the launch, so the setting has to be read at each navigation and not once at the
    // start.
    a.platform.runtime.reducedMotion = true
    // Awaited without moving the fake clock, which works only if the navigation waits for no
    // timer.
    await navigateTo({ url: QUICK })
    expect(drawn(a)).toEqual([QUICK])
    expect(frameOf(a, QUICK)!.className).not.toMatch(/page-pop/)
    expect(shield(a)).toBeNull()
    await navigateBack()
    expect(drawn(a)).toEqual([MAIN])
    expect(frameOf(a, QUICK)).toBeNull()
  })
})
