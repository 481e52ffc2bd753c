/*
 * Checks the route for the slide types, and undefined for types 0 and 4 or an empty action.
 * Expected routes are written out percent-encoded: `12&from=x` has to stay one tid value and must
 * not add a second query parameter.
 */
import { describe, expect, it } from 'vitest'
import { carouselTarget } from './carouselTarget'

describe('carouselTarget', () => {
  it.each<[number, unknown, string, string | undefined]>([
    [0, '12', '', undefined],
    [1, 'https://wiki.example/a?b=1&c=2', '活动', '/pages/forum/forum-webview?title=%E6%B4%BB%E5%8A%A8&url=https%3A%2F%2Fwiki.example%2Fa%3Fb%3D1%26c%3D2'],
    [1, 'https://wiki.example/', '', '/pages/forum/forum-webview?title=%E8%BD%AE%E6%92%AD%E8%AF%A6%E6%83%85&url=https%3A%2F%2Fwiki.example%2F'],
    [2, '12', '', '/pages/thread/thread-detail?tid=12'],
    [2, '12&from=x', '', '/pages/thread/thread-detail?tid=12%26from%3Dx'],
    [3, 34, '', '/pages/thread/video-detail?tid=34'],
    [2, '', '', undefined],
    [3, undefined, '', undefined],
    [4, '12', '', undefined],
  ])('type %i, action %j', (type, action, title, url) => {
    expect(carouselTarget({ type, action, title })).toBe(url)
  })
})
