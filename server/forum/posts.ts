// Writes of `kova_api` on threads and comments: posting a comment or reply,
// deleting a comment or a thread (its author or a moderator only), likes,
// favourites, coins and follows. Each checks the token first.
import { render } from '../data/content'
import { memberById, threadById, type ForumData, type Post } from '../data/forum'
import { intParam } from '../kit'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'
import { parseMarkup } from './markup'
import { noticeFollow, noticeLike, noticeReply } from './noticeEvents'

/**
 * Group ids whose members may delete what others wrote. A group left out, such as 15, can delete
 * only its own.
 */
const moderatorGroups = new Set([1, 2, 3, 16, 19])

/**
 * Comments are stored per thread, so a bare pid means searching every list. The result is the
 * stored object itself, and changes made to it last.
 */
function findPost(data: ForumData, pid: number): Post | undefined {
  for (const list of data.posts.values()) {
    const post = list.find((p) => p.pid === pid)
    if (post) return post
  }
  return undefined
}

/**
 * One above the highest pid of all threads together, since `findPost` needs pids that are unique
 * across threads. The leading 0 makes the first pid 1 when there are no comments.
 */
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
  // One comparison covers two cases: an unknown pid, where `answered` is undefined, and a comment
  // that belongs to another thread.
  if (params.reppid && answered?.tid !== thread.tid) return fail(404, '回复的评论不存在')
  const quote = answered ? `回复 @${memberById(data, answered.authorid)?.username ?? ''}：` : ''
  // The quote is parsed together with the message, so a username passes through the same markup
  // handling as the text.
  const rendered = render(parseMarkup(quote + message), data.origin)
  const post: Post = { pid: nextPid(data), tid: thread.tid, authorid: uid, dateline: Math.floor(Date.now() / 1000), likeBase: 0, likedBy: new Set(), ...rendered }
  // Relies on every thread having a list, even an empty one; `newThread` sets it up along with the
  // thread.
  data.posts.get(thread.tid)!.push(post)
  thread.lastpost = post.dateline
  noticeReply(data, thread, post, answered)
  return ok({ pid: post.pid, tid: thread.tid })
}

/**
 * A uid with no member behind it counts as group 0, which is not in the set, so it may delete only
 * on an author match.
 */
const mayDelete = (data: ForumData, uid: number, authorid: number) =>
  uid === authorid || moderatorGroups.has(memberById(data, uid)?.groupid ?? 0)

/** postdelete: a comment by `pid`, or with `tid` the whole thread. */
export function postDelete({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  // When both are sent, `pid` wins and the thread stays.
  if (params.pid) {
    const post = findPost(data, intParam(params.pid, 0))
    if (!post) return fail(404, '评论不存在或已删除')
    if (!mayDelete(data, uid, post.authorid)) return fail(403, '您没有权限删除这条评论')
    const list = data.posts.get(post.tid)!
    // Edits the array in place, because `data.posts` holds this same array. `findPost` has just
    // found the comment in it, so the index is not -1.
    list.splice(list.indexOf(post), 1)
    return ok({ pid: post.pid })
  }
  const thread = threadById(data, intParam(params.tid, 0))
  if (!thread) return fail(404, '帖子不存在或已删除')
  if (!mayDelete(data, uid, thread.authorid)) return fail(403, '您没有权限删除这个帖子')
  data.threads.splice(data.threads.indexOf(thread), 1)
  // The comments must go with the thread, or `findPost` would still reach them by pid.
  data.posts.delete(thread.tid)
  return ok({ tid: thread.tid })
}

/** postlike: a like of a thread (`tid`) or a comment (`pid`); "good" adds it, anything else removes it. */
export function postLike({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const good = params.action === 'good'
  const target = params.pid ? findPost(data, intParam(params.pid, 0)) : threadById(data, intParam(params.tid, 0))
  if (!target) return fail(404, params.pid ? '评论不存在或已删除' : '帖子不存在或已删除')
  // Threads and comments keep their likes under different names, and the field that is present
  // tells which one this is.
  const likes = 'likedBy' in target ? target.likedBy : target.recommendedBy
  // Has to run before the add below: afterwards `has` would be true and no notice would go out. A
  // repeated like sends none.
  if (good && !likes.has(uid)) noticeLike(data, uid, target)
  if (good) likes.add(uid)
  else likes.delete(uid)
  // A comment's count starts from a stored base: with a base of 5 and two members in the set it
  // shows 7. A thread counts its set alone.
  const base = 'likeBase' in target ? target.likeBase : 0
  return ok({ if_good: good ? 1 : 0, support_count: base + likes.size, action: good ? 'good' : 'ungood' })
}

/** favorite: `do` "add" or "remove" for the token's holder. */
export function favorite({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const thread = threadById(data, intParam(params.tid, 0))
  if (!thread) return fail(404, '帖子不存在或已删除')
  if (params.do === 'add') thread.favoritedBy.add(uid)
  else if (params.do === 'remove') thread.favoritedBy.delete(uid)
  else return fail(400, '无效的操作')
  // Read back from the set, so adding twice still counts once.
  return ok({ is_favorite: thread.favoritedBy.has(uid), favorite_count: thread.favoritedBy.size })
}

/** postcredit: coins from the giver's own balance to the thread's author. */
export function postCredit({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const thread = threadById(data, intParam(params.tid, 0))
  if (!thread) return fail(404, '帖子不存在或已删除')
  const num = intParam(params.num, 0)
  // A missing amount becomes 0 and is refused here, as are negative ones, which would otherwise
  // move coins towards the giver.
  if (num < 1) return fail(400, '投币数量无效')
  if (thread.authorid === uid) return fail(400, '不能给自己的帖子投币')
  const giver = memberById(data, uid)!
  // The last check before anything changes, so a refusal leaves both balances and the thread's
  // total as they were.
  if (giver.coin < num) return fail(400, `硬币不足，当前只有${giver.coin}枚`)
  giver.coin -= num
  const author = memberById(data, thread.authorid)
  if (author) author.coin += num
  thread.coins += num
  return ok({ coin: giver.coin })
}

/** follow: `method` "follow" or "unfollow" of the member `uid`. */
export function follow({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const other = memberById(data, intParam(params.uid, 0))
  if (!other) return fail(404, '该用户不存在或已被删除')
  if (other.uid === uid) return fail(400, '不能关注自己')
  // The direction matters: "5>6" says that 5 follows 6, and "6>5" is an entry of its own.
  const edge = `${uid}>${other.uid}`
  if (params.method === 'follow' && !data.follows.has(edge)) noticeFollow(data, uid, other.uid)
  if (params.method === 'follow') data.follows.add(edge)
  else if (params.method === 'unfollow') data.follows.delete(edge)
  else return fail(400, '无效的操作')
  return ok({ is_followed: data.follows.has(edge) })
}
