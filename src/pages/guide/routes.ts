// The tutorial page.
import type { RouteRow } from '@/config/routes'

/**
 * Registers the tutorial page, whose component is imported only when `load` runs.
 */
export const guideRoutes: RouteRow[] = [
  ['pages/guide/guide', '教程', 'platform', { load: () => import('./guide.vue') }],
]
