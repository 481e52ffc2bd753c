/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are types only and check nothing at run time. The fields are optional because a build
   * may leave them out; settings.ts decides which absence throws and which has a fallback.
   */
  readonly VITE_FORUM_ORIGIN?: string
  readonly VITE_FORUM_SITE_ORIGIN?: string
  readonly VITE_MEDIA_RELAY?: string
  readonly VITE_FORUM_DOMAIN?: string
  readonly VITE_APP_API_ORIGIN?: string
  readonly VITE_GAME_API_BASE?: string
  readonly VITE_VIDEO_PARSE_ORIGIN?: string
  readonly VITE_VIDEO_SITE_ORIGIN?: string
  readonly VITE_IP_GEO_ORIGIN?: string
  readonly VITE_IP_LOCATION_ORIGIN?: string
  readonly VITE_IP_LOCATION_FALLBACK_ORIGIN?: string
  readonly VITE_MOJANG_ORIGIN?: string
  readonly VITE_MOJANG_SESSION_ORIGIN?: string
  readonly VITE_SKINS_ORIGIN?: string
  readonly VITE_APK_CATALOGUE_ORIGIN?: string
  readonly VITE_WECHAT_API_ORIGIN?: string
  readonly VITE_WECHAT_EXCHANGE_URL?: string
  /**
   * settings.ts lower-cases the digest, so the hex may be given in either case.
   */
  readonly VITE_DEVELOPER_PASS_SHA256?: string
  readonly VITE_BILI_CLIENT_ID?: string
  readonly VITE_WIKI_ORIGIN?: string
  readonly VITE_TUTORIAL_ORIGIN?: string
  /**
   * An empty string is kept, since settings.ts falls back with ?? here; the ad placement ids use
   * || and replace an empty value too.
   */
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_RIGHTS_LINE?: string
  readonly VITE_FEED_AD_PLACEMENT_ID?: string
  readonly VITE_REWARDED_AD_PLACEMENT_ID?: string
  readonly VITE_FILING_LOOKUP_URL?: string
  readonly VITE_SUPPORT_URL?: string
  readonly VITE_JOIN_GROUP_URL?: string
  readonly VITE_QUALIFICATION_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Where this declaration applies, a .vue import has this one loose type, so its particular props
  // are not checked.
  const component: DefineComponent<object, object, unknown>
  export default component
}
