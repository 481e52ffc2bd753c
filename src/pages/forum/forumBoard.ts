// The board page's reading of its replies: the record, the rows, the page
// count, the rules text and the image addresses.
import type { ForumDetailData } from '@/api/forum/threads'
import { asReply, isStatus200, type ApiReply } from '@/api/rules'
import type { ForumInfo, ThreadListData, ThreadSummary } from '@/api/forum/types'

/** A pinned or digest row; some servers name the subject `title`. */
export type BoardThreadRow = ThreadSummary & { title?: string }

/** The `data` of a board's `threads` reply: the usual page, or a bare list. */
export type BoardThreadsData = ThreadListData | BoardThreadRow[]

export const boardPageSize = 20


export const isForumDetailOk = (reply: unknown): boolean => {
  const data = asReply(reply)?.data
  return isStatus200(reply) && typeof data === 'object' && data !== null
}

export const isBoardThreadsOk = (reply: unknown): boolean => {
  const data = asReply(reply)?.data
  return isStatus200(reply) && data !== undefined && data !== null
}

/** The board of a successful `forum_detail` reply: the first of its `list`, else `data` itself. */
export function forumInfoOf(reply: ApiReply<ForumDetailData>): ForumInfo {
  const data = reply.data!
  return Array.isArray(data.list) && data.list.length ? data.list[0]! : data
}

/** The rows of a successful `threads` reply. */
export function boardRowsOf(reply: ApiReply<BoardThreadsData>): BoardThreadRow[] {
  const data = reply.data
  if (Array.isArray(data)) return data
  return Array.isArray(data?.list) ? data.list : []
}

const positiveNumber = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The page count after page `page` brought `rows` rows: from `total`, else guessed from a full page. */
export function forumPageCount(data: BoardThreadsData | undefined, rows: number, page: number): number {
  const list = Array.isArray(data) ? undefined : data
  const total = positiveNumber(list?.total)
  const size = positiveNumber(list?.page_size) || boardPageSize
  const count = total > 0 ? Math.ceil(total / size) : rows < size ? page : page + 1
  return Math.max(1, count)
}

/** The rules, after the description when that says something else. */
export function forumRulesText(info: ForumInfo): string {
  const rules = String(info.rules ?? '').trim()
  const description = String(info.description ?? '').trim()
  const parts = rules ? [rules] : []
  if (description && (!rules || description !== rules)) parts.unshift(description)
  return parts.join('\n\n')
}

/** An image address as the forum stores it, without the quotes and backticks around it. */
export function cleanForumImageUrl(value: unknown): string {
  if (value === 0 || value === '0') return '0'
  if (value === undefined || value === null || value === '') return ''
  return String(value).trim().replace(/^[`'"]+|[`'"]+$/g, '').trim()
}
