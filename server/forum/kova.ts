// The app API plugin `kova_api`: one function per `mod`, answering in the
// plugin's style { code, message, data }.
import type { ForumInfo, PostListData, ThreadDetail, ThreadListData, ThreadPost, ThreadSummary, UserInfo } from '../../src/api/forum/types'
import { boardById } from '../data/boards'
import { demoEpoch, memberById, threadById, type ForumData, type Thread } from '../data/forum'
import type { Member } from '../data/members'
import { createRandom } from '../data/random'
import { demoImageUrl } from '../data/urls'
import { intParam, type Params } from '../kit'
import { requireMember, uidForToken } from '../session'
import { changePassword, login, signedOutReply } from './account'
import { connectOperations } from './connect'
import { adClaimReward, adGetRewardToken } from './adReward'
import { userUpdate } from './profile'
import { notifications, notificationsCount, readAllNotifications } from './notifications'
import { messageList, notificationsRead } from './messages'
import { chatHistory, sendMessage } from './chat'
import { holdsKeyword, searchKeyword, users } from './search'
import { favorite, follow, postCredit, postDelete, postLike, writePost } from './posts'
import { register, resetPassword, sendResetCode, sendVerifyCode } from './signup'
import { sign, signRanking, signStatus } from './sign'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'
import { forumTypeSort, newThread } from './publish'


const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))

/**
 * Page 3 with 20 a page starts at index 40. A page below 1 becomes 1, and perpage is held between
 * 1 and 100, so a request for 500 rows gets 100.
 */
function paging(params: Params, perpageDefault = 20) {
  const page = Math.max(1, intParam(params.page, 1))
  const perpage = clamp(intParam(params.perpage, perpageDefault), 1, 100)
  return { page, perpage, start: (page - 1) * perpage }
}

/**
 * A thread without comments may have no entry at all. The empty list returned then is not stored
 * in the map, so a comment pushed onto it would be lost.
 */
export const commentsOf = (data: ForumData, tid: number) => data.posts.get(tid) ?? []

/**
 * An author who no longer resolves to a member keeps the uid, with an empty name and group 0, so
 * lists still render.
 */
function authorOf(data: ForumData, uid: number): Pick<Member, 'uid' | 'username' | 'groupid'> {
  const m = memberById(data, uid)
  return { uid, username: m?.username ?? '', groupid: m?.groupid ?? 0 }
}

/**
 * The reply count is taken from the stored comments on each call instead of being kept on the
 * thread, so it cannot drift from them. The text is cut to 120 characters for the list.
 */
function summary(data: ForumData, t: Thread): ThreadSummary {
  const author = authorOf(data, t.authorid)
  return {
    tid: t.tid,
    fid: t.fid,
    subject: t.subject,
    content: t.content.slice(0, 120),
    message: t.message,
    forum_name: boardById(t.fid)?.name ?? '',
    dateline: t.dateline,
    lastpost: t.lastpost,
    views: t.views,
    heats: t.heats,
    replies: String(commentsOf(data, t.tid).length),
    imglist: t.images.map((url) => ({ url })),
    author,
    authorid: t.authorid,
    groupid: author.groupid,
  }
}

/**
 * Each key yields a number and the largest comes first. An orderby that is not listed here falls
 * back to lastpost.
 */
const orderKeys: Record<string, (t: Thread, data: ForumData) => number> = {
  lastpost: (t) => t.lastpost,
  dateline: (t) => t.dateline,
  views: (t) => t.views,
  heats: (t) => t.heats,
  replies: (t, data) => commentsOf(data, t.tid).length,
}

/**
 * Entries that are not numbers are dropped: "16,x,18" gives 16 and 18. A missing or empty
 * parameter gives an empty list, which the callers read as no filter.
 */
const numberList = (text: string | undefined) => (text ? text.split(',').map(Number).filter(Number.isFinite) : [])

/** threads: a page of a filtered list; with `seed` a stable shuffle of it. */
function threads({ params, data }: KovaRequest): KovaReply {
  // Until a filter applies, this is the shared array itself, so the steps below must build new
  // arrays and never change it in place.
  let rows = data.threads
  const fids = numberList(params.fid)
  const disfids = numberList(params.disfid)
  if (fids.length) rows = rows.filter((t) => fids.includes(t.fid))
  // Applied after the wanted boards, so a board named in both lists is left out.
  if (disfids.length) rows = rows.filter((t) => !disfids.includes(t.fid))
  if (params.uid) rows = rows.filter((t) => t.authorid === Number(params.uid))
  if (params.digest === '1') rows = rows.filter((t) => t.digest)
  if (params.filter === 'bank_top') rows = rows.filter((t) => t.pinned)
  if (params.filter === 'favorite') {
    // Favourites belong to a viewer, so this filter alone needs a login. The others also answer
    // visitors.
    const viewer = requireMember(params)
    if (viewer === undefined) return notLoggedIn()
    rows = rows.filter((t) => t.favoritedBy.has(viewer))
  }
  // The body's text, never its markup: pictures' and links' addresses do not match.
  const keyword = searchKeyword(params.keyword)
  if (keyword) rows = rows.filter((t) => holdsKeyword(keyword, t.subject, t.content))

  const key = orderKeys[params.orderby ?? ''] ?? orderKeys.lastpost!
  // The copy is needed because sort works in place and rows may still be data.threads. Equal keys
  // are settled by the higher tid, which gives a fixed order, so a thread does not move between
  // pages from one request to the next.
  rows = [...rows].sort((a, b) => key(b, data) - key(a, data) || b.tid - a.tid)
  // The whole list is shuffled before it is cut into pages. With the same seed and an unchanged
  // list, the pages of one shuffle neither repeat nor skip a thread.
  if (params.seed) rows = createRandom(`seed:${params.seed}`).shuffle(rows)

  const { page, perpage, start } = paging(params)
  // The total counts the filtered list before slicing. A page past the end is a success with an
  // empty list, not an error.
  const reply: ThreadListData = { total: rows.length, page, page_size: perpage, list: rows.slice(start, start + perpage).map((t) => summary(data, t)) }
  return ok(reply)
}

