// Frames and laid-out sizes in the browser: requestAnimationFrame and
// ResizeObserver, whose reports come from the layout the browser makes anyway.
import type { LayoutFacility } from '../types'

export function createWebLayout(): LayoutFacility {
  return {
    nextFrame(run) {
      const id = requestAnimationFrame(() => run())
      return () => cancelAnimationFrame(id)
    },
    watchHeights(report) {
      const observer = new ResizeObserver((entries) => {
        report(entries.map((entry) => ({ element: entry.target, height: entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height })))
      })
      return {
        observe: (element) => observer.observe(element, { box: 'border-box' }),
        unobserve: (element) => observer.unobserve(element),
        disconnect: () => observer.disconnect(),
      }
    },
  }
}
