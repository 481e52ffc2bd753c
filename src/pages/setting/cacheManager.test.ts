/*
 * Checks how the app's caches are counted, shown and cleared, first through the single functions
 * and then through a row on a small test page. `use` installs a fresh in-memory platform and keeps
 * it in `memory`; it has to run before anything that reads storage or files. One set of files,
 * holding both caches and things that must survive, serves the counting and the clearing tests.
 * The row tests add fake timers, so that the wait between clearing and recounting can be stepped
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes, type RouteRecord } from '@/config/routes'
import { onShow } from '@/framework'
import { flushPromises, settle, startTestApp, type TestApp } from '@/testing/index'
import { platform } from '@/platform'
import { useMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { rememberedUsername } from '@/utils/rememberedLogin'
import {
  clearFileCaches, clearStorageCaches, computeCacheSize, estimateValueBytes, formatCacheMb, isProtectedStorageKey, measureEntrySize,
  readStorageInfo, recountDelayMs, useCacheManager,
} from './cacheManager'

let memory: MemoryPlatform
/**
 * Assigns and returns in one go. The functions under test reach the platform through `platform()`,
 * so what is spied on or spoilt must come after this call.
 */
const use = (options?: MemoryPlatformOptions) => (memory = useMemoryPlatform(options))

const kb = 1024
const mb = 1048576

describe('isProtectedStorageKey', () => {
  // A key that is empty or missing counts as protected, so doubt means keeping the entry.
  // `MY_TOKEN_CACHE` is protected without being one of the exact names, while `isloggedin` is not,
  // because `isLoggedIn` has to match in case. `userSettings` shows that beginning with `user` is
  // not enough.
  it.each<[string | undefined, boolean]>([
    ['', true],
    [undefined, true],
    ['token', true],
    ['userInfo', true],
    ['isLoggedIn', true],
    ['__login_history', true],
    ['savedUsername', true],
    ['mcUsername', true],
    ['userXuid', true],
    ['MY_TOKEN_CACHE', true],
    ['authorNotes', true],
    ['cookieJar', true],
    ['user', false],
    ['userSettings', false],
    ['savedRemember', false],
    ['splash_cache_info', false],
    ['isloggedin', false],
    ['disableFeedAd', false],
  ])('"%s" → %s', (key, expected) => {
    expect(isProtectedStorageKey(key)).toBe(expected)
  })
})

describe('formatCacheMb', () => {
  // Values that are no positive number read "0.00". A single byte still reads "0.01", though it
  // rounds to nothing, so the row does not look empty while something is left. A numeric text is
  // converted: 2097152 / 1048576 gives "2.00".
  it.each<[unknown, string]>([
    [0, '0.00'],
    [-5, '0.00'],
    ['not a number', '0.00'],
    [Number.NaN, '0.00'],
    [1, '0.01'],
    [10485, '0.01'],
    [mb, '1.00'],
    [1.5 * mb, '1.50'],
    [1.005 * mb + 10, '1.01'],
    ['2097152', '2.00'],
  ])('%s → "%s"', (bytes, text) => {
    expect(formatCacheMb(bytes)).toBe(text)
  })
})

describe('estimateValueBytes', () => {
  const circular: Record<string, unknown> = {}
  circular.self = circular
  // Two bytes for each UTF-16 unit of the text or of the JSON form: `{"a":1}` has 7 units and
  // gives 14, `true` has 4 and gives 8. `JSON.stringify` throws on a circular record and on a big
  // integer, and both then count as 0 instead of ending the whole count.
  it.each<[string, unknown, number]>([
    ['a text: two bytes per unit', 'ab晶', 6],
    ['a record: its JSON', { a: 1 }, 14],
    ['a number', 12, 4],
    ['a boolean', true, 8],
    ['nothing', undefined, 0],
    ['a circular record', circular, 0],
    ['a big integer', 1n, 0],
  ])('%s', (_name, value, bytes) => {
    expect(estimateValueBytes(value)).toBe(bytes)
  })
})

describe('readStorageInfo', () => {
  it('gives the storage info, or an empty one when the query fails or answers nothing', () => {
    use({ storage: { a: 'x' } })
    expect(readStorageInfo()).toMatchObject({ keys: ['a'], limitSize: 5120 })
    vi.spyOn(platform().storage, 'info').mockImplementation(() => {
      throw new Error('no info')
    })
    expect(readStorageInfo()).toEqual({ keys: [], currentSize: 0, limitSize: 0 })
    // A query that answers nothing is a different failure from one that throws, and both must end
    // in the same empty record so that callers can read `keys` without a check.
    vi.spyOn(platform().storage, 'info').mockReturnValue(undefined as never)
    expect(readStorageInfo()).toEqual({ keys: [], currentSize: 0, limitSize: 0 })
  })
})

