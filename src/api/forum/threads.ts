// The forum server's app API plugin `kova_api`: one function per operation.
// Each resolves to an error-or-reply pair and never throws; the caller applies
// its operation's success rule. A reply is JSON when it parses, else the text
// (an HTML page where JSON was expected), so its shape is only what the server
// promises: check it before use.
import { forumOrigin } from '@/config/settings'
import { scanLoginAppVersion } from '@/config/app'
import type { HttpResponse, QueryParams } from '@/platform'
import { http, request, settle, type Result } from '../http'
import { asReply, isCode0or200, type ApiReply } from '../rules'
import type { Conversation, ForumInfo, NotificationCounts, Numeric, PostListData, SignRankEntry, SignStatus, ThreadDetail, ThreadListData, UserInfo, UserListData } from './types'

const pluginPath = '/plugin.php'
const kova = (mod: string) => ({ id: 'kova_api', mod })
const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The body as the shared client gives it. */
export type ForumReply<T> = ApiReply<T> | string

/** A platform response whose body is a forum reply. */
export type ForumResponse<T> = Omit<HttpResponse, 'data'> & { data: ForumReply<T> }

export type ThreadOrder = 'lastpost' | 'dateline' | 'heats' | 'views' | 'replies'

export interface ThreadListParams {
  page: number
  perpage: number
  orderby?: ThreadOrder
  /** Only this board (16: the videos). */
  fid?: number | string
  /** Every board but this one. */
  disfid?: number | string
  /** Threads of this member. */
  uid?: number | string
  /** "bank_top": pinned; "favorite": the favourites of the token's holder. */
  filter?: string
  digest?: 1
  keyword?: string
  /** Fixes a random order across the pages of one list. */
  seed?: number
  token?: string
}

/** threads: a page of threads, through the shared HTTP client. */
export function fetchThreads(params: ThreadListParams): Promise<Result<ForumReply<ThreadListData>>> {
  const query: QueryParams = { ...kova('threads'), ...params }
  return settle(http.get(pluginPath, query) as Promise<ForumReply<ThreadListData>>)
}

/** users: members whose name holds the keyword, a page at a time; public, no token. */
export function fetchUsers(params: { page: number; perpage: number; keyword: string }): Promise<Result<ForumReply<UserListData>>> {
  return kovaGet('users', params)
}

/** The `data` of a `forum_detail` reply: the record itself, or a list holding it first. */
export type ForumDetailData = ForumInfo & { list?: ForumInfo[] }

/** forum_detail: one board's record; the token only when signed in. */
export function fetchForumDetail(fid: number | string, token: string): Promise<Result<ForumReply<ForumDetailData>>> {
  return kovaGet('forum_detail', { fid, token: token || undefined })
}

/** A plugin call through the platform request; parameters go in the query. */
function forumRequest<T>(mod: string, query: QueryParams, method: 'GET' | 'POST' = 'GET', timeout?: number): Promise<Result<ForumResponse<T>>> {
  return request({ url: forumOrigin + pluginPath, method, query: { ...kova(mod), ...query }, timeout }) as Promise<Result<ForumResponse<T>>>
}

/** user_info: the token holder's record, or with `uid` that member's as the holder sees it. */
export function fetchUserInfo(token: string, uid?: number | string, options: { timeout?: number } = {}): Promise<Result<ForumResponse<UserInfo>>> {
  return forumRequest('user_info', { token, uid }, 'GET', options.timeout)
}

/** The profile fields `user_update` writes, as the profile editor holds them. */
export interface ProfileUpdate {
  gender: number
  qq: string
  signature: string
  bedrock_username: string
  netease_username: string
  java_username: string
}

/** user_update: every field in the query, in this order, with the form type and an empty form body. */
export function updateUserProfile(token: string, form: ProfileUpdate): Promise<Result<ForumResponse<unknown>>> {
  const { gender, qq, signature, bedrock_username, netease_username, java_username } = form
  return postForm({}, { ...kova('user_update'), token, gender, qq, signature, bedrock_username, netease_username, java_username })
}

/** thread_detail with the body as HTML; the token is sent empty when signed out. */
export function fetchThreadDetail(tid: number | string, token: string): Promise<Result<ForumResponse<ThreadDetail>>> {
  return forumRequest('thread_detail', { tid, webh5: 1, token })
}

export const commentsPerPage = 20

const present = (value: unknown) => value !== undefined && value !== null && value !== ''
const withoutEmpty = (query: QueryParams): QueryParams => Object.fromEntries(Object.entries(query).filter(([, v]) => present(v)))

/**
 * posts (read): one page of a thread's comments with HTML bodies. The thread
 * page's form sends every parameter (the token empty when signed out); the
 * video page's leaves out the empty ones.
 */
