/*
 * Runs the app hooks against an in-memory platform and checks their effects: the order of the
 * launch steps, the ad setting, the handling of links, the bars and the log lines. The hooks look
 * the platform up when they run, so each test installs its own before calling one. Page stack,
 * fake clock and `console.log` spy are set up before each test, and navigation is judged by the
 * pages left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { http } from '@/api/http'
import { entryRoute, routes } from '@/config/routes'
import { forumOrigin } from '@/config/settings'
import { currentPages, relaunch } from '@/framework'
import { initStack } from '@/framework/navigation'
import { getStorage } from '@/platform'
import { useMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { onHide, onLaunch, onReady, onShow } from './App'

let log: MockInstance<typeof console.log>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // With the clock faked, delayed work runs only when a test advances it, so a test decides when a
  // scheduled navigation may happen.
  vi.useFakeTimers()
  initStack(routes)
})
afterEach(() => vi.useRealTimers())

const logLines = () => log.mock.calls.map((c) => c[0])

describe('the launch hook', () => {
  it('runs its steps in order', () => {
    const memory = useMemoryPlatform({ android: { sdk: 33 } })
    const { bars, android, launch, ads } = memory.platform
    // The order of the keys is the expected order of the steps, as the sorted names are compared
    // with it below. A new launch step belongs at the position where `onLaunch` runs it.
    const steps = {
      'App Launch': log,
      'base URL': vi.spyOn(http, 'setBaseURL'),
      'status bar': vi.spyOn(bars, 'setStatusBarStyle'),
      'permission guards': vi.spyOn(android, 'available', 'get'),
      'newintent listener': vi.spyOn(launch, 'onNewIntent'),
      'global newintent listener': vi.spyOn(launch, 'onGlobalNewIntent'),
      'launch arguments': vi.spyOn(launch, 'arguments'),
      'personalised ads': vi.spyOn(ads, 'setPersonalized'),
    }
    onLaunch()
    // Vitest numbers calls across all mocks, so the first-call numbers of different spies can be
    // compared. A spy without calls counts as Infinity and sorts behind those that ran.
    const firstCall = (spy: { mock: { invocationCallOrder: number[] } }) => spy.mock.invocationCallOrder[0] ?? Infinity
    const order = Object.entries(steps).sort(([, a], [, b]) => firstCall(a) - firstCall(b)).map(([step]) => step)
    expect(order).toEqual(Object.keys(steps))
    expect(logLines()).toEqual(['App Launch'])
    expect(http.baseURL).toBe(forumOrigin)
    expect(memory.bars.statusBarStyles).toEqual(['dark'])
  })

  // Plain truthiness would get two rows wrong: the string "0" is truthy yet must turn the ads off,
  // and an absent value is falsy yet must leave them on.
  it.each<[string, MemoryPlatformOptions['storage'], boolean]>([
    ['absent', {}, true],
    ['"1"', { adPersonalizedEnabled: '1' }, true],
    ['"0"', { adPersonalizedEnabled: '0' }, false],
    ['0', { adPersonalizedEnabled: 0 }, false],
    ['false', { adPersonalizedEnabled: false }, false],
    ['true', { adPersonalizedEnabled: true }, true],
  ])('with "adPersonalizedEnabled" %s turns personalised ads %s', (_name, storage, on) => {
    const memory = useMemoryPlatform({ storage })
    onLaunch()
    expect(memory.ads.personalized).toBe(on)
  })

  it('of a cold start by a link stores the pending jump; the show that follows navigates nothing', () => {
    useMemoryPlatform({ launchArguments: 'glimmerock://thread?tid=21' })
    onLaunch()
    // Stands in for the platform opening the first page between the launch and show hooks; a cold
    // start runs in this order.
    void relaunch(entryRoute)
    onShow()
    // Runs out every pending timer first, so a jump that `onShow` had scheduled would already be
    // on the stack when the pages are checked.
    vi.runAllTimers()
    expect(getStorage('pendingSchemeJump')).toMatchObject({ params: { tid: '21' } })
    expect(currentPages().map((p) => p.url)).toEqual([entryRoute])
    expect(logLines()).toEqual(['App Launch', 'App Show'])
  })
})

describe('the show, hide and ready hooks', () => {
  it('show sets the status bar and takes a new link of the launch arguments as warm', () => {
    const memory = useMemoryPlatform()
    void relaunch(entryRoute)
    // The link appears after the entry page is open and `onLaunch` is not called here, so only
    // `onShow` can pick it up.
    memory.launch.arguments = 'glimmerock://user?uid=22'
    onShow()
    // The jump must be done within 300 ms of fake time; a longer delay in the deep-link code would
    // leave only the entry page on the stack.
    vi.advanceTimersByTime(300)
    expect(currentPages().map((p) => p.url)).toEqual([entryRoute, '/pages/user/user-space?uid=22'])
    expect(memory.bars.statusBarStyles).toEqual(['dark'])
  })

  it('hide logs; ready logs and paints the navigation bar', () => {
    const memory = useMemoryPlatform()
    onHide()
    onReady()
    expect(logLines()).toEqual(['App Hide', 'App Ready'])
    expect(memory.bars.navigationBarColors).toEqual([{ frontColor: '#FFFFFF', backgroundColor: '#FFFFFF' }])
  })
})
