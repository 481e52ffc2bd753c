// Registration and password reset by mailed code, through the pages' real templates.
import { describe, expect, it, vi } from 'vitest'
import { depth, on, push } from '@/framework'
import { flushPromises } from '@/testing/index'
import { getStorageInfo } from '@/platform'
import type { MemoryPlatform, RouteReply } from '@/platform/memory'
import { readToken } from '@/session/index'
import { advance, byText, input, kova, openPages, placeholders, tap, type, type OpenedPage } from '@/testing/openPages'
import { isEmailAddress } from './mailCode'

/**
 * Runs the registration page and the password reset page through the same cases, driven by one
 * table of their texts, routes and operation names. The cases open the form page, script server
 * replies, fill and tap the real controls, and then check recorded requests, toasts, storage,
 * timers and the route. The opened app and its in-memory platform sit in two module variables that
 * the helpers read, so opening a page has to come before scripting a reply or touching a field. A
 * separate group covers what is remembered after the automatic login.
 */
const loginRoute = '/pages/login/login'
/**
 * The two rows have the same keys, so a case can read its expectations from either. `sendOp` and
 * `submitOp` go through `kova()` both when a reply is scripted and when calls are looked up.
 * `refused` is the text expected when a reply brings no message of its own, and also when the
 * request fails.
 */
const pages = {
  register: {
    route: '/pages/login/register',
    title: '账号注册', submit: '注册', busy: '注册中...', link: '已有账号？立即登录',
    sendOp: 'send_verify_code', submitOp: 'register', refused: '注册失败', error: '注册失败，请稍后重试',
    autoLoginFailed: '注册成功，但自动登录失败，请手动登录',
  },
  reset: {
    route: '/pages/login/forgot-password',
    title: '找回密码', submit: '重置密码', busy: '重置中...', link: '返回登录',
    sendOp: 'send_reset_code', submitOp: 'reset_password', refused: '重置失败', error: '重置密码失败，请稍后重试',
    autoLoginFailed: '密码重置成功，但自动登录失败，请手动登录',
  },
}
type Kind = keyof typeof pages
/**
 * Object.keys is typed as string[], so the cast restores the key type that indexing `pages` needs.
 */
const kinds = Object.keys(pages) as Kind[]
/**
 * The reply to the automatic login. Later checks look for 'tok-m' in storage as proof that the
 * login went through.
 */
const welcome = { code: 200, data: { token: 'tok-m' } }

/**
 * Both variables are replaced on each opening, so a case sees its own platform. Calling a helper
 * before that fails on `opened!`.
 */
let opened: OpenedPage | undefined
let memory: MemoryPlatform


/** The page over the login page (itself over another page), as the login page's links open it. */
async function openForm(kind: Kind, options: { remember?: boolean; storage?: Record<string, unknown>; password?: string } = {}) {
  // Saved values and the stored password are handed over at opening, so they exist before the
  // login page reads them.
  opened = await openPages([loginRoute], '.login', { storage: options.storage, password: options.password })
  memory = opened.memory
  // Lets pending promises of the login page settle before the tick box is read below.
  await flushPromises()
  const box = opened.app.page().querySelector('.login-box')!
  // Taps only if the box differs from the wanted state: a form stored as remembered may have
  // ticked it already, and a blind tap would then turn it off. With `remember` left out the box
  // stays as it was.
  if (options.remember !== undefined && (box.textContent === '✓') !== options.remember) await tap(byText(opened.app, '记住密码'))
  await push(pages[kind].route)
  // The form page is not in the document at once after the push, so this waits for its root
  // element. Cases that need fake timers switch to them after this function has returned, which
  // leaves the opening on real time.
  await vi.waitFor(() => expect(opened!.app.page().querySelector('.mail-account')).not.toBeNull(), { timeout: 10000 })
  return opened.app
}

/**
 * Looked up again on each call, because a push or a return changes the page on show and a kept
 * element would belong to the old one.
 */
const page = () => opened!.app.page()
const submitButton = () => page().querySelector<HTMLButtonElement>('.login-button')!
const sendButton = () => page().querySelector<HTMLButtonElement>('.send-code')!

/**
 * Fills the four fields and ticks the agreement. The confirmation falls back to the given
 * password, so overriding `password` alone keeps the two equal. Defaults use `??`, so an empty
 * string passed by a case is typed as it is.
 */
async function fill(form: { email?: string; password?: string; confirmation?: string; code?: string; agree?: boolean } = {}) {
  const app = opened!.app
  await type(input(app, '请输入邮箱'), form.email ?? 'alex@example.com')
  await type(input(app, '请输入6-12位密码'), form.password ?? 'sheep123')
  await type(input(app, '请确认密码'), form.confirmation ?? form.password ?? 'sheep123')
  await type(input(app, '请输入验证码'), form.code ?? '123456')
  if (form.agree !== false) await tap(page().querySelector('.agreement-row')!)
}

