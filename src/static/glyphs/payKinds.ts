// Glyphs of the pay kinds on the mixed payment's switches: one drawing for each kind's glyph.
import type { Component } from 'vue'
import RiMoneyCnyCircleFill from '~icons/ri/money-cny-circle-fill'
import RiBankCardFill from '~icons/ri/bank-card-fill'
import RiWechatPayFill from '~icons/ri/wechat-pay-fill'
import RiAlipayFill from '~icons/ri/alipay-fill'
import RiVipCrown2Fill from '~icons/ri/vip-crown-2-fill'
import RiCopperCoinFill from '~icons/ri/copper-coin-fill'
import RiMoreFill from '~icons/ri/more-fill'
import type { PayKindGlyph } from '@/common/payment'

export const PAY_KIND_GLYPHS: Readonly<Record<PayKindGlyph, Component>> = {
  'pay-cash': RiMoneyCnyCircleFill,
  'pay-bank-card': RiBankCardFill,
  'pay-wechat': RiWechatPayFill,
  'pay-alipay': RiAlipayFill,
  'pay-store-card': RiVipCrown2Fill,
  'pay-points': RiCopperCoinFill,
  'pay-other': RiMoreFill,
}
