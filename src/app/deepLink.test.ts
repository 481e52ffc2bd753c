import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entryRoute, routes } from '@/config/routes'
import { currentPages, depth, push, relaunch } from '@/framework'
import { initStack } from '@/framework/navigation'
import { getStorage } from '@/platform'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import {
  checkLaunchScheme, handleSchemeLink, lastSchemeUrl, listenForSchemeIntents, parseSchemeQuery, pendingSchemeJumpKey,
  schemeTargetUrl, type SchemeParams,
} from './deepLink'

vi.mock('@/framework', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/framework')>()
  return { ...real, push: vi.fn(real.push) }
})

// lastSchemeUrl lives as long as the module: every test takes links of its own.
let serial = 0
const link = (query: string) => `glimmerock://open?${query}&n=${++serial}`
const urls = () => currentPages().map((p) => p.url)

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
  vi.useFakeTimers()
  initStack(routes)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('schemeTargetUrl', () => {
  it.each<[SchemeParams, string | undefined]>([
    [{ tid: '5', uid: '9' }, '/pages/thread/thread-detail?tid=5'],
    [{ vid: '7', uid: '9' }, '/pages/thread/video-detail?tid=7'],
    [{ uid: '9' }, '/pages/user/user-space?uid=9'],
    [{ tid: '', vid: '', uid: '3' }, '/pages/user/user-space?uid=3'],
    [{ a: 'b=c' }, undefined],
    [{}, undefined],
    // A decoded value cannot smuggle parameters into the target page.
    [{ tid: '3&uid=1' }, '/pages/thread/thread-detail?tid=3%26uid%3D1'],
    [{ vid: '7 8' }, '/pages/thread/video-detail?tid=7%208'],
    [{ uid: '9&tid=1' }, '/pages/user/user-space?uid=9%26tid%3D1'],
  ])('%j → %s', (params, expected) => {
    expect(schemeTargetUrl(params)).toBe(expected)
  })
})

describe('parseSchemeQuery', () => {
  it.each<[string, SchemeParams | undefined]>([
    ['glimmerock://thread?tid=5&uid=9', { tid: '5', uid: '9' }],
    ['glimmerock://x?a=b=c&tid=3', { a: 'b=c', tid: '3' }],
    ['glimmerock://x?name=%E6%99%B6%E5%B2%A9&flag&%74id=1', { name: '晶岩', tid: '1' }],
    ['glimmerock://x?tid=1&tid=2', { tid: '2' }],
    ['glimmerock://x?tid=4#top', { tid: '4#top' }],
    ['glimmerock://x?', {}],
    ['glimmerock://x?first=1?second=2', { first: '1?second=2' }],
    ['glimmerock://thread', undefined],
    ['glimmerock://x?tid=5&name=%E6%99', undefined],
    ['glimmerock://x?tid=%', undefined],
  ])('%s', (text, expected) => {
    expect(parseSchemeQuery(text)).toEqual(expected)
  })
})

describe('a warm link', () => {
  beforeEach(() => void relaunch(entryRoute))

  it.each<[string, string | undefined]>([
    ['tid=5&uid=9', '/pages/thread/thread-detail?tid=5'],
    ['vid=7', '/pages/thread/video-detail?tid=7'],
    ['uid=9', '/pages/user/user-space?uid=9'],
    ['tid=&vid=&uid=4', '/pages/user/user-space?uid=4'],
    ['tid=3%26uid%3D1', '/pages/thread/thread-detail?tid=3%26uid%3D1'],
    ['a=b', undefined],
    ['tid=%E6%99', undefined],
  ])('%s pushes %s 300 ms later', (query, target) => {
    handleSchemeLink(link(query), false)
    vi.advanceTimersByTime(299)
    expect(urls()).toEqual([entryRoute])
    vi.advanceTimersByTime(1)
    expect(urls()).toEqual(target ? [entryRoute, target] : [entryRoute])
  })

  it.each(['glimmerock://thread', link('a=b'), link('tid=%E6%99')])('%s opens nothing and is taken once', (text) => {
    handleSchemeLink(text, false)
    expect(lastSchemeUrl).toBe(text)
    vi.runAllTimers()
    expect(depth()).toBe(1)
  })

  it.each(['', 'https://www.example.com/?tid=1', 'tid=1'])('%j is no deep link and is not taken', (text) => {
    const before = lastSchemeUrl
    handleSchemeLink(text, false)
    expect(lastSchemeUrl).toBe(before)
  })

  it('is handled once in a row, and again after another link', () => {
    const first = link('tid=1')
    const second = link('tid=2')
    for (const text of [first, first, second, first]) {
      handleSchemeLink(text, false)
      vi.advanceTimersByTime(300)
    }
    expect(urls().slice(1)).toEqual([1, 2, 1].map((tid) => `/pages/thread/thread-detail?tid=${tid}`))
  })

  it('relaunches home when the push fails, and pushes 400 ms after', async () => {
    vi.mocked(push).mockRejectedValueOnce(new Error('page stack busy'))
    handleSchemeLink(link('uid=9'), false)
    await vi.advanceTimersByTimeAsync(300)
    expect(urls()).toEqual(['/pages/home/home'])
    await vi.advanceTimersByTimeAsync(399)
    expect(urls()).toEqual(['/pages/home/home'])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls()).toEqual(['/pages/home/home', '/pages/user/user-space?uid=9'])
  })
})

