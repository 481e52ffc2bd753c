// Passing a thread on: to WeChat chats and moments, QQ and Qzone through the
// platform's system share, or as a link on the clipboard.
import { appConfig } from '@/config/app'
import { forumSiteOrigin } from '@/config/settings'
import { platform, showToast } from '@/platform'
import type { ShareProvider, ShareScene } from '@/platform/types'
import { copyText } from '@/utils/clipboard'

export interface ShareData {
  title: string
  summary: string
  /** The web link the card opens; also what "复制链接" copies. */
  href: string
  imageUrl: string
}

export interface ShareResult {
  ok: boolean
  /** The user backed out in the other app; nothing is shown. */
  cancelled?: true
  /** Why it failed. */
  msg?: string
}

export interface ShareTarget {
  key: string
  label: string
  icon: string
  /** Absent for the clipboard. */
  provider?: ShareProvider
  scene?: ShareScene
}

export const shareTargets: readonly ShareTarget[] = [
  { key: 'weixin_session', label: '微信', icon: '/static/share/wechat.png', provider: 'weixin', scene: 'WXSceneSession' },
  { key: 'weixin_timeline', label: '朋友圈', icon: '/static/share/circle.png', provider: 'weixin', scene: 'WXSceneTimeline' },
  { key: 'qq', label: 'QQ', icon: '/static/share/qq.png', provider: 'qq' },
  { key: 'qzone', label: 'QQ空间', icon: '/static/share/qqcircle.png', provider: 'qq', scene: 'QZone' },
  { key: 'copy', label: '复制链接', icon: '/static/share/link.png' },
]

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')

function shareFailure(m: string, toast: string): ShareResult {
  showToast(toast)
  return { ok: false, msg: m }
}

/** Starts one share and completes once; shows its own toasts, none for a cancel. */
export async function shareTo(key: string, data: ShareData): Promise<ShareResult> {
  const target = shareTargets.find((t) => t.key === key)
  if (!target) return { ok: false, msg: '未知分享目标' }
  if (!target.provider) {
    void copyText(data.href, { showToast: true, toastTitle: '链接已复制', icon: 'success' })
    return { ok: true }
  }
  const share = platform().share
  const request = { provider: target.provider, scene: target.scene, type: 0 as const, ...data }
  // Qzone is tried without asking which apps are installed.
  if (key === 'qzone') {
    try {
      await share.share(request)
      return { ok: true }
    } catch (e) {
      const m = errorMessage(e)
      platform().console.write('log', ['[share] qzone fail:', m])
      return m.includes('cancel') ? { ok: false, cancelled: true } : shareFailure(m, '分享失败')
    }
  }
  const app = target.provider === 'weixin' ? '微信' : 'QQ'
  let providers: string[]
  try {
    providers = await share.providers()
  } catch {
    return shareFailure('分享不可用', '分享不可用')
  }
  if (!providers.includes(target.provider)) return shareFailure(`未安装${app}`, `未安装${app}`)
  try {
    await share.share(request)
    return { ok: true }
  } catch (e) {
    const m = errorMessage(e)
    if (m.includes('cancel')) return { ok: false, cancelled: true }
    const lower = m.toLowerCase()
    return shareFailure(m, lower.includes('install') || lower.includes('未安装') ? `未安装${app}，请先安装` : '分享失败')
  }
}

export interface ThreadShareSource {
  tid: unknown
  subject?: string
  summary?: string
  imageUrl?: string
}

export function buildThreadShareData({ tid, subject, summary, imageUrl }: ThreadShareSource): ShareData {
  return {
    title: subject || appConfig.name,
    summary: summary || '来晶岩小镇看看这个帖子吧',
    href: `${forumSiteOrigin}/forum.php?mod=viewthread&tid=${tid === undefined || tid === null ? '' : String(tid)}`,
    imageUrl: imageUrl || '/static/logo.png',
  }
}
