// The WeChat code exchange on the app's own origin, as the gateway has it in
// production: the app sends only the authorisation code; the server adds the
// app id and secret from its own settings, so the secret never reaches a phone,
// and answers with WeChat's reply (`openid`, or `errcode` and `errmsg`).
//
//   GET /wechat/sns/oauth2/access_token?code=CODE
import type { IncomingMessage, ServerResponse } from 'node:http'
import { demoWeChatApp } from './data/wechatApp'
import { sendJson } from './kit'

export const codeExchangePath = '/wechat/sns/oauth2/access_token'

export interface WeChatApp {
  appId: string
  appSecret: string
}

/** Answers the exchange and returns true; false for any other path. `tokenEndpoint` is WeChat's API origin. */
export function createWeChatExchange(tokenEndpoint: string, app: WeChatApp = demoWeChatApp) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (url.pathname !== codeExchangePath) return false
    res.setHeader('cache-control', 'no-store')
    if (req.method !== 'GET') {
      sendJson(res, 405, { errcode: 43002, errmsg: 'require GET method' })
      return true
    }
    const code = url.searchParams.get('code')
    if (!code) {
      sendJson(res, 400, { errcode: 41008, errmsg: 'missing code' })
      return true
    }
    const query = new URLSearchParams({ appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' })
    try {
      const answer = await fetch(`${tokenEndpoint}/sns/oauth2/access_token?${query}`, { signal: AbortSignal.timeout(15000) })
      sendJson(res, answer.status, await answer.json())
    } catch {
      // The query holds the secret: nothing of it goes into a log line.
      console.error('wechat exchange: the token endpoint did not answer')
      sendJson(res, 502, { errcode: -1, errmsg: '微信服务暂不可用，请稍后再试' })
    }
    return true
  }
}
