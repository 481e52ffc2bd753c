// `kova_api`'s notification lists of the token holder.
import { forumCall, kova, postForm, type ForumResult } from './call'
import type { Numeric } from './types'

/** The three lists, as the server names them. */
export type NotificationView = 'system' | 'interactive' | 'mypost'

/** Rows per page of a notification list. */
export const notificationsPerPage = 10

/** One notification; every field may be missing, and of each group the first present one counts. */
export interface NotificationItem {
  id?: Numeric
  nid?: Numeric
  note1?: string
  note?: string
  message?: string
  content?: string
  body_text?: string
  title?: string
  author?: string
  username?: string
  nickname?: string
  authorid?: Numeric
  uid?: Numeric
  tid?: Numeric
  pid?: Numeric
  url?: string
  thread_subject?: string
  type?: string
  category?: string
  dateline?: Numeric
  time_formatted?: string
  dateline_formatted?: string
  is_read?: unknown
  isread?: unknown
  read?: unknown
  new?: unknown
  is_new?: unknown
}

export interface NotificationPage {
  list?: NotificationItem[]
  notifications?: NotificationItem[]
  rows?: NotificationItem[]
  total?: Numeric
}

/** notifications: a page of one list, which the server marks read; everything travels in a form body. */
export function fetchNotifications(view: NotificationView, page: number): Promise<ForumResult<NotificationPage>> {
  return forumCall((token) => postForm({ ...kova('notifications'), view, mark_read: 1, perpage: notificationsPerPage, page, token }))
}
