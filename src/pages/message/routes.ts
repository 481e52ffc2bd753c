// The three notification lists of the home page's message tab.
import type { RouteRow } from '@/config/routes'

/**
 * The components are imported inside `load`, so a list's code is fetched when its page is first
 * needed.
 */
export const messageRoutes: RouteRow[] = [
  ['pages/message/notify-system', '', 'own', { load: () => import('./notify-system.vue') }],
  ['pages/message/notify-interactive', '', 'own', { load: () => import('./notify-interactive.vue') }],
  ['pages/message/notify-mypost', '', 'own', { load: () => import('./notify-mypost.vue') }],
]

/**
 * These addresses repeat the paths of the rows above with a leading slash; change both together.
 */
export const notifySystemUrl = () => '/pages/message/notify-system'
export const notifyInteractiveUrl = () => '/pages/message/notify-interactive'
export const notifyMypostUrl = () => '/pages/message/notify-mypost'
