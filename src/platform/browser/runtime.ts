import type { AppRuntime } from '../types'
import { isWebAddress } from '../webAddress'

export { isWebAddress }

export const APP_VERSION = '2.0.0'

export function createBrowserRuntime(win: Window = window): AppRuntime {
  return {
    getVersion: () => APP_VERSION,
    async lockPortrait() {
      // Most browsers allow the lock only in full screen or an installed app; elsewhere it rejects.
      try {
        const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
        await orientation?.lock?.('portrait-primary')
      } catch {
        // The page layout is portrait-first anyway.
      }
    },
    openURL(url) {
      if (!isWebAddress(url)) return
      win.open(url, '_blank', 'noopener')
    },
    prefersReducedMotion() {
      return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
    },
  }
}
