/*
 * Drives the payment page and two small test pages against an in-process server, to pin down what
 * a bill save does when its answer is late, lost, malformed or a refusal. A case launches the app,
 * walks to the page, sets a one-time fault or a transport that loses the answer, and taps through
 * the save. It then reads the page stack, the toast or modal, the recorded calls and the bill
 * table. The cases turn on the bill id, GGUID: a goods sale can be repeated under the same id,
 * while a quick sale is met with a warning instead. The helpers share `app` and `standIn`, so a
 * page has to be opened before faults are set or bills counted.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { navigateBack, navigateTo, switchTab } from '@/shell'
import { store } from '@/common/store'
import { METHODS } from '@/common/service'
import { emptyAmounts } from '@/common/payment'
import { commonSaveParams } from '@/common/billSave'
import { useBillSave, type SaveOutcome } from '@/common/useBillSave'
import type { HttpClient } from '@/platform/types'
import { createStandIn, type Fault, type StandIn } from '../../server/inprocess'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Both are null when the closing hook is registered and are filled anew by the case that runs,
 * which is why the hook gets a function that reads them late.
 */
let app: AppHarness | null = null
let standIn: StandIn | null = null

closeAfterEach(() => [app, standIn])

const PAY = 'pages/payCombination/payCombination'
const RESULT = 'pages/payCombination/payResult'
const QUICK = 'pages/quickSale/quickSale'

/**
 * Values are percent-encoded because a member travels as JSON inside the query, and a raw "&" or
 * "=" in it would split the parameters. '12.50' passes through unchanged.
 */
