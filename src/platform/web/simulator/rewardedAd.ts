// The device simulator's rewarded video: a browser has no ad service, so a
// clearly marked sample "video" plays full screen instead, with the events of
// a real one. When it has played to its end the simulator tells the stand-in's
// ad network, which confirms the view to the app's server with the callback
// data, as a real ad network does from its own servers.
import type { HttpFacility, OverlayReports, RewardedAdCallbackData, RewardedVideoAd, RewardedVideoListeners } from '../../types'
import { element } from './sheet'

/** How long the sample plays before it counts as watched. */
export const sampleVideoMs = 3000
/** How long a sample takes to "load". */
export const sampleLoadMs = 400

interface Playback {
  /** Resolves with whether the video had ended when the viewer closed it. */
  closed: Promise<boolean>
}

/** The sample on screen until the viewer closes it (the app's back too). */
function play(overlays: OverlayReports, onEnded: () => void): Playback {
  const mask = element('div', 'position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;background:#000;color:#fff;font-family:inherit')
  mask.dataset.simulatedAd = 'rewarded'
  const top = element('div', 'display:flex;align-items:center;gap:10px;padding:calc(12px + env(safe-area-inset-top)) 16px 12px')
  const mark = element('span', 'padding:1px 6px;border:1px solid #e8c35a;border-radius:3px;color:#e8c35a;font-size:11px', '激励视频 · 示例')
  const countdown = element('span', 'flex:1;font-size:13px;color:#ddd')
  const close = element('button', 'height:28px;padding:0 12px;border:1px solid rgba(255,255,255,.5);border-radius:14px;background:rgba(0,0,0,.4);color:#fff;font-size:13px', '关闭')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭广告')
  top.append(mark, countdown, close)

  const screen = element('div', 'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:0 24px;text-align:center')
  const picture = element('div', 'width:100%;aspect-ratio:16/9;border-radius:8px;background:repeating-linear-gradient(45deg,#2c5d47 0 16px,#3f7a5f 16px 32px);background-size:45px 45px')
  picture.animate?.([{ backgroundPosition: '0 0' }, { backgroundPosition: '45px 0' }], { duration: 800, iterations: Infinity })
  screen.append(
    picture,
    element('div', 'font-size:16px;font-weight:600', '设备模拟器的示例激励视频'),
    element('div', 'font-size:12px;color:#aaa', '浏览器里没有广告服务，这里模拟一段激励视频：看完后关闭即可领奖。'),
  )
  const bar = element('div', 'height:4px;background:#333')
  const progress = element('div', 'height:100%;width:0;background:#e8c35a')
  bar.append(progress)
  mask.append(top, screen, bar)
  document.body.append(mask)

  const started = Date.now()
  let ended = false
  const tick = () => {
    const left = Math.max(0, sampleVideoMs - (Date.now() - started))
    progress.style.width = `${(100 * (sampleVideoMs - left)) / sampleVideoMs}%`
    countdown.textContent = left > 0 ? `${Math.ceil(left / 1000)} 秒后可获得奖励` : '已获得奖励资格，可关闭广告'
    if (left > 0 || ended) return
    ended = true
    clearInterval(timer)
    onEnded()
  }
  const timer = setInterval(tick, 200)
  tick()

  let finish: (isEnded: boolean) => void = () => {}
  const closed = new Promise<boolean>((resolve) => (finish = resolve))
  const shut = () => {
    clearInterval(timer)
    endOverlay()
    mask.remove()
    finish(ended)
  }
  const endOverlay = overlays.opened(shut)
  close.addEventListener('click', shut)
  return { closed }
}

export function createSimulatedRewardedAds(http: HttpFacility, adNetworkOrigin: string, overlays: OverlayReports) {
  return function createRewardedVideo(placementId: string, listeners: RewardedVideoListeners): RewardedVideoAd {
    let destroyed = false
    let showing = false
    let callbackData: RewardedAdCallbackData = { userId: '', extra: '' }
    let ready: Promise<void>

    const load = () => {
      ready = new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          if (destroyed) return reject(new Error('the ad is gone'))
          if (!placementId) {
            listeners.error('no rewarded-video placement id')
            return reject(new Error('no rewarded-video placement id'))
          }
          listeners.loaded()
          resolve()
        }, sampleLoadMs),
      )
      // A preload nobody shows must not count as an unhandled failure.
      ready.catch(() => {})
    }

    function reportView(data: RewardedAdCallbackData) {
      const value = { placementId, ...data }
      void http.request({ url: `${adNetworkOrigin}/simulator/ads/view`, method: 'POST', body: { kind: 'json', value } }).catch(() => {
        // The network never confirms this view; the app's claim says so.
      })
    }

    load()
    return {
      setCallbackData(data) {
        callbackData = { ...data }
      },
      async show() {
        if (destroyed || showing) throw new Error(destroyed ? 'the ad is gone' : 'the ad is already showing')
        try {
          await ready
        } catch {
          load()
          await ready
        }
        showing = true
        const data = callbackData
        void play(overlays, () => reportView(data)).closed.then((isEnded) => {
          showing = false
          if (destroyed) return
          listeners.closed({ isEnded })
          load()
        })
      },
      destroy() {
        destroyed = true
      },
    }
  }
}
