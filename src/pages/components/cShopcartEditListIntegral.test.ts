import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAfterEach, launchApp, WORKBENCH, type AppHarness } from '@/test/harness'
import { shoppingCart } from '@/common/cart'
import { METHODS } from '@/common/service'
import { navigateTo } from '@/shell'
import { createStandIn, type StandIn } from '../../../server/inprocess'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let h: AppHarness
let standIn: StandIn | null = null

// Only the tests that put a transport of their own in front of the stand-in make one themselves.
closeAfterEach(() => [h, standIn])

const GOODS = 'pages/exchangeGoods/exchangeGoods'
const HU_JUN = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }

/** The goods page of the points exchange, 薯片 at 12.5 points and 矿泉水 at 7. */
async function open(member: object = HU_JUN): Promise<void> {
  h = await launchApp({ login: true })
  // Both prices must be in the table before the page opens, because the goods list is read from it
  // then. At 12.5 an odd count gives a half point, which brings the rounding into play.
  h.standIn.db.prepare(`UPDATE goods SET dhjf = 12.5 WHERE id = 'G0009'`).run()
  h.standIn.db.prepare(`UPDATE goods SET dhjf = 7 WHERE id = 'G0001'`).run()
  // The member travels as JSON inside the address, so it is encoded; a quote or an "&" in it would
  // otherwise break up the query.
  await navigateTo({ url: `${GOODS}?sourceType=MEMBER_EXCHANGE&memberStr=${encodeURIComponent(JSON.stringify(member))}` })
  await h.settle()
}

const add = (goodsId: string) => h.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
/**
 * Without its white space the bar reads as one string: the count of pieces, the points needed,
 * then the key. "5需52积分确定" is 5 pieces for 52 points.
 */
const bar = () => h.frame().querySelector<HTMLElement>('[data-testid="cart-bar"]')!.textContent!.replace(/\s+/g, '')
const listOpen = () => h.frame().querySelector('[data-testid="cart-mask"]') !== null
const openList = () => h.tapSelector('[data-testid="cart-bar"]')

/**
 * Five pieces on two lines. 矿泉水 is added last and therefore stands first in the cart, an order the
 * expectations on the cart, the list, the modal and the statement rely on.
 */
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
    // An empty cart is passed over in silence: neither a question nor a message comes up.
    await h.tap('确定')
    expect(h.modal()).toBeNull()
    expect(h.toast()).toBeNull()
  })

  it('counts 3 × 12.5 as 38 points and 2 × 7 as 14, 52 in all, and shows each line priced in points', async () => {
    await open()
    await fill()
    // A line's amount is rounded to whole points: 3 × 12.5 = 37.5 becomes 38, and 2 × 7 stays 14.
    // The bar's 52 is 38 + 14.
    expect(shoppingCart().map((l) => [l.name, l.amount])).toEqual([
      ['矿泉水', 14],
      ['薯片', 38],
    ])
    expect(bar()).toBe('5需52积分确定')
    await openList()
    expect(listOpen()).toBe(true)
    const list = h.frame().querySelector('.points-cart-list')!.textContent!.replace(/\s+/g, '')
    // No count appears between "-" and "+", because the number box holds it as the value of an
    // input, which is not part of the text content.
    expect(list).toBe('需52积分清除矿泉水7积分/瓶-+薯片12.5积分/袋-+')
  })

  // The cart needs 52 points, so the first two rows sit on either side of the limit: a balance
  // equal to the need is enough, one point less is not. The third row shows that a balance held as
  // text is judged in the same way.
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
    // The 420 points would cover the 7 needed, so it is the absent id that stops the exchange.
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
    // Cancelled first, then confirmed, so that both answers to the question are seen on the same
    // open list.
    await h.cancelModal()
    expect(shoppingCart()).toHaveLength(2)
    await h.tap('清除')
    await h.confirmModal()
    expect(shoppingCart()).toHaveLength(0)
    expect(listOpen()).toBe(false)
    expect(bar()).toBe('0需0积分确定')
    // The back key leaves at once only if `noscroll` was reset when the list closed; otherwise
    // `useCartScreen` would use up this press on hiding the list.
    await h.back()
    expect(h.top().route).toBe(WORKBENCH)
  })

  it('takes a line whose number box reaches 0 out of the cart and closes the list with the last one', async () => {
    await open()
    await add('G0001')
    await add('G0009')
    await openList()
    // Queried anew at each call, since a line that reached 0 is gone and index 0 then means the
    // next one.
    const minus = () => h.frame().querySelectorAll<HTMLElement>('.shopcart-line [data-minus]')
    minus()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    // G0009 was added last and so stood first; its count fell from 1 to 0 and the line went with
    // it. The list stays open while G0001 remains.
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['G0001'])
    expect(listOpen()).toBe(true)
    minus()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    expect(shoppingCart()).toHaveLength(0)
    expect(listOpen()).toBe(false)
    expect(h.top().data.noscroll).toBe(false)
  })
})

