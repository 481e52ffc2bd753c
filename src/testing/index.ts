// Page tests: run the real framework on the real route table (or a given one)
// over whatever platform the test installed, and look at what is on screen.
// One app at a time: it goes through the framework (every page unloaded, so
// their unload hooks stop their timers) when the test ends or the next starts.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { entryRoute, routes as appRoutes, type RouteRecord } from '@/config/routes'
import { useMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { currentPages, push, startFramework, stopFramework } from '../framework'
import { resetBus } from '../framework/bus'

export interface TestApp {
  app: App
  /** The shown page's layer (scroll box, bar and overlay windows). */
  page(): HTMLElement
  /** The route of the shown page. */
  route(): string | undefined
  /** Unloads every page, top first, and unmounts; again does nothing. */
  unmount(): void
  /** Scrolls the shown page's box to its end, as a reader does. */
  scrollToEnd(): Promise<void>
}

let running: TestApp | undefined
afterEach(() => running?.unmount())

/** Starts the framework on `entry` (default: the app's entry page) and waits for it to render. */
export async function startTestApp(options: { entry?: string; routes?: readonly RouteRecord[] } = {}): Promise<TestApp> {
  running?.unmount()
  resetBus()
  document.body.innerHTML = '<div id="app"></div>'
  const app = startFramework({ routes: options.routes ?? appRoutes, entry: options.entry ?? entryRoute, el: '#app' })
  const layers = () => [...document.querySelectorAll<HTMLElement>('.glim-layer')].filter((el) => el.style.display !== 'none')
  const testApp: TestApp = {
    app,
    page: () => layers().at(-1)!,
    route: () => layers().at(-1)?.dataset.route,
    unmount: () => {
      if (running !== testApp) return
      running = undefined
      stopFramework(app)
    },
    scrollToEnd: async () => {
      // No layout here: the box's height is faked so that one scroll is away from the end and the next at it.
      const box = layers().at(-1)!.querySelector<HTMLElement>('.glim-page')!
      for (const scrollHeight of [5000, 0]) {
        Object.defineProperty(box, 'scrollHeight', { value: scrollHeight, configurable: true })
        box.dispatchEvent(new Event('scroll'))
      }
      await flushPromises()
    },
  }
  running = testApp
  await flushPromises()
  return testApp
}

/** Let chained promises (lazy chunks, replies, re-renders) run their course. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export { flushPromises }

/** A page to stand below the page under test, so that it has one to go back to. */
export const belowRoute = '/pages/test/below'
/** The route of that page, saying "below", to add to a route table. */
export const belowPage: RouteRecord = {
  path: belowRoute.slice(1),
  title: '',
  bar: 'own',
  load: async () => ({ default: defineComponent({ render: () => h('p', 'below') }) }),
}

/** The app's route table with that page below, and every page whose path starts with none of `keep` a blank stub (which warms nothing). */
export function routesKeeping(keep: string[]): RouteRecord[] {
  const blank = async () => ({ default: defineComponent({ render: () => h('div', { class: 'stub' }) }) })
  const kept = appRoutes.map((r) => (keep.some((prefix) => r.path.startsWith(prefix)) ? r : { ...r, load: blank, warm: undefined }))
  return [belowPage, ...kept]
}

export interface PageTestOptions extends MemoryPlatformOptions {
  /** Scripts the platform before the page opens. */
  script?: (memory: MemoryPlatform) => void
}

/**
 * Page tests of an area on fake timers: the pages under `keep` are real (the
 * `warm` routes' chunks loaded up front), every other page a blank stub.
 * `open` pushes a page over a blank one; the app goes after each test.
 */
export function usePageTests(keep: string[], warm: string[]) {
  const routes = routesKeeping(keep)
  let app: TestApp | undefined
  beforeAll(async () => {
    await Promise.all(warm.map((route) => routes.find((r) => '/' + r.path === route)!.load()))
  })
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    app?.unmount()
    app = undefined
    vi.useRealTimers()
  })
  return {
    async open(url: string, options: PageTestOptions = {}): Promise<MemoryPlatform> {
      const memory = useMemoryPlatform(options)
      options.script?.(memory)
      app = await startTestApp({ entry: belowRoute, routes })
      await push(url)
      await settle()
      return memory
    },
    /** The shown page's layer. */
    page: () => app!.page(),
    /** The paths of the stack, bottom first. */
    stack: () => currentPages().map((p) => p.path),
    /** Moves the clock on, letting replies and their handling run between the timers, as they would. */
    async advance(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** Scrolls the shown page's box to its end, as a reader does, and lets what that starts run. */
    async scrollToEnd(): Promise<void> {
      await app!.scrollToEnd()
      await vi.advanceTimersByTimeAsync(0)
      await settle()
    },
  }
}
