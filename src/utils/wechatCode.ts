// WeChat's authorise-only sign-in: the login page's and the account pages'
// provider step, and the settings' developer tool.
import { hideLoading, platform, showLoading } from '@/platform'

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The code, and WeChat's whole answer for whoever wants to show it. */
export type WeChatCode = { ok: true; code: string; result: unknown } | { ok: false; error: unknown }

/** WeChat authorises this app only; the indicator "正在拉起微信..." blocks taps meanwhile. An empty code is the caller's to judge. */
export async function requestWeChatCode(): Promise<WeChatCode> {
  showLoading('正在拉起微信...')
  try {
    const result = await platform().oauth.wechatAuthorize()
    hideLoading()
    return { ok: true, code: asText(result?.code), result }
  } catch (error) {
    hideLoading()
    return { ok: false, error }
  }
}
