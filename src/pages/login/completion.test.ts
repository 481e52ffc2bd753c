// The QQ, WeChat and Bilibili completion pages, through their real templates.
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/framework'
import { flushPromises } from '@/testing/index'
import type { MemoryPlatform, RouteReply } from '@/platform/memory'
import { advance, byText, input, kova, openPages, placeholders, tap, type, type OpenedPage } from '@/testing/openPages'
import { handOverQQToken } from './qqHandoff'

/**
 * What the tests expect of each provider. The keys are also prefixes: `wx` gives the calls
 * `wx_register` and `wx_bind` and the field `wx_nick`, so a key cannot be renamed on its own.
 */
const pages = {
  qq: { route: '/pages/login/qq-register', title: 'QQ登录', icon: '/static/login/qq.png', defaultNick: 'QQ用户' },
  wx: { route: '/pages/login/wx-register', title: '微信登录', icon: '/static/login/wechat.png', defaultNick: '微信用户' },
  bili: { route: '/pages/login/bili-register', title: '哔哩哔哩登录', icon: '/static/login/bilibili.png', defaultNick: 'B站用户' },
}
type Provider = keyof typeof pages
const providers = Object.keys(pages) as Provider[]

let opened: OpenedPage | undefined
let memory: MemoryPlatform


/**
 * Opens the completion page above the login page and sets `opened` and `memory`, which the helpers
 * below read, so it has to run before them. The query goes in already encoded, which leaves the
 * decoding to the app.
 */
async function openCompletion(provider: Provider, query: string) {
  opened = await openPages(['/pages/login/login', `${pages[provider].route}?${query}`], '.completion')
  memory = opened.memory
  await flushPromises()
  return opened.app
}

/**
 * Looked up on each call, because a test may open a second app and the elements of the first are
 * then stale.
 */
const page = () => opened!.app.page()
const nick = () => page().querySelector('.completion-nick')!.textContent
const hint = () => page().querySelector('.completion-hint')!.textContent
const submitButton = () => page().querySelector<HTMLButtonElement>('.login-button')!
const showTab = (label: string) => tap(byText(opened!.app, label))

/**
 * The default values carry blanks at both ends so that a test can see the trimming. The agreement
 * row is a toggle: pass `agree` as false when it is already ticked, or the tap takes the tick
 * away.
 */
async function fillRegister(form: { email?: string; password?: string; code?: string } = {}, agree = true) {
  const app = opened!.app
  await type(input(app, '请输入邮箱'), form.email ?? ' alex@example.com ')
  await type(input(app, '请输入6-12位密码'), form.password ?? ' sheep123 ')
  await type(input(app, '请输入验证码'), form.code ?? ' 123456 ')
  if (agree) await tap(page().querySelector('.agreement-row')!)
}

/**
 * The tab has to change first, since the two account fields are not on the register tab. The
 * agreement is the same one as there, so `agree` must be false if `fillRegister` has ticked it.
 */
async function fillBind(agree = true) {
  await showTab('绑定已有账号')
  await type(input(opened!.app, '请输入用户名或邮箱'), ' 萌新小白 ')
  await type(input(opened!.app, '请输入密码'), ' newbie123 ')
  if (agree) await tap(page().querySelector('.agreement-row')!)
}

/** The encoded query each sign-in sends. */
const queries: Record<Provider, () => string> = {
  // These are functions because a handed-over token can be taken once: each call of `qq` hands
  // over `qq-token` again and puts a new key in the query.
  qq: () => `openid=qq%20open&nick=${encodeURIComponent(' 苦力怕 ')}&handoff=${encodeURIComponent(handOverQQToken('qq-token'))}&unionid=u%2F1`,
  wx: () => `openid=wx%20open&nick=${encodeURIComponent(' 苦力怕 ')}&unionid=u%2F1`,
  bili: () => `openid=bili%20open&nick=${encodeURIComponent(' 苦力怕 ')}`,
}
/**
 * The identity as the server should get it: `qq%20open` arrives as `qq open`, `u%2F1` as `u/1`,
 * and the nick keeps its outer blanks, unlike the typed fields. The order of the keys counts too,
 * as the tests compare it.
 */
