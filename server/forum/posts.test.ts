// @vitest-environment node
// Comment writes, deletion and the file store. The calls go through the app's
// own api functions to the running stand-in; what a write leaves behind is read
// from data of the test's own, because other test files reset the shared
// stand-in while they run.
import { readFile } from 'node:fs/promises'
import { beforeAll, describe, expect, it } from 'vitest'
import { deletePost, favorite, fetchThreadDetail, fetchThreads, postcredit, postlike } from '@/api/forum/threads'
import { fetchPosts, sendPost } from '@/api/forum/comments'
import { sendToFileStore } from '@/api/forum/uploads'
import { follow } from '@/api/forum/members'
import { asReply } from '@/api/rules'
import type { PostListData, ThreadDetail, ThreadSummary } from '@/api/forum/types'
import { forumOrigin } from '@/config/settings'
import { smileyImage, smileyMarkup } from '@/utils/emoji'
import { createForumData, threadById, type ForumData } from '../data/forum'
import { issueToken } from '../session'
import { installFetchPlatform, tokenFor, asMember } from '../test-platform'
import { answerKova } from './kova'

// Registered once for the whole file, so it runs before the first test; nothing here takes the
// platform away again.
beforeAll(installFetchPlatform)

/**
 * The api functions resolve to a pair with the error first. A refusal such as 401 still has a null
 * error, because the code lies in the reply body, so a failed call stops at this check and doesn't
 * show up later as an undefined code.
 */
const codeOf = (result: [unknown, { data: unknown } | undefined]) => {
  expect(result[0]).toBeNull()
  return asReply(result[1]!.data)?.code
}

/** A thread with a few comments that no other test file counts, by a member of group 10. */
async function someThread(): Promise<ThreadSummary> {
  const [, body] = await fetchThreads({ page: 1, perpage: 100, disfid: 16, orderby: 'dateline' })
  // Several tests lean on author 5: that member's coins must be refused here, and members 10 and 4
  // must not be the author. The numbers go through Number because the api types may give them as
  // text. With no match the `!` hides an undefined, and the callers fail when they take `tid` from
  // it.
  return asReply<{ list: ThreadSummary[] }>(body!.data)!.data!.list.find((t) => Number(t.tid) > 3 && t.authorid === 5 && Number(t.replies) > 0 && Number(t.replies) < 20)!
}

describe('through the api functions', () => {
  it('posts a comment and a reply for a signed-in member', async () => {
    const { tid } = await someThread()
    const token = await tokenFor(5)
    expect(codeOf(await asMember(token, () => sendPost(tid!, '好帖 {:5_120:}')))).toBe(200)
    // The third argument is the comment being answered. No comment has this pid, so the whole
    // write is refused; it does not fall back to a plain comment without a quote.
    expect(codeOf(await asMember(token, () => sendPost(tid!, '我也觉得', '999999')))).toBe(404)
  })

  it.each([
    ['without a token', '', 'x', 401],
    ['with an empty message', 'member', '   ', 400],
    ['on a missing thread', 'member', 'x', 404],
  ])('refuses a comment %s', async (_, who, message, code) => {
    // The expected code also picks the thread: only the 404 row gets a tid that does not exist.
    // The other rows use a real thread, so the token or the message is their single fault.
    const tid = code === 404 ? 99999 : (await someThread()).tid!
    // An empty `who` means no token at all; any other value signs in member 5.
    expect(codeOf(await asMember(who ? await tokenFor(5) : '', () => sendPost(tid, message)))).toBe(code)
  })

  it.each([
    ['a signed-out viewer', 0, 401],
    ['a member of group 15 who is not the author', 10, 403],
  ])('keeps a comment or a thread from %s', async (_, uid, code) => {
    const { tid } = await someThread()
    // Uid 0 marks the signed-out row, which sends an empty token.
    const token = uid ? await tokenFor(uid) : ''
    expect(codeOf(await asMember(token, () => deletePost({ tid: tid! })))).toBe(code)
    // The thread must still open for a signed-out reader, which shows that the refused deletion
    // removed nothing.
    expect(asReply<ThreadDetail>((await asMember('', () => fetchThreadDetail(tid!)))[1]!.data)?.code).toBe(200)
    // For a comment that does not exist, a signed-in member gets 404 and not 403, because the
    // lookup comes before the permission check. Signed out it stays 401, because the token is
    // judged before both.
    expect(codeOf(await asMember(token, () => deletePost({ pid: 999999 })))).toBe(uid ? 404 : 401)
  })
})

