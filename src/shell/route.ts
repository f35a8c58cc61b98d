/** Route texts as the pages write them: "pages/area/name?key=value&…", values percent-encoded once. */

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape: keep the text as it came rather than lose the value.
    return text
  }
}

/** Resolves "./x" and "../x" against the directory of `from`. */
function resolvePath(path: string, from: string | undefined): string {
  if (!path.startsWith('.') || !from) return path
  const parts = from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

/** Splits a route into its page path and its decoded query. `from` is the route of the current page. */
export function parseRoute(url: string, from?: string): ParsedRoute {
  const hashless = url.split('#')[0] ?? ''
  const q = hashless.indexOf('?')
  const rawPath = (q < 0 ? hashless : hashless.slice(0, q)).trim().replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of hashless.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: resolvePath(rawPath, from), query }
}
