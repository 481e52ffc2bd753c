// The WeChat code exchange: the app sends only the authorisation code; the
// gateway adds the app id and secret from its own settings, so the secret
// never travels to a phone. Nothing else of WeChat's API is reachable.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Proxy } from './proxy'
import { keepHeaders } from './headers'
import { gatewayMarks, isRedirect, refuse, refusals } from './replies'
import type { GatewaySettings } from './settings'

const exchangePath = '/sns/oauth2/access_token'
// The app reads the JSON and nothing else of WeChat's reply.
const replyHeaders: ReadonlySet<string> = new Set(['content-type', 'content-length', 'content-encoding', 'date'])
const replyMarks = { ...gatewayMarks, 'cache-control': 'no-store' }

export function createCodeExchange(settings: GatewaySettings, proxy: Proxy) {
  const upstream = settings.upstreams.wechat
  return (req: IncomingMessage, res: ServerResponse, rest: string, search: string): void => {
    if (rest !== exchangePath) return refuse(res, refusals.notFound)
    if (req.method !== 'GET') return refuse(res, refusals.method, { allow: 'GET' })
    const code = new URLSearchParams(search).get('code')
    if (!code) return refuse(res, { status: 400, message: '缺少授权码' })
    const query = new URLSearchParams({ appid: settings.wechat.appId, secret: settings.wechat.appSecret, code, grant_type: 'authorization_code' })
    proxy.forward(req, res, {
      target: upstream.origin,
      path: `${exchangePath}?${query}`,
      headers: { accept: 'application/json' },
      timeoutMs: upstream.timeoutMs,
      reply(reply) {
        if (isRedirect(reply.statusCode)) return refusals.offHostRedirect
        keepHeaders(reply.headers, replyHeaders)
        Object.assign(reply.headers, replyMarks)
        return undefined
      },
    })
  }
}
