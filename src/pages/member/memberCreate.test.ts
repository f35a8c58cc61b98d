import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, WORKBENCH, type AppHarness } from '@/test/harness'
import { getPickerDate, METHODS } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  // Runs before the test body calls `launchApp`, so timers the app starts are already on the fake
  // clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let h: AppHarness
// The optional call covers a launch that threw before `h` was ever assigned.
afterEach(() => h?.unmount())

const CREATE = 'pages/member/memberCreate'
const REMARK = 'pages/remark/remark'

const title = () => h.root.querySelector('[data-testid="nav-title"]')?.textContent
const navButton = () => h.root.querySelector('.nav-bar .nav-button')!.textContent
const creates = () => h.standIn.calls('PRO_App_New_NewClient')
const updates = () => h.standIn.calls('PRO_App_New_EditClient')
/**
 * Finds an input by its placeholder inside the current frame. The `!` is for the compiler only: a
 * wrong placeholder gives null, and the test fails at the property read.
 */
const inputOf = (placeholder: string) => h.frame().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * The column name is written into the SQL because a `?` can bind only values; `arg` is bound.
 * Gives undefined when no row matches.
 */
const stored = (where: string, arg: string) => h.standIn.db.prepare(`SELECT * FROM member WHERE ${where} = ?`).get(arg) as Record<string, any> | undefined

/** The login's rights answer refuses `code` from now on. */
function refuseRight(code: string): void {
  // Builds on the login info already in the store, so call it after the launch. The inner spread
  // keeps the other rights; only `code` is set to '1', the value that refuses.
  const info = store.state.userLoginInfo
  store.commit('login', { ...info, functionAuths: { ...info.functionAuths, [code]: '1' } })
}

/** The workbench tile "新增会员". */
async function openCreate(): Promise<void> {
  h = await launchApp({ login: true })
  await h.tap('新增会员')
  await h.settle()
}

/** Member M0005 (陈静) opened from the member tab. */
async function openMember(code = '100005'): Promise<void> {
  h = await launchApp({ login: true })
  await h.tap('会员')
  await h.tap(`卡号：${code}`)
  await h.settle()
}

/**
 * `index` counts from 0 in the server's list: 1 is 银卡会员, sent as L02. The row is found by its
 * label, so this works only while the form is editing.
 */
async function chooseLevel(index: number): Promise<void> {
  await h.tap('等级')
  await h.choosePicker(index)
}

/**
 * Fills just what the form demands for a save: level, name and mobile. Every other field keeps its
 * initial value.
 */
async function fillNew(name: string, mobile: string): Promise<void> {
  await chooseLevel(1)
  await h.type('请输入姓名', name)
  await h.type('请输入手机号', mobile)
}

