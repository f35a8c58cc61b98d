/*
 * Reports the browser's connection as one word, on request and on change. Both paths read the live
 * state through the same function and take nothing from the event itself, so a listener hears what
 * a query at that moment would return.
 */
import type { NetworkChange, NetworkState, NetworkTypeInfo } from '../types'

/** The Network Information API, where the browser has it. */
interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection
}

/** The connection type in the app's words ("wifi", "4g", "ethernet", "unknown", "none"). */
export function readNetworkType(online: boolean, conn?: { type?: string; effectiveType?: string }): NetworkTypeInfo {
  // Being offline wins over whatever the connection object says, and no subtype is given.
  if (!online || conn?.type === 'none') return { networkType: 'none' }
  const subtype = conn?.effectiveType
  let networkType: string
  switch (conn?.type) {
    case 'wifi':
    case 'ethernet':
      networkType = conn.type
      break
    case 'cellular':
      // "slow-2g" gives networkType "2g" while subtype stays "slow-2g"; a missing or unmatched
      // value gives "unknown".
      networkType = subtype && /^(slow-)?[2-5]g$/.test(subtype) ? subtype.replace('slow-', '') : 'unknown'
      break
    default:
      // A browser that reports only effectiveType "4g" lands here: networkType "unknown", subtype
      // "4g".
      networkType = 'unknown'
  }
  return subtype ? { networkType, subtype } : { networkType }
}

/** navigator.onLine with navigator.connection where present, and their change events. */
export function createBrowserNetwork(win: Window = window): NetworkState {
  const nav = win.navigator
  const current = () => readNetworkType(nav.onLine, connectionOf(nav))

  return {
    async getNetworkType() {
      return current()
    },
    onChange(listener) {
      const fire = () => {
        const info = current()
        // "unknown" counts as connected; only "none" does not.
        const change: NetworkChange = { isConnected: info.networkType !== 'none', networkType: info.networkType }
        listener(change)
      }
      // Held for the life of the subscription, so the change listener is removed from the same
      // object it was added to.
      const conn = connectionOf(nav)
      win.addEventListener('online', fire)
      win.addEventListener('offline', fire)
      conn?.addEventListener('change', fire)
      return () => {
        win.removeEventListener('online', fire)
        win.removeEventListener('offline', fire)
        conn?.removeEventListener('change', fire)
      }
    },
  }
}
