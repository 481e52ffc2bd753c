// WeChat's authorise-only sign-in for the developer tool, in one place so that
// the login area's shared provider step can stand in for it.
import { hideLoading, platform, showLoading } from '@/platform'

export type WeChatCodeOutcome = { ok: true; code: string; result: unknown } | { ok: false; error: unknown }

/** WeChat authorises this app only; the masked indicator "正在拉起微信..." shows meanwhile. An empty code is the caller's to judge. */
export async function requestWeChatCode(): Promise<WeChatCodeOutcome> {
  showLoading('正在拉起微信...')
  try {
    const result = await platform().oauth.wechatAuthorize()
    hideLoading()
    const code = result?.code
    return { ok: true, code: typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code), result }
  } catch (error) {
    hideLoading()
    return { ok: false, error }
  }
}