function payRoute(query: Record<string, string>): string {
  return PAY + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

const QUICK_PAY = payRoute({ totalPriceFinal: '12.50', totalPriceUpdated: '12.50', sourceType: 'QUICK_SALE' })
const GOODS_PAY = payRoute({ totalPriceFinal: '6.00', totalPriceUpdated: '6.00', sourceType: 'GOODS_SALE' })
/**
 * A function, so that each call gives a new object: cart lines are shared and changed in place,
 * and one constant would carry changes from case to case. 2 × 3 = 6 agrees with the 6.00 of
 * GOODS_PAY.
 */
const COLA = () => ({ goodsId: 'G0002', name: '可乐', sprice: 3, currentPrice: 3, discrate: 1, cartcount: 2, amount: 6 })

/**
 * The stand-in behind a transport that can lose the answer of a method after the method ran: the
 * sale is booked, the app reads a gateway's error page.
 */
function standInLosing(method: string, times = 1): { standIn: StandIn; http: HttpClient } {
  const s = createStandIn()
  // Counts the answers still to be lost. With the default of 1, the first call of `method` has its
  // body swapped and the retry reads the real one.
  let left = times
  const http: HttpClient = {
    async get(url) {
      const body = await s.http.get(url)
      if (new URL(url).searchParams.get('Method') === method && left > 0) {
        left -= 1
        return '<html><body>502 Bad Gateway</body></html>'
      }
      return body
    },
  }
  return { standIn: s, http }
}

/** Opens the mixed payment over the workbench and the page given. */
async function openPayment(route: string, below: string[] = [], given?: { standIn: StandIn; http?: HttpClient }): Promise<AppHarness> {
  // The pages in `below` go on the stack before the payment, so the last of them is where the back
  // key lands; with none given, that is the main page. The closing check stops a case early if the
  // payment did not open.
  standIn = given?.standIn ?? createStandIn()
  app = await launchApp({ login: true, standIn, platform: given?.http ? { http: given.http } : undefined })
  for (const url of below) await navigateTo({ url })
  await navigateTo({ url: route })
  await app.settle()
  expect(app.top().route).toBe(PAY)
  return app
}

async function cashOn(a: AppHarness): Promise<void> {
  const cash = a.frame().querySelector<HTMLElement>('[data-testid="switch-cash"]')!
  // A click on a lit switch would turn cash off, so it is clicked only when dark. This lets
  // payInCash run twice on the same page, as the retry cases do.
  if (!cash.classList.contains('on')) {
    cash.click()
    await a.settle()
  }
}

async function payInCash(a: AppHarness): Promise<void> {
  await cashOn(a)
  await a.tap('确认收款')
  await a.confirmModal()
}

/** What a save sent after its request frame (whose echo differs on every request). */
function saleOf(params: URLSearchParams): [string, string][] {
  const all = Array.from(params.entries())
  // Drops the pairs before T_L_CLIENT_ID, so two calls can be compared by their sale fields and
  // their order. The key has to be present: without it findIndex gives -1 and the slice keeps just
  // the last pair, which would make the comparison nearly empty.
  return all.slice(all.findIndex(([k]) => k === 'T_L_CLIENT_ID'))
}

/**
 * Counts rows in the table, not requests: two requests under one bill id should still leave one
 * bill, and only the table can show that.
 */
const billsOf = (kind: string) => (standIn!.db.prepare('SELECT COUNT(*) AS n FROM bill WHERE kind = ?').get(kind) as { n: number }).n

describe('the bill save on the mixed payment', () => {
  it('holds the back key during a slow save, then replaces its own page; "继续收银" lands on the quick sale', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 300 }, { times: 1 })
    await payInCash(a)
    expect(a.toast()).toBe('获取快速消费')
    // The answer is still 300 ms away on the fake clock, so both presses fall inside the save and
    // must leave the three pages as they are.
    await a.back()
    await a.back()
    expect(a.top().route).toBe(PAY)
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, PAY])

    await a.settle(400)
    // The stack stays three deep because the result takes the place of the payment page. Going
    // back from the result therefore cannot reopen the form of a sale already paid.
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, RESULT])
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(1)
    await a.tap('继续收银')
    expect(a.top().route).toBe(QUICK)
    expect(a.pages()).toHaveLength(2)
  })

  it('leaves the back key free again after a failed save', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'error', message: '服务器繁忙' }, { times: 1 })
    await payInCash(a)
    expect(a.toast()).toBe('获取快速消费失败\n服务器繁忙')
    await a.back()
    expect(a.top().route).toBe(QUICK)
  })

  it('retries a goods sale whose answer was lost after it was booked with the same bill id, and the stand-in holds one bill', async () => {
    const lossy = standInLosing('PRO_App_New_SaveGoodsCost')
    const a = await openPayment(GOODS_PAY, [], lossy)
    store.commit('updateShoppingCart', [COLA()])
    await payInCash(a)
    expect(a.toast()).toBe('获取商品消费失败')
    expect(a.top().route).toBe(PAY)
    // The app and the server disagree here: the app saw a failure and keeps both the page and the
    // cart line, while the table already holds the bill. The retry has to settle this without
    // adding a second one.
    expect(store.state.storeShoppingCart).toHaveLength(1)
    expect(billsOf('GOODS_SALE')).toBe(1)

    await payInCash(a)
    const [first, second] = standIn!.calls('PRO_App_New_SaveGoodsCost')
    expect(second.get('GGUID')).toBe(first.get('GGUID'))
    // The sql text carries the sale lines, so its equality shows that the lines were repeated too,
    // not just the id.
    expect(second.get('sql')).toBe(first.get('sql'))
    expect(billsOf('GOODS_SALE')).toBe(1)
  })

  it.each<[string, Fault]>([
    ['a transport failure', { kind: 'transport' }],
    ['a body that is no envelope', { kind: 'badBody' }],
    ['rows that are no JSON', { kind: 'badData' }],
    ['a success without data', { kind: 'emptyData' }],
    ['an answer without rows', { kind: 'noRows' }],
    ['an error envelope', { kind: 'error', message: '服务器繁忙' }],
  ])('keeps the bill id after %s, which carries no ReturnCode', async (_case, fault) => {
    // In each row of the table the first attempt gives no verdict on the sale, so its id must
    // survive for the second. The fault is set for one call, which lets the second attempt through
    // to the result with a single bill in the table.
    const a = await openPayment(GOODS_PAY)
    store.commit('updateShoppingCart', [COLA()])
    standIn!.faults.set(METHODS.SAVE_GOODS_SALE, fault, { times: 1 })
    await payInCash(a)
    expect(a.top().route).toBe(PAY)
    await payInCash(a)
    const [first, second] = standIn!.calls('PRO_App_New_SaveGoodsCost')
    expect(second.get('GGUID')).toBe(first.get('GGUID'))
    expect(a.top().route).toBe(RESULT)
    expect(billsOf('GOODS_SALE')).toBe(1)
  })

  it('after a lost goods-sale answer on a payment page that was left, sends the same sale again with its bill id', async () => {
    const lossy = standInLosing(METHODS.SAVE_GOODS_SALE)
    const a = await openPayment(GOODS_PAY, [], lossy)
    store.commit('updateShoppingCart', [COLA()])
    await payInCash(a)
    expect(a.toast()).toBe('获取商品消费失败')
    // Leaving removes the payment page, so the id of the attempt has to outlive it. The cart in
    // the store is not touched in between, and that is what sets this case apart from the one
    // where an equal cart is built anew.
    await navigateBack()
    await a.settle()

    // The same sale from a new payment page: the first attempt's bill id, and still one bill.
    await navigateTo({ url: GOODS_PAY })
    await a.settle()
    await payInCash(a)
    expect(a.top().route).toBe(RESULT)
    const [first, second] = standIn!.calls(METHODS.SAVE_GOODS_SALE)
    expect(second.get('GGUID')).toBe(first.get('GGUID'))
    expect(billsOf('GOODS_SALE')).toBe(1)
  })

  it('warns before another goods sale is sent after a lost answer on a payment page that was left; 取消 sends nothing', async () => {
    const lossy = standInLosing(METHODS.SAVE_GOODS_SALE)
    const a = await openPayment(GOODS_PAY, [], lossy)
    store.commit('updateShoppingCart', [COLA()])
    await payInCash(a)
    await navigateBack()
    await a.settle()

    // One cola more: not the sale that may have been booked.
    store.commit('updateShoppingCart', [{ ...COLA(), cartcount: 3, amount: 9 }])
    // Three colas at 3 make 9.00 against the 6.00 of the unanswered attempt, so this cannot pass
    // as a repeat of it and must not take over its bill id.
    await navigateTo({ url: payRoute({ totalPriceFinal: '9.00', totalPriceUpdated: '9.00', sourceType: 'GOODS_SALE' }) })
    await a.settle()
    await payInCash(a)
    // payInCash has already confirmed the amount, so this is a second modal, raised before the
    // request goes out. Cancelling it leaves the call count at the one lost attempt.
    expect(a.modal()).toMatchObject({ content: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定再次提交？', cancelText: '取消', confirmText: '确定' })
    await a.cancelModal()
    expect(standIn!.calls(METHODS.SAVE_GOODS_SALE)).toHaveLength(1)

    await payInCash(a)
    await a.confirmModal()
    expect(a.top().route).toBe(RESULT)
    const [first, second] = standIn!.calls(METHODS.SAVE_GOODS_SALE)
    expect(second.get('GGUID')).not.toBe(first.get('GGUID'))
    // Both sales are on record: the 6.00 one whose answer was lost and the 9.00 one sent after the
    // warning.
    expect(billsOf('GOODS_SALE')).toBe(2)
  })

  it('warns, rather than resending, when the same goods were put in a cart built anew after the lost answer (another customer)', async () => {
    const lossy = standInLosing(METHODS.SAVE_GOODS_SALE)
    const a = await openPayment(GOODS_PAY, [], lossy)
    store.commit('updateShoppingCart', [COLA()])
    await payInCash(a)
    await navigateBack()
    await a.settle()

    // The cart emptied and the same two colas added again: a sale of its own, whatever it holds.
    store.commit('updateShoppingCart', [])
    store.commit('updateShoppingCart', [COLA()])
    await navigateTo({ url: GOODS_PAY })
    await a.settle()
    await payInCash(a)
    expect(a.modal()).toMatchObject({ content: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定再次提交？' })
    await a.confirmModal()
    expect(a.top().route).toBe(RESULT)
    const [first, second] = standIn!.calls(METHODS.SAVE_GOODS_SALE)
    // Line and total equal those of the first sale, so contents alone cannot tell the two apart.
    // If the id were chosen by contents, the second customer's sale would be taken for a repeat
    // and never booked.
    expect(second.get('GGUID')).not.toBe(first.get('GGUID'))
    expect(billsOf('GOODS_SALE')).toBe(2)
  })

  it('warns before a quick sale is sent from a new payment page after a lost answer on one that was left', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'transport' }, { times: 1 })
    await payInCash(a)
    expect(a.toast()).toBe('网络请求失败')
    await navigateBack()
    await a.settle()
    expect(a.top().route).toBe(QUICK)

    await navigateTo({ url: QUICK_PAY })
    await a.settle()
    await cashOn(a)
    await a.tap('确认收款')
    // The quick sale folds the warning into its own confirmation, so there is one modal to answer,
    // where the changed goods sale gets two.
    expect(a.modal()).toMatchObject({ content: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 12.50 元？' })
    await a.cancelModal()
    expect(a.modal()).toBeNull()
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(1)

    // Confirmed: it goes out after that one modal, and its answer ends the warning.
    await a.tap('确认收款')
    await a.confirmModal()
    expect(a.top().route).toBe(RESULT)
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(2)
    // The result replaced the payment page, so one step back reaches the quick sale, and a new
    // payment page can be opened from there to see which question it asks.
    await navigateBack()
    await a.settle()
    await navigateTo({ url: QUICK_PAY })
    await a.settle()
    await cashOn(a)
    await a.tap('确认收款')
    // The content is compared as a whole string, so this also proves that the warning line is gone
    // after an answer with a known outcome.
    expect(a.modal()).toMatchObject({ content: '确定收款 12.50 元？' })
  })

  it('says at the next confirmation of a quick sale that an attempt without an answer may have been saved', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'transport' }, { times: 1 })
    await payInCash(a)
    expect(a.toast()).toBe('网络请求失败')

    // Cash is still switched on from the first attempt on this same page, so the button is tapped
    // directly.
    await a.tap('确认收款')
    expect(a.modal()).toMatchObject({
      content: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 12.50 元？',
      cancelText: '取消',
      confirmText: '确定',
    })
    await a.cancelModal()
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(1)

    await a.tap('确认收款')
    await a.confirmModal()
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(2)
    expect(a.top().route).toBe(RESULT)
  })

  it('asks plainly again after a refusal or an error envelope, whose outcome is known', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'error', message: '服务器繁忙' }, { times: 1 })
    await payInCash(a)
    await a.tap('确认收款')
    // An error envelope ends the doubt for a quick sale, so no warning is added. For a goods sale
    // the same kind of answer still keeps the bill id, as the table of faults above checks; the
    // two rules must not be merged.
    expect(a.modal()?.content).toBe('确定收款 12.50 元？')
  })

  it('moves on to the payment result only when its page shows again, if another page covered it when the answer came', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 200 }, { times: 1 })
    await payInCash(a)
    // Nothing of this page opens while its save is under way…
    await a.tapSelector('[data-testid="remark"]')
    expect(a.top().route).toBe(PAY)
    // …but a page pushed from elsewhere stays where it is when the answer comes.
    await navigateTo({ url: 'pages/remark/remark?sourceId=other' })
    await a.settle(300)
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, PAY, 'pages/remark/remark'])
    // By now the answer has arrived, but the payment page lies under the remark page. The move to
    // the result waits until going back uncovers the payment, and then replaces it, so the stack
    // ends with three pages and not four.
    await a.back()
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, RESULT])
  })

  it('drops the answer of a page that is gone: no page changes and nothing is said', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 200 }, { times: 1 })
    await payInCash(a)
    // Switching to the tab removes the payment page while its answer is 200 ms away. The 300 ms
    // that follow let the answer arrive with no page left to receive it.
    await switchTab({ url: 'pages/main/main' })
    await a.settle(300)
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main'])
    expect(a.toast()).toBeNull()
  })
})

