/*
 * Drives the me tab inside the real home page, with an in-memory platform standing for network,
 * storage, dialogs and scanner. A case opens the hub through openMe, which can script replies
 * before the first request, then taps controls by their data-key and reads the result from the
 * DOM, the page stack or the recorded calls. The opened app sits in one shared variable that the
 * reading helpers use, so nothing can be read before openMe has finished. Time moves only when a
 * case advances the fake clock, which is how delays are pinned to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { forumOrigin } from '@/config/settings'
import { routes } from '@/config/routes'
import { back, currentPages } from '@/framework'
import { settle } from '@/testing/index'
import { httpReply, type HttpCall, type RouteReply } from '@/platform/memory'
import { avatarUrl } from '@/utils/avatar'
import { advance, openHomeTab, tabTestRoutes, userInfoCall, type OpenedTab } from '../../../testing/tabTesting'

vi.mock('@/pages/home/components/HomeHomeSwiper.vue', async () => (await import('../../../testing/tabTesting')).leftOutTab)
vi.mock('@/pages/game/components/HomeGameSwiper.vue', async () => (await import('../../../testing/tabTesting')).leftOutTab)
vi.mock('@/pages/message/components/HomeMsgSwiper.vue', async () => (await import('../../../testing/tabTesting')).leftOutTab)

/**
 * The path alone would not identify the login report, since plugin.php serves other plugins too;
 * the form field "id" tells them apart.
 */
const scanCall = (call: HttpCall) => call.path === '/plugin.php' && call.fields?.id === 'scan_login:api'

let tab: OpenedTab | undefined

beforeAll(async () => {
  // Warm the lazy page chunks so a few flushes render them.
  await Promise.all(['pages/home/home', 'pages/home/subnvue/home-header', 'pages/home/subnvue/home-tabbar'].map((p) => routes.find((r) => r.path === p)!.load()))
})

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises keep running for real, so awaiting a flush
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a clearTimeout during the clean-up reaches
  // the same fake clock that created the timer. The optional call covers a case that failed before
  // its app was opened.
  tab?.app.unmount()
  tab = undefined
  vi.useRealTimers()
})

/**
 * Assigns the shared variable as well as returning the app. A case that opens a second app must
 * unmount the first itself, because afterEach knows only the latest one.
 */
async function openMe(options: Parameters<typeof openHomeTab>[1] = {}) {
  tab = await openHomeTab('person', options)
  return tab
}

/**
 * Gives undefined when the element is absent and an empty string when it is there but blank, so
 * expectations can tell the two apart.
 */
const text = (selector: string) => tab!.find(selector)?.textContent?.trim()
/**
 * Reads the DOM afresh on every call, so a case can compare the card before and after a step.
 */
const card = () => ({
  name: text('.my-user__name'),
  uid: text('.my-user__uid'),
  level: tab!.find('.my-user__level')?.getAttribute('src'),
  avatar: tab!.find('.my-user__avatar img')?.getAttribute('src'),
  stats: tab!.findAll('.my-stats__cell').map((cell) => cell.textContent?.trim()),
})
const highlighted = () => text('[data-window=homeTabbar] .label.current')
const toasts = () => tab!.memory.dialogs.toastTitles
/** The refresher's own pull: Vant's pull-to-refresh reports it through its events (no touch gestures under happy-dom). */
async function pullToRefresh(refresher: HTMLElement) {
  // Vue's development build puts the owning component instance on the elements it renders. The
  // element passed in must therefore be one the refresher itself rendered, or the events would go
  // out from another component.
  const vant = (refresher as unknown as { __vueParentComponent: { emit(event: string, ...args: unknown[]): void } }).__vueParentComponent
  // The model turns true before "refresh" goes out, so the refresher is already showing when the
  // load starts and the end of the load has something to hide.
  vant.emit('update:modelValue', true)
  vant.emit('refresh')
  await settle()
}
/**
 * Returns a script for openMe, so the reply is registered before the home page first asks for the
 * member.
 */
