// The outside servers the gateway stands in front of: one path prefix of the
// app's own origin each. A gateway build of the app calls these prefixes; the
// gateway forwards them to the origins it is given.
import { standInOrigin, type StandInName } from '../origins.ts'

export type UpstreamName = Exclude<StandInName, 'app' | 'sites'> | 'mojangSession' | 'ipLocation' | 'ipLocationFallback'

export interface UpstreamEntry {
  name: UpstreamName
  /** The stand-in's server that plays it: the gateway's default. */
  standIn: StandInName
  /** Path prefix on the app's origin. */
  prefix: string
  /** The app's build setting that names this server. */
  buildSetting: string
  /** The gateway's setting of the real origin. */
  originSetting: string
  /** Forwarded as a whole; false: only the gateway's own routes under the prefix. */
  forward: boolean
}

export const upstreamTable: readonly UpstreamEntry[] = [
  { name: 'forum', standIn: 'forum', prefix: '/forum', buildSetting: 'VITE_FORUM_ORIGIN', originSetting: 'GATEWAY_FORUM_ORIGIN', forward: true },
  { name: 'appApi', standIn: 'appApi', prefix: '/app-api', buildSetting: 'VITE_APP_API_ORIGIN', originSetting: 'GATEWAY_APP_API_ORIGIN', forward: true },
  { name: 'gameApi', standIn: 'gameApi', prefix: '/game-api', buildSetting: 'VITE_GAME_API_BASE', originSetting: 'GATEWAY_GAME_API_BASE', forward: true },
  { name: 'videoParse', standIn: 'videoParse', prefix: '/video-parse', buildSetting: 'VITE_VIDEO_PARSE_ORIGIN', originSetting: 'GATEWAY_VIDEO_PARSE_ORIGIN', forward: true },
  { name: 'ipGeo', standIn: 'ipGeo', prefix: '/ip-geo', buildSetting: 'VITE_IP_GEO_ORIGIN', originSetting: 'GATEWAY_IP_GEO_ORIGIN', forward: true },
  // The first locator is plain HTTP, which a page served over HTTPS may not call itself.
  { name: 'ipLocation', standIn: 'ipGeo', prefix: '/ip-location', buildSetting: 'VITE_IP_LOCATION_ORIGIN', originSetting: 'GATEWAY_IP_LOCATION_ORIGIN', forward: true },
  { name: 'ipLocationFallback', standIn: 'ipGeo', prefix: '/ip-location-fallback', buildSetting: 'VITE_IP_LOCATION_FALLBACK_ORIGIN', originSetting: 'GATEWAY_IP_LOCATION_FALLBACK_ORIGIN', forward: true },
  { name: 'mojang', standIn: 'mojang', prefix: '/mojang', buildSetting: 'VITE_MOJANG_ORIGIN', originSetting: 'GATEWAY_MOJANG_ORIGIN', forward: true },
  { name: 'mojangSession', standIn: 'mojang', prefix: '/mojang-session', buildSetting: 'VITE_MOJANG_SESSION_ORIGIN', originSetting: 'GATEWAY_MOJANG_SESSION_ORIGIN', forward: true },
  { name: 'apkCatalogue', standIn: 'apkCatalogue', prefix: '/apk-catalogue', buildSetting: 'VITE_APK_CATALOGUE_ORIGIN', originSetting: 'GATEWAY_APK_CATALOGUE_ORIGIN', forward: true },
  // Only the code exchange, which adds the app's secret.
  { name: 'wechat', standIn: 'wechat', prefix: '/wechat', buildSetting: 'VITE_WECHAT_API_ORIGIN', originSetting: 'GATEWAY_WECHAT_API_ORIGIN', forward: false },
]

/** The gateway's own media relay, beside the prefixes. */
export const mediaRelayPath = '/gateway/media'

/** The time-out setting of an upstream: GATEWAY_FORUM_ORIGIN → GATEWAY_FORUM_TIMEOUT_MS. */
export const timeoutSetting = (entry: UpstreamEntry) => entry.originSetting.replace(/_(ORIGIN|BASE)$/, '_TIMEOUT_MS')

/** The local stand-in's origin of an upstream: the gateway's default. */
export const standInUpstream = (entry: UpstreamEntry) => standInOrigin(entry.standIn)

/**
 * Build settings of a gateway build (VITE_GATEWAY=1): every server the gateway
 * fronts is called at its prefix on the app's own origin, and other sites'
 * files are downloaded through the media relay. The forum's own address
 * (VITE_FORUM_ORIGIN when given) stays for links and shares.
 */
export function gatewayBuildEnv(env: Record<string, string | undefined>): Record<string, string> {
  return {
    VITE_FORUM_SITE_ORIGIN: env.VITE_FORUM_SITE_ORIGIN || (env.VITE_FORUM_ORIGIN?.startsWith('/') ? '' : env.VITE_FORUM_ORIGIN) || standInOrigin('forum'),
    ...Object.fromEntries(upstreamTable.map((entry) => [entry.buildSetting, entry.prefix])),
    // The gateway's own code exchange, the same path as the stand-in's on its app port.
    VITE_WECHAT_EXCHANGE_URL: '/wechat/sns/oauth2/access_token',
    VITE_MEDIA_RELAY: mediaRelayPath,
  }
}