/** The app's files: its caches in the private documents, and what it must not throw away anywhere. */
function putDeviceFiles() {
  // Folder names such as `cache` and `glim_temp` appear again under `_downloads` and `_www`, where
  // they must be left alone. Those files have sizes in the thousands, so counting one by mistake
  // changes the total clearly.
  const fs = memory.fileSystem
  fs.putFile('_doc/cache/a.bin', 100)
  fs.putFile('_doc/cache/deep/b.bin', 20)
  fs.putFile('_doc/splash_cache/00017862.png', 3000)
  fs.putFile('_doc/images/c.png', 400)
  fs.putFile('_doc/glim_temp/d.tmp', 5)
  fs.putFile('_doc/notes/keep.txt', 7000)
  fs.putFile('_doc/top.bin', 9000)
  fs.putFile('_www/static/glim_temp/e.tmp', 8000)
  fs.putFile('_www/static/logo.png', 8000)
  fs.putFile('_documents/temp/report.doc', 8000)
  fs.putFile('_documents/my_imgs/f.png', 8000)
  fs.putFile('_downloads/skin.png', 8000)
  fs.putFile('_downloads/cache/g.bin', 8000)
}

/** What the app's own cache folders hold above. */
const appCacheFolderBytes = 100 + 20 + 3000 + 400 + 5

describe('computeCacheSize', () => {
  it('without a file system or an application cache: 1024 times the used kilobytes plus the unprotected values', async () => {
    use({ without: ['_doc', '_www', '_documents', '_downloads', 'appCache'], storage: { token: 'tok', searchHistory: ['末影人'], splash_cache_info: 'abc' } })
    const info = readStorageInfo()
    // Only the two unprotected values: `["末影人"]` has 7 units and gives 14 bytes, `abc` gives 6,
    // together 20. The token is left out because clearing would not remove it.
    const storageBytes = estimateValueBytes(['末影人']) + estimateValueBytes('abc')
    // With no files to measure, the used storage stands in for `fileBytes`, and the unprotected
    // values are still added on top of it.
    expect(await computeCacheSize()).toEqual({
      bytes: kb * info.currentSize + storageBytes,
      fileBytes: kb * info.currentSize,
      storageBytes,
      mbText: formatCacheMb(kb * info.currentSize + storageBytes),
    })
  })

  it('counts the application cache and the app\'s cache folders, a folder reached two ways once, and nothing of the shared folders or the installed resources', async () => {
    use({ storage: { token: 'tok' } })
    memory.appCache.bytes = 2 * mb
    putDeviceFiles()
    const record = await computeCacheSize()
    // The used storage is not added once files or the application cache give a count. The 3525
    // bytes of files are too few to move the text from "2.00".
    expect(record).toEqual({ bytes: 2 * mb + appCacheFolderBytes, fileBytes: 2 * mb + appCacheFolderBytes, storageBytes: 0, mbText: '2.00' })
  })

  it('falls back to the used storage when the folders and the application cache are empty', async () => {
    // 3000 characters make sure that the used storage is above 0, so that the fallback can be told
    // from an empty result. The key is protected, hence `storageBytes` stays 0.
    use({ storage: { token: 'x'.repeat(3000) } })
    memory.fileSystem.putFolder('_doc/cache')
    const record = await computeCacheSize()
    expect(record.fileBytes).toBe(kb * readStorageInfo().currentSize)
    expect(record.fileBytes).toBeGreaterThan(0)
    expect(record.storageBytes).toBe(0)
  })

  // The full count is 10 bytes of files plus 500 of application cache. Each spoilt source loses
  // just its own share, and the other one is still counted.
  it.each<[string, () => void, number]>([
    ['nothing spoilt', () => {}, 510],
    ['an application cache that fails', () => void (memory.appCache.failSize = true), 10],
    ['an application cache that answers no number', () => void (memory.appCache.oddSize = 'lots'), 10],
    ['files whose size cannot be read', () => void vi.spyOn(platform().fileSystem, 'size').mockRejectedValue(new Error('unreadable')), 500],
  ])('counts 0 for what cannot be read: %s', async (_name, spoil, fileBytes) => {
    use()
    memory.fileSystem.putFile('_doc/cache/a.bin', 10)
    memory.appCache.bytes = 500
    // Has to run after `use`, since the cases change `memory` or spy on the platform that is
    // current at that moment.
    spoil()
    expect((await computeCacheSize()).fileBytes).toBe(fileBytes)
  })

  it('never measures an entry twice in one run', async () => {
    use()
    memory.fileSystem.putFile('_doc/cache/a.bin', 10)
    const visited = new Set<string>()
    const entry = { path: '_doc/cache', isDirectory: true }
    // The calls run one after the other and share `visited`: the first gives 10, the second finds
    // the folder already measured and gives 0. A missing entry gives 0 as well.
    expect([await measureEntrySize(entry, visited), await measureEntrySize(entry, visited), await measureEntrySize(undefined, visited)]).toEqual([10, 0, 0])
  })
})

