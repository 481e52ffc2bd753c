// The shell's three web pages: the wiki, the guide and the report page.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { forumOrigin, tutorialOrigin, wikiOrigin } from '@/config/settings'
import { flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform } from '@/platform/memory'

/**
 * The last column says whether a failed load shows a toast; the report page stays silent.
 */
const pages: [route: string, title: string, address: string, toastOnError: boolean][] = [
  ['/pages/baike/baike', '百科', wikiOrigin + '/', true],
  ['/pages/guide/guide', '教程', tutorialOrigin + '/%E6%95%99%E7%A8%8B.html', true],
  ['/pages/report/report', '举报', forumOrigin + '/plugin.php?id=aljreport', false],
]

let app: TestApp | undefined

beforeAll(async () => {
  // Loads the page chunks ahead, so the promise flushes in a test are enough to draw a page.
  await Promise.all(pages.map(([route]) => routes.find((r) => '/' + r.path === route)!.load()))
})

afterEach(() => {
  // The app is missing when a test fails before its start; clearing it keeps a later cleanup from
  // unmounting it twice.
  app?.unmount()
  app = undefined
})

describe.each(pages)('%s', (route, title, address, toastOnError) => {
  it.each([undefined, 'tok-5'])('shows its fixed address (token %s) and stays on a load error', async (token) => {
    const memory = useMemoryPlatform({ storage: token ? { token, isLoggedIn: true } : {} })
    app = await startTestApp({ entry: route })
    await flushPromises()
    expect(app.page().querySelector('.glim-platform-bar .glim-bar__title')!.textContent).toBe(title)
    const view = memory.webViews.last!
    // The same single address is expected with and without a token, so the login must not show up
    // in it.
    expect(view.loads).toEqual([address])
    // A message, a finished load and a failure arrive in turn; only the failure may leave a trace,
    // and none may leave the page.
    view.post({ from: 'the site' })
    view.load()
    view.fail()
    await flushPromises()
    expect(memory.dialogs.toastTitles).toEqual(toastOnError ? ['页面加载失败'] : [])
    expect(app.route()).toBe(route)
  })
})
