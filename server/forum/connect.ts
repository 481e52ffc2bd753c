// Sign-in through WeChat, QQ and Bilibili (`kova_api`): the forum redeems the
// provider's code or checks QQ's access token with the provider, then signs
// in the linked member or asks the app to complete the account first. The
// completion (a new account or a bind to an existing one) is accepted only
// for an identity the provider vouched for, from the client that was asked to
// complete it: a sign-in of the last minutes that found no account (for QQ
// with its token again). A signed-in
// member links and unlinks providers too; one registered through a provider
// sets a password of its own before unlinking it.
import type { ForumData } from '../data/forum'
import { memberById } from '../data/forum'
import { providerUsers, type ProviderName, type ProviderUser } from '../data/providerUsers'
import { qqUserForToken, redeemCode } from '../providers'
import { now } from '../clock'
import { requireMember } from '../session'
import { passwordSignIn, signedIn } from './account'
import { credentialFor, setCredential } from './credentials'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'
import { createMember, newAccountProblem, passwordProblem } from './signup'

const pendingLifetimeMs = 30 * 60 * 1000

interface Link {
  uid: number
  /** The provider's name for its user. */
  nick: string
  /** The account was registered through this provider. */
  registered: boolean
}

interface Pending {
  /** The client that was asked to complete. */
  client: string
  expires: number
}

interface ConnectState {
  /** "provider:openid" → the member it signs in */
  links: Map<string, Link>
  /** "provider:openid" → who may complete an account for it, and until when */
  pending: Map<string, Pending>
}

const byData = new WeakMap<ForumData, ConnectState>()

function stateOf(data: ForumData): ConnectState {
  let state = byData.get(data)
  if (!state) {
    const links = new Map<string, Link>()
    for (const provider of Object.keys(providerUsers) as ProviderName[]) {
      for (const u of providerUsers[provider]) {
        if (u.linkedUid !== undefined) links.set(`${provider}:${u.openid}`, { uid: u.linkedUid, nick: u.nick, registered: false })
      }
    }
    byData.set(data, (state = { links, pending: new Map() }))
  }
  return state
}

/** How each provider's fields are named in the forms and replies. */
const naming = {
  wechat: { prefix: 'wx', name: '微信' },
  qq: { prefix: 'qq', name: 'QQ' },
  bili: { prefix: 'bili', name: 'B站' },
} as const

type Identity = Pick<ProviderUser, 'openid' | 'unionid' | 'nick'>

/** Signs in the member linked to the identity, or says what the app must complete. */
function signInOrComplete({ data, client }: KovaRequest, provider: ProviderName, identity: Identity): KovaReply {
  const state = stateOf(data)
  const key = `${provider}:${identity.openid}`
  const member = memberById(data, state.links.get(key)?.uid)
  if (member) return signedIn(member)
  state.pending.set(key, { client: client.key, expires: now() + pendingLifetimeMs })
  const { prefix } = naming[provider]
  const reply: Record<string, unknown> = { need_register: true, [`${prefix}_openid`]: identity.openid, [`${prefix}_nick`]: identity.nick }
  if (provider !== 'bili' && identity.unionid) reply[`${prefix}_unionid`] = identity.unionid
  return ok(reply)
}

const codeLogin = (provider: 'wechat' | 'bili') => (request: KovaRequest): KovaReply => {
  const code = (request.params.code ?? '').trim()
  if (!code) return fail(400, '缺少授权码')
  const user = redeemCode(provider, code)
  if (!user) return fail(401, `${naming[provider].name}授权已失效，请重新授权`)
  return signInOrComplete(request, provider, user)
}

/** wx_login: a WeChat authorisation code. */
export const wxLogin = codeLogin('wechat')

/** bili_login: the Bilibili activity's result code. */
export const biliLogin = codeLogin('bili')

/** qq_login: the identity from QQ's sign-in, vouched for by its access token. */
export function qqLogin(request: KovaRequest): KovaReply {
  const { params } = request
  const user = qqUserForToken(params.openid ?? '', params.access_token ?? '')
  if (!user) return fail(401, 'QQ授权已失效，请重新授权')
  return signInOrComplete(request, 'qq', { openid: user.openid, unionid: user.unionid, nick: params.nickname ?? '' })
}

/** The identity a completion names, if the provider vouched for it; else the refusal. */
function vouchedIdentity(request: KovaRequest, provider: ProviderName): { key: string; nick: string } | KovaReply {
  const { params, data, client } = request
  const { prefix, name } = naming[provider]
  const openid = params[`${prefix}_openid`] ?? ''
  const key = `${provider}:${openid}`
  const expired = fail(401, `${name}授权已过期，请返回重新登录`)
  if (!openid) return fail(400, `缺少${name}身份信息`)
  if (provider === 'qq' && !qqUserForToken(openid, params.qq_access_token ?? '')) return expired
  // Another client's pending identity is refused as if there were none.
  const pending = stateOf(data).pending.get(key)
  if (!pending || pending.expires < now() || pending.client !== client.key) return expired
  if (stateOf(data).links.has(key)) return fail(409, `该${name}已绑定其他账号`)
  return { key, nick: params[`${prefix}_nick`] ?? '' }
}

const isReply = (value: object): value is KovaReply => 'code' in value

function link(data: ForumData, key: string, to: Link): void {
  const state = stateOf(data)
  state.links.set(key, to)
  state.pending.delete(key)
}

