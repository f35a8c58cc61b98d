import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { navigateTo, switchTab } from '@/shell'
import { store } from '@/common/store'
import { METHODS } from '@/common/service'
import { emptyAmounts } from '@/common/payment'
import { commonSaveParams } from '@/common/billSave'
import { useBillSave, type SaveOutcome } from '@/common/useBillSave'
import type { HttpClient } from '@/platform/types'
import { createStandIn, type Fault, type StandIn } from '../../server/inprocess'

let app: AppHarness | null = null
let standIn: StandIn | null = null

closeAfterEach(() => [app, standIn])

const PAY = 'pages/payCombination/payCombination'
const RESULT = 'pages/payCombination/payResult'
const QUICK = 'pages/quickSale/quickSale'

function payRoute(query: Record<string, string>): string {
  return PAY + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

const QUICK_PAY = payRoute({ totalPriceFinal: '12.50', totalPriceUpdated: '12.50', sourceType: 'QUICK_SALE' })
const GOODS_PAY = payRoute({ totalPriceFinal: '6.00', totalPriceUpdated: '6.00', sourceType: 'GOODS_SALE' })
const COLA = () => ({ goodsId: 'G0002', name: '可乐', sprice: 3, currentPrice: 3, discrate: 1, cartcount: 2, amount: 6 })

/**
 * The stand-in behind a transport that can lose the answer of a method after the method ran: the
 * sale is booked, the app reads a gateway's error page.
 */
function standInLosing(method: string, times = 1): { standIn: StandIn; http: HttpClient } {
  const s = createStandIn()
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
  standIn = given?.standIn ?? createStandIn()
  app = await launchApp({ login: true, standIn, platform: given?.http ? { http: given.http } : undefined })
  for (const url of below) await navigateTo({ url })
  await navigateTo({ url: route })
  await app.settle()
  expect(app.top().route).toBe(PAY)
  return app
}

async function payInCash(a: AppHarness): Promise<void> {
  const cash = a.frame().querySelector<HTMLElement>('[data-testid="switch-cash"]')!
  if (!cash.classList.contains('on')) {
    cash.click()
    await a.settle()
  }
  await a.tap('确认收款')
  await a.confirmModal()
}

const billsOf = (kind: string) => (standIn!.db.prepare('SELECT COUNT(*) AS n FROM bill WHERE kind = ?').get(kind) as { n: number }).n

describe('the bill save on the mixed payment', () => {
  it('holds the back key during a slow save, then replaces its own page; "继续收银" lands on the quick sale', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 300 }, { times: 1 })
    await payInCash(a)
    expect(a.toast()).toBe('获取快速消费')
    await a.back()
    await a.back()
    expect(a.top().route).toBe(PAY)
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, PAY])

    await a.settle(400)
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, RESULT])
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(1)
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
    const lossy = standInLosing(METHODS.SAVE_GOODS_SALE)
    const a = await openPayment(GOODS_PAY, [], lossy)
    store.commit('updateShoppingCart', [COLA()])
    await payInCash(a)
    expect(a.toast()).toBe('获取商品消费失败')
    expect(a.top().route).toBe(PAY)
    expect(store.state.storeShoppingCart).toHaveLength(1)
    expect(billsOf('GOODS_SALE')).toBe(1)

    await payInCash(a)
    const [first, second] = standIn!.calls(METHODS.SAVE_GOODS_SALE)
    expect(second.get('GGUID')).toBe(first.get('GGUID'))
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
    const a = await openPayment(GOODS_PAY)
    store.commit('updateShoppingCart', [COLA()])
    standIn!.faults.set(METHODS.SAVE_GOODS_SALE, fault, { times: 1 })
    await payInCash(a)
    expect(a.top().route).toBe(PAY)
    await payInCash(a)
    const [first, second] = standIn!.calls(METHODS.SAVE_GOODS_SALE)
    expect(second.get('GGUID')).toBe(first.get('GGUID'))
    expect(a.top().route).toBe(RESULT)
    expect(billsOf('GOODS_SALE')).toBe(1)
  })

  it('says at the next confirmation of a quick sale that an attempt without an answer may have been saved', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'transport' }, { times: 1 })
    await payInCash(a)
    expect(a.toast()).toBe('网络请求失败')

    await a.tap('确认收款')
    expect(a.modal()).toMatchObject({
      content: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 12.50 元？',
      cancelText: '取消',
      confirmText: '确定',
    })
    await a.cancelModal()
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(1)

    await a.tap('确认收款')
    await a.confirmModal()
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(2)
    expect(a.top().route).toBe(RESULT)
  })

  it('asks plainly again after a refusal or an error envelope, whose outcome is known', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'error', message: '服务器繁忙' }, { times: 1 })
    await payInCash(a)
    await a.tap('确认收款')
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
    await a.back()
    await a.settle()
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main', QUICK, RESULT])
  })

  it('drops the answer of a page that is gone: no page changes and nothing is said', async () => {
    const a = await openPayment(QUICK_PAY, [QUICK])
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 200 }, { times: 1 })
    await payInCash(a)
    await switchTab({ url: 'pages/main/main' })
    await a.settle(300)
    expect(a.pages().map((p) => p.route)).toEqual(['pages/main/main'])
    expect(a.toast()).toBeNull()
  })
})

/**
 * A page that saves without a confirmation of its own, as count-card use does; its buttons save
 * a quick sale of 5 yuan in cash.
 */
const SaveNow = defineComponent({
  setup() {
    const billSave = useBillSave({ resultQuery: ['billCode', 'sourceType', 'orderId'] })
    const outcomes: SaveOutcome[] = []
    async function go() {
      outcomes.push(
        await billSave.save(() => ({
          sourceType: 'QUICK_SALE',
          method: METHODS.SAVE_QUCIK_SALE,
          subject: '快速消费',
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
    button.click()
    button.click()
    await a.settle(200)
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(1)
    expect(a.top().route).toBe(RESULT)
    expect(Object.keys(a.top().query)).toEqual(['billCode', 'sourceType', 'orderId'])
  })

  it('asks before sending again after an unknown outcome, and sends nothing on 取消', async () => {
    const a = await openSaveNow()
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'badBody' }, { times: 1 })
    await a.tap('保存')
    expect(a.toast()).toBe('获取快速消费失败')
    await a.tap('保存')
    expect(a.modal()?.content).toBe('上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定再次提交？')
    await a.cancelModal()
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(1)
    await a.tap('保存')
    await a.confirmModal()
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(2)
    expect(a.top().route).toBe(RESULT)
  })

  it('refuses a second save with "不能重复提交" once a bill number came back', async () => {
    const a = await openSaveNow()
    standIn!.faults.set(METHODS.SAVE_QUCIK_SALE, { kind: 'late', ms: 100 }, { times: 1 })
    await a.tap('保存')
    // The page is covered when the answer comes, so it is still there, holding its bill number.
    await navigateTo({ url: 'pages/remark/remark?sourceId=other' })
    await a.settle(200)
    const saving = a.pages()[a.pages().length - 2]
    expect(saving.route).toBe('pages/test/saveNow')
    expect(saving.data.billCode).toMatch(/^KS/)
    const covered = Array.from(a.root.querySelectorAll<HTMLElement>('.page-frame')).find((f) => f.textContent?.includes('保存'))!
    covered.querySelector('button')!.click()
    await a.settle()
    expect(a.toast()).toBe('不能重复提交')
    await a.back()
    await a.settle()
    expect(a.top().route).toBe(RESULT)
    expect(standIn!.calls(METHODS.SAVE_QUCIK_SALE)).toHaveLength(1)
  })
})
