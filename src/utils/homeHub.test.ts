/*
 * Checks which stored records count as new to a reader that has already applied a version, and
 * when the status bar height falls back to 20.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { readNewStoredState, statusBarHeight } from './homeHub'

describe('readNewStoredState', () => {
  // Rows with a last version of -1 cannot be turned down for an equal version, so their undefined
  // comes from the record itself: no numeric version, unreadable text, a list or nothing stored.
  it.each<[string, unknown, number, unknown]>([
    ['a record with a new version', { version: 2, currentTab: 1 }, 1, { version: 2, currentTab: 1 }],
    ['JSON text of one', '{"version":2,"currentTab":1}', 1, { version: 2, currentTab: 1 }],
    ['the version already applied, other fields changed', { version: 1, currentTab: 4 }, 1, undefined],
    // Equality only: a new home page counts from 1 again.
    ['a smaller version', { version: 1, unreadCount: 3 }, 7, { version: 1, unreadCount: 3 }],
    ['a version as text', { version: '2' }, 1, undefined],
    ['no version', { currentTab: 1 }, -1, undefined],
    ['text that does not parse', '{"version":', -1, undefined],
    ['a list', [1, 2], -1, undefined],
    ['nothing stored', undefined, -1, undefined],
  ])('%s', (_name, stored, lastVersion, expected) => {
    useMemoryPlatform({ storage: stored === undefined ? {} : { homeTabbarState: stored } })
    expect(readNewStoredState('homeTabbarState', lastVersion)).toEqual(expected)
  })
})

describe('statusBarHeight', () => {
  // 0 is a real height and is kept, which a plain falsy check would turn into 20.
  it.each<[unknown, number]>([
    [44, 44],
    [0, 0],
    [undefined, 20],
    [Number.NaN, 20],
  ])('system value %s gives %i', (value, expected) => {
    useMemoryPlatform({ system: { statusBarHeight: value as number } })
    expect(statusBarHeight()).toBe(expected)
  })
})
