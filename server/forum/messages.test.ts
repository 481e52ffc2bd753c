// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchMessageList, fetchNotificationsCount, notificationsRead } from '@/api/forum/messages'
import { fetchUserInfo } from '@/api/forum/members'
import { scanLogin } from '@/api/forum/scanLogin'
import { asReply, isCode200, isNotLoggedInReply, isReadAllOk, isScanAccepted } from '@/api/rules'
import type { Conversation, NotificationCounts } from '@/api/forum/types'
import { forumOrigin } from '@/config/settings'
import { addFault, installFetchPlatform, resetStandIn, tokenFor, asMember } from '../test-platform'

beforeAll(installFetchPlatform)
// Read flags and added notices hang on the data set, so a reset before each test keeps one test's
// "mark everything read" from changing the unread numbers another expects.
beforeEach(resetStandIn)

/**
 * Checks the transport error and the reply's code before unwrapping, so a refused token fails on
 * those lines and not later as a missing list. An empty list still has to come with code 200.
 */
const conversationsOf = async (token: string) => {
  const [error, res] = await asMember(token, () => fetchMessageList())
  expect(error).toBeNull()
  expect(isCode200(res!.data)).toBe(true)
  return asReply<Conversation[]>(res!.data)!.data!
}
/**
 * Makes no checks of its own: a not-logged-in reply carries null data, so reading `total` from the
 * result would then throw.
 */
const countsOf = async (token: string) => asReply<NotificationCounts>((await asMember(token, () => fetchNotificationsCount()))[1]!.data)!.data!

describe('message_list', () => {
  it('lists the member\'s conversations with every field the messages tab reads', async () => {
    const list = await conversationsOf(await tokenFor(5))
    expect(list.length).toBeGreaterThanOrEqual(3)
    // Both sides are in sorted order, so field order does not matter, but a missing or an extra
    // field fails.
    for (const c of list) expect(Object.keys(c).sort()).toEqual(['is_new', 'last_time_human', 'latest_message', 'new_num', 'uid', 'username'])
    // `is_new` is worked out from the unread number being above 0, so the two must agree in at
    // least one unread row.
    expect(list.some((c) => c.is_new && Number(c.new_num) > 0)).toBe(true)
    expect(list.some((c) => (c.latest_message ?? '').length > 15)).toBe(true)
    expect(list.some((c) => c.latest_message === '')).toBe(true)
  })

  it('has a long list for the admin with one row per member and an empty one for the newcomer', async () => {
    const admin = await conversationsOf(await tokenFor(1))
    expect(admin.length).toBeGreaterThanOrEqual(30)
    // A set drops repeats, so equal sizes mean no partner has two rows. A chat message keeps this
    // true by replacing the pair's old row.
    expect(new Set(admin.map((c) => c.uid)).size).toBe(admin.length)
    expect(await conversationsOf(await tokenFor(13))).toEqual([])
  })

  it('answers a bad token with the not-logged-in signal', async () => {
    const [, res] = await asMember('not-a-session', () => fetchMessageList())
    expect(asReply(res!.data)?.code).toBe(401)
  })
})

describe('notifications_read', () => {
  it('marks every notification and conversation of the member read, until a reset', async () => {
    const token = await tokenFor(2)
    // Without something unread at the start, the zeros checked below would prove nothing.
    expect((await countsOf(token)).total).toBeGreaterThan(0)
    const [error, res] = await asMember(token, () => notificationsRead())
    expect(error).toBeNull()
    expect(isReadAllOk(res!.data)).toBe(true)
    // Notices and conversations are kept in separate stores, so one call has to clear both and
    // each is checked on its own.
    expect(await countsOf(token)).toEqual({ total: 0, categories: { system: 0, interactive: 0, mypost: 0 } })
    expect((await conversationsOf(token)).every((c) => !c.is_new && c.new_num === 0)).toBe(true)
    // Another member's stay unread.
    expect((await countsOf(await tokenFor(5))).total).toBe(7)
    // The reset drops the data set the read state was keyed by, so member 2 is back at 12 unread.
    // A new token is taken afterwards, so the check does not lean on the old session.
    await resetStandIn()
    expect((await countsOf(await tokenFor(2))).total).toBe(12)
  })

  it('needs a signed-in member', async () => {
    const [, res] = await asMember('', () => notificationsRead())
    expect(isReadAllOk(res!.data)).toBe(false)
  })
})

describe('login expiry (control)', () => {
  it('ends every session of the member: user_info then gives the not-logged-in signal', async () => {
    // Other test files share this stand-in and may hold sessions of member 8 already.
    await fetch(`${forumOrigin}/__standin/expire`, { method: 'POST', body: JSON.stringify({ uid: 8 }) })
    // Each `tokenFor` call must open a session of its own, since the reply below counts two ended
    // for member 8. Member 9 is there to show that others stay signed in.
    const [first, second, other] = [await tokenFor(8), await tokenFor(8), await tokenFor(9)]
    const res = await fetch(`${forumOrigin}/__standin/expire`, { method: 'POST', body: JSON.stringify({ uid: 8 }) })
    expect(await res.json()).toEqual({ ended: 2 })
    for (const token of [first, second]) expect(isNotLoggedInReply((await asMember(token, () => fetchUserInfo()))[1]!)).toBe(true)
    expect(asReply<{ uid: number }>((await asMember(other, () => fetchUserInfo()))[1]!.data)!.data!.uid).toBe(9)
  })

  it('asks for a member', async () => {
    const res = await fetch(`${forumOrigin}/__standin/expire`, { method: 'POST', body: '{}' })
    expect(res.status).toBe(400)
  })
})

describe('scan_login:api scan', () => {
  /** A login id that the web site's login page shows. */
  const shownId = async () => /data-qr-text="scan_login:(\w+)"/.exec(await (await fetch(`${forumOrigin}/plugin.php?id=scan_login`)).text())![1]!

  // The table is built while tests are being collected, before any hook has run, so tokens and ids
  // are passed as functions and fetched inside the test.
  it.each<[string, () => Promise<string>, () => Promise<string>, boolean]>([
    ['a signed-in member\'s scan is accepted', () => tokenFor(5), shownId, true],
    ['a bad token is refused', async () => 'expired', shownId, false],
    ['a login id that is not word characters is refused', () => tokenFor(5), async () => 'abc-123', false],
  ])('%s', async (_name, token, sessionId, accepted) => {
    const id = await sessionId()
    const member = await token()
    const [error, res] = await asMember(member, () => scanLogin(id))
    // A refusal is an ordinary reply with a message in its body, so no row may end in a transport
    // error.
    expect(error).toBeNull()
    expect(isScanAccepted(res!.data)).toBe(accepted)
    expect(asReply(res!.data)?.message).toEqual(expect.any(String))
  })

  it('plays faults asked for under the plugin\'s id', async () => {
    await addFault({ op: 'scan_login:api', kind: 'html' })
    const [, res] = await asMember(await tokenFor(5), () => scanLogin('abc'))
    // The match needs a string, so the HTML page must reach the caller as raw text and not as a
    // parsed object.
    expect(res!.data).toMatch(/^<!DOCTYPE html>/)
  })
})
