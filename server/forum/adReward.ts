// Rewards for watched ads (`kova_api`): the forum hands out a reward token for
// each ad; the ad network confirms a completed view with the token (its
// server-side callback); only then does a claim with the token pay out, once.
import { randomBytes, randomInt } from 'node:crypto'
import { chinaDayOf, now } from '../clock'
import { memberById } from '../data/forum'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

const tokenLifetimeMs = 30 * 60 * 1000
/** "每天可以观看 15 次视频". */
export const dailyRewardLimit = 15
export const rewardRange = { min: 5, max: 15 }

interface Grant {
  uid: number
  expires: number
  confirmed: boolean
  claimed: boolean
}

let grants = new Map<string, Grant>()
/** "uid:day" → rewards paid that day (China's calendar day, as the forum's users count it). */
let paid = new Map<string, number>()

export function resetAdRewards(): void {
  grants = new Map()
  paid = new Map()
}

const dayKey = (uid: number) => `${uid}:${chinaDayOf(now())}`
const paidToday = (uid: number) => paid.get(dayKey(uid)) ?? 0
const limitReached = () => fail(429, '今日观看次数已用完，明天再来吧')

/** The ad network's callback for a completed view: true when it names a reward token of that member. */
export function confirmRewardView(userId: string, extra: string): boolean {
  const grant = grants.get(extra)
  if (!grant || String(grant.uid) !== userId || grant.expires < now()) return false
  grant.confirmed = true
  return true
}

/** ad_get_reward_token: a token for the next ad of the token's holder. */
export function adGetRewardToken({ params, data }: KovaRequest): KovaReply {
  const member = memberById(data, requireMember(params))
  if (!member) return notLoggedIn()
  if (paidToday(member.uid) >= dailyRewardLimit) return limitReached()
  const rewardToken = 'rt-' + randomBytes(18).toString('base64url')
  grants.set(rewardToken, { uid: member.uid, expires: now() + tokenLifetimeMs, confirmed: false, claimed: false })
  return ok({ userId: String(member.uid), rewardToken })
}

/** ad_claim_reward: the coins of a view the ad network confirmed; pending (409) until it has. */
export function adClaimReward({ params, data }: KovaRequest): KovaReply {
  const member = memberById(data, requireMember(params))
  if (!member) return notLoggedIn()
  const rewardToken = params.rewardToken ?? ''
  if (!rewardToken) return fail(400, '缺少奖励凭证')
  const grant = grants.get(rewardToken)
  if (!grant || grant.uid !== member.uid) return fail(404, '奖励凭证无效')
  if (grant.claimed) return fail(410, '该奖励已领取')
  if (grant.expires < now()) return fail(410, '奖励凭证已过期，请重新观看')
  if (!grant.confirmed) return fail(409, '云端回调尚未到达，请稍后重试')
  if (paidToday(member.uid) >= dailyRewardLimit) return limitReached()
  grant.claimed = true
  paid.set(dayKey(member.uid), paidToday(member.uid) + 1)
  const amount = randomInt(rewardRange.min, rewardRange.max + 1)
  member.coin += amount
  return ok({ reward_amount: amount, reward_unit: '晶镇通币', reward_title: '观看视频奖励' })
}
