// Web views for tests: each element opened is recorded with what loaded into
// it, and the test fires its load, error, message and title events.
import type { ChildWebView, TitleUpdateEvent, WebViewEvents, WebViewFacility } from '../types'

export interface MemoryWebView {
  /** Every address loaded: the first, then each loadURL. */
  loads: string[]
  /** The child's user agent. */
  userAgent: string
  closed: boolean
  load(): void
  fail(): void
  post(data: unknown): void
  /** The document's title changes. */
  setTitle(title: string): void
}

/** `cacheClearing` false: a platform whose web views cannot clear their caches. */
export function createMemoryWebViews(defaultUserAgent: string, cacheClearing = true) {
  const control = {
    defaultUserAgent,
    /** false: elements make no child web view, as on a platform without them. */
    children: true,
    /** false: the agent set on a child is only kept, as in a browser frame. */
    canSetUserAgent: true,
    views: [] as MemoryWebView[],
    /** The element opened last. */
    get last(): MemoryWebView | undefined {
      return control.views.at(-1)
    },
    cacheClears: 0,
    /** Clearing the caches rejects. */
    failCacheClear: false,
    cookieRemovals: 0,
  }

  const facility: WebViewFacility = {
    defaultUserAgent: () => control.defaultUserAgent,
    get canSetUserAgent() {
      return control.canSetUserAgent
    },
    open(_host, url, events: WebViewEvents) {
      const titleListeners = new Set<(event: TitleUpdateEvent) => void>()
      const view: MemoryWebView = {
        loads: [url],
        userAgent: control.defaultUserAgent,
        closed: false,
        load: () => events.load(),
        fail: () => events.error(),
        post: (data) => events.message(data),
        setTitle: (title) => titleListeners.forEach((listener) => listener({ title })),
      }
      const child: ChildWebView = {
        userAgent: () => view.userAgent,
        setUserAgent: (userAgent) => void (view.userAgent = userAgent),
        loadURL: (address) => void view.loads.push(address),
        on(_event, listener) {
          titleListeners.add(listener)
          return () => titleListeners.delete(listener)
        },
      }
      const withChild = control.children
      control.views.push(view)
      return {
        child: () => (withChild ? child : undefined),
        close: () => void (view.closed = true),
      }
    },
    clearCache: cacheClearing
      ? async () => {
          control.cacheClears++
          if (control.failCacheClear) throw new Error('web-view cache clearing failed')
        }
      : undefined,
    removeAllCookies: async () => void control.cookieRemovals++,
  }
  return { facility, control }
}
