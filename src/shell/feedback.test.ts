/*
 * Checks the shell's feedback elements in a running app: the toast or loading indicator, modals,
 * and list and date pickers. Toasts and loadings share one slot on the screen, so a newer one
 * replaces the older. Modals and pickers return a promise that stays open until a button or the
 * back key answers it; the tests therefore show one, settle so that it is drawn, act, and await
 * the answer afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { probePage } from '@/test/probePages'
import { hideLoading, navigateTo, showDatePicker, showListPicker, showLoading, showModal, showToast } from '@/shell'

const MAIN = 'pages/main/main'
const QUICK = 'pages/quickSale/quickSale'

let app: AppHarness | null = null
// The app is unmounted before real timers return, so whatever it clears on the way out meets the
// clock it was started with.
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

async function open(): Promise<AppHarness> {
  const log: string[] = []
  app = await launchApp({ pages: { [MAIN]: probePage('main', log), [QUICK]: probePage('quickSale', log) }, route: MAIN })
  return app
}

/** What the one indicator draws, read from the screen. */
function indicatorShown(a: AppHarness): { kind: string; text: string } | null {
  const el = a.root.querySelector<HTMLElement>('[data-testid="shell-indicator"]')
  // Null means that nothing is drawn, which differs from an indicator with an empty text.
  if (!el) return null
  return {
    kind: el.classList.contains('shell-indicator-loading') ? 'loading' : 'toast',
    text: el.querySelector('.shell-indicator-text')?.textContent ?? '',
  }
}

describe('the one toast-or-loading indicator', () => {
  it('lets a toast take the place of the loading, and closing the loading then leaves the toast', async () => {
    const a = await open()
    showLoading({ title: '正在登录' })
    await a.settle()
    expect(indicatorShown(a)).toEqual({ kind: 'loading', text: '正在登录' })
    showToast({ title: '登录失败\n账号、工号或密码错误' })
    // This close comes after the toast took the slot. It may end a loading but not the toast, or
    // an error message would vanish at once.
    hideLoading()
    await a.settle()
    expect(indicatorShown(a)).toEqual({ kind: 'toast', text: '登录失败\n账号、工号或密码错误' })
    expect(a.root.querySelectorAll('[data-testid="shell-indicator"]')).toHaveLength(1)
  })

  it('replaces the loading text when the loading is shown again, and one close ends it', async () => {
    const a = await open()
    showLoading({ title: '获取权限' })
    // The loadings are not counted: the second call changes the text of the first, and a single
    // close is enough for both.
    showLoading({ title: '正在保存' })
    await a.settle()
    expect(indicatorShown(a)).toEqual({ kind: 'loading', text: '正在保存' })
    hideLoading()
    await a.settle()
    expect(indicatorShown(a)).toBeNull()
  })

  it('ends a toast after its duration, and a newer toast keeps its own time', async () => {
    // Faked before the app opens, so that the toasts' timers are created on the clock that
    // `settle(ms)` advances.
    vi.useFakeTimers()
    const a = await open()
    showToast({ title: '无网络' })
    await a.settle(1000)
    // Shown at about 1000 ms for 1500, so it is due to end near 2500. It must still stand at 2000,
    // whatever timer the first toast left, and be gone at 2600.
    showToast({ title: '保存成功', duration: 1500 })
    await a.settle(1000)
    expect(a.toast()).toBe('保存成功')
    await a.settle(600)
    expect(a.toast()).toBeNull()
    expect(indicatorShown(a)).toBeNull()
  })
})

