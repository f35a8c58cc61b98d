import type { Platform } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserCredentials } from './credentials'
import { createBrowserNetwork } from './network'
import { createBrowserScanner } from './scanner'
import { createBrowserClipboard } from './clipboard'
import { createBrowserRuntime } from './runtime'
import { createBrowserHttp } from './http'
import { createBrowserBluetooth } from '../bluetooth/browser'
import { apiServer } from '@/settings'

/** The platform of the web app in a phone's browser. */
export function createBrowserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    credentials: createBrowserCredentials(),
    network: createBrowserNetwork(),
    scanner: createBrowserScanner(),
    clipboard: createBrowserClipboard(),
    runtime: createBrowserRuntime(),
    http: createBrowserHttp(),
    // The stand-in server carries the Bluetooth bridge next to the API.
    bluetooth: createBrowserBluetooth(apiServer),
  }
}
