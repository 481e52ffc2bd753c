/*
 * Pins down how search replies and stored history become display values, mostly through tables of
 * input and expected output. The cover and duration cases feed raw message text to pure functions,
 * while the history cases go through a storage platform held in memory. The last block checks
 * which rows a mixed page keeps and when it reports more.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { useMemoryPlatform } from '@/platform/memory'
import { mixedPage, readSearchHistory, searchCoverUrl, videoDurationText } from './searchRules'

// Backticks go before the extension test: left in, "c.jpg`" would not end in an extension and
// would gain a second ".jpg". A blank inside the value stops the tag pattern from matching, so the
// cover is "".
describe('searchCoverUrl', () => {
  it.each<[string, string | undefined, string]>([
    ['a file-store id without a dot', '[image]/pan/file/abc[/image]', `${F}/pan/view.php/abc.jpg`],
    ['a file-store path with its extension, named once', '[image] https://x.example/pan/file/abc.png [/image]', `${F}/pan/view.php/abc.png`],
    ['the text up to a second file-store mark', '[image]/pan/file/a/pan/file/b[/image]', `${F}/pan/view.php/a.jpg`],
    ['a relative path without extension', '[image]/covers/c1[/image]', '/covers/c1.jpg'],
    ['a path ending in .bmp', '[image]/covers/c1.bmp[/image]', '/covers/c1.bmp'],
    ['a path ending in .PNG', '[image]https://x.example/c.PNG[/image]', 'https://x.example/c.PNG'],
    ['backticks around the value', '[image]`https://x.example/c.jpg`[/image]', 'https://x.example/c.jpg'],
    ['a blank inside the value', '[image]a b[/image]', ''],
    ['no image tag', '[video]BV1[/video]', ''],
    ['an empty message', '', ''],
    ['no message', undefined, ''],
  ])('%s', (_, message, cover) => {
    expect(searchCoverUrl(message)).toBe(cover)
  })
})

// The dot in the pattern does not match a line break, so "1:00\n" falls back to "0:00".
describe('videoDurationText', () => {
  it.each<[string | undefined, string]>([
    ['[time] 12:34 [/time]', ' 12:34 '],
    ['[des]x[/des][time]1:00[/time][time]2:00[/time]', '1:00'],
    ['[time]1:00\n[/time]', '0:00'],
    ['[video]BV1[/video]', '0:00'],
    [undefined, '0:00'],
  ])('%j gives %j', (message, text) => {
    expect(videoDurationText(message)).toBe(text)
  })
})

describe('readSearchHistory', () => {
  it.each<[unknown, string[]]>([
    [JSON.stringify(['a', 'b']), ['a', 'b']],
    ['{not json', []],
    [JSON.stringify({ a: 1 }), []],
    [JSON.stringify(['a', 3, null]), ['a']],
    [undefined, []],
  ])('%j reads as %j', (stored, history) => {
    // The platform must be set before the read, which takes its text from there; undefined leaves
    // the key absent.
    useMemoryPlatform({ storage: stored === undefined ? {} : { searchHistory: stored } })
    expect(readSearchHistory()).toEqual(history)
  })
})

// Twelve rows less two of board 16 leave 10, the page size, so more may follow; the second call
// keeps 9.
describe('mixedPage', () => {
  it('drops board-16 rows of the posts part, the id as a number or text, and counts only the posts for more', () => {
    const others = Array.from({ length: 9 }, (_, i) => ({ tid: 10 + i, fid: '2' }))
    const page = mixedPage([{ tid: 1 }, { tid: 2, fid: 16 }, { tid: 3, fid: '16' }, ...others], [])
    expect(page.rows.map((r) => r.tid)).toEqual([1, ...others.map((r) => r.tid)])
    expect(page.hasMore).toBe(true)
    expect(mixedPage([{ tid: 2, fid: 16 }, ...others], []).hasMore).toBe(false)
    expect(page.rows[0]).toMatchObject({ type: 'post', title: '', author: '未知用户', views: '0', time: '未知时间', dateline: 0, replies: 0, images: [] })
  })
})
