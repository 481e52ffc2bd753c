/*
 * Runs the home page with its header and tab bar windows in a test app, with recording components
 * in place of the four tab views. `openHome` scripts storage and HTTP answers, then starts the
 * app; after that a test taps elements, emits events, advances fake timers or runs idle work, and
 * mostly settles before it looks. Results are read from the DOM, the page stack, storage, the
 * request log and `tabViews.calls`. `memory`, `app` and `tabViews` are shared by the tests, so the
 * hooks reset the view record and unmount the app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appApiOrigin, forumOrigin, gameApiBase } from '@/config/settings'
import { routes, type RouteRecord } from '@/config/routes'
import { back, currentPages, emit, getOverlayWindow, on, push, startPullDownRefresh } from '@/framework'
import { contextOf } from '@/framework/navigation'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { removeStorage } from '@/platform'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { avatarUrl } from '@/utils/avatar'
import { letGo, pullDown } from '@/testing/pullDown'

// Stand-ins for the tab views record what the page calls on them.
const tabViews = vi.hoisted(() => ({ withMethods: true, calls: [] as string[] }))
/**
 * Builds the module that replaces a tab view. `vi.mock` is hoisted above the imports, so the
 * factory imports Vue itself and uses only `tabViews`, which `vi.hoisted` creates early enough.
 */
async function recordingTabView(fixedName?: string) {
  const { defineComponent, h, onMounted } = await import('vue')
  const view = defineComponent({
    props: { name: { type: String, default: fixedName } },
    emits: ['feedIn'],
    setup(props, { expose, emit }) {
      // The feed's first page is in as soon as it is drawn.
      onMounted(() => emit('feedIn'))
      // A call is recorded as view name and method, for example `首页.onPageReachBottom`, so one
      // list shows both who was called and in what order.
      const record = (method: string) => () => void tabViews.calls.push(`${props.name}.${method}`)
      // The flag is read once, when a view is set up. A test that wants a view without methods
      // must clear it before `openHome`.
      if (tabViews.withMethods) expose({ load: record('load'), onPagePullDownRefresh: record('onPagePullDownRefresh'), onPageReachBottom: record('onPageReachBottom') })
      else expose({})
      // The name is the view's whole text, which is how the tests tell the drawn tabs apart.
      return () => h('div', { class: 'tab-view' }, props.name)
    },
  })
  return { default: view }
}
vi.mock('@/pages/message/components/HomeMsgSwiper.vue', () => recordingTabView('消息'))
vi.mock('@/pages/user/components/HomeMySwiper.vue', () => recordingTabView('我的'))
vi.mock('@/pages/home/components/HomeHomeSwiper.vue', () => recordingTabView('首页'))
vi.mock('@/pages/game/components/HomeGameSwiper.vue', () => recordingTabView('游戏大厅'))

// Every page but the home page and its windows is a stub: these tests look at the hub.
const stubPage = defineComponent({ render: () => h('div', { class: 'stub-page' }) })
/**
 * Only `load` is replaced, so a stubbed page keeps its path and other route settings, and
 * navigation to it works as usual.
 */
const hubRoutes: RouteRecord[] = routes.map((r) => (r.path.startsWith('pages/home/') ? r : { ...r, load: async () => ({ default: stubPage }) }))

const userInfoCall = forumOrigin + '/plugin.php?mod=user_info'
const unreadCall = forumOrigin + '/plugin.php?mod=notifications_count'
const versionCall = appApiOrigin + '/api/version.php'
const gameAccountsCall = gameApiBase + '/v2/account'
const newVersion = { code: 200, version: '4.1.8', versionCode: 100044, updata: '修复若干问题', download: 'https://example.com/glim.apk' }

let memory: MemoryPlatform
let app: TestApp | undefined

beforeAll(async () => {
  // Warm the lazy page chunks so a few flushes render them.
  await Promise.all(['pages/home/home', 'pages/home/subnvue/home-header', 'pages/home/subnvue/home-tabbar'].map((p) => routes.find((r) => r.path === p)!.load()))
})

