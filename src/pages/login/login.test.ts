/*
 * Drives the login page inside the started app and checks what it sends, stores and shows, and
 * where it leads. `openLogin` prepares the memory platform, starts the app and waits for the page;
 * the helpers then type and tap as a user would, and the tests read requests, toasts, storage and
 * credentials back from `memory`. Replies have to be registered before the tap that sends the
 * form. `memory` and `app` are shared by the helpers, so a page must be open before one is used,
 * and the app is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import { routes } from '@/config/routes'
import { forumOrigin } from '@/config/settings'
import { back, currentPages, on, push } from '@/framework'
import { belowPage, flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { getStorageInfo } from '@/platform'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { readToken } from '@/session/index'

const loginRoute = '/pages/login/login'
const loginCall = '/plugin.php?id=kova_api&mod=login'
const welcome = { code: 200, message: 'success', data: { token: 'tok-1', uid: 5 } }

// A page to come back to, so that the login page is not the only one.

let memory: MemoryPlatform
let app: TestApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

/** The login page, pushed over another page unless `alone`. */
async function openLogin(options: { storage?: Record<string, unknown>; password?: string; alone?: boolean } = {}) {
  // Storage and credentials are filled before the app starts, because the page reads the
  // remembered form when it opens.
  memory = useMemoryPlatform({ storage: options.storage })
  // The password goes into the credential store under its own name, not into `storage`, just as
  // `storeLoginForm` keeps it.
  if (options.password !== undefined) memory.credentials.entries.set('savedPassword', options.password)
  http.setBaseURL(forumOrigin)
  app = await startTestApp({ entry: options.alone ? loginRoute : '/pages/test/below', routes: [...routes, belowPage] })
  if (!options.alone) await push(loginRoute)
  // The page's chunk loads on first use.
  await vi.waitFor(() => expect(app!.page().querySelector('.login')).not.toBeNull(), { timeout: 10000 })
  expect(app.route()).toBe(loginRoute)
}

/**
 * Searches the top page at the time of the call. The `!` hides a miss, so a wrong selector shows
 * up as an error at the first use of the result.
 */
const find = <T extends HTMLElement = HTMLElement>(selector: string) => app!.page().querySelector<T>(selector)!
/**
 * Takes the first span or button whose whole trimmed text matches; part of a text is not enough.
 */
const byText = (text: string) =>
  [...app!.page().querySelectorAll<HTMLElement>('span, button')].find((el) => el.textContent?.trim() === text)!
const usernameInput = () => find<HTMLInputElement>('input[autocomplete="username"]')
const passwordInput = () => find<HTMLInputElement>('input[autocomplete="current-password"]')
const button = () => find<HTMLButtonElement>('.login-button')
/**
 * May be null, unlike the other lookups, because the page leaves the eye out while a remembered
 * password is in the field.
 */
const eye = () => app!.page().querySelector<HTMLImageElement>('.login-eye')

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * page's model would keep the old text.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
}

/**
 * The agreement starts unticked on each new page, so one tap turns it on. A second `fill` on the
 * same page would turn it off again unless `agree` is false.
 */
async function fill(username: string, password: string, agree = true) {
  await type(usernameInput(), username)
  await type(passwordInput(), password)
  if (agree) await tap(find('.agreement-row'))
}

const sentLogins = () => memory.http.callsTo(loginCall, 'POST')