describe('member creation', () => {
  it('opens from the tile empty and editing, with the login shop and the bottom bar', async () => {
    await openCreate()
    expect(h.top().route).toBe(CREATE)
    expect(title()).toBe('新增会员')
    expect(navButton()).toBe('确定')
    expect(inputOf('请输入姓名').disabled).toBe(false)
    expect(inputOf('请输入姓名').value).toBe('')
    expect(h.text()).toContain('Pelmora 旗舰店')
    expect(h.text()).toContain('取消')
    expect(h.text()).toContain('请选择生日')
  })

  // The rows follow the order of the checks: level, then name, then mobile. The second row has a
  // valid mobile, so only its 5-character name can be refused; the third has a 4-character name,
  // which passes, so the mobile is reached.
  it.each([
    ['nothing entered: the level first', null, '', '', '请选择会员等级'],
    ['a name of 5 characters', 1, '欧阳娜娜娜', '13600000000', '姓名应为1-4个字符'],
    ['no mobile', 1, '欧阳娜娜', '', '请填写11位手机号码'],
  ])('%s is refused with its text and nothing is sent', async (_what, level, name, mobile, text) => {
    await openCreate()
    if (level !== null) await chooseLevel(level)
    if (name) await h.type('请输入姓名', name)
    if (mobile) await h.type('请输入手机号', mobile)
    await h.tap('确定')
    expect(h.toast()).toBe(text)
    await h.tapNavButton(0)
    expect(h.toast()).toBe(text)
    expect(creates()).toHaveLength(0)
  })

  it('creates a member with every parameter in order, and "继续新增" gives an empty form again', async () => {
    await openCreate()
    // The mobile '1' is sent and stored as it stands: the form refuses an empty mobile, not a
    // short one.
    await fillNew('欧阳娜娜', '1')
    await h.tap('性别')
    expect(h.picker()).toEqual({ kind: 'list', items: ['男', '女'], current: 0 })
    await h.choosePicker(1)
    await h.type('请输入卡号', '900001')
    await h.type('请输入卡面号', 'F-1')
    await h.type('请输入电话号码', '0571888')
    await h.type('请输入电子邮箱', 'a@b.cn')
    await h.tap('请选择生日')
    await h.choosePicker('1995-06-01')
    await h.tap('确定')
    // Compares a list of pairs rather than an object, so the order of the parameters counts too.
    // The first five entries are skipped; the form's own begin at CODE.
    expect([...creates()[0]!.entries()].slice(5)).toEqual([
      ['CODE', '900001'],
      ['NAME', '欧阳娜娜'],
      ['CARDBACKNO', 'F-1'],
      ['CARDNO', ''],
      ['T_L_CLIENTLEVEL_ID', 'L02'],
      ['MOBILE', '1'],
      ['SEX', '女'],
      ['BIRTHDAY', '1995-06-01'],
      ['PHONE', '0571888'],
      ['EMAIL', 'a@b.cn'],
      ['T_L_CLIENT_ID', ''],
      ['T_L_YEWUYUAN_ID', ''],
      ['T_L_SHOP_ID', 'S0001'],
      ['REMARK', ''],
      ['T_L_EMPLOY_ID', 'E0001'],
    ])
    expect(h.modal()).toEqual({ title: '', content: '新增会员成功', showCancel: true, cancelText: '返回', confirmText: '继续新增' })
    expect(stored('code', '900001')).toMatchObject({ name: '欧阳娜娜', mobile: '1', level_id: 'L02', sex: '女', birthday: '1995-06-01' })
    await h.confirmModal()
    // Still two pages: the form is emptied in place, not stacked a second time. The shop of the
    // login is filled in again, while the level chosen before is gone.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, CREATE])
    expect(inputOf('请输入姓名').value).toBe('')
    expect(h.text()).toContain('Pelmora 旗舰店')
    expect(h.text()).not.toContain('银卡会员')
  })

  it('"返回" after a creation goes back to the page that opened it', async () => {
    await openCreate()
    await fillNew('李雷', '13611112222')
    await h.tap('确定')
    // The cancel button of the success modal is the one labelled "返回".
    await h.cancelModal()
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH])
  })

  it('a double tap sends one creation, and the back key waits for its answer', async () => {
    await openCreate()
    await fillNew('韩梅梅', '13611113333')
    // Holds the answer back for 200 ms, so the two further taps and the back key all fall while
    // the first creation is under way. The final `settle(300)` outlasts the delay.
    h.standIn.faults.set(METHODS.CREATE_MEMBER, { kind: 'late', ms: 200 }, { times: 1 })
    await h.tap('确定')
    await h.tapNavButton(0)
    await h.tap('确定')
    await h.back()
    expect(h.top().route).toBe(CREATE)
    await h.settle(300)
    expect(creates()).toHaveLength(1)
    expect(h.modal()?.content).toBe('新增会员成功')
  })

  // The first name is 4 characters but 5 UTF-16 units, since the emoji takes two. It passes the
  // limit of 4, so the length check must not count plain `length`.
  it.each([
    ['the name', '请输入姓名', `'&=😀`],
    ['a name in double quotes', '请输入姓名', `"A&"`],
    ['the card number', '请输入卡号', `x'"&=?#%😀`],
    ['the e-mail', '请输入电子邮箱', `o'brien&co=1@例子.cn`],
  ])('%s with quotes, "&", "=" and emoji arrives and is stored as typed', async (_what, placeholder, value) => {
    await openCreate()
    await fillNew('王小二', '13611114444')
    // Replaces what `fillNew` typed when the field is the name; for the other rows it fills a
    // field still empty.
    await h.type(placeholder, value)
    await h.tap('确定')
    expect(h.modal()?.content).toBe('新增会员成功')
    const field = placeholder === '请输入姓名' ? 'NAME' : placeholder === '请输入卡号' ? 'CODE' : 'EMAIL'
    expect(creates()[0]!.get(field)).toBe(value)
    const column = { NAME: 'name', CODE: 'code', EMAIL: 'email' }[field]
    // Looks the row up by mobile because that is the same in every case, while the name or the
    // card number is the value under test.
    expect(stored('mobile', '13611114444')![column]).toBe(value)
  })

  it('a remark of 200 characters written on the remark page is shown, sent and stored as typed', async () => {
    // `padEnd` counts UTF-16 units: the prefix takes 8, the emoji being two of them, and 192
    // fillers bring it to 200.
    const remark = `备注"'&=😀`.padEnd(200, '长')
    await openCreate()
    await fillNew('周一', '13611115555')
    await h.tap('备注')
    expect(h.top().route).toBe(REMARK)
    expect(h.top().query).toEqual({ sourceId: 'memberRemark', remark: '' })
    await h.type('请填写备注', remark)
    await h.tap('提交')
    expect(h.top().route).toBe(CREATE)
    expect(h.text()).toContain(remark)
    await h.tap('确定')
    expect(creates()[0]!.get('REMARK')).toBe(remark)
    expect(stored('mobile', '13611115555')!.remark).toBe(remark)
  })

  // The second row uses a free mobile, so only the card number can collide.
  it.each([
    ['a mobile in use', { mobile: '13800000001', code: '' }, '手机号已被使用'],
    ['a card number in use', { mobile: '13611116666', code: '100001' }, '卡号已被使用'],
  ])('a refusal for %s shows its message and the form stays editable', async (_what, taken, text) => {
    await openCreate()
    await fillNew('孙二', taken.mobile)
    if (taken.code) await h.type('请输入卡号', taken.code)
    await h.tap('确定')
    expect(h.toast()).toBe(text)
    expect(h.modal()).toBeNull()
    expect(inputOf('请输入姓名').disabled).toBe(false)
    // Changes both fields whichever was refused, so one ending serves both rows. The success after
    // it shows that a refusal does not leave the form blocked for sending.
    await h.type('请输入手机号', '13611117777')
    await h.type('请输入卡号', '')
    await h.tap('确定')
    expect(h.modal()?.content).toBe('新增会员成功')
  })

  it.each([
    ['an empty ReturnCode', { ReturnCode: '', ReturnMsg: '' }, '出现异常'],
    ['a refusal with its message', { ReturnCode: '1', ReturnMsg: '会员数已满' }, '会员数已满'],
    ['no ReturnCode at all', { ReturnMsg: '' }, '出现异常'],
  ])('%s is no success', async (_what, row, text) => {
    await openCreate()
    await fillNew('钱三', '13611118888')
    const standIn = h.standIn
    // `ResponseData` is itself a JSON string inside the JSON answer, hence the nested `stringify`.
    // Only `ReturnMsg` differs in what is shown: an empty one falls back to '出现异常'.
    h.platform.http.respond((url) =>
      new URL(url).searchParams.get('Method') === 'PRO_App_New_NewClient'
        ? JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify([row]) })
        : standIn.http.get(url),
    )
    await h.tap('确定')
    expect(h.toast()).toBe(text)
    expect(h.modal()).toBeNull()
    expect(inputOf('请输入姓名').disabled).toBe(false)
  })

  const MAY_HAVE_SAVED = '上次提交未收到结果，可能已保存成功，请先在会员列表中查看\n确定再次提交？'
  // An error answer is a definite no, so the next tap sends at once. After the other three the
  // member may exist already, so the form asks before it sends a possible duplicate.
  it.each([
    ['an error answer', { kind: 'error', message: '忙' } as const, '新增会员失败\n忙', false],
    ['empty data', { kind: 'emptyData' } as const, '失败:会员', true],
    ['an answer without rows', { kind: 'noRows' } as const, '出现异常', true],
    ['a lost connection', { kind: 'transport' } as const, '网络请求失败', true],
  ])('after %s shows its text and the save can be sent again (warned first: %s)', async (_what, fault, text, warns) => {
    await openCreate()
    await fillNew('赵四', '13611119999')
    // Limited to one use, so the second save meets the normal server. The faulted request counts
    // as well, which makes two creations at the end.
    h.standIn.faults.set(METHODS.CREATE_MEMBER, fault, { times: 1 })
    await h.tap('确定')
    expect(h.toast()).toBe(text)
    await h.tap('确定')
    if (warns) {
      expect(h.modal()?.content).toBe(MAY_HAVE_SAVED)
      await h.confirmModal()
    }
    expect(h.modal()?.content).toBe('新增会员成功')
    expect(creates()).toHaveLength(2)
  })

  it('without the edit right both controls say "无权限" and send nothing', async () => {
    await openCreate()
    // Refused after the form is open, so the test shows that the right is tested at the tap and
    // not just when the page opens.
    refuseRight('T_L_CLIENT_EDIT')
    await fillNew('吴五', '13611110000')
    await h.tapNavButton(0)
    expect(h.toast()).toBe('无权限')
    await h.tap('确定')
    expect(h.toast()).toBe('无权限')
    expect(creates()).toHaveLength(0)
  })

  it('without a network says "无网络" and sends nothing', async () => {
    await openCreate()
    await fillNew('郑六', '13611110001')
    // Cut only after the form is filled, because choosing the level needs an answer from the
    // server.
    store.commit('setNetworkType', 'none')
    await h.tap('确定')
    expect(h.toast()).toBe('无网络')
    expect(creates()).toHaveLength(0)
  })

  it('asks the server for the levels at every tap and takes the one chosen; cancelling changes nothing', async () => {
    await openCreate()
    await h.tap('等级')
    expect(h.picker()).toEqual({ kind: 'list', items: ['普通会员', '银卡会员', '金卡会员', '钻石会员'], current: 0 })
    await h.choosePicker(2)
    expect(h.text()).toContain('金卡会员')
    // The row now shows the chosen level, so it is tapped by that text. The cancelled picker still
    // cost a request, which gives the two counted below.
    await h.tap('金卡会员')
    await h.cancelPicker()
    expect(h.text()).toContain('金卡会员')
    expect(h.standIn.calls('PRO_App_New_GetClientLevelList')).toHaveLength(2)
    h.standIn.faults.set(METHODS.GET_MEMBER_LEVEL, { kind: 'noRows' }, { times: 1 })
    await h.tap('金卡会员')
    // With no levels to offer, no picker opens at all.
    expect(h.picker()).toBeNull()
  })

  it('the birthday picker offers today 90 years back to 2 years ahead', async () => {
    await openCreate()
    await h.tap('请选择生日')
    const p = h.picker()
    expect(p).toMatchObject({ kind: 'date', start: getPickerDate('start', 90, 2), end: getPickerDate('end', 90, 2) })
    const today = new Date()
    // Checks the years without `getPickerDate`, which the line above uses on both sides. In 2024,
    // for example, they would be 1934 and 2026. If the picker were not a date picker, the
    // expression would be false and fail the match.
    expect(p!.kind === 'date' && p!.start.slice(0, 4)).toBe(String(today.getFullYear() - 90))
    expect(p!.kind === 'date' && p!.end.slice(0, 4)).toBe(String(today.getFullYear() + 2))
  })
})