beforeEach(() => {
  tabViews.withMethods = true
  tabViews.calls = []
  // Intervals are faked along with timeouts, so delayed work on the page moves only when a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})


/**
 * Timers that fire may start requests or change state, so their effects are settled before the
 * caller looks at the page.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

interface HomeSetup {
  /**
   * Left out, the app starts logged out.
   */
  token?: string
  /**
   * The total in the notifications reply; 120 is shown as `99+` on the badge.
   */
  unread?: number
  /** The app API host's version reply. */
  version?: object
  storage?: Record<string, unknown>
  routes?: RouteRecord[]
  /** Scripts answers over the defaults, before the page opens. */
  script?: (memory: MemoryPlatform) => void
}

/**
 * The default version reply, code 404, brings up no update dialog. Everything is scripted before
 * `startTestApp`, because the page sends its first requests as it opens.
 */
async function openHome({ token, unread = 7, version = { code: 404 }, storage = {}, routes = hubRoutes, script }: HomeSetup = {}) {
  memory = useMemoryPlatform({ storage: { ...(token ? { token } : {}), ...storage } })
  memory.http.on('GET', userInfoCall, { code: 200, message: 'success', data: { uid: 5, username: '挖矿的史蒂夫', groupid: 10 } })
  memory.http.on('POST', unreadCall, { code: 200, message: 'success', data: { total: unread } })
  memory.http.on('GET', versionCall, version)
  memory.http.on('GET', gameAccountsCall, [{ id: 1, name: '晶岩联机一号' }])
  // Runs after the defaults, so it can script the same call differently, and before the start, so
  // the page's first requests already meet it.
  script?.(memory)
  app = await startTestApp({ entry: '/pages/home/home', routes })
  await settle()
}

/**
 * Finds the layer by route rather than taking the top one, so the highlight and the masks can
 * still be read after another page has opened over the home page.
 */
const homeLayer = () => document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/home/home"]')!
const inHome = (selector: string) => homeLayer().querySelector<HTMLElement>(selector)
const tap = async (selector: string) => {
  const el = inHome(selector)
  // A selector that matches nothing stops the test here, with its name, instead of failing later
  // in an unrelated assertion.
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await settle()
}
/** Taps the button whose text starts with `text` (a choice's title comes before its hint). */
const tapText = async (text: string) => {
  const el = [...homeLayer().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim().startsWith(text))
  if (!el) throw new Error(`no button "${text}"`)
  el.click()
  await settle()
}
const highlighted = () => inHome('[data-window=homeTabbar] .label.current')?.textContent
/**
 * Undefined when no badge element is drawn, which is what the logged-out cases expect.
 */
const badge = () => inHome('[data-window=homeTabbar] [data-tab=msg] .badge')?.textContent
const headerAvatar = () => inHome('[data-window=homeHeader] img.avatar')?.getAttribute('src')
const headerShown = () => inHome('[data-window=homeHeader]')!.style.display !== 'none'
const top = () => currentPages().at(-1)!

describe('home page: tabs and the login gate', () => {
  it('shows the header and tab bar windows with the feed current', async () => {
    await openHome()
    expect(app!.route()).toBe('/pages/home/home')
    expect(highlighted()).toBe('首页')
    expect(headerAvatar()).toBe('/static/logo.png')
    expect(inHome('[data-window=homeHeader] .search-text')?.textContent).toBe('为什么不试着搜点什么呢')
    expect(badge()).toBeUndefined()
  })

  it('draws the feed alone at the start; a tab is drawn on its first selection and kept', async () => {
    await openHome({ token: 'tok' })
    // Lists the views present in the DOM, hidden ones included. That is why the messages view is
    // still expected after the return to the feed.
    const drawn = () => [...app!.page().querySelectorAll('.tab-view')].map((v) => v.textContent)
    expect(drawn()).toEqual(['首页'])
    await tap('[data-window=homeTabbar] [data-tab=msg]')
    await tap('[data-window=homeTabbar] [data-tab=home]')
    expect(drawn()).toEqual(['首页', '消息'])
  })

  it.each([
    ['a member', 'tok', ['首页', '我的']],
    ['a visitor', undefined, ['首页']],
  ])('draws the me tab ahead, hidden, for %s once the feed is in and the app idles', async (_who, token, tabs) => {
    await openHome({ token })
    const drawn = () => [...app!.page().querySelectorAll<HTMLElement>('.tab-view')].map((v) => v.textContent)
    expect(drawn()).toEqual(['首页'])
    // The feed's view has emitted `feedIn` on mounting, but idle work waits for this call. That
    // lets the test see the page both before and after the me tab is added.
    memory.system.runIdle()
    await settle()
    expect(drawn()).toEqual(tabs)
    expect(highlighted()).toBe('首页')
  })

  it('lays the me tab drawn ahead out unseen until the next idle, then hides it; selected, it shows as any tab', async () => {
    await openHome({ token: 'tok' })
    const meView = () => [...app!.page().querySelectorAll<HTMLElement>('.home-tab-view')].find((v) => v.textContent === '我的')
    // Three independent signs: whether the view takes part in layout, whether it carries the
    // unseen class, and whether it is inert to input.
    const state = () => [
      meView()?.style.display === 'none' ? 'hidden' : 'laid out',
      meView()?.classList.contains('home-tab-view--unseen') ? 'unseen' : 'seen',
      meView()?.hasAttribute('inert') ? 'inert' : 'live',
    ]
    memory.system.runIdle()
    await settle()
    expect(state()).toEqual(['laid out', 'unseen', 'inert'])
    // The first idle run draws the view, still laid out; this second one sets it to display none.
    // It stays unseen and inert until selected.
    memory.system.runIdle()
    await settle()
    expect(state()).toEqual(['hidden', 'unseen', 'inert'])
    await tap('[data-window=homeTabbar] [data-tab=person]')
    expect(state()).toEqual(['laid out', 'seen', 'live'])
  })

  it('asks for the game hall\'s accounts once, with the page, whether or not the hall is opened', async () => {
    await openHome()
    // The hall's view is a recording component that sends nothing, so the request counted here
    // cannot come from opening the hall.
    expect(memory.http.callsTo(gameAccountsCall)).toHaveLength(1)
    await tap('[data-window=homeTabbar] [data-tab=game]')
    await tap('[data-window=homeTabbar] [data-tab=game]')
    expect(memory.http.callsTo(gameAccountsCall)).toHaveLength(1)
  })

  it.each(['msg', 'person', 'post'])('logged out, a tap on %s opens the login page and the highlight stays', async (tab) => {
    await openHome()
    await tap(`[data-window=homeTabbar] [data-tab=${tab}]`)
    expect(app!.route()).toBe('/pages/login/login')
    // Read from the home layer underneath the login page: a refused tab must not be marked as
    // current.
    expect(highlighted()).toBe('首页')
    expect(inHome('.publish-mask')).toBeNull()
    expect(memory.http.callsTo(unreadCall)).toHaveLength(0)
  })

  it('logged in, the messages and me tabs open and the unread count shows on the badge', async () => {
    await openHome({ token: 'tok' })
    expect(badge()).toBe('7')
    await tap('[data-window=homeTabbar] [data-tab=person]')
    expect(app!.route()).toBe('/pages/home/home')
    expect(highlighted()).toBe('我的')
    expect(headerAvatar()).toBe(avatarUrl(5, 'middle'))
    // Only the reply's `data` is cached, as JSON text, without the surrounding code and message.
    expect(memory.storage.get('userInfo')).toBe(JSON.stringify({ uid: 5, username: '挖矿的史蒂夫', groupid: 10 }))
    // The token is looked for in the query, although this call is a POST.
    expect(memory.http.callsTo(unreadCall).at(-1)!.query.token).toBe('tok')
  })

  it('a logout elsewhere returns to the feed with the default avatar and no badge', async () => {
    await openHome({ token: 'tok', unread: 120 })
    await tap('[data-window=homeTabbar] [data-tab=msg]')
    // The header window is not hidden at the moment of the tap but within the next 50 ms.
    await advance(50)
    expect([highlighted(), badge(), headerShown()]).toEqual(['消息', '99+', false])
    // Storage changes before the event goes out, as the page is expected to act on the login state
    // it finds when `userStatusChange` arrives. The login tests keep the same order.
    removeStorage('token')
    emit('userStatusChange')
    await settle()
    expect([highlighted(), badge(), headerAvatar(), headerShown()]).toEqual(['首页', undefined, '/static/logo.png', true])
  })

  it('a login elsewhere loads the member record and the unread count', async () => {
    await openHome()
    memory.storage.set('token', 'tok')
    emit('userStatusChange')
    await settle()
    expect([headerAvatar(), badge()]).toEqual([avatarUrl(5, 'middle'), '7'])
  })

  it('says when it has cached the member record, after the record is stored', async () => {
    await openHome()
    const cached: unknown[] = []
    // Storage is read inside the listener, at the moment of the event. Reading it after settling
    // would pass even if the event came before the write.
    on('home:userInfoCached', () => cached.push(memory.storage.get('userInfo')))
    memory.storage.set('token', 'tok')
    emit('userStatusChange')
    await settle()
    expect(cached).toEqual([JSON.stringify({ uid: 5, username: '挖矿的史蒂夫', groupid: 10 })])
  })

  // With a token, the avatar selects the me tab on the same page, while the shop opens a page of
  // its own. Search needs no login.
  it.each<[string, string | undefined, string, string]>([
    ['avatar', undefined, '/pages/login/login', '首页'],
    ['avatar', 'tok', '/pages/home/home', '我的'],
    ['search', undefined, '/pages/search/search', '首页'],
    ['shop', undefined, '/pages/login/login', '首页'],
    ['shop', 'tok', '/pages/shop/shop', '首页'],
  ])('the header action "%s" with token %s opens %s', async (action, token, route, tab) => {
    await openHome({ token })
    emit('homeHeader:action', action)
    await settle()
    expect(app!.route()).toBe(route)
    expect(highlighted()).toBe(tab)
  })

  it('a shop page that cannot open shows its failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With its route taken out of the table, opening the shop page has to fail.
    await openHome({ token: 'tok', routes: hubRoutes.filter((r) => r.path !== 'pages/shop/shop') })
    emit('homeHeader:action', 'shop')
    await settle()
    expect(app!.route()).toBe('/pages/home/home')
    // The pattern asks for a visible character after the prefix, so a toast with an empty reason
    // fails the test.
    expect(memory.dialogs.toastTitles).toEqual([expect.stringMatching(/^打开失败: \S/)])
    expect(logged).toHaveBeenCalledWith('goToShop navigateTo fail:', expect.anything())
  })
})

