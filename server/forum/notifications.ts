// Notification operations of `kova_api`.
import type { NoticeRow, NoticeView } from '../data/noticeRows'
import { intParam } from '../kit'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'
import { readAllNotices, unreadNotices, viewRows } from './noticeStore'

/** notifications_count: the token holder's unread counts by list, and their total. */
export function notificationsCount({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const categories = unreadNotices(data, uid)
  const total = categories.system + categories.interactive + categories.mypost
  return ok({ total, categories })
}

const views = new Set<string>(['system', 'interactive', 'mypost'])

/** A row as the plugin sends it: its read flag as it was when fetched. */
function noticeRecord({ view: _view, read, note, ...row }: NoticeRow) {
  return { ...row, note, is_read: read }
}

/** notifications: a page of one of the token holder's lists, newest first; `mark_read` 1 marks that page read. */
export function notifications({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const view = params.view ?? ''
  if (!views.has(view)) return fail(400, '无效的通知分类')
  const rows = viewRows(data, uid, view as NoticeView)
  const page = Math.max(1, intParam(params.page, 1))
  const perpage = Math.min(50, Math.max(1, intParam(params.perpage, 10)))
  const shown = rows.slice((page - 1) * perpage, page * perpage)
  const list = shown.map(noticeRecord)
  if (params.mark_read === '1') for (const row of shown) row.read = true
  return ok({ list, total: rows.length, page, perpage })
}

/** notifications_read, on the notification side: every list of the token holder read. */
export function readAllNotifications({ params, data }: KovaRequest): void {
  const uid = requireMember(params)
  if (uid !== undefined) readAllNotices(data, uid)
}
