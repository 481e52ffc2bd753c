// The search page's rules: the history, the hot and placeholder words, which
// replies count, and the rows each result tab makes of them.
import { getStorage, setStorage } from '@/platform'
import { asReply } from '@/api/rules'
import type { Numeric, ThreadSummary, UserSummary } from '@/api/forum/types'
import { avatarUrl } from '@/utils/avatar'
import { fileStorePictureUrl } from '@/utils/fileStore'
import { formatCount, formatRelativeTime, videoForumId } from '@/utils/display'
import { parseJsonOrValue } from '@/utils/json'

export const fallbackHotWords: readonly string[] = ['我的世界JE版本', '基岩版资源包', '服务器推荐', '游戏教程', '皮肤分享']
export const hotWordCount = 10

// ---- History ----

export const historyKey = 'searchHistory'
export const historyLimit = 50
/** The search home shows this many of the newest entries. */
export const historyTagsShown = 25

/** The stored history; unreadable text or another shape reads as an empty one. */
export function readSearchHistory(): string[] {
  const value = parseJsonOrValue(getStorage(historyKey))
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The whole list goes back after every change; an empty one is kept as "[]". */
export function writeSearchHistory(history: readonly string[]): void {
  setStorage(historyKey, JSON.stringify(history))
}

/** The word at the front, once, and no more than the limit. */
export function fileInHistory(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((entry) => entry !== word)].slice(0, historyLimit)
}

// ---- Replies ----

/** The array `field` of a reply's `data`, when the reply counts; else undefined. */
export function countedRows<T>(body: unknown, field: 'list' | 'users'): T[] | undefined {
  const data = asReply<Record<string, unknown>>(body)?.data
  const rows = data && typeof data === 'object' ? data[field] : undefined
  return Array.isArray(rows) ? (rows as T[]) : undefined
}

/** The subjects of the hottest threads, else the fixed words. */
export function hotWordsOf(body: unknown): readonly string[] {
  const words = (countedRows<ThreadSummary>(body, 'list') ?? [])
    .slice(0, hotWordCount)
    .map((t) => t?.subject)
    .filter((s): s is string => typeof s === 'string' && s !== '')
  return words.length ? words : fallbackHotWords
}

/** The non-empty words of the field list's `sskeyword` records. */
export function placeholderWordsOf(body: unknown): string[] {
  const records = asReply<unknown>(body) as { sskeyword?: unknown } | undefined
  if (!Array.isArray(records?.sskeyword)) return []
  return records.sskeyword
    .map((r) => (r && typeof r === 'object' ? (r as { sskeyword?: unknown }).sskeyword : undefined))
    .filter((w): w is string => typeof w === 'string' && w !== '')
}

// ---- Video tags as the search reads them ----

const finalExtension = /\.(\w+)$/

/** The cover of a video thread's "[image]" tag as an image address; "" without one. */
export function searchCoverUrl(message: string | undefined): string {
  if (!message) return ''
  const match = /\[image\]\s*([^\s[\]]+)\s*\[\/image\]/.exec(message)
  if (!match) return ''
  const value = match[1]!.trim().replace(/`/g, '')
  return fileStorePictureUrl(value) ?? (finalExtension.test(value) ? value : value + '.jpg')
}

/** The "[time]" text as written, blanks included; "0:00" without one. */
export function videoDurationText(message: string | undefined): string {
  return (message && /\[time\](.+?)\[\/time\]/.exec(message)?.[1]) || '0:00'
}

// ---- Rows ----

const authorName = (row: ThreadSummary) => row.author?.username || '未知用户'
const authorAvatar = (row: ThreadSummary) => (row.author?.uid ? avatarUrl(row.author.uid, 'middle') : '')

interface MixedBase {
  tid: Numeric | undefined
  title: string
  author: string
  views: string
  time: string
  dateline: number
}

export interface MixedPostItem extends MixedBase {
  type: 'post'
  content: string
  forum: string
  replies: Numeric
  images: string[]
}

export interface MixedVideoItem extends MixedBase {
  type: 'video'
  cover: string
  duration: string
  avatar: string
}

export type MixedSearchItem = MixedPostItem | MixedVideoItem

function mixedBase(row: ThreadSummary): MixedBase {
  return {
    tid: row.tid,
    title: row.subject ?? '',
    author: authorName(row),
    views: formatCount(row.views),
    time: formatRelativeTime(row.dateline),
    dateline: Number(row.dateline) || 0,
  }
}

export function mixedPostItem(row: ThreadSummary): MixedPostItem {
  const images = (row.imglist ?? []).slice(0, 3).map((image) => image?.url).filter((url): url is string => typeof url === 'string' && url.trim() !== '')
  return { ...mixedBase(row), type: 'post', content: row.content ?? '', forum: row.forum_name ?? '', replies: row.replies ?? 0, images }
}

export function mixedVideoItem(row: ThreadSummary): MixedVideoItem {
  return { ...mixedBase(row), type: 'video', cover: searchCoverUrl(row.message), duration: videoDurationText(row.message), avatar: authorAvatar(row) }
}

export const mixedPageSize = 10
export const mixedVideosShown = 3

/** A page of the mixed tab: its first videos, then its posts; more follow while the posts part is full. */
export function mixedPage(posts: readonly ThreadSummary[], videos: readonly ThreadSummary[]) {
  // Board ids may come as numeric text.
  const postItems = posts.filter((row) => String(row?.fid) !== String(videoForumId)).map(mixedPostItem)
  const videoItems = videos.slice(0, mixedVideosShown).map(mixedVideoItem)
  return { rows: [...videoItems, ...postItems] as MixedSearchItem[], hasMore: postItems.length >= mixedPageSize }
}

/** A row of the videos tab: what its card shows, with no fallbacks. */
export interface VideoSearchRow extends ThreadSummary {
  cover: string
  duration: string
  authorAvatar: string
}

export function videoSearchRow(row: ThreadSummary): VideoSearchRow {
  return { ...row, cover: searchCoverUrl(row.message), duration: videoDurationText(row.message), authorAvatar: authorAvatar(row) }
}

export function videoSearchCardProps(row: VideoSearchRow) {
  return {
    tid: row.tid,
    videoTitle: row.subject,
    videoCover: row.cover,
    videoDuration: row.duration,
    videoAuthor: authorName(row),
    videoAuthorAvatar: row.authorAvatar,
    videoViews: formatCount(row.views),
  }
}

export interface UserSearchRow extends UserSummary {
  avatar: string
}

export function userSearchRow(user: UserSummary): UserSearchRow {
  return { ...user, avatar: user?.uid ? avatarUrl(user.uid, 'middle') : '' }
}
