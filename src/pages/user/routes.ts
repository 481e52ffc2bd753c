// Member spaces and the favourites.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric } from '@/api/types'
import { readStoredUser } from '@/utils/userSpace'

export const userRoutes: RouteRow[] = [
  ['pages/user/user-space', '', 'own'],
  ['pages/user/my-space', '', 'own'],
  ['pages/user/favorites', '我的收藏', 'platform'],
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
  return readStoredUser()?.uid === target ? mySpaceUrl() : userSpaceUrl(target)
}
