// The wiki page.
import type { RouteRow } from '@/config/routes'

export const baikeRoutes: RouteRow[] = [
  ['pages/baike/baike', '百科', 'platform', { load: () => import('./baike.vue') }],
]

/**
 * Must match the row's path, with the leading slash added.
 */
export const baikeUrl = () => '/pages/baike/baike'
