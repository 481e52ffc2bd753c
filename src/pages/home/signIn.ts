// Rules of the home tab's daily sign-in view: the member card from the cached
// record, and the readings of the sign-in replies.
import { asReply, isCode200, replyMessage } from '@/api/rules'
import type { Numeric, SignRankEntry, SignStatus } from '@/api/forum/types'
import { readStoredUser } from '@/session'

export interface SignUser {
  uid: string
  username: string
  groupid: Numeric
}

export interface SignCounts {
  lasted: number
  mdays: number
  days: number
}

export const noSignCounts: SignCounts = { lasted: 0, mdays: 0, days: 0 }

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The member card from the cached record; undefined when there is none. */
export function readSignUser(): SignUser | undefined {
  const info = readStoredUser()
  if (!info) return undefined
  return { uid: text(info.uid), username: text(info.username), groupid: (info.groupid as Numeric | undefined) ?? 0 }
}

/** The leading whole number of a count ("12天" is 12); 0 when there is none. */
export function leadingInt(value: unknown): number {
  const n = Number.parseInt(text(value), 10)
  return Number.isFinite(n) ? n : 0
}

/** Signed today: true, "1", and (as older servers send it) the number 1. */
export const isSignedToday = (value: unknown): boolean => value === true || value === '1' || value === 1

/** A `sign_status` reply that counts: code 200 with a `data`; else undefined (nothing changes). */
export function readSignStatus(body: unknown): { signed: boolean; counts: SignCounts } | undefined {
  const data = asReply<SignStatus>(body)?.data
  if (!isCode200(body) || data === undefined || data === null) return undefined
  return {
    signed: isSignedToday(data.is_signed),
    counts: { lasted: leadingInt(data.lasted), mdays: leadingInt(data.mdays), days: leadingInt(data.days) },
  }
}

/** What the view says when no counts loaded: the server's message, unless it sent a page or a success without counts. */
export function signStatusFailure(body: unknown): string {
  return asReply(body) && !isCode200(body) ? replyMessage(body, '加载失败') : '加载失败'
}

/** A `sign_ranking` reply that counts: code 200 with a list; else undefined. */
export function readSignRanking(body: unknown): SignRankEntry[] | undefined {
  const data = asReply(body)?.data
  return isCode200(body) && Array.isArray(data) ? (data as SignRankEntry[]) : undefined
}

/** The colour class of a ranking badge: the first three, then the rest. */
export function rankMedal(rank: unknown): 'gold' | 'silver' | 'bronze' | 'plain' {
  return (['gold', 'silver', 'bronze'] as const)[leadingInt(rank) - 1] ?? 'plain'
}
