// @vitest-environment node
// Password change and account deletion on the forum stand-in, through the app's own api functions.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { changePassword, login, signedInToken } from '@/api/forum/account'
import { fetchUserInfo } from '@/api/forum/members'
import { wxLogin, type ProviderSignInData } from '@/api/forum/providers'
import { asReply, isNotLoggedInReply, isPasswordChanged, replyMessage } from '@/api/rules'
import { forumOrigin } from '@/config/settings'
import { demoAccounts } from '../data/accounts'
import { providerUsers } from '../data/providerUsers'
import { asMember, expireLogins, installFetchPlatform, resetStandIn, tokenFor, wechatCode } from '../test-platform'

// Changes passwords and deletes accounts through the app's functions and the deletion page, then
// proves the effect by signing in again or by using old tokens. Most tests alter the account of
// member 5, so the reset after each one is needed for the next to start with the listed password
// and a working account. A refused sign-in shows up in the helpers as an empty token, not as an
// exception.
beforeAll(installFetchPlatform)
afterEach(resetStandIn)

const steve = demoAccounts.find((a) => a.uid === 5)!
/**
 * The first WeChat user is the one linked to uid 5, the same member as steve; reordering that list
 * would break the test on provider links.
 */
const [steveWx] = providerUsers.wechat

const signIn = async (password: string) => signedInToken((await login(steve.email, password))[1]?.data)
const signedOut = async (token: string) => isNotLoggedInReply((await asMember(token, () => fetchUserInfo()))[1]!)

describe('changepwd', () => {
  it('takes the new password, refuses the old one and ends every login of the member', async () => {
    const token = await tokenFor(5)
    // A second login shows that the change ends sessions by member, not just the one that asked
    // for it.
    const other = await tokenFor(5)
    const [error, res] = await asMember(token, () => changePassword(steve.password, 'diamond456'))
    expect(error).toBeNull()
    expect(isPasswordChanged(res!.data)).toBe(true)
    expect(await signIn(steve.password)).toBe('')
    expect(await signIn('diamond456')).not.toBe('')
    expect([await signedOut(token), await signedOut(other)]).toEqual([true, true])
  })

  // Tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has installed the platform. Each row passes the checks that come before its own:
  // login, empty fields, length, existing credential, old password. The lengths 5 and 21 lie just
  // outside the allowed 6 to 20.
  it.each([
    ['a wrong old password', () => tokenFor(5), 'wrong123', 'diamond456', '旧密码错误'],
    ['an empty new password', () => tokenFor(5), steve.password, '', '请输入旧密码和新密码'],
    ['no login', async () => 'nobody', steve.password, 'diamond456', '您需要先登录才能继续本操作'],
    ['a member without a password', () => tokenFor(3), 'anything', 'diamond456', '该账号尚未设置登录密码'],
    ['a new password shorter than 6', () => tokenFor(5), steve.password, '12345', '密码长度需为6-20位'],
    ['a new password longer than 20', () => tokenFor(5), steve.password, 'd'.repeat(21), '密码长度需为6-20位'],
  ])('refuses %s and keeps the password', async (_name, token, oldPassword, newPassword, message) => {
    const [, res] = await asMember(await token(), () => changePassword(oldPassword, newPassword))
    expect(isPasswordChanged(res!.data)).toBe(false)
    expect(replyMessage(res!.data, '')).toBe(message)
    // For the rows with no login or with member 3, this shows that Steve's account was left alone.
    expect(await signIn(steve.password)).not.toBe('')
  })

  it('a reset brings the demo password back', async () => {
    await asMember(await tokenFor(5), () => changePassword(steve.password, 'diamond456'))
    await resetStandIn()
    expect(await signIn(steve.password)).not.toBe('')
  })
})

describe('the account-deletion page (zimu_deluser)', () => {
  // Without a body the token travels in the address; with one it goes in the form and the first
  // argument is unused. Since the address can hold a token, every page must forbid sending a
  // referrer.
  const pageOf = async (token: string, body?: Record<string, string>) => {
    const res = await fetch(`${forumOrigin}/plugin.php?id=zimu_deluser${body ? '' : `&token=${encodeURIComponent(token)}`}`, {
      method: body ? 'POST' : 'GET',
      body: body ? new URLSearchParams(body) : undefined,
    })
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    return res.text()
  }

  it('names the member of the token and, once the agreement is ticked, deletes the account', async () => {
    const token = await tokenFor(5)
    expect(await pageOf(token)).toContain('挖矿的史蒂夫')
    expect(await pageOf(token, { token })).toContain('请先勾选同意注销须知')
    // The unticked form must change nothing, so the same token still has to work before the second
    // attempt.
    expect(await signedOut(token)).toBe(false)
    expect(await pageOf(token, { token, agree: '1' })).toContain('账号已注销')
    expect(await signedOut(token)).toBe(true)
    expect(await signIn(steve.password)).toBe('')
  })

  it('removes the account\'s provider links with it: its WeChat user signs in to no one', async () => {
    const token = await tokenFor(5)
    await pageOf(token, { token, agree: '1' })
    // With its link gone, the same openid is answered as a newcomer's, with an offer to register.
    const reply = asReply<ProviderSignInData>((await wxLogin(await wechatCode({ openid: steveWx!.openid })))[1]?.data)
    expect(reply?.data).toMatchObject({ need_register: true, wx_openid: steveWx!.openid })
  })

  it.each([
    ['a deleted account', async (token: string) => void (await pageOf(token, { token, agree: '1' })), '该账号已注销', { reason: 'account_deleted' }],
    ['a login that expired', async () => void (await expireLogins(5)), '您需要先登录才能继续本操作', null],
  ])('tells %s apart in user_info, still signed out by code 401', async (_name, end, message, data) => {
    const token = await tokenFor(5)
    await end(token)
    const response = (await asMember(token, () => fetchUserInfo()))[1]!
    expect(isNotLoggedInReply(response)).toBe(true)
    expect(response.data).toEqual({ code: 401, message, data })
  })

  it('without a good token asks to sign in again and deletes nothing', async () => {
    expect(await pageOf('nobody')).toContain('登录已失效')
    expect(await pageOf('', { token: 'nobody', agree: '1' })).toContain('登录已失效')
    // The agreement was ticked above, so only the bad token stood in the way; a normal sign-in
    // proves the account is still there.
    expect(asReply((await login(steve.email, steve.password))[1]?.data)?.code).toBe(200)
  })
})
