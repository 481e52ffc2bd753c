// The login session as pages see it: one storage key, "token".
import { emit, push } from '@/framework'
import { getStorage, removeStorage, setStorage } from '@/platform'
import { loginUrl } from '@/pages/login/routes'

/** The stored login token as text; empty when absent. Logged in means non-empty. */
export function readToken(): string {
  const token = getStorage('token')
  return token === undefined || token === null ? '' : String(token)
}

/** The login gate: runs the action when logged in, else opens the login page instead (no message). */
export function requireLogin(action: () => unknown): boolean {
  if (!readToken()) {
    void push(loginUrl())
    return false
  }
  action()
  return true
}

/** Starts the local login with a token the server issued; listeners then see the new token. */
export function startSession(token: string): void {
  setStorage('token', token)
  setStorage('isLoggedIn', true)
  emit('userStatusChange')
}

/** The local sign-out: no server call; the remembered login form stays. */
export function clearLocalSession(): void {
  for (const key of ['token', 'userInfo', 'isLoggedIn']) removeStorage(key)
  emit('userStatusChange')
}
