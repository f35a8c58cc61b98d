/*
 * Checks the version comparison, then the update query that uses it, against an in-memory
 * platform. The query cases script one HTTP body through `answer`, run `getAppUpdateInfo`, and
 * read the outcome from three places: the calls of `done`, the URLs recorded by the platform, and
 * the feedback indicator. The indicator is state shared across cases, so it is reset before and
 * after each of them, along with a fresh platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import { getAppUpdateInfo, isNewerVersion } from './appUpdate'

describe('isNewerVersion', () => {
  // The first differing part decides, so 1.9.9 loses to 2.0.0 on 1 < 2. When the shared parts are
  // equal, the longer version wins even if the extra part is zero: 1.01.00 beats 1.01. Only
  // leading digits count, so "2.1a" reads as 2 and 1, while "x.1" has no number to read and is
  // never newer.
  it.each([
    ['10.02', '1.02', true],
    ['2.02', '1.02', true],
    ['1.01.00', '1.01', true],
    ['1.01.01', '1.01', true],
    ['1.0', '1.0.0', false],
    ['1.02', '1.2', false],
    ['2.0.0', '2.0.0', false],
    ['2.0.0.1', '2.0.0', true],
    ['2.0.1', '2.0.0', true],
    ['1.9.9', '2.0.0', false],
    // Parts read as numbers: as texts "2.10" sorts before "2.9" and "10" before "9".
    ['2.10', '2.9', true],
    ['2.9', '2.10', false],
    ['2.0.10', '2.0.9', true],
    ['10.0', '9.9', true],
    ['2.1a', '2.0', true],
    ['x.1', '1.0', false],
    ['', '2.0.0', false],
    ['2.0.1', '', false],
    [undefined, '2.0.0', false],
  ])('%j newer than %j: %s', (candidate, installed, expected) => {
    expect(isNewerVersion(candidate, installed)).toBe(expected)
  })
})

describe('getAppUpdateInfo', () => {
  let p: MemoryPlatform
  const login = { sGuid: 'g-1', sAccount: 'demo' }
  const page = { apiServer: 'http://shop:9000' }
  const indicator = () => feedbackState.indicator

  function answer(body: unknown) {
    // A string goes out as it is, which lets a case send a body that is not JSON.
    p.http.respond(() => (typeof body === 'string' ? body : JSON.stringify(body)))
  }
  // `ResponseData` is JSON text inside the JSON body, so the rows end up encoded twice.
  const ok = (rows: unknown) => ({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) })

  beforeEach(() => {
    p = createMemoryPlatform()
    installPlatform(p)
    resetFeedback()
  })
  afterEach(() => resetFeedback())

  it('sends the version query with DBTYPE and hands the answer to done, then closes the loading', async () => {
    answer(ok([{ APPVERSIONNAME: '2.0.0.1', APPUPDATEURL: 'https://dl/app.apk', APPVERSIONCODE: 201, APPUPDATEINFO: '', APPFORCEUPDATE: 0 }]))
    // The loading can only be observed from inside `done`, because it is hidden as soon as `done`
    // returns. A failed expectation here rejects the awaited call and so fails the test.
    const done = vi.fn(() => expect(indicator()).toMatchObject({ kind: 'loading', text: '获取版本信息' }))
    await getAppUpdateInfo(page, login, '2.0.0', done)
    expect(done).toHaveBeenCalledWith(page, '2.0.0.1', true, 'https://dl/app.apk')
    expect(indicator()).toBeNull()
    const url = new URL(p.http.urls[0])
    expect(url.origin).toBe('http://shop:9000')
    expect(url.searchParams.get('Method')).toBe('PRO_App_New_AppVersionUpdate')
    expect(url.searchParams.get('DBTYPE')).toBe('TESSIVO')
    // `DBTYPE` is appended to the finished request string, so it has to be the last key.
    expect([...url.searchParams.keys()].at(-1)).toBe('DBTYPE')
  })

  it('the same version is not newer', async () => {
    answer(ok([{ APPVERSIONNAME: '2.0.0', APPUPDATEURL: 'https://dl' }]))
    const done = vi.fn()
    await getAppUpdateInfo(page, login, '2.0.0', done)
    expect(done).toHaveBeenCalledWith(page, '2.0.0', false, 'https://dl')
  })

  it.each([
    ['a body without an envelope', 'oops', '获取版本失败'],
    ['an error envelope', { ErrCode: '1', ErrMsg: '库不存在' }, '获取版本失败\n库不存在'],
    ['ErrCode the number 0', { ErrCode: 0, ResponseData: '[{"APPVERSIONNAME":"3.0"}]' }, '获取版本失败\n'],
    ['an empty ResponseData', { ErrCode: '0', ResponseData: '' }, '无版本信息'],
    ['an empty list', ok([]), '无版本信息'],
    ['rows that are not JSON', { ErrCode: '0', ResponseData: '[{' }, '获取版本失败'],
    ['rows that are JSON but no list', { ErrCode: '0', ResponseData: '{"APPVERSIONNAME":"9.0"}' }, '获取版本失败'],
    ['a row without a version name', ok([{ APPUPDATEURL: 'https://dl' }]), '无版本信息'],
  ])('%s → "%s", done not called', async (_n, body, text) => {
    answer(body)
    const done = vi.fn()
    await getAppUpdateInfo(page, login, '2.0.0', done)
    expect(done).not.toHaveBeenCalled()
    expect(indicator()).toMatchObject({ kind: 'toast', text })
  })

  it('a transport failure closes the loading, then shows "获取版本失败"', async () => {
    // The rejection must end as a toast: if it escaped, the await below would throw.
    p.http.respond(() => Promise.reject(new Error('offline')))
    await getAppUpdateInfo(page, login, '2.0.0', vi.fn())
    expect(indicator()).toMatchObject({ kind: 'toast', text: '获取版本失败' })
  })

  it.each([
    ['no version', login, ''],
    ['no login record', null, '2.0.0'],
    ['an empty login record', {}, '2.0.0'],
  ])('%s: nothing sent, nothing shown', async (_n, record, version) => {
    // A newer version is waiting on the server, so a query sent by mistake would show up in `done`
    // as well as in the URLs.
    answer(ok([{ APPVERSIONNAME: '9.9.9' }]))
    const done = vi.fn()
    await getAppUpdateInfo(page, record, version, done)
    expect(p.http.urls).toEqual([])
    expect(done).not.toHaveBeenCalled()
    expect(indicator()).toBeNull()
  })
})
