// The settings and the account pages.
import type { RouteRow } from '@/config/routes'

/**
 * Each `load` wraps its import in a function, so listing a page here does not load its module. The
 * 'own' rows leave the title empty; the 'platform' row supplies one.
 */
export const settingRoutes: RouteRow[] = [
  ['pages/setting/setting', '', 'own', { load: () => import('./setting.vue') }],
  ['pages/setting/user-profile', '', 'own', { load: () => import('./user-profile.vue') }],
  ['pages/setting/account-security', '', 'own', { load: () => import('./account-security.vue') }],
  ['pages/setting/account-bind', '', 'own', { load: () => import('./account-bind.vue') }],
  ['pages/setting/account-delete', '注销账号', 'platform', { load: () => import('./account-delete.vue') }],
]

/**
 * These URLs repeat the table's paths by hand with a leading slash added, so renaming a route
 * means changing both.
 */
export const settingUrl = () => '/pages/setting/setting'
export const userProfileUrl = () => '/pages/setting/user-profile'
export const accountSecurityUrl = () => '/pages/setting/account-security'
export const accountBindUrl = () => '/pages/setting/account-bind'
export const accountDeleteUrl = () => '/pages/setting/account-delete'
