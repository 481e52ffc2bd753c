// @vitest-environment jsdom
// The video page through its real template: the thread and its tags, the
// link resolution through the parsing service, the media through the relay,
// the load time-out with the download fallback, the player's fullscreen and
// the device's back, the tabs, the actions and the comments. (jsdom: the
// comments draw server HTML through DOMPurify.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/config/routes'
import { forumOrigin as F, videoParseOrigin } from '@/config/settings'
import { currentPages, depth, push } from '@/framework'
import { belowPage, flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { httpReply, useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import type { ThreadDetail, ThreadPost } from '@/api/forum/types'
import type { SystemInfo } from '@/platform'
import { http } from '@/api/http'

Element.prototype.scrollTo ??= () => {}

// jsdom plays no media: the element's calls are recorded, its clock is the test's.
const media = { plays: 0, loads: 0, seeks: [] as number[] }
/**
 * The two extra fields sit on the element itself, behind the getters installed on the prototype
 * below. A newly drawn `video` therefore starts at time 0 with an unknown duration, whatever an
 * earlier element had been given.
 */
type TestMedia = HTMLMediaElement & { testTime?: number; testDuration?: number }
// Playing is counted and gives back a resolved promise, as a browser does when playback may start,
// so a caller can await the result or attach a catch to it.
HTMLMediaElement.prototype.play = async () => void media.plays++
HTMLMediaElement.prototype.load = () => void media.loads++
HTMLMediaElement.prototype.pause = () => {}
// The setter is what records a seek. `fire` moves the clock through `testTime` instead, so
// playback that advances by itself leaves `media.seeks` empty and an entry there means that the
// page's code assigned `currentTime`.
Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
  configurable: true,
  get(this: TestMedia) {
    return this.testTime ?? 0
  },
  set(this: TestMedia, value: number) {
    media.seeks.push(value)
    this.testTime = value
  },
})
// NaN is what a media element reports before its metadata is there. A test that needs a known
// length has to pass `duration` to `fire` first.
Object.defineProperty(HTMLMediaElement.prototype, 'duration', {
  configurable: true,
  get(this: TestMedia) {
    return this.testDuration ?? NaN
  },
})

const videoRoute = '/pages/thread/video-detail'

/**
 * The parsing reply below wraps this address in spaces, while `relayed` is built from the bare
 * one. An expected `src` of `relayed` thus also checks that the address is trimmed before it is
 * encoded.
 */
const playUrl = 'http://v.example/upgcxcode/BV1gVnsfBYkg.mp4'
const relayed = `/relay/media?url=${encodeURIComponent(playUrl)}`
/**
 * Much of what the tests expect is cut from this record: the cover, the video address, the
 * description and the time are bracket tags inside `message`, and the counts arrive partly as
 * text. Changing `replies` from '45' shifts the expected 44 after a deletion and 46 after a new
 * comment.
 */
const videoThread: ThreadDetail = {
  tid: 225, fid: 16, subject: '新生物全介绍',
  message: '[image]/pan/file/cov1[/image][video]https://www.bilibili.com/video/BV1gVnsfBYkg/[/video][des]从零开始\n看到最后[/des][time]03:10[/time]',
  author: { uid: 7, username: '晶岩站长', groupid: 1, is_followed: false }, authorid: 7, groupid: 1,
  dateline_formatted: '2026-11-26 23:42', views: 1234, replies: '45', recommend_add: '3', is_recommended: '0', favorite_count: '2', is_favorite: false, coin_count: 26,
}
const parsed = { code: 200, title: '解析的标题', imgurl: 'https://i.example/pic.png', data: [{ video_url: ` ${playUrl} `, duration: 24 }] }
/**
 * Each entry's length comes from the last digit of its tid, so 211 reads 01:00 and 215 reads
 * 05:00. The default list in `openVideo` holds 225, the open thread itself, which the page has to
 * leave out of its related videos.
 */
const related = (tids: number[]) => ({ code: 200, data: { list: tids.map((tid) => ({ tid, fid: 16, subject: `视频${tid}`, message: `[image]c${tid}[/image][time]0${tid % 10}:00[/time]`, author: { username: '作者' }, views: tid, replies: '1' })) } })

const viewer = (uid: unknown) => JSON.stringify({ uid, groupid: 10, username: '我' })
const signedIn = { token: 'tok', userInfo: viewer(5) }

/**
 * Author uids start above 100, so no default comment belongs to the viewer with uid 5. `extra` is
 * spread last and replaces whole fields: an `author` given there must bring its own username and
 * group, because nothing is merged into it.
 */
function post(pid: number, extra: Partial<ThreadPost> = {}): ThreadPost {
  return { pid, author: { uid: 100 + pid, username: `玩家${pid}`, groupid: 10 }, dateline: 1, webh5_html: `<p>评论${pid}</p>`, support_count: pid, ...extra }
}
/**
 * Pids run from `from` upwards, so `commentPage(21, 10, 30)` holds 21 to 30. Without `total` the
 * key is absent from the reply, not present with the value undefined.
 */
const commentPage = (from: number, count: number, total?: number) =>
  ({ code: 200, data: { posts: Array.from({ length: count }, (_, i) => post(from + i)), ...(total === undefined ? {} : { total }) } })

/**
 * The action name travels in the address for some calls and in the form body for others, so both
 * places are looked at. Reading comments and sending one share the name `posts`; pass the method
 * where the two must be told apart.
 */
const kova = (mod: string, method?: 'GET' | 'POST') => (c: HttpCall) =>
  (c.query.mod ?? c.fields?.mod) === mod && (!method || c.method === method)
const parsing = (c: HttpCall) => c.url.startsWith(`${videoParseOrigin}/api/bzjiexi`)
/**
 * A request with a range header does not match, so neither the prepared reply nor the counts of
 * downloads take in partial reads of the same address.
 */
const relay = (method: 'GET' | 'HEAD') => (c: HttpCall) => c.path === '/relay/media' && c.method === method && !c.headers.range

/**
 * Both are set anew by each opening and read by the helpers below at call time. A helper used
 * before the page has been opened has no app to look into.
 */
let memory: MemoryPlatform
let app: TestApp | undefined

