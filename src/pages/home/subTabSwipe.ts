// A quick horizontal swipe on the home tab moves to the neighbouring sub-tab.

export interface SwipePoint {
  x: number
  y: number
  /** Milliseconds. */
  time: number
}

/** 百科 has no pane: a swipe steps over it. */
export const wikiSubTab = 3

const minDistance = 100
const maxSlope = 2.5
const maxDuration = 500

/** The sub-tab a touch from start to end swipes to, or undefined when it is no swipe or leads nowhere. */
export function detectSubTabSwipe(start: SwipePoint, end: SwipePoint, current: number, count: number): number | undefined {
  const dx = end.x - start.x
  const dy = end.y - start.y
  const isSwipe = Math.abs(dx) > minDistance && Math.abs(dx) > maxSlope * Math.abs(dy) && end.time - start.time < maxDuration
  if (!isSwipe) return undefined
  const step = dx > 0 ? -1 : 1
  let target = current + step
  if (target === wikiSubTab) target += step
  return target >= 0 && target < count ? target : undefined
}