describe('smileys', () => {
  // Reads the picture straight from the public directory, two levels above this one, so the
  // comparison below has a side that never went through the server.
  const gridPicture = (n: number) => readFile(new URL(`../../public${smileyImage(n)}`, import.meta.url))

  // 118 and 226 are the ends of the range: the test after this one expects 117 and 227 to be
  // missing. 172 lies between them.
  it.each([118, 172, 226])('draws emoji %i, once posted, with the picture the composer\'s grid shows', async (n) => {
    const { tid } = await someThread()
    expect(codeOf(await asMember(await tokenFor(5), () => sendPost(tid!, `表情${smileyMarkup(n)}`)))).toBe(200)
    // This page is fetched only for its total, which tells where the last page is.
    const [, first] = await asMember('', () => fetchPosts(tid!, 1))
    const total = asReply<PostListData>(first!.data)!.data!.total!
    // A new comment is appended, so it stands at the end of the last page. With a total of 41 this
    // asks for page 3, as 41 / 20 rounds up. The 20 has to equal the page size `fetchPosts` works
    // with, or the wrong page is read.
    const [, last] = await asMember('', () => fetchPosts(tid!, Math.ceil(Number(total) / 20)))
    const html = asReply<PostListData>(last!.data)!.data!.posts!.at(-1)!.webh5_html ?? ''
    // Takes the first picture of the comment. Without one, `src` becomes an empty string and the
    // next expectation fails with a readable message.
    const src = /<img src="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(src).toContain('/smiley/')
    const served = await fetch(src)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Comparing the bytes, and not just the address, also catches a number that leads to another
    // emoji's picture.
    expect(Buffer.from(await served.arrayBuffer()).equals(await gridPicture(n))).toBe(true)
  })

  it.each([117, 227])('has no emoji %i', async (n) => {
    expect((await fetch(`${forumOrigin}/static/image/smiley/glim/${n}.png`)).status).toBe(404)
  })
})

describe('thread actions through the api functions', () => {
  // Some api functions resolve to a response with the body in `data`, others to the body itself.
  // `status` tells them apart; `data` could not, because a reply body has a `data` field of its
  // own. So both a response holding a body with code 401 and that bare body give 401.
  const bodyCode = (result: [unknown, unknown]) => {
    expect(result[0]).toBeNull()
    const value = result[1] as { data?: unknown } | undefined
    return asReply(value && typeof value === 'object' && 'status' in value ? value.data : value)?.code
  }

  it('refuses every action without a valid token', async () => {
    const { tid } = await someThread()
    // Covers a token that is absent and one that was never issued. The handlers look at the token
    // before any other parameter, so the arguments of the four calls do not matter.
    for (const token of ['', 'not-a-token']) {
      expect(bodyCode(await asMember(token, () => follow(6, false)))).toBe(401)
      expect(bodyCode(await asMember(token, () => postcredit(tid!, 1)))).toBe(401)
      expect(bodyCode(await asMember(token, () => postlike({ tid: tid! }, 'good')))).toBe(401)
      expect(bodyCode(await asMember(token, () => favorite(tid!, true)))).toBe(401)
    }
  })

  it('likes and unlikes a thread and a comment, favourites and follows', async () => {
    const { tid } = await someThread()
    const token = await tokenFor(9)
    const [, liked] = await asMember(token, () => postlike({ tid: tid! }, 'good'))
    expect(asReply(liked!.data)).toMatchObject({ code: 200, data: { if_good: 1, action: 'good' } })
    const [, unliked] = await asMember(token, () => postlike({ tid: tid! }, 'ungood'))
    expect(asReply(unliked!.data)).toMatchObject({ code: 200, data: { if_good: 0, action: 'ungood' } })
    const [, added] = await asMember(token, () => favorite(tid!, true))
    expect(asReply(added!.data)).toMatchObject({ code: 200, data: { is_favorite: true } })
    // Member 9 holds the token, so following 9 is following oneself.
    expect(bodyCode(await asMember(token, () => follow(9, false)))).toBe(400)
    expect(bodyCode(await asMember(token, () => follow(6, false)))).toBe(200)
    expect(bodyCode(await asMember(token, () => postlike({ pid: 999999 }, 'good')))).toBe(404)
  })

  it.each([
    ['more coins than the giver holds', 4, 13, 400, '硬币不足，当前只有12枚'],
    ['no coins', 4, 0, 400, '投币数量无效'],
    ['coins to a thread of their own', 5, 1, 400, '不能给自己的帖子投币'],
  ])('refuses %s', async (_, uid, num, code, message) => {
    const { tid } = await someThread()
    const [, reply] = await asMember(await tokenFor(uid), () => postcredit(tid!, num))
    expect(asReply(reply!.data)).toMatchObject({ code, message })
  })
})