const identityFields: Record<Provider, Record<string, string>> = {
  qq: { qq_openid: 'qq open', qq_nick: ' 苦力怕 ', qq_access_token: 'qq-token', qq_unionid: 'u/1' },
  wx: { wx_openid: 'wx open', wx_nick: ' 苦力怕 ', wx_unionid: 'u/1' },
  bili: { bili_openid: 'bili open', bili_nick: ' 苦力怕 ' },
}

describe.each(providers)('the %s completion page', (provider) => {
  const p = pages[provider]

  it('shows the provider, the decoded nick and the register tab first, with its hint following the tab', async () => {
    const app = await openCompletion(provider, queries[provider]())
    expect(page().querySelector('.glim-bar__title')!.textContent).toBe(p.title)
    expect(page().querySelector('.completion-icon')!.getAttribute('src')).toBe(p.icon)
    expect([nick(), hint()]).toEqual([' 苦力怕 ', '完善资料后即可登录'])
    expect(placeholders(app)).toEqual(['请输入邮箱', '请输入6-12位密码', '请输入验证码'])
    expect(submitButton().textContent!.trim()).toBe('完成注册')
    await showTab('绑定已有账号')
    // The agreement is not part of this check; the texts, the fields and the button all change
    // with the tab.
    expect([hint(), placeholders(app), submitButton().textContent!.trim()]).toEqual(['绑定已有账号后即可登录', ['请输入用户名或邮箱', '请输入密码'], '绑定并登录'])
    expect(page().querySelector('.completion-tab.active')!.textContent!.trim()).toBe('绑定已有账号')
  })

  it('registers with the trimmed form, then the identity as handed over, and relaunches home 1000 ms after "注册成功"', async () => {
    await openCompletion(provider, queries[provider]())
    memory.http.on('POST', kova(`${provider}_register`), { code: 0, data: { token: 'tok-c' } })
    await fillRegister()
    // The clock is faked after the page has opened and the form is filled, so those steps run in
    // real time and the wait before the relaunch falls under the test's control.
    vi.useFakeTimers()
    await tap(submitButton())
    const [call] = memory.http.callsTo(kova(`${provider}_register`), 'POST')
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    const expected = { email: 'alex@example.com', password: 'sheep123', verify_code: '123456', ...identityFields[provider] }
    expect(call!.fields).toEqual(expected)
    // `toEqual` ignores the order of keys, so the order is compared on its own: form fields first,
    // identity after them.
    expect(Object.keys(call!.fields!)).toEqual(Object.keys(expected))
    expect([memory.storage.get('token'), memory.storage.get('isLoggedIn')]).toEqual(['tok-c', true])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '注册成功', icon: 'success' })])
    // Both sides of the limit are tested: at 999 ms the completion page is still open, one
    // millisecond later it is gone.
    await advance(999)
    expect(opened!.app.route()).toBe(p.route)
    await advance(1)
    // A relaunch clears the stack, so the login page below must be gone as well, not just the
    // completion page.
    expect(currentPages().map((e) => e.route.path)).toEqual(['pages/home/home'])
    // Nothing of the form is remembered.
    expect([memory.storage.get('savedUsername'), memory.storage.get('savedRemember'), memory.credentials.entries.size]).toEqual([undefined, undefined, 0])
  })

  it('binds with the trimmed account and password, then the identity, and relaunches home after "绑定成功"', async () => {
    await openCompletion(provider, queries[provider]())
    memory.http.on('POST', kova(`${provider}_bind`), { code: 200, data: { token: 'tok-b' } })
    await fillBind()
    vi.useFakeTimers()
    await tap(submitButton())
    const [call] = memory.http.callsTo(kova(`${provider}_bind`), 'POST')
    const expected = { username: '萌新小白', password: 'newbie123', ...identityFields[provider] }
    // Comparing the entries as lists checks the values and their order in one step.
    expect(Object.entries(call!.fields!)).toEqual(Object.entries(expected))
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '绑定成功', icon: 'success' })])
    await advance(1000)
    expect(opened!.app.route()).toBe('/pages/home/home')
  })

  it('shows and sends the default nick when the query has none', async () => {
    // A missing nick and an empty one must lead to the same default, both on the page and in the
    // request.
    for (const query of ['openid=o1', 'openid=o1&nick=']) {
      await openCompletion(provider, query)
      expect(nick()).toBe(p.defaultNick)
      memory.http.on('POST', kova(`${provider}_bind`), { code: 1 })
      await fillBind()
      await tap(submitButton())
      const fields = memory.http.callsTo(kova(`${provider}_bind`))[0]!.fields!
      expect(fields[`${provider}_nick`]).toBe(p.defaultNick)
      // Providers differ in their fields, hence the `key in fields` test: `bili` has no union id
      // at all. A field that is present but has no value must go out as an empty string.
      for (const key of ['qq_access_token', 'qq_unionid', 'wx_unionid']) if (key in fields) expect(fields[key]).toBe('')
    }
  })
})