describe('clearing', () => {
  it('removes the app\'s cache folders and clears the platform\'s caches, and keeps everything else, cookies included', async () => {
    use()
    putDeviceFiles()
    await clearFileCaches()
    // Leaves out the entries whose value is `true`, so that the comparison is about files only and
    // does not depend on which folders remain.
    const left = [...memory.fileSystem.entries.keys()].filter((path) => memory.fileSystem.entries.get(path) !== true)
    expect(left.sort()).toEqual([
      '_doc/notes/keep.txt', '_doc/top.bin', '_documents/my_imgs/f.png', '_documents/temp/report.doc',
      '_downloads/cache/g.bin', '_downloads/skin.png', '_www/static/glim_temp/e.tmp', '_www/static/logo.png',
    ])
    // Both platform caches are cleared once, but cookies are not removed, as they carry the login
    // inside the web views.
    expect([memory.appCache.clears, memory.webViews.cacheClears, memory.webViews.cookieRemovals]).toEqual([1, 1, 0])
  })

  it('goes on past every failure, and on a platform without the caches', async () => {
    use({ without: ['appCache', 'webViewCache', '_www', '_documents'] })
    memory.fileSystem.putFile('_doc/cache/a.bin', 10)
    // Only the first lookup fails. The cache folder must nevertheless be gone at the end, so one
    // error may not stop the run.
    vi.spyOn(platform().fileSystem, 'resolve').mockRejectedValueOnce(new Error('busy'))
    await clearFileCaches()
    expect(memory.fileSystem.entries.has('_doc/cache')).toBe(false)

    // A new platform with its own counters and files, this time with both cache services present
    // but failing.
    use()
    memory.appCache.failClear = true
    memory.webViews.failCacheClear = true
    memory.fileSystem.putFile('_doc/images/a.png', 10)
    await clearFileCaches()
    // The counters include attempts that failed. A value of 1 therefore means that each was tried,
    // and the folder was removed all the same.
    expect([memory.appCache.clears, memory.webViews.cacheClears, memory.fileSystem.entries.has('_doc/images')]).toEqual([1, 1, false])
  })

  it('removes every storage key that is not account data; the remembered password goes with its flag', async () => {
    // Clearing goes by the key and not by the value, so the empty `__login_history` has to survive
    // too.
    const survivors = { token: 'tok', userInfo: '{"uid":5}', isLoggedIn: true, savedUsername: '挖矿的史蒂夫', mcUsername: 'MinerSteve', userXuid: '2535', __login_history: [] }
    const removed = {
      savedRemember: true, disableFeedAd: '1', adPersonalizedEnabled: '0', searchHistory: ['红石'], homeHeaderState: {}, homeTabbarState: {},
      pendingAdRedirect: {}, pendingSchemeJump: {}, splash_cache_info: '{}', splash_cache_json: '{}', 'ip_loc_1.2.3.4': '广东',
    }
    use({ storage: { ...survivors, ...removed } })
    memory.credentials.entries.set('savedPassword', 'steve123')
    // Shows that only the remembered password is taken out of the credential store and not
    // everything in it.
    memory.credentials.entries.set('otherSecret', 'kept')
    expect(rememberedUsername()).toBe('挖矿的史蒂夫')
    await clearStorageCaches()
    // Both sides are sorted because the order of the keys does not matter here.
    expect(memory.storage.info().keys.sort()).toEqual(Object.keys(survivors).sort())
    expect([...memory.credentials.entries.keys()]).toEqual(['otherSecret'])
    // `savedUsername` is among the survivors, but without the `savedRemember` flag it no longer
    // counts as remembered.
    expect(rememberedUsername()).toBeUndefined()
  })
})

// ---- The row, through a small page that uses it as the settings page does ----

const harnessRoute = '/pages/test/cache-row'
/**
 * Wires the row the way a page would: a recount on each show and a confirmation on tap. Both
 * promises are dropped with `void`, so the tests have to flush before they look at the result.
 */