describe('home page: publish sheet and server chooser', () => {
  // Both server editions go to board 12 and differ only in `sortid`. They take two taps, since the
  // first one leads to the version chooser. Values are strings, as they come from the page's
  // query.
  it.each<[string, string[], string, Record<string, string>]>([
    ['基岩版服务器', ['服务器发布', '基岩版服务器'], '/pages/thread/thread-publish', { fid: '12', sortid: '69' }],
    ['JAVA版服务器', ['服务器发布', 'JAVA版服务器'], '/pages/thread/thread-publish', { fid: '12', sortid: '6' }],
    ['a board without a sort id', ['JE 整合包'], '/pages/thread/thread-publish', { fid: '4' }],
    ['a board with a sort id', ['皮肤分享'], '/pages/thread/thread-publish', { fid: '20', sortid: '61' }],
    ['the video button', ['视频发布'], '/pages/thread/video-publish', {}],
  ])('%s', async (_name, taps, route, query) => {
    await openHome({ token: 'tok' })
    await tap('[data-window=homeTabbar] [data-tab=post]')
    expect(inHome('.publish-title')?.textContent).toBe('选择版块')
    // The post button opens a sheet and is no tab of its own, so the feed stays highlighted.
    expect(highlighted()).toBe('首页')
    for (const text of taps) await tapText(text)
    expect(top().path).toBe(route)
    // A board without a sort id must leave `sortid` out altogether; an empty string would not
    // match.
    expect(top().query).toEqual(query)
    expect(inHome('.publish-mask')).toBeNull()
    expect(inHome('.chooser-mask')).toBeNull()
  })

  it.each<[string, string]>([
    ['the dimmed layer', '.publish-mask'],
    ['the close button', '.publish-close'],
  ])('%s closes the sheet', async (_name, selector) => {
    await openHome({ token: 'tok' })
    await tap('[data-window=homeTabbar] [data-tab=post]')
    await tap(selector)
    expect(inHome('.publish-mask')).toBeNull()
    expect(app!.route()).toBe('/pages/home/home')
  })

  // The opening steps are functions, not promises already under way, because the table is built
  // before any page exists to tap on.
  it.each<[string, (() => Promise<void>)[], string]>([
    ['the publish sheet', [() => tap('[data-window=homeTabbar] [data-tab=post]')], '.publish-mask'],
    ['the server chooser', [() => tap('[data-window=homeTabbar] [data-tab=post]'), () => tapText('服务器发布')], '.chooser-mask'],
    ['the update dialog', [], '.update-mask'],
  ])('the phone\'s back closes %s and the home page stays', async (_name, opening, selector) => {
    // An undefined `version` falls back to the default reply, so the update dialog appears only in
    // the row that is about it.
    await openHome({ token: 'tok', version: selector === '.update-mask' ? newVersion : undefined })
    for (const step of opening) await step()
    expect(inHome(selector)).not.toBeNull()
    memory.back.press()
    await settle()
    expect(inHome(selector)).toBeNull()
    expect(app!.route()).toBe('/pages/home/home')
    expect(memory.back.depth).toBe(1)
  })

  it('"home:adVisible" is false while the update dialog, the sheet or the chooser is open', async () => {
    // The update answer comes after the listener is in place.
    await openHome({ token: 'tok', script: (m) => m.http.on('GET', versionCall, newVersion, { delay: 1000 }) })
    const seen: unknown[] = []
    on('home:adVisible', (visible) => seen.push(visible))
    expect(seen).toEqual([])
    await advance(1000)
    expect(homeLayer().textContent).toContain('发现新版本')
    await tapText('取消')
    await tap('[data-window=homeTabbar] [data-tab=post]')
    await tap('.publish-mask')
    await tap('[data-window=homeTabbar] [data-tab=post]')
    await tapText('服务器发布')
    expect(inHome('.chooser-title')?.textContent).toBe('选择服务器版本')
    await tapText('取消')
    // Each opening gives false and each closing true. Moving from the sheet to the chooser adds
    // nothing, because one overlay directly follows the other: four overlays shown, three pairs of
    // values.
    expect(seen).toEqual([false, true, false, true, false, true])
  })
})

