// The gateway's settings, from its own environment (never from the app's build).
// Unset origins point at the local stand-in, as the app's build settings do.
import { lookup } from 'node:dns/promises'
import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { demoWeChatApp } from '../data/wechatApp'
import { standInUpstream, timeoutSetting, upstreamTable, type UpstreamName } from './upstreams'

export interface UpstreamSettings {
  /** Origin, with a base path where the server has one. */
  origin: URL
  /** How long the upstream may stay silent before the gateway gives up (ms). */
  timeoutMs: number
}

export interface MediaRelaySettings {
  /** Host rules: a rule allows that host and every host under it. */
  hosts: string[]
  /** The video site whose Referer and Origin the media hosts require. */
  siteOrigin: string
  userAgent: string
  /** Streams relayed at once; more are refused until one ends. */
  maxStreams: number
  /** Streams relayed at once for one client address (an IPv6 client: its /64). */
  maxStreamsPerClient: number
  timeoutMs: number
  /** A host name's addresses (dns.lookup with all: true); tests give their own. */
  resolve: (host: string) => Promise<{ address: string; family: number }[]>
  /** Tests only: a media host whose addresses are all loopback may be asked over plain http and on any port. */
  allowLoopbackHttp?: boolean
}

export interface GatewaySettings {
  host: string
  port: number
  /** The origin clients know the gateway by (behind TLS: the https one); undefined: where it listens. */
  publicOrigin?: URL
  /** Host header values the gateway answers (host or host:port); undefined: the public origin's. */
  publicHosts?: string[]
  /** Addresses of the proxies in front of the gateway (the TLS front end), whose X-Forwarded-For names the client. */
  trustedProxies: string[]
  /** The built app (a gateway build). */
  appDir: string
  upstreams: Record<UpstreamName, UpstreamSettings>
  /** Largest request body forwarded (bytes). */
  bodyLimit: number
  wechat: { appId: string; appSecret: string }
  media: MediaRelaySettings
  /** Processes serving requests (npm run gateway runs one per core by default). */
  workers: number
  /** Connections kept to each upstream by one process, at most; more requests wait for one. */
  upstreamSockets: number
  /** Where the compressed copies of the build are kept; undefined: a temporary folder, removed when the gateway stops. */
  cacheDir?: string
}

/** The user agent the video site's media hosts expect of a desktop browser. */
export const videoSiteUserAgent = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'

const defaultAppDir = fileURLToPath(new URL('../../dist', import.meta.url))

type Env = Record<string, string | undefined>

function webOrigin(value: string, name: string): URL {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`gateway setting ${name}: not an address: ${value}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`gateway setting ${name}: an http or https origin (with a path at most) is needed: ${value}`)
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  return url
}

function count(env: Env, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`gateway setting ${name}: a positive number is needed: ${text}`)
  return value
}

/** A port to listen on; 0 takes any free one (the gateway says which when it listens). */
function port(env: Env): number {
  const text = env.GATEWAY_PORT
  if (text === undefined || text === '') return 8090
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`gateway setting GATEWAY_PORT: a port number is needed: ${text}`)
  return value
}

/** The gateway's own origin as clients know it: scheme, host and port only. */
function publicOrigin(value: string | undefined): URL | undefined {
  if (!value) return undefined
  const url = webOrigin(value, 'GATEWAY_PUBLIC_ORIGIN')
  if (url.pathname !== '/') throw new Error(`gateway setting GATEWAY_PUBLIC_ORIGIN: an origin without a path is needed: ${value}`)
  return url
}

function addresses(text: string | undefined): string[] {
  const entries = (text ?? '').split(/[\s,]+/).filter(Boolean)
  const bad = entries.find((entry) => !isIP(entry))
  if (bad) throw new Error(`gateway setting GATEWAY_TRUSTED_PROXIES: not an IP address: ${bad}`)
  return entries
}

const resolveHost = (host: string) => lookup(host, { all: true, verbatim: true })

const list = (text: string) => text.split(/[\s,]+/).map((s) => s.trim().toLowerCase().replace(/^\*?\./, '')).filter(Boolean)

export function readGatewaySettings(env: Env = process.env): GatewaySettings {
  const defaultTimeout = count(env, 'GATEWAY_TIMEOUT_MS', 60000)
  const upstreams = Object.fromEntries(
    upstreamTable.map((entry) => [
      entry.name,
      {
        origin: webOrigin(env[entry.originSetting] || standInUpstream(entry), entry.originSetting),
        timeoutMs: count(env, timeoutSetting(entry), defaultTimeout),
      },
    ]),
  ) as Record<UpstreamName, UpstreamSettings>
  const host = env.GATEWAY_HOST || '127.0.0.1'
  const origin = publicOrigin(env.GATEWAY_PUBLIC_ORIGIN)
  // On every interface the listening address names no host a client asks for.
  if (!origin && /^(0\.0\.0\.0|::)$/.test(host))
    throw new Error('gateway setting GATEWAY_PUBLIC_ORIGIN: needed when GATEWAY_HOST listens on every interface')
  return {
    host,
    port: port(env),
    publicOrigin: origin,
    publicHosts: env.GATEWAY_PUBLIC_HOSTS ? list(env.GATEWAY_PUBLIC_HOSTS) : undefined,
    trustedProxies: addresses(env.GATEWAY_TRUSTED_PROXIES),
    appDir: env.GATEWAY_APP_DIR || defaultAppDir,
    upstreams,
    bodyLimit: Math.round(count(env, 'GATEWAY_BODY_LIMIT_MB', 20) * 1024 * 1024),
    wechat: {
      appId: env.GATEWAY_WECHAT_APP_ID || demoWeChatApp.appId,
      appSecret: env.GATEWAY_WECHAT_APP_SECRET || demoWeChatApp.appSecret,
    },
    media: {
      hosts: list(env.GATEWAY_MEDIA_HOSTS ?? 'bilivideo.com, bilivideo.cn, hdslb.com'),
      siteOrigin: webOrigin(env.GATEWAY_VIDEO_SITE_ORIGIN || 'https://www.bilibili.com', 'GATEWAY_VIDEO_SITE_ORIGIN').origin,
      userAgent: env.GATEWAY_MEDIA_USER_AGENT || videoSiteUserAgent,
      maxStreams: count(env, 'GATEWAY_MEDIA_STREAMS', 64),
      maxStreamsPerClient: count(env, 'GATEWAY_MEDIA_STREAMS_PER_CLIENT', 8),
      timeoutMs: count(env, 'GATEWAY_MEDIA_TIMEOUT_MS', 30000),
      resolve: resolveHost,
    },
    workers: Math.ceil(count(env, 'GATEWAY_WORKERS', availableParallelism())),
    upstreamSockets: Math.ceil(count(env, 'GATEWAY_UPSTREAM_SOCKETS', 256)),
    cacheDir: env.GATEWAY_CACHE_DIR || undefined,
  }
}
