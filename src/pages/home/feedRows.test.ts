/*
 * Checks where `feedRows` puts ad slots, that keys survive paging, and that the flag removes the
 * slots. Thread ids start at 101, so `shape` gets a position by subtracting 100.
 */
import { describe, expect, it } from 'vitest'
import { feedRows } from './feedRows'

const threads = (n: number) => Array.from({ length: n }, (_, i) => ({ tid: 100 + i + 1 }))
/** The row keys, threads as their position (1-based) and slots as "ad-N". */
const shape = (n: number, adsOff = false) => feedRows(threads(n), adsOff).map((r) => (r.kind === 'ad' ? r.key : String(Number(r.key) - 100)))

describe('feedRows', () => {
  // A slot needs a thread after it: 5 threads give none, and 20 give three, not four.
  it.each<[number, string[]]>([
    [0, []],
    [5, []],
    [6, ['ad-1']],
    [20, ['ad-1', 'ad-2', 'ad-3']],
    [40, ['ad-1', 'ad-2', 'ad-3', 'ad-4', 'ad-5', 'ad-6', 'ad-7']],
  ])('%i threads have the slots %j', (n, slots) => {
    expect(shape(n).filter((k) => k.startsWith('ad-'))).toEqual(slots)
  })

  it('puts each slot right after every fifth thread', () => {
    expect(shape(11)).toEqual(['1', '2', '3', '4', '5', 'ad-1', '6', '7', '8', '9', '10', 'ad-2', '11'])
  })

  it('keeps the keys of existing rows when a page is appended', () => {
    const first = feedRows(threads(20), false).map((r) => r.key)
    const both = feedRows(threads(40), false).map((r) => r.key)
    // The first 23 rows (20 threads, 3 slots) must match; `ad-4` only appears after them.
    expect(both.slice(0, first.length)).toEqual(first)
    expect(new Set(both).size).toBe(both.length)
  })

  it('has no slots with the feed ads off', () => {
    expect(shape(40, true)).toEqual(threads(40).map((_, i) => String(i + 1)))
  })
})
