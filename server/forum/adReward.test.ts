// @vitest-environment node
// Rewards for watched ads on the stand-in: the reward token, the simulated ad
// network's confirmation and the claim, through the app's api functions.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { adClaimReward, adGetRewardToken, type RewardClaim, type RewardTokenData } from '@/api/forum/rewards'
import { fetchUserInfo } from '@/api/forum/members'
import { asReply, replyMessage } from '@/api/rules'
import type { UserInfo } from '@/api/forum/types'
import { wechatApiOrigin } from '@/config/settings'
import { isRewardPending } from '@/pages/user/rewardedAd'
import { asMember, fetchFromApp, installFetchPlatform, moveClock, resetStandIn, tokenFor } from '../test-platform'
import { dailyRewardLimit } from './adReward'

beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

async function rewardToken(token: string) {
  const [error, body] = await asMember(token, () => adGetRewardToken())
  // A null error says only that the call got through. A refusal such as 429 arrives as a code in
  // the body, so callers check `code` themselves.
  expect(error).toBeNull()
  return asReply<RewardTokenData>(body?.data)!
}

/** What the device simulator reports when a rewarded video has played to its end. */
const reportView = (userId: string, extra: string) =>
  fetchFromApp(`${wechatApiOrigin}/simulator/ads/view`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ placementId: 'demo-rewarded-video', userId, extra }) })

/**
 * Hands back the raw body, since `isRewardPending` and `replyMessage` are given it unparsed.
 */
const claim = async (token: string, reward: string) => (await asMember(token, () => adClaimReward(reward)))[1]?.data
const coinsOf = async (token: string) => asReply<UserInfo>((await asMember(token, () => fetchUserInfo()))[1]!.data)!.data!.stats!.coin!

describe('a watched ad', () => {
  it('is pending until the ad network has confirmed the view, then pays 5 to 15 coins once', async () => {
    const token = await tokenFor(5)
    const coins = await coinsOf(token)
    const { code, data } = await rewardToken(token)
    // The member number travels as a string because `confirmRewardView` compares it as one with
    // the `userId` of the view report.
    expect([code, data!.userId]).toEqual([200, '5'])
    const reward = data!.rewardToken!
    // A claim before the view is refused with 409 and changes nothing in the grant, so the same
    // token can still be paid later.
    const early = await claim(token, reward)
    expect([asReply(early)?.code, isRewardPending(early)]).toEqual([409, true])

    expect((await reportView('5', reward)).status).toBe(200)
    let paid: unknown
    // Polling stops at the first 200. `paid` has to keep that very body, because the successful
    // claim marks the grant claimed and a further one would get 410.
    await vi.waitFor(async () => {
      paid = await claim(token, reward)
      expect(asReply(paid)?.code).toBe(200)
    }, { timeout: 10000, interval: 300 })
    const { reward_amount, reward_unit, reward_title } = asReply<RewardClaim>(paid)!.data!
    expect([reward_unit, reward_title]).toEqual(['晶镇通币', '观看视频奖励'])
    expect(Number(reward_amount)).toBeGreaterThanOrEqual(5)
    expect(Number(reward_amount)).toBeLessThanOrEqual(15)
    expect(await coinsOf(token)).toBe(coins + Number(reward_amount))

    // An expired token also answers 410, so the message is compared too.
    const again = await claim(token, reward)
    expect([asReply(again)?.code, replyMessage(again, ''), isRewardPending(again)]).toEqual([410, '该奖励已领取', false])
  })

  it('confirmed for another member, or not at all, pays nothing; nor does another member\'s token', async () => {
    const token = await tokenFor(5)
    const reward = (await rewardToken(token)).data!.rewardToken!
    await reportView('6', reward)
    // There is no event to wait for when nothing should happen. The pause gives a wrong
    // confirmation time to arrive; without it the 409 could merely mean that the callback was
    // still on its way.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(asReply(await claim(token, reward))?.code).toBe(409)
    // The owner is compared before the confirmation, hence 404 and not 409.
    expect(asReply(await claim(await tokenFor(6), reward))?.code).toBe(404)
    expect(replyMessage(await claim(token, ''), '')).toBe('缺少奖励凭证')
  })

  it('wants a login for both', async () => {
    expect(asReply((await asMember('', () => adGetRewardToken()))[1]?.data)?.code).toBe(401)
    expect(asReply(await claim('made-up', 'rt-x'))?.code).toBe(401)
  })

  it('the ad network wants the callback data', async () => {
    const res = await fetchFromApp(`${wechatApiOrigin}/simulator/ads/view`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(res.status).toBe(400)
  })

  it(`hands out no token after ${dailyRewardLimit} rewards a day`, async () => {
    const token = await tokenFor(6)
    await payDailyLimit(token)
    // The allowance is checked when a token is handed out as well as at the claim.
    const refused = await rewardToken(token)
    expect([refused.code, replyMessage(refused, '')]).toEqual([429, '今日观看次数已用完，明天再来吧'])
  })

  it("counts the day as China's (UTC+8), not the machine's", async () => {
    // Ten to midnight in China: the day's rewards, then twenty minutes later a new China day on the same UTC day.
    const day = 86400 * 1000
    const china = 8 * 3600 * 1000
    const tenMinutes = 10 * 60 * 1000
    const now = await moveClock({ advance: 0 })
    // Finds ten minutes before a China midnight that is not already past. At 02:00 UTC it is 10:00
    // in China; rounding up gives 24:00 there, which is 16:00 UTC, and ten minutes less is 15:50
    // UTC. Adding `tenMinutes` before rounding matters at 23:55 in China: the target becomes 23:50
    // of the next day instead of five minutes ago.
    await moveClock({ to: Math.ceil((now + china + tenMinutes) / day) * day - china - tenMinutes })
    const token = await tokenFor(6)
    await payDailyLimit(token)
    expect((await rewardToken(token)).code).toBe(429)
    // Now 00:10 in China but 16:10 UTC on the same UTC day, so a count kept by UTC days would
    // still refuse.
    await moveClock({ advance: 2 * tenMinutes })
    expect((await rewardToken(token)).code).toBe(200)
  })
})

/** Watches and claims the day's allowance of rewarded ads for member 6. */
async function payDailyLimit(token: string) {
  const rewards: string[] = []
  // All tokens are taken before the first claim. The limit counts paid rewards, not tokens handed
  // out, so none of these requests is refused.
  for (let i = 0; i < dailyRewardLimit; i++) rewards.push((await rewardToken(token)).data!.rewardToken!)
  await Promise.all(rewards.map((reward) => reportView('6', reward)))
  await vi.waitFor(async () => expect(asReply(await claim(token, rewards[0]!))?.code).toBe(200), { timeout: 10000, interval: 300 })
  // The first reward is left out because the polling above has already claimed it. The others are
  // claimed once each, without polling, so they count on their views being confirmed by now.
  for (const reward of rewards.slice(1)) expect(asReply(await claim(token, reward))?.code).toBe(200)
}
