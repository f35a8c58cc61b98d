// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../inprocess'
import { callStandIn, openSession, type StandInAnswer, type StandInSession } from '../testHelpers'
import { recordBill, type BillRecord } from './orders'
import { DEMO_SHOP } from '../demo/catalogues'
import { sumTakings } from './user'

let standIn: StandIn
let clock = new Date(2026, 11, 26, 9, 0, 0)
const sessions = new Map<string, StandInSession>()

function send(who: string, method: string, params: [string, unknown][] = []): Promise<StandInAnswer> {
  const s = sessions.get(who)!
  return callStandIn(standIn, method, s.guid, s.account, params)
}

function at(h: number, m: number) {
  clock = new Date(2026, 11, 26, h, m, 0)
}

/**
 * Writes the bill straight into the database at the current clock, without a request. `fields` is
 * spread last, so a test can override any default; the shop is a separate argument.
 */
function bill(fields: Partial<BillRecord>, shopId: string = DEMO_SHOP.id) {
  return recordBill(standIn.db, clock, { kind: 'QUICK_SALE', memberId: '-1', shopId, employeeId: 'E0001', ...fields }, [])
}

const takings = (who = 'demo') => send(who, 'PRO_App_New_GETCALCSUM', [['T_L_SHOP_ID', sessions.get(who)!.shopId]])
const handOver = (who = 'demo') =>
  send(who, 'PRO_App_New_CALCSUM', [
    ['T_L_EMPLOY_ID', sessions.get(who)!.id],
    ['T_L_SHOP_ID', sessions.get(who)!.shopId],
  ])

beforeEach(async () => {
  // The clock is set before the sessions open, so they start at 09:00 in every test; the 12 hour
  // case below counts from there.
  at(9, 0)
  standIn = createStandIn({ now: () => clock })
  // The map is never cleared. Both keys are overwritten before each test, so a session that one
  // test swaps in does not reach the next.
  sessions.set('demo', await openSession(standIn, 'demo', '001'))
  sessions.set('cashier', await openSession(standIn, 'demo', '002'))
})
afterEach(() => standIn.close())

