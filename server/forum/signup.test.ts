// @vitest-environment node
// Registration by e-mail code and password reset on the forum stand-in, through the app's own api functions.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { login, register, resetPassword, sendResetCode, sendVerifyCode, signedInToken, type MailCodeForm } from '@/api/forum/account'
import { fetchUserInfo } from '@/api/forum/members'
import { asReply, isCode0or200, isNotLoggedInReply, replyMessage } from '@/api/rules'
import { demoAccounts } from '../data/accounts'
import { addFault, asMember, installClientPlatform, installFetchPlatform, mailCodeFor, moveClock, resetStandIn } from '../test-platform'

/**
 * Uid 5 has to be among the demo accounts. The it.each tables below read steve.email while the
 * file is being collected, so a missing account would stop the whole file, not one test.
 */
const steve = demoAccounts.find((a) => a.uid === 5)!
/**
 * Has to be unregistered at the start of each test. register names the account after the part
 * before the "@", here creeper.fan.
 */
const fresh = 'creeper.fan@example.com'

// The platform is installed anew each time because the cap tests put clients with other addresses
// in its place. The reset keeps one test's sends and passwords from counting in the next.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})
afterAll(resetStandIn)

/** The reply body of an api call that reached the server. */
async function body(call: Promise<[unknown, { data: unknown } | undefined]>) {
  const [error, response] = await call
  // A refusal such as 409 or 429 comes back as a reply body with a null error, so this fails when
  // the call itself breaks down, not when the server says no.
  expect(error).toBeNull()
  return response!.data
}

/** The token of a password sign-in, empty when refused. */
async function tokenFor(account: string, password: string) {
  const [error, reply] = await login(account, password)
  expect(error).toBeNull()
  return signedInToken(reply?.data)
}

/**
 * Sends a code, reads it from the mailbox and registers with it. The overrides are spread last, so
 * an email in the form serves for the send, the mailbox and the registration alike, and a
 * verify_code in it replaces the mailed one.
 */
async function registered(form: Partial<MailCodeForm> = {}) {
  expect(isCode0or200(await body(sendVerifyCode(form.email ?? fresh)))).toBe(true)
  const code = await mailCodeFor(form.email ?? fresh)
  expect(code).toMatch(/^\d{6}$/)
  return body(register({ email: fresh, password: 'creeper123', verify_code: code, ...form }))
}

