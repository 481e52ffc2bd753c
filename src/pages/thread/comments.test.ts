/*
 * Checks how a raw comment becomes what the pages show: time text, place label, HTML and the
 * combined item. The time cases pass the fixed clock as an argument, while the first item suite
 * sets it through fake timers, since toCommentItem is given no clock. Thread and video comments
 * have separate cases because their fallbacks and HTML differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatLocalDate } from '@/utils/display'
import { commentIpLabel, formatCommentTime, renderCommentHtml, renderVideoCommentHtml, toCommentItem } from './comments'

/**
 * Months count from 0 here, so 10 is November.
 */
const now = Date.UTC(2026, 10, 30, 12) // fixed clock
/**
 * Seconds, not milliseconds; a negative argument gives a time ahead of the clock.
 */
const ago = (seconds: number) => Math.floor(now / 1000) - seconds

describe('formatCommentTime', () => {
  // The rows sit on both sides of each limit, such as 3599 and 3600 seconds. From 7 days (604800)
  // on a date is shown, computed with formatLocalDate so that the row holds in any time zone. A
  // time ahead of the clock reads as just now, and trailing letters after the digits are ignored.
  it.each<[unknown, string]>([
    [undefined, ''], [null, ''], ['', ''], [0, ''], ['abc', ''],
    [ago(59), '刚刚'], [ago(-500), '刚刚'], [ago(60), '1分钟前'], [ago(3599), '59分钟前'], [ago(3600), '1小时前'],
    [ago(86399), '23小时前'], [ago(86400), '1天前'], [ago(604799), '6天前'], [ago(604800), formatLocalDate(ago(604800))],
    [`${ago(120)}xyz`, '2分钟前'],
  ])('%j → %j', (dateline, text) => {
    expect(formatCommentTime(dateline, now)).toBe(text)
  })
})

describe('commentIpLabel', () => {
  // Only the long dash separates region from carrier; a plain hyphen stays in the label.
  it.each([['广东–电信', '广东'], ['北京', '北京'], ['', ''], [undefined, ''], ['–移动', ''], ['江苏-电信', '江苏-电信']])('%j → %j', (region, label) => {
    expect(commentIpLabel(region)).toBe(label)
  })
})

describe('renderCommentHtml', () => {
  it('links, restyles and leaves emoji codes and [img] tags as text', () => {
    expect(renderCommentHtml('好 {:5_120:} [img]https://i/a.png[/img] https://x.example')).toBe(
      '好 {:5_120:} [img]https://i/a.png[/img] <a data-url="https://x.example" href="#" style="color:#0079FF;text-decoration:underline;">https://x.example</a>')
  })
})

describe('toCommentItem', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  // Gives the real clock back, so later suites do not run on the frozen one.
  afterEach(() => void vi.useRealTimers())

  it('reads the fields with their fallbacks', () => {
    // Several sources compete here: webh5_html wins over message, location over ip, and is_liked
    // over an if_good of 0. The support_count of '0' is passed over for heats, giving 4 likes.
    expect(toCommentItem({
      pid: 9, author: { uid: 3, username: '末影守望者', groupid: 3, location: '北京–联通', ip: '1.2.3.4' },
      dateline: ago(30), webh5_html: '<p>hi</p>', message: 'raw', support_count: '0', heats: '4', likes: 9, if_good: 0, is_liked: true,
    })).toMatchObject({ id: '9', uid: '3', username: '末影守望者', levelIcon: '/static/lv/lv6.png', time: '刚刚', content: '<p>hi</p>', likes: 4, isLiked: true, ip: '北京' })
  })

  // `id` and `authorid` stand in for pid and the author's uid. Fields not listed in a row are not
  // compared.
  it.each([
    [{ id: 4, authorid: 6, groupid: 11, message: 'm', likes: '2', if_good: 1 }, { id: '4', uid: '6', username: '未知用户', levelIcon: '/static/lv/lv2.png', content: 'm', likes: 2, isLiked: true, ip: '' }],
    [{ author: { ip: '10.0.0.1' }, content: 'c' }, { id: '', uid: '', content: 'c', likes: 0, isLiked: false, ip: '10.0.0.1', time: '' }],
  ])('falls back for %j', (post, item) => {
    expect(toCommentItem(post)).toMatchObject(item)
  })
})

describe('renderVideoCommentHtml', () => {
  const block = 'display:block;max-width:100%;height:auto;margin:6px 0;border-radius:6px;'
  const emoji = 'display:inline-block;width:24px;height:24px;vertical-align:middle;'

  it('draws emoji codes inline and [img] tags of either case as blocks', () => {
    expect(renderVideoCommentHtml('好 {:5_120:}[IMG]https://i.example/a.png[/Img]')).toBe(
      `好 <img src="/static/smeily/120.png" style="${emoji}"><img src="https://i.example/a.png" style="${block}">`)
  })

  it('gives images with an attribute before their src the block style, and neutralises links', () => {
    expect(renderVideoCommentHtml('<img class="x" src="https://i.example/b.png"><img src="https://i.example/c.png"> https://x.example')).toBe(
      `<img style="${block}" class="x" src="https://i.example/b.png"><img src="https://i.example/c.png"> `
      + '<a data-url="https://x.example" href="#" style="color:#0079FF;text-decoration:underline;">https://x.example</a>')
  })

  it('keeps an [img] address inside its attribute', () => {
    const html = renderVideoCommentHtml('[img]https://i.example/a.png" onerror="alert(1)[/img]')
    // The quotes become `&quot;`, so the whole text stays the value of src.
    expect(html).toBe(`<img src="https://i.example/a.png&quot; onerror=&quot;alert(1)" style="${block}">`)
    // Parsed again because the parser's view counts: onerror must not come out as an attribute of
    // its own.
    const image = new DOMParser().parseFromString(html, 'text/html').querySelector('img')!
    expect(image.getAttributeNames()).toEqual(['src', 'style'])
  })
})

describe('toCommentItem on the video page', () => {
  // In the video reading a support_count of 0 stands even with heats at 5, and the missing name is
  // 匿名用户, not 未知用户. An if_good of 1 counts as liked only as a number, not as the text '1'.
  it.each<[string, Parameters<typeof toCommentItem>[0], Partial<ReturnType<typeof toCommentItem>>]>([
    ['a plain author name', { pid: 1, author: '老玩家', recommend_add: '7', is_liked: 1 }, { username: '老玩家', likes: 7, isLiked: true }],
    ['a top-level name', { pid: 2, username: '路人', support_count: 0, heats: 5 }, { username: '路人', likes: 0, isLiked: false }],
    ['no name at all', { pid: 3, if_good: '1' as never, location: '四川–移动' }, { username: '匿名用户', isLiked: false, ip: '四川' }],
    ['the post\'s own ip', { id: 4, author: { uid: 9 }, ip: '1.2.3.4', if_good: 1 }, { id: '4', uid: '9', username: '匿名用户', isLiked: true, ip: '1.2.3.4' }],
  ])('reads %s', (_, post, item) => {
    expect(toCommentItem(post, 'video')).toMatchObject(item)
  })
})
