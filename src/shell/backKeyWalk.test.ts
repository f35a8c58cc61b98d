/*
 * Opens overlays on many screens and checks that one back press closes just the top one, with the
 * page stack, requests, Bluetooth use, cart and login left as they were. The cases sit in a table
 * whose entries know how to reach a screen, open its overlay and tell whether it shows. One shared
 * test body launches the app for each entry, takes a footprint, presses back and compares. Two
 * further tests follow an overlay whose page gets covered by another page, or goes away without
 * the back key.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import type { MemoryBluetooth } from '@/platform/bluetooth/memory'
import { shoppingCart } from '@/common/cart'
import { store } from '@/common/store'
import { navigateBack, navigateTo } from '@/shell'
import { openOverlayCount } from '@/platform/overlays'

let h: AppHarness | null = null
// Given as a function because `h` is still null when this line runs; each test sets it right after
// launching, before anything can fail.
closeAfterEach(() => [h])

const ZHANG = { memberId: 'M0001', code: '100001', name: '张伟', amt: 520.5, jf: 1280 }
const HU_JUN = { memberId: 'M0015', code: '100015', name: '胡军', amt: 150, jf: 420, memberLevelName: '金卡会员', mobile: '13800000015', isStop: '0' }
/**
 * Values are encoded because whole records travel in the address as JSON: `{ bluetoothInfo: '{}'
 * }` becomes `bluetoothInfo=%7B%7D`. Keys go in as they stand, so they must need no encoding.
 */
const query = (q: Record<string, string>) => Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

/**
 * Looks only inside what `frame()` returns; the top-up keypad and the password popup are looked up
 * in the whole document instead.
 */
const has = (a: AppHarness, selector: string) => a.frame().querySelector(selector) !== null
const addGoods = (a: AppHarness, goodsId: string) => a.tapSelector(`.goods-row[data-goods-id="${goodsId}"] [data-testid="add-goods"]`)
const cartOpen = (a: AppHarness) => has(a, '[data-testid="cart-mask"]')
const keypadOpen = (a: AppHarness) => has(a, '[data-testid="keyboard-mask"]')
/**
 * The text must match exactly, so another modal counts as not shown, just as no modal does.
 */
const modalSays = (content: string) => (a: AppHarness) => a.modal()?.content === content
const pickerOpen = (a: AppHarness) => a.picker() !== null

/**
 * The caller must already be on a settled screen that lists `goodsId`, as the row is found by its
 * data attribute.
 */
async function openCart(a: AppHarness, goodsId: string): Promise<void> {
  await addGoods(a, goodsId)
  await a.tapSelector('[data-testid="cart-bar"]')
}

/** The goods sale with 纯牛奶 in the cart, on its bill. */
async function goodsBill(a: AppHarness): Promise<void> {
  await navigateTo({ url: 'pages/goodsSale/goodsSale' })
  await a.settle()
  await addGoods(a, 'G0005')
  await a.tapSelector('.shopcart-pay')
}

/**
 * One table entry. `open` starts from a newly launched, logged-in app; `shown` must be true after
 * it and false after the back press. `beneath` counts as true when left out.
 */
interface Walk {
  /** A modal or picker of the shell, or a drop-down, popup, keypad or fold-out drawn by the screen. */
  kind: 'modal' | 'picker' | 'screen'
  /** The screen the overlay is on, as the page stack shows it. */
  route: string
  /** Gets to the screen and opens the overlay. */
  open(a: AppHarness): Promise<void>
  /** Whether the overlay is open. */
  shown(a: AppHarness): boolean
  /** What must still be open beneath it once the back key closed it. */
  beneath?(a: AppHarness): boolean
}

/**
 * Each key becomes the title of its test. The entries do not depend on each other or on their
 * order, as each gets its own launch.
 */
