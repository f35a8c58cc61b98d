/*
 * Checks that `readJSON` returns a value only in the shape asked for, and that `recordsOf` drops
 * what is not a record. Toasts are recorded to show that a message appears on failure alone.
 */
import { describe, expect, it } from 'vitest'
import { recordToasts } from '@/test/toasts'
import { readJSON, recordsOf } from './json'

describe('readJSON', () => {
  // Each text is read twice, so the last two columns are the results as a record and as a list. At
  // most one is non-null, and an empty list still counts as a list.
  it.each([
    ['a record', '{"name":"胡军","amt":50}', { name: '胡军', amt: 50 }, null],
    ['a list', '[{"ID":"G0001"},2]', null, [{ ID: 'G0001' }, 2]],
    ['an empty list', '[]', null, []],
    ['the empty text', '', null, null],
    ['text cut off', '{"name":"胡', null, null],
    ['not JSON at all', '<html>502</html>', null, null],
    ['a number', '5', null, null],
    ['null', 'null', null, null],
    ['no value', undefined, null, null],
    ['a record kept as it was written', { name: '前台小票机' }, { name: '前台小票机' }, null],
    ['a list kept as it was written', ['可乐'], null, ['可乐']],
  ] as const)('reads %s', (_what, text, record, list) => {
    expect(readJSON(text, 'record')).toEqual(record)
    expect(readJSON(text, 'list')).toEqual(list)
  })

  it('shows the message on a text it cannot read, and nothing on one it can', () => {
    const toasts = recordToasts()
    expect(readJSON('{"name":"胡军"}', 'record', '获取会员信息出错')).toEqual({ name: '胡军' })
    expect(toasts).toEqual([])
    expect(readJSON('{"name":', 'record', '获取会员信息出错')).toBeNull()
    // Valid JSON of the wrong shape is also a failure: a list asked for as a record gives null and
    // the toast.
    expect(readJSON('[1]', 'record', '未获取到商品信息')).toBeNull()
    expect(toasts).toEqual(['获取会员信息出错', '未获取到商品信息'])
  })

  it('keeps only the records of a list', () => {
    expect(recordsOf([{ ID: 'Y0001' }, null, 'x', [1], { ID: 'Y0002' }])).toEqual([{ ID: 'Y0001' }, { ID: 'Y0002' }])
  })
})
