/*
 * Pins the rules of the notification lists as pure functions, without a page or a network. Rows
 * and reply bodies go in as plain objects; texts, labels, keys and the paging decision come out.
 * The time cases pass in a fixed `now`, so no result depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest'
import { formatNoticeTime, noticeActionLabel, noticeKey, noticePageOf, noticeTime } from './notices'

/**
 * Month 2 is March. Built from local date parts, as the rule formats a local date, so the expected
 * day holds in any time zone.
 */
const now = new Date(2026, 2, 31, 12).getTime()
/**
 * `now` is in milliseconds while a dateline is in seconds, hence the division. A negative argument
 * gives a time in the future.
 */
const ago = (seconds: number) => now / 1000 - seconds

// The last case lies 30 days back, the limit handed to the age text, so it reads as a date; 29
// days still reads as an age.
describe('formatNoticeTime', () => {
  it.each<[unknown, string]>([
    [0, ''], ['', ''], [undefined, ''],
    [ago(59.5), '刚刚'], [ago(-100), '刚刚'],
    [ago(60), '1分钟前'], [ago(3599), '59分钟前'],
    [ago(3600), '1小时前'], [ago(86399), '23小时前'],
    [ago(29 * 86400), '29天前'],
    [new Date(2026, 2, 1, 12).getTime() / 1000, '2026-03-01'],
  ])('gives %j as %j', (seconds, text) => {
    expect(formatNoticeTime(seconds, now)).toBe(text)
  })

  it('lets the server texts win over the dateline', () => {
    expect(noticeTime({ time_formatted: '昨天', dateline_formatted: '前天', dateline: ago(10) }, now)).toBe('昨天')
    expect(noticeTime({ dateline_formatted: '前天', dateline: ago(10) }, now)).toBe('前天')
  })
})

// Patterns are tried in order and match lower case: `recommend_follow` hits the like pattern
// before the follow one, and `LIKE` hits none.
describe('noticeActionLabel', () => {
  it.each([
    ['post_like', '赞了你的内容'], ['new_follow', '关注了你'], ['share_thread', '分享了你的内容'], ['digest_set', '你的内容被设为精华'],
    ['comment', '和你进行了互动'], ['LIKE', '和你进行了互动'], ['recommend_follow', '赞了你的内容'],
  ])('reads the type %s as %s', (type, label) => {
    expect(noticeActionLabel({ type })).toBe(label)
  })

  it('falls back to the category', () => {
    expect(noticeActionLabel({ category: 'support' })).toBe('赞了你的内容')
  })
})

describe('a reply page', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
  it.each<[string, unknown, number | undefined]>([
    ['list', { code: 200, data: { list: rows(3) } }, 3],
    ['notifications', { code: 200, data: { notifications: rows(2) } }, 2],
    ['rows', { code: 200, data: { rows: rows(1) } }, 1],
    ['nothing', { code: 200, data: {} }, 0],
    ['code "200"', { code: '200', data: { list: rows(3) } }, undefined],
    ['an HTML page', '<!DOCTYPE html>', undefined],
  ])('holds its rows in %s', (_, body, count) => {
    // A refused body gives undefined, an accepted one without rows gives 0: a failure and an empty
    // list must stay distinct.
    expect(noticePageOf(body)?.rows.length).toBe(count)
  })

  // A page is full at 10 rows. With 25 in total, 20 loaded rows leave more to come; a page of 9
  // ends the list even with a total of 100.
  it.each<[number, unknown, number, boolean]>([
    [10, undefined, 10, false],
    [10, 0, 10, false],
    [10, 20, 20, true],
    [10, 25, 20, false],
    [9, 100, 9, true],
  ])('of %i rows with total %j, %i in all, ends: %s', (count, total, all, ends) => {
    const page = noticePageOf({ code: 200, data: { list: rows(count), total } })!
    expect((page.end as (all: readonly unknown[]) => boolean)(rows(all))).toBe(ends)
  })

  it('keys a row by id, nid, then its place', () => {
    // The place is marked with "#", so a row without ids at index 3 cannot share a key with a row
    // whose id is 3.
    expect([noticeKey({ id: 4, nid: 5 }, 0), noticeKey({ nid: 5 }, 0), noticeKey({}, 3)]).toEqual(['4', '5', '#3'])
  })
})