describe('the mixed payment while its save is under way or its outcome unknown', () => {
  const ZHANG = { memberId: 'M0001', code: '100001', name: '张伟', amt: 520.5, jf: 1280 }
  const MEMBER_PAY = payRoute({ totalPriceFinal: '6.00', totalPriceUpdated: '6.00', sourceType: 'GOODS_SALE', memberStr: JSON.stringify(ZHANG) })
  const shown = (a: AppHarness, testId: string) => a.frame().querySelector<HTMLElement>(`[data-testid="${testId}"]`)
  const amountOf = (a: AppHarness, kind: string) => shown(a, `amount-${kind}`)?.querySelector('input')?.value
  // A switch that is not on the page also reads as off, so a false result alone does not show that
  // the switch exists.
  const isOn = (a: AppHarness, kind: string) => shown(a, `switch-${kind}`)?.classList.contains('on') ?? false
  // Sends the event and returns without letting the app settle, so several taps can be fired in a
  // row while a save is under way.
  function click(a: AppHarness, testId: string): void {
    shown(a, testId)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }
  function typeInto(a: AppHarness, kind: string, text: string): void {
    const input = shown(a, `amount-${kind}`)!.querySelector('input')!
    input.value = text
    // Setting `value` from script raises no input event, so the page would not notice the typing
    // without this one.
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }

  it('lets no tap change the pay kinds or amounts from the second tap on "确定" until the answer comes', async () => {
    const a = await openPayment(MEMBER_PAY)
    store.commit('updateShoppingCart', [COLA()])
    await a.settle()
    await a.tapSelector('[data-testid="switch-cash"]')
    await a.tapSelector('[data-testid="switch-integral"]')
    expect(isOn(a, 'integral')).toBe(true)
    standIn!.faults.set(METHODS.SAVE_GOODS_SALE, { kind: 'late', ms: 300 }, { times: 1 })
    await a.tap('确认收款')
    await a.confirmModal()
    // the second tap of a double tap on "确定" lands on the switch under it, then more taps follow
    click(a, 'switch-integral')
    click(a, 'switch-weXin')
    click(a, 'switch-cash')
    typeInto(a, 'cash', '9')
    await a.settle(10)
    expect(isOn(a, 'integral')).toBe(true)
    expect(isOn(a, 'weXin')).toBe(false)
    expect(amountOf(a, 'cash')).toBe('6.00')
    expect(shown(a, 'filled')?.textContent).toBe('6')

    await a.settle(400)
    const [sent] = standIn!.calls('PRO_App_New_SaveGoodsCost')
    // The integral switch is on but carries no amount, since cash covers the full 6.00; JFCOST
    // therefore goes out empty. The later taps on WeChat and the typed 9 have left no trace in the
    // request.
    expect([sent.get('CASHCOST'), sent.get('WEIXINCOST'), sent.get('JFCOST')]).toEqual(['6.00', '', ''])
    expect(a.text()).toContain('收款成功')
  })

  it('keeps the sale of an attempt whose answer was lost after it was booked, and its retry lands on "收款成功" with one bill', async () => {
    const a = await openPayment(MEMBER_PAY, [], standInLosing('PRO_App_New_SaveGoodsCost'))
    store.commit('updateShoppingCart', [COLA()])
    await a.settle()
    await payInCash(a)
    await a.settle()
    expect(a.toast()).toBe('获取商品消费失败')
    expect(billsOf('GOODS_SALE')).toBe(1)

    // the cashier taps around: cash off, WeChat on, a new amount, a remark
    await a.tapSelector('[data-testid="switch-cash"]')
    expect(a.toast()).toBe('上次提交未收到结果，不能修改，请再次确认收款')
    await a.tapSelector('[data-testid="switch-weXin"]')
    typeInto(a, 'cash', '10')
    await a.settle()
    await a.tapSelector('[data-testid="remark"]')
    expect(a.top().route).toBe(PAY)
    expect(isOn(a, 'cash')).toBe(true)
    expect(isOn(a, 'weXin')).toBe(false)
    expect(amountOf(a, 'cash')).toBe('6.00')

    await a.tap('确认收款')
    // No warning here, unlike the quick sale: the held sale goes out again under its own bill id,
    // so it cannot be booked twice and the plain question is enough.
    expect(a.modal()?.content).toBe('确定收款 6.00 元？')
    await a.confirmModal()
    await a.settle()
    const [first, second] = standIn!.calls('PRO_App_New_SaveGoodsCost')
    // All sale fields are compared, not just the id, because a changed amount under an old id
    // would no longer match the bill already booked.
    expect(saleOf(second)).toEqual(saleOf(first))
    expect(a.text()).toContain('收款成功')
    expect(billsOf('GOODS_SALE')).toBe(1)
    // The cart is emptied once the retry succeeds; after the lost answer it still had to hold the
    // sale.
    expect(store.state.storeShoppingCart).toEqual([])
  })

  it('frees the amounts again once an answer with a ReturnCode refused the held sale', async () => {
    const a = await openPayment(MEMBER_PAY)
    store.commit('updateShoppingCart', [COLA()])
    await a.settle()
    standIn!.faults.set(METHODS.SAVE_GOODS_SALE, { kind: 'transport' }, { times: 1 })
    await payInCash(a)
    await a.settle()
    await a.tapSelector('[data-testid="switch-weXin"]')
    // The transport failure left the outcome open, so the sale is held and the tap on WeChat has
    // no effect. This is the state that the refusal below has to end.
    expect(isOn(a, 'weXin')).toBe(false)
    // the retry is refused by the server (a goods line gone meanwhile): nothing was booked
    standIn!.db.prepare("UPDATE goods SET id = 'G9999' WHERE id = 'G0002'").run()
    await a.tap('确认收款')
    await a.confirmModal()
    await a.settle()
    expect(a.top().route).toBe(PAY)
    await a.tapSelector('[data-testid="switch-cash"]')
    await a.tapSelector('[data-testid="switch-weXin"]')
    // The same taps work now: with cash switched off, WeChat takes over the whole 6.00.
    expect(amountOf(a, 'weXin')).toBe('6.00')
  })
})

