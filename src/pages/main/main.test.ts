import { afterEach, describe, expect, it } from 'vitest'
import { launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { MemoryNetwork } from '@/platform/memory'
import { createStandIn } from '../../../server/inprocess'
import type { StandIn } from '../../../server/inprocess'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { DEMO_SHOP } from '../../../server/areas/staff'
import { WORKBENCH_TILES } from './tiles'

const MAIN_ROUTE = 'pages/main/main'
const EVERY_RIGHT = { account: 'demo', code: '001', password: '123456' }
const SOME_REFUSED = { account: 'demo', code: '002', password: '123456' }

let app: AppHarness | null = null
let standIn: StandIn | null = null
afterEach(() => {
  app?.unmount()
  standIn?.close()
  app = null
  standIn = null
})

async function openWorkbench(login: typeof EVERY_RIGHT | false, prepare?: (s: StandIn) => void, network?: MemoryNetwork) {
  standIn = createStandIn()
  prepare?.(standIn)
  app = await launchApp({ standIn, login, route: MAIN_ROUTE, platform: network ? { network } : undefined })
  await app.settle()
  return app
}

function stack(a: AppHarness) {
  return a.pages().map((p) => ({ route: p.route, query: p.query }))
}

describe('workbench', () => {
  it('should show the shop and the twelve tiles in order', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    const text = a.text()
    expect(text).toContain(`当前店铺:${DEMO_SHOP.name}`)
    const positions = WORKBENCH_TILES.map((t) => text.indexOf(t.text))
    expect(positions.every((p) => p >= 0)).toBe(true)
    expect([...positions].sort((x, y) => x - y)).toEqual(positions)
    expect(document.querySelectorAll('.main-tile')).toHaveLength(12)
  })

  it('should follow the record the store holds in its shop line', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    store.commit('login', { ...store.state.userLoginInfo, sShopName: '二号店' })
    await a.settle()
    expect(a.text()).toContain('当前店铺:二号店')
    expect(a.text()).not.toContain(DEMO_SHOP.name)
  })

  it.each([
    ['快速消费', 'pages/quickSale/quickSale', undefined],
    ['商品消费', 'pages/goodsSale/goodsSale', undefined],
    ['扫码消费', 'pages/goodsSale/goodsSaleScan', undefined],
    ['计次消费', 'pages/member/memberSearch', 'TIMEGOODS_CONSUMPTION'],
    ['会员充值', 'pages/member/memberSearch', 'MEMBER_ADD_AMOUNT'],
    ['会员充次', 'pages/member/memberSearch', 'MEMBER_ADD_TIME'],
    ['套餐充值', 'pages/member/memberSearch', 'MEMBER_PACKAGE_ADD_AMOUNT'],
    ['积分兑换', 'pages/member/memberSearch', 'MEMBER_EXCHANGE'],
    ['新增会员', 'pages/member/memberCreate', 'MEMBER_CREATE'],
    ['商品管理', 'pages/goods/goodsList', undefined],
  ])('should open %s on top of the workbench', async (text, route, sourceType) => {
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
    await a.settle(10)
    expect(a.toast()).toBe('无权限')
    expect(stack(a)).toEqual([{ route: MAIN_ROUTE, query: {} }])
  })

  it('should refuse every guarded tile but still open "商品管理" for a staff member without rights', async () => {
    const a = await openWorkbench(EVERY_RIGHT, (s) => s.faults.set(METHODS.GET_FUNCTION_AUTH, { kind: 'noRows' }))
    for (const tile of WORKBENCH_TILES.filter((t) => t.right)) {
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
    network.emit({ isConnected: false, networkType: 'none' })
    await a.tap('快速消费')
    await a.settle()
    expect(a.top().route).toBe('pages/quickSale/quickSale')
  })
})

describe('login guard', () => {
  it('should send a staff member who is not logged in to the login screen', async () => {
    const a = await openWorkbench(false)
    expect(a.top().route).toBe(MAIN_ROUTE)
    expect(a.modal()).toMatchObject({ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: false })
    await a.confirmModal()
    await a.settle()
    expect(stack(a)).toEqual([{ route: 'pages/login/login', query: {} }])
  })

  it('should show no guard for a staff member who is logged in', async () => {
    const a = await openWorkbench(EVERY_RIGHT)
    expect(a.modal()).toBeNull()
  })
})