export function fetchPosts(tid: number | string, page: number, token: string, form: 'thread' | 'video' = 'thread'): Promise<Result<ForumResponse<PostListData>>> {
  if (form === 'video') return forumRequest('posts', withoutEmpty({ tid, page, perpage: commentsPerPage, webh5: 1, token }))
  return forumRequest('posts', { tid, perpage: commentsPerPage, page, webh5: 1, token })
}

/** The `data` of a successful `login` reply. */
export interface LoginData {
  token?: string
  uid?: Numeric
  username?: string
}

/** login: a password sign-in by user name or e-mail address; callers send both trimmed. */
export function login(username: string, password: string): Promise<Result<ForumReply<LoginData>>> {
  const reply = http.post(pluginPath, { username, password }, {
    query: kova('login'),
    headers: formHeaders,
  })
  return settle(reply as Promise<ForumReply<LoginData>>)
}

/** The token of a sign-in reply that succeeded (`code` the number 0 or 200, or `success` true), else empty. */
export function signedInToken(body: unknown): string {
  const reply = asReply<LoginData>(body)
  const token = reply?.data?.token
  return (isCode0or200(reply) || reply?.success === true) && typeof token === 'string' ? token : ''
}

/** The token of a completion reply that succeeded: `code` the number 0 or 200 (a `success` field alone does not count), else empty. */
export function completedToken(body: unknown): string {
  const token = asReply<LoginData>(body)?.data?.token
  return isCode0or200(body) && typeof token === 'string' ? token : ''
}

/** notifications_count: the token holder's unread counts; a POST without a body. */
export function fetchNotificationsCount(token: string): Promise<Result<ForumResponse<NotificationCounts>>> {
  return forumRequest('notifications_count', { token }, 'POST')
}

/** sign_status: whether the token holder signed today, and their sign-in counts. */
export function fetchSignStatus(token: string): Promise<Result<ForumResponse<SignStatus>>> {
  return forumRequest('sign_status', { token })
}

/** sign_ranking: today's sign-ins in the order they came. */
export function fetchSignRanking(token: string): Promise<Result<ForumResponse<SignRankEntry[]>>> {
  return forumRequest('sign_ranking', { token })
}

/** sign: today's sign-in of the token holder; a POST without a body. */
export function dailySign(token: string): Promise<Result<ForumResponse<unknown>>> {
  return forumRequest('sign', { token }, 'POST')
}

/** The `data` of `ad_get_reward_token`: what the rewarded ad carries to the ad network. */
export interface RewardTokenData {
  userId?: Numeric
  rewardToken?: string
}

/** The `data` of a successful `ad_claim_reward`. */
export interface RewardClaim {
  reward_amount?: Numeric
  reward_unit?: string
  reward_title?: string
}

/** ad_get_reward_token: a reward token for the next rewarded ad, through the shared HTTP client. */
export function adGetRewardToken(token: string): Promise<Result<ForumReply<RewardTokenData>>> {
  return settle(http.post(`${pluginPath}?id=kova_api&mod=ad_get_reward_token`, { token }) as Promise<ForumReply<RewardTokenData>>)
}

/** ad_claim_reward: the reward of a watched ad, once the ad network has confirmed the view to the forum. */
export function adClaimReward(token: string, rewardToken: string): Promise<Result<ForumReply<RewardClaim>>> {
  return settle(http.post(`${pluginPath}?id=kova_api&mod=ad_claim_reward`, { token, rewardToken }) as Promise<ForumReply<RewardClaim>>)
}

/** A POST of a form body to the plugin path through the platform request, with an optional query. */
function postForm<T>(fields: QueryParams, query?: QueryParams): Promise<Result<ForumResponse<T>>> {
  return request({
    url: forumOrigin + pluginPath,
    method: 'POST',
    query,
    headers: formHeaders,
    body: { kind: 'form', fields },
  }) as Promise<Result<ForumResponse<T>>>
}

/** A plugin write through the platform request, as a form body. */
function forumForm<T>(mod: string, fields: QueryParams): Promise<Result<ForumResponse<T>>> {
  return postForm({ ...kova(mod), ...fields })
}

/** posts (write): a comment on a thread; with `reppid` a reply to that post. */
export function sendPost(tid: Numeric, message: string, token: string, reppid?: string): Promise<Result<ForumResponse<unknown>>> {
  return forumForm('posts', { tid, message, token, reppid: reppid || undefined })
}

/** postdelete: a comment by `pid` or a whole thread by `tid`; the server lets only its author or a moderator. */
export function deletePost(target: { pid: Numeric } | { tid: Numeric }, token: string): Promise<Result<ForumResponse<unknown>>> {
  return forumForm('postdelete', { ...target, token })
}

