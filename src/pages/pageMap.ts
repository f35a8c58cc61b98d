/**
 * Every page file but the first page's, by route: each a chunk of its own, loaded when first
 * opened. The map itself (with the table of what each page's chunk needs) is a chunk too, loaded
 * when the app first leaves the login: the login form shows without it.
 */
import type { PageLoader } from '@/shell/pageSource'

const pagePath = (file: string) => `pages/${file.replace(/^\.\//, '').replace(/\.vue$/, '')}`

export const PAGE_FILES: Readonly<Record<string, PageLoader>> = Object.fromEntries(
  Object.entries(import.meta.glob(['./**/*.vue', '!./**/components/**', '!./login/login.vue'])).map(([file, load]) => [
    pagePath(file),
    load as PageLoader,
  ]),
)
