// The rows the home feed draws: its threads with a native-ad slot after every
// fifth one. Keys stay the same when a page is appended, so cards and ads keep
// their identity.
import type { ThreadSummary } from '@/api/forum/types'

export const threadsPerAd = 5

export interface FeedThreadRow {
  kind: 'thread'
  key: string
  thread: ThreadSummary
}

export interface FeedAdSlot {
  kind: 'ad'
  key: string
  ordinal: number
}

export type FeedRow = FeedThreadRow | FeedAdSlot

export function feedRows(threads: readonly ThreadSummary[], adsOff: boolean): FeedRow[] {
  const rows: FeedRow[] = []
  threads.forEach((thread, i) => {
    rows.push({ kind: 'thread', key: String(thread.tid), thread })
    const k = i + 1
    if (!adsOff && k % threadsPerAd === 0 && k < threads.length) rows.push({ kind: 'ad', key: `ad-${k / threadsPerAd}`, ordinal: k / threadsPerAd })
  })
  return rows
}
