/**
 * The app and page configuration: the page list (the first page opens at launch), the window,
 * the tab bar, and for each page its title, navigation-bar buttons, search input, pull-down
 * refresh, reach-bottom distance and bounce.
 */

/** A navigation-bar button: a glyph of the icon font by code point, or a text. */
export type NavButtonConfig =
  | { readonly kind: 'glyph'; readonly codePoint: number; readonly fontSize: number }
  | { readonly kind: 'text'; readonly text: string; readonly width: number; readonly fontSize: number }

/**
 * One entry of the page list. Optional fields are simply left out where a page does not need them,
 * so code that reads an entry through this type has to handle undefined.
 */
export interface PageConfig {
  readonly path: string
  readonly title: string
  /**
   * The order of the array is the order in which the buttons are configured; each entry is told
   * apart by its `kind`.
   */
  readonly buttons?: readonly NavButtonConfig[]
  readonly searchInput?: { readonly placeholder: string }
  readonly pullDownRefresh?: boolean
  /** px from the bottom at which the reach-bottom event fires. */
  readonly reachBottomDistance?: number
  /**
   * The only value is 'none'; a page that should keep its bounce omits the field.
   */
  readonly bounce?: 'none'
}

/**
 * `as const` keeps `kind` as the literal 'glyph'. Widened to string it would no longer fit the
 * button union, and the check on the page list would fail. The code point lies in Unicode's
 * private use area, so it has a shape only in the icon font that defines it.
 */
const SEARCH_GLYPH = { kind: 'glyph', codePoint: 0xe617, fontSize: 22 } as const
/**
 * Shared by the pages that create a member and a goods record, so changing it changes both.
 */
const SAVE_OR_EDIT_GLYPH = { kind: 'glyph', codePoint: 0xe60e, fontSize: 16 } as const
/**
 * The trailing space is part of the label, so comparing it with the bare word does not match.
 */
const SEARCH_TEXT = { kind: 'text', text: '搜索 ', width: 40, fontSize: 16 } as const
/**
 * Used by the goods search of both the sale and the points exchange.
 */
const GOODS_SEARCH_PLACEHOLDER = '请输入商品名称、拼音、条码'

/**
 * `as const` makes these values readonly literals at compile time; nothing freezes the object at
 * run time.
 */
export const APP_CONFIG = {
  name: 'Pelmora',
  versionName: '2.0.0',
  versionCode: 200,
  window: {
    navigationBarBackgroundColor: '#333',
    navigationBarTextColor: '#ffffff',
    backgroundColor: '#eee',
  },
  /** The platform's reach-bottom distance where a page gives none. */
  defaultReachBottomDistance: 50,
} as const

/**
 * `as const` keeps each path as a literal type, and `satisfies` checks the entries without
 * widening them. Annotating the array as `PageConfig[]` instead would turn `PagePath` into plain
 * string. Several titles occur more than once, so a page is identified by its path and never by
 * its title.
 */
