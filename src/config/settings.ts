// Settings of the build. Defaults point at the local stand-in (see server/origins.ts);
// set the VITE_* variables at build time to point the app at real servers.
const env = import.meta.env

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`missing build setting ${name}`)
  return value
}

/**
 * An origin setting; one that is a path ("/forum") is that prefix on the app's
 * own origin, where the gateway forwards it. The module's own address names
 * that origin, whatever host the app was opened at.
 */
function origin(value: string | undefined, name: string): string {
  const given = required(value, name)
  const address = given.startsWith('/') ? new URL(given, import.meta.url).href : given
  return address.replace(/\/+$/, '')
}

/** Where the app reaches the forum server: base URL of the shared HTTP client (the gateway's prefix in a gateway build). */
export const forumOrigin = origin(env.VITE_FORUM_ORIGIN, 'VITE_FORUM_ORIGIN')
/** The forum server's own origin, as its members know it: shared and copied links, the forum-link test. */
export const forumSiteOrigin = env.VITE_FORUM_SITE_ORIGIN ? origin(env.VITE_FORUM_SITE_ORIGIN, 'VITE_FORUM_SITE_ORIGIN') : forumOrigin
/** The gateway's media relay in a gateway build (another site's files are downloaded through it), else empty. */
export const mediaRelay = env.VITE_MEDIA_RELAY ? origin(env.VITE_MEDIA_RELAY, 'VITE_MEDIA_RELAY') : ''
/** The product's registered domain; the forum host is "www." + this in production. */
export const forumDomain: string = env.VITE_FORUM_DOMAIN || ''
/** App API host: launch ad, version check, carousel, search words. */
export const appApiOrigin = origin(env.VITE_APP_API_ORIGIN, 'VITE_APP_API_ORIGIN')
/** Game-server list API. */
export const gameApiBase = origin(env.VITE_GAME_API_BASE, 'VITE_GAME_API_BASE')
/** The video-link parsing service. */
export const videoParseOrigin = origin(env.VITE_VIDEO_PARSE_ORIGIN, 'VITE_VIDEO_PARSE_ORIGIN')
/** The video site (Bilibili's web site) whose video page addresses the parsing service reads. */
export const videoSiteOrigin = origin(env.VITE_VIDEO_SITE_ORIGIN, 'VITE_VIDEO_SITE_ORIGIN')
export const ipGeoOrigin = origin(env.VITE_IP_GEO_ORIGIN, 'VITE_IP_GEO_ORIGIN')
/** The first service that locates a given IP address (plain HTTP: `/json/<ip>`). */
export const ipLocationOrigin = origin(env.VITE_IP_LOCATION_ORIGIN, 'VITE_IP_LOCATION_ORIGIN')
/** The second one, asked when the first gives nothing (HTTPS: `/<ip>`). */
export const ipLocationFallbackOrigin = origin(env.VITE_IP_LOCATION_FALLBACK_ORIGIN, 'VITE_IP_LOCATION_FALLBACK_ORIGIN')
/** Mojang's profile service (player names to ids). */
export const mojangOrigin = origin(env.VITE_MOJANG_ORIGIN, 'VITE_MOJANG_ORIGIN')
/** Mojang's session service (profiles with their textures); the profile service's origin when unset. */
export const mojangSessionOrigin = env.VITE_MOJANG_SESSION_ORIGIN ? origin(env.VITE_MOJANG_SESSION_ORIGIN, 'VITE_MOJANG_SESSION_ORIGIN') : mojangOrigin
/** The legacy skins host; the profile service's origin when unset. */
export const skinsOrigin = env.VITE_SKINS_ORIGIN ? origin(env.VITE_SKINS_ORIGIN, 'VITE_SKINS_ORIGIN') : mojangOrigin
export const apkCatalogueOrigin = origin(env.VITE_APK_CATALOGUE_ORIGIN, 'VITE_APK_CATALOGUE_ORIGIN')
export const wechatApiOrigin = origin(env.VITE_WECHAT_API_ORIGIN, 'VITE_WECHAT_API_ORIGIN')
/** The server's route that exchanges a WeChat authorisation code; it adds the app id and secret, which no build holds. */
export const wechatExchangeUrl = origin(env.VITE_WECHAT_EXCHANGE_URL, 'VITE_WECHAT_EXCHANGE_URL')
/** SHA-256 (hex) of the developer tool's pass phrase: the build holds the digest, never the phrase. */
export const developerPassSha256 = required(env.VITE_DEVELOPER_PASS_SHA256, 'VITE_DEVELOPER_PASS_SHA256').toLowerCase()
/** The app's Bilibili OAuth client id, handed to the Bilibili sign-in activity. */
export const biliClientId: string = env.VITE_BILI_CLIENT_ID || 'glimmerock-demo'
/** The Chinese-language Minecraft wiki (the wiki page shows its root). */
export const wikiOrigin = origin(env.VITE_WIKI_ORIGIN, 'VITE_WIKI_ORIGIN')
/** The community's tutorial site. */
export const tutorialOrigin = origin(env.VITE_TUTORIAL_ORIGIN, 'VITE_TUTORIAL_ORIGIN')
/** The two legal lines under the splash screen. */
export const filingNumber: string = env.VITE_FILING_NUMBER ?? 'ICP备案号：本地演示构建，未备案'
export const rightsLine: string = env.VITE_RIGHTS_LINE ?? 'Copyright © 晶岩小镇 Glimmerock 保留所有权利'
/** Placement of the native ads in the home feed. */
export const feedAdPlacementId: string = env.VITE_FEED_AD_PLACEMENT_ID || 'demo-home-feed'
/** Placement of the rewarded video of the me tab's "加速升级". */
export const rewardedAdPlacementId: string = env.VITE_REWARDED_AD_PLACEMENT_ID || 'demo-rewarded-video'
/** The root page of the national app-filing lookup site (the me tab's "应用备案"). */
export const filingLookupUrl = required(env.VITE_FILING_LOOKUP_URL, 'VITE_FILING_LOOKUP_URL')
/** The root page of the support site ("联系客服"). */
export const supportUrl = required(env.VITE_SUPPORT_URL, 'VITE_SUPPORT_URL')
/** The community's QQ group invitation page (the settings' "加入我们"). */
export const joinGroupUrl = required(env.VITE_JOIN_GROUP_URL, 'VITE_JOIN_GROUP_URL')
/** The online qualification document (the settings' "资质证照"). */
export const qualificationUrl = required(env.VITE_QUALIFICATION_URL, 'VITE_QUALIFICATION_URL')
