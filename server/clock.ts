// The stand-in's clock for lifetimes and limits (codes, throttles, daily
// caps): the machine's time, which tests may move forward through the
// control API instead of waiting.
let offsetMs = 0

export const now = (): number => Date.now() + offsetMs

/** Moves the clock forward by `ms`; returns the new time. */
export function advanceClock(ms: number): number {
  offsetMs += Math.max(0, ms)
  return now()
}

export function resetClock(): void {
  offsetMs = 0
}

const dayMs = 86400 * 1000
const chinaOffsetMs = 8 * 3600 * 1000

/** The China calendar day (UTC+8) of a time in milliseconds, as a day number. */
export const chinaDayOf = (ms: number): number => Math.floor((ms + chinaOffsetMs) / dayMs)
