import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { guid } from '../../src/common/commonUtil'
import { createStandIn } from '../inprocess'
import type { StandIn } from '../inprocess'
import { callStandIn, openSession } from '../testHelpers'
import { hashPassword, staffArea, verifyPassword, verifyPasswordAsync } from './staff'
import { DEMO_EMPLOYEES, DEMO_SHOP } from '../demo/catalogues'

// The login flood holds the password hashes behind a gate: what is answered before any hash ends
// is then decided by the code, not by how fast the machine hashes.
const hashGate = vi.hoisted(() => ({
  armed: false,
  open: false,
  started: 0,
  waiting: [] as Array<() => void>,
}))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    if (!hashGate.armed) return (real.scrypt as (...a: unknown[]) => void)(...args)
    hashGate.started += 1
    const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void
    const keylen = args[2] as number
    // A hash that matches no stored one: the flood's passwords are all wrong.
    const answer = () => setImmediate(() => done(null, Buffer.alloc(keylen)))
    if (hashGate.open) answer()
    else hashGate.waiting.push(answer)
  }
  return { ...real, default: { ...real, scrypt }, scrypt }
})

/** Holds every password hash from now on until `open()`. */
function holdHashes(): { readonly started: number; open(): void } {
  Object.assign(hashGate, { armed: true, open: false, started: 0, waiting: [] })
  return {
    get started() {
      return hashGate.started
    },
    open() {
      hashGate.open = true
      for (const answer of hashGate.waiting.splice(0)) answer()
    },
  }
}

/** Lets everything run that can: with the hashes held, nothing else is left to come. */
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve))

let standIn: StandIn
let clock: number
beforeEach(() => {
  clock = Date.parse('2026-12-26T09:00:00Z')
  standIn = createStandIn({ now: () => new Date(clock) })
})
afterEach(() => {
  standIn.close()
  hashGate.armed = false
})

const call = (method: string, sessionGuid: string, account: string, params: [string, unknown][]) =>
  callStandIn(standIn, method, sessionGuid, account, params)

function login(account: string, code: string, password: string, sessionGuid = guid()) {
  return call('PRO_App_New_UserLogin', sessionGuid, account, [
    ['CODE', code],
    ['PASSWORD', password],
  ])
}

const session = (account: string, code: string) => openSession(standIn, account, code)

describe('LOGIN', () => {
  it('should answer the staff member and the shop for a right login', async () => {
    const answer = await login('demo', '001', '123456')
    expect(answer.ErrCode).toBe('0')
    expect(answer.rows).toHaveLength(1)
    expect(answer.rows[0]).toMatchObject({
      ID: DEMO_EMPLOYEES[0].id,
      NAME: DEMO_EMPLOYEES[0].name,
      T_L_SHOP_NAME: DEMO_SHOP.name,
      T_L_SHOP_ID: DEMO_SHOP.id,
    })
  })

  it.each([
    ['a wrong password', 'demo', '001', '1234567'],
    ['an empty password', 'demo', '001', ''],
    ['a wrong staff code', 'demo', '003', '123456'],
    ['a staff code of another account', 'fastzk', '002', '123456'],
    ['an unknown account', 'nobody', '001', '123456'],
    ['an account in another letter case', 'DEMO', '001', '123456'],
  ])('should refuse %s with an error envelope', async (_case, account, code, password) => {
    const answer = await login(account, code, password)
    expect(answer.ErrCode).not.toBe('0')
    expect(answer.ErrMsg).toBe('账号、工号或密码错误')
    expect(answer.rows).toEqual([])
  })

  it('should open a session that later requests of that staff member are answered under', async () => {
    const s = await session('demo', '002')
    const rights = await call('PRO_App_New_CheckFuncPri', s.guid, s.account, [['T_L_EMPLOY_ID', s.id]])
    expect(rights.ErrCode).toBe('0')
  })

  it('should not let a login take over a GUID that belongs to another staff member', async () => {
    const first = await session('demo', '001')
    const answer = await login('demo', '002', '123456', first.guid)
    expect(answer.ErrCode).not.toBe('0')
    expect(answer.ErrMsg).toBe('会话标识已被占用，请重新登录')
    // The first staff member's session still works.
    const rights = await call('PRO_App_New_CheckFuncPri', first.guid, 'demo', [['T_L_EMPLOY_ID', first.id]])
    expect(rights.ErrCode).toBe('0')
  })

  it('should keep passwords only as salted hashes', () => {
    const stored = standIn.db.prepare('SELECT password_hash AS h FROM employee').all() as { h: string }[]
    expect(stored).toHaveLength(DEMO_EMPLOYEES.length)
    for (const { h } of stored) {
      expect(h).not.toContain('123456')
      expect(verifyPassword('123456', h)).toBe(true)
    }
    // A salt of its own for each staff member: equal passwords give different hashes.
    expect(new Set(stored.map((s) => s.h)).size).toBe(stored.length)
  })
})

