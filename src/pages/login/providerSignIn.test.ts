// The login page's WeChat, QQ and Bilibili buttons, through the page's real template.
import { describe, expect, it, vi } from 'vitest'
import { biliClientId } from '@/config/settings'
import { back, currentPages } from '@/framework'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { advance, belowRoute, kova, openPages, tap, type OpenedPage } from '@/testing/openPages'
import { biliLoginActivity } from '@/utils/providers'
import { takeQQToken } from './qqHandoff'

/**
 * Drives the three provider buttons of the login page from the tap to the resulting session,
 * completion page or error text. The tests script the provider's credential step and the server
 * reply on an in-memory platform, tap, and compare toasts, loadings, requests, storage and route.
 * WeChat and QQ answer through queued results, while Bilibili runs an Android activity that the
 * page polls, so its cases advance fake time. Opening the page assigns the platform that the
 * scripts write to and switches to fake timers, and therefore comes first.
 */
const loginRoute = '/pages/login/login'
type Provider = 'wechat' | 'qq' | 'bili'
/**
 * The operation is part of the request key used for scripting and lookup, and it is also expected
 * as `mod` in the query.
 */
const operation: Record<Provider, string> = { wechat: 'wx_login', qq: 'qq_login', bili: 'bili_login' }
/**
 * Values of the `data-provider` attribute in the template. They differ from the short names used
 * here for Bilibili.
 */
const button: Record<Provider, string> = { wechat: 'wechat', qq: 'qq', bili: 'bilibili' }

let opened: OpenedPage | undefined
let memory: MemoryPlatform


/** The Bilibili activity of the app, as a test scripts it. */
function biliActivity(completed: () => unknown = () => false, code: () => unknown = () => 'bili-code') {
  // Collects the method calls in order, so a case can check sequences such as completed, code,
  // reset. The list is returned live: later polls keep appending to it, which lets cases remember
  // its length and look at what came after.
  const calls: string[] = []
  memory.android.defineActivity(biliLoginActivity, {
    // `void` drops the number that `push` returns, so the method answers undefined.
    reset: () => void calls.push('reset'),
    // The call is logged before `completed()` runs, so it is counted even if the answer throws.
    isCompleted: () => (calls.push('isCompleted'), completed()),
    getResultCode: () => (calls.push('getResultCode'), code()),
  })
  return calls
}

async function openLogin(options: { alone?: boolean; agree?: boolean; android?: boolean } = {}) {
  // An empty object gives the platform an Android bridge, undefined leaves it out. The default has
  // one.
  opened = await openPages([loginRoute], '.login', { alone: options.alone, android: options.android === false ? undefined : {} })
  memory = opened.memory
  if (options.agree !== false) await tap(opened.app.page().querySelector('.agreement-row')!)
  // Fake timers start after the page is open and the agreement ticked, so the opening runs on real
  // time and later waits are under the test's control.
  vi.useFakeTimers()
  return opened.app
}

/**
 * Queries the page at the time of the tap, so it works after a second opening too.
 */
const tapProvider = (provider: Provider) => tap(opened!.app.page().querySelector(`[data-provider="${button[provider]}"]`)!)
const sent = (provider: Provider) => memory.http.callsTo(kova(operation[provider]), 'POST')
const toasts = () => memory.dialogs.toastTitles

/** Runs the provider's credential step to a good credential and the sign-in request to `reply`. */
async function signIn(provider: Provider, reply: RouteReply | 'transport') {
  // The reply has to be scripted before the tap, because WeChat and QQ send their request without
  // any further step by the test.
  if (reply === 'transport') memory.http.fail(kova(operation[provider]))
  else memory.http.on('POST', kova(operation[provider]), reply)
  if (provider === 'wechat') memory.oauth.wechat.push({ code: 'wx-code' })
  if (provider === 'qq') {
    // QQ needs two queued answers: the authorisation and then the profile that supplies the
    // nickname.
    memory.oauth.qq.push({ authResult: { openid: 'qq-openid', access_token: 'qq-token', unionid: 'qq-union' } })
    memory.oauth.qqProfile.push({ nickname: '苦力怕' })
  }
  if (provider === 'bili') biliActivity(() => true)
  await tapProvider(provider)
  // The activity reports completion at once, but the page asks for the first time after 500 ms.
  if (provider === 'bili') await advance(500)
}

