// Frames and element heights for tests: a frame is the next microtask (so a
// test's settle() runs it, fake timers or not), and a watched element reports
// its offsetHeight when first watched; `report` plays a later layout.
import type { LayoutFacility } from '../types'

type Report = (sizes: readonly { element: Element; height: number }[]) => void

export function createMemoryLayout() {
  const watches = new Set<{ report: Report; elements: Set<Element> }>()
  const control = {
    /** Frames asked for so far. */
    frames: 0,
    /** The elements watched now, by every watch. */
    watched(): Element[] {
      return [...watches].flatMap((watch) => [...watch.elements])
    },
    /** A layout that gives `element` this height: every watch of it hears so. */
    report(element: Element, height: number) {
      for (const watch of watches) if (watch.elements.has(element)) watch.report([{ element, height }])
    },
  }
  const facility: LayoutFacility = {
    nextFrame(run) {
      control.frames++
      let cancelled = false
      void Promise.resolve().then(() => cancelled || run())
      return () => void (cancelled = true)
    },
    watchHeights(report) {
      const watch = { report, elements: new Set<Element>() }
      watches.add(watch)
      return {
        observe(element) {
          watch.elements.add(element)
          void Promise.resolve().then(() => {
            if (watch.elements.has(element)) report([{ element, height: (element as HTMLElement).offsetHeight ?? 0 }])
          })
        },
        unobserve: (element) => void watch.elements.delete(element),
        disconnect() {
          watch.elements.clear()
          watches.delete(watch)
        },
      }
    },
  }
  return { facility, control }
}