const Harness = defineComponent({
  setup() {
    const { cacheText, refreshCacheSize, confirmClearCache } = useCacheManager()
    onShow(() => void refreshCacheSize())
    return () => h('div', { class: 'cache-row', onClick: () => void confirmClearCache() }, `清理缓存 ${cacheText.value} MB`)
  },
})
/**
 * The route table wants the path without its leading slash, whereas the app is started with it,
 * hence the `slice(1)`.
 */
const harness: RouteRecord = { path: harnessRoute.slice(1), title: '', bar: 'own', load: async () => ({ default: Harness }) }

let app: TestApp | undefined
// Applies to the whole file, also to tests that open no app, which is why `app` may be undefined.
// The app is unmounted while the fake timers are still in place, and the real ones come back last.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

async function openRow(options?: MemoryPlatformOptions) {
  use(options)
  // Fakes only the two timer functions the recount delay depends on and leaves the rest of the
  // clock real. It comes before the app starts, so that no timer is set on the real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = await startTestApp({ entry: harnessRoute, routes: [...routes, harness] })
  await settle()
  return app
}
const rowText = () => app!.page().querySelector('.cache-row')!.textContent
/**
 * Flushes promises but moves no timer, so after a confirmed tap the clearing has begun and the
 * recount is still to come.
 */
async function tapRow() {
  app!.page().querySelector<HTMLElement>('.cache-row')!.click()
  await flushPromises()
}

describe('the cache row', () => {
  it('shows the recount on show and logs its parts', async () => {
    await openRow({ storage: { token: 'tok' } })
    // Added after the page was shown, so the row still gives the earlier count, which rests on the
    // used storage alone.
    memory.appCache.bytes = 1.5 * mb
    memory.fileSystem.putFile('_doc/cache/a.bin', 0.5 * mb)
    expect(rowText()).toBe(`清理缓存 ${formatCacheMb(kb * readStorageInfo().currentSize)} MB`)
    await useCacheManager().refreshCacheSize()
    // 1.5 MB of application cache and 0.5 MB of files make 2 MB. Storage adds nothing, as the
    // token is its only key and is protected.
    expect(memory.console.lines.at(-1)?.text).toBe('[cacheManager] total=2.00MB, file=2.000MB, storage=0.000MB')
  })

  it('asks first; a cancel changes nothing', async () => {
    await openRow({ storage: { token: 'tok', searchHistory: ['a'] } })
    // Has to be set before the tap, because the dialog takes its answer as soon as it opens.
    memory.dialogs.answerNextModal({ confirm: false })
    await tapRow()
    expect(memory.dialogs.modals.map((m) => m.options)).toEqual([{
      title: '清理缓存',
      content: `确认清理 ${rowText()!.split(' ')[1]} MB 缓存？\n清理的内容包含图片、头像、临时数据，账号信息、WebView登录数据不会被清除。`,
      confirmText: '立即清理',
      confirmColor: '#00a3fe',
    }])
    expect([memory.storage.get('searchHistory'), memory.dialogs.loadings]).toEqual([['a'], []])
  })

  it('clears, recounts 1000 ms later, says "缓存已清理" and keeps the member signed in; a tap meanwhile shows nothing', async () => {
    await openRow({ storage: { token: 'tok', userInfo: '{"uid":5}', savedRemember: true, savedUsername: '挖矿的史蒂夫' } })
    memory.credentials.entries.set('savedPassword', 'steve123')
    memory.appCache.bytes = 3 * mb
    memory.fileSystem.putFile('_doc/cache/a.bin', mb)
    await useCacheManager().refreshCacheSize()
    await tapRow()
    expect([memory.dialogs.loading, memory.dialogs.loadingMasks]).toEqual(['清理中...', [true]])
    // A tap while the clearing runs must not open a second dialog, so the count of modals stays at
    // 1.
    await tapRow()
    expect(memory.dialogs.modals).toHaveLength(1)
    // One millisecond before the recount is due, the success message must not have appeared; the
    // next step brings it.
    await vi.advanceTimersByTimeAsync(recountDelayMs - 1)
    expect(memory.dialogs.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(memory.dialogs.loading).toBeUndefined()
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '缓存已清理', icon: 'success' })])
    // With the files and the application cache gone, the count falls back to the used storage, so
    // the row need not read 0.00 after clearing.
    expect(rowText()).toBe(`清理缓存 ${formatCacheMb(kb * readStorageInfo().currentSize)} MB`)
    expect([memory.storage.get('token'), memory.storage.get('userInfo'), memory.storage.get('savedRemember')]).toEqual(['tok', '{"uid":5}', undefined])
    expect(memory.credentials.entries.has('savedPassword')).toBe(false)
    // The row must accept taps again once the run is over, otherwise it would work only once per
    // visit.
    await tapRow()
    expect(memory.dialogs.modals).toHaveLength(2)
  })
})