/** A plugin call through the shared HTTP client, as a GET. */
function kovaGet<T>(mod: string, params: QueryParams): Promise<Result<ForumReply<T>>> {
  return settle(http.get(pluginPath, { ...kova(mod), ...params }) as Promise<ForumReply<T>>)
}

/** follow: follows or unfollows a member for the token's holder. */
export function follow(uid: Numeric, followed: boolean, token: string): Promise<Result<ForumReply<unknown>>> {
  return kovaGet('follow', { method: followed ? 'unfollow' : 'follow', uid, token })
}

/** postcredit: gives coins of the token's holder to a thread's author. */
export function postcredit(tid: Numeric, num: number, token: string): Promise<Result<ForumReply<unknown>>> {
  return kovaGet('postcredit', { tid, num, reason: '投币支持', token })
}

/** The `data` of a `postlike` reply. */
export interface LikeData {
  if_good?: Numeric
  support_count?: Numeric
  action?: string
}

/** postlike: likes ("good") or unlikes ("ungood") a thread by `tid` or a comment by `pid`. */
export function postlike(target: { tid: Numeric | undefined } | { pid: Numeric }, action: 'good' | 'ungood', token: string): Promise<Result<ForumReply<LikeData>>> {
  return kovaGet('postlike', { ...target, action, token })
}

/** The `data` of a `favorite` reply. */
export interface FavoriteData {
  is_favorite?: boolean | Numeric
  favorite_count?: Numeric
}

/** The reply of `favorite`: the video page also reads `status` at the top and in `data`. */
export type FavoriteReplyData = FavoriteData & { status?: string }

/**
 * favorite: adds a thread to the token holder's favourites or removes it. The
 * thread page's form is a POST without a body; the video page's sends the
 * parameters as a form body.
 */
export function favorite(tid: Numeric | undefined, add: boolean, token: string, form: 'thread' | 'video' = 'thread'): Promise<Result<ForumResponse<FavoriteReplyData>>> {
  const fields = { tid, do: add ? 'add' : 'remove', token }
  return form === 'video' ? kovaForm('favorite', fields) : forumRequest('favorite', fields, 'POST')
}

/** The reply of the file store: `code` 0 with `viewurl` means stored, else `msg` says why. */
export interface FileStoreReply {
  code?: Numeric
  viewurl?: string
  msg?: string
}

/** fileStoreUpload: the file as the multipart field "file", with the form fields of its use. */
export function fileStoreUpload(file: { name: string; type: string; data: Blob }, fields: QueryParams): Promise<Result<HttpResponse>> {
  return request({
    url: forumOrigin + '/pan/api.php',
    method: 'POST',
    body: { kind: 'multipart', fields, files: [{ field: 'file', ...file }] },
  })
}

/** The reply of `upload_image`: the address is `url`, `image_url`, `src` or `file_url` of `data`, or of the reply itself, else its `url`. */
export interface UploadImageData {
  url?: string
  image_url?: string
  src?: string
  file_url?: string
}

/** upload_image: a comment picture of the video page, the multipart field "file" with the token (empty when signed out). */
export function uploadImage(file: { name: string; type: string; data: Blob }, token: string): Promise<Result<ForumResponse<UploadImageData>>> {
  return request({
    url: forumOrigin + pluginPath,
    method: 'POST',
    query: kova('upload_image'),
    body: { kind: 'multipart', fields: { token }, files: [{ field: 'file', ...file }] },
  }) as Promise<Result<ForumResponse<UploadImageData>>>
}

/** A `kova_api` write through the platform request: `id` and `mod` in the query, the fields as a form body. */
function kovaForm<T>(mod: string, fields: QueryParams): Promise<Result<ForumResponse<T>>> {
  return postForm(fields, kova(mod))
}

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
export function wxLogin(code: string): Promise<Result<ForumResponse<ProviderSignInData>>> {
  return kovaForm('wx_login', { code })
}

/** The identity a QQ sign-in gives, with the nickname of QQ's profile call. */
export interface QQIdentity {
  openid: string
  access_token: string
  nickname: string
  unionid: string
}

/** qq_login: the QQ identity. */
export function qqLogin(identity: QQIdentity): Promise<Result<ForumResponse<ProviderSignInData>>> {
  const { openid, access_token, nickname, unionid } = identity
  return kovaForm('qq_login', { openid, access_token, nickname, unionid })
}

/** bili_login: the Bilibili sign-in activity's result code. */
export function biliLogin(code: string): Promise<Result<ForumResponse<ProviderSignInData>>> {
  return kovaForm('bili_login', { code })
}

