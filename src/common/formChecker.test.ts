/*
 * Pins down which rule a form check stops at and which message it leaves behind. Two rule lists,
 * for a member form and a goods form, feed tables of values through `check`, and `error` is read
 * straight afterwards. All cases share the one `formChecker` object, so `error` belongs to the
 * latest `check` and must be read before the next.
 */
import { describe, expect, it } from 'vitest'
import { formChecker, type FormRule } from './formChecker'

/**
 * Order matters here: with an empty level and a five-character name both rules fail, and the
 * level's message is expected because it comes first.
 */
const MEMBER_RULES: FormRule[] = [
  { name: 'memberLevelName', checkType: 'notnull', checkRule: '', errorMsg: '请选择会员等级' },
  { name: 'memberName', checkType: 'string', checkRule: '1,4', errorMsg: '姓名应为1-4个字符' },
  { name: 'memberMobile', checkType: 'notnull', checkRule: '', errorMsg: '请填写11位手机号码' },
]
const GOODS_RULES: FormRule[] = [
  { name: 'goodsName', checkType: 'string', checkRule: '1,100', errorMsg: '请输入商品名称' },
  { name: 'goodsSprice', checkType: 'between', checkRule: '0,999999', errorMsg: '请输入商品售价(0~999999)' },
]

describe('formChecker', () => {
  // The last column is the expected message, and an empty one means the form passes. Four emoji
  // have a string `length` of 8 but count as 4 characters, within "1,4".
  it.each([
    ['all set', { memberLevelName: '金卡', memberName: '张三', memberMobile: '138' }, ''],
    ['no level, name too long: the level fails first', { memberLevelName: '', memberName: '欧阳娜娜娜', memberMobile: '138' }, '请选择会员等级'],
    ['level set, 5 characters', { memberLevelName: '金卡', memberName: '欧阳娜娜娜', memberMobile: '138' }, '姓名应为1-4个字符'],
    ['4 characters pass', { memberLevelName: '金卡', memberName: '欧阳娜娜', memberMobile: '1' }, ''],
    ['an empty name', { memberLevelName: '金卡', memberName: '', memberMobile: '138' }, '姓名应为1-4个字符'],
    ['no mobile', { memberLevelName: '金卡', memberName: '李四' }, '请填写11位手机号码'],
    ['blank mobile', { memberLevelName: '金卡', memberName: '李四', memberMobile: '  ' }, '请填写11位手机号码'],
    ['a name of four emoji counts characters', { memberLevelName: '金卡', memberName: '😀😀😀😀', memberMobile: '1' }, ''],
  ])('member form: %s', (_n, data, error) => {
    expect(formChecker.check(data, MEMBER_RULES)).toBe(error === '')
    expect(formChecker.error).toBe(error)
  })

  // Both bounds are inclusive. The empty text must fail although `Number('')` is 0, which would
  // lie within 0 to 999999.
  it.each([
    [999999, true],
    ['999999', true],
    [0, true],
    ['0.5', true],
    [1000000, false],
    [-0.01, false],
    ['', false],
    ['12abc', false],
    [undefined, false],
  ])('goods price %j passes: %s', (price, ok) => {
    expect(formChecker.check({ goodsName: '可乐', goodsSprice: price }, GOODS_RULES)).toBe(ok)
    expect(formChecker.error).toBe(ok ? '' : '请输入商品售价(0~999999)')
  })

  it('a goods name of 101 characters fails; an unknown rule type never passes', () => {
    expect(formChecker.check({ goodsName: 'x'.repeat(101), goodsSprice: 1 }, GOODS_RULES)).toBe(false)
    expect(formChecker.error).toBe('请输入商品名称')
    expect(formChecker.check({ a: 'x' }, [{ name: 'a', checkType: 'email', checkRule: '', errorMsg: 'bad' }])).toBe(false)
    expect(formChecker.error).toBe('bad')
  })
})
