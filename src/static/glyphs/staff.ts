// Glyphs of the staff centre, its settings, the handover and the income tips.
import RiTimeLine from '~icons/ri/time-line'
import RiSettings3Line from '~icons/ri/settings-3-line'
import RiInformationLine from '~icons/ri/information-line'
import RiDownload2Line from '~icons/ri/download-2-line'
import RiEmotionHappyLine from '~icons/ri/emotion-happy-line'
import RiQuestionLine from '~icons/ri/question-line'
import type { GlyphSet } from '../iconfont'

export const STAFF_GLYPHS: GlyphSet = {
  'shift-duty': RiTimeLine,
  setting: RiSettings3Line,
  about: RiInformationLine,
  'check-update': RiDownload2Line,
  smile: RiEmotionHappyLine,
  tips: RiQuestionLine,
}

