// Comments as the thread page shows them, and the emoji of the composer.
import type { CommentItem, ThreadPost } from '@/api/types'
import { formatRelativeTime, levelIconForGroup } from '@/utils/display'
import { linkifyHtml, restyleRichHtml } from './links'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The composer's emoji: 118 to 226. */
export const smileyCodes: readonly number[] = Array.from({ length: 109 }, (_, i) => 118 + i)
export const smileyImage = (n: number) => `/static/smeily/${n}.png`
/** How an emoji is written into a post. */
export const smileyMarkup = (n: number) => `{:5_${n}:}`

/** Unix seconds (or text that starts with them) as a relative time; nothing for a missing time. */
export function formatCommentTime(dateline: unknown, now = Date.now()): string {
  const seconds = Number.parseInt(text(dateline), 10)
  if (!Number.isFinite(seconds) || seconds === 0) return ''
  return formatRelativeTime(seconds, now)
}

/** A comment's raw text, linked and restyled for the rich-text view. */
export function renderCommentHtml(raw: unknown): string {
  return restyleRichHtml(linkifyHtml(raw))
}

/** The province of a region text such as "广东–电信". */
export function commentIpLabel(region: unknown): string {
  return text(region).split('\u2013')[0]!
}

export function toCommentItem(post: ThreadPost): CommentItem {
  const author = typeof post.author === 'object' && post.author ? post.author : {}
  const raw = post.webh5_html || post.message || post.content || ''
  return {
    id: text(post.pid ?? post.id),
    uid: text(author.uid ?? post.authorid),
    username: author.username || '未知用户',
    levelIcon: levelIconForGroup(author.groupid ?? post.groupid),
    time: formatCommentTime(post.dateline),
    dateline: post.dateline,
    content: renderCommentHtml(raw),
    likes: Number(post.support_count) || Number(post.heats) || Number(post.likes) || 0,
    isLiked: Number(post.if_good) ? true : !!post.is_liked,
    ip: commentIpLabel(author.location || author.ip || ''),
  }
}
