import type Database from 'better-sqlite3'
import { METHODS } from '../../src/common/protocol'
import { amountCents, discountedCents } from '../core/amounts'
import { MethodError } from '../core/types'
import type { Area, MethodContext, Row } from '../core/types'
import { MEMBER_MESSAGES, memberDiscrate } from './members'
import { STAFF_MESSAGES } from './staff'

/**
 * The quick sale's member amount: what a member pays for a keyed amount, after the discount of
 * the member's level. It writes nothing; the quick sale's save belongs to the sales area.
 */

const QUICK_SALE_MESSAGES = {
  badAmount: '金额格式错误',
  unknownMember: MEMBER_MESSAGES.unknownMember,
  noMemberId: MEMBER_MESSAGES.noMemberId,
} as const

function refusal(message: string): Row[] {
  return [{ ReturnCode: '1', ReturnMsg: message, ACTUALAMT: '' }]
}

export function quickSaleActualAmt(db: Database.Database, memberId: string, amt: string): Row[] {
  if (memberId === '') return refusal(QUICK_SALE_MESSAGES.noMemberId)
  const cents = amountCents(amt)
  if (cents === null) return refusal(QUICK_SALE_MESSAGES.badAmount)
  const factor = memberDiscrate(db, memberId)
  if (factor === null) return refusal(QUICK_SALE_MESSAGES.unknownMember)
  return [{ ReturnCode: '0', ReturnMsg: '', ACTUALAMT: discountedCents(cents, factor) / 100 }]
}

function getActualAmt(ctx: MethodContext): Row[] {
  // The cashier and the shop asked about must be those of the session.
  const employeeId = ctx.params.get('T_L_EMPLOY_ID') ?? ''
  const shopId = ctx.params.get('T_L_SHOP_ID') ?? ''
  if (!ctx.session || employeeId !== String(ctx.session.employeeId) || shopId !== String(ctx.session.shopId)) {
    throw new MethodError(STAFF_MESSAGES.wrongEmployee)
  }
  return quickSaleActualAmt(ctx.db, ctx.params.get('T_L_CLIENT_ID') ?? '', ctx.params.get('AMT') ?? '')
}

export const quickSaleArea: Area = {
  name: 'quickSale',
  schema: '',
  methods: {
    [METHODS.GET_QUICK_SALE_ACTUAL_AMT]: getActualAmt,
  },
}

export default quickSaleArea
