import { pageUrl } from '@/common/route'
import { text } from '@/common/serverField'
import { navigateTo, onShow } from '@/shell'

/** The keys the remark page writes into the page data of the page below it before going back. */
interface RemarkMarker {
  sourceId?: unknown
  content?: unknown
}

export interface RemarkOptions {
  /** The page's own slot name: the remark page hands it back with the text. */
  slot: string
  /** The remark as the page holds it, which the remark page starts with. */
  current(): string | number
  /** Takes the text handed back (an empty text too). */
  take(text: string): void
}

/**
 * The remark round trip of a page: `editRemark` opens the remark page with the page's slot name and
 * its remark; each time the page shows with its own slot name in the return marker, the text is
 * taken and the marker cleared, so that a later show takes nothing twice. Call in the page's setup
 * with its page data.
 */
export function useRemark(data: object, options: RemarkOptions) {
  const marker = data as RemarkMarker

  onShow(() => {
    if (marker.sourceId !== options.slot) return
    const handed = text(marker.content)
    marker.sourceId = ''
    marker.content = ''
    options.take(handed)
  })

  function editRemark(): void {
    void navigateTo({
      url: pageUrl('pages/remark/remark', [
        ['sourceId', options.slot],
        ['remark', options.current()],
      ]),
    })
  }

  return { editRemark }
}
