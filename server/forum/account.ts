// Account operations of `kova_api`. Passwords are held only as salted scrypt
// hashes; the demo ones are hashed once when the stand-in starts.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { demoAccounts } from '../data/accounts'
import { memberById, type ForumData } from '../data/forum'
import { endSessionsOf, issueToken, requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './kova'

interface Credential {
  uid: number
  /** Lower case: addresses match whatever their case. */
  email: string
  salt: Buffer
  hash: Buffer
}

const hashOf = (password: string, salt: Buffer) => scryptSync(password, salt, 32)

function hashed(uid: number, email: string, password: string): Credential {
  const salt = randomBytes(16)
  return { uid, email, salt, hash: hashOf(password, salt) }
}

const credentials: Credential[] = demoAccounts.map(({ uid, email, password }) => hashed(uid, email.toLowerCase(), password))

/** Changed passwords (and, as null, deleted accounts) of one start of the demo data: a reset brings the demo ones back. */
const changes = new WeakMap<ForumData, Map<number, Credential | null>>()

function changesOf(data: ForumData): Map<number, Credential | null> {
  let map = changes.get(data)
  if (!map) changes.set(data, (map = new Map()))
  return map
}

/** The member's sign-in as it stands now; undefined for a member without one or a deleted account. */
function currentCredential(data: ForumData, credential: Credential | undefined): Credential | undefined {
  if (!credential) return undefined
  const changed = changesOf(data).get(credential.uid)
  return changed === undefined ? credential : (changed ?? undefined)
}

function credentialFor(request: KovaRequest, account: string): Credential | undefined {
  if (account.includes('@')) return currentCredential(request.data, credentials.find((c) => c.email === account.toLowerCase()))
  const member = request.data.members.find((m) => m.username === account)
  return currentCredential(request.data, credentials.find((c) => c.uid === member?.uid))
}

const passwordMatches = (credential: Credential, password: string) =>
  timingSafeEqual(hashOf(password, credential.salt), credential.hash)

/** login: by user name or e-mail address; a new token for every sign-in. */
export function login(request: KovaRequest): KovaReply {
  const account = (request.params.username ?? '').trim()
  const password = request.params.password ?? ''
  if (!account || !password) return fail(400, '请输入用户名和密码')
  const credential = credentialFor(request, account)
  // One answer for an unknown account and a wrong password: no probing for members.
  if (!credential || !passwordMatches(credential, password)) return fail(403, '用户名或密码错误')
  const member = memberById(request.data, credential.uid)!
  return ok({ token: issueToken(member.uid), uid: member.uid, username: member.username, groupid: member.groupid })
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
  const credential = currentCredential(data, credentials.find((c) => c.uid === uid))
  if (!credential) return fail(400, '该账号尚未设置登录密码')
  if (!passwordMatches(credential, oldPassword)) return fail(403, '旧密码错误')
  changesOf(data).set(uid, hashed(uid, credential.email, newPassword))
  endSessionsOf(uid)
  return { code: 200, message: '密码修改成功', data: null }
}

/** The account-deletion page's last step: the member's logins end and the account can no longer sign in. */
export function deleteAccount(data: ForumData, uid: number): void {
  changesOf(data).set(uid, null)
  endSessionsOf(uid)
}