describe('register and bind replies', () => {
  // Columns are the case, the toast of register, the toast of bind and the reply. Success needs a
  // numeric code and a token here. Otherwise the toast is the reply's `message` or `msg`, and
  // without either the operation's own text, such as "注册失败" for the text code "200".
  it.each<[string, string, string, RouteReply | 'transport']>([
    ['code 200 without a token', '邮箱已被注册', '邮箱已被注册', { code: 200, message: '邮箱已被注册', data: {} }],
    ['success true without a code', '注册失败', '绑定失败', { success: true, data: { token: 't' } }],
    ['code 200 as text', '注册失败', '绑定失败', { code: '200', data: { token: 't' } }],
    ['a refusal with msg only', '用户名或密码错误', '用户名或密码错误', { code: 403, msg: '用户名或密码错误' }],
    ['an HTML page', '注册失败', '绑定失败', '<!DOCTYPE html><html></html>'],
    ['a failed request', '注册失败', '绑定失败', 'transport'],
  ])('%s: register says "%s", bind says "%s"; fields stay, nothing is stored', async (_name, registerText, bindText, reply) => {
    await openCompletion('wx', queries.wx())
    for (const op of ['wx_register', 'wx_bind']) {
      if (reply === 'transport') memory.http.fail(kova(op))
      else memory.http.on('POST', kova(op), reply)
    }
    await fillRegister()
    await tap(submitButton())
    // The register form has already ticked the shared agreement; another tap would untick it and
    // the bind request would not be sent.
    await fillBind(false)
    await tap(submitButton())
    expect(memory.dialogs.toastTitles).toEqual([registerText, bindText])
    expect(memory.storage.get('token')).toBeUndefined()
    expect(submitButton().classList).not.toContain('inactive')
    // Going back to the first tab shows that its typed text, blanks included, outlived both
    // refusals and the change of tab.
    await showTab('完善资料')
    expect(input(opened!.app, '请输入邮箱').value).toBe(' alex@example.com ')
  })

  it('shares the agreement and the busy flag between the tabs', async () => {
    await openCompletion('bili', queries.bili())
    // Assigned when the request arrives, because the route returns a promise that stays open. The
    // page therefore stays busy until the test calls `answer`.
    let answer!: (reply: unknown) => void
    memory.http.on('POST', kova('bili_register'), () => new Promise((resolve) => (answer = resolve)))
    await fillRegister({}, false)
    expect(submitButton().classList).toContain('inactive')
    // Ticked on the bind tab, then looked for on the register tab, where the row has not been
    // touched.
    await fillBind(true)
    await showTab('完善资料')
    expect(page().querySelector('.agreement-box')!.textContent).toBe('✓')
    await tap(submitButton())
    expect(submitButton().textContent!.trim()).toBe('注册中...')
    await showTab('绑定已有账号')
    expect(submitButton().classList).toContain('inactive')
    // The bind form is filled and agreed to, so the running registration is what stops this tap
    // from sending.
    await tap(submitButton())
    expect(memory.http.callsTo(kova('bili_bind'))).toEqual([])
    answer({ code: 1, message: '验证码错误' })
    await flushPromises()
    expect(submitButton().classList).not.toContain('inactive')
  })

  it('needs neither a confirmation nor a valid address for the register button; the send button tests the address', async () => {
    const app = await openCompletion('qq', queries.qq())
    memory.http.on('POST', kova('send_verify_code'), { code: 200 })
    // `alex` is no mail address: the register button accepts it and leaves the judgement to the
    // server, while the send button stays inactive until the address is whole.
    await fillRegister({ email: 'alex' })
    expect(submitButton().classList).not.toContain('inactive')
    const send = page().querySelector<HTMLButtonElement>('.send-code')!
    expect(send.classList).toContain('inactive')
    await type(input(app, '请输入邮箱'), 'alex@example.com')
    await tap(send)
    expect(memory.http.callsTo(kova('send_verify_code')).map((c) => c.fields)).toEqual([{ email: 'alex@example.com' }])
    // A sent code starts the countdown at 60 seconds, shown on the button itself.
    expect(send.textContent!.trim()).toBe('60s')
  })
})

