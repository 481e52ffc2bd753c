// Account operations of `kova_api`. Passwords are held only as salted scrypt
// hashes; the demo ones are hashed once when the stand-in starts.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { demoAccounts } from '../data/accounts'
import { memberById } from '../data/forum'
import { issueToken } from '../session'
import { fail, ok, type KovaReply, type KovaRequest } from './kova'

interface Credential {
  uid: number
  /** Lower case: addresses match whatever their case. */
  email: string
  salt: Buffer
  hash: Buffer
}

const hashOf = (password: string, salt: Buffer) => scryptSync(password, salt, 32)

const credentials: Credential[] = demoAccounts.map(({ uid, email, password }) => {
  const salt = randomBytes(16)
  return { uid, email: email.toLowerCase(), salt, hash: hashOf(password, salt) }
})

function credentialFor(request: KovaRequest, account: string): Credential | undefined {
  if (account.includes('@')) return credentials.find((c) => c.email === account.toLowerCase())
  const member = request.data.members.find((m) => m.username === account)
  return credentials.find((c) => c.uid === member?.uid)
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
