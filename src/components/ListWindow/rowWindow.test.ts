/*
 * Checks the arithmetic behind drawing only part of a list. Row heights are summed into offsets, a
 * view from top to bottom is turned into a range of rows, and the undrawn rest becomes padding
 * before and after. Each case runs the three functions in that order.
 */
import { describe, expect, it } from 'vitest'
import { paddingAround, rowOffsets, rowsInView } from './rowWindow'

describe('rowsInView', () => {
  it('stacks the rows', () => {
    // Rows of 100, 300, 100, 100 and 400 px start at 0, 100, 400, 500, 600 and end at 1000.
    expect(rowOffsets([100, 300, 100, 100, 400])).toEqual([0, 100, 400, 500, 600, 1000])
  })

  const mixed = [100, 300, 100, 100, 400]
  const even = [100, 100, 100, 100, 100]
  // `end` is exclusive, and a row that merely touches the view's edge is left out. For 150 to 450
  // over mixed heights, row 1 (100 to 400) and row 2 (400 to 500) are in view: 100 px lie before
  // them and 1000 - 500 = 500 px after. A view wholly outside still gives the nearest row.
  it.each([
    ['mixed heights: the top', mixed, 0, 150, { start: 0, end: 2, before: 0, after: 600 }],
    ['mixed heights: across a tall row', mixed, 150, 450, { start: 1, end: 3, before: 100, after: 500 }],
    ['mixed heights: a view starting on a row border', mixed, 400, 500, { start: 2, end: 3, before: 400, after: 500 }],
    ['mixed heights: a view reaching above the list', mixed, -500, 50, { start: 0, end: 1, before: 0, after: 900 }],
    ['mixed heights: a view past the end', mixed, 950, 2000, { start: 4, end: 5, before: 600, after: 0 }],
    ['mixed heights: a view far below the end: the last row', mixed, 5000, 6000, { start: 4, end: 5, before: 600, after: 0 }],
    ['mixed heights: a view taking in every row', mixed, 0, 10000, { start: 0, end: 5, before: 0, after: 0 }],
    ['even heights: the top of the list', even, 0, 250, { start: 0, end: 3, before: 0, after: 200 }],
    ['even heights: the middle', even, 150, 250, { start: 1, end: 3, before: 100, after: 200 }],
    ['even heights: a view starting on a row border', even, 200, 300, { start: 2, end: 3, before: 200, after: 200 }],
    ['even heights: a view below the end: the last row', even, 900, 1200, { start: 4, end: 5, before: 400, after: 0 }],
    ['even heights: a view above the list', even, -500, -100, { start: 0, end: 1, before: 0, after: 400 }],
    ['rows of any height', [50, 300, 20], 60, 100, { start: 1, end: 2, before: 50, after: 20 }],
    ['no rows: nothing drawn', [], 0, 800, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, heights, top, bottom, expected) => {
    const offsets = rowOffsets(heights)
    const range = rowsInView(offsets, top, bottom)
    expect({ ...range, ...paddingAround(offsets, range) }).toEqual(expected)
  })
})
