// The me tab's user card: what it shows of the signed-in member's record.
import type { UserInfo } from '@/api/forum/types'
import { avatarUrl, defaultAvatar } from '@/utils/avatar'
import { levelIconForGroup } from '@/utils/display'

export interface UserCard {
  avatar: string
  username: string
  /** Empty text when signed out; 0 before the home page first shows. */
  uid: number | string
  levelIcon: string
  coin: number
  posts: number
  threads: number
}

export function signedOutCard(uid: number | string = ''): UserCard {
  return { avatar: defaultAvatar, username: '未登录', uid, levelIcon: levelIconForGroup(undefined), coin: 0, posts: 0, threads: 0 }
}

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The card of a record that has a uid. */
export function userCardOf(info: UserInfo & { uid: number | string }): UserCard {
  return {
    avatar: avatarUrl(info.uid, 'middle'),
    username: info.username || '未登录',
    uid: info.uid,
    levelIcon: levelIconForGroup(info.groupid),
    coin: count(info.stats?.coin),
    posts: count(info.stats?.posts),
    threads: count(info.stats?.threads),
  }
}
