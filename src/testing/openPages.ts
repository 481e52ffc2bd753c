// Page tests of forms (sign-in, registration, account pages): pages on the
// real route table over the memory platform, pushed over a page to come back
// to unless opened alone.
import { afterEach, expect, vi } from 'vitest'
import { http } from '@/api/http'
import { routes } from '@/config/routes'
import { forumOrigin } from '@/config/settings'
import { push } from '@/framework'
import { belowPage, belowRoute, flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'

export { belowRoute }

export interface OpenedPage {
  memory: MemoryPlatform
  app: TestApp
}

// One app at a time: the last one goes at the next opening and after each test, with real timers back.
let last: OpenedPage | undefined
function closeLast() {
  last?.app.unmount()
  last = undefined
}
afterEach(() => {
  closeLast()
  vi.useRealTimers()
})

/** Opens `urls` one over the other (over the page below unless `alone`) and waits for the last one's `ready` element. */
export async function openPages(
  urls: string[],
  ready: string,
  options: MemoryPlatformOptions & { alone?: boolean; password?: string; script?: (memory: MemoryPlatform) => void } = {},
): Promise<OpenedPage> {
  closeLast()
  const memory = useMemoryPlatform(options)
  if (options.password !== undefined) memory.credentials.entries.set('savedPassword', options.password)
  // Answers the pages ask for as they open.
  options.script?.(memory)
  http.setBaseURL(forumOrigin)
  const [first, ...rest] = options.alone ? urls : [belowRoute, ...urls]
  const app = await startTestApp({ entry: first, routes: [...routes, belowPage] })
  for (const url of rest) await push(url)
  // Page chunks load on first use.
  last = { memory, app }
  await vi.waitFor(() => expect(app.page().querySelector(ready)).not.toBeNull(), { timeout: 10000 })
  return last
}

/** The `kova_api` operation's route pattern for the memory HTTP. */
export const kova = (mod: string) => `${forumOrigin}/plugin.php?id=kova_api&mod=${mod}`

export async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

export async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** The element of the shown page whose own text is exactly `text`. */
export function byText(app: TestApp, text: string): HTMLElement {
  const el = [...app.page().querySelectorAll<HTMLElement>('span, button, div, h1')].find(
    (e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === text) || (e.children.length === 0 && e.textContent?.trim() === text),
  )
  if (!el) throw new Error(`no element with the text "${text}"`)
  return el
}

export function input(app: TestApp, placeholder: string): HTMLInputElement {
  const el = app.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

/** The placeholders of the shown page's fields, in order. */
export const placeholders = (app: TestApp) => [...app.page().querySelectorAll('input')].map((i) => i.placeholder)

/** Advances fake timers and lets what they started run. */
export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
