/*
 * Drives the QR scan page and its confirmation page against an in-memory platform, and checks the
 * location line directly. `open` starts a page with preset storage, phone model and geolocation
 * reply, and leaves the platform in the shared `memory`. The helpers read that variable or the
 * current page, so a test has to call `open` before using them. From there a test taps, moves the
 * clock with `advance`, and compares toasts, sent requests and the page on top.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin, ipGeoOrigin } from '@/config/settings'
import { currentPages, push } from '@/framework'
import { belowRoute, settle, usePageTests } from '@/testing/index'
import { httpReply, type HttpCall, type MemoryPlatform } from '@/platform/memory'
import { avatarUrl } from '@/utils/avatar'
import { describeLocation } from './scanConfirm'

const scanRoute = '/pages/login/scan-login'
const confirmRoute = '/pages/login/scan-confirm'
const geoCall = ipGeoOrigin + '/geoip'
/**
 * The two requests share a path and differ in where the plugin id travels: the scan posts it among
 * its fields, the confirm puts it in the query. Each matcher also checks `method`, so one reply
 * cannot answer the other request.
 */
const scanCall = (call: HttpCall) => call.path === '/plugin.php' && call.fields?.method === 'scan'
const confirmCall = (call: HttpCall) => call.path === '/plugin.php' && call.query.id === 'scan_login:api' && call.fields?.method === 'confirm'
/**
 * `userInfo` is stored as JSON text, the form `storedMember` depends on; the uid 5 decides the
 * expected avatar.
 */
const signedIn = { token: 'tok', userInfo: JSON.stringify({ uid: 5, username: '挖矿的史蒂夫' }) }
const pages = usePageTests(['pages/login/scan-'], [scanRoute, confirmRoute])

let memory: MemoryPlatform

/**
 * Storage defaults to a signed-in member; pass `{}` to start without a token.
 */
async function open(url: string, storage: Record<string, unknown> = signedIn, script?: (memory: MemoryPlatform) => void) {
  memory = await pages.open(url, {
    storage,
    system: { model: 'Pixel 8' },
    // The test's own script runs after the default geolocation reply, so it can replace that
    // reply, as the fallback test does.
    script: (m) => {
      m.http.on('GET', geoCall, { country: 'CN', region: '浙江', city: '杭州', isp: '电信' })
      script?.(m)
    },
  })
}

const page = () => pages.page()
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim()
const toasts = () => memory.dialogs.toastTitles
/**
 * The non-null assertion relies on a page having been opened.
 */
const top = () => currentPages().at(-1)!
const { stack, advance } = pages

/**
 * The `settle` lets work started by the click finish before the test goes on. Timers of the page
 * still need `advance`.
 */
async function tap(selector: string) {
  page().querySelector<HTMLElement>(selector)!.click()
  await settle()
}

