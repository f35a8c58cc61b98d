import { afterEach, describe, expect, it } from 'vitest'
import { launchApp, WORKBENCH, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { navigateTo } from '@/shell'
import { createStandIn, type StandIn } from '../../../server/inprocess'

let h: AppHarness
let standIn: StandIn | null = null

afterEach(() => {
  h?.unmount()
  standIn?.close()
  standIn = null
})

const GOODS = 'pages/exchangeGoods/exchangeGoods'
const HU_JUN = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }

/** The goods page of the points exchange, 薯片 at 12.5 points and 矿泉水 at 7. */
async function open(member: object = HU_JUN): Promise<void> {
  standIn = createStandIn()
  standIn.db.prepare(`UPDATE goods SET dhjf = 12.5 WHERE id = 'G0009'`).run()
  standIn.db.prepare(`UPDATE goods SET dhjf = 7 WHERE id = 'G0001'`).run()
  h = await launchApp({ login: true, standIn })
  await navigateTo({ url: `${GOODS}?sourceType=MEMBER_EXCHANGE&memberStr=${encodeURIComponent(JSON.stringify(member))}` })
  await h.settle()
}

const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
const bar = () => h.frame().querySelector<HTMLElement>('.points-cart-bar')!.textContent!.replace(/\s+/g, '')
const listOpen = () => h.frame().querySelector('[data-testid="cart-mask"]') !== null
const openList = () => h.tapSelector('[data-testid="cart-bar"]')

async function fill(): Promise<void> {
  for (let i = 0; i < 3; i++) await add('G0009')
  for (let i = 0; i < 2; i++) await add('G0001')
}

describe('the points cart', () => {
  it('does nothing on the bar or 确定 while it is empty', async () => {
    await open()
    expect(bar()).toBe('0需0积分确定')
    await openList()
    expect(listOpen()).toBe(false)
    await h.tap('确定')
    expect(h.modal()).toBeNull()
    expect(h.toast()).toBeNull()
  })

  it('counts 3 × 12.5 as 38 points and 2 × 7 as 14, 52 in all, and shows each line priced in points', async () => {
    await open()
    await fill()
    expect(shoppingCart().map((l) => [l.name, l.amount])).toEqual([
      ['矿泉水', 14],
      ['薯片', 38],
    ])
    expect(bar()).toBe('5需52积分确定')
    await openList()
    expect(listOpen()).toBe(true)
    const list = h.frame().querySelector('.points-cart-list')!.textContent!.replace(/\s+/g, '')
    expect(list).toBe('需52积分清除矿泉水7积分/瓶-+薯片12.5积分/袋-+')
  })

  it.each([
    [52, null],
    [51, '积分余额(51)不足'],
    ['51', '积分余额(51)不足'],
  ])('with %s points: %s', async (jf, toast) => {
    await open({ ...HU_JUN, jf })
    await fill()
    await h.tap('确定')
    if (toast === null) {
      expect(h.modal()).toMatchObject({ title: '确定要兑换', content: '矿泉水 2 瓶\n薯片 3 袋', cancelText: '取消', confirmText: '确定' })
    } else {
      expect(h.toast()).toBe(toast)
      expect(h.modal()).toBeNull()
    }
  })

  it('asks for nothing for a member without an id', async () => {
    await open({ name: '胡军', jf: 420 })
    await add('G0001')
    await h.tap('确定')
    expect(h.toast()).toBe('无会员信息')
    expect(h.modal()).toBeNull()
  })

  it('changes nothing when the confirmation is cancelled', async () => {
    await open()
    await fill()
    await h.tap('确定')
    await h.cancelModal()
    expect(shoppingCart()).toHaveLength(2)
    expect(h.top().route).toBe(GOODS)
  })

  it('empties by 清除 once confirmed, closes the list, and the back key then leaves the screen', async () => {
    await open()
    await fill()
    await openList()
    await h.tap('清除')
    expect(h.modal()).toMatchObject({ title: '', content: '清空所有商品？', cancelText: '取消', confirmText: '确定' })
    await h.cancelModal()
    expect(shoppingCart()).toHaveLength(2)
    await h.tap('清除')
    await h.confirmModal()
    expect(shoppingCart()).toHaveLength(0)
    expect(listOpen()).toBe(false)
    expect(bar()).toBe('0需0积分确定')
    await h.back()
    expect(h.top().route).toBe(WORKBENCH)
  })

  it('takes a line whose number box reaches 0 out of the cart and closes the list with the last one', async () => {
    await open()
    await add('G0001')
    await add('G0009')
    await openList()
    const minus = () => h.frame().querySelectorAll<HTMLElement>('.points-cart-line [data-minus]')
    minus()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['G0001'])
    expect(listOpen()).toBe(true)
    minus()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    expect(shoppingCart()).toHaveLength(0)
    expect(listOpen()).toBe(false)
    expect(h.top().data.noscroll).toBe(false)
  })
})
