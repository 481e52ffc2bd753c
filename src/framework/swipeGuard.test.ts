/*
 * Checks how a gesture is judged from its travel, with the answer about scroll boxes passed in,
 * and that the installed listeners put up with bare scripted events.
 */
import { describe, expect, it } from 'vitest'
import { claimsSwipe, guardHorizontalSwipes } from './swipeGuard'

describe('claimsSwipe', () => {
  // With 5 px each way both distances are under the slop of 6, so the answer is undefined, not
  // false.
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

describe('guardHorizontalSwipes', () => {
  it('lets a scripted touch event without a touch list pass', () => {
    const root = document.createElement('div')
    document.body.append(root)
    const stop = guardHorizontalSwipes(root)
    // dispatchEvent returns false once a cancelable event is prevented, so true means the move was
    // let through.
    const bare = () => root.dispatchEvent(new Event('touchstart')) && root.dispatchEvent(new Event('touchmove', { cancelable: true }))
    expect(bare()).toBe(true)
    stop()
    root.remove()
  })
})
