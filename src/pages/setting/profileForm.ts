// The profile editor's form: what it reads from the member's `profile` record
// and sends back to `user_update`.
import type { ProfileUpdate } from '@/api/forum/members'
import type { UserInfo } from '@/api/forum/types'
import { lv6Groups } from '@/utils/display'

export type ProfileForm = ProfileUpdate

export const emptyProfileForm = (): ProfileForm => ({
  gender: 0, qq: '', signature: '', java_username: '', bedrock_username: '', netease_username: '',
})

export const genderOptions = [
  { label: '保密', value: 0 },
  { label: '男', value: 1 },
  { label: '女', value: 2 },
] as const

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The leading digits of the gender as an integer, else 0. */
function genderOf(value: unknown): number {
  const digits = /^\d+/.exec(text(value).trim())?.[0]
  return digits ? Number(digits) : 0
}

/** The form filled from a `profile` record; the player names only when it has `games`. */
export function profileFormOf(profile: UserInfo['profile'] | undefined, form: ProfileForm = emptyProfileForm()): ProfileForm {
  if (!profile || typeof profile !== 'object') return form
  const next = { ...form, gender: genderOf(profile.gender), qq: text(profile.qq), signature: text(profile.bio) }
  if (profile.games) {
    const mc = profile.games.mc ?? {}
    Object.assign(next, { java_username: text(mc.java), bedrock_username: text(mc.bedrock), netease_username: text(mc.netease) })
  }
  return next
}

/** A group id as a number, 0 when it is none. */
export function groupIdOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Only the top level may switch the feed ads off. */
export const mayDisableFeedAds = (groupid: number) => lv6Groups.includes(groupid)
