import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { SOURCE_TYPE } from '@/common/service'
import { store } from '@/common/store'
import { createStandIn } from '../../../server/inprocess'
import type { StandIn } from '../../../server/inprocess'
import { AREAS } from '../../../server/areas'
import type { Area } from '../../../server/core/types'
import { DEMO_MEMBERS } from '../../../server/demo/catalogues'
import { readActualAmt } from './receivable'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pages/quickSale/quickSale'
const PAY_ROUTE = 'pages/payCombination/payCombination'
const LOOKUP_ROUTE = 'pages/member/memberSearch'
const ACTUAL_AMT = 'PRO_App_New_GetFastCostActualAmt'
/**
 * The two logins differ only in the account. With this one the page asks for no member amount;
 * with the other it does.
 */
const FASTZK_OFF = { account: 'demo', code: '001', password: '123456' }
const FASTZK_ON = { account: 'fastzk', code: '001', password: '123456' }

// 王芳, level 钻石会员 with the factor 0.8: 17.5 gives 14, 12 gives 9.6.
const DIAMOND = DEMO_MEMBERS.find((m) => m.id === 'M0002')!
/**
 * A null balance becomes an empty string. The level name is fixed, so it fits only a member of
 * that level, as DIAMOND is.
 */
const memberRecord = (m: { id: string; code: string; name: string; amt: number | null; jf: number; mobile: string }) => ({
  memberId: m.id,
  code: m.code,
  name: m.name,
  amt: m.amt ?? '',
  jf: m.jf,
  memberLevelName: '钻石会员',
  mobile: m.mobile,
  isStop: '0',
  endDate: '',
  img: '',
})

let app: AppHarness | null = null
let standIn: StandIn | null = null
// A function is passed, not the array itself, because both variables are still null when this line
// runs and `open` fills them later.
closeAfterEach(() => [app, standIn])

async function open(login: typeof FASTZK_ON, given?: StandIn) {
  standIn = given ?? createStandIn()
  app = await launchApp({ standIn, login, route: ROUTE })
  await app.settle()
  expect(app.top().route).toBe(ROUTE)
  return app
}

/** Taps keypad keys by their values (S = plus, D = delete, C = clear). */
async function keys(a: AppHarness, values: string) {
  // One click per character, each settled before the next, so the request of one key can be
  // answered before the following key changes the amount. A fault that delays an answer is what
  // lets two requests overlap.
  for (const k of values) {
    const key = document.querySelector<HTMLElement>(`.quick-sale [data-key="${k}"]`)
    // An unknown key has to stop the test; skipping it would key a different amount unnoticed.
    if (!key) throw new Error(`no key ${k}`)
    key.click()
    await a.settle()
  }
}

/**
 * A missing element gives undefined and an empty one gives '', so expecting '' also proves that
 * the element is on the page.
 */
const field = (name: string) => document.querySelector(`.quick-sale [data-test="${name}"]`)?.textContent?.trim()
const receivable = () => field('receivable')
const keyed = () => field('keyed')

/** Comes back to the quick sale from the member lookup as the lookup does when a member is chosen. */
async function chooseMember(a: AppHarness, member: unknown) {
  ;(document.querySelector('.quick-sale [data-test="member-row"]') as HTMLElement).click()
  await a.settle()
  const pages = a.pages()
  expect(pages.at(-1)!.route).toBe(LOOKUP_ROUTE)
  expect(pages.at(-1)!.query).toEqual({ sourceType: SOURCE_TYPE.QUICK_SALE })
  // Nobody is picked in the lookup: the marker is handed back directly. A string goes through as
  // it stands, which lets a test return text that is not JSON; anything else is serialised first.
  await a.backWith({ member: typeof member === 'string' ? member : JSON.stringify(member), sourceType: SOURCE_TYPE.QUICK_SALE })
  expect(a.top().route).toBe(ROUTE)
}

/**
 * The amounts as sent, in the order of the requests, so a test can compare the whole sequence and
 * notice a missing or extra request.
 */
const amountCalls = () => standIn!.calls(ACTUAL_AMT).map((p) => p.get('AMT'))

async function pay(a: AppHarness) {
  await a.tap('收款')
  await a.settle()
}

