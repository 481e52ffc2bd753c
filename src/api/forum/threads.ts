// The forum server's app API plugin `kova_api`: threads, boards and what a
// reader does to a thread. Each operation resolves through forumCall to an
// error-or-response pair and never throws; the caller applies its
// operation's success rule to the body, whose shape is only what the server
// promises: check it before use.
import { forumCall, kova, kovaForm, kovaGet, kovaRequest, postForm, type ForumResult } from './call'
import type { ForumInfo, Numeric, ThreadDetail, ThreadListData } from './types'

export type ThreadOrder = 'lastpost' | 'dateline' | 'heats' | 'views' | 'replies'

export interface ThreadListParams {
  page: number
  perpage: number
  orderby?: ThreadOrder
  /** Only this board (16: the videos). */
  fid?: number | string
  /** Every board but this one. */
  disfid?: number | string
  /** Threads of this member. */
  uid?: number | string
  /** "bank_top": pinned; "favorite": the favourites of the token's holder. */
  filter?: string
  digest?: 1
  keyword?: string
  /** Fixes a random order across the pages of one list. */
  seed?: number
  token?: string
}

/** threads: a page of threads, through the shared HTTP client. */
export function fetchThreads(params: ThreadListParams): Promise<ForumResult<ThreadListData>> {
  return kovaGet('threads', { ...params })
}

/** The `data` of a `forum_detail` reply: the record itself, or a list holding it first. */
export type ForumDetailData = ForumInfo & { list?: ForumInfo[] }

/** forum_detail: one board's record; the token only when signed in. */
export function fetchForumDetail(fid: number | string): Promise<ForumResult<ForumDetailData>> {
  return forumCall((token) => ({ client: true, query: { ...kova('forum_detail'), fid, token: token || undefined } }))
}

/** thread_detail with the body as HTML; the token is sent empty when signed out. */
export function fetchThreadDetail(tid: number | string): Promise<ForumResult<ThreadDetail>> {
  return forumCall((token) => kovaRequest('thread_detail', { tid, webh5: 1, token }))
}

/** postdelete: a comment by `pid` or a whole thread by `tid`; the server lets only its author or a moderator. */
export function deletePost(target: { pid: Numeric } | { tid: Numeric }): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ ...kova('postdelete'), ...target, token }))
}

/** postcredit: gives coins of the token's holder to a thread's author. */
export function postcredit(tid: Numeric, num: number): Promise<ForumResult<unknown>> {
  return forumCall((token) => ({ client: true, query: { ...kova('postcredit'), tid, num, reason: '投币支持', token } }))
}

/** The `data` of a `postlike` reply. */
export interface LikeData {
  if_good?: Numeric
  support_count?: Numeric
  action?: string
}

/** postlike: likes ("good") or unlikes ("ungood") a thread by `tid` or a comment by `pid`. */
export function postlike(target: { tid: Numeric | undefined } | { pid: Numeric }, action: 'good' | 'ungood'): Promise<ForumResult<LikeData>> {
  return forumCall((token) => ({ client: true, query: { ...kova('postlike'), ...target, action, token } }))
}

/** The `data` of a `favorite` reply. */
export interface FavoriteData {
  is_favorite?: boolean | Numeric
  favorite_count?: Numeric
}

/** The reply of `favorite`: the video page also reads `status` at the top and in `data`. */
export type FavoriteReplyData = FavoriteData & { status?: string }

/**
 * favorite: adds a thread to the token holder's favourites or removes it. The
 * thread page's form is a POST without a body; the video page's sends the
 * parameters as a form body.
 */
export function favorite(tid: Numeric | undefined, add: boolean, form: 'thread' | 'video' = 'thread'): Promise<ForumResult<FavoriteReplyData>> {
  return forumCall((token) => {
    const fields = { tid, do: add ? 'add' : 'remove', token }
    return form === 'video' ? kovaForm('favorite', fields) : kovaRequest('favorite', fields, 'POST')
  })
}
