// How a notification's rows and links open. A link in a body opens at once,
// off-site ones in the in-app web view without a warning; so that nothing
// else opens unasked, only web addresses (http, https) are opened at all.
import type { NotificationItem } from '@/api/forum/notifications'
import type { NotificationView } from '@/api/forum/notifications'
import { classifyForumLink, isForumUrl, toForumAbsoluteUrl } from '@/utils/links'
import { absoluteLink, isWebLink, linkOpeners } from '@/utils/linkOpening'
import { openPage } from '@/utils/navigation'
import { webViewUrl } from '@/pages/forum/routes'
import { threadUrl, videoUrl } from '@/pages/thread/routes'
import { userSpaceUrl } from '@/pages/user/routes'
import { noticeSender } from './notices'

const { openLink, openLinkTarget, openForumWebview } = linkOpeners({ thread: threadUrl, video: videoUrl, user: userSpaceUrl, webView: webViewUrl })

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A tap on a link of a body: app pages for forum threads, videos and members, the web view for any other web address. */
export function openNoticeLink(link: unknown): void {
  const url = absoluteLink(link)
  if (!isWebLink(url)) return
  const result = openLink(url)
  if (result.needAlert && result.pendingUrl) openForumWebview(result.pendingUrl)
}

/** A tap on a row: its thread; on the system list else its forum thread, video or member link. */
export function openNoticeRow(row: NotificationItem, view: NotificationView): void {
  if (present(row.tid)) return openPage(threadUrl(String(row.tid)))
  if (view !== 'system' || !present(row.url)) return
  const url = toForumAbsoluteUrl(row.url)
  if (isForumUrl(url)) openLinkTarget(classifyForumLink(url))
}

/** A tap on the sender's avatar: their space, when the row names one. */
export function openNoticeSender(row: NotificationItem): void {
  const uid = noticeSender(row)
  if (uid) openPage(userSpaceUrl(uid))
}
