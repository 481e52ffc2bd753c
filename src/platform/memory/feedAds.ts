// Fake native feed ads: every ad made is recorded; a test makes it load, fail
// or close, or scripts what new ads report on their own.
import type { FeedAdFacility, FeedAdListeners } from '../types'

export interface MemoryFeedAd {
  placementId: string
  box: HTMLElement
  destroyed: boolean
  load(): void
  fail(message?: string): void
  close(): void
}

export function createMemoryFeedAds() {
  const ads: MemoryFeedAd[] = []
  const control = {
    /** What each new ad reports by itself right after it is made; 'none' waits for the test. */
    outcome: 'none' as 'loaded' | 'error' | 'none',
    /** Every ad made, destroyed ones included. */
    ads,
    /** The ads still in their boxes. */
    get live(): MemoryFeedAd[] {
      return ads.filter((ad) => !ad.destroyed)
    },
  }

  function record(box: HTMLElement, placementId: string, listeners: FeedAdListeners): MemoryFeedAd {
    const report = (fn: () => void) => () => {
      if (!ad.destroyed) fn()
    }
    const ad: MemoryFeedAd = {
      placementId,
      box,
      destroyed: false,
      load: report(() => listeners.loaded()),
      fail: (message = 'no ad') => report(() => listeners.error(message))(),
      close: report(() => listeners.closed()),
    }
    ads.push(ad)
    return ad
  }

  const facility: FeedAdFacility = {
    create(box, placementId, listeners) {
      const ad = record(box, placementId, listeners)
      const outcome = control.outcome
      if (outcome !== 'none') queueMicrotask(() => (outcome === 'loaded' ? ad.load() : ad.fail()))
      return { destroy: () => void (ad.destroyed = true) }
    },
  }
  return { facility, control }
}