describe('the QQ access token', () => {
  it('is taken once from memory: a second page with the same key sends it empty', async () => {
    // Built once and used for both pages, so both carry the same handoff key; calling
    // `queries.qq()` again would hand over a new token.
    const query = queries.qq()
    await openCompletion('qq', query)
    memory.http.on('POST', kova('qq_bind'), { code: 1 })
    await fillBind()
    await tap(submitButton())
    expect(memory.http.callsTo(kova('qq_bind'))[0]!.fields!.qq_access_token).toBe('qq-token')
    // Opening again replaces `memory`, so index 0 below is the second page's own request.
    await openCompletion('qq', query)
    memory.http.on('POST', kova('qq_bind'), { code: 1 })
    await fillBind()
    await tap(submitButton())
    expect(memory.http.callsTo(kova('qq_bind'))[0]!.fields!.qq_access_token).toBe('')
  })

  it('travels from the QQ sign-in to the completion page without the route', async () => {
    opened = await openPages(['/pages/login/login'], '.login')
    memory = opened.memory
    // The replies are queued before the tap: the QQ authorisation, the profile with the nick, then
    // a `qq_login` answer whose `need_register` sends the user to the completion page.
    memory.oauth.qq.push({ authResult: { openid: 'qq-open', access_token: 'qq-secret-token', unionid: '' } })
    memory.oauth.qqProfile.push({ nickname: '苦力怕' })
    memory.http.on('POST', kova('qq_login'), { code: 200, data: { need_register: true, qq_openid: 'qq-open', qq_nick: '苦力怕' } })
    await tap(page().querySelector('.agreement-row')!)
    await tap(page().querySelector('[data-provider="qq"]')!)
    // The completion page comes up after several asynchronous steps, so the test polls for it
    // instead of counting flushes.
    await vi.waitFor(() => expect(page().querySelector('.completion')).not.toBeNull(), { timeout: 10000 })
    // The addresses of the whole page stack are joined, so a token in the login page's address
    // would be found too.
    expect(currentPages().map((e) => e.url).join(' ')).not.toContain('qq-secret-token')
    memory.http.on('POST', kova('qq_register'), { code: 1 })
    await fillRegister()
    await tap(submitButton())
    // The token reaches the server although it was in no address, which leaves the handoff in
    // memory as its way across.
    expect(memory.http.callsTo(kova('qq_register'))[0]!.fields).toMatchObject({ qq_openid: 'qq-open', qq_nick: '苦力怕', qq_access_token: 'qq-secret-token', qq_unionid: '' })
  })
})
