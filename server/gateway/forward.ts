// Forwarding a prefix to its upstream, and what the reply needs to make sense
// on the gateway's origin: only the headers it needs, cookies kept to the
// prefix (so the forum can still clear them), redirects to an upstream turned into the gateway's paths and
// any other redirect refused, and pages framed only by the app, sandboxed.
import type { IncomingMessage } from 'node:http'
import { forwardedReplyHeaders, keepHeaders } from './headers'
import { gatewayMarks, isRedirect, refusals, type Refusal } from './replies'
import type { UpstreamSettings } from './settings'
import type { UpstreamEntry } from './upstreams'

export interface Mount {
  entry: UpstreamEntry
  upstream: UpstreamSettings
}

/** The gateway path of an upstream path, when it lies under the upstream's base path. */
export function gatewayPath(mount: Mount, upstreamPath: string): string | undefined {
  const base = mount.upstream.origin.pathname
  if (upstreamPath === base.slice(0, -1)) return mount.entry.prefix
  return upstreamPath.startsWith(base) ? mount.entry.prefix + upstreamPath.slice(base.length - 1) : undefined
}

/** The gateway's own address (path and query) of an upstream URL; undefined when it is on no forwarded upstream. */
export function gatewayAddress(mounts: readonly Mount[], url: URL): string | undefined {
  for (const mount of mounts) {
    if (!mount.entry.forward || url.origin !== mount.upstream.origin.origin) continue
    const path = gatewayPath(mount, url.pathname)
    if (path !== undefined) return path + url.search + url.hash
  }
  return undefined
}

// A __Host- cookie must have Path=/, which a prefix cannot give it: it lives
// on the gateway as __Secure-Host-<name> (still Secure, still host-only, as
// no Domain passes) and goes back to the upstream by its own name.
const hostPrefix = /^__host-/i
const renamedHostPrefix = '__Secure-Host-'

/** The Cookie header an upstream gets: the gateway's renamed __Host- cookies by their own names. */
export function upstreamCookies(header: string): string {
  return header
    .split(';')
    .map((pair) => pair.trim())
    .map((pair) => (pair.startsWith(renamedHostPrefix) ? '__Host-' + pair.slice(renamedHostPrefix.length) : pair))
    .join('; ')
}

/** The gateway path a cookie's Path maps to; undefined when the upstream never sends it under its base path. */
function cookiePath(mount: Mount, path: string | undefined): string | undefined {
  const prefix = mount.entry.prefix
  // Without a Path (or with one that is no path) the browser takes the asked path's folder, which may be "/": the prefix instead.
  if (!path?.startsWith('/')) return prefix
  const mapped = gatewayPath(mount, path)
  if (mapped !== undefined) return mapped === prefix + '/' ? prefix : mapped
  // A Path above the base path covers all of the upstream's part.
  const base = mount.upstream.origin.pathname
  return base.startsWith(path.endsWith('/') ? path : path + '/') ? prefix : undefined
}

/** A Set-Cookie for the gateway's host: no Domain, its Path under the prefix; undefined for a cookie of the upstream's other paths. */
export function rewriteSetCookie(cookie: string, mount: Mount): string | undefined {
  const [pair = '', ...attributes] = cookie.split(';').map((part) => part.trim())
  const kept = attributes.filter((attribute) => attribute && !/^domain\s*=/i.test(attribute))
  // The last Path counts, as in a browser; it keeps its place, or the gateway's Path goes last.
  const paths = kept.flatMap((attribute, at) => (/^path\s*=/i.test(attribute) ? [at] : []))
  const last = paths.pop()
  const mapped = cookiePath(mount, last === undefined ? undefined : kept[last]!.replace(/^path\s*=/i, '').trim())
  if (mapped === undefined) return undefined
  if (last === undefined) kept.push(`Path=${mapped}`)
  else kept[last] = `Path=${mapped}`
  const named = hostPrefix.test(pair) ? renamedHostPrefix + pair.slice('__Host-'.length) : pair
  return [named, ...kept.filter((_, at) => !paths.includes(at))].join('; ')
}

// Everything forwarded is served from the app's own origin: only the app may
// frame it, and a page of an upstream never runs with the app's origin, not
// even when opened on its own.
const framing = "sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox; frame-ancestors 'self'"

function reframe(headers: IncomingMessage['headers']): void {
  delete headers['x-frame-options']
  const own = headers['content-security-policy']
  if (own === undefined) {
    ;(headers as Record<string, string | string[]>)['content-security-policy'] = [framing]
    return
  }
  const policies = [own]
    .flat()
    .flatMap((header) => header.split(','))
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive && !/^frame-ancestors\b/i.test(directive))
        .join('; '),
    )
    .filter(Boolean)
  ;(headers as Record<string, string | string[]>)['content-security-policy'] = [...policies, framing]
}

const forwardedMarks = { ...gatewayMarks, 'referrer-policy': 'no-referrer' }

/** The reply of an upstream as the gateway passes it on; `asked` gives the address asked of it, for relative redirects. */
export function forwardedReply(upstream: IncomingMessage, mount: Mount, mounts: readonly Mount[], asked: () => URL): Refusal | undefined {
  const headers = upstream.headers
  const location = headers.location
  if (location !== undefined) {
    let address: string | undefined
    try {
      address = gatewayAddress(mounts, new URL(location, asked()))
    } catch {
      address = undefined
    }
    if (address !== undefined) headers.location = address
    else if (isRedirect(upstream.statusCode)) return refusals.offHostRedirect
  }
  const cookies = headers['set-cookie']?.flatMap((cookie) => rewriteSetCookie(cookie, mount) ?? [])
  keepHeaders(headers, forwardedReplyHeaders)
  if (cookies?.length) headers['set-cookie'] = cookies
  else delete headers['set-cookie']
  reframe(headers)
  Object.assign(headers, forwardedMarks)
  return undefined
}