describe('send_verify_code and register', () => {
  it('mails a six-digit code and registers an account that can sign in', async () => {
    const reply = await registered()
    expect(asReply(reply)).toMatchObject({ code: 200, data: { username: 'creeper.fan' } })
    expect(await tokenFor(fresh, 'creeper123')).not.toBe('')
  })

  // Each row spoils one field of a form that is otherwise right, so the message belongs to that
  // field. "999999x" has seven characters and can never equal a six-digit code, "12345" is one
  // short of the minimum of 6, and the upper-case address shows that letter case does not make an
  // address new.
  it.each([
    ['a wrong code', { verify_code: '999999x' }, '验证码错误'],
    ['a short password', { password: '12345' }, '密码长度需为6-20位'],
    ['a taken address', { email: steve.email.toUpperCase() }, '该邮箱已被注册'],
    ['no address', { email: '' }, '请填写邮箱、密码和验证码'],
  ])('refuses %s', async (_name, form, message) => {
    // The code goes to the fresh address in every row. The rows with another address are refused
    // before the code is looked at, so it need not match theirs.
    await body(sendVerifyCode(fresh))
    const code = await mailCodeFor(fresh)
    const reply = await body(register({ email: fresh, password: 'creeper123', verify_code: code, ...form }))
    expect(isCode0or200(reply)).toBe(false)
    expect(replyMessage(reply, '')).toBe(message)
  })

  it.each([
    ['an address without a dot after the "@"', 'steve@glimmerock', '邮箱格式不正确'],
    ['a taken address', steve.email, '该邮箱已被注册'],
  ])('sends no code to %s', async (_name, email, message) => {
    const reply = await body(sendVerifyCode(email))
    expect(replyMessage(reply, '')).toBe(message)
    // The reply alone would not prove that nothing was sent; the mailbox has to answer 404 for the
    // address too.
    await expect(mailCodeFor(email)).rejects.toThrow(/404/)
  })

  it('refuses a second code to the same address within a minute', async () => {
    await body(sendVerifyCode(fresh))
    // The clock is not moved between the two sends, so the second falls within the minute and gets
    // the general 429 text, not the one for the daily cap.
    const reply = await body(sendVerifyCode(fresh))
    expect([asReply(reply)?.code, replyMessage(reply, '')]).toEqual([429, '验证码发送过于频繁，请稍后再试'])
  })

  it('voids a code after five wrong tries', async () => {
    await body(sendVerifyCode(fresh))
    const code = await mailCodeFor(fresh)
    // Picks a guess that differs from the mailed code even if that code happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = async (verify_code: string) => replyMessage(await body(register({ email: fresh, password: 'creeper123', verify_code })), '')
    // Tries one to four read as plain wrong codes; the fifth, below, is the one that voids the
    // code.
    for (let i = 1; i < 5; i++) expect(await attempt(wrong)).toBe('验证码错误')
    expect(await attempt(wrong)).toBe('验证码错误次数过多，请重新获取')
    // The right code now fails like any wrong one, because the fifth try removed it.
    expect(await attempt(code)).toBe('验证码错误')
    await expect(mailCodeFor(fresh)).rejects.toThrow(/404/)
  })

  const minute = 60 * 1000
  // Gives "sent" or the pair of code and message, so one expectation tells an accepted send from
  // each kind of refusal.
  const refusal = async (email: string) => {
    const reply = await body(sendVerifyCode(email))
    return isCode0or200(reply) ? 'sent' : [asReply(reply)?.code, replyMessage(reply, '')]
  }
  /** The stand-in's clock at the next half past midnight in China (UTC+8), so a test's sends stay in one China day. */
  const toChinaMorning = async () => {
    const day = 86400 * 1000
    const china = 8 * 3600 * 1000
    const now = await moveClock({ advance: 0 })
    // Shifts to China time, rounds up to a midnight and shifts back. From 10:00 in China this
    // gives 00:30 the next day; from exactly midnight it gives 00:30 of the same day.
    await moveClock({ to: Math.ceil((now + china) / day) * day - china + 30 * minute })
  }

  it('mails one address ten codes a China day, then again the next day', async () => {
    await toChinaMorning()
    for (let i = 0; i < 10; i++) {
      // Another client each time: only the address's own cap counts here.
      installClientPlatform(`198.51.100.${i + 1}`)
      expect(await refusal(fresh)).toBe('sent')
      // Lets the one-minute wait of the address pass. It also runs after the tenth send, so the
      // refusal that follows can come from the daily cap alone.
      await moveClock({ advance: minute })
    }
    expect(await refusal(fresh)).toEqual([429, '今日验证码发送次数已达上限，请明天再试'])
    // Ten past midnight of the next China day.
    await moveClock({ advance: 23 * 60 * minute + 30 * minute })
    // The ten sends were made from 00:30 to 00:39, less than 24 hours before this one, so the cap
    // has to count by calendar day and not over a rolling day.
    expect(await refusal(fresh)).toBe('sent')
  })

  it('mails one client five codes in ten minutes and twenty a China day, whatever the addresses', async () => {
    await toChinaMorning()
    const address = (n: number) => `miner${n}@example.com`
    for (let n = 0; n < 20; n++) {
      // At n = 5, 10 and 15 the client has used its five sends, so one more is tried to an address
      // not used before, which rules out the per-address wait. These three refusals must not count
      // towards the twenty, or the sends up to n = 19 would not all pass.
      if (n && n % 5 === 0) {
        expect(await refusal(address(100 + n))).toEqual([429, '验证码发送过于频繁，请稍后再试'])
        await moveClock({ advance: 10 * minute })
      }
      expect(await refusal(address(n))).toBe('sent')
    }
    // Sends 15 to 19 fill the ten-minute window. Moving past it leaves the daily cap as the limit
    // that answers.
    await moveClock({ advance: 10 * minute })
    expect(await refusal(address(20))).toEqual([429, '今日验证码发送次数已达上限，请明天再试'])
    // Another client is not held back by this one.
    installClientPlatform('198.51.100.7')
    // The same address was refused a moment ago, so this also shows that a refused send starts no
    // one-minute wait for it.
    expect(await refusal(address(20))).toBe('sent')
  })

  it('answers a fault as asked', async () => {
    await addFault({ op: 'send_verify_code', kind: 'html' })
    expect(await body(sendVerifyCode(fresh))).toMatch(/^<!DOCTYPE html>/i)
  })
})

