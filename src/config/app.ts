// App configuration and the shell's module-level constants.
export { gameApiBase } from './settings'

/** Must move together with package.json's version. */
export const appVersionCode = 100043
export const appVersionName = '4.1.7'
/** Sent as `app_version` by the QR login of the web site. */
export const scanLoginAppVersion = '4.0.0'
/** true drops the "版本库" sub-tab of the home tab. */
export const hideVersionLibrary = false

export const defaultSplashImage = '/static/image/splash.png'
export const splashCacheDir = '_doc/splash_cache'
export const splashCacheInfoKey = 'splash_cache_info'
export const splashCacheJsonKey = 'splash_cache_json'
export const noticeIcon = '/static/message/notice.png'

export const appConfig = {
  name: '晶岩小镇',
  description: '我的世界中文社交资源论坛',
  locale: 'zh-Hans',
  requestTimeout: 60000,
  windowBackground: '#F8F8F8',
  pageBackground: '#FFFFFF',
  safeAreaBackground: '#FFFFFF',
  navigationBar: { background: '#F8F8F8', titleColor: '#000000' },
  statusBar: { background: '#F8F8F8', style: 'dark' as const },
  /** Appended to the system's user agent of every web view. */
  userAgentToken: 'Glimmerock',
} as const
