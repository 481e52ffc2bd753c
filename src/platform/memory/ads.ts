// The ad service for tests: the personalised-ads switch as last set, and the
// rewarded-video elements made, which a test loads, plays to the end or not,
// and fails. Without rewarded ads the service has none to make.
import type { AdFacility, RewardedAdCallbackData, RewardedVideoListeners } from '../types'

export interface MemoryRewardedAd {
  placementId: string
  /** The callback data set last. */
  callbackData?: RewardedAdCallbackData
  /** The callback data of each show, in order. */
  shows: (RewardedAdCallbackData | undefined)[]
  destroyed: boolean
  /** The ad has loaded. */
  load(): void
  /** The viewer closes the ad shown, played to its end or not. */
  close(isEnded: boolean): void
  fail(message: string): void
}

export function createMemoryAds(rewarded = true) {
  const control = {
    personalized: undefined as boolean | undefined,
    rewardedAds: [] as MemoryRewardedAd[],
    /** The next show rejects, reporting this error first. */
    failNextShow: undefined as string | undefined,
    get lastRewardedAd(): MemoryRewardedAd | undefined {
      return control.rewardedAds.at(-1)
    },
  }

  function createRewardedVideo(placementId: string, listeners: RewardedVideoListeners) {
    const ad: MemoryRewardedAd = {
      placementId,
      shows: [],
      destroyed: false,
      load: () => void (!ad.destroyed && listeners.loaded()),
      close: (isEnded) => void (!ad.destroyed && listeners.closed({ isEnded })),
      fail: (message) => void (!ad.destroyed && listeners.error(message)),
    }
    control.rewardedAds.push(ad)
    return {
      setCallbackData: (data: RewardedAdCallbackData) => void (ad.callbackData = { ...data }),
      async show() {
        const failure = control.failNextShow
        control.failNextShow = undefined
        if (failure !== undefined) {
          ad.fail(failure)
          throw new Error(failure)
        }
        ad.shows.push(ad.callbackData && { ...ad.callbackData })
      },
      destroy: () => void (ad.destroyed = true),
    }
  }

  const facility: AdFacility = {
    setPersonalized: (on) => void (control.personalized = on),
    createRewardedVideo: rewarded ? createRewardedVideo : undefined,
  }
  return { facility, control }
}