/** A save with a bill id whose lines change between calls, as the points cart's may after a lost answer. */
const SaveWithId = defineComponent({
  setup() {
    const billSave = useBillSave()
    let count = 0
    async function go() {
      count += 1
      const qty = String(count)
      await billSave.save(() => ({
        sourceType: 'GOODS_SALE',
        method: 'PRO_App_New_SaveGoodsCost',
        subject: '商品消费',
        withBillId: true,
        // The bill id is handed in by the save, not made by the page. It goes into the request
        // twice, as GGUID and as the MID of the line, and the two must agree for the line to
        // belong to its bill.
        params: (billId) => {
          const state = {
            member: {},
            totalPriceFinal: '3',
            totalPriceUpdated: '3',
            giftAmt: '0',
            amounts: { ...emptyAmounts(), moneyCash: String(3 * count) },
            charge: 0,
            choosedSalesPersons: [],
            saleRemark: '',
          }
          // The first press builds quantity 1 and amount 3; a second build would give quantity 2
          // and amount 6. Any rebuilt sale would thus show up in the sql.
          const sql = `insert into T_L_COSTD(ID, MID, T_L_GOODS_ID, SCRPRICE, DISCRATE, QTY, PRICE, AMT) values (NEWID(),'${billId}','G0002',3,1,${qty},3,${3 * count})`
          return { ok: true, value: [...commonSaveParams(state, store.state.userLoginInfo), ['GGUID', billId], ['sql', sql]] }
        },
      }))
    }
    return () => h('button', { onClick: go }, '保存')
  },
})

