import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const splashRoute = '/pages/index/index'
const homeRoute = '/pages/home/home'

/**
 * A refused command throws at once with its name and status; otherwise the flow would go on with
 * the wrong setup and fail somewhere unrelated.
 */
async function control(ctx: FlowContext, name: string, body: unknown): Promise<void> {
  const res = await fetch(`${ctx.origins.forum}/__standin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in control ${name}: ${res.status}`)
}

const splashImage = (page: Page) => layer(page, splashRoute).locator('.splash-image')

/** The first start with the stand-in's web ad: its remote image loads, the countdown runs, the image is cached. */
async function firstStartWithAd(ctx: FlowContext): Promise<void> {
  await ctx.page.goto(ctx.appUrl + '/')
  // The skip button comes with an ad alone, as the flow without one checks, so it shows that the
  // ad has taken over from the default image.
  await layer(ctx.page, splashRoute).locator('.splash-skip').waitFor()
  expect(await splashImage(ctx.page).getAttribute('src'), 'the remote ad image').toContain('/api/launch/image.svg?lid=summer-contest')
}

export const flows: Flow[] = [
  {
    name: 'splash: a cold start without an ad shows the default image for 2 s, then the home page',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx
      await control(ctx, 'launch', { ad: 'none' })
      await page.goto(appUrl + '/')
      const splash = layer(page, splashRoute)
      await splash.waitFor()
      // The clock starts once the splash has been seen, a little after it really appeared, so the
      // measured time comes out short; the bound below is therefore 1500 ms and not the full 2000.
      const shownAt = Date.now()
      expect(await splashImage(page).getAttribute('src')).toBe('/static/image/splash.png')
      // While there is no image element the expression is undefined, which counts as not yet, so
      // polling goes on instead of throwing.
      await page.waitForFunction(() => (document.querySelector('.splash-image') as HTMLImageElement | null)?.complete)
      expect(await splash.getByText('加入晶镇 掌握世界').isVisible(), 'the slogan').toBe(true)
      expect(await splash.locator('.splash-skip').count(), 'no skip button without an ad').toBe(0)
      await screenshot('splash-default')
      await layer(page, homeRoute).waitFor()
      expect(Date.now() - shownAt >= 1500, 'the default image stays about 2 s').toBe(true)
      // The splash has to leave the DOM, not merely lie hidden beneath the home page.
      await splash.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'splash: the ad is cached on the first start and shown from disk on the second, before the host answers',
    async run(ctx) {
      const { page, screenshot } = ctx
      await firstStartWithAd(ctx)
      await screenshot('splash-ad')
      await layer(page, homeRoute).waitFor({ timeout: 10000 })
      // Read after the home page is up, when the first start is over and the record of the cached
      // file should have been written.
      const info = await page.evaluate(() => localStorage.getItem('glim:splash_cache_info'))
      expect(info ?? '', 'the cached image').toContain('_doc/splash_cache/')

      // The host now answers late: what shows comes from disk.
      await control(ctx, 'fault', { op: '/api/launch.php', kind: 'delay', ms: 4000 })
      // Set by the listener below, which is attached before the reload so that an early answer
      // could not slip by unnoticed.
      let answered = false
      page.on('response', (res) => void (res.url().includes('/api/launch.php') && (answered = true)))
      await page.reload()
      // The 2 s limit lies well inside the 4 s delay, so an ad that waited for the host would miss
      // it.
      await layer(page, splashRoute).locator('.splash-skip').waitFor({ timeout: 2000 })
      // A blob: address is made in the browser from data it already holds, unlike the remote
      // address seen on the first start.
      expect((await splashImage(page).getAttribute('src'))?.startsWith('blob:'), 'the image comes from disk').toBe(true)
      // A broken image reports a width of 0, so waiting for 750 proves that the cached bytes
      // decode to the real picture.
      await page.waitForFunction(() => (document.querySelector('.splash-image') as HTMLImageElement | null)?.naturalWidth === 750)
      expect(answered, 'the host has not answered yet').toBe(false)
      await screenshot('splash-cached-ad')
      await layer(page, splashRoute).getByText('跳过').tap()
      await layer(page, homeRoute).waitFor()
    },
  },
  {
    name: 'web view: a tap on the web ad opens its forum page, whose title reaches the bar',
    async run(ctx) {
      const { page, screenshot } = ctx
      await firstStartWithAd(ctx)
      const framePages: string[] = []
      // Documents loaded by a frame other than the main one are kept, which leaves out the app's
      // own page; addresses are stored so a failure can list them.
      page.on('request', (req) => void (req.resourceType() === 'document' && req.frame() !== page.mainFrame() && framePages.push(req.url())))
      await layer(page, splashRoute).getByText('查看详情').tap()
      const webview = layer(page, '/pages/forum/forum-webview')
      await webview.waitFor()
      const title = webview.locator('.glim-platform-bar .glim-bar__title')
      // The title element is handed over and its text polled, since the bar exists before the
      // framed page has reported its title.
      await page.waitForFunction((el) => el?.textContent === '夏日建筑大赛', await title.elementHandle(), { timeout: 10000 })
      const frame = page.frameLocator('.glim-layer[data-route="/pages/forum/forum-webview"] iframe')
      await frame.getByText('主题：海边小镇', { exact: false }).waitFor()
      // Counted and not tested for visibility, because the home page lies covered by the web view
      // at this point.
      expect(await layer(page, homeRoute).count(), 'the home page below the ad page').toBe(1)
      // Past the page's last user-agent attempt (800 ms after ready): a frame cannot change its agent, so nothing reloads.
      await page.waitForTimeout(1500)
      expect(framePages.length, `the ad page fetched once (${framePages.join(', ')})`).toBe(1)
      await screenshot('webview-ad')
      await page.goBack()
      // The web view has to be gone first, so that the check below is made after the step back has
      // finished.
      await webview.waitFor({ state: 'detached' })
      expect(await layer(page, homeRoute).isVisible(), 'back on the home page').toBe(true)
      // The feed loaded while hidden under the ad page; its cards show once it is on top.
      await layer(page, homeRoute).locator('.thread-card').first().waitFor({ timeout: 10000 })
    },
  },
]