const WALKS: Record<string, Walk> = {
  'the order tab: the period drop-down': {
    kind: 'screen',
    route: 'pages/order/order',
    open: async (a) => {
      await navigateTo({ url: 'pages/order/order' })
      await a.settle()
      await a.tapSelector('[data-testid="time-filter"]')
    },
    shown: (a) => has(a, '[data-testid="time-popup"]'),
  },
  'the order tab: the kind drop-down': {
    kind: 'screen',
    route: 'pages/order/order',
    open: async (a) => {
      await navigateTo({ url: 'pages/order/order' })
      await a.settle()
      await a.tapSelector('[data-testid="type-filter"]')
    },
    shown: (a) => has(a, '[data-testid="type-popup"]'),
  },
  'the goods sale: the cart fold-out': {
    kind: 'screen',
    route: 'pages/goodsSale/goodsSale',
    open: async (a) => {
      await navigateTo({ url: 'pages/goodsSale/goodsSale' })
      await a.settle()
      await openCart(a, 'G0005')
    },
    shown: cartOpen,
  },
  'the goods sale: "清空所有商品？" over the cart fold-out': {
    kind: 'modal',
    route: 'pages/goodsSale/goodsSale',
    // Two overlays are open at the end, the question over the fold-out. One press may close only
    // the question: `beneath` checks that the fold-out stays, and the footprint that the cart was
    // not emptied.
    open: async (a) => {
      await navigateTo({ url: 'pages/goodsSale/goodsSale' })
      await a.settle()
      await openCart(a, 'G0005')
      await a.tap('清除')
    },
    shown: modalSays('清空所有商品？'),
    beneath: cartOpen,
  },
  'the goods search sale: the cart fold-out': {
    kind: 'screen',
    route: 'pages/goodsSale/goodsSaleSearch',
    // The search screen is reached from the goods sale, which stays beneath it, so a press that
    // went too far would shorten the page list in the footprint.
    open: async (a) => {
      await navigateTo({ url: 'pages/goodsSale/goodsSale' })
      await a.settle()
      await a.tapNavButton(0)
      await a.type('请输入商品名称、拼音、条码', '可乐')
      await a.tap('搜索')
      await openCart(a, 'G0002')
    },
    shown: cartOpen,
  },
  'the goods search sale: "提示" for an empty search': {
    kind: 'modal',
    route: 'pages/goodsSale/goodsSaleSearch',
    // Nothing is typed before the search is tapped, which brings up the modal; its text is the
    // same as the field's placeholder.
    open: async (a) => {
      await navigateTo({ url: 'pages/goodsSale/goodsSale' })
      await a.settle()
      await a.tapNavButton(0)
      await a.tap('搜索')
    },
    shown: modalSays('请输入商品名称、拼音、条码'),
  },
  'the points exchange: the cart fold-out': {
    kind: 'screen',
    route: 'pages/exchangeGoods/exchangeGoods',
    // The member is passed in the address as JSON, so the walk needs no member lookup first.
    open: async (a) => {
      await navigateTo({ url: `pages/exchangeGoods/exchangeGoods?${query({ sourceType: 'MEMBER_EXCHANGE', memberStr: JSON.stringify(HU_JUN) })}` })
      await a.settle()
      await openCart(a, 'G0001')
    },
    shown: cartOpen,
  },
  'the goods bill: the money keypad': {
    kind: 'screen',
    route: 'pages/goodsSale/goodsSaleBill',
    open: async (a) => {
      await goodsBill(a)
      await a.tapSelector('[data-testid="receivable"]')
    },
    shown: keypadOpen,
  },
  'the stored-value top-up: the money keypad': {
    kind: 'screen',
    route: 'pages/payCombination/payCombination',
    open: async (a) => {
      await navigateTo({ url: `pages/payCombination/payCombination?${query({ sourceType: 'MEMBER_ADD_AMOUNT', memberStr: JSON.stringify(ZHANG) })}` })
      await a.settle()
      await a.tapSelector('[data-testid="receivable"]')
    },
    // Goes by the element's presence alone, so the keypad must be removed from the document, not
    // merely hidden, to count as closed.
    shown: () => document.querySelector('.keyboard-num') !== null,
  },
  'the payment: "确定收款 … 元？"': {
    kind: 'modal',
    route: 'pages/payCombination/payCombination',
    // The 3.00 in the address is the amount the question must repeat. The walk stops at the
    // question; a press taken as a yes that sent the payment would raise `sent`.
    open: async (a) => {
      await navigateTo({
        url: `pages/payCombination/payCombination?${query({ sourceType: 'QUICK_SALE', totalPriceFinal: '3.00', totalPriceUpdated: '3.00' })}`,
      })
      await a.settle()
      await a.tapSelector('[data-testid="switch-cash"]')
      await a.tap('确认收款')
    },
    shown: modalSays('确定收款 3.00 元？'),
  },
  'the member lookup: the password popup': {
    kind: 'screen',
    route: 'pages/member/memberSearch',
    open: async (a) => {
      await navigateTo({ url: 'pages/member/memberSearch?sourceType=GOODS_SALE' })
      await a.settle()
      await a.type('搜索会员卡号/手机号/姓名', '100001')
      await a.tap('搜索')
      await a.tap('张伟')
    },
    // A closed Vant popup can stay in the document with `display: none`, so finding the input is
    // not enough and the inline style of the popup around it decides.
    shown: () => {
      const popup = document.querySelector<HTMLInputElement>('input[placeholder="请输入会员密码"]')?.closest<HTMLElement>('.van-popup')
      return !!popup && popup.style.display !== 'none'
    },
  },
  'the new member form: the sex picker': {
    kind: 'picker',
    route: 'pages/member/memberCreate',
    open: async (a) => {
      await navigateTo({ url: 'pages/member/memberCreate?sourceType=MEMBER_CREATE' })
      await a.settle()
      await a.tap('性别')
    },
    shown: pickerOpen,
  },
  'the new member form: "新增会员成功" after the save': {
    kind: 'modal',
    route: 'pages/member/memberCreate',
    // The level picker is opened and answered on the way, so only the success modal is left at the
    // end. The save has been sent by then and is already counted in the first footprint; the press
    // must not send it again.
    open: async (a) => {
      await navigateTo({ url: 'pages/member/memberCreate?sourceType=MEMBER_CREATE' })
      await a.settle()
      await a.tap('等级')
      await a.choosePicker(1)
      await a.type('请输入姓名', '欧阳娜娜')
      await a.type('请输入手机号', '13900000001')
      await a.tap('确定')
    },
    shown: modalSays('新增会员成功'),
  },
  'the cart line detail: the date picker': {
    kind: 'picker',
    route: 'pages/goodsSale/cartGoodsDetail',
    // The cart line goes in the address as JSON. A date chosen by the press would show in the
    // page's data, which is compared before and after for pickers.
    open: async (a) => {
      const line = { goodsId: 'C1', name: '洗车十次卡', sprice: 200, currentPrice: 200, cartcount: 1, endDate: '', componentId: '1-C1' }
      await navigateTo({ url: `pages/goodsSale/cartGoodsDetail?${query({ goodsId: 'C1', sourceType: 'MEMBER_ADD_TIME', goodsJSON: JSON.stringify(line) })}` })
      await a.settle()
      await a.tap('请选择日期')
    },
    shown: pickerOpen,
  },
  'the staff centre: "关于我们"': {
    kind: 'modal',
    route: 'pages/user/user',
    open: async (a) => {
      await navigateTo({ url: 'pages/user/user' })
      await a.settle()
      await a.tap('关于我们')
    },
    // Matched by title, so the body text can change without breaking this entry.
    shown: (a) => a.modal()?.title === '关于我们',
  },
  'the handover: "确定交班？"': {
    kind: 'modal',
    route: 'pages/user/shiftDuty',
    open: async (a) => {
      await navigateTo({ url: 'pages/user/shiftDuty' })
      await a.settle()
      await a.tap('交班')
    },
    shown: modalSays('确定交班？'),
  },
  'the printer choice: "请选择蓝牙打印机"': {
    kind: 'modal',
    route: 'pages/user/userSettingBluetooth',
    // The empty record names no printer, so the connection test asks for one. `searches` and
    // `connections` in the footprint then show that the press started neither.
    open: async (a) => {
      await navigateTo({ url: `pages/user/userSettingBluetooth?${query({ bluetoothInfo: '{}' })}` })
      await a.settle()
      await a.tap('测试连接')
    },
    shown: modalSays('请选择蓝牙打印机'),
  },
}

