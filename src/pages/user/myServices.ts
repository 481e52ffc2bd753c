// The me tab's services: the entries of its rows and grid, the forum pages some
// of them open in the web view, and what a scanned code leads to.
import { filingLookupUrl, forumDomain, forumOrigin, supportUrl } from '@/config/settings'
import { scanLoginId } from '@/utils/scanLogin'
import { threadUrl, videoUrl } from '@/pages/thread/routes'
import { userSpaceUrl } from './routes'

export interface MyServiceEntry {
  key: string
  name: string
  icon: string
}

const entry = (key: string, name: string, icon: string): MyServiceEntry => ({ key, name, icon: `/static/my/${icon}` })

export const myQuickLinks: readonly MyServiceEntry[] = [
  entry('home', '我的主页', 'bar_home.png'),
  entry('post', '我的发布', 'bar_post.png'),
  entry('fav', '我的收藏', 'bar_fav.png'),
  entry('video', '视频稿件', 'bar_video.png'),
]

export const myServiceGrid: readonly MyServiceEntry[] = [
  entry('props', '我的道具', 'dj.png'),
  entry('invite', '邀请好友', 'tg.png'),
  entry('wallet', '我的钱包', 'qb.png'),
  entry('mine', '宝箱挖矿', 'box.gif'),
  entry('task', '每日任务', 'rw.png'),
  entry('medal', '我的勋章', 'xz.png'),
  entry('shop', 'dor', 'shop.png'),
  entry('speedup', '加速升级', 'ad.png'),
]

export interface MyServiceWebPage {
  title: string
  url: string
}

const forumPage = (title: string, path: string): MyServiceWebPage => ({ title, url: forumOrigin + path })

/** The services that show a page in the web view. */
export const myServiceWebPages: Readonly<Record<string, MyServiceWebPage>> = {
  props: forumPage('我的道具', '/home.php?mod=magic&mobile=2&sc=app'),
  invite: forumPage('邀请好友', '/home.php?mod=spacecp&ac=promotion&mobile=2&sc=app'),
  task: forumPage('每日任务', '/home.php?mod=task&item=new&mobile=2&sc=app'),
  medal: forumPage('我的勋章', '/home.php?mod=medal&action=log&mobile=2&sc=app'),
  record: { title: '应用备案', url: filingLookupUrl },
  kf: { title: '联系客服', url: supportUrl },
  headImg: forumPage('修改头像', '/plugin.php?id=aljav'),
}

/** "宝箱挖矿": the forum's chest game reads the member's token from its own address. */
export const chestGameUrl = (token: string) => `${forumOrigin}/game/bet.html?token=${encodeURIComponent(token)}`

export type ScannedCode =
  | { kind: 'empty' }
  | { kind: 'scanLogin'; sessionId: string }
  | { kind: 'page'; url: string }
  | { kind: 'unknown' }

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The first digits that one of the patterns finds, tried in order. */
function firstDigits(text: string, patterns: RegExp[]): string | undefined {
  for (const pattern of patterns) {
    const digits = pattern.exec(text)?.[1]
    if (digits) return digits
  }
  return undefined
}

/**
 * What a scanned text leads to: the web site's QR login, else a thread, a
 * video thread or a member by the first pattern that matches. `bareDomain`
 * is the forum's host without its "www." label.
 */
export function readScannedCode(scanned: string, bareDomain = forumDomain): ScannedCode {
  if (!scanned) return { kind: 'empty' }
  const text = scanned.trim()
  const sessionId = scanLoginId(text)
  if (sessionId) return { kind: 'scanLogin', sessionId }
  const threadPatterns = [/[?&]tid[=/](\d+)/i, /thread-(\d+)-/i]
  if (bareDomain) threadPatterns.push(new RegExp(`${escapeRegExp(bareDomain)}/t(\\d+)`, 'i'))
  const tid = firstDigits(text, threadPatterns)
  if (tid) return { kind: 'page', url: threadUrl(tid) }
  const vid = firstDigits(text, [/[?&]vid[=/](\d+)/i])
  if (vid) return { kind: 'page', url: videoUrl(vid) }
  const uid = firstDigits(text, [/[?&]uid[=/](\d+)/i])
  if (uid) return { kind: 'page', url: userSpaceUrl(uid) }
  return { kind: 'unknown' }
}
