/*
 * Runs the request helpers against an in-memory platform and checks what the user sees and what
 * the caller gets for good, bad and late answers. A test sets the responder, calls `get`,
 * `sendRequest` or `requestRows`, then reads the shared `feedbackState.indicator`, which holds a
 * loading text, a toast or null. To look at the state in mid-request, some tests answer with a
 * promise and keep its resolver, which they call once the loading text has been checked. Platform
 * and indicator are renewed before each test, so no responder or toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import { get, parseRows, readEnvelope, requestRows, sendRequest } from './request'
import { createLatest } from './latest'

/**
 * The helpers reach this object through `platform()`, so it has to be the one passed to
 * `installPlatform` last. A responder set on an older instance would not be asked.
 */
let p: MemoryPlatform

function answer(body: unknown): void {
  // A string is sent as it stands, which keeps bodies such as `<html>502</html>` unreadable as
  // JSON. Other values are serialised, so a `ResponseData` given as a text stays a JSON text
  // inside the JSON envelope.
  p.http.respond(() => (typeof body === 'string' ? body : JSON.stringify(body)))
}

/**
 * A function, because the indicator is replaced as a request proceeds: a value read once would
 * still show the state before the call.
 */
const indicator = () => feedbackState.indicator

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  resetFeedback()
})

afterEach(() => resetFeedback())

describe('get: the failure table', () => {
  // The expected toasts follow the order of tests in `get`: envelope, then `ErrCode`, then
  // `ResponseData`. The number 0 is not the text "0", so that answer counts as refused although it
  // holds a row. Without an `ErrMsg` the line break stays at the end of the toast. For an empty
  // answer, GET gives "无" plus the subject and other operations give "失败:" plus the subject; an
  // empty subject becomes "数据", hence "无数据".
  const cases: Array<{ name: string; body: unknown; operation: string; subject: string; toast: string }> = [
    { name: 'body that is not JSON', body: '<html>502</html>', operation: 'GET', subject: '权限', toast: '获取权限失败' },
    { name: 'JSON without an envelope', body: [1, 2], operation: 'GET', subject: '权限', toast: '获取权限失败' },
    { name: 'ResponseData that is not a text', body: { ErrCode: '0', ErrMsg: '', ResponseData: [{ ID: 1 }] }, operation: 'GET', subject: '权限', toast: '获取权限失败' },
    { name: 'ErrCode other than "0" with a message', body: { ErrCode: '1', ErrMsg: '会话已过期', ResponseData: '' }, operation: 'UPDATE', subject: '会员', toast: '修改会员失败\n会话已过期' },
    { name: 'ErrCode other than "0" without a message', body: { ErrCode: '-1', ResponseData: '[]' }, operation: 'CREATE', subject: '商品', toast: '新增商品失败\n' },
    { name: 'ErrCode as the number 0', body: { ErrCode: 0, ErrMsg: 'x', ResponseData: '[{"ID":1}]' }, operation: 'GET', subject: '权限', toast: '获取权限失败\nx' },
    { name: 'empty ResponseData for GET', body: { ErrCode: '0', ErrMsg: '', ResponseData: '' }, operation: 'GET', subject: '权限', toast: '无权限' },
    { name: 'absent ResponseData for GET', body: { ErrCode: '0' }, operation: 'GET', subject: '会员信息', toast: '无会员信息' },
    { name: 'empty ResponseData for EXEC', body: { ErrCode: '0', ResponseData: '' }, operation: 'EXEC', subject: '撤销订单', toast: '失败:撤销订单' },
    { name: 'empty ResponseData, unknown operation', body: { ErrCode: '0', ResponseData: '' }, operation: 'FETCH', subject: '订单', toast: '失败:订单' },
    { name: 'empty subject', body: { ErrCode: '0', ResponseData: '' }, operation: 'GET', subject: '', toast: '无数据' },
  ]

  it.each(cases)('$name → "$toast", the row handler is not called', async ({ body, operation, subject, toast }) => {
    answer(body)
    const onRows = vi.fn()
    // The third argument takes no part in the request: `get` ignores it, and the address carries
    // all parameters.
    await get('http://x/?Method=M', operation, {}, subject, onRows)
    expect(onRows).not.toHaveBeenCalled()
    expect(indicator()).toMatchObject({ kind: 'toast', text: toast, duration: 1500 })
  })

  it('an empty address shows "请求参数出错" and sends nothing', async () => {
    // The prepared answer is a valid success, so if the address check let the call through, the
    // row handler would run and the test would fail.
    answer({ ErrCode: '0', ResponseData: '[]' })
    const onRows = vi.fn()
    await get('', 'GET', {}, '权限', onRows)
    // The address is tested before the loading text is shown and before anything is sent, so the
    // platform records no address.
    expect(p.http.urls).toEqual([])
    expect(onRows).not.toHaveBeenCalled()
    expect(indicator()).toMatchObject({ kind: 'toast', text: '请求参数出错' })
  })

  it('a transport failure closes the loading indicator, then shows "网络请求失败"', async () => {
    const seen: Array<string | undefined> = []
    p.http.respond(() => {
      // Read inside the responder because that is the moment the request is under way; after `get`
      // settles the toast has taken the place of the loading text.
      seen.push(indicator()?.text)
      // The message of the error does not reach the user: `get` catches it and shows its fixed
      // transport text.
      throw new Error('ECONNREFUSED')
    })
    await get('http://x/?Method=M', 'GET', {}, '权限', vi.fn())
    expect(seen).toEqual(['获取权限'])
    expect(indicator()).toMatchObject({ kind: 'toast', text: '网络请求失败' })
  })
})

