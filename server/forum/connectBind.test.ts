// @vitest-environment node
// Linking and unlinking providers while signed in, on the stand-in, through
// the app's api functions; the simulated providers hand out the credentials.
import { beforeEach, describe, expect, it } from 'vitest'
import { biliLogin, bindProviderLoggedIn, fetchConnectStatus, providerRegister, unbindProvider, wxLogin } from '@/api/forum/providers'
import { completedToken, login, sendVerifyCode } from '@/api/forum/account'
import { asReply, replyMessage } from '@/api/rules'
import { providerUsers } from '../data/providerUsers'
import { biliCode, installFetchPlatform, mailCodeFor, qqIdentity, resetStandIn, tokenFor, wechatCode, asMember } from '../test-platform'

/**
 * Follows a provider link from credential to stored state: a typical case takes a token by uid,
 * binds or unbinds through the api functions, checks the reply's code, then reads connect_status
 * back with the same token. The demo data starts with steveWx linked to member 5 and alexWx free,
 * which is why alexWx can be bound to member 13 below.
 */
const [steveWx, alexWx] = providerUsers.wechat
const [, creeperQQ] = providerUsers.qq
const [, endermanBili] = providerUsers.bili

// The cases change links and passwords, so each needs the demo data anew. Without the reset,
// alexWx would still be linked to member 13 when a later case tries to give it to member 5.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})


/**
 * Refusals such as 401 or 409 come back as ordinary replies, so the error half of the pair must be
 * null even in the cases that expect a refusal; callers compare the code themselves.
 */
async function replyOf<T = unknown>(call: Promise<[unknown, { data: unknown } | undefined]>) {
  const [error, response] = await call
  expect(error).toBeNull()
  return asReply<T>(response!.data)!
}

type Status = Record<'qq' | 'wx' | 'bili', { bound: boolean; nick: string; is_register: boolean }>
/**
 * Does not check the reply's code, so use it only with a token that should be accepted.
 */
const statusOf = async (token: string) => (await replyOf<Status>(asMember(token, () => fetchConnectStatus()))).data!

describe('connect_status', () => {
  it('tells each provider\'s link of the member by the app\'s keys', async () => {
    // toEqual is exact here: an unlinked provider is still listed, with an empty nick, rather than
    // left out.
    expect(await statusOf(await tokenFor(5))).toEqual({
      qq: { bound: false, nick: '', is_register: false },
      wx: { bound: true, nick: steveWx!.nick, is_register: false },
      bili: { bound: false, nick: '', is_register: false },
    })
  })

  it('wants a login', async () => {
    expect((await replyOf(asMember('made-up', () => fetchConnectStatus()))).code).toBe(401)
  })
})

