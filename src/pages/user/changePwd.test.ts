import { describe, expect, it } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { MemoryCredentials, MemoryStorage } from '@/platform/memory'
import { store } from '@/common/store'
import { createStandIn, type Fault, type StandIn } from '../../../server/inprocess'
import { AREAS } from '../../../server/areas'
import type { Row } from '../../../server/core/types'

const USER = 'pages/user/user'
const CHANGE = 'pages/user/changePwd'
const CHANGE_METHOD = 'PRO_App_New_UpdateEmployPassword'
const OLD = '请输入旧密码(6-15位)'
const NEW = '请输入新密码(6-15位)'
const SAVED_PASSWORD = 'USERS_KEY.sPassword'

let app: AppHarness | null = null
let standIn: StandIn | null = null
// The hook gets a function rather than the two values, so the list is built from what the
// variables hold when it is called, not from the nulls they start with.
closeAfterEach(() => [app, standIn])

interface Opened {
  a: AppHarness
  storage: MemoryStorage
  credentials: MemoryCredentials
}

/** Logged in as demo/001 through the login screen (so the login is saved), then the staff centre and "修改密码". */
async function openChange(given?: StandIn): Promise<Opened> {
  standIn = given ?? createStandIn()
  const storage = new MemoryStorage()
  const credentials = new MemoryCredentials()
  const a = await launchApp({ standIn, platform: { storage, credentials } })
  app = a
  await a.type('请输入手机号或操作员账号', 'demo')
  await a.type('请输入用户名', '001')
  await a.type('请输入密码', '123456')
  await a.tap('登录')
  await a.settle()
  expect(a.top().route).toBe('pages/main/main')
  await a.tap('我的')
  await a.tap('修改密码')
  await a.settle()
  expect(a.top().route).toBe(CHANGE)
  return { a, storage, credentials }
}

async function change(a: AppHarness, oldPassword: string, newPassword: string) {
  await a.type(OLD, oldPassword)
  await a.type(NEW, newPassword)
  await a.tap('确定')
  await a.settle()
}

const routes = () => app!.pages().map((p) => p.route)
const inputValue = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value

function refusingStandIn(rows: Row[]): StandIn {
  // The spread keeps the other staff methods and the later key wins, so the password change alone
  // is replaced; the login before it still gets its ordinary answer.
  return createStandIn({
    areas: AREAS.map((area) => (area.name === 'staff' ? { ...area, methods: { ...area.methods, [CHANGE_METHOD]: () => rows } } : area)),
  })
}

