// The three notification lists of the home page's message tab.
import type { RouteRow } from '@/config/routes'

export const messageRoutes: RouteRow[] = [
  ['pages/message/notify-system', '', 'own'],
  ['pages/message/notify-interactive', '', 'own'],
  ['pages/message/notify-mypost', '', 'own'],
]

export const notifySystemUrl = () => '/pages/message/notify-system'
export const notifyInteractiveUrl = () => '/pages/message/notify-interactive'
export const notifyMypostUrl = () => '/pages/message/notify-mypost'