/** send_verify_code: mails a code for a new account's address. */
export function sendVerifyCode(email: string): Promise<Result<ForumResponse<unknown>>> {
  return kovaForm('send_verify_code', { email })
}

/** send_reset_code: mails a code for the password reset of an account's address. */
export function sendResetCode(email: string): Promise<Result<ForumResponse<unknown>>> {
  return kovaForm('send_reset_code', { email })
}

/** The form of a registration or reset by e-mail code; callers send every value trimmed. */
export interface MailCodeForm {
  email: string
  password: string
  verify_code: string
}

const mailCodeFields = ({ email, password, verify_code }: MailCodeForm): QueryParams => ({ email, password, verify_code })

/** register: a new account from an e-mail address, a password and the mailed code. */
export function register(form: MailCodeForm): Promise<Result<ForumResponse<unknown>>> {
  return kovaForm('register', mailCodeFields(form))
}

/** reset_password: a new password for the account of the address, with the mailed code. */
export function resetPassword(form: MailCodeForm): Promise<Result<ForumResponse<unknown>>> {
  return kovaForm('reset_password', mailCodeFields(form))
}

/** The providers of the completion operations, by their prefix. */
export type CompletionProvider = 'qq' | 'wx' | 'bili'

/** qq_register, wx_register, bili_register: a new account linked to the provider identity (its fields in their order). */
export function providerRegister(provider: CompletionProvider, form: MailCodeForm, identity: QueryParams): Promise<Result<ForumResponse<LoginData>>> {
  return kovaForm(`${provider}_register`, { ...mailCodeFields(form), ...identity })
}

/** qq_bind, wx_bind, bili_bind: the provider identity linked to an existing account, signed in by its password. */
export function providerBind(provider: CompletionProvider, account: { username: string; password: string }, identity: QueryParams): Promise<Result<ForumResponse<LoginData>>> {
  return kovaForm(`${provider}_bind`, { username: account.username, password: account.password, ...identity })
}

/** One provider's link as `connect_status` tells it. */
export interface ConnectStatusEntry {
  bound?: unknown
  nick?: string
  /** The account was registered through this provider. */
  is_register?: unknown
}

/** connect_status: which providers are linked to the token holder's account. */
export function fetchConnectStatus(token: string): Promise<Result<ForumResponse<Partial<Record<CompletionProvider, ConnectStatusEntry>>>>> {
  return forumRequest('connect_status', { token })
}

/** qq_bind_loggedin, wx_bind_loggedin, bili_bind_loggedin: links the provider identity to the signed-in account. */
export function bindProviderLoggedIn(provider: CompletionProvider, token: string, identity: QueryParams): Promise<Result<ForumResponse<unknown>>> {
  return kovaForm(`${provider}_bind_loggedin`, { token, ...identity })
}

/** qq_unbind, wx_unbind, bili_unbind: unlinks the provider; an account registered through it sets its first password. */
export function unbindProvider(provider: CompletionProvider, token: string, newpassword?: string): Promise<Result<ForumResponse<unknown>>> {
  return kovaForm(`${provider}_unbind`, newpassword === undefined ? { token } : { token, newpassword })
}

/** message_list: the token holder's private conversations. */
export function fetchMessageList(token: string): Promise<Result<ForumResponse<Conversation[]>>> {
  return forumRequest('message_list', { token })
}

/** notifications_read: marks all of the token holder's notifications and messages read; the token also goes in a form body. */
export function notificationsRead(token: string): Promise<Result<ForumResponse<unknown>>> {
  return postForm({ token }, { ...kova('notifications_read'), token })
}

const scanLoginPlugin = 'scan_login:api'

/** The QR-login plugin's `scan`: the token holder scanned the web site's login code `sessionId`. */
export function scanLogin(sessionId: string, token: string): Promise<Result<ForumResponse<unknown>>> {
  return postForm({ id: scanLoginPlugin, method: 'scan', session_id: sessionId, app_token: token, app_version: scanLoginAppVersion })
}

/** The QR-login plugin's `confirm`: the token holder lets the web site's browser of `sessionId` sign in. */
export function confirmScanLogin(sessionId: string, token: string): Promise<Result<ForumResponse<unknown>>> {
  return postForm({ method: 'confirm', session_id: sessionId, app_token: token, action: 'confirm' }, { id: scanLoginPlugin })
}

/** changepwd: the token holder's new password, after the old one; the token goes in the query. */
export function changePassword(oldPassword: string, newPassword: string, token: string): Promise<Result<ForumResponse<unknown>>> {
  return postForm({ oldpassword: oldPassword, newpassword: newPassword }, { ...kova('changepwd'), token })
}
