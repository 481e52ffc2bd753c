// The ad service for tests: the personalised-ads switch as last set.
import type { AdFacility } from '../types'

export function createMemoryAds() {
  const control = { personalized: undefined as boolean | undefined }
  const facility: AdFacility = {
    setPersonalized: (on) => void (control.personalized = on),
  }
  return { facility, control }
}