describe('quick sale without FastZK', () => {
  it('takes the keyed sum as the receivable and hands it to the payment', async () => {
    const a = await open(FASTZK_OFF)
    expect(a.text()).toContain('选择会员')
    expect([receivable(), keyed()]).toEqual(['￥0', '￥0'])
    // S is the plus key: 12 + 3.5 = 15.5.
    await keys(a, '12S3.5')
    expect([receivable(), keyed()]).toEqual(['￥15.5', '￥15.5'])

    await chooseMember(a, memberRecord(DIAMOND))
    expect(a.text()).toContain(DIAMOND.name)
    // The factor 0.8 would give 12.4. Without FastZK the member changes neither the receivable nor
    // causes a request.
    expect(receivable()).toBe('￥15.5')
    expect(amountCalls()).toEqual([])

    await pay(a)
    expect(a.top().route).toBe(PAY_ROUTE)
    const query = a.top().query
    // Comparing the key list also fixes the order of the parameters, which comparing the objects
    // would not.
    expect(Object.keys(query)).toEqual(['totalPriceFinal', 'totalPriceUpdated', 'sourceType', 'memberStr'])
    expect(query).toMatchObject({ totalPriceFinal: '15.5', totalPriceUpdated: '15.5', sourceType: 'QUICK_SALE' })
    expect(JSON.parse(query.memberStr)).toMatchObject({ memberId: DIAMOND.id, name: DIAMOND.name })
  })

  it('refuses "收款" with nothing keyed and clears to 0', async () => {
    const a = await open(FASTZK_OFF)
    await pay(a)
    expect(a.toast()).toBe('金额必须大于0')
    expect(a.top().route).toBe(ROUTE)
    await keys(a, '8C')
    expect([receivable(), keyed()]).toEqual(['￥0', '￥0'])
    await pay(a)
    expect(a.toast()).toBe('金额必须大于0')
    // One page on the stack shows that neither refused tap opened the payment.
    expect(a.pages()).toHaveLength(1)
  })

  it('opens the payment once for a double tap', async () => {
    const a = await open(FASTZK_OFF)
    await keys(a, '5')
    await a.doubleTap('收款')
    await a.settle()
    // The whole stack is compared because a second copy of the payment page would not show in the
    // top route.
    expect(a.pages().map((p) => p.route)).toEqual([ROUTE, PAY_ROUTE])
  })

  it('opens the member lookup once for a double tap', async () => {
    const a = await open(FASTZK_OFF)
    await a.doubleTap('选择会员')
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual([ROUTE, LOOKUP_ROUTE])
  })

  it('sends no member when none is chosen', async () => {
    const a = await open(FASTZK_OFF)
    await keys(a, '5')
    await pay(a)
    // An exact match on the query, so a `memberStr` with a value would fail it.
    expect(a.top().query).toEqual({ totalPriceFinal: '5', totalPriceUpdated: '5', sourceType: 'QUICK_SALE' })
  })
})

