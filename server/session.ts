// Login sessions: random tokens held in memory for the life of the process.
import { randomBytes } from 'node:crypto'
import type { Params } from './kit'

const sessions = new Map<string, number>()
/** Tokens that have ended → their member, so that a later call can be told why it is refused. */
const endedTokens = new Map<string, number>()

export function issueToken(uid: number): string {
  const token = randomBytes(24).toString('base64url')
  sessions.set(token, uid)
  return token
}

export function uidForToken(token: string | undefined): number | undefined {
  return token ? sessions.get(token) : undefined
}

/** Ends every session of the member, as when their login expires on the server; returns how many ended. */
export function endSessionsOf(uid: number): number {
  let ended = 0
  for (const [token, holder] of sessions) {
    if (holder !== uid) continue
    sessions.delete(token)
    endedTokens.set(token, uid)
    ended++
  }
  return ended
}

/** The member whose session this token was, after it ended. */
export function formerHolder(token: string | undefined): number | undefined {
  return token ? endedTokens.get(token) : undefined
}

/** The member signed in by the request's `token`, or undefined: every write checks this first. */
export function requireMember(params: Params): number | undefined {
  return uidForToken(params.token)
}
