/*
 * Tables of inputs and expected results for the steps that turn a forum thread into a video card.
 * They cover reading a tag from the message, resolving a cover address, adding cover and duration
 * to the row, wording the play count and building the card's props. The row that readVideoTags
 * returns has the shape videoCardProps takes, so its empty cover is what triggers the default
 * picture there.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin } from '@/config/settings'
import type { ThreadSummary } from '@/api/forum/types'
import { avatarUrl } from '@/utils/avatar'
import { listCoverAddress, videoTagValue } from '@/utils/postMarkup'
import { formatPlayCount, readVideoTags, videoCardProps } from './videoFeed'

describe('videoTagValue', () => {
  it.each<[string, string, string | undefined]>([
    ['[image]https://a.example/c.jpg[/image]', 'image', 'https://a.example/c.jpg'],
    ['[image]  /pan/file/abc \n[/image]', 'image', '/pan/file/abc'],
    ['[image]`https://a.example/c.jpg`[/image]', 'image', 'https://a.example/c.jpg'],
    ['[image]a b[/image]', 'image', undefined],
    ['[image]a[b][/image]', 'image', undefined],
    ['[image][/image]', 'image', undefined],
    ['[time]03:07[/time][image]x[/image][time]09:09[/time]', 'time', '03:07'],
    ['no tags at all', 'time', undefined],
  ])('%j, %s → %j', (message, tag, value) => {
    // Blanks and backticks around a value are stripped, but a blank or bracket inside it, or an
    // empty value, gives undefined. Of two time tags the first one, 03:07, wins.
    expect(videoTagValue(message, tag)).toBe(value)
  })
})

describe('listCoverAddress', () => {
  it.each([
    ['/pan/file/abc', `${forumOrigin}/pan/view.php/abc.jpg`],
    ['https://cdn.example/pan/file/x1/pan/file/x2', `${forumOrigin}/pan/view.php/x1.jpg`],
    ['https://img.example/cover.png', 'https://img.example/cover.png'],
    ['f0a1b2', 'f0a1b2'],
    ['', ''],
  ])('%j → %j', (value, url) => {
    // A file-store path is rewritten to the forum's view address with the id after its first
    // match, x1 and not x2; other values come back unchanged.
    expect(listCoverAddress(value)).toBe(url)
  })
})

describe('readVideoTags', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a file-store path with blanks around it', '[image] /pan/file/abc [/image][time]12:01[/time]', `${forumOrigin}/pan/view.php/abc.jpg`, '12:01'],
    ['no time tag', '[image]https://img.example/v.jpg[/image]', 'https://img.example/v.jpg', '0:00'],
    ['no message', undefined, '', '0:00'],
  ])('%s', (_, message, videoCover, videoDuration) => {
    const row: ThreadSummary = { tid: 9, subject: '标题', message }
    // Spreading the row into the expected value checks that the thread's own fields survive beside
    // the two added ones.
    expect(readVideoTags(row)).toEqual({ ...row, videoCover, videoDuration })
  })
})

describe('formatPlayCount', () => {
  it.each<[unknown, string]>([
    [25000, '2.5万播放'],
    ['10000', '1.0万播放'],
    [12560, '1.3万播放'],
    [9999, '9999播放'],
    [999, '999播放'],
    ['42', '42播放'],
    [undefined, '0播放'],
    [null, '0播放'],
    ['', '0播放'],
    ['abc', '0播放'],
    [NaN, '0播放'],
  ])('%j → %s', (views, text) => {
    // From 10000 up the count is divided and rounded to one decimal: 12560 gives 1.256 and reads
    // 1.3. Numeric strings count as numbers, unreadable values as 0.
    expect(formatPlayCount(views)).toBe(text)
  })
})

describe('videoCardProps', () => {
  const row = { tid: 31, subject: '红石科技', views: 25000, author: { uid: 7, username: '村民交易所' }, videoCover: 'https://img.example/v.jpg', videoDuration: '03:20' }

  it('takes every display value from the row', () => {
    expect(videoCardProps(row)).toEqual({
      tid: 31,
      videoTitle: '红石科技',
      videoCover: 'https://img.example/v.jpg',
      videoDuration: '03:20',
      videoAuthor: '村民交易所',
      videoAuthorAvatar: avatarUrl(7, 'middle'),
      videoViews: '2.5万播放',
    })
  })

  it('falls back without cover, author or uid', () => {
    // Without an author both the name and the uid are gone, so one override reaches two fallbacks.
    expect(videoCardProps({ ...row, videoCover: '', author: undefined })).toMatchObject({
      videoCover: '/static/image/banner.jpg',
      videoAuthor: '未知用户',
      videoAuthorAvatar: '/static/logo.png',
    })
  })
})
