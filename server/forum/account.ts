// Account operations of `kova_api`: the password sign-in and change; the
// deletion that the account-deletion page does.
import { memberById, type ForumData } from '../data/forum'
import type { Member } from '../data/members'
import { endSessionsOf, issueToken, requireMember } from '../session'
import { credentialFor, credentialOfMember, passwordMatches, removeCredential, setCredential } from './credentials'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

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
  const member = memberByPassword(request, account, password)
  // One answer for an unknown account and a wrong password: no probing for members.
  return member ? signedIn(member) : fail(403, '用户名或密码错误')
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
  const credential = credentialOfMember(data, uid)
  if (!credential) return fail(400, '该账号尚未设置登录密码')
  if (!passwordMatches(credential, oldPassword)) return fail(403, '旧密码错误')
  setCredential(data, uid, credential.email, newPassword)
  endSessionsOf(uid)
  return { code: 200, message: '密码修改成功', data: null }
}

/** The account-deletion page's last step: the member's logins end and the account can no longer sign in. */
export function deleteAccount(data: ForumData, uid: number): void {
  removeCredential(data, uid)
  endSessionsOf(uid)
}
