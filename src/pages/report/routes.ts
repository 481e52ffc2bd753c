// The report form.
import type { RouteRow } from '@/config/routes'

/**
 * The path here and in `reportUrl` must stay the same.
 */
export const reportRoutes: RouteRow[] = [
  ['pages/report/report', '举报', 'platform', { load: () => import('./report.vue') }],
]

export const reportUrl = () => '/pages/report/report'
