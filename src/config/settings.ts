// Settings of the build. Defaults point at the local stand-in (see server/origins.ts);
// set the VITE_* variables at build time to point the app at real servers.
const env = import.meta.env

function origin(value: string | undefined, name: string): string {
  if (!value) throw new Error(`missing build setting ${name}`)
  return value.replace(/\/+$/, '')
}

/** The forum server's origin: base URL of the shared HTTP client. */
export const forumOrigin = origin(env.VITE_FORUM_ORIGIN, 'VITE_FORUM_ORIGIN')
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
export const mojangOrigin = origin(env.VITE_MOJANG_ORIGIN, 'VITE_MOJANG_ORIGIN')
export const apkCatalogueOrigin = origin(env.VITE_APK_CATALOGUE_ORIGIN, 'VITE_APK_CATALOGUE_ORIGIN')
export const wechatApiOrigin = origin(env.VITE_WECHAT_API_ORIGIN, 'VITE_WECHAT_API_ORIGIN')
/** The Chinese-language Minecraft wiki (the wiki page shows its root). */
export const wikiOrigin = origin(env.VITE_WIKI_ORIGIN, 'VITE_WIKI_ORIGIN')
/** The community's tutorial site. */
export const tutorialOrigin = origin(env.VITE_TUTORIAL_ORIGIN, 'VITE_TUTORIAL_ORIGIN')
/** The two legal lines under the splash screen. */
export const filingNumber: string = env.VITE_FILING_NUMBER ?? 'ICP备案号：本地演示构建，未备案'
export const rightsLine: string = env.VITE_RIGHTS_LINE ?? 'Copyright © 晶岩小镇 Glimmerock 保留所有权利'
/** Placement of the native ads in the home feed. */
export const feedAdPlacementId: string = env.VITE_FEED_AD_PLACEMENT_ID || 'demo-home-feed'
