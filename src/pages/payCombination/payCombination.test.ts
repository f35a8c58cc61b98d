import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { store } from '@/common/store'
import { METHODS } from '@/common/service'
import { createStandIn } from '../../../server/inprocess'
import { AREAS } from '../../../server/areas'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let app: AppHarness | null = null
/** Taps what a person taps and lets what follows (requests, navigation) run. */
async function tap(text: string) {
  await app!.tap(text)
  await app!.settle()
}

// Takes a function, not the app itself: at this point `app` is still null, and the one to close is
// whatever the case has assigned by its end.
closeAfterEach(() => [app])

const ZHANG = { memberId: 'M0001', code: '100001', name: '张伟', amt: 520.5, jf: 1280 }
const CHEN = { memberId: 'M0005', code: '100005', name: '陈静', amt: 50, jf: 0 }

/**
 * Values are encoded because `memberStr` is JSON, whose quotes, colons and commas must arrive as
 * one query value.
 */
function route(query: Record<string, string>): string {
  return 'pages/payCombination/payCombination?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/**
 * Without a cart the empty list is committed, so a case that passes none tests a sale with no
 * lines, whatever the store held before.
 */
async function open(query: Record<string, string>, cart: Record<string, unknown>[] = []): Promise<AppHarness> {
  app = await launchApp({ login: true, route: route(query) })
  store.commit('updateShoppingCart', cart)
  await app.settle()
  return app
}

/** The element of the shown page with this test id. */
function el(testId: string): HTMLElement | null {
  // A page covered by another stays in the document with display none. Taking the first frame that
  // is not hidden keeps a test id of the covered page from being found by mistake.
  const frame = Array.from(app!.root.querySelectorAll<HTMLElement>('.page-frame')).find((f) => f.style.display !== 'none')
  return frame?.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? null
}

async function tapId(testId: string) {
  const target = el(testId)
  if (!target) throw new Error(`nothing shown as ${testId}`)
  target.click()
  await app!.settle()
}

async function typeAmount(kind: string, text: string) {
  const input = el(`amount-${kind}`)?.querySelector('input')
  if (!input) throw new Error(`no amount row for ${kind}`)
  input.value = text
  // Setting `value` from a script fires no event, so the input event is sent by hand; without it
  // the page would not learn of the new amount.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app!.settle()
}

/**
 * Undefined means that the kind has no row, being switched off or not offered; an empty text means
 * a row that is there with no amount in it.
 */
function amount(kind: string): string | undefined {
  return el(`amount-${kind}`)?.querySelector('input')?.value
}

/** Keys on the open money keypad, by key value ("S" confirms). */
async function keys(...values: string[]) {
  for (const v of values) {
    // The keypad is looked up in the whole document, not in the shown frame. Settling after each
    // key lets the page take it in before the next one.
    const key = document.querySelector<HTMLElement>(`.keyboard-num [data-key="${v}"]`)
    if (!key) throw new Error(`no key ${v} on the keypad`)
    key.click()
    await app!.settle()
  }
}

const saves = (method: string) => app!.standIn.calls(method)

describe('the mixed payment of a goods sale', () => {
  // A function, so that each case gets fresh lines and none sees what an earlier one changed. The
  // lines add up to the receivable of the query: 3 × 0.9 × 2 = 5.40 and 1.10 make 6.50.
  const cart = () => [
    { goodsId: 'G0002', name: '可乐', sprice: 3, currentPrice: 2.7, discrate: 0.9, cartcount: 2, amount: 5.4 },
    { goodsId: 'G0001', name: '矿泉水', sprice: 1.1, currentPrice: 1.1, discrate: 1, cartcount: 1, amount: 1.1 },
  ]
  const query = { totalPriceFinal: '6.50', totalPriceUpdated: '6.50', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) }

  it('splits cash and member card, saves the lines and replaces itself with the payment result', async () => {
    const a = await open(query, cart())
    expect(a.text()).toContain('应收金额')
    expect(saves('PRO_App_New_GetJFDX').map((p) => p.get('JF'))).toEqual(['1280'])
    // The first kind switched on is filled with the whole 6.50. Once cash is typed down to 1.5,
    // the member card is filled with what is missing: 6.50 − 1.50 = 5.00. The filled sum and the
    // change drop trailing zeros, hence "6.5" and "0".
    await tapId('switch-cash')
    expect(amount('cash')).toBe('6.50')
    await typeAmount('cash', '1.5')
    await tapId('switch-storeCard')
    expect(amount('storeCard')).toBe('5.00')
    expect(el('filled')?.textContent).toBe('6.5')
    expect(el('charge')?.textContent).toBe('0')

    await tap('确认收款')
    expect(a.modal()?.content).toBe('确定收款 6.50 元？')
    await a.confirmModal()
    await a.settle()

    const [sent] = saves('PRO_App_New_SaveGoodsCost')
    expect(sent.get('T_L_CLIENT_ID')).toBe('M0001')
    // Amounts go out as the text of their fields: the typed one stays "1.5", the filled one
    // "5.00", and a kind that was not switched on is sent empty.
    expect(sent.get('CASHCOST')).toBe('1.5')
    expect(sent.get('CARDCOST')).toBe('5.00')
    expect(sent.get('BANKCOST')).toBe('')
    const gguid = sent.get('GGUID')!
    expect(sent.get('sql')).toBe(`insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values (NEWID(),'${gguid}','G0002',3,0.9,2,2.7,5.4),(NEWID(),'${gguid}','G0001',1.1,1,1,1.1,1.1)`)

    expect(a.top().route).toBe('pages/payCombination/payResult')
    expect(a.top().query.sourceType).toBe('GOODS_SALE')
    // The payment page must be gone from the stack, not just covered, so that going back from the
    // result cannot lead to a bill already paid.
    expect(a.pages().some((p) => p.route === 'pages/payCombination/payCombination')).toBe(false)
    expect(store.state.storeShoppingCart).toEqual([])
    const balance = a.standIn.db.prepare('SELECT amt FROM member WHERE id = ?').get('M0001') as { amt: number }
    expect(balance.amt).toBe(515.5)
  })

  it('sends exactly one save for a slow answer and a second confirmation', async () => {
    const a = await open(query, cart())
    a.standIn.faults.set(METHODS.SAVE_GOODS_SALE, { kind: 'late', ms: 1000 })
    await tapId('switch-cash')
    await tap('确认收款')
    // Not awaited, and followed by a mere 10 ms of the 1000 ms delay, so the second tap falls
    // while the first save is still pending.
    void a.confirmModal()
    await a.settle(10)
    // the answer is still on its way
    await tap('确认收款')
    // Whether the second tap opens a dialog is left open. If it does, it is confirmed as well, and
    // the count of saves must still be one.
    if (a.modal()) await a.confirmModal()
    await a.settle(10)
    expect(saves('PRO_App_New_SaveGoodsCost')).toHaveLength(1)
    // Runs past the delay, so a second save held back until the first answer would be caught here
    // too.
    await a.settle(1300)
    expect(saves('PRO_App_New_SaveGoodsCost')).toHaveLength(1)
    expect(a.top().route).toBe('pages/payCombination/payResult')
  })

  it('keeps the cart after a refused save and sends a new bill id on the next confirmation', async () => {
    // The balance in the query is raised to 9999 because with the real 520.5 the page would refuse
    // 600 by itself, and the server's refusal could not be reached.
    const a = await open({ ...query, memberStr: JSON.stringify({ ...ZHANG, amt: 9999 }) }, cart())
    await tapId('switch-storeCard')
    // the member's stored balance is 520.5, so the server refuses what the page let through
    await typeAmount('storeCard', '600')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    expect(a.toast()).toBe('会员卡余额不足')
    expect(store.state.storeShoppingCart).toHaveLength(2)
    expect(a.top().route).toBe('pages/payCombination/payCombination')

    await typeAmount('storeCard', '6.5')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    const [first, second] = saves('PRO_App_New_SaveGoodsCost')
    // Cart and member are the same as in the refused attempt, so the differing id shows that it is
    // made per confirmation and not once per page or cart.
    expect(second.get('GGUID')).not.toBe(first.get('GGUID'))
    expect(a.top().route).toBe('pages/payCombination/payResult')
  })

  // The limits come from this member: 521 is just over the balance of 520.5, and 13 is over the
  // 12.8 that the 1280 points are worth. The amount 0.001 is far below the balance, so its
  // decimals are what is refused. These checks run before the dialog, which is why no modal may be
  // open afterwards.
  it.each([
    ['a member card above the balance', 'storeCard', '521', '会员卡支付超过余额520.5'],
    ['points above their value', 'integral', '13', '积分可抵金额不能超过12.8'],
    ['a negative amount', 'cash', '-1', '现金金额不正确'],
    ['a non-numeric amount', 'cash', '1..2', '现金金额不正确'],
    ['an amount with three decimals', 'cash', '6.505', '现金金额最多两位小数'],
    ['a member card amount with three decimals', 'storeCard', '0.001', '会员卡金额最多两位小数'],
  ])('refuses %s on confirmation and sends nothing', async (_case, kind, typed, message) => {
    const a = await open(query, cart())
    await tapId(`switch-${kind}`)
    await typeAmount(kind, typed)
    await tap('确认收款')
    expect(a.modal()).toBeNull()
    expect(a.toast()).toBe(message)
    expect(saves('PRO_App_New_SaveGoodsCost')).toHaveLength(0)
  })

  // An amount of 6 is well-formed and within its limits, so unlike the cases above the dialog
  // opens; the missing 0.50 is found once it is confirmed.
  it('refuses a shortfall after the confirmation', async () => {
    const a = await open(query, cart())
    await tapId('switch-cash')
    await typeAmount('cash', '6')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    expect(a.toast()).toBe('实收金额不足')
    expect(saves('PRO_App_New_SaveGoodsCost')).toHaveLength(0)
  })

  it('refuses cart values that are no ids or numbers before sending', async () => {
    const a = await open(query, [{ goodsId: "G0002'--", name: '可乐', sprice: 3, discrate: 1, cartcount: 1 }])
    await tapId('switch-cash')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    expect(a.toast()).toBe('商品数据有误，无法提交')
    expect(saves('PRO_App_New_SaveGoodsCost')).toHaveLength(0)
  })
})

