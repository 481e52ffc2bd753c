// @vitest-environment node
// The forum stand-in answers each operation as the app's own api functions expect.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fetchForumDetail, fetchThreadDetail, fetchThreads, type ThreadListParams } from '@/api/forum/threads'
import { fetchPosts } from '@/api/forum/comments'
import { fetchUserInfo, follow } from '@/api/forum/members'
import { sendToFileStore } from '@/api/forum/uploads'
import type { ForumReply } from '@/api/forum/call'
import { request, type Result } from '@/api/http'
import { asReply, isCode200, isHtmlPage } from '@/api/rules'
import type { ForumInfo, PostListData, ThreadDetail, ThreadListData, ThreadSummary, UserInfo } from '@/api/forum/types'
import { appApiOrigin, forumOrigin, gameApiBase } from '@/config/settings'
import type { HttpBody } from '@/platform'
import { addFault, installFetchPlatform, resetStandIn, tokenFor, asMember } from '../test-platform'

beforeAll(installFetchPlatform)

/** The `data` of a successful reply; fails the test otherwise. */
function dataOf<T>(result: Result<ForumReply<T>> | Result<{ data: ForumReply<T> }>): T {
  const [error, reply] = result
  expect(error).toBeNull()
  // Some api functions resolve with the bare reply and others with a whole response; a top-level
  // status key tells them apart. The status inside a user record does not interfere, since it sits
  // one level deeper, under data.
  const body = reply && typeof reply === 'object' && 'status' in reply ? reply.data : reply
  // The second argument puts the first 200 characters of the body into the failure message, so an
  // unexpected code or an HTML page can be seen at once.
  expect(isCode200(body), JSON.stringify(body)?.slice(0, 200)).toBe(true)
  return asReply<T>(body)!.data!
}

/**
 * The spread comes last, so a caller's values win: { perpage: 100 } replaces the 20 and keeps page
 * 1 and the lastpost order.
 */
const threadPage = async (params: Partial<ThreadListParams>) =>
  dataOf<ThreadListData>(await fetchThreads({ page: 1, perpage: 20, orderby: 'lastpost', ...params }))
const tids = (data: ThreadListData) => data.list!.map((t) => t.tid)
/**
 * Anchored at both ends, so a message passes only if it consists of the four tags in this order,
 * with no other text around them.
 */
