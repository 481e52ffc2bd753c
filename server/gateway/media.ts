// The media relay: a video or picture fetched for the app from the video
// site's media hosts only (port 443, public addresses, the address checked is
// the one connected to), with the Referer and user agent those hosts demand,
// Range passed through, streamed, and a cap on streams at once, in all and
// per client.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BlockList, isIP } from 'node:net'
import type { Proxy } from './proxy'
import { gatewayMarks, isRedirect, refuse, refusals, type Refusal } from './replies'
import type { MediaRelaySettings } from './settings'
import { localStreams, type StreamCounter } from './streams'
import { mediaRelayPath } from './upstreams'

// Everything but the public internet: unspecified, private, CGNAT, loopback,
// link-local, protocol assignments, documentation, benchmarking, multicast, reserved;
// for IPv6 also unique-local, and the blocks that carry an IPv4 address inside (NAT64, 6to4, Teredo).
const nonPublic = new BlockList()
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.0.0.0', 24],
  ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 3],
] as const) nonPublic.addSubnet(network, prefix, 'ipv4')
for (const [network, prefix] of [
  ['64:ff9b::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 23], ['2001:db8::', 32], ['2002::', 16], ['3fff::', 20], ['fc00::', 7], ['fe80::', 10],
] as const) nonPublic.addSubnet(network, prefix, 'ipv6')
// Only global unicast is public at all.
const globalUnicast = new BlockList()
globalUnicast.addSubnet('2000::', 3, 'ipv6')

const unmapped = (address: string) => /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address

/** Whether an address is on the public internet. */
export function isPublicAddress(text: string): boolean {
  const address = unmapped(text)
  const family = isIP(address)
  if (family === 4) return !nonPublic.check(address, 'ipv4')
  return family === 6 && globalUnicast.check(address, 'ipv6') && !nonPublic.check(address, 'ipv6')
}

const isLoopbackAddress = (text: string) => /^(127\.\d+\.\d+\.\d+|::1)$/.test(unmapped(text))

/** Whether the address uses the tests' exception: plain http, or another port than 443. */
const isTestOnly = (url: URL) => url.protocol !== 'https:' || url.port !== ''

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
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return refusals.mediaAddress
  // https on its own port only; the tests' local media host aside (and that one only on loopback addresses).
  if (isTestOnly(url) && settings.allowLoopbackHttp !== true) return refusals.mediaAddress
  if (!hostAllowed(url.hostname, settings.hosts)) return refusals.mediaHost
  url.hash = ''
  return url
}

/** The relay's address of a media URL. */
export const relayAddress = (url: string) => `${mediaRelayPath}?url=${encodeURIComponent(url)}`

/** What the client needs of the media host's reply; cookies and the host's own policies stay behind. */
const passedHeaders = new Set(['content-type', 'content-encoding', 'content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control', 'expires', 'date', 'location'])
const mediaType = /^(video|audio|image)\/|^application\/(octet-stream|mp4)\b/i
// Bytes of another site on the app's origin: never a document that can run anything.
const mediaMarks = { ...gatewayMarks, 'content-security-policy': "default-src 'none'; sandbox" }
/** What the media host is told of the client's request. */
const passedRequestHeaders = ['range', 'if-range', 'accept']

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
  Object.assign(headers, mediaMarks)
  return undefined
}

/** The address to connect to: one the host name resolves to, when all of them may be asked; else why not. */
async function checkedAddress(url: URL, settings: MediaRelaySettings): Promise<string | Refusal> {
  let found: { address: string }[]
  try {
    found = await settings.resolve(url.hostname.replace(/^\[(.*)\]$/, '$1'))
  } catch {
    return refusals.upstreamFailed
  }
  const allowed = isTestOnly(url) ? isLoopbackAddress : isPublicAddress
  // One address of the name that is not allowed refuses the name: which one a connection would take is not ours to guess.
  if (!found.length || !found.every(({ address }) => allowed(address))) return refusals.mediaHost
  return found[0]!.address
}

/** A stream is counted from its check to its end; `streams`: where the counts are kept (a gateway's primary keeps them for all its workers). */
export function createMediaRelay(settings: MediaRelaySettings, proxy: Proxy, streams: StreamCounter = localStreams(settings)) {
  return async (req: IncomingMessage, res: ServerResponse, search: string, client: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, refusals.method, { allow: 'GET, HEAD' })
    const url = checkMediaAddress(new URLSearchParams(search).get('url'), settings)
    if (!(url instanceof URL)) return refuse(res, url)
    let gone = false
    const leave = () => (gone = true)
    res.once('close', leave)
    const granted = await streams.take(client)
    res.off('close', leave)
    if (!granted) return refuse(res, refusals.busy, { 'retry-after': '1' })
    if (gone) return streams.release(client)
    res.once('close', () => streams.release(client))
    const address = await checkedAddress(url, settings)
    if (typeof address !== 'string') return refuse(res, address)
    if (res.destroyed) return
    const headers: Record<string, string> = {}
    for (const name of passedRequestHeaders) {
      const value = req.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    proxy.forward(req, res, {
      target: new URL(url.origin),
      path: url.pathname + url.search,
      headers,
      extraHeaders: { referer: settings.siteOrigin + '/', origin: settings.siteOrigin, 'user-agent': settings.userAgent },
      connectTo: address,
      timeoutMs: settings.timeoutMs,
      reply: (upstream) => mediaReply(upstream, url, settings),
    })
  }
}
