// Glyphs the shell and the shared widgets draw on every screen.
import RiCloseCircleFill from '~icons/ri/close-circle-fill'
import RiEyeLine from '~icons/ri/eye-line'
import RiArrowRightSLine from '~icons/ri/arrow-right-s-line'
import RiArrowLeftSLine from '~icons/ri/arrow-left-s-line'
import RiSearchLine from '~icons/ri/search-line'
import RiPrinterLine from '~icons/ri/printer-line'
import RiEditLine from '~icons/ri/edit-line'
import RiAddLine from '~icons/ri/add-line'
import RiUserAddFill from '~icons/ri/user-add-fill'
import RiUserLine from '~icons/ri/user-line'
import type { GlyphSet } from '../iconfont'

export const COMMON_GLYPHS: GlyphSet = {
  guanbi: RiCloseCircleFill,
  eye: RiEyeLine,
  'arrow-right': RiArrowRightSLine,
  back: RiArrowLeftSLine,
  search: RiSearchLine,
  print: RiPrinterLine,
  edit: RiEditLine,
  add: RiAddLine,
  // The member lookup's navigation-bar button and the workbench tile "新增会员".
  'member-register': RiUserAddFill,
  // The login's staff row and the quick sale's member row.
  user: RiUserLine,
}