describe('get: the loading text and the row handler', () => {
  it.each([
    ['GET', '获取'],
    ['CREATE', '新增'],
    ['UPDATE', '修改'],
    ['DELETE', '删除'],
    ['CHECK', '验证'],
    ['EXEC', '执行'],
    ['whatever', '获取'],
  ])('operation %s shows the loading text beginning with %s', async (operation, verb) => {
    // Assigned when the responder runs, so it can be called only after the request has reached the
    // platform.
    let release!: (body: string) => void
    p.http.respond(() => new Promise<string>((r) => (release = r)))
    const done = get('http://x/?Method=M', operation, {}, '会员信息', () => {})
    // `get` shows the loading text before its first await. This extra turn leaves room for the
    // responder to run, which must have happened before `release` is called below.
    await Promise.resolve()
    expect(indicator()).toMatchObject({ kind: 'loading', text: verb + '会员信息' })
    // "[]" is a non-empty text, so `get` takes the success path and ends without a toast.
    release(JSON.stringify({ ErrCode: '0', ResponseData: '[]' }))
    await done
  })

  it('hands "[]" to the row handler as a text, and closes the indicator only after it returns', async () => {
    answer({ ErrCode: '0', ErrMsg: '', ResponseData: '[]' })
    const during: unknown[] = []
    await get('http://x/?Method=M', 'GET', {}, '权限', (data) => {
      // Records the indicator while the handler is still running. Checked after `get` alone, it
      // would not tell whether the loading text was closed before or after the handler.
      during.push(data, indicator()?.kind)
    })
    // The two characters "[]" arrive unparsed: `get` treats only a missing or empty text as no
    // data, and reading the rows is up to the handler.
    expect(during).toEqual(['[]', 'loading'])
    expect(indicator()).toBeNull()
  })

  it('a request started by a row handler has its indicator closed when that handler returns', async () => {
    let releaseSecond!: (body: string) => void
    // Answers the first address at once and holds the second, so the second request is still
    // running when the first handler returns.
    p.http.respond((url) =>
      url.includes('second')
        ? new Promise<string>((r) => (releaseSecond = r))
        : JSON.stringify({ ErrCode: '0', ResponseData: '[{"ID":1}]' }),
    )
    const secondRows = vi.fn()
    let second!: Promise<void>
    await get('http://x/?Method=first', 'GET', {}, '权限', () => {
      // The promise is kept but not returned to `get`, which does not wait for a handler's own
      // requests in any case.
      second = get('http://x/?Method=second', 'GET', {}, '权限', secondRows)
      expect(indicator()).toMatchObject({ kind: 'loading', text: '获取权限' })
    })
    // The `finally` in `get` closes whichever loading text is showing, here the one of the second
    // request, which has no answer yet. A handler that starts another request must not count on
    // its loading text staying up.
    expect(indicator()).toBeNull()
    // Losing the loading text does not cancel the request: its rows still reach `secondRows`.
    releaseSecond(JSON.stringify({ ErrCode: '0', ResponseData: '[]' }))
    await second
    expect(secondRows).toHaveBeenCalledWith('[]')
  })

  it('a toast shown by the row handler stays after the handler returns', async () => {
    answer({ ErrCode: '0', ResponseData: '[{"ReturnCode":"1"}]' })
    await get('http://x/?Method=M', 'EXEC', {}, '撤销订单', () => {
      expect(indicator()?.kind).toBe('loading')
      // Stands in for a handler that reports a failed `ReturnCode` itself. The closing step that
      // `get` runs afterwards must take away a loading text but leave a toast.
      feedbackState.indicator = { kind: 'toast', text: '撤销失败', duration: 1500, id: 999 }
    })
    expect(indicator()).toMatchObject({ kind: 'toast', text: '撤销失败' })
  })

  it('a row handler that throws does not leave the loading indicator on screen', async () => {
    answer({ ErrCode: '0', ResponseData: '[{"ID":1}]' })
    // `get` reports a handler's error through `console.error`; the spy keeps that expected message
    // out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The error is caught inside `get`, so its promise resolves. Callers cannot learn from it that
    // their handler failed.
    await expect(get('http://x/?Method=M', 'GET', {}, '权限', () => {
      throw new Error('bad row')
    })).resolves.toBeUndefined()
    expect(indicator()).toBeNull()
    error.mockRestore()
  })
})

