/*
 * Starts the app at the info page with several queries and checks which address its web view
 * loads, and what the user sees when a load fails. The memory platform is taken before the app
 * starts, and its record of views and toasts is what the tests read.
 */
import { afterEach, beforeAll, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform } from '@/platform/memory'

const route = '/pages/info/info'
const licence = 'http://127.0.0.1:8081/app/info/licence.html'

let app: TestApp | undefined

// The route imports its page lazily; loading the chunk here means flushPromises is enough in the
// tests.
beforeAll(async () => {
  await routes.find((r) => '/' + r.path === route)!.load()
})

afterEach(() => {
  app?.unmount()
  app = undefined
})

// `%E5%B9` holds two bytes of a three-byte UTF-8 character, so decoding it throws; the page must
// then open no view.
it.each<[string, string[]]>([
  [`?url=${encodeURIComponent(licence)}`, [licence]],
  ['?url=%E5%B9', []],
  ['', []],
  [`?url=${encodeURIComponent('javascript:alert(1)')}`, []],
])('%s loads %j', async (query, loads) => {
  const memory = useMemoryPlatform()
  app = await startTestApp({ entry: route + query })
  await flushPromises()
  // An empty `loads` means no web view exists, not a view without loads.
  expect(memory.webViews.views.map((v) => v.loads)).toEqual(loads.length ? [loads] : [])
})

it('shows "页面加载失败" on a load error, with the bar\'s empty title', async () => {
  const memory = useMemoryPlatform()
  app = await startTestApp({ entry: `${route}?url=${encodeURIComponent(licence)}` })
  await flushPromises()
  memory.webViews.last!.fail()
  await flushPromises()
  expect(memory.dialogs.toastTitles).toEqual(['页面加载失败'])
  expect(app.page().querySelector('.glim-platform-bar .glim-bar__title')!.textContent).toBe('')
  expect(app.route()).toBe(route)
})
