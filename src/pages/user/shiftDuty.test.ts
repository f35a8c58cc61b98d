import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { navigateTo } from '@/shell'
import { createStandIn, type Fault, type StandIn } from '../../../server/inprocess'
import { AREAS } from '../../../server/areas'
import { recordBill } from '../../../server/areas/orders'
import type { Row } from '../../../server/core/types'
import { readShiftDutyData } from './shiftDuty'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const USER = 'pages/user/user'
const SHIFT = 'pages/user/shiftDuty'
const RESULT = 'pages/user/shiftDutySucc'
const GET_CALC_SUM = 'PRO_App_New_GETCALCSUM'
const SHIFT_DUTY = 'PRO_App_New_CALCSUM'

let app: AppHarness | null = null
let standIn: StandIn | null = null
closeAfterEach(() => [app, standIn])

/** A stand-in whose handover answers `rows` instead of handing over. */
function refusingStandIn(rows: Row[]): StandIn {
  return createStandIn({
    areas: AREAS.map((area) => (area.name === 'user' ? { ...area, methods: { ...area.methods, [SHIFT_DUTY]: () => rows } } : area)),
  })
}

/** The staff centre, then "交班", with the shop's takings of the example shift. */
async function openHandover(given?: StandIn) {
  standIn = given ?? createStandIn()
  // Recorded before the launch, so that the page finds the bill when it opens. Months count from
  // 0, so 11 is December. Cash 100, bank card 50 and WeChat 20.5 make the income of 170.50; the 80
  // by member card and the 10 in points stay out of it.
  recordBill(standIn.db, new Date(2026, 11, 26, 9, 30), {
    kind: 'GOODS_SALE',
    memberId: 'M0001',
    shopId: 'S0001',
    employeeId: 'E0001',
    cashCost: 100,
    bankCost: 50,
    weixinCost: 20.5,
    cardCost: 80,
    jfCost: 10,
  }, [])
  const a = await launchApp({ standIn, login: true, route: USER })
  app = a
  await a.settle()
  await a.tap('交班')
  await a.settle()
  expect(a.top().route).toBe(SHIFT)
  return a
}

/** The text of a part of the screen, its pieces (label, value) separated by a space. */
function shown(name: string): string | undefined {
  const el = app!.frame().querySelector(`[data-test="${name}"]`)
  if (!el) return undefined
  // An element with children is read child by child, because its own `textContent` would run label
  // and value together: "现金" and "￥100.00" become "现金 ￥100.00". Empty pieces are dropped, so no
  // double space is left.
  const pieces = el.children.length ? Array.from(el.children).map((c) => c.textContent ?? '') : [el.textContent ?? '']
  return pieces.map((t) => t.replace(/\s+/g, ' ').trim()).filter(Boolean).join(' ')
}
const routes = () => app!.pages().map((p) => p.route)
const title = () => app!.root.querySelector('[data-testid="nav-title"]')?.textContent

/** "交班" and its confirmation; after a handover whose outcome is unknown the modal warns first. */
async function confirmHandover(a: AppHarness, warned = false) {
  await a.tap('交班')
  // The wording is compared whole, so a warning that is missing or comes without cause fails the
  // test that called.
  const content = warned ? '上次提交未收到结果，可能已保存成功，请重新进入交班页面查看本班收款\n确定交班？' : '确定交班？'
  expect(a.modal()).toMatchObject({ title: '', content, cancelText: '取消', confirmText: '确定' })
  await a.confirmModal()
  await a.settle()
}