const userInfoReply = (body: RouteReply) => (memory: OpenedTab['memory']) => memory.http.on('GET', userInfoCall, body)

describe('me tab: the user card', () => {
  it('shows the member from a full reply and keeps the record', async () => {
    await openMe()
    expect(card()).toEqual({ name: '挖矿的史蒂夫', uid: 'UID: 5', level: '/static/lv/lv1.png', avatar: avatarUrl(5, 'middle'), stats: ['86晶镇通币', '12评论', '3帖子'] })
    expect(JSON.parse(tab!.memory.storage.get('userInfo') as string)).toMatchObject({ uid: 5, stats: { coin: 86 } })
  })

  // The uid decides whether a reply describes a member, not the code: 401 with uid 8 fills the
  // card. The group may come as a number or as text, and groups without a level of their own fall
  // to lv0. Each row names just the fields it is about, which toMatchObject allows.
  it.each<[string, object, Partial<ReturnType<typeof card>>]>([
    ['code 401 with a uid still fills the card', { code: 401, data: { uid: 8, username: '下界合金锄', groupid: 13 } }, { name: '下界合金锄', uid: 'UID: 8', level: '/static/lv/lv4.png' }],
    ['an empty name shows "未登录" beside the uid', { code: 200, data: { uid: 9, username: '' } }, { name: '未登录', uid: 'UID: 9' }],
    ['missing stats show 0; group "19" is lv6', { code: 200, data: { uid: 12, groupid: '19' } }, { level: '/static/lv/lv6.png', stats: ['0晶镇通币', '0评论', '0帖子'] }],
    ['group 21 is lv0', { code: 200, data: { uid: 13, groupid: 21 } }, { level: '/static/lv/lv0.png' }],
    ['an unlisted group is lv0', { code: 200, data: { uid: 7, groupid: 99 } }, { level: '/static/lv/lv0.png' }],
  ])('%s', async (_name, body, expected) => {
    await openMe({ script: (memory) => memory.http.on('GET', userInfoCall, body) })
    expect(card()).toMatchObject(expected)
    // The token is still there, so a 401 that carries a uid does not count as an expired login.
    expect(tab!.memory.storage.get('token')).toBe('tok')
  })

  // These replies lie close to the ones that do end a login: HTML that starts with blanks or with
  // another tag, and a 401 body sent under status 503. Each must leave the session alone and show
  // a message on the card instead of a toast.
  it.each<[string, RouteReply, string]>([
    ['code 200 without a uid', { code: 200, message: 'success', data: {} }, '加载失败'],
    ['a server error code', { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['an HTML page that begins with blanks', '  <!DOCTYPE html><html></html>', '加载失败'],
    ['an HTML page that begins with another tag', '<html><body>502</body></html>', '加载失败'],
    ['a proxy\'s error page', httpReply('<!DOCTYPE html><title>502 Bad Gateway</title>', 502), '加载失败'],
    ['a refusal sent with an error status', httpReply({ code: 401, message: '服务暂不可用' }, 503), '服务暂不可用'],
    ['no answer at all', 'transport', '网络请求失败'],
  ])('%s signs nobody out and shows no made-up member, with a retry', async (_name, body, message) => {
    // "transport" is a marker of this table, not a body: it makes the request itself fail.
    await openMe({ script: (memory) => (body === 'transport' ? memory.http.fail(userInfoCall) : memory.http.on('GET', userInfoCall, body)) })
    expect([card().name, card().uid, card().level, card().avatar, text('.my-user__message')]).toEqual([undefined, undefined, undefined, undefined, message])
    // Dashes mean the counts are unknown; a zero would claim a member with no coins or posts.
    expect(card().stats).toEqual(['–晶镇通币', '–评论', '–帖子'])
    expect([tab!.memory.storage.get('token'), toasts()]).toEqual(['tok', []])
    // Registering the same call again replaces the earlier reply or failure, so the retry meets a
    // good answer.
    tab!.memory.http.on('GET', userInfoCall, { code: 200, data: { uid: 5, username: '挖矿的史蒂夫' } })
    await tab!.tap('.my-user__retry')
    expect([card().name, card().uid, text('.my-user__message')]).toEqual(['挖矿的史蒂夫', 'UID: 5', undefined])
  })

  it('while the record is out it shows its loading state, or the member of the last load', async () => {
    await openMe({ script: (memory) => memory.http.on('GET', userInfoCall, { code: 200, data: { uid: 5, username: '挖矿的史蒂夫' } }, { delay: 500 }) })
    expect([text('.my-user__loading'), card().name, card().uid, card().level]).toEqual(['加载中...', undefined, undefined, undefined])
    expect(card().stats).toEqual(['–晶镇通币', '–评论', '–帖子'])
    await advance(500)
    expect([text('.my-user__loading'), card().name]).toEqual([undefined, '挖矿的史蒂夫'])
    // The first app has to go by hand here, since the next openMe overwrites the only reference to
    // it.
    tab!.app.unmount()
    tab = await openMe({
      script: (memory) => {
        // The stored record has a group and coins while the pending reply has neither, and the
        // clock is not advanced again. So lv4 and the 4 coins can only have come from storage.
        memory.storage.set('userInfo', JSON.stringify({ uid: 8, username: '下界合金锄', groupid: 13, stats: { coin: 4 } }))
        memory.http.on('GET', userInfoCall, { code: 200, data: { uid: 8, username: '下界合金锄' } }, { delay: 500 })
      },
    })
    expect(card()).toMatchObject({ name: '下界合金锄', uid: 'UID: 8', level: '/static/lv/lv4.png', stats: ['4晶镇通币', '0评论', '0帖子'] })
  })

  it('a transport failure on a later show keeps the last card', async () => {
    await openMe()
    tab!.memory.http.fail(userInfoCall)
    await tab!.tap('[data-key=setting]')
    // Counted while the settings page is on top, so the later increase proves that coming back
    // asked again and that the failure really happened.
    const asked = tab!.memory.http.callsTo(userInfoCall).length
    back()
    await settle()
    expect(tab!.top().path).toBe('/pages/home/home')
    expect(tab!.memory.http.callsTo(userInfoCall).length).toBeGreaterThan(asked)
    expect(card()).toMatchObject({ name: '挖矿的史蒂夫', uid: 'UID: 5' })
    expect(toasts()).toEqual([])
  })

  // Three different signs of an ended login: a login page in place of JSON, a 401 without a uid,
  // and a message text under another code.
  it.each<[string, RouteReply]>([
    ['an HTML page where JSON was expected', '<!DOCTYPE html><html><body>请先登录</body></html>'],
    ['code 401 without a uid', { code: 401, message: '您需要先登录才能继续本操作', data: null }],
    ['the not-logged-in message', { code: 403, message: 'kova_api:not_logged_in' }],
  ])('%s signs the app out: "登录已失效", the session keys go, the hub goes to tab 0 and is relaunched after 1000 ms', async (_name, body) => {
    // isLoggedIn is set beforehand so that its removal can be seen; otherwise the check for
    // undefined would pass without anything being cleared.
    await openMe({ script: (memory) => memory.storage.set('isLoggedIn', true) })
    // The next show of the home page, with the me tab current, finds the login ended.
    tab!.memory.http.on('GET', userInfoCall, body)
    await tab!.tap('[data-key=setting]')
    back()
    await settle()
    expect(toasts()).toContain('登录已失效')
    expect(tab!.memory.dialogs.toasts.find((t) => t.title === '登录已失效')?.icon).toBe('none')
    expect(['token', 'userInfo', 'isLoggedIn'].map((key) => tab!.memory.storage.get(key))).toEqual([undefined, undefined, undefined])
    expect(card()).toMatchObject({ name: '未登录', uid: 'UID:', avatar: '/static/logo.png' })
    expect(highlighted()).toBe('首页')
    // A relaunch ends on the same path, so only the page's id shows that it took place.
    const before = currentPages()[0]!.id
    await advance(999)
    expect(currentPages()[0]!.id).toBe(before)
    await advance(1)
    await settle()
    expect(currentPages().map((p) => p.path)).toEqual(['/pages/home/home'])
    expect(currentPages()[0]!.id).not.toBe(before)
  })

  it('pull-to-refresh loads the card again and hides the refresher when the load settles', async () => {
    await openMe()
    const before = tab!.memory.http.callsTo(userInfoCall).length
    // The 500 ms delay keeps the load pending long enough to see the refresher's loading text; the
    // count of one more call then shows that a pull asks exactly once.
    tab!.memory.http.on('GET', userInfoCall, { code: 200, data: { uid: 5, username: '挖矿的史蒂夫', stats: { coin: 90 } } }, { delay: 500 })
    await pullToRefresh(tab!.find('.my-refresh')!)
    expect(tab!.find('.my-refresh .van-pull-refresh__head')?.textContent).toContain('加载中')
    await advance(500)
    expect(tab!.memory.http.callsTo(userInfoCall).length).toBe(before + 1)
    expect(card().stats[0]).toBe('90晶镇通币')
    expect(tab!.find('.my-refresh .van-pull-refresh__head')?.textContent?.trim()).toBe('')
  })
})

describe('me tab: the service dispatcher', () => {
  // Title and address travel percent-encoded, and the query read back from the top page is not
  // decoded, so the expected values are encoded as well.
  const webView = (title: string, url: string) => ({ path: '/pages/forum/forum-webview', query: { title: encodeURIComponent(title), url: encodeURIComponent(url) } })

  it.each<[string, { path: string; query: Record<string, string> }]>([
    ['space', { path: '/pages/user/my-space', query: {} }],
    ['home', { path: '/pages/user/my-space', query: {} }],
    ['post', { path: '/pages/user/my-space', query: {} }],
    ['video', { path: '/pages/user/my-space', query: {} }],
    ['wallet', { path: '/pages/shop/shop-wallet', query: {} }],
    ['fav', { path: '/pages/user/favorites', query: {} }],
    ['shop', { path: '/pages/shop/shop', query: {} }],
    ['setting', { path: '/pages/setting/setting', query: {} }],
    ['props', webView('我的道具', forumOrigin + '/home.php?mod=magic&mobile=2&sc=app')],
    ['invite', webView('邀请好友', forumOrigin + '/home.php?mod=spacecp&ac=promotion&mobile=2&sc=app')],
    ['task', webView('每日任务', forumOrigin + '/home.php?mod=task&item=new&mobile=2&sc=app')],
    ['medal', webView('我的勋章', forumOrigin + '/home.php?mod=medal&action=log&mobile=2&sc=app')],
    ['headImg', webView('修改头像', forumOrigin + '/plugin.php?id=aljav')],
    ['record', webView('应用备案', import.meta.env.VITE_FILING_LOOKUP_URL!)],
    ['kf', webView('联系客服', import.meta.env.VITE_SUPPORT_URL!)],
  ])('"%s" opens its page', async (key, target) => {
    await openMe()
    await tab!.tap(`[data-key="${key}"]`)
    expect(tab!.top()).toEqual(target)
  })

  it('"宝箱挖矿" carries the token percent-encoded inside an address percent-encoded again', async () => {
    // The token is made of characters that change meaning in a query: "+" becomes %2B, "/" becomes
    // %2F and "=" becomes %3D.
    await openMe({ token: 'a+b/c=' })
    await tab!.tap('[data-key=mine]')
    expect(tab!.top()).toEqual(webView('宝箱挖矿', `${forumOrigin}/game/bet.html?token=a%2Bb%2Fc%3D`))
    // The second encoding turns every "%" into %25, so the token's %2B arrives as %252B, while the
    // "=" after the word token is encoded just once, as %3D.
    expect(tab!.top().query.url).toContain('token%3Da%252Bb%252Fc%253D')
  })

  it('"立即发布" has the home page open its board picker; "加速升级" opens the speed-up sheet', async () => {
    await openMe()
    await tab!.tap('[data-key=publish]')
    expect(tab!.find('.publish-title')?.textContent).toBe('选择版块')
    await tab!.tap('.publish-close')
    await tab!.tap('[data-key=speedup]')
    expect(tab!.find('.speedup-sheet')?.textContent).toContain('加速升级')
  })

  it('signed out, only the settings icon opens its page; every other control opens the login page', async () => {
    await openMe()
    // The token goes after the page has opened, so the controls are tapped on a card that still
    // shows the member. Each tap must therefore look at the token itself.
    tab!.memory.storage.remove('token')
    const keys = ['setting', 'scan', 'space', 'headImg', 'wallet', 'home', 'publish', 'props', 'mine', 'speedup', 'shop', 'record', 'kf']
    const opened: string[] = []
    for (const key of keys) {
      await tab!.tap(`[data-key="${key}"]`)
      opened.push(tab!.top().path)
      // Goes back only if a page was opened, so a control that does nothing leaves the hub's path
      // in the list and shows up in the comparison below.
      if (currentPages().length > 1) back()
      await settle()
    }
    expect(opened).toEqual(keys.map((key) => (key === 'setting' ? '/pages/setting/setting' : '/pages/login/login')))
    // The scan control is among the tapped keys, so an empty list shows that the login check comes
    // before the scanner opens.
    expect(tab!.memory.media.calls).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('a shop page that cannot open shows its failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Leaving the shop out of the route table makes the navigation fail as it would for an unknown
    // page.
    await openMe({ routes: tabTestRoutes.filter((r) => r.path !== 'pages/shop/shop') })
    await tab!.tap('[data-key=shop]')
    expect(tab!.top().path).toBe('/pages/home/home')
    expect(toasts()).toEqual(['打开失败: page not found: /pages/shop/shop'])
    expect(logged).toHaveBeenCalledWith('shop navigateTo fail:', expect.anything())
  })
})

describe('me tab: the code scanner', () => {
  // The result is put in place before the tap, because the tap is what makes the scanner deliver
  // it.
  const scanWith = async (result: string) => {
    tab!.memory.media.scanned = { result, scanType: 'QR_CODE' }
    await tab!.tap('[data-key=scan]')
  }

  // An undefined route means the hub stays on top. In "thread-42-1-1.html" the first number is the
  // thread. A dash directly after "scan_login:" leaves no session id, so the code ends as an
  // unknown one rather than as a login.
  it.each<[string, string, string | undefined, string[]]>([
    ['a forum link with tid', `${forumOrigin}/forum.php?mod=viewthread&tid=42`, '/pages/thread/thread-detail?tid=42', []],
    ['a static thread address', `${forumOrigin}/thread-42-1-1.html`, '/pages/thread/thread-detail?tid=42', []],
    ['a video link', 'glimmerock://open?vid=7', '/pages/thread/video-detail?tid=7', []],
    ['the viewer\'s own uid', 'https://example.com/space?uid=5', '/pages/user/user-space?uid=5', []],
    ['an empty code', '', undefined, ['二维码内容为空']],
    ['a code of no known kind', 'hello creeper', undefined, ['无法识别的二维码']],
    ['scan_login: followed by a dash', 'scan_login:-abc', undefined, ['无法识别的二维码']],
  ])('%s', async (_name, scanned, route, shownToasts) => {
    await openMe()
    await scanWith(scanned)
    expect(tab!.memory.media.calls).toEqual([{ name: 'scanCode', options: { onlyFromCamera: false } }])
    expect(currentPages().at(-1)!.url).toBe(route ?? '/pages/home/home')
    expect(toasts()).toEqual(shownToasts)
  })

  it.each<[string, string, string[]]>([
    ['backing out says nothing', 'scanCode:fail cancel', []],
    ['any other failure asks to try again', 'scanCode:fail camera busy', ['扫码失败，请重试']],
  ])('scanner failure: %s', async (_name, failure, shownToasts) => {
    await openMe()
    tab!.memory.media.failure = failure
    await tab!.tap('[data-key=scan]')
    expect(toasts()).toEqual(shownToasts)
    // With the failure cleared, a second scan must reach the scanner again; a count of two shows
    // that a failed scan does not leave the control blocked.
    tab!.memory.media.failure = undefined
    await scanWith('hello')
    expect(tab!.memory.media.calls).toHaveLength(2)
  })

  it('a web-site login code is reported with the token, then the confirmation page opens 800 ms after "扫码成功"', async () => {
    await openMe({ script: (memory) => memory.http.on('POST', scanCall, { code: 200, message: '扫码成功', success: true }) })
    // The login marker is found inside a full web address, and the text after it, "abc_123",
    // becomes the session id.
    await scanWith('https://www.example.com/login?scan_login:abc_123')
    const [call] = tab!.memory.http.callsTo(scanCall)
    expect(call!.url).toBe(forumOrigin + '/plugin.php')
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(call!.fields).toEqual({ id: 'scan_login:api', method: 'scan', session_id: 'abc_123', app_token: 'tok', app_version: '4.0.0' })
    expect(tab!.memory.dialogs.toasts.at(-1)).toMatchObject({ title: '扫码成功', icon: 'success' })
    // Stopping at 799 ms and then adding one pins the delay from both sides.
    await advance(799)
    expect(tab!.top().path).toBe('/pages/home/home')
    await advance(1)
    expect(currentPages().at(-1)!.url).toBe('/pages/login/scan-confirm?session_id=abc_123')
  })

  // Success is either a code of 200, also as text, or success true with no code. For a failure the
  // toast takes message, then msg, then a fixed text.
  it.each<[string, (memory: OpenedTab['memory']) => void, string, boolean]>([
    ['a code "200" as text succeeds', (m) => m.http.on('POST', scanCall, { code: '200' }), '扫码成功', true],
    ['success true without a code succeeds', (m) => m.http.on('POST', scanCall, { success: true }), '扫码成功', true],
    ['a failure shows the message', (m) => m.http.on('POST', scanCall, { code: 400, message: '二维码已过期' }), '二维码已过期', false],
    ['a failure without message shows msg', (m) => m.http.on('POST', scanCall, { code: 400, msg: '请刷新网页' }), '请刷新网页', false],
    ['a failure with neither', (m) => m.http.on('POST', scanCall, { code: 400 }), '扫码失败', false],
    ['a transport failure', (m) => m.http.fail(scanCall), '网络请求失败', false],
    ['a reply without a body', (m) => m.http.on('POST', scanCall, ''), '无响应数据', false],
  ])('the scan report: %s', async (_name, script, toast, confirms) => {
    await openMe({ script })
    await scanWith('scan_login:Ab9')
    expect(toasts().at(-1)).toBe(toast)
    // Failures wait the same 800 ms, so staying on the home page proves that no confirmation was
    // scheduled.
    await advance(800)
    expect(tab!.top().path).toBe(confirms ? '/pages/login/scan-confirm' : '/pages/home/home')
  })

  it('a second tap does nothing while the scanner is open or while the login report is pending', async () => {
    // The scanner takes 1000 ms and the report 3000 ms more. The second tap falls into the first
    // span and the third into the second, and neither adds a scanner call. The tap after the
    // report has settled does. Code 0 counts as success here.
    await openMe({ script: (memory) => memory.http.on('POST', scanCall, { code: 0 }, { delay: 3000 }) })
    tab!.memory.media.delay = 1000
    tab!.memory.media.scanned = { result: 'scan_login:abc', scanType: 'QR_CODE' }
    await tab!.tap('[data-key=scan]')
    await tab!.tap('[data-key=scan]')
    expect(tab!.memory.media.calls).toHaveLength(1)
    await advance(1000)
    expect(tab!.memory.http.callsTo(scanCall)).toHaveLength(1)
    await tab!.tap('[data-key=scan]')
    expect(tab!.memory.media.calls).toHaveLength(1)
    await advance(3000)
    expect(toasts()).toEqual(['扫码成功'])
    tab!.memory.media.delay = 0
    await tab!.tap('[data-key=scan]')
    expect(tab!.memory.media.calls).toHaveLength(2)
  })

  it('a login code scanned after the token went toasts "请先登录" and opens the login page 1200 ms later', async () => {
    await openMe()
    // The 100 ms scan leaves room to remove the token after the tap has passed its login check, so
    // the check made when the result arrives is the one that has to stop the report.
    tab!.memory.media.delay = 100
    tab!.memory.media.scanned = { result: 'scan_login:abc', scanType: 'QR_CODE' }
    await tab!.tap('[data-key=scan]')
    tab!.memory.storage.remove('token')
    await advance(100)
    expect(toasts()).toEqual(['请先登录'])
    expect(tab!.memory.http.callsTo(scanCall)).toHaveLength(0)
    await advance(1199)
    expect(tab!.top().path).toBe('/pages/home/home')
    await advance(1)
    expect(tab!.top().path).toBe('/pages/login/login')
  })
})

describe('me tab: without a token', () => {
  it('a show after signing out resets the card without a request', async () => {
    await openMe()
    await tab!.tap('[data-key=setting]')
    tab!.memory.storage.remove('token')
    // Taken after the token is gone and before going back, so an equal count afterwards shows that
    // the return itself asked for nothing.
    const asked = tab!.memory.http.callsTo(userInfoCall).length
    back()
    await settle()
    expect(tab!.memory.http.callsTo(userInfoCall)).toHaveLength(asked)
    expect(card()).toMatchObject({ name: '未登录', uid: 'UID:', avatar: '/static/logo.png' })
  })

  it('the forum\'s login page ends the login without a server call; a proxy\'s error page ends nothing', async () => {
    await openMe({ script: userInfoReply(httpReply('<!DOCTYPE html><title>502</title>', 502)) })
    expect([tab!.memory.storage.get('token'), toasts()]).toEqual(['tok', []])
    tab!.app.unmount()
    tab = await openMe({ script: userInfoReply('<!DOCTYPE html><html><body>请先登录</body></html>') })
    expect(tab!.memory.storage.get('token')).toBeUndefined()
    // The unread-count request is a POST of its own and is filtered out; an empty remainder means
    // the login was ended on the device alone.
    expect(tab!.memory.http.calls.filter((c) => c.method === 'POST' && c.query.mod !== 'notifications_count')).toEqual([])
  })

  // With a delay of 0 the login ends before the messages tab can be chosen, so the feed is
  // current; with 100 ms the tab is chosen first and the hub then has to return to the feed.
  it.each<[string, number, string]>([
    ['the feed', 0, '首页'],
    ['the messages tab', 100, '消息'],
  ])('an expired login is seen on a show with %s current, the me tab never opened', async (_name, delay, current) => {
    // The messages tab is chosen while the reply is out; an answer at once ends the login before that.
    tab = await openHomeTab('msg', { script: (memory) => memory.http.on('GET', userInfoCall, { code: 401, message: '您需要先登录才能继续本操作', data: null }, { delay }) })
    expect(highlighted()).toBe(current)
    await advance(delay)
    // The missing ".my-tab" shows that the expiry was noticed without the me tab ever being
    // rendered.
    expect([toasts(), tab.memory.storage.get('token'), tab.find('.my-tab')]).toEqual([['登录已失效'], undefined, null])
    expect(highlighted()).toBe('首页')
    await advance(1000)
    expect(currentPages().map((p) => p.path)).toEqual(['/pages/home/home'])
  })
})