describe('file store', () => {
  // The eight bytes of the PNG signature and three more that are no picture data. The store takes
  // it all the same, so an upload is judged by how it begins and is not decoded.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  const upload = (type: string) => sendToFileStore({ name: 'a.png', type, data: new Blob([png], { type }) }, { show: '1', ispwd: '0', format: 'json' })

  it('stores an image and serves it at its view address', async () => {
    const [error, res] = await upload('image/png')
    expect(error).toBeNull()
    const reply = res!.data as { code: number; viewurl: string }
    expect(reply.code).toBe(0)
    // Origin, path and extension are fixed; the name in between is left open.
    expect(reply.viewurl).toMatch(new RegExp(`^${forumOrigin}/pan/view\\.php/\\w+\\.png$`))
    const served = await fetch(reply.viewurl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png)
  })

  // The bytes carry a PNG signature both times, so it is the declared type that gets the file
  // refused. An empty type or `application/octet-stream`, as in the rows further down, leaves the
  // decision to the bytes.
  it.each(['image/svg+xml', 'text/plain'])('refuses a file of type %s', async (type) => {
    const [, res] = await upload(type)
    expect(res!.data).toEqual({ code: 1, msg: '只能上传图片文件' })
  })

  // Builds a file's first bytes from hex, then text. Latin-1 turns each character up to \xff into
  // exactly one byte, so the escapes in the WebP row become its four length bytes between RIFF and
  // WEBP.
  const bytes = (hex: string, text = '') => new Uint8Array([...Buffer.from(hex, 'hex'), ...Buffer.from(text, 'latin1')])
  // No row declares the type its bytes have: the JPEG, for example, is sent as `image/png` and
  // must come back as `.jpg` and `image/jpeg`.
  it.each([
    ['JPEG', bytes('ffd8ffe0'), 'image/png', 'jpg', 'image/jpeg'],
    ['PNG', bytes('89504e470d0a1a0a'), 'image/jpeg', 'png', 'image/png'],
    ['GIF', bytes('', 'GIF89a'), 'application/octet-stream', 'gif', 'image/gif'],
    ['WebP', bytes('', 'RIFF\x24\x00\x00\x00WEBPVP8 '), '', 'webp', 'image/webp'],
  ])('keeps a %s picture as what its bytes are, whatever it was declared', async (_name, data, declared, ext, served) => {
    const [, res] = await sendToFileStore({ name: 'a', type: declared, data: new Blob([data], { type: declared }) }, { show: '1', ispwd: '0', format: 'json' })
    const reply = res!.data as { viewurl: string }
    expect(reply.viewurl).toMatch(new RegExp(`\\.${ext}$`))
    expect((await fetch(reply.viewurl)).headers.get('content-type')).toBe(served)
  })

  // The mirror case: the declared type is acceptable and the bytes are not. The second row has
  // only four of the signature's eight bytes, so a partial match must not be enough.
  it.each([
    ['an HTML page', new TextEncoder().encode('<!DOCTYPE html><script>alert(1)</script>')],
    ['a PNG signature cut short', bytes('89504e47')],
  ])('refuses %s declared as a PNG picture', async (_name, data) => {
    const [, res] = await sendToFileStore({ name: 'a.png', type: 'image/png', data: new Blob([data], { type: 'image/png' }) }, { show: '1', ispwd: '0', format: 'json' })
    expect(res!.data).toEqual({ code: 1, msg: '只能上传图片文件' })
  })

  it('answers an unknown file with a 404 page', async () => {
    expect((await fetch(`${forumOrigin}/pan/view.php/nothing.png`)).status).toBe(404)
  })
})

