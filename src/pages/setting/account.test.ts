/*
 * Drives the password change page and the account deletion page on the in-memory platform, with
 * scripted forum replies and a clock the tests move. `open` puts a login and a remembered password
 * in place and sets `memory`, which the other helpers read, so it has to come first in a test. The
 * password tests fill the fields, submit, and then compare toasts, storage and the page stack. The
 * deletion tests let the periodic check run and look at which replies end the login and which
 * leave it alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { forumOrigin } from '@/config/settings'
import { on } from '@/framework'
import { belowRoute, settle, usePageTests } from '@/testing/index'
import { httpReply, type MemoryPlatform, type RouteReply } from '@/platform/memory'

const securityRoute = '/pages/setting/account-security'
const deleteRoute = '/pages/setting/account-delete'
/**
 * Carries `id` and `mod` but no token. The real call adds `token` to the query and is still found
 * under this address, so the scripts do not depend on who is signed in.
 */
const changeCall = forumOrigin + '/plugin.php?id=kova_api&mod=changepwd'
const userInfoCall = forumOrigin + '/plugin.php?id=kova_api&mod=user_info'
/**
 * The blank in the token is there on purpose: it shows in the requests whether the value is
 * encoded, as `tok%201`.
 */
const signedIn = { token: 'tok 1', userInfo: '{"uid":5}', isLoggedIn: true, savedUsername: '挖矿的史蒂夫', savedRemember: true }
const pages = usePageTests(['pages/setting/'], [securityRoute, deleteRoute])

let memory: MemoryPlatform

async function open(route: string, storage: Record<string, unknown> = signedIn, script?: (memory: MemoryPlatform) => void) {
  memory = await pages.open(route, {
    storage,
    script: (m) => {
      // Set for every test, even one opened with empty storage, and before the caller's own
      // script, which can therefore still change it.
      m.credentials.entries.set('savedPassword', 'steve123')
      script?.(m)
    },
  })
}

const page = () => pages.page()
const toasts = () => memory.dialogs.toastTitles
const { stack, advance } = pages

describe('password change', () => {
  const inputs = () => [...page().querySelectorAll<HTMLInputElement>('.security-input')]
  const submit = () => page().querySelector<HTMLButtonElement>('.security-submit')!

  // Pairs the fields with the values by position: old, new, repeated. Assigning `value` from a
  // script fires no event, so `input` is dispatched by hand, otherwise the page would not learn of
  // the text.
  async function fill(oldPassword: string, newPassword: string, repeated: string) {
    for (const [input, value] of inputs().map((input, i) => [input, [oldPassword, newPassword, repeated][i]!] as const)) {
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    await settle()
  }

  // The repetition defaults to the new password, so a test names it only when the two should
  // differ or to make the match visible.
  async function submitWith(oldPassword: string, newPassword: string, repeated = newPassword) {
    await fill(oldPassword, newPassword, repeated)
    submit().click()
    await settle()
  }

  it('shows three masked fields and the button', async () => {
    await open(securityRoute)
    expect(page().querySelector('.glim-bar__title')!.textContent).toBe('账号安全')
    expect(inputs().map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '请输入旧密码'],
      ['password', '请输入新密码'],
      ['password', '请再次输入新密码'],
    ])
    expect([...page().querySelectorAll('.security-label')].map((l) => l.textContent)).toEqual(['旧密码', '新密码', '确认新密码'])
    expect(submit().textContent).toBe('修改密码')
  })

  // Blanks alone count as nothing entered. The repetition is compared before any trimming:
  // `'diamond456 '` and `'diamond456'` are refused, although both would be sent as the same
  // password.
  it.each([
    ['an old password of blanks only', '   ', 'diamond456', 'diamond456', '请输入旧密码'],
    ['no new password', 'steve123', ' ', ' ', '请输入新密码'],
    ['a repetition without the new one\'s trailing blank', 'steve123', 'diamond456 ', 'diamond456', '两次输入的密码不一致'],
  ])('%s: "%s" and nothing sent', async (_name, oldPassword, newPassword, repeated, toast) => {
    await open(securityRoute)
    await submitWith(oldPassword, newPassword, repeated)
    expect(toasts()).toEqual([toast])
    expect(memory.http.calls).toEqual([])
  })

  it('without a token: "请先登录"', async () => {
    await open(securityRoute, {})
    await submitWith('steve123', 'diamond456')
    expect(toasts()).toEqual(['请先登录'])
    expect(memory.http.calls).toEqual([])
  })

  // The number 1 is a success here as well as 200. The new password and its repetition both carry
  // the trailing blank, as they must be equal as typed to get past the comparison.
  it.each([200, 1])('code %s: the passwords go trimmed, the login ends without an event, and the login page opens 1500 ms later', async (code) => {
    await open(securityRoute, signedIn, (m) => m.http.on('POST', changeCall, { code, message: 'ok' }, { delay: 100 }))
    const changes = vi.fn()
    on('userStatusChange', changes)
    await submitWith(' steve123 ', 'diamond456 ', 'diamond456 ')
    // The 100 ms delay keeps the request out, which is the only time the busy text and class can
    // be seen.
    expect(submit().textContent).toBe('修改中...')
    expect(submit().classList).toContain('busy')
    // A second click during the request. The empty `more` below proves that it sent nothing.
    submit().click()
    await advance(100)
    const [call, ...more] = memory.http.callsTo(changeCall, 'POST')
    expect(more).toEqual([])
    expect(call!.query).toMatchObject({ id: 'kova_api', mod: 'changepwd', token: 'tok 1' })
    expect(call!.url).toContain('token=tok%201')
    expect(call!.fields).toEqual({ oldpassword: 'steve123', newpassword: 'diamond456' })
    expect(toasts()).toEqual(['密码修改成功'])
    for (const key of ['token', 'isLoggedIn', 'userInfo']) expect(memory.storage.get(key)).toBeUndefined()
    // The stored password is now out of date and goes, while the user name and the remember flag
    // stay, so only the password has to be typed again.
    expect(memory.credentials.entries.has('savedPassword')).toBe(false)
    expect([memory.storage.get('savedUsername'), memory.storage.get('savedRemember')]).toEqual(['挖矿的史蒂夫', true])
    // The event is left out here, unlike in account deletion, where it is expected exactly once.
    expect(changes).not.toHaveBeenCalled()
    expect(submit().textContent).toBe('修改密码')
    await advance(1499)
    expect(stack()).toEqual([belowRoute, securityRoute])
    await advance(1)
    // The login page is the only one left, so back cannot lead into the pages of the ended login.
    expect(stack()).toEqual(['/pages/login/login'])
  })

  // Success needs the number: the text `'200'` is a refusal, and so is the code 0, which the
  // binding calls take as a success. The toast comes from `message`, then `msg`, then the fixed
  // "修改失败".
  it.each([
    ['the server\'s message', (m: MemoryPlatform) => m.http.on('POST', changeCall, { code: 403, message: '旧密码错误' }), '旧密码错误'],
    ['its msg', (m: MemoryPlatform) => m.http.on('POST', changeCall, { code: 0, msg: '操作过于频繁' }), '操作过于频繁'],
    ['neither', (m: MemoryPlatform) => m.http.on('POST', changeCall, { code: '200' }), '修改失败'],
    ['an empty body', (m: MemoryPlatform) => m.http.on('POST', changeCall, ''), '修改失败'],
    ['no network', (m: MemoryPlatform) => m.http.fail(changeCall), '修改失败'],
  ])('a refusal with %s toasts "%s" and keeps the login', async (_name, script, toast) => {
    await open(securityRoute, signedIn, script)
    await submitWith('steve123', 'diamond456')
    expect(toasts()).toEqual([toast])
    expect(memory.storage.get('token')).toBe('tok 1')
    expect(memory.credentials.entries.get('savedPassword')).toBe('steve123')
    // Longer than the 1500 ms after which a success opens the login page, so a relaunch by mistake
    // would be visible.
    await advance(2000)
    expect(stack()).toEqual([belowRoute, securityRoute])
  })
})