describe('isEmailAddress', () => {
  it.each([
    ['a@b.c', true],
    ['  steve@glimmerock.test  ', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b .c', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid)
  })
})

describe.each(kinds)('the %s page', (kind) => {
  const t = pages[kind]

  it('shows its title, fields in order, its button and the link back to the login page', async () => {
    const app = await openForm(kind)
    expect(page().querySelector('.glim-bar__title')!.textContent).toBe(t.title)
    // `toEqual` on the array fixes the order of the fields as well as their texts.
    expect(placeholders(app)).toEqual(['请输入邮箱', '请输入6-12位密码', '请确认密码', '请输入验证码'])
    expect(input(app, '请输入验证码').inputMode).toBe('numeric')
    expect(submitButton().textContent!.trim()).toBe(t.submit)
    // The login page lies directly below the form, so the link has to end on its route.
    await tap(byText(app, t.link))
    expect(app.route()).toBe(loginRoute)
  })

  it('sends a code only for a valid address, counts 60 s from the reply, and is free again after them', async () => {
    const app = await openForm(kind)
    vi.useFakeTimers()
    // The two-second delay holds the request open, which makes the time before the reply
    // observable apart from the countdown that follows it.
    memory.http.on('POST', kova(t.sendOp), { code: 0 }, { delay: 2000 })
    // No dot after the "@", so `canSend` is false and the tap returns before any request.
    await type(input(app, '请输入邮箱'), 'alex@example')
    expect(sendButton().classList).toContain('inactive')
    await tap(sendButton())
    expect(memory.http.calls).toEqual([])

    await type(input(app, '请输入邮箱'), ' alex@example.com ')
    expect(sendButton().classList).not.toContain('inactive')
    await tap(sendButton())
    // The countdown is set to 60 before the request is awaited, so the button is grey while the
    // reply is still on its way.
    expect([sendButton().textContent!.trim(), sendButton().classList.contains('inactive')]).toEqual(['60s', true])
    // This tap falls into the pending request. Without the early grey state it would send a second
    // mail, and the list below would hold two entries.
    await tap(sendButton())
    await advance(2000)
    expect(memory.http.callsTo(kova(t.sendOp), 'POST').map((c) => c.fields)).toEqual([{ email: 'alex@example.com' }])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    // Two seconds have passed but the text is still 60s, because the interval starts after the
    // reply.
    expect(sendButton().textContent!.trim()).toBe('60s')
    await advance(1000)
    expect(sendButton().textContent!.trim()).toBe('59s')
    // From 59, 58 more ticks leave 1. The next one reaches 0, which frees the button and clears
    // the interval, so no timer remains.
    await advance(58000)
    expect(sendButton().textContent!.trim()).toBe('1s')
    await advance(1000)
    expect([sendButton().textContent!.trim(), sendButton().classList.contains('inactive')]).toEqual(['发送验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  // These replies put the countdown back to 0 and return before an interval is started. A failed
  // request shows the short '发送失败', which comes from the branch for a returned error; the `catch`
  // branch has a longer text.
  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its message', { code: 409, message: '该邮箱已被注册' }, '该邮箱已被注册'],
    ['a refusal with msg only', { code: 429, msg: '请稍后再试' }, '请稍后再试'],
    ['a refusal without a text', { code: 1 }, '发送失败'],
    ['code 200 as text', { code: '200' }, '发送失败'],
    ['an HTML page', '<!DOCTYPE html><html></html>', '发送失败'],
    ['an empty body', '', '发送失败'],
    ['a failed request', 'transport', '发送失败'],
  ])('frees the send button at once after %s and says "%s"', async (_name, reply, toast) => {
    const app = await openForm(kind)
    if (reply === 'transport') memory.http.fail(kova(t.sendOp))
    else memory.http.on('POST', kova(t.sendOp), reply)
    await type(input(app, '请输入邮箱'), 'alex@example.com')
    await tap(sendButton())
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect([sendButton().textContent!.trim(), sendButton().classList.contains('inactive')]).toEqual(['发送验证码', false])
  })

  it('stops the countdown when the page is left', async () => {
    const app = await openForm(kind)
    vi.useFakeTimers()
    memory.http.on('POST', kova(t.sendOp), { code: 200 })
    await type(input(app, '请输入邮箱'), 'alex@example.com')
    await tap(sendButton())
    await advance(3000)
    // The one timer is the countdown's interval, with 57 seconds left after three ticks. Without
    // this check the zero below could also mean that no timer had been started.
    expect(vi.getTimerCount()).toBe(1)
    // Going back unloads the page, and the unload hook clears the interval.
    await tap(byText(app, t.link))
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each row breaks one condition and leaves the rest valid. The confirmation is compared
  // untrimmed, so 'sheep123 ' does not match 'sheep123'. In the last row the confirmation copies
  // the blanks, so the two match and the blank password itself is what keeps the button grey.
  it.each([
    ['without the agreement', { agree: false }],
    ['with a confirmation that differs by a trailing blank', { password: 'sheep123', confirmation: 'sheep123 ' }],
    ['with a code of blanks', { code: '  ' }],
    ['with a password of blanks', { password: '   ' }],
  ])('stays grey and sends nothing %s', async (_name, form) => {
    await openForm(kind)
    await fill(form)
    expect(submitButton().classList).toContain('inactive')
    await tap(submitButton())
    expect(memory.http.calls).toEqual([])
  })

  it('sends the trimmed form without judging the address or the length, signs in with it and relaunches the home page', async () => {
    await openForm(kind)
    memory.http.on('POST', kova(t.submitOp), { code: 200, message: 'success' })
    memory.http.on('POST', kova('login'), welcome)
    const seen: string[] = []
    // Reads the token at the moment of the event. Finding 'tok-m' in the list proves that the
    // session was stored before listeners were told, and the single entry proves that the event
    // fired once.
    on('userStatusChange', () => seen.push(readToken()))
    // An address without "@" and a one-character password show that the page leaves both
    // judgements to the server. The blanks around the values must be gone in the request.
    await fill({ email: ' not-an-address ', password: ' x ', confirmation: ' x ', code: ' 654321 ' })
    await tap(submitButton())
    const [call] = memory.http.callsTo(kova(t.submitOp), 'POST')
    expect([call!.headers['content-type'], call!.fields]).toEqual(['application/x-www-form-urlencoded', { email: 'not-an-address', password: 'x', verify_code: '654321' }])
    // The login takes the address as `username`, with the same trimmed password that was just
    // submitted.
    expect(memory.http.callsTo(kova('login'), 'POST').map((c) => c.fields)).toEqual([{ username: 'not-an-address', password: 'x' }])
    expect(seen).toEqual(['tok-m'])
    expect(opened!.app.route()).toBe('/pages/home/home')
    // The relaunch left nothing below: not the login page, not the page that asked for it.
    expect(depth()).toBe(1)
    // No toast of its own (the home page may say what its own unscripted requests lack).
    expect(memory.dialogs.toastTitles.filter((title) => Object.values(t).includes(title) || title === '注册成功')).toEqual([])
  })

  // Either sign is enough: `success: true` counts as done even beside code 1, which alone is no
  // success code.
  it.each<[string, RouteReply]>([
    ['code 0', { code: 0 }],
    ['success true', { code: 1, success: true }],
  ])('takes %s as done', async (_name, reply) => {
    await openForm(kind)
    memory.http.on('POST', kova(t.submitOp), reply)
    memory.http.on('POST', kova('login'), welcome)
    await fill()
    await tap(submitButton())
    expect(memory.storage.get('token')).toBe('tok-m')
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its message', { code: 400, message: '验证码错误' }, '验证码错误'],
    ['a refusal with msg only', { code: 400, msg: '邮箱格式不正确' }, '邮箱格式不正确'],
    ['a refusal without a text', { code: 500 }, t.refused],
    ['an HTML page', '<!DOCTYPE html><html></html>', t.refused],
    ['a failed request', 'transport', t.refused],
  ])('after %s says "%s", keeps the fields and is free again', async (_name, reply, toast) => {
    await openForm(kind)
    if (reply === 'transport') memory.http.fail(kova(t.submitOp))
    else memory.http.on('POST', kova(t.submitOp), reply)
    await fill()
    await tap(submitButton())
    expect(memory.dialogs.toastTitles).toEqual([toast])
    // A refused submit must not go on to the automatic login.
    expect(memory.http.callsTo(kova('login'))).toEqual([])
    // The button being active again also shows that the other fields and the agreement were kept,
    // since a missing one would grey it.
    expect([input(opened!.app, '请输入邮箱').value, submitButton().classList.contains('inactive')]).toEqual(['alex@example.com', false])
  })

  it.each<[string, RouteReply | 'transport']>([
    ['refused', { code: 403, message: '用户名或密码错误' }],
    ['failed', 'transport'],
  ])('when the automatic login is %s, says the account change happened, stays and stores nothing', async (_name, reply) => {
    // Ticked on purpose: with the box off, the missing saved values below would prove nothing
    // about the failed login.
    await openForm(kind, { remember: true })
    memory.http.on('POST', kova(t.submitOp), { code: 200 })
    if (reply === 'transport') memory.http.fail(kova('login'))
    else memory.http.on('POST', kova('login'), reply)
    await fill()
    await tap(submitButton())
    expect(memory.dialogs.toastTitles).toEqual([t.autoLoginFailed])
    expect(opened!.app.route()).toBe(pages[kind].route)
    // The address and password are saved after a successful login, not after the account change,
    // so a failed login leaves no trace of either.
    expect([memory.storage.get('token'), memory.storage.get('savedUsername'), memory.credentials.entries.get('savedPassword')]).toEqual([undefined, undefined, undefined])
    expect(submitButton().classList).not.toContain('inactive')
  })

  it('shows its busy text while the request runs and takes no second tap', async () => {
    await openForm(kind)
    let answer!: (reply: unknown) => void
    // The reply is a promise whose `resolve` is kept in `answer`, so the request stays open until
    // the case ends it. The `!` on the declaration tells the compiler that the assignment happens
    // in this callback.
    memory.http.on('POST', kova(t.submitOp), () => new Promise((resolve) => (answer = resolve)))
    await fill()
    await tap(submitButton())
    expect(submitButton().textContent!.trim()).toBe(t.busy)
    await tap(submitButton())
    expect(memory.http.callsTo(kova(t.submitOp))).toHaveLength(1)
    // Any finished reply would do; a refusal keeps the page open so that its button can be read
    // again.
    answer({ code: 500 })
    await flushPromises()
    expect(submitButton().textContent!.trim()).toBe(t.submit)
  })

  it('masks and shows both passwords together with either eye', async () => {
    const app = await openForm(kind)
    const types = () => [input(app, '请输入6-12位密码').type, input(app, '请确认密码').type]
    const eyes = () => [...page().querySelectorAll<HTMLImageElement>('.login-eye')]
    expect(types()).toEqual(['password', 'password'])
    // Taps the second eye to show and the first to hide, which proves that both act on one shared
    // state.
    await tap(eyes()[1]!)
    expect(types()).toEqual(['text', 'text'])
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual(['/static/login/invisiable.png', '/static/login/invisiable.png'])
    await tap(eyes()[0]!)
    expect(types()).toEqual(['password', 'password'])
  })
})

describe('the remembered form after an automatic login', () => {
  it.each(kinds)('%s: with "记住密码" ticked on the login page, remembers the address and the password, the password only in the credential store', async (kind) => {
    await openForm(kind, { remember: true })
    memory.http.on('POST', kova(pages[kind].submitOp), { code: 200 })
    memory.http.on('POST', kova('login'), welcome)
    // Padded values show that the trimmed form is what gets remembered.
    await fill({ email: ' alex@example.com ', password: ' sheep123 ', confirmation: ' sheep123 ' })
    await tap(submitButton())
    expect([memory.storage.get('savedUsername'), memory.storage.get('savedRemember'), memory.credentials.entries.get('savedPassword')]).toEqual(['alex@example.com', true, 'sheep123'])
    // Searches the values under the stored keys for the password in plain text, so a copy under an
    // unexpected key would be found too.
    for (const key of getStorageInfo().keys) expect(JSON.stringify(memory.storage.get(key))).not.toContain('sheep123')

    // The next login page shows it, masked, with no eye to reveal it.
    await push(loginRoute)
    await flushPromises()
    // The field is filled some time after the page opens, hence the wait.
    await vi.waitFor(() => expect(input(opened!.app, '请输入6-12位密码').value).toBe('sheep123'))
    expect(input(opened!.app, '请输入6-12位密码').type).toBe('password')
    expect(page().querySelector('.login-eye')).toBeNull()
  })

  it.each(kinds)('%s: with "记住密码" off, remembers nothing and forgets an earlier form', async (kind) => {
    // Starts with a remembered form, so the undefined values at the end mean that it was removed.
    // The box is unticked after the login page has loaded it.
    await openForm(kind, { remember: false, storage: { savedUsername: 'steve', savedRemember: true }, password: 'steve123' })
    memory.http.on('POST', kova(pages[kind].submitOp), { code: 200 })
    memory.http.on('POST', kova('login'), welcome)
    await fill()
    await tap(submitButton())
    // Shows that the login succeeded, so the forgetting below belongs to a success and not to an
    // aborted run.
    expect(memory.storage.get('token')).toBe('tok-m')
    expect([memory.storage.get('savedUsername'), memory.storage.get('savedRemember'), memory.credentials.entries.has('savedPassword')]).toEqual([undefined, undefined, false])
  })

  it('with no login page open, remembers nothing', async () => {
    // `alone` opens the form without a page below it, so there is no tick box whose state could be
    // taken over.
    opened = await openPages(['/pages/login/register'], '.mail-account', { alone: true })
    memory = opened.memory
    memory.http.on('POST', kova('register'), { code: 200 })
    memory.http.on('POST', kova('login'), welcome)
    await fill()
    await tap(submitButton())
    expect([memory.storage.get('token'), memory.storage.get('savedRemember')]).toEqual(['tok-m', undefined])
  })
})
