/*
 * Mounts MCView in a test app over an in-memory platform and checks the version list with its
 * filters, then the sheet of download ways. Data starts as replies registered on `memory.http`, is
 * fetched when `open` calls the view's `load` or a test taps a download button, and is read back
 * from the rendered DOM. `memory`, `app` and `view` are shared by the helpers, so these work only
 * once `open` has run. `tap` and `type` settle the app before the assertions look at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteRecord } from '@/config/routes'
import { apkCatalogueOrigin } from '@/config/settings'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import type { GameVersion } from '@/api/apkCatalogue'
import MCView from './MCView.vue'

type View = InstanceType<typeof MCView>
let view: View | undefined
/**
 * Wraps MCView because the tests need its instance to call `load`. Vue calls a function ref with
 * null when the child unmounts, and `?? undefined` turns that into the same empty state `view`
 * starts in.
 */
const Host = defineComponent({
  setup() {
    return () => h(MCView, { ref: (el) => (view = (el as View | null) ?? undefined) })
  },
})
const testRoutes: RouteRecord[] = [{ path: 'pages/host/host', title: '', bar: 'own', entry: true, load: async () => ({ default: Host }) }]

const listCall = apkCatalogueOrigin + '/api/get-vslist.php'
const waysCall = apkCatalogueOrigin + '/api/get-download.php'
const catalogue = (versions: GameVersion[]) => ({ success: true, data: { versions } })
const catalogueRows: GameVersion[] = [
  { version: '1.21.90 Preview', beta: true, date: '2025-06-03', size: '250.1 MB' },
  { version: '1.21.80', beta: false, date: '2025-05-13', size: '248.3 MB' },
]
/**
 * The three ways cover a code with a link, an empty code, and a missing code with an empty link.
 * Tests below pick them by position: 0, 1 and 2.
 */
const ways = { success: true, data: { downloads: [{ name: '蓝奏云网盘', password: 'ab12', url: 'https://lanzou.example.com/x' }, { name: '官方直链', password: '', url: 'https://apk.example.org/y.apk' }, { name: '失效链接', url: '' }] } }

let memory: MemoryPlatform
let app: TestApp | undefined

/**
 * The list reply is registered before the app starts, so no request can run ahead of it.
 * 'transport' makes the request itself fail, while any other value arrives as an answer. With
 * `load` false the view is mounted but has not fetched.
 */
async function open(list: RouteReply | 'transport' = catalogue(catalogueRows), load = true) {
  memory = useMemoryPlatform()
  if (list === 'transport') memory.http.fail(listCall)
  else memory.http.on('GET', listCall, list)
  app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
  await settle()
  if (load) {
    await view!.load()
    await settle()
  }
}

beforeEach(() => {
  // Only these two timers are faked, so promises still resolve by themselves while a delayed reply
  // waits for the clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  app?.unmount()
  app = undefined
  view = undefined
  vi.useRealTimers()
})

/**
 * Queried anew at each call, so the helpers built on it see the DOM as it is after the latest tap,
 * not a node kept from before.
 */
const root = () => app!.page().querySelector<HTMLElement>('.mc-view')!
const versions = () => [...root().querySelectorAll('.mc-row__version')].map((el) => el.textContent)
const status = () => root().querySelector('.mc-status')?.textContent?.replace(/\s+/g, ' ').trim()
const search = () => root().querySelector<HTMLInputElement>('.mc-search__input')!
const kindButton = (label: string) => [...root().querySelectorAll<HTMLElement>('.mc-kinds__item')].find((el) => el.textContent?.trim() === label)!
const sheet = () => root().querySelector<HTMLElement>('.mc-sheet')
/**
 * Closed means either that the sheet is not in the DOM or that it is there but hidden with
 * `display: none`.
 */
const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none'
const sheetText = (selector: string) => [...(sheet()?.querySelectorAll(selector) ?? [])].map((el) => el.textContent?.trim())

async function type(text: string) {
  // Setting `value` from script fires no event, so the input event is dispatched by hand for the
  // view to notice the text.
  search().value = text
  search().dispatchEvent(new Event('input'))
  await settle()
}

async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await settle()
}

const downloadButton = (version: string) =>
  [...root().querySelectorAll('.mc-row')].find((row) => row.querySelector('.mc-row__version')?.textContent === version)!.querySelector('.mc-row__download')!

