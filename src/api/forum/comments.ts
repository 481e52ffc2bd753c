// `kova_api`'s comments of a thread: reading a page of them and writing one.
import type { QueryParams } from '@/platform'
import { forumCall, kova, kovaRequest, postForm, type ForumResult } from './call'
import type { Numeric, PostListData } from './types'

export const commentsPerPage = 20

const present = (value: unknown) => value !== undefined && value !== null && value !== ''
const withoutEmpty = (query: QueryParams): QueryParams => Object.fromEntries(Object.entries(query).filter(([, v]) => present(v)))

/**
 * posts (read): one page of a thread's comments with HTML bodies. The thread
 * page's form sends every parameter (the token empty when signed out); the
 * video page's leaves out the empty ones.
 */
export function fetchPosts(tid: number | string, page: number, form: 'thread' | 'video' = 'thread'): Promise<ForumResult<PostListData>> {
  return forumCall((token) =>
    form === 'video'
      ? kovaRequest('posts', withoutEmpty({ tid, page, perpage: commentsPerPage, webh5: 1, token }))
      : kovaRequest('posts', { tid, perpage: commentsPerPage, page, webh5: 1, token }))
}

/** posts (write): a comment on a thread; with `reppid` a reply to that post. */
export function sendPost(tid: Numeric, message: string, reppid?: string): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ ...kova('posts'), tid, message, token, reppid: reppid || undefined }))
}
