// The strip above a shop page's own header.
import { systemInfo } from '@/platform'

/** The status bar's height, px: the system's value when it gives a number, else 0. */
export function shopStatusBar(): number {
  const height = systemInfo().statusBarHeight
  return typeof height === 'number' && Number.isFinite(height) ? height : 0
}