describe('an answer that claims success without a bill', () => {
  // Each answer lacks one of the two things that make a success: the first has the code "0" but no
  // bill number, the second a bill number but no code. Both carry a message of success, so a page
  // that trusted the message would empty the cart.
  it.each([
    ['a success code without a bill number', { ReturnCode: '0', ReturnMsg: '保存成功', BILLCODE: '', ID: 'B1' }],
    ['an empty code', { ReturnCode: '', ReturnMsg: '保存成功', BILLCODE: 'KS1', ID: 'B1' }],
  ])('keeps the cart and the page on %s, saying no success', async (_case, answer) => {
    // Copies the area and its methods with one method replaced, leaving the shared AREAS as it is
    // for the other cases.
    const areas = AREAS.map((area) =>
      area.name === 'sales' ? { ...area, methods: { ...area.methods, ['PRO_App_New_SaveCost']: () => [answer] } } : area,
    )
    app = await launchApp({ login: true, standIn: createStandIn({ areas }), route: route({ totalPriceFinal: '3', totalPriceUpdated: '3', sourceType: 'QUICK_SALE' }) })
    const line = { goodsId: 'G0002', name: '可乐', sprice: 3, discrate: 1, cartcount: 1 }
    store.commit('updateShoppingCart', [line])
    await app.settle()
    await tapId('switch-cash')
    await tap('确认收款')
    await app.confirmModal()
    await app.settle()
    expect(app.toast()).toBe('出现异常')
    expect(store.state.storeShoppingCart).toEqual([line])
    expect(app.top().route).toBe('pages/payCombination/payCombination')
  })
})

