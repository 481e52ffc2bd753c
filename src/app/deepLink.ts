// Links of the app's URL scheme and where they lead.
import { depth, push, relaunch } from '@/framework'
import { platform, setStorage } from '@/platform'
import { homeUrl } from '@/pages/home/routes'
import { threadUrl, videoUrl } from '@/pages/thread/routes'
import { userSpaceUrl } from '@/pages/user/routes'

/** A link's query, keys and values percent-decoded. */
export type SchemeParams = Record<string, string>

/** Left by a cold start for the splash page; honoured while 0 to 20000 ms old. */
export interface PendingSchemeJump {
  params: SchemeParams
  /** Epoch milliseconds. */
  createdAt: number
}

export const pendingSchemeJumpKey = 'pendingSchemeJump'

const pendingJumpMaxAge = 20000

/** A pending jump is honoured while 0 to 20000 ms old; a missing or malformed date makes it too old. */
export function isFreshPendingJump(createdAt: unknown, now = Date.now()): boolean {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return false
  const age = now - createdAt
  return age >= 0 && age <= pendingJumpMaxAge
}

/**
 * The page a link opens: tid wins over vid, vid over uid; a vid opens the
 * video page with tid set to it. Values go into the route percent-encoded,
 * so a link cannot add query parameters of its own to the target page.
 */
export function schemeTargetUrl(params: SchemeParams): string | undefined {
  const pick = (key: string) => (typeof params[key] === 'string' ? params[key] : '')
  const tid = pick('tid'), vid = pick('vid'), uid = pick('uid')
  if (tid) return threadUrl(tid)
  if (vid) return videoUrl(vid)
  // Any member's space, the viewer's own included.
  if (uid) return userSpaceUrl(uid)
  return undefined
}

/** Any text holding this is a link of the app's scheme ("glimmerock://..."). */
const schemeMark = 'glimmerock:'
/** A warm link waits this long before it navigates. */
const warmDelay = 300
/** While no page exists yet, a warm link tries again this often. */
const noPageRetry = 500
/** After the fallback relaunch of the home page, the target is pushed this much later. */
const afterRelaunch = 400

/**
 * The last deep-link text taken; an equal text is ignored, so a link that
 * several hooks and events report is handled once. Lives as long as the app.
 */
export let lastSchemeUrl = ''

/**
 * The query of a link: the text after its first "?", split at "&", keys and
 * values percent-decoded (a later key wins). Nothing without a "?" or when
 * any escape is malformed; a "#" stays in the last value.
 */
export function parseSchemeQuery(link: string): SchemeParams | undefined {
  const start = link.indexOf('?')
  if (start < 0) return undefined
  const params = new Map<string, string>()
  try {
    for (const piece of link.slice(start + 1).split('&')) {
      const eq = piece.indexOf('=')
      if (eq < 0) continue
      params.set(decodeURIComponent(piece.slice(0, eq)), decodeURIComponent(piece.slice(eq + 1)))
    }
  } catch {
    return undefined
  }
  return Object.fromEntries(params)
}

const ignore = () => {}

/** Pushes the link's target; waits while no page exists; relaunches home when the push fails. */
export function navigateBySchemeParams(params: SchemeParams): void {
  const target = schemeTargetUrl(params)
  if (!target) return
  if (depth() === 0) {
    setTimeout(() => navigateBySchemeParams(params), noPageRetry)
    return
  }
  push(target).catch(() =>
    relaunch(homeUrl()).then(() => {
      setTimeout(() => push(target).catch(ignore), afterRelaunch)
    }, ignore),
  )
}

/** Cold: leaves the jump to the splash page; warm: navigates shortly. */
export function dispatchSchemeParams(params: SchemeParams, cold: boolean): void {
  if (!params.tid && !params.vid && !params.uid) return
  if (!cold) {
    setTimeout(() => navigateBySchemeParams(params), warmDelay)
    return
  }
  const jump: PendingSchemeJump = { params, createdAt: Date.now() }
  try {
    setStorage(pendingSchemeJumpKey, jump)
  } catch {
    // Without the record the splash page simply opens home.
  }
}

/** Takes a text that may be a deep link, from a launch, a show or a "newintent". */
export function handleSchemeLink(text: string, cold: boolean): void {
  if (!text || !text.includes(schemeMark) || text === lastSchemeUrl) return
  // Taken before parsing, so a text that gives nothing is not parsed again.
  lastSchemeUrl = text
  const params = parseSchemeQuery(text)
  if (params) dispatchSchemeParams(params, cold)
}

/** Runs the deep-link steps on the platform's launch arguments. */
export function checkLaunchScheme(cold: boolean): void {
  try {
    handleSchemeLink(platform().launch.arguments(), cold)
  } catch (e) {
    console.error('scheme handle error', e)
  }
}

/** Warm links while the app runs: the runtime's "newintent" and the global channel's. */
export function listenForSchemeIntents(): void {
  try {
    const { launch } = platform()
    launch.onNewIntent((intent) => {
      try {
        handleSchemeLink(intent?.dataString ?? launch.arguments(), false)
      } catch (e) {
        console.error('newintent scheme error', e)
      }
    })
    launch.onGlobalNewIntent(() => {
      try {
        handleSchemeLink(launch.arguments(), false)
      } catch {
        // The runtime's own listener reports failures.
      }
    })
  } catch (e) {
    console.error('setup listener error', e)
  }
}
