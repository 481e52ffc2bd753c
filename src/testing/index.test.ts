// The harness tears an app down through the framework: every page unloads,
// top first, so what a page started (its timers) stops with the test.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentPages, onUnload, push } from '@/framework'
import type { RouteRecord } from '@/framework'
import { useMemoryPlatform } from '@/platform/memory'
import { belowPage, belowRoute, settle, startTestApp, type TestApp } from './index'

/**
 * Shared by the page and all tests; each test that opens the page empties it first by setting its
 * length to 0.
 */
const log: string[] = []
/** A page that polls until it unloads. */
const polling = defineComponent({
  setup() {
    const timer = setInterval(() => log.push('poll'), 1000)
    onUnload(() => {
      clearInterval(timer)
      log.push('unload')
    })
    return () => h('p', 'polling')
  },
})
const pollingRoute = '/pages/test/polling'
/**
 * The route record holds its path without the leading slash, while push and currentPages use it
 * with one.
 */
const routes: RouteRecord[] = [belowPage, { path: pollingRoute.slice(1), title: '', bar: 'own', load: async () => ({ default: polling }) }]

async function openPolling(): Promise<TestApp> {
  useMemoryPlatform()
  const app = await startTestApp({ entry: belowRoute, routes })
  await push(pollingRoute)
  await settle()
  expect(app.page().textContent).toBe('polling')
  return app
}

describe('page-test harness teardown', () => {
  // The fake timers stay on until the whole group ends, so the last two tests run on them as well.
  afterAll(() => vi.useRealTimers())

  it.each<[string, (app: TestApp) => Promise<unknown> | void]>([
    ['unmount', (app) => app.unmount()],
    ['unmount twice', (app) => { app.unmount(); app.unmount() }],
    ['the next app starting', () => startTestApp({ entry: belowRoute, routes })],
  ])('unloads the pages on %s, so their timers stop', async (_, end) => {
    vi.useFakeTimers()
    log.length = 0
    const app = await openPolling()
    await vi.advanceTimersByTimeAsync(1000)
    await end(app)
    await vi.advanceTimersByTimeAsync(3000)
    // One poll falls in the first 1000 ms. The 3000 ms after the end would add three more if the
    // interval still ran, and a second unmount must not log a second unload.
    expect(log).toEqual(['poll', 'unload'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Leaves the app mounted on purpose: the next test checks what the harness does between tests,
  // so the two must run together and in this order.
  it('leaves an app open at the end of a test ...', async () => {
    log.length = 0
    await openPolling()
    expect(currentPages().map((p) => p.path)).toEqual([belowRoute, pollingRoute])
  })

  it('... and unloads its pages before the next test', () => {
    expect(log).toEqual(['unload'])
    expect(document.querySelector('.glim-layer')).toBeNull()
  })
})
