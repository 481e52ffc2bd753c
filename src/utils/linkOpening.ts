// How a tap on a link in server HTML opens: forum thread, video and user links
// as app pages (a user link opens the user space for any uid), other links of
// the product's sites in the in-app web view; any other site goes back to the
// caller, which decides. The pages' addresses come from the caller's area
// builders. None of these throws.
import { forumDomain } from '@/config/settings'
import type { Numeric } from '@/api/forum/types'
import { classifyForumLink, getUrlHost, isForumUrl, toForumAbsoluteUrl, type LinkTarget } from './links'
import { openPage } from './navigation'

export interface LinkOpenResult {
  /** The link leads off the product's sites and was not opened: the caller decides. */
  needAlert: boolean
  /** A page was pushed (an app page or the in-app web view). */
  opened: boolean
  /** With needAlert: the link, made absolute, to open after the caller's warning. */
  pendingUrl?: string
}

/** The addresses of the pages a link may open. */
export interface LinkPages {
  thread: (tid: Numeric) => string
  video: (tid: Numeric) => string
  user: (uid: Numeric) => string
  webView: (url: string, title?: string) => string
}

export interface LinkOpeners {
  /** Pushes the thread, video or user space page of a target; false when it names none. */
  openLinkTarget(target?: LinkTarget | null): boolean
  /** Opens a link in the in-app web view. */
  openForumWebview(link: unknown, title?: string): void
  /** Opens what belongs to the product; an off-site link comes back with needAlert. */
  openLink(link: unknown): LinkOpenResult
}

const trimmed = (value: unknown) => (value === undefined || value === null ? '' : String(value)).trim()
const hasScheme = (text: string) => /^[a-z]+:\/\//i.test(text)

/** A link as it would be opened: absolute, a path read as one on the forum server. */
export const absoluteLink = (link: unknown): string => {
  const url = trimmed(link)
  return url && !hasScheme(url) ? toForumAbsoluteUrl(url) : url
}

/** A web address (http or https), the only kind a link may open without asking. */
export const isWebLink = (link: unknown): boolean => /^https?:\/\/[^/\\?#]/i.test(trimmed(link))

const isProductSite = (host: string) => {
  const domain = forumDomain.toLowerCase()
  return domain !== '' && (host === domain || host.endsWith('.' + domain))
}

export function linkOpeners(pages: LinkPages): LinkOpeners {
  function openLinkTarget(target?: LinkTarget | null): boolean {
    if (!target?.type) return false
    if (target.type === 'thread' && target.tid) openPage(pages.thread(target.tid))
    else if (target.type === 'video' && target.tid) openPage(pages.video(target.tid))
    else if (target.type === 'user' && target.uid) openPage(pages.user(target.uid))
    else return false
    return true
  }

  function openForumWebview(link: unknown, title?: string): void {
    const url = trimmed(link)
    if (url) openPage(pages.webView(url, title))
  }

  function openLink(link: unknown): LinkOpenResult {
    const url = absoluteLink(link)
    if (!url) return { needAlert: false, opened: false }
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

  return { openLinkTarget, openForumWebview, openLink }
}
