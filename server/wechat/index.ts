// WeChat's API host as the stand-in plays it: the OAuth token endpoint (an
// authorisation code, with the app's id and secret, for the user's OpenID),
// beside the simulated sign-in providers' endpoints. Like WeChat it answers
// HTTP 200 with an `errcode` and `errmsg` on every refusal.
import { randomBytes } from 'node:crypto'
import { demoWeChatApp } from '../data/wechatApp'
import { answerProviders, redeemCode } from '../providers'
import { sendJson, type Handler } from '../kit'

export const tokenEndpointPath = '/sns/oauth2/access_token'

const refusal = (errcode: number, errmsg: string) => ({ errcode, errmsg })

/** GET /sns/oauth2/access_token?appid&secret&code&grant_type, for the codes the simulated WeChat handed out. */
const answerTokenEndpoint: Handler = (_req, res, url) => {
  const q = (name: string) => url.searchParams.get(name) ?? ''
  if (q('appid') !== demoWeChatApp.appId) return sendJson(res, 200, refusal(40013, 'invalid appid'))
  if (q('secret') !== demoWeChatApp.appSecret) return sendJson(res, 200, refusal(40125, 'invalid appsecret'))
  if (q('grant_type') !== 'authorization_code') return sendJson(res, 200, refusal(40002, 'invalid grant_type'))
  const user = redeemCode('wechat', q('code'))
  if (!user) return sendJson(res, 200, refusal(40029, 'invalid code'))
  sendJson(res, 200, {
    access_token: 'wxat-' + randomBytes(16).toString('hex'),
    expires_in: 7200,
    refresh_token: 'wxrt-' + randomBytes(16).toString('hex'),
    openid: user.openid,
    scope: 'snsapi_userinfo',
    unionid: user.unionid,
  })
}

export const answerWeChatApi: Handler = (req, res, url) =>
  url.pathname === tokenEndpointPath && req.method === 'GET' ? answerTokenEndpoint(req, res, url) : answerProviders(req, res, url)