describe('pay kinds by member and sale kind', () => {
  it('offers neither member card nor points without a member, and sends the walk-in id', async () => {
    const a = await open({ totalPriceFinal: '12.50', totalPriceUpdated: '15.5', sourceType: 'QUICK_SALE' })
    expect(el('switch-storeCard')).toBeNull()
    expect(el('switch-integral')).toBeNull()
    expect(saves('PRO_App_New_GetJFDX')).toHaveLength(0)
    await tapId('switch-weXin')
    await typeAmount('weXin', '20')
    expect(el('charge')?.textContent).toBe('7.5')
    await tap('确认收款')
    expect(a.modal()?.content).toBe('确定收款 12.50 元？')
    await a.confirmModal()
    await a.settle()
    const [sent] = saves('PRO_App_New_SaveCost')
    // The two totals go to different parameters: AMT takes `totalPriceUpdated`, 15.5, and
    // ACTUALAMT takes `totalPriceFinal`, 12.50. The change is counted from the latter: 20 − 12.50
    // = 7.5. The id "-1" stands for a sale without a member.
    expect([sent.get('T_L_CLIENT_ID'), sent.get('AMT'), sent.get('ACTUALAMT'), sent.get('WEIXINCOST'), sent.get('ZHAOLING')]).toEqual([
      '-1',
      '15.5',
      '12.50',
      '20',
      '7.5',
    ])
  })

  it('clears an amount when its switch is turned off, and fills it anew from the remainder when on again', async () => {
    // Traced for a receivable of 100: cash 70 leaves 30 for the card, so the bank card finds
    // nothing missing. With cash off, 30 remains filled; on again, cash takes the 70 that is
    // missing, not the text it had before. Cash typed as 120 gives 120 + 30 − 100 = 50 in change.
    const a = await open({ totalPriceFinal: '100.00', totalPriceUpdated: '100.00', sourceType: 'GOODS_SALE', memberStr: JSON.stringify({ ...CHEN, amt: 30 }) })
    await tapId('switch-cash')
    await typeAmount('cash', '70')
    await tapId('switch-storeCard')
    expect(amount('storeCard')).toBe('30.00')
    await tapId('switch-bankCard')
    // nothing is missing: a second pay kind switched on stays empty
    expect(amount('bankCard')).toBe('')
    await tapId('switch-cash')
    expect(el('amount-cash')).toBeNull()
    expect(el('filled')?.textContent).toBe('30')
    await tapId('switch-cash')
    expect(amount('cash')).toBe('70.00')
    await typeAmount('cash', '120')
    expect(el('charge')?.textContent).toBe('50')
    // The tag fills the row from what the other kinds leave, without counting the row's own 120:
    // 100 − 30 = 70.00.
    el('amount-cash')!.querySelector<HTMLElement>('.fill-tag')!.click()
    await a.settle()
    expect(amount('cash')).toBe('70.00')
  })

  it('shows the amount rows of the switched-on pay kinds in their own order, not in the order of the switches', async () => {
    await open({ totalPriceFinal: '10.00', totalPriceUpdated: '10.00', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) })
    // Switched on in an order unlike both others. The rows also differ from the switches as laid
    // out: 支付宝 stands before 微信 and 会员卡 before 其他, so neither the tapping order nor the switch
    // order would pass.
    for (const kind of ['other', 'integral', 'storeCard', 'weXin', 'aliPay', 'bankCard', 'cash']) await tapId(`switch-${kind}`)
    const rows = Array.from(el('switch-cash')!.closest('.pay-combination')!.querySelectorAll('.amount-row .label')).map((l) => l.textContent)
    expect(rows).toEqual(['现金', '银行卡', '支付宝', '微信', '会员卡', '积分抵现', '其他'])
  })

  it('marks each offered pay kind with its own drawing, on its colour while switched on and on grey while off', async () => {
    await open({ totalPriceFinal: '10.00', totalPriceUpdated: '10.00', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) })
    // Reads the switches anew at each call and keeps plain values, so `off` still holds the state
    // before the taps when `on` is read.
    const marks = () =>
      Array.from(el('switch-cash')!.parentElement!.querySelectorAll<HTMLElement>('.switch')).map((sw) => {
        const mark = sw.querySelector<HTMLElement>('.pay-kind-icon')!
        return {
          label: sw.querySelector('.switch-label')?.textContent,
          text: mark.textContent,
          drawing: mark.querySelector('svg')?.innerHTML ?? '',
          background: mark.style.background,
        }
      })
    const off = marks()
    expect(off.map((m) => m.label)).toEqual(['现金', '银行卡', '微信', '支付宝', '其他', '会员卡', '积分抵现'])
    // No letters stand in for a mark.
    expect(off.map((m) => m.text)).toEqual(Array(7).fill(''))
    expect(off.filter((m) => m.drawing === '')).toEqual([])
    // Seven distinct drawings, so no two kinds may share one.
    expect(new Set(off.map((m) => m.drawing)).size).toBe(7)
    expect(new Set(off.map((m) => m.background))).toEqual(new Set(['#d8d8d8']))
    await tapId('switch-weXin')
    await tapId('switch-aliPay')
    const on = marks()
    // The places 2 and 3 are 微信 and 支付宝 in the order of the labels checked above; the other five
    // must keep the grey.
    expect(on[2].background).toBe('#09bb07')
    expect(on[3].background).toBe('#1677ff')
    expect(on.filter((_, i) => i !== 2 && i !== 3).map((m) => m.background)).toEqual(Array(5).fill('#d8d8d8'))
  })

  // With no points there is nothing to value, so no request is made, yet the switch is offered.
  // The fill is a plain "0", neither empty nor "0.00".
  it('offers the points for a member with no points, whose fill writes 0', async () => {
    await open({ totalPriceFinal: '10', totalPriceUpdated: '10', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(CHEN) })
    expect(saves('PRO_App_New_GetJFDX')).toHaveLength(0)
    await tapId('switch-integral')
    expect(amount('integral')).toBe('0')
  })

  it('offers no points for a count-card sale, and refuses its save with an empty cart', async () => {
    // No cart is passed, so the sale has no card line to send; this shows after the dialog is
    // confirmed, not when the page opens.
    const a = await open({ totalPriceFinal: '260.00', totalPriceUpdated: '260.00', sourceType: 'MEMBER_ADD_TIME', memberStr: JSON.stringify(CHEN) })
    expect(el('switch-integral')).toBeNull()
    expect(el('switch-storeCard')).not.toBeNull()
    await tapId('switch-cash')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    expect(a.toast()).toBe('购物车为空')
    expect(saves('PRO_App_New_SaveClientJCCharge')).toHaveLength(0)
  })

  it('sends the count card of the cart line for a count-card sale', async () => {
    const line = { goodsId: 'JCD0011', timeGoodsId: 'JC001', name: '洗车10次', sprice: 260, currentPrice: 260, cartcount: 1, endDate: '' }
    const a = await open({ totalPriceFinal: '260.00', totalPriceUpdated: '260.00', sourceType: 'MEMBER_ADD_TIME', memberStr: JSON.stringify(CHEN) }, [line])
    await tapId('switch-cash')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    const [sent] = saves('PRO_App_New_SaveClientJCCharge')
    // The two ids are easily swapped: `timeGoodsId` goes out as T_L_GOODS_JC_ID, and `goodsId` as
    // T_L_GOODS_JC_DETAIL_ID. An empty end date is sent as empty text.
    expect([sent.get('T_L_GOODS_JC_ID'), sent.get('T_L_GOODS_JC_DETAIL_ID'), sent.get('QTY'), sent.get('JCENDDATE')]).toEqual(['JC001', 'JCD0011', '1', ''])
    expect(a.top().query.sourceType).toBe('MEMBER_ADD_TIME')
  })

  // Just the error adds the server's words on a second line; the other answers have none to show.
  // The member does have 1280 points, so the fill of 0 comes from the missing value, not from
  // missing points.
  it.each([
    ['an error', { kind: 'error', message: '积分服务停用' } as const, '获取积分抵扣信息失败\n积分服务停用'],
    ['no rows', { kind: 'noRows' } as const, '无积分抵扣'],
    ['an empty answer', { kind: 'emptyData' } as const, '获取积分抵扣信息失败'],
    ['a broken body', { kind: 'badBody' } as const, '获取积分抵扣信息失败'],
  ])('shows its own text when the points value answers %s, and fills the points with 0', async (_case, fault, message) => {
    app = await launchApp({ login: true })
    // The fault must be in place before the page asks for the points value at load, so the app is
    // launched without the route and the page opened afterwards.
    app.standIn.faults.set(METHODS.GET_MEMBER_INTEGRAL_AMT, fault)
    const { reLaunch } = await import('@/shell')
    await reLaunch({ url: route({ totalPriceFinal: '10', totalPriceUpdated: '10', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) }) })
    await app.settle()
    expect(app.toast()).toBe(message)
    await tapId('switch-integral')
    expect(amount('integral')).toBe('0')
  })

  it('drops a points value that comes after the page was left', async () => {
    app = await launchApp({ login: true })
    app.standIn.faults.set(METHODS.GET_MEMBER_INTEGRAL_AMT, { kind: 'late', ms: 150 })
    const { navigateTo } = await import('@/shell')
    // Opened on top of the main page, so there is a page to go back to. The settle below ends
    // before the 150 ms are over, as the loading text still showing proves; the 250 ms after
    // leaving then let the late answer arrive, and it must not raise a toast.
    await navigateTo({ url: route({ totalPriceFinal: '10', totalPriceUpdated: '10', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) }) })
    await app.settle()
    expect(app.toast()).toBe('获取积分抵扣信息')
    await app.back()
    expect(app.top().route).toBe('pages/main/main')
    expect(app.toast()).toBeNull()
    await app.settle(250)
    expect(app.toast()).toBeNull()
  })

  it('stops at a missing receivable', async () => {
    // `totalPriceFinal` is left out. The member has points, so the missing request shows that the
    // page stops before it asks for their value.
    const a = await open({ totalPriceUpdated: '10', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) })
    expect(a.toast()).toBe('未获取到实际应收金额')
    expect(saves('PRO_App_New_GetJFDX')).toHaveLength(0)
  })

  it('reads an unreadable member as none', async () => {
    // The JSON breaks off after the colon and cannot be parsed. The page still opens, but as for a
    // sale without a member.
    const a = await open({ totalPriceFinal: '10', totalPriceUpdated: '10', sourceType: 'GOODS_SALE', memberStr: '{"memberId":' })
    expect(a.toast()).toBe('获取会员信息出错')
    expect(el('switch-storeCard')).toBeNull()
  })
})