describe('the list', () => {
  it('shows its loading state until the first load ends, then the rows', async () => {
    await open(catalogue(catalogueRows), false)
    expect(status()).toBe('加载中...')
    // Mounting sends no request; the list is fetched once `load` is called from outside.
    expect(memory.http.calls).toEqual([])
    await view!.load()
    await settle()
    expect(versions()).toEqual(['1.21.90 Preview', '1.21.80'])
    const row = root().querySelector('.mc-row')!
    expect(row.querySelector('.mc-row__beta')?.textContent).toBe('测试版')
    expect(row.querySelector('.mc-row__meta')?.textContent).toBe('2025-06-03 安装包大小: 250.1 MB')
    expect(row.querySelector('.mc-row__logo')!.getAttribute('src')).toBe('/static/logo.png')
    expect(root().querySelectorAll('.mc-row')[1]!.querySelector('.mc-row__beta')).toBeNull()
  })

  it('falls back to the built-in versions when the catalogue cannot be reached', async () => {
    // The built-in versions appear when the request fails outright. The replies in the next test
    // do arrive but carry no usable rows, and those give the empty state instead.
    await open('transport')
    expect(versions()).toEqual(['1.21.30', '1.21.20', '1.21.10', '1.21.0', '1.20.81', '1.20.80', '1.20.70', '1.20.60', '1.20.50', '1.20.40'])
  })

  it.each<[string, RouteReply]>([
    ['success false', { success: false, message: '维护中', data: { versions: catalogueRows } }],
    ['an HTML page', '<!DOCTYPE html><html><body>502</body></html>'],
    ['no versions list', { success: true, data: {} }],
    ['an empty list', catalogue([])],
  ])('shows "暂无版本数据" for %s', async (_what, reply) => {
    await open(reply)
    expect(versions()).toEqual([])
    expect(status()).toBe('📦暂无版本数据')
  })

  // Kind and search must both match, and the search may hit mid-string: "21.3" finds 1.21.30. With
  // "1.20.8" both 1.20.81 and 1.20.80 match, but 1.20.81 is among the beta rows, so 正式版 keeps only
  // 1.20.80.
  it.each<[string, string, string[]]>([
    ['全部', '21.3', ['1.21.30']],
    ['测试版', '21.3', []],
    ['测试版', '', ['1.21.10', '1.20.81', '1.20.70', '1.20.50']],
    ['正式版', '1.20.8', ['1.20.80']],
  ])('kind %s with the search %j keeps %j', async (kind, text, shown) => {
    await open('transport')
    await tap(kindButton(kind))
    await type(text)
    expect(versions()).toEqual(shown)
    expect(kindButton(kind).classList.contains('mc-kinds__item--current')).toBe(true)
    if (!shown.length) expect(status()).toBe('📦暂无版本数据')
  })

  it.each(['preview', 'PREVIEW', 'PreView'])('matches %j whatever the case', async (text) => {
    await open()
    await type(text)
    expect(versions()).toEqual(['1.21.90 Preview'])
  })

  it('clears the search with "✕", shown only while there is text', async () => {
    await open('transport')
    expect(root().querySelector('.mc-search__clear')).toBeNull()
    expect(search().getAttribute('placeholder')).toBe('搜索游戏版本')
    // Six of the ten built-in versions contain "1.20.", from 1.20.81 down to 1.20.40; the four
    // 1.21 ones do not.
    await type('1.20.')
    expect(versions()).toHaveLength(6)
    await tap(root().querySelector('.mc-search__clear')!)
    expect(search().value).toBe('')
    expect(versions()).toHaveLength(10)
    expect(root().querySelector('.mc-search__clear')).toBeNull()
  })
})

