// The login session as pages see it: one storage key, "token".
import { getStorage } from '@/platform'

/** The stored login token as text; empty when absent. Logged in means non-empty. */
export function readToken(): string {
  const token = getStorage('token')
  return token === undefined || token === null ? '' : String(token)
}