describe('home page: update check', () => {
  // The first row fails just one request. A second check would therefore succeed and bring up the
  // dialog, so its absence at the end shows that the failed check was not repeated.
  it.each<[string, ((m: MemoryPlatform) => void) | undefined, boolean]>([
    ['a failed first check', (m) => m.http.fail(versionCall, 'network', { times: 1 }), false],
    ['a check with an update', undefined, true],
  ])('runs once per page life: %s', async (_name, script, dialogShown) => {
    await openHome({ version: newVersion, script })
    expect(homeLayer().textContent?.includes('发现新版本')).toBe(dialogShown)
    if (dialogShown) {
      expect(homeLayer().textContent).toContain('v 4.1.8')
      // Closed here so that a dialog found after the return could only be a new one.
      await tapText('取消')
    }
    // Leaving and coming back shows the page a second time without creating it anew, which is the
    // moment a repeated check would run.
    await push('/pages/search/search')
    await settle()
    back()
    await settle()
    expect(homeLayer().textContent).not.toContain('发现新版本')
    expect(memory.http.callsTo(versionCall)).toHaveLength(1)
  })
})

describe('home page: show hook', () => {
  it('a pending ad redirect opens its page on the first show, and that show does nothing else', async () => {
    const url = '/pages/thread/thread-detail?tid=3'
    await openHome({ token: 'tok', storage: { pendingAdRedirect: { url, type: 2 } } })
    expect(top().url).toBe(url)
    // The entry is used up by the redirect; left in storage, it would send the user away again on
    // the next show.
    expect(memory.storage.get('pendingAdRedirect')).toBeUndefined()
    // The mount step still asks for the member, the unread count and the update.
    expect([memory.http.callsTo(userInfoCall).length, memory.http.callsTo(unreadCall).length, memory.http.callsTo(versionCall).length]).toEqual([1, 1, 1])
    back()
    await settle()
    expect(app!.route()).toBe('/pages/home/home')
    // The ordinary show asks for the member and the unread count again, taking both from 1 to 2,
    // while the version check stays at 1.
    expect([memory.http.callsTo(userInfoCall).length, memory.http.callsTo(unreadCall).length, memory.http.callsTo(versionCall).length]).toEqual([2, 2, 1])
  })

  // Neither value holds an address to open, so the page must stay where it is instead of
  // navigating or failing.
  it.each<[string, unknown]>([
    ['an empty url', { url: '', type: 2 }],
    ['text instead of a record', 'oops'],
  ])('%s is no redirect', async (_name, pending) => {
    await openHome({ storage: { pendingAdRedirect: pending } })
    expect(app!.route()).toBe('/pages/home/home')
  })

  it('sizes the header window at once, after 200 ms and after 600 ms', async () => {
    await openHome()
    const header = () => inHome('[data-window=homeHeader]')!.style.height
    // Status bar 44 + search row 60 + sub-tab row 48.
    expect(header()).toBe('152px')
    // Sets a wrong height on purpose, so the next sizing becomes visible as a change back to
    // 152px. Without it, the later checks would pass even if nothing ran.
    getOverlayWindow('homeHeader')!.setHeight(10)
    await advance(200)
    expect(header()).toBe('152px')
    getOverlayWindow('homeHeader')!.setHeight(10)
    // 200 + 400 brings the clock to the second delayed sizing, at 600 ms.
    await advance(400)
    expect(header()).toBe('152px')
    // This time the wrong height has to remain, which shows that no further sizing follows within
    // another second.
    getOverlayWindow('homeHeader')!.setHeight(10)
    await advance(1000)
    expect(header()).toBe('10px')
  })

  it('stores each publication with a rising version and answers a window that says it is ready', async () => {
    await openHome({ token: 'tok' })
    const stored = () => JSON.parse(memory.storage.get('homeTabbarState') as string)
    const before = stored()
    expect(before).toMatchObject({ currentTab: 0, unreadCount: 7 })
    const heard: unknown[] = []
    on('homeTab:state', (state) => heard.push(state))
    emit('homeTab:ready', true)
    // The answer repeats the current state under the next version number. Nothing is settled
    // between the emit and this check, so it has to come synchronously.
    expect(heard).toEqual([{ currentTab: 0, unreadCount: 7, version: before.version + 1 }])
    // The stored copy and the event carry the same version, so a window reading either one gets
    // the same state.
    expect(stored()).toEqual(heard[0])
    expect(JSON.parse(memory.storage.get('homeHeaderState') as string)).toMatchObject({
      avatar: avatarUrl(5, 'middle'), searchPlaceholder: '为什么不试着搜点什么呢', version: expect.any(Number),
    })
  })
})

