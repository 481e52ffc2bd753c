/*
 * Runs the home tab's swiper inside a small host page on the in-memory platform and judges it from
 * outside: by the requests sent, the events emitted, the drawn DOM and the page stack. `openHost`
 * registers the replies and then starts the app; tests go on with emitted events, synthetic
 * touches and the feed's exposed methods, and let the work settle before they look. Timers and the
 * date are faked, so delays pass only when a test advances them. The module-level variables hold
 * the running test's state, and the hooks around each test clear the app, the feed and the
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { RouteRecord } from '@/config/routes'
import { apkCatalogueOrigin, appApiOrigin, forumOrigin } from '@/config/settings'
import { http } from '@/api/http'
import type { ThreadSummary } from '@/api/forum/types'
import { currentPages, emit, on, onPageScroll, onPullDownRefresh, onReachBottom, startPullDownRefresh } from '@/framework'
import { contextOf } from '@/framework/navigation'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { httpReply, useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import HomeHomeSwiper from './HomeHomeSwiper.vue'
import { homeSubTabs } from '@/pages/home/subTabs'

type Feed = InstanceType<typeof HomeHomeSwiper>

// The host stands in for the home page: it forwards its scroll, pull-down and
// bottom hooks as the home page does, and records what goes to the header window.
let feed: Feed | undefined
/**
 * Event names with their payloads, in the order sent. Both header events land here, so tests
 * either filter by name or look at the last entry.
 */
let sent: [string, unknown][] = []
const Host = defineComponent({
  setup() {
    const child = ref<Feed>()
    // Subscribed during setup, before the child mounts, so that what the child sends on mounting
    // is recorded too.
    for (const event of ['homeSubTab:tabs', 'homeSubTab:change']) on(event, (payload) => sent.push([event, payload]))
    onPageScroll(({ scrollTop }) => emit('home:pageScroll', scrollTop))
    onPullDownRefresh(() => child.value?.onPagePullDownRefresh())
    onReachBottom(() => child.value?.onPageReachBottom())
    // One ref callback fills two holders: `child` for the page hooks above and `feed` for the
    // tests. Vue passes null on unmount, which becomes undefined in both.
    return () => h(HomeHomeSwiper, { ref: (el) => (feed = (child.value = (el as Feed) ?? undefined)) })
  },
})
const Stub = defineComponent({ render: () => h('div', 'stub') })
// Chunks asked for, pages opened and warm-ups alike.
let chunkLoads: string[] = []
const page = (path: string, component = Stub, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path, title: '', bar: 'own',
  load: async () => {
    chunkLoads.push(path)
    return { default: component }
  },
  ...extra,
})
const testRoutes = [
  page('pages/host/host', Host, { entry: true, pullToRefresh: true }),
  ...['pages/baike/baike', 'pages/login/login', 'pages/thread/thread-detail', 'pages/thread/video-detail', 'pages/forum/forum-detail', 'pages/forum/forum-webview'].map((p) => page(p)),
]

/**
 * Matches the requests of both feeds; they differ in that the thread feed sends `disfid` and the
 * video feed `fid`.
 */
const threadsCall = (call: HttpCall) => call.url.startsWith(forumOrigin + '/plugin.php') && call.query.mod === 'threads'
const carouselCall = appApiOrigin + '/api/carousel.php'

/** A page of threads as the forum sends it: tids from the page and the seed, so a new seed gives other rows. */
function threadsPage(call: HttpCall, total: number, video = false) {
  const page = Number(call.query.page)
  const first = (page - 1) * 20
  // With a total of 41, page 3 starts at 40 and holds min(20, 1) = 1 row. Page 4 starts at 60, and
  // the lower bound turns -19 into an empty page.
  const count = Math.max(0, Math.min(20, total - first))
  // A seed of 300000000 gives floor(3) * 1000 = 3000, so the first tid is 3001. Seeds with the
  // same leading digit at this place give the same rows, which is why the refresh test picks its
  // random values.
  const offset = Math.floor(Number(call.query.seed) / 1e8) * 1000
  const list: ThreadSummary[] = Array.from({ length: count }, (_, i) => ({
    tid: offset + first + i + 1,
    fid: video ? 16 : 2,
    subject: `帖子 ${offset + first + i + 1}`,
    views: 25000,
    author: { uid: 3, username: '末影守望者' },
    message: video ? `[image]https://img.example/${first + i + 1}.jpg[/image][time]04:0${i % 10}[/time]` : '',
  }))
  return { code: 200, message: 'success', data: { total, list } }
}

