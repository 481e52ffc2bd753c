// Which rows of a long result list are drawn: those within a screen of the
// view. Rows stack in order at their last measured height, else an estimate;
// padding stands in for the rows left out.

export interface RowWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
  /** Height of the rows above and below the drawn ones. */
  before: number
  after: number
}

/** The rows that reach into [top, bottom) of the list's own coordinates; at least one when there are any. */
export function rowsInView(heights: readonly number[], top: number, bottom: number): RowWindow {
  const n = heights.length
  const offsets = [0]
  for (const h of heights) offsets.push(offsets.at(-1)! + h)
  if (!n) return { start: 0, end: 0, before: 0, after: 0 }
  let start = 0
  while (start < n - 1 && offsets[start + 1]! <= top) start++
  let end = start + 1
  while (end < n && offsets[end]! < bottom) end++
  return { start, end, before: offsets[start]!, after: offsets[n]! - offsets[end]! }
}
