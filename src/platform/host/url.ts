import type { Query } from './types'

/** Builds "/path?k=v" with every value encoded, so "&", "=", "#", "?" and "%" survive. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits a route into its registry path (no leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[k] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** The route as the address bar shows it: "#/pages/x/y?k=v" (values stay encoded). */
export function toHash(path: string, query: Query): string {
  return '#' + buildUrl('/' + path, query)
}
