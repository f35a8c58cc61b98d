import { afterEach, describe, expect, it, vi } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'

let h: AppHarness | null = null
afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
  h = null
})

const navButton = () => h!.root.querySelector('.nav-bar .nav-button')!.textContent
const inputOf = (placeholder: string) => h!.frame().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

describe('the navigation-bar "修改" of a view-then-edit form', () => {
  it.each([
    ['member 陈静', ['会员', '卡号：100005'], '请输入姓名', 'PRO_App_New_EditClient'],
    ['goods 薯片', ['商品管理', '薯片'], '输入商品售价', 'PRO_App_New_Edit_T_L_GOODS'],
  ])('a double tap on the %s leaves the form in edit state and sends nothing; a later tap saves', async (_what, path, field, update) => {
    h = await launchApp({ login: true })
    for (const text of path) {
      await h.tap(text)
      await h.settle()
    }
    expect(navButton()).toBe('修改')
    // Faked before the first tap, so that the timeout the switch starts runs on the fake clock.
    vi.useFakeTimers()
    await h.tapNavButton(0)
    await h.tapNavButton(0)
    await h.settle(100)
    // Only 100 ms after the switch and with nothing typed, so this tap is ignored too.
    await h.tapNavButton(0)
    await h.settle()
    expect(h.standIn.calls(update)).toHaveLength(0)
    expect(navButton()).toBe('确定')
    expect(inputOf(field).disabled).toBe(false)
    expect(h.toast()).toBeNull()

    // 100 ms plus these 500 outlast the pause, after which even an unchanged form is saved.
    await h.settle(500)
    await h.tapNavButton(0)
    await h.settle()
    expect(h.standIn.calls(update)).toHaveLength(1)
    expect(h.toast()).toBe('修改成功')
    expect(navButton()).toBe('修改')
  })

  it('saves at once what was typed right after the switch: the change ends the gesture', async () => {
    h = await launchApp({ login: true })
    await h.tap('会员')
    await h.tap('卡号：100005')
    await h.settle()
    vi.useFakeTimers()
    await h.tapNavButton(0)
    // Makes the form's values differ from those kept at the switch, so the next tap saves with the
    // timeout still pending.
    await h.type('请输入手机号', '13622223333')
    await h.tapNavButton(0)
    await h.settle()
    expect(h.standIn.calls('PRO_App_New_EditClient').map((p) => p.get('MOBILE'))).toEqual(['13622223333'])
    expect(h.toast()).toBe('修改成功')
  })
})
