// The provider credential steps: a QQ identity, a Bilibili result code from
// the app's native sign-in activity (the WeChat code is in utils/wechatCode).
// They report what happened; the page that runs them says it in its own words.
import { biliClientId } from '@/config/settings'
import { hideLoading, platform, showLoading } from '@/platform'
import type { QQIdentity } from '@/api/forum/providers'

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export type QQIdentityResult = { ok: true; identity: QQIdentity } | { ok: false; reason: 'failed' | 'no-openid' }

/** QQ's sign-in, then its profile call for the nickname (empty when that fails). */
export async function requestQQIdentity(options: { mask: boolean }): Promise<QQIdentityResult> {
  showLoading('正在拉起QQ...', { mask: options.mask })
  let result
  try {
    result = await platform().oauth.qqLogin()
  } catch {
    hideLoading()
    return { ok: false, reason: 'failed' }
  }
  hideLoading()
  const field = (key: 'openid' | 'access_token' | 'unionid') => asText(result?.authResult?.[key]) || asText(result?.[key])
  const openid = field('openid')
  if (!openid) return { ok: false, reason: 'no-openid' }
  let nickname = ''
  try {
    nickname = asText((await platform().oauth.qqUserInfo())?.nickname)
  } catch {
    // Signed in without a nickname.
  }
  return { ok: true, identity: { openid, access_token: field('access_token'), nickname, unionid: field('unionid') } }
}

export const biliLoginActivity = 'com.glimmerock.bili.BiliLoginActivity'
export const biliPollMs = 500
export const biliPollLimitMs = 60000

export type BiliOutcome =
  | { kind: 'code'; code: string }
  | { kind: 'cancelled' }
  | { kind: 'timeout' }
  | { kind: 'startFailed'; error: unknown }

/** The activity's completion flag as it may come back over the bridge. */
const isCompletedValue = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1'

/**
 * The Bilibili sign-in of one page: `run` starts the native activity and
 * polls its static result; a new run replaces the running one. The page's
 * unload calls `stop`.
 */
export function createBiliAuthorization() {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function poll(report: (outcome: BiliOutcome) => void) {
    stop()
    let elapsed = 0
    timer = setInterval(() => {
      elapsed += biliPollMs
      if (elapsed > biliPollLimitMs) {
        stop()
        return report({ kind: 'timeout' })
      }
      try {
        const activity = platform().android.nativeClass(biliLoginActivity)
        if (!activity || !isCompletedValue(activity.callStatic('isCompleted'))) return
        stop()
        const code = activity.callStatic('getResultCode')
        activity.callStatic('reset')
        report(typeof code === 'string' && code ? { kind: 'code', code } : { kind: 'cancelled' })
      } catch {
        // The tick just ends; the next one asks again.
      }
    }, biliPollMs)
  }

  function run(report: (outcome: BiliOutcome) => void) {
    try {
      const android = platform().android
      android.nativeClass(biliLoginActivity)?.callStatic('reset')
      android.startActivity(biliLoginActivity, { client_id: biliClientId })
      poll(report)
    } catch (error) {
      report({ kind: 'startFailed', error })
    }
  }

  return { run, stop }
}

export type BiliAuthorization = ReturnType<typeof createBiliAuthorization>
