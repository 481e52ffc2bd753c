// Account operations of `kova_api`: the password sign-in.
import { memberById } from '../data/forum'
import type { Member } from '../data/members'
import { issueToken } from '../session'
import { credentialFor, passwordMatches } from './credentials'
import { fail, ok, type KovaReply, type KovaRequest } from './kova'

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
