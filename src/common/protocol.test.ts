/*
 * Holds the protocol tables to literal copies: the method catalogue with its wire names, and the
 * order kinds with their texts, methods and detail pages. The expected values are written out
 * rather than read from the protocol module, so an entry changed there fails until the copy is
 * changed as well. The kinds are also checked against the page configuration and run through the
 * lookup functions, by key and by type text, with unknown names included.
 */
import { describe, expect, it } from 'vitest'
import { pageConfig } from '@/pages.config'
import { METHODS, ORDER_KINDS, isSaleKind, orderKindOf, orderKindOfSale } from './protocol'

// The method catalogue as the shop's server knows it, key and wire name, in catalogue order.
const WIRE_NAMES: [string, string][] = [
  ['LOGIN', 'PRO_App_New_UserLogin'],
  ['GET_FUNCTION_AUTH', 'PRO_App_New_CheckFuncPri'],
  ['USER_SYS_PARA', 'PRO_App_New_GetAccOpt'],
  ['GET_GOODS_TYPE_LIST', 'PRO_App_New_GetGoodsTypeList'],
  ['GET_GOODS_LIST', 'PRO_App_New_GetGoodsList'],
  ['GET_GOODS_DETAIL', 'PRO_App_New_GetGoodsDetail'],
  ['CREATE_GOODS', 'PRO_App_New_T_L_GOODS'],
  ['UPDATE_GOODS', 'PRO_App_New_Edit_T_L_GOODS'],
  ['GET_GOODS_LIST_DISCRATE', 'PRO_App_New_GetGoodsListDiscrate'],
  ['GET_MEMBER_LIST', 'PRO_App_New_GetClientList'],
  ['GET_MEMBER_DETAIL', 'PRO_App_New_GetClientDetail'],
  ['GET_EMPLOY_LIST', 'PRO_App_New_GetEmployList'],
  ['GET_SALES_PERSON_LIST', 'PRO_App_New_GetYeWuYuanList'],
  ['GET_MEMBER_INTEGRAL_AMT', 'PRO_App_New_GetJFDX'],
  ['SAVE_QUCIK_SALE', 'PRO_App_New_SaveCost'],
  ['GET_QUICK_SALE_ACTUAL_AMT', 'PRO_App_New_GetFastCostActualAmt'],
  ['SAVE_GOODS_SALE', 'PRO_App_New_SaveGoodsCost'],
  ['GET_MEMBER_LEVEL', 'PRO_App_New_GetClientLevelList'],
  ['CREATE_MEMBER', 'PRO_App_New_NewClient'],
  ['UPDATE_MEMBER', 'PRO_App_New_EditClient'],
  ['CHECK_MEMBER_PASSWORD', 'PRO_App_New_CheckClientPass'],
  ['SAVE_MEMBER_ADD_AMOUNT', 'PRO_App_New_SaveClientCharge'],
  ['GET_MEMBER_ADD_AMOUNT_RULE', 'PRO_App_New_GetChargeRule'],
  ['GET_TIME_GOODS_LIST', 'PRO_App_New_GetGoodsJCList'],
  ['GET_TIME_GOODS_DETAIL_LIST', 'PRO_App_New_GetGoodsJCDetailList'],
  ['GET_TIME_GOODS_BALANCE_LIST', 'PRO_App_New_ClientJCTimes'],
  ['SAVE_TIME_GOODS_SALE', 'PRO_App_New_SaveClientJCCharge'],
  ['SAVE_TIME_GOODS_CONSUMPTION_SALE', 'PRO_App_New_SaveJCCost'],
  ['GET_PACKAGE_GOODS_LIST', 'PRO_App_New_GetGoodsJCTCList'],
  ['GET_PACKAGE_GOODS_DETAIL_LIST', 'PRO_App_New_GetGoodsJCTCDetailList'],
  ['SAVE_PACKAGE_GOODS_SALE', 'PRO_App_New_SaveClientJCCharge_TC'],
  ['SAVE_EXCHANGE_GOODS_SALE', 'PRO_App_New_SAVEJFDH'],
  ['GET_CALC_SUM', 'PRO_App_New_GETCALCSUM'],
  ['SHIFT_DUTY', 'PRO_App_New_CALCSUM'],
  ['CHANGE_EMPLOY_PASSWORD', 'PRO_App_New_UpdateEmployPassword'],
  ['GET_APP_VERSION', 'App_GetNewAppVersion'],
  ['GET_APP_VERSION_UPDATE', 'PRO_App_New_AppVersionUpdate'],
  ['GET_ORDER_SUM', 'PRO_App_New_Get_OrderSum'],
  ['GET_ORDER_LIST', 'PRO_App_New_Get_OrderList'],
  ['GET_ORDER_QUICK_SALE', 'PRO_App_New_GetList_KSXF'],
  ['GET_ORDER_GOODS_SALE', 'PRO_App_New_GetList_SPXF'],
  ['GET_ORDER_TIMEGOODS_CONSUMPTION', 'PRO_App_New_GetList_JCXF'],
  ['GET_ORDER_MEMBER_ADD_AMOUNT', 'PRO_App_New_GetList_CZCZ'],
  ['GET_ORDER_MEMBER_ADD_TIME', 'PRO_App_New_GetList_JCCZ'],
  ['GET_ORDER_MEMBER_PACKAGE_ADD_AMOUNT', 'PRO_App_New_GetList_TCCZ'],
  ['GET_ORDER_MEMBER_EXCHANGE', 'PRO_App_New_GetList_JFDH'],
  ['SAVE_QUCIK_SALE_CANCEL', 'PRO_DELETE_RPT_FASTCOST_DETAL'],
  ['SAVE_GOODS_SALE_CANCEL', 'PRO_DELETE_RPT_GOODSCOST_DETAL'],
  ['SAVE_MEMBER_ADD_AMOUNT_CANCEL', 'PRO_DELETE_RPT_CHARGE_DETAL'],
  ['SAVE_TIME_GOODS_SALE_CANCEL', 'PRO_DELETE_RPT_JCCHARGE_DETAL'],
  ['SAVE_TIME_GOODS_CONSUMPTION_SALE_CANCEL', 'PRO_DELETE_RPT_JCCOST_DETAL'],
  ['SAVE_PACKAGE_GOODS_SALE_CANCEL', 'PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL'],
  ['SAVE_MEMBER_EXCHANGE_CANCEL', 'PRO_DELETE_RPT_JFDH_DETAL'],
  ['GET_STATISTICS_SUM', 'PRO_App_New_Get_CalcSum'],
  ['GET_STATISTICS_PAY', 'PRO_App_GetPayInSum'],
  ['GET_STATISTICS_INCOME_PAYTYPE', 'PRO_App_New_GetDetail_ByCashType'],
  ['GET_STATISTICS_INCOME_SALETYPE', 'PRO_App_New_GetDetail_ByCostType'],
  ['GET_STATISTICS_NEW_MEMBER_COUNT', 'PRO_App_New_GetDetail_Client'],
  ['GET_STATISTICS_INTEGRAL', 'PRO_App_New_GetDetail_JF'],
]

