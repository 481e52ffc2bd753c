// The device simulator's share to WeChat and QQ: a browser has neither app,
// so an honest sheet shows what would be shared and lets the tester answer as
// the other app would (shared or backed out). Where the browser has Web Share,
// the sheet also offers the system's own share sheet for the link.
import type { OverlayReports, ShareFacility, ShareRequest } from '../../types'
import { button, element, openSheet } from './sheet'

const targetNames: Record<string, string> = {
  'weixin:WXSceneSession': '微信',
  'weixin:WXSceneTimeline': '朋友圈',
  'qq:': 'QQ',
  'qq:QZone': 'QQ空间',
}

/** The message the apps give when the user backs out. */
const cancelMessage = 'share:fail cancel'

function systemShare(request: ShareRequest): Promise<void> {
  return navigator.share({ title: request.title, text: request.summary, url: request.href }).catch((e: unknown) => {
    throw new Error(e instanceof DOMException && e.name === 'AbortError' ? cancelMessage : `share:fail ${String((e as Error)?.message ?? e)}`)
  })
}

function askTester(request: ShareRequest, overlays: OverlayReports): Promise<void> {
  return new Promise((resolve, reject) => {
    const name = targetNames[`${request.provider}:${request.scene ?? ''}`] ?? request.provider
    const finish = (outcome: () => void) => {
      sheet.close()
      outcome()
    }
    const backOut = () => finish(() => reject(new Error(cancelMessage)))
    // The app's back backs out, as it would in the other app.
    const sheet = openSheet({ simulatedShare: request.provider }, `模拟分享到${name}`, '浏览器里没有微信和QQ，这里模拟对方应用的结果。', overlays, backOut)
    const card = element('div', 'margin:12px 0;padding:10px 12px;border-radius:8px;background:#F5F6F7;font-size:13px;color:#666;word-break:break-all')
    card.append(
      element('div', 'font-size:15px;font-weight:600;color:#333', request.title),
      element('div', 'margin-top:4px', request.summary),
      element('div', 'margin-top:4px;color:#0079FF', request.href),
    )
    const row = element('div', 'display:flex;gap:12px')
    row.append(
      button('取消', 'background:#F2F3F5;color:#333', backOut),
      button('分享', 'background:#07C160;color:#fff', () => finish(resolve)),
    )
    sheet.panel.append(card, row)
    if (typeof navigator.share === 'function') {
      sheet.panel.append(button('用系统分享发送链接', 'width:100%;margin-top:10px;background:none;color:#0079FF', () => finish(() => systemShare(request).then(resolve, reject))))
    }
  })
}

export function createSimulatedShare(overlays: OverlayReports): ShareFacility {
  return {
    // The simulated phone has both apps.
    providers: async () => ['weixin', 'qq'],
    share: (request) => askTester(request, overlays),
  }
}
