// The notifications the stand-in's own writes send: a reply tells the
// thread's author (and the author of the comment it answers), a like tells
// the author of what was liked, a follow tells the member followed. Nobody
// is told about their own doing.
import { memberById, threadById, type ForumData, type Post, type Thread } from '../data/forum'
import { spaceUrl } from '../data/urls'
import { addNotice } from './noticeStore'

function sender(data: ForumData, uid: number) {
  const author = memberById(data, uid)?.username ?? ''
  return { author, authorid: uid, link: `<a href="${spaceUrl(data.origin, uid)}">${author}</a>` }
}

/** A new comment: a reply notice to the thread's author and to the answered comment's author. */
export function noticeReply(data: ForumData, thread: Thread, post: Post, answered: Post | undefined): void {
  const { link: _link, ...from } = sender(data, post.authorid)
  const told = new Set([thread.authorid, answered?.authorid].filter((uid): uid is number => uid !== undefined && uid !== post.authorid))
  for (const uid of told) {
    addNotice(data, uid, { view: 'mypost', ...from, tid: thread.tid, pid: post.pid, thread_subject: thread.subject, note: post.html })
  }
}

/** A like of a thread or a comment: an interaction notice to its author. */
export function noticeLike(data: ForumData, uid: number, target: Thread | Post): void {
  const thread = 'subject' in target ? target : threadById(data, target.tid)
  if (target.authorid === uid || !thread) return
  const { link, ...from } = sender(data, uid)
  const what = 'subject' in target ? '你的帖子' : '你的评论'
  addNotice(data, target.authorid, { view: 'interactive', ...from, type: 'post_like', tid: thread.tid, thread_subject: thread.subject, note: `${link} 赞了${what}` })
}

/** A follow: an interaction notice to the member followed. */
export function noticeFollow(data: ForumData, uid: number, followed: number): void {
  const { link, ...from } = sender(data, uid)
  addNotice(data, followed, { view: 'interactive', ...from, type: 'new_follow', note: `${link} 关注了你` })
}
