// Which rows of a long list are drawn: those within a margin of the screen.
// Rows are stacked in order; a row's height is its last measured one, else
// an estimate, and the rows left out are stood in for by padding.

/** Where each row starts, plus the end of the last: n + 1 offsets from 0. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!
  return offsets
}

export interface RowRange {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/** The rows that reach into [top, bottom) of the list's own coordinates; at least one row when there are any. */
export function rowsInView(offsets: readonly number[], top: number, bottom: number): RowRange {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  // The last row starting at or above `top`, then every row starting above `bottom`.
  let low = 0
  let high = count - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (offsets[middle]! <= top) low = middle
    else high = middle - 1
  }
  let end = low + 1
  while (end < count && offsets[end]! < bottom) end++
  return { start: low, end }
}

/** Heights of the rows above and below the drawn ones, which padding stands in for. */
export function paddingAround(offsets: readonly number[], { start, end }: RowRange): { before: number; after: number } {
  return { before: offsets[start]!, after: offsets[offsets.length - 1]! - offsets[end]! }
}
