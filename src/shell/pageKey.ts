import type { InjectionKey } from 'vue'
import type { PageEntry } from './router'

/** The page entry a page component (and every component inside it) belongs to. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('pelmora page')
