// `kova_api`'s daily sign-in of the token holder.
import { forumCall, kovaRequest, type ForumResult } from './call'
import type { SignRankEntry, SignStatus } from './types'

/** sign_status: whether the token holder signed today, and their sign-in counts. */
export function fetchSignStatus(): Promise<ForumResult<SignStatus>> {
  return forumCall((token) => kovaRequest('sign_status', { token }))
}

/** sign_ranking: today's sign-ins in the order they came. */
export function fetchSignRanking(): Promise<ForumResult<SignRankEntry[]>> {
  return forumCall((token) => kovaRequest('sign_ranking', { token }))
}

/** sign: today's sign-in of the token holder; a POST without a body. */
export function dailySign(): Promise<ForumResult<unknown>> {
  return forumCall((token) => kovaRequest('sign', { token }, 'POST'))
}
