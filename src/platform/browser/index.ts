import type { Platform } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserNetwork } from './network'
import { createBrowserClipboard } from './clipboard'
import { createBrowserRuntime } from './runtime'
import { createBrowserHttp } from './http'
import { encodeGbk } from '../bluetooth/gbk'
import { lazyBluetooth, lazyCredentials, lazyScanner } from '../lazy'
import { apiServer } from '@/settings'

/**
 * The platform of the web app in a phone's browser. The credential store, the scanner and the
 * Bluetooth bridge client load their code when first used.
 */
export function createBrowserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    credentials: lazyCredentials(async () => (await import('./credentials')).createBrowserCredentials()),
    network: createBrowserNetwork(),
    scanner: lazyScanner(async () => (await import('./scanner')).createBrowserScanner()),
    clipboard: createBrowserClipboard(),
    runtime: createBrowserRuntime(),
    http: createBrowserHttp(),
    // The stand-in server carries the Bluetooth bridge next to the API.
    bluetooth: lazyBluetooth(async () => (await import('../bluetooth/browser')).createBrowserBluetooth(apiServer), encodeGbk),
  }
}
