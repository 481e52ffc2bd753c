/*
 * Drives the scroll memory on a fake clock and collects each offset it scrolls to in `scrolls`.
 * Every test gets a fresh memory, so offsets start unrecorded, and the expected arrays hold the
 * full scroll history in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSubTabScrollMemory } from './scrollMemory'

let scrolls: number[]
let memory: ReturnType<typeof createSubTabScrollMemory>

beforeEach(() => {
  vi.useFakeTimers()
  scrolls = []
  memory = createSubTabScrollMemory((top) => scrolls.push(top))
})

afterEach(() => {
  memory.dispose()
  vi.useRealTimers()
})

/**
 * Both halves of a switch run in this order: `beforeSwitch` clears the older timers, so calling it
 * second would cancel the restore just scheduled.
 */
function switchTo(index: number) {
  memory.beforeSwitch()
  memory.afterSwitch(index)
}

describe('sub-tab scroll memory', () => {
  it('brings the feed back to 800 after a visit to 签到, holding it while ads load', () => {
    memory.record(0, 800)
    switchTo(4)
    vi.advanceTimersByTime(0)
    expect(scrolls).toEqual([0])
    vi.advanceTimersByTime(300)
    memory.record(4, 120)
    switchTo(0)
    vi.advanceTimersByTime(0)
    expect(scrolls).toEqual([0, 800])
    memory.record(0, 950) // an ad above grew and moved the page: not recorded yet
    memory.holdFeed()
    vi.advanceTimersByTime(0)
    expect(scrolls).toEqual([0, 800, 800])
    // `holdFeed` does not restart the settle timer: 1499 + 1 ms after the switch the final scroll
    // to 800 comes.
    vi.advanceTimersByTime(1499)
    expect(scrolls).toEqual([0, 800, 800])
    vi.advanceTimersByTime(1)
    expect(scrolls).toEqual([0, 800, 800, 800])
    memory.record(0, 990)
    switchTo(4)
    vi.advanceTimersByTime(0)
    expect(scrolls.at(-1)).toBe(120)
  })

  it('pauses recording for 1500 ms after a switch to the feed and 300 ms after the first scroll elsewhere', () => {
    switchTo(0)
    vi.advanceTimersByTime(1499)
    memory.record(0, 500)
    vi.advanceTimersByTime(1)
    memory.record(0, 600)
    switchTo(2)
    vi.advanceTimersByTime(299)
    memory.record(2, 40)
    vi.advanceTimersByTime(1)
    memory.record(2, 50)
    switchTo(0)
    vi.advanceTimersByTime(0)
    switchTo(2)
    vi.advanceTimersByTime(0)
    // The zeros are the feed's two restores and the first visit to 2; 500 and 40 fell in pauses,
    // so 600 and 50 return.
    expect(scrolls).toEqual([0, 0, 0, 600, 50])
  })

  it('stops holding the feed once it settled, and a newer switch supersedes a settling one', () => {
    memory.holdFeed()
    vi.advanceTimersByTime(0)
    expect(scrolls).toEqual([])
    memory.record(0, 300)
    switchTo(1)
    switchTo(0)
    vi.advanceTimersByTime(2000)
    // The switch to 1 never scrolls; the feed's 300 comes at 0 and 1500 ms.
    expect(scrolls).toEqual([300, 300])
    memory.holdFeed()
    vi.advanceTimersByTime(0)
    expect(scrolls).toEqual([300, 300])
  })
})
