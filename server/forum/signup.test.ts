// @vitest-environment node
// Registration by e-mail code and password reset on the forum stand-in, through the app's own api functions.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { login, register, resetPassword, sendResetCode, sendVerifyCode, signedInToken, type MailCodeForm } from '@/api/forum/account'
import { asReply, isCode0or200, replyMessage } from '@/api/rules'
import { demoAccounts } from '../data/accounts'
import { addFault, installFetchPlatform, mailCodeFor, resetStandIn } from '../test-platform'

const steve = demoAccounts.find((a) => a.uid === 5)!
const fresh = 'creeper.fan@example.com'

beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})
afterAll(resetStandIn)

/** The reply body of an api call that reached the server. */
async function body(call: Promise<[unknown, { data: unknown } | undefined]>) {
  const [error, response] = await call
  expect(error).toBeNull()
  return response!.data
}

/** The token of a password sign-in, empty when refused. */
async function tokenFor(account: string, password: string) {
  const [error, reply] = await login(account, password)
  expect(error).toBeNull()
  return signedInToken(reply?.data)
}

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

  it.each([
    ['a wrong code', { verify_code: '999999x' }, '验证码错误'],
    ['a short password', { password: '12345' }, '密码长度需为6-20位'],
    ['a taken address', { email: steve.email.toUpperCase() }, '该邮箱已被注册'],
    ['no address', { email: '' }, '请填写邮箱、密码和验证码'],
  ])('refuses %s', async (_name, form, message) => {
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
    await expect(mailCodeFor(email)).rejects.toThrow(/404/)
  })

  it('refuses a second code to the same address within a minute', async () => {
    await body(sendVerifyCode(fresh))
    const reply = await body(sendVerifyCode(fresh))
    expect([asReply(reply)?.code, replyMessage(reply, '')]).toEqual([429, '验证码发送过于频繁，请稍后再试'])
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
    expect(await tokenFor(steve.email, steve.password)).toBe('')
  })

  it('takes a code once', async () => {
    await body(sendResetCode(steve.email))
    const form = { email: steve.email, password: 'diamond456', verify_code: await mailCodeFor(steve.email) }
    expect(isCode0or200(await body(resetPassword(form)))).toBe(true)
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
    await body(sendResetCode(steve.email))
    const registrationCode = await mailCodeFor(fresh)
    const reply = await body(resetPassword({ email: steve.email, password: 'diamond456', verify_code: registrationCode }))
    // Six random digits could match by chance once in a million runs; the reply then says so.
    if (registrationCode !== (await mailCodeFor(steve.email))) expect(replyMessage(reply, '')).toBe('验证码错误')
  })
})
