/*
 * Opens the remark page on top of the start page with a query, and checks what "提交" leaves in the
 * data of the page beneath: the slot name in `sourceId` and the text in `content`. `openRemark`
 * has to run first, since it fills the `app` that `tap` and the closing hook use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { navigateTo } from '@/shell'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let app: AppHarness | null = null

/** Taps what a person taps and lets what follows (requests, navigation) run. */
async function tap(text: string) {
  await app!.tap(text)
  await app!.settle()
}

closeAfterEach(() => [app])

describe('the remark page', () => {
  async function openRemark(query: string): Promise<AppHarness> {
    const a = await launchApp({ login: true })
    app = a
    await navigateTo({ url: `pages/remark/remark?${query}` })
    await a.settle()
    return a
  }
  const field = () => document.querySelector<HTMLTextAreaElement>('textarea')!

  it('starts with the remark it was given and returns the edited text', async () => {
    // Encoding keeps the & inside the remark; left bare, it would end the parameter there.
    const a = await openRemark(`sourceId=payRemark&remark=${encodeURIComponent('老顾客 & 朋友')}`)
    expect(field().value).toBe('老顾客 & 朋友')
    // Emptying the field is a real edit: the page must return '' and not fall back to the remark
    // it was given.
    await a.type('请填写备注', '')
    await tap('提交')
    expect(a.pages()).toHaveLength(1)
    expect([a.top().data.sourceId, a.top().data.content]).toEqual(['payRemark', ''])
  })

  it.each(['memberRemark', 'shiftDutyRemark'])('returns the slot name %s it was opened with', async (sourceId) => {
    const a = await openRemark(`sourceId=${sourceId}&remark=`)
    await a.type('请填写备注', '备注一')
    await tap('提交')
    expect([a.top().data.sourceId, a.top().data.content]).toEqual([sourceId, '备注一'])
  })

  it('answers "快速键入" with "敬请期待" and nothing else', async () => {
    const a = await openRemark('sourceId=payRemark&remark=x')
    await tap('快速键入')
    expect(a.toast()).toBe('敬请期待')
    // Still on the remark page, so the tap neither submitted nor left.
    expect(a.top().route).toBe('pages/remark/remark')
  })

  it('returns an empty slot name when opened without one', async () => {
    const a = await openRemark('remark=x')
    await tap('提交')
    // A missing slot name comes back as '', not as undefined.
    expect(a.top().data.sourceId).toBe('')
  })
})
