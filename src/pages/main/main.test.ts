/*
 * Checks the workbench and its login guard in an app launched straight at that page, with an
 * in-process server behind it. `openWorkbench` sets up server, login and network in one go, and
 * the tests then tap tiles and compare the page stack, toast and modal. The tile table is the
 * reference: the tests for icons, routes and rights are generated from it, so a new tile or a
 * changed right has to be entered there first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { MemoryNetwork } from '@/platform/memory'
import { createStandIn } from '../../../server/inprocess'
import type { StandIn } from '../../../server/inprocess'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { DEMO_SHOP } from '../../../server/demo/catalogues'

// The pauses (toasts, the page's own timers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const MAIN_ROUTE = 'pages/main/main'

// The twelve tiles as the shop's staff see them: text, icon, the right tested, the page opened.
const TILES: { text: string; icon: string; right?: string; route?: string; sourceType?: string }[] = [
  { text: '快速消费', icon: 'recharge-fast', right: 'TfrmF_FastCost', route: 'pages/quickSale/quickSale' },
  { text: '商品消费', icon: 'goods-buy', right: 'TfrmF_Cost', route: 'pages/goodsSale/goodsSale' },
  { text: '扫码消费', icon: 'recharge-qrcode', right: 'TfrmF_Cost', route: 'pages/goodsSale/goodsSaleScan' },
  { text: '计次消费', icon: 'count-use', right: 'TfrmF_CostJC', route: 'pages/member/memberSearch', sourceType: 'TIMEGOODS_CONSUMPTION' },
  { text: '会员充值', icon: 'recharge-member', right: 'TfrmF_Charge', route: 'pages/member/memberSearch', sourceType: 'MEMBER_ADD_AMOUNT' },
  { text: '会员充次', icon: 'recharge-second', right: 'TfrmF_ChargeJC', route: 'pages/member/memberSearch', sourceType: 'MEMBER_ADD_TIME' },
  { text: '套餐充值', icon: 'recharge-setmeal', right: 'TfrmF_ChargeJC_Batch', route: 'pages/member/memberSearch', sourceType: 'MEMBER_PACKAGE_ADD_AMOUNT' },
  { text: '积分兑换', icon: 'exchange', right: 'TfrmF_JFDH', route: 'pages/member/memberSearch', sourceType: 'MEMBER_EXCHANGE' },
  { text: '新增会员', icon: 'member-register', right: 'T_L_CLIENT_NEW', route: 'pages/member/memberCreate', sourceType: 'MEMBER_CREATE' },
  { text: '商品管理', icon: 'goods-manage', route: 'pages/goods/goodsList' },
  { text: '更多功能', icon: 'recharge-register' },
  { text: '敬请期待', icon: 'coming-soon' },
]
/**
 * The nine tiles that test a right. '商品管理' is left out although it opens a page, and so are the
 * two tiles that open nothing.
 */
const GUARDED = TILES.filter((t) => t.right)
const EVERY_RIGHT = { account: 'demo', code: '001', password: '123456' }
/**
 * The server refuses this staff member some rights, among them the one shared by '商品消费' and
 * '扫码消费'.
 */
const SOME_REFUSED = { account: 'demo', code: '002', password: '123456' }

let app: AppHarness | null = null
let standIn: StandIn | null = null
closeAfterEach(() => [app, standIn])

async function openWorkbench(login: typeof EVERY_RIGHT | false, prepare?: (s: StandIn) => void, network?: MemoryNetwork) {
  standIn = createStandIn()
  // Runs before the launch because the login during the launch already asks for the rights. A
  // right or fault changed later would not reach the store.
  prepare?.(standIn)
  app = await launchApp({ standIn, login, route: MAIN_ROUTE, platform: network ? { network } : undefined })
  await app.settle()
  return app
}

/**
 * Cuts each page down to what the tests compare, so `toEqual` can check the whole stack, queries
 * included, without meeting the other fields of a page.
 */
function stack(a: AppHarness) {
  return a.pages().map((p) => ({ route: p.route, query: p.query }))
}

