/*
 * Checks a timer group on fake time, so no real waiting happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimerGroup } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createTimerGroup', () => {
  it('runs each timer once, and none after the group is cleared', () => {
    const group = createTimerGroup()
    const ran: string[] = []
    group.later(100, () => ran.push('a'))
    group.later(300, () => ran.push('b'))
    // At 200 ms only the 100 ms timer has run; clearing now cancels the one due at 300.
    vi.advanceTimersByTime(200)
    group.clear()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