describe('account deletion', () => {
  const checks = () => memory.http.callsTo(userInfoCall, 'GET')
  const view = () => memory.webViews.last!
  // `data` still names a uid, so the page must decide by the code or the message and not by
  // whether there is a user in the reply.
  const signedOut = { code: 401, message: 'kova_api:not_logged_in', data: { uid: 5 } }

  it('shows the forum\'s page with the token and checks every 2000 ms with a 5000 ms time-out', async () => {
    await open(deleteRoute, signedIn, (m) => m.http.on('GET', userInfoCall, { code: 200, data: { uid: 5 } }))
    expect(view().loads).toEqual([`${forumOrigin}/plugin.php?id=zimu_deluser&token=tok%201`])
    // Opening the page does not check at once; the first check is due at 2000 ms.
    expect(checks()).toHaveLength(0)
    await advance(2000)
    await advance(2000)
    expect(checks().map((c) => [c.query.token, c.request.timeout])).toEqual([['tok 1', 5000], ['tok 1', 5000]])
    // A finished load in the web view checks right away, without waiting for the tick at 6000 ms.
    // That makes three.
    view().load()
    await settle()
    expect(checks()).toHaveLength(3)
    expect(toasts()).toEqual([])
  })

  // Three different signs of an ended login, each enough by itself. The HTML page counts only
  // because it arrives without an error status, as the failed checks further down show.
  it.each([
    ['code 401 whatever data holds', signedOut],
    ['the not-logged-in message', { code: 500, message: 'kova_api:not_logged_in' }],
    ['an HTML page', '<!DOCTYPE html><html><body>请先登录</body></html>'],
  ])('%s: cookies go, the login ends, "账号已注销", home 1500 ms later', async (_name, reply) => {
    await open(deleteRoute, signedIn, (m) => m.http.on('GET', userInfoCall, reply))
    const changes = vi.fn()
    on('userStatusChange', changes)
    await advance(2000)
    expect(memory.webViews.cookieRemovals).toBe(1)
    for (const key of ['token', 'userInfo', 'isLoggedIn']) expect(memory.storage.get(key)).toBeUndefined()
    // Once and not more, since listeners react to the end of the login.
    expect(changes).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['账号已注销'])
    await advance(1500)
    expect(stack()).toEqual(['/pages/home/home'])
  })

  // Both replies have the code 401 and both end the login. Only the toast differs, and it must not
  // claim a deletion when the forum merely wants a new login.
  it.each<[string, RouteReply, string]>([
    ['the server says the account is gone', { code: 401, message: '该账号已注销', data: { reason: 'account_deleted' } }, '账号已注销'],
    ['the forum asks for a login again', { code: 401, message: '您需要先登录才能继续本操作', data: null }, '登录已失效'],
  ])('%s: the login ends with "%s", home 1500 ms later', async (_name, reply, toast) => {
    await open(deleteRoute, signedIn, (m) => m.http.on('GET', userInfoCall, reply))
    await advance(2000)
    expect(toasts()).toEqual([toast])
    expect(memory.storage.get('token')).toBeUndefined()
    await advance(1500)
    expect(stack()).toEqual(['/pages/home/home'])
  })

  // With an error status the body does not count: neither the HTML of a 502 nor a plain
  // not-logged-in reply under 503 may end the login. Otherwise a short server outage would sign
  // the user out and report a deleted account.
  it.each<[string, (m: MemoryPlatform) => void]>([
    ['a proxy\'s error page', (m) => m.http.on('GET', userInfoCall, httpReply('<!DOCTYPE html><title>502 Bad Gateway</title>', 502))],
    ['a server error page', (m) => m.http.on('GET', userInfoCall, httpReply('<!DOCTYPE html><body>Internal Server Error</body>', 500))],
    ['a refusal sent with an error status', (m) => m.http.on('GET', userInfoCall, httpReply({ code: 401, message: 'kova_api:not_logged_in' }, 503))],
    ['a transport failure', (m) => m.http.fail(userInfoCall)],
  ])('one failed check (%s) claims nothing; the next one that signs out still ends the page', async (_name, script) => {
    await open(deleteRoute, signedIn, script)
    await advance(2000)
    expect(toasts()).toEqual([])
    expect(memory.storage.get('token')).toBe('tok 1')
    expect(memory.webViews.cookieRemovals).toBe(0)
    // The polling must have gone on after the failure, or this reply would not be fetched.
    memory.http.on('GET', userInfoCall, signedOut)
    await advance(2000)
    expect(toasts()).toEqual(['账号已注销'])
  })

  it('three checks in flight that all see the signal give one toast and one relaunch', async () => {
    // 4500 ms is longer than two ticks but shorter than the 5000 ms time-out, so the checks
    // overlap and all of them still get their answer.
    await open(deleteRoute, signedIn, (m) => m.http.on('GET', userInfoCall, signedOut, { delay: 4500 }))
    await advance(2000)
    await advance(2000)
    view().load()
    await advance(2000)
    // Four out at once: the ticks at 2, 4 and 6 s and the page's load; the first answers at 6.5 s.
    expect(checks()).toHaveLength(4)
    expect(toasts()).toEqual([])
    // Moves to 10.5 s, when the last of the four answers arrives. The first, at 6.5 s, has stopped
    // the ticks and led to the home page at 8 s; the later ones find the work done and must not
    // repeat it.
    await advance(4500)
    expect(toasts()).toEqual(['账号已注销'])
    expect(memory.webViews.cookieRemovals).toBe(1)
    expect(stack()).toEqual(['/pages/home/home'])
    await advance(10000)
    expect(checks()).toHaveLength(4)
  })

  it('failures and time-outs change nothing; the next tick asks again', async () => {
    await open(deleteRoute, signedIn, (m) => {
      m.http.fail(userInfoCall, 'network', { times: 1 })
      // `Infinity` means the reply does not come, so only the request's own time-out can end this
      // check. With `times: 1` each of the two failures is used up once.
      m.http.on('GET', userInfoCall, { code: 200 }, { delay: Infinity, times: 1 })
    })
    await advance(2000)
    await advance(2000)
    await advance(5000)
    expect(toasts()).toEqual([])
    memory.http.on('GET', userInfoCall, signedOut)
    await advance(2000)
    expect(toasts()).toEqual(['账号已注销'])
  })

  it('opened without a login it shows the login page and claims nothing', async () => {
    await open(deleteRoute, {}, (m) => m.http.on('GET', userInfoCall, signedOut))
    expect(stack()).toEqual([belowRoute, '/pages/login/login'])
    await advance(10000)
    // The login is checked before the web view is created. Otherwise the first check would get the
    // signed-out reply scripted here and announce a deletion that did not happen.
    expect(memory.webViews.views).toHaveLength(0)
    expect(checks()).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('leaving the page stops the checks', async () => {
    await open(deleteRoute, signedIn, (m) => m.http.on('GET', userInfoCall, { code: 200, data: { uid: 5 } }))
    await advance(2000)
    memory.back.press()
    // Enough time for five more ticks, so the count of 1 shows that the timer was stopped with the
    // page.
    await advance(10000)
    expect(checks()).toHaveLength(1)
  })
})
