// One loopback port per outside origin. The app's build takes these as its
// default settings, so the stand-in and the app always agree.
import { createHash } from 'node:crypto'
import { demoDeveloperPassPhrase } from './data/developer.ts'
export const standInPorts = {
  app: 8080,
  forum: 8081,
  appApi: 8082,
  gameApi: 8083,
  videoParse: 8084,
  ipGeo: 8085,
  mojang: 8086,
  apkCatalogue: 8087,
  wechat: 8088,
  sites: 8089,
} as const

export type StandInName = keyof typeof standInPorts

/** Port of a stand-in origin; STANDIN_PORT shifts the whole block (default 8080). */
export function standInPort(name: StandInName, base = Number(process.env.STANDIN_PORT || 8080)): number {
  return base + (standInPorts[name] - standInPorts.app)
}

export function standInOrigin(name: StandInName, host = process.env.STANDIN_HOST || '127.0.0.1'): string {
  return `http://${host}:${standInPort(name)}`
}

/** The video site (Bilibili's web site) whose video pages the parser reads and whose Referer its video host expects. */
export function videoSiteOrigin(): string {
  return process.env.VITE_VIDEO_SITE_ORIGIN || 'https://www.bilibili.com'
}

/** Build settings (Vite env names) and their stand-in defaults. */
export function defaultBuildEnv(): Record<string, string> {
  return {
    VITE_FORUM_ORIGIN: standInOrigin('forum'),
    VITE_APP_API_ORIGIN: standInOrigin('appApi'),
    VITE_GAME_API_BASE: standInOrigin('gameApi'),
    VITE_VIDEO_PARSE_ORIGIN: standInOrigin('videoParse'),
    VITE_VIDEO_SITE_ORIGIN: videoSiteOrigin(),
    VITE_IP_GEO_ORIGIN: standInOrigin('ipGeo'),
    VITE_IP_LOCATION_ORIGIN: standInOrigin('ipGeo'),
    VITE_IP_LOCATION_FALLBACK_ORIGIN: standInOrigin('ipGeo'),
    VITE_MOJANG_ORIGIN: standInOrigin('mojang'),
    VITE_APK_CATALOGUE_ORIGIN: standInOrigin('apkCatalogue'),
    VITE_WECHAT_API_ORIGIN: standInOrigin('wechat'),
    VITE_WECHAT_EXCHANGE_URL: standInOrigin('app') + '/wechat/sns/oauth2/access_token',
    VITE_DEVELOPER_PASS_SHA256: createHash('sha256').update(demoDeveloperPassPhrase, 'utf8').digest('hex'),
    VITE_WIKI_ORIGIN: standInOrigin('sites'),
    VITE_TUTORIAL_ORIGIN: standInOrigin('sites'),
    VITE_FILING_LOOKUP_URL: standInOrigin('sites') + '/filing/',
    VITE_SUPPORT_URL: standInOrigin('sites') + '/support/',
    VITE_JOIN_GROUP_URL: standInOrigin('sites') + '/qqgroup/',
    VITE_QUALIFICATION_URL: standInOrigin('sites') + '/qualification/',
    VITE_FORUM_DOMAIN: process.env.STANDIN_HOST || '127.0.0.1',
  }
}

/** Settings naming the servers the app itself calls (the wiki and tutorial sites are only framed). */
const connectSettings = [
  'VITE_FORUM_ORIGIN',
  'VITE_APP_API_ORIGIN',
  'VITE_GAME_API_BASE',
  'VITE_VIDEO_PARSE_ORIGIN',
  'VITE_IP_GEO_ORIGIN',
  'VITE_IP_LOCATION_ORIGIN',
  'VITE_IP_LOCATION_FALLBACK_ORIGIN',
  'VITE_MOJANG_ORIGIN',
  'VITE_MOJANG_SESSION_ORIGIN',
  'VITE_SKINS_ORIGIN',
  'VITE_APK_CATALOGUE_ORIGIN',
  'VITE_WECHAT_API_ORIGIN',
  'VITE_WECHAT_EXCHANGE_URL',
]

/** The origins of the servers a build with these settings calls, each once (several services may share one). */
export function connectOrigins(env: Record<string, string | undefined>): string[] {
  const origins = connectSettings.flatMap((name) => {
    try {
      return [new URL(env[name] ?? '').origin]
    } catch {
      return []
    }
  })
  return [...new Set(origins)]
}
