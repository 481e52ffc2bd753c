// The media relay on the app's own origin: GET or HEAD /relay/media?url=<the
// media address, percent-encoded>. A video host that guards against hot
// links answers only requests that come from its own site, and a browser page
// can set neither Referer nor Origin; the relay asks the host in the site's
// name and streams the answer back. Only allow-listed hosts are asked, byte
// ranges pass through both ways, and redirects are followed only within the
// list.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Plugin } from 'vite'
import { send, type Handler } from './kit.ts'
import { videoSiteOrigin } from './origins.ts'

export const mediaRelayPath = '/relay/media'

export interface MediaRelayOptions {
  /** Hosts the relay may ask, as "host" or "host:port"; "*.example.com" allows its subdomains. */
  allowedHosts: string[]
  /** The video site whose Referer and Origin the hosts expect, e.g. "https://www.bilibili.com". */
  siteOrigin: string
  /** Milliseconds to wait for the host's reply head. */
  timeout?: number
}

/** The browser the video site expects to see. */
export const desktopUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'

// What a player and the app read of the host's reply; cookies and the host's own policies stay behind.
const passedHeaders = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control', 'expires']
const maxRedirects = 3

const defaultPort = (protocol: string) => (protocol === 'https:' ? '443' : '80')

/** Whether the address's host (with its port, when not the default) is one of the list. */
export function isAllowedHost(address: URL, allowed: string[]): boolean {
  const host = address.hostname.toLowerCase()
  const port = address.port || defaultPort(address.protocol)
  return allowed.some((entry) => {
    const [name, entryPort] = entry.toLowerCase().split(/:(?=\d+$)/)
    if (entryPort !== undefined && entryPort !== port) return false
    return name!.startsWith('*.') ? host.endsWith(name!.slice(1)) : host === name
  })
}

function mediaAddress(text: string | null): URL | undefined {
  if (!text) return undefined
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

const plain = 'text/plain; charset=utf-8'

export function createMediaRelay(options: MediaRelayOptions): Handler {
  const site = new URL(options.siteOrigin).origin
  const timeout = options.timeout ?? 30000

  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, plain, 'Method Not Allowed', { allow: 'GET, HEAD' })
    const first = mediaAddress(url.searchParams.get('url'))
    if (!first) return send(res, 400, plain, 'url must be an http(s) address')
    const method = req.method
    const headers: OutgoingHttpHeaders = { referer: `${site}/`, origin: site, 'user-agent': desktopUserAgent, accept: '*/*' }
    for (const name of ['range', 'if-range']) if (req.headers[name]) headers[name] = req.headers[name]

    let upstream: ReturnType<typeof httpRequest> | undefined
    res.on('close', () => upstream?.destroy())

    const ask = (address: URL, hops: number) => {
      if (!isAllowedHost(address, options.allowedHosts)) return send(res, 403, plain, 'host not allowed')
      const call = address.protocol === 'https:' ? httpsRequest : httpRequest
      upstream = call(address, { method, headers, timeout }, (reply: IncomingMessage) => {
        const status = reply.statusCode ?? 502
        const location = reply.headers.location
        if (status >= 300 && status < 400 && location) {
          reply.resume()
          const next = mediaAddress(new URL(location, address).href)
          if (!next || hops >= maxRedirects) return send(res, 502, plain, 'bad redirect')
          return ask(next, hops + 1)
        }
        const out: OutgoingHttpHeaders = {}
        for (const name of passedHeaders) if (reply.headers[name] !== undefined) out[name] = reply.headers[name]
        res.writeHead(status, out)
        if (method === 'HEAD') {
          reply.resume()
          res.end()
        } else {
          reply.pipe(res)
        }
      })
      upstream.on('timeout', () => upstream?.destroy(new Error('timed out')))
      upstream.on('error', () => {
        if (!res.headersSent) send(res, 502, plain, 'media host unreachable')
        else res.destroy()
      })
      upstream.end()
    }
    ask(first, 0)
  }
}

/** The stand-in's relay: only its own video host (at `videoHostOrigin`), in the configured video site's name. */
export function standInRelayOptions(videoHostOrigin: string): MediaRelayOptions {
  return { allowedHosts: [new URL(videoHostOrigin).host], siteOrigin: videoSiteOrigin() }
}

/** The same relay on the Vite dev server (`npm run dev`), where the app's port is Vite's. */
export function mediaRelayDevServer(options: () => MediaRelayOptions): Plugin {
  return {
    name: 'media-relay',
    configureServer(server) {
      const relay = createMediaRelay(options())
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://dev.invalid')
        if (url.pathname !== mediaRelayPath) return next()
        void relay(req, res, url)
      })
    },
  }
}
