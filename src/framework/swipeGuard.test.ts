import { describe, expect, it } from 'vitest'
import { claimsSwipe } from './swipeGuard'

describe('claimsSwipe', () => {
  it.each<[string, number, number, boolean, boolean | undefined]>([
    ['a sideways move nothing under the finger can scroll', 20, 4, false, true],
    ['a sideways move to the left as well', -20, 4, false, true],
    ['a sideways move a box under the finger scrolls', 20, 4, true, false],
    ['a vertical move: the browser scrolls', 4, 20, false, false],
    ['a move still within the slop', 5, 5, false, undefined],
  ])('%s', (_name, dx, dy, scrollable, expected) => {
    expect(claimsSwipe(dx, dy, () => scrollable)).toBe(expected)
  })
})
