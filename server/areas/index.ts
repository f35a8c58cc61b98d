import type { Area } from '../core/types'
import { demoOrdersArea } from '../demo/orders'
import { goodsArea } from './goods'
import { membersArea } from './members'
import { ordersArea } from './orders'
import { quickSaleArea } from './quickSale'
import { redeemArea } from './redeem'
import { salesArea } from './sales'
import { staffArea } from './staff'
import { statisticsArea } from './statistics'
import { timeGoodsArea } from './timeGoods'
import { userArea } from './user'

/**
 * Every area of methods the stand-in answers, in the order their tables are seeded; each area adds
 * its import here. The demo order history follows the orders area.
 */
export const AREAS: Area[] = [
  staffArea,
  membersArea,
  goodsArea,
  quickSaleArea,
  salesArea,
  ordersArea,
  demoOrdersArea,
  userArea,
  timeGoodsArea,
  redeemArea,
  statisticsArea,
]
