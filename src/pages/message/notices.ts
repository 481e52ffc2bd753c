// The notification lists' rules: what each of the three shows, how a row reads
// (its body, name, time, unread dot, action line) and which replies count.
import { asReply, isCode200 } from '@/api/rules'
import { notificationsPerPage, type NotificationItem, type NotificationPage, type NotificationView } from '@/api/forum/notifications'
import { formatLocalDate, relativeAgeText } from '@/utils/display'
import { avatarUrl, defaultAvatar } from '@/utils/avatar'
import type { PageOutcome } from '@/components/ListWindow/pagedList'

export interface NoticeList {
  title: string
  empty: string
  /** The row's picture is the sender's avatar (else the notice icon, which opens the row). */
  sender: boolean
}

export const noticeLists: Record<NotificationView, NoticeList> = {
  system: { title: '系统通知', empty: '暂无通知', sender: false },
  interactive: { title: '互动消息', empty: '暂无互动消息', sender: true },
  mypost: { title: '回复信息', empty: '暂无回复信息', sender: true },
}

type Field = keyof NotificationItem

const present = (value: unknown) => value !== undefined && value !== null && value !== ''
const firstOf = (row: NotificationItem, fields: readonly Field[]): unknown => fields.map((f) => row[f]).find(present)
const textOf = (value: unknown) => (present(value) ? String(value) : '')

/** The row's identity: `id`, else `nid`, else its place in the list. */
export const noticeKey = (row: NotificationItem, index: number): string => textOf(firstOf(row, ['id', 'nid'])) || `#${index}`

/** The body, as HTML. */
export const noticeBody = (row: NotificationItem): string => textOf(firstOf(row, ['note1', 'note', 'message', 'content', 'body_text']))

/** The sender's uid, or empty. */
export const noticeSender = (row: NotificationItem): string => textOf(firstOf(row, ['authorid', 'uid']))

export function noticeName(row: NotificationItem, view: NotificationView): string {
  if (view === 'system') return textOf(firstOf(row, ['title', 'author'])) || '系统通知'
  return textOf(firstOf(row, ['author', 'username', 'nickname'])) || '用户'
}

export function noticePicture(row: NotificationItem): string {
  const uid = noticeSender(row)
  return (uid && avatarUrl(uid, 'middle')) || defaultAvatar
}

/** A dot unless a read flag is the boolean true or a new flag the boolean false. */
export function isNoticeUnread(row: NotificationItem): boolean {
  return ![row.is_read, row.isread, row.read].includes(true) && ![row.new, row.is_new].includes(false)
}

/** Unix seconds as "刚刚" … "N天前" within 30 days, else the local date; empty for none. */
export function formatNoticeTime(seconds: unknown, now = Date.now()): string {
  if (!present(seconds) || Number(seconds) === 0) return ''
  const at = Number(seconds)
  if (!Number.isFinite(at)) return ''
  return relativeAgeText(now / 1000 - at, 30) ?? formatLocalDate(at)
}

export const noticeTime = (row: NotificationItem, now = Date.now()): string =>
  textOf(firstOf(row, ['time_formatted', 'dateline_formatted'])) || formatNoticeTime(row.dateline, now)

const actionLabels: [RegExp, string][] = [
  [/good|like|recommend|support/, '赞了你的内容'],
  [/follow/, '关注了你'],
  [/share/, '分享了你的内容'],
  [/digest/, '你的内容被设为精华'],
]

export function noticeActionLabel(row: NotificationItem): string {
  const type = textOf(firstOf(row, ['type', 'category']))
  return actionLabels.find(([pattern]) => pattern.test(type))?.[1] ?? '和你进行了互动'
}

/** The line under the name: none on the system list. */
export function noticeAction(row: NotificationItem, view: NotificationView): string {
  if (view === 'interactive') return noticeActionLabel(row)
  return view === 'mypost' ? '回复了你：' : ''
}

/** The reference line: shown with a subject or a tid, its text only with a subject. */
export function noticeReference(row: NotificationItem): string | undefined {
  if (present(row.thread_subject)) return `《${String(row.thread_subject)}》`
  return present(row.tid) ? '' : undefined
}

const isEmptyBody = (body: unknown) => body === undefined || body === null || body === ''

/**
 * A page of a list from a `notifications` reply: `code` the number 200, its
 * rows in `list`, else `notifications`, else `rows`. More follow after a full
 * page while the list is short of `total` (a missing or 0 total sets no bound).
 */
export function noticePageOf(body: unknown): PageOutcome<NotificationItem> {
  if (isEmptyBody(body) || !isCode200(body)) return undefined
  const data = asReply<NotificationPage>(body)?.data
  const rows = [data?.list, data?.notifications, data?.rows].find(Array.isArray) ?? []
  const total = Number(data?.total) || 0
  return { rows, end: (all) => !(rows.length >= notificationsPerPage && (total === 0 || all.length < total)) }
}