let memory: MemoryPlatform
let app: TestApp | undefined

/**
 * `total` counts the thread feed only; the video feed has 30 rows in `openHost` whatever is given.
 */
interface Options {
  total?: number
  storage?: Record<string, unknown>
  carousel?: RouteReply
}

/**
 * The replies must be registered before the app starts, because the feed and the carousel are
 * asked for as the page mounts. Without a `carousel` option its request gets code 404 and no
 * carousel is drawn.
 */
async function openHost({ total = 41, storage = {}, carousel = { code: 404 } }: Options = {}) {
  memory = useMemoryPlatform({ storage })
  memory.http.on('GET', threadsCall, (call) => threadsPage(call, call.query.fid === '16' ? 30 : total, call.query.fid === '16'))
  memory.http.on('GET', carouselCall, carousel)
  app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
  await settle()
}


/**
 * Fires the timers that fall due within `ms`, then waits for the work they set off; with 0 it runs
 * just those already due.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

/**
 * Queries start from the host's own layer, because pages pushed over it are in the document at the
 * same time.
 */
const host = () => document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/host/host"]')!
const pane = (name: string) => host().querySelector<HTMLElement>(`[data-pane="${name}"]`)!
/**
 * A pane that is not current stays in the document and is hidden by its display style, so finding
 * its element does not prove that it is shown.
 */
const shown = (name: string) => pane(name).style.display !== 'none'
const cardTitles = () => [...pane('feed').querySelectorAll('.thread-card__title')].map((el) => el.textContent)
const threadCalls = (filter: 'disfid' | 'fid' = 'disfid') => memory.http.callsTo(threadsCall).filter((c) => filter in c.query)
/**
 * An absent status element and a blank one both read as an empty text.
 */
const statusText = (name = 'feed') => pane(name).querySelector('.feed-status')?.textContent?.trim() ?? ''
const scroller = () => host().querySelector<HTMLElement>('.glim-page')!
const topRoute = () => currentPages().at(-1)?.path

function scrollPage(top: number) {
  scroller().scrollTop = top
  scroller().dispatchEvent(new Event('scroll'))
}

function touch(type: 'touchstart' | 'touchend', target: HTMLElement, x: number, y: number) {
  // The object carries only the fields a handler is likely to read, hence the cast. On touchend
  // the lifted finger is listed in `changedTouches` while `touches` is empty, as browsers report
  // it.
  const point = { pageX: x, pageY: y, clientX: x, clientY: y, identifier: 0, target } as unknown as Touch
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchstart' ? [point] : [], changedTouches: [point] }))
}

/**
 * The finger goes down at (200, 300), so a negative `dx` is a swipe to the left. Its duration
 * passes on the faked clock between the two events.
 */
async function swipe(target: HTMLElement, dx: number, dy: number, ms: number) {
  touch('touchstart', target, 200, 300)
  vi.advanceTimersByTime(ms)
  touch('touchend', target, 200 + dx, 300 + dy)
  await settle()
}

async function clickSubTab(index: number) {
  // Stands in for the header window, which reports a tapped sub-tab by this event.
  emit('homeSubTab:click', index)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  http.setBaseURL(forumOrigin) // as the launch hook does
  sent = []
  chunkLoads = []
})

afterEach(() => {
  // Unmounted while the timers are still faked, so that whatever the app clears on its way out
  // goes to the same timer functions that set it.
  app?.unmount()
  app = undefined
  feed = undefined
  vi.useRealTimers()
})

