// Status-bar style and navigation-bar colours for tests: recorded in order.
import type { BarsFacility } from '../types'

export function createMemoryBars() {
  const control = {
    statusBarStyles: [] as ('dark' | 'light')[],
    navigationBarColors: [] as { frontColor: string; backgroundColor: string }[],
  }
  const facility: BarsFacility = {
    setStatusBarStyle: (style) => void control.statusBarStyles.push(style),
    // Each colour pair is copied before it is recorded, so a caller that later changes its own
    // object leaves the earlier entry as it was.
    setNavigationBarColor: (colors) => void control.navigationBarColors.push({ ...colors }),
  }
  return { facility, control }
}
