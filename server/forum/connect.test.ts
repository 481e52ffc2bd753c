// @vitest-environment node
// Sign-in through WeChat, QQ and Bilibili on the stand-in: the simulated
// providers hand out what their SDKs would (through the device simulator's own
// client), and the forum redeems it through the app's api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { biliLogin, providerBind, providerRegister, qqLogin, wxLogin, type ProviderSignInData } from '@/api/forum/providers'
import { completedToken, sendVerifyCode } from '@/api/forum/account'
import { fetchUserInfo } from '@/api/forum/members'
import { asReply, replyMessage } from '@/api/rules'
import type { UserInfo } from '@/api/forum/types'
import { demoAccounts } from '../data/accounts'
import { providerUsers } from '../data/providerUsers'
import { addFault, asMember, biliCode, installClientPlatform, installFetchPlatform, mailCodeFor, qqIdentity, resetStandIn, simulatedProviders, wechatCode } from '../test-platform'

/**
 * The tests take an identity from a simulated provider, pass it to the forum's sign-in, and where
 * no member is linked complete the account by registering or binding. That order matters: a
 * sign-in that finds no link leaves a pending entry for the identity and the client, and a
 * completion is accepted only against such an entry. Success is judged by whose account the
 * returned token opens, not just by the reply code. Every test starts from reset data, so links
 * made in one don't carry over.
 */
const providers = simulatedProviders
const steve = demoAccounts.find((a) => a.uid === 5)!
/**
 * The fixtures are picked by position, so their order in `providerUsers` matters: the first WeChat
 * user is linked to member 5, the second is unlinked with a unionid, the third is unlinked without
 * one.
 */
const [steveWx, alexWx, noUnionWx] = providerUsers.wechat
/**
 * For QQ and Bilibili the first user is linked (to members 1 and 2) and the second is not.
 */
const [adminQQ, creeperQQ] = providerUsers.qq
const [redstoneBili, endermanBili] = providerUsers.bili

beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})


/**
 * Refusals come back as a code in the body, so the error must be null even in tests that expect a
 * 401 or 409.
 */
async function replyOf<T>(call: Promise<[unknown, { data: unknown } | undefined]>) {
  const [error, response] = await call
  expect(error).toBeNull()
  return asReply<T>(response!.data)!
}

/**
 * Asks the forum whose token this is. A token that opens no account gives undefined, so comparing
 * with a number also proves that the login works.
 */
async function uidOf(token: string) {
  const [, res] = await asMember(token, () => fetchUserInfo())
  return asReply<UserInfo>(res?.data)?.data?.uid
}

async function mailedCode(email: string) {
  await sendVerifyCode(email)
  return mailCodeFor(email)
}

describe('wx_login', () => {
  it('signs in the member linked to the WeChat user, once per code', async () => {
    const code = await wechatCode({ openid: steveWx!.openid })
    const reply = await replyOf<ProviderSignInData>(wxLogin(code))
    expect(reply.code).toBe(200)
    expect(await uidOf(reply.data!.token!)).toBe(5)
    // The first call redeemed the code, so the same code no longer yields a user although the link
    // still exists.
    const again = await replyOf(wxLogin(code))
    expect([again.code, replyMessage(again, '')]).toEqual([401, '微信授权已失效，请重新授权'])
  })

  it.each([
    ['with a unionid', alexWx!, { wx_openid: alexWx!.openid, wx_nick: alexWx!.nick, wx_unionid: alexWx!.unionid }],
    ['without a unionid', noUnionWx!, { wx_openid: noUnionWx!.openid, wx_nick: noUnionWx!.nick }],
  ])('asks to complete an unlinked WeChat user %s', async (_name, user, data) => {
    const reply = await replyOf(wxLogin(await wechatCode({ openid: user.openid })))
    expect(reply).toMatchObject({ code: 200, data: { need_register: true } })
    // Compares the whole data, so a unionid sent as an empty string would fail the second row; the
    // forum leaves the field out when there is none.
    expect(reply.data).toEqual({ need_register: true, ...data })
  })

  it('refuses a code that no WeChat user gave', async () => {
    const reply = await replyOf(wxLogin('wechat-code-made-up'))
    expect(reply.code).toBe(401)
  })
})