describe('sendRequest and the envelope', () => {
  it('gives the envelope, null for a body without one, and rejects on transport failure', async () => {
    answer({ ErrCode: '0', ErrMsg: '', ResponseData: '[{"ID":7}]' })
    await expect(sendRequest('http://x/')).resolves.toEqual({ ErrCode: '0', ErrMsg: '', ResponseData: '[{"ID":7}]' })
    answer('not json')
    await expect(sendRequest('http://x/')).resolves.toBeNull()
    // Unlike `get` and `requestRows`, `sendRequest` passes a transport failure on and shows
    // nothing, so its callers have to catch it and tell the user themselves.
    p.http.respond(() => Promise.reject(new Error('offline')))
    await expect(sendRequest('http://x/')).rejects.toThrow('offline')
  })

  it.each([
    ['null', null],
    ['a number', 42],
    ['an object without ErrCode', { ErrMsg: 'x', ResponseData: '' }],
    ['ResponseData as a number', { ErrCode: '0', ResponseData: 5 }],
  ])('readEnvelope refuses %s', (_name, body) => {
    // The first two are not records, the third lacks `ErrCode`, and the fourth carries a
    // `ResponseData` that is neither a text nor null.
    expect(readEnvelope(JSON.stringify(body))).toBeNull()
  })

  it('readEnvelope keeps ErrCode as sent, so the number 0 stays apart from the text "0"', () => {
    // A null `ResponseData` is accepted but not copied, so it reads the same as an absent one.
    expect(readEnvelope('{"ErrCode":0,"ResponseData":null}')).toEqual({ ErrCode: 0 })
  })

  it('parseRows gives the rows of a JSON array and null for anything else', () => {
    expect(parseRows('[{"ID":1},{"ID":2}]')).toEqual([{ ID: 1 }, { ID: 2 }])
    // An empty list is a valid answer and must stay distinct from null, which `requestRows`
    // reports as unreadable.
    expect(parseRows('[]')).toEqual([])
    expect(parseRows('{"ID":1}')).toBeNull()
    expect(parseRows('[{"ID":')).toBeNull()
    expect(parseRows(undefined)).toBeNull()
  })
})

