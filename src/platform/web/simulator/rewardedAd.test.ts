/*
 * Runs the simulated rewarded video on fake timers with in-memory HTTP, and checks the page, the
 * order of listener events and the views posted to the ad network. The shared variables are
 * rebuilt before each test, and the ad under test writes its events into them. Time stands still
 * until a test advances it, so loading, playing and closing each need their own step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHttp } from '../../memory/http'
import { createOverlayReports } from '../../overlays'
import { createSimulatedRewardedAds, sampleLoadMs, sampleVideoMs } from './rewardedAd'

const network = 'http://ads.test'
let events: string[]
let http: ReturnType<typeof createMemoryHttp>
let overlays: ReturnType<typeof createOverlayReports>
let closeTop: (() => void) | undefined
const listeners = {
  loaded: () => events.push('loaded'),
  closed: ({ isEnded }: { isEnded: boolean }) => events.push(`closed ${isEnded}`),
  error: (message: string) => events.push(`error: ${message}`),
}

beforeEach(() => {
  vi.useFakeTimers()
  events = []
  http = createMemoryHttp()
  http.on('POST', `${network}/simulator/ads/view`, { ok: true })
  overlays = createOverlayReports()
  // Keeps the close handler of the open overlay, so a test can call it as the app's back.
  overlays.listen((close) => {
    closeTop = close
    return () => (closeTop = undefined)
  })
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const shown = () => document.querySelector<HTMLElement>('[data-simulated-ad=rewarded]')
const closeButton = () => shown()!.querySelector<HTMLButtonElement>('button[aria-label=关闭广告]')!
const create = (placement = 'video-1') => createSimulatedRewardedAds(http.facility, network, overlays)(placement, listeners)
/** A show waits for the ad to load. */
async function showLoaded(ad: ReturnType<typeof create>) {
  // The show must start before the clock moves and be awaited after: it waits on the load timer,
  // so awaiting it first would hang.
  const show = ad.show()
  await vi.advanceTimersByTimeAsync(sampleLoadMs)
  await show
}
const reports = () => http.callsTo(`${network}/simulator/ads/view`, 'POST').map((c) => (c.body as { value: unknown }).value)

describe('simulated rewarded video', () => {
  it('preloads, plays a marked sample, reports the completed view with the callback data, and loads the next after the close', async () => {
    const ad = create()
    await vi.advanceTimersByTimeAsync(sampleLoadMs)
    expect(events).toEqual(['loaded'])
    ad.setCallbackData({ userId: '5', extra: 'rt-1' })
    await ad.show()
    expect(shown()!.textContent).toContain('激励视频 · 示例')
    // Playback ticks every 200 ms. At 2800 of 3000 ms there is still time left, so no view is
    // posted until the next tick.
    await vi.advanceTimersByTimeAsync(sampleVideoMs - 200)
    expect(reports()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(reports()).toEqual([{ placementId: 'video-1', userId: '5', extra: 'rt-1' }])
    closeButton().click()
    // The closed event follows a promise, so a zero advance lets it arrive.
    await vi.advanceTimersByTimeAsync(0)
    expect([shown(), events]).toEqual([null, ['loaded', 'closed true']])
    await vi.advanceTimersByTimeAsync(sampleLoadMs)
    expect(events.at(-1)).toBe('loaded')
  })

  it('closed early, by its button or the app\'s back, earns nothing and reports nothing', async () => {
    const ad = create()
    await showLoaded(ad)
    await vi.advanceTimersByTimeAsync(1000)
    closeTop!()
    await vi.advanceTimersByTimeAsync(0)
    expect([shown(), events.at(-1), reports()]).toEqual([null, 'closed false', []])
    await showLoaded(ad)
    closeButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(events.filter((e) => e.startsWith('closed'))).toEqual(['closed false', 'closed false'])
  })

  it('without a placement reports an error and shows nothing', async () => {
    const ad = create('')
    const show = ad.show()
    // The rejection comes while the timers advance, before the assertion below handles it; without
    // this it would count as unhandled.
    show.catch(() => {})
    // Two loads fail: the preload at 400 ms, then the retry inside show at 800 ms, hence two
    // errors.
    await vi.advanceTimersByTimeAsync(2 * sampleLoadMs)
    await expect(show).rejects.toThrow()
    expect([shown(), events]).toEqual([null, ['error: no rewarded-video placement id', 'error: no rewarded-video placement id']])
  })

  it('once destroyed tells nothing more', async () => {
    const ad = create()
    await showLoaded(ad)
    // Destroying leaves the sample on screen, so its button still works, but no closed event or
    // new load follows.
    ad.destroy()
    closeButton().click()
    await vi.advanceTimersByTimeAsync(sampleLoadMs)
    expect(events).toEqual(['loaded'])
  })
})
