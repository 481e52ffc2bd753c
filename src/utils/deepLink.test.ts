/*
 * Pins which page a link's parameters open: tid before vid before uid, with empty values passed
 * over, and undefined when none of the three is usable.
 */
import { describe, expect, it } from 'vitest'
import { schemeTargetUrl } from './deepLink'

describe('schemeTargetUrl', () => {
  // A vid arrives at the video page under the name tid.
  it.each<[Record<string, string>, string | undefined]>([
    [{ tid: '5', uid: '9' }, '/pages/thread/thread-detail?tid=5'],
    [{ vid: '7', uid: '9' }, '/pages/thread/video-detail?tid=7'],
    [{ uid: '9' }, '/pages/user/user-space?uid=9'],
    [{ tid: '', vid: '', uid: '3' }, '/pages/user/user-space?uid=3'],
    [{ a: 'b=c' }, undefined],
    [{}, undefined],
    // A decoded value cannot smuggle parameters into the target page.
    [{ tid: '3&uid=1' }, '/pages/thread/thread-detail?tid=3%26uid%3D1'],
  ])('%j → %s', (params, expected) => {
    expect(schemeTargetUrl(params)).toBe(expected)
  })
})
