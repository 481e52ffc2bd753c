// The thread page's first two requests, the thread and its first comment
// page, and the video page's thread, started as soon as the page is opened,
// while its chunk still loads.
// The page takes each reply once, for its first load only; an opening of the
// same thread starts them anew. Small on purpose: the route table carries it.
import { fetchPosts } from '@/api/forum/comments'
import { fetchThreadDetail } from '@/api/forum/threads'
import type { PageQuery } from '@/framework/url'
import { decodeQueryValue } from '@/utils/webAddress'

type DetailReply = ReturnType<typeof fetchThreadDetail>
type PostsReply = ReturnType<typeof fetchPosts>

/** Replies asked for ahead of their page, by thread id; each is handed over once. */
const early = new Map<string, { detail?: DetailReply; posts?: PostsReply }>()

/** The thread page's warm-up: its thread and first comment page, for the query's `tid`. */
export function warmThread(query: PageQuery): void {
  const tid = decodeQueryValue(query.tid)
  if (!tid) return
  early.set(tid, { detail: fetchThreadDetail(tid), posts: fetchPosts(tid, 1) })
}

/** The video page's warm-up: its thread's record (its comments are asked for in their own form, later). */
export function warmVideo(query: PageQuery): void {
  const tid = decodeQueryValue(query.tid)
  if (!tid) return
  early.set(tid, { ...early.get(tid), detail: fetchThreadDetail(tid) })
}

function take<K extends 'detail' | 'posts'>(tid: string, key: K) {
  const entry = early.get(tid)
  const reply = entry?.[key]
  if (entry) {
    delete entry[key]
    if (!entry.detail && !entry.posts) early.delete(tid)
  }
  return reply
}

/** The thread's reply asked for at the opening, once; undefined when there is none to take. */
export const takeEarlyThread = (tid: string): DetailReply | undefined => take(tid, 'detail')

/** The first comment page asked for at the opening, once; undefined when there is none to take. */
export const takeEarlyComments = (tid: string): PostsReply | undefined => take(tid, 'posts')