// `media` is one object for the whole file and is changed in place, so without this reset the
// counts and seeks of one test would leak into the next.
beforeEach(() => {
  media.plays = 0
  media.loads = 0
  media.seeks = []
})
// This runs after a failed test too, so a page left open or a fake clock left on does not reach
// the next test. The app is unmounted while the test's own clock is still in place, and real
// timers come back last.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * A field left out gets the default reply written in `openVideo`, which together make a signed-out
 * visit where everything works. A test names just what differs. 'transport' means that the request
 * fails without any reply, unlike an error status or an error code in a body.
 */
interface OpenOptions {
  storage?: Record<string, unknown>
  record?: RouteReply | 'transport'
  parse?: RouteReply
  head?: RouteReply
  download?: RouteReply
  /**
   * Milliseconds on the clock in force when the download is asked for. `Infinity` keeps the
   * download under way until the page gives it up.
   */
  downloadDelay?: number
  comments?: RouteReply
  related?: RouteReply
  query?: string
  system?: Partial<SystemInfo>
  /** The page opens as the first one, as from a deep link. */
  first?: boolean
}

/**
 * The replies have to be registered before the app starts, because the thread is requested as soon
 * as the page is opened, ahead of its code. The wait for `.video-page` covers the loading of that
 * code. Callers switch to fake timers after this returns, so the opening itself runs on real time
 * and timers started later can be stepped exactly.
 */
async function openVideo(options: OpenOptions = {}) {
  memory = useMemoryPlatform({ storage: options.storage, system: options.system })
  http.setBaseURL(F)
  if (options.record === 'transport') memory.http.fail(kova('thread_detail'))
  else memory.http.on('GET', kova('thread_detail'), options.record ?? { code: 200, message: 'success', data: videoThread })
  memory.http.on('GET', kova('threads'), options.related ?? related([225, 211, 215]))
  memory.http.on('GET', parsing, options.parse ?? parsed)
  memory.http.on('HEAD', relay('HEAD'), options.head ?? httpReply('', 200, { 'content-type': 'video/mp4' }))
  memory.http.on('GET', relay('GET'), options.download ?? httpReply(new ArrayBuffer(8), 200, { 'content-type': 'video/mp4' }), { delay: options.downloadDelay })
  memory.http.on('GET', kova('posts'), options.comments ?? commentPage(1, 3, 3))
  // With `??` an empty string counts as given, which is how a test opens the page without any tid.
  const url = `${videoRoute}${options.query ?? '?tid=225'}`
  app = await startTestApp({ entry: options.first ? url : '/pages/test/below', routes: [...routes, belowPage] })
  if (!options.first) await push(url)
  await vi.waitFor(() => expect(app!.page().querySelector('.video-page')).toBeTruthy(), { timeout: 10000 })
  await settle()
}

/**
 * The opening is a chain in which one reply leads to the next request: the thread, then the
 * parsing service, then the check of the relay, with drawing in between. One flush would stop part
 * way, so several are made. A longer chain in the page may need more rounds.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

const find = <T extends HTMLElement = HTMLElement>(selector: string) => app!.page().querySelector<T>(selector)
const all = (selector: string) => [...app!.page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent!.trim())
/**
 * A wrapper whose whole text is its child's text matches as well. Descendants come later in
 * document order, so the last match is the innermost one. The default root is the whole document,
 * which also covers popups drawn outside the page; pass a root when the same label appears twice.
 */
const byText = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('button, span, div, a, p')].filter((el) => el.textContent?.trim() === text).at(-1)!
/**
 * A missing element makes the click throw, so a wrong selector fails the test here and is not
 * passed over in silence.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * This reads the element's own inline `display` and not that of its ancestors. An element that is
 * not drawn at all counts as not shown, so a false result alone does not tell hidden from absent.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
/**
 * A closed dialog can stay in the document with `display: none`, so the style is checked besides
 * the text. The title may match anywhere in the dialog, its buttons included.
 */
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(title) && d.style.display !== 'none')
const videoEl = () => find<TestMedia>('video')!
/**
 * The clock and the duration are set before the event goes out, because the page's handlers read
 * them from the element. A value left out keeps what an earlier event set. The event does not
 * bubble, so it reaches listeners on the `video` element itself.
 */
async function fire(name: string, times: { currentTime?: number; duration?: number } = {}) {
  const el = videoEl()
  if (times.currentTime !== undefined) el.testTime = times.currentTime
  if (times.duration !== undefined) el.testDuration = times.duration
  el.dispatchEvent(new Event(name))
  await settle()
}
const toasts = () => memory.dialogs.toastTitles
/**
 * The comments tab carries its count, as in '评论 45', so the name is matched as a prefix.
 */
const tab = (name: '简介' | '评论') => all('.video-tab').find((t) => t.textContent!.startsWith(name))!

