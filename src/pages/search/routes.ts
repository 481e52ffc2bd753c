// The search page.
import type { RouteRow } from '@/config/routes'

/**
 * The path here and in `searchUrl` must stay the same.
 */
export const searchRoutes: RouteRow[] = [
  ['pages/search/search', '', 'own', { load: () => import('./search.vue') }],
]

export const searchUrl = () => '/pages/search/search'
