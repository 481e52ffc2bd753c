// What a request may ask the gateway for: a path of its own origin, with no
// dot segments, encoded separators or empty segments at any level of
// percent-decoding, so that nothing climbs out of a prefix or names another host.
const encodedSeparator = /%(2f|5c)/i

export function isSafePath(path: string): boolean {
  let current = path
  for (let round = 0; round < 4; round++) {
    if (encodedSeparator.test(current) || /[\\\0]/.test(current) || current.includes('//')) return false
    if (current.split('/').some((segment) => segment === '.' || segment === '..')) return false
    let decoded: string
    try {
      decoded = decodeURIComponent(current)
    } catch {
      // Broken encoding as sent is refused; a lone "%" that decoding produced is only text.
      return round > 0
    }
    if (decoded === current) return true
    current = decoded
  }
  return false
}

export type RequestTarget = { pathname: string; search: string }

/** The path and query of an origin-form request target; undefined for any other form or an unsafe path. */
export function readTarget(raw: string | undefined): RequestTarget | undefined {
  if (!raw || !raw.startsWith('/') || raw.includes('#')) return undefined
  const query = raw.indexOf('?')
  const pathname = query < 0 ? raw : raw.slice(0, query)
  const search = query < 0 ? '' : raw.slice(query)
  return isSafePath(pathname) ? { pathname, search } : undefined
}

/** The rest of a path under a prefix ("/" for the prefix itself); undefined when it is not under it. */
export function underPrefix(pathname: string, prefix: string): string | undefined {
  if (!pathname.startsWith(prefix)) return undefined
  const rest = pathname.slice(prefix.length)
  if (rest === '') return '/'
  return rest.startsWith('/') ? rest : undefined
}