describe('binding while signed in', () => {
  it('links a WeChat user by a fresh code, once per code; the member\'s token stays good', async () => {
    const token = await tokenFor(13)
    const code = await wechatCode({ openid: alexWx!.openid })
    expect(await replyOf(asMember(token, () => bindProviderLoggedIn('wx', { code })))).toMatchObject({ code: 200, data: { nick: alexWx!.nick } })
    expect((await statusOf(token)).wx).toEqual({ bound: true, nick: alexWx!.nick, is_register: false })
    // The code was spent by the first binding. This 401 concerns the code and not the session, so
    // the message is compared too.
    const again = await replyOf(asMember(token, () => bindProviderLoggedIn('wx', { code })))
    expect([again.code, replyMessage(again, '')]).toEqual([401, '微信授权已失效，请重新授权'])
    // The next WeChat sign-in of that user opens the member's account.
    const signedIn = await replyOf<{ token: string }>(wxLogin(await wechatCode({ openid: alexWx!.openid })))
    expect((await statusOf(signedIn.data!.token)).wx.bound).toBe(true)
  })

  it('links a QQ user by the access token, with the nickname the app sends', async () => {
    const token = await tokenFor(13)
    const identity = await qqIdentity({ openid: creeperQQ!.openid })
    const fields = { qq_openid: identity.openid, qq_access_token: identity.access_token, qq_nick: '苦力怕', qq_unionid: '' }
    // The wrong access token goes first, with the right openid, to show that the openid alone
    // links nothing; the same fields with the real token then succeed.
    expect((await replyOf(asMember(token, () => bindProviderLoggedIn('qq', { ...fields, qq_access_token: 'qqat-made-up' })))).code).toBe(401)
    expect((await replyOf(asMember(token, () => bindProviderLoggedIn('qq', fields)))).code).toBe(200)
    expect((await statusOf(token)).qq).toEqual({ bound: true, nick: '苦力怕', is_register: false })
  })

  it.each<[string, () => Promise<string>, number, string]>([
    ['a WeChat user linked to another member', () => wechatCode({ openid: steveWx!.openid }), 13, '该微信已绑定其他账号'],
    ['a second WeChat user for a member who has one', () => wechatCode({ openid: alexWx!.openid }), 5, '该账号已绑定其他微信'],
  ])('refuses %s', async (_name, code, uid, message) => {
    const token = await tokenFor(uid)
    // The table holds functions, so the code is issued here, after beforeEach has reset the data,
    // and not while the tests are being collected.
    const identity = { code: await code() }
    const reply = await replyOf(asMember(token, () => bindProviderLoggedIn('wx', identity)))
    expect([reply.code, replyMessage(reply, '')]).toEqual([409, message])
  })

  it('wants a login', async () => {
    // The code is a real one, which leaves the empty token as the cause of the 401.
    const identity = { code: await biliCode({ openid: endermanBili!.openid }) }
    const reply = await replyOf(asMember('', () => bindProviderLoggedIn('bili', identity)))
    expect(reply.code).toBe(401)
  })
})

describe('unbinding', () => {
  it('unlinks a provider the account was not registered through, with the token alone', async () => {
    const token = await tokenFor(5)
    expect((await replyOf(asMember(token, () => unbindProvider('wx')))).code).toBe(200)
    expect((await statusOf(token)).wx.bound).toBe(false)
    const second = await replyOf(asMember(token, () => unbindProvider('wx')))
    expect([second.code, replyMessage(second, '')]).toEqual([404, '该账号未绑定微信'])
  })

  it('an account registered through a provider sets a new password first, and signs in with it', async () => {
    const email = 'ender@example.com'
    // The code is used up by this sign-in; the registration below names the same user by openid
    // instead.
    await biliLogin(await biliCode({ openid: endermanBili!.openid }))
    await sendVerifyCode(email)
    const registered = await replyOf(
      providerRegister('bili', { email, password: 'ender123', verify_code: await mailCodeFor(email) }, { bili_openid: endermanBili!.openid, bili_nick: endermanBili!.nick }),
    )
    const token = completedToken(registered)
    expect((await statusOf(token)).bili).toEqual({ bound: true, nick: endermanBili!.nick, is_register: true })

    // No password and a five-character one, just under the minimum of six, are both refused with
    // 400, and the link stays in place for the successful unbind that follows.
    for (const [newpassword, message] of [[undefined, '请设置新的登录密码'], ['12345', '密码长度需为6-20位']] as const) {
      const refused = await replyOf(asMember(token, () => unbindProvider('bili', newpassword)))
      expect([refused.code, replyMessage(refused, '')]).toEqual([400, message])
    }
    expect((await replyOf(asMember(token, () => unbindProvider('bili', 'ender456')))).code).toBe(200)
    expect((await statusOf(token)).bili.bound).toBe(false)
    expect(asReply(await login(email, 'ender456').then(([, res]) => res?.data))?.code).toBe(200)
    // The old password must stop working, which shows that the new one replaced it instead of
    // being added beside it.
    expect(asReply(await login(email, 'ender123').then(([, res]) => res?.data))?.code).toBe(403)
  })

  it('wants a login', async () => {
    expect((await replyOf(asMember('made-up', () => unbindProvider('wx')))).code).toBe(401)
  })
})
