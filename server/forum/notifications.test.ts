// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { fetchNotificationsCount } from '@/api/forum/messages'
import { asReply, isCode0or200 } from '@/api/rules'
import type { NotificationCounts } from '@/api/forum/types'
import { installFetchPlatform, tokenFor, asMember } from '../test-platform'

beforeAll(installFetchPlatform)

describe('notifications_count', () => {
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
    expect(system! + interactive! + mypost!).toBe(total)
  })

  it('gives every other member steady counts of their own', async () => {
    const counts = async () => asReply<NotificationCounts>((await asMember(await tokenFor(8), () => fetchNotificationsCount()))[1]!.data)!.data
    expect(await counts()).toEqual(await counts())
  })

  it.each(['', 'not-a-session'])('answers the token %j with the not-logged-in signal', async (token) => {
    const [, res] = await asMember(token, () => fetchNotificationsCount())
    expect(res!.data).toEqual({ code: 401, message: '您需要先登录才能继续本操作', data: null })
  })
})
