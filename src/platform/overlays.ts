// The channel through which the platform's own overlays tell the app's back
// that they are open. Without a listener a report costs nothing.
import type { OverlayReports } from './types'

export function createOverlayReports(): OverlayReports {
  let listener: ((close: () => void) => () => void) | undefined
  return {
    opened(close) {
      let end = listener?.(close)
      return () => {
        end?.()
        end = undefined
      }
    },
    listen(next) {
      listener = next
      return () => {
        if (listener === next) listener = undefined
      }
    },
  }
}