describe('sub-tabs', () => {
  // Hiding the library moves 皮肤小偷 from index 6 to 5. The other tests use indexes with the library
  // shown.
  it.each([
    [false, ['推荐', '视频', '版块', '百科', '签到', '版本库', '皮肤小偷']],
    [true, ['推荐', '视频', '版块', '百科', '签到', '皮肤小偷']],
  ])('with the version library hidden: %s', (hidden, names) => {
    expect(homeSubTabs(hidden).map((t) => t.name)).toEqual(names)
  })

  it('sends the names and the current index on mount and again when the header is ready', async () => {
    await openHost()
    const names = homeSubTabs(false).map((t) => t.name)
    expect(sent).toEqual([['homeSubTab:tabs', names], ['homeSubTab:change', 0]])
    await clickSubTab(4)
    emit('homeHeader:ready')
    // The slice drops the two events of mounting. The tap sends one change; the ready signal then
    // repeats the names first and the index second, and that index is the current 4, not the
    // initial 0.
    expect(sent.slice(2)).toEqual([['homeSubTab:change', 4], ['homeSubTab:tabs', names], ['homeSubTab:change', 4]])
    expect(shown('signIn')).toBe(true)
    expect(shown('feed')).toBe(false)
  })

  it('opens the wiki for 百科 and keeps the current sub-tab', async () => {
    await openHost()
    await clickSubTab(3)
    expect(topRoute()).toBe('/pages/baike/baike')
    // 百科 opens a page of its own and has no turn as current sub-tab, so the change sent on
    // mounting remains the only one.
    expect(sent.filter(([e]) => e === 'homeSubTab:change')).toEqual([['homeSubTab:change', 0]])
    expect(shown('feed')).toBe(true)
  })

  // The first row is the yardstick and the next two each spoil one thing about it: the time or the
  // downward drift. In the last row there is no sub-tab further left, so the index stays 0.
  it.each<[string, number, number, number, number]>([
    ['120 px left, 40 px down, 300 ms: to 视频', -120, 40, 300, 1],
    ['the same swipe in 600 ms: nothing', -120, 40, 600, 0],
    ['with 60 px down: nothing', -120, 60, 300, 0],
    ['to the right on 推荐: nothing', 150, 0, 200, 0],
  ])('swipe %s', async (_, dx, dy, ms, index) => {
    await openHost()
    await swipe(pane('feed'), dx, dy, ms)
    expect(sent.at(-1)).toEqual(['homeSubTab:change', index])
  })

  it('steps over 百科 and ignores swipes that start on the carousel', async () => {
    await openHost({ carousel: { code: 200, carousels: [{ cid: 1, type: 0, image: 'https://img.example/1.jpg' }] } })
    // The carousel only exists here because its reply holds a slide with an image; a swipe on it
    // belongs to the slides.
    await swipe(host().querySelector('.home-carousel')!, -150, 0, 200)
    expect(sent.at(-1)).toEqual(['homeSubTab:change', 0])
    await clickSubTab(2)
    await swipe(pane('boards'), -150, 0, 200)
    // From 版块 at index 2 the swipe passes over 3, which would open a page, and lands on 4. The way
    // back skips it likewise.
    expect(sent.at(-1)).toEqual(['homeSubTab:change', 4])
    await swipe(pane('signIn'), 150, 0, 200)
    expect(sent.at(-1)).toEqual(['homeSubTab:change', 2])
  })
})

