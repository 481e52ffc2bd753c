// Comment writes of `kova_api`: posting a comment or reply, and deleting a
// comment or a thread (its author or a moderator only).
import { render } from '../data/content'
import { memberById, threadById, type ForumData, type Post } from '../data/forum'
import { intParam } from '../kit'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './kova'
import { parseMarkup } from './markup'

const moderatorGroups = new Set([1, 2, 3, 16, 19])

function findPost(data: ForumData, pid: number): Post | undefined {
  for (const list of data.posts.values()) {
    const post = list.find((p) => p.pid === pid)
    if (post) return post
  }
  return undefined
}

const nextPid = (data: ForumData) => Math.max(0, ...[...data.posts.values()].flat().map((p) => p.pid)) + 1

/** posts (write): a new comment; `reppid` quotes the post it answers. */
export function writePost({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const thread = threadById(data, intParam(params.tid, 0))
  if (!thread) return fail(404, '帖子不存在或已删除')
  const message = (params.message ?? '').trim()
  if (!message) return fail(400, '评论内容不能为空')
  const answered = params.reppid ? findPost(data, intParam(params.reppid, 0)) : undefined
  if (params.reppid && answered?.tid !== thread.tid) return fail(404, '回复的评论不存在')
  const quote = answered ? `回复 @${memberById(data, answered.authorid)?.username ?? ''}：` : ''
  const rendered = render(parseMarkup(quote + message), data.origin)
  const post: Post = { pid: nextPid(data), tid: thread.tid, authorid: uid, dateline: Math.floor(Date.now() / 1000), likeBase: 0, likedBy: new Set(), ...rendered }
  data.posts.get(thread.tid)!.push(post)
  thread.lastpost = post.dateline
  return ok({ pid: post.pid, tid: thread.tid })
}

const mayDelete = (data: ForumData, uid: number, authorid: number) =>
  uid === authorid || moderatorGroups.has(memberById(data, uid)?.groupid ?? 0)

/** postdelete: a comment by `pid`, or with `tid` the whole thread. */
export function postDelete({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  if (params.pid) {
    const post = findPost(data, intParam(params.pid, 0))
    if (!post) return fail(404, '评论不存在或已删除')
    if (!mayDelete(data, uid, post.authorid)) return fail(403, '您没有权限删除这条评论')
    const list = data.posts.get(post.tid)!
    list.splice(list.indexOf(post), 1)
    return ok({ pid: post.pid })
  }
  const thread = threadById(data, intParam(params.tid, 0))
  if (!thread) return fail(404, '帖子不存在或已删除')
  if (!mayDelete(data, uid, thread.authorid)) return fail(403, '您没有权限删除这个帖子')
  data.threads.splice(data.threads.indexOf(thread), 1)
  data.posts.delete(thread.tid)
  return ok({ tid: thread.tid })
}
