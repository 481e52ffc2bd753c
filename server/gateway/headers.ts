// Which headers cross the gateway, by name: an allow-list each way. What is
// not named stays behind (a client's claims about its address, an upstream's
// Clear-Site-Data, Link preloads, CORS grants, Service-Worker-Allowed ...),
// since whatever an upstream says is said on the app's own origin.
import type { IncomingHttpHeaders } from 'node:http'

/** What an upstream needs of a client's request: content, negotiation, validators, ranges, its cookies. */
export const forwardedRequestHeaders = [
  'accept', 'accept-encoding', 'accept-language', 'cache-control', 'content-encoding', 'content-length', 'content-type', 'cookie',
  'if-match', 'if-modified-since', 'if-none-match', 'if-range', 'if-unmodified-since', 'pragma', 'range', 'user-agent', 'x-requested-with',
]

/** What the app and the forum's pages need of an upstream's reply; Location and Set-Cookie are rewritten on the way. */
export const forwardedReplyHeaders = [
  'accept-ranges', 'age', 'allow', 'cache-control', 'content-disposition', 'content-encoding', 'content-language', 'content-length',
  'content-range', 'content-security-policy', 'content-type', 'date', 'etag', 'expires', 'last-modified', 'location', 'pragma',
  'retry-after', 'set-cookie', 'vary',
]

/** The named headers of a set, in a new object. */
export function pickHeaders(headers: IncomingHttpHeaders, names: readonly string[]): IncomingHttpHeaders {
  return Object.fromEntries(names.flatMap((name) => (headers[name] === undefined ? [] : [[name, headers[name]]])))
}

/** Drops, in place, every header not named. */
export function keepHeaders(headers: IncomingHttpHeaders, names: readonly string[]): void {
  for (const name of Object.keys(headers)) if (!names.includes(name)) delete headers[name]
}

/** The X-Forwarded-* an upstream gets: the gateway's own knowledge, never the client's word. */
export function forwardedFor(client: string, publicOrigin: URL): Record<string, string> {
  return {
    'x-forwarded-for': client,
    'x-forwarded-host': publicOrigin.host,
    'x-forwarded-proto': publicOrigin.protocol.slice(0, -1),
    'x-forwarded-port': publicOrigin.port || (publicOrigin.protocol === 'https:' ? '443' : '80'),
  }
}

/** A host as the URL parser writes it (lower case, no default port); undefined when it is not a bare host[:port]. */
export function normalHost(host: string | undefined, protocol: string): string | undefined {
  if (!host || /[^\w.:[\]-]/.test(host)) return undefined
  try {
    const url = new URL(`${protocol}//${host}`)
    return url.pathname === '/' && !url.username && !url.password ? url.host : undefined
  } catch {
    return undefined
  }
}
