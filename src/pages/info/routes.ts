// The page that shows an agreement or another document of the product.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'

export const infoRoutes: RouteRow[] = [
  ['pages/info/info', '', 'platform', { load: () => import('./info.vue') }],
]

export const infoUrl = (url: string) => pageUrl('/pages/info/info', { url })
