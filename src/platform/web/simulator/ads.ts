// The device simulator's ad service. Only the personalised-ads switch so far:
// the simulator keeps it for the ads it will show.
import type { AdFacility } from '../../types'

export function createSimulatedAds(): AdFacility & { readonly personalized: boolean } {
  let personalized = true
  return {
    get personalized() {
      return personalized
    },
    setPersonalized(on) {
      personalized = on
    },
  }
}
