/*
 * Overlaps navigations on purpose and checks which run, which wait and which are dropped. A call
 * made with `void` registers itself as under way before it returns, so the next line already meets
 * it. The router compares kind and asking page: the same pair is ignored, anything else queues.
 * Each test then lets the queue drain and reads the remaining stack, bottom to top, and the log of
 * page events, which also shows pages that opened and closed on the way.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, probeApp } from '@/test/probePages'
import { getCurrentPages, navigateBack, navigateTo, onLoad, pressBack, reLaunch, redirectTo, switchTab, whenNavigationIdle } from '@/shell'

const { MAIN, ORDER, QUICK, SEARCH, REMARK, LOGIN } = ROUTES
const open = probeApp([MAIN, ORDER, QUICK, SEARCH, REMARK, LOGIN])

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Load lines in the order pages opened, so a page that came and went still counts although the
 * final stack no longer holds it.
 */
const loads = (log: string[]) => log.filter((l) => l.includes(':load:'))

describe('one navigation at a time from a page', () => {
  it('ignores a second push from the same page while the first is under way, and its caller waits for the first', async () => {
    const { a, log } = await open()
    const first = navigateTo({ url: QUICK })
    let secondDone = false
    // Same kind and same origin as the first push, so this call gets that push's `done` promise
    // and SEARCH is never created.
    const second = navigateTo({ url: SEARCH }).then(() => (secondDone = true))
    await second
    expect(secondDone).toBe(true)
    await first
    expect(routes()).toEqual([MAIN, QUICK])
    expect(loads(log)).toEqual(['quickSale:load:{}'])

    // Once it has arrived, the page may push again.
    await navigateTo({ url: SEARCH })
    // The finished push has left the under-way list and QUICK is now on top, so this push has a
    // new origin and runs.
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK, SEARCH])
  })

  it('lets the page being opened push from its own load handler', async () => {
    // While the load handler runs, the asking page is QUICK, not MAIN, so this push doesn't count
    // as a repeat of the one still opening QUICK; it queues behind it.
    const { a } = await open({ [QUICK]: { setup: () => onLoad(() => void navigateTo({ url: REMARK })) } })
    void navigateTo({ url: QUICK })
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK, REMARK])
  })

  it('drops a replace or a back asked by a page that a push under way has covered by its turn', async () => {
    const { a, log } = await open()
    await navigateTo({ url: QUICK })
    log.length = 0
    void navigateTo({ url: SEARCH })
    // The replace and the back differ in kind from the push, so both queue with QUICK as origin.
    // When their turn comes SEARCH is on top, and each returns without touching the stack.
    void redirectTo({ url: REMARK })
    void navigateBack()
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK, SEARCH])
    expect(log).not.toContain('quickSale:unload')
    expect(log).not.toContain('memberSearch:unload')
    expect(loads(log)).toEqual(['memberSearch:load:{}'])
  })

  it('lets the page being opened go back from its own load handler', async () => {
    // The back belongs to SEARCH, which is on top at its turn, so it closes SEARCH and not QUICK.
    const { a } = await open({ [SEARCH]: { setup: () => onLoad(() => void navigateBack()) } })
    await navigateTo({ url: QUICK })
    void navigateTo({ url: SEARCH })
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK])
  })

  it('closes one page for two backs asked in a row, and one for two presses of the back key', async () => {
    const { a } = await open()
    for (const url of [QUICK, SEARCH, REMARK]) await navigateTo({ url })
    void navigateBack()
    // Both backs come from REMARK, so the second joins the first: four pages become three, not
    // two.
    void navigateBack()
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK, SEARCH])

    void pressBack()
    void pressBack()
    await a.settle()
    expect(routes()).toEqual([MAIN, QUICK])
  })

  it('closes the arriving page, once it has arrived, for back key presses made while it was on its way', async () => {
    const { a, log } = await open({ [QUICK]: { holdBack: () => false } })
    await navigateTo({ url: SEARCH })
    log.length = 0
    const pushing = navigateTo({ url: QUICK })
    // Three presses during one push must add up to a single backPress on QUICK, with SEARCH below
    // it left open.
    const presses = [pressBack(), pressBack(), pressBack()]
    await pushing
    await Promise.all(presses)
    await a.settle()
    expect(routes()).toEqual([MAIN, SEARCH])
    expect(log.filter((l) => l.endsWith(':backPress'))).toEqual(['quickSale:backPress'])
    expect(log).not.toContain('memberSearch:unload')
  })

  it('ignores the back key while a replace is under way', async () => {
    const { a } = await open()
    await navigateTo({ url: QUICK })
    const replacing = redirectTo({ url: SEARCH })
    await pressBack()
    await replacing
    await a.settle()
    // Had the press been queued as a back, only MAIN would remain.
    expect(routes()).toEqual([MAIN, SEARCH])
  })

  it('switches tab once for a double tap, and after a push under way when asked during it', async () => {
    const { a, log } = await open()
    void switchTab({ url: ORDER })
    void switchTab({ url: ORDER })
    await a.settle()
    expect(routes()).toEqual([ORDER])
    expect(loads(log)).toEqual(['order:load:{}'])

    log.length = 0
    void navigateTo({ url: QUICK })
    // ORDER is covered by QUICK at this switch's turn, yet a tab switch skips the on-top check and
    // unloads QUICK as it empties the stack.
    void switchTab({ url: MAIN })
    await a.settle()
    expect(routes()).toEqual([MAIN])
    expect(log).toContain('quickSale:unload')
  })

  it('never ignores a relaunch: a login that relaunches while the first page is still opening reaches the workbench', async () => {
    const { a, log } = await open()
    void reLaunch({ url: LOGIN })
    // Relaunches skip the duplicate check, so both run in order: LOGIN loads first and is then
    // unloaded for MAIN.
    void reLaunch({ url: MAIN })
    await a.settle()
    expect(routes()).toEqual([MAIN])
    expect(loads(log)).toEqual(['login:load:{}', 'main:load:{}'])

    // A relaunch also ends on its page when asked during a push.
    void navigateTo({ url: QUICK })
    void reLaunch({ url: LOGIN })
    await a.settle()
    expect(routes()).toEqual([LOGIN])
  })

  it('is idle for the harness once every navigation asked has run', async () => {
    const { a } = await open()
    void navigateTo({ url: QUICK })
    void switchTab({ url: ORDER })
    // Waits until the pending count is zero, so it covers the queued tab switch as well as the
    // push.
    await whenNavigationIdle()
    expect(routes()).toEqual([ORDER])
    await navigateTo({ url: QUICK })
    expect(a.top().route).toBe(QUICK)
  })
})
