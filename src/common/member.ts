import { hex_md5 } from './md5'
import type { Row } from './request'
import { SOURCE_TYPE, type SourceType } from './service'
import { value, type ServerValue } from './serverField'

/** A member of the shop's scheme; the list form, with the detail fields when built from a detail row. */
export interface Member {
  memberId: ServerValue
  code: ServerValue
  name: string
  amt: ServerValue
  jf: ServerValue
  memberLevelName: ServerValue
  mobile: ServerValue
  isStop: ServerValue
  endDate: ServerValue
  img: string
  memberLevelId?: ServerValue
  telePhone?: ServerValue
  createDate?: ServerValue
  sShopName?: ServerValue
  sShopId?: ServerValue
  email?: ServerValue
  gender?: ServerValue
  costAmt?: ServerValue
  yeWuYuanId?: ServerValue
  yeWuYuanName?: ServerValue
  cardNo?: ServerValue
  cardFaceNo?: ServerValue
  qq?: ServerValue
  birthday?: ServerValue
  remark?: ServerValue
}

/** The default photo every member shows. */
export const MEMBER_IMG = '../../static/imgs/add/memberLight.png'

export interface MemberRowOptions {
  /** Detail form: the fields of the detail method as well. */
  detail?: boolean
  /** The member lookup shows an empty balance as "0"; the other builders keep it as sent. */
  emptyAmtAsZero?: boolean
}

/** One server row as a `Member`: the only place that knows the member's server field names. */
export function memberFromRow(row: Row, options: MemberRowOptions = {}): Member {
  const amt = value(row.AMT)
  const member: Member = {
    memberId: value(row.ID),
    code: value(row.CODE),
    name: value(row.NAME) as string,
    amt: options.emptyAmtAsZero && amt === '' ? '0' : amt,
    jf: value(row.JF),
    memberLevelName: value(row.T_L_CLIENTLEVEL_NAME),
    mobile: value(row.MOBILE),
    isStop: value(row.ISSTOP),
    endDate: value(row.ENDDATE),
    img: MEMBER_IMG,
  }
  if (options.detail) {
    Object.assign(member, {
      memberLevelId: value(row.T_L_CLIENTLEVEL_ID),
      telePhone: value(row.PHONE),
      createDate: value(row.CREATEDATE),
      sShopName: value(row.T_L_SHOP_NAME),
      sShopId: value(row.T_L_SHOP_ID),
      email: value(row.EMAIL),
      gender: value(row.SEX),
      costAmt: value(row.COSTAMT),
      yeWuYuanId: value(row.T_L_YEWUYUAN_ID),
      yeWuYuanName: value(row.T_L_YEWUYUAN_NAME),
      cardNo: value(row.CARDNO),
      cardFaceNo: value(row.CARDBACKNO),
      qq: value(row.QQ),
      birthday: value(row.BIRTHDAY),
      remark: value(row.REMARK),
    })
  }
  return member
}

/** A member counts as chosen when it has a name. */
/** True when the member record carries an id. */
export function hasMemberId(member: { memberId?: unknown } | null | undefined): boolean {
  return !!member && member.memberId !== undefined && member.memberId !== null && String(member.memberId) !== ''
}

export function isMemberChosen(member: { name?: unknown } | null | undefined): boolean {
  return !!member && member.name !== undefined && member.name !== null && String(member.name) !== ''
}

/**
 * The balance rule of quick and goods sale: a member whose balance has a whole-number part of 0
 * or less (0.99, 0, -5, an empty balance) may not buy. A balance that is not a number is refused too.
 */
export function balanceTooLow(amt: unknown): boolean {
  const n = Number(amt === undefined || amt === null ? '' : amt)
  return !Number.isFinite(n) || Math.trunc(n) <= 0
}

/** What the member lookup does with a chosen member, by flow. */
export interface MemberFlow {
  balanceRule: boolean
  /** The password check's call type; none: no password is asked. */
  callType?: 'FastCostPass' | 'GoodsCostPass' | 'JCCostPass' | 'JFDHPass'
  /** 'return': page return marker on the page below; otherwise the route that replaces the lookup. */
  handOver: 'return' | string
}

export const MEMBER_FLOWS: Partial<Record<SourceType, MemberFlow>> = {
  [SOURCE_TYPE.QUICK_SALE]: { balanceRule: true, callType: 'FastCostPass', handOver: 'return' },
  [SOURCE_TYPE.GOODS_SALE]: { balanceRule: true, callType: 'GoodsCostPass', handOver: 'return' },
  [SOURCE_TYPE.TIMEGOODS_CONSUMPTION]: { balanceRule: false, callType: 'JCCostPass', handOver: 'pages/timeGoods/timeGoodsConsumption' },
  [SOURCE_TYPE.MEMBER_EXCHANGE]: { balanceRule: false, callType: 'JFDHPass', handOver: 'pages/exchangeGoods/memberInfo' },
  [SOURCE_TYPE.MEMBER_ADD_AMOUNT]: { balanceRule: false, handOver: 'pages/payCombination/payCombination' },
  [SOURCE_TYPE.MEMBER_ADD_TIME]: { balanceRule: false, handOver: 'pages/timeGoods/timeGoodsSale' },
  [SOURCE_TYPE.MEMBER_PACKAGE_ADD_AMOUNT]: { balanceRule: false, handOver: 'pages/packageGoods/packageGoodsSale' },
}

export function memberFlowOf(sourceType: string | undefined): MemberFlow | undefined {
  return sourceType && Object.hasOwn(MEMBER_FLOWS, sourceType) ? MEMBER_FLOWS[sourceType as SourceType] : undefined
}

// The stand-in answers a salted digest instead of the password: "md5s$salt$digest".
const VERIFIER = /^md5s\$([0-9a-f]+)\$([0-9a-f]{32})$/

/**
 * Whether the typed text is the member's password, given what the password check answered: a
 * salted digest is compared with the digest of the typed text; any other answer is a password
 * as a server without digests sends it, compared exactly (no trimming, case counts).
 */
export function memberPasswordMatches(typed: string, answered: string): boolean {
  const m = VERIFIER.exec(answered)
  if (m) return hex_md5(m[1] + typed) === m[2]
  return typed === answered
}
