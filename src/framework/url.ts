export type PageQuery = Record<string, string>

export interface ParsedUrl {
  /** Route with a leading slash, as the route table names it. */
  path: string
  query: PageQuery
}

/**
 * Split "/pages/a/b?x=1&y=%E4%B8%AD" into its route and query. Query values
 * are handed to the page as they stand in the URL (still percent-encoded):
 * pages decode what they put in encoded, exactly once.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const clean = hash < 0 ? url : url.slice(0, hash)
  const q = clean.indexOf('?')
  const rawPath = q < 0 ? clean : clean.slice(0, q)
  const path = '/' + rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query }
}

/**
 * A page url: `route` with the query values in the given order, each
 * percent-encoded once (a missing value is empty), so a value cannot add
 * parameters of its own.
 */
export function pageUrl(route: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
