// What a request may ask the gateway for: a path of its own origin, with no
// dot segments, path parameters, encoded separators or empty segments at any
// level of percent-decoding, nor characters a server might fold into them
// (control characters, fullwidth and other lookalike dots and slashes), so
// that nothing climbs out of a prefix or names another host.
const encodedSeparator = /%(2f|5c)/i
// Path parameters (";" as Tomcat and others read it), backslashes, control characters.
const isForbidden = (text: string) => /[;\\]/.test(text) || [...text].some((c) => c < ' ' || c === '\x7f')
// Slashes NFKC leaves alone; NFKC folds the other lookalikes (fullwidth "．", "／", "＼", "․", "‥" ...) to ASCII.
const lookalikeSlash = /[\u2044\u2215\u2216\u29f8\u29f9]/
// A segment of only dots, spaces aside: "..", " ..", "...".
const dotsOnly = /^\s*\.+\s*$/
const separators = (text: string) => text.match(/[./\\]/g)?.length ?? 0

function isSafeLevel(text: string): boolean {
  if (encodedSeparator.test(text) || isForbidden(text) || lookalikeSlash.test(text) || text.includes('//')) return false
  return !text.split('/').some((segment) => dotsOnly.test(segment))
}

// Most paths are plain: unreserved characters and sub-delimiters only, nothing encoded, nothing NFKC folds.
const plainPath = /^[\w\-.~!$&'()*+,=:@/]*$/
const dotSegment = /(^|\/)\.+(\/|$)/

export function isSafePath(path: string): boolean {
  // The one level there is, checked as below: no empty segment, no dots-only segment.
  if (plainPath.test(path)) return !path.includes('//') && !dotSegment.test(path)
  let current = path
  for (let round = 0; round < 4; round++) {
    const folded = current.normalize('NFKC')
    if (!isSafeLevel(current)) return false
    // A character that folds into a dot or a slash is one in disguise.
    if (folded !== current && (separators(folded) !== separators(current) || !isSafeLevel(folded))) return false
    let decoded: string
    try {
      decoded = decodeURIComponent(current)
    } catch {
      // Broken encoding (an overlong "%C0%AE" among them) is refused at any level; a lone "%" that decoding produced is only text.
      return round > 0 && !/%[0-9a-f]{2}/i.test(current)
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
