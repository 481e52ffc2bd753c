// The launch ad's hand-off: the splash page leaves the ad's page behind, and
// the home page opens it on top of itself.

export interface PendingAdRedirect {
  /** The route to push, its values percent-encoded. */
  url: string
  /** The ad's target type: 1 web page, 2 thread, 3 video thread. */
  type: number
}

export const pendingAdRedirectKey = 'pendingAdRedirect'