const videoTags = /^\[image\]\S+\[\/image\]\[video\]BV\w{10}\[\/video\]\[des\][^[]+\[\/des\]\[time\]\d\d:\d\d\[\/time\]$/

/**
 * Typed by the keys of ThreadSummary, so a field renamed in the type stops this list from
 * compiling.
 */
const summaryKeys: (keyof ThreadSummary)[] = ['tid', 'fid', 'subject', 'content', 'message', 'forum_name', 'dateline', 'lastpost', 'views', 'heats', 'replies', 'imglist', 'author', 'authorid', 'groupid']

describe('threads', () => {
  it('pages the feed with a total, newest last post first', async () => {
    const first = await threadPage({ disfid: 16 })
    expect(first.total).toBe(200)
    // With 200 threads at 20 a page, page 10 is the last full one and page 11 must be empty rather
    // than an error.
    const pages = [first, ...(await Promise.all([2, 10, 11].map((page) => threadPage({ disfid: 16, page }))))]
    expect(pages.map((p) => p.list!.length)).toEqual([20, 20, 20, 0])
    expect(new Set([...tids(pages[0]!), ...tids(pages[1]!)]).size).toBe(40)
    const lastposts = first.list!.map((t) => Number(t.lastpost))
    // The copy matters: sort works in place, and sorting lastposts itself would compare the array
    // with itself.
    expect(lastposts).toEqual([...lastposts].sort((a, b) => b - a))
  })

  it('sends every ThreadSummary field', async () => {
    for (const row of (await threadPage({})).list!) {
      // arrayContaining lets a row carry further keys; only a missing one fails.
      expect(Object.keys(row)).toEqual(expect.arrayContaining(summaryKeys))
      expect(row.author).toEqual({ uid: row.authorid, username: expect.any(String), groupid: row.groupid })
      expect(Number(row.replies)).toBeGreaterThanOrEqual(0)
      for (const image of row.imglist!) expect(image.url).toMatch(new RegExp(`^${forumOrigin}/demo/img/`))
    }
  })

  it('keeps one order per seed across pages and another order for another seed', async () => {
    const [a1, a2, again, other] = await Promise.all([
      threadPage({ disfid: 16, seed: 4242 }),
      threadPage({ disfid: 16, seed: 4242, page: 2 }),
      threadPage({ disfid: 16, seed: 4242 }),
      threadPage({ disfid: 16, seed: 7 }),
    ])
    expect(tids(again)).toEqual(tids(a1))
    expect(tids(other)).not.toEqual(tids(a1))
    // Forty distinct ids over two pages show that both were cut from the same shuffled order. If
    // each page were shuffled separately, threads could repeat or go missing.
    expect(new Set([...tids(a1), ...tids(a2)]).size).toBe(40)
  })

  // The two totals, 30 videos and 200 other threads, add up to the 230 that the keyword test uses
  // as its upper limit.
  it.each([
    ['fid 16: videos only', { fid: 16 }, (t: ThreadSummary) => t.fid === 16 && videoTags.test(t.message!), 30],
    ['disfid 16: no videos', { disfid: 16 }, (t: ThreadSummary) => t.fid !== 16, 200],
  ])('%s', async (_, params, holds, total) => {
    const data = await threadPage({ ...params, perpage: 100 })
    // The total counts all matches, whatever the page size: 200 is expected here although at most
    // 100 rows arrive, so the check on the next line covers only those rows.
    expect(data.total).toBe(total)
    expect(data.list!.every(holds)).toBe(true)
  })

  it('lists one member\'s threads by uid, videos and the rest apart', async () => {
    const [posts, videos] = await Promise.all([threadPage({ uid: 2, disfid: 16, perpage: 100 }), threadPage({ uid: 2, fid: 16, perpage: 100 })])
    // Needed because every() is true for an empty list; without a thread in at least one of the
    // two lists, the checks below would prove nothing.
    expect(Number(posts.total) + Number(videos.total)).toBeGreaterThan(0)
    expect([...posts.list!, ...videos.list!].every((t) => t.authorid === 2)).toBe(true)
    expect(posts.list!.every((t) => t.fid !== 16) && videos.list!.every((t) => t.fid === 16)).toBe(true)
  })

  it.each(['光影', '  光影 '])('filters by the keyword %j', async (keyword) => {
    const data = await threadPage({ keyword, perpage: 100 })
    expect(Number(data.total)).toBeGreaterThan(0)
    // Fewer than all 230 threads shows that the keyword did narrow the list.
    expect(Number(data.total)).toBeLessThan(230)
    for (const t of data.list!) expect(t.subject! + t.content!).toContain('光影')
  })

  it('lists the favourites of the token holder only when signed in', async () => {
    // Signed out, the favourite filter is refused with 401 and does not fall back to the plain
    // feed.
    expect(asReply((await fetchThreads({ page: 1, perpage: 20, filter: 'favorite' }))[1]?.data)?.code).toBe(401)
    const token = await tokenFor(3)
    // fetchThreads takes the token among its parameters, whereas the detail call below gets it
    // through asMember.
    const data = await threadPage({ filter: 'favorite', token, perpage: 100 })
    expect(data.list!.length).toBeGreaterThan(0)
    // Cross-checks the list against the detail of the first five threads, read with the same token
    // because is_favorite depends on who asks.
    for (const t of data.list!.slice(0, 5)) expect(dataOf<ThreadDetail>(await asMember(token, () => fetchThreadDetail(t.tid!))).is_favorite).toBe(true)
  })
})

describe('user_info', () => {
  it('answers a valid token with the member record', async () => {
    const user = dataOf<UserInfo>(await asMember(await tokenFor(5), () => fetchUserInfo()))
    expect(user).toMatchObject({ uid: 5, username: '挖矿的史蒂夫', groupid: 10, is_followed: false })
    // The sorted keys are compared exactly, so an added counter fails here as well as a missing
    // one.
    expect(Object.keys(user.stats!).sort()).toEqual(['coin', 'fans', 'following', 'posts', 'threads'])
    expect(user.profile).toMatchObject({ gender: 1, games: { mc: { java: 'MinerSteve' } } })
    expect(user.lastip).toMatch(/^\d+\.\d+\.\d+\.\d+$/)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers %s with the not-logged-in signal', async (_, token) => {
    const [error, res] = await asMember(token, () => fetchUserInfo())
    expect(error).toBeNull()
    // The refusal is in the body while the request itself succeeds. The match is exact, so a
    // missing token and an unknown one must look the same to the client.
    expect(res!.data).toEqual({ code: 401, message: '您需要先登录才能继续本操作', data: null })
  })

  it('reads another member by uid, as the token holder sees them', async () => {
    const token = await tokenFor(2)
    // Asks for uids 1 to 13, since the index i starts at 0.
    const users = await Promise.all(Array.from({ length: 13 }, (_, i) => asMember(token, () => fetchUserInfo(i + 1)).then((r) => dataOf<UserInfo>(r))))
    // Thirteen members and thirteen different groups: each group is represented by exactly one
    // demo member, so moving a member to another's group breaks this.
    expect(new Set(users.map((u) => u.groupid))).toEqual(new Set([1, 2, 3, 9, 10, 11, 12, 13, 14, 15, 16, 19, 21]))
    expect(users.every((u) => typeof u.is_followed === 'boolean')).toBe(true)
    expect(asReply((await asMember(token, () => fetchUserInfo(999)))[1]?.data)?.code).toBe(404)
  })

  it('gives another member\'s last IP (also in status), medals and verification', async () => {
    // Reading a member by uid works without a token; only the call without a uid needs a login.
    const user = dataOf<UserInfo>(await asMember('', () => fetchUserInfo(1)))
    expect(user.status?.lastip).toMatch(/^\d+\.\d+\.\d+\.\d+$/)
    expect(user.status?.lastip).toBe(user.lastip)
    expect(user.profile?.medals).toHaveLength(4)
    expect(user.profile?.verification).toMatchObject({ type: 1, name: expect.any(String), content: expect.any(String) })
  })
})

describe('thread_detail', () => {
  it.each([1, 2, 3])('sends thread %i with an HTML body of every kind of content', async (tid) => {
    const t = dataOf<ThreadDetail>(await asMember('', () => fetchThreadDetail(tid)))
    // The flags differ in type: is_recommended is the string '0', while is_favorite is a boolean.
    expect(t).toMatchObject({ tid, subject: expect.any(String), forum_name: expect.any(String), is_recommended: '0', is_favorite: false })
    expect(t.author).toMatchObject({ uid: t.authorid, username: expect.any(String), is_followed: false, location: expect.stringContaining('–') })
    // The links and smiley images must be absolute; a body with paths relative to the forum would
    // fail here.
    for (const part of ['<p>', '<strong>', `href="${forumOrigin}/forum.php?mod=viewthread&tid=`, `href="${forumOrigin}/home.php?mod=space&uid=`, 'href="https://', `src="${forumOrigin}/static/image/smiley/glim/`])
      expect(t.webh5).toContain(part)
    expect(t.dateline_formatted).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    for (const count of [t.replies, t.recommend_add, t.favorite_count]) expect(count).toMatch(/^\d+$/)
    const comments = dataOf<PostListData>(await asMember('', () => fetchPosts(tid, 1)))
    // The detail sends the count as a string and the comment list sends it as a number, hence the
    // conversion.
    expect(Number(t.replies)).toBe(comments.total)
  })

  it('sends a video thread of board 16 with its video tags', async () => {
    const [video] = (await threadPage({ fid: 16, perpage: 1 })).list!
    const t = dataOf<ThreadDetail>(await asMember(await tokenFor(1), () => fetchThreadDetail(video!.tid!)))
    expect(t.fid).toBe(16)
    expect(t.message).toMatch(videoTags)
    // Unlike the counts checked above, which are strings of digits, this one is a number.
    expect(t.coin_count).toEqual(expect.any(Number))
  })

  it('refuses an unknown thread', async () => {
    const [, res] = await asMember('', () => fetchThreadDetail(99999))
    expect(asReply(res!.data)).toMatchObject({ code: 404, message: '帖子不存在或已删除' })
  })
})

describe('forum_detail', () => {
  it('sends a board with counts that match its threads, and its pinned and digest rows', async () => {
    const board = dataOf<ForumInfo>(await asMember('', () => fetchForumDetail(13)))
    expect(board).toMatchObject({ fid: 13, name: '新闻资讯', banner: expect.stringMatching(/^http/), icon: expect.stringMatching(/^http/) })
    expect(board.rules!.length).toBeGreaterThan(80)
    const all = await threadPage({ fid: 13, orderby: 'dateline', perpage: 100 })
    // Compared with the total and not with the length of the list, so the page size of 100 does
    // not limit the check.
    expect(board.threads).toBe(all.total)
    const [pinned, digest] = await Promise.all([threadPage({ fid: 13, filter: 'bank_top' }), threadPage({ fid: 13, digest: 1 })])
    expect(pinned.list!.length).toBeGreaterThan(0)
    // A digest parameter that was ignored would give the full total, so the number has to be
    // strictly smaller.
    expect(digest.total).toBeLessThan(Number(all.total))
  })

  it('refuses an unknown board', async () => {
    expect(asReply((await asMember('', () => fetchForumDetail(999)))[1]?.data)).toMatchObject({ code: 404, message: '指定的版块不存在' })
  })
})

describe('posts', () => {
  it('pages 45+ comments 20 at a time, oldest first, with a steady total', async () => {
    // Ordered by replies with one row per page, the feed returns just the thread with the most
    // comments.
    const [busiest] = (await threadPage({ orderby: 'replies', perpage: 1 })).list!
    const count = Number(busiest!.replies)
    expect(count).toBeGreaterThanOrEqual(45)
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => dataOf<PostListData>(await asMember('', () => fetchPosts(busiest!.tid!, page)))))
    // With 45 comments the pages hold 20, 20, 5 and 0. The expectation stands only while the
    // busiest thread has at most 60, as the third page cannot hold more than 20.
    expect(pages.map((p) => p.posts!.length)).toEqual([20, 20, count - 40, 0])
    // The empty fourth page must report the full total too.
    expect(pages.every((p) => p.total === count)).toBe(true)
    const all = pages.flatMap((p) => p.posts!)
    expect(new Set(all.map((p) => p.pid)).size).toBe(count)
    const times = all.map((p) => Number(p.dateline))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    for (const p of all) {
      expect(p.author).toMatchObject({ uid: p.authorid, username: expect.any(String), location: expect.stringContaining('–') })
      expect(p.webh5_html).toMatch(/^<p>/)
      expect(p.support_count).toMatch(/^\d+$/)
      // The same fact is sent twice, as a boolean and as a 0 or 1 number, and the two must agree.
      expect(p.is_liked).toBe(p.if_good === 1)
    }
  })

  it('answers a thread without comments with an empty page', async () => {
    const data = await threadPage({ perpage: 100 })
    // Replies are strings, so the comparison is with '0'. The demo data must keep a thread without
    // comments among the first 100 rows, or find returns undefined and the test breaks.
    const quiet = data.list!.find((t) => t.replies === '0')!
    expect(dataOf<PostListData>(await asMember('', () => fetchPosts(quiet.tid!, 1)))).toMatchObject({ posts: [], total: 0 })
  })
})