describe('requestRows: a request with its own texts', () => {
  // All five texts differ, so the toast shown tells which branch of `requestRows` was taken.
  const texts = { loading: '获取会员价', failed: '获取会员价失败', transport: '网络不给力', empty: '无会员价', noRows: '没有会员价' }
  // "unreadable" arises at two depths: the body itself is not JSON, or the envelope is fine and
  // the rows inside it are not. `{oops` is non-empty, so it passes the test for "empty" and fails
  // in `parseRows`.
  const cases: Array<{ name: string; body: unknown; failure: string; toast: string }> = [
    { name: 'body that is not JSON', body: '<html>502</html>', failure: 'unreadable', toast: '获取会员价失败' },
    { name: 'refused with a message', body: { ErrCode: '1', ErrMsg: '会话已过期' }, failure: 'refused', toast: '获取会员价失败\n会话已过期' },
    { name: 'refused without a message', body: { ErrCode: '-1' }, failure: 'refused', toast: '获取会员价失败\n' },
    { name: 'success without ResponseData', body: { ErrCode: '0', ResponseData: '' }, failure: 'empty', toast: '无会员价' },
    { name: 'rows that are not JSON', body: { ErrCode: '0', ResponseData: '{oops' }, failure: 'unreadable', toast: '获取会员价失败' },
    { name: 'an empty row list', body: { ErrCode: '0', ResponseData: '[]' }, failure: 'noRows', toast: '没有会员价' },
  ]

  it.each(cases)('$name → "$toast"', async ({ body, failure, toast }) => {
    answer(body)
    expect(await requestRows('http://x/?Method=M', texts)).toEqual({ ok: false, failure })
    expect(indicator()).toMatchObject({ kind: 'toast', text: toast, duration: 1500 })
  })

  it('shows its loading text while the request runs and closes it with the rows', async () => {
    const seen: Array<string | undefined> = []
    p.http.respond(() => {
      seen.push(indicator()?.text)
      return JSON.stringify({ ErrCode: '0', ResponseData: '[{"ID":"7"}]' })
    })
    expect(await requestRows('http://x/?Method=M', texts)).toEqual({ ok: true, rows: [{ ID: '7' }] })
    expect(seen).toEqual(['获取会员价'])
    expect(indicator()).toBeNull()
  })

  it('a transport failure shows its own text, or the failure text when it has none', async () => {
    p.http.respond(() => {
      throw new Error('ECONNRESET')
    })
    expect(await requestRows('http://x/?Method=M', texts)).toEqual({ ok: false, failure: 'transport' })
    expect(indicator()).toMatchObject({ kind: 'toast', text: '网络不给力' })
    // These texts have no `transport`, so the toast falls back to `failed`.
    await requestRows('http://x/?Method=M', { loading: '获取积分抵扣信息', failed: '获取积分抵扣信息失败' })
    expect(indicator()).toMatchObject({ kind: 'toast', text: '获取积分抵扣信息失败' })
  })

  it('an empty row list is handed on when the screen has no text for it', async () => {
    answer({ ErrCode: '0', ResponseData: '[]' })
    // Same answer as in the `noRows` case above, but without that text an empty list is a success
    // with no rows and the caller has to deal with it.
    expect(await requestRows('http://x/?Method=M', { loading: '获取导购', failed: '获取导购失败' })).toEqual({ ok: true, rows: [] })
  })

  it('keepLoading leaves the loading indicator up after a success', async () => {
    answer({ ErrCode: '0', ResponseData: '[{"ID":"1"}]' })
    await requestRows('http://x/?Method=M', texts, { keepLoading: true })
    // From here the caller owns the indicator and must close it after its next step.
    expect(indicator()).toMatchObject({ kind: 'loading', text: '获取会员价' })
  })

  it('an answer superseded while in flight is dropped without a toast, and leaves the newer loading alone', async () => {
    const latest = createLatest()
    let release!: (body: string) => void
    // `release` is overwritten by each request that arrives, so the first resolver has to be saved
    // before the second request starts.
    p.http.respond(() => new Promise<string>((resolve) => (release = resolve)))
    const first = requestRows('http://x/?Method=M&n=1', texts, { isCurrent: latest.guard() })
    await Promise.resolve()
    const firstRelease = release
    // Taking a second guard makes the first one answer false. The text differs from the first by
    // its dots, which shows below whose loading text is on screen.
    const second = requestRows('http://x/?Method=M&n=2', { loading: '获取会员价...', failed: 'x' }, { isCurrent: latest.guard() })
    await Promise.resolve()
    // A refusal is chosen because it would show a failure toast if the staleness check did not
    // come before the test of the envelope.
    firstRelease(JSON.stringify({ ErrCode: '1', ErrMsg: 'late' }))
    expect(await first).toEqual({ ok: false, failure: 'superseded' })
    // A superseded request closes only the indicator it opened itself, so the one shown since
    // stays.
    expect(indicator()).toMatchObject({ kind: 'loading', text: '获取会员价...' })
    release(JSON.stringify({ ErrCode: '0', ResponseData: '[{"ID":"2"}]' }))
    expect(await second).toEqual({ ok: true, rows: [{ ID: '2' }] })
  })
  it.each([
    ['an answer', () => JSON.stringify({ ErrCode: '0', ResponseData: '[{"ID":"1"}]' })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ] as const)('a request dropped without a newer one takes its loading text with it when %s comes', async (_what, body) => {
    const latest = createLatest()
    let release!: () => void
    // `body` runs only after `release`, so the answer or the lost connection comes after the drop.
    p.http.respond(() => new Promise<void>((resolve) => (release = resolve)).then(body))
    // `keepLoading` holds for a success alone; a superseded request takes its loading text away
    // despite it.
    const outcome = requestRows('http://x/?Method=M', texts, { isCurrent: latest.guard(), keepLoading: true })
    await Promise.resolve()
    expect(indicator()).toMatchObject({ kind: 'loading', text: '获取会员价' })
    // No newer request has put up a loading text of its own, so unless the dropped one removes its
    // text, it would stay on screen.
    latest.drop()
    release()
    expect(await outcome).toEqual({ ok: false, failure: 'superseded' })
    expect(indicator()).toBeNull()
  })
})

describe('createLatest', () => {
  it('only the newest ticket is current, and drop supersedes it too', () => {
    const latest = createLatest()
    const a = latest.next()
    const b = latest.next()
    // Taking `b` makes `a` stale at once, whether or not the work behind `a` has ended.
    expect([latest.isCurrent(a), latest.isCurrent(b)]).toEqual([false, true])
    latest.drop()
    expect(latest.isCurrent(b)).toBe(false)
    // A guard is current straight after a drop, so it takes a ticket of its own when it is made;
    // the next ticket then turns it false.
    const check = latest.guard()
    expect(check()).toBe(true)
    latest.next()
    expect(check()).toBe(false)
  })
})
