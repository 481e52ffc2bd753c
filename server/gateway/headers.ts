// Which headers cross the gateway, by name: an allow-list each way. What is
// not named stays behind (a client's claims about its address, an upstream's
// Clear-Site-Data, Link preloads, CORS grants, Service-Worker-Allowed ...),
// since whatever an upstream says is said on the app's own origin.
import type { IncomingHttpHeaders } from 'node:http'

/** Headers about one connection, which never cross a proxy, besides those the Connection header names. */
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade'])

/** What an upstream needs of a client's request: content, negotiation, validators, ranges, its cookies. */
export const forwardedRequestHeaders: readonly string[] = [
  'accept', 'accept-encoding', 'accept-language', 'cache-control', 'content-encoding', 'content-length', 'content-type', 'cookie',
  'if-match', 'if-modified-since', 'if-none-match', 'if-range', 'if-unmodified-since', 'pragma', 'range', 'user-agent', 'x-requested-with',
].filter((name) => !hopByHop.has(name))

/** What the app and the forum's pages need of an upstream's reply; Location and Set-Cookie are rewritten on the way. */
export const forwardedReplyHeaders: ReadonlySet<string> = new Set([
  'accept-ranges', 'age', 'allow', 'cache-control', 'content-disposition', 'content-encoding', 'content-language', 'content-length',
  'content-range', 'content-security-policy', 'content-type', 'date', 'etag', 'expires', 'last-modified', 'location', 'pragma',
  'retry-after', 'set-cookie', 'vary',
])

/** The names a Connection header lists, which are hop-by-hop too. */
function connectionNames(headers: IncomingHttpHeaders): string[] {
  const connection = headers.connection
  if (connection === undefined) return []
  return String(connection)
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean)
}

/** Drops, in place, the hop-by-hop headers and those the Connection header names. */
export function dropHopByHop(headers: IncomingHttpHeaders): void {
  for (const name of connectionNames(headers)) delete headers[name]
  for (const name of hopByHop) if (name in headers) delete headers[name]
}

/** The request headers an upstream gets: the allow-list (less what Connection names), then the gateway's own. */
export function forwardedRequest(headers: IncomingHttpHeaders, own: Record<string, string>): IncomingHttpHeaders {
  const named = connectionNames(headers)
  const sent: IncomingHttpHeaders = {}
  for (const name of forwardedRequestHeaders) {
    const value = headers[name]
    if (value !== undefined && !named.includes(name)) sent[name] = value
  }
  return Object.assign(sent, own)
}

/** Drops, in place, every header not named. */
export function keepHeaders(headers: IncomingHttpHeaders, names: ReadonlySet<string>): void {
  for (const name of Object.keys(headers)) if (!names.has(name)) delete headers[name]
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