describe('plugin dispatch', () => {
  // One set of fields is sent in three encodings, with nothing in the query string, so id, mod and
  // uid can only come from the body.
  const fields = { id: 'kova_api', mod: 'user_info', uid: 7 }
  it.each<[string, HttpBody]>([
    ['form', { kind: 'form', fields }],
    ['JSON', { kind: 'json', value: fields }],
    ['multipart', { kind: 'multipart', fields, files: [{ field: 'file', name: 'a.png', type: 'image/png', data: new Blob(['x']) }] }],
  ])('reads id and mod from a %s body', async (_, body) => {
    const [error, res] = await request({ url: forumOrigin + '/plugin.php', method: 'POST', body })
    expect(error).toBeNull()
    expect(asReply<UserInfo>(res!.data)?.data?.username).toBe('村民交易所')
  })

  it('answers an unknown mod in the plugin style and an unknown plugin with the forum page', async () => {
    const [, unknownMod] = await request({ url: forumOrigin + '/plugin.php', query: { id: 'kova_api', mod: 'no_such_mod' } })
    expect(unknownMod!.data).toMatchObject({ code: 400, message: '无效的接口请求' })
    const [, unknownPlugin] = await request({ url: forumOrigin + '/plugin.php', query: { id: 'no_such_plugin', mod: 'threads' } })
    // An unknown plugin still answers with status 200, so a client has to look at the body to
    // notice that it got a page instead of a reply.
    expect(unknownPlugin!.status).toBe(200)
    expect(isHtmlPage(unknownPlugin!.data)).toBe(true)
  })

  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://evil.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const res = await fetch(forumOrigin + '/plugin.php', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } })
    // An allowed origin is echoed back exactly; for the other the header is absent, which get
    // reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })

  it.each<[string, string, (body: Buffer) => number]>([
    // A PNG's width is the big-endian word at byte 16.
    ['/demo/img/t1-1.png?w=80&h=60', 'image/png', (body) => body.readUInt32BE(16)],
    ['/uc_server/avatar.php?uid=5&size=small', 'image/png', (body) => body.readUInt32BE(16)],
  ])('draws %s as %s, the same each time', async (path, type, widthOf) => {
    const [a, b] = await Promise.all([fetch(forumOrigin + path), fetch(forumOrigin + path)])
    expect(a.headers.get('content-type')).toBe(type)
    const body = Buffer.from(await a.arrayBuffer())
    // The first path asks for its width outright with w=80; the avatar names only a size, and
    // small means 48 pixels.
    expect(widthOf(body)).toBe(path.includes('w=80') ? 80 : 48)
    // Drawing must not depend on chance or time: two separate requests have to give identical
    // bytes.
    expect(Buffer.from(await b.arrayBuffer()).equals(body)).toBe(true)
  })
})

