// Every sub-tab of the home tab remembers how far the page was scrolled and
// gets that offset back when it becomes current again. While a switch settles,
// offsets are not recorded (the page scrolls by itself then); the feed is held
// at its offset a while longer because its ads load and change height.

import { createTimerGroup } from '@/utils/timers'

export const feedSubTab = 0
const feedSettleMs = 1500
const otherSettleMs = 300

export function createSubTabScrollMemory(scrollTo: (top: number) => void) {
  const offsets = new Map<number, number>()
  let paused = false
  let pendingFeedRestore = -1
  const timers = createTimerGroup()
  const later = timers.later

  return {
    /** The page was scrolled while `current` was the sub-tab. */
    record(current: number, offset: number) {
      if (!paused) offsets.set(current, offset)
    },
    /** Before the new sub-tab is made current. A switch still settling is superseded. */
    beforeSwitch() {
      timers.clear()
      pendingFeedRestore = -1
      paused = true
    },
    /** After the sub-tab was made current (the zero-delay timer runs after its render). */
    afterSwitch(index: number) {
      const offset = offsets.get(index) ?? 0
      if (index === feedSubTab) {
        later(0, () => scrollTo(offset))
        pendingFeedRestore = offset
        later(feedSettleMs, () => {
          if (pendingFeedRestore >= 0) {
            scrollTo(pendingFeedRestore)
            pendingFeedRestore = -1
          }
          paused = false
        })
      } else {
        later(0, () => {
          scrollTo(offset)
          later(otherSettleMs, () => (paused = false))
        })
      }
    },
    /** Something above the reader changed height: hold the feed where it is being restored to. */
    holdFeed() {
      if (pendingFeedRestore < 0) return
      later(0, () => {
        if (pendingFeedRestore >= 0) scrollTo(pendingFeedRestore)
      })
    },
    dispose: timers.clear,
  }
}

export type SubTabScrollMemory = ReturnType<typeof createSubTabScrollMemory>
