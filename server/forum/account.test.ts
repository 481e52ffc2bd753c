// @vitest-environment node
// Password sign-in on the forum stand-in, through the app's own api function.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fetchUserInfo } from '@/api/forum/members'
import { login, signedInToken } from '@/api/forum/account'
import { asReply, replyMessage } from '@/api/rules'
import type { UserInfo } from '@/api/forum/types'
import { demoAccounts } from '../data/accounts'
import { asMember, installClientPlatform, installFetchPlatform, moveClock, resetStandIn } from '../test-platform'

beforeAll(installFetchPlatform)

const steve = demoAccounts.find((a) => a.uid === 5)!

async function signIn(account: string, password: string) {
  const [error, response] = await login(account, password)
  expect(error).toBeNull()
  return response?.data
}

describe('login', () => {
  it.each([
    ['the user name', '挖矿的史蒂夫'],
    ['the e-mail address', steve.email],
    ['the e-mail address in another case', steve.email.toUpperCase()],
  ])('signs in by %s with a token that user_info accepts', async (_name, account) => {
    const body = await signIn(account, steve.password)
    expect(asReply(body)).toMatchObject({ code: 200, data: { uid: 5, username: '挖矿的史蒂夫' } })
    const token = signedInToken(body)
    expect(token).not.toBe('')
    const [, res] = await asMember(token, () => fetchUserInfo())
    expect(asReply<UserInfo>(res?.data)?.data).toMatchObject({ uid: 5, username: '挖矿的史蒂夫' })
  })

  it('issues a new token for each sign-in', async () => {
    const tokens = await Promise.all([1, 2].map(async () => signedInToken(await signIn(steve.email, steve.password))))
    expect(new Set(tokens).size).toBe(2)
  })

  // The first five rows count as failures against the client, two of them against Steve as well.
  // The empty password is turned away before any counting.
  it.each([
    ['a wrong password', steve.email, 'steve1234', '用户名或密码错误'],
    ['the password in another case', steve.email, steve.password.toUpperCase(), '用户名或密码错误'],
    ['an unknown user name', '不存在的人', steve.password, '用户名或密码错误'],
    ['a member without an account', '海晶灯', steve.password, '用户名或密码错误'],
    ['an unknown e-mail address', 'nobody@glimmerock.test', steve.password, '用户名或密码错误'],
    ['an empty password', steve.email, '', '请输入用户名和密码'],
  ])('refuses %s with a message and no token', async (_name, account, password, message) => {
    const body = await signIn(account, password)
    expect(signedInToken(body)).toBe('')
    expect(asReply(body)?.code).not.toBe(200)
    expect(replyMessage(body, '登录失败')).toBe(message)
  })

  it('signs in every demo account with its listed password', async () => {
    for (const account of demoAccounts) expect(signedInToken(await signIn(account.email, account.password))).not.toBe('')
  })
})

describe('repeated wrong passwords', () => {
  // Both tests end on another client's platform, so the usual one is installed again before the
  // reset.
  afterEach(async () => {
    installFetchPlatform()
    await resetStandIn()
  })
  const throttled = ['密码错误次数过多，请稍后再试', '']

  // Tokens differ on every sign-in, so a fixed word stands for one and the whole outcome can be
  // compared; a refusal keeps the empty string.
  const outcome = async (account: string, password: string) => {
    const body = await signIn(account, password)
    return [replyMessage(body, ''), signedInToken(body) && 'token']
  }

  it('hold the account back for a quarter of an hour, under any of its names and from any client', async () => {
    // Three guesses use the user name and two the e-mail address. They reach the limit of five
    // only because both names count under the same uid.
    for (let i = 0; i < 5; i++) await signIn(i % 2 ? steve.email : '挖矿的史蒂夫', 'wrong-guess')
    // The right password is refused too, since the wait is checked before the password.
    expect(await outcome(steve.email, steve.password)).toEqual(throttled)
    installClientPlatform('203.0.113.5')
    expect(await outcome('挖矿的史蒂夫', steve.password)).toEqual(throttled)
    // Other accounts are not held back.
    expect(await outcome('redstone@glimmerock.test', 'redstone123')).toEqual(['success', 'token'])
    // Exactly the length of the failure window; a longer window in account.ts needs a longer step
    // here.
    await moveClock({ advance: 15 * 60 * 1000 })
    expect(await outcome(steve.email, steve.password)).toEqual(['success', 'token'])
  })

  it('hold a client back that guesses across accounts', async () => {
    // Every guess names a different account, so none comes near its own limit of five, while the
    // client reaches its limit of 20. Steve's account has no failures here, so another client can
    // still sign in to it.
    for (let i = 0; i < 20; i++) await signIn(`guess${i}@example.com`, 'wrong-guess')
    expect(await outcome(steve.email, steve.password)).toEqual(throttled)
    installClientPlatform('203.0.113.6')
    expect(await outcome(steve.email, steve.password)).toEqual(['success', 'token'])
  })
})
