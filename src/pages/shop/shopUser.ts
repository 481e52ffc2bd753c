// The shop's me pane header: from the stored token and member record only.
import { hasStoredUser, readStoredUser, readToken } from '@/session'
import { avatarUrl, defaultAvatar } from '@/utils/avatar'

export interface ShopUser {
  loggedIn: boolean
  avatar: string
  name: string
}

export const signedOutUser: ShopUser = { loggedIn: false, avatar: defaultAvatar, name: '未登录' }

/**
 * The header after a refresh of `before`: signed out, the logo and "未登录";
 * signed in, the stored record's name and avatar, or what was shown when none
 * is stored; a record that cannot be read gives the logo and "未登录".
 */
export function loadShopUser(before: ShopUser): ShopUser {
  const loggedIn = readToken() !== ''
  if (!loggedIn) return signedOutUser
  if (!hasStoredUser()) return { ...before, loggedIn }
  const record = readStoredUser()
  if (!record) return { ...signedOutUser, loggedIn }
  const { uid, username } = record as { uid?: unknown; username?: unknown }
  const name = typeof username === 'string' && username !== '' ? username : '未登录'
  const hasUid = uid !== undefined && uid !== null && uid !== ''
  const avatar = hasUid ? avatarUrl(String(uid), 'middle') || defaultAvatar : before.avatar
  return { loggedIn, name, avatar }
}
