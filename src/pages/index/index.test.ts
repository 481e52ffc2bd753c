/*
 * Runs the real splash page in a test app over an in-memory platform and checks what it shows,
 * requests and stores, and where it navigates. Tests script storage and HTTP replies before the
 * app starts, then move a fake clock with wait and deliver picture events with imageEvent. The
 * other pages are stubs by default, whose loads are logged in pageLoads and chunkLoads; two tests
 * put the real home pages back. The platform, the clock and both logs are renewed before each
 * test, so a second start within one test still finds what the first one saved.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { defaultSplashImage, splashCacheDir, splashCacheInfoKey, splashCacheJsonKey } from '@/config/app'
import { routes, type RouteRecord } from '@/config/routes'
import { appApiOrigin, forumOrigin } from '@/config/settings'
import { http } from '@/api/http'
import { currentPages } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { httpReply, useMemoryPlatform, type HttpCall, type MemoryPlatform } from '@/platform/memory'
import { pendingAdRedirectKey } from '@/utils/adRedirect'
import { pendingSchemeJumpKey } from '@/app/deepLink'
import { splashCacheFileName, type LaunchReply } from '@/pages/index/launchAd'

const launchUrl = appApiOrigin + '/api/launch.php'
const imageUrl = 'https://img.example.com/ad/summer.png'
const newImageUrl = 'https://img.example.com/ad/winter.png'

function reply(launch: Record<string, unknown> = {}): LaunchReply {
  // The image is wrapped in blanks and backticks, so the expected imageUrl only appears if the
  // page cleans it. Overrides are spread last and replace single fields: reply({ image: '``' })
  // cleans to an empty image and thus is no ad.
  return { code: 200, launch: { lid: 'summer', type: 1, action: 'https://www.example.com/event?id=1', image: ` \`${imageUrl}\` `, datetime: '2026-11-30 08:00:00', ...launch } }
}

// Every page but the splash is a stub that counts its loads: these tests look at the splash.
let pageLoads: string[] = []
/**
 * The push sits in setup, so pageLoads grows when a page is really created, not when its code is
 * merely fetched.
 */
const stubPage = (path: string) => defineComponent({
  setup() {
    pageLoads.push(path)
    return () => h('div', { class: 'stub-page' })
  },
})
// Chunks asked for, in order (a page's first display or a warm-up).
let chunkLoads: string[] = []
/**
 * The entry route keeps its real loader. For the others the log entry is made inside load, which
 * lets a warm-up be seen without any page being shown.
 */
const splashRoutes: RouteRecord[] = routes.map((r) => (r.entry ? r : {
  ...r,
  load: async () => {
    chunkLoads.push(r.path)
    return { default: stubPage(r.path) }
  },
}))

let memory: MemoryPlatform
let app: TestApp | undefined

beforeAll(async () => {
  // Warm the lazy chunk so a few flushes render the page.
  await routes.find((r) => r.entry)!.load()
})

