// WeChat's OAuth token endpoint as the stand-in plays it: an authorisation
// code, with the app's id and secret, for the user's OpenID. Like WeChat it
// answers HTTP 200 with an `errcode` and `errmsg` on every refusal.
import { randomBytes } from 'node:crypto'
import { demoWeChatApp } from '../data/wechatApp'
import { notFoundJson, sendJson, type Handler } from '../kit'

export const tokenEndpointPath = '/sns/oauth2/access_token'

const codeLifetimeMs = 5 * 60 * 1000

/** Authorisation codes the simulated WeChat handed out, each good for one exchange. */
let codes = new Map<string, { openid: string; expires: number }>()

/** A code as WeChat gives it to the app after the user agreed. */
export function issueWeChatCode(openid: string): string {
  const code = 'wxcode-' + randomBytes(12).toString('hex')
  codes.set(code, { openid, expires: Date.now() + codeLifetimeMs })
  return code
}

export function resetWeChat(): void {
  codes = new Map()
}

function redeem(code: string): string | undefined {
  const grant = codes.get(code)
  codes.delete(code)
  return grant && grant.expires >= Date.now() ? grant.openid : undefined
}

const refusal = (errcode: number, errmsg: string) => ({ errcode, errmsg })

export const answerWeChatApi: Handler = (req, res, url) => {
  if (url.pathname !== tokenEndpointPath || req.method !== 'GET') return notFoundJson(req, res, url)
  const q = (name: string) => url.searchParams.get(name) ?? ''
  if (q('appid') !== demoWeChatApp.appId) return sendJson(res, 200, refusal(40013, 'invalid appid'))
  if (q('secret') !== demoWeChatApp.appSecret) return sendJson(res, 200, refusal(40125, 'invalid appsecret'))
  if (q('grant_type') !== 'authorization_code') return sendJson(res, 200, refusal(40002, 'invalid grant_type'))
  const openid = redeem(q('code'))
  if (!openid) return sendJson(res, 200, refusal(40029, 'invalid code'))
  sendJson(res, 200, {
    access_token: 'wxat-' + randomBytes(16).toString('hex'),
    expires_in: 7200,
    refresh_token: 'wxrt-' + randomBytes(16).toString('hex'),
    openid,
    scope: 'snsapi_userinfo',
  })
}