describe('login page', () => {
  // Each row spoils one condition and keeps the others met. The last password is a blank, a tab
  // and a blank, which trims to nothing.
  it.each([
    ['without the agreement', '挖矿的史蒂夫', 'steve123', false],
    ['with a user name of blanks only', '   ', 'steve123', true],
    ['with a password of blanks only', '挖矿的史蒂夫', ' \t ', true],
  ])('stays inactive %s and sends nothing on a tap', async (_name, username, password, agree) => {
    await openLogin()
    await fill(username, password, agree)
    expect(button().classList).toContain('inactive')
    await tap(button())
    expect(sentLogins()).toHaveLength(0)
  })

  it('sends the trimmed form and a one-character password as a form post, then goes back and starts the session', async () => {
    await openLogin()
    memory.http.on('POST', loginCall, welcome)
    // The handler reads the token at the moment of the event. `['tok-1']` at the end therefore
    // shows that the token was stored before the event went out, and that it went out once.
    const seen: string[] = []
    on('userStatusChange', () => seen.push(readToken()))
    await fill('  挖矿 的史蒂夫 ', ' x ')
    expect(button().classList).not.toContain('inactive')
    await tap(button())

    const [call] = sentLogins()
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(call!.body?.kind).toBe('form')
    // Blanks at the ends go, the one inside the name stays. A password of one character is sent,
    // as the login form sets no minimum length.
    expect(call!.fields).toEqual({ username: '挖矿 的史蒂夫', password: 'x' })
    expect(memory.storage.get('token')).toBe('tok-1')
    expect(memory.storage.get('isLoggedIn')).toBe(true)
    expect(seen).toEqual(['tok-1'])
    expect(app!.route()).toBe('/pages/test/below')
  })

  // With no page below there is nothing to go back to, so a login has to lead to the home page
  // instead.
  it('relaunches the home page when it is the only page', async () => {
    await openLogin({ alone: true })
    memory.http.on('POST', loginCall, welcome)
    await fill('挖矿的史蒂夫', 'steve123')
    await tap(button())
    expect(app!.route()).toBe('/pages/home/home')
  })

  // Any one of three signs is enough beside a token: the numbers 0 and 200, or `success: true`,
  // which wins even over `code: 1`.
  it.each<[string, RouteReply]>([
    ['code 0', { code: 0, data: { token: 'tok-1' } }],
    ['code 200', { code: 200, data: { token: 'tok-1' } }],
    ['success true', { code: 1, success: true, data: { token: 'tok-1' } }],
  ])('takes %s with a token as success', async (_name, reply) => {
    await openLogin()
    memory.http.on('POST', loginCall, reply)
    await fill('挖矿的史蒂夫', 'steve123')
    await tap(button())
    expect(memory.storage.get('token')).toBe('tok-1')
  })

  // A token alone does not help if the code is text, and a good code does not help without a
  // token. The toast takes `message` before `msg` and falls back to "登录失败", as for the HTML page,
  // which has neither.
  it.each<[string, RouteReply, string]>([
    ['the text code "200"', { code: '200', data: { token: 'tok-1' } }, '登录失败'],
    ['code 200 without a token', { code: 200, message: '账号已被禁用', data: {} }, '账号已被禁用'],
    ['code 0 with an empty token', { code: 0, data: { token: '' } }, '登录失败'],
    ['a refusal with message and msg', { code: 403, message: '用户名或密码错误', msg: '别的' }, '用户名或密码错误'],
    ['a refusal with msg only', { code: 403, msg: '请稍后再试' }, '请稍后再试'],
    ['an HTML page', '<!DOCTYPE html><html><body>维护中</body></html>', '登录失败'],
  ])('refuses %s with its text and stores nothing', async (_name, reply, toast) => {
    await openLogin()
    memory.http.on('POST', loginCall, reply)
    await fill('挖矿的史蒂夫', 'steve123')
    await tap(button())
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(memory.storage.get('token')).toBeUndefined()
    expect(memory.storage.get('savedRemember')).toBeUndefined()
    expect(app!.route()).toBe(loginRoute)
    // The user can correct the form and try again: the name is still there and the button is
    // active.
    expect(usernameInput().value).toBe('挖矿的史蒂夫')
    expect(button().classList).not.toContain('inactive')
  })

  it('says "登录失败，请稍后重试" when the request fails', async () => {
    await openLogin()
    // A request that gets no answer has its own text, different from the "登录失败" of a refused one.
    memory.http.fail(loginCall, 'timeout')
    await fill('挖矿的史蒂夫', 'steve123')
    await tap(button())
    expect(memory.dialogs.toastTitles).toEqual(['登录失败，请稍后重试'])
    expect(memory.storage.get('token')).toBeUndefined()
    expect(button().textContent).toBe('登录')
  })

  it('shows "登录中..." while a login runs and ignores taps meanwhile', async () => {
    await openLogin()
    // The reply is held back through this function, which keeps the login running until the test
    // calls it.
    let answer!: (reply: unknown) => void
    memory.http.on('POST', loginCall, () => new Promise((resolve) => (answer = resolve)))
    await fill('挖矿的史蒂夫', 'steve123')
    await tap(button())
    expect(button().textContent).toContain('登录中...')
    expect(button().classList).toContain('inactive')
    await tap(button())
    // The second tap fell into the running login, so the count stays at one.
    expect(sentLogins()).toHaveLength(1)
    answer(welcome)
    await flushPromises()
    expect(app!.route()).toBe('/pages/test/below')
  })

  it('remembers the trimmed form with the password only in the credential store', async () => {
    await openLogin()
    memory.http.on('POST', loginCall, welcome)
    await fill(' steve@glimmerock.test ', ' steve123 ')
    await tap(byText('记住密码'))
    await tap(button())

    expect(memory.storage.get('savedUsername')).toBe('steve@glimmerock.test')
    expect(memory.storage.get('savedRemember')).toBe(true)
    expect(memory.credentials.entries.get('savedPassword')).toBe('steve123')
    expect(getStorageInfo().keys).not.toContain('savedPassword')
    // Looks through the value of each stored key, so the password would also be found under
    // another name or inside a larger record.
    for (const key of getStorageInfo().keys) expect(JSON.stringify(memory.storage.get(key))).not.toContain('steve123')
  })

  it('still signs in when the credential store fails', async () => {
    await openLogin()
    memory.http.on('POST', loginCall, welcome)
    // Replaced once the page is open, so the failure hits the write after the login and not the
    // reading of the form.
    memory.credentials.store.set = () => Promise.reject(new Error('IndexedDB unavailable'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await fill('挖矿的史蒂夫', 'steve123')
    await tap(byText('记住密码'))
    await tap(button())
    expect(memory.storage.get('token')).toBe('tok-1')
    expect(app!.route()).toBe('/pages/test/below')
    // The one warning comes from `storeLoginForm`, which catches the failure so that the token and
    // the way back are not affected.
    expect(warn).toHaveBeenCalledOnce()
  })

  describe('the remembered form is written all or nothing', () => {
    // The form of an earlier user, in place before each case. The new login is `alex` with
    // `alex456`, so a mixed pair is easy to see.
    const earlier = { storage: { savedUsername: 'steve', savedRemember: true }, password: 'steve123' }
    const storeFails = () => Promise.reject(new Error('IndexedDB unavailable'))
    /** Storage is full for the next write of this key. */
    const fullFor = (key: string) => {
      // The original is put back before the throw, so just one write fails. The rollback in
      // `rememberBeside` writes the same keys again and must get through.
      const set = memory.storage.set
      memory.storage.set = (k, value) => {
        if (k !== key) return set(k, value)
        memory.storage.set = set
        throw new Error(`storage is full: could not save "${k}"`)
      }
    }
    // Name, flag and password, in the order of the `expected` lists below.
    const stored = () => [memory.storage.get('savedUsername'), memory.storage.get('savedRemember'), memory.credentials.entries.get('savedPassword')]

    // Each row gives the case, whether remember stays on, how the stores are spoilt, and what is
    // left. When the flag cannot be written, `alex` is already stored as the name, and the
    // rollback brings back `steve`, the flag and `steve123`.
    it.each<[string, boolean, () => void, unknown[]]>([
      ['the store cannot write: the earlier form stays', true, () => void (memory.credentials.store.set = storeFails), ['steve', true, 'steve123']],
      ['the store cannot read: the earlier form stays', true, () => void (memory.credentials.store.get = storeFails), ['steve', true, 'steve123']],
      ['storage is full for the flag: the earlier form comes back', true, () => fullFor('savedRemember'), ['steve', true, 'steve123']],
      ['storage is full for the name: the earlier form comes back', true, () => fullFor('savedUsername'), ['steve', true, 'steve123']],
      ['storage is full and the store cannot put the earlier password back: nothing remembered', true, () => {
        fullFor('savedRemember')
        // Refuses `steve123` alone: the new password `alex456` is still written, then the rollback
        // fails on the old one. Name and flag are then removed, and `alex456` stays behind unread.
        const set = memory.credentials.store.set
        memory.credentials.store.set = (key, value) => (value === 'steve123' ? storeFails() : set(key, value))
      }, [undefined, undefined, 'alex456']],
      ['forgetting, the store cannot remove: nothing remembered', false, () => void (memory.credentials.store.remove = storeFails), [undefined, undefined, 'steve123']],
    ])('%s', async (_name, remember, spoil, expected) => {
      await openLogin(earlier)
      memory.http.on('POST', loginCall, welcome)
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      await type(usernameInput(), 'alex')
      await type(passwordInput(), 'alex456')
      // The box starts ticked because the earlier form was remembered, so a tap is what turns
      // remember off.
      if (!remember) await tap(byText('记住密码'))
      await tap(find('.agreement-row'))
      // Copied before `spoil` replaces a method on the store, so that the working methods can be
      // put back for the next visit.
      const store = { ...memory.credentials.store }
      spoil()
      await tap(button())
      // In each of these cases the login itself must succeed, whatever happens to the remembered
      // form.
      expect(memory.storage.get('token')).toBe('tok-1')
      expect(stored()).toEqual(expected)

      // The next visit, the store working again, shows a whole form or none, never "alex" with "steve123".
      Object.assign(memory.credentials.store, store)
      await push(loginRoute)
      await flushPromises()
      const shown = [usernameInput().value, passwordInput().value]
      // `expected[1]` is the flag. Without it both fields must be empty, even in the two cases
      // where the credential store still holds a password.
      expect(shown).toEqual(expected[1] ? [expected[0], expected[2]] : ['', ''])
    })
  })

  it('fills a remembered form with the agreement unticked, and forgets it after a login with remember off', async () => {
    const storage = { savedUsername: 'steve@glimmerock.test', savedRemember: true }
    await openLogin({ storage, password: 'steve123' })
    expect(usernameInput().value).toBe('steve@glimmerock.test')
    expect(passwordInput().value).toBe('steve123')
    expect(find('.login-box').textContent).toBe('✓')
    // The agreement is not remembered with the form; it has to be given at each login, and the
    // button waits for it.
    expect(find('.agreement-box').textContent).toBe('')
    expect(button().classList).toContain('inactive')

    memory.http.on('POST', loginCall, welcome)
    // Unticks the box that the remembered form had ticked; the login that follows then clears
    // name, flag and password.
    await tap(byText('记住密码'))
    await tap(find('.agreement-row'))
    await tap(button())
    expect(memory.storage.get('savedUsername')).toBeUndefined()
    expect(memory.storage.get('savedRemember')).toBeUndefined()
    expect(memory.credentials.entries.has('savedPassword')).toBe(false)

    await push(loginRoute)
    await flushPromises()
    expect([usernameInput().value, passwordInput().value, find('.login-box').textContent]).toEqual(['', '', ''])
  })

  // The flag decides alone: the name and the password are both there, yet neither may be shown.
  it('leaves the fields empty when remember was off, whatever else is stored', async () => {
    await openLogin({ storage: { savedUsername: 'steve', savedRemember: false }, password: 'steve123' })
    expect([usernameInput().value, passwordInput().value, find('.login-box').textContent]).toEqual(['', '', ''])
  })

  it('never reveals a remembered password; the eye returns once the field is emptied', async () => {
    await openLogin({ storage: { savedUsername: 'steve', savedRemember: true }, password: 'steve123' })
    expect(passwordInput().type).toBe('password')
    expect(eye()).toBeNull()
    // Adding a character keeps the remembered password inside the text, so the eye must stay away.
    // Once the field has been empty, what follows is the user's own typing and may be revealed.
    await type(passwordInput(), 'steve1234')
    expect(eye()).toBeNull()

    await type(passwordInput(), '')
    await type(passwordInput(), 'typed')
    // The icon tells the present state: this one while the text is hidden, the other one while it
    // can be read.
    expect(eye()!.getAttribute('src')).toBe('/static/login/visiable.png')
    await tap(eye()!)
    expect(passwordInput().type).toBe('text')
    expect(eye()!.getAttribute('src')).toBe('/static/login/invisiable.png')
    await tap(eye()!)
    expect(passwordInput().type).toBe('password')
  })

  it('toggles the agreement once per tap on the row, and opens the documents from their titles', async () => {
    await openLogin()
    const agreement = find('.agreement-box')
    const box = () => agreement.textContent
    // The box lies inside the row that handles the tap. If both reacted, the two changes would
    // cancel out and the box would stay empty.
    await tap(find('.agreement-box'))
    expect(box()).toBe('✓')
    await tap(byText('同意'))
    expect(box()).toBe('')

    // A title also sits in the row, but a tap on it must open the document and leave the agreement
    // as it was.
    await tap(byText('《隐私政策》'))
    expect(box()).toBe('')
    expect(currentPages().at(-1)!.url).toBe('/pages/info/info?url=' + encodeURIComponent(forumOrigin + '/app/info/private.html'))
    back()
    // `byText` searches the top page, so the login page has to be back on top before the next
    // title is looked up.
    await flushPromises()
    await tap(byText('《用户协议》'))
    expect(box()).toBe('')
    expect(currentPages().at(-1)!.url).toBe('/pages/info/info?url=' + encodeURIComponent(forumOrigin + '/app/info/licence.html'))
  })

  it.each([
    ['忘记密码?', '/pages/login/forgot-password'],
    ['使用验证码注册', '/pages/login/register'],
  ])('"%s" opens %s', async (text, route) => {
    await openLogin()
    await tap(byText(text))
    expect(app!.route()).toBe(route)
  })

  it('shows the three provider buttons in order', async () => {
    await openLogin()
    const buttons = [...app!.page().querySelectorAll<HTMLButtonElement>('.login-provider')]
    expect(buttons.map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual(
      ['/static/login/wechat.png', '/static/login/qq.png', '/static/login/bilibili.png'],
    )
  })
})

describe('after a login over the home page', () => {
  it('the home page loads the user record and the unread count with the new token', async () => {
    memory = useMemoryPlatform()
    http.setBaseURL(forumOrigin)
    // Matches a request by its `mod` and by the new token together. A request sent without the
    // token, as from the home page before the login, neither gets these replies nor counts below.
    const withToken = (mod: string) => (call: HttpCall) => call.query.mod === mod && call.query.token === 'tok-1'
    memory.http.on('*', withToken('user_info'), { code: 200, data: { uid: 5, username: '挖矿的史蒂夫', groupid: 10 } })
    memory.http.on('*', withToken('notifications_count'), { code: 200, data: { total: 3 } })
    memory.http.on('POST', loginCall, welcome)
    // Nothing is in storage at this point, so the home page opens signed out and stays below the
    // login page.
    app = await startTestApp({ entry: '/pages/home/home' })
    await push(loginRoute)
    await vi.waitFor(() => expect(app!.page().querySelector('.login')).not.toBeNull(), { timeout: 10000 })

    await fill('挖矿的史蒂夫', 'steve123')
    await tap(button())
    expect(app.route()).toBe('/pages/home/home')
    // The loads start after the way back and end at their own pace. `waitFor` repeats the block as
    // long as it throws, which covers `JSON.parse` too: while `userInfo` is missing it gets the
    // text `undefined` and fails.
    await vi.waitFor(() => {
      expect(memory.http.callsTo(withToken('user_info'))).not.toHaveLength(0)
      expect(memory.http.callsTo(withToken('notifications_count'))).not.toHaveLength(0)
      expect(JSON.parse(String(memory.storage.get('userInfo')))).toMatchObject({ uid: 5 })
    }, { timeout: 10000 })
  })
})