export const PAGES = [
  { path: 'pages/login/login', title: '登录', bounce: 'none' },
  { path: 'pages/timeGoods/timeGoodsSaleBill', title: '商品清单' },
  { path: 'pages/timeGoods/timeGoodsConsumption', title: '计次消费' },
  { path: 'pages/payCombination/salesPersonSearch', title: '导购' },
  { path: 'pages/user/checkUpdate', title: '检查更新' },
  { path: 'pages/user/shiftDutySucc', title: '交班成功' },
  { path: 'pages/goodsSale/goodsSale', title: '商品消费', buttons: [SEARCH_GLYPH], reachBottomDistance: 200 },
  { path: 'pages/main/main', title: '工作台' },
  { path: 'pages/member/memberListTab', title: '会员', buttons: [SEARCH_GLYPH], pullDownRefresh: true },
  { path: 'pages/goodsSale/goodsSaleBill', title: '商品清单', bounce: 'none' },
  { path: 'pages/saleQuery/saleQuery', title: '营收查询' },
  { path: 'pages/user/user', title: '我的' },
  { path: 'pages/goodsSale/goodsSaleScan', title: '扫码消费' },
  { path: 'pages/quickSale/quickSale', title: '快速消费' },
  { path: 'pages/remark/remark', title: '备注' },
  { path: 'pages/payCombination/payCombination', title: '收款' },
  { path: 'pages/payCombination/payResult', title: '收款', buttons: [{ kind: 'glyph', codePoint: 0xe634, fontSize: 22 }] },
  { path: 'pages/goodsSale/cartGoodsDetail', title: '已选商品详情' },
  {
    path: 'pages/member/memberSearch',
    title: '查找会员',
    buttons: [{ kind: 'glyph', codePoint: 0xe62c, fontSize: 22 }],
    pullDownRefresh: true,
  },
  {
    path: 'pages/member/memberListSearch',
    title: '查找会员',
    buttons: [SEARCH_TEXT],
    searchInput: { placeholder: '请输入会员卡号、手机号、姓名' },
    pullDownRefresh: true,
  },
  { path: 'pages/member/memberCreate', title: '新建会员', buttons: [SAVE_OR_EDIT_GLYPH] },
  { path: 'pages/user/changePwd', title: '修改密码' },
  { path: 'pages/user/shiftDuty', title: '交班' },
  {
    path: 'pages/goodsSale/goodsSaleSearch',
    title: '商品搜索',
    buttons: [SEARCH_TEXT],
    searchInput: { placeholder: GOODS_SEARCH_PLACEHOLDER },
  },
  {
    path: 'pages/goods/goodsList',
    title: '商品列表',
    buttons: [{ kind: 'glyph', codePoint: 0xe6ce, fontSize: 22 }],
    pullDownRefresh: true,
  },
  { path: 'pages/goods/goodsCreate', title: '商品档案', buttons: [SAVE_OR_EDIT_GLYPH] },
  { path: 'pages/user/userSetting', title: '用户设置' },
  { path: 'pages/user/userSettingBluetooth', title: '蓝牙打印机设置' },
  { path: 'pages/timeGoods/timeGoodsSale', title: '会员充次' },
  { path: 'pages/packageGoods/packageGoodsSale', title: '套餐充值' },
  { path: 'pages/timeGoods/timeGoodsConsumptionList', title: '计次消费' },
  { path: 'pages/exchangeGoods/exchangeGoods', title: '积分兑换', buttons: [SEARCH_GLYPH], reachBottomDistance: 200 },
  { path: 'pages/exchangeGoods/memberInfo', title: '积分兑换' },
  {
    path: 'pages/exchangeGoods/exchangeGoodsSearch',
    title: '积分兑换',
    buttons: [SEARCH_TEXT],
    searchInput: { placeholder: GOODS_SEARCH_PLACEHOLDER },
  },
  { path: 'pages/order/order', title: '订单', pullDownRefresh: true },
  { path: 'pages/order/orderQuickSale', title: '快速消费' },
  { path: 'pages/order/orderGoodsSale', title: '商品消费' },
  { path: 'pages/order/orderExchangeGoods', title: '积分兑换' },
  { path: 'pages/order/orderTimeGoodsConsumption', title: '计次消费' },
  { path: 'pages/order/orderMemberAddAmount', title: '会员充值' },
  { path: 'pages/order/orderTimeGoodsSale', title: '会员充次' },
  { path: 'pages/order/orderPackageGoodsSale', title: '套餐充值' },
  { path: 'pages/statistics/statistics', title: '统计汇总' },
  { path: 'pages/statistics/statisticsDetail', title: '统计明细' },
] as const satisfies readonly PageConfig[]

/**
 * The union of all paths in the list. It follows the list by itself: a page added there is
 * accepted here, and a mistyped path fails to compile.
 */
export type PagePath = (typeof PAGES)[number]['path']

/**
 * This list also decides what `isTabPage` answers, so adding or removing an entry changes which
 * routes count as tab pages.
 */
export const TAB_BAR = {
  color: '#7a7e83',
  selectedColor: '#DF5E58',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/main/main', text: '工作台', iconPath: 'static/imgs/home.png', selectedIconPath: 'static/imgs/homeHL.png' },
    { pagePath: 'pages/order/order', text: '订单', iconPath: 'static/imgs/saleQuery.png', selectedIconPath: 'static/imgs/saleQueryHL.png' },
    { pagePath: 'pages/member/memberListTab', text: '会员', iconPath: 'static/imgs/member.png', selectedIconPath: 'static/imgs/memberHL.png' },
    { pagePath: 'pages/statistics/statistics', text: '统计', iconPath: 'static/imgs/statistics.png', selectedIconPath: 'static/imgs/statisticsHL.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/imgs/user.png', selectedIconPath: 'static/imgs/userHL.png' },
  ],
} as const satisfies {
  color: string
  selectedColor: string
  backgroundColor: string
  /**
   * Typing `pagePath` as `PagePath` makes a tab that points to a page outside the list a compile
   * error. The icon paths are plain strings and are not checked against the files.
   */
  list: readonly { pagePath: PagePath; text: string; iconPath: string; selectedIconPath: string }[]
}

/**
 * Built once when the module loads. If two entries had the same path, the later one would silently
 * win. The explicit type arguments allow a lookup with any string and give access to the optional
 * fields, which the literal entry types do not all have.
 */
const BY_PATH = new Map<string, PageConfig>(PAGES.map((p) => [p.path, p]))

/** The configuration of a route (without query), or undefined when the route is not a page of the app. */
export function pageConfig(path: string): PageConfig | undefined {
  // The match is exact: 'pages/main/main' is found, but '/pages/main/main' or
  // 'pages/main/main?x=1' gives undefined, so callers strip the slash and the query first.
  return BY_PATH.get(path)
}

/** True for the five tab pages. */
export function isTabPage(path: string): boolean {
  // Compares the whole path as well, so a route that still carries its query is reported as no tab
  // page.
  return TAB_BAR.list.some((t) => t.pagePath === path)
}
