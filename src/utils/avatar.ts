// Member avatars, served by the forum server's avatar endpoint.
import { forumOrigin } from '@/config/settings'

export type AvatarSize = 'middle' | 'small'

/** Shown where there is no member (no uid) or before a record arrives. */
export const defaultAvatar = '/static/logo.png'

/** The avatar image of a member: the same address for the same arguments. */
export function avatarUrl(uid: number | string, size: AvatarSize): string {
  return `${forumOrigin}/uc_server/avatar.php?uid=${encodeURIComponent(String(uid))}&size=${size}`
}
