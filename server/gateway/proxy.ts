// The reverse proxy under every route of the gateway that reaches out: http-proxy-3
// streams the bodies both ways and keeps status and headers; around it the
// gateway drops hop-by-hop headers, caps request bodies, times upstreams out,
// lets each route rewrite or refuse the reply's head, and answers failures itself.
import { Agent as HttpAgent, type AgentOptions, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http'
import { Agent as HttpsAgent } from 'node:https'
import { Readable, Transform } from 'node:stream'
import { createProxyServer } from 'http-proxy-3'
import { relayedChunk } from './garbage'
import { dropHopByHop } from './headers'
import { refuse, refusals, type Refusal } from './replies'

export interface ProxyRoute {
  /** The upstream's origin, with its base path. */
  target: URL
  /** Path and query asked of the target, under its base path. */
  path: string
  /** Request headers sent on (Host becomes the target's). */
  headers: IncomingHttpHeaders
  /** Headers set over them. */
  extraHeaders?: OutgoingHttpHeaders
  /** The address checked for the target's host: the connection goes there (Host and TLS name stay the host's), never to a fresh lookup. */
  connectTo?: string
  /** How long the upstream may stay silent (ms). */
  timeoutMs: number
  /** Largest request body sent on; without it no body is sent. */
  bodyLimit?: number
  /** Rewrites the reply's head in place, or refuses the reply. */
  reply(upstream: IncomingMessage): Refusal | undefined
  /** Told of a failure the client is answered for. */
  failed?(error: Error, timedOut: boolean): void
}

interface Exchange {
  route: ProxyRoute
  upstreamRequest?: { destroy(): void }
  timedOut: boolean
  tooLarge: boolean
}

/** Counts a body through and stops it past the limit. */
function capped(limit: number, over: () => void): Transform {
  let size = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const before = size
      size += chunk.length
      if (size <= limit) return done(null, chunk)
      if (before <= limit) over()
      done()
    },
  })
}

export interface Proxy {
  forward(req: IncomingMessage, res: ServerResponse, route: ProxyRoute): void
  close(): void
}

/** `sockets`: connections kept to one upstream at most, busy and idle alike (the latest idle one is taken first). */
export function createProxy(sockets = 256): Proxy {
  const pool: AgentOptions = { keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets, scheduling: 'lifo' }
  const agents = { 'http:': new HttpAgent(pool), 'https:': new HttpsAgent(pool) }
  const proxy = createProxyServer({ ws: false })
  const exchanges = new WeakMap<IncomingMessage, Exchange>()

  proxy.on('proxyReq', (upstreamRequest, req) => {
    const exchange = exchanges.get(req)
    if (!exchange) return
    exchange.upstreamRequest = upstreamRequest
    upstreamRequest.once('timeout', () => (exchange.timedOut = true))
    if (exchange.tooLarge) upstreamRequest.destroy()
  })

  // Runs before the library writes the reply's head: the route's last word on it.
  proxy.on('proxyRes', (upstream, req, res) => {
    const exchange = exchanges.get(req)
    if (!exchange) return
    dropHopByHop(upstream.headers)
    const refusal = exchange.route.reply(upstream)
    if (refusal) {
      upstream.destroy()
      refuse(res, refusal)
      return
    }
    upstream.on('data', relayedChunk)
    // An upstream that breaks off mid-reply breaks the client's reply off too.
    upstream.once('close', () => {
      if (!upstream.complete) res.destroy()
    })
  })

  function forward(req: IncomingMessage, res: ServerResponse, route: ProxyRoute): void {
    const exchange: Exchange = { route, timedOut: false, tooLarge: false }
    const limit = route.bodyLimit
    let body: Readable | undefined
    if (limit === undefined) body = Readable.from([])
    else if (Number(req.headers['content-length'] ?? 0) > limit) return refuse(res, refusals.tooLarge, { connection: 'close' })
    // A body of a stated length within the limit is that long (Node's parser holds it to it): it goes on as it comes.
    else if (req.headers['transfer-encoding'] === undefined) {
      if (Number(req.headers['content-length']) > 0) req.on('data', relayedChunk)
    } else {
      req.on('data', relayedChunk)
      body = req.pipe(
        capped(limit, () => {
          exchange.tooLarge = true
          exchange.upstreamRequest?.destroy()
          refuse(res, refusals.tooLarge, { connection: 'close' })
        }),
      )
    }
    exchanges.set(req, exchange)
    req.url = route.path
    req.headers = route.headers
    let target = route.target
    if (route.connectTo !== undefined) {
      target = new URL(route.target)
      target.hostname = route.connectTo.includes(':') ? `[${route.connectTo}]` : route.connectTo
    }
    proxy.web(
      req,
      res,
      {
        target,
        agent: agents[route.target.protocol as keyof typeof agents],
        proxyTimeout: route.timeoutMs,
        // Host names the target's host even when the connection goes to its checked address.
        changeOrigin: false,
        headers: { ...route.extraHeaders, host: route.target.host } as Record<string, string>,
        ...(body && { buffer: body }),
      },
      (error) => {
        if (exchange.tooLarge) return
        route.failed?.(error, exchange.timedOut)
        refuse(res, exchange.timedOut ? refusals.timedOut : refusals.upstreamFailed)
      },
    )
  }

  return {
    forward,
    close() {
      agents['http:'].destroy()
      agents['https:'].destroy()
    },
  }
}