describe('completing a WeChat sign-in', () => {
  const register = (openid: string, email: string, verify_code: string) =>
    providerRegister('wx', { email, password: 'sheep123', verify_code }, { wx_openid: openid, wx_nick: '剪羊毛的艾利克斯', wx_unionid: '' })

  it('registers a new account linked to the WeChat user, which the next WeChat sign-in opens', async () => {
    // The reply is not needed, but the call is: it leaves the pending entry without which the
    // registration would be refused as expired.
    await wxLogin(await wechatCode({ openid: alexWx!.openid }))
    const reply = await replyOf<{ token: string; username: string }>(register(alexWx!.openid, 'alex@example.com', await mailedCode('alex@example.com')))
    const token = completedToken(reply)
    expect(token).not.toBe('')
    expect(reply.data!.username).toBe('剪羊毛的艾利克斯')
    const uid = await uidOf(token)
    // Codes work once, so this takes a new one. The link now exists, and the reply carries a token
    // instead of `need_register`.
    const next = await replyOf<ProviderSignInData>(wxLogin(await wechatCode({ openid: alexWx!.openid })))
    expect(await uidOf(next.data!.token!)).toBe(uid)
  })

  it('refuses an identity that no WeChat sign-in vouched for', async () => {
    // The mail code is good, so the refusal can only come from the identity, which is checked
    // before the account's form.
    const reply = await replyOf(register('oGlim5-wx-forged', 'alex@example.com', await mailedCode('alex@example.com')))
    expect(replyMessage(reply, '')).toBe('微信授权已过期，请返回重新登录')
  })

  it('binds the WeChat user to an existing account by its password', async () => {
    await wxLogin(await wechatCode({ fresh: true }))
    // A fresh user is added at the end of the provider's list, which is how the test learns its
    // openid and nickname.
    const fresh = (await providers.accounts('wechat')).at(-1)!
    const bind = (password: string) => providerBind('wx', { username: '萌新小白', password }, { wx_openid: fresh.openid, wx_nick: fresh.nick, wx_unionid: '' })
    // A wrong password leaves the pending entry in place, since only a successful link removes it.
    // That is why the next attempt needs no new sign-in.
    expect(replyMessage(await replyOf(bind('wrong-password')), '')).toBe('用户名或密码错误')
    const reply = await replyOf(bind('newbie123'))
    expect(await uidOf(completedToken(reply))).toBe(13)
  })
})

describe('a completion from another client', () => {
  type Attempt = () => Promise<[unknown, { data: unknown } | undefined]>
  const email = 'victim@example.com'
  // Each row signs in as the first client and returns the completion as a function, so the
  // identical request can be sent twice: from another client, then from the first one.
  it.each<[string, () => Promise<Attempt>, string]>([
    ['a WeChat register', async () => {
      await wxLogin(await wechatCode({ openid: alexWx!.openid }))
      const verify_code = await mailedCode(email)
      return () => providerRegister('wx', { email, password: 'sheep123', verify_code }, { wx_openid: alexWx!.openid, wx_nick: alexWx!.nick, wx_unionid: '' })
    }, '微信授权已过期，请返回重新登录'],
    ['a WeChat bind', async () => {
      await wxLogin(await wechatCode({ openid: alexWx!.openid }))
      return () => providerBind('wx', { username: '萌新小白', password: 'newbie123' }, { wx_openid: alexWx!.openid, wx_nick: alexWx!.nick, wx_unionid: '' })
    }, '微信授权已过期，请返回重新登录'],
    ['a Bilibili bind', async () => {
      await biliLogin(await biliCode({ openid: endermanBili!.openid }))
      return () => providerBind('bili', { username: '萌新小白', password: 'newbie123' }, { bili_openid: endermanBili!.openid, bili_nick: endermanBili!.nick })
    }, 'B站授权已过期，请返回重新登录'],
    ['a QQ register, even with the access token', async () => {
      // The QQ row sends a valid access token with the completion, which shows that the token
      // alone is not enough: the client must also match the pending entry.
      const identity = await qqIdentity({ openid: creeperQQ!.openid })
      await qqLogin({ ...identity, nickname: '' })
      const verify_code = await mailedCode(email)
      return () => providerRegister('qq', { email, password: 'creeper123', verify_code }, { qq_openid: identity.openid, qq_nick: '', qq_access_token: identity.access_token, qq_unionid: '' })
    }, 'QQ授权已过期，请返回重新登录'],
  ])("cannot finish %s with the identity another client was asked to complete; that client still can", async (_name, start, message) => {
    const complete = await start()
    installClientPlatform('203.0.113.9')
    const stolen = await replyOf(complete())
    // Another client gets the same answer as for an expired sign-in, so it can't tell that a
    // completion is pending.
    expect([stolen.code, replyMessage(stolen, '')]).toEqual([401, message])
    installFetchPlatform()
    // The refused attempt used up nothing: the identity is checked before the mail code or
    // password, and the pending entry stays for its own client.
    expect(completedToken(await replyOf(complete()))).not.toBe('')
  })
})