it('a warm link while no page exists tries again every 500 ms', () => {
  handleSchemeLink(link('tid=8'), false)
  vi.advanceTimersByTime(300 + 3 * 500)
  expect(depth()).toBe(0)
  void relaunch(entryRoute)
  vi.advanceTimersByTime(499)
  expect(urls()).toEqual([entryRoute])
  vi.advanceTimersByTime(1)
  expect(urls()).toEqual([entryRoute, '/pages/thread/thread-detail?tid=8'])
})

describe('a cold link', () => {
  it('stores the pending jump as a record and navigates nothing', () => {
    vi.setSystemTime(1_700_000_000_000)
    void relaunch(entryRoute)
    handleSchemeLink('glimmerock://thread?tid=5&from=qq', true)
    expect(getStorage(pendingSchemeJumpKey)).toEqual({ params: { tid: '5', from: 'qq' }, createdAt: 1_700_000_000_000 })
    vi.runAllTimers()
    expect(urls()).toEqual([entryRoute])
  })

  it('with no target stores nothing', () => {
    handleSchemeLink(link('from=qq'), true)
    expect(getStorage(pendingSchemeJumpKey)).toBeUndefined()
  })

  it('goes on when storage is full', () => {
    useMemoryPlatform({ storageLimitKB: 0 })
    expect(() => handleSchemeLink(link('tid=5'), true)).not.toThrow()
  })
})

describe('launch arguments and "newintent"', () => {
  beforeEach(() => {
    void relaunch(entryRoute)
    listenForSchemeIntents()
  })

  it('takes the intent on both channels once', () => {
    memory.launch.newIntent(link('tid=11'))
    vi.advanceTimersByTime(300)
    expect(urls()).toEqual([entryRoute, '/pages/thread/thread-detail?tid=11'])
  })

  it('reads the launch arguments when the intent offers no data string', () => {
    memory.launch.newIntent(link('uid=12'), { bare: true })
    vi.advanceTimersByTime(300)
    expect(urls()).toEqual([entryRoute, '/pages/user/user-space?uid=12'])
  })

  it('checkLaunchScheme reads the launch arguments; the show after a cold start ignores them', () => {
    memory.launch.arguments = link('tid=13')
    checkLaunchScheme(true)
    checkLaunchScheme(false)
    vi.runAllTimers()
    expect(urls()).toEqual([entryRoute])
    expect(getStorage(pendingSchemeJumpKey)).toMatchObject({ params: { tid: '13' } })
  })

  it('logs failures with their own lines', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(memory.platform.launch, 'arguments').mockImplementation(() => {
      throw new Error('no arguments')
    })
    memory.launch.newIntent(link('tid=1'), { bare: true })
    checkLaunchScheme(false)
    vi.spyOn(memory.platform.launch, 'onNewIntent').mockImplementation(() => {
      throw new Error('no event channel')
    })
    listenForSchemeIntents()
    expect(error.mock.calls.map((c) => c[0])).toEqual(['newintent scheme error', 'scheme handle error', 'setup listener error'])
  })
})
