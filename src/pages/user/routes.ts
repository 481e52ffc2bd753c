// Member spaces and the favourites.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric } from '@/api/forum/types'
import { readStoredUser } from '@/session'

export const userRoutes: RouteRow[] = [
  ['pages/user/user-space', '', 'own', { load: () => import('./user-space.vue') }],
  ['pages/user/my-space', '', 'own', { load: () => import('./my-space.vue') }],
  ['pages/user/favorites', '我的收藏', 'platform', { load: () => import('./favorites.vue') }],
]

/** The space of any member, the viewer included. */
export const userSpaceUrl = (uid: Numeric) => pageUrl('/pages/user/user-space', { uid })
export const mySpaceUrl = () => '/pages/user/my-space'
export const favoritesUrl = () => '/pages/user/favorites'

/**
 * A member's space where the viewer's own uid opens the own space instead;
 * undefined without a uid.
 */
export function mySpaceOrUserSpaceUrl(uid: Numeric | undefined | null): string | undefined {
  const target = uid === undefined || uid === null ? '' : String(uid)
  if (!target) return undefined
  const own = readStoredUser()?.uid
  return own !== undefined && own !== null && String(own) === target ? mySpaceUrl() : userSpaceUrl(target)
}