beforeEach(() => {
  // Only the listed timers and Date are faked; promises and the rest of the event loop keep
  // running for real, so asynchronous work can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The explicit +08:00 offset fixes the same instant in every time zone. The deep link ages below
  // are counted from it.
  vi.setSystemTime(new Date('2026-12-01T08:00:00+08:00'))
  pageLoads = []
  chunkLoads = []
  memory = useMemoryPlatform()
  // The two images have different bodies, so a test can tell from a saved file which one was
  // downloaded.
  memory.http.on('GET', imageUrl, httpReply('PNG-SUMMER', 200, { 'content-type': 'image/png' }))
  memory.http.on('GET', newImageUrl, httpReply('PNG-WINTER', 200, { 'content-type': 'image/png' }))
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the page clears on its way out is
  // cleared on the same fake clock that created it.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})


async function start() {
  app = await startTestApp({ routes: splashRoutes })
  await settle()
}

async function wait(ms: number) {
  // The async variant lets promise callbacks run between timers, so a timer set by such a callback
  // within the span fires too.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

const splashImage = () => app!.page().querySelector<HTMLImageElement>('.splash-image')!
const skipButton = () => app!.page().querySelector<HTMLElement>('.splash-skip')
const adButton = () => app!.page().querySelector<HTMLElement>('.splash-detail')
/**
 * Joins the top page's path and query without encoding: path /pages/thread/thread-detail with {
 * tid: '15' } gives /pages/thread/thread-detail?tid=15.
 */
const topUrl = () => {
  const top = currentPages().at(-1)!
  return top.path + Object.entries(top.query).map(([k, v], i) => `${i ? '&' : '?'}${k}=${v}`).join('')
}

/**
 * Tests raise the picture's events themselves, which lets them place a load or an error before or
 * after the 3 s limit.
 */
async function imageEvent(type: 'load' | 'error') {
  splashImage().dispatchEvent(new Event(type))
  await settle()
}

/** An ad already cached by an earlier start: its reply, its info and its file. */
async function cacheAd(cached: LaunchReply = reply(), url = imageUrl) {
  const path = splashCacheFileName(url)
  memory.storage.set(splashCacheJsonKey, cached)
  // All three parts are needed for a start from disk: the reply, the info and the file. The info
  // holds the URL without the reply's backticks, because findCachedSplashImage compares it
  // exactly.
  memory.storage.set(splashCacheInfoKey, JSON.stringify({ url, path }))
  await memory.platform.fileSystem.makeDirectory(splashCacheDir)
  await memory.platform.fileSystem.saveFile({ data: new Blob(['PNG-SUMMER']) }, path)
  return path
}

const storedFile = (path: string) => memory.fileSystem.entries.get(path) as Blob | undefined

describe('pending deep link', () => {
  // The clock stands at 08:00:00, so 07:59:41 is 19 s old and followed, while 07:59:39 is 21 s old
  // and refused. An undefined target means the ordinary splash must run.
  it.each<[string, unknown, string | undefined]>([
    ['19 s old opens its thread', { params: { tid: '15', uid: '3' }, createdAt: Date.parse('2026-12-01T07:59:41+08:00') }, '/pages/thread/thread-detail?tid=15'],
    ['with only a vid opens the video page', { params: { vid: '215' }, createdAt: Date.parse('2026-12-01T07:59:50+08:00') }, '/pages/thread/video-detail?tid=215'],
    ['stored as JSON text', JSON.stringify({ params: { uid: '7' }, createdAt: Date.parse('2026-12-01T07:59:59+08:00') }), '/pages/user/user-space?uid=7'],
    ['21 s old', { params: { tid: '15' }, createdAt: Date.parse('2026-12-01T07:59:39+08:00') }, undefined],
    ['dated in the future', { params: { tid: '15' }, createdAt: Date.parse('2026-12-01T08:00:01+08:00') }, undefined],
    ['without a date', { params: { tid: '15' } }, undefined],
    // A malformed date is too old.
    ['dated by a word', { params: { tid: '15' }, createdAt: 'yesterday' }, undefined],
    ['dated by a text of digits', { params: { tid: '15' }, createdAt: String(Date.parse('2026-12-01T07:59:50+08:00')) }, undefined],
    ['dated by null', { params: { tid: '15' }, createdAt: null }, undefined],
    ['dated by an object', { params: { tid: '15' }, createdAt: {} }, undefined],
    ['dated by a word in JSON text', '{"params":{"tid":"15"},"createdAt":"abc"}', undefined],
    ['without params', { createdAt: Date.now() }, undefined],
    ['without a key that navigates', { params: { from: 'qq' }, createdAt: Date.now() }, undefined],
    ['broken JSON text', '{"params":', undefined],
  ])('%s', async (_name, record, target) => {
    memory.storage.set(pendingSchemeJumpKey, record)
    memory.http.fail(launchUrl)
    await start()
    // The record is gone whether it was followed or refused, so a later start cannot act on it
    // again.
    expect(memory.storage.get(pendingSchemeJumpKey)).toBeUndefined()
    if (target) {
      expect(topUrl()).toBe(target)
      // A followed link skips the ad request altogether, so the link has to be decided before the
      // host is asked.
      expect(memory.http.callsTo(launchUrl)).toHaveLength(0)
    } else {
      // The normal splash runs.
      expect(app!.route()).toBe('/pages/index/index')
      expect(splashImage().getAttribute('src')).toBe(defaultSplashImage)
      expect(memory.http.callsTo(launchUrl)).toHaveLength(1)
      await wait(2000)
      expect(app!.route()).toBe('/pages/home/home')
    }
  })
})

describe('first start', () => {
  it('shows the default image without buttons, then 2 seconds, when there is no usable ad', async () => {
    // The answer comes at 2.5 s, inside the 3 s limit, but carries no ad. The 2 s countdown begins
    // only then, so home opens at 2500 + 2000 = 4500 ms, and the waits below check the millisecond
    // before each step.
    memory.http.on('GET', launchUrl, { code: 200 }, { delay: 2500 })
    await start()
    expect(splashImage().getAttribute('src')).toBe(defaultSplashImage)
    // Waiting for the host: no countdown yet.
    await wait(2499)
    expect(app!.route()).toBe('/pages/index/index')
    await wait(1)
    await wait(1999)
    expect(app!.route()).toBe('/pages/index/index')
    await wait(1)
    expect(app!.route()).toBe('/pages/home/home')
    expect(skipButton()).toBeNull()
  })

  it('goes on as without an ad when the host has not answered within 3 s, and shows no late ad', async () => {
    // With an answer due at 9 s the page gives up at 3 s and opens home at 5 s.
    memory.http.on('GET', launchUrl, reply(), { delay: 9000 })
    await start()
    await wait(2999)
    expect(app!.route()).toBe('/pages/index/index')
    await wait(1)
    expect(splashImage().getAttribute('src')).toBe(defaultSplashImage)
    expect(skipButton()).toBeNull()
    await wait(1999)
    expect(app!.route()).toBe('/pages/index/index')
    await wait(1)
    expect(app!.route()).toBe('/pages/home/home')
    expect(memory.http.calls.find((c) => c.url === launchUrl)?.request.timeout).toBe(3000)
    // Moves the clock from 5 s to 10 s, past the late answer at 9 s, to show that it is not stored
    // either.
    await wait(5000)
    expect(memory.storage.get(splashCacheJsonKey)).toBeUndefined()
  })

  // The flag says whether the reply counts as an ad. That decides the picture, whether the reply
  // is stored, the skip button and the length of the countdown, 5 s against 2 s.
  it.each<[string, (m: MemoryPlatform) => void, boolean]>([
    ['code as the text "200"', (m) => m.http.on('GET', launchUrl, { ...reply(), code: '200' }), true],
    ['a JSON body sent as text', (m) => m.http.on('GET', launchUrl, httpReply(JSON.stringify(reply()), 200, { 'content-type': 'text/html' })), true],
    ['another code', (m) => m.http.on('GET', launchUrl, { ...reply(), code: 500 }), false],
    ['no ad record', (m) => m.http.on('GET', launchUrl, { code: 200, launch: null }), false],
    ['an empty image', (m) => m.http.on('GET', launchUrl, reply({ image: '``' })), false],
    ['an unparsable body', (m) => m.http.on('GET', launchUrl, 'Service Unavailable'), false],
    ['a failed request', (m) => m.http.fail(launchUrl, 'timeout'), false],
  ])('%s', async (_name, script, usable) => {
    script(memory)
    await start()
    expect(splashImage().getAttribute('src')).toBe(usable ? imageUrl : defaultSplashImage)
    expect(memory.storage.get(splashCacheJsonKey) !== undefined).toBe(usable)
    // A usable ad starts counting once its picture has loaded, so without this event the 5 s below
    // would not be enough.
    if (usable) await imageEvent('load')
    expect(skipButton()?.textContent).toBe(usable ? '5跳过' : undefined)
    await wait(usable ? 5000 : 2000)
    expect(app!.route()).toBe('/pages/home/home')
  })

  it('starts the countdown when the remote image has loaded, and caches it', async () => {
    memory.http.on('GET', launchUrl, reply())
    await start()
    expect(splashImage().getAttribute('src')).toBe(imageUrl)
    // Two seconds is still under the 3 s limit for the picture, so nothing but the load event can
    // start the countdown here.
    await wait(2000)
    expect(skipButton()).toBeNull()
    await imageEvent('load')
    expect(skipButton()!.textContent).toBe('5跳过')
    expect(adButton()!.textContent).toBe('查看详情点击跳转至详情页或第三方应用')
    const path = splashCacheFileName(imageUrl)
    // Caching makes a request of its own, with the 10 s limit of cacheSplashImage.
    expect(memory.http.callsTo(imageUrl)[0]!.request.timeout).toBe(10000)
    expect(await storedFile(path)!.text()).toBe('PNG-SUMMER')
    expect(JSON.parse(memory.storage.get(splashCacheInfoKey) as string)).toEqual({ url: imageUrl, path })
    await wait(4000)
    expect(skipButton()!.textContent).toBe('1跳过')
    await wait(1000)
    expect(app!.route()).toBe('/pages/home/home')
  })

  it('starts the countdown at 3 s for a slow image and does not cache it', async () => {
    memory.http.on('GET', launchUrl, reply())
    await start()
    await wait(2999)
    expect(skipButton()).toBeNull()
    await wait(1)
    expect(skipButton()!.textContent).toBe('5跳过')
    await wait(1000)
    // The load arrives at 4 s, one second into the countdown. It must neither trigger a download
    // nor restart the count: 1000 + 4000 ms still ends at home.
    await imageEvent('load')
    expect(memory.http.callsTo(imageUrl)).toHaveLength(0)
    expect(memory.storage.get(splashCacheInfoKey)).toBeUndefined()
    await wait(4000)
    expect(app!.route()).toBe('/pages/home/home')
  })

  it('shows the default image for the ad\'s 5 seconds when the ad image fails, buttons and all', async () => {
    memory.http.on('GET', launchUrl, reply())
    await start()
    // The error starts the ad's own 5 s countdown, so at 4 s the splash is still up and the detail
    // button still leads to the ad.
    await imageEvent('error')
    expect(splashImage().getAttribute('src')).toBe(defaultSplashImage)
    expect(skipButton()!.textContent).toBe('5跳过')
    await wait(4000)
    expect(app!.route()).toBe('/pages/index/index')
    adButton()!.click()
    await settle()
    expect(memory.storage.get(pendingAdRedirectKey)).toMatchObject({ type: 1 })
    expect(app!.route()).toBe('/pages/home/home')
  })
})

describe('second start', () => {
  it('shows the ad from disk at once, before the host answers, and refreshes in the background', async () => {
    memory.http.on('GET', launchUrl, reply(), { times: 1 })
    await start()
    await imageEvent('load')
    await wait(5000)
    app!.unmount()

    // Only the app was unmounted; storage and files remain from the first start. The 4 s delay
    // proves that the picture below cannot depend on the host's answer.
    memory.http.on('GET', launchUrl, reply(), { delay: 4000 })
    await start()
    expect(splashImage().getAttribute('src')).toMatch(/^blob:memory-file\//)
    expect(skipButton()!.textContent).toBe('5跳过')
    expect(memory.http.callsTo(launchUrl)).toHaveLength(2)
    // One image URL is held while the splash shows the file. It must be released on leaving, which
    // the zero at the end checks.
    expect(memory.fileSystem.heldImageUrls.size).toBe(1)
    await wait(5000)
    expect(app!.route()).toBe('/pages/home/home')
    // The same ad: nothing downloaded again; the file's URL is given back.
    expect(memory.http.callsTo(imageUrl)).toHaveLength(1)
    expect(memory.fileSystem.heldImageUrls.size).toBe(0)
  })

  it('takes the fresh-request path when the cached file is gone', async () => {
    const path = await cacheAd()
    // Only the file is removed; the info still names it. The check on disk in
    // findCachedSplashImage is what sends the page back to the host.
    await memory.platform.fileSystem.remove(path)
    memory.http.on('GET', launchUrl, reply())
    await start()
    expect(splashImage().getAttribute('src')).toBe(imageUrl)
    expect(skipButton()).toBeNull()
  })

  // A new lid with the same image downloads to the same file name, so the file is overwritten and
  // not removed. A new image gets another name and the old file goes. A withdrawn ad has no image
  // to fetch, so the stored reply changes but the file stays.
  it.each<[string, LaunchReply | 'failure', { stored: boolean; downloads: string[]; oldFileKept: boolean }]>([
    ['same ad with another action', reply({ action: 'https://www.example.com/other' }), { stored: false, downloads: [], oldFileKept: true }],
    // No code test here: only the ad and its image count.
    ['same ad with another code', { ...reply(), code: 500 }, { stored: false, downloads: [], oldFileKept: true }],
    ['a new lid', reply({ lid: 'summer-2' }), { stored: true, downloads: [imageUrl], oldFileKept: true }],
    ['a new image', reply({ image: newImageUrl }), { stored: true, downloads: [newImageUrl], oldFileKept: false }],
    ['the ad withdrawn', { code: 200 }, { stored: true, downloads: [], oldFileKept: true }],
    ['no reply', 'failure', { stored: false, downloads: [], oldFileKept: true }],
  ])('background refresh: %s', async (_name, fresh, expected) => {
    const path = await cacheAd()
    if (fresh === 'failure') memory.http.fail(launchUrl)
    else memory.http.on('GET', launchUrl, fresh)
    await start()
    expect(splashImage().getAttribute('src')).toMatch(/^blob:memory-file\//)
    expect(memory.http.callsTo(launchUrl)).toHaveLength(1)
    // When nothing is to be stored, the reply from the earlier start must still be there
    // unchanged.
    expect(memory.storage.get(splashCacheJsonKey)).toEqual(expected.stored ? fresh : reply())
    expect([imageUrl, newImageUrl].filter((url) => memory.http.callsTo(url).length)).toEqual(expected.downloads)
    expect(storedFile(path) !== undefined).toBe(expected.oldFileKept)
    if (expected.downloads.includes(newImageUrl)) {
      expect(await storedFile(splashCacheFileName(newImageUrl))!.text()).toBe('PNG-WINTER')
      expect(JSON.parse(memory.storage.get(splashCacheInfoKey) as string).url).toBe(newImageUrl)
    }
  })
})

describe('buttons', () => {
  // The text type '2' and the number action 15 are normalised by usableLaunchAd, so the stored
  // redirect has type 2 and tid=15. An ad without a target stores no redirect, yet the tap still
  // goes home.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a web ad', { type: 1, action: 'https://www.example.com/event?id=1&from=ad' }, { url: '/pages/forum/forum-webview?title=%E5%B9%BF%E5%91%8A%E8%AF%A6%E6%83%85&url=https%3A%2F%2Fwww.example.com%2Fevent%3Fid%3D1%26from%3Dad', type: 1 }],
    ['a thread ad', { type: '2', action: 15 }, { url: '/pages/thread/thread-detail?tid=15', type: 2 }],
    ['a video ad', { type: 3, action: '215' }, { url: '/pages/thread/video-detail?tid=215', type: 3 }],
    ['a thread ad without action', { type: 2, action: '' }, undefined],
    ['an ad without target', { type: 0, action: 'https://www.example.com/' }, undefined],
  ])('查看详情 on %s relaunches home at once', async (_name, launch, redirect) => {
    await cacheAd(reply(launch))
    memory.http.on('GET', launchUrl, reply(launch))
    await start()
    adButton()!.click()
    await settle()
    expect(memory.storage.get(pendingAdRedirectKey)).toEqual(redirect)
    expect(app!.route()).toBe('/pages/home/home')
    // A single page on the stack shows that home replaced the splash, so going back cannot return
    // to it.
    expect(currentPages()).toHaveLength(1)
  })

  it('查看详情 on a web ad leaves the home page below the ad page', async () => {
    const action = 'https://www.example.com/event?id=1'
    await cacheAd(reply({ action }))
    memory.http.on('GET', launchUrl, reply({ action }))
    // The home pages are real here because a stub home would never read the stored redirect and
    // open the ad page.
    const withHome = splashRoutes.map((r) => (r.path.startsWith('pages/home/') ? routes.find((real) => real.path === r.path)! : r))
    app = await startTestApp({ routes: withHome })
    await settle()
    adButton()!.click()
    // The real home pages load through genuine imports that the fake clock does not govern, so the
    // test polls for the result.
    await vi.waitFor(async () => {
      await settle()
      expect(currentPages().map((p) => p.path)).toEqual(['/pages/home/home', '/pages/forum/forum-webview'])
    }, { timeout: 10000 })
    expect(currentPages()[1]!.query).toEqual({ title: '%E5%B9%BF%E5%91%8A%E8%AF%A6%E6%83%85', url: encodeURIComponent(action) })
  })

  it('跳过 tapped as the countdown ends navigates once', async () => {
    await cacheAd()
    memory.http.on('GET', launchUrl, reply())
    await start()
    // Stops 1 ms before the 5 s countdown ends. The wait after the tap runs past that end, so a
    // countdown left alive would open home a second time.
    await wait(4999)
    skipButton()!.click()
    await wait(2000)
    expect(app!.route()).toBe('/pages/home/home')
    expect(pageLoads.filter((p) => p === 'pages/home/home')).toHaveLength(1)
  })
})

describe('warm-up while the splash waits', () => {
  const homeChunks = ['pages/home/home', 'pages/home/subnvue/home-header', 'pages/home/subnvue/home-tabbar']
  const threadsCall = (call: HttpCall) => call.url.startsWith(forumOrigin + '/plugin.php') && call.query.mod === 'threads'
  // Thread ids continue across pages: page 1 gives 1 to 20 and page 2 gives 21 to 40.
  const threads = (call: HttpCall) => ({
    code: 200,
    data: { total: 60, list: Array.from({ length: 20 }, (_, i) => ({ tid: (Number(call.query.page) - 1) * 20 + i + 1, fid: 2, subject: `帖子 ${i + 1}` })) },
  })

  it('fetches the home page\'s and both windows\' code before the countdown ends', async () => {
    memory.http.fail(launchUrl)
    await start()
    expect(app!.route()).toBe('/pages/index/index')
    expect(chunkLoads).toEqual(homeChunks)
    // The chunks were fetched but no page was created, so the warm-up loads code without running a
    // page's setup.
    expect(pageLoads).toEqual([])
  })

  it('warms nothing and fetches no picture when a deep link takes the start elsewhere', async () => {
    memory.storage.set(pendingSchemeJumpKey, { params: { tid: '15' }, createdAt: Date.now() })
    memory.http.on('GET', threadsCall, threads)
    // Not one picture element is made, however briefly.
    const created = vi.spyOn(document, 'createElement')
    await start()
    expect(created.mock.calls.filter(([tag]) => tag === 'img')).toEqual([])
    expect(chunkLoads).toEqual(['pages/thread/thread-detail'])
    expect(memory.http.callsTo(threadsCall)).toHaveLength(0)
  })

  it('asks for the feed\'s first page once per start: the home feed takes the splash\'s reply', async () => {
    http.setBaseURL(forumOrigin) // as the launch hook does
    memory.http.fail(launchUrl)
    memory.http.on('GET', threadsCall, threads)
    const withHome = splashRoutes.map((r) => (r.path.startsWith('pages/home/') ? routes.find((real) => real.path === r.path)! : r))
    app = await startTestApp({ routes: withHome })
    await settle()
    expect(app.route()).toBe('/pages/index/index')
    // The first page is requested while the splash is still showing. The same single entry after
    // home has rendered its cards proves that the feed reused this reply.
    expect(memory.http.callsTo(threadsCall).map((c) => c.query.page)).toEqual(['1'])
    await wait(2000)
    await vi.waitFor(async () => {
      await settle()
      expect(app!.page().querySelectorAll('[data-pane=feed] .thread-card').length).toBeGreaterThan(0)
    }, { timeout: 10000 })
    expect(app.route()).toBe('/pages/home/home')
    expect(memory.http.callsTo(threadsCall).map((c) => c.query.page)).toEqual(['1'])
  })
})
