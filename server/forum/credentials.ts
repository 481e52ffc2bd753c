// Members' passwords, held only as salted scrypt hashes. The demo ones are
// hashed once when the stand-in starts; each start of the demo data gets its
// own copy, so that registrations and resets last until the next reset.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { demoAccounts } from '../data/accounts'
import type { ForumData } from '../data/forum'

export interface Credential {
  uid: number
  /** Lower case: addresses match whatever their case. */
  email: string
  salt: Buffer
  hash: Buffer
}

const hashOf = (password: string, salt: Buffer) => scryptSync(password, salt, 32)

function hashed(uid: number, email: string, password: string): Credential {
  const salt = randomBytes(16)
  return { uid, email: email.toLowerCase(), salt, hash: hashOf(password, salt) }
}

const demoCredentials = demoAccounts.map(({ uid, email, password }) => hashed(uid, email, password))
const byData = new WeakMap<ForumData, Credential[]>()

function credentialsOf(data: ForumData): Credential[] {
  let list = byData.get(data)
  if (!list) byData.set(data, (list = demoCredentials.map((c) => ({ ...c }))))
  return list
}

/** The credential of an account named by user name or e-mail address. */
export function credentialFor(data: ForumData, account: string): Credential | undefined {
  const list = credentialsOf(data)
  if (account.includes('@')) return list.find((c) => c.email === account.toLowerCase())
  const member = data.members.find((m) => m.username === account)
  return list.find((c) => c.uid === member?.uid)
}

export const passwordMatches = (credential: Credential, password: string) =>
  timingSafeEqual(hashOf(password, credential.salt), credential.hash)

/** A member's sign-in by e-mail address and password; replaces any earlier one of that member. */
export function setCredential(data: ForumData, uid: number, email: string, password: string): void {
  const list = credentialsOf(data)
  const at = list.findIndex((c) => c.uid === uid)
  const next = hashed(uid, email, password)
  if (at < 0) list.push(next)
  else list[at] = next
}

/** The member's own sign-in, when the member has one. */
export function credentialOfMember(data: ForumData, uid: number): Credential | undefined {
  return credentialsOf(data).find((c) => c.uid === uid)
}

/** The member can no longer sign in by password. */
export function removeCredential(data: ForumData, uid: number): void {
  const list = credentialsOf(data)
  const at = list.findIndex((c) => c.uid === uid)
  if (at >= 0) list.splice(at, 1)
}