describe('faults on demand', () => {
  // Faults that were not used up would otherwise spoil matching requests in later tests.
  afterEach(resetStandIn)

  it('html: the client resolves with the page text, the platform request with a text body', async () => {
    // The match limits the fault to requests with this seed. Its values are strings, although the
    // api function is given a number.
    await addFault({ op: 'threads', kind: 'html', match: { seed: '4241' } })
    await addFault({ op: 'thread_detail', kind: 'html', match: { tid: '1' } })
    const [error, page] = await fetchThreads({ page: 1, perpage: 20, seed: 4241 })
    expect(error).toBeNull()
    expect(page!.data).toMatch(/^<!DOCTYPE html>/)
    const [, res] = await asMember('', () => fetchThreadDetail(1))
    expect(res!.status).toBe(200)
    expect(isHtmlPage(res!.data)).toBe(true)
    // A fault without times spoils one answer only, so the same call now succeeds.
    expect(isCode200((await fetchThreads({ page: 1, perpage: 20, seed: 4241 }))[1]?.data)).toBe(true)
  })

  it.each([
    ['an HTML page', undefined, (data: unknown) => isHtmlPage(data)],
    ['a JSON reply', 'json' as const, (data: unknown) => asReply(data)?.code === 502],
  ])('status: a non-200 status with %s', async (_, body, holds) => {
    // The empty token in the match stands for a signed-out request, like the one made on the next
    // line.
    await addFault({ op: 'posts', kind: 'status', status: 502, body, match: { tid: '1', page: '1', token: '' } })
    const [error, res] = await asMember('', () => fetchPosts(1, 1))
    // A 502 is not a transport failure: the pair has no error, and the status has to be read from
    // the response.
    expect(error).toBeNull()
    expect(res!.status).toBe(502)
    expect(holds(res!.data)).toBe(true)
  })

  it('transport: the pair carries the error, for as many answers as asked', async () => {
    await addFault({ op: 'user_info', kind: 'transport', times: 2, match: { uid: '7' } })
    // The awaits run one after another, so the first two calls use up the fault and the third gets
    // through. Sent together, it would be unclear which one succeeds.
    const results = [await asMember('', () => fetchUserInfo(7)), await asMember('', () => fetchUserInfo(7)), await asMember('', () => fetchUserInfo(7))]
    expect(results.map(([error]) => error?.kind ?? null)).toEqual(['network', 'network', null])
  })

  it('transport: an upload fails too, its body taken first', async () => {
    // The fault names a path here, since the upload does not go through a plugin operation.
    await addFault({ op: '/pan/api.php', kind: 'transport' })
    const file = { name: 'a.png', type: 'image/png', data: new Blob([new Uint8Array(256 * 1024)]) }
    const [error] = await sendToFileStore(file, {})
    expect(error?.kind).toBe('network')
    expect((await sendToFileStore(file, {}))[0]).toBeNull()
  })

  it('delay: answers normally after the delay', async () => {
    await addFault({ op: 'threads', kind: 'delay', ms: 300, match: { seed: '4242' } })
    const start = Date.now()
    const result = await fetchThreads({ page: 1, perpage: 1, seed: 4242 })
    // The limit is 10 ms below the delay, leaving room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290)
    expect(isCode200(result[1]?.data)).toBe(true)
  })

  it('spoils a path, and reset clears what is pending', async () => {
    // Five answers are asked for and only one is used before the reset, so four are still pending;
    // if they survived, the last request would get 404 as well.
    await addFault({ op: '/uc_server/avatar.php', kind: 'status', status: 404, times: 5, match: { uid: '991' } })
    expect((await fetch(forumOrigin + '/uc_server/avatar.php?uid=991')).status).toBe(404)
    expect((await fetch(forumOrigin + '/uc_server/avatar.php?uid=1')).status).toBe(200)
    await resetStandIn()
    expect((await fetch(forumOrigin + '/uc_server/avatar.php?uid=991')).status).toBe(200)
  })
})

