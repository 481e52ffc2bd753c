/*
 * Tables of raw values check how a thread message turns into tag texts, a video id, a cover
 * address and a related row. The small readers come first, then the two functions that combine
 * them. Expected store addresses are built from the configured forum origin, so they follow the
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { cleanValue, readVideoThreadTags, relatedRow, videoIdOf, videoPageCoverUrl, videoTag } from './videoTags'

describe('videoTag', () => {
  // The first closed pair wins, so a second "[des]" is ignored. Tag names match by exact case, and
  // an unclosed tag counts as missing.
  it.each<[string, string, string | undefined]>([
    ['[des]一\n二[/des][des]三[/des]', 'des', '一\n二'],
    ['[time]03:10[/time][image]a[/image]', 'image', 'a'],
    ['[IMAGE]a[/IMAGE]', 'image', undefined],
    ['[image]a', 'image', undefined],
    ['', 'video', undefined],
  ])('%j, %s → %j', (message, tag, value) => {
    expect(videoTag(message, tag)).toBe(value)
  })
})

it.each([[' `"BV1x\'" ', 'BV1x'], ['', ''], [undefined, '']])('cleans %j to %j', (value, clean) => {
  expect(cleanValue(value)).toBe(clean)
})

describe('videoIdOf', () => {
  // A lower-case or mixed-case word needs at least eight characters after "bv": "Bv12345678" has
  // exactly eight, "bv1234567" seven and gives nothing. Upper-case "BV" has no such minimum, and a
  // bvid= value is taken even without the prefix.
  it.each([
    ['https://www.bilibili.com/video/BV1Ab2Cd3Ef4/?p=1', 'BV1Ab2Cd3Ef4'],
    ['https://m.example/x?bvid=BV9zz88yy77&t=1', 'BV9zz88yy77'],
    ['bvid=abc123', 'abc123'],
    ['看这个 BV1qwertyui ！', 'BV1qwertyui'],
    ['bv1qwertyui', 'bv1qwertyui'],
    ['Bv12345678', 'Bv12345678'],
    ['bv1234567', ''],
    ['`BV1Q2W3E4R`', 'BV1Q2W3E4R'],
    ['没有视频', ''],
  ])('%j → %j', (value, id) => {
    expect(videoIdOf(value)).toBe(id)
  })
})

describe('videoPageCoverUrl', () => {
  // Only a dot in the last path segment counts as an extension, so "dir.v2/abc" still gets ".jpg".
  it.each([
    ['/pan/file/abc', `${F}/pan/view.php/abc.jpg`],
    ['abc', `${F}/pan/view.php/abc.jpg`],
    ['/pan/file/abc.png', `${F}/pan/view.php/abc.png`],
    ['/pan/file/a/pan/file/b', `${F}/pan/view.php/a.jpg`],
    ['/pan/file/dir.v2/abc', `${F}/pan/view.php/dir.v2/abc.jpg`],
    [`${F}/pan/view.php/abc.png`, `${F}/pan/view.php/abc.png`],
    ['https://i.example/c.png', 'https://i.example/c.png'],
    [' "abc" ', `${F}/pan/view.php/abc.jpg`],
    ['', ''],
  ])('%j → %j', (value, url) => {
    expect(videoPageCoverUrl(value)).toBe(url)
  })
})

describe('readVideoThreadTags', () => {
  it('reads the tags in any order', () => {
    expect(readVideoThreadTags('[video]BV1abcdefgh[/video][des]  第一行\n第二行 [/des][image]/pan/file/x1[/image]')).toEqual({
      cover: `${F}/pan/view.php/x1.jpg`, description: '第一行\n第二行', videoId: 'BV1abcdefgh',
    })
  })

  // A missing description stays undefined, while cover and video id become empty strings.
  it('gives nothing for missing tags', () => {
    expect(readVideoThreadTags(undefined)).toEqual({ cover: '', description: undefined, videoId: '' })
  })
})

describe('relatedRow', () => {
  it('reads cover, duration, title and the line', () => {
    expect(relatedRow({ tid: 8, subject: '红石', message: '[image]abc[/image][time] 12:34 [/time]', author: { username: '史蒂夫' }, views: 3, replies: '4' })).toEqual({
      tid: '8', cover: `${F}/pan/view.php/abc.jpg`, duration: '12:34', title: '红石', line: '史蒂夫·3播放·4评论',
    })
  })

  // Without an author the line begins with the separator.
  it.each<[unknown, string]>([
    [[' "https://i.example/a.png" '], 'https://i.example/a.png'],
    [[{ url: 'https://i.example/b.png' }], 'https://i.example/b.png'],
    [[{ src: 'https://i.example/c.png' }], 'https://i.example/c.png'],
    [[], '/static/logo.png'],
    [undefined, '/static/logo.png'],
  ])('without an image tag takes the picture list %j', (imglist, cover) => {
    expect(relatedRow({ tid: 1, imglist: imglist as never })).toMatchObject({ cover, duration: '0:00', title: '', line: '·0播放·0评论' })
  })
})
