// Glyphs of the login rows.
import RiSmartphoneLine from '~icons/ri/smartphone-line'
import RiLockLine from '~icons/ri/lock-line'
import type { GlyphSet } from '../iconfont'

export const LOGIN_GLYPHS: GlyphSet = {
  mobile: RiSmartphoneLine,
  password: RiLockLine,
}
