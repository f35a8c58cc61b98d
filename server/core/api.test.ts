// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { checkSignature, createApi, md5Hex } from './api'
import type { Api } from './api'
import { openDatabase } from './db'
import { fixtureArea } from './testing/fixtureArea'
import { MethodError } from './types'
import type { Area, ResponseEnvelope } from './types'

/**
 * The same pair must go into the digest and into createApi, or requests that should pass would
 * fail the signature check.
 */
const PREFIX = 'ABC'
const SUFFIX = 'XYZ'

/** A request address built the way the app builds it: frame, then encoded parameters. */
function address(
  method: string,
  params: [string, string][] = [],
  frame: { account?: string; guid?: string; echo?: string; pass?: string } = {},
): URL {
  // Only null or undefined falls back to a default, so an empty GUID is sent as empty. The digest
  // follows the echo text in use, so a caller spoils the signature only by passing its own pass.
  const echo = frame.echo ?? 'a1B2c3'
  const pass = frame.pass ?? md5Hex(PREFIX + echo + SUFFIX)
  const enc = encodeURIComponent
  let text =
    `http://127.0.0.1:9000/?Method=${enc(method)}&Account=${enc(frame.account ?? 'demo')}` +
    `&GUID=${enc(frame.guid ?? 'guid-1')}&EchoStr=${enc(echo)}&EchoStrPass=${enc(pass)}`
  // Values are encoded but names are not, so a parameter name must already be fit for an address.
  for (const [name, value] of params) text += `&${name}=${enc(value)}`
  return new URL(text)
}

describe('checkSignature', () => {
  const good = md5Hex(PREFIX + 'q9W8e7' + SUFFIX)
  // The two cases without echo text carry the digest that would match an empty one, so they must
  // be refused for the empty echo itself and not for a mismatch. The digest is compared in lower
  // case and at its full 32 characters.
  it.each([
    ['the digest of prefix, echo and suffix', 'q9W8e7', good, true],
    ['a digest of another echo text', 'q9W8e6', good, false],
    ['a digest made without the suffix', 'q9W8e7', md5Hex(PREFIX + 'q9W8e7'), false],
    ['the digest in upper case', 'q9W8e7', good.toUpperCase(), false],
    ['a truncated digest', 'q9W8e7', good.slice(0, 31), false],
    ['no digest', 'q9W8e7', null, false],
    ['no echo text', null, md5Hex(PREFIX + SUFFIX), false],
    ['an empty echo text', '', md5Hex(PREFIX + SUFFIX), false],
  ])('%s → %s', (_case, echo, pass, expected) => {
    expect(checkSignature(echo, pass, PREFIX, SUFFIX)).toBe(expected)
  })

  it('digests with MD5 in lower-case hex (RFC 1321 test vectors)', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5Hex('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0')
  })
})

