// Leaving a page that may have been opened first (a deep link, a relaunch),
// and opening one whose refusal nobody needs to hear about.
import { back, depth, push, relaunch, replace } from '@/framework'

/** Back one page when there is one below, else relaunches the home page at `homeUrl`. */
export function goBackOrHome(homeUrl: string): void {
  if (depth() > 1) back(1)
  else relaunch(homeUrl).catch((e) => console.error('navigation: relaunch home failed', e))
}

/** Back one page when there is one below, else replaces this page with `url`. */
export function goBackOr(url: string): void {
  if (depth() > 1) back(1)
  else void replace(url).catch(() => {})
}

/** Pushes `url` when there is one; a push the page stack refuses is not reported. */
export function openPage(url: string | undefined): void {
  if (url) void push(url).catch(() => {})
}
