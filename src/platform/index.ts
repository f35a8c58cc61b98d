import type { Platform } from './types'

let current: Platform | null = null

/** Chooses the platform implementation; called once at start-up, and by tests. */
export function installPlatform(p: Platform): void {
  current = p
}

/** The platform in use. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() before the app starts')
  return current
}

export type * from './types'