describe('quick sale with FastZK', () => {
  it("asks the server for the member's amount and sends it with two decimals", async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    // The member arrives while the amount is still 0, and there is nothing to ask a discount for.
    expect(amountCalls()).toEqual([])
    expect(receivable()).toBe('￥0')

    await keys(a, '17.5')
    // Four keys make three requests: after the point the amount is still 17, so that key asks for
    // nothing.
    expect(amountCalls()).toEqual(['1', '17', '17.5'])
    const last = standIn!.calls(ACTUAL_AMT).at(-1)!
    const FRAME = ['Method', 'Account', 'GUID', 'EchoStr', 'EchoStrPass']
    expect([...last.keys()]).toEqual([...FRAME, 'T_L_CLIENT_ID', 'T_L_SHOP_ID', 'T_L_EMPLOY_ID', 'AMT'])
    expect(last.get('T_L_CLIENT_ID')).toBe(DIAMOND.id)
    // 17.5 × 0.8 = 14. The server's amount is shown with two decimals, while the keyed amount
    // keeps the form it was entered in.
    expect([receivable(), keyed()]).toEqual(['￥14.00', '￥17.5'])

    await pay(a)
    expect(a.top().route).toBe(PAY_ROUTE)
    expect(a.top().query).toMatchObject({ totalPriceFinal: '14.00', totalPriceUpdated: '17.5', sourceType: 'QUICK_SALE' })
  })

  it('drops an answer that arrives after a newer amount', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    // `times: 1` delays only the request for the first key, 1. The request for 12 is answered at
    // once and overtakes it.
    standIn!.faults.set(ACTUAL_AMT, { kind: 'late', ms: 500 }, { times: 1 })
    await keys(a, '12')
    expect(receivable()).toBe('￥9.60')
    // Waits beyond the 500 ms so that the delayed answer really arrives; checking earlier would
    // prove nothing about it.
    await a.settle(600)
    // the late answer was for 1 (0.80): it must not replace the receivable of 12
    expect(amountCalls()).toEqual(['1', '12'])
    expect(receivable()).toBe('￥9.60')
  })

  it('does not send a receivable while the amount is on its way', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    await keys(a, '5')
    expect(receivable()).toBe('￥4.00')
    // Set after the 5 has been answered, so the delay falls on the request for 50.
    standIn!.faults.set(ACTUAL_AMT, { kind: 'late', ms: 500 }, { times: 1 })
    await keys(a, '0')
    // The 4.00 belonged to the amount 5 and must not stand beside 50, even for the length of a
    // request.
    expect(receivable()).toBe('￥--')
    await pay(a)
    expect(a.toast()).toBe('正在获取折扣后金额，请稍候')
    expect(a.top().route).toBe(ROUTE)
    await a.settle(600)
    expect(receivable()).toBe('￥40.00')
    // The refused tap came too early; now that 50 × 0.8 = 40.00 is there, a new tap carries it to
    // the payment.
    await pay(a)
    expect(a.top().query).toMatchObject({ totalPriceFinal: '40.00', totalPriceUpdated: '50' })
  })

  it('shows the failure, keeps no old receivable and asks again on "收款"', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    await keys(a, '5')
    expect(receivable()).toBe('￥4.00')
    // Hits only the request for 50, so the later one for the same amount succeeds.
    standIn!.faults.set(ACTUAL_AMT, { kind: 'error', message: '服务器繁忙' }, { times: 1 })
    await keys(a, '0')
    expect(a.toast()).toBe('获取会员信息失败\n服务器繁忙')
    expect(receivable()).toBe('￥--')

    await pay(a)
    expect(a.top().route).toBe(ROUTE)
    // The second 50 comes from the tap on "收款". That tap only fetches the missing receivable and
    // stays on the page, so the cashier sees 40.00 before the next tap pays it.
    expect(amountCalls()).toEqual(['5', '50', '50'])
    expect(receivable()).toBe('￥40.00')
    await pay(a)
    expect(a.top().query).toMatchObject({ totalPriceFinal: '40.00', totalPriceUpdated: '50' })
  })

  it.each([
    ['a transport failure', { kind: 'transport' } as const, '网络请求失败'],
    ['an empty answer', { kind: 'emptyData' } as const, '无会员信息'],
    ['an answer without rows', { kind: 'noRows' } as const, '获取折扣后金额失败'],
  ])('keeps no receivable after %s', async (_what, fault, text) => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    standIn!.faults.set(ACTUAL_AMT, fault)
    await keys(a, '9')
    expect(a.toast()).toBe(text)
    expect(receivable()).toBe('￥--')
    await pay(a)
    // With no receivable, this tap may at most ask for the amount again; it never leads on to the
    // payment.
    expect(a.top().route).toBe(ROUTE)
  })

  it('sends nothing without a network and keeps no receivable', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    store.commit('setNetworkType', 'none')
    await keys(a, '9')
    expect(a.toast()).toBe('无网络')
    // Nothing reached the server, so the page itself has to give up the request and still mark the
    // receivable as missing.
    expect(amountCalls()).toEqual([])
    expect(receivable()).toBe('￥--')
    await pay(a)
    expect(a.top().route).toBe(ROUTE)

    // with the network back, "收款" asks for the amount first and then pays it
    store.commit('setNetworkType', 'wifi')
    await pay(a)
    expect(a.top().route).toBe(ROUTE)
    expect(amountCalls()).toEqual(['9'])
    // 9 × 0.8 = 7.2, written with two decimals.
    expect(receivable()).toBe('￥7.20')
    await pay(a)
    expect(a.top().query).toMatchObject({ totalPriceFinal: '7.20', totalPriceUpdated: '9' })
  })

  it('shows "获取折扣后金额失败" for a refused member', async () => {
    const a = await open(FASTZK_ON)
    // The id stands after the spread so that it replaces the real one. The record is otherwise
    // well formed, which leaves the refusal to the server.
    await chooseMember(a, { ...memberRecord(DIAMOND), memberId: 'M9999' })
    await keys(a, '9')
    expect(a.toast()).toBe('获取折扣后金额失败')
    expect(receivable()).toBe('￥--')
  })

  it('treats a non-numeric ACTUALAMT as a failure, never NaN', async () => {
    const broken: Area = {
      name: 'brokenQuickSale',
      schema: '',
      methods: { [ACTUAL_AMT]: () => [{ ReturnCode: '0', ReturnMsg: '', ACTUALAMT: 'abc' }] },
    }
    // The regular `quickSale` area is left out so that the broken one answers the method. Its
    // ReturnCode is '0', so the row gets past that check and fails only on the number.
    const a = await open(FASTZK_ON, createStandIn({ areas: [...AREAS.filter((x) => x.name !== 'quickSale'), broken] }))
    await chooseMember(a, memberRecord(DIAMOND))
    await keys(a, '9')
    expect(a.toast()).toBe('获取折扣后金额失败')
    expect(a.text()).not.toContain('NaN')
  })

  it('takes the keyed amount again after the close glyph, and the member stays dropped', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    await keys(a, '20')
    expect(receivable()).toBe('￥16.00')
    // Counted before the member is dropped, as the keys 2 and 20 have already sent their own
    // requests.
    const sent = amountCalls().length
    ;(document.querySelector('.quick-sale [data-test="member-clear"]') as HTMLElement).click()
    await a.settle()
    expect(a.pages()).toHaveLength(1)
    expect(a.text()).toContain('选择会员')
    // No decimals here: the receivable is the keyed amount again and no longer the server's 16.00.
    // That needs no request, as the count below confirms.
    expect(receivable()).toBe('￥20')
    expect(amountCalls()).toHaveLength(sent)

    // back from the lookup without a choice: still no member
    await a.tap('选择会员')
    await a.settle()
    // A plain return carries no marker, unlike `backWith`, so it must not bring the dropped member
    // back.
    await a.back()
    await a.settle()
    expect(a.text()).toContain('选择会员')
    await pay(a)
    expect(a.top().query).toEqual({ totalPriceFinal: '20', totalPriceUpdated: '20', sourceType: 'QUICK_SALE' })
  })

  it('takes the member that the member lookup hands back', async () => {
    const a = await open(FASTZK_ON)
    // The amount is keyed before the member here, so choosing the member has to trigger the
    // request by itself.
    await keys(a, '10')
    ;(document.querySelector('.quick-sale [data-test="member-row"]') as HTMLElement).click()
    await a.settle()
    await a.type('搜索会员卡号/手机号/姓名', '100012')
    await a.tap('搜索')
    await a.settle()
    await a.tap('孙丽')
    await a.settle()
    expect(a.top().route).toBe(ROUTE)
    expect(a.text()).toContain('孙丽')
    expect(standIn!.calls(ACTUAL_AMT).at(-1)!.get('T_L_CLIENT_ID')).toBe('M0012')
    // 10 becomes 9.00, a factor of 0.9, so the answer belongs to this member and not to the 0.8 of
    // the others.
    expect([receivable(), keyed()]).toEqual(['￥9.00', '￥10'])
  })

  it('sends no request for a keyed amount of 0', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    await keys(a, '0.')
    expect(amountCalls()).toEqual([])
    // A zero amount is a settled receivable of 0, not a missing one, so the "--" mark must not
    // appear.
    expect(receivable()).toBe('￥0')
  })
})

