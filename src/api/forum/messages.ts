// `kova_api`'s notifications and private conversations of the token holder.
import { forumCall, kova, kovaRequest, postForm, type ForumResult } from './call'
import type { Conversation, NotificationCounts } from './types'

/** notifications_count: the token holder's unread counts; a POST without a body. */
export function fetchNotificationsCount(): Promise<ForumResult<NotificationCounts>> {
  return forumCall((token) => kovaRequest('notifications_count', { token }, 'POST'))
}

/** message_list: the token holder's private conversations. */
export function fetchMessageList(): Promise<ForumResult<Conversation[]>> {
  return forumCall((token) => kovaRequest('message_list', { token }))
}

/** notifications_read: marks all of the token holder's notifications and messages read; the token also goes in a form body. */
export function notificationsRead(): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ token }, { ...kova('notifications_read'), token }))
}