describe('the download sheet', () => {
  it('opens with its title and loading text, then lists the ways; only a way with a code shows it', async () => {
    await open()
    // The delay holds the reply back on the fake clock, so the loading text can be checked before
    // the 100 ms are advanced.
    memory.http.on('GET', waysCall, ways, { delay: 100 })
    await tap(downloadButton('1.21.90 Preview'))
    expect(sheetOpen()).toBe(true)
    expect(sheetText('.mc-sheet__title')).toEqual(['1.21.90 Preview - 下载方式'])
    expect(sheetText('.mc-sheet__status')).toEqual(['获取下载链接中...'])
    expect(memory.http.callsTo(waysCall)[0]!.url).toBe(`${waysCall}?version=1.21.90%20Preview`)
    vi.advanceTimersByTime(100)
    await settle()
    expect(sheetText('.mc-way__name')).toEqual(['蓝奏云网盘', '官方直链', '失效链接'])
    expect(sheetText('.mc-way__password')).toEqual(['提取码: ab12'])
    expect(sheetText('.mc-way__open')).toEqual(['打开链接', '打开链接', '打开链接'])
    // The last row stays clear of the tab bar: 60 + the bottom inset (34) + 16.
    expect(sheet()!.querySelector<HTMLElement>('.mc-sheet__body')!.style.paddingBottom).toBe('110px')
  })

  it.each<[string, RouteReply | 'transport']>([
    ['a failed request', 'transport'],
    ['success false', { success: false, message: '版本不存在' }],
    ['no ways', { success: true, data: { downloads: [] } }],
  ])('shows "暂无下载链接" for %s', async (_what, reply) => {
    await open()
    if (reply === 'transport') memory.http.fail(waysCall)
    else memory.http.on('GET', waysCall, reply)
    await tap(downloadButton('1.21.80'))
    expect(sheetText('.mc-sheet__status')).toEqual(['暂无下载链接'])
  })

  it('copies a link and says so in a dialog with one button; an empty link or a refused write shows nothing', async () => {
    await open()
    memory.http.on('GET', waysCall, ways)
    await tap(downloadButton('1.21.80'))
    // Index 1 has a link and is copied. Index 2 has an empty link, and index 0 is tapped after
    // writes start failing, so the counts of one write and one dialog must not grow after the
    // first tap.
    const open0 = sheet()!.querySelectorAll('.mc-way__open')
    await tap(open0[1]!)
    expect(memory.clipboard.writes).toEqual([{ text: 'https://apk.example.org/y.apk', silent: true }])
    expect(memory.dialogs.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '下载链接已复制，请在浏览器中打开', showCancel: false, confirmText: '知道了' }])
    await tap(open0[2]!)
    memory.clipboard.failWrites = true
    await tap(open0[0]!)
    expect(memory.clipboard.writes).toHaveLength(1)
    expect(memory.dialogs.modals).toHaveLength(1)
    expect(memory.dialogs.toasts).toEqual([])
  })

  it('closes on a tap on the shade, not on the sheet, and a reply for an earlier opening is dropped', async () => {
    // Real timers are needed here: closing is awaited by polling, and the pause further down uses
    // a real `setTimeout`, which would never fire on a fake clock nobody advances.
    vi.useRealTimers()
    await open()
    // Serves a single request, so the second opening gets the reply registered later. Its 400 ms
    // keep it on the way while the sheet is closed and reopened for another version.
    memory.http.on('GET', waysCall, { success: true, data: { downloads: [{ name: '旧版本的链接', password: '', url: 'https://a.example/' }] } }, { delay: 400, times: 1 })
    await tap(downloadButton('1.21.90 Preview'))
    await tap(sheet()!)
    expect(sheetOpen()).toBe(true)
    await tap(root().querySelector('.van-overlay')!)
    await vi.waitFor(() => expect(sheetOpen()).toBe(false), { timeout: 5000 })

    memory.http.on('GET', waysCall, ways)
    await tap(downloadButton('1.21.80'))
    expect(sheetText('.mc-sheet__title')).toEqual(['1.21.80 - 下载方式'])
    expect(sheetText('.mc-way__name')).toEqual(['蓝奏云网盘', '官方直链', '失效链接'])
    // 450 ms outlasts the 400 ms delay, so the first opening's reply has arrived by now. The names
    // must still be those of the second opening, not 旧版本的链接.
    await new Promise((resolve) => setTimeout(resolve, 450))
    await settle()
    expect(sheetText('.mc-way__name')).toEqual(['蓝奏云网盘', '官方直链', '失效链接'])
  })

  it('closes on the phone\'s back before the page is asked', async () => {
    vi.useRealTimers()
    await open()
    memory.http.on('GET', waysCall, ways)
    await tap(downloadButton('1.21.80'))
    expect(sheetOpen()).toBe(true)
    // The open sheet takes this press: it closes while the route stays on the host page and the
    // depth remains 1.
    memory.back.press()
    await settle()
    await vi.waitFor(() => expect(sheetOpen()).toBe(false), { timeout: 5000 })
    expect(app!.route()).toBe('/pages/host/host')
    expect(memory.back.depth).toBe(1)
  })
})