describe('showing and editing a member', () => {
  it('shows the member read-only: "修改", disabled inputs, and no picker or remark page opens', async () => {
    await openMember()
    expect(title()).toBe('会员')
    expect(navButton()).toBe('修改')
    expect(inputOf('请输入姓名').value).toBe('陈静')
    expect(inputOf('请输入卡号').value).toBe('100005')
    expect(inputOf('请输入姓名').disabled).toBe(true)
    expect(h.text()).not.toContain('取消')
    // Each of these rows opens something while editing: a picker for the level and the sex, a page
    // for the remark. The route check after the loop covers the remark page.
    for (const row of ['普通会员', '女', '备注']) {
      await h.tap(row)
      expect(h.picker()).toBeNull()
    }
    expect(h.top().route).toBe(CREATE)
    expect(h.standIn.calls('PRO_App_New_GetClientLevelList')).toHaveLength(0)
  })

  it('"修改" turns editing on; saving sends the update in order with the card number as CODE and stays open read-only', async () => {
    await openMember()
    // The same button has two jobs: the first tap only turns editing on, so no update is sent yet,
    // and the next one saves.
    await h.tapNavButton(0)
    expect(navButton()).toBe('确定')
    expect(inputOf('请输入姓名').disabled).toBe(false)
    expect(updates()).toHaveLength(0)
    await h.type('请输入手机号', '13622223333')
    await h.tapNavButton(0)
    // Unlike a creation, the update carries the member's ID and neither T_L_CLIENT_ID nor
    // T_L_SHOP_ID. Fields not touched go out with the values the member was opened with, such as
    // K100005.
    expect([...updates()[0]!.entries()].slice(5)).toEqual([
      ['CODE', '100005'],
      ['NAME', '陈静'],
      ['CARDBACKNO', 'K100005'],
      ['CARDNO', ''],
      ['T_L_CLIENTLEVEL_ID', 'L01'],
      ['MOBILE', '13622223333'],
      ['SEX', '女'],
      ['BIRTHDAY', ''],
      ['PHONE', ''],
      ['EMAIL', ''],
      ['T_L_YEWUYUAN_ID', ''],
      ['REMARK', ''],
      ['ID', 'M0005'],
      ['T_L_EMPLOY_ID', 'E0001'],
    ])
    expect(h.toast()).toBe('修改成功')
    expect(navButton()).toBe('修改')
    expect(title()).toBe('会员')
    expect(inputOf('请输入手机号').value).toBe('13622223333')
    expect(inputOf('请输入手机号').disabled).toBe(true)
    expect(stored('id', 'M0005')!.mobile).toBe('13622223333')
  })

  it('"取消" while editing leaves without saving, and the tab below reloads', async () => {
    await openMember()
    await h.tapNavButton(0)
    await h.type('请输入姓名', '改了')
    // Counted just before leaving, so the one extra request can only come from the tab showing
    // again.
    const loads = h.standIn.calls('PRO_App_New_GetClientList').length
    await h.tap('取消')
    expect(h.top().route).toBe('pages/member/memberListTab')
    expect(updates()).toHaveLength(0)
    expect(h.standIn.calls('PRO_App_New_GetClientList')).toHaveLength(loads + 1)
  })

  it('without the edit right "修改" says "无权限" and editing stays off', async () => {
    await openMember()
    refuseRight('T_L_CLIENT_EDIT')
    await h.tapNavButton(0)
    expect(h.toast()).toBe('无权限')
    expect(navButton()).toBe('修改')
    expect(inputOf('请输入姓名').disabled).toBe(true)
  })

  // The second text breaks off inside the JSON; the third parses but is no record. The last has a
  // mobile, yet the field must stay empty: a record that is refused is not taken over in part.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"name":'],
    ['a list', '[{"name":"陈静"}]'],
    ['a record without a name', '{"memberId":"M0005","mobile":"1"}'],
  ])('a memberJSON %s shows "读取会员出错" with empty fields; the update is refused before sending', async (_what, json) => {
    h = await launchApp({ login: true })
    const query = json === undefined ? '' : `&memberJSON=${encodeURIComponent(json)}`
    await navigateTo({ url: `${CREATE}?sourceType=MEMBER_UPDATE${query}` })
    await h.settle()
    expect(h.toast()).toBe('读取会员出错')
    expect(navButton()).toBe('修改')
    expect(inputOf('请输入手机号').value).toBe('')
    await h.tapNavButton(0)
    // Level, name and mobile are filled so that the form's own checks pass and the save gets as
    // far as the missing member id.
    await chooseLevel(0)
    await h.type('请输入姓名', '空白')
    await h.type('请输入手机号', '13633334444')
    await h.tap('确定')
    expect(h.toast()).toBe('会员id为空')
    expect(updates()).toHaveLength(0)
  })
})
