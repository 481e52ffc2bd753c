// The account binding page through its real template.
import { describe, expect, it, vi } from 'vitest'
import { back, push } from '@/framework'
import { settle } from '@/testing/index'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { advance, belowRoute, kova, openPages, tap, type, type OpenedPage } from '@/testing/openPages'
import { biliLoginActivity } from '@/utils/providers'

const route = '/pages/setting/account-bind'
/**
 * Used both to script the reply and to count the calls, so a test that expects 2 status calls is
 * counting the first load plus one reload.
 */
const status = kova('connect_status')

let opened: OpenedPage
/**
 * Set by `openBind`. The helpers below read it when they are called, so a test has to open the
 * page before it uses any of them.
 */
let memory: MemoryPlatform

/**
 * `bound` and `is_register` are `unknown` because the page takes them through `isSet`, which
 * accepts booleans, numbers and texts. Tests pass `1`, `'0'` and `'1'` here on purpose.
 */
const entry = (bound: unknown, nick = '', is_register: unknown = false) => ({ bound, nick, is_register })
/**
 * Holds all three records, since `applyBindStatus` stops at the first one that is missing and
 * would leave the later rows as they were.
 */
const unboundAll = { code: 200, data: { qq: entry(false), wx: entry(false), bili: entry(false) } }

/**
 * Fake timers go in before the page opens, so that reply delays and the Bilibili poll run on the
 * clock that `advance` moves. The closing `settle` lets an undelayed status reply reach the rows.
 * With `delay` set, the first load is still out when this returns.
 */
async function openBind(options: { status?: RouteReply; signedOut?: boolean; android?: boolean; delay?: number } = {}) {
  vi.useFakeTimers()
  opened = await openPages([route], '.bind', {
    storage: options.signedOut ? {} : { token: 'tok' },
    android: options.android ? {} : undefined,
    // Scripted while the page is being opened, because the page asks for the status on its first
    // show, before the test gets control back.
    script: (m) => m.http.on('GET', status, options.status ?? unboundAll, { delay: options.delay }),
  })
  memory = opened.memory
  await settle()
}

const page = () => opened.app.page()
/**
 * The `!` is checked by the compiler only. A row that is not there fails at the next property
 * access, not here.
 */
const rowOf = (key: string) => page().querySelector<HTMLElement>(`.bind-row[data-provider=${key}]`)!
/**
 * Gives the pair `[state, action]`, for example `['未绑定', '绑定']`, so that one comparison covers
 * both texts of a row.
 */
const rowText = (key: string) => [rowOf(key).querySelector('.bind-row__state')!.textContent!.trim(), rowOf(key).querySelector('.bind-row__action')!.textContent!.trim()]
const tapAction = (key: string) => tap(rowOf(key).querySelector('.bind-row__action')!)
const toasts = () => memory.dialogs.toastTitles
const posts = (mod: string) => memory.http.callsTo(kova(mod), 'POST')
const dialog = () => page().querySelector<HTMLElement>('.bind-dialog')
/**
 * Matches the whole trimmed label, so the same button is found under a different text while a
 * request runs. With no match the result is `undefined` in spite of the `!`.
 */