describe('a save with a bill id after an unknown outcome', () => {
  it('sends the first attempt again unchanged, though the page would build another sale now', async () => {
    const lossy = standInLosing('PRO_App_New_SaveGoodsCost')
    // This case does not go through openPayment, so it sets the shared variable itself; billsOf
    // and the closing hook read it.
    standIn = lossy.standIn
    app = await launchApp({ login: true, standIn, platform: { http: lossy.http }, pages: { 'pages/test/saveWithId': SaveWithId } })
    await navigateTo({ url: 'pages/test/saveWithId' })
    await app.settle()
    await app.tap('保存')
    expect(app.toast()).toBe('获取商品消费失败')
    await app.tap('保存')
    const [first, second] = standIn.calls('PRO_App_New_SaveGoodsCost')
    // Equal fields mean the second press sent quantity 1 and amount 3 again, although the counter
    // of the page stood at 2.
    expect(saleOf(second)).toEqual(saleOf(first))
    expect(app.top().route).toBe(RESULT)
    expect(billsOf('GOODS_SALE')).toBe(1)
  })
})

/**
 * A page that saves without a confirmation of its own, as count-card use does; its buttons save
 * a quick sale of 5 yuan in cash.
 */
const SaveNow = defineComponent({
  setup() {
    // The query of the result page is given as an ordered list, and a case below checks that the
    // keys arrive in that order.
    const billSave = useBillSave({ resultQuery: ['billCode', 'sourceType', 'orderId'] })
    const outcomes: SaveOutcome[] = []
    async function go() {
      outcomes.push(
        await billSave.save(() => ({
          sourceType: 'QUICK_SALE',
          method: 'PRO_App_New_SaveCost',
          subject: '快速消费',
          // No bill id is asked for or used here, so a repeat could not be recognised as one; that
          // is why an unknown outcome leads to a question.
          params: () => {
            const state = {
              member: {},
              totalPriceFinal: '5',
              totalPriceUpdated: '5',
              giftAmt: '0',
              amounts: { ...emptyAmounts(), moneyCash: '5' },
              charge: 0,
              choosedSalesPersons: [],
              saleRemark: '',
            }
            return { ok: true, value: commonSaveParams(state, store.state.userLoginInfo) }
          },
        })),
      )
    }
    return () => h('div', [h('button', { onClick: go }, '保存'), h('span', { 'data-testid': 'outcomes' }, outcomes.join(','))])
  },
})

