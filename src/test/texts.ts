import type { SaleKind } from '@/common/protocol'

/** The title a person reads on the payment result and the order detail of each sale kind, written out. */
export const SALE_KIND_TITLES: Readonly<Record<SaleKind, string>> = {
  QUICK_SALE: '快速消费',
  GOODS_SALE: '商品消费',
  TIMEGOODS_CONSUMPTION: '计次消费',
  MEMBER_ADD_AMOUNT: '会员充值',
  MEMBER_ADD_TIME: '会员充次',
  MEMBER_PACKAGE_ADD_AMOUNT: '套餐充值',
  MEMBER_EXCHANGE: '积分兑换',
}
