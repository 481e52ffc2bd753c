// The stored login token alone: the server calls read it, and they must not
// pull in the login gate's page addresses with it.
import { getStorage } from '@/platform'

export const tokenKey = 'token'

/** The stored login token as text; empty when absent. Logged in means non-empty. */
export function readToken(): string {
  const token = getStorage(tokenKey)
  return token === undefined || token === null ? '' : String(token)
}
