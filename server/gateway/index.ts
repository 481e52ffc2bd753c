// The gateway: the app's own origin in front of the real servers. It serves
// the built app as the stand-in's app port does, forwards one path prefix per
// outside server, exchanges WeChat codes with the secret it alone holds, and
// relays media from the allowed hosts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { contentTypeOf, createAppHandler } from '../app'
import { primeFiles } from '../static'
import { clientAddress } from './client'
import { forwardedReply, upstreamCookies, type Mount } from './forward'
import { forwardedFor, forwardedRequest, normalHost } from './headers'
import { createMediaRelay } from './media'
import { createProxy } from './proxy'
import { gatewayMarks, refuse, refusals } from './replies'
import type { GatewaySettings } from './settings'
import type { StreamCounter } from './streams'
import { readTarget } from './target'
import { mediaRelayPath, upstreamTable } from './upstreams'
import { createCodeExchange } from './wechat'

export interface GatewayOptions {
  /** Told of each upstream failure (without the query, which may hold a token). */
  log?: (line: string) => void
  /** Where the media relay's streams are counted; by default in this process. */
  streams?: StreamCounter
  /** Compresses the build's files ahead of the first requests (default); a gateway's workers find them made by their primary. */
  prime?: boolean
}

export interface GatewayHandler {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>
  close(): void
}

/** The origin clients know the gateway by and the hosts it answers: as set, else where it listens. */
function publicFace(settings: GatewaySettings, listening: string): { origin: URL; hosts: Set<string> } {
  const origin = settings.publicOrigin ?? new URL(listening)
  const hosts = (settings.publicHosts ?? [origin.host]).map((entry) => {
    const host = normalHost(entry, origin.protocol)
    if (host === undefined) throw new Error(`gateway setting GATEWAY_PUBLIC_HOSTS: not a host: ${entry}`)
    return host
  })
  return { origin, hosts: new Set(hosts) }
}

/** Which mount a path is under: every prefix is one segment, so the first segment names it. */
function mountTable(mounts: readonly Mount[]) {
  for (const { entry } of mounts) if (entry.prefix.lastIndexOf('/') !== 0) throw new Error(`gateway: a prefix is one segment: ${entry.prefix}`)
  const byPrefix = new Map(mounts.map((mount) => [mount.entry.prefix, mount]))
  return (pathname: string): { head: string; rest: string; mount?: Mount } => {
    const end = pathname.indexOf('/', 1)
    const head = end < 0 ? pathname : pathname.slice(0, end)
    return { head, rest: end < 0 ? '/' : pathname.slice(end), mount: byPrefix.get(head) }
  }
}

/** Whether a Host header names the gateway; the values seen to do so are remembered (a few), so that the usual one costs a look-up. */
function hostCheck(face: { origin: URL; hosts: Set<string> }) {
  const known = new Set<string>()
  return (raw: string | undefined): boolean => {
    if (raw !== undefined && known.has(raw)) return true
    const host = normalHost(raw, face.origin.protocol)
    if (host === undefined || !face.hosts.has(host)) return false
    if (known.size < 16) known.add(raw!)
    return true
  }
}

const marks = Object.entries(gatewayMarks)

/** The gateway's handler; `listening` is its own origin where it listens, for the public origin and hosts that are not set. */
export function createGateway(settings: GatewaySettings, listening: string, options: GatewayOptions = {}): GatewayHandler {
  const face = publicFace(settings, listening)
  const proxy = createProxy(settings.upstreamSockets)
  const app = createAppHandler(settings.appDir)
  const relay = createMediaRelay(settings.media, proxy, options.streams)
  const exchange = createCodeExchange(settings, proxy)
  const mounts: Mount[] = upstreamTable.map((entry) => ({ entry, upstream: settings.upstreams[entry.name] }))
  const route = mountTable(mounts)
  const knownHost = hostCheck(face)
  // X-Forwarded-* but the client's address are the same for every request.
  const forwardedOwn = forwardedFor('', face.origin)

  function forward(req: IncomingMessage, res: ServerResponse, mount: Mount, rest: string, search: string, client: string): void {
    const { entry, upstream } = mount
    // Names the Connection header gives are hop-by-hop, even when the allow-list knows them.
    const headers = forwardedRequest(req.headers, { ...forwardedOwn, 'x-forwarded-for': client })
    if (headers.cookie) headers.cookie = upstreamCookies(headers.cookie)
    proxy.forward(req, res, {
      target: upstream.origin,
      path: rest + search,
      headers,
      timeoutMs: upstream.timeoutMs,
      bodyLimit: settings.bodyLimit,
      reply: (reply) => forwardedReply(reply, mount, mounts, () => new URL(rest.slice(1) + search, upstream.origin)),
      failed: (error, timedOut) =>
        options.log?.(`gateway: ${entry.name}: ${req.method} ${entry.prefix}${rest} ${timedOut ? 'timed out' : 'failed'}: ${(error as NodeJS.ErrnoException).code ?? error.message}`),
    })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of marks) res.setHeader(name, value)
    // Only the names it is known by: a request for another host is no business of the gateway's (nor a DNS rebind's).
    if (!knownHost(req.headers.host)) return refuse(res, refusals.wrongHost)
    const target = readTarget(req.url)
    if (!target) return refuse(res, refusals.badTarget)
    const { pathname, search } = target
    const client = clientAddress(req, settings.trustedProxies)
    if (pathname === mediaRelayPath) return relay(req, res, search, client)
    const { head, rest, mount } = route(pathname)
    if (head === '/gateway') return refuse(res, refusals.notFound)
    if (mount) return mount.entry.forward ? forward(req, res, mount, rest, search, client) : exchange(req, res, rest, search)
    await app(req, res, new URL(pathname + search, 'http://gateway.invalid'))
  }

  return { handle, close: () => proxy.close() }
}

export interface RunningGateway {
  /** The gateway's origin, e.g. http://127.0.0.1:8090 */
  origin: string
  close(): Promise<void>
}

export async function startGateway(settings: GatewaySettings, options: GatewayOptions = {}): Promise<RunningGateway> {
  let gateway: GatewayHandler | undefined
  const server = createServer((req, res) => {
    if (!gateway) return void res.destroy()
    gateway.handle(req, res).catch((e: unknown) => {
      options.log?.(`gateway: ${req.method} ${readTarget(req.url)?.pathname ?? '?'}: ${e instanceof Error ? e.message : String(e)}`)
      refuse(res, refusals.upstreamFailed)
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`gateway: port ${settings.port} on ${settings.host} is already in use`) : e),
    )
    server.listen(settings.port, settings.host, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const origin = `http://${host}:${port}`
  try {
    gateway = createGateway(settings, origin, options)
  } catch (e) {
    server.close()
    throw e
  }
  const running = gateway
  // As the stand-in does: the built files compressed in the background before the first start asks for them.
  if (options.prime !== false) void primeFiles(settings.appDir, contentTypeOf)
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
        running.close()
      }),
  }
}
