import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'
import type { HttpClient } from '@/platform/types'
import { createStandIn, type StandIn } from '../../server/inprocess'
import { outcomeOfRow } from './useSendOnce'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let app: AppHarness | null = null
let standIn: StandIn | null = null
closeAfterEach(() => [app, standIn])

const HU_JUN = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }
const CHEN = { memberId: 'M0005', code: '100005', name: '陈静', amt: 50, jf: 0 }

function payRoute(query: Record<string, string>): string {
  return 'pages/payCombination/payCombination?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** What the transport does with the next save of the method under test. */
type Script = 'lost' | 'refused' | 'error'

/**
 * The stand-in behind a transport that follows a script for one method: "lost" lets the method
 * run (the save is booked) and hands the app a gateway's error page; "refused" answers a row with
 * a code other than success without running the method; "error" answers an error envelope
 * without running it. Once the script is used up, every
 * request goes to the stand-in.
 */
function scriptedTransport(s: StandIn, method: string, script: Script[]): { http: HttpClient; sent: () => number } {
  const left = [...script]
  let sent = 0
  const http: HttpClient = {
    async get(url) {
      const ours = new URL(url).searchParams.get('Method') === method
      if (ours) sent += 1
      const next = ours ? left.shift() : undefined
      if (next === 'error') return JSON.stringify({ ErrCode: '1', ErrMsg: '会话无效', ResponseData: '' })
      if (next === 'refused') return JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify([{ ReturnCode: '1', ReturnMsg: '暂不受理' }]) })
      const body = await s.http.get(url)
      return next === 'lost' ? '<html><body>502 Bad Gateway</body></html>' : body
    },
  }
  return { http, sent: () => sent }
}

async function tapTestId(a: AppHarness, testId: string): Promise<void> {
  await a.tapSelector(`[data-testid="${testId}"]`)
}

/** Switches cash on (once) and taps "确认收款" on the mixed payment. */
async function payInCash(a: AppHarness): Promise<void> {
  const cash = a.frame().querySelector<HTMLElement>('[data-testid="switch-cash"]')!
  if (!cash.classList.contains('on')) await tapTestId(a, 'switch-cash')
  await a.tap('确认收款')
}

interface Kind {
  name: string
  /** The save's wire name. */
  method: string
  /** Opens the page, ready to send. */
  open(a: AppHarness): Promise<void>
  /** The tap that sends (or asks first). */
  send(a: AppHarness): Promise<void>
  /** The page's own confirmation, if it has one. */
  confirm: string | null
  /** The modal after an attempt whose outcome is unknown. */
  warning: string
  /** What takes the cashier back to the page after a refusal, where the page moves on. */
  afterRefusal?(a: AppHarness): Promise<void>
}

const KINDS: Kind[] = [
  {
    name: 'a quick sale',
    method: 'PRO_App_New_SaveCost',
    open: () => navigateTo({ url: payRoute({ totalPriceFinal: '12.50', totalPriceUpdated: '12.50', sourceType: 'QUICK_SALE' }) }),
    send: payInCash,
    confirm: '确定收款 12.50 元？',
    warning: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 12.50 元？',
  },
  {
    name: 'a stored-value top-up',
    method: 'PRO_App_New_SaveClientCharge',
    async open(a) {
      await navigateTo({ url: payRoute({ sourceType: 'MEMBER_ADD_AMOUNT', memberStr: JSON.stringify(CHEN) }) })
      await a.settle()
      await tapTestId(a, 'receivable')
      for (const key of ['1', '0', '0', 'S']) {
        document.querySelector<HTMLElement>(`.keyboard-num [data-key="${key}"]`)!.click()
        await a.settle()
      }
    },
    send: payInCash,
    confirm: '确定收款 100.00 元？',
    warning: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 100.00 元？',
  },
  {
    name: 'a count-card sale',
    method: 'PRO_App_New_SaveClientJCCharge',
    async open() {
      store.commit('updateShoppingCart', [{ goodsId: 'JCD0011', timeGoodsId: 'JC001', name: '洗车10次', sprice: 260, currentPrice: 260, cartcount: 1, endDate: '' }])
      await navigateTo({ url: payRoute({ totalPriceFinal: '260.00', totalPriceUpdated: '260.00', sourceType: 'MEMBER_ADD_TIME', memberStr: JSON.stringify(CHEN) }) })
    },
    send: payInCash,
    confirm: '确定收款 260.00 元？',
    warning: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 260.00 元？',
  },
  {
    name: 'a package sale',
    method: 'PRO_App_New_SaveClientJCCharge_TC',
    async open() {
      store.commit('updateShoppingCart', [{ goodsId: 'TC001', name: '套餐', sprice: 300, currentPrice: 300, cartcount: 1, endDate: '' }])
      await navigateTo({ url: payRoute({ totalPriceFinal: '300.00', totalPriceUpdated: '300.00', sourceType: 'MEMBER_PACKAGE_ADD_AMOUNT', memberStr: JSON.stringify(CHEN) }) })
    },
    send: payInCash,
    confirm: '确定收款 300.00 元？',
    warning: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定收款 300.00 元？',
  },
  {
    name: 'a count-card use',
    method: 'PRO_App_New_SaveJCCost',
    async open(a) {
      await navigateTo({ url: `pages/timeGoods/timeGoodsConsumption?sourceType=TIMEGOODS_CONSUMPTION&memberStr=${encodeURIComponent(JSON.stringify(HU_JUN))}` })
      await a.settle()
      await a.tapSelector('.holding[data-holding-id="H-M0015-JC001-2028-12-31"] [data-plus]')
      await a.tap('确定')
    },
    send: (a) => a.tap('确定'),
    confirm: null,
    warning: '上次提交未收到结果，可能已保存成功，请先在订单列表中查看\n确定再次提交？',
  },
  {
    name: 'a member creation',
    method: 'PRO_App_New_NewClient',
    async open(a) {
      await a.tap('新增会员')
      await a.settle()
      await a.tap('等级')
      await a.choosePicker(1)
      await a.type('请输入姓名', '赵四')
      await a.type('请输入手机号', '13611119999')
    },
    send: (a) => a.tap('确定'),
    confirm: null,
    warning: '上次提交未收到结果，可能已保存成功，请先在会员列表中查看\n确定再次提交？',
  },
  {
    name: 'a goods creation',
    method: 'PRO_App_New_T_L_GOODS',
    async open(a) {
      await a.tap('商品管理')
      await a.settle()
      await a.tapNavButton(0)
      await a.settle()
      await a.type('输入商品名称', '柠檬茶')
      await a.type('输入商品售价', '4')
    },
    send: (a) => a.tap('确定'),
    confirm: null,
    warning: '上次提交未收到结果，可能已保存成功，请先在商品列表中查看\n确定再次提交？',
  },
  {
    name: 'a shift handover',
    method: 'PRO_App_New_CALCSUM',
    open: () => navigateTo({ url: 'pages/user/shiftDuty' }),
    send: (a) => a.tap('交班'),
    confirm: '确定交班？',
    warning: '上次提交未收到结果，可能已保存成功，请重新进入交班页面查看本班收款\n确定交班？',
    // A refused handover pushes its failed result over the handover.
    afterRefusal: (a) => a.back(),
  },
]

