// The media relay: a video or picture fetched for the app from the video
// site's media hosts only, with the Referer and user agent those hosts demand,
// Range passed through, streamed, and a cap on streams at once.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Proxy } from './proxy'
import { isRedirect, refuse, refusals, type Refusal } from './replies'
import type { MediaRelaySettings } from './settings'
import { mediaRelayPath } from './upstreams'

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

/** A host rule allows that host and the hosts under it; matched on the parsed host name only. */
export function hostAllowed(host: string, rules: readonly string[]): boolean {
  return rules.some((rule) => host === rule || host.endsWith('.' + rule))
}

/** The address to fetch, or why not. */
export function checkMediaAddress(text: string | null, settings: MediaRelaySettings): URL | Refusal {
  if (!text) return refusals.mediaAddress
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return refusals.mediaAddress
  }
  if (url.username || url.password) return refusals.mediaAddress
  const plainAllowed = settings.allowLoopbackHttp === true && loopback.test(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) return refusals.mediaAddress
  if (!hostAllowed(url.hostname, settings.hosts)) return refusals.mediaHost
  url.hash = ''
  return url
}

/** The relay's address of a media URL. */
export const relayAddress = (url: string) => `${mediaRelayPath}?url=${encodeURIComponent(url)}`

/** What the client needs of the media host's reply; cookies and the host's own policies stay behind. */
const passedHeaders = new Set(['content-type', 'content-encoding', 'content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control', 'expires', 'date', 'location'])
const mediaType = /^(video|audio|image)\/|^application\/(octet-stream|mp4)\b/i

function followable(location: string, asked: URL, settings: MediaRelaySettings): URL | undefined {
  try {
    const next = checkMediaAddress(new URL(location, asked).href, settings)
    return next instanceof URL ? next : undefined
  } catch {
    return undefined
  }
}

function mediaReply(upstream: IncomingMessage, asked: URL, settings: MediaRelaySettings): Refusal | undefined {
  const headers = upstream.headers
  for (const name of Object.keys(headers)) if (!passedHeaders.has(name)) delete headers[name]
  const status = upstream.statusCode ?? 502
  if (headers.location !== undefined) {
    // A media host hands over to another node: the client follows it through the relay, never around it.
    const next = followable(headers.location, asked, settings)
    if (next) headers.location = relayAddress(next.href)
    else if (isRedirect(status)) return refusals.offHostRedirect
    else delete headers.location
  }
  if (status >= 200 && status < 300 && headers['content-type'] !== undefined && !mediaType.test(headers['content-type'])) return refusals.upstreamFailed
  // Bytes of another site on the app's origin: never a document that can run anything.
  Object.assign(headers, { 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox" })
  return undefined
}

export function createMediaRelay(settings: MediaRelaySettings, proxy: Proxy) {
  let streams = 0
  return (req: IncomingMessage, res: ServerResponse, search: string): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, refusals.method, { allow: 'GET, HEAD' })
    const url = checkMediaAddress(new URLSearchParams(search).get('url'), settings)
    if (!(url instanceof URL)) return refuse(res, url)
    if (streams >= settings.maxStreams) return refuse(res, refusals.busy, { 'retry-after': '1' })
    streams++
    res.once('close', () => streams--)
    const headers: Record<string, string> = {}
    for (const name of ['range', 'if-range', 'accept']) {
      const value = req.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    proxy.forward(req, res, {
      target: new URL(url.origin),
      path: url.pathname + url.search,
      headers,
      extraHeaders: { referer: settings.siteOrigin + '/', origin: settings.siteOrigin, 'user-agent': settings.userAgent },
      forwardedFor: false,
      timeoutMs: settings.timeoutMs,
      reply: (upstream) => mediaReply(upstream, url, settings),
    })
  }
}