describe('thread feed', () => {
  it('asks for page 1 of every board but the videos, with a seed and no token', async () => {
    // A token is stored on purpose: only then does its absence from the query prove anything.
    await openHost({ storage: { token: 'secret-token' } })
    const [call] = threadCalls()
    // Comparing the whole key list also fixes the order and rules out an added parameter, which
    // the partial match below would let through.
    expect(Object.keys(call!.query)).toEqual(['id', 'mod', 'page', 'perpage', 'orderby', 'seed', 'disfid'])
    expect(call!.query).toMatchObject({ id: 'kova_api', mod: 'threads', page: '1', perpage: '20', orderby: 'lastpost', disfid: '16' })
    expect(call!.query.seed).toMatch(/^\d{1,9}$/)
    expect(cardTitles()).toHaveLength(20)
  })

  it('fetches the thread page\'s code once the first page is in and the app idles', async () => {
    await openHost()
    expect(cardTitles()).toHaveLength(20)
    expect(chunkLoads).toEqual(['pages/host/host'])
    // Idle work runs only when the test calls for it. The warm-up loads the chunk without opening
    // the page, so the list of loads is where it shows.
    memory.system.runIdle()
    await settle()
    expect(chunkLoads).toEqual(['pages/host/host', 'pages/thread/thread-detail'])
  })

  it('then draws the first card\'s thread unseen, asking the server nothing, and takes it away at the next idle', async () => {
    await openHost()
    const calls = memory.http.calls.length
    memory.system.runIdle()
    const stage = () => document.querySelector<HTMLElement>('.glim-ahead')
    // Drawing the thread can take longer than one settling, so the check is repeated until the
    // title matches the first card's.
    await vi.waitFor(() => expect(stage()?.querySelector('.thread-title')?.textContent).toBe(cardTitles()[0]))
    expect([stage()!.querySelector('.thread-author-name')?.textContent, stage()!.querySelector('.thread-bar') !== null]).toEqual(['末影守望者', true])
    // The count was taken before the idle work, so the thread drawn ahead must have made do with
    // what the feed already holds.
    expect(memory.http.calls).toHaveLength(calls)
    memory.system.runIdle()
    await settle()
    expect(stage()).toBeNull()
  })

  it('pages to the end of total 41 with the same seed, then says "已加载全部"', async () => {
    await openHost({ total: 41 })
    // Two signals bring pages 2 and 3, with 20 rows and 1 row; the other two come after the end
    // and must not ask for anything.
    for (let i = 0; i < 4; i++) {
      feed!.onPageReachBottom()
      await settle()
    }
    const calls = threadCalls()
    expect(calls.map((c) => c.query.page)).toEqual(['1', '2', '3'])
    expect(new Set(calls.map((c) => c.query.seed)).size).toBe(1)
    expect(cardTitles()).toHaveLength(41)
    expect(statusText()).toBe('已加载全部')
  })

  it('asks for a page that failed again on the next bottom signal', async () => {
    await openHost()
    // The failure applies once. The page number must not move on with a failed request, or the
    // next signal would ask for page 3 and leave a gap of 20 threads.
    memory.http.fail((c) => threadsCall(c) && c.query.page === '2', 'network', { times: 1 })
    feed!.onPageReachBottom()
    await settle()
    feed!.onPageReachBottom()
    await settle()
    expect(threadCalls().map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(cardTitles()).toHaveLength(40)
  })

  it('replaces the list with a new seed on pull-down and ends the pull-down', async () => {
    // The seed follows `Math.random`: 0.1 gives 100000000 and 0.3 gives 300000000. The fake forum
    // turns the second into rows from 3001 on, so the titles prove that the list was replaced and
    // not appended to.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.1)
    await openHost()
    feed!.onPageReachBottom()
    await settle()
    expect(cardTitles()).toHaveLength(40)
    random.mockReturnValue(0.3)
    startPullDownRefresh()
    await settle()
    expect(threadCalls().map((c) => [c.query.page, c.query.seed])).toEqual([['1', '100000000'], ['2', '100000000'], ['1', '300000000']])
    expect(cardTitles()).toEqual(Array.from({ length: 20 }, (_, i) => `帖子 ${3000 + i + 1}`))
    expect(contextOf(currentPages().at(-1)!)!.refreshing.value).toBe(false)
  })

  it('clears the cookies after an HTML reply and tries once more', async () => {
    await openHost()
    // This reply is used once; the second try falls back to the normal handler and gets its page.
    memory.http.on('GET', threadsCall, '<!DOCTYPE html><html><body>busy</body></html>', { times: 1 })
    feed!.onPageReachBottom()
    await settle()
    expect(memory.webViews.cookieRemovals).toBe(1)
    expect(threadCalls().map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(cardTitles()).toHaveLength(40)
  })

  it('gives up after two HTML replies with the feed unchanged', async () => {
    await openHost()
    const before = cardTitles()
    memory.http.on('GET', threadsCall, httpReply('<html>busy</html>'), { times: 2 })
    startPullDownRefresh()
    await settle()
    // One request from the start and two tries for the pull-down. The cookies are cleared between
    // the tries and not again after the second, and the pull-down has to end even though nothing
    // came.
    expect(threadCalls()).toHaveLength(3)
    expect(memory.webViews.cookieRemovals).toBe(1)
    expect(cardTitles()).toEqual(before)
    expect(contextOf(currentPages().at(-1)!)!.refreshing.value).toBe(false)
  })

  it('shows "加载中..." for the first page and "加载更多..." for the next', async () => {
    memory = useMemoryPlatform()
    // The app is started by hand here because `openHost` has no option for a delayed reply.
    memory.http.on('GET', threadsCall, (call) => threadsPage(call, 41), { delay: 1000 })
    memory.http.on('GET', carouselCall, { code: 404 })
    app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
    await settle()
    expect(statusText()).toBe('加载中...')
    await advance(1000)
    expect(statusText()).toBe('')
    // Two signals while page 2 is still out must lead to a single request, which the count of 2 at
    // the end confirms.
    feed!.onPageReachBottom()
    feed!.onPageReachBottom()
    await settle()
    expect(statusText()).toBe('加载更多...')
    await advance(1000)
    expect(threadCalls()).toHaveLength(2)
  })

  it('shows "已加载全部" under the rows when total is 0', async () => {
    await openHost({ total: 0 })
    expect(statusText()).toBe('')
    // A total of 0 with a row in the list: the end text depends on there being rows, so the empty
    // feed before it shows no status while this one does.
    memory.http.on('GET', threadsCall, { code: 200, data: { total: 0, list: [{ tid: 1, subject: '置顶' }] } })
    startPullDownRefresh()
    await settle()
    expect(cardTitles()).toEqual(['置顶'])
    expect(statusText()).toBe('已加载全部')
  })
})

describe('a feed that did not come', () => {
  it.each<[string, 'feed' | 'videos', RouteReply | 'transport', string]>([
    ['the threads, refused with words', 'feed', { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['the threads, in transport', 'feed', 'transport', '加载失败'],
    ['the videos, as an HTML page twice', 'videos', '<!DOCTYPE html><html></html>', '加载失败'],
  ])('%s: says why with "重试" in place of a blank pane; the retry brings the rows', async (_, name, reply, why) => {
    memory = useMemoryPlatform()
    // True for requests of the feed the case is about: both sides have to agree on whether it is
    // the videos. The other feed keeps its normal reply.
    const asked = (c: HttpCall) => threadsCall(c) && (name === 'videos') === (c.query.fid === '16')
    memory.http.on('GET', threadsCall, (call) => threadsPage(call, 41, call.query.fid === '16'))
    if (reply === 'transport') memory.http.fail(asked)
    else memory.http.on('GET', asked, reply)
    memory.http.on('GET', carouselCall, { code: 404 })
    app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
    await settle()
    if (name === 'videos') await clickSubTab(1)
    // The status text is the reason directly followed by the label of its button.
    expect(statusText(name)).toBe(`${why}重试`)
    // Registered after the failing reply and takes over from it, so that the retry succeeds.
    memory.http.on('GET', asked, (call) => threadsPage(call, 41, name === 'videos'))
    pane(name).querySelector<HTMLElement>('.feed-status button')!.click()
    await settle()
    expect(pane(name).querySelectorAll(name === 'videos' ? '.video-card' : '.thread-card')).toHaveLength(20)
    expect(statusText(name)).toBe('')
  })
})

describe('video feed', () => {
  it('loads on the first visit of 视频 and not again once loaded', async () => {
    await openHost()
    // The first visit fails and leaves no rows, so the second one asks again; the third finds the
    // rows and asks nothing. That makes two requests over three visits.
    memory.http.fail((c) => threadsCall(c) && c.query.fid === '16', 'timeout', { times: 1 })
    await clickSubTab(1)
    expect(pane('videos').querySelectorAll('.video-card')).toHaveLength(0)
    await clickSubTab(0)
    await clickSubTab(1)
    await clickSubTab(0)
    await clickSubTab(1)
    const calls = threadCalls('fid')
    expect(calls).toHaveLength(2)
    expect(calls[1]!.query).toMatchObject({ page: '1', perpage: '20', orderby: 'lastpost', fid: '16' })
    expect('disfid' in calls[1]!.query).toBe(false)
    const cards = pane('videos').querySelectorAll('.video-card')
    expect(cards).toHaveLength(20)
    expect(cards[0]!.querySelector('.video-card__duration')!.textContent).toBe('04:00')
    // The fake rows have 25000 views, shown in units of ten thousand.
    expect(cards[0]!.querySelector('.video-card__views')!.textContent).toBe('2.5万播放')
  })

  it('pages and refreshes the video feed only while 视频 is current', async () => {
    await openHost()
    await clickSubTab(1)
    feed!.onPageReachBottom()
    await settle()
    expect(threadCalls('fid').map((c) => c.query.page)).toEqual(['1', '2'])
    await clickSubTab(2)
    feed!.onPageReachBottom()
    startPullDownRefresh()
    await settle()
    // Page 1 of the threads and pages 1 and 2 of the videos. On 版块 neither the bottom signal nor
    // the pull-down adds a request, yet the pull-down must still end.
    expect(memory.http.callsTo(threadsCall)).toHaveLength(3)
    expect(contextOf(currentPages().at(-1)!)!.refreshing.value).toBe(false)
  })
})

describe('carousel and quick access', () => {
  // The second slide has no image and the other addresses are padded with spaces, to show that
  // blanks are left out and addresses trimmed. The `&` in the action has to arrive encoded.
  const slides = Array.from({ length: 7 }, (_, i) => ({ cid: i + 1, type: 3, action: `${i + 1}&x`, title: `第${i + 1}张`, image: i === 1 ? '' : ` https://img.example/${i + 1}.jpg ` }))

  it('shows the slides that have an image and opens a video slide with its action encoded', async () => {
    // Sent as JSON text instead of an object: the carousel has to read both forms.
    await openHost({ carousel: JSON.stringify({ code: 200, carousels: slides }) })
    const shownSlides = host().querySelectorAll<HTMLElement>('.home-carousel__slide')
    expect([...shownSlides].map((s) => s.textContent?.trim())).toEqual(['第1张', '第3张', '第4张', '第5张'])
    const image = shownSlides[0]!.querySelector('img')!
    expect(image.getAttribute('src')).toBe('/static/item/Image_loading.png')
    // The loading picture stays until the image element reports a load; the slide's own address
    // then replaces it.
    image.dispatchEvent(new Event('load'))
    await settle()
    expect(image.getAttribute('src')).toBe('https://img.example/1.jpg')
    shownSlides[1]!.click()
    await settle()
    expect(currentPages().at(-1)).toMatchObject({ path: '/pages/thread/video-detail', query: { tid: '3%26x' } })
  })

  // The code must be the number 200; the same slides under the text '200' are refused.
  it.each<[string, RouteReply]>([
    ['code as text', { code: '200', carousels: slides }],
    ['an HTML page', '<html>oops</html>'],
  ])('shows no carousel for %s', async (_, carousel) => {
    await openHost({ carousel })
    expect(host().querySelector('.home-carousel')).toBeNull()
  })

  it('keeps the carousel\'s box, empty, while its reply is out', async () => {
    memory = useMemoryPlatform()
    memory.http.on('GET', threadsCall, (call) => threadsPage(call, 41))
    memory.http.on('GET', carouselCall, { code: 404 }, { delay: 1000 })
    app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
    await settle()
    // While the reply is out the box holds its place as the pane's first child, so the rows below
    // do not jump when slides arrive. It goes away only once the reply brings none.
    expect(pane('feed').firstElementChild!.classList).toContain('home-carousel')
    expect(host().querySelector('.home-carousel__slide')).toBeNull()
    await advance(1000)
    expect(host().querySelector('.home-carousel')).toBeNull()
  })

  const quick = (label: string) => [...pane('feed').querySelectorAll<HTMLElement>('.home-quick__item')].find((el) => el.textContent?.includes(label))!

  // 道具中心 without a token leads to the login page, while the two rows with a token reach their web
  // page. The board needs no token. Queries are compared in their encoded form.
  it.each<[string, string | undefined, string, Record<string, string>]>([
    ['游戏资讯', undefined, '/pages/forum/forum-detail', { fid: '13', name: encodeURIComponent('新闻资讯') }],
    ['道具中心', undefined, '/pages/login/login', {}],
    ['任务中心', 'tok', '/pages/forum/forum-webview', { title: encodeURIComponent('任务中心'), url: encodeURIComponent(`${forumOrigin}/home.php?mod=task&item=new&mobile=2&sc=app`) }],
    ['勋章中心', 'tok', '/pages/forum/forum-webview', { title: encodeURIComponent('勋章中心'), url: encodeURIComponent(`${forumOrigin}/home.php?mod=medal&action=log&mobile=2&sc=app`) }],
  ])('%s with token %j opens %s', async (label, token, path, query) => {
    await openHost({ storage: token ? { token } : {} })
    quick(label).click()
    await settle()
    expect(currentPages().at(-1)).toMatchObject({ path, query })
  })

  it('视频实况 switches to 视频 once; tapped again there it does nothing', async () => {
    await openHost()
    quick('视频实况').click()
    await settle()
    quick('视频实况').click()
    await settle()
    // The 0 is from mounting and the 1 from the first tap; the second tap sends no change and asks
    // for no videos.
    expect(sent.filter(([e]) => e === 'homeSubTab:change').map(([, i]) => i)).toEqual([0, 1])
    expect(threadCalls('fid')).toHaveLength(1)
  })
})

describe('feed ads', () => {
  const slotCount = () => pane('feed').querySelectorAll('.feed-ad-slot').length
  const rowOrder = () => [...pane('feed').querySelectorAll('.thread-card, .feed-ad-slot')].map((el) => (el.classList.contains('feed-ad-slot') ? 'ad' : 't'))

  it('puts an ad after the 5th, 10th and 15th thread and keeps cards and ads when a page is appended', async () => {
    await openHost()
    // Joining four groups of five with 'ad' gives the expected row order: three ads, and none
    // after the 20th thread because no thread follows it.
    expect(rowOrder().join('')).toBe(['ttttt', 'ttttt', 'ttttt', 'ttttt'].join('ad'))
    expect(memory.feedAds.live.map((ad) => ad.placementId)).toEqual(['demo-home-feed', 'demo-home-feed', 'demo-home-feed'])
    const firstCard = pane('feed').querySelector('.thread-card')
    feed!.onPageReachBottom()
    await settle()
    // With 40 threads the ads stand after threads 5 to 35, seven in all.
    expect(slotCount()).toBe(7)
    expect(pane('feed').querySelector('.thread-card')).toBe(firstCard)
    // `ads` counts those ever made and `live` those still in place. Seven in both means that the
    // first three were kept, not made anew.
    expect(memory.feedAds.ads).toHaveLength(7)
    expect(memory.feedAds.live).toHaveLength(7)
  })

  it('draws no slots when "disableFeedAd" is set', async () => {
    await openHost({ storage: { disableFeedAd: '1' } })
    expect(slotCount()).toBe(0)
    expect(memory.feedAds.ads).toHaveLength(0)
  })

  it('empties the slots while an overlay is open or another sub-tab is current, with new ads after', async () => {
    await openHost()
    emit('home:adVisible', false)
    await settle()
    // The slots keep their elements while their ads are gone, so the rows do not shift.
    expect([slotCount(), memory.feedAds.live.length]).toEqual([3, 0])
    emit('home:adVisible', true)
    await settle()
    expect(memory.feedAds.live).toHaveLength(3)
    await clickSubTab(2)
    expect(memory.feedAds.live).toHaveLength(0)
    await clickSubTab(0)
    expect(memory.feedAds.live).toHaveLength(3)
    // Three at the start, three after the overlay and three after the return to the feed: an ad
    // once removed is not used again.
    expect(memory.feedAds.ads).toHaveLength(9)
  })
})

describe('feed window', () => {
  // A layout of our own: a screen of 800 px, every row 200 px high, the list 300 px below the page's top.
  function fakeLayout() {
    // The test DOM does no layout, so the sizes are supplied here, before the app starts and
    // measures. The list's top follows the scroll position: at 5000 it is 300 - 5000 = -4700.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200)
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { top: this.classList.contains('list-window') ? 300 - scroller().scrollTop : 0 } as DOMRect
    })
  }
  const drawn = () => [...pane('feed').querySelectorAll<HTMLElement>('[data-index]')].map((el) => Number(el.dataset.index))
  const list = () => pane('feed').querySelector<HTMLElement>('.list-window')!

  it('draws only the rows within a screen of the view, cards and ads keeping their elements as it moves and grows', async () => {
    fakeLayout()
    await openHost({ total: 200 })
    // Rows 0-6 reach into the screen and the one under it.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6])
    // The 16 rows not drawn yet are stood in for at an estimate.
    expect(parseFloat(list().style.paddingBottom)).toBeGreaterThan(16 * 90)
    feed!.onPageReachBottom()
    await settle()
    feed!.onPageReachBottom()
    await settle()
    // 60 threads with an ad after each fifth one but the last: 60 + 11 = 71 rows.
    expect(list().dataset.rows).toBe('71')
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6])

    scrollPage(5000)
    await settle()
    // About three screens of rows, far down the list, one after the other.
    const rowsThere = drawn()
    // Three screens are 2400 px, or 12 rows of 200; two rows either way allow for estimated
    // heights and for rows cut at the edges.
    expect(rowsThere.length).toBeGreaterThanOrEqual(10)
    expect(rowsThere.length).toBeLessThanOrEqual(14)
    expect(rowsThere[0]).toBeGreaterThan(12)
    expect(rowsThere).toEqual(rowsThere.map((_, i) => rowsThere[0]! + i))
    expect(parseFloat(list().style.paddingTop)).toBeGreaterThan(12 * 90)
    // An ad row and a card that are both still near the view after the next scroll. They must
    // remain the same elements, because a rebuilt ad row would cost a new ad.
    const adRow = [...pane('feed').querySelectorAll<HTMLElement>('[data-index] .feed-ad-slot')].at(-1)!.parentElement!
    const card = pane('feed').querySelectorAll('[data-index] .thread-card')[6]
    scrollPage(5200)
    await settle()
    // Confirms that the window did move; otherwise the two checks after it would prove nothing.
    expect(drawn()).not.toEqual(rowsThere)
    expect(pane('feed').querySelector(`[data-index="${adRow.dataset.index}"]`)).toBe(adRow)
    expect(card?.isConnected).toBe(true)
    // Ads only in the slots that are drawn.
    expect(memory.feedAds.live.length).toBe(pane('feed').querySelectorAll('.feed-ad-slot').length)
  })
})

