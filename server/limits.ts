// Sliding-window limits on repeated actions (code mails, failed sign-ins),
// on the stand-in's clock. A reset of the stand-in clears them all.
import { now } from './clock'

export interface Limit {
  /** Milliseconds until the key may act again; 0 when it may now. */
  wait(key: string): number
  /** Counts one action of the key. */
  hit(key: string): void
  clear(key: string): void
}

const all = new Set<Map<string, number[]>>()

/** At most `max` actions per key within any `windowMs`. */
export function createLimit(max: number, windowMs: number): Limit {
  const hits = new Map<string, number[]>()
  all.add(hits)
  const recent = (key: string) => {
    const since = now() - windowMs
    const list = (hits.get(key) ?? []).filter((at) => at > since)
    if (list.length) hits.set(key, list)
    else hits.delete(key)
    return list
  }
  return {
    wait(key) {
      const list = recent(key)
      return list.length < max ? 0 : list[list.length - max]! + windowMs - now()
    },
    hit(key) {
      hits.set(key, [...recent(key), now()])
    },
    clear(key) {
      hits.delete(key)
    },
  }
}

export function resetLimits(): void {
  for (const hits of all) hits.clear()
}
