// Provider sign-in from the login page: the credential step, then the forum's
// sign-in request, which either starts the session or sends the user to the
// provider's completion page.
import { push, relaunch } from '@/framework'
import { hideLoading, showLoading, showToast } from '@/platform'
import { biliLogin, qqLogin, wxLogin, type ProviderSignInData } from '@/api/forum/providers'
import type { ForumResponse } from '@/api/forum/call'
import type { Result } from '@/api/http'
import { asReply, isCode0or200, replyMessage } from '@/api/rules'
import { goBackOrHome } from '@/utils/navigation'
import { homeUrl } from '@/pages/home/routes'
import { biliRegisterUrl, qqRegisterUrl, wxRegisterUrl } from './routes'
import { startSession } from '@/session/index'
import { handOverQQToken } from './qqHandoff'
import { requestWeChatCode } from '@/utils/wechatCode'
import { requestQQIdentity, type BiliAuthorization, type BiliOutcome } from '@/utils/providers'

/**
 * Keys the text table and decides both the completion page and the way out after sign-in, so a new
 * member needs an entry in `texts` and a case in `completionUrl`.
 */
export type Provider = 'wechat' | 'qq' | 'bili'

/**
 * `failed` covers transport errors, empty bodies and anything thrown, `refused` is the fallback
 * when a reply has no success code, and `odd` is for a success reply with neither a registration
 * request nor a usable token.
 */
const texts: Record<Provider, { failed: string; refused: string; odd: string }> = {
  wechat: { failed: '微信登录失败，请稍后重试', refused: '微信登录失败', odd: '微信登录返回数据异常' },
  qq: { failed: 'QQ登录失败，请稍后重试', refused: 'QQ登录失败', odd: 'QQ登录返回数据异常' },
  bili: { failed: 'B站登录失败，请稍后重试', refused: 'B站登录失败', odd: 'B站登录返回数据异常' },
}

/** After the success toast of a Bilibili sign-in. */
const relaunchDelayMs = 1000

/** The provider's completion page for an identity that no account has yet. */
function completionUrl(provider: Provider, data: ProviderSignInData, qqAccessToken: string): string {
  switch (provider) {
    case 'wechat':
      return wxRegisterUrl({ openid: data.wx_openid, nick: data.wx_nick, unionid: data.wx_unionid })
    case 'qq':
      // The token is stored only when this case runs, so a QQ user who already has an account
      // leaves nothing waiting in memory. The route gets a key such as `qq-1`.
      return qqRegisterUrl({ openid: data.qq_openid, nick: data.qq_nick, handoff: handOverQQToken(qqAccessToken), unionid: data.qq_unionid })
    case 'bili':
      return biliRegisterUrl({ openid: data.bili_openid, nick: data.bili_nick })
  }
}

/**
 * Bilibili relaunches home after a delay that leaves its toast readable; the other two leave at
 * once without a toast.
 */
function leaveSignedIn(provider: Provider) {
  if (provider === 'bili') {
    showToast('登录成功', 'success')
    setTimeout(() => void relaunch(homeUrl()), relaunchDelayMs)
  } else {
    goBackOrHome(homeUrl())
  }
}

/** The forum's sign-in request of a provider and what its reply means. */
async function signIn(provider: Provider, send: () => Promise<Result<ForumResponse<ProviderSignInData>>>, qqAccessToken = '') {
  const t = texts[provider]
  // Bilibili's indicator blocks taps; WeChat's and QQ's do not.
  showLoading('登录中...', { mask: provider === 'bili' })
  try {
    const [error, response] = await send()
    hideLoading()
    const body = response?.data
    // An empty body counts as a failed request even without an error, because there is no code or
    // message to read from it.
    if (error || body === undefined || body === null || body === '') return showToast(t.failed)
    if (!isCode0or200(body)) return showToast(replyMessage(body, t.refused))
    const data = asReply<ProviderSignInData>(body)!.data
    // Thrown to reach the catch below, so a success code without a data object ends in the
    // `failed` toast.
    if (!data || typeof data !== 'object') throw new Error('a reply without data')
    // Checked before the token, so a reply carrying both still goes to the completion page.
    // Awaiting the push keeps its rejection inside this try.
    if (data.need_register) return void (await push(completionUrl(provider, data, qqAccessToken)))
    if (typeof data.token === 'string' && data.token) {
      startSession(data.token)
      return leaveSignedIn(provider)
    }
    showToast(t.odd)
  } catch {
    // Needed when `send` itself throws, since the earlier `hideLoading` was then skipped.
    hideLoading()
    showToast(t.failed)
  }
}

export async function signInWithWeChat() {
  const result = await requestWeChatCode()
  if (!result.ok) return showToast('微信登录已取消或失败')
  if (!result.code) return showToast('微信登录失败：未获取到code')
  await signIn('wechat', () => wxLogin(result.code))
}

export async function signInWithQQ() {
  const result = await requestQQIdentity({ mask: false })
  if (!result.ok) return showToast(result.reason === 'no-openid' ? 'QQ登录失败：未获取到openid' : 'QQ登录已取消或失败')
  // The access token travels beside the request because `signIn` needs it again if the reply asks
  // for registration.
  await signIn('qq', () => qqLogin(result.identity), result.identity.access_token)
}

/** Runs on the page's own Bilibili poll. */
export function signInWithBili(authorization: BiliAuthorization) {
  authorization.run((outcome: BiliOutcome) => {
    switch (outcome.kind) {
      case 'startFailed': {
        const error = outcome.error as { message?: unknown } | undefined
        // An error object with a non-empty `message` shows that message; anything else is turned
        // into text, so a plain string `no app` gives `调起B站失败：no app`.
        const message = typeof error?.message === 'string' && error.message ? error.message : String(outcome.error)
        return showToast('调起B站失败：' + message, 'none', 3000)
      }
      case 'timeout':
        return showToast('B站授权超时')
      case 'cancelled':
        return showToast('B站授权已取消')
      case 'code':
        return void signIn('bili', () => biliLogin(outcome.code))
    }
  })
}
