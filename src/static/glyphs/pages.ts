// Glyphs the shell and the shared widgets draw on every screen after the login: the navigation
// bar's back key and buttons, the rows that lead on. The shell loads them with the first such
// screen (see src/shell/lazyParts.ts), so that the login shows without them.
import RiArrowRightSLine from '~icons/ri/arrow-right-s-line'
import RiArrowLeftSLine from '~icons/ri/arrow-left-s-line'
import RiSearchLine from '~icons/ri/search-line'
import RiPrinterLine from '~icons/ri/printer-line'
import RiEditLine from '~icons/ri/edit-line'
import RiAddLine from '~icons/ri/add-line'
import RiUserAddFill from '~icons/ri/user-add-fill'
import type { GlyphSet } from '../iconfont'

export const PAGE_GLYPHS: GlyphSet = {
  'arrow-right': RiArrowRightSLine,
  back: RiArrowLeftSLine,
  search: RiSearchLine,
  print: RiPrinterLine,
  edit: RiEditLine,
  add: RiAddLine,
  // The member lookup's navigation-bar button and the workbench tile "新增会员".
  'member-register': RiUserAddFill,
}