describe('password hashes', () => {
  const stored = hashPassword('s3cret 密码')
  it.each([
    ['the same password', 's3cret 密码', stored, true],
    ['another password', 's3cret 密', stored, false],
    ['the empty password', '', stored, false],
    ['a stored form of another kind', 's3cret 密码', 'sha1$abc', false],
    ['a stored form without hash', 's3cret 密码', stored.split('$').slice(0, 5).join('$') + '$', false],
    ['a stored form with parameters scrypt refuses', 's3cret 密码', stored.replace('$16384$', '$1000$'), false],
  ])('should match %s: %s, on the request thread and off it', async (_case, password, form, expected) => {
    expect(verifyPassword(password, form)).toBe(expected)
    expect(await verifyPasswordAsync(password, form)).toBe(expected)
  })
})

describe('LOGIN under a flood', () => {
  it('should answer an unrelated request while a flood of bad logins is being hashed, and refuse logins beyond the queue at once', async () => {
    standIn.close()
    standIn = createStandIn({ inlineSlowWork: false })
    const s = await session('demo', '001')
    const hashes = holdHashes()
    const order: string[] = []
    // 80 logins of accounts that do not exist: each still costs a hash, two at a time, 64 waiting.
    const flood = Array.from({ length: 80 }, (_, i) =>
      login(`nobody${i}`, '001', 'wrong').then((a) => {
        order.push(`login ${a.ErrMsg}`)
        return a
      }),
    )
    const unrelated = call('PRO_App_New_CheckFuncPri', s.guid, s.account, [['T_L_EMPLOY_ID', s.id]]).then((a) => {
      order.push('unrelated')
      return a
    })
    expect((await unrelated).ErrCode).toBe('0')
    await macrotask()
    // Before any hash of the flood has ended: two run, the unrelated request and the logins
    // beyond the queue are answered.
    expect(hashes.started).toBe(2)
    expect(order).toContain('unrelated')
    expect(order.filter((o) => o !== 'unrelated')).toEqual(Array(80 - 66).fill('login 登录人数过多，请稍后再试'))
    hashes.open()
    const answers = await Promise.all(flood)
    expect(hashes.started).toBe(66)
    expect(order.filter((o) => o === 'login 账号、工号或密码错误')).toHaveLength(66)
    expect(answers.every((a) => a.ErrCode === '1')).toBe(true)
  })

  it('should refuse a staff login for 5 minutes after 5 failures, also with the right password, and count afresh after a success', async () => {
    for (let i = 0; i < 4; i++) expect((await login('demo', '001', 'wrong')).ErrMsg).toBe('账号、工号或密码错误')
    expect((await login('demo', '001', '123456')).ErrCode).toBe('0')
    for (let i = 0; i < 4; i++) expect((await login('demo', '001', 'wrong')).ErrMsg).toBe('账号、工号或密码错误')
    expect((await login('demo', '001', 'wrong')).ErrMsg).toBe('登录失败次数过多，请5分钟后再试')
    clock += 61_000
    expect(await login('demo', '001', '123456')).toMatchObject({ ErrCode: '1', ErrMsg: '登录失败次数过多，请4分钟后再试' })
    // Another staff login of the same shop is not held up.
    expect((await login('demo', '002', '123456')).ErrCode).toBe('0')
    clock += 4 * 60_000
    expect((await login('demo', '001', '123456')).ErrCode).toBe('0')
  })

  it('should count failures within 15 minutes only', async () => {
    for (let i = 0; i < 4; i++) expect((await login('demo', '001', 'wrong')).ErrMsg).toBe('账号、工号或密码错误')
    clock += 16 * 60_000
    expect((await login('demo', '001', 'wrong')).ErrMsg).toBe('账号、工号或密码错误')
    expect((await login('demo', '001', '123456')).ErrCode).toBe('0')
  })
})

describe('sessions', () => {
  it('should end a session left unused for 12 hours, and keep one that is used', async () => {
    const s = await session('demo', '001')
    const rights = () => call('PRO_App_New_CheckFuncPri', s.guid, s.account, [['T_L_EMPLOY_ID', s.id]])
    clock += 11 * 3_600_000
    expect((await rights()).ErrCode).toBe('0')
    clock += 11 * 3_600_000
    expect((await rights()).ErrCode).toBe('0')
    clock += 12 * 3_600_000
    expect(await rights()).toEqual({ ErrCode: '1', ErrMsg: '会话已过期，请重新登录', rows: [] })
    // Ended for good: the next request does not find it either.
    expect((await rights()).ErrMsg).toBe('会话无效，请重新登录')
    const again = await openSession(standIn, 'demo', '001', s.guid)
    expect((await call('PRO_App_New_CheckFuncPri', again.guid, again.account, [['T_L_EMPLOY_ID', again.id]])).ErrCode).toBe('0')
  })
})

