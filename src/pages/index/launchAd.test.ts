/*
 * Checks the launch ad helpers that work on plain values: the cache file name, URL cleaning, the
 * test for a usable ad and the page a tap opens. Each has a table of inputs and results and needs
 * no platform set up.
 */
import { describe, expect, it } from 'vitest'
import { cleanLaunchUrl, launchAdTarget, splashCacheFileName, usableLaunchAd, type LaunchAd } from './launchAd'

describe('splashCacheFileName', () => {
  // Both 'Aa' (65 * 31 + 97) and 'BB' (66 * 31 + 66) hash to 2112, which is 840 in hex. For the
  // lowest 32-bit value Math.abs gives 2147483648, still 8 hex digits.
  it.each<[string, string]>([
    ['abc', '00017862'],
    // Two URLs may share a name; the cache info tells whose file it is.
    ['Aa', '00000840'],
    ['BB', '00000840'],
    ['a', '00000061'],
    ['', '00000000'],
    // Its hash is the most negative 32-bit value.
    ['https://img.example.com/5yfss46lug.png?oq', '80000000'],
  ])('%s → %s.png', (url, digits) => {
    expect(splashCacheFileName(url)).toBe(`_doc/splash_cache/${digits}.png`)
  })
})

describe('cleanLaunchUrl', () => {
  // The last two rows are not text, so they give "" before any cleaning is tried.
  it.each<[unknown, string]>([
    [' `\'https://a.cn/x.png\'` ', 'https://a.cn/x.png'],
    ['"https://a.cn/x.png"', 'https://a.cn/x.png'],
    ['``"https://a.cn/x.png"``', 'https://a.cn/x.png'],
    // Backticks inside the quotes stay: each mark is stripped once, in order.
    ['\'`https://a.cn/x.png`\'', '`https://a.cn/x.png`'],
    ['` https://a.cn/x.png `', 'https://a.cn/x.png'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j → %s', (value, expected) => {
    expect(cleanLaunchUrl(value)).toBe(expected)
  })
})

describe('usableLaunchAd', () => {
  const launch = { lid: 7, type: '2', action: 15, image: '`https://a.cn/ad.png`', datetime: 'x' }
  // Expected records are partial, as toMatchObject compares only the fields listed. The lid keeps
  // its own type, while type becomes a number and action a text.
  it.each<[string, unknown, Partial<LaunchAd> | undefined]>([
    ['code 200 with an ad', { code: 200, launch }, { lid: 7, type: 2, action: '15', image: 'https://a.cn/ad.png' }],
    ['code as the text "200"', { code: '200', launch }, { type: 2 }],
    ['missing type counts as 0', { code: 200, launch: { image: 'https://a.cn/ad.png' } }, { type: 0, action: '' }],
    ['another code', { code: 500, launch }, undefined],
    ['no code', { launch }, undefined],
    ['no ad', { code: 200 }, undefined],
    ['an ad without image', { code: 200, launch: { ...launch, image: ' `` ' } }, undefined],
  ])('%s', (_name, reply, expected) => {
    const ad = usableLaunchAd(reply as never)
    if (expected) expect(ad).toMatchObject(expected)
    else expect(ad).toBeUndefined()
  })
})

describe('launchAdTarget', () => {
  const ad = (type: number, action: string): LaunchAd => ({ lid: 1, type, action, image: 'https://a.cn/ad.png', datetime: '' })
  // An empty action is refused before the type is looked at; types 0 and 9 have an action but no
  // page.
  it.each<[number, string, string | undefined]>([
    [1, 'https://www.example.com/event?id=1&from=ad', '/pages/forum/forum-webview?title=%E5%B9%BF%E5%91%8A%E8%AF%A6%E6%83%85&url=https%3A%2F%2Fwww.example.com%2Fevent%3Fid%3D1%26from%3Dad'],
    [2, '15', '/pages/thread/thread-detail?tid=15'],
    [3, '215', '/pages/thread/video-detail?tid=215'],
    // A value cannot add parameters of its own to the target page.
    [2, '15&uid=1', '/pages/thread/thread-detail?tid=15%26uid%3D1'],
    [2, '', undefined],
    [1, '', undefined],
    [0, 'https://www.example.com/', undefined],
    [9, '15', undefined],
  ])('type %s, action "%s"', (type, action, expected) => {
    expect(launchAdTarget(ad(type, action))).toBe(expected)
  })
})
