// The messages tab's rules: its notification buttons, how a conversation row
// reads, the name filter and the replies it takes.
import { asReply, isCode200 } from '@/api/rules'
import type { Conversation, NotificationCounts } from '@/api/forum/types'
import { noticeIcon } from '@/config/app'
import { asRecord } from '@/utils/json'
import { notifyInteractiveUrl, notifyMypostUrl, notifySystemUrl } from './routes'

export type NoticeKind = 'system' | 'interactive' | 'mypost'

export type UnreadNotices = Record<NoticeKind, number>

export const noUnreadNotices = (): UnreadNotices => ({ system: 0, interactive: 0, mypost: 0 })

export const noticeButtons: readonly { kind: NoticeKind; label: string; icon: string; route: string }[] = [
  { kind: 'system', label: '系统通知', icon: noticeIcon, route: notifySystemUrl() },
  { kind: 'interactive', label: '互动消息', icon: '/static/message/good.png', route: notifyInteractiveUrl() },
  { kind: 'mypost', label: '回复信息', icon: '/static/message/reply.png', route: notifyMypostUrl() },
]

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The counts of a `notifications_count` reply's `data`, 0 for each one missing. */
export function unreadNoticesOf(data: NotificationCounts | undefined): UnreadNotices {
  const categories = asRecord(data?.categories) ?? {}
  return { system: count(categories.system), interactive: count(categories.interactive), mypost: count(categories.mypost) }
}

/** `message_list` succeeded: `code` 200 with a list. */
export const isMessageListOk = (body: unknown): body is { data: Conversation[] } => isCode200(body) && Array.isArray(asReply(body)?.data)

const shownMessageLength = 15

/** The last message as a row shows it: cut to 15 UTF-16 code units plus "...", "暂无消息" when empty. */
export function shortMessage(text: string | undefined): string {
  if (!text) return '暂无消息'
  return text.length > shownMessageLength ? text.slice(0, shownMessageLength) + '...' : text
}

/** The row's unread badge, or nothing. No cap: a conversation shows its whole count. */
export function conversationBadge(c: Conversation): string {
  const n = count(c.new_num)
  return c.is_new && n > 0 ? String(n) : ''
}

/** The conversations whose user name holds the filter text, in any letter case; blanks filter nothing. */
export function filterConversations(list: readonly Conversation[], filter: string): readonly Conversation[] {
  const wanted = filter.trim().toLowerCase()
  if (!wanted) return list
  return list.filter((c) => (c.username ?? '').toLowerCase().includes(wanted))
}
