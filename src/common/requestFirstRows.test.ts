/*
 * Checks that a long list can be shown in two steps: the first records are cut out of the text and
 * handed to the screen, then the whole list is read. `leadingRows` is tested alone on small texts,
 * since it has no length limit, while the `requestRows` tests need an answer above
 * `LONG_ANSWER_CHARS` for the early step to happen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { feedbackState, resetFeedback } from '@/shell/feedback'
import { leadingRows, LONG_ANSWER_CHARS, requestRows, type Row } from './request'

const TEXTS = { loading: '获取会员信息', failed: '获取会员信息失败', transport: '网络请求失败', empty: '无会员信息' }

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  resetFeedback()
})

/** A list of members long enough to be read in two steps. */
function longRows(): Row[] {
  const rows: Row[] = []
  // The limit is 64 * 1024 = 65536 characters, so the list stops at 65636 or more. The spare 100
  // keep the text long enough when a test below cuts 10 characters and adds 7.
  for (let i = 0; JSON.stringify(rows).length < LONG_ANSWER_CHARS + 100; i++) rows.push({ ID: `M${i}`, NAME: `会员${i}`, REMARK: 'x'.repeat(40) })
  return rows
}

function answerWith(responseData: string): void {
  p.http.respond(() => JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: responseData }))
}

describe('leadingRows', () => {
  // The scan counts brackets outside texts and stops when `count` records have closed. A list of
  // numbers closes none, so its final bracket is met at depth 0 and gives null. The broken
  // `{"ID":}` does close, and null comes from the failed parse.
  it.each([
    ['the first records of a list', '[{"ID":1},{"ID":2},{"ID":3}]', 2, [{ ID: 1 }, { ID: 2 }]],
    ['blanks before the list', ' \n[{"ID":1},{"ID":2}]', 1, [{ ID: 1 }]],
    ['braces, brackets and escaped quotes inside texts', '[{"N":"a}]\\"{["},{"N":"b"},{"N":"c"}]', 2, [{ N: 'a}]"{[' }, { N: 'b' }]],
    ['records holding records and lists', '[{"A":{"B":[1,{"C":2}]}},{"ID":2}]', 1, [{ A: { B: [1, { C: 2 }] } }]],
    ['a list shorter than asked', '[{"ID":1}]', 2, null],
    ['a list of numbers', '[1,2,3]', 2, null],
    ['no list at all', '{"ID":1}', 1, null],
    ['a broken first record', '[{"ID":},{"ID":2}]', 1, null],
  ])('%s', (_what, text, count, expected) => {
    expect(leadingRows(text, count)).toEqual(expected)
  })
})

describe('requestRows with its first rows', () => {
  it('hands a long answer its first rows before the whole list', async () => {
    const rows = longRows()
    answerWith(JSON.stringify(rows))
    const shown: Row[][] = []
    const outcome = await requestRows('http://s/?Method=X', TEXTS, { firstRows: { count: 8, show: (r) => shown.push(r) } })
    // One call with exactly eight rows; the outcome then carries the full list, those eight
    // included, so a screen must replace them and not append.
    expect(shown).toEqual([rows.slice(0, 8)])
    expect(outcome).toEqual({ ok: true, rows })
    expect(feedbackState.indicator).toBeNull()
  })

  it('reads a short answer whole without handing on first rows', async () => {
    answerWith('[{"ID":1},{"ID":2}]')
    const shown: Row[][] = []
    const outcome = await requestRows('http://s/?Method=X', TEXTS, { firstRows: { count: 1, show: (r) => shown.push(r) } })
    // This text has 19 characters, far below the limit, so `show` is not called although one row
    // was asked for.
    expect(shown).toEqual([])
    expect(outcome).toEqual({ ok: true, rows: [{ ID: 1 }, { ID: 2 }] })
  })

  it('fails a long answer whose tail is broken, after its first rows were handed on', async () => {
    const text = JSON.stringify(longRows())
    // Damages only the end: the scan for eight records stops long before it, and the fault appears
    // when the whole text is parsed.
    answerWith(text.slice(0, -10) + '{broken')
    const shown: Row[][] = []
    const outcome = await requestRows('http://s/?Method=X', TEXTS, { firstRows: { count: 8, show: (r) => shown.push(r) } })
    expect(shown).toHaveLength(1)
    expect(outcome).toEqual({ ok: false, failure: 'unreadable' })
    // The loading text was already closed when the first rows were shown, and the failure toast
    // still follows.
    expect(feedbackState.indicator?.text).toBe('获取会员信息失败')
  })

  it('drops the answer when a later request superseded it after the first rows', async () => {
    answerWith(JSON.stringify(longRows()))
    let current = true
    const outcome = await requestRows('http://s/?Method=X', TEXTS, {
      isCurrent: () => current,
      firstRows: { count: 8, show: () => (current = false) },
    })
    expect(outcome).toEqual({ ok: false, failure: 'superseded' })
  })
})
