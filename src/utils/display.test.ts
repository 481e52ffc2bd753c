/*
 * Pins three display helpers at the edges of their ranges: group ids to level icons, timestamps in
 * seconds to relative times, and counts to short forms. The time tests pass a fixed `now`, so they
 * do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { formatCount, formatRelativeTime, levelIconForGroup } from './display'

describe('levelIconForGroup', () => {
  // Groups 10 to 14 climb from level 1 to 5, while 1 to 3, 15, 16 and 19 share level 6; the other
  // values here give 0.
  it.each<[unknown, number]>([
    [9, 0], [21, 0], [10, 1], [11, 2], [12, 3], [13, 4], [14, 5],
    [15, 6], [1, 6], [2, 6], [3, 6], [16, 6], [19, 6], ['19', 6], [20, 0], [undefined, 0], ['x', 0],
  ])('group %s → lv%i', (group, level) => {
    expect(levelIconForGroup(group)).toBe(`/static/lv/lv${level}.png`)
  })
})

describe('formatRelativeTime', () => {
  const now = Date.UTC(2026, 11, 28, 12, 0, 0)
  // Inputs are in seconds but `now` is in milliseconds, hence the division.
  const s = now / 1000
  it.each<[string, unknown, string]>([
    ['missing', undefined, '未知时间'],
    ['empty text', '', '未知时间'],
    ['the number 0', 0, '未知时间'],
    ['30 s in the future', s + 30, '刚刚'],
    ['59 s ago', s - 59, '刚刚'],
    ['exactly 60 s ago', s - 60, '1分钟前'],
    ['as numeric text', String(s - 125), '2分钟前'],
    ['59 min 59 s ago', s - 3599, '59分钟前'],
    ['an hour ago', s - 3600, '1小时前'],
    ['a day ago', s - 86400, '1天前'],
    ['6 days 23 h ago', s - 604799, '6天前'],
  ])('%s', (_name, input, expected) => {
    expect(formatRelativeTime(input, now)).toBe(expected)
  })

  // The number 0 counts as missing, yet the text "0" is a real time, the epoch.
  it('gives the local date from exactly 7 days on, and for the text "0"', () => {
    const weekAgo = new Date((s - 604800) * 1000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local getters, as the date shown is local, so the test holds in any time zone.
    expect(formatRelativeTime(s - 604800, now)).toBe(`${weekAgo.getFullYear()}-${pad(weekAgo.getMonth() + 1)}-${pad(weekAgo.getDate())}`)
    const epoch = new Date(0)
    expect(formatRelativeTime('0', now)).toBe(`${epoch.getFullYear()}-${pad(epoch.getMonth() + 1)}-${pad(epoch.getDate())}`)
  })
})

describe('formatCount', () => {
  // The unit is chosen before rounding: 9999 is below 10000, so it stays in thousands and 9.999
  // rounds to 10.0k.
  it.each<[unknown, string]>([
    [undefined, '0'], ['', '0'], [0, '0'], [7, '7'], ['999', '999'],
    [1000, '1.0k'], [9999, '10.0k'], [10000, '1.0万'], [12345, '1.2万'], ['15500', '1.6万'],
    // Missing and non-numeric read as 0.
    [null, '0'], ['abc', '0'], ['12abc', '0'], [NaN, '0'], [Infinity, '0'], [true, '0'], [{}, '0'], [[12000], '0'],
  ])('%s → %s', (input, expected) => {
    expect(formatCount(input)).toBe(expected)
  })
})
