// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchChatHistory, sendMessage } from '@/api/forum/chat'
import { fetchMessageList } from '@/api/forum/messages'
import { asReply, isCode200 } from '@/api/rules'
import type { ChatMessage, Conversation } from '@/api/forum/types'
import { forumOrigin } from '@/config/settings'
import { fileStoreUpload, type FileStoreUse } from '@/utils/fileStore'
import { asMember, chatAnswer, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

// The tests cover the chat through the app's api functions, reading one shared history from both
// members' sides, and then the upload of pictures to the file store. The fetch platform is
// installed once, while the demo data is reset before each test, so messages sent in one test
// don't show up in the next. Helpers turn a member's token into a parsed reply; raw requests
// appear only where a test needs a form the api functions would not send.
beforeAll(installFetchPlatform)
beforeEach(resetStandIn)

/**
 * For histories that must succeed: it checks the call and the code before unpacking. Tests of
 * refusals call `fetchChatHistory` directly.
 */
async function historyOf(token: string, uid: number): Promise<ChatMessage[]> {
  const [error, res] = await asMember(token, () => fetchChatHistory(uid))
  expect(error).toBeNull()
  expect(isCode200(res!.data)).toBe(true)
  return asReply<ChatMessage[]>(res!.data)!.data!
}
/**
 * Returns the reply whatever its code, so that both accepted and refused messages can be checked
 * with it.
 */
const send = async (token: string, uid: number, content: string) => asReply((await asMember(token, () => sendMessage(uid, content)))[1]!.data)

describe('chat_history', () => {
  it('starts a demo conversation with messages ending in its last line, oldest first, each side seeing its own', async () => {
    const steve = await historyOf(await tokenFor(5), 2)
    expect(steve.length).toBeGreaterThanOrEqual(4)
    // The exact key list shows that the stored `from` stays on the server; a viewer learns the
    // writer only through `is_me`.
    for (const m of steve) expect(Object.keys(m).sort()).toEqual(['content', 'dateline', 'id', 'is_me'])
    expect(steve.at(-1)).toMatchObject({ content: '在吗？想请教一下红石中继器的延迟怎么算', is_me: false })
    const datelines = steve.map((m) => Number(m.dateline))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...datelines].sort((a, b) => a - b)).toEqual(datelines)
    const redstone = await historyOf(await tokenFor(2), 5)
    // Both orders of the two members lead to the same key, "2-5", so the second read returns the
    // list seeded by the first: same ids, with `is_me` turned round.
    expect(redstone.map((m) => [m.id, !m.is_me])).toEqual(steve.map((m) => [m.id, m.is_me]))
  })

  it('is empty between members who never wrote', async () => {
    expect(await historyOf(await tokenFor(13), 5)).toEqual([])
  })

  it.each([
    ['no token', '', 2, 401],
    ['no such member', 'steve', 999, 404],
  ])('refuses %s', async (_, who, uid, code) => {
    // `who` only decides between a login as member 5 and none; the name itself is not looked up.
    const token = who ? await tokenFor(5) : ''
    const [, res] = await asMember(token, () => fetchChatHistory(uid))
    expect(asReply(res!.data)?.code).toBe(code)
  })
})

describe('send_message', () => {
  it('adds the message at the end for both sides and moves the conversation up both lists', async () => {
    const [steve, newbie] = [await tokenFor(5), await tokenFor(13)]
    expect(await send(steve, 13, '  你好<b>&</b>{:5_120:} ')).toMatchObject({ code: 200 })
    // The outer spaces are trimmed, while markup and smiley codes are stored as written.
    expect((await historyOf(steve, 13)).map((m) => [m.content, m.is_me])).toEqual([['你好<b>&</b>{:5_120:}', true]])
    expect((await historyOf(newbie, 5)).map((m) => m.is_me)).toEqual([false])
    const [, list] = await asMember(newbie, () => fetchMessageList())
    // The recipient has already read the history above, yet `new_num` is still 1: `chatHistory`
    // leaves the unread count alone.
    expect(asReply<Conversation[]>(list!.data)!.data![0]).toMatchObject({ uid: 5, username: '挖矿的史蒂夫', latest_message: '你好<b>&</b>{:5_120:}', new_num: 1 })
  })

  it.each([
    ['oneself', 5, '你好', 400],
    ['no such member', 999, '你好', 404],
    ['an empty text', 2, '   ', 400],
  ])('refuses a message to %s', async (_, uid, content, code) => {
    expect((await send(await tokenFor(5), uid, content))?.code).toBe(code)
  })

  it('refuses a message without a login, and one whose text travels in the query', async () => {
    expect((await send('', 2, '你好'))?.code).toBe(401)
    const token = await tokenFor(5)
    // The text in the query is refused before the login is looked at, so even a valid token gets
    // 400 here.
    const res = await fetch(`${forumOrigin}/plugin.php?id=kova_api&mod=send_message&token=${token}&uid=2&content=x`, { method: 'POST' })
    expect(((await res.json()) as { code: number }).code).toBe(400)
    // The opposite case: the token is valid but sits in the body, and `sendMessage` takes a login
    // only from the query.
    const bodyToken = await fetch(`${forumOrigin}/plugin.php?id=kova_api&mod=send_message`, { method: 'POST', body: new URLSearchParams({ token, uid: '2', content: 'x' }) })
    expect(((await bodyToken.json()) as { code: number }).code).toBe(401)
  })

  it('lets a test make the other member answer', async () => {
    const token = await tokenFor(5)
    const id = await chatAnswer(2, 5)
    expect((await historyOf(token, 2)).at(-1)).toMatchObject({ id, content: '收到～我这就上线看看', is_me: false })
    // The helper throws on a refusal, so the status is looked for in the error's message.
    await expect(chatAnswer(5, 5)).rejects.toThrow(/400/)
    await expect(chatAnswer(999, 5)).rejects.toThrow(/400/)
  })
})

describe('file store for every use', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7])
  it.each<FileStoreUse>(['thread', 'videoCover', 'chat', 'comment', 'afterSale', 'review'])('stores a %s picture under a name of its own', async (use) => {
    const token = await tokenFor(5)
    const outcome = await asMember(token, () => fileStoreUpload({ name: '../../evil name.png', type: 'image/png', data: new Blob([png], { type: 'image/png' }) }, use))
    // The pattern is anchored and allows only word characters before the extension, so no part of
    // the uploaded name's path or spaces can get into the address.
    expect(outcome).toEqual({ url: expect.stringMatching(new RegExp(`^${forumOrigin}/pan/view\\.php/\\w+\\.png$`)) })
    expect((outcome as { url: string }).url).not.toContain('evil')
  })

  it('refuses a picture over the size cap', async () => {
    // One byte over the cap: 10 × 1024 × 1024 + 1 = 10485761. It begins with the same bytes as the
    // small picture, so the size is what sets it apart.
    const big = new Uint8Array(10 * 1024 * 1024 + 1)
    big.set(png)
    expect(await fileStoreUpload({ name: 'big.png', type: 'image/png', data: new Blob([big], { type: 'image/png' }) }, 'chat')).toEqual({ failure: expect.stringMatching(/10MB|过大/) })
  })
})