describe('opening', () => {
  it('decodes the tid once, as the thread page does', async () => {
    // '%35' is the digit 5, so the request must carry 225. The list having a single entry also
    // shows that the page uses the reply asked for at the opening and sends no second request.
    await openVideo({ query: '?tid=22%35' })
    expect(memory.http.calls.filter(kova('thread_detail')).map((c) => c.query.tid)).toEqual(['225'])
  })

  // The opening is built by hand here because `openVideo` waits for `.video-page`, which cannot
  // appear while the chunk is held back. The other routes load as usual. Route paths have no
  // leading slash, hence the one added in the comparison.
  it('asks for its thread when opened, while its code loads, and takes that reply: once per opening', async () => {
    let openChunk!: () => void
    const chunk = new Promise<void>((resolve) => (openChunk = resolve))
    const held = routes.map((r) => ('/' + r.path === videoRoute ? { ...r, load: () => chunk.then(r.load) } : r))
    memory = useMemoryPlatform()
    http.setBaseURL(F)
    memory.http.on('GET', kova('thread_detail'), { code: 200, message: 'success', data: videoThread })
    memory.http.on('GET', kova('threads'), related([225, 211, 215]))
    memory.http.on('GET', parsing, parsed)
    memory.http.on('HEAD', relay('HEAD'), httpReply('', 200, { 'content-type': 'video/mp4' }))
    memory.http.on('GET', kova('posts'), commentPage(1, 3, 3))
    const details = () => memory.http.calls.filter(kova('thread_detail')).map((c) => c.query.tid)
    app = await startTestApp({ entry: '/pages/test/below', routes: [...held, belowPage] })
    await push(`${videoRoute}?tid=22%35`)
    // The page is not drawn yet, so this request comes from `warmVideo`, which files its reply
    // under the decoded tid. Once the chunk is let go the list must still hold one entry: had the
    // page looked under the raw '22%35', it would find nothing and ask again.
    expect(details()).toEqual(['225'])
    expect(app.page().querySelector('.video-page')).toBeNull()
    openChunk()
    await vi.waitFor(() => expect(app!.page().querySelector('.intro-name')?.textContent).toBe('晶岩站长'), { timeout: 10000 })
    await settle()
    expect(details()).toEqual(['225'])
  })

  it('loads the thread and the related videos, resolves the id and plays through the relay', async () => {
    await openVideo()
    const calls = memory.http.calls
    // The addresses are compared as whole strings, so parameter order counts. A signed-out visit
    // still sends `token`, with an empty value, and the related videos are asked for with the
    // thread's own `fid`, 16.
    expect(calls.find(kova('thread_detail'))!.url).toBe(`${F}/plugin.php?id=kova_api&mod=thread_detail&tid=225&webh5=1&token=`)
    expect(calls.find(kova('threads'))!.url).toBe(`${F}/plugin.php?id=kova_api&mod=threads&fid=16&page=1&perpage=5&orderby=lastpost`)
    const parse = calls.find(parsing)!
    expect(parse.url).toBe(`${videoParseOrigin}/api/bzjiexi?url=https://www.bilibili.com/video/BV1gVnsfBYkg/&type=json`)
    expect([parse.request.timeout, parse.request.headers]).toEqual([15000, undefined])
    expect(calls.filter(relay('HEAD')).map((c) => [c.url, c.request.timeout])).toEqual([[relayed, 10000]])

    expect(videoEl().getAttribute('src')).toBe(relayed)
    expect(videoEl().getAttribute('poster')).toBe(`${F}/pan/view.php/cov1.jpg`)
    expect(find('.video-player-title')!.textContent).toBe('新生物全介绍')
    expect(find('.video-area')!.style.height).toBe('219px')
    expect([media.loads, media.plays]).toEqual([1, 1])
    expect(texts('.video-tab')).toEqual(['简介', '评论 45'])
    expect(find('.intro-name')!.textContent).toBe('晶岩站长')
    expect(texts('.intro-meta span')).toEqual(['2026-11-26 23:42', '播放 1234'])
    // In order: likes from `recommend_add`, coins from `coin_count`, favourites from
    // `favorite_count`, then the label of the share button, which has no number.
    expect(texts('.intro-action span')).toEqual(['3', '26', '2', '分享'])
    expect(texts('.related-title')).toEqual(['视频211', '视频215'])
    expect(memory.console.lines.filter((l) => l.level !== 'log')).toEqual([])
  })

  // The reply is a function whose promise the test settles itself. `openVideo` still returns,
  // since it waits for the page's frame and not for the thread, and leaves the page in its loading
  // state. The fallback name for an unknown author must not flash up before the record is there.
  it('shows the placeholder with a spinner while the thread is on its way', async () => {
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    await openVideo({ record: () => arrived.then(() => ({ code: 200, data: videoThread })) })
    expect(find<HTMLImageElement>('.video-placeholder')!.getAttribute('src')).toBe('/static/logo.png')
    expect(find('.video-placeholder-loading')).toBeTruthy()
    expect(find('.video-loading .van-skeleton')).toBeTruthy()
    expect(app!.page().textContent).not.toContain('未知用户')
    arrive()
    await vi.waitFor(() => expect(find('video')).toBeTruthy(), { timeout: 10000 })
    expect(find('.video-loading')).toBeNull()
  })

  // The toast is the same for the three cases, while the failure block shows the server's own
  // message when there is one. Without a record there is no video address, so the parsing service
  // must not be called. The retry works after a new reply is registered for the same request, and
  // the tabs, hidden so far, come back with it.
  it.each<[string, RouteReply | 'transport', string]>([
    ['an HTML page', '<!DOCTYPE html><html>error</html>', '加载失败'],
    ['code 404', { code: 404, message: '帖子不存在或已删除' }, '帖子不存在或已删除'],
    ['a transport failure', 'transport', '加载失败'],
  ])('says "加载失败" for %s, resolves nothing, and shows why with "重试" and a way back; the retry brings the video', async (_, record, why) => {
    await openVideo({ record, storage: signedIn })
    expect(toasts()).toEqual(['加载失败'])
    expect(memory.http.calls.filter(parsing)).toEqual([])
    expect(find<HTMLImageElement>('.video-placeholder')!.getAttribute('src')).toBe('/static/logo.png')
    expect(find('.video-failure')!.textContent).toBe(`${why}重试`)
    expect(['.intro', '.intro-coin', '.video-comment-bar'].map((s) => find(s))).toEqual([null, null, null])
    expect([shown(find('.video-tabs')), shown(find('.video-scroll'))]).toEqual([false, false])
    expect(shown(find('.video-placeholder-back'))).toBe(true)

    memory.http.on('GET', kova('thread_detail'), { code: 200, data: videoThread })
    await tap(byText('重试', find('.video-failure')!))
    await vi.waitFor(() => expect(find('video')).toBeTruthy(), { timeout: 10000 })
    expect([find('.video-failure'), find('.intro-name')!.textContent]).toEqual([null, '晶岩站长'])
    expect(shown(find('.video-tabs'))).toBe(true)
  })

  // In both cases one page remains on the stack: the failed page is taken off, or home takes its
  // place, so a further back press cannot return to it.
  it.each([
    ['with a page below, goes back to it', false, '/pages/test/below'],
    ['opened first, leads home', true, '/pages/home/home'],
  ])('a failed video page\'s back control, %s', async (_, first, route) => {
    await openVideo({ record: { code: 404, message: '帖子不存在或已删除' }, first })
    await tap(find('.video-placeholder-back'))
    await vi.waitFor(() => expect(app!.route()).toBe(route), { timeout: 10000 })
    expect(currentPages().map((p) => p.path)).toEqual([route])
  })

  // The call list must be empty as a whole, which includes the request made at the opening:
  // `warmVideo` returns early when the tid is empty.
  it('loads nothing without a tid; a missing window width gives a 211 px area', async () => {
    await openVideo({ query: '', system: { windowWidth: 0 } })
    expect(memory.http.calls).toEqual([])
    expect(find('.video-area')!.style.height).toBe('211px')
    expect([find('.video-failure')!.textContent, find('.intro')]).toEqual(['内容未加载', null])
  })

  // The thread itself has loaded in these cases, so its own cover stays up and the spinner goes.
  // An unplayable address is not reported by a toast, unlike a thread that fails to load.
  it.each<[string, RouteReply]>([
    ['no address', { code: 200, data: { title: 'x' } }],
    ['an empty list', { code: 200, data: [] }],
    ['a refusal', { code: 201, msg: '解析失败' }],
  ])('keeps the cover without a player or a message for %s', async (_, parse) => {
    await openVideo({ parse })
    expect(find('video')).toBeNull()
    expect(find<HTMLImageElement>('.video-placeholder')!.getAttribute('src')).toBe(`${F}/pan/view.php/cov1.jpg`)
    expect(find('.video-placeholder-loading')).toBeNull()
    expect(toasts()).toEqual([])
  })

  // The reply here has another shape than `parsed`: the address sits in `durl[0].url` and the
  // cover in `pic`, wrapped in spaces and quotation marks that must be stripped. The thread's
  // subject is empty and its message has no image tag, so both values have to come from this
  // reply.
  it('takes the title and the cover from the reply when the thread has neither', async () => {
    await openVideo({
      record: { code: 200, data: { ...videoThread, subject: '', message: '[video]BV1gVnsfBYkg[/video]' } },
      parse: { code: 200, data: { durl: [{ url: playUrl }], title: '解析的标题', pic: ' "https://i.example/pic.png" ' } },
    })
    expect(find('.video-player-title')!.textContent).toBe('解析的标题')
    expect(find('.intro-title')!.textContent).toBe('解析的标题')
    expect(videoEl().getAttribute('poster')).toBe('https://i.example/pic.png')
  })

  // The HEAD request is a probe whose result goes to the console and nowhere else. The player gets
  // the relayed address all the same, and the viewer sees no toast.
  it.each<[string, RouteReply]>([
    ['a 403', httpReply('<h1>403</h1>', 403)],
    ['a page where the video should be', httpReply('<html></html>', 200, { 'content-type': 'text/html' })],
  ])('only logs an address that answers with %s', async (_, head) => {
    await openVideo({ head })
    const warnings = memory.console.lines.filter((l) => l.level === 'warn').map((l) => l.text)
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain('not reachable')
    expect(videoEl().getAttribute('src')).toBe(relayed)
    expect(toasts()).toEqual([])
  })
})

