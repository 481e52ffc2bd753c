/*
 * Drives the in-app web view page through an in-memory platform, with no real browser view or
 * network. A test opens the page with a query and then plays the web view's part by hand:
 * `load()`, `fail()` and `setTitle()` are its events, while `loads` and `userAgent` record what
 * the page asked of it. The outcome is read from the rendered title bar, the loading or failure
 * overlay and the recorded toasts. Delays run on faked timers, so limits such as 50 ms and 15 s
 * are checked without waiting. The platform is rebuilt before a test starts, and settings on it
 * must be made before `open`, which creates the view.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/config/routes'
import { flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

const route = '/pages/forum/forum-webview'
const page = 'http://127.0.0.1:8081/app/info/licence.html'
const agent = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36'

let memory: MemoryPlatform
let app: TestApp | undefined

beforeAll(async () => {
  // Resolves the page's lazy import once, ahead of the tests, so that mounting it later needs just
  // the few promise flushes in `open`. The row's path has no leading slash, hence the `'/' +` in
  // the comparison.
  await routes.find((r) => '/' + r.path === route)!.load()
})

beforeEach(() => {
  // Promises are left real: `flushPromises` still works while timeouts and intervals wait for the
  // test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  memory = useMemoryPlatform()
  memory.webViews.defaultUserAgent = agent
})

afterEach(() => {
  // Unmounts while the timers are still faked, so timers the page clears on its way out are the
  // ones it set.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

async function open(query: string) {
  app = await startTestApp({ entry: `${route}?${query}` })
  for (let i = 0; i < 4; i++) await flushPromises()
}

const barTitle = () => app!.page().querySelector('.glim-platform-bar .glim-bar__title')!.textContent
/**
 * Looked up afresh at a call, because `memory` is replaced before each test and the view exists
 * only after `open`.
 */
const view = () => memory.webViews.last!

describe('title', () => {
  // The queries are already encoded, as they would stand in the address. `%E5%B9` is two bytes of
  // a three-byte UTF-8 character, so decoding it throws and the raw text is expected instead.
  it.each<[string, string, string | undefined]>([
    ['only a url with a port: the host without it', `url=${encodeURIComponent(page)}`, '127.0.0.1'],
    ['a title', `title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(page)}`, '用户协议'],
    ['an empty title: the host', `title=&url=${encodeURIComponent('https://www.example.com?a=1')}`, 'www.example.com'],
    ['a title that is not valid percent-encoding: as it stands', `title=%E5%B9&url=${encodeURIComponent(page)}`, '%E5%B9'],
    ['a url without a scheme: the route\'s empty title', `url=${encodeURIComponent('www.example.com/a')}`, ''],
  ])('%s', async (_name, query, title) => {
    await open(query)
    expect(barTitle()).toBe(title)
  })

  it('follows the document\'s title, trimmed, and ignores a blank one', async () => {
    await open(`title=${encodeURIComponent('广告详情')}&url=${encodeURIComponent(page)}`)
    view().load()
    view().load()
    view().setTitle('  晶岩小镇用户协议 ')
    await flushPromises()
    expect(barTitle()).toBe('晶岩小镇用户协议')
    view().setTitle('   ')
    await flushPromises()
    expect(barTitle()).toBe('晶岩小镇用户协议')
  })

  it('listens once the child appears, from the attempts after ready', async () => {
    await open(`url=${encodeURIComponent(page)}`)
    // No `load()` is fired here: the listener has to come from the timed attempts alone, within
    // 200 ms.
    await vi.advanceTimersByTimeAsync(200)
    view().setTitle('夏日建筑大赛')
    await flushPromises()
    expect(barTitle()).toBe('夏日建筑大赛')
  })
})

