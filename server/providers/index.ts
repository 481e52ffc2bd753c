// The sign-in providers as the phone's simulator meets them: WeChat, QQ and
// Bilibili each authorise one of their users and hand out what their SDK
// would (an authorisation code, or QQ's openid and access token). The forum
// redeems those here, as a real forum server asks the providers' servers.
// Served on the WeChat API port, the one provider host the app's build knows.
import { randomBytes } from 'node:crypto'
import { providerUsers, type ProviderName, type ProviderUser } from '../data/providerUsers'
import { notFoundJson, readBody, sendJson, type Handler } from '../kit'

const codeLifetimeMs = 5 * 60 * 1000
const providerNames = Object.keys(providerUsers) as ProviderName[]
/** What a fresh user of each provider is called. */
const freshNick: Record<ProviderName, string> = { wechat: '新微信用户', qq: '新QQ用户', bili: '新B站用户' }

interface Grant {
  provider: ProviderName
  openid: string
  expires: number
}

function createState() {
  return {
    users: Object.fromEntries(providerNames.map((p) => [p, providerUsers[p].map((u) => ({ ...u }))])) as Record<ProviderName, ProviderUser[]>,
    /** Authorisation codes of WeChat and Bilibili, each good for one redemption. */
    codes: new Map<string, Grant>(),
    /** QQ access tokens. */
    qqTokens: new Map<string, Grant>(),
    fresh: 0,
  }
}

let state = createState()

/** Back to the start: the demo users only, no codes or tokens. */
export function resetProviders(): void {
  state = createState()
}

const secret = (prefix: string) => prefix + randomBytes(18).toString('base64url')

function userOf(provider: ProviderName, openid: string): ProviderUser | undefined {
  return state.users[provider].find((u) => u.openid === openid)
}

function freshUser(provider: ProviderName): ProviderUser {
  const n = ++state.fresh
  const user: ProviderUser = {
    openid: `${provider}-fresh-${n}-${randomBytes(6).toString('hex')}`,
    unionid: provider === 'bili' ? '' : `union-fresh-${n}`,
    nick: `${freshNick[provider]}${n}`,
  }
  state.users[provider].push(user)
  return user
}

function take(grants: Map<string, Grant>, key: string, provider: ProviderName, once: boolean): ProviderUser | undefined {
  const grant = grants.get(key)
  if (!grant || grant.provider !== provider) return undefined
  if (once || grant.expires < Date.now()) grants.delete(key)
  return grant.expires < Date.now() ? undefined : userOf(provider, grant.openid)
}

/** The user who authorised with this WeChat or Bilibili code; a code is good once. */
export function redeemCode(provider: 'wechat' | 'bili', code: string): ProviderUser | undefined {
  return code ? take(state.codes, code, provider, true) : undefined
}

/** The QQ user of an access token, when the token is good and belongs to that openid. */
export function qqUserForToken(openid: string, accessToken: string): ProviderUser | undefined {
  const user = accessToken ? take(state.qqTokens, accessToken, 'qq', false) : undefined
  return user && user.openid === openid ? user : undefined
}

async function jsonBody(req: Parameters<Handler>[0]): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8')
  const value: unknown = text ? JSON.parse(text) : {}
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The user a consent names: one of the provider's users, or a fresh one. */
function consentingUser(provider: ProviderName, body: Record<string, unknown>): ProviderUser | undefined {
  if (body.fresh === true) return freshUser(provider)
  return typeof body.openid === 'string' ? userOf(provider, body.openid) : undefined
}

async function authorize(provider: ProviderName, req: Parameters<Handler>[0], res: Parameters<Handler>[1]) {
  let body
  try {
    body = await jsonBody(req)
  } catch {
    return sendJson(res, 400, { errcode: 40001, errmsg: 'body must be JSON' })
  }
  if (provider === 'bili' && !(typeof body.client_id === 'string' && body.client_id)) {
    return sendJson(res, 400, { errcode: 40013, errmsg: 'missing client_id' })
  }
  const user = consentingUser(provider, body)
  if (!user) return sendJson(res, 404, { errcode: 40003, errmsg: 'unknown user' })
  const expires = Date.now() + codeLifetimeMs
  if (provider === 'qq') {
    const token = secret('qqat-')
    state.qqTokens.set(token, { provider, openid: user.openid, expires })
    return sendJson(res, 200, { openid: user.openid, access_token: token, unionid: user.unionid, expires_in: codeLifetimeMs / 1000 })
  }
  const code = secret(`${provider}-code-`)
  state.codes.set(code, { provider, openid: user.openid, expires })
  sendJson(res, 200, { code })
}

/**
 *   GET  /simulator/{wechat|qq|bili}/accounts         the provider's users on this phone: { accounts: [{ openid, nick }] }
 *   POST /simulator/{wechat|qq|bili}/authorize        { openid } or { fresh: true } (bili also { client_id }): the SDK's answer
 *   GET  /simulator/qq/get_user_info?access_token&openid   QQ's user-profile call: { ret, msg, nickname }
 */
export const answerProviders: Handler = async (req, res, url) => {
  const match = /^\/simulator\/(\w+)\/(\w+)$/.exec(url.pathname)
  const provider = match?.[1] as ProviderName | undefined
  if (!match || !provider || !providerNames.includes(provider)) return notFoundJson(req, res, url)
  const action = match[2]
  if (action === 'accounts' && req.method === 'GET') {
    return sendJson(res, 200, { accounts: state.users[provider].map(({ openid, nick }) => ({ openid, nick })) })
  }
  if (action === 'authorize' && req.method === 'POST') return authorize(provider, req, res)
  if (provider === 'qq' && action === 'get_user_info' && req.method === 'GET') {
    const openid = url.searchParams.get('openid') ?? ''
    const user = qqUserForToken(openid, url.searchParams.get('access_token') ?? '')
    return sendJson(res, 200, user ? { ret: 0, msg: '', nickname: user.nick } : { ret: 100016, msg: 'access token check failed' })
  }
  notFoundJson(req, res, url)
}
