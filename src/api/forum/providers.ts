// `kova_api`'s sign-in through WeChat, QQ and Bilibili: the sign-in itself,
// the completion of a new identity, and the links of a signed-in account.
import type { QueryParams } from '@/platform'
import { forumCall, kovaForm, kovaRequest, type ForumResult } from './call'
import { mailCodeFields, type LoginData, type MailCodeForm } from './account'

/** The `data` of `wx_login`, `qq_login` and `bili_login`: a token, or what a completion page needs. */
export interface ProviderSignInData {
  need_register?: unknown
  token?: string
  wx_openid?: string
  wx_nick?: string
  wx_unionid?: string
  qq_openid?: string
  qq_nick?: string
  qq_unionid?: string
  bili_openid?: string
  bili_nick?: string
}

/** wx_login: a WeChat authorisation code. */
export function wxLogin(code: string): Promise<ForumResult<ProviderSignInData>> {
  return forumCall(kovaForm('wx_login', { code }))
}

/** The identity a QQ sign-in gives, with the nickname of QQ's profile call. */
export interface QQIdentity {
  openid: string
  access_token: string
  nickname: string
  unionid: string
}

/** qq_login: the QQ identity. */
export function qqLogin(identity: QQIdentity): Promise<ForumResult<ProviderSignInData>> {
  const { openid, access_token, nickname, unionid } = identity
  return forumCall(kovaForm('qq_login', { openid, access_token, nickname, unionid }))
}

/** bili_login: the Bilibili sign-in activity's result code. */
export function biliLogin(code: string): Promise<ForumResult<ProviderSignInData>> {
  return forumCall(kovaForm('bili_login', { code }))
}

/** The providers of the completion operations, by their prefix. */
export type CompletionProvider = 'qq' | 'wx' | 'bili'

/** qq_register, wx_register, bili_register: a new account linked to the provider identity (its fields in their order). */
export function providerRegister(provider: CompletionProvider, form: MailCodeForm, identity: QueryParams): Promise<ForumResult<LoginData>> {
  return forumCall(kovaForm(`${provider}_register`, { ...mailCodeFields(form), ...identity }))
}

/** qq_bind, wx_bind, bili_bind: the provider identity linked to an existing account, signed in by its password. */
export function providerBind(provider: CompletionProvider, account: { username: string; password: string }, identity: QueryParams): Promise<ForumResult<LoginData>> {
  return forumCall(kovaForm(`${provider}_bind`, { username: account.username, password: account.password, ...identity }))
}

/** One provider's link as `connect_status` tells it. */
export interface ConnectStatusEntry {
  bound?: unknown
  nick?: string
  /** The account was registered through this provider. */
  is_register?: unknown
}

/** connect_status: which providers are linked to the token holder's account. */
export function fetchConnectStatus(): Promise<ForumResult<Partial<Record<CompletionProvider, ConnectStatusEntry>>>> {
  return forumCall((token) => kovaRequest('connect_status', { token }))
}

/** qq_bind_loggedin, wx_bind_loggedin, bili_bind_loggedin: links the provider identity to the signed-in account. */
export function bindProviderLoggedIn(provider: CompletionProvider, identity: QueryParams): Promise<ForumResult<unknown>> {
  return forumCall((token) => kovaForm(`${provider}_bind_loggedin`, { token, ...identity }))
}

/** qq_unbind, wx_unbind, bili_unbind: unlinks the provider; an account registered through it sets its first password. */
export function unbindProvider(provider: CompletionProvider, newpassword?: string): Promise<ForumResult<unknown>> {
  return forumCall((token) => kovaForm(`${provider}_unbind`, newpassword === undefined ? { token } : { token, newpassword }))
}