// The seven order kinds: key, type text, order-line method, cancel method, detail page.
const KINDS: [string, string, string, string, string][] = [
  ['QUICK_SALE', '快速消费', 'PRO_App_New_GetList_KSXF', 'PRO_DELETE_RPT_FASTCOST_DETAL', 'pages/order/orderQuickSale'],
  ['GOODS_SALE', '商品消费', 'PRO_App_New_GetList_SPXF', 'PRO_DELETE_RPT_GOODSCOST_DETAL', 'pages/order/orderGoodsSale'],
  ['TIMEGOODS_CONSUMPTION', '计次消费', 'PRO_App_New_GetList_JCXF', 'PRO_DELETE_RPT_JCCOST_DETAL', 'pages/order/orderTimeGoodsConsumption'],
  ['MEMBER_ADD_AMOUNT', '会员充值', 'PRO_App_New_GetList_CZCZ', 'PRO_DELETE_RPT_CHARGE_DETAL', 'pages/order/orderMemberAddAmount'],
  ['MEMBER_ADD_TIME', '会员充次', 'PRO_App_New_GetList_JCCZ', 'PRO_DELETE_RPT_JCCHARGE_DETAL', 'pages/order/orderTimeGoodsSale'],
  ['MEMBER_PACKAGE_ADD_AMOUNT', '套餐充值', 'PRO_App_New_GetList_TCCZ', 'PRO_DELETE_RPT_JCCHARGE_BATCH_DETAIL', 'pages/order/orderPackageGoodsSale'],
  ['MEMBER_EXCHANGE', '积分兑换', 'PRO_App_New_GetList_JFDH', 'PRO_DELETE_RPT_JFDH_DETAL', 'pages/order/orderExchangeGoods'],
]

