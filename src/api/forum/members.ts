// `kova_api`'s members: finding them, their records, the profile and follows.
import { forumCall, kovaGet, kovaRequest, kova, postForm, type ForumResult } from './call'
import type { Numeric, UserInfo, UserListData } from './types'

/** users: members whose name holds the keyword, a page at a time; public, no token. */
export function fetchUsers(params: { page: number; perpage: number; keyword: string }): Promise<ForumResult<UserListData>> {
  return kovaGet('users', params)
}

/** user_info: the token holder's record, or with `uid` that member's as the holder sees it. */
export function fetchUserInfo(uid?: number | string, options: { timeout?: number } = {}): Promise<ForumResult<UserInfo>> {
  return forumCall((token) => kovaRequest('user_info', { token, uid }, 'GET', options.timeout))
}

/** The profile fields `user_update` writes, as the profile editor holds them. */
export interface ProfileUpdate {
  gender: number
  qq: string
  signature: string
  bedrock_username: string
  netease_username: string
  java_username: string
}

/** user_update: every field in the query, in this order, with the form type and an empty form body. */
export function updateUserProfile(form: ProfileUpdate): Promise<ForumResult<unknown>> {
  const { gender, qq, signature, bedrock_username, netease_username, java_username } = form
  return forumCall((token) => postForm({}, { ...kova('user_update'), token, gender, qq, signature, bedrock_username, netease_username, java_username }))
}

/** follow: follows or unfollows a member for the token's holder. */
export function follow(uid: Numeric, followed: boolean): Promise<ForumResult<unknown>> {
  return forumCall((token) => ({ client: true, query: { ...kova('follow'), method: followed ? 'unfollow' : 'follow', uid, token } }))
}
