// The phone's back and the swipe gestures, with real touches: the back closes
// the topmost overlay first, and a horizontal swipe inside the app never runs
// the browser's own swipe-back.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const homeRoute = '/pages/home/home'
const threadRoute = '/pages/thread/thread-detail'

/** A page the app was opened from: the browser's swipe-back would return here. */
const before = 'data:text/html,<title>before</title>'

async function openHomeFromLink(ctx: FlowContext): Promise<Locator> {
  const { page, appUrl, origins } = ctx
  await fetch(`${origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'none' }) })
  await page.goto(before)
  await page.goto(appUrl + '/')
  const home = layer(page, homeRoute)
  await home.locator('.thread-card').first().waitFor({ timeout: 20000 })
  await home.locator('[data-window=homeHeader] .sub-tab').first().waitFor()
  return home
}

/** A quick swipe with real touch events: from x0 to x1 at height y, in ten moves. */
async function swipe(cdp: CDPSession, page: Page, y: number, x0: number, x1: number) {
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * i) / 10) })
    await page.waitForTimeout(10)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function openThread(ctx: FlowContext): Promise<Locator> {
  const { page, appUrl, origins } = ctx
  // The newest thread: the showcase with pictures.
  const res = await fetch(`${origins.forum}/plugin.php?id=kova_api&mod=threads&page=1&perpage=1&disfid=16&orderby=dateline`)
  const tid = ((await res.json()) as { data: { list: { tid: number }[] } }).data.list[0]!.tid
  await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)
  const thread = layer(page, threadRoute)
  await thread.locator('.thread-body img').first().waitFor()
  await thread.locator('.comments-heading').filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
  return thread
}

/** The phone's back closes `overlay`, and `stays` is still on screen. */
async function backCloses(page: Page, overlay: Locator, stays: Locator, what: string) {
  await page.goBack()
  await overlay.waitFor({ state: 'hidden' })
  expect(await stays.isVisible(), `on screen after the back closed ${what}`).toBe(true)
}

export const flows: Flow[] = [
  {
    name: 'back: a right swipe on 视频 moves to 推荐, one on 签到 to 版块, and the app stays',
    async run(ctx) {
      const { page, screenshot } = ctx
      const home = await openHomeFromLink(ctx)
      const appUrl = page.url()
      const subTab = (name: string) => home.locator('[data-window=homeHeader] .sub-tab', { hasText: name })
      const current = home.locator('[data-window=homeHeader] .sub-tab.current')
      const cdp = await page.context().newCDPSession(page)

      await subTab('视频').tap()
      await home.locator('[data-pane=videos] .van-grid-item').first().waitFor()
      await page.waitForTimeout(400)
      await swipe(cdp, page, 500, 30, 330)
      await current.filter({ hasText: '推荐' }).waitFor()
      await home.locator('[data-pane=feed]').waitFor()
      expect(page.url(), 'the address after the swipe').toBe(appUrl)

      // A short pane: the swipe area reaches down to the tab bar all the same.
      // The tap that stops the swipe's fling is no click, as on a phone: tap until it takes.
      for (let i = 0; i < 5 && (await current.textContent())?.trim() !== '签到'; i++) {
        await subTab('签到').tap()
        await current.filter({ hasText: '签到' }).waitFor({ timeout: 2000 }).catch(() => {})
      }
      await current.filter({ hasText: '签到' }).waitFor()
      await page.waitForTimeout(400)
      await swipe(cdp, page, 720, 30, 330)
      await current.filter({ hasText: '版块' }).waitFor()
      expect(page.url(), 'the address after the second swipe').toBe(appUrl)
      expect(await home.isVisible(), 'the home page after the swipes').toBe(true)
      await screenshot('back-swiped-to-boards')
    },
  },
  {
    name: 'back: the phone\'s back closes the image preview and the thread stays; the next back leaves the thread',
    async run(ctx) {
      const { page, screenshot } = ctx
      const thread = await openThread(ctx)
      await thread.locator('.thread-body img:not([src*="/smiley/"])').first().tap()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      await page.waitForTimeout(400)
      await screenshot('back-image-preview')
      await backCloses(page, preview, thread, 'the preview')
      await page.waitForTimeout(300)
      expect(await thread.isVisible(), 'the thread a moment later').toBe(true)
      await screenshot('back-preview-closed')

      await page.goBack()
      await thread.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'back: the phone\'s back closes the share sheet, and first the simulated WeChat sheet over it',
    async run(ctx) {
      const { page, screenshot } = ctx
      const thread = await openThread(ctx)
      await thread.locator('.thread-bar-share').tap()
      const sheet = page.locator('.share-sheet.shown')
      await sheet.waitFor()
      await page.waitForTimeout(300)
      await screenshot('back-share-sheet')
      await backCloses(page, page.locator('.share-sheet'), thread, 'the share sheet')

      // The simulator's sheet sits over the share sheet: one back each, as the other app backs out.
      await thread.locator('.thread-bar-share').tap()
      await sheet.waitFor()
      await sheet.locator('[data-target=weixin_session]').tap()
      const simulated = page.locator('[data-simulated-share]')
      await simulated.waitFor()
      await backCloses(page, simulated, sheet, 'the simulated WeChat sheet')
      await backCloses(page, page.locator('.share-sheet'), thread, 'the share sheet under it')

      // A Vant sheet too: the more menu.
      await thread.locator('.thread-more').tap()
      const menu = page.locator('.thread-menu')
      await menu.waitFor()
      await backCloses(page, menu, thread, 'the more menu')
    },
  },
]