describe('scan-login page', () => {
  // The scan result must be in place before the tap, because the tap is what opens the scanner.
  const scanWith = async (result: string) => {
    memory.media.scanned = { result, scanType: 'QR_CODE' }
    await tap('.scan-login-button')
  }

  it('shows its texts and opens the camera-only scanner', async () => {
    await open(scanRoute)
    expect(text('.glim-bar__title')).toBe('扫码登录')
    expect(page().querySelector('.scan-login-icon')!.getAttribute('src')).toBe('/static/my/scan.png')
    expect([text('.scan-login-title'), text('.scan-login-note'), text('.scan-login-button'), text('.scan-login-hint')]).toEqual([
      '请扫描PC端登录二维码', '扫描后将在PC端完成登录', '开始扫码', '点击按钮后将打开系统扫码界面',
    ])
    // A cancelled scan ends the flow right after the scanner call, so only the options passed to
    // it are under test.
    memory.media.failure = 'scanCode:fail cancel'
    await tap('.scan-login-button')
    expect(memory.media.calls).toEqual([{ name: 'scanCode', options: { onlyFromCamera: true } }])
  })

  // The toast depends on how far the code gets: text without `scan_login` is the wrong kind of
  // code, while text that has it but yields no id cannot be recognised. `scan_login:-x` belongs to
  // the second group, as nothing usable follows the colon.
  it.each([
    ['an empty code', '', ['请扫描正确的登录二维码']],
    ['a code of something else', 'https://www.example.com/thread-42-1-1.html', ['请扫描正确的登录二维码']],
    ['"scan_login" without the colon', 'scan_login abc', ['无法识别二维码内容']],
    ['"scan_login:" without an id', 'scan_login:-x', ['无法识别二维码内容']],
  ])('%s: %s, nothing sent', async (_name, scanned, shown) => {
    await open(scanRoute)
    await scanWith(scanned)
    expect(toasts()).toEqual(shown)
    expect(memory.http.callsTo(scanCall)).toEqual([])
  })

  // Both failures bring the button back to its idle text; only the cancel stays silent, since the
  // user chose it.
  it.each([
    ['backing out says nothing', 'scanCode:fail cancel', []],
    ['any other failure asks to try again', 'scanCode:fail camera busy', ['扫码失败，请重试']],
  ])('scanner failure: %s', async (_name, failure, shown) => {
    await open(scanRoute)
    memory.media.failure = failure
    await tap('.scan-login-button')
    expect(toasts()).toEqual(shown)
    expect(text('.scan-login-button')).toBe('开始扫码')
  })

  it('reports the login id, busy meanwhile; "扫码成功" and the confirmation page 1000 ms later', async () => {
    // The code is the text "200", which the scan accepts; the confirmation page refuses the same
    // value. The 500 ms delay holds the request open so the busy state can be seen.
    await open(scanRoute, signedIn, (m) => m.http.on('POST', scanCall, { code: '200', message: 'ok' }, { delay: 500 }))
    // The id sits inside a longer address and ends at the `&`, so `abc_123` is sent without
    // `&t=1`.
    await scanWith('https://www.glimmerock.test/qr?scan_login:abc_123&t=1')
    expect(text('.scan-login-button')).toBe('扫码中...')
    // A second tap while busy must not open the scanner again, hence still one recorded call.
    await tap('.scan-login-button')
    expect(memory.media.calls).toHaveLength(1)
    await advance(500)
    expect(memory.http.callsTo(scanCall).map((c) => c.fields)).toEqual([{ id: 'scan_login:api', method: 'scan', session_id: 'abc_123', app_token: 'tok', app_version: '4.0.0' }])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '扫码成功', icon: 'success' })])
    expect(text('.scan-login-button')).toBe('开始扫码')
    // Stepping 999 ms and then 1 ms pins the delay exactly: the page is unchanged just before the
    // mark and replaced on it.
    await advance(999)
    expect(top().path).toBe(scanRoute)
    await advance(1)
    expect({ path: top().path, query: top().query }).toEqual({ path: confirmRoute, query: { session_id: 'abc_123' } })
  })

  // The scan itself still works without a token; the check comes before the request, so nothing
  // reaches the server.
  it('without a token: "请先登录", the login page 1500 ms later', async () => {
    await open(scanRoute, {})
    await scanWith('scan_login:abc')
    expect(toasts()).toEqual(['请先登录'])
    await advance(1500)
    expect(top().path).toBe('/pages/login/login')
    expect(memory.http.callsTo(scanCall)).toEqual([])
  })

  it('a refused scan shows the server\'s message and stays', async () => {
    await open(scanRoute, signedIn, (m) => m.http.on('POST', scanCall, { code: 404, message: '二维码已过期' }))
    await scanWith('scan_login:abc')
    // Twice the 1000 ms a successful scan waits before moving on, so a wrongly scheduled move
    // would show up here.
    await advance(2000)
    expect(toasts()).toEqual(['二维码已过期'])
    expect(top().path).toBe(scanRoute)
  })
})

