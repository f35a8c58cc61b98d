/**
 * The protocol tables shared by the app and the stand-in server: method wire names, sale kinds and
 * their texts, flow identifiers, right codes, account options and the order kinds. Nothing here has
 * a side effect or imports the store, the feedback or the platform.
 */

/** The server methods, keyed by the names the screens use; the value is the wire name. */
export const METHODS = {
  LOGIN: 'PRO_App_New_UserLogin',
  GET_FUNCTION_AUTH: 'PRO_App_New_CheckFuncPri',
  USER_SYS_PARA: 'PRO_App_New_GetAccOpt',
  GET_GOODS_TYPE_LIST: 'PRO_App_New_GetGoodsTypeList',
  GET_GOODS_LIST: 'PRO_App_New_GetGoodsList',
  GET_GOODS_DETAIL: 'PRO_App_New_GetGoodsDetail',
  CREATE_GOODS: 'PRO_App_New_T_L_GOODS',
  UPDATE_GOODS: 'PRO_App_New_Edit_T_L_GOODS',
  GET_GOODS_LIST_DISCRATE: 'PRO_App_New_GetGoodsListDiscrate',
  GET_MEMBER_LIST: 'PRO_App_New_GetClientList',
  GET_MEMBER_DETAIL: 'PRO_App_New_GetClientDetail',
  GET_EMPLOY_LIST: 'PRO_App_New_GetEmployList',
  GET_SALES_PERSON_LIST: 'PRO_App_New_GetYeWuYuanList',
  GET_MEMBER_INTEGRAL_AMT: 'PRO_App_New_GetJFDX',
  SAVE_QUCIK_SALE: 'PRO_App_New_SaveCost',
  GET_QUICK_SALE_ACTUAL_AMT: 'PRO_App_New_GetFastCostActualAmt',
  SAVE_GOODS_SALE: 'PRO_App_New_SaveGoodsCost',
  GET_MEMBER_LEVEL: 'PRO_App_New_GetClientLevelList',
  CREATE_MEMBER: 'PRO_App_New_NewClient',
  UPDATE_MEMBER: 'PRO_App_New_EditClient',
  CHECK_MEMBER_PASSWORD: 'PRO_App_New_CheckClientPass',
  SAVE_MEMBER_ADD_AMOUNT: 'PRO_App_New_SaveClientCharge',
  GET_MEMBER_ADD_AMOUNT_RULE: 'PRO_App_New_GetChargeRule',
  GET_TIME_GOODS_LIST: 'PRO_App_New_GetGoodsJCList',
  GET_TIME_GOODS_DETAIL_LIST: 'PRO_App_New_GetGoodsJCDetailList',
  GET_TIME_GOODS_BALANCE_LIST: 'PRO_App_New_ClientJCTimes',
  SAVE_TIME_GOODS_SALE: 'PRO_App_New_SaveClientJCCharge',
  SAVE_TIME_GOODS_CONSUMPTION_SALE: 'PRO_App_New_SaveJCCost',
  GET_PACKAGE_GOODS_LIST: 'PRO_App_New_GetGoodsJCTCList',
  GET_PACKAGE_GOODS_DETAIL_LIST: 'PRO_App_New_GetGoodsJCTCDetailList',
  SAVE_PACKAGE_GOODS_SALE: 'PRO_App_New_SaveClientJCCharge_TC',
  SAVE_EXCHANGE_GOODS_SALE: 'PRO_App_New_SAVEJFDH',
  GET_CALC_SUM: 'PRO_App_New_GETCALCSUM',
  SHIFT_DUTY: 'PRO_App_New_CALCSUM',
  CHANGE_EMPLOY_PASSWORD: 'PRO_App_New_UpdateEmployPassword',
  GET_APP_VERSION: 'App_GetNewAppVersion',
  GET_APP_VERSION_UPDATE: 'PRO_App_New_AppVersionUpdate',
  GET_ORDER_SUM: 'PRO_App_New_Get_OrderSum',
  GET_ORDER_LIST: 'PRO_App_New_Get_OrderList',
  GET_ORDER_QUICK_SALE: 'PRO_App_New_GetList_KSXF',
  GET_ORDER_GOODS_SALE: 'PRO_App_New_GetList_SPXF',
  GET_ORDER_TIMEGOODS_CONSUMPTION: 'PRO_App_New_GetList_JCXF',
  GET_ORDER_MEMBER_ADD_AMOUNT: 'PRO_App_New_GetList_CZCZ',
  GET_ORDER_MEMBER_ADD_TIME: 'PRO_App_New_GetList_JCCZ',
  GET_ORDER_MEMBER_PACKAGE_ADD_AMOUNT: 'PRO_App_New_GetList_TCCZ',
  GET_ORDER_MEMBER_EXCHANGE: 'PRO_App_New_GetList_JFDH',
  SAVE_QUCIK_SALE_CANCEL: 'PRO_DELETE_RPT_FASTCOST_DETAL',
  SAVE_GOODS_SALE_CANCEL: 'PRO_DELETE_RPT_GOODSCOST_DETAL',
  SAVE_MEMBER_ADD_AMOUNT_CANCEL: 'PRO_DELETE_RPT_CHARGE_DETAL',
  SAVE_TIME_GOODS_SALE_CANCEL: 'PRO_DELETE_RPT_JCCHARGE_DETAL',
  SAVE_TIME_GOODS_CONSUMPTION_SALE_CANCEL: 'PRO_DELETE_RPT_JCCOST_DETAL',
  SAVE_PACKAGE_GOODS_SALE_CANCEL: 'PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL',
  SAVE_MEMBER_EXCHANGE_CANCEL: 'PRO_DELETE_RPT_JFDH_DETAL',
  GET_STATISTICS_SUM: 'PRO_App_New_Get_CalcSum',
  GET_STATISTICS_PAY: 'PRO_App_GetPayInSum',
  GET_STATISTICS_INCOME_PAYTYPE: 'PRO_App_New_GetDetail_ByCashType',
  GET_STATISTICS_INCOME_SALETYPE: 'PRO_App_New_GetDetail_ByCostType',
  GET_STATISTICS_NEW_MEMBER_COUNT: 'PRO_App_New_GetDetail_Client',
  GET_STATISTICS_INTEGRAL: 'PRO_App_New_GetDetail_JF',
} as const

