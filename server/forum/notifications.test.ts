// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { fetchNotificationsCount } from '@/api/forum/messages'
import { fetchNotifications, type NotificationPage } from '@/api/forum/notifications'
import { asReply, isCode0or200 } from '@/api/rules'
import type { NotificationCounts } from '@/api/forum/types'
import { installFetchPlatform, resetStandIn, tokenFor, asMember } from '../test-platform'
import { createForumData, type ForumData } from '../data/forum'
import { issueToken } from '../session'
import { answerKova } from './kova'

beforeAll(installFetchPlatform)
// Replies, likes and follows of other files' tests send notices: the counts start from the demo data.
beforeAll(resetStandIn)

describe('notifications_count', () => {
  // Each row is a member and the unread total in the untouched demo data. Tests here that mark
  // things read over the api function use another member, 11, so these numbers hold.
  it.each<[number, number]>([
    [1, 121],
    [5, 7],
    [13, 0],
  ])('answers member %i with the total of its lists', async (uid, total) => {
    const [error, res] = await asMember(await tokenFor(uid), () => fetchNotificationsCount())
    expect(error).toBeNull()
    expect(isCode0or200(res!.data)).toBe(true)
    const data = asReply<NotificationCounts>(res!.data)!.data!
    const { system, interactive, mypost } = data.categories as Record<string, number>
    expect(data.total).toBe(total)
    // Adds the three lists up again from the reply, so the total is checked against its parts as
    // well as against the table.
    expect(system! + interactive! + mypost!).toBe(total)
  })

  it('gives every other member steady counts of their own', async () => {
    const counts = async () => asReply<NotificationCounts>((await asMember(await tokenFor(8), () => fetchNotificationsCount()))[1]!.data)!.data
    // Counting must not mark anything read, and a member's rows are made once and then kept, so
    // two sign-ins in a row see the same numbers.
    expect(await counts()).toEqual(await counts())
  })

  // `%j` prints the token as JSON, so the empty one is still visible in the test's name.
  it.each(['', 'not-a-session'])('answers the token %j with the not-logged-in signal', async (token) => {
    const [, res] = await asMember(token, () => fetchNotificationsCount())
    expect(res!.data).toEqual({ code: 401, message: '您需要先登录才能继续本操作', data: null })
  })
})

describe('notifications through the api function', () => {
  it('answers a page of ten with the total, newest first, and marks that page read', async () => {
    const token = await tokenFor(11)
    const page = async (n: number) => asReply<NotificationPage>((await asMember(token, () => fetchNotifications('interactive', n)))[1]!.data)!
    const first = await page(1)
    expect(first.code).toBe(200)
    const { list, total } = first.data!
    // Ten rows with a total above ten show that `total` covers the whole list and not just the
    // page.
    expect(list).toHaveLength(10)
    expect(Number(total)).toBeGreaterThan(10)
    const times = list!.map((r) => Number(r.dateline))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The reply is built before its rows are marked, so the first fetch shows the old flags and
    // only a second one shows them all read.
    expect((await page(1)).data!.list!.every((r) => r.is_read === true)).toBe(true)
  })

  it('answers a missing token with the not-logged-in signal', async () => {
    const [, res] = await asMember('', () => fetchNotifications('system', 1))
    expect(asReply(res!.data)?.code).toBe(401)
  })
})

