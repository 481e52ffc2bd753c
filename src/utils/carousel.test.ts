/*
 * Checks how a reply becomes slides: bodies go through readCarousel whole, and cleanImageUrl is
 * also pinned alone, since what it leaves decides whether an entry is kept.
 */
import { describe, expect, it } from 'vitest'
import { cleanImageUrl, readCarousel } from './carousel'

/**
 * `extra` is spread last, so it overrides the defaults; an explicit undefined image does too.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({ cid: n, type: 2, action: String(n), title: `第${n}条`, image: `https://img.example/${n}.jpg`, ...extra })

describe('readCarousel', () => {
  it('keeps the first five entries and drops those without an image', () => {
    // The cut to five comes before the image filter: 1 to 5 are taken, 2 and 4 drop out, and 6 and
    // 7 do not move up.
    const carousels = [entry(1), entry(2, { image: '' }), entry(3), entry(4, { image: '  ' }), entry(5), entry(6), entry(7)]
    expect(readCarousel({ code: 200, carousels }).map((item) => item.cid)).toEqual([1, 3, 5])
    expect(readCarousel({ code: 200, carousels: [entry(1), entry(2, { image: undefined }), ...[3, 4, 5, 6, 7].map((n) => entry(n))] })).toHaveLength(4)
  })

  it('makes items with defaults and a cleaned image, from an object or from text', () => {
    const carousels = [{ cid: 'a', action: 'x', image: ' `"https://img.example/a.jpg"` ' }]
    const expected = [{ cid: 'a', type: 0, action: 'x', title: '', image: 'https://img.example/a.jpg', loaded: false }]
    expect(readCarousel({ code: 200, carousels })).toEqual(expected)
    expect(readCarousel(JSON.stringify({ code: 200, carousels }))).toEqual(expected)
  })

  // The code is compared strictly, so the text "200" fails even with a good list beside it.
  it.each<[string, unknown]>([
    ['code as text', { code: '200', carousels: [entry(1)] }],
    ['code 0', { code: 0, carousels: [entry(1)] }],
    ['carousels not a list', { code: 200, carousels: { 0: entry(1) } }],
    ['unparsable text', '<html>busy</html>'],
    ['a list', [entry(1)]],
  ])('gives no slides for %s', (_, body) => {
    expect(readCarousel(body)).toEqual([])
  })
})

describe('cleanImageUrl', () => {
  // Each kind of quote is stripped once, backticks before double quotes: in the fourth row the
  // outer double quotes shield the backticks, which stay.
  it.each([
    [' https://a/b.jpg ', 'https://a/b.jpg'],
    ['``https://a/b.jpg``', 'https://a/b.jpg'],
    ["'https://a/b.jpg'", 'https://a/b.jpg'],
    ['"`https://a/b.jpg`"', '`https://a/b.jpg`'],
    ['`\'"https://a/b.jpg"\'`', 'https://a/b.jpg'],
    [undefined, ''],
  ])('%j → %j', (value, url) => {
    expect(cleanImageUrl(value)).toBe(url)
  })
})
