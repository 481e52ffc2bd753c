// @vitest-environment node
// user_update on the stand-in, through the app's api function.
import { beforeEach, describe, expect, it } from 'vitest'
import { fetchUserInfo, updateUserProfile, type ProfileUpdate } from '@/api/forum/members'
import { asReply, replyMessage } from '@/api/rules'
import type { UserInfo } from '@/api/forum/types'
import { installFetchPlatform, resetStandIn, tokenFor, asMember } from '../test-platform'

// Runs before each test, so the profile that the first test saves is gone when the next one
// starts.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * The "&" and "#" in the signature would cut a query value short if they were sent unencoded.
 */
const form: ProfileUpdate = { gender: 2, qq: '123456', signature: '红石 & 命令方块 #1', bedrock_username: 'Steve_BE', netease_username: '网易史蒂夫', java_username: 'MinerSteve' }

/**
 * Asks the server again for the profile, so the tests see what was stored and not just what the
 * update replied.
 */
async function profileOf(token: string) {
  const [, response] = await asMember(token, () => fetchUserInfo())
  return asReply<UserInfo>(response!.data)!.data!.profile!
}

describe('user_update', () => {
  it('keeps every field from the query, "&" and "#" whole', async () => {
    const token = await tokenFor(5)
    const [error, response] = await asMember(token, () => updateUserProfile(form))
    expect([error, asReply(response!.data)?.code]).toEqual([null, 200])
    // The stored names differ from the form's: `signature` is read back as `bio`, and the three
    // usernames under `games.mc`.
    expect(await profileOf(token)).toMatchObject({
      gender: 2, qq: '123456', bio: '红石 & 命令方块 #1', games: { mc: { java: 'MinerSteve', bedrock: 'Steve_BE', netease: '网易史蒂夫' } },
    })
  })

  // Each row spoils one field of a valid form. The signature of 101 characters is one over the
  // limit.
  it.each<[string, Partial<ProfileUpdate>, string]>([
    ['a gender of 3', { gender: 3 }, '性别参数无效'],
    ['a QQ number with letters', { qq: '12a45' }, 'QQ号码格式不正确'],
    ['a long signature', { signature: '长'.repeat(101) }, '个人签名不能超过100个字'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const token = await tokenFor(5)
    const before = await profileOf(token)
    const [, response] = await asMember(token, () => updateUserProfile({ ...form, ...change }))
    expect([asReply(response!.data)?.code, replyMessage(response!.data, '')]).toEqual([400, message])
    // Holds because `userUpdate` judges all the fields before it assigns any of them.
    expect(await profileOf(token)).toEqual(before)
  })

  it('wants a login', async () => {
    const [, response] = await asMember('made-up', () => updateUserProfile(form))
    expect(asReply(response!.data)?.code).toBe(401)
  })
})
