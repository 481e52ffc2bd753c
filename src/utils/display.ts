// Display rules shared by every list and detail page.

/** Board 16 holds the video threads. */
export const videoForumId = 16

const levelByGroup: Record<number, number> = { 9: 0, 21: 0, 10: 1, 11: 2, 12: 3, 13: 4, 14: 5, 15: 6, 1: 6, 2: 6, 3: 6, 16: 6, 19: 6 }

/** A member group's level icon. */
export function levelIconForGroup(groupid: unknown): string {
  return `/static/lv/lv${levelByGroup[Number(groupid)] ?? 0}.png`
}

/** The groups drawn as lv6, the top level. */
export const lv6Groups: readonly number[] = Object.entries(levelByGroup).filter(([, level]) => level === 6).map(([group]) => Number(group))

// The number 0 counts as missing; the text "0" does not (it is unix time 0).
const isMissing = (value: unknown) => value === undefined || value === null || value === '' || value === 0

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local calendar date YYYY-MM-DD of unix seconds. */
export function formatLocalDate(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Unix seconds as local "YYYY-MM-DD HH:mm". */
export function formatLocalDateTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${formatLocalDate(seconds)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** An age in seconds as "刚刚" (also a future time), "N分钟前", "N小时前" or "N天前"; undefined from `dayLimit` days on. */
export function relativeAgeText(ageSeconds: number, dayLimit: number): string | undefined {
  if (ageSeconds < 60) return '刚刚'
  if (ageSeconds < 3600) return `${Math.floor(ageSeconds / 60)}分钟前`
  if (ageSeconds < 86400) return `${Math.floor(ageSeconds / 3600)}小时前`
  if (ageSeconds < dayLimit * 86400) return `${Math.floor(ageSeconds / 86400)}天前`
  return undefined
}

/** Unix seconds as "刚刚", "N分钟前", "N小时前", "N天前" or the local date after a week. */
export function formatRelativeTime(seconds: unknown, now = Date.now()): string {
  if (isMissing(seconds)) return '未知时间'
  const at = Number(seconds)
  return relativeAgeText(now / 1000 - at, 7) ?? formatLocalDate(at)
}

/** A count as the server sends it, a number or numeric text; missing and anything else read as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** 12345 → "1.2万", 9999 → "10.0k", 999 → "999". */
export function formatCount(count: unknown): string {
  const n = countOf(count)
  if (n >= 10000) return (n / 10000).toFixed(1) + '万'
  if (n >= 1000) return (n / 1000).toFixed(1) + 'k'
  return String(n)
}
