// Comments as the thread and video pages show them. The two pages read a post
// and draw its markup each in their own form; `CommentForm` names which.
import type { CommentItem, ThreadPost } from '@/api/forum/types'
import type { CommentForm } from '@/components/CommentComposer/upload'
import { formatRelativeTime, levelIconForGroup } from '@/utils/display'
import { replaceSmileyCodes, smileyImage } from '@/utils/emoji'
import { linkifyHtml, pictureStyle, restyleAnchors, restyleRichHtml } from '../../utils/links'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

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

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const videoEmojiStyle = 'display:inline-block;width:24px;height:24px;vertical-align:middle;'

const videoEmoji = (src: string) => `<img src="${src}" style="${videoEmojiStyle}">`

/**
 * A comment's raw text as the video page draws it: linked, emoji codes and
 * [img] tags turned into images, images with attributes before their src
 * drawn as blocks, anchors neutralised. An emoji picture the server wrote
 * (under "/smiley/") is drawn as the codes are, whatever stands before its
 * src. An [img] address goes in escaped, so it cannot close its attribute
 * and add others.
 */
export function renderVideoCommentHtml(raw: unknown): string {
  const linked = linkifyHtml(raw).replace(/<img\b[^>]*?\ssrc="([^"]*\/smiley\/[^"]*)"[^>]*>/gi, (_, src: string) => videoEmoji(src))
  return restyleAnchors(
    replaceSmileyCodes(linked, (n) => videoEmoji(smileyImage(n)))
      .replace(/\[img\]([\s\S]*?)\[\/img\]/gi, (_, address: string) => `<img src="${escapeAttribute(address)}" style="${pictureStyle}">`)
      .replace(/<img\s+(?!src\s*=)([^>]*?\ssrc\s*=[^>]*)>/gi, (_, attributes: string) => `<img style="${pictureStyle}" ${attributes.replace(/\sstyle="[^"]*"/gi, '')}>`),
  )
}

function authorOf(post: ThreadPost) {
  return typeof post.author === 'object' && post.author ? post.author : {}
}

/** The video page's name: the author's, a plain author name, the post's own, else "匿名用户". */
function videoUsername(post: ThreadPost): string {
  if (typeof post.author === 'string' && post.author) return post.author
  return authorOf(post).username || post.username || '匿名用户'
}

export function toCommentItem(post: ThreadPost, form: CommentForm = 'thread'): CommentItem {
  const author = authorOf(post)
  const raw = post.webh5_html || post.message || post.content || ''
  const video = form === 'video'
  const likes = video
    ? Number([post.support_count, post.heats, post.recommend_add, post.likes].find(present) ?? 0) || 0
    : Number(post.support_count) || Number(post.heats) || Number(post.likes) || 0
  return {
    id: text(post.pid ?? post.id),
    uid: text(author.uid ?? post.authorid),
    username: video ? videoUsername(post) : author.username || '未知用户',
    levelIcon: levelIconForGroup(author.groupid ?? post.groupid),
    time: formatCommentTime(post.dateline),
    dateline: post.dateline,
    content: video ? renderVideoCommentHtml(raw) : renderCommentHtml(raw),
    likes,
    isLiked: video ? post.if_good === 1 || post.is_liked === true || post.is_liked === 1 : Number(post.if_good) ? true : !!post.is_liked,
    ip: commentIpLabel(author.location || author.ip || (video ? post.location || post.ip : '') || ''),
  }
}