describe('what the writes leave behind', () => {
  // Replaced by `fresh`, which each test here has to call first; without it a test would meet
  // undefined or the writes of the test before.
  let data: ForumData
  // Calls the handler directly, with no HTTP in between, so the reply comes back at once and the
  // test can look into the same `data` the handler changed.
  const call = (mod: string, params: Record<string, string>) => answerKova(mod, { params: { id: 'kova_api', mod, ...params }, data, client: { address: '127.0.0.1', key: '127.0.0.1' } })
  // Hands out the stored array itself, not a copy, so it shows later writes too.
  const commentsOf = (tid: number) => data.posts.get(tid)!
  const fresh = () => (data = createForumData('http://forum.test'))

  it('renders a comment to HTML: emoji, images and links; markup and unsafe addresses stay text', () => {
    fresh()
    const token = issueToken(5)
    const tid = data.threads.find((t) => t.tid > 3)!.tid
    // The first line holds what must be drawn: an emoji, a picture and a link. The second holds
    // what must not: raw markup, a `javascript:` address and an emoji code that does not exist.
    call('posts', { tid: String(tid), token, message: '好 {:5_120:}[img]https://i.example/a.png[/img][url=https://x.example]看[/url]\n<b onclick=x>b</b>[img]javascript:alert(1)[/img]{:5_999:}' })
    const last = commentsOf(tid).at(-1)!
    expect(last.authorid).toBe(5)
    // The line break splits the message into two paragraphs. In the second, the angle brackets
    // turn into entities and the refused codes stand exactly as they were typed.
    expect(last.html).toBe('<p>好 <img src="http://forum.test/static/image/smiley/glim/120.png" /><img src="https://i.example/a.png" /><a href="https://x.example">看</a></p>'
      + '<p>&lt;b onclick=x&gt;b&lt;/b&gt;[img]javascript:alert(1)[/img]{:5_999:}</p>')
    expect(call('thread_detail', { tid: String(tid) }).data).toMatchObject({ replies: String(commentsOf(tid).length) })
  })

  it('quotes the post a reply answers', () => {
    fresh()
    const tid = data.threads.find((t) => commentsOf(t.tid).length > 0)!.tid
    const [answered] = commentsOf(tid)
    call('posts', { tid: String(tid), token: issueToken(5), message: '同意', reppid: String(answered!.pid) })
    const name = data.members.find((m) => m.uid === answered!.authorid)!.username
    // Quote and message share one paragraph, because `writePost` joins them before parsing.
    expect(commentsOf(tid).at(-1)!.html).toBe(`<p>回复 @${name}：同意</p>`)
  })

  it.each([
    ['its author', 'author', 200],
    ['a moderator of group 19', 12, 200],
    ['a moderator of group 1', 1, 200],
    ['a member of group 15', 10, 403],
  ])('lets %s delete a comment', (_, who, code) => {
    fresh()
    // The comment must not belong to 1, 10 or 12. Otherwise a moderator could pass as its author,
    // and member 10 would be allowed where 403 is expected.
    const tid = data.threads.find((t) => commentsOf(t.tid).some((p) => ![1, 10, 12].includes(p.authorid)))!.tid
    const target = commentsOf(tid).find((p) => ![1, 10, 12].includes(p.authorid))!
    // The author's uid is known only once the data exists, so that row carries a word in place of
    // a number.
    const uid = who === 'author' ? target.authorid : Number(who)
    expect(call('postdelete', { pid: String(target.pid), token: issueToken(uid) }).code).toBe(code)
    // Compares by identity: the very object must be gone after a 200 and still be in the list
    // after the 403.
    expect(commentsOf(tid).includes(target)).toBe(code !== 200)
  })

  it.each([
    ['its author', 5],
    ['a moderator of group 2', 2],
  ])('lets %s delete the whole thread, not another member', (_, uid) => {
    fresh()
    const thread = data.threads.find((t) => t.authorid === 5)!
    // The refusal comes first on the same data, so the 200 that follows also shows that the thread
    // was still there.
    expect(call('postdelete', { tid: String(thread.tid), token: issueToken(6) }).code).toBe(403)
    expect(call('postdelete', { tid: String(thread.tid), token: issueToken(uid) }).code).toBe(200)
    expect(threadById(data, thread.tid)).toBeUndefined()
    expect(call('thread_detail', { tid: String(thread.tid) }).code).toBe(404)
  })

  it('moves coins from the giver\'s own balance to the author, and counts likes and favourites', () => {
    fresh()
    const thread = data.threads.find((t) => t.authorid === 5)!
    const coin = (uid: number) => data.members.find((m) => m.uid === uid)!.coin
    // Numbers copied before the gift. `coin` and `thread.coins` read the live objects, so calling
    // them again later gives the changed values.
    const [giver, author, given] = [coin(4), coin(5), thread.coins]
    const token = issueToken(4)
    expect(call('postcredit', { tid: String(thread.tid), num: '2', token, reason: '投币支持' }).code).toBe(200)
    expect([coin(4), coin(5), thread.coins]).toEqual([giver - 2, author + 2, given + 2])
    // One coin more than is left: a giver who starts with 12 has 10 after the first gift and now
    // asks to give 11.
    expect(call('postcredit', { tid: String(thread.tid), num: String(giver - 1), token }).code).toBe(400)
    expect(coin(4)).toBe(giver - 2)

    // Removes the likes the data was created with, so that the count after one like is exactly 1.
    thread.recommendedBy.clear()
    expect(call('postlike', { tid: String(thread.tid), action: 'good', token }).data).toEqual({ if_good: 1, support_count: 1, action: 'good' })
    expect(call('thread_detail', { tid: String(thread.tid), token }).data).toMatchObject({ is_recommended: '1', recommend_add: '1' })
    thread.favoritedBy.clear()
    expect(call('favorite', { tid: String(thread.tid), do: 'add', token }).data).toEqual({ is_favorite: true, favorite_count: 1 })
    expect(call('favorite', { tid: String(thread.tid), do: 'remove', token }).data).toEqual({ is_favorite: false, favorite_count: 0 })
  })
})

describe('the showcase thread', () => {
  it('carries every kind of link, pictures, emoji and markup that must never run', () => {
    const data = createForumData('http://forum.test')
    const newest = data.threads.find((t) => t.fid !== 16)!
    // Plain substring checks on the stored HTML, so case and quotes count: the upper-case `HREF`
    // with a single quote is a form of its own for link handling to cope with.
    for (const part of ['&fid=16">', 'mod=forumdisplay&fid=2', '/space-uid-1.html', 'href="thread-1-1-1.html"', "HREF='https://", '/static/image/smiley/glim/', '<script>', 'onload=', 'javascript:'])
      expect(newest.html).toContain(part)
    // More than 20 comments, so at 20 a page the thread needs a second one.
    expect(data.posts.get(newest.tid)!.length).toBeGreaterThan(20)
    // The script tag stays in the stored data; `sanitizePostHtml` drops it when a web page draws
    // the post, as its allow-list has no such tag.
    expect(data.posts.get(newest.tid)![0]!.html).toContain('<script>')
  })
})