describe('scroll memory', () => {
  it('brings the feed back to 800 after 签到, even when ads above load meanwhile', async () => {
    await openHost()
    scrollPage(800)
    await clickSubTab(4)
    // Runs the timers due at once, among them the one that moves the page for the new sub-tab.
    await advance(0)
    expect(scroller().scrollTop).toBe(0)
    await advance(300)
    await clickSubTab(0)
    await advance(0)
    expect(scroller().scrollTop).toBe(800)
    scrollPage(870) // an ad above grew
    // Content growing above the view has pushed the position to 870; the ad's load is the signal
    // to bring it back to 800.
    memory.feedAds.live[0]!.load()
    await advance(0)
    expect(scroller().scrollTop).toBe(800)
    // Moved off again without a load signal: the position is also put right within the following
    // 1500 ms.
    scrollPage(860)
    await advance(1500)
    expect(scroller().scrollTop).toBe(800)
    // The bringing back is over by now, so this scroll counts as the reader's own and 900 becomes
    // the remembered position.
    scrollPage(900)
    await clickSubTab(4)
    await clickSubTab(0)
    await advance(0)
    expect(scroller().scrollTop).toBe(900)
  })

  it('does not scroll a page pushed over the home page', async () => {
    await openHost()
    scrollPage(500)
    await clickSubTab(4)
    await advance(300)
    await clickSubTab(0)
    // The wiki opens while the feed is still being brought back to 500. The remaining corrections
    // must not reach the page that is now on top.
    await clickSubTab(3)
    const wiki = document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/baike/baike"] .glim-page')!
    await advance(1500)
    expect(wiki.scrollTop).toBe(0)
  })
})

