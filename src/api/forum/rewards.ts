// `kova_api`'s rewarded ads: the token an ad carries, and the reward it earns.
import { forumCall, pluginPath, type ForumResult } from './call'
import type { Numeric } from './types'

/** The `data` of `ad_get_reward_token`: what the rewarded ad carries to the ad network. */
export interface RewardTokenData {
  userId?: Numeric
  rewardToken?: string
}

/** The `data` of a successful `ad_claim_reward`. */
export interface RewardClaim {
  reward_amount?: Numeric
  reward_unit?: string
  reward_title?: string
}

/** ad_get_reward_token: a reward token for the next rewarded ad, through the shared HTTP client. */
export function adGetRewardToken(): Promise<ForumResult<RewardTokenData>> {
  return forumCall((token) => ({ client: true, method: 'POST', path: `${pluginPath}?id=kova_api&mod=ad_get_reward_token`, form: { token } }))
}

/** ad_claim_reward: the reward of a watched ad, once the ad network has confirmed the view to the forum. */
export function adClaimReward(rewardToken: string): Promise<ForumResult<RewardClaim>> {
  return forumCall((token) => ({ client: true, method: 'POST', path: `${pluginPath}?id=kova_api&mod=ad_claim_reward`, form: { token, rewardToken } }))
}
