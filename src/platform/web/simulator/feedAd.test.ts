/*
 * Drives the sample feed ad with fake timers through its load, close, error and destroy paths.
 * Each test creates an ad in a fresh box, moves the clock, and compares the recorded events with
 * what the box holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedFeedAds, sampleAdLoadMs } from './feedAd'

let events: string[]
let box: HTMLElement
/**
 * These read the events variable when called, so a test may assign a new array midway.
 */
const listeners = {
  loaded: () => events.push('loaded'),
  error: (message: string) => events.push(`error: ${message}`),
  closed: () => events.push('closed'),
}

beforeEach(() => {
  vi.useFakeTimers()
  events = []
  box = document.createElement('div')
  document.body.append(box)
})

afterEach(() => {
  box.remove()
  vi.useRealTimers()
})

describe('simulated feed ad', () => {
  it('draws a marked sample ad after a moment, and closing it empties the box', () => {
    createSimulatedFeedAds().create(box, 'feed-1', listeners)
    // At 599 ms nothing may have happened; the next millisecond reaches 600 and draws the ad.
    vi.advanceTimersByTime(sampleAdLoadMs - 1)
    expect([events, box.childElementCount]).toEqual([[], 0])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['loaded'])
    expect(box.textContent).toContain('广告 · 示例')
    box.querySelector('button')!.click()
    expect(events).toEqual(['loaded', 'closed'])
    expect(box.childElementCount).toBe(0)
  })

  it('reports an error without a placement id', () => {
    createSimulatedFeedAds().create(box, '', listeners)
    vi.advanceTimersByTime(sampleAdLoadMs)
    expect(events).toEqual(['error: no feed-ad placement id'])
    expect(box.childElementCount).toBe(0)
  })

  // 0 ms destroys the ad while its timer is pending, 600 ms after it was drawn.
  it.each([0, sampleAdLoadMs])('destroyed %i ms after it was made, it leaves nothing and reports nothing', (after) => {
    const ad = createSimulatedFeedAds().create(box, 'feed-1', listeners)
    vi.advanceTimersByTime(after)
    events = []
    ad.destroy()
    vi.advanceTimersByTime(sampleAdLoadMs)
    expect([events, box.childElementCount]).toEqual([[], 0])
  })
})
