// The device simulator's ad service: the personalised-ads switch, kept for the
// ads it shows, and its rewarded videos.
import type { AdFacility } from '../../types'

export function createSimulatedAds(createRewardedVideo?: AdFacility['createRewardedVideo']): AdFacility & { readonly personalized: boolean } {
  let personalized = true
  return {
    get personalized() {
      return personalized
    },
    setPersonalized(on) {
      personalized = on
    },
    createRewardedVideo,
  }
}