async function openKind(kind: Kind, script: Script[]): Promise<{ a: AppHarness; sent: () => number }> {
  standIn = createStandIn()
  const transport = scriptedTransport(standIn, kind.method, script)
  app = await launchApp({ login: true, standIn, platform: { http: transport.http } })
  await kind.open(app)
  await app.settle()
  return { a: app, sent: transport.sent }
}

/** Sends once the way a cashier does: the tap, then "确定" on the page's own confirmation. */
async function sendFirst(a: AppHarness, kind: Kind): Promise<void> {
  await kind.send(a)
  if (kind.confirm !== null) {
    expect(a.modal()?.content).toBe(kind.confirm)
    await a.confirmModal()
  }
  await a.settle()
}

describe('the send-once road: a save without a bill id after an unknown outcome', () => {
  it.each(KINDS.map((k) => [k.name, k] as const))('%s warns before it sends again; 取消 sends nothing; a coded answer ends the warning', async (_name, kind) => {
    const { a, sent } = await openKind(kind, ['lost', 'refused'])
    await sendFirst(a, kind)
    expect(sent()).toBe(1)
    await a.settle(1600)

    await kind.send(a)
    expect(a.modal()?.content).toBe(kind.warning)
    await a.cancelModal()
    await a.settle()
    expect(sent()).toBe(1)
    expect(a.modal()).toBeNull()

    await kind.send(a)
    expect(a.modal()?.content).toBe(kind.warning)
    await a.confirmModal()
    await a.settle()
    expect(sent()).toBe(2)
    expect(a.toast()).toBe('暂不受理')
    await a.settle(1600)
    if (kind.afterRefusal) await kind.afterRefusal(a)

    // The refusal carried a ReturnCode: nothing was booked by it, and the next send asks no more.
    await sendFirst(a, kind)
    expect(sent()).toBe(3)
  })
})

describe('the send-once road: an error envelope', () => {
  it('says nothing of the attempt before it: the warning stays for the next send', async () => {
    const kind = KINDS.find((k) => k.method === 'PRO_App_New_NewClient')!
    const { a, sent } = await openKind(kind, ['lost', 'error'])
    await sendFirst(a, kind)
    await a.settle(1600)
    await kind.send(a)
    await a.confirmModal()
    await a.settle()
    expect(a.toast()).toBe('新增会员失败\n会话无效')
    await a.settle(1600)
    await kind.send(a)
    expect(a.modal()?.content).toBe('上次提交未收到结果，可能已保存成功，请先在会员列表中查看\n确定再次提交？')
    await a.cancelModal()
    expect(sent()).toBe(2)
  })
})

describe('the send-once road: what an answer says', () => {
  it.each([
    ['a success code', { ReturnCode: '0' }, 'done'],
    ['the number 0', { ReturnCode: 0 }, 'done'],
    ['a refusal', { ReturnCode: '1', ReturnMsg: '手机号已存在' }, 'refused'],
    ['an empty code', { ReturnCode: '', ReturnMsg: '保存成功' }, 'unknown'],
    ['no code', { ReturnMsg: '保存成功' }, 'unknown'],
    ['a null code', { ReturnCode: null }, 'unknown'],
    ['no row', undefined, 'unknown'],
    ['a list', [{ ReturnCode: '0' }], 'unknown'],
  ])('reads %s as %s', (_case, row, outcome) => {
    expect(outcomeOfRow(row)).toBe(outcome)
  })
})
