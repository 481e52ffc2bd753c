// A board's page and the in-app web view.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric } from '@/api/forum/types'

/** The board page without a query (to fetch its code ahead). */
export const boardRoute = '/pages/forum/forum-detail'

export const forumRoutes: RouteRow[] = [
  [boardRoute.slice(1), '', 'own', { load: () => import('./forum-detail.vue') }],
  ['pages/forum/forum-webview', '', 'platform', { load: () => import('./forum-webview.vue') }],
]

/** Board `fid`; its name shows in the bar until the board's own record arrives. */
export const boardUrl = (fid: Numeric, name: string) => pageUrl(boardRoute, { fid, name })

/** The in-app web view of `url`, under `title` when one is given (else the page shows the host). */
export const webViewUrl = (url: string, title?: string) =>
  pageUrl('/pages/forum/forum-webview', title ? { title, url } : { url })