describe('createApi', () => {
  let db: Database.Database
  let api: Api
  const logged: string[] = []

  // Refusals and crashes are also expected to come with status 200 and the same headers; only
  // ErrCode tells them from a success. ResponseData is still JSON text after this parse and needs
  // a second one to give rows.
  async function send(url: URL): Promise<ResponseEnvelope> {
    const answer = await api.handle(url)
    expect(answer.status).toBe(200)
    expect(answer.headers['Access-Control-Allow-Origin']).toBe('*')
    expect(answer.headers['Content-Type']).toMatch(/^application\/json/)
    return JSON.parse(answer.body) as ResponseEnvelope
  }

  // Opens a session for this GUID and account together; later requests must send the same pair.
  // The check on ErrCode makes a failed login show here and not as a puzzling session error
  // further on.
  async function login(guid = 'guid-1', account = 'demo'): Promise<void> {
    const env = await send(address('FIXTURE_LOGIN', [['CODE', '001'], ['PASSWORD', 'right']], { guid, account }))
    expect(env.ErrCode).toBe('0')
  }

  beforeEach(() => {
    // The log callback holds on to this one array, so it is emptied in place between tests.
    logged.length = 0
    // A new in-memory database for each test keeps sessions and notes from leaking into the next
    // one.
    db = openDatabase(':memory:', [fixtureArea])
    api = createApi({ db, areas: [fixtureArea], prefix: PREFIX, suffix: SUFFIX, log: (l) => logged.push(l) })
  })
  afterEach(() => db.close())

  it('answers a signed request of a session in the success envelope with the rows as JSON text', async () => {
    await login()
    const env = await send(address('FIXTURE_ECHO', [['T_L_EMPLOY_ID', '7']]))
    expect(env.ErrCode).toBe('0')
    expect(typeof env.ResponseData).toBe('string')
    expect(JSON.parse(env.ResponseData)).toEqual([{ T_L_EMPLOY_ID: '7', SESSION_EMPLOYEE: '7' }])
  })

  // These addresses are built while the tests are being collected, before beforeEach has run, so
  // they must not depend on db or api.
  it.each([
    ['a bad signature', address('FIXTURE_ECHO', [], { pass: md5Hex('wrong') }), '签名校验失败'],
    ['a missing signature', new URL('http://h/?Method=FIXTURE_ECHO&Account=demo&GUID=guid-1'), '签名校验失败'],
    ['a GUID no login opened', address('FIXTURE_ECHO', [], { guid: 'guid-other' }), '会话无效，请重新登录'],
    ['no GUID at all', address('FIXTURE_ECHO', [], { guid: '' }), '会话无效，请重新登录'],
    ['a session of another account', address('FIXTURE_ECHO', [], { account: 'fastzk' }), '会话无效，请重新登录'],
    ['an unknown method', address('PRO_App_New_Nothing'), '未知方法：PRO_App_New_Nothing'],
    ['no method', address(''), '未知方法'],
    ['a method that crashes', address('FIXTURE_CRASH'), '服务器内部错误'],
  ])('answers %s with an error envelope', async (_case, url, message) => {
    // With a valid session for guid-1 and demo in place, each refusal comes from the one thing its
    // case changes. The account case, for example, sends the known GUID with another account.
    await login()
    const env = await send(url)
    // The whole envelope is compared, so a crash must give the general message and nothing of the
    // error itself.
    expect(env).toEqual({ ErrCode: '1', ErrMsg: message, ResponseData: '' })
  })

  it('checks the signature before it tells whether a method exists', async () => {
    // The same unknown method with a good signature is answered with its name. Here no login was
    // made either, so the signature must also come ahead of the session check.
    const env = await send(address('PRO_App_New_Nothing', [], { pass: 'x' }))
    expect(env.ErrMsg).toBe('签名校验失败')
  })

  it('lets an open method run without a session and only then knows the GUID', async () => {
    expect((await send(address('FIXTURE_ECHO'))).ErrMsg).toBe('会话无效，请重新登录')
    // A refused login must leave no session behind, which the next FIXTURE_ECHO proves by failing
    // just as it did before the attempt.
    const refused = await send(address('FIXTURE_LOGIN', [['PASSWORD', 'wrong']]))
    expect(refused).toEqual({ ErrCode: '1', ErrMsg: '密码错误', ResponseData: '' })
    expect((await send(address('FIXTURE_ECHO'))).ErrMsg).toBe('会话无效，请重新登录')
    await login()
    expect((await send(address('FIXTURE_ECHO'))).ErrCode).toBe('0')
  })

  it('hands the method its parameters decoded unchanged, without the frame', async () => {
    await login()
    // These values break if they are decoded twice or not at all: "1+1" travels as 1%2B1, and a
    // second decoding would make it "1 1". The empty value must arrive as an empty string and not
    // be dropped.
    const values: [string, string][] = [
      ['SPACES', '  two  spaces '],
      ['AMP', 'a&b'],
      ['EQ', 'x=1&y=2'],
      ['CHINESE', '张三 会员 ¥12.50'],
      ['PLUS', '1+1'],
      ['PERCENT', '100%'],
      ['QUOTE', `O'Brien "x"`],
      ['JSON', JSON.stringify({ memberId: '1', name: '李 & 王' })],
      ['EMPTY', ''],
    ]
    const env = await send(address('FIXTURE_ECHO', values))
    const [row] = JSON.parse(env.ResponseData) as Record<string, unknown>[]
    // No T_L_EMPLOY_ID is sent here, so the employee 7 can only come from the session.
    expect(row).toEqual({ ...Object.fromEntries(values), SESSION_EMPLOYEE: '7' })
    for (const frameField of ['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass']) {
      expect(row).not.toHaveProperty(frameField)
    }
  })

  it('accepts an account with spaces, "&" and Chinese in the frame', async () => {
    // Without encoding, the "&x=1" would split off as a parameter of its own and the account would
    // no longer match the session.
    const account = '张 三&x=1'
    await login('guid-2', account)
    expect((await send(address('FIXTURE_ECHO', [], { guid: 'guid-2', account }))).ErrCode).toBe('0')
  })

  it('rolls back what a refused method wrote before it refused', async () => {
    await login()
    // The method writes its text first and refuses afterwards, so the note can vanish only if the
    // refusal undoes the transaction. The separate FIXTURE_NOTES request then finds just the
    // seeded row.
    const env = await send(address('FIXTURE_WRITE_THEN_REFUSE', [['TEXT', 'half-done']]))
    expect(env).toEqual({ ErrCode: '1', ErrMsg: '余额不足', ResponseData: '' })
    const notes = JSON.parse((await send(address('FIXTURE_NOTES'))).ResponseData)
    expect(notes).toEqual([{ TEXT: 'seeded' }])
  })

  it('runs a method that only reads outside a transaction, every other one inside one', async () => {
    const seen: Record<string, boolean> = {}
    const probe: Area = {
      name: 'probe',
      schema: '',
      methods: {
        PROBE_READ: { open: true, readOnly: true, handler: (ctx) => ((seen.read = ctx.db.inTransaction), []) },
        PROBE_WRITE: { open: true, handler: (ctx) => ((seen.write = ctx.db.inTransaction), []) },
      },
    }
    const a = createApi({ db, areas: [probe], prefix: PREFIX, suffix: SUFFIX })
    for (const method of ['PROBE_READ', 'PROBE_WRITE']) expect(JSON.parse((await a.handle(address(method))).body).ErrCode).toBe('0')
    expect(seen).toEqual({ read: false, write: true })
  })

  it('answers "[]" for a method without rows', async () => {
    const empty: Area = { name: 'empty', schema: '', methods: { EMPTY: { open: true, handler: () => [] } } }
    const a = createApi({ db, areas: [empty], prefix: PREFIX, suffix: SUFFIX })
    const env = JSON.parse((await a.handle(address('EMPTY'))).body) as ResponseEnvelope
    // A success without rows carries "[]", which still parses, while a refusal carries an empty
    // string.
    expect(env).toEqual({ ErrCode: '0', ErrMsg: '', ResponseData: '[]' })
  })

  // ErrCode "0" means success, so a refusal coded "0" or left without a code must go out as "1";
  // other codes pass through.
  it.each([
    ['2', '2'],
    ['0', '1'],
    ['', '1'],
  ])('a refusal with the code "%s" answers ErrCode "%s"', async (code, expected) => {
    const area: Area = {
      name: 'coded',
      schema: '',
      methods: { CODED: { open: true, handler: () => { throw new MethodError('已停用', code) } } },
    }
    const a = createApi({ db, areas: [area], prefix: PREFIX, suffix: SUFFIX })
    expect(JSON.parse((await a.handle(address('CODED'))).body)).toEqual({ ErrCode: expected, ErrMsg: '已停用', ResponseData: '' })
  })

  it('ends a session unused for its idle lifetime with the error envelope that asks for a new login', async () => {
    let clock = Date.parse('2026-12-26T09:00:00Z')
    // The clock is read anew at each call, so raising the variable moves time for this api without
    // waiting.
    const timed = createApi({ db, areas: [fixtureArea], prefix: PREFIX, suffix: SUFFIX, now: () => new Date(clock), sessionIdleMs: 3_600_000 })
    const ask = async (url: URL) => JSON.parse((await timed.handle(url)).body) as ResponseEnvelope
    expect((await ask(address('FIXTURE_LOGIN', [['PASSWORD', 'right']], { guid: 'g-idle' }))).ErrCode).toBe('0')
    clock += 3_599_000
    expect((await ask(address('FIXTURE_ECHO', [], { guid: 'g-idle' }))).ErrCode).toBe('0')
    // By now 7,198 seconds have passed since the login, twice the limit less two seconds, yet the
    // session holds because the previous request restarted its idle time.
    clock += 3_599_000
    expect((await ask(address('FIXTURE_ECHO', [], { guid: 'g-idle' }))).ErrCode).toBe('0')
    // Exactly 3,600,000 ms unused already counts as expired. The message differs from the one for
    // a GUID no login opened.
    clock += 3_600_000
    expect(await ask(address('FIXTURE_ECHO', [], { guid: 'g-idle' }))).toEqual({ ErrCode: '1', ErrMsg: '会话已过期，请重新登录', ResponseData: '' })
  })

  it('runs the slow work of a method off the request thread, before the handler and outside its transaction', async () => {
    const steps: string[] = []
    let release!: () => void
    const area: Area = {
      name: 'slow',
      schema: '',
      methods: {
        SLOW: {
          open: true,
          // The promise stays pending until the test calls release, which stands in for slow work
          // of any length.
          before: async (ctx) => {
            steps.push('before')
            await new Promise<void>((r) => (release = r))
            if (ctx.params.get('OK') !== '1') throw new MethodError('不通过')
          },
          handler: (ctx) => {
            steps.push(`handler ${ctx.db.inTransaction}`)
            return [{ DONE: 1 }]
          },
        },
        QUICK: { open: true, handler: () => [{ QUICK: 1 }] },
      },
    }
    const a = createApi({ db, areas: [area], prefix: PREFIX, suffix: SUFFIX })
    // Not awaited on purpose: the slow request has to hang in its before step while the quick one
    // is answered.
    const slow = a.handle(address('SLOW', [['OK', '1']]))
    expect(JSON.parse((await a.handle(address('QUICK'))).body).ResponseData).toBe('[{"QUICK":1}]')
    // Only the before step has run, so the handler, and the transaction it needs, wait until the
    // slow work is done.
    expect(steps).toEqual(['before'])
    release()
    expect(JSON.parse((await slow).body).ResponseData).toBe('[{"DONE":1}]')
    expect(steps).toEqual(['before', 'handler true'])
    const refused = a.handle(address('SLOW', [['OK', '0']]))
    // No await separates this from the call above, so handle must reach the before step
    // synchronously. Otherwise the old release would be called and the new request would never
    // finish.
    release()
    expect(JSON.parse((await refused).body)).toEqual({ ErrCode: '1', ErrMsg: '不通过', ResponseData: '' })
    // The third entry has no handler after it: a refusal in the before step keeps the handler from
    // running.
    expect(steps).toEqual(['before', 'handler true', 'before'])
  })

  it('refuses two areas that answer the same method', () => {
    const twin: Area = { name: 'twin', schema: '', methods: { FIXTURE_ECHO: () => [] } }
    // The clash must show when the api is created, not at the first request, and the error must
    // name the method.
    expect(() => createApi({ db, areas: [fixtureArea, twin] })).toThrow(/FIXTURE_ECHO/)
  })

  it('writes neither the password nor the signed address to its log', async () => {
    await send(address('FIXTURE_LOGIN', [['CODE', '001'], ['PASSWORD', 's3cr3t-pw']]))
    await login()
    await send(address('FIXTURE_CRASH', [['PASSWORD', 'other-pw']]))
    // A method name with a line break, written out raw, would look like a second log entry for a
    // successful call.
    await send(address('FAKE\nFIXTURE_ECHO 0 (1 rows)'))
    // An empty log would pass the checks below without proving anything.
    expect(logged.length).toBeGreaterThan(0)
    // Only entries for a failed method may span several lines; in others a line break would mean
    // request text got in unaltered.
    expect(logged.every((line) => !line.includes('\n') || line.includes(' failed: '))).toBe(true)
    const text = logged.join('\n')
    // "right" is the password that login sends and guid-1 its GUID, so the successful login is
    // covered as well as the refused one and the crash.
    for (const secret of ['s3cr3t-pw', 'right', 'other-pw', 'EchoStrPass', 'guid-1']) {
      expect(text).not.toContain(secret)
    }
  })
})
