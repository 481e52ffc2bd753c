// Account operations of `kova_api`: the password sign-in and change; the
// deletion that the account-deletion page does.
import { memberById, type ForumData } from '../data/forum'
import type { Member } from '../data/members'
import { createLimit } from '../limits'
import { endSessionsOf, formerHolder, issueToken, requireMember } from '../session'
import { credentialFor, credentialOfMember, passwordMatches, removeCredential, setCredential } from './credentials'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'
import { passwordProblem } from './signup'

const failureWindowMs = 15 * 60 * 1000
/** Wrong passwords before an account, or a client, must wait. */
const failuresPerAccount = createLimit(5, failureWindowMs)
const failuresPerClient = createLimit(20, failureWindowMs)
const tooManyFailures = () => fail(429, '密码错误次数过多，请稍后再试')

/** The member of a password sign-in, or the refusal; failures count against the account and the client. */
export function passwordSignIn(request: KovaRequest, account: string, password: string): Member | KovaReply {
  const accountKey = String(credentialFor(request.data, account)?.uid ?? account.toLowerCase())
  const clientKey = request.client.address
  if (failuresPerAccount.wait(accountKey) || failuresPerClient.wait(clientKey)) return tooManyFailures()
  const member = memberByPassword(request, account, password)
  if (member) {
    failuresPerAccount.clear(accountKey)
    return member
  }
  failuresPerAccount.hit(accountKey)
  failuresPerClient.hit(clientKey)
  // One answer for an unknown account and a wrong password: no probing for members.
  return fail(403, '用户名或密码错误')
}

/** The member whose user name or e-mail address and password these are. */
export function memberByPassword(request: KovaRequest, account: string, password: string): Member | undefined {
  const credential = credentialFor(request.data, account)
  return credential && passwordMatches(credential, password) ? memberById(request.data, credential.uid) : undefined
}

/** The reply of a sign-in: a new token for every one. */
export const signedIn = (member: Member): KovaReply =>
  ok({ token: issueToken(member.uid), uid: member.uid, username: member.username, groupid: member.groupid })

/** login: by user name or e-mail address. */
export function login(request: KovaRequest): KovaReply {
  const account = (request.params.username ?? '').trim()
  const password = request.params.password ?? ''
  if (!account || !password) return fail(400, '请输入用户名和密码')
  const member = passwordSignIn(request, account, password)
  return 'code' in member ? member : signedIn(member)
}

/**
 * changepwd: the token holder's password, after the old one. As on the real
 * forum, whose login cookie carries the password's hash, every login of the
 * member ends with it.
 */
export function changePassword({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const oldPassword = params.oldpassword ?? ''
  const newPassword = params.newpassword ?? ''
  if (!oldPassword || !newPassword) return fail(400, '请输入旧密码和新密码')
  const weak = passwordProblem(newPassword)
  if (weak) return fail(400, weak)
  const credential = credentialOfMember(data, uid)
  if (!credential) return fail(400, '该账号尚未设置登录密码')
  if (!passwordMatches(credential, oldPassword)) return fail(403, '旧密码错误')
  setCredential(data, uid, credential.email, newPassword)
  endSessionsOf(uid)
  return { code: 200, message: '密码修改成功', data: null }
}

const deletedMembers = new WeakMap<ForumData, Set<number>>()

/** The account-deletion page's last step: the member's logins end and the account can no longer sign in. */
export function deleteAccount(data: ForumData, uid: number): void {
  removeCredential(data, uid)
  endSessionsOf(uid)
  if (!deletedMembers.has(data)) deletedMembers.set(data, new Set())
  deletedMembers.get(data)!.add(uid)
}

/** The refusal of a token that signs no one in: a deleted account says so, any other ended login is just signed out. */
export function signedOutReply(data: ForumData, token: string | undefined): KovaReply {
  const uid = formerHolder(token)
  if (uid !== undefined && deletedMembers.get(data)?.has(uid)) return { code: 401, message: '该账号已注销', data: { reason: 'account_deleted' } }
  return notLoggedIn()
}