describe('the stored-value top-up', () => {
  // The same member is offered points in a goods sale above, so their absence here follows from
  // the kind of sale. The member card is missing from the stored-value top-up alone, since paying
  // for a top-up out of the same balance would gain nothing.
  it.each([
    ['a stored-value top-up', { sourceType: 'MEMBER_ADD_AMOUNT' }, '现金 银行卡 微信 支付宝 其他'],
    ['a count-card sale', { sourceType: 'MEMBER_ADD_TIME', totalPriceFinal: '260.00', totalPriceUpdated: '260.00' }, '现金 银行卡 微信 支付宝 其他 会员卡'],
    ['a package sale', { sourceType: 'MEMBER_PACKAGE_ADD_AMOUNT', totalPriceFinal: '300.00', totalPriceUpdated: '300.00' }, '现金 银行卡 微信 支付宝 其他 会员卡'],
  ])('offers for %s with a member its own pay kinds', async (_case, query, labels) => {
    await open({ ...query, memberStr: JSON.stringify(CHEN) })
    const shownLabels = Array.from(el('switch-cash')!.parentElement!.querySelectorAll('.switch-label')).map((e) => e.textContent!.trim())
    expect(shownLabels.join(' ')).toBe(labels)
  })

  it('keys the amount, takes the gift of the matching rule and sends the stored value gained', async () => {
    // The query carries no totals: the receivable starts at 0 and is keyed on the page.
    const a = await open({ sourceType: 'MEMBER_ADD_AMOUNT', memberStr: JSON.stringify(CHEN) })
    expect(a.text()).toContain('充值金额')
    expect(el('receivable')?.textContent).toContain('0')
    expect(el('gift')?.textContent).toContain('0')
    expect(el('switch-integral')).toBeNull()

    await tapId('receivable')
    await keys('1', '0', '0', 'S')
    expect(el('receivable')?.textContent).toContain('100.00')
    expect(el('gift')?.textContent).toContain('20')

    await tapId('switch-cash')
    expect(amount('cash')).toBe('100.00')
    await tap('确认收款')
    expect(a.modal()?.content).toBe('确定收款 100.00 元？')
    await a.confirmModal()
    await a.settle()
    const [sent] = saves('PRO_App_New_SaveClientCharge')
    // The member pays 100.00 and gains 100 + 20 = 120.00. The gift is sent as "20", while the
    // amounts beside it have two decimals.
    expect([sent.get('AMT'), sent.get('ACTUALAMT'), sent.get('GIFTAMT'), sent.get('CHARGEAMT')]).toEqual(['100.00', '100.00', '20', '120.00'])
    expect(a.top().route).toBe('pages/payCombination/payResult')
  })

  it('shows the empty gift field for a rule whose gift is 0', async () => {
    await open({ sourceType: 'MEMBER_ADD_AMOUNT', memberStr: JSON.stringify(CHEN) })
    // A gift of 5 is keyed first, so that the placeholder at the end proves the rule for 1000
    // replaced it; a field that was empty all along would show the same.
    await tapId('gift')
    await keys('5', 'S')
    expect(el('gift')?.textContent).toContain('5.00')
    await tapId('receivable')
    await keys('1', '0', '0', '0', 'S')
    expect(el('gift')?.querySelector('input')?.placeholder).toBe('请输入金额')
  })
})