describe('scan-confirm page', () => {
  // Fixes the login id to `abc_123`, which the confirm request is later expected to carry.
  const openConfirm = (storage = signedIn, script?: (memory: MemoryPlatform) => void) => open(`${confirmRoute}?session_id=abc_123`, storage, script)

  it('shows the member, the phone and where it is', async () => {
    await openConfirm()
    expect(text('.glim-bar__title')).toBe('扫码登录确认')
    expect(text('.scan-confirm-heading')).toBe('登录晶岩小镇 PC 端')
    expect(page().querySelector('.scan-confirm-avatar')!.getAttribute('src')).toBe(avatarUrl(5, 'middle'))
    expect(text('.scan-confirm-name')).toBe('挖矿的史蒂夫')
    // The second value is `describeLocation` at work on the default reply: region 浙江 and city 杭州
    // run together, then a space and the carrier.
    expect([...page().querySelectorAll('.scan-confirm-value')].map((v) => v.textContent)).toEqual(['Pixel 8', '浙江杭州 电信'])
    expect(text('.scan-confirm-agreement')).toBe('已阅读并同意用户协议及隐私政策')
  })

  // Three fallbacks at once: unreadable `userInfo` gives the logo and 未登录, a missing model gives
  // 未知设备, and an empty geolocation body becomes 未知地点. The reply is delayed by 1000 ms so the
  // waiting text can be checked first.
  it('without a cached member, a model or a location: the fallbacks', async () => {
    await open(confirmRoute, { token: 'tok', userInfo: '{broken' }, (m) => {
      m.system.info.model = undefined
      m.http.on('GET', geoCall, httpReply(''), { delay: 1000 })
    })
    expect(page().querySelector('.scan-confirm-avatar')!.getAttribute('src')).toBe('/static/logo.png')
    expect(text('.scan-confirm-name')).toBe('未登录')
    expect([...page().querySelectorAll('.scan-confirm-value')].map((v) => v.textContent)).toEqual(['未知设备', '获取中...'])
    await advance(1000)
    expect([...page().querySelectorAll('.scan-confirm-value')].map((v) => v.textContent)).toEqual(['未知设备', '未知地点'])
  })

  it.each([
    ['用户协议', 0, '/app/info/licence.html'],
    ['隐私政策', 1, '/app/info/private.html'],
  ])('"%s" opens the document page', async (_name, index, path) => {
    await openConfirm()
    page().querySelectorAll<HTMLElement>('.scan-confirm-link')[index]!.click()
    await settle()
    // The query is compared in its still encoded form.
    expect({ path: top().path, query: top().query }).toEqual({ path: '/pages/info/info', query: { url: encodeURIComponent(forumOrigin + path) } })
  })

  it('a confirm sends the page\'s login id; "登录成功" and two pages back 1500 ms later, busy until then', async () => {
    // Code 0 is enough for success here, even though the reply also says `success: false`.
    await openConfirm(signedIn, (m) => m.http.on('POST', confirmCall, { code: 0, success: false }))
    // The extra pages give the confirmation something to go back over. Four pages are stacked,
    // `belowRoute`, confirm, below and confirm, so going back two leaves `belowRoute` and the
    // first confirm page.
    await push('/pages/test/below')
    await push(`${confirmRoute}?session_id=abc_123`)
    await settle()
    await tap('.scan-confirm-button')
    expect(memory.http.callsTo(confirmCall).map((c) => c.fields)).toEqual([{ method: 'confirm', session_id: 'abc_123', app_token: 'tok', action: 'confirm' }])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '登录成功', icon: 'success' })])
    expect(text('.scan-confirm-button')).toBe('登录中...')
    // The request has already been answered, but the button stays busy until the page leaves, so
    // this tap must not send a second confirm.
    await tap('.scan-confirm-button')
    expect(memory.http.callsTo(confirmCall)).toHaveLength(1)
    await advance(1500)
    expect(stack()).toEqual([belowRoute, confirmRoute])
  })

  it('decodes the login id of its query once', async () => {
    // `%5F` is an underscore and `%33` is the digit 3, so one decoding gives `abc_123`.
    await open(`${confirmRoute}?session_id=abc%5F12%33`, signedIn, (m) => m.http.on('POST', confirmCall, { success: true }))
    await tap('.scan-confirm-button')
    expect(memory.http.callsTo(confirmCall).map((c) => c.fields?.session_id)).toEqual(['abc_123'])
  })

  // A code of "200" as text is a failure at this step, with the reply's message shown if there is
  // one and 登录失败 otherwise. The third case shows that `msg` is read as well as `message`.
  it.each([
    ['a code "200" as text', { code: '200', message: '登录确认失败' }, '登录确认失败'],
    ['a code "200" as text and no message', { code: '200' }, '登录失败'],
    ['a refusal with msg', { code: 403, msg: '请先扫码' }, '请先扫码'],
  ])('%s fails and can be confirmed again', async (_name, reply, toast) => {
    await openConfirm(signedIn, (m) => m.http.on('POST', confirmCall, reply))
    await tap('.scan-confirm-button')
    expect(toasts()).toEqual([toast])
    expect(text('.scan-confirm-button')).toBe('确认登录')
    // Replaces the refusal without reopening the page, which proves that a failed confirm leaves
    // the button usable.
    memory.http.on('POST', confirmCall, { success: true })
    await tap('.scan-confirm-button')
    expect(toasts()).toEqual([toast, '登录成功'])
  })

  it('no network: "登录失败"', async () => {
    await openConfirm(signedIn, (m) => m.http.fail(confirmCall))
    await tap('.scan-confirm-button')
    expect(toasts()).toEqual(['登录失败'])
  })

  it('without a token only "请先登录"; without a login id an empty one is sent', async () => {
    await open(confirmRoute, {})
    await tap('.scan-confirm-button')
    expect(toasts()).toEqual(['请先登录'])
    expect(memory.http.callsTo(confirmCall)).toEqual([])
    // The token is added while the page stays open, so the next tap has to read storage again and
    // not a value kept from the start.
    memory.storage.set('token', 'tok')
    memory.http.on('POST', confirmCall, { code: 400, message: '二维码无效' })
    await tap('.scan-confirm-button')
    // The page was opened without a query, and the missing id is sent as an empty string, leaving
    // the refusal to the server.
    expect(memory.http.callsTo(confirmCall)[0]!.fields!.session_id).toBe('')
  })
})

// Calls the function directly, without a page. For China a city counts only together with a
// region, so 深圳 alone is dropped and the line reads 中国 移动. Elsewhere the carrier is left out,
// which is why NTT is missing. A reply that is no record, or has no usable field, falls back to
// 未知地点.
describe('the location line', () => {
  it.each([
    [{ country: 'CN', region: '北京', city: '北京', isp: '联通' }, '北京北京 联通'],
    [{ country: 'CN', region: '广东' }, '广东'],
    [{ country: '中国' }, '中国'],
    [{ country: 'CN', city: '深圳', isp: '移动' }, '中国 移动'],
    [{ country: 'US', region: 'California' }, 'US California'],
    [{ country: 'JP', region: 'Tokyo', city: 'Shibuya', isp: 'NTT' }, 'JP Tokyo Shibuya'],
    [{}, '未知地点'],
    ['<!DOCTYPE html>', '未知地点'],
  ])('%j reads "%s"', (reply, line) => {
    expect(describeLocation(reply)).toBe(line)
  })
})