describe('the takings of the open shift', () => {
  it('sums every pay kind of the shop since the last handover, with two decimals', async () => {
    at(9, 30)
    bill({ cashCost: 100, bankCost: 50, weixinCost: 20.5, cardCost: 80, jfCost: 10 })
    at(10, 15)
    bill({ alipayCost: 0.1, otherCost: 0.2, kind: 'MEMBER_ADD_AMOUNT', memberId: 'M0001' })
    // Neither this bill nor the cancelled one may count: the answer has 2 bills and 100.00 in
    // cash, not 1099.00 or 107.00.
    bill({ cashCost: 999 }, 'S9999')
    bill({ cashCost: 7, kind: 'GOODS_SALE' })
    standIn.db.prepare("UPDATE bill SET cancelled = 1 WHERE cash_cost = 7").run()
    at(11, 0)

    const answer = await takings()
    expect(answer.ErrCode).toBe('0')
    // With no handover before it, the shift begins at its first bill, 09:30, and ends at the
    // clock, 11:00. Amounts are summed in whole cents, so 0.1 and 0.2 come out as exact text.
    expect(answer.rows).toEqual([
      {
        BEGINDATE: '2026-12-26 09:30:00',
        ENDDATE: '2026-12-26 11:00:00',
        ALLCOUNT: '2',
        CASHCOST: '100.00',
        CARDCOST: '80.00',
        JFCOST: '10.00',
        BANKCOST: '50.00',
        OTHERCOST: '0.20',
        ALIPAYCOST: '0.10',
        WXPAYCOST: '20.50',
        COUPONCOST: '0.00',
      },
    ])
  })

  it('counts the cash that stays in the drawer: the cash taken less the change', () => {
    const pays = { card_cost: 0, jf_cost: 0, bank_cost: 0, other_cost: 0, alipay_cost: 0, weixin_cost: 0 }
    // In cents: 10000 less 150 change is 9850, and 30 more makes 9880.
    expect(sumTakings([{ ...pays, cash_cost: 100, zhaoling: 1.5 }, { ...pays, cash_cost: 0.3, zhaoling: 0 }]).cash).toBe(9880)
    // Change given on an overpaid bank card does not take cash the bill never had.
    expect(sumTakings([{ ...pays, bank_cost: 10, cash_cost: 0, zhaoling: 2 }]).cash).toBe(0)
  })

  it('starts a new shift after a handover, which records what it took in', async () => {
    at(9, 30)
    bill({ cashCost: 12.5 })
    at(12, 0)
    // The cashier hands over, yet `takings` below asks as the other staff member: a shift belongs
    // to the shop, not to the person.
    const done = await handOver('cashier')
    expect(done.rows).toEqual([{ ReturnCode: '0', ReturnMsg: '交班成功' }])
    // The takings are held in cents and divided by 100 when stored, so 1250 reads back as 12.5.
    expect(standIn.db.prepare('SELECT employee_id, begin_date, end_date, all_count, cash_cost FROM shift_handover').all()).toEqual([
      { employee_id: 'E0002', begin_date: '2026-12-26 09:30:00', end_date: '2026-12-26 12:00:00', all_count: 1, cash_cost: 12.5 },
    ])

    at(13, 0)
    const empty = await takings()
    // An empty shift begins where the previous one ended, at 12:00.
    expect(empty.rows[0]).toMatchObject({ BEGINDATE: '2026-12-26 12:00:00', ENDDATE: '2026-12-26 13:00:00', ALLCOUNT: '0', CASHCOST: '0.00' })
    bill({ cashCost: 3 })
    // The end of the last handover goes before the date of the first bill, so the start stays at
    // 12:00 although the bill is from 13:00.
    expect((await takings()).rows[0]).toMatchObject({ BEGINDATE: '2026-12-26 12:00:00', ALLCOUNT: '1', CASHCOST: '3.00' })
  })

  it('begins an empty first shift now', async () => {
    // Without a handover or a bill, the begin date falls back to the end date, which is the
    // current time.
    at(8, 5)
    expect((await takings()).rows[0]).toMatchObject({ BEGINDATE: '2026-12-26 08:05:00', ENDDATE: '2026-12-26 08:05:00', ALLCOUNT: '0' })
  })

  it.each([
    ['another shop', 'PRO_App_New_GETCALCSUM', [['T_L_SHOP_ID', 'S9999']]],
    ['another shop', 'PRO_App_New_CALCSUM', [['T_L_EMPLOY_ID', 'E0001'], ['T_L_SHOP_ID', 'S9999']]],
    ['another staff member', 'PRO_App_New_CALCSUM', [['T_L_EMPLOY_ID', 'E0002'], ['T_L_SHOP_ID', DEMO_SHOP.id]]],
  ] as [string, string, [string, unknown][]][])('refuses %s than the session\'s (%s)', async (_what, method, params) => {
    const answer = await send('demo', method, params)
    expect(answer.ErrCode).not.toBe('0')
    expect(answer.ErrMsg).toBe('员工与当前会话不符')
    // The session check throws before anything is written, so a refused handover leaves no row
    // behind.
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM shift_handover').get()).toEqual({ n: 0 })
  })
})

describe('the app version', () => {
  it('answers the newest version of the product named, and no row for another', async () => {
    standIn.db.prepare("UPDATE app_version SET version_name = '2.1.0', update_url = 'https://example.com/pelmora.apk' WHERE dbtype = 'TESSIVO'").run()
    const answer = await send('demo', 'PRO_App_New_AppVersionUpdate', [['DBTYPE', 'TESSIVO']])
    expect(answer.rows).toEqual([
      { APPVERSIONNAME: '2.1.0', APPVERSIONCODE: 200, APPUPDATEURL: 'https://example.com/pelmora.apk', APPUPDATEINFO: '', APPFORCEUPDATE: '0' },
    ])
    // The product name is bound as a parameter, so this text matches none. An unknown product is
    // no error: ErrCode is '0' and the rows are empty.
    const other = await send('demo', 'PRO_App_New_AppVersionUpdate', [['DBTYPE', "TESSIVO' OR '1'='1"]])
    expect([other.ErrCode, other.rows]).toEqual(['0', []])
  })
})

