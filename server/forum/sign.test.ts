// @vitest-environment node
// The daily sign-in operations, asked through the app's api functions and read
// with the sign-in view's own rules.
import { beforeEach, describe, expect, it } from 'vitest'
import { dailySign, fetchSignRanking, fetchSignStatus } from '@/api/forum/sign'
import { asReply, isCode200 } from '@/api/rules'
import { readSignRanking, readSignStatus } from '@/pages/home/signIn'
import { addFault, installFetchPlatform, resetStandIn, tokenFor, asMember } from '../test-platform'

beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * The reader is handed whatever came back, even nothing. A reply it cannot read gives undefined,
 * which the fault test relies on; the other tests assert a value with `!`.
 */
const status = async (token: string) => readSignStatus((await asMember(token, () => fetchSignStatus()))[1]?.data)
const ranking = async (token: string) => readSignRanking((await asMember(token, () => fetchSignRanking()))[1]?.data)

describe('sign', () => {
  it('signs a member in once a day: status, counts and ranking follow', async () => {
    const token = await tokenFor(5)
    // Status and ranking are both taken before the sign-in, because the checks after it are
    // relative to them and not to fixed numbers.
    const before = (await status(token))!
    expect(before.signed).toBe(false)
    const rankedBefore = (await ranking(token))!
    expect(rankedBefore.some((e) => e.uid === 5)).toBe(false)

    const [error, res] = await asMember(token, () => dailySign())
    expect(error).toBeNull()
    expect(isCode200(res!.data)).toBe(true)
    expect(asReply(res!.data)!.message).toMatch(/^签到成功/)

    const after = (await status(token))!
    expect(after.signed).toBe(true)
    expect(after.counts.days).toBe(before.counts.days + 1)
    expect(after.counts.mdays).toBe(before.counts.mdays + 1)
    // The two totals must rise by exactly one, but the run of days is only held to a minimum of
    // one.
    expect(after.counts.lasted).toBeGreaterThanOrEqual(1)
    const ranked = (await ranking(token))!
    // The latest to sign stands last, so with three members ranked before, this one would be
    // fourth. Its counts must agree with those the status gives.
    expect(ranked.at(-1)).toMatchObject({ uid: 5, rank: rankedBefore.length + 1, username: '挖矿的史蒂夫', days: after.counts.days, mdays: after.counts.mdays })
    expect(ranked.at(-1)!.human_time).toMatch(/^今天 \d\d:\d\d$/)

    const [, again] = await asMember(token, () => dailySign())
    expect(isCode200(again!.data)).toBe(false)
    expect(asReply(again!.data)!.message).toBe('今天已经签到过了，明天再来吧')
    // The refused second attempt must leave the counts as they were, not merely answer with an
    // error.
    expect((await status(token))!.counts).toEqual(after.counts)
  })

  it('counts a member who never signed from nothing', async () => {
    const token = await tokenFor(13)
    expect(await status(token)).toEqual({ signed: false, counts: { lasted: 0, mdays: 0, days: 0 } })
    await asMember(token, () => dailySign())
    // All three counts start at zero and go to one together, so a first sign-in needs no earlier
    // record.
    expect(await status(token)).toEqual({ signed: true, counts: { lasted: 1, mdays: 1, days: 1 } })
  })

  it('knows the early risers as signed today, ranked in the order they came', async () => {
    const token = await tokenFor(1)
    expect((await status(token))!.signed).toBe(true)
    const ranked = (await ranking(token))!
    // Ranks must run 1, 2, 3 in list order, without gaps or ties: the entry at index 0 has rank 1.
    expect(ranked.map((e) => e.rank)).toEqual(ranked.map((_, i) => i + 1))
    expect(ranked[0]).toMatchObject({ uid: 10, username: '建筑师青瓦' })
  })

  it.each(['', 'not-a-session'])('answers the token %j with the not-logged-in signal and signs nobody in', async (token) => {
    // Both the reading and the writing operation must give the very same 401 body, for an empty
    // token as well as for an unknown one.
    for (const call of [fetchSignStatus, dailySign]) {
      const [, res] = await asMember(token, () => call())
      expect(res!.data).toEqual({ code: 401, message: '您需要先登录才能继续本操作', data: null })
    }
  })

  it('plays faults: an HTML page changes nothing, a dropped socket is an error', async () => {
    const token = await tokenFor(8)
    // The fault is used up by the one status call after it: the status at the end of this test is
    // read normally again.
    await addFault({ op: 'sign_status', kind: 'html' })
    expect(await status(token)).toBeUndefined()
    await addFault({ op: 'sign', kind: 'transport' })
    // A dropped connection shows up in the first element, the error, and not as a reply with a
    // failing code.
    expect((await asMember(token, () => dailySign()))[0]).not.toBeNull()
    // The failed call must not have counted as a sign-in, so the member can still sign today.
    expect((await status(token))!.signed).toBe(false)
  })
})
