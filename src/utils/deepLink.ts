// Links of the app's URL scheme and where they lead.

/** A link's query, keys and values percent-decoded. */
export type SchemeParams = Record<string, string>

/** Left by a cold start for the splash page; honoured while 0 to 20000 ms old. */
export interface PendingSchemeJump {
  params: SchemeParams
  /** Epoch milliseconds. */
  createdAt: number
}

export const pendingSchemeJumpKey = 'pendingSchemeJump'

/**
 * The page a link opens: tid wins over vid, vid over uid; a vid opens the
 * video page with tid set to it. Values go into the route percent-encoded,
 * so a link cannot add query parameters of its own to the target page.
 */
export function schemeTargetUrl(params: SchemeParams): string | undefined {
  const pick = (key: string) => (typeof params[key] === 'string' && params[key] !== '' ? encodeURIComponent(params[key]) : '')
  const tid = pick('tid'), vid = pick('vid'), uid = pick('uid')
  if (tid) return `/pages/thread/thread-detail?tid=${tid}`
  if (vid) return `/pages/thread/video-detail?tid=${vid}`
  if (uid) return `/pages/user/user-space?uid=${uid}`
  return undefined
}