describe('the password change', () => {
  // The default employee is looked up on each call, so it follows a session replaced in the middle
  // of a test.
  const change = (who: string, oldPass: string, newPass: string, employee = sessions.get(who)!.id) =>
    send(who, 'PRO_App_New_UpdateEmployPassword', [
      ['T_L_EMPLOY_ID', employee],
      ['OLDPASS', oldPass],
      ['NEWPASS', newPass],
    ])
  const login = (code: string, password: string) =>
    callStandIn(standIn, 'PRO_App_New_UserLogin', `login-${code}-${password.length}-0000-000000000000`, 'demo', [
      ['CODE', code],
      ['PASSWORD', password],
    ])

  it('checks the old password against its hash and stores the new one hashed', async () => {
    const answer = await change('cashier', '123456', 'a-new-secret-of-20ch')
    expect(answer.rows).toEqual([{ ReturnCode: '0', ReturnMsg: '' }])
    const stored = standIn.db.prepare("SELECT password_hash FROM employee WHERE id = 'E0002'").get() as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('a-new-secret')
    expect((await login('002', '123456')).ErrCode).not.toBe('0')
    expect((await login('002', 'a-new-secret-of-20ch')).ErrCode).toBe('0')
    // Only the staff member of the session changed.
    expect((await login('001', '123456')).ErrCode).toBe('0')
  })

  it.each([
    ['a wrong old password', '1234567', 'abcdef', '旧密码错误'],
    ['an empty old password', '', 'abcdef', '旧密码错误'],
    ['a new password of 5 characters', '123456', 'abcde', '新密码最短为 6 个字符'],
  ])('refuses %s and keeps the old one', async (_case, oldPass, newPass, message) => {
    // These refusals are read from the row, as ReturnCode '1' with a message, unlike a foreign
    // employee id, which gives a failing ErrCode.
    const answer = await change('cashier', oldPass, newPass)
    expect(answer.rows).toEqual([{ ReturnCode: '1', ReturnMsg: message }])
    expect((await login('002', '123456')).ErrCode).toBe('0')
  })

  // Comparing the stored text shows that nothing was rewritten, which a successful login alone
  // could not tell.
  const storedHash = () => (standIn.db.prepare("SELECT password_hash FROM employee WHERE id = 'E0002'").get() as { password_hash: string }).password_hash

  it('answers the same change sent again after its answer was lost as done, changes nothing more and counts no failed login', async () => {
    expect((await change('cashier', '123456', 'new-secret')).rows).toEqual([{ ReturnCode: '0', ReturnMsg: '' }])
    const held = storedHash()
    // More times than the failed logins that lock a login.
    for (let i = 0; i < 6; i++) {
      at(9, 10 + i)
      expect((await change('cashier', '123456', 'new-secret')).rows).toEqual([{ ReturnCode: '0', ReturnMsg: '' }])
    }
    expect(storedHash()).toBe(held)
    // Had the six repeats with the replaced password counted as failed logins, this login would be
    // locked out. The next one must fail for its password, not for a lock.
    expect((await login('002', 'new-secret')).ErrCode).toBe('0')
    expect((await login('002', '123456')).ErrMsg).toBe('账号、工号或密码错误')
  })

  // A repeat is accepted only when both halves fit: the password just replaced and the new one now
  // held. Each case here gets one half wrong.
  it.each([
    ['the replaced password with another new one', '123456', 'other-secret'],
    ['a wrong old password with the new one it holds', '1234567', 'new-secret'],
  ])('refuses %s after a change, and keeps the new password', async (_case, oldPass, newPass) => {
    await change('cashier', '123456', 'new-secret')
    const held = storedHash()
    const answer = await change('cashier', oldPass, newPass)
    expect(answer.rows).toEqual([{ ReturnCode: '1', ReturnMsg: '旧密码错误' }])
    expect(storedHash()).toBe(held)
    expect((await login('002', 'new-secret')).ErrCode).toBe('0')
  })

  it('refuses the first of two changes sent again once a second change followed it', async () => {
    await change('cashier', '123456', 'first-new')
    await change('cashier', 'first-new', 'second-new')
    // By now the account holds 'second-new', so answering "done" would tell the sender that
    // 'first-new' works when it does not.
    expect((await change('cashier', '123456', 'first-new')).rows).toEqual([{ ReturnCode: '1', ReturnMsg: '旧密码错误' }])
    expect((await login('002', 'second-new')).ErrCode).toBe('0')
  })

  it('refuses a change sent again after a session would have ended (12 hours)', async () => {
    await change('cashier', '123456', 'new-secret')
    // The change was made at 09:00, so 20:59 is 11 hours 59 minutes later and still accepted,
    // while 21:00 is exactly 12 hours and already too late.
    at(20, 59)
    expect((await change('cashier', '123456', 'new-secret')).rows[0]?.ReturnCode).toBe('0')
    at(21, 0)
    // The session has ended as well: a new login with the new password sends it.
    const relogin = 'relogin-0000-4000-8000-000000000000'
    const answer = await callStandIn(standIn, 'PRO_App_New_UserLogin', relogin, 'demo', [
      ['CODE', '002'],
      ['PASSWORD', 'new-secret'],
    ])
    expect(answer.ErrCode).toBe('0')
    // From here `change` sends under the new guid, so the refusal below comes from the age of the
    // change and not from an ended session.
    sessions.set('cashier', { guid: relogin, account: 'demo', id: 'E0002', shopId: DEMO_SHOP.id })
    expect((await change('cashier', '123456', 'new-secret')).rows).toEqual([{ ReturnCode: '1', ReturnMsg: '旧密码错误' }])
  })

  describe('with the hashes off the request thread, as the server runs', () => {
    beforeEach(async () => {
      standIn.close()
      standIn = createStandIn({ now: () => clock, inlineSlowWork: false })
      sessions.set('demo', await openSession(standIn, 'demo', '001'))
      sessions.set('cashier', await openSession(standIn, 'demo', '002'))
    })

    it('answers a request sent meanwhile before the change has its hashes done, and still changes the password', async () => {
      const order: string[] = []
      const changing = change('cashier', '123456', 'abcdefgh').then((a) => {
        order.push('change')
        return a
      })
      // Sent while the change is still pending; awaiting the change first would leave nothing to
      // overlap. Each request notes its own finish, so the order of the awaits below does not
      // affect the result.
      const unrelated = send('demo', 'PRO_App_New_CheckFuncPri', [['T_L_EMPLOY_ID', sessions.get('demo')!.id]]).then((a) => {
        order.push('unrelated')
        return a
      })
      expect((await unrelated).ErrCode).toBe('0')
      expect((await changing).rows).toEqual([{ ReturnCode: '0', ReturnMsg: '' }])
      expect(order).toEqual(['unrelated', 'change'])
      expect((await login('002', 'abcdefgh')).ErrCode).toBe('0')
    })

    it('lets one of two changes sent at once with the same old password through, and refuses the other', async () => {
      const answers = await Promise.all([change('cashier', '123456', 'first-new'), change('cashier', '123456', 'second-new')])
      // Either change may win, so the codes are sorted before comparing, and the password to log
      // in with is worked out from the first answer.
      expect(answers.map((a) => a.rows[0]?.ReturnCode).sort()).toEqual(['0', '1'])
      expect(answers.find((a) => a.rows[0]?.ReturnCode === '1')!.rows[0]!.ReturnMsg).toBe('旧密码错误')
      const won = answers[0]!.rows[0]!.ReturnCode === '0' ? 'first-new' : 'second-new'
      expect((await login('002', won)).ErrCode).toBe('0')
    })

    it.each([
      ['a wrong old password', '1234567', 'abcdef', '旧密码错误'],
      ['a new password of 65 characters', '123456', 'x'.repeat(65), '新密码最长为 64 个字符'],
    ])('refuses %s and keeps the old one', async (_case, oldPass, newPass, message) => {
      expect((await change('cashier', oldPass, newPass)).rows).toEqual([{ ReturnCode: '1', ReturnMsg: message }])
      expect((await login('002', '123456')).ErrCode).toBe('0')
    })
  })

  it("refuses to change another staff member's password", async () => {
    // The old password is right for E0001 too, so the refusal can only come from naming an
    // employee other than the session's own.
    const answer = await change('cashier', '123456', 'abcdefgh', 'E0001')
    expect(answer.ErrCode).not.toBe('0')
    expect((await login('001', '123456')).ErrCode).toBe('0')
  })
})