describe('qq_login', () => {
  it('signs in the member linked to the QQ user while the access token is good', async () => {
    const identity = await qqIdentity({ openid: adminQQ!.openid })
    const reply = await replyOf<ProviderSignInData>(qqLogin({ ...identity, nickname: adminQQ!.nick }))
    expect(await uidOf(reply.data!.token!)).toBe(1)
  })

  type Fields = { openid: string; access_token: string; unionid: string }
  it.each([
    ['a made-up access token', (id: Fields) => ({ ...id, access_token: 'qqat-made-up' })],
    ["another user's openid", (id: Fields) => ({ ...id, openid: adminQQ!.openid })],
  ])('refuses %s', async (_name, spoil) => {
    const identity = spoil(await qqIdentity({ openid: creeperQQ!.openid }))
    const reply = await replyOf(qqLogin({ ...identity, nickname: '' }))
    expect([reply.code, replyMessage(reply, '')]).toEqual([401, 'QQ授权已失效，请重新授权'])
  })

  it('asks to complete an unlinked QQ user with the nickname it was sent, and registers it by the access token', async () => {
    const identity = await qqIdentity({ openid: creeperQQ!.openid })
    const reply = await replyOf(qqLogin({ ...identity, nickname: '' }))
    // The nickname is the one the app sent, even when empty; `qqLogin` does not fall back to the
    // provider's own name for the user.
    expect(reply.data).toEqual({ need_register: true, qq_openid: creeperQQ!.openid, qq_nick: '' })

    const fields = (token: string) => ({ qq_openid: identity.openid, qq_nick: 'QQ用户', qq_access_token: token, qq_unionid: '' })
    const form = { email: 'creeper@example.com', password: 'creeper123', verify_code: await mailedCode('creeper@example.com') }
    // The pending entry exists, yet QQ completions must also present the access token again. The
    // form with its mail code can be reused below because this refusal comes before the form is
    // checked.
    expect(replyMessage(await replyOf(providerRegister('qq', form, fields(''))), '')).toBe('QQ授权已过期，请返回重新登录')
    const registered = await replyOf<{ username: string }>(providerRegister('qq', form, fields(identity.access_token)))
    expect(completedToken(registered)).not.toBe('')
    // The account is named after the `qq_nick` of the completion, not the empty nickname of the
    // sign-in.
    expect(registered.data!.username).toBe('QQ用户')
  })

  it("answers QQ's profile call for a good access token only", async () => {
    const identity = await qqIdentity({ openid: creeperQQ!.openid })
    const profile = (access_token: string) => providers.get<{ ret: number; nickname?: string }>('qq', 'get_user_info', { access_token, openid: identity.openid })
    expect(await profile(identity.access_token)).toMatchObject({ ret: 0, nickname: creeperQQ!.nick })
    // QQ reports the failure as a non-zero `ret` in an ordinary answer, so the call resolves and
    // doesn't reject.
    expect(await profile('qqat-made-up')).toMatchObject({ ret: 100016 })
  })
})

describe('bili_login and its completion', () => {
  it('signs in the member linked to the Bilibili user', async () => {
    const reply = await replyOf<ProviderSignInData>(biliLogin(await biliCode({ openid: redstoneBili!.openid })))
    expect(await uidOf(reply.data!.token!)).toBe(2)
  })

  it('binds an unlinked Bilibili user to an account once, and no second one to that account', async () => {
    const bind = async (user: { openid: string; nick: string }) => {
      // The sign-in has to come first within each bind, as it creates the pending entry that the
      // completion is checked against.
      const asked = await replyOf(biliLogin(await biliCode({ openid: user.openid })))
      expect(asked.data).toEqual({ need_register: true, bili_openid: user.openid, bili_nick: user.nick })
      return replyOf(providerBind('bili', { username: steve.email, password: steve.password }, { bili_openid: user.openid, bili_nick: user.nick }))
    }
    expect(await uidOf(completedToken(await bind(endermanBili!)))).toBe(5)
    const fresh = await biliCode({ fresh: true })
    const freshUser = (await providers.accounts('bili')).at(-1)!
    // Without this sign-in the bind would stop at 401 for a missing pending entry and never reach
    // the check for a second link.
    await biliLogin(fresh)
    const second = await replyOf(providerBind('bili', { username: steve.email, password: steve.password }, { bili_openid: freshUser.openid, bili_nick: freshUser.nick }))
    // The limit is one link per provider and account. Member 5 already has a WeChat link from the
    // fixtures, which did not stop the first Bilibili bind; only another Bilibili user is refused.
    expect([second.code, replyMessage(second, '')]).toEqual([409, '该账号已绑定其他B站'])
  })

  it('wants the client id of the app', async () => {
    // Calls the provider directly with just the openid, leaving out the client id, so the request
    // itself is rejected and no code is given.
    await expect(providers.authorize('bili', { openid: redstoneBili!.openid })).rejects.toThrow('missing client_id')
  })
})

it("spoils the simulated provider's answers on demand", async () => {
  await addFault({ op: '/simulator/wechat/accounts', kind: 'status', status: 503 })
  await expect(providers.accounts('wechat')).rejects.toThrow('微信服务暂不可用')
  // The second call succeeds without a reset in between: the fault spoiled one answer and was then
  // used up.
  expect((await providers.accounts('wechat')).map((a) => a.nick)).toEqual(providerUsers.wechat.map((u) => u.nick))
})