describe('GET_FUNCTION_AUTH', () => {
  it('should answer every right granted for the staff member with every right', async () => {
    const s = await session('demo', '001')
    const answer = await call('PRO_App_New_CheckFuncPri', s.guid, s.account, [['T_L_EMPLOY_ID', s.id]])
    expect(answer.rows.map((r) => r.MODNAME).sort()).toEqual([
      'CancelBill', 'T_L_CLIENT_EDIT', 'T_L_CLIENT_NEW', 'T_L_GOODS_EDIT', 'T_L_GOODS_NEW', 'TfrmF_Charge', 'TfrmF_ChargeJC', 'TfrmF_ChargeJC_Batch', 'TfrmF_Cost', 'TfrmF_CostJC', 'TfrmF_FastCost', 'TfrmF_JFDH',
    ])
    expect(answer.rows.every((r) => r.FLAG === '0')).toBe(true)
  })

  it('should leave TfrmF_Cost out and refuse some rights for demo 002', async () => {
    const s = await session('demo', '002')
    const answer = await call('PRO_App_New_CheckFuncPri', s.guid, s.account, [['T_L_EMPLOY_ID', s.id]])
    const flags = Object.fromEntries(answer.rows.map((r) => [r.MODNAME, r.FLAG]))
    expect(flags).not.toHaveProperty('TfrmF_Cost')
    expect(flags.CancelBill).toBe('1')
    expect(flags.TfrmF_FastCost).toBe('0')
  })

  it("should refuse to answer another staff member's rights", async () => {
    const s = await session('demo', '002')
    const other = DEMO_EMPLOYEES.find((e) => e.account === 'demo' && e.code === '001')!
    for (const asked of [other.id, '', `${s.id}' OR '1'='1`]) {
      const answer = await call('PRO_App_New_CheckFuncPri', s.guid, s.account, [['T_L_EMPLOY_ID', asked]])
      expect(answer.ErrCode).not.toBe('0')
      expect(answer.ErrMsg).toBe('员工与当前会话不符')
    }
  })

  it('should refuse a GUID that no login opened', async () => {
    const answer = await call('PRO_App_New_CheckFuncPri', guid(), 'demo', [['T_L_EMPLOY_ID', DEMO_EMPLOYEES[0].id]])
    expect(answer.ErrCode).not.toBe('0')
  })
})

describe('USER_SYS_PARA', () => {
  it.each([
    ['demo', { FastZK: '0', ZERONOCOST: '0' }],
    ['fastzk', { FastZK: '1', ZERONOCOST: '0' }],
    ['zerono', { FastZK: '0', ZERONOCOST: '1' }],
  ])('should answer the options of the account %s', async (account, expected) => {
    const s = await session(account, '001')
    const answer = await call('PRO_App_New_GetAccOpt', s.guid, s.account, [['T_L_EMPLOY_ID', s.id]])
    expect(answer.ErrCode).toBe('0')
    expect(Object.fromEntries(answer.rows.map((r) => [r.NAME, r.VALUE]))).toEqual(expected)
  })

  it('should refuse a staff id that is not the session’s', async () => {
    const s = await session('fastzk', '001')
    const answer = await call('PRO_App_New_GetAccOpt', s.guid, s.account, [['T_L_EMPLOY_ID', DEMO_EMPLOYEES[0].id]])
    expect(answer.ErrCode).not.toBe('0')
  })
})

describe('describe()', () => {
  afterEach(() => {
    delete process.env.PELMORA_DEMO_PASSWORD
  })

  it('should list every demo login with the shop', () => {
    const text = staffArea.describe!().join('\n')
    expect(text).toContain(DEMO_SHOP.name)
    for (const e of DEMO_EMPLOYEES) expect(text).toMatch(new RegExp(`账号 ${e.account}\\s+工号 ${e.code}`))
  })

  it.each([
    ['the default demo password', undefined, '123456'],
    ['a demo password chosen through the setting', 'chosen-by-operator', 'chosen-by-operator'],
  ])('should never print %s', (_case, setting, password) => {
    if (setting) process.env.PELMORA_DEMO_PASSWORD = setting
    expect(staffArea.describe!().join('\n')).not.toContain(password)
  })
})