describe('the method catalogue', () => {
  // Spellings are compared exactly, QUCIK and DETAL included, so tidying one in METHODS alone
  // breaks the match.
  it('holds the 59 wire names the server knows, letter for letter, in catalogue order', () => {
    // Guards the copy itself: a row dropped from both tables would still compare equal below.
    expect(WIRE_NAMES).toHaveLength(59)
    // Object.entries lists these keys in the order they were added, so the position of an entry is
    // checked along with its key and name. A new method needs a row at the same place here and a
    // higher count above.
    expect(Object.entries(METHODS)).toEqual(WIRE_NAMES)
  })
})

describe('the order kinds', () => {
  it('name each kind with its type text, its order-line and cancel methods and its detail page', () => {
    // Each kind is flattened in the column order of KINDS, and comparing whole arrays also fixes
    // the number and order of the kinds. Some neighbours are easy to swap: MEMBER_ADD_TIME cancels
    // through JCCHARGE_DETAL, MEMBER_PACKAGE_ADD_AMOUNT through JCCHARGE_BATCH_DETAIL.
    expect(ORDER_KINDS.map((k) => [k.key, k.typeText, k.lineMethod, k.cancelMethod, k.detailRoute])).toEqual(KINDS)
  })

  it('lead to detail pages of the app', () => {
    // The type text doubles as the title of the detail page, so renaming a kind means renaming its
    // page too. If no configuration comes back for a route, the optional chaining gives undefined
    // and the comparison fails instead of throwing.
    for (const [, typeText, , , route] of KINDS) expect(pageConfig(route)?.title).toBe(typeText)
  })

  // The lookups take different inputs, and each result is checked by the other one's input:
  // 'QUICK_SALE' has to lead to '快速消费', and '快速消费' back to 'QUICK_SALE'. The callback needs just
  // the first two columns of a row.
  it.each(KINDS)('find %s by its key and by its type text %s', (key, typeText) => {
    expect(orderKindOfSale(key)?.typeText).toBe(typeText)
    expect(orderKindOf(typeText)?.key).toBe(key)
    expect(isSaleKind(key)).toBe(true)
  })

  // Matching has to be exact: a longer name that starts with a known key fails, and so does a type
  // text with a trailing space. 'toString' is here because a plain object lookup would find it on
  // the prototype and take it for a kind.
  it.each([['QUICK_SALE_PAY'], ['MEMBER_CREATE'], [''], [undefined], ['快速消费 '], ['toString']])(
    'know no kind named %j',
    (text) => {
      // Empty and missing names give undefined like other unknown ones, so a caller has to handle
      // that result but needs no check beforehand.
      expect(orderKindOf(text)).toBeUndefined()
      expect(orderKindOfSale(text)).toBeUndefined()
      expect(isSaleKind(text)).toBe(false)
    },
  )
})
