// Writing threads: the classification groups of a sort id, and `new_thread`,
// which puts the thread at the top of its board (and so of search and the
// author's space) unless the board holds new threads for its moderators.
import { boardById, videoForumId } from '../data/boards'
import { render } from '../data/content'
import type { Thread } from '../data/forum'
import { typeSorts } from '../data/typeSorts'
import { requireMember } from '../session'
import { parseMarkup } from './markup'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

/** Boards whose new threads wait for a moderator. */
export const moderatedBoards = new Set([12])

/** forum_typesort: the groups of `sortid`. */
export function forumTypeSort({ params }: KovaRequest): KovaReply {
  const sorts = Object.hasOwn(typeSorts, params.sortid ?? '') ? typeSorts[params.sortid!] : undefined
  return sorts ? ok({ sorts }) : fail(404, '分类信息不存在')
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const tagValue = (message: string, tag: string) => new RegExp(`\\[${tag}\\]([\\s\\S]*?)\\[/${tag}\\]`).exec(message)?.[1] ?? ''
const pictureCodes = (message: string) => [...message.matchAll(/\[img\]([^[]*?)\[\/img\]/gi)].map((m) => m[1]!.trim())

function body(fid: number, message: string, origin: string): Pick<Thread, 'message' | 'html' | 'content' | 'images'> {
  if (fid !== videoForumId) return { ...render(parseMarkup(message), origin), images: pictureCodes(message) }
  const des = tagValue(message, 'des')
  const cover = tagValue(message, 'image')
  return { message, html: `<p>${escapeHtml(des)}</p>`, content: des, images: cover ? [cover] : [] }
}

/** new_thread: a thread of the token's holder; the classification `table` must be JSON when sent. */
export function newThread({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const fid = Number(params.fid)
  if (!params.fid || !boardById(fid)) return fail(404, '版块不存在')
  const subject = (params.subject ?? '').trim()
  if (!subject || subject.length > 80) return fail(400, '标题长度应为1-80个字')
  const message = params.message ?? ''
  if (!message.trim()) return fail(400, '内容不能为空')
  if (params.table !== undefined) {
    try {
      const table: unknown = JSON.parse(params.table)
      if (!table || typeof table !== 'object' || Array.isArray(table)) throw new TypeError('not a record')
    } catch {
      return fail(400, '分类信息格式有误')
    }
  }
  // A held thread is the moderators' business: the writer gets no thread to open.
  if (moderatedBoards.has(fid)) return ok({ need_moderate: 1 })
  const tid = Math.max(0, ...data.threads.map((t) => t.tid)) + 1
  const now = Math.floor(Date.now() / 1000)
  const thread: Thread = {
    tid, fid, authorid: uid, subject, ...body(fid, message, data.origin),
    dateline: now, lastpost: now, views: 0, heats: 0, coins: 0, pinned: false, digest: false, recommendedBy: new Set(), favoritedBy: new Set(),
  }
  data.threads.unshift(thread)
  data.posts.set(tid, [])
  return ok({ tid, need_moderate: 0 })
}