export type MethodKey = keyof typeof METHODS
export type MethodName = (typeof METHODS)[MethodKey]

/** The text of each sale kind. */
export const ORDER_TYPE = {
  QUICK_SALE: '快速消费',
  GOODS_SALE: '商品消费',
  TIMEGOODS_CONSUMPTION: '计次消费',
  MEMBER_ADD_AMOUNT: '会员充值',
  MEMBER_ADD_TIME: '会员充次',
  MEMBER_PACKAGE_ADD_AMOUNT: '套餐充值',
  MEMBER_EXCHANGE: '积分兑换',
} as const

export type SaleKind = keyof typeof ORDER_TYPE
export type OrderType = (typeof ORDER_TYPE)[SaleKind]

/** The flow identifiers that travel as `sourceType`; each value is its key. */
export const SOURCE_TYPE = {
  QUICK_SALE: 'QUICK_SALE',
  GOODS_SALE: 'GOODS_SALE',
  MEMBER_CREATE: 'MEMBER_CREATE',
  MEMBER_UPDATE: 'MEMBER_UPDATE',
  GOODS_CREATE: 'GOODS_CREATE',
  GOODS_UPDATE: 'GOODS_UPDATE',
  TIMEGOODS_CONSUMPTION: 'TIMEGOODS_CONSUMPTION',
  MEMBER_ADD_AMOUNT: 'MEMBER_ADD_AMOUNT',
  MEMBER_ADD_TIME: 'MEMBER_ADD_TIME',
  MEMBER_PACKAGE_ADD_AMOUNT: 'MEMBER_PACKAGE_ADD_AMOUNT',
  MEMBER_EXCHANGE: 'MEMBER_EXCHANGE',
} as const

export type SourceType = keyof typeof SOURCE_TYPE

/** The payment result's title of each sale kind. */
export const PAY_RESULT_TITLE = {
  QUICK_SALE_PAY: '快速消费',
  GOODS_SALE_PAY: '商品消费',
  TIMEGOODS_CONSUMPTION_PAY: '计次消费',
  MEMBER_ADD_AMOUNT_PAY: '会员充值',
  MEMBER_ADD_TIME_PAY: '会员充次',
  MEMBER_PACKAGE_ADD_AMOUNT_PAY: '套餐充值',
  MEMBER_EXCHANGE_PAY: '积分兑换',
} as const

/** The right codes with their display texts; a right is granted only by the flag "0". */
export const FUNCTION_MODULES = {
  TfrmF_FastCost: '快速消费',
  TfrmF_Cost: '商品消费',
  TfrmF_CostJC: '计次消费',
  TfrmF_Charge: '会员充值',
  TfrmF_ChargeJC: '会员充次',
  TfrmF_ChargeJC_Batch: '套餐充值',
  TfrmF_JFDH: '积分兑换',
  T_L_CLIENT_NEW: '会员新增',
  T_L_CLIENT_EDIT: '会员编辑',
  T_L_GOODS_NEW: '商品新增',
  T_L_GOODS_EDIT: '商品编辑',
  CancelBill: '单据撤销',
} as const

export type RightCode = keyof typeof FUNCTION_MODULES

/** The account options with their starting values; an option is on only for the text "1". */
export const USER_SYS_PARA = {
  FastZK: 0,
  ZERONOCOST: 0,
} as const

