import type { HttpClient } from '../types'

export const HTTP_TIMEOUT_MS = 30_000

/** fetch GET; resolves with the body text whatever the status, rejects on transport failure or time-out. */
export function createBrowserHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args), timeoutMs = HTTP_TIMEOUT_MS): HttpClient {
  return {
    async get(url) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeoutMs)
      try {
        const res = await fetchFn(url, { method: 'GET', signal: ctrl.signal, credentials: 'omit', cache: 'no-store' })
        return await res.text()
      } catch (e) {
        throw ctrl.signal.aborted ? new Error('request timed out') : e
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
