import { SOURCE_TYPE } from '@/common/service'
import type { SourceType } from '@/common/service'
import type { GlyphName } from '@/static/iconfont'

/** One tile of the workbench: the right it tests (none for the open ones) and where it leads. */
export interface WorkbenchTile {
  text: string
  icon: GlyphName
  right?: string
  /** The page opened; a tile without one does not react. */
  route?: string
  sourceType?: SourceType
}

export const WORKBENCH_TILES: readonly WorkbenchTile[] = [
  { text: '快速消费', icon: 'recharge-fast', right: 'TfrmF_FastCost', route: 'pages/quickSale/quickSale' },
  { text: '商品消费', icon: 'goods-buy', right: 'TfrmF_Cost', route: 'pages/goodsSale/goodsSale' },
  { text: '扫码消费', icon: 'recharge-qrcode', right: 'TfrmF_Cost', route: 'pages/goodsSale/goodsSaleScan' },
  { text: '计次消费', icon: 'count-use', right: 'TfrmF_CostJC', route: 'pages/member/memberSearch', sourceType: SOURCE_TYPE.TIMEGOODS_CONSUMPTION },
  { text: '会员充值', icon: 'recharge-member', right: 'TfrmF_Charge', route: 'pages/member/memberSearch', sourceType: SOURCE_TYPE.MEMBER_ADD_AMOUNT },
  { text: '会员充次', icon: 'recharge-second', right: 'TfrmF_ChargeJC', route: 'pages/member/memberSearch', sourceType: SOURCE_TYPE.MEMBER_ADD_TIME },
  { text: '套餐充值', icon: 'recharge-setmeal', right: 'TfrmF_ChargeJC_Batch', route: 'pages/member/memberSearch', sourceType: SOURCE_TYPE.MEMBER_PACKAGE_ADD_AMOUNT },
  { text: '积分兑换', icon: 'exchange', right: 'TfrmF_JFDH', route: 'pages/member/memberSearch', sourceType: SOURCE_TYPE.MEMBER_EXCHANGE },
  { text: '新增会员', icon: 'member-register', right: 'T_L_CLIENT_NEW', route: 'pages/member/memberCreate', sourceType: SOURCE_TYPE.MEMBER_CREATE },
  { text: '商品管理', icon: 'goods-manage', route: 'pages/goods/goodsList' },
  { text: '更多功能', icon: 'recharge-register' },
  { text: '敬请期待', icon: 'coming-soon' },
]

/** The address a tile opens: its page, with the flow as its one query parameter where it has one. */
export function tileUrl(tile: WorkbenchTile): string | null {
  if (!tile.route) return null
  return tile.sourceType ? `${tile.route}?sourceType=${encodeURIComponent(tile.sourceType)}` : tile.route
}
