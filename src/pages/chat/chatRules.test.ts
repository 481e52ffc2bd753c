/*
 * Runs each chat rule over a table of inputs and expected results, without mounting a page.
 * Messages come from one builder, and the clock is passed to the time formatter as an argument, so
 * no case depends on the day it runs.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/forum/types'
import { chatInputMaxHeight, formatChatTime, needsTimeDivider, pictureAt, sameHistory } from './chatRules'

const at = (dateline: number | string, id: number = Number(dateline)): ChatMessage => ({ id, content: 'x', dateline, is_me: false })

describe('needsTimeDivider', () => {
  // Datelines are cut to whole seconds before the gap is taken: '1299.9' − '1000.9' counts as 299,
  // no divider, and 1599 − 1299 = 300 gives one.
  it.each<[ChatMessage[], boolean[]]>([
    [[at(1000), at(1299)], [true, false]],
    [[at(1000), at(1300)], [true, true]],
    [[at('1000.9'), at('1299.9', 2), at(1599, 3)], [true, false, true]],
  ])('%j → %j', (messages, dividers) => {
    expect(messages.map((_, i) => needsTimeDivider(messages, i))).toEqual(dividers)
  })
})

describe('formatChatTime', () => {
  // 20 December, as months count from 0. The dated rows are local time too, so their texts hold in
  // any time zone.
  const now = new Date(2026, 11, 20, 15, 30, 0).getTime()
  const ago = (s: number) => Math.floor(now / 1000) - s
  it.each<[unknown, string]>([
    ['', ''],
    [undefined, ''],
    [ago(59), '刚刚'],
    [ago(-500), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(3599), '59分钟前'],
    [ago(3600), '1小时前'],
    [ago(86399), '23小时前'],
    [ago(6 * 86400 + 10), '6天前'],
    [String(ago(90)) + '.7', '1分钟前'],
    [new Date(2026, 11, 3, 8, 5).getTime() / 1000, '12月03日 08:05'],
    [new Date(2026, 0, 9, 23, 59).getTime() / 1000, '01月09日 23:59'],
  ])('%j → %j', (dateline, text) => {
    expect(formatChatTime(dateline, now)).toBe(text)
  })
})

describe('chatInputMaxHeight', () => {
  it.each([[1, 110], [1.5, 155], [0.8, 110], [1.1, 115]])('font scale %d → %d px', (scale, px) => {
    expect(chatInputMaxHeight(scale)).toBe(px)
  })
})

describe('sameHistory', () => {
  it.each<[ChatMessage[], ChatMessage[], boolean]>([
    [[at(1)], [{ ...at(1), id: '1', dateline: '1' }], true],
    [[at(1)], [at(1), at(2)], false],
    [[at(1)], [{ ...at(1), content: 'y' }], false],
    [[at(1)], [{ ...at(1), is_me: true }], false],
    [[], [], true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameHistory(a, b)).toBe(same)
  })
})

describe('pictureAt', () => {
  const emoji = { left: 0, top: 0, width: 24, height: 24 }
  const first = { left: 30, top: 0, width: 200, height: 120 }
  const second = { left: 30, top: 130, width: 200, height: 120 }
  // Emoji take no index, so `second`, fourth in the list, is picture 1. Edges count as hits:
  // 230,250 is its lower right corner.
  it.each<[number, number, number | undefined]>([
    [10, 10, undefined],
    [100, 60, 0],
    [100, 200, 1],
    [230, 250, 1],
    [100, 125, undefined],
  ])('a tap at %d,%d hits picture %j', (x, y, k) => {
    expect(pictureAt([emoji, first, emoji, second], x, y)).toBe(k)
  })
})