/** The member's link to the provider, if any. */
function linkOf(data: ForumData, provider: ProviderName, uid: number): [key: string, link: Link] | undefined {
  return [...stateOf(data).links].find(([key, l]) => l.uid === uid && key.startsWith(`${provider}:`))
}

/** Each account has one link per provider. */
const secondLinkProblem = (data: ForumData, provider: ProviderName, uid: number): KovaReply | undefined =>
  linkOf(data, provider, uid) ? fail(409, `该账号已绑定其他${naming[provider].name}`) : undefined

/** qq_register, wx_register, bili_register: a new account linked to the identity. */
const completeByRegister = (provider: ProviderName) => (request: KovaRequest): KovaReply => {
  const identity = vouchedIdentity(request, provider)
  if (isReply(identity)) return identity
  const problem = newAccountProblem(request)
  if (problem) return problem
  const { params, data } = request
  const member = createMember(data, identity.nick, (params.email ?? '').trim(), params.password!)
  link(data, identity.key, { uid: member.uid, nick: identity.nick, registered: true })
  return signedIn(member)
}

/** qq_bind, wx_bind, bili_bind: the identity linked to an existing account, by its password. */
const completeByBind = (provider: ProviderName) => (request: KovaRequest): KovaReply => {
  const identity = vouchedIdentity(request, provider)
  if (isReply(identity)) return identity
  const { params, data } = request
  const account = (params.username ?? '').trim()
  if (!account || !params.password) return fail(400, '请输入用户名和密码')
  const member = passwordSignIn(request, account, params.password)
  if (isReply(member)) return member
  const problem = secondLinkProblem(data, provider, member.uid)
  if (problem) return problem
  link(data, identity.key, { uid: member.uid, nick: identity.nick, registered: false })
  return signedIn(member)
}

/** The provider user a signed-in bind names: vouched for by a fresh code, or QQ's access token. */
function boundUser({ params }: KovaRequest, provider: ProviderName): Identity | undefined {
  if (provider !== 'qq') return redeemCode(provider, (params.code ?? '').trim())
  const user = qqUserForToken(params.qq_openid ?? '', params.qq_access_token ?? '')
  return user && { ...user, nick: params.qq_nick || user.nick }
}

/** qq_bind_loggedin, wx_bind_loggedin, bili_bind_loggedin: the provider user linked to the signed-in member. */
const bindLoggedIn = (provider: ProviderName) => (request: KovaRequest): KovaReply => {
  const { data } = request
  const member = memberById(data, requireMember(request.params))
  if (!member) return notLoggedIn()
  const { name } = naming[provider]
  const user = boundUser(request, provider)
  if (!user) return fail(401, `${name}授权已失效，请重新授权`)
  const key = `${provider}:${user.openid}`
  const linked = stateOf(data).links.get(key)
  if (linked && linked.uid !== member.uid) return fail(409, `该${name}已绑定其他账号`)
  if (!linked) {
    const problem = secondLinkProblem(data, provider, member.uid)
    if (problem) return problem
    link(data, key, { uid: member.uid, nick: user.nick, registered: false })
  }
  return ok({ nick: user.nick })
}

/** qq_unbind, wx_unbind, bili_unbind: unlinks the provider; an account registered through it needs `newpassword` first. */
const unbind = (provider: ProviderName) => (request: KovaRequest): KovaReply => {
  const { params, data } = request
  const member = memberById(data, requireMember(params))
  if (!member) return notLoggedIn()
  const found = linkOf(data, provider, member.uid)
  if (!found) return fail(404, `该账号未绑定${naming[provider].name}`)
  const [key, linked] = found
  if (linked.registered) {
    const password = params.newpassword ?? ''
    if (!password) return fail(400, '请设置新的登录密码')
    const weak = passwordProblem(password)
    if (weak) return fail(400, weak)
    const credential = credentialFor(data, member.username)
    if (!credential) return fail(500, '账号缺少登录邮箱，无法设置密码')
    setCredential(data, member.uid, credential.email, password)
  }
  stateOf(data).links.delete(key)
  return ok(null)
}

/** connect_status: the signed-in member's links, by the app's provider keys. */
function connectStatus({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined || !memberById(data, uid)) return notLoggedIn()
  const status = (provider: ProviderName) => {
    const linked = linkOf(data, provider, uid)?.[1]
    return { bound: linked !== undefined, nick: linked?.nick ?? '', is_register: linked?.registered ?? false }
  }
  return ok({ qq: status('qq'), wx: status('wechat'), bili: status('bili') })
}

/** A deleted account's links go with it: its provider users sign in to nothing afterwards. */
export function unlinkAll(data: ForumData, uid: number): void {
  const { links } = stateOf(data)
  for (const [key, l] of links) if (l.uid === uid) links.delete(key)
}

export const connectOperations: Record<string, (request: KovaRequest) => KovaReply> = {
  wx_login: wxLogin,
  qq_login: qqLogin,
  bili_login: biliLogin,
  wx_register: completeByRegister('wechat'),
  qq_register: completeByRegister('qq'),
  bili_register: completeByRegister('bili'),
  wx_bind: completeByBind('wechat'),
  qq_bind: completeByBind('qq'),
  bili_bind: completeByBind('bili'),
  connect_status: connectStatus,
  wx_bind_loggedin: bindLoggedIn('wechat'),
  qq_bind_loggedin: bindLoggedIn('qq'),
  bili_bind_loggedin: bindLoggedIn('bili'),
  wx_unbind: unbind('wechat'),
  qq_unbind: unbind('qq'),
  bili_unbind: unbind('bili'),
}
