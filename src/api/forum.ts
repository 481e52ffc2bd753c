// The forum server's app API plugin `kova_api`: one function per operation.
// Each resolves to an error-or-reply pair and never throws; the caller applies
// its operation's success rule. A reply is JSON when it parses, else the text
// (an HTML page where JSON was expected), so its shape is only what the server
// promises: check it before use.
import { forumOrigin } from '@/config/settings'
import type { HttpResponse, QueryParams } from '@/platform'
import { http, request, settle, type Result } from './http'
import type { ApiReply } from './rules'
import type { PostListData, ThreadDetail, ThreadListData, UserInfo } from './types'

const pluginPath = '/plugin.php'
const kova = (mod: string) => ({ id: 'kova_api', mod })

/** The body as the shared client gives it. */
export type ForumReply<T> = ApiReply<T> | string

/** A platform response whose body is a forum reply. */
export type ForumResponse<T> = Omit<HttpResponse, 'data'> & { data: ForumReply<T> }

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
export function fetchThreads(params: ThreadListParams): Promise<Result<ForumReply<ThreadListData>>> {
  const query: QueryParams = { ...kova('threads'), ...params }
  return settle(http.get(pluginPath, query) as Promise<ForumReply<ThreadListData>>)
}

function forumGet<T>(mod: string, query: QueryParams): Promise<Result<ForumResponse<T>>> {
  return request({ url: forumOrigin + pluginPath, method: 'GET', query: { ...kova(mod), ...query } }) as Promise<Result<ForumResponse<T>>>
}

/** user_info: the token holder's record, or with `uid` that member's as the holder sees it. */
export function fetchUserInfo(token: string, uid?: number | string): Promise<Result<ForumResponse<UserInfo>>> {
  return forumGet('user_info', { token, uid })
}

/** thread_detail with the body as HTML; the token is sent empty when signed out. */
export function fetchThreadDetail(tid: number | string, token: string): Promise<Result<ForumResponse<ThreadDetail>>> {
  return forumGet('thread_detail', { tid, webh5: 1, token })
}

export const commentsPerPage = 20

/** posts (read): one page of a thread's comments with HTML bodies. */
export function fetchPosts(tid: number | string, page: number, token: string): Promise<Result<ForumResponse<PostListData>>> {
  return forumGet('posts', { tid, perpage: commentsPerPage, page, webh5: 1, token })
}