describe('a save without a confirmation of its own', () => {
  async function openSaveNow(): Promise<AppHarness> {
    standIn = createStandIn()
    app = await launchApp({ login: true, standIn, pages: { 'pages/test/saveNow': SaveNow } })
    await navigateTo({ url: 'pages/test/saveNow' })
    await app.settle()
    return app
  }

  it('sends one save for a double tap and hands the payment result its query in the order asked for', async () => {
    const a = await openSaveNow()
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 100 }, { times: 1 })
    const button = a.frame().querySelector('button')!
    // Both clicks run in the same tick, before any answer can arrive, so the first has to mark the
    // save as running at once for the second to be ignored.
    button.click()
    button.click()
    await a.settle(200)
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(1)
    expect(a.top().route).toBe(RESULT)
    // Object.keys follows insertion order, so this checks the order of the parameters as well as
    // their presence.
    expect(Object.keys(a.top().query)).toEqual(['billCode', 'sourceType', 'orderId'])
  })

  it('asks before sending again after an unknown outcome, and sends nothing on 取消', async () => {
    const a = await openSaveNow()
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'badBody' }, { times: 1 })
    await a.tap('保存')
    expect(a.toast()).toBe('获取快速消费失败')
    await a.tap('保存')
    // The first tap sent its save without a modal, so this question comes from the save itself and
    // appears only because the earlier outcome is unknown.
    expect(a.modal()?.content).toBe('上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定再次提交？')
    await a.cancelModal()
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(1)
    await a.tap('保存')
    await a.confirmModal()
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(2)
    expect(a.top().route).toBe(RESULT)
  })

  it('refuses a second save with "不能重复提交" once a bill number came back', async () => {
    const a = await openSaveNow()
    // Holds the answer until `open()` is called, which lets the case cover the page first without
    // relying on a delay.
    const answer = standIn!.faults.hold(METHODS.SAVE_QUCIK_SALE, { times: 1 })
    await a.tap('保存')
    // The page is covered when the answer comes, so it is still there, holding its bill number.
    await navigateTo({ url: 'pages/remark/remark?sourceId=other' })
    await a.settle()
    expect(a.top().route).toBe('pages/remark/remark')
    answer.open()
    await a.settle()
    // The remark page is on top, so the saving page is the second from the end. Its bill number is
    // already in its data though it has not moved on.
    const saving = a.pages()[a.pages().length - 2]
    expect(saving.route).toBe('pages/test/saveNow')
    expect(saving.data.billCode).toMatch(/^KS/)
    // The button belongs to the covered page, so its frame is looked up from the root by its text
    // instead of through the top page.
    const covered = Array.from(a.root.querySelectorAll<HTMLElement>('.page-frame')).find((f) => f.textContent?.includes('保存'))!
    covered.querySelector('button')!.click()
    await a.settle()
    expect(a.toast()).toBe('不能重复提交')
    await a.back()
    await a.settle()
    // Uncovering the page carries out the postponed move to the result, and the refused press has
    // added no second request.
    expect(a.top().route).toBe(RESULT)
    expect(standIn!.calls('PRO_App_New_SaveCost')).toHaveLength(1)
  })
})
