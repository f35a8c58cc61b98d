// Glyphs of the order list beside its rows' sale kinds.
import RiArrowUpSLine from '~icons/ri/arrow-up-s-line'
import type { GlyphSet } from '../iconfont'

export const ORDER_GLYPHS: GlyphSet = {
  // Closes the period and type pop-ups.
  fold: RiArrowUpSLine,
}
