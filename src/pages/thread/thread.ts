// The thread page's rules: the body HTML and who may do what.
import { showToast } from '@/platform'
import { follow } from '@/api/forum/members'
import { postlike, type LikeData } from '@/api/forum/threads'
import { asReply, isCode200, replyMessage, type ApiReply } from '@/api/rules'
import type { Numeric, ThreadDetail } from '@/api/forum/types'
import { linkifyHtml, restyleRichHtml } from '../../utils/links'
import { readStoredUser, requireLogin } from '@/session/index'

/** User groups whose members may delete any thread and any comment. */
export const moderatorGroups: ReadonlySet<number> = new Set([1, 2, 3, 16, 19])

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Sources of the image tags written "<img " with a double-quoted src, in document order. */
function imageSources(html: string): string[] {
  return [...html.matchAll(/<img (?:[^>]*?\s)?src="([^"]*)"/g)].map((m) => m[1]!).filter(Boolean)
}

function escapeHtml(plain: string): string {
  return plain.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The body as server HTML: `webh5` when it holds text, else the escaped and linked `message`. */
function threadBodySource(record: ThreadDetail): string {
  const html = text(record.webh5)
  if (html.replace(/<[^>]*>/g, '').trim()) return html
  const plain = text(record.message || record.content)
  return linkifyHtml(escapeHtml(plain).replace(/\r\n/g, '\n').replace(/\n/g, '<br/>'))
}

export interface ThreadBody {
  html: string
  /** Image sources of the body, in order; the first is the share image. */
  images: string[]
}

export function threadBodyHtml(record: ThreadDetail): ThreadBody {
  const source = threadBodySource(record)
  return { html: restyleRichHtml(source), images: imageSources(source) }
}

/** The author's uid as text: `author.uid`, else `authorid`. */
export function threadAuthorUid(record: ThreadDetail): string {
  return text(record.author?.uid ?? record.authorid)
}

/** The signed-in viewer's uid and group, or undefined when signed out or "userInfo" is unreadable. */
function signedInViewer() {
  const record = requireLogin({ form: 'empty' }) ? readStoredUser() : undefined
  return record && { uid: text(record.uid), groupid: Number(record.groupid) }
}

const isModerator = (groupid: number) => moderatorGroups.has(groupid)

export function canFollowAuthor(record: ThreadDetail): boolean {
  const viewer = signedInViewer()
  const author = threadAuthorUid(record)
  return !!viewer?.uid && author !== '' && viewer.uid !== author
}

/** The board tag and the coin button: hidden only from the thread's own author. */
export function showCoinArea(record: ThreadDetail): boolean {
  const viewer = signedInViewer()
  const author = threadAuthorUid(record)
  return !(viewer?.uid && author !== '' && viewer.uid === author)
}

export function canDeleteThread(record: ThreadDetail): boolean {
  const viewer = signedInViewer()
  if (!viewer) return false
  const author = threadAuthorUid(record)
  return (viewer.uid !== '' && viewer.uid === author) || isModerator(viewer.groupid)
}

export function canDeleteComment(comment?: { uid: string }): boolean {
  const viewer = signedInViewer()
  if (!comment || !viewer?.uid) return false
  return viewer.uid === comment.uid || isModerator(viewer.groupid)
}

/**
 * The reply of a thread or comment action when it succeeded (`code` the number
 * 200); otherwise undefined after the failure toast: "网络请求失败" without a
 * reply body, else the reply's message or the action's own text.
 */
export function acceptedReply<T>(failed: boolean, body: unknown, refusal: string): ApiReply<T> | undefined {
  if (failed || body === undefined || body === null || body === '') return void showToast('网络请求失败')
  if (!isCode200(body)) return void showToast(replyMessage(body, refusal))
  return asReply<T>(body)
}

/** Neither missing nor empty text. */
export const present = (value: unknown) => value !== undefined && value !== null && value !== ''
/** The first of the values that is present. */
export const firstPresent = (...values: unknown[]) => values.find(present)

/** A like after a successful `postlike`: liked when `if_good` is the number 1; the server's count, else one up for "good" and one down otherwise. */
export function likeAfterReply(data: LikeData | undefined, count: number): { liked: boolean; count: number } {
  return {
    liked: data?.if_good === 1,
    count: present(data?.support_count) ? Number(data!.support_count) : count + (data?.action === 'good' ? 1 : -1),
  }
}

/** The author followed or unfollowed (`toggleFollow`): the record's `is_followed` flips on success. */
export async function toggleFollow(record: ThreadDetail): Promise<void> {
  const uid = threadAuthorUid(record)
  if (!requireLogin({ form: 'empty' }) || !uid) return
  const followed = !!record.author?.is_followed
  const [error, response] = await follow(uid, followed)
  if (!acceptedReply(!!error, response?.data, '操作失败')) return
  showToast(followed ? '已取消关注' : '关注成功', 'success')
  record.author = { ...record.author, is_followed: !followed }
}

/** A like or unlike of the thread (`toggleThreadLike`); the new state, or undefined after the login page or a failure toast. */
export async function toggleThreadLike(tid: Numeric | undefined, liked: boolean, count: number): Promise<{ liked: boolean; count: number } | undefined> {
  if (!requireLogin()) return
  const [error, response] = await postlike({ tid }, liked ? 'ungood' : 'good')
  const reply = acceptedReply<LikeData>(!!error, response?.data, '操作失败')
  return reply && likeAfterReply(reply.data, count)
}

/** Coins to give: the custom number when its text starts with a whole number above 0 (a fraction is cut), else the chosen option. */
export function coinsToGive(custom: unknown, choice: number): number {
  const number = Number.parseInt(/^\d+/.exec(text(custom))?.[0] ?? '', 10)
  return number > 0 ? number : choice
}