describe('the takings', () => {
  it('shows the current income without member card and points, and each pay kind', async () => {
    const a = await openHandover()
    expect(standIn!.calls(GET_CALC_SUM).map((p) => [...p.keys()].slice(5))).toEqual([['T_L_SHOP_ID']])
    expect(standIn!.calls(GET_CALC_SUM)[0].get('T_L_SHOP_ID')).toBe('S0001')
    expect(a.toast()).toBe('获取交班数据成功')
    expect(shown('total')).toBe('￥170.50')
    expect(shown('count')).toBe('/ 1 笔')
    // The start is the time of the recorded bill; the end is checked for its shape alone.
    expect(shown('period')).toMatch(/^工作时间：2026-12-26 09:30:00 至 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(['cashCost', 'bankCost', 'wxpayCost', 'alipayCost', 'otherCost'].map(shown)).toEqual([
      '现金 ￥100.00',
      '银行卡 ￥50.00',
      '微信 ￥20.50',
      '支付宝 ￥0.00',
      '其他收款 ￥0.00',
    ])
    // The 80 paid by member card must not turn up anywhere on the page, neither in the total nor
    // as a row of its own.
    expect(a.text()).not.toContain('80.00')
  })

  it('explains the income with the tips modal', async () => {
    const a = await openHandover()
    await a.tapSelector('[data-test="tips"]')
    expect(a.modal()).toMatchObject({ content: '不包含优惠券抵用及会员卡支付的金额', showCancel: false })
  })

  it.each<[string, string, Fault]>([
    ['an error envelope', '获取交班数据失败\n门店不存在', { kind: 'error', message: '门店不存在' }],
    ['an answer without data', '获取交班数据失败', { kind: 'emptyData' }],
    ['an empty list of rows', '获取交班数据失败', { kind: 'noRows' }],
    ['a body that is no envelope', '获取交班数据失败', { kind: 'badBody' }],
    ['no answer at all', '获取交班数据失败', { kind: 'transport' }],
  ])('shows %s as "%s" and no figures', async (_case, text, fault) => {
    const s = createStandIn()
    s.faults.set(GET_CALC_SUM, fault, { times: 1 })
    const a = await openHandover(s)
    expect(a.toast()).toBe(text)
    // Without an answer the sign stands alone. A "￥0.00" here would pass off unknown takings as an
    // empty shift, which is what the page shows after a successful handover.
    expect(shown('total')).toBe('￥')
    expect(shown('cashCost')).toBe('现金 ￥')
  })

  it('asks nothing without a network', async () => {
    standIn = createStandIn()
    const a = await launchApp({ standIn, login: true })
    app = a
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    await navigateTo({ url: SHIFT })
    await a.settle()
    expect(a.toast()).toBe('无网络')
    expect(standIn.calls(GET_CALC_SUM)).toEqual([])
  })

  it('closes its loading text when the page is left before the answer', async () => {
    const s = createStandIn()
    // Set without `times`, before the page opens: the request stays unanswered while
    // `openHandover` settles, so the loading text is still up when the page is left.
    s.faults.set(GET_CALC_SUM, { kind: 'noAnswer' })
    const a = await openHandover(s)
    expect(a.toast()).toBe('获取交班数据')
    await a.back()
    expect(routes()).toEqual([USER])
    expect(a.toast()).toBeNull()
  })

  // The first row adds 100, 50 and 20.5, leaves out card and points, and has no `ALLCOUNT`, which
  // reads as "0". In the second, empty and null amounts count as 0, and 0.1 + 0.2 is rounded to
  // 0.30. In the third, "abc" counts as 0, and 1.005, which binary stores slightly below its
  // decimal value, gives 1.00.
  it.each([
    [{ CASHCOST: '100', BANKCOST: '50', WXPAYCOST: '20.5', ALIPAYCOST: '0', OTHERCOST: '0', CARDCOST: '80', JFCOST: '10' }, '170.50', '0'],
    [{ CASHCOST: '', BANKCOST: null, OTHERCOST: '0.1', ALIPAYCOST: '0.2', ALLCOUNT: '' }, '0.30', '0'],
    [{ CASHCOST: 'abc', WXPAYCOST: 1.005, ALLCOUNT: 3 }, '1.00', '3'],
  ])('reads the row %j as the income %s in %s bills', (row, total, count) => {
    const data = readShiftDutyData(row)
    expect([data.totalCost, data.allCount]).toEqual([total, count])
  })
})

describe('the remark', () => {
  it('is written on the remark page, shown, and not sent with the handover', async () => {
    const a = await openHandover()
    await a.tapSelector('[data-test="remark"]')
    await a.settle()
    expect(a.top()).toMatchObject({ route: 'pages/remark/remark', query: { sourceId: 'shiftDutyRemark', remark: '' } })
    await a.type('请填写备注', '零钱已清点')
    await a.tap('提交')
    await a.settle()
    expect(shown('remark')).toBe('备注 零钱已清点')

    await a.tapSelector('[data-test="remark"]')
    await a.settle()
    // The remark written before travels back to the remark page, so it can be edited further;
    // leaving by the back key submits nothing.
    expect(a.top().query).toEqual({ sourceId: 'shiftDutyRemark', remark: '零钱已清点' })
    await a.back()

    await confirmHandover(a)
    const sent = standIn!.calls(SHIFT_DUTY)
    // The two ids are the whole rest of the call after the first five parameters, which proves
    // that the remark was not sent along.
    expect(sent.map((p) => [...p.entries()].slice(5))).toEqual([
      [
        ['T_L_EMPLOY_ID', 'E0001'],
        ['T_L_SHOP_ID', 'S0001'],
      ],
    ])
  })
})

describe('handing over', () => {
  it('does nothing when the confirmation is cancelled', async () => {
    const a = await openHandover()
    await a.tap('交班')
    await a.cancelModal()
    await a.settle()
    expect(standIn!.calls(SHIFT_DUTY)).toEqual([])
    expect(routes()).toEqual([USER, SHIFT])
  })

  it('replaces the handover by the result, whose back leads to the staff centre', async () => {
    const a = await openHandover()
    await confirmHandover(a)
    expect(a.toast()).toBe('交班成功')
    // The handover page is gone from the stack, so the back key cannot return to a shift that is
    // already handed over.
    expect(routes()).toEqual([USER, RESULT])
    const query = a.top().query
    expect(Object.keys(query)).toEqual(['shopName', 'employName', 'totalCost', 'endDate', 'shiftDutyResult'])
    expect(query).toMatchObject({ shopName: 'Pelmora 旗舰店', employName: '王店长', totalCost: '170.50', shiftDutyResult: '交班成功' })
    expect(title()).toBe('交班成功')
    expect(a.frame().querySelector('[data-test="succeeded"]')).not.toBeNull()
    expect([shown('result'), shown('shopName'), shown('employName'), shown('totalCost')]).toEqual([
      '交班成功',
      'Pelmora 旗舰店',
      '王店长',
      '￥170.50',
    ])
    // The end time is not fixed by the test, so the screen is compared with the query it was
    // opened with.
    expect(shown('endDate')).toBe(query.endDate)
    await a.back()
    expect(routes()).toEqual([USER])

    // The next shift starts empty.
    await a.tap('交班')
    await a.settle()
    expect(shown('total')).toBe('￥0.00')
  })

  // The last column tells whether the outcome stays unknown. A filled `ReturnCode` such as "1" or
  // "2" is a definite refusal and the next try asks plainly; with the code missing or empty the
  // handover may have been saved, so the next confirmation warns.
  it.each<[string, Row[], string, boolean]>([
    ['a refusal without a message', [{ ReturnCode: '1', ReturnMsg: '' }], '交班失败', false],
    ['a refusal with its message', [{ ReturnCode: '2', ReturnMsg: '本班次已交班' }], '本班次已交班', false],
    ['an answer without a code', [{ ReturnMsg: '已受理' }], '已受理', true],
    ['an empty code', [{ ReturnCode: '', ReturnMsg: '' }], '交班失败', true],
  ])('pushes the failed result over the handover for %s (the next one warns: %s)', async (_case, answer, text, warns) => {
    const a = await openHandover(refusingStandIn(answer))
    await a.tapSelector('[data-test="remark"]')
    await a.settle()
    await a.type('请填写备注', '未清点')
    await a.tap('提交')
    await a.settle()
    await confirmHandover(a)
    expect(a.toast()).toBe(text)
    // Unlike a success, a failure leaves the handover page under the result, which keeps its
    // takings and remark for another try.
    expect(routes()).toEqual([USER, SHIFT, RESULT])
    expect(a.top().query.shiftDutyResult).toBe('交班失败')
    expect(title()).toBe('交班失败')
    expect(a.frame().querySelector('[data-test="failed"]')).not.toBeNull()

    // Back on the handover, with its takings and remark, it can be handed over again.
    await a.back()
    expect(routes()).toEqual([USER, SHIFT])
    expect([shown('total'), shown('remark')]).toEqual(['￥170.50', '备注 未清点'])
    await confirmHandover(a, warns)
    expect(standIn!.calls(SHIFT_DUTY)).toHaveLength(2)
  })

  it.each<[string, string, Fault]>([
    ['an error envelope', '交班失败\n会话无效', { kind: 'error', message: '会话无效' }],
    ['an answer without data', '交班失败', { kind: 'emptyData' }],
    ['an empty list of rows', '交班失败', { kind: 'noRows' }],
    ['no answer at all', '交班失败', { kind: 'transport' }],
  ])('stays on the handover for %s: "%s"', async (_case, text, fault) => {
    const a = await openHandover()
    // In these cases no row comes back, so there is no result to show: the toast tells of the
    // failure and the page stack stays as it was.
    standIn!.faults.set(SHIFT_DUTY, fault, { times: 1 })
    await confirmHandover(a)
    expect(a.toast()).toBe(text)
    expect(routes()).toEqual([USER, SHIFT])
  })

  it('hands over once while its answer is on the way, and holds the back key until it comes', async () => {
    const a = await openHandover()
    const answer = standIn!.faults.hold(SHIFT_DUTY, { times: 1 })
    await a.tap('交班')
    await a.confirmModal()
    expect(a.toast()).toBe('正在交班')
    await a.tap('交班')
    // The second tap must not even ask for confirmation while the first handover waits for its
    // answer.
    expect(a.modal()).toBeNull()
    await a.back()
    expect(routes()).toEqual([USER, SHIFT])
    answer.open()
    await a.settle()
    expect(standIn!.calls(SHIFT_DUTY)).toHaveLength(1)
    expect(routes()).toEqual([USER, RESULT])
  })

  it('sends nothing without a network', async () => {
    const a = await openHandover()
    a.platform.network.emit({ isConnected: false, networkType: 'none' })
    // The confirmation still appears without a network, as the helper checks its modal; the
    // missing network is reported after it, before anything is sent.
    await confirmHandover(a)
    expect(a.toast()).toBe('无网络')
    expect(standIn!.calls(SHIFT_DUTY)).toEqual([])
  })
})

describe('the result screen', () => {
  it('shows a failure when opened without a result', async () => {
    const a = await launchApp({ login: true })
    app = a
    // Opened without a query: a missing result has to read as a failure, never as a handover that
    // went through.
    await navigateTo({ url: RESULT })
    await a.settle()
    expect(title()).toBe('交班失败')
    expect(shown('result')).toBe('交班失败')
    expect(a.frame().querySelector('[data-test="failed"]')).not.toBeNull()
  })
})