const dialogButton = (text: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!

/**
 * The defaults describe an activity that does not complete, which is what the time-out case needs.
 * `completed` is a function so that a test can change the answer between two polls.
 */
function biliActivity(completed: () => unknown = () => false, code = 'bili-code') {
  memory.android.defineActivity(biliLoginActivity, { reset: () => {}, isCompleted: completed, getResultCode: () => code })
}

describe('the rows', () => {
  it('show each provider\'s link: the nick in the accent colour and "解绑", or "未绑定" and "绑定"', async () => {
    // Follows `isSet`: the number 1 and the text `'0'` count as bound, the number 0 does not. The
    // Bilibili record still carries a nick, which must stay hidden behind "未绑定" because the row is
    // not bound.
    await openBind({ status: { code: 200, data: { qq: entry(1, '晶岩站长的QQ'), wx: entry('0', '矿工史蒂夫'), bili: entry(0, '不显示') } } })
    expect(['qq', 'wx', 'bili'].map(rowText)).toEqual([['晶岩站长的QQ', '解绑'], ['矿工史蒂夫', '解绑'], ['未绑定', '绑定']])
    expect(rowOf('qq').querySelector('.bind-row__state--bound')).not.toBeNull()
    expect(memory.http.callsTo(status)[0]!.query).toMatchObject({ id: 'kova_api', mod: 'connect_status', token: 'tok' })
  })

  it('a reply without the wx record updates the QQ row only', async () => {
    // The rows are filled in the order qq, wx, bili, and the first missing record ends the
    // copying. Bilibili is bound in this reply, but its row comes after the missing `wx` and
    // therefore keeps its default.
    await openBind({ status: { code: 200, data: { qq: entry(true, 'QQ用户'), bili: entry(true, 'UP主') } } })
    expect(['qq', 'wx', 'bili'].map((k) => rowText(k)[0])).toEqual(['QQ用户', '未绑定', '未绑定'])
  })

  it.each<[string, RouteReply]>([['another code', { code: 401, message: '请先登录' }], ['an empty body', ''], ['an HTML page', '<!DOCTYPE html>']])(
    '%s leaves the rows unbound without a word',
    async (_name, reply) => {
      await openBind({ status: reply })
      // Compares the toasts as well, since a status that cannot be used must leave the default
      // rows in place without telling the user.
      expect([['qq', 'wx', 'bili'].map((k) => rowText(k)[1]), toasts()]).toEqual([['绑定', '绑定', '绑定'], []])
    },
  )

  it('shows a loading line while the first status is out, and reloads on every show', async () => {
    await openBind({ delay: 1000 })
    expect(page().querySelector('.bind-loading')).not.toBeNull()
    await advance(1000)
    expect(page().querySelector('.bind-loading')).toBeNull()
    // Covers the page and uncovers it again, which shows it a second time without opening it anew.
    await push(belowRoute)
    back()
    // The reload gets the same 1000 ms delay as the first load, so the loading line can only be
    // gone after this step.
    await advance(1000)
    expect(memory.http.callsTo(status)).toHaveLength(2)
    expect(page().querySelector('.bind-loading')).toBeNull()
  })

  it('without a token loads nothing, and a bind opens the login page instead', async () => {
    await openBind({ signedOut: true })
    await tapAction('wx')
    await settle()
    expect(opened.app.route()).toBe('/pages/login/login')
    // The login check comes before everything else: no status request, no call to the provider and
    // no indicator.
    expect([memory.http.calls, memory.oauth.calls, memory.dialogs.loadings]).toEqual([[], [], []])
  })
})

describe('binding', () => {
  it('WeChat: the code goes to wx_bind_loggedin as a form, "微信绑定成功", the rows reload', async () => {
    await openBind()
    memory.oauth.wechat.push({ code: 'wx-code' })
    memory.http.on('POST', kova('wx_bind_loggedin'), { code: 200, message: '绑定成功' })
    // Replaces the reply given at opening. Only a second status request can bring this nick into
    // the row, so the assertion on `rowText('wx')` proves the reload.
    memory.http.on('GET', status, { code: 200, data: { qq: entry(false), wx: entry(true, '剪羊毛的艾利克斯'), bili: entry(false) } })
    await tapAction('wx')
    await settle()
    const [call] = posts('wx_bind_loggedin') as [HttpCall]
    expect([call.query, call.headers['content-type'], call.fields]).toEqual([
      { id: 'kova_api', mod: 'wx_bind_loggedin' }, 'application/x-www-form-urlencoded', { token: 'tok', code: 'wx-code' },
    ])
    // `loadings` keeps each text that was shown, while `loading` is the one showing now. The
    // provider step and the request have one masked indicator each, and `undefined` means the last
    // was hidden again.
    expect([memory.dialogs.loadings, memory.dialogs.loadingMasks, memory.dialogs.loading]).toEqual([['正在拉起微信...', '绑定中...'], [true, true], undefined])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '微信绑定成功', icon: 'success' })])
    expect(rowText('wx')).toEqual(['剪羊毛的艾利克斯', '解绑'])
    // Binding adds a provider to the account in use, so the stored login must come out unchanged.
    expect(memory.storage.get('token')).toBe('tok')
  })

  it('QQ: the identity with an empty nick when the profile call fails; a reply with code 0 is a success', async () => {
    await openBind()
    memory.oauth.qq.push({ authResult: { openid: 'qq-open', access_token: 'qq-at', unionid: 'qq-union' } })
    // The profile call only supplies the nick. Its failure must not stop the bind, which goes on
    // with `qq_nick` as an empty text.
    memory.oauth.qqProfile.push(new Error('profile failed'))
    memory.http.on('POST', kova('qq_bind_loggedin'), { code: 0 })
    await tapAction('qq')
    await settle()
    expect(posts('qq_bind_loggedin')[0]!.fields).toEqual({ token: 'tok', qq_openid: 'qq-open', qq_access_token: 'qq-at', qq_nick: '', qq_unionid: 'qq-union' })
    expect([memory.dialogs.loadings, memory.dialogs.loadingMasks]).toEqual([['正在拉起QQ...', '绑定中...'], [true, true]])
    expect(toasts()).toEqual(['QQ绑定成功'])
    expect(memory.http.callsTo(status)).toHaveLength(2)
  })

  // Each case carries its set-up as a function that runs after `openBind`, because it reads
  // `memory`, which has no value while the table is being built.
  it.each<[string, string, () => void]>([
    ['WeChat not installed', '未检测到微信客户端', () => memory.oauth.installed.delete('com.tencent.mm')],
    ['a WeChat cancel', '微信授权已取消或失败', () => memory.oauth.wechat.push(new Error('cancel'))],
    ['an empty WeChat code', '微信授权失败：未获取到code', () => memory.oauth.wechat.push({ code: '' })],
  ])('%s: "%s" and no request', async (_name, text, script) => {
    await openBind()
    script()
    await tapAction('wx')
    expect([toasts(), posts('wx_bind_loggedin'), memory.dialogs.loading]).toEqual([[text], [], undefined])
    // A missing client is noticed before the indicator is shown. The other two cases do show it
    // and must hide it again, which the `undefined` above checks.
    if (text === '未检测到微信客户端') expect(memory.dialogs.loadings).toEqual([])
  })

  it.each<[string, string, () => void]>([
    ['a QQ cancel', 'QQ授权已取消或失败', () => memory.oauth.qq.push(new Error('cancel'))],
    ['no openid', 'QQ授权失败：未获取到openid', () => memory.oauth.qq.push({ authResult: { access_token: 't' } })],
  ])('%s: "%s" and no request', async (_name, text, script) => {
    await openBind()
    script()
    await tapAction('qq')
    expect([toasts(), posts('qq_bind_loggedin')]).toEqual([[text], []])
  })

  it.each<[string, string, RouteReply | 'transport']>([
    ['a transport failure', '绑定失败', 'transport'],
    ['an empty body', '绑定失败', ''],
    ['a refusal with a message', '该微信已绑定其他账号', { code: 409, message: '该微信已绑定其他账号' }],
    ['a refusal without one', '绑定失败', { code: 500 }],
  ])('%s: "%s", the rows stay', async (_name, text, reply) => {
    await openBind()
    memory.oauth.wechat.push({ code: 'wx-code' })
    if (reply === 'transport') memory.http.fail(kova('wx_bind_loggedin'))
    else memory.http.on('POST', kova('wx_bind_loggedin'), reply)
    await tapAction('wx')
    await settle()
    // A count of 1 is the load at opening alone, so a failed bind does not reload the rows.
    expect([toasts(), memory.dialogs.loading, memory.http.callsTo(status).length]).toEqual([[text], undefined, 1])
  })

  it('Bilibili: the activity\'s code goes to bili_bind_loggedin under "正在拉起B站..." alone', async () => {
    await openBind({ android: true })
    // The activity is complete from the start, yet its code is collected only by the poll at 500
    // ms. That is why the indicator is still up right after the tap.
    biliActivity(() => true)
    memory.http.on('POST', kova('bili_bind_loggedin'), { code: 200 })
    await tapAction('bili')
    expect(memory.dialogs.loading).toBe('正在拉起B站...')
    await advance(500)
    expect(posts('bili_bind_loggedin')[0]!.fields).toEqual({ token: 'tok', code: 'bili-code' })
    expect([memory.dialogs.loadings, memory.dialogs.loading, toasts()]).toEqual([['正在拉起B站...'], undefined, ['B站绑定成功']])
  })

  // The last column is the time in ms at which the toast is due: 0 for a failure known at the tap,
  // 500 for the first poll, 60500 for the time-out. An empty result code from a completed activity
  // counts as a cancel.
  it.each<[string, string, boolean, () => void, number]>([
    ['no Android bridge', '调起B站失败', false, () => {}, 0],
    ['a cancel', 'B站授权已取消', true, () => biliActivity(() => true, ''), 500],
    ['no completion', 'B站授权超时', true, () => biliActivity(), 60500],
  ])('Bilibili, %s: "%s" with the indicator hidden', async (_name, text, android, script, wait) => {
    await openBind({ android })
    script()
    await tapAction('bili')
    // Pins the exact moment: with 60500 there must be no toast at 60499 ms and one a millisecond
    // later. A wait of 0 skips this, as the toast is already there.
    if (wait) {
      await advance(wait - 1)
      expect(toasts()).toEqual([])
      await advance(1)
    }
    expect([toasts(), memory.dialogs.loading, posts('bili_bind_loggedin')]).toEqual([[text], undefined, []])
  })

  it('Bilibili: leaving the page stops the poll; nothing is sent afterwards', async () => {
    await openBind({ android: true })
    let done = false
    biliActivity(() => done)
    await tapAction('bili')
    await advance(1000)
    back()
    await settle()
    expect(opened.app.route()).toBe(belowRoute)
    // The activity completes only after the page is gone. The 61000 ms that follow are longer than
    // the 60500 ms time-out, so a poll still running would show up either as a request or as a
    // toast.
    done = true
    await advance(61000)
    expect([posts('bili_bind_loggedin'), toasts()]).toEqual([[], []])
  })
})

