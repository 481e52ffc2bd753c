// Sign-in, registration, the providers' completion pages and the web site's QR login.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'

/**
 * Each page sits behind a dynamic import, so its module is fetched when `load` is called and not
 * with this table. The paths here have no leading slash, while the URL builders below add one;
 * renaming a page means changing both.
 */
export const loginRoutes: RouteRow[] = [
  ['pages/login/login', '', 'own', { load: () => import('./login.vue') }],
  ['pages/login/register', '', 'own', { load: () => import('./register.vue') }],
  ['pages/login/qq-register', '', 'own', { load: () => import('./qq-register.vue') }],
  ['pages/login/wx-register', '', 'own', { load: () => import('./wx-register.vue') }],
  ['pages/login/bili-register', '', 'own', { load: () => import('./bili-register.vue') }],
  ['pages/login/forgot-password', '', 'own', { load: () => import('./forgot-password.vue') }],
  ['pages/login/scan-login', '', 'own', { load: () => import('./scan-login.vue') }],
  ['pages/login/scan-confirm', '', 'own', { load: () => import('./scan-confirm.vue') }],
]

/**
 * Takes no query, unlike the completion pages below, so a plain string is enough.
 */
export const loginUrl = () => '/pages/login/login'
export const registerUrl = () => '/pages/login/register'
export const forgotPasswordUrl = () => '/pages/login/forgot-password'

/** The completion pages of a provider identity that no account has yet. */
export const wxRegisterUrl = (q: { openid: unknown; nick: unknown; unionid: unknown }) =>
  pageUrl('/pages/login/wx-register', { openid: q.openid, nick: q.nick, unionid: q.unionid })
/**
 * `handoff` takes the key returned by `handOverQQToken`, not the access token. The completion page
 * can redeem it once; a second `takeQQToken` with the same key gives an empty string.
 */
export const qqRegisterUrl = (q: { openid: unknown; nick: unknown; handoff: unknown; unionid: unknown }) =>
  pageUrl('/pages/login/qq-register', { openid: q.openid, nick: q.nick, handoff: q.handoff, unionid: q.unionid })
/**
 * Bilibili identities carry no `unionid`, so only two values go into the query.
 */
export const biliRegisterUrl = (q: { openid: unknown; nick: unknown }) =>
  pageUrl('/pages/login/bili-register', { openid: q.openid, nick: q.nick })

/** The confirmation of the web site's login code `sessionId`. */
export const scanConfirmUrl = (sessionId: string) => pageUrl('/pages/login/scan-confirm', { session_id: sessionId })
