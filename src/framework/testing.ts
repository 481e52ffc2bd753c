// Page tests: run the real framework on the real route table (or a given one)
// over whatever platform the test installed, and look at what is on screen.
import { flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import { entryRoute, routes as appRoutes, type RouteRecord } from '@/config/routes'
import { startFramework } from '.'
import { resetBus } from './bus'

export interface TestApp {
  app: App
  /** The shown page's layer (scroll box, bar and overlay windows). */
  page(): HTMLElement
  /** The route of the shown page. */
  route(): string | undefined
  unmount(): void
  /** Scrolls the shown page's box to its end, as a reader does. */
  scrollToEnd(): Promise<void>
}

/** Starts the framework on `entry` (default: the app's entry page) and waits for it to render. */
export async function startTestApp(options: { entry?: string; routes?: readonly RouteRecord[] } = {}): Promise<TestApp> {
  resetBus()
  document.body.innerHTML = '<div id="app"></div>'
  const app = startFramework({ routes: options.routes ?? appRoutes, entry: options.entry ?? entryRoute, el: '#app' })
  await flushPromises()
  const layers = () => [...document.querySelectorAll<HTMLElement>('.glim-layer')].filter((el) => el.style.display !== 'none')
  return {
    app,
    page: () => layers().at(-1)!,
    route: () => layers().at(-1)?.dataset.route,
    unmount: () => app.unmount(),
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
}

/** Let chained promises (lazy chunks, replies, re-renders) run their course. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export { flushPromises }
