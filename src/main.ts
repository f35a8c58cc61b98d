import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser/index'
import { installBrowserBack } from '@/shell/backKey'
import { onPageOpened } from '@/shell/router'
import { startApp } from '@/common/appStart'

installPlatform(createBrowserPlatform())
createApp(App).mount('#app')
installBrowserBack()

// The start screen stays until the first page has been drawn.
const stopWatching = onPageOpened(() => {
  stopWatching()
  document.getElementById('splash')?.remove()
})

startApp()