describe('unbinding', () => {
  // Only the WeChat record takes `is_register`. QQ stays at the default `false`, so its dialog
  // opens without a password field whatever is passed here.
  const bound = (is_register: unknown) => ({ code: 200, data: { qq: entry(true, 'QQ用户'), wx: entry(true, '矿工史蒂夫', is_register), bili: entry(false) } })

  it('a row not registered through the provider asks to confirm and sends only the token', async () => {
    await openBind({ status: bound(false) })
    await tapAction('wx')
    expect(dialog()!.querySelector('.bind-dialog__title')!.textContent).toBe('解绑微信')
    expect(dialog()!.textContent).toContain('解绑后将无法使用微信快捷登录，确定要解绑吗？')
    expect(dialog()!.querySelector('input')).toBeNull()
    memory.http.on('POST', kova('wx_unbind'), { code: 200 })
    // Scripted before the confirm, so that the reload after the unbind already finds the row
    // unbound.
    memory.http.on('GET', status, unboundAll)
    await tap(dialogButton('确认解绑'))
    await settle()
    // `toEqual` on the whole form also proves that no `newpassword` field is sent when none was
    // asked for.
    expect(posts('wx_unbind')[0]!.fields).toEqual({ token: 'tok' })
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '解绑成功', icon: 'success' })])
    expect([dialog(), rowText('wx')]).toEqual([null, ['未绑定', '绑定']])
  })

  it('a row registered through the provider needs a new password of at least 6 characters', async () => {
    // The text `'1'` counts as set through `isSet`, just like `true` in the failure cases below.
    await openBind({ status: bound('1') })
    await tapAction('wx')
    expect(dialog()!.textContent).toContain('该账号通过微信注册，解绑前请设置新的登录密码')
    const field = dialog()!.querySelector<HTMLInputElement>('input[type=password]')!
    expect(field.placeholder).toBe('请设置新的登录密码（6-20位）')
    memory.http.on('POST', kova('wx_unbind'), { code: 0 })
    await tap(dialogButton('确认解绑'))
    // Eight characters as typed but five once trimmed, which is below `newPasswordMinLength`. The
    // length is therefore measured on the trimmed text.
    await type(field, '  12345 ')
    await tap(dialogButton('确认解绑'))
    // Toasts add up over the test: the first comes from confirming the empty field, the second
    // from the five characters. Neither attempt may reach the server, although a reply is ready
    // for it.
    expect([toasts(), posts('wx_unbind')]).toEqual([['请设置新密码', '密码至少6位'], []])
    // Exactly six characters after trimming, the shortest password that passes, and the trimmed
    // form is what gets sent.
    await type(field, ' 123456 ')
    await tap(dialogButton('确认解绑'))
    await settle()
    expect(posts('wx_unbind')[0]!.fields).toEqual({ token: 'tok', newpassword: '123456' })
    expect(dialog()).toBeNull()
  })

  it.each<[string, string, RouteReply | 'transport']>([
    ['a transport failure', '解绑失败', 'transport'],
    ['a refusal', '密码长度需为6-20位', { code: 400, message: '密码长度需为6-20位' }],
    ['a refusal without a message', '解绑失败', { code: 403 }],
  ])('%s: "%s", and the dialog stays with what was typed', async (_name, text, reply) => {
    // Registered through the provider, so that the dialog has a field whose text can be checked
    // after the failure.
    await openBind({ status: bound(true) })
    await tapAction('wx')
    if (reply === 'transport') memory.http.fail(kova('wx_unbind'))
    else memory.http.on('POST', kova('wx_unbind'), reply)
    await type(dialog()!.querySelector('input')!, 'abcdefg')
    await tap(dialogButton('确认解绑'))
    await settle()
    // The button has to read "确认解绑" again and not "解绑中...", or the user could not try a second
    // time.
    expect([toasts(), dialog()!.querySelector('input')!.value, dialogButton('确认解绑')?.textContent?.trim()]).toEqual([[text], 'abcdefg', '确认解绑'])
  })

  it('reads "解绑中..." and takes no second confirm while the request runs', async () => {
    await openBind({ status: bound(false) })
    await tapAction('qq')
    memory.http.on('POST', kova('qq_unbind'), { code: 200 }, { delay: 1000 })
    await tap(dialogButton('确认解绑'))
    // Finding the button by this label already proves that the text changed, because no other
    // button would match. The tap itself must not add a second request to the one that is out for
    // 1000 ms.
    await tap(dialogButton('解绑中...'))
    await advance(1000)
    expect(posts('qq_unbind')).toHaveLength(1)
  })

  // The ways to close are functions because the dialog and its mask exist only once the row's
  // action was tapped.
  it.each<[string, () => Promise<void>]>([
    ['取消', () => tap(dialogButton('取消'))],
    ['a tap on the mask', () => tap(page().querySelector('.bind-mask')!)],
    ['the phone\'s back', async () => {
      // Back must be used up by the open dialog. The assertion on the route below would fail if it
      // also left the page.
      memory.back.press()
      await settle()
    }],
  ])('%s closes the dialog and nothing is sent', async (_name, close) => {
    await openBind({ status: bound(false) })
    await tapAction('qq')
    await close()
    expect([dialog(), posts('qq_unbind'), opened.app.route()]).toEqual([null, [], route])
  })
})
