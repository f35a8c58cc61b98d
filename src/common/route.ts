import { encodeValue } from './service'

/** A page route with its query, every value percent-encoded once, in the order given. */
export function pageUrl(route: string, params: ReadonlyArray<readonly [string, unknown]> = []): string {
  if (params.length === 0) return route
  return route + '?' + params.map(([name, value]) => name + '=' + encodeValue(value)).join('&')
}