const providers: Provider[] = ['wechat', 'qq', 'bili']

describe('provider sign-in on the login page', () => {
  it('asks for the agreement first and starts no provider', async () => {
    await openLogin({ agree: false })
    const calls = biliActivity()
    // Taps the three buttons in turn on one page, hence three identical toasts below.
    for (const provider of providers) await tapProvider(provider)
    // Long enough for four polls, so an activity started by mistake would show up in `calls`.
    await advance(2000)
    expect(toasts()).toEqual(Array(3).fill('请先同意用户协议和隐私政策'))
    expect([memory.oauth.calls, memory.android.started, calls, memory.dialogs.loadings, memory.http.calls]).toEqual([[], [], [], [], []])
  })

  it.each([
    ['wechat', ['正在拉起微信...', true], { code: 'wx-code' }],
    ['qq', ['正在拉起QQ...', false], { openid: 'qq-openid', access_token: 'qq-token', nickname: '苦力怕', unionid: 'qq-union' }],
  ] as const)('%s: sends the credential as a form, starts the session and goes back', async (provider, [credentialLoading, masked], fields) => {
    await openLogin()
    await signIn(provider, { code: 200, data: { token: 'tok-1' } })
    const [call] = sent(provider) as [HttpCall]
    expect([call.query, call.headers['content-type'], call.fields]).toEqual([
      { id: 'kova_api', mod: operation[provider] }, 'application/x-www-form-urlencoded', fields,
    ])
    // `toEqual` ignores the order of object keys, so the order of the form fields is compared
    // separately.
    expect(Object.keys(call.fields!)).toEqual(Object.keys(fields))
    // Two loadings follow each other: one while the provider is opened and one for the sign-in
    // request. The mask of the first differs between WeChat and QQ; the second has none.
    expect([memory.dialogs.loadings, memory.dialogs.loadingMasks]).toEqual([[credentialLoading, '登录中...'], [masked, false]])
    expect(memory.dialogs.loading).toBeUndefined()
    expect([memory.storage.get('token'), memory.storage.get('isLoggedIn')]).toEqual(['tok-1', true])
    // A page lies below the login page here, so success returns to it. The next case covers the
    // login page standing alone.
    expect(opened!.app.route()).toBe(belowRoute)
    expect(toasts()).toEqual([])
  })

  it.each(['wechat', 'qq'] as const)('%s: relaunches the home page when the login page is the only one', async (provider) => {
    await openLogin({ alone: true })
    await signIn(provider, { code: 0, data: { token: 'tok-1' } })
    expect(opened!.app.route()).toBe('/pages/home/home')
  })

  it('bili: starts the activity with the client id, polls it, sends its code and relaunches home 1000 ms after "登录成功"', async () => {
    await openLogin()
    memory.http.on('POST', kova('bili_login'), { code: 200, data: { token: 'tok-b' } })
    let done = false
    const calls = biliActivity(() => done)
    await tapProvider('bili')
    // The old result is cleared before the start, so a code left from an earlier run cannot be
    // taken for the new one. No poll has happened yet.
    expect(calls).toEqual(['reset'])
    expect(memory.android.started).toEqual([{ className: biliLoginActivity, extras: { client_id: biliClientId } }])
    await advance(1500)
    // One poll each 500 ms makes three in 1500 ms.
    expect(calls.filter((c) => c === 'isCompleted')).toHaveLength(3)
    done = true
    await advance(500)
    // The poll that finds completion fetches the code and then resets the activity, in that order;
    // a reset first would clear the code.
    expect(calls.slice(-3)).toEqual(['isCompleted', 'getResultCode', 'reset'])
    expect(sent('bili').map((c) => c.fields)).toEqual([{ code: 'bili-code' }])
    expect([memory.dialogs.loadings, memory.dialogs.loadingMasks]).toEqual([['登录中...'], [true]])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '登录成功', icon: 'success' })])
    expect(memory.storage.get('token')).toBe('tok-b')
    // Pins the delay from both sides: at 999 ms the login page is still there, and one more
    // millisecond relaunches home.
    await advance(999)
    expect(opened!.app.route()).toBe(loginRoute)
    await advance(1)
    expect(opened!.app.route()).toBe('/pages/home/home')
    // Ten more poll intervals without a second request show that completion ended the poll.
    await advance(5000)
    expect(sent('bili')).toHaveLength(1)
  })

  // The three texts follow the order of `providers`. The variant asking to try again later belongs
  // to a failed request, an empty body and a reply without `data`. A present `data` with an empty
  // token gets the text about abnormal data instead, and code '200' as a string is treated as a
  // refusal although a token is beside it.
  it.each<[string, RouteReply | 'transport', [string, string, string]]>([
    ['a failed request', 'transport', ['微信登录失败，请稍后重试', 'QQ登录失败，请稍后重试', 'B站登录失败，请稍后重试']],
    ['an empty body', '', ['微信登录失败，请稍后重试', 'QQ登录失败，请稍后重试', 'B站登录失败，请稍后重试']],
    ['a refusal with a message', { code: 403, message: '账号已被封禁' }, ['账号已被封禁', '账号已被封禁', '账号已被封禁']],
    ['a refusal without a message', { code: 500 }, ['微信登录失败', 'QQ登录失败', 'B站登录失败']],
    ['code 200 as text', { code: '200', data: { token: 'tok-1' } }, ['微信登录失败', 'QQ登录失败', 'B站登录失败']],
    ['an HTML page', '<!DOCTYPE html><html><body>维护中</body></html>', ['微信登录失败', 'QQ登录失败', 'B站登录失败']],
    ['neither need_register nor a token', { code: 200, data: { token: '' } }, ['微信登录返回数据异常', 'QQ登录返回数据异常', 'B站登录返回数据异常']],
    ['a reply without data', { code: 0 }, ['微信登录失败，请稍后重试', 'QQ登录失败，请稍后重试', 'B站登录失败，请稍后重试']],
  ])('says what went wrong for %s and stores nothing', async (_name, reply, texts) => {
    // One case runs through the three providers, opening a fresh page for each so that toasts and
    // storage do not carry over.
    for (const [i, provider] of providers.entries()) {
      await openLogin()
      await signIn(provider, reply)
      // The provider's name is compared along with the toasts so that a failing comparison shows
      // which round it was.
      expect([provider, toasts()]).toEqual([provider, [texts[i]]])
      expect(memory.dialogs.loading).toBeUndefined()
      expect(memory.storage.get('token')).toBeUndefined()
      expect(opened!.app.route()).toBe(loginRoute)
      // The next round opens a page again, which has to run on real timers.
      vi.useRealTimers()
    }
  })

  // The identity is percent-encoded: 'oWx 1' becomes oWx%201 and the "&" in a nickname becomes
  // %26, since a bare one would start a new parameter. A missing union id leaves an empty
  // `unionid=` for WeChat, while the Bilibili route has no such parameter.
  it.each<[Provider, object, string]>([
    ['wechat', { wx_openid: 'oWx 1', wx_nick: '史蒂夫&朋友', wx_unionid: 'u/1' }, '/pages/login/wx-register?openid=oWx%201&nick=%E5%8F%B2%E8%92%82%E5%A4%AB%26%E6%9C%8B%E5%8F%8B&unionid=u%2F1'],
    ['wechat', { wx_openid: 'oWx1', wx_nick: '史蒂夫' }, '/pages/login/wx-register?openid=oWx1&nick=%E5%8F%B2%E8%92%82%E5%A4%AB&unionid='],
    ['bili', { bili_openid: 'b=1', bili_nick: '末影人' }, '/pages/login/bili-register?openid=b%3D1&nick=%E6%9C%AB%E5%BD%B1%E4%BA%BA'],
  ])('%s: need_register opens the completion page with the identity, even beside a token, and stores nothing', async (provider, data, url) => {
    await openLogin()
    // A token sits beside `need_register` on purpose; registration has to win and the token must
    // not reach storage.
    await signIn(provider, { code: 0, data: { need_register: true, token: 'tok-x', ...data } })
    expect(currentPages().at(-1)!.url).toBe(url)
    expect(memory.storage.get('token')).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('qq: need_register carries the identity in the route and the access token only in memory, under a one-time key', async () => {
    await openLogin()
    // The number 1 is accepted as well as true.
    await signIn('qq', { code: 200, data: { need_register: 1, qq_openid: 'qq-openid', qq_nick: '苦力怕' } })
    const url = currentPages().at(-1)!.url
    expect(url).toMatch(/^\/pages\/login\/qq-register\?openid=qq-openid&nick=%E8%8B%A6%E5%8A%9B%E6%80%95&handoff=[^&]+&unionid=$/)
    expect(url).not.toContain('qq-token')
    // The key is taken out of the route and decoded, because the holder knows it in its plain
    // form.
    const key = decodeURIComponent(/handoff=([^&]+)/.exec(url)![1]!)
    // The token is taken while the completion page loads, so the check has to wait until that page
    // is on show.
    await vi.waitFor(() => expect(opened!.app.page().querySelector('.completion')).not.toBeNull())
    // The completion page took it when it loaded.
    expect(takeQQToken(key)).toBe('')
  })

  describe('WeChat credential', () => {
    // The scripts are functions because `memory` is assigned by `openLogin`; pushing while the
    // table is built would be too early. An empty code and a missing one end in the same text,
    // while a rejected call has another.
    it.each<[string, string, () => void]>([
      ['an empty code', '微信登录失败：未获取到code', () => memory.oauth.wechat.push({ code: '' })],
      ['no code at all', '微信登录失败：未获取到code', () => memory.oauth.wechat.push({})],
      ['a cancel', '微信登录已取消或失败', () => memory.oauth.wechat.push(new Error('auth deny'))],
    ])('%s: "%s" and no request', async (_name, toast, script) => {
      await openLogin()
      script()
      await tapProvider('wechat')
      expect([toasts(), memory.http.calls, memory.dialogs.loading]).toEqual([[toast], [], undefined])
    })
  })

  describe('QQ credential', () => {
    it('takes the identity from the top level when the authorisation result lacks it, and sends an empty nickname when the profile call fails', async () => {
      await openLogin()
      memory.http.on('POST', kova('qq_login'), { code: 200, data: { token: 'tok-q' } })
      // The fields are looked up one by one: `openid` and `access_token` come from the top level,
      // `unionid` from the inner result.
      memory.oauth.qq.push({ openid: 'top-openid', access_token: 'top-token', authResult: { unionid: 'inner-union' } })
      // A failed profile call does not stop the sign-in; the nickname is sent as an empty string.
      memory.oauth.qqProfile.push(new Error('profile failed'))
      await tapProvider('qq')
      expect(sent('qq')[0]!.fields).toEqual({ openid: 'top-openid', access_token: 'top-token', nickname: '', unionid: 'inner-union' })
    })

    it.each<[string, string, () => void]>([
      ['no openid', 'QQ登录失败：未获取到openid', () => memory.oauth.qq.push({ authResult: { access_token: 't' } })],
      ['a cancel', 'QQ登录已取消或失败', () => memory.oauth.qq.push(new Error('cancel'))],
    ])('%s: "%s", no profile call and no request', async (_name, toast, script) => {
      await openLogin()
      script()
      await tapProvider('qq')
      // The call list ends with 'qqLogin', so the profile is not asked for once the openid is
      // missing.
      expect([toasts(), memory.oauth.calls, memory.http.calls]).toEqual([[toast], ['qqLogin'], []])
    })
  })

  describe('Bilibili activity', () => {
    // The bridge may hand over a boolean, a text or a number, so true, 'true', 1 and '1' count as
    // completed. The text 'false' must not, although a non-empty string is truthy in JavaScript.
    // An error thrown by the bridge counts as not completed and shows no toast.
    it.each([
      ['true', true, () => true],
      ['the text "true"', true, () => 'true'],
      ['the number 1', true, () => 1],
      ['the text "1"', true, () => '1'],
      ['false', false, () => false],
      ['the text "false"', false, () => 'false'],
      ['0', false, () => 0],
      ['a thrown error', false, () => { throw new Error('bridge busy') }],
    ])('isCompleted() answering %s counts as completed: %s', async (_name, counts, completed) => {
      await openLogin()
      memory.http.on('POST', kova('bili_login'), { code: 200, data: { token: 'tok-b' } })
      biliActivity(completed)
      await tapProvider('bili')
      // Before the relaunch of the home page.
      await advance(counts ? 900 : 5000)
      expect(sent('bili')).toHaveLength(counts ? 1 : 0)
      expect(toasts()).toEqual(counts ? ['登录成功'] : [])
    })

    it.each([['an empty code', ''], ['no code', undefined]])('completion with %s: "B站授权已取消" and no request', async (_name, code) => {
      await openLogin()
      // The code is passed as a function, so undefined reaches the page; a bare undefined argument
      // would bring in the default 'bili-code'.
      biliActivity(() => true, () => code)
      await tapProvider('bili')
      await advance(500)
      expect([toasts(), memory.http.calls]).toEqual([['B站授权已取消'], []])
    })

    it('gives up with "B站授权超时" on the 121st tick, 60.5 s after the start, and sends nothing', async () => {
      await openLogin()
      const calls = biliActivity()
      await tapProvider('bili')
      await advance(60000)
      expect(toasts()).toEqual([])
      // 60000 ms divided by 500 ms gives 120 polls, and the limit is not yet passed.
      expect(calls.filter((c) => c === 'isCompleted')).toHaveLength(120)
      await advance(500)
      expect(toasts()).toEqual(['B站授权超时'])
      // The one reset is from the start of the activity, so giving up adds none.
      expect(calls.filter((c) => c === 'reset')).toHaveLength(1)
      // The text appears once and nothing follows it, which shows that the timer was stopped along
      // with the timeout.
      await advance(5000)
      expect([toasts(), memory.http.calls]).toEqual([['B站授权超时'], []])
    })

    // In the second row the bridge exists but no activity was defined on it, so the start itself
    // fails.
    it.each([
      ['without an Android bridge', false, '调起B站失败：当前环境没有安卓运行时'],
      ['without the activity in the app', true, '调起B站失败：Unable to find explicit activity class {com.glimmerock.bili.BiliLoginActivity}; have you declared this activity in your AndroidManifest.xml?'],
    ])('%s: the start fails with its error for 3000 ms and no poll runs', async (_name, android, toast) => {
      await openLogin({ android })
      await tapProvider('bili')
      // Goes past the 60.5 s limit. A poll left running would have added the timeout toast to the
      // list.
      await advance(61000)
      expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, duration: 3000 })])
    })

    it('a second tap resets and starts the activity again, and only one poll runs', async () => {
      await openLogin()
      memory.http.on('POST', kova('bili_login'), { code: 200, data: { token: 'tok-b' } })
      let done = false
      const calls = biliActivity(() => done)
      await tapProvider('bili')
      await advance(1000)
      await tapProvider('bili')
      expect(memory.android.started).toHaveLength(2)
      // One reset per start; the second tap does not wait for the first run to finish.
      expect(calls.filter((c) => c === 'reset')).toHaveLength(2)
      const before = calls.length
      await advance(1000)
      // Two polls in 1000 ms is the rate of one timer. Had the first one survived the second tap,
      // there would be four.
      expect(calls.slice(before)).toEqual(['isCompleted', 'isCompleted'])
      done = true
      // The next poll comes after 500 ms and sends the code; stopping at 900 ms stays before the
      // relaunch of the home page.
      await advance(900)
      expect(sent('bili')).toHaveLength(1)
      expect(toasts()).toEqual(['登录成功'])
    })

    it('leaving the login page stops the poll; a result completed later stays in the activity', async () => {
      await openLogin()
      let done = false
      const calls = biliActivity(() => done)
      await tapProvider('bili')
      await advance(1000)
      back()
      // Lets the return and the page's unload run without moving the clock on.
      await advance(0)
      // Completion arrives after the page has gone, so a surviving poll would find it and send a
      // request.
      done = true
      const before = calls.length
      // Longer than the timeout, so the empty lists rule out a late timeout toast as well as
      // further polls.
      await advance(61000)
      expect([calls.slice(before), memory.http.calls, toasts()]).toEqual([[], [], []])
    })
  })
})
