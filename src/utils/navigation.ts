// Leaving a page that may have been opened first (a deep link, a relaunch).
import { back, depth, relaunch } from '@/framework'

export const homeRoute = '/pages/home/home'

/** Back one page when there is one below, else the home page. */
export function goBackOrHome(): void {
  if (depth() > 1) back(1)
  else relaunch(homeRoute).catch((e) => console.error('navigation: relaunch home failed', e))
}