/** What a back key that chose or sent something would change. */
function footprint(a: AppHarness) {
  const bluetooth = a.platform.bluetooth as MemoryBluetooth
  // Takes counts, copies and strings rather than the live objects: had the address list or the
  // cart been kept by reference, both footprints would hold the same object and a change to it
  // would go unnoticed.
  return {
    pages: a.pages().map((p) => p.route),
    sent: a.standIn.requests.length,
    searches: bluetooth.adapter.discoveries,
    connections: bluetooth.connections.length,
    opened: [...a.platform.runtime.openedURLs],
    cart: JSON.stringify(shoppingCart()),
    loggedIn: store.state.hasLogin,
  }
}

describe('the back key closes every overlay and goes no further', () => {
  it.each(Object.entries(WALKS))('%s', async (_what, walk) => {
    const a = await launchApp({ login: true })
    h = a
    await walk.open(a)
    // Work started by opening the overlay must finish before the footprint is taken, or a late
    // request would look like one sent by the back key.
    await a.settle()
    expect(a.top().route).toBe(walk.route)
    // Without this check an entry that opened nothing would still pass the later one, which only
    // asks that the overlay is not shown.
    expect(walk.shown(a)).toBe(true)
    const before = footprint(a)
    // Serialised at once, so later changes to the page's data cannot alter this snapshot.
    const data = JSON.stringify(toRaw(a.top().data))

    await a.back()
    await a.settle()

    expect(walk.shown(a)).toBe(false)
    expect(walk.beneath?.(a) ?? true).toBe(true)
    expect(footprint(a)).toEqual(before)
    // Checked for screen overlays too, so a press that closes a drop-down but raises a question or
    // a picker fails.
    expect(a.modal()).toBeNull()
    expect(a.picker()).toBeNull()
    // A modal or a picker is the shell's: the page holds what it held, nothing was chosen.
    if (walk.kind !== 'screen') expect(JSON.stringify(toRaw(a.top().data))).toBe(data)
  })
})