describe('the load time-out', () => {
  // The fake clock must be on before this is called; otherwise the 15-second timer started by
  // `loadstart` runs on real time and stepping the clock does not fire it.
  async function timeOut() {
    await fire('loadstart')
    await vi.advanceTimersByTimeAsync(15000)
    await settle()
  }

  it('switches to the download, told first, its indicator after the notice, then plays the local file', async () => {
    // Timeline on the fake clock, counted from `loadstart`: at 15000 ms the notice appears and the
    // download starts; at 17000 the notice has had its 2000 ms and the indicator shows; at 18000
    // the download, delayed by 3000, answers and the local file takes over. The single-millisecond
    // steps pin both edges.
    await openVideo({ downloadDelay: 3000 })
    vi.useFakeTimers()
    await fire('loadstart')
    await vi.advanceTimersByTimeAsync(14999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The notice stays readable for its 2000 ms: the indicator, which takes its place on screen, waits for it.
    expect(toasts()).toEqual(['直连加载超时，正在切换方案'])
    expect(memory.dialogs.toasts[0]!.duration).toBe(2000)
    expect(memory.http.calls.filter(relay('GET'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(memory.dialogs.loading).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.dialogs.loading).toBe('视频加载中…')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(toasts()).toEqual(['直连加载超时，正在切换方案', '加载成功'])
    expect([memory.dialogs.loadings, memory.dialogs.loading]).toEqual([['视频加载中…'], undefined])
    const download = memory.http.calls.filter(relay('GET'))
    expect(download.map((c) => [c.url, c.request.timeout])).toEqual([[relayed, 120000]])
    expect(videoEl().getAttribute('src')).toBe('blob:memory/1')
    expect(memory.console.lines.filter((l) => l.level === 'error')).toHaveLength(2)

    // The downloaded file is local: a further time-out only says so.
    await timeOut()
    expect(toasts().at(-1)).toBe('视频加载超时，请稍后重试')
    expect(memory.dialogs.toasts.at(-1)!.duration).toBe(3000)
    expect(memory.http.calls.filter(relay('GET'))).toHaveLength(1)
  })

  // An `error` raises a toast of its own, so the checks look for the time-out text and not for an
  // empty list. In the second half, 20 seconds have passed since the first `loadstart` but 10
  // since the second, so nothing is said; 5 more complete the 15 counted from the restart.
  it('is stopped by the first sign of data, and started again by a new loadstart', async () => {
    await openVideo()
    vi.useFakeTimers()
    for (const sign of ['play', 'loadedmetadata', 'loadeddata', 'canplay', 'error']) {
      await fire('loadstart')
      await fire(sign)
      await vi.advanceTimersByTimeAsync(15000)
    }
    expect(toasts().filter((t) => t.includes('超时'))).toEqual([])
    await fire('loadstart')
    await vi.advanceTimersByTimeAsync(10000)
    await fire('loadstart')
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts().filter((t) => t.includes('超时'))).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(toasts()).toContain('直连加载超时，正在切换方案')
  })

  // The download answers at once, so the failure is known before the notice's 2 seconds are over
  // and the indicator must not turn up afterwards. The player keeps the relayed address. The
  // attempt counts even though it failed, which is why the next time-out gives just the final
  // message.
  it.each<[string, RouteReply, string]>([
    ['a status other than 200', httpReply('', 404), '下载失败，请稍后重试'],
    ['no answer', 'transport', '下载失败，请检查网络'],
  ])('says so when the download gets %s; a second time-out does not download again', async (_, download, text) => {
    await openVideo(download === 'transport' ? {} : { download })
    if (download === 'transport') memory.http.fail(relay('GET'))
    vi.useFakeTimers()
    await timeOut()
    expect(toasts()).toEqual(['直连加载超时，正在切换方案', text])
    expect(memory.dialogs.loading).toBeUndefined()
    expect(videoEl().getAttribute('src')).toBe(relayed)
    await timeOut()
    expect(toasts().at(-1)).toBe('视频加载超时，请稍后重试')
    expect(memory.http.calls.filter(relay('GET'))).toHaveLength(1)
  })

  // Such an address has nothing to download through the relay, so the time-out goes straight to
  // the message that otherwise follows a download.
  it('counts a blob: address as local', async () => {
    await openVideo({ parse: { code: 200, data: { video_url: 'blob:http://app.example/1' } } })
    vi.useFakeTimers()
    await timeOut()
    expect(toasts()).toEqual(['视频加载超时，请稍后重试'])
    expect(memory.http.calls.filter(relay('GET'))).toEqual([])
  })
})

describe('player errors', () => {
  it('says "视频加载失败" for an error of the playing address', async () => {
    await openVideo()
    await fire('error')
    expect(toasts()).toEqual(['视频加载失败'])
  })

})

describe('fullscreen', () => {
  // The events come before the tap because leaving fullscreen restores what the player last
  // reported: a duration of 24, playing, at 7.5 seconds. Tests that check the restore rely on
  // these numbers. The `video` area alone goes fullscreen, and the tabs and the scroller are
  // hidden, not removed.
  async function enterFullscreen() {
    await fire('loadedmetadata', { duration: 24 })
    await fire('play')
    await fire('timeupdate', { currentTime: 7.5 })
    await tap(find('.video-player-fullscreen'))
    expect(memory.screen.fullscreen).toBe(find('.video-player'))
    expect(shown(find('.video-tabs'))).toBe(false)
    expect(shown(find('.video-scroll'))).toBe(false)
    expect(find('.video-page')!.classList).toContain('fullscreen')
  }

  it('the back press leaves it, the page stays, position and playback come back; a second back closes the page', async () => {
    await openVideo()
    await enterFullscreen()
    expect(memory.screen.calls).toEqual(['enter', 'lock:landscape'])
    // The fake clock goes on before the back press, so that the restore's timers belong to it. The
    // seek to 7.5 comes 260 ms after leaving and playback resumes 120 ms later, at 380 ms.
    // `slice(2)` skips the two screen calls made on entering.
    vi.useFakeTimers()
    const plays = media.plays
    memory.back.press()
    await settle()
    expect(memory.screen.fullscreen).toBeNull()
    expect(app!.route()).toBe(videoRoute)
    expect(shown(find('.video-tabs'))).toBe(true)
    expect(memory.screen.calls.slice(2)).toEqual(['exit', 'unlock', 'lock:portrait', 'unlock', 'lock:portrait-primary'])
    expect(find('.video-player')!.style.height).toBe('219px')
    await vi.advanceTimersByTimeAsync(259)
    expect(media.seeks).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(media.seeks).toEqual([7.5])
    await vi.advanceTimersByTimeAsync(119)
    expect(media.plays).toBe(plays)
    await vi.advanceTimersByTimeAsync(1)
    expect(media.plays).toBe(plays + 1)

    memory.back.press()
    await settle()
    expect(app!.route()).toBe('/pages/test/below')
  })

  it('keeps even a page with none below it open', async () => {
    await openVideo({ first: true })
    await enterFullscreen()
    // Fullscreen holds a history entry of its own, so the back press stays in the app.
    expect([depth(), memory.back.depth]).toEqual([1, 2])
    memory.back.press()
    await settle()
    // The press used up the entry that fullscreen had added: the browser's depth falls from 2 to
    // 1, while the number of open pages was 1 throughout.
    expect([depth(), memory.back.depth]).toEqual([1, 1])
    expect(memory.screen.fullscreen).toBeNull()
    expect(currentPages().at(-1)!.path).toBe(videoRoute)
  })

  it('the player\'s back button in fullscreen only leaves fullscreen; outside it closes the page', async () => {
    await openVideo()
    await enterFullscreen()
    await tap(find('.video-player-back'))
    expect(memory.screen.fullscreen).toBeNull()
    expect(app!.route()).toBe(videoRoute)
    await tap(find('.video-player-back'))
    expect(app!.route()).toBe('/pages/test/below')
  })

  // With `failEnter` the platform turns the request down, so the player is enlarged by the
  // `covering` class instead. The back press has to undo that state too, although no real
  // fullscreen element exists.
  it('covers the window where the browser refuses fullscreen, and leaves it the same way', async () => {
    await openVideo()
    memory.screen.failEnter = true
    await tap(find('.video-player-fullscreen'))
    expect(find('.video-player')!.classList).toContain('covering')
    expect(shown(find('.video-tabs'))).toBe(false)
    memory.back.press()
    await settle()
    expect(find('.video-player')!.classList).not.toContain('covering')
    expect(shown(find('.video-tabs'))).toBe(true)
  })

  // Neither the parsing reply nor a `loadedmetadata` event gives a duration here, so there is no
  // length to place the position in and the seek is left out. Fullscreen ends from the browser's
  // side this time. The 400 ms step is longer than the 380 ms the whole restore takes.
  it('without a reported duration resumes playback but does not seek', async () => {
    await openVideo({ parse: { code: 200, data: { video_url: playUrl } } })
    await fire('play')
    await fire('timeupdate', { currentTime: 3 })
    await tap(find('.video-player-fullscreen'))
    vi.useFakeTimers()
    const plays = media.plays
    memory.screen.leaveFromOutside()
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    expect(media.seeks).toEqual([])
    expect(media.plays).toBe(plays + 1)
  })
})

describe('after the page closed', () => {
  // At 17 seconds the notice is over, the indicator is up and the download is still pending, so
  // closing has the most to undo. The old element is kept in a variable because `videoEl` searches
  // the current page, which is another one by then. The 20 seconds at the end outlast the 15 that
  // a timer started by the late `loadstart` would need.
  it('a late event, the load timer and the restore do nothing; the download stops, the local file is released', async () => {
    await openVideo({ downloadDelay: Infinity })
    vi.useFakeTimers()
    await fire('loadstart')
    await vi.advanceTimersByTimeAsync(15000 + 2000)
    await settle()
    expect(memory.dialogs.loading).toBe('视频加载中…')
    const download = memory.http.calls.filter(relay('GET'))[0]!
    const old = videoEl()
    memory.back.press()
    await settle()
    expect(app!.route()).toBe('/pages/test/below')
    expect(download.request.signal!.aborted).toBe(true)
    expect(memory.dialogs.loading).toBeUndefined()
    const before = [...toasts()]
    old.dispatchEvent(new Event('loadstart'))
    old.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(20000)
    await settle()
    expect(toasts()).toEqual(before)
  })

  // The object URL keeps the downloaded bytes in memory until it is revoked, so the page that made
  // it has to give it back when it closes.
  it('releases the downloaded file', async () => {
    await openVideo()
    vi.useFakeTimers()
    await fire('loadstart')
    await vi.advanceTimersByTimeAsync(15000)
    await settle()
    expect(memory.tempImages.held).toEqual(['blob:memory/1'])
    memory.back.press()
    await settle()
    expect(memory.tempImages.held).toEqual([])
  })

  // Fullscreen has already been left from outside, so one back press closes the page while the
  // restore's timers are pending. After 400 ms, past both the seek and the resume, nothing may
  // have been called on the player.
  it('a restore under way stops', async () => {
    await openVideo()
    await fire('loadedmetadata', { duration: 24 })
    await fire('play')
    await fire('timeupdate', { currentTime: 5 })
    await tap(find('.video-player-fullscreen'))
    vi.useFakeTimers()
    memory.screen.leaveFromOutside()
    await settle()
    const plays = media.plays
    memory.back.press()
    await settle()
    expect(app!.route()).toBe('/pages/test/below')
    await vi.advanceTimersByTimeAsync(400)
    expect([media.seeks, media.plays]).toEqual([[], plays])
  })
})

describe('tabs and comments', () => {
  // No comments are asked for at the opening, not even by the warm-up, and returning to the tab
  // does not repeat the request. The bar's 75% is the middle of the second of two equal tabs: one
  // and a half halves of the width.
  it('loads page 1 on the first switch to "评论", once', async () => {
    await openVideo()
    expect(memory.http.calls.filter(kova('posts'))).toEqual([])
    await tap(tab('评论'))
    await tap(tab('简介'))
    await tap(tab('评论'))
    const asked = memory.http.calls.filter(kova('posts'))
    expect(asked.map((c) => c.url)).toEqual([`${F}/plugin.php?id=kova_api&mod=posts&tid=225&page=1&perpage=20&webh5=1`])
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3'])
    expect(find('.video-tab-bar')!.style.left).toBe('75%')
    expect(byText('没有更多评论了')).toBeTruthy()
    expect(find('.video-comment-input')!.textContent).toBe('简单说两句吧~')
  })

  it('sends the token when signed in, and shows the empty list\'s text', async () => {
    await openVideo({ storage: signedIn, comments: { code: 200, data: { posts: [] } } })
    await tap(tab('评论'))
    expect(memory.http.calls.find(kova('posts'))!.query.token).toBe('tok')
    expect(byText('暂无评论，快来发表第一条评论吧~')).toBeTruthy()
  })

  // A failed request leaves the list empty as well, so the page must keep the two cases apart: the
  // empty-list text would claim something that the reply did not say.
  it('says why comments did not come, with "重试", never that there are none; the retry brings them', async () => {
    await openVideo({ comments: { code: 500, message: '服务器繁忙' } })
    await tap(tab('评论'))
    expect(find('.comments-end')!.textContent).toBe('服务器繁忙重试')
    expect(app!.page().textContent).not.toContain('暂无评论')
    memory.http.on('GET', kova('posts'), commentPage(1, 3, 3))
    await tap(byText('重试', find('.comments-end')!))
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3'])
    expect(find('.comments-end')!.textContent).toBe('没有更多评论了')
  })

  // Three spellings meet in one comment: a plain image tag, one with `smilieid` and a border, and
  // the code `{:5_122:}`, which turns into the app's own picture 122. They must come out the same
  // size, or a line of text with mixed sources would look uneven.
  it('draws the emoji pictures the server writes into a comment 24 px square, centred on the line, as emoji codes', async () => {
    const picture = (n: number) => `${F}/static/image/smiley/glim/${n}.png`
    const html = `<p>好<img src="${picture(120)}" />看<img smilieid="3" src="${picture(121)}" border="0">{:5_122:}</p>`
    await openVideo({ comments: { code: 200, data: { posts: [post(1, { webh5_html: html })], total: 1 } } })
    await tap(tab('评论'))
    const drawn = all('.comment-content img')
    expect(drawn.map((img) => img.getAttribute('src'))).toEqual([picture(120), picture(121), '/static/smeily/122.png'])
    for (const img of drawn) {
      expect([img.style.display, img.style.width, img.style.height, img.style.verticalAlign]).toEqual(['inline-block', '24px', '24px', 'middle'])
    }
  })

  // The record has no `replies`, so the tab starts at 0 and takes the number from the first
  // comment page, given here as `count` and not as `total`.
  it('a thread without replies takes the first page\'s total; "0" stays 0', async () => {
    await openVideo({ record: { code: 200, data: { ...videoThread, replies: undefined } }, comments: { code: 200, data: { posts: [post(1)], count: 12 } } })
    expect(texts('.video-tab')[1]).toBe('评论 0')
    await tap(tab('评论'))
    expect(texts('.video-tab')[1]).toBe('评论 12')
  })

  // Twenty comments fill a page, so a second one is asked for; its ten are fewer than that and end
  // the loading, so the last scroll sends nothing.
  it('asks for the next page at the end of a full page, and stops after a short one', async () => {
    await openVideo({ comments: commentPage(1, 20, 30) })
    await tap(tab('评论'))
    memory.http.on('GET', kova('posts'), commentPage(21, 10, 30))
    const scroller = find('.video-scroll')!
    // jsdom lays nothing out, so the height is faked. The first event sees the end far away and
    // the second sees it reached, so that each call arrives at the end anew.
    const scrollToEnd = async () => {
      for (const height of [5000, 0]) {
        Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
        scroller.dispatchEvent(new Event('scroll'))
      }
      await settle()
    }
    await scrollToEnd()
    await scrollToEnd()
    expect(memory.http.calls.filter(kova('posts')).map((c) => c.query.page)).toEqual(['1', '2'])
    expect(all('.comment')).toHaveLength(30)
  })

  it('reports a comment only for a signed-in viewer', async () => {
    await openVideo()
    await tap(tab('评论'))
    await tap(all('.comment-more')[0])
    expect(texts('.comment-menu .van-action-sheet__name')).toEqual(['举报'])
    await tap(byText('举报', find('.comment-menu')!))
    expect(app!.route()).toBe('/pages/login/login')
  })

  // The second comment is by 玩家2, the name expected in the bar. The target must be stored before
  // the login page opens, because the viewer comes back with a back press and does not tap the
  // reply button again.
  it('keeps the reply target through the login, so the bar names it on return', async () => {
    await openVideo()
    await tap(tab('评论'))
    await tap(byText('回复', all('.comment')[1]))
    expect(app!.route()).toBe('/pages/login/login')
    memory.back.press()
    await settle()
    expect(find('.video-comment-input')!.textContent).toBe('回复@玩家2')
  })
})

describe('deleting a comment', () => {
  // The first comment carries the viewer's uid, 5, and may be deleted. The viewer's group, 10, is
  // not among `moderatorGroups`, so the right to delete comes from ownership alone.
  const own = { code: 200, data: { total: 2, posts: [post(1, { author: { uid: 5, username: '我', groupid: 10 } }), post(2)] } }

  it('drops it from the list and the tab\'s count', async () => {
    await openVideo({ storage: signedIn, comments: own })
    memory.http.on('POST', kova('postdelete'), { code: 200, data: {} })
    await tap(tab('评论'))
    await tap(all('.comment-more')[0])
    expect(texts('.comment-menu .van-action-sheet__name')).toEqual(['删除', '举报'])
    await tap(byText('删除', find('.comment-menu')!))
    await tap(byText('删除', dialog('确认删除')!))
    expect(memory.http.calls.find(kova('postdelete'))!.fields).toEqual({ id: 'kova_api', mod: 'postdelete', pid: '1', token: 'tok' })
    // The tab goes from the thread's 45 replies to 44. The list's own `total` of 2 does not
    // replace a count that the thread already has.
    expect([toasts(), texts('.comment-name'), texts('.video-tab')[1]]).toEqual([['删除成功'], ['玩家2'], '评论 44'])
  })

  // Without an answer the toast is the action's own text here, where `acceptedReply` would say
  // "网络请求失败". The dialog stays so that the viewer can try again.
  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal', { code: 403, message: '您没有权限删除这条评论' }, '您没有权限删除这条评论'],
    ['no answer', 'transport', '删除失败'],
  ])('keeps it after %s, with the confirmation open', async (_, reply, text) => {
    await openVideo({ storage: signedIn, comments: own })
    if (reply === 'transport') memory.http.fail(kova('postdelete'))
    else memory.http.on('POST', kova('postdelete'), reply)
    await tap(tab('评论'))
    await tap(all('.comment-more')[0])
    await tap(byText('删除', find('.comment-menu')!))
    await tap(byText('删除', dialog('确认删除')!))
    expect([toasts(), texts('.comment-name')]).toEqual([[text], ['我', '玩家2']])
    expect(dialog('确认删除')).toBeTruthy()
  })
})

