// Notification operations of `kova_api`.
import { requireMember } from '../session'
import { notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'
import { unreadCounts } from './messages'

/** notifications_count: the token holder's unread counts by list, and their total. */
export function notificationsCount({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const categories = unreadCounts(data, uid)
  const total = categories.system + categories.interactive + categories.mypost
  return ok({ total, categories })
}
