import type { Area } from '../core/types'
import { goodsArea } from './goods'
import { membersArea } from './members'
import { ordersArea } from './orders'
import { quickSaleArea } from './quickSale'
import { redeemArea } from './redeem'
import { salesArea } from './sales'
import { staffArea } from './staff'
import { timeGoodsArea } from './timeGoods'
import { userArea } from './user'

/** Every area of methods the stand-in answers; each area adds its import here. */
export const AREAS: Area[] = [staffArea, membersArea, goodsArea, quickSaleArea, salesArea, ordersArea, userArea, timeGoodsArea, redeemArea]
