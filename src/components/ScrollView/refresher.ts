// What a scroll view with its own refresher reports: the refresher's pull,
// refresh, restore and abort read from the pull-down's status changes, and
// whether the bottom is within the threshold.

/** The pull-down's own statuses (Vant's PullRefresh). */
export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success'

export type RefresherReport =
  | { kind: 'pulling'; distance: number }
  | { kind: 'restore' }
  | { kind: 'abort' }

/**
 * The report of one status change: a pull on its way (with its distance), a
 * pull let go before it was far enough (abort), or the head going back after
 * a refresh (restore). The refresh itself is the pull-down's own event.
 */
export function refresherReport(before: PullStatus, status: PullStatus, distance: number): RefresherReport | undefined {
  if (status === 'pulling' || status === 'loosing') return { kind: 'pulling', distance }
  if (status !== 'normal') return undefined
  if (before === 'pulling' || before === 'loosing') return { kind: 'abort' }
  return before === 'loading' || before === 'success' ? { kind: 'restore' } : undefined
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** The end of the content is within `threshold` px below the view; a box without a layout never is. */
export const nearBottom = ({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics, threshold: number): boolean =>
  clientHeight > 0 && scrollHeight - scrollTop - clientHeight <= threshold