describe('the adding keypad on the page', () => {
  it('deletes with "C", clears with "清空", ignores a tap between keys and refuses a sum over the limit', async () => {
    const a = await open(FASTZK_OFF)
    await keys(a, '12S3')
    // `tap` goes by the visible label, and the key labelled "C" deletes one character. In `keys`
    // the letter C is a key value and means clear.
    await a.tap('C')
    // 12+3 loses its 3. The plus left at the end adds nothing, so the sum is 12.
    expect([field('calc-expression'), keyed()]).toEqual(['12+', '￥12'])

    ;(document.querySelector('.quick-sale .calc-keys') as HTMLElement).click()
    ;(document.querySelector('.quick-sale .calc-row') as HTMLElement).click()
    await a.settle()
    // The two clicks landed on the containers around the keys, which carry no key value, and must
    // leave the expression alone.
    expect([field('calc-expression'), field('calc-sum'), keyed()]).toEqual(['12+', '12', '￥12'])

    await a.tap('清空')
    expect([field('calc-expression'), field('calc-sum'), keyed(), receivable()]).toEqual(['', '0', '￥0', '￥0'])

    await keys(a, '9999999')
    // One more 9 would make 99999999, above the limit. The key is refused as a whole and the
    // expression stays as it was.
    await keys(a, '9')
    expect(a.toast()).toBe('金额不能超过9,999,999.99')
    expect([field('calc-expression'), keyed()]).toEqual(['9999999', '￥9999999'])
  })
})