describe('home page: scrolling and pull-down', () => {
  it('switching from the feed to another tab and back restores the scroll offset', async () => {
    await openHome()
    const scroller = homeLayer().querySelector<HTMLElement>('.glim-page')!
    const scrolled: unknown[] = []
    on('home:pageScroll', (top) => scrolled.push(top))
    // Sets the offset and sends the `scroll` event by hand, so the page hears of the move without
    // real scrolling.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(320)
    await tap('[data-window=homeTabbar] [data-tab=game]')
    expect(headerShown()).toBe(true)
    await advance(50)
    expect(headerShown()).toBe(false)
    // The shorter tab view pulls the page back to the top.
    scrollTo(0)
    await tap('[data-window=homeTabbar] [data-tab=home]')
    expect(headerShown()).toBe(true)
    await advance(50)
    // The saved offset returns only after the wait. The 0 set while the game tab was open must not
    // have replaced the 320 kept for the feed.
    expect(scroller.scrollTop).toBe(320)
    // Only the feed's scrolling is announced; the move to 0 on the game tab is not.
    expect(scrolled).toEqual([320])
  })

  it.each<[string, string, boolean, string[], boolean]>([
    ['the feed ends it itself', 'home', true, ['首页.onPagePullDownRefresh'], true],
    ['a feed without the method: it ends at once', 'home', false, [], false],
    ['another tab: it ends at once', 'game', true, [], false],
  ])('pull-down: %s', async (_name, tab, withMethods, calls, stillRefreshing) => {
    // Has to come before `openHome`, as the views decide what to expose while they are being set
    // up.
    tabViews.withMethods = withMethods
    await openHome()
    await tap(`[data-window=homeTabbar] [data-tab=${tab}]`)
    // Selecting the game tab has already recorded a `load`; clearing the list leaves only what the
    // pull-down causes.
    tabViews.calls = []
    startPullDownRefresh()
    expect(tabViews.calls).toEqual(calls)
    // The recording method never ends the refresh, so it stays on when the feed was called. In the
    // other rows the page ends it itself.
    expect(contextOf(top())!.refreshing.value).toBe(stillRefreshing)
  })

  it.each<[string, boolean]>([
    ['home', true],
    ['game', false],
    ['msg', false],
    ['person', false],
  ])('a drag on the %s tab moves the page\'s own refresher: %s', async (tab, moves) => {
    await openHome({ token: 'tok' })
    await tap(`[data-window=homeTabbar] [data-tab=${tab}]`)
    tabViews.calls = []
    // The child combinators pick the page's own refresher and pass over any that a tab view might
    // contain.
    const track = inHome('.glim-page > .van-pull-refresh > .van-pull-refresh__track')!
    // Holding the drag leaves the head in place to be read; the refresh itself is checked after
    // `letGo`.
    await pullDown(track, { hold: true })
    expect(track.querySelector(':scope > .van-pull-refresh__head')!.textContent!.trim() !== '').toBe(moves)
    await letGo(track)
    expect([tabViews.calls, contextOf(top())!.refreshing.value]).toEqual(moves ? [['首页.onPagePullDownRefresh'], true] : [[], false])
  })

  it.each<[string, string[]]>([
    ['home', ['首页.onPageReachBottom']],
    ['game', []],
  ])('reaching the bottom on the %s tab goes to the feed only', async (tab, calls) => {
    await openHome()
    await tap(`[data-window=homeTabbar] [data-tab=${tab}]`)
    tabViews.calls = []
    // No offset is set: in this test the event alone is enough to count as reaching the bottom.
    homeLayer().querySelector('.glim-page')!.dispatchEvent(new Event('scroll'))
    expect(tabViews.calls).toEqual(calls)
  })

  it('each tap on the game tab loads the game hall again and refreshes the unread count', async () => {
    await openHome({ token: 'tok' })
    // Opening the page has already asked for the count, so the two taps are measured against that
    // starting number.
    const before = memory.http.callsTo(unreadCall).length
    await tap('[data-window=homeTabbar] [data-tab=game]')
    await tap('[data-window=homeTabbar] [data-tab=game]')
    // The second tap hits the tab that is already current and still loads. The first one has to
    // wait for the view to be drawn before there is anything to call.
    expect(tabViews.calls).toEqual(['游戏大厅.load', '游戏大厅.load'])
    expect(memory.http.callsTo(unreadCall)).toHaveLength(before + 2)
  })
})
