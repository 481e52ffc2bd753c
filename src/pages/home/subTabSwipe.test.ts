/*
 * Checks swipe detection with plain points and no DOM. One table walks the distance, slope and
 * time limits from sub-tab 0, the other the choice of target.
 */
import { describe, expect, it } from 'vitest'
import { detectSubTabSwipe } from './subTabSwipe'

const start = { x: 200, y: 300, time: 1000 }
/**
 * Builds the end point from offsets, so a negative `dx` is a swipe to the left, towards a higher
 * index.
 */
const swipe = (dx: number, dy: number, ms: number, current: number, count = 7) =>
  detectSubTabSwipe(start, { x: start.x + dx, y: start.y + dy, time: start.time + ms }, current, count)

describe('detectSubTabSwipe', () => {
  // All limits are strict: with dy 50 the slope limit is 2.5 × 50 = 125, so 125 px fails.
  it.each<[string, number, number, number, number | undefined]>([
    ['120 px left, 40 px down, 300 ms', -120, 40, 300, 1],
    ['120 px left, 600 ms', -120, 40, 600, undefined],
    ['120 px left, 60 px down', -120, 60, 300, undefined],
    ['exactly 100 px', -100, 0, 100, undefined],
    ['101 px', -101, 0, 100, 1],
    ['exactly 500 ms', -150, 0, 500, undefined],
    ['dx exactly 2.5 × dy', -125, 50, 100, undefined],
  ])('from 推荐: %s', (_, dx, dy, ms, target) => {
    expect(swipe(dx, dy, ms, 0)).toBe(target)
  })

  // From 2 a left swipe reaches 3, which is skipped, giving 4.
  it.each<[string, number, number, number, number | undefined]>([
    ['left on 版块 skips 百科', 2, -150, 7, 4],
    ['right on 签到 skips 百科', 4, 150, 7, 2],
    ['right on 推荐', 0, 150, 7, undefined],
    ['left on the last sub-tab', 6, -150, 7, undefined],
    ['left on the last of six', 5, -150, 6, undefined],
    ['right on 视频', 1, 150, 7, 0],
  ])('%s', (_, current, dx, count, target) => {
    expect(swipe(dx, 0, 200, current, count)).toBe(target)
  })
})