describe('error replies', () => {
  afterEach(resetStandIn)

  /** A message a member can read: Chinese, not a language key such as "kova_api:thread_not_found". */
  const readable = (message: unknown) => typeof message === 'string' && /[\u4e00-\u9fff]/.test(message) && !/^\w+:\w+$/.test(message)
  // Unwraps both result shapes as dataOf does, but without demanding success, because these
  // replies are refusals. A transport failure leaves undefined, which readable rejects.
  const messageOf = ([, res]: Result<unknown>) => {
    const body = res && typeof res === 'object' && 'status' in res && 'data' in res ? res.data : res
    return asReply(body)?.message
  }

  // Each row is a function, so tokens are taken and faults added inside the running test, where
  // the reset after each test can clear them.
  it.each<[string, () => Promise<Result<unknown>>]>([
    ['signed out', () => asMember('', () => fetchUserInfo())],
    ['an unknown member', () => asMember('', () => fetchUserInfo(999))],
    ['an unknown thread', () => asMember('', () => fetchThreadDetail(99999))],
    ['an unknown board', () => asMember('', () => fetchForumDetail(999))],
    ['following an unknown member', async () => asMember(await tokenFor(5), () => follow(999, false))],
    ['an unknown operation', () => request({ url: forumOrigin + '/plugin.php', query: { id: 'kova_api', mod: 'no_such_mod' } })],
    ['a body that is not JSON', () => request({ url: forumOrigin + '/plugin.php?id=kova_api&mod=threads', method: 'POST', body: { kind: 'text', text: '{', type: 'application/json' } })],
    ['a path the app API host does not know', () => request({ url: appApiOrigin + '/api/nothing.php' })],
    ['a path of a server not played yet', () => request({ url: gameApiBase + '/api/servers' })],
    ['a status fault with a JSON body', async () => {
      await addFault({ op: 'threads', kind: 'status', status: 503, body: 'json', match: { seed: '5150' } })
      return fetchThreads({ page: 1, perpage: 1, seed: 5150 })
    }],
  ])('%s: a Chinese message', async (_, call) => {
    const message = messageOf(await call())
    // The second argument shows the offending text when the check fails, even if it is undefined.
    expect(readable(message), String(message)).toBe(true)
  })
})