describe('what the lists hold', () => {
  let data: ForumData
  // Calls the plugin's dispatcher directly, with no HTTP between. `data` is read at call time, so
  // `fresh()` has to run first in each test.
  const call = (mod: string, params: Record<string, string>) =>
    answerKova(mod, { params: { id: 'kova_api', mod, ...params }, data, client: { address: '127.0.0.1', key: '127.0.0.1' } })
  // A new data set has no stored notices yet, so every list starts again from the demo rows.
  const fresh = () => (data = createForumData('http://forum.test'))
  // Marks the page read unless told otherwise; pass '0' to look without changing the counts.
  const list = (token: string, view: string, page = 1, markRead = '1') =>
    call('notifications', { view, page: String(page), perpage: '10', mark_read: markRead, token }).data as { list: Record<string, unknown>[]; total: number }
  const counts = (token: string) => (call('notifications_count', { token }).data as { categories: Record<string, number> }).categories

  it.each(['system', 'interactive', 'mypost'])('pages the %s list and reads only what was fetched, only for its member', (view) => {
    fresh()
    const [admin, steve] = [issueToken(1), issueToken(5)]
    const before = { admin: counts(admin), steve: counts(steve) }
    // This one call, with the default flag, is what marks the first page read; the calls below
    // pass '0'.
    const { total } = list(admin, view)
    // Asks for one page past the end: a total of 23 gives 3 full or partial pages plus one, with
    // lengths 10, 10, 3 and 0.
    const pages = Array.from({ length: Math.ceil(total / 10) + 1 }, (_, i) => list(admin, view, i + 1, '0').list.length)
    expect(pages.reduce((a, b) => a + b, 0)).toBe(total)
    expect(pages.at(-1)).toBe(0)
    // At most ten rows were marked: 14 unread would leave 4, and 3 would leave 0. This counts on
    // the unread rows being the newest ones.
    const read = Math.min(10, before.admin[view]!)
    expect(counts(admin)).toEqual({ ...before.admin, [view]: before.admin[view]! - read })
    expect(counts(steve)).toEqual(before.steve)
  })

  it('refuses an unknown list', () => {
    fresh()
    // The token is valid because the login check comes first and would answer 401 before the list
    // name is looked at.
    expect(call('notifications', { view: 'all', token: issueToken(1) }).code).toBe(400)
  })

  it('clears every list with "mark everything read", and a later notice counts again', () => {
    fresh()
    const [admin, steve] = [issueToken(1), issueToken(5)]
    call('notifications_read', { token: admin })
    expect(counts(admin)).toEqual({ system: 0, interactive: 0, mypost: 0 })
    // Unfollowing first makes the follow a new one whatever the demo data holds, so exactly one
    // notice is expected.
    call('follow', { uid: '1', method: 'unfollow', token: steve })
    call('follow', { uid: '1', method: 'follow', token: steve })
    expect(counts(admin)).toEqual({ system: 0, interactive: 1, mypost: 0 })
  })

  it('tells a thread author of a reply, a like and a follow, and nobody of their own doing', () => {
    fresh()
    const thread = data.threads.find((t) => t.authorid === 5)!
    const [steve, admin] = [issueToken(5), issueToken(1)]
    // New notices go in at the front, so the first row is the latest. The '0' keeps these looks
    // from lowering the counts compared at the end.
    const top = (view: string) => list(steve, view, 1, '0').list[0]
    call('posts', { tid: String(thread.tid), token: admin, message: '写得好' })
    expect(top('mypost')).toMatchObject({ author: '晶岩站长', authorid: 1, tid: thread.tid, thread_subject: thread.subject, is_read: false })
    // The note holds the post's HTML, so the typed text is searched for inside it and not compared
    // whole.
    expect(String(top('mypost')!.note)).toContain('写得好')
    call('postlike', { tid: String(thread.tid), action: 'good', token: admin })
    expect(top('interactive')).toMatchObject({ type: 'post_like', authorid: 1, tid: thread.tid })
    call('follow', { uid: '5', method: 'unfollow', token: admin })
    call('follow', { uid: '5', method: 'follow', token: admin })
    expect(top('interactive')).toMatchObject({ type: 'new_follow', authorid: 1 })
    // Taken after the admin's reply, like and follow, so any difference below comes from the last
    // three calls alone.
    const before = counts(steve)
    call('posts', { tid: String(thread.tid), token: steve, message: '自己回复' })
    call('postlike', { tid: String(thread.tid), action: 'good', token: steve })
    // The admin already liked this thread above; repeating the like must not tell the author
    // twice.
    call('postlike', { tid: String(thread.tid), action: 'good', token: admin })
    expect(counts(steve)).toEqual(before)
  })
})