describe('quick sale page return markers', () => {
  it('keeps the member apart from the marker that brought it', async () => {
    const a = await open(FASTZK_OFF)
    await chooseMember(a, memberRecord(DIAMOND))
    // The marker fields are emptied once read, so a later return cannot pick up the same marker
    // again. The member lives on elsewhere, as the payment query below shows.
    expect(a.top().data.member).toBe('')
    expect(a.top().data.sourceType).toBe('')
    await keys(a, '3')
    await pay(a)
    expect(JSON.parse(a.top().query.memberStr).name).toBe(DIAMOND.name)
  })

  it('keeps the member it had when the marker is not a member record', async () => {
    const a = await open(FASTZK_OFF)
    await chooseMember(a, memberRecord(DIAMOND))
    // `parseMemberMarker` yields null for this text; the page reports it and leaves the earlier
    // member in place.
    await chooseMember(a, '{not json')
    expect(a.toast()).toBe('获取会员信息出错')
    expect(a.text()).toContain(DIAMOND.name)
  })

  it('starts afresh when the payment result leads back by "继续收银"', async () => {
    const a = await open(FASTZK_ON)
    await chooseMember(a, memberRecord(DIAMOND))
    await keys(a, '12S3')
    await pay(a)
    expect(a.top().route).toBe(PAY_ROUTE)
    // The same source type as a return from the lookup, but with an empty member: that is what
    // tells a fresh start from a choice.
    await a.backWith({ sourceType: SOURCE_TYPE.QUICK_SALE, member: '' })
    expect(a.top().route).toBe(ROUTE)
    expect(a.text()).toContain('选择会员')
    expect([receivable(), keyed()]).toEqual(['￥0', '￥0'])
    expect(field('calc-expression')).toBe('')
    expect(field('calc-sum')).toBe('0')
    expect(a.top().data.sourceType).toBe('')
    // the keypad starts from nothing: the next key is the whole amount
    await keys(a, '7')
    // Had 12+3 survived in the keypad, this key would make it 12+37, which is 49.
    expect(keyed()).toBe('￥7')
  })
})

describe('readActualAmt', () => {
  // The code counts only as '0' or 0, so an empty one is refused. -1 passes as a number and is
  // stopped by the sign check, while 0.125 is rounded up to 0.13.
  it.each([
    ['[{"ReturnCode":"0","ACTUALAMT":14}]', '14.00'],
    ['[{"ReturnCode":"0","ACTUALAMT":"13.95"}]', '13.95'],
    ['[{"ReturnCode":0,"ACTUALAMT":0.125}]', '0.13'],
    ['[{"ReturnCode":"0","ACTUALAMT":"abc"}]', null],
    ['[{"ReturnCode":"0","ACTUALAMT":""}]', null],
    ['[{"ReturnCode":"0"}]', null],
    ['[{"ReturnCode":"0","ACTUALAMT":-1}]', null],
    ['[{"ReturnCode":"1","ACTUALAMT":14}]', null],
    ['[{"ReturnCode":"","ACTUALAMT":14}]', null],
    ['[]', null],
    ['{"ReturnCode":"0"}', null],
    ['not json', null],
  ])('reads %s as %j', (text, expected) => {
    expect(readActualAmt(text)).toBe(expected)
  })
})