const boardRules = '1. 发帖请选择正确的分类，标题写清楚内容。\n2. 转载请注明出处，禁止搬运收费资源。\n3. 友善交流，禁止人身攻击、广告与灌水。\n4. 违规内容将被删除，屡犯者禁言处理。'

/** forum_detail: one board with its counts, description and rules. */
function forumDetail({ params, data }: KovaRequest): KovaReply {
  const board = boardById(intParam(params.fid, 0))
  if (!board) return fail(404, '指定的版块不存在')
  const rows = data.threads.filter((t) => t.fid === board.fid)
  // Posts count each thread as one plus its comments: two threads with 3 and 0 comments give 4 + 1
  // = 5. The figure for today counts threads whose last reply falls within 86400 seconds before
  // demoEpoch, so it depends on the demo's clock and not on the real one.
  const record: ForumInfo = {
    fid: board.fid,
    name: board.name,
    banner: demoImageUrl(data.origin, `board-banner-${board.fid}`, 750, 300),
    icon: demoImageUrl(data.origin, `board-icon-${board.fid}`, 96, 96),
    threads: rows.length,
    posts: rows.reduce((n, t) => n + 1 + commentsOf(data, t.tid).length, 0),
    todayposts: rows.filter((t) => t.lastpost > demoEpoch - 86400).length,
    description: `${board.name}：分享与交流${board.name}相关的内容。`,
    rules: boardRules,
  }
  return ok(record)
}

/**
 * An entry "a>b" says that a follows b. A visitor has no uid and therefore follows nobody.
 */
const follows = (data: ForumData, a: number | undefined, b: number) => a !== undefined && data.follows.has(`${a}>${b}`)

function userRecord(data: ForumData, m: Member, viewer: number | undefined): UserInfo {
  // Following is counted by the prefix "5>" and fans by the suffix ">5". The sign is part of both
  // patterns, so member 15 is not counted as member 5.
  const count = (pred: (s: string) => boolean) => [...data.follows].filter(pred).length
  // Only comments are counted here. The member's threads have their own figure in the stats.
  const comments = [...data.posts.values()].reduce((n, list) => n + list.filter((p) => p.authorid === m.uid).length, 0)
  return {
    uid: m.uid,
    username: m.username,
    groupid: m.groupid,
    stats: {
      coin: m.coin,
      posts: comments,
      threads: data.threads.filter((t) => t.authorid === m.uid).length,
      following: count((s) => s.startsWith(`${m.uid}>`)),
      fans: count((s) => s.endsWith(`>${m.uid}`)),
    },
    profile: {
      gender: m.gender,
      qq: m.qq,
      bio: m.bio,
      games: { mc: { ...m.games } },
      medals: Array.from({ length: m.medals }, (_, i) => demoImageUrl(data.origin, `medal-${i + 1}`, 48, 48)),
      verification: { ...m.verification },
    },
    is_followed: follows(data, viewer, m.uid),
    status: { lastip: m.ip },
    lastip: m.ip,
  }
}

/** user_info: the token holder's record, or with `uid` another member's as the holder sees it. */
function userInfo({ params, data }: KovaRequest): KovaReply {
  if (params.uid) {
    const member = memberById(data, Number(params.uid))
    // No login is needed to see another member. The token only decides is_followed, which is false
    // for a visitor.
    return member ? ok(userRecord(data, member, uidForToken(params.token))) : fail(404, '该用户不存在或已被删除')
  }
  // Without a uid the token must name a member. The record is built with no viewer, so is_followed
  // is false on one's own record.
  const member = memberById(data, requireMember(params))
  return member ? ok(userRecord(data, member, undefined)) : signedOutReply(data, params.token)
}

