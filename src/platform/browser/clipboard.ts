import type { Clipboard } from '../types'

/** The async clipboard, with the selection-copy fallback for browsers or origins without it. */
export function createBrowserClipboard(doc: Document = document): Clipboard {
  function fallbackCopy(text: string): void {
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.top = '-1000px'
    area.style.opacity = '0'
    doc.body.appendChild(area)
    try {
      area.select()
      const ok = typeof doc.execCommand === 'function' && doc.execCommand('copy')
      if (!ok) throw new Error('copy refused')
    } finally {
      area.remove()
    }
  }

  return {
    async setText(text) {
      const clip = doc.defaultView?.navigator.clipboard
      if (clip?.writeText) {
        try {
          await clip.writeText(text)
          return
        } catch {
          // Permission refused or no user gesture: try the older way.
        }
      }
      fallbackCopy(text)
    },
  }
}
