// How a tap on a link in a post or a comment opens: forum thread, video and
// user links as app pages (a user link opens the user space for any uid),
// other links of the product's sites in the in-app web view; any other site
// goes back to the caller, which warns first. None of these throws.
import { forumDomain } from '@/config/settings'
import { classifyForumLink, getUrlHost, isForumUrl, toForumAbsoluteUrl, type LinkTarget } from '@/utils/links'
import { openPage } from '@/utils/navigation'
import { webViewUrl } from '@/pages/forum/routes'
import { userSpaceUrl } from '@/pages/user/routes'
import { threadUrl, videoUrl } from './routes'

export interface LinkOpenResult {
  /** The link leads off the product's sites and was not opened: the caller decides. */
  needAlert: boolean
  /** A page was pushed (an app page or the in-app web view). */
  opened: boolean
  /** With needAlert: the link, made absolute, to open after the caller's warning. */
  pendingUrl?: string
}

const trimmed = (value: unknown) => (value === undefined || value === null ? '' : String(value)).trim()
const hasScheme = (text: string) => /^[a-z]+:\/\//i.test(text)

/** Pushes the thread, video or user space page of a target; false when it names none. */
export function openLinkTarget(target?: LinkTarget | null): boolean {
  if (!target?.type) return false
  if (target.type === 'thread' && target.tid) openPage(threadUrl(target.tid))
  else if (target.type === 'video' && target.tid) openPage(videoUrl(target.tid))
  else if (target.type === 'user' && target.uid) openPage(userSpaceUrl(target.uid))
  else return false
  return true
}

/** Opens a link in the in-app web view. */
export function openForumWebview(link: unknown, title?: string): void {
  const url = trimmed(link)
  if (url) openPage(webViewUrl(url, title))
}

const isProductSite = (host: string) => {
  const domain = forumDomain.toLowerCase()
  return domain !== '' && (host === domain || host.endsWith('.' + domain))
}

/** Opens what belongs to the product; an off-site link comes back with needAlert. */
export function openLink(link: unknown): LinkOpenResult {
  let url = trimmed(link)
  if (!url) return { needAlert: false, opened: false }
  if (!hasScheme(url)) url = toForumAbsoluteUrl(url)
  if (isForumUrl(url)) {
    if (!openLinkTarget(classifyForumLink(url))) openForumWebview(url)
    return { needAlert: false, opened: true }
  }
  if (isProductSite(getUrlHost(url))) {
    openForumWebview(url)
    return { needAlert: false, opened: true }
  }
  return { needAlert: true, opened: false, pendingUrl: url }
}