describe('salespersons and remark', () => {
  it('keeps both across visits to either page, in either order', async () => {
    // The visits go salesperson, remark, salesperson, so each kind of return is checked for not
    // wiping what the other page gave.
    const a = await open({ totalPriceFinal: '3', totalPriceUpdated: '3', sourceType: 'QUICK_SALE' })
    await tap('请选择导购')
    expect(a.top().route).toBe('pages/payCombination/salesPersonSearch')
    await tapId('person-Y0001')
    await tap('确定')
    expect(a.top().route).toBe('pages/payCombination/payCombination')
    expect(a.text()).toContain('小美')

    await tapId('remark')
    expect(a.top().route).toBe('pages/remark/remark')
    await a.type('请填写备注', '会员生日')
    await tap('提交')
    expect(a.text()).toContain('会员生日')
    expect(a.text()).toContain('小美')

    await tap('请选择导购')
    await tapId('person-Y0002')
    await tap('确定')
    expect(a.text()).toContain('会员生日')
    expect(a.text()).toContain('小刚')

    await tapId('switch-cash')
    await tap('确认收款')
    await a.confirmModal()
    await a.settle()
    const [sent] = saves('PRO_App_New_SaveCost')
    // The second visit adds to the first choice and does not replace it, and the person chosen
    // later stands first.
    expect(sent.get('T_L_YEWUYUAN_ID')).toBe('Y0002,Y0001')
    expect(sent.get('REMARK')).toBe('会员生日')
  })

  it('opens no salesperson choice without a network', async () => {
    const a = await open({ totalPriceFinal: '3', totalPriceUpdated: '3', sourceType: 'QUICK_SALE' })
    // Cut after the page has loaded, so the tap alone meets the missing network.
    store.commit('setNetworkType', 'none')
    await tap('请选择导购')
    expect(a.toast()).toBe('无网络')
    expect(a.top().route).toBe('pages/payCombination/payCombination')
  })
})
