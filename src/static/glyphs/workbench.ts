// Glyphs of the workbench tiles that start no sale.
import RiQrScan2Fill from '~icons/ri/qr-scan-2-fill'
import RiPriceTag3Fill from '~icons/ri/price-tag-3-fill'
import RiMoreFill from '~icons/ri/more-fill'
import RiHourglassFill from '~icons/ri/hourglass-fill'
import type { GlyphSet } from '../iconfont'

export const WORKBENCH_GLYPHS: GlyphSet = {
  'recharge-qrcode': RiQrScan2Fill,
  'goods-manage': RiPriceTag3Fill,
  'recharge-register': RiMoreFill,
  'coming-soon': RiHourglassFill,
}
