/*
 * Checks the space under the sheet for normal, zero, negative and NaN insets and for a reader that
 * throws.
 */
import { describe, expect, it } from 'vitest'
import type { SystemInfo } from '@/platform'
import { phoneSystemInfo } from '@/platform/memory'
import { sheetBottomSpace } from './versionLibrary'

describe('sheetBottomSpace', () => {
  // Gives a function, as sheetBottomSpace calls its argument inside its try. A bottom of 34 yields
  // 60 + 34 + 16 = 110.
  const withBottom = (bottom: number) => () => ({ ...phoneSystemInfo, safeAreaInsets: { ...phoneSystemInfo.safeAreaInsets, bottom } }) as SystemInfo
  it.each<[string, () => SystemInfo, number]>([
    ['a notched phone', withBottom(34), 110],
    ['no inset', withBottom(0), 76],
    ['a negative inset', withBottom(-5), 76],
    ['an inset that is not a number', withBottom(Number.NaN), 76],
    ['system information that cannot be read', () => { throw new Error('unavailable') }, 76],
  ])('%s: %i px', (_what, info, px) => {
    expect(sheetBottomSpace(info)).toBe(px)
  })
})
