// Full-page web views as sandboxed iframes. A browser cannot change the user
// agent a frame sends nor read another origin's title, so the agent set on a
// child is kept here, and pages of the app's own origin or the forum's report
// their title themselves: parent.postMessage({ type: "glimmerock:title", title }).
// Nor does a frame tell a failed load: it shows the browser's error page and
// reports load; a second request to find out would double every page's fetch.
// Only for an address of the app's own origin (its pages, and the forum's
// through a gateway) does the frame's resource timing tell whether an answer
// came at all: then a load without one is reported as the error it is.
import { forumOrigin, forumSiteOrigin } from '@/config/settings'
import type { ChildWebView, TitleUpdateEvent, WebViewFacility } from '../types'

export const titleMessageType = 'glimmerock:title'

const sandbox = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Another site keeps its own origin (its cookies and storage). A page of the
 * app's own origin, or anything that is not an http page, runs without one:
 * with both it could lift the sandbox and reach the app's storage.
 */
function keepsOrigin(url: string): boolean {
  const origin = originOf(url)
  return origin !== undefined && origin !== location.origin
}

/**
 * Whether the frame's document came with an answer of its server: false for a
 * network failure (no answer, the browser's error page), undefined where the
 * browser does not tell (another origin's page keeps its timing to itself).
 */
export function frameAnswered(entry: PerformanceResourceTiming | undefined, sameOrigin: boolean): boolean | undefined {
  if (!entry || !sameOrigin) return undefined
  // Older browsers give no status: then the time the answer began tells.
  const status = (entry as { responseStatus?: number }).responseStatus
  return status !== undefined ? status > 0 : entry.responseStart > 0
}

const withoutHash = (url: string) => url.replace(/#.*$/, '')

/** The resource timing of the frame's documents, as they are reported (a full buffer does not lose them). */
function watchFrameTiming(): { entry(url: string, since: number): PerformanceResourceTiming | undefined; stop(): void } {
  const seen: PerformanceResourceTiming[] = []
  const keep = (list: PerformanceEntryList) => {
    for (const e of list) if ((e as PerformanceResourceTiming).initiatorType === 'iframe') seen.push(e as PerformanceResourceTiming)
  }
  let observer: PerformanceObserver | undefined
  try {
    observer = new PerformanceObserver((list) => keep(list.getEntries()))
    observer.observe({ type: 'resource' })
  } catch {
    // No resource timing: no verdict.
  }
  return {
    /** The last report of `url` that started at `since` or later (an earlier one belongs to an earlier load). */
    entry(url, since) {
      if (observer) keep(observer.takeRecords())
      const name = withoutHash(url)
      for (let i = seen.length - 1; i >= 0; i--) if (seen[i]!.startTime >= since && withoutHash(seen[i]!.name) === name) return seen[i]
      return undefined
    },
    stop: () => observer?.disconnect(),
  }
}

function isTitleMessage(data: unknown): data is { type: string; title: unknown } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === titleMessageType
}

export interface WebViewOptions {
  /** Origins whose pages may report their title. */
  titleOrigins?: string[]
  /** A request whose answer clears the forum's cookies (the stand-in understands it). */
  cookieResetUrl?: string
  /** Where pages of the forum's site load: through the gateway's prefix in a gateway build, so they carry the member's cookies. */
  forumPages?: { site: string; reach: string }
}

/** A page of the forum's site at the address the app reaches the forum by; any other address as it is. */
function forumPageAddress(url: string, pages: { site: string; reach: string }): string {
  if (pages.site === pages.reach) return url
  try {
    const parsed = new URL(url)
    if (parsed.origin !== new URL(pages.site).origin) return url
    return pages.reach + parsed.pathname + parsed.search + parsed.hash
  } catch {
    return url
  }
}

export function createWebViews(options: WebViewOptions = {}): WebViewFacility {
  const titleOrigins = options.titleOrigins ?? [location.origin, forumSiteOrigin]
  const cookieResetUrl = options.cookieResetUrl ?? forumOrigin + '/app/cookies/reset'
  const forumPages = options.forumPages ?? { site: forumSiteOrigin, reach: forumOrigin }

  return {
    defaultUserAgent: () => navigator.userAgent,
    canSetUserAgent: false,

    open(host, url, events) {
      const frame = document.createElement('iframe')
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      let agent = navigator.userAgent
      let ownOrigin = false
      // A document reports its title while it loads, often before the page listens: a late listener gets the last one.
      let lastTitle: string | undefined
      const titleListeners = new Set<(event: TitleUpdateEvent) => void>()
      const timing = watchFrameTiming()
      /** The address whose first load is still to be judged, and when it was asked for. */
      let judged: string | undefined
      let judgedSince = 0

      const navigate = (requested: string) => {
        const address = forumPageAddress(requested, forumPages)
        ownOrigin = !keepsOrigin(address)
        lastTitle = undefined
        judged = originOf(address) === undefined ? undefined : new URL(address, location.href).href
        judgedSince = Math.floor(performance.now())
        frame.setAttribute('sandbox', ownOrigin ? sandbox : `${sandbox} allow-same-origin`)
        // Once shown, the frame navigates in place: a new history entry would take the back button from the page stack.
        if (frame.contentWindow) frame.contentWindow.location.replace(address)
        else frame.src = address
      }

      const onMessage = (event: MessageEvent) => {
        if (!frame.contentWindow || event.source !== frame.contentWindow) return
        if (!isTitleMessage(event.data)) return events.message(event.data)
        // A page without an origin of its own is one of ours (see keepsOrigin).
        const trusted = event.origin === 'null' ? ownOrigin : titleOrigins.includes(event.origin)
        if (!trusted || typeof event.data.title !== 'string') return
        lastTitle = event.data.title
        for (const listener of [...titleListeners]) listener({ title: lastTitle })
      }

      const child: ChildWebView = {
        userAgent: () => agent,
        setUserAgent: (userAgent) => void (agent = userAgent),
        loadURL: navigate,
        on(_event, listener) {
          titleListeners.add(listener)
          if (lastTitle !== undefined) listener({ title: lastTitle })
          return () => titleListeners.delete(listener)
        },
      }

      frame.addEventListener('load', () => {
        const address = judged
        judged = undefined
        const sameOrigin = address !== undefined && originOf(address) === location.origin
        if (address && frameAnswered(timing.entry(address, judgedSince), sameOrigin) === false) events.error()
        else events.load()
      })
      window.addEventListener('message', onMessage)
      navigate(url)
      host.appendChild(frame)
      return {
        child: () => child,
        close() {
          window.removeEventListener('message', onMessage)
          timing.stop()
          titleListeners.clear()
          frame.remove()
        },
      }
    },

    // The browser keeps its HTTP cache to itself; there is nothing a page can clear.
    clearCache: async () => {},

    async removeAllCookies() {
      // A page cannot remove other sites' cookies; the forum clears its own when asked.
      await fetch(cookieResetUrl, { mode: 'no-cors', credentials: 'include', cache: 'no-store' })
    },
  }
}
