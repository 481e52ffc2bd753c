/*
 * Pins the age and mode texts of a room to exact strings, with each age measured against one fixed
 * instant so that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { formatRoomAge, gameModeText } from './gameHall'

const now = new Date('2026-03-01T12:00:00Z').getTime()
const minute = 60000
const day = 24 * 60 * minute

describe('formatRoomAge', () => {
  // Ages round down: 59 minutes 59 seconds reads 59 minutes. From 30 days on a local date appears,
  // so that expectation is built with the same locale call, not a fixed text.
  it.each<[string, unknown, string]>([
    ['59 seconds ago', now - 59000, '刚刚'],
    ['a future time', now + 5 * minute, '刚刚'],
    ['one minute ago', now - minute, '1分钟前'],
    ['59 minutes ago', now - 59 * minute - 59000, '59分钟前'],
    ['90 minutes ago', now - 90 * minute, '1小时前'],
    ['23 hours 59 minutes ago', now - day + minute, '23小时前'],
    ['29 days ago', now - 29 * day, '29天前'],
    ['a date text 3 days ago', new Date(now - 3 * day).toISOString(), '3天前'],
    ['30 days ago', now - 30 * day, new Date(now - 30 * day).toLocaleDateString()],
    ['no date', '昨天', '昨天'],
    ['nothing', undefined, ''],
  ])('%s', (_name, createTime, expected) => {
    expect(formatRoomAge(createTime, now)).toBe(expected)
  })
})

it.each<[unknown, string]>([
  ['Survival', '生存'], ['survival', '生存'], ['Creative', '创造'], ['creative', '创造'],
  ['Spectator', '旁观'], ['spectator', '旁观'], ['Adventure', 'Adventure'], ['SURVIVAL', 'SURVIVAL'], [undefined, ''],
])('the mode of %s reads "%s"', (worldType, expected) => {
  expect(gameModeText(worldType)).toBe(expected)
})
