// The me tab's rewarded ad: the forum hands out a reward token before each ad,
// the ad carries it to the ad network as its callback data, the network
// confirms the completed view to the forum, and the app then claims the
// reward with the same token, retrying while that confirmation is on its way.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue'
import { push } from '@/framework'
import { platform, showToast, type RewardedAdCallbackData, type RewardedVideoAd } from '@/platform'
import { adClaimReward, adGetRewardToken, type RewardClaim, type RewardTokenData } from '@/api/forum'
import { asReply } from '@/api/rules'
import { rewardedAdPlacementId } from '@/config/settings'
import { readToken } from '@/session/index'
import { loginUrl } from '@/pages/login/routes'
import { sleep } from '@/utils/timers'

export type { RewardClaim } from '@/api/forum'

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string }
const failed = (message: string): Outcome<never> => ({ ok: false, message })

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/** The reply's `message` when it has one. */
const messageOf = (body: unknown) => text(asReply(body)?.message)

const pendingMarks = ['云端回调尚未到达', '稍后重试', 'status=created']

/** The claim must be tried again: the ad network's confirmation has not reached the forum yet. */
export function isRewardPending(reply?: unknown, error?: { message?: string }): boolean {
  if (asReply(reply)?.code === 409) return true
  const said = messageOf(reply) || text(error?.message)
  return pendingMarks.some((mark) => said.includes(mark))
}

/** A reward token with the member id it belongs to, as the ad's callback data. */
export async function fetchRewardToken(): Promise<Outcome<RewardedAdCallbackData>> {
  const token = readToken()
  if (!token) return failed('用户未登录')
  const [error, body] = await adGetRewardToken(token)
  if (error) return failed(error.message || '获取奖励凭证网络错误')
  const reply = asReply<RewardTokenData>(body)
  if (reply?.code !== 200) return failed(messageOf(body) || '获取奖励凭证失败')
  return { ok: true, value: { userId: text(reply.data?.userId), extra: text(reply.data?.rewardToken) } }
}

/** Waits after the first and the second pending try; the third is the last. */
export const claimRetryWaitsMs = [1500, 3000] as const

export async function claimAdReward(rewardToken: string): Promise<Outcome<RewardClaim>> {
  const token = readToken()
  if (!token) return failed('用户未登录')
  if (!rewardToken) return failed('缺少奖励凭证')
  let lastReply: unknown
  for (let attempt = 0; ; attempt++) {
    const wait = claimRetryWaitsMs[attempt]
    const [error, body] = await adClaimReward(token, rewardToken)
    if (error) {
      if (wait !== undefined && isRewardPending(lastReply, error)) {
        await sleep(wait)
        continue
      }
      return failed(messageOf(lastReply) || error.message || '领奖失败')
    }
    lastReply = body
    const reply = asReply<RewardClaim>(body)
    if (reply?.code === 200) return { ok: true, value: reply.data ?? {} }
    if (wait !== undefined && isRewardPending(body)) {
      await sleep(wait)
      continue
    }
    return failed(messageOf(body) || '领奖失败')
  }
}

/** "获得 " with the amount, its unit and the title. */
export const rewardToastText = (claim: RewardClaim) => `获得 ${text(claim.reward_amount)}${text(claim.reward_unit)} ${text(claim.reward_title)}`

const noCallback = (): RewardedAdCallbackData => ({ userId: '', extra: '' })

export interface RewardedAdOptions {
  /** After a claim; may be asynchronous, its failures are ignored. */
  onClaimed(claim: RewardClaim): unknown
}

/** The me tab's rewarded ad: its element, the token before each ad and the claim after it. */
export function useRewardedAd(options: RewardedAdOptions) {
  const adRef = shallowRef<RewardedVideoAd>()
  const urlCallback = ref<RewardedAdCallbackData>(noCallback())
  const isLoading = ref(false)
  /** A claim runs: a close meanwhile starts none of its own. */
  let claiming = false

  async function triggerReward(): Promise<void> {
    if (isLoading.value) return
    isLoading.value = true
    const outcome = await fetchRewardToken()
    isLoading.value = false
    if (outcome.ok) {
      urlCallback.value = outcome.value
      return
    }
    showToast(outcome.message || '获取奖励凭证失败', 'error')
    urlCallback.value = noCallback()
  }

  async function onAdClose(event: { isEnded?: unknown } | undefined): Promise<void> {
    if (event?.isEnded !== true) return showToast('视频未完整观看，无法领奖')
    if (claiming) return
    const rewardToken = urlCallback.value.extra
    if (!rewardToken) return showToast('奖励凭证已过期，请重新点击')
    claiming = true
    isLoading.value = true
    const outcome = await claimAdReward(rewardToken)
    claiming = false
    isLoading.value = false
    if (!outcome.ok) return showToast(outcome.message || '领奖失败，请稍后重试', 'error')
    urlCallback.value = noCallback()
    showToast(rewardToastText(outcome.value), 'success')
    try {
      await options.onClaimed(outcome.value)
    } catch {
      // The reward is the member's all the same.
    }
  }

  const onAdError = () => showToast('广告加载失败')

  /** The speed-up sheet's "观看视频": a token first, then the ad with it. */
  async function watchVideo(closeSheet: () => void): Promise<void> {
    if (!readToken()) {
      closeSheet()
      return void push(loginUrl()).catch((e: unknown) => console.error('rewarded ad: login page failed', e))
    }
    await triggerReward()
    const ad = adRef.value
    if (!ad) return showToast('广告未就绪，请稍后重试')
    // Without a reward token a watched ad could earn nothing.
    if (!urlCallback.value.extra) return
    // A show that fails is told by the element's error event.
    ad.show().catch(() => {})
  }

  watch(urlCallback, (data) => adRef.value?.setCallbackData({ ...data }))

  onMounted(() => {
    try {
      adRef.value = platform().ads.createRewardedVideo?.(rewardedAdPlacementId, {
        loaded: () => {},
        closed: (event) => void onAdClose(event),
        error: onAdError,
      })
      adRef.value?.setCallbackData({ ...urlCallback.value })
    } catch (e) {
      console.warn('rewarded ad: no ad element', e)
    }
  })
  onBeforeUnmount(() => adRef.value?.destroy())

  return { adRef, urlCallback, isLoading, triggerReward, onAdClose, onAdError, watchVideo }
}
