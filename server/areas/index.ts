import type { Area } from '../core/types'

/** Every area of methods the stand-in answers; each area adds its import here. */
export const AREAS: Area[] = []
