// Daily sign-in operations of `kova_api`: the token holder's status, today's
// ranking and the sign-in itself (once a China calendar day per member). The
// book belongs to one demo data set, so a reset starts it afresh.
import type { SignRankEntry, SignStatus } from '../../src/api/forum/types'
import type { ForumData } from '../data/forum'
import { createRandom } from '../data/random'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

interface SignRecord {
  days: number
  /** Days signed in `month`. */
  mdays: number
  month: string
  /** The streak up to `lastDay`. */
  lasted: number
  /** China day number of the last sign-in; -1 never. */
  lastDay: number
  /** Unix seconds of the last sign-in. */
  lastAt: number
}

const day = 86400
const chinaOffset = 8 * 3600
const chinaDay = (seconds: number) => Math.floor((seconds + chinaOffset) / day)
const chinaDate = (seconds: number) => new Date((seconds + chinaOffset) * 1000).toISOString()
const monthOf = (seconds: number) => chinaDate(seconds).slice(0, 7)

/** Members who have signed today when the book opens, in the order they came. */
const earlyRisers = [10, 1, 7, 3, 12, 9, 6, 11, 4]
/** Members who have never signed in. */
const neverSigned = new Set([13])

const books = new WeakMap<ForumData, Map<number, SignRecord>>()

/** The start of the book, the same for every start on the same day. */
function openBook(data: ForumData, now: number): Map<number, SignRecord> {
  const today = chinaDay(now)
  const midnight = today * day - chinaOffset
  const dayOfMonth = Number(chinaDate(now).slice(8, 10))
  const book = new Map<number, SignRecord>()
  for (const { uid } of data.members) {
    if (neverSigned.has(uid)) {
      book.set(uid, { days: 0, mdays: 0, month: monthOf(now), lasted: 0, lastDay: -1, lastAt: 0 })
      continue
    }
    const random = createRandom(`sign:${uid}`)
    const order = earlyRisers.indexOf(uid)
    // Today's sign-ins are spread over the part of the day gone by, in order.
    const lastDay = order >= 0 ? today : today - random.pick([1, 1, 2, 5])
    const lastAt = order >= 0 ? midnight + Math.floor(((now - midnight) * (order + 1)) / (earlyRisers.length + 1)) : lastDay * day - chinaOffset + random.int(7 * 3600, 22 * 3600)
    const daysThisMonth = Math.max(0, dayOfMonth - (today - lastDay))
    const mdays = Math.min(daysThisMonth, random.int(Math.ceil(daysThisMonth / 2), daysThisMonth))
    const lasted = Math.max(1, Math.min(mdays || 1, random.int(1, 40)))
    book.set(uid, { days: mdays + random.int(10, 900), mdays, month: monthOf(now), lasted, lastDay, lastAt })
  }
  return book
}

function bookOf(data: ForumData, now: number): Map<number, SignRecord> {
  let book = books.get(data)
  if (!book) books.set(data, (book = openBook(data, now)))
  return book
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The counts as they stand today: a month gone by or a missed day reads as 0. */
function current(record: SignRecord, now: number) {
  const today = chinaDay(now)
  return {
    signed: record.lastDay === today,
    lasted: record.lastDay >= today - 1 ? record.lasted : 0,
    mdays: record.month === monthOf(now) ? record.mdays : 0,
    days: record.days,
  }
}

const hhmm = (seconds: number) => chinaDate(seconds).slice(11, 16)

/** sign_status: the token holder's sign-in today and counts, as numeric text the way the plugin reads them from its table. */
export function signStatus({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const now = nowSeconds()
  const record = bookOf(data, now).get(uid)
  const counts = record ? current(record, now) : { signed: false, lasted: 0, mdays: 0, days: 0 }
  const status: SignStatus = { is_signed: counts.signed ? '1' : '0', lasted: String(counts.lasted), mdays: String(counts.mdays), days: String(counts.days) }
  return ok(status)
}

/** sign_ranking: today's sign-ins, earliest first. */
export function signRanking({ data }: KovaRequest): KovaReply {
  const now = nowSeconds()
  const today = chinaDay(now)
  const rows = [...bookOf(data, now)]
    .filter(([, r]) => r.lastDay === today)
    .sort(([a, ra], [b, rb]) => ra.lastAt - rb.lastAt || a - b)
    .map(([uid, r], i): SignRankEntry => ({
      uid,
      rank: i + 1,
      username: data.members.find((m) => m.uid === uid)?.username ?? '',
      human_time: `今天 ${hhmm(r.lastAt)}`,
      mdays: r.mdays,
      days: r.days,
    }))
  return ok(rows)
}

/** sign: today's sign-in of the token holder, once a day. */
export function sign({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const now = nowSeconds()
  const book = bookOf(data, now)
  const today = chinaDay(now)
  const record = book.get(uid) ?? { days: 0, mdays: 0, month: monthOf(now), lasted: 0, lastDay: -1, lastAt: 0 }
  if (record.lastDay === today) return fail(409, '今天已经签到过了，明天再来吧')
  const month = monthOf(now)
  const next: SignRecord = {
    days: record.days + 1,
    mdays: (record.month === month ? record.mdays : 0) + 1,
    month,
    lasted: record.lastDay === today - 1 ? record.lasted + 1 : 1,
    lastDay: today,
    lastAt: now,
  }
  book.set(uid, next)
  return { code: 200, message: `签到成功，已连续签到 ${next.lasted} 天`, data: { lasted: next.lasted, mdays: next.mdays, days: next.days } }
}