describe('the points cart: the save', () => {
  const RESULT = 'pages/payCombination/payResult'
  const saves = () => h.standIn.calls('PRO_App_New_SAVEJFDH')
  // Read from the table rather than the screen, so it tells what was booked and not what the page
  // believes.
  const pointsOf = (id: string) => (h.standIn.db.prepare('SELECT jf FROM member WHERE id = ?').get(id) as { jf: number }).jf
  const bills = () => (h.standIn.db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'MEMBER_EXCHANGE'`).get() as { n: number }).n

  // Goes as far as confirming the question. What follows, a result page or a message, is left to
  // the caller to check, since the refused saves use this helper too.
  async function confirmExchange(): Promise<void> {
    await h.tap('确定')
    expect(h.modal()?.title).toBe('确定要兑换')
    await h.confirmModal()
  }

  it('sends the exchange with its statement under one bill id, empties the cart and opens the payment result', async () => {
    await open()
    await fill()
    await confirmExchange()
    const sent = saves()
    expect(sent).toHaveLength(1)
    // The save's own parameters are the last seven; whatever the request puts before them is not
    // checked here. Their order is part of the expectation.
    const params = [...sent[0].entries()].slice(-7)
    expect(params.map(([k]) => k)).toEqual(['T_L_CLIENT_ID', 'T_L_SHOP_ID', 'T_L_EMPLOY_ID', 'REMARK', 'JF', 'GGUID', 'sql'])
    const gguid = sent[0].get('GGUID')!
    expect(gguid).toMatch(/^[0-9a-f-]{36}$/)
    expect(params.slice(0, 5)).toEqual([
      ['T_L_CLIENT_ID', 'M0015'],
      ['T_L_SHOP_ID', 'S0001'],
      ['T_L_EMPLOY_ID', 'E0001'],
      ['REMARK', ''],
      ['JF', '52'],
    ])
    // Both rows carry the bill id in MID, which ties them to the GGUID parameter. The statement
    // keeps the exact 37.5 points of 薯片, while the JF parameter holds the rounded total of 52.
    expect(sent[0].get('sql')).toBe(
      'insert into T_L_COSTJFD(ID, MID, T_L_GOODS_ID, DHJF, QTY, JF) values ' +
        `(NEWID(),'${gguid}','G0001',7,2,14),(NEWID(),'${gguid}','G0009',12.5,3,37.5)`,
    )
    // 420 - 52 = 368.
    expect(pointsOf('M0015')).toBe(368)
    expect(shoppingCart()).toHaveLength(0)
    expect(h.top().route).toBe(RESULT)
    expect(Object.keys(h.top().query)).toEqual(['billCode', 'sourceType', 'orderId'])
    expect(h.top().query).toMatchObject({ sourceType: 'MEMBER_EXCHANGE', orderId: gguid })
    expect(h.text()).toContain('积分兑换')
  })

  it('shows a refusal, keeps the cart, and the next confirmation is a new bill', async () => {
    await open()
    await fill()
    // The member spent points elsewhere since the page was opened.
    h.standIn.db.prepare('UPDATE member SET jf = 10 WHERE id = ?').run('M0015')
    // The page still holds the 420 points it was opened with, so its own check passes and the
    // refusal comes from the server.
    await confirmExchange()
    expect(h.toast()).toBe('积分不足')
    expect(shoppingCart()).toHaveLength(2)
    expect(h.top().route).toBe(GOODS)
    h.standIn.db.prepare('UPDATE member SET jf = 420 WHERE id = ?').run('M0015')
    // Lets the message run out before the next attempt.
    await h.settle(1600)
    await confirmExchange()
    const [first, second] = saves()
    // A refusal is a known outcome, so the bill id is given up with it and the second attempt gets
    // a fresh one.
    expect(second.get('GGUID')).not.toBe(first.get('GGUID'))
    expect(h.top().route).toBe(RESULT)
  })

  it('keeps the bill id after a lost answer, so that the retry is booked once', async () => {
    await open()
    await add('G0002')
    // The answer to the first save is unreadable, so the page can't tell whether the exchange was
    // booked.
    h.standIn.faults.set(METHODS.SAVE_EXCHANGE_GOODS_SALE, { kind: 'badBody' }, { times: 1 })
    await confirmExchange()
    expect(h.toast()).toBe('获取积分兑换失败')
    expect(h.top().route).toBe(GOODS)
    await h.settle(1600)
    await confirmExchange()
    const [first, second] = saves()
    // The same id lets the server recognise the retry: two requests, but one bill, and the 50
    // points of 可乐 taken once, 420 - 50 = 370.
    expect(second.get('GGUID')).toBe(first.get('GGUID'))
    expect(bills()).toBe(1)
    expect(pointsOf('M0015')).toBe(370)
  })

  it('freezes the cart after a lost answer: +, -, typing, 清除 and the goods row change nothing until an answer with a code', async () => {
    await open()
    await add('G0001')
    await add('G0001')
    h.standIn.faults.set(METHODS.SAVE_EXCHANGE_GOODS_SALE, { kind: 'transport' }, { times: 1 })
    await confirmExchange()
    await h.settle(1600)
    const held = '上次提交未收到结果，不能修改，请再次确认收款'
    await openList()
    const box = (sel: string) => h.frame().querySelector<HTMLElement>(`.shopcart-line[data-goods-id="G0001"] ${sel}`)!
    // The message is awaited and run out within the loop, so that the second key has to raise it
    // again by itself.
    for (const sel of ['[data-plus]', '[data-minus]']) {
      box(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await h.settle()
      expect(h.toast()).toBe(held)
      await h.settle(1600)
    }
    const field = box('input') as HTMLInputElement
    field.value = '5'
    // The box takes a typed number on blur. While the cart is held it puts the old count back, so
    // the field reads 2 again and not 5.
    field.dispatchEvent(new Event('blur'))
    await h.settle()
    expect(h.toast()).toBe(held)
    expect(field.value).toBe('2')
    await h.settle(1600)
    await h.tap('清除')
    expect(h.modal()).toBeNull()
    expect(h.toast()).toBe(held)
    await h.settle(1600)
    // This add comes from the goods row, outside the cart component; `addGoods` in `useCartScreen`
    // asks the cart's `mayChange` first and stops there.
    await add('G0009')
    expect(h.toast()).toBe(held)
    expect(shoppingCart().map((l) => [l.goodsId, l.cartcount])).toEqual([['G0001', 2]])
    await h.settle(1600)
    await h.tap('确定')
    expect(h.modal()).toMatchObject({ title: '确定要兑换', content: '矿泉水 2 瓶' })
    await h.confirmModal()
    const [first, second] = saves()
    // The statement contains the bill id as well as the lines, so equal texts prove that the retry
    // repeats the same bill with the same goods.
    expect(second.get('sql')).toBe(first.get('sql'))
    expect(h.top().route).toBe(RESULT)
  })

  it('takes changes again once a refusal has settled the held exchange', async () => {
    await open()
    await add('G0001')
    h.standIn.faults.set(METHODS.SAVE_EXCHANGE_GOODS_SALE, { kind: 'badBody' }, { times: 1 })
    await confirmExchange()
    await h.settle(1600)
    // One point is too few for the 7 needed, so the retry gets a refusal with a code. That settles
    // the open outcome and releases the cart.
    h.standIn.db.prepare('UPDATE member SET jf = 1 WHERE id = ?').run('M0015')
    await confirmExchange()
    expect(h.toast()).toBe('积分不足')
    await h.settle(1600)
    await add('G0009')
    // No message about a held submission: the row was added, in front of the older line.
    expect(h.toast()).toBeNull()
    expect(shoppingCart().map((l) => l.goodsId)).toEqual(['G0009', 'G0001'])
  })

  it('asks once and sends once for quick taps, and holds the back key while the save is under way', async () => {
    await open()
    await add('G0002')
    // For 200 ms the save stays unanswered. The second tap and the back key below fall into that
    // time, and neither a new question nor a page change may come of them.
    h.standIn.faults.set(METHODS.SAVE_EXCHANGE_GOODS_SALE, { kind: 'late', ms: 200 }, { times: 1 })
    await h.tap('确定')
    await h.confirmModal()
    await h.tap('确定')
    expect(h.modal()).toBeNull()
    await h.back()
    expect(h.top().route).toBe(GOODS)
    await h.settle(300)
    expect(saves()).toHaveLength(1)
    expect(h.top().route).toBe(RESULT)
  })

  it('sends nothing for lines whose values are not ids and numbers', async () => {
    h = await launchApp({ login: true })
    // The space in "G 99" makes the id unfit for the statement. The row goes in before the page
    // opens, with `canjf` set so that the exchange lists it.
    h.standIn.db
      .prepare(`INSERT INTO goods (id, code, name, unit, dhjf, canjf, sprice, type_id) VALUES ('G 99', 'X99', '礼品', '个', 10, '1', 5, 'T03')`)
      .run()
    await navigateTo({ url: `${GOODS}?sourceType=MEMBER_EXCHANGE&memberStr=${encodeURIComponent(JSON.stringify(HU_JUN))}` })
    await h.settle()
    await add('G 99')
    await confirmExchange()
    // The values are checked after the confirmation but before the request, so the question still
    // appears and the cart keeps its line.
    expect(h.toast()).toBe('商品数据有误，无法提交')
    expect(saves()).toHaveLength(0)
    expect(shoppingCart()).toHaveLength(1)
  })

  it.each([
    ['a refusal with its message', [{ ReturnCode: '1', ReturnMsg: '会员卡已挂失' }], '会员卡已挂失'],
    ['a refusal without a message', [{ ReturnCode: '1', ReturnMsg: '' }], '出现异常'],
    ['an answer without rows', [], '出现异常'],
  ])('shows %s and keeps the cart', async (_case, rows, message) => {
    standIn = createStandIn()
    // A constant keeps the non-null type inside the `get` closure below, which a reassignable
    // `standIn` would lose.
    const s = standIn
    const http = {
      get: async (url: string) =>
        new URL(url).searchParams.get('Method') === 'PRO_App_New_SAVEJFDH'
          ? JSON.stringify({ ErrCode: '0', ErrMsg: '', ResponseData: JSON.stringify(rows) })
          : s.http.get(url),
    }
    h = await launchApp({ login: true, standIn, platform: { http } })
    await navigateTo({ url: `${GOODS}?sourceType=MEMBER_EXCHANGE&memberStr=${encodeURIComponent(JSON.stringify(HU_JUN))}` })
    await h.settle()
    await add('G0002')
    await confirmExchange()
    expect(h.toast()).toBe(message)
    expect(shoppingCart()).toHaveLength(1)
    expect(h.top().route).toBe(GOODS)
  })
})