describe('the password change', () => {
  it('refuses a new password of 5 characters and sends one of 20', async () => {
    const { a } = await openChange()
    // The old password is empty as well, yet the expected message is about the length of the new
    // one, and no call may have gone out.
    await change(a, '', 'abcde')
    expect(a.toast()).toBe('密码最短为 6 个字符')
    expect(standIn!.calls(CHANGE_METHOD)).toEqual([])

    await change(a, '123456', 'abcdefghij0123456789')
    const sent = standIn!.calls(CHANGE_METHOD)
    // The first five parameters are cut off, so the comparison covers the fields that follow them,
    // order included; the 20 characters have to arrive whole.
    expect(sent.map((p) => [...p.entries()].slice(5))).toEqual([
      [
        ['T_L_EMPLOY_ID', 'E0001'],
        ['OLDPASS', '123456'],
        ['NEWPASS', 'abcdefghij0123456789'],
      ],
    ])
  })

  it('goes back to the staff centre and saves the new password, so that the next start logs in with it', async () => {
    const { a, storage, credentials } = await openChange()
    await change(a, '123456', 'n3w-pass&word')
    expect(a.toast()).toBe('更改密码成功')
    expect(routes()).toEqual([USER])
    // The new password belongs in the credentials and in the running store, while the login record
    // in plain storage must keep an empty `sPassword`.
    expect(credentials.secrets.get(SAVED_PASSWORD)).toBe('n3w-pass&word')
    expect(JSON.parse(storage.data.get('USERS_KEY') as string)).toMatchObject({ sAccount: 'demo', sCode: '001', sPassword: '' })
    expect(store.state.userLoginInfo.sPassword).toBe('n3w-pass&word')

    // A fresh start on the same phone and server logs in by itself with the new password.
    const server = standIn!
    // During the restart the local variable alone holds the server; it goes back to the shared one
    // after the launch, so that the closing hook finds it again.
    standIn = null
    a.unmount()
    app = await launchApp({ standIn: server, platform: { storage, credentials } })
    standIn = server
    await app.settle()
    expect(app.top().route).toBe('pages/main/main')
    // The log also holds the login typed in `openChange` with 123456, so the last entry is the one
    // made by the restart.
    expect(server.calls('PRO_App_New_UserLogin').at(-1)!.get('PASSWORD')).toBe('n3w-pass&word')
  })

  it('shows the refusal of a wrong old password and keeps what was typed and what was saved', async () => {
    const { a, credentials } = await openChange()
    await change(a, '654321', 'abcdefg')
    expect(a.toast()).toBe('旧密码错误')
    expect(routes()).toEqual([USER, CHANGE])
    expect([inputValue(OLD), inputValue(NEW)]).toEqual(['654321', 'abcdefg'])
    expect(credentials.secrets.get(SAVED_PASSWORD)).toBe('123456')
  })

  // A non-empty `ReturnMsg` is shown as it is, an empty one gives way to the fixed text, and a
  // list without rows has a text of its own.
  it.each<[string, Row[], string]>([
    ['a refusal without a message', [{ ReturnCode: '1', ReturnMsg: '' }], '修改密码失败'],
    ['an answer without a code', [{ ReturnMsg: '已提交' }], '已提交'],
    ['an empty code', [{ ReturnCode: '', ReturnMsg: '' }], '修改密码失败'],
    ['an empty list of rows', [], '失败:密码'],
  ])('stays for %s: "%s", nothing saved', async (_case, rows, text) => {
    const { a, credentials } = await openChange(refusingStandIn(rows))
    await change(a, '123456', 'abcdefg')
    expect(a.toast()).toBe(text)
    expect(routes()).toEqual([USER, CHANGE])
    expect(credentials.secrets.get(SAVED_PASSWORD)).toBe('123456')
  })

  it.each<[string, string, Fault]>([
    ['an error envelope', '修改密码失败\n会话无效', { kind: 'error', message: '会话无效' }],
    ['an answer without data', '失败:密码', { kind: 'emptyData' }],
    ['no answer at all', '网络请求失败', { kind: 'transport' }],
  ])('stays for %s: "%s"', async (_case, text, fault) => {
    const { a } = await openChange()
    // Set after the login and for one call, so the fault meets the password change and nothing
    // before it.
    standIn!.faults.set(CHANGE_METHOD, fault, { times: 1 })
    await change(a, '123456', 'abcdefg')
    expect(a.toast()).toBe(text)
    expect(routes()).toEqual([USER, CHANGE])
  })

  it('sends once while its answer is on the way, and holds the back key until it comes', async () => {
    const { a } = await openChange()
    // The answer waits until `answer.open()`, which leaves time for a second tap and the back key.
    // The calls are counted after the opening, so a repeated request would show up.
    const answer = standIn!.faults.hold(CHANGE_METHOD, { times: 1 })
    await a.type(OLD, '123456')
    await a.type(NEW, 'abcdefg')
    await a.tap('确定')
    expect(a.toast()).toBe('修改密码')
    await a.tap('确定')
    await a.back()
    expect(routes()).toEqual([USER, CHANGE])
    answer.open()
    await a.settle()
    expect(standIn!.calls(CHANGE_METHOD)).toHaveLength(1)
    expect(a.toast()).toBe('更改密码成功')
    expect(routes()).toEqual([USER])
  })

  it('sends nothing without a network', async () => {
    const { a } = await openChange()
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    await change(a, '123456', 'abcdefg')
    expect(a.toast()).toBe('无网络')
    expect(standIn!.calls(CHANGE_METHOD)).toEqual([])
  })
})
