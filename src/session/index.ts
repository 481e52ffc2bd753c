// The login session, the only code that touches its storage keys: the token
// ("token"), the flag "isLoggedIn" and the cached member record ("userInfo");
// their start, end and expiry; and the one login gate.
import { emit, push, relaunch } from '@/framework'
import { getStorage, removeStorage, setStorage, showToast } from '@/platform'
import type { UserInfo } from '@/api/forum/types'
import { asRecord, parseJsonOrValue } from '@/utils/json'
import { homeUrl } from '@/pages/home/routes'
import { loginUrl } from '@/pages/login/routes'
import { readToken, tokenKey } from './token'

export { readToken }

const userKey = 'userInfo'

/** Every storage key of a login: they end together, and clearing caches keeps them. */
export const loginStorageKeys: readonly string[] = [tokenKey, userKey, 'isLoggedIn']

/** The cached member record; undefined when it is absent or no readable record (storage may hold it as JSON text). */
export function readStoredUser(): UserInfo | undefined {
  return asRecord(parseJsonOrValue(getStorage(userKey))) as UserInfo | undefined
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Whether a member record is stored at all, readable or not. */
export const hasStoredUser = (): boolean => present(getStorage(userKey))

/**
 * Where a `user_info` reply holds the member: 'data', its `data` with a `uid`;
 * 'lenient' also the reply itself when its `data` is no record, and a
 * `member_uid` (older replies) in place of the `uid`.
 */
export type StoredUserShape = 'data' | 'lenient'

function memberOf(body: unknown, shape: StoredUserShape): UserInfo | undefined {
  const reply = asRecord(body)
  const data = asRecord(reply?.data)
  const record = (shape === 'lenient' ? data ?? reply : data) as UserInfo | undefined
  const known = present(record?.uid) || (shape === 'lenient' && present(record?.member_uid))
  return known ? record : undefined
}

/**
 * Caches the member of a `user_info` reply. Undefined when the reply holds
 * none (nothing is stored); else the record, and whether storage took it (a
 * full storage keeps the previous copy).
 */
export function writeStoredUser(body: unknown, shape: StoredUserShape = 'data'): { record: UserInfo; saved: boolean } | undefined {
  const record = memberOf(body, shape)
  if (!record) return undefined
  try {
    setStorage(userKey, JSON.stringify(record))
    return { record, saved: true }
  } catch {
    return { record, saved: false }
  }
}

/** Starts the local login with a token the server issued; listeners then see the new token. */
export function startSession(token: string): void {
  setStorage(tokenKey, token)
  setStorage('isLoggedIn', true)
  emit('userStatusChange')
}

/**
 * The local sign-out: no server call; the remembered login form stays. With
 * `quiet`, listeners are not told (the caller relaunches the app anyway).
 */
export function clearLocalSession(options: { quiet?: boolean } = {}): void {
  for (const key of loginStorageKeys) removeStorage(key)
  if (!options.quiet) emit('userStatusChange')
}

/**
 * The server no longer knows the token: the login ends (`signedOut` runs
 * right after), "登录已失效", and a fresh home page after `delay`, on the
 * caller's timers; `logAs` names the caller in a failure's log line.
 */
export function handleSessionExpired(options: { delay: number; later: (ms: number, fn: () => void) => void; logAs: string; signedOut?: () => void }): void {
  clearLocalSession()
  options.signedOut?.()
  showToast('登录已失效')
  options.later(options.delay, () => void relaunch(homeUrl()).catch((e: unknown) => console.error(`${options.logAs}: relaunch failed`, e)))
}

/**
 * What a signed-out caller of the gate gets:
 * - 'login' (the default): the login page;
 * - 'toast-login': "请先登录", then the login page (at once, or after `after.delay`);
 * - 'toast': "请先登录" only;
 * - 'empty': nothing; the gate says signed out and the caller shows its empty state.
 */
export interface LoginGate {
  form?: 'login' | 'toast-login' | 'toast' | 'empty'
  /** How the login page opens: the caller's own navigation; by default pushed, a failure ignored. */
  open?: (url: string) => unknown
  /** The login page waits this long, on the caller's timers (gone with its page). */
  after?: { delay: number; later: (ms: number, fn: () => void) => void }
}

const pushLogin = (url: string) => push(url).catch(() => {})

/** The login gate: true (after running the action) when signed in; else false, after what the gate's form says. */
export function requireLogin(gate?: LoginGate): boolean
export function requireLogin(action: () => unknown, gate?: LoginGate): boolean
export function requireLogin(first?: (() => unknown) | LoginGate, second: LoginGate = {}): boolean {
  const action = typeof first === 'function' ? first : undefined
  const gate = typeof first === 'function' || first === undefined ? second : first
  if (readToken()) {
    action?.()
    return true
  }
  const { form = 'login', open = pushLogin, after } = gate
  if (form === 'toast' || form === 'toast-login') showToast('请先登录')
  if (form === 'login' || form === 'toast-login') {
    if (after) after.later(after.delay, () => open(loginUrl()))
    else open(loginUrl())
  }
  return false
}
