// Glyphs drawn on every screen, the login's included: the fields' clear and show keys, the staff row.
import RiCloseCircleFill from '~icons/ri/close-circle-fill'
import RiEyeLine from '~icons/ri/eye-line'
import RiUserLine from '~icons/ri/user-line'
import type { GlyphSet } from '../iconfont'

export const COMMON_GLYPHS: GlyphSet = {
  guanbi: RiCloseCircleFill,
  eye: RiEyeLine,
  // The login's staff row and the quick sale's member row.
  user: RiUserLine,
}
