/*
 * Checks that four pages draw an identical top bar. One run walks from the launch ad's web view to
 * a thread, its board and the login page, and at each stop barLook turns the bar's styles and
 * boxes into a string. The strings are compared at the end, with the web view's as the measure.
 * Along the way the back button of the board and of the login page must return to the thread.
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

/**
 * Pages lower in the stack can still be in the document, so each lookup is tied to one route's
 * layer.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

/** What makes a bar look the way it does; equal on every page when every page uses the one bar. */
async function barLook(page: Locator): Promise<string> {
  // count() does not wait, so a caller must first wait for the page's own content. Exactly one bar
  // is demanded because first() would otherwise hide a second one.
  const bars = page.locator('.glim-bar')
  expect(await bars.count(), 'bars on the page').toBe(1)
  const bar = bars.first()
  // decode() waits until the picture is loaded and rejects if it is broken. Without it the
  // naturalWidth check below would depend on timing.
  await bar.locator('.glim-bar__back img').evaluate((img: HTMLImageElement) => img.decode())
  // No named helpers inside: the page gets the function's source as it is.
  return bar.evaluate((el) => {
    const nodes = [el, el.querySelector('.glim-bar__back img')!, el.querySelector('.glim-bar__title')!]
    const [barStyle, , titleStyle] = nodes.map((node) => getComputedStyle(node))
    // Boxes are rounded to whole pixels, so a height of 43.6 and one of 44.2 both read 44 and do
    // not count as a difference. Left and top are included, so a bar that is shifted differs too.
    const [barBox, backBox] = nodes.map((node) => {
      const r = node.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height].map(Math.round).join(',')
    })
    const back = nodes[1] as HTMLImageElement
    // A string, because expect compares with !== and two equal objects would still differ. The
    // title's text is left out, as it changes from page to page.
    return JSON.stringify({
      bar: [barStyle!.backgroundColor, barStyle!.borderBottom, barBox],
      back: [new URL(back.src).pathname, back.naturalWidth > 0, backBox],
      title: [titleStyle!.fontSize, titleStyle!.fontWeight, titleStyle!.color, titleStyle!.textAlign],
    })
  })
}

export const flows: Flow[] = [
  {
    name: 'bars: the thread, board, login and web-view pages draw the same top bar, and its back goes back',
    async run({ page, appUrl, screenshot }) {
      const looks: Record<string, string> = {}

      // The stand-in's launch ad opens its forum page in the in-app web view.
      await page.goto(appUrl + '/')
      await layer(page, '/pages/index/index').getByText('查看详情').tap()
      const webview = layer(page, '/pages/forum/forum-webview')
      await webview.locator('.glim-bar__title', { hasText: '夏日建筑大赛' }).waitFor({ timeout: 10000 })
      // The forum page lives in an iframe, which page.locator does not look into; hence
      // frameLocator.
      await page.frameLocator('.glim-layer[data-route="/pages/forum/forum-webview"] iframe').getByText('主题：海边小镇', { exact: false }).waitFor()
      looks.webview = await barLook(webview)
      await screenshot('bars-webview')

      await page.goto(`${appUrl}/?link=${encodeURIComponent('glimmerock://thread?tid=1')}`)
      const thread = layer(page, '/pages/thread/thread-detail')
      // The pattern wants a character right after the #, so the wait lasts until the board's name
      // is there, not just the sign.
      const tag = thread.locator('.thread-board').filter({ hasText: /^#\S/ })
      await tag.waitFor({ timeout: 20000 })
      expect(await thread.locator('.glim-bar__title').textContent(), 'thread title').toBe('帖子详情')
      looks.thread = await barLook(thread)
      await screenshot('bars-thread')

      await tag.tap()
      const board = layer(page, '/pages/forum/forum-detail')
      await board.locator('.thread-card').first().waitFor()
      // The tag is read while the board is on top: textContent needs the element in the document,
      // not on screen. "#红石" would give "红石".
      expect(await board.locator('.glim-bar__title').textContent(), 'board title').toBe((await tag.textContent())!.slice(1))
      looks.board = await barLook(board)
      await screenshot('bars-board')
      await board.locator('.glim-bar__back').tap()
      // Waits for the layer to be removed, since isVisible below looks only once.
      await board.waitFor({ state: 'detached' })
      expect(await thread.isVisible(), 'back on the thread').toBe(true)

      // Logged out, the comment box asks for a login first.
      await thread.locator('.thread-bar-input').tap()
      const login = layer(page, '/pages/login/login')
      await login.getByPlaceholder('请输入用户名/邮箱').waitFor()
      looks.login = await barLook(login)
      await screenshot('bars-login')
      await login.locator('.glim-bar__back').tap()
      await login.waitFor({ state: 'detached' })
      expect(await thread.isVisible(), 'back on the thread again').toBe(true)

      // The web view's own entry compares equal to itself; for the others a failure names the page
      // and prints both looks.
      for (const [name, look] of Object.entries(looks)) expect(look, `the ${name} page's bar`).toBe(looks.webview)
    },
  },
]
