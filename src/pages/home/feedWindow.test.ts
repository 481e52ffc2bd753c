/*
 * Checks how row heights stack into offsets and which rows a pixel span selects.
 */
import { describe, expect, it } from 'vitest'
import { rowOffsets, rowsInView } from './feedWindow'

describe('rowsInView', () => {
  // Rows of 100, 300, 100, 100 and 400 px: they start at 0, 100, 400, 500, 600 and end at 1000.
  const offsets = rowOffsets([100, 300, 100, 100, 400])

  it('stacks the rows', () => {
    expect(offsets).toEqual([0, 100, 400, 500, 600, 1000])
  })

  // `end` is exclusive: 150 to 450 touches rows 1 and 2, so the range is 1 to 3. A span past the
  // end still yields the last row.
  it.each([
    [0, 150, { start: 0, end: 2 }],
    [150, 450, { start: 1, end: 3 }],
    [400, 500, { start: 2, end: 3 }],
    [-500, 50, { start: 0, end: 1 }],
    [950, 2000, { start: 4, end: 5 }],
    [5000, 6000, { start: 4, end: 5 }],
    [0, 10000, { start: 0, end: 5 }],
  ])('[%i, %i) draws %j', (top, bottom, range) => {
    expect(rowsInView(offsets, top, bottom)).toEqual(range)
  })

  it('draws nothing of an empty list', () => {
    expect(rowsInView(rowOffsets([]), 0, 800)).toEqual({ start: 0, end: 0 })
  })
})
