/*
 * Checks that building a page url keeps each value inside its own parameter, and that parsing it
 * and decoding once gives the value back.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue } from '@/utils/webAddress'
import { pageUrl, parsePageUrl } from './url'

describe('pageUrl', () => {
  // A value that looks encoded is encoded again: '3%30' becomes '3%2530', so one decoding returns
  // '3%30'.
  it.each<[Record<string, unknown>, string]>([
    [{}, '/pages/a/b'],
    [{ tid: 3 }, '/pages/a/b?tid=3'],
    [{ title: '活 动', url: 'https://x.example/a?b=1&c=2' }, '/pages/a/b?title=%E6%B4%BB%20%E5%8A%A8&url=https%3A%2F%2Fx.example%2Fa%3Fb%3D1%26c%3D2'],
    [{ uid: undefined, name: null, nick: '' }, '/pages/a/b?uid=&name=&nick='],
    [{ tid: '3%30' }, '/pages/a/b?tid=3%2530'],
  ])('%j gives %s', (query, url) => {
    expect(pageUrl('/pages/a/b', query)).toBe(url)
  })

  it.each(['3&uid=1', '%E4', '中 文?#', '100%'])('a page decoding once reads %j back as it was given', (value) => {
    // The second parameter shows that an '&' or '#' in the first cut nothing off.
    const { query } = parsePageUrl(pageUrl('/pages/a/b', { v: value, w: 'x' }))
    expect([decodeQueryValue(query.v), query.w]).toEqual([value, 'x'])
  })
})