describe('send_reset_code and reset_password', () => {
  it('sets a new password that signs in, and the old one no longer does', async () => {
    expect(isCode0or200(await body(sendResetCode(steve.email)))).toBe(true)
    const code = await mailCodeFor(steve.email)
    const reply = await body(resetPassword({ email: steve.email, password: 'diamond456', verify_code: code }))
    expect(asReply(reply)).toMatchObject({ code: 200, data: { uid: 5 } })
    expect(await tokenFor(steve.email, 'diamond456')).not.toBe('')
    // An empty token means the sign-in was refused.
    expect(await tokenFor(steve.email, steve.password)).toBe('')
  })

  it('ends every login of the member, as a password change does', async () => {
    // This login has to be made before the reset, since the test is about a token that was already
    // in use.
    const before = await tokenFor(steve.email, steve.password)
    await body(sendResetCode(steve.email))
    await body(resetPassword({ email: steve.email, password: 'diamond456', verify_code: await mailCodeFor(steve.email) }))
    expect(isNotLoggedInReply((await asMember(before, () => fetchUserInfo()))[1]!)).toBe(true)
  })

  it('takes a code once', async () => {
    await body(sendResetCode(steve.email))
    const form = { email: steve.email, password: 'diamond456', verify_code: await mailCodeFor(steve.email) }
    expect(isCode0or200(await body(resetPassword(form)))).toBe(true)
    // The address and the new password are both acceptable, so the check gets as far as the code,
    // and a used code reads as a wrong one.
    expect(replyMessage(await body(resetPassword({ ...form, password: 'emerald789' })), '')).toBe('验证码错误')
  })

  it('keeps the demo passwords apart from a reset after the stand-in is reset', async () => {
    await body(sendResetCode(steve.email))
    await body(resetPassword({ email: steve.email, password: 'diamond456', verify_code: await mailCodeFor(steve.email) }))
    await resetStandIn()
    expect(await tokenFor(steve.email, steve.password)).not.toBe('')
  })

  it.each([
    ['an unknown address', 'nobody@glimmerock.test', '该邮箱未注册'],
    ['a malformed address', 'nobody', '邮箱格式不正确'],
  ])('sends no reset code to %s', async (_name, email, message) => {
    expect(replyMessage(await body(sendResetCode(email)), '')).toBe(message)
  })

  it('does not take a registration code for a reset', async () => {
    await body(sendVerifyCode(fresh))
    // Leaves a code open for each purpose, so the refusal is about the mismatch and not about a
    // reset code that was never sent.
    await body(sendResetCode(steve.email))
    const registrationCode = await mailCodeFor(fresh)
    const reply = await body(resetPassword({ email: steve.email, password: 'diamond456', verify_code: registrationCode }))
    // Six random digits could match by chance once in a million runs; the reply then says so.
    if (registrationCode !== (await mailCodeFor(steve.email))) expect(replyMessage(reply, '')).toBe('验证码错误')
  })
})
