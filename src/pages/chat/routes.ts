// The one-to-one chat.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric } from '@/api/forum/types'

export const chatRoutes: RouteRow[] = [
  ['pages/chat/chat', '', 'own', { load: () => import('./chat.vue') }],
]

/** The chat with member `uid`, whose name the header shows until the page has loaded it. */
export const chatUrl = (uid: Numeric | undefined, username: string | undefined) => pageUrl('/pages/chat/chat', { uid, username })
