/// <reference types="vite/client" />
/// <reference types="unplugin-icons/types/vue" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface of this name. Each variable is optional, so code reading one
 * must handle undefined.
 */
interface ImportMetaEnv {
  readonly PELMORA_API_SERVER?: string
  readonly PELMORA_ECHO_PREFIX?: string
  readonly PELMORA_ECHO_SUFFIX?: string
}
