/*
 * Covers four member rules: mapping a server row to a member, refusing a low balance, matching a
 * typed password and finding the flow of a sale kind. The cases are independent, each passing its
 * input directly and comparing the result.
 */
import { describe, expect, it } from 'vitest'
import { hex_md5 } from './md5'
import { balanceTooLow, MEMBER_IMG, memberFlowOf, memberFromRow, memberPasswordMatches } from './member'

describe('memberFromRow', () => {
  const row = { ID: 'M1', CODE: '100001', NAME: '张伟', AMT: '', JF: 12, T_L_CLIENTLEVEL_NAME: '金卡', MOBILE: '138', ISSTOP: '0', ENDDATE: '' }

  // The empty `AMT` becomes "0" only with `emptyAmtAsZero`; without it the text stays empty.
  it('maps the list form, an empty balance as "0" only for the lookup', () => {
    expect(memberFromRow(row, { emptyAmtAsZero: true })).toEqual({
      memberId: 'M1', code: '100001', name: '张伟', amt: '0', jf: 12, memberLevelName: '金卡', mobile: '138',
      isStop: '0', endDate: '', img: MEMBER_IMG,
    })
    expect(memberFromRow(row).amt).toBe('')
  })

  it('adds the detail fields in detail form', () => {
    const m = memberFromRow({ ...row, SEX: '女', CARDBACKNO: 'K1', PHONE: '021' }, { detail: true })
    expect(m).toMatchObject({ gender: '女', cardFaceNo: 'K1', telePhone: '021' })
  })
})

describe('the balance rule', () => {
  // The limit lies at 1: 0.99 is refused and 1 passes. Empty or non-numeric text is refused too.
  it.each([
    [0.99, true],
    [0, true],
    [-5, true],
    ['', true],
    ['-0.5', true],
    ['abc', true],
    [1, false],
    ['1.50', false],
  ])('balance %j refused: %j', (amt, refused) => {
    expect(balanceTooLow(amt)).toBe(refused)
  })
})

describe('the member password', () => {
  // The stored form is a marker, the salt and the digest, joined by "$". The digest covers the
  // salt followed directly by the password, so "ab12" and "Pass 1" are hashed as "ab12Pass 1".
  const verifier = `md5s$ab12$${hex_md5('ab12' + 'Pass 1')}`

  it.each([
    ['Pass 1', true],
    ['Pass 1 ', false],
    ['pass 1', false],
    ['', false],
  ])('matches %j against the salted digest: %j', (typed, ok) => {
    expect(memberPasswordMatches(typed, verifier)).toBe(ok)
  })

  it('compares a plain answer exactly', () => {
    expect(memberPasswordMatches('123', '123')).toBe(true)
    expect(memberPasswordMatches('123 ', '123')).toBe(false)
  })
})

describe('member flows', () => {
  it('knows the call types and the hand-over of every sale kind and nothing else', () => {
    expect(memberFlowOf('GOODS_SALE')).toMatchObject({ balanceRule: true, callType: 'GoodsCostPass', handOver: 'return' })
    expect(memberFlowOf('MEMBER_ADD_TIME')).toMatchObject({ balanceRule: false, handOver: 'pages/timeGoods/timeGoodsSale' })
    expect(memberFlowOf('MEMBER_ADD_TIME')?.callType).toBeUndefined()
    // "toString" exists on every plain object through its prototype, so a lookup that accepted
    // inherited keys would return a function here instead of undefined.
    expect(memberFlowOf('toString')).toBeUndefined()
    expect(memberFlowOf(undefined)).toBeUndefined()
  })
})
