/**
 * The app's pages as the shell opens them: the first page (the login) comes with the app's first
 * download, so that its form needs no second one; every other page comes through the page map.
 */
import type { PageSource } from '@/shell/pageSource'
import LoginPage from './login/login.vue'

export const APP_PAGES: PageSource = {
  first: { 'pages/login/login': LoginPage },
  rest: async () => (await import('./pageMap')).PAGE_FILES,
}