describe('the composer', () => {
  // The viewer is signed in, since writing needs an account. The composer is looked up in the
  // whole document, not within the page.
  async function openComposer() {
    await openVideo({ storage: signedIn })
    await tap(tab('评论'))
    await tap(find('.video-comment-input'))
    return document.querySelector<HTMLElement>('.composer')!
  }

  it('uploads a picture with upload_image and sends the comment once while it runs', async () => {
    const composer = await openComposer()
    memory.http.on('POST', kova('upload_image'), { code: 200, data: { image_url: 'https://i.example/u.png' } })
    // The reply is held back so that the second tap falls while the first request is still
    // running; one recorded call shows that the repeat was dropped. The text is trimmed and the
    // picture follows it as an `[img]` tag. After the answer the tab counts 45 + 1.
    let answer!: (reply: unknown) => void
    memory.http.on('POST', kova('posts', 'POST'), () => new Promise((resolve) => (answer = resolve)))
    await tap(composer.querySelector('.composer-tool-image'))
    const upload = memory.http.calls.find(kova('upload_image'))!
    expect([upload.url, upload.fields, memory.media.calls[0]!.options]).toEqual([
      `${F}/plugin.php?id=kova_api&mod=upload_image`, { token: 'tok' }, { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
    // Setting `value` from code raises no event, so the `input` event has to be sent by hand for
    // the page to notice the text.
    composer.querySelector('textarea')!.value = ' 好看 '
    composer.querySelector('textarea')!.dispatchEvent(new Event('input'))
    await tap(byText('发布评论', composer))
    await tap(byText('发布评论', composer))
    const sent = memory.http.calls.filter(kova('posts', 'POST'))
    expect(sent.map((c) => c.fields)).toEqual([{ id: 'kova_api', mod: 'posts', tid: '225', message: '好看[img]https://i.example/u.png[/img]', token: 'tok' }])
    answer({ code: 200 })
    await settle()
    expect(toasts()).toContain('评论发布成功')
    expect(texts('.video-tab')[1]).toBe('评论 46')
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['an upload without an address', { code: 200, data: {} }, '图片上传失败'],
    ['a failed upload', 'transport', '图片上传失败'],
  ])('clears the picture after %s', async (_, reply, text) => {
    const composer = await openComposer()
    if (reply === 'transport') memory.http.fail(kova('upload_image'))
    else memory.http.on('POST', kova('upload_image'), reply)
    await tap(composer.querySelector('.composer-tool-image'))
    expect(toasts()).toEqual([text])
    expect(composer.querySelector('.composer-image')).toBeNull()
  })

  // What was typed must survive a failure, or the viewer would have to write it again.
  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal', { code: 400, message: '评论内容不能为空' }, '评论内容不能为空'],
    ['an HTML page', '<!DOCTYPE html>', '发布失败'],
    ['no answer', 'transport', '发布失败'],
  ])('keeps the composer open after %s', async (_, reply, text) => {
    const composer = await openComposer()
    if (reply === 'transport') memory.http.fail(kova('posts', 'POST'))
    else memory.http.on('POST', kova('posts', 'POST'), reply)
    composer.querySelector('textarea')!.value = '内容'
    composer.querySelector('textarea')!.dispatchEvent(new Event('input'))
    await tap(byText('发布评论', composer))
    expect(toasts()).toEqual([text])
    expect(composer.querySelector('textarea')!.value).toBe('内容')
  })
})

describe('actions', () => {
  it('favourites on a `status` "success" without a code, with the form in the body', async () => {
    await openVideo({ storage: signedIn })
    memory.http.on('POST', kova('favorite'), { status: 'success', data: { favorite_count: 9 } })
    await tap(find('.intro-favorite'))
    const call = memory.http.calls.find(kova('favorite'))!
    expect([call.url, call.fields]).toEqual([`${F}/plugin.php?id=kova_api&mod=favorite`, { tid: '225', do: 'add', token: 'tok' }])
    expect(toasts()).toEqual(['收藏成功'])
    // The new number is the server's 9 and not 2 + 1, so the reply's count wins over one worked
    // out on the page.
    expect(find('.intro-favorite span')!.textContent).toBe('9')
    expect(find<HTMLImageElement>('.intro-favorite img')!.getAttribute('src')).toBe('/static/thread/pl_sc_1.png')
  })

  it.each<[string, RouteReply, string]>([
    ['a refusal with msg', { code: 500, msg: '收藏夹已满' }, '收藏夹已满'],
    ['an HTML page', '<html></html>', '操作失败'],
  ])('does not favourite on %s', async (_, reply, text) => {
    await openVideo({ storage: signedIn })
    memory.http.on('POST', kova('favorite'), reply)
    await tap(find('.intro-favorite'))
    expect(toasts()).toEqual([text])
    expect(find('.intro-favorite span')!.textContent).toBe('2')
  })

  it('likes with a toast; a reply without a count moves it by one', async () => {
    await openVideo({ storage: signedIn })
    // There is no `support_count` here, so `likeAfterReply` works from the shown 3 and adds one
    // for the action "good", giving 4.
    memory.http.on('GET', kova('postlike'), { code: 200, data: { if_good: 1, action: 'good' } })
    await tap(find('.intro-like'))
    expect(memory.http.calls.find(kova('postlike'))!.query).toMatchObject({ tid: '225', action: 'good', token: 'tok' })
    expect([toasts(), find('.intro-like span')!.textContent]).toEqual([['点赞成功'], '4'])
  })

  // `coinsToGive` takes the leading digits: '2.5' gives 2 and beats option 1. '0' is not above 0,
  // so option 2 stands. '-3' starts with no digit, which parses to NaN, so option 1 stands. The
  // total then grows from 26 by the same number.
  it.each<[string, string | number, 1 | 2, string]>([
    ['2.5', '2.5', 1, '2'],
    ['3', 3, 2, '3'],
    ['0', 0, 2, '2'],
    ['-3', '-3', 1, '1'],
  ])('gives coins for a custom amount of %s', async (_, custom, option, num) => {
    await openVideo({ storage: signedIn })
    memory.http.on('GET', kova('postcredit'), { code: 200, data: {} })
    await tap(find('.intro-coin'))
    const coins = dialog('确定投币')!
    await tap(byText(`投${option}枚`, coins))
    const field = coins.querySelector('input')!
    field.value = String(custom)
    field.dispatchEvent(new Event('input'))
    await tap(byText('确定投币', coins))
    expect(memory.http.calls.find(kova('postcredit'))!.query).toMatchObject({ tid: '225', num, reason: '投币支持' })
    expect(toasts()).toEqual([`成功投出${num}枚硬币`])
    expect(find('.intro-coin span')!.textContent).toBe(String(26 + Number(num)))
  })

  // Ownership needs two known, equal uids: 7 and 7 in the first row. In the second both are
  // missing, and two empty values must not pass for the same person, the rule that `showCoinArea`
  // keeps too. Untouched, the dialog gives one coin.
  it.each<[string, Record<string, unknown>, ThreadDetail, boolean]>([
    ['on one\'s own video', { token: 'tok', userInfo: viewer(7) }, videoThread, true],
    ['without a stored uid', { token: 'tok', userInfo: JSON.stringify({ username: '我' }) }, { ...videoThread, author: {}, authorid: undefined }, false],
    ['on a video without an author uid', signedIn, { ...videoThread, author: {}, authorid: undefined }, false],
  ])('refuses coins only %s', async (_, storage, record, refused) => {
    await openVideo({ storage, record: { code: 200, data: record } })
    memory.http.on('GET', kova('postcredit'), { code: 200, data: {} })
    await tap(find('.intro-coin'))
    await tap(byText('确定投币', dialog('确定投币')!))
    expect(memory.http.calls.filter(kova('postcredit'))).toHaveLength(refused ? 0 : 1)
    expect(toasts()[0]).toBe(refused ? '不能给自己投币' : '成功投出1枚硬币')
    // The dialog stays after a refusal; a gift closes it.
    await vi.waitFor(() => expect(!!dialog('确定投币')).toBe(refused), { timeout: 10000 })
  })

  it('shares the video with its description and cover', async () => {
    await openVideo()
    await tap(find('.intro-share'))
    await tap(document.querySelector('[data-target="weixin_session"]'))
    expect(memory.share.shares[0]).toMatchObject({
      title: '新生物全介绍', summary: '从零开始\n看到最后', href: `${F}/forum.php?mod=viewthread&tid=225`, imageUrl: `${F}/pan/view.php/cov1.jpg`,
    })
  })

  // The message has no description or image tag and the parsing reply has no cover, so both the
  // text and the picture fall back to the app's defaults.
  it('shares the default summary without a description', async () => {
    await openVideo({ record: { code: 200, data: { ...videoThread, message: '[video]BV1gVnsfBYkg[/video]' } }, parse: { code: 200, data: { video_url: playUrl } } })
    await tap(find('.intro-share'))
    await tap(document.querySelector('[data-target="weixin_session"]'))
    expect(memory.share.shares[0]).toMatchObject({ summary: '来晶岩小镇看看这个视频吧', imageUrl: '/static/logo.png' })
  })

  it('expands the title to show the description, which a long press copies', async () => {
    await openVideo()
    expect(find('.intro-description')).toBeNull()
    await tap(find('.intro-title-row'))
    expect(find('.intro-description')!.textContent).toBe('从零开始\n看到最后')
    expect(find<HTMLImageElement>('.intro-arrow')!.getAttribute('src')).toBe('/static/videoinfo/upper.png')
    // The `contextmenu` event is how a long press reaches the page, so it is sent directly and no
    // press has to be timed.
    find('.intro-description')!.dispatchEvent(new Event('contextmenu'))
    await settle()
    expect([memory.clipboard.text, toasts()]).toEqual(['从零开始\n看到最后', ['复制成功']])
  })

  // The stack keeps two entries, with 211 in place of 225, so going back from a chain of related
  // videos leads straight to the page below. The first entry is 211 because the open thread is
  // left out of the list.
  it('replaces the page with a related video', async () => {
    await openVideo()
    await tap(find('.related'))
    expect(currentPages().map((p) => [p.path, p.query.tid])).toEqual([['/pages/test/below', undefined], [videoRoute, '211']])
  })
})