export type OptionName = keyof typeof USER_SYS_PARA

/** One kind of saved order: how it is named, listed, shown and cancelled. */
export interface OrderKind {
  readonly key: SaleKind
  /** The ORDER_TYPE text that names the order on the payment result, the receipt and the order pages. */
  readonly typeText: OrderType
  /** The method that saves the order. */
  readonly saveMethod: MethodName
  /** The method that answers the order's lines. */
  readonly lineMethod: MethodName
  /** The method that cancels the order. */
  readonly cancelMethod: MethodName
  /** The order detail page of this kind. */
  readonly detailRoute: string
}

/** The seven kinds of saved order, in the order the order list offers them. */
export const ORDER_KINDS: readonly OrderKind[] = [
  {
    key: 'QUICK_SALE',
    typeText: ORDER_TYPE.QUICK_SALE,
    saveMethod: METHODS.SAVE_QUCIK_SALE,
    lineMethod: METHODS.GET_ORDER_QUICK_SALE,
    cancelMethod: METHODS.SAVE_QUCIK_SALE_CANCEL,
    detailRoute: 'pages/order/orderQuickSale',
  },
  {
    key: 'GOODS_SALE',
    typeText: ORDER_TYPE.GOODS_SALE,
    saveMethod: METHODS.SAVE_GOODS_SALE,
    lineMethod: METHODS.GET_ORDER_GOODS_SALE,
    cancelMethod: METHODS.SAVE_GOODS_SALE_CANCEL,
    detailRoute: 'pages/order/orderGoodsSale',
  },
  {
    key: 'TIMEGOODS_CONSUMPTION',
    typeText: ORDER_TYPE.TIMEGOODS_CONSUMPTION,
    saveMethod: METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE,
    lineMethod: METHODS.GET_ORDER_TIMEGOODS_CONSUMPTION,
    cancelMethod: METHODS.SAVE_TIME_GOODS_CONSUMPTION_SALE_CANCEL,
    detailRoute: 'pages/order/orderTimeGoodsConsumption',
  },
  {
    key: 'MEMBER_ADD_AMOUNT',
    typeText: ORDER_TYPE.MEMBER_ADD_AMOUNT,
    saveMethod: METHODS.SAVE_MEMBER_ADD_AMOUNT,
    lineMethod: METHODS.GET_ORDER_MEMBER_ADD_AMOUNT,
    cancelMethod: METHODS.SAVE_MEMBER_ADD_AMOUNT_CANCEL,
    detailRoute: 'pages/order/orderMemberAddAmount',
  },
  {
    key: 'MEMBER_ADD_TIME',
    typeText: ORDER_TYPE.MEMBER_ADD_TIME,
    saveMethod: METHODS.SAVE_TIME_GOODS_SALE,
    lineMethod: METHODS.GET_ORDER_MEMBER_ADD_TIME,
    cancelMethod: METHODS.SAVE_TIME_GOODS_SALE_CANCEL,
    detailRoute: 'pages/order/orderTimeGoodsSale',
  },
  {
    key: 'MEMBER_PACKAGE_ADD_AMOUNT',
    typeText: ORDER_TYPE.MEMBER_PACKAGE_ADD_AMOUNT,
    saveMethod: METHODS.SAVE_PACKAGE_GOODS_SALE,
    lineMethod: METHODS.GET_ORDER_MEMBER_PACKAGE_ADD_AMOUNT,
    cancelMethod: METHODS.SAVE_PACKAGE_GOODS_SALE_CANCEL,
    detailRoute: 'pages/order/orderPackageGoodsSale',
  },
  {
    key: 'MEMBER_EXCHANGE',
    typeText: ORDER_TYPE.MEMBER_EXCHANGE,
    saveMethod: METHODS.SAVE_EXCHANGE_GOODS_SALE,
    lineMethod: METHODS.GET_ORDER_MEMBER_EXCHANGE,
    cancelMethod: METHODS.SAVE_MEMBER_EXCHANGE_CANCEL,
    detailRoute: 'pages/order/orderExchangeGoods',
  },
]

/** The order kind named by an ORDER_TYPE text, or undefined for a text that names none. */
export function orderKindOf(typeText: unknown): OrderKind | undefined {
  return ORDER_KINDS.find((k) => k.typeText === typeText)
}

/** The order kind of a sale kind key (QUICK_SALE ...), or undefined for another text. */
export function orderKindOfSale(key: unknown): OrderKind | undefined {
  return ORDER_KINDS.find((k) => k.key === key)
}

/** True when the text is one of the seven sale kind keys. */
export function isSaleKind(key: unknown): key is SaleKind {
  return typeof key === 'string' && Object.hasOwn(ORDER_TYPE, key)
}
