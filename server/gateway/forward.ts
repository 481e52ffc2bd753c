// Forwarding a prefix to its upstream, and what the reply needs to make sense
// on the gateway's origin: cookies kept to the prefix (so the forum can still
// clear them), redirects to an upstream turned into the gateway's paths and
// any other redirect refused, and pages framed only by the app, sandboxed.
import type { IncomingMessage } from 'node:http'
import { isRedirect, refusals, type Refusal } from './replies'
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

/** A Set-Cookie for the gateway's host: no Domain, its Path moved under the prefix. */
export function rewriteSetCookie(cookie: string, mount: Mount): string {
  const [pair = '', ...attributes] = cookie.split(';')
  const kept = attributes
    .map((attribute) => attribute.trim())
    .filter((attribute) => attribute && !/^domain\s*=/i.test(attribute))
    .map((attribute) => {
      const path = /^path\s*=(.*)$/i.exec(attribute)
      if (!path) return attribute
      const mapped = gatewayPath(mount, path[1]!.trim() || '/') ?? mount.entry.prefix
      return `Path=${mapped === mount.entry.prefix + '/' ? mount.entry.prefix : mapped}`
    })
  return [pair.trim(), ...kept].join('; ')
}

// Everything forwarded is served from the app's own origin: only the app may
// frame it, and a page of an upstream never runs with the app's origin, not
// even when opened on its own.
const framing = "sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox; frame-ancestors 'self'"

function reframe(headers: IncomingMessage['headers']): void {
  delete headers['x-frame-options']
  const policies = [headers['content-security-policy'] ?? []]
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

/** The reply of an upstream as the gateway passes it on. */
export function forwardedReply(upstream: IncomingMessage, mount: Mount, mounts: readonly Mount[], asked: URL): Refusal | undefined {
  const headers = upstream.headers
  const location = headers.location
  if (location !== undefined) {
    let address: string | undefined
    try {
      address = gatewayAddress(mounts, new URL(location, asked))
    } catch {
      address = undefined
    }
    if (address !== undefined) headers.location = address
    else if (isRedirect(upstream.statusCode)) return refusals.offHostRedirect
  }
  const cookies = headers['set-cookie']
  if (cookies) headers['set-cookie'] = cookies.map((cookie) => rewriteSetCookie(cookie, mount))
  reframe(headers)
  return undefined
}