/** Unix seconds as China time, "YYYY-MM-DD HH:mm". */
export function chinaTime(seconds: number): string {
  // Adds eight hours and then reads the result as UTC, so the host's own time zone plays no part:
  // 0 seconds gives 08:00. The slice keeps the date, hours and minutes and drops the rest.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

function threadDetail({ params, data }: KovaRequest): KovaReply {
  const t = threadById(data, intParam(params.tid, 0))
  if (!t) return fail(404, '帖子不存在或已删除')
  // The viewer is optional. Without one the recommended and favourite marks are off, but the
  // thread is still shown.
  const viewer = uidForToken(params.token)
  const m = memberById(data, t.authorid)
  const author = authorOf(data, t.authorid)
  // Reading a thread changes nothing in the data, and the view count is not raised. The markup is
  // included only when webh5 is "1", which keeps plain readers' replies small.
  const detail: ThreadDetail = {
    tid: t.tid,
    fid: t.fid,
    forum_name: boardById(t.fid)?.name ?? '',
    subject: t.subject,
    message: t.message,
    content: t.content,
    webh5: params.webh5 === '1' ? t.html : undefined,
    author: { ...author, is_followed: follows(data, viewer, t.authorid), location: m?.location ?? '', ip: m?.ip ?? '' },
    authorid: t.authorid,
    groupid: author.groupid,
    dateline_formatted: chinaTime(t.dateline),
    views: t.views,
    replies: String(commentsOf(data, t.tid).length),
    recommend_add: String(t.recommendedBy.size),
    is_recommended: viewer !== undefined && t.recommendedBy.has(viewer) ? '1' : '0',
    is_favorite: viewer !== undefined && t.favoritedBy.has(viewer),
    favorite_count: String(t.favoritedBy.size),
    coin_count: t.coins,
  }
  return ok(detail)
}

/** posts (read): a page of a thread's comments, oldest first. */
function posts({ params, data }: KovaRequest): KovaReply {
  const t = threadById(data, intParam(params.tid, 0))
  if (!t) return fail(404, '帖子不存在或已删除')
  const viewer = uidForToken(params.token)
  // The page is cut from the list in its stored order, so oldest first holds only as long as new
  // comments are appended at the end.
  const all = commentsOf(data, t.tid)
  const { page, perpage, start } = paging(params)
  // The likes shown are a starting number plus the members who liked it: a base of 12 and 3
  // members give "15". Whether the viewer is among them is told twice, as 1 or 0 and as a boolean.
  const rows = all.slice(start, start + perpage).map((p): ThreadPost => {
    const m = memberById(data, p.authorid)
    const liked = viewer !== undefined && p.likedBy.has(viewer)
    return {
      pid: p.pid,
      author: { ...authorOf(data, p.authorid), location: m?.location ?? '', ip: m?.ip ?? '' },
      authorid: p.authorid,
      groupid: m?.groupid ?? 0,
      dateline: p.dateline,
      webh5_html: params.webh5 === '1' ? p.html : undefined,
      message: p.message,
      content: p.content,
      support_count: String(p.likeBase + p.likedBy.size),
      if_good: liked ? 1 : 0,
      is_liked: liked,
    }
  })
  // The total covers the whole thread, and page and perpage are the values after limiting, which
  // may differ from those asked for.
  const reply: PostListData & { page: number; perpage: number } = { posts: rows, total: all.length, page, perpage }
  return ok(reply)
}

/**
 * The keys are the mod values the app sends. Each function gets the same request and answers
 * synchronously, so an operation that has to wait does not fit in this table.
 */
const operations: Record<string, (req: KovaRequest) => KovaReply> = {
  threads,
  forum_detail: forumDetail,
  user_info: userInfo,
  user_update: userUpdate,
  thread_detail: threadDetail,
  forum_typesort: forumTypeSort,
  new_thread: newThread,
  // A comment is written with a message; without one the call reads a page.
  posts: (req) => (req.params.message !== undefined ? writePost(req) : posts(req)),
  postdelete: postDelete,
  postlike: postLike,
  favorite,
  postcredit: postCredit,
  follow,
  login,
  changepwd: changePassword,
  notifications_count: notificationsCount,
  notifications,
  send_verify_code: sendVerifyCode,
  send_reset_code: sendResetCode,
  register,
  reset_password: resetPassword,
  ...connectOperations,
  sign_status: signStatus,
  sign_ranking: signRanking,
  sign,
  message_list: messageList,
  // Both steps run on every call, but only the second one's reply is returned. The result of the
  // first is dropped, even if it is a failure.
  notifications_read: (req) => {
    readAllNotifications(req)
    return notificationsRead(req)
  },
  chat_history: chatHistory,
  send_message: sendMessage,
  users,
  ad_get_reward_token: adGetRewardToken,
  ad_claim_reward: adClaimReward,
}

export function answerKova(mod: string, req: KovaRequest): KovaReply {
  // Looks only at the table's own keys. Without this, a mod such as "toString" would find a
  // function inherited from Object and call it as an operation instead of getting the 400.
  const operation = Object.hasOwn(operations, mod) ? operations[mod] : undefined
  return operation ? operation(req) : fail(400, '无效的接口请求')
}
