/*
 * Exercises the file-system facility over a plain Map, so path rules, directory checks and listing
 * run without browser storage. Each setup has its own Map and URL log, which tests read to see
 * what was stored or released, or write to plant entries the facility would refuse. Later tests
 * layer packaged files on top and count fetches, and the last one uses the browser's own assembly
 * with fetch stubbed.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createFileSystem, createWebFileSystem, mapRecords, recordStore, withPackagedFiles } from './fileSystem'

function setup() {
  const entries = new Map<string, Blob | true>()
  const urls = { made: [] as Blob[], revoked: [] as string[] }
  const fs = createFileSystem(async () => recordStore(mapRecords(entries)), {
    // push returns the new length, so URLs are numbered from 1: the first image shown gets
    // blob:test/1.
    create: (data) => `blob:test/${urls.made.push(data)}`,
    revoke: (url) => void urls.revoked.push(url),
  })
  return { fs, entries, urls }
}

const file = (text: string, type = '') => ({ data: new Blob([text], { type }) })

describe('app paths', () => {
  // An unknown root, a missing root and the empty path fail the root check. The dotted paths start
  // with a valid root and fail the check on names instead; without it "_doc/../_www/a" would pass
  // as a path under the writable "_doc".
  it.each(['_sdcard/a.png', 'doc/a.png', '', '_doc/../_www/a', '_doc/./a'])('rejects "%s"', async (path) => {
    await expect(setup().fs.resolve(path)).rejects.toThrow()
  })

  // The Map starts empty; the root is there because the facility makes its roots when it first
  // opens the store.
  it('always has the _doc root', async () => {
    expect(await setup().fs.resolve('_doc')).toEqual({ path: '_doc', isDirectory: true })
  })
})

describe('entries', () => {
  it('makes directories with their parents, saves files in them and resolves both', async () => {
    const { fs } = setup()
    // Splitting drops empty parts, so the trailing slash is gone from the returned path. Making
    // the directory again succeeds, as existing directories are passed over.
    expect(await fs.makeDirectory('_doc/a/b/')).toEqual({ path: '_doc/a/b', isDirectory: true })
    expect(await fs.makeDirectory('_doc/a/b')).toEqual({ path: '_doc/a/b', isDirectory: true })
    expect(await fs.saveFile(file('one'), '_doc/a/b/x.png')).toEqual({ path: '_doc/a/b/x.png', isDirectory: false })
    expect(await fs.resolve('_doc/a')).toEqual({ path: '_doc/a', isDirectory: true })
    expect(await fs.resolve('_doc/a/b/x.png')).toEqual({ path: '_doc/a/b/x.png', isDirectory: false })
    // An absent entry resolves to undefined, while a malformed path rejects.
    expect(await fs.resolve('_doc/a/b/y.png')).toBeUndefined()
  })

  it.each<[string, string]>([
    ['into a missing directory', '_doc/missing/x.png'],
    ['over a directory', '_doc/a'],
  ])('will not save a file %s', async (_name, path) => {
    const { fs } = setup()
    await fs.makeDirectory('_doc/a')
    await expect(fs.saveFile(file('x'), path)).rejects.toThrow()
  })

  it('will not make a directory where a file is', async () => {
    const { fs } = setup()
    await fs.saveFile(file('x'), '_doc/a')
    // The walk makes "_doc", then meets the file at "_doc/a" and throws before "_doc/a/b" is
    // written.
    await expect(fs.makeDirectory('_doc/a/b')).rejects.toThrow()
  })

  it('saves over a file, and removes a directory with everything in it but nothing beside it', async () => {
    const { fs, entries } = setup()
    await fs.makeDirectory('_doc/cache/deep')
    // The name shares the prefix "_doc/cache" on purpose: removal matches the key itself or the
    // key plus a slash, so "_doc/cache2" has to survive.
    await fs.makeDirectory('_doc/cache2')
    await fs.saveFile(file('old'), '_doc/cache/deep/a.png')
    await fs.saveFile(file('new'), '_doc/cache/deep/a.png')
    expect(await (entries.get('_doc/cache/deep/a.png') as Blob).text()).toBe('new')
    await fs.remove('_doc/cache')
    await fs.remove('_doc/nothing/here')
    // The filter leaves out the other three roots, which opening the store also put in the Map.
    expect([...entries.keys()].filter((key) => key === '_doc' || key.startsWith('_doc/'))).toEqual(['_doc', '_doc/cache2'])
    await expect(fs.remove('_doc')).rejects.toThrow()
  })
})

describe('localImageUrl', () => {
  // The type is decided by content: if the first 64 bytes, with leading white space trimmed, start
  // with "<", the blob is rewrapped as SVG. Anything else keeps the type it was saved with.
  it.each<[string, string, string]>([
    ['an SVG saved under a .png name', '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
    ['an SVG after white space', '\n  <svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
    ['a raster image, sniffed by the browser', '\x89PNG\r\n\x1a\n', 'image/png'],
  ])('shows %s', async (_name, content, type) => {
    const { fs, urls } = setup()
    await fs.saveFile(file(content, 'image/png'), '_doc/x.png')
    expect(await fs.localImageUrl('_doc/x.png')).toBe('blob:test/1')
    expect(urls.made[0]!.type).toBe(type)
  })

  it('rejects for a missing file or a directory and gives URLs back', async () => {
    const { fs, urls } = setup()
    await fs.makeDirectory('_doc/dir')
    await expect(fs.localImageUrl('_doc/none.png')).rejects.toThrow()
    await expect(fs.localImageUrl('_doc/dir')).rejects.toThrow()
    // Releasing passes the URL straight on, so it needs no earlier localImageUrl call.
    fs.releaseImageUrl('blob:test/1')
    expect(urls.revoked).toEqual(['blob:test/1'])
  })
})

describe('the four roots', () => {
  it('offers each root as an empty folder, and only the roots it is given', async () => {
    const { fs } = setup()
    for (const root of ['_doc', '_www', '_documents', '_downloads']) expect(await fs.list(root)).toEqual([])
    // With a narrower list of roots, even a known root such as "_downloads" is refused while the
    // path is split, before the store is opened.
    const docOnly = createFileSystem(async () => recordStore(mapRecords()), { create: () => '', revoke: () => {} }, ['_doc'])
    await expect(docOnly.resolve('_downloads')).rejects.toThrow()
    await expect(docOnly.list('_www')).rejects.toThrow()
  })

  it('keeps the installed resources read-only', async () => {
    const { fs, entries } = setup()
    // Planted directly in the Map, since the facility refuses writes under "_www". Opening the
    // store later finds "_www" already a directory and leaves it alone.
    entries.set('_www', true).set('_www/static', true)
    await expect(fs.makeDirectory('_www/cache')).rejects.toThrow()
    await expect(fs.saveFile(file('x'), '_www/static/x.png')).rejects.toThrow()
    await expect(fs.remove('_www/static')).rejects.toThrow()
    expect(await fs.resolve('_www/static')).toEqual({ path: '_www/static', isDirectory: true })
  })
})

describe('list and size', () => {
  it('lists a directory\'s own entries only, and gives a file\'s size in bytes', async () => {
    const { fs } = setup()
    await fs.makeDirectory('_downloads/cache/deep')
    await fs.saveFile(file('12345'), '_downloads/cache/a.png')
    await fs.saveFile(file('xy'), '_downloads/cache/deep/b.png')
    await fs.saveFile(file('z'), '_downloads/top.txt')
    const listed = await fs.list('_downloads/cache')
    // Sorted because the order of a listing is up to the store. "deep/b.png" still has a slash
    // once the directory's prefix is cut off, so it is skipped, while "deep" itself is listed.
    expect(listed.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: '_downloads/cache/a.png', isDirectory: false },
      { path: '_downloads/cache/deep', isDirectory: true },
    ])
    expect([await fs.size('_downloads/cache/a.png'), await fs.size('_downloads/cache/deep/b.png')]).toEqual([5, 2])
  })

  // Each call runs against a fresh store holding one file, "_doc/a.txt", so a row fails either on
  // the wrong kind of entry or on none.
  it.each<[string, (fs: ReturnType<typeof setup>['fs']) => Promise<unknown>]>([
    ['lists a file', (fs) => fs.list('_doc/a.txt')],
    ['lists nothing', (fs) => fs.list('_doc/none')],
    ['sizes a directory', (fs) => fs.size('_doc')],
    ['sizes nothing', (fs) => fs.size('_doc/none.txt')],
    ['reads a directory\'s bytes', (fs) => fs.readBytes('_doc')],
    ['reads nothing\'s bytes', (fs) => fs.readBytes('_doc/none.txt')],
  ])('rejects when it %s', async (_name, call) => {
    const { fs } = setup()
    await fs.saveFile(file('a'), '_doc/a.txt')
    await expect(call(fs)).rejects.toThrow()
  })
})

describe('reading bytes', () => {
  it('gives a stored file\'s content', async () => {
    const { fs } = setup()
    // Two characters outside ASCII take six bytes in UTF-8, so a read that mangled bytes would
    // show here.
    await fs.saveFile(file('晶岩'), '_doc/a.txt')
    expect(new TextDecoder().decode(await fs.readBytes('_doc/a.txt'))).toBe('晶岩')
  })

  it('fetches a packaged file once and keeps it; a failed fetch is tried again; other roots stay the store\'s', async () => {
    const { fs } = setup()
    await fs.saveFile(file('own'), '_doc/x.dat')
    // The first call rejects and later ones succeed, which lets one mock cover both the retry and
    // the keeping.
    const served = vi.fn<(path: string) => Promise<Uint8Array>>().mockRejectedValueOnce(new Error('404')).mockResolvedValue(Uint8Array.of(7, 8))
    const packaged = withPackagedFiles(fs, served)
    await expect(packaged.readBytes('_www/utils/wry.dat')).rejects.toThrow('404')
    expect(await packaged.readBytes('_www/utils/wry.dat')).toEqual(Uint8Array.of(7, 8))
    await packaged.readBytes('_www/utils/wry.dat')
    // Three reads make two fetches: the failed promise was dropped from the kept ones, the second
    // was kept and answered the third read. The fetcher gets the path without its "_www/" root.
    expect(served.mock.calls).toEqual([['utils/wry.dat'], ['utils/wry.dat']])
    expect(new TextDecoder().decode(await packaged.readBytes('_doc/x.dat'))).toBe('own')
    // Dotted names are refused before the root is looked at; otherwise the fetcher would be asked
    // for "../_doc/x.dat".
    await expect(packaged.readBytes('_www/../_doc/x.dat')).rejects.toThrow()
  })

  it('in the browser, fetches the file of that path served with the app; a missing one rejects', async () => {
    const fetched: string[] = []
    // Restores the real fetch even when an expectation below throws, so the stub cannot leak into
    // other tests.
    onTestFinished(() => void vi.unstubAllGlobals())
    vi.stubGlobal('fetch', async (url: URL) => {
      fetched.push(url.href)
      return url.pathname.endsWith('wry.dat') ? new Response(Uint8Array.of(1, 2, 3)) : new Response('Not Found', { status: 404 })
    })
    // Reads under "_www" return before the underlying facility is asked, so this test opens no
    // browser storage.
    const fs = createWebFileSystem()
    expect(await fs.readBytes('_www/utils/wry.dat')).toEqual(Uint8Array.of(1, 2, 3))
    await expect(fs.readBytes('_www/utils/none.dat')).rejects.toThrow('404')
    expect(fetched).toEqual([new URL('/utils/wry.dat', document.baseURI).href, new URL('/utils/none.dat', document.baseURI).href])
    vi.unstubAllGlobals()
  })
})
