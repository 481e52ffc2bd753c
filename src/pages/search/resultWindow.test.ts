/*
 * Checks which rows are drawn and how much padding replaces the rest. In the cases with rows,
 * `before`, the drawn heights and `after` add up to the full height of the list.
 */
import { describe, expect, it } from 'vitest'
import { rowsInView } from './resultWindow'

// Borders are half open: a view from 200 to 300 leaves out the row ending at 200 and the one
// starting at 300.
describe('rowsInView', () => {
  const heights = [100, 100, 100, 100, 100]
  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3, before: 0, after: 200 }],
    ['the middle', 150, 250, { start: 1, end: 3, before: 100, after: 200 }],
    ['a view starting on a row border', 200, 300, { start: 2, end: 3, before: 200, after: 200 }],
    ['a view below the end: the last row', 900, 1200, { start: 4, end: 5, before: 400, after: 0 }],
    ['a view above the list', -500, -100, { start: 0, end: 1, before: 0, after: 400 }],
  ])('%s', (_, top, bottom, expected) => {
    expect(rowsInView(heights, top, bottom)).toEqual(expected)
  })

  it('takes rows of any height and draws nothing without rows', () => {
    // The rows start at 0, 50 and 350, so the view from 60 to 100 lies wholly in the second one.
    expect(rowsInView([50, 300, 20], 60, 100)).toEqual({ start: 1, end: 2, before: 50, after: 20 })
    expect(rowsInView([], 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
