// What a member's space shows of the record: medals, the verification line,
// the follow button's rule, the IP to locate, and how the header reacts to
// the scroll.
import type { MedalItem, UserInfo } from '@/api/forum/types'

export const medalFallback = '/static/person_home/medal.png'
const maxMedals = 3

function medalList(value: unknown): unknown[] {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value : []
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Up to three medal images: the profile's list, else the record's `medals`, else `medal`. */
export function medalImages(record: UserInfo | undefined): string[] {
  const source = [record?.profile?.medals, record?.medals, record?.medal].find(present)
  return medalList(source).slice(0, maxMedals).map((entry) => {
    if (typeof entry === 'string') return entry
    if (entry && typeof entry === 'object') {
      const item = entry as Exclude<MedalItem, string>
      const image = [item.image, item.icon, item.img, item.url].find((v) => typeof v === 'string' && v !== '')
      if (image) return image
    }
    return medalFallback
  })
}

/** "name：content", or empty when the record carries no verification. */
export function verificationText(record: UserInfo | undefined): string {
  const v = record?.profile?.verification
  if (!v || typeof v !== 'object') return ''
  const type = Number(v.type)
  const name = String(v.name ?? '').trim()
  const content = String(v.content ?? '').trim()
  return type && name && content ? `${name}：${content}` : ''
}

/** The IP address to locate: the status's, else the record's. */
export const lastIpOf = (record: UserInfo | undefined): string => String(record?.status?.lastip || record?.lastip || '')

/** The follow button: signed in, and the shown member is somebody else. */
export function showsFollow(record: UserInfo | undefined, token: string, ownUid: unknown): boolean {
  const uid = record?.uid
  return Boolean(token) && present(uid) && present(ownUid) && String(uid) !== String(ownUid)
}

/** A reply of older servers names the follow flag `is_follow`. */
export function withFollowFlag(record: UserInfo): UserInfo {
  return 'is_follow' in record && !('is_followed' in record) ? { ...record, is_followed: record.is_follow } : record
}

/** The header's fade over the first 200 px of scroll: opacity and dark icons. */
export function headerFade(offset: number): { alpha: number; dark: boolean } {
  if (offset <= 0) return { alpha: 0, dark: false }
  if (offset >= 200) return { alpha: 1, dark: true }
  const alpha = offset / 200
  return { alpha, dark: alpha > 0.4 }
}

/** Where the tab bar in the content reaches the navigation bar, before it can be measured. */
export function estimatePinOffset(width: number, statusBar: number, withVerification: boolean, withGames: boolean): number {
  const u = width / 750
  return (480 - 120 + 30 + Math.max(140 - 80, 0) + 28.6 + 28 + (withVerification ? 34 : 0) + 64 + (withGames ? 172 : 0) - 80) * u - statusBar
}

/** The measured form: the tab bar's top within the scroll content. */
export const measuredPinOffset = (top: number, width: number, statusBar: number): number => Math.max(0, top - statusBar - (80 * width) / 750)
