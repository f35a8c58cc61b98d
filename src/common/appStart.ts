import { platform } from '@/platform'
import { store } from '@/common/store'
import { PAGES } from '@/pages.config'
import { reLaunch } from '@/shell/router'
import { showModal } from '@/shell/feedback'

const NETWORK_CHECK_FAILED = '检查网络失败！'

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

let ready = deferred()
let startedOnce = false

/**
 * Resolves once the launch's network type query has answered or failed (the first auto-login
 * waits on it, so that an empty type at a cold start is not taken for "no network").
 */
export let networkReady: Promise<void> = ready.promise

export interface AppStart {
  /** Stops listening to network changes. */
  stop(): void
}

/**
 * The launch after the store and the shell exist: lock portrait, ask the network type (modal on
 * failure), follow network changes, then (unless told not to) open the first page.
 */
export function startApp(opts: { openFirstPage?: boolean } = {}): AppStart {
  if (startedOnce) {
    ready = deferred()
    networkReady = ready.promise
  }
  startedOnce = true
  const { network, runtime } = platform()
  const settled = ready.resolve

  void runtime.lockPortrait().catch(() => undefined)

  let changed = false
  Promise.resolve()
    .then(() => network.getNetworkType())
    .then((info) => {
      // A change heard while the query was out is newer than the query's answer.
      if (!changed) store.commit('setNetworkType', info.subtype || info.networkType)
    })
    .catch(() => {
      void showModal({ content: NETWORK_CHECK_FAILED, showCancel: false })
    })
    .finally(settled)

  const unsubscribe = network.onChange((change) => {
    changed = true
    store.commit('setNetworkType', change.isConnected ? change.networkType : 'none')
  })

  if (opts.openFirstPage !== false) void reLaunch({ url: PAGES[0].path })
  return { stop: unsubscribe }
}
