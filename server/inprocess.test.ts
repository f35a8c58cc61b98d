// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ECHO_PREFIX, ECHO_SUFFIX } from '../src/settings'
import { appendParams, getRequstStr } from '../src/common/service'
import { md5Hex } from './core/api'
import { fixtureArea } from './core/testing/fixtureArea'
import { BAD_BODY, createStandIn } from './inprocess'
import type { Fault, StandIn } from './inprocess'

/**
 * Signs the address by hand: a fixed echo, and as its pass the MD5 of prefix, echo and suffix.
 * `extra` is appended as it stands, so a value holding `&`, `=` or a space must be encoded by the
 * caller.
 */
function address(method: string, extra = ''): string {
  const echo = 'k3J9xQ'
  return (
    `http://127.0.0.1:9000/?Method=${method}&Account=demo&GUID=g-1&EchoStr=${echo}` +
    `&EchoStrPass=${md5Hex(ECHO_PREFIX + echo + ECHO_SUFFIX)}${extra}`
  )
}

describe('createStandIn', () => {
  let standIn: StandIn
  beforeEach(async () => {
    standIn = createStandIn({ areas: [fixtureArea] })
    const login = JSON.parse(await standIn.http.get(address('FIXTURE_LOGIN', '&PASSWORD=right')))
    expect(login.ErrCode).toBe('0')
  })
  afterEach(() => {
    vi.useRealTimers()
    standIn.close()
  })

  it('answers through http.get with the app signature and records every address', async () => {
    const body = await standIn.http.get(address('FIXTURE_ECHO', `&NAME=${encodeURIComponent('张 三&=')}`))
    expect(JSON.parse(JSON.parse(body).ResponseData)).toEqual([{ NAME: '张 三&=', SESSION_EMPLOYEE: '7' }])
    expect(standIn.requests.map((u) => u.searchParams.get('Method'))).toEqual(['FIXTURE_LOGIN', 'FIXTURE_ECHO'])
    expect(standIn.calls('FIXTURE_ECHO').map((p) => p.get('NAME'))).toEqual(['张 三&='])
  })

  it("accepts the app's own request frame and hands the values over decoded unchanged", async () => {
    const account = '店 长&x=1'
    const guid = 'b1c2d3e4-0000-4000-8000-00000000abcd'
    // The login in beforeEach was made under another GUID and account, so this pair logs in for
    // itself before it calls FIXTURE_ECHO.
    const loginUrl = appendParams(getRequstStr('http://127.0.0.1:9000', guid, account, 'FIXTURE_LOGIN'), [
      ['CODE', '001'],
      ['PASSWORD', 'right'],
    ])
    expect(JSON.parse(await standIn.http.get(loginUrl)).ErrCode).toBe('0')
    // These values show different slips in encoding: outer spaces if trimmed, `&` and `=` if left
    // raw, and `+`, which query parsing reads as a space unless it arrives as %2B.
    const values: [string, string][] = [
      ['SEARCH', ' 可乐 330ml '],
      ['AMP', 'a&b'],
      ['EQ', 'k=v&w=x'],
      ['MIXED', '100% + 张三?#/'],
    ]
    const body = await standIn.http.get(appendParams(getRequstStr('http://127.0.0.1:9000', guid, account, 'FIXTURE_ECHO'), values))
    const env = JSON.parse(body)
    expect(env.ErrCode).toBe('0')
    expect(JSON.parse(env.ResponseData)).toEqual([{ ...Object.fromEntries(values), SESSION_EMPLOYEE: '7' }])
    expect(standIn.requests.at(-1)!.searchParams.get('Account')).toBe(account)
  })

  it.each<[string, Fault, (body: string) => void]>([
    ['error with its message', { kind: 'error', message: '库存不足' }, (b) =>
      expect(JSON.parse(b)).toEqual({ ErrCode: '1', ErrMsg: '库存不足', ResponseData: '' })],
    ['error with a default message', { kind: 'error' }, (b) =>
      expect(JSON.parse(b)).toEqual({ ErrCode: '1', ErrMsg: '服务器繁忙，请稍后再试', ResponseData: '' })],
    ['emptyData', { kind: 'emptyData' }, (b) =>
      expect(JSON.parse(b)).toEqual({ ErrCode: '0', ErrMsg: '', ResponseData: '' })],
    ['noRows', { kind: 'noRows' }, (b) =>
      expect(JSON.parse(b)).toEqual({ ErrCode: '0', ErrMsg: '', ResponseData: '[]' })],
    ['badBody', { kind: 'badBody' }, (b) => {
      expect(b).toBe(BAD_BODY)
      expect(() => JSON.parse(b)).toThrow()
    }],
    ['badData', { kind: 'badData' }, (b) => {
      const env = JSON.parse(b)
      expect(env.ErrCode).toBe('0')
      // The envelope itself parses, but its data is cut off in mid-object, so a caller fails only
      // at the second parse.
      expect(env.ResponseData).not.toBe('')
      expect(() => JSON.parse(env.ResponseData)).toThrow()
    }],
  ])('fault %s', async (_name, fault, check) => {
    // Set without `times`, the count starts at Infinity and subtracting one leaves it there, so
    // requests do not use the fault up.
    standIn.faults.set('FIXTURE_WRITE_THEN_REFUSE', fault)
    check(await standIn.http.get(address('FIXTURE_WRITE_THEN_REFUSE', '&TEXT=x')))
    // The fault stays until cleared, and only that method is affected.
    check(await standIn.http.get(address('FIXTURE_WRITE_THEN_REFUSE', '&TEXT=x')))
    expect(JSON.parse(await standIn.http.get(address('FIXTURE_ECHO'))).ErrCode).toBe('0')
    standIn.faults.clear()
    // This message comes from the method itself and matches none of the faults above, which shows
    // that the request reached it again.
    expect(JSON.parse(await standIn.http.get(address('FIXTURE_WRITE_THEN_REFUSE'))).ErrMsg).toBe('余额不足')
  })

  it('fault transport rejects the request', async () => {
    standIn.faults.set('FIXTURE_ECHO', { kind: 'transport' })
    await expect(standIn.http.get(address('FIXTURE_ECHO'))).rejects.toThrow()
    // The address is recorded before the fault is taken, so even a request that rejects is
    // counted.
    expect(standIn.calls('FIXTURE_ECHO')).toHaveLength(1)
  })

  it('fault noAnswer never settles', async () => {
    // Faked only now, after the login in beforeEach has finished on the real clock.
    vi.useFakeTimers()
    standIn.faults.set('FIXTURE_ECHO', { kind: 'noAnswer' })
    let settled = false
    standIn.http.get(address('FIXTURE_ECHO')).finally(() => { settled = true })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).toBe(false)
  })

  it('fault late gives the real answer after the pause', async () => {
    vi.useFakeTimers()
    standIn.faults.set('FIXTURE_ECHO', { kind: 'late', ms: 500 })
    let body: string | undefined
    void standIn.http.get(address('FIXTURE_ECHO', '&N=1')).then((b) => { body = b })
    await vi.advanceTimersByTimeAsync(499)
    expect(body).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(JSON.parse(JSON.parse(body!).ResponseData)).toEqual([{ N: '1', SESSION_EMPLOYEE: '7' }])
  })

  it('a held method answers, as it stood when asked, only once its gate is opened, then passes at once', async () => {
    const gate = standIn.faults.hold('FIXTURE_ECHO', { times: 2 })
    const bodies: string[] = []
    void standIn.http.get(address('FIXTURE_ECHO', '&N=1')).then((b) => bodies.push(b))
    void standIn.http.get(address('FIXTURE_ECHO', '&N=2')).then((b) => bodies.push(b))
    // A zero timeout on the real clock lets pending promise steps finish, so both requests are at
    // the gate before it is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(gate.held).toBe(2)
    expect(bodies).toEqual([])
    gate.open()
    await new Promise((r) => setTimeout(r, 0))
    expect(bodies.map((b) => JSON.parse(JSON.parse(b).ResponseData)[0].N)).toEqual(['1', '2'])
    // The two held requests used up `times`: 2 became 1, then 0, and the entry was removed. This
    // third request skips the gate altogether, so `held` stays at 2.
    expect(JSON.parse(await standIn.http.get(address('FIXTURE_ECHO', '&N=3'))).ErrCode).toBe('0')
    expect(gate.held).toBe(2)
  })

  it('a held answer never comes from a stand-in closed before its gate opened', async () => {
    const gate = standIn.faults.hold('FIXTURE_ECHO')
    let settled = false
    void standIn.http.get(address('FIXTURE_ECHO')).finally(() => { settled = true })
    await new Promise((r) => setTimeout(r, 0))
    standIn.close()
    gate.open()
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
  })

  it('a fault with times applies that often, then the method answers again', async () => {
    standIn.faults.set('FIXTURE_ECHO', { kind: 'error', message: 'busy' }, { times: 2 })
    const msgs: string[] = []
    for (let i = 0; i < 3; i++) msgs.push(JSON.parse(await standIn.http.get(address('FIXTURE_ECHO'))).ErrMsg)
    expect(msgs).toEqual(['busy', 'busy', ''])
  })

  it('a fault keeps the method from running', async () => {
    standIn.faults.set('FIXTURE_WRITE_THEN_REFUSE', { kind: 'noRows' })
    const db = standIn.db
    const before = db.prepare('SELECT COUNT(*) AS n FROM fixture_note').get()
    await standIn.http.get(address('FIXTURE_WRITE_THEN_REFUSE', '&TEXT=x'))
    expect(db.prepare('SELECT COUNT(*) AS n FROM fixture_note').get()).toEqual(before)
  })

  it('clears the fault of one method only', async () => {
    standIn.faults.set('FIXTURE_ECHO', { kind: 'noRows' })
    standIn.faults.set('FIXTURE_NOTES', { kind: 'noRows' })
    // Given a name, `clear` deletes that one entry; without one it would empty the whole map, and
    // the fault on FIXTURE_NOTES would be gone too.
    standIn.faults.clear('FIXTURE_ECHO')
    expect(JSON.parse(await standIn.http.get(address('FIXTURE_ECHO'))).ResponseData).not.toBe('[]')
    expect(JSON.parse(await standIn.http.get(address('FIXTURE_NOTES'))).ResponseData).toBe('[]')
  })

  it('each stand-in has its own seeded database', async () => {
    standIn.db.prepare('INSERT INTO fixture_note (text) VALUES (?)').run('only here')
    const other = createStandIn({ areas: [fixtureArea] })
    try {
      expect(other.db.prepare('SELECT text FROM fixture_note').all()).toEqual([{ text: 'seeded' }])
      expect(JSON.parse(await other.http.get(address('FIXTURE_ECHO'))).ErrMsg).toBe('会话无效，请重新登录')
    } finally {
      // afterEach closes only `standIn`, so this one is closed here even when an expectation
      // fails.
      other.close()
    }
  })
})
