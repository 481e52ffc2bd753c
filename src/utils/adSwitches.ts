// The two ad switches the user keeps in storage: written by the profile
// editor, read by the home feed when it is built and by the launch hook.
import { getStorage } from '@/platform'

/** "1": the home feed shows no native ads; absent: it does. */
export const disableFeedAdKey = 'disableFeedAd'
/** "0": ads are not personalised; "1" or absent: they are. */
export const personalizedAdsKey = 'adPersonalizedEnabled'

/** Any stored value but an empty one switches the feed ads off; false when it cannot be read. */
export function feedAdsDisabled(): boolean {
  try {
    const stored = getStorage(disableFeedAdKey)
    return stored !== undefined && stored !== null && stored !== ''
  } catch {
    return false
  }
}

/** Personalised unless switched off ("0", 0 or false); on when it cannot be read. */
export function personalizedAdsOn(): boolean {
  try {
    const stored = getStorage(personalizedAdsKey)
    return !(stored === '0' || stored === 0 || stored === false)
  } catch {
    return true
  }
}