describe('an overlay belongs to its page', () => {
  // Both tests start here, with the goods sale above the main page and its cart fold-out open; the
  // check makes sure of that before they go on.
  async function goodsSaleWithCartOpen(): Promise<AppHarness> {
    const a = await launchApp({ login: true })
    h = a
    await navigateTo({ url: 'pages/goodsSale/goodsSale' })
    await a.settle()
    await openCart(a, 'G0005')
    expect(cartOpen(a)).toBe(true)
    return a
  }

  it('is passed by while another page is on top, and closed by the back key once its page shows again', async () => {
    const a = await goodsSaleWithCartOpen()
    const line = { goodsId: 'G0005', name: '纯牛奶', sprice: 10, currentPrice: 10, cartcount: 1, endDate: '', componentId: '1-G0005' }
    await navigateTo({ url: `pages/goodsSale/cartGoodsDetail?${query({ goodsId: 'G0005', sourceType: 'GOODS_SALE', goodsJSON: JSON.stringify(line) })}` })
    await a.settle()
    // The first press closes the detail page, because the fold-out belongs to the page beneath and
    // is passed by. The second finds the goods sale on top again and closes its fold-out. The
    // third meets no overlay and closes the goods sale, which leaves the main page.
    await a.back()
    expect(a.top().route).toBe('pages/goodsSale/goodsSale')
    expect(cartOpen(a)).toBe(true)
    await a.back()
    expect(a.top().route).toBe('pages/goodsSale/goodsSale')
    expect(cartOpen(a)).toBe(false)
    await a.back()
    expect(a.top().route).toBe('pages/main/main')
  })

  it('leaves the registry when its page goes without the back key', async () => {
    const a = await goodsSaleWithCartOpen()
    // Called without a filter, this counts overlays of every owner, so the 1 is the fold-out and
    // nothing else is registered.
    expect(openOverlayCount()).toBe(1)
    // Going back directly skips `pressBack` and so `closeTopOverlay`; the fold-out has to be
    // unregistered as its page goes, or the count below would stay at 1.
    await navigateBack()
    await a.settle()
    expect(a.top().route).toBe('pages/main/main')
    expect(openOverlayCount()).toBe(0)
  })
})