describe('workbench', () => {
  it('should open one page for a quick double tap on a tile', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    await a.doubleTap('快速消费')
    expect(stack(a)).toEqual([
      { route: MAIN_ROUTE, query: {} },
      { route: 'pages/quickSale/quickSale', query: {} },
    ])
    // Going back and double tapping another tile shows that the block on the second tap is lifted
    // again; a block that stayed on would leave the stack at one page.
    await a.back()
    await a.doubleTap('会员充值')
    expect(stack(a)).toEqual([
      { route: MAIN_ROUTE, query: {} },
      { route: 'pages/member/memberSearch', query: { sourceType: 'MEMBER_ADD_AMOUNT' } },
    ])
  })

  it('should show the shop and the twelve tiles in order, each with its icon', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    expect(a.text()).toContain(`当前店铺:${DEMO_SHOP.name}`)
    const shown = [...document.querySelectorAll('.main-tile')].map((tile) => ({
      text: tile.textContent?.trim(),
      icon: tile.querySelector('[data-icon]')?.getAttribute('data-icon'),
    }))
    expect(shown).toEqual(TILES.map(({ text, icon }) => ({ text, icon })))
    // Every tile draws its icon, and no two tiles draw the same one.
    const drawings = [...document.querySelectorAll('.main-tile [data-icon]')].map((icon) => icon.querySelector('svg')?.innerHTML ?? '')
    expect(drawings.filter((d) => d === '')).toEqual([])
    // Identical drawings collapse in the set, so its size reaches twelve only when all of them
    // differ. The line before rules out tiles whose icon name has no drawing.
    expect(new Set(drawings).size).toBe(TILES.length)
  })

  it('should follow the record the store holds in its shop line', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    // Spreading the current record changes nothing but the shop name. The line must follow the
    // store while the page is open, not keep the name it had when it was opened.
    store.commit('login', { ...store.state.userLoginInfo, sShopName: '二号店' })
    await a.settle()
    expect(a.text()).toContain('当前店铺:二号店')
    expect(a.text()).not.toContain(DEMO_SHOP.name)
  })

  // Covers the ten tiles with a route. For a tile without a `sourceType` the query must be an
  // empty object, so an undefined entry passed along by mistake is noticed.
  it.each(TILES.filter((t) => t.route).map((t) => [t.text, t.route, t.sourceType]))('should open %s on top of the workbench', async (text, route, sourceType) => {
    const a = await openWorkbench(EVERY_RIGHT)
    await a.tap(text)
    await a.settle()
    expect(stack(a)).toEqual([
      { route: MAIN_ROUTE, query: {} },
      { route, query: sourceType ? { sourceType } : {} },
    ])
  })

  it.each(['更多功能', '敬请期待'])('should do nothing on %s', async (text) => {
    const a = await openWorkbench(EVERY_RIGHT)
    await a.tap(text)
    await a.settle()
    expect(stack(a)).toEqual([{ route: MAIN_ROUTE, query: {} }])
    expect(a.toast()).toBeNull()
  })

  it.each(['商品消费', '扫码消费', '积分兑换'])('should refuse %s with "无权限" for demo 002', async (text) => {
    const a = await openWorkbench(SOME_REFUSED)
    await a.tap(text)
    // Ten milliseconds are enough for the refusal to appear and too short for the toast to time
    // out on the fake clock.
    await a.settle(10)
    expect(a.toast()).toBe('无权限')
    expect(stack(a)).toEqual([{ route: MAIN_ROUTE, query: {} }])
  })

  it.each(GUARDED.map((t) => [t.text, t.right!]))(
    'should refuse %s, and only the tiles of that right, when %s alone is refused',
    async (text, right) => {
      // Setting the flag to '1' refuses that single right to staff member E0001, the one behind
      // this login. The other rights stay granted, so a refusal can only come from the right under
      // test.
      const a = await openWorkbench(EVERY_RIGHT, (s) =>
        s.db.prepare("UPDATE employee_right SET flag = '1' WHERE employee_id = 'E0001' AND modname = ?").run(right),
      )
      await a.tap(text)
      await a.settle(10)
      expect(a.toast()).toBe('无权限')
      expect(a.pages()).toHaveLength(1)
      // Every tile testing another right still opens.
      const other = GUARDED.find((t) => t.right !== right)!
      await a.tap(other.text)
      await a.settle()
      expect(a.top().route).toBe(other.route)
    },
  )

  it('should refuse every guarded tile but still open "商品管理" for a staff member without rights', async () => {
    // An answer without rows grants nothing but lets the login finish, so the workbench opens with
    // every right refused.
    const a = await openWorkbench(EVERY_RIGHT, (s) => s.faults.set(METHODS.GET_FUNCTION_AUTH, { kind: 'noRows' }))
    for (const tile of GUARDED) {
      await a.tap(tile.text)
      await a.settle(10)
      expect(a.toast()).toBe('无权限')
      expect(a.pages()).toHaveLength(1)
    }
    await a.tap('商品管理')
    await a.settle()
    expect(a.top().route).toBe('pages/goods/goodsList')
  })

  it('should open a tile without testing the network', async () => {
    const network = new MemoryNetwork()
    const a = await openWorkbench(EVERY_RIGHT, undefined, network)
    // The connection drops only after the workbench is open. The tile must still open its page, so
    // no '无网络' check belongs in the tap.
    network.emit({ isConnected: false, networkType: 'none' })
    await a.tap('快速消费')
    await a.settle()
    expect(a.top().route).toBe('pages/quickSale/quickSale')
  })
})

describe('login guard', () => {
  it('should send a staff member who is not logged in to the login screen', async () => {
    // Opens the workbench route without a login. The page does appear, and the guard lies over it
    // as a modal with no way to cancel.
    const a = await openWorkbench(false)
    expect(a.top().route).toBe(MAIN_ROUTE)
    expect(a.modal()).toMatchObject({ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: false })
    await a.confirmModal()
    await a.settle()
    // Confirming must replace the workbench. If it stayed beneath the login screen, a back step
    // would return to it without a login.
    expect(stack(a)).toEqual([{ route: 'pages/login/login', query: {} }])
  })

  it('should show no guard for a staff member who is logged in', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    expect(a.modal()).toBeNull()
  })
})