describe('the panes of 签到, 版本库 and 皮肤小偷', () => {
  const catalogueCall = apkCatalogueOrigin + '/api/get-vslist.php'

  it('loads the version library on its first visit only; the filter, the search and the list survive a switch', async () => {
    await openHost()
    memory.http.on('GET', catalogueCall, { success: true, data: { versions: [{ version: '1.21.80', beta: false, date: '2025-05-13', size: '248.3 MB' }, { version: '1.21.90.25', beta: true, date: '2025-06-03', size: '250.1 MB' }] } })
    expect(memory.http.callsTo(catalogueCall)).toHaveLength(0)
    await clickSubTab(5)
    expect(memory.http.callsTo(catalogueCall)).toHaveLength(1)
    const versions = () => [...pane('versions').querySelectorAll('.mc-row__version')].map((el) => el.textContent)
    const input = pane('versions').querySelector<HTMLInputElement>('.mc-search__input')!
    input.value = '1.21'
    // Setting the value from code fires no event, so the search has to be told by hand.
    input.dispatchEvent(new Event('input'))
    ;[...pane('versions').querySelectorAll<HTMLElement>('.mc-kinds__item')].find((el) => el.textContent?.trim() === '测试版')!.click()
    await settle()
    // Both versions contain 1.21, so it is the 测试版 filter that leaves just one row.
    expect(versions()).toEqual(['1.21.90.25'])

    await clickSubTab(6)
    expect(shown('skins')).toBe(true)
    await clickSubTab(5)
    expect(memory.http.callsTo(catalogueCall)).toHaveLength(1)
    expect(input.value).toBe('1.21')
    expect(versions()).toEqual(['1.21.90.25'])
  })

  it('takes a swipe on the version kinds bar as its own scroll, not as a sub-tab swipe', async () => {
    await openHost()
    memory.http.on('GET', catalogueCall, { success: true, data: { versions: [] } })
    await clickSubTab(5)
    // The bar scrolls sideways itself and keeps the swipe. The same swipe on the search field of
    // the same pane does change the sub-tab, so it is the bar that makes the difference.
    await swipe(pane('versions').querySelector<HTMLElement>('.mc-kinds')!, -150, 0, 200)
    expect(sent.at(-1)).toEqual(['homeSubTab:change', 5])
    await swipe(pane('versions').querySelector<HTMLElement>('.mc-search')!, -150, 0, 200)
    expect(sent.at(-1)).toEqual(['homeSubTab:change', 6])
  })

  it('makes the sign-in view with the tab: signed out it shows "未登录" and asks nothing', async () => {
    await openHost()
    // 签到 has not been visited, yet its view is already drawn. While signed out it must send no
    // request whose `mod` begins with "sign".
    expect(pane('signIn').querySelector('.sign-card__name')?.textContent).toBe('未登录')
    expect(memory.http.calls.filter((c) => c.query.mod?.startsWith('sign'))).toEqual([])
    expect(pane('skins').querySelector('.skin-lookup__title')?.textContent).toBe('皮肤小偷')
  })
})
