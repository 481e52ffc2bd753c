// The device simulator's native feed ad: a browser has no ad service, so a
// clearly marked sample ad is drawn instead, with the events of a real one.
// Without a placement id there is no ad to load, which reports an error.
import type { FeedAdFacility } from '../../types'

/** How long the sample "loads", so the feed sees ads arrive late as on a phone. */
export const sampleAdLoadMs = 600

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = style
  el.textContent = text
  return el
}

function sampleAd(onClose: () => void): HTMLElement {
  const ad = element('div', 'position:relative;display:flex;gap:12px;align-items:center;padding:12px 16px;background:#fff;font-family:inherit')
  ad.dataset.simulatedAd = 'feed'
  const picture = element('div', 'flex:none;width:112px;height:72px;border-radius:6px;background:repeating-linear-gradient(45deg,#dfe7e3 0 10px,#eef3f0 10px 20px)')
  const body = element('div', 'flex:1;min-width:0')
  body.append(
    element('div', 'display:inline-block;padding:1px 6px;border:1px solid #c9a227;border-radius:3px;color:#a07f12;font-size:11px', '广告 · 示例'),
    element('div', 'margin-top:6px;font-size:15px;font-weight:600;color:#333', '设备模拟器的示例广告'),
    element('div', 'margin-top:4px;font-size:12px;color:#999', '浏览器里没有广告服务，这里只显示示例。'),
  )
  // A 44 px square in the ad's corner, the × drawn where it always was (6 px down, 12 px in).
  const close = element('button', 'position:absolute;top:0;right:0;display:flex;justify-content:flex-end;align-items:flex-start;box-sizing:border-box;width:44px;height:44px;padding:6px 12px 0 0;border:0;background:none;color:#bbb;font-size:18px;line-height:18px', '×')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭广告')
  close.addEventListener('click', (e) => {
    e.stopPropagation()
    onClose()
  })
  ad.append(picture, body, close)
  return ad
}

export function createSimulatedFeedAds(): FeedAdFacility {
  return {
    create(box, placementId, listeners) {
      let ad: HTMLElement | undefined
      const timer = setTimeout(() => {
        if (!placementId) return listeners.error('no feed-ad placement id')
        ad = sampleAd(() => {
          ad?.remove()
          listeners.closed()
        })
        box.append(ad)
        listeners.loaded()
      }, sampleAdLoadMs)
      return {
        destroy() {
          clearTimeout(timer)
          ad?.remove()
        },
      }
    },
  }
}
