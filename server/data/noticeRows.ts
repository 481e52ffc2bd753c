// The demo members' notifications, three lists each, newest first: as many
// unread as their badges say (demoUnreadCounts) and a few read ones below.
// Senders are other demo members; bodies are forum HTML with links, and one
// system notice of each member carries markup that must never run.
import { createRandom, type Random } from './random'
import { demoUnreadCounts, type UnreadCounts } from './notifications'
import { spaceUrl, threadUrl } from './urls'
import type { Member } from './members'
import type { Thread } from './forum'

/**
 * Builds each demo member's notices from a generator seeded with the uid, so the same world and
 * uid give the same senders, texts and times. demoNotices asks for the unread counts and has
 * rowsOf make each list, then sets the ids and the read flags by position. The three lists share
 * one generator, so adding or dropping a single random draw changes the rows that follow it, later
 * lists included.
 */
export type NoticeView = keyof UnreadCounts

export interface NoticeRow {
  id: number
  view: NoticeView
  dateline: number
  read: boolean
  title?: string
  author?: string
  authorid?: number
  tid?: number
  /**
   * Only "mypost" rows carry a pid; "system" rows have no author, and type is set on "interactive"
   * rows alone.
   */
  pid?: number
  url?: string
  thread_subject?: string
  type?: string
  note: string
}

export interface NoticeWorld {
  origin: string
  epoch: number
  members: readonly Member[]
  threads: readonly Thread[]
}

/**
 * Even a member with nothing unread gets four rows in each list, so index 1 of the system list,
 * where hostileNotice goes, always exists.
 */
const readBelow = 4

/**
 * Each of the four ways to run writes a different value to window.__glimInjected, so the value
 * found there tells which one ran.
 */
const hostileNotice = `<p onclick="window.__glimInjected='notice'">账号安全提醒<script>window.__glimInjected='notice-script'</script>`
  + `<img src="data:," onerror="window.__glimInjected='notice-img'"><a href="javascript:window.__glimInjected='notice-link'">查看详情</a></p>`

const replyLines = ['大佬太强了，学到了！', '请问这个在基岩版能用吗？', '已收藏，回去试试', '感谢分享，光影效果很棒', '我按步骤做了，红石灯不亮怎么办？', '支持一下，期待更新']
const interactions: [string, string][] = [
  ['post_like', '赞了你的帖子'], ['new_follow', '关注了你'], ['share_thread', '分享了你的帖子'], ['digest_set', '你的帖子被设为精华'], ['comment', '评论了你'],
]

function systemRow(world: NoticeWorld, random: Random, thread: Thread, index: number): Omit<NoticeRow, 'id' | 'view' | 'dateline' | 'read'> {
  const { origin } = world
  switch (index % 4) {
    case 0: return { title: '系统通知', note: `欢迎来到晶岩小镇！请先阅读 <a href="${threadUrl(origin, thread.tid)}">新人须知</a>，遵守版规。` }
    case 1: return { title: '活动公告', url: threadUrl(origin, thread.tid), note: `本周建筑大赛开始报名，详情见 https://event.example.org/build?week=${random.int(1, 52)} 。` }
    case 2: return { title: '帖子审核', tid: thread.tid, thread_subject: thread.subject, note: '你发表的帖子已通过审核。' }
    default: return { note: '服务器将于今晚 23:00 维护，预计 30 分钟。' }
  }
}

function rowsOf(world: NoticeWorld, uid: number, view: NoticeView, count: number, random: Random): Omit<NoticeRow, 'id'>[] {
  const others = world.members.filter((m) => m.uid !== uid)
  const own = world.threads.filter((t) => t.authorid === uid)
  // A member without threads borrows from all threads, since pick on an empty list gives undefined
  // and reading its tid would throw.
  const threads = own.length ? own : world.threads
  // Each list starts again from the epoch, so ids follow time within one list but not across
  // lists.
  let at = world.epoch
  return Array.from({ length: count }, (_, i) => {
    const thread = random.pick(threads)
    const sender = random.pick(others)
    at -= random.int(600, 40000)
    const base = { view, dateline: at, read: false }
    if (view === 'system') return { ...base, ...(i === 1 ? { title: '安全提醒', note: hostileNotice } : systemRow(world, random, thread, i)) }
    const from = { author: sender.username, authorid: sender.uid }
    if (view === 'mypost') return { ...base, ...from, tid: thread.tid, pid: random.int(1000, 9000), thread_subject: thread.subject, note: random.pick(replyLines) }
    const [type, text] = random.pick(interactions)
    const about = type === 'new_follow' ? {} : { tid: thread.tid, thread_subject: thread.subject }
    return { ...base, ...from, ...about, type, note: `<a href="${spaceUrl(world.origin, sender.uid)}">${sender.username}</a> ${text}` }
  })
}

/** A member's demo notifications: the unread first, then some read ones, ids counting down from `firstId`. */
export function demoNotices(world: NoticeWorld, uid: number, firstId: () => number): NoticeRow[] {
  const unread = demoUnreadCounts(uid)
  const random = createRandom(`notices-${uid}`)
  // For uid 5 the system list gets 2 + 4 = 6 rows: indexes 0 and 1 stay unread, 2 to 5 become
  // read.
  return (Object.keys(unread) as NoticeView[]).flatMap((view) =>
    rowsOf(world, uid, view, unread[view] + readBelow, random).map((row, i) => ({ ...row, id: firstId(), read: i >= unread[view] })))
}
