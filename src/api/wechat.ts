// WeChat's OAuth code exchange, reached through the server's own route: the
// app sends only the authorisation code, and the server adds the app id and
// secret, which never travel to a phone. The reply is WeChat's.
import { wechatExchangeUrl } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'

/** The fields of the exchange's reply that the app reads. */
export interface WeChatTokenReply {
  openid?: string
  errmsg?: string
}

/** The OpenID of the WeChat user who authorised `code`, or WeChat's `errmsg`. */
export function exchangeWeChatCode(code: string): Promise<Result<HttpResponse>> {
  return request({ url: wechatExchangeUrl, method: 'GET', query: { code, grant_type: 'authorization_code' } })
}