describe('modals', () => {
  it('shows title, text and both buttons with their own texts, and answers the button tapped', async () => {
    const a = await open()
    const answer = showModal({ title: '提示', content: '确定收款 12.50 元？', cancelText: '再想想', confirmText: '收款' })
    await a.settle()
    const box = a.root.querySelector<HTMLElement>('[data-testid="shell-modal"]')!
    expect(box.querySelector('.shell-modal-title')?.textContent).toBe('提示')
    expect(box.querySelector('.shell-modal-content')?.textContent).toBe('确定收款 12.50 元？')
    // The order matters as well as the texts: the cancel button comes first.
    expect(Array.from(box.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['再想想', '收款'])
    await a.tap('收款')
    // The two flags name the button tapped, so exactly one of them is true after a tap.
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(a.modal()).toBeNull()
  })

  it('shows only the confirm button when asked, and keeps line breaks of its text', async () => {
    const a = await open()
    // The promise is dropped with `void` because this modal is never answered; the test looks at
    // the drawing alone.
    void showModal({ content: '检查网络失败！\n请稍后再试', showCancel: false })
    await a.settle()
    const box = a.root.querySelector<HTMLElement>('[data-testid="shell-modal"]')!
    // Without a title the element is left out altogether, not drawn empty.
    expect(box.querySelector('.shell-modal-title')).toBeNull()
    expect(box.querySelector('.shell-modal-content')?.textContent).toBe('检查网络失败！\n请稍后再试')
    expect(Array.from(box.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['确定'])
  })

  it('takes taps only inside the open modal, as its mask does', async () => {
    const a = await open()
    void showModal({ content: '删除？' })
    await a.settle()
    // The text exists on the page beneath, but the harness finds nothing to tap because the modal
    // covers it.
    await expect(a.tap('工作台')).rejects.toThrow(/nothing to tap/)
  })

  it('is closed by the back key as neither of its sides, before any page closes', async () => {
    const a = await open()
    await navigateTo({ url: QUICK })
    const answer = showModal({ content: '放弃本单？' })
    await a.settle()
    await a.back()
    // Both flags are false, so a caller can tell the back key from a tap on cancel. The first
    // press stops here, and the second one closes the page.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    expect(a.top().route).toBe(QUICK)
    await a.back()
    expect(a.top().route).toBe(MAIN)
  })
})

describe('pickers', () => {
  it('offers the items of a list and answers the index chosen with its confirm button', async () => {
    const a = await open()
    // The picker opens on index 1. Confirming without moving must answer that index, not the text
    // of the item.
    const chosen = showListPicker({ items: ['全部', '现金', '微信'], current: 1 })
    await a.settle()
    const sheet = document.querySelector<HTMLElement>('[data-testid="shell-picker"]')!
    for (const item of ['全部', '现金', '微信']) expect(sheet.textContent).toContain(item)
    await a.tap('确定')
    await expect(chosen).resolves.toBe(1)
    expect(a.picker()).toBeNull()
  })

  it('answers null when cancelled by its button or by the back key', async () => {
    const a = await open()
    const first = showListPicker({ items: ['a', 'b'] })
    await a.settle()
    await a.tap('取消')
    // Null marks a cancel, so it cannot be confused with index 0, the first item.
    await expect(first).resolves.toBeNull()

    // The second picker opens above another page, so a back press that also closed the page would
    // be noticed.
    await navigateTo({ url: QUICK })
    const second = showListPicker({ items: ['a', 'b'] })
    await a.settle()
    await a.back()
    await expect(second).resolves.toBeNull()
    expect(a.top().route).toBe(QUICK)
  })

  it('keeps a date within its bounds and refuses a choice outside them', async () => {
    const a = await open()
    const outside = showDatePicker({ value: '2026-03-15', start: '2026-01-01', end: '2026-02-28' })
    await a.settle()
    // The starting value of 15 March lies past the end, so the picker opens on the end date, 28
    // February.
    expect(a.picker()).toEqual({ kind: 'date', value: '2026-02-28', start: '2026-01-01', end: '2026-02-28' })
    // One day past the end: the choice is not pulled back to the bound like the starting value but
    // answered with null.
    await a.choosePicker('2026-03-01')
    await expect(outside).resolves.toBeNull()

    const inside = showDatePicker({ value: '2026-01-10', start: '2026-01-01', end: '2026-02-28' })
    await a.settle()
    await a.tap('确定')
    // A value between the bounds passes through unchanged when confirmed.
    await expect(inside).resolves.toBe('2026-01-10')
  })
})
