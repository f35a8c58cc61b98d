// Glyphs of the sale kinds: the workbench tiles that start them and the order rows they leave.
import RiFlashlightFill from '~icons/ri/flashlight-fill'
import RiShoppingBagFill from '~icons/ri/shopping-bag-fill'
import RiCalendarCheckFill from '~icons/ri/calendar-check-fill'
import RiWallet3Fill from '~icons/ri/wallet-3-fill'
import RiTicket2Fill from '~icons/ri/ticket-2-fill'
import RiStackFill from '~icons/ri/stack-fill'
import RiGiftFill from '~icons/ri/gift-fill'
import type { GlyphSet } from '../iconfont'

export const SALE_KIND_GLYPHS: GlyphSet = {
  'recharge-fast': RiFlashlightFill,
  'member-fast': RiFlashlightFill,
  'goods-buy': RiShoppingBagFill,
  'count-use': RiCalendarCheckFill,
  'recharge-member': RiWallet3Fill,
  'recharge-second': RiTicket2Fill,
  'recharge-setmeal': RiStackFill,
  exchange: RiGiftFill,
}