describe('user agent', () => {
  it('gets " Glimmerock" once and reloads the page once, whatever the number of loads and attempts', async () => {
    await open(`url=${encodeURIComponent(page)}`)
    expect(view().loads).toEqual([page])
    view().load()
    view().load()
    // 49 ms after the loads there is still one request, so the reload may not come earlier than 50
    // ms. The `load()` after the last millisecond answers that reload and must not set off a third
    // request.
    await vi.advanceTimersByTimeAsync(49)
    expect(view().loads).toEqual([page])
    await vi.advanceTimersByTimeAsync(1)
    view().load()
    await vi.advanceTimersByTimeAsync(1000)
    expect(view().userAgent).toBe(`${agent} Glimmerock`)
    expect(view().loads).toEqual([page, page])
  })

  it('gets " Glimmerock" but no reload where the agent set on a child never reaches the server (a browser frame)', async () => {
    memory.webViews.canSetUserAgent = false
    await open(`url=${encodeURIComponent(page)}`)
    view().load()
    await vi.advanceTimersByTimeAsync(1000)
    view().load()
    await vi.advanceTimersByTimeAsync(1000)
    // The agent is still changed on the view; what must be missing is the second entry in `loads`.
    expect(view().userAgent).toBe(`${agent} Glimmerock`)
    expect(view().loads).toEqual([page])
  })

  it.each<[string, string]>([
    ['already holds the word', `${agent} uni-app Glimmerock`],
    ['is empty', ''],
  ])('is left alone when the default %s', async (_name, defaultAgent) => {
    memory.webViews.defaultUserAgent = defaultAgent
    await open(`url=${encodeURIComponent(page)}`)
    view().load()
    await vi.advanceTimersByTimeAsync(1000)
    expect(view().userAgent).toBe(defaultAgent)
    expect(view().loads).toEqual([page])
  })

  it('stays the default, and the title the host, without a child web view', async () => {
    memory.webViews.children = false
    await open(`url=${encodeURIComponent(page)}`)
    view().load()
    await vi.advanceTimersByTimeAsync(1000)
    expect(view().userAgent).toBe(agent)
    expect(view().loads).toEqual([page])
    expect(barTitle()).toBe('127.0.0.1')
  })
})

describe('loading and failure', () => {
  const loading = () => app!.page().querySelector('.web-view-frame__loading')
  const failure = () => app!.page().querySelector('.web-view-frame__failed')?.textContent ?? null
  // Joins both states into one string, so a check also proves the other is absent: `spinner|` is
  // loading, `|text` is failed and `|` is a page on show.
  const shown = () => [loading() ? 'spinner' : '', failure() ?? ''].join('|')

  it.each<[string, (v: ReturnType<typeof view>) => void, number]>([
    ['a load error', (v) => v.fail(), 0],
    ['no load within 15 s', () => undefined, 15000],
  ])('shows the spinner while the page loads, our own failure text after %s, and loads again on 重新加载', async (_name, failIt, wait) => {
    await open(`url=${encodeURIComponent(page)}`)
    expect(shown()).toBe('spinner|')
    // For the time limit this stops at 14999 ms, where the spinner must still be up; the single
    // millisecond further down crosses 15000. A load error has `wait` 0 and needs no time to pass.
    await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0)
    failIt(view())
    await flushPromises()
    if (wait) {
      expect(shown()).toBe('spinner|')
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(shown()).toBe('|页面加载失败请检查网络后重试重新加载')
    expect(memory.dialogs.toastTitles).toEqual(['页面加载失败'])
    // Counted before the retry, so the slice below holds just the requests the tap caused.
    const loads = view().loads.length
    app!.page().querySelector<HTMLElement>('.web-view-frame__retry')!.click()
    await flushPromises()
    expect(shown()).toBe('spinner|')
    // The same child loads it again: the page's title listener stays on it.
    expect(memory.webViews.views).toHaveLength(1)
    expect(view().loads.slice(loads)).toEqual([page])
    view().load()
    await flushPromises()
    expect(shown()).toBe('|')
  })

  it('shows a page that loads after the time limit', async () => {
    await open(`url=${encodeURIComponent(page)}`)
    await vi.advanceTimersByTimeAsync(15000)
    // The failure text is already up at 15000 ms, and a late load must still replace it.
    view().load()
    await flushPromises()
    expect(shown()).toBe('|')
  })
})

it('shows "页面加载失败" on a load error and stays', async () => {
  await open(`url=${encodeURIComponent(page)}`)
  view().fail()
  await flushPromises()
  expect(memory.dialogs.toasts).toEqual([{ title: '页面加载失败', icon: 'none', duration: 1500, mask: false }])
  expect(app!.route()).toBe(route)
})

it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///sdcard/a.html'])(
  'loads nothing for %s',
  async (address) => {
    await open(`url=${encodeURIComponent(address)}`)
    expect(memory.webViews.views).toHaveLength(0)
  },
)
