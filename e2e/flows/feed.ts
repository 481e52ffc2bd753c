import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

const homeRoute = '/pages/home/home'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

/** The app from its entry page to the home feed's first cards, without a launch ad. */
export async function openFeed(ctx: Pick<FlowContext, 'page' | 'appUrl' | 'origins'>): Promise<void> {
  await fetch(`${ctx.origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'none' }) })
  await ctx.page.goto(ctx.appUrl + '/')
  await layer(ctx.page, homeRoute).locator('.thread-card').first().waitFor({ timeout: 20000 })
}

/** Threads the feed holds; only those near the screen are cards in the document. */
const threadCount = (page: Page) => layer(page, homeRoute).locator('[data-pane=feed]').evaluate((el) => Number((el as HTMLElement).dataset.threads))

export const flows: Flow[] = [
  {
    name: 'feed: thread cards from the stand-in, page 2 at the bottom, a card opens its thread',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openFeed(ctx)
      const home = layer(page, homeRoute)
      expect(await threadCount(page), 'threads of page 1').toBe(20)
      await home.locator('.home-carousel img').first().waitFor()
      // Let the lazy images and the sample ads arrive before the picture.
      await page.waitForTimeout(1200)
      await screenshot('feed')

      const threadsPage2 = page.waitForRequest((r) => /[?&]mod=threads\b/.test(r.url()) && /[?&]page=2\b/.test(r.url()))
      await home.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await threadsPage2
      await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-pane=feed]')?.dataset.threads === '40')
      // At the end the last cards are drawn, the first ones are not.
      await home.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await home.locator('[data-pane=feed] [data-index="46"] .thread-card').waitFor()
      expect(await home.locator('[data-pane=feed] [data-index="0"]').count(), 'the first card, far above').toBe(0)
      await home.locator('[data-pane=feed] .feed-ad-slot [data-simulated-ad]').first().waitFor()
      await screenshot('feed-page-2')

      // The feed's offset survives a visit to another sub-tab, sample ads loading above it meanwhile.
      const scroller = home.locator('.glim-page')
      await scroller.evaluate((el) => el.scrollTo({ top: 3000 }))
      await page.waitForTimeout(300)
      // The first card reaching below 400 px: a probe at one point may fall on an ad slot or a gap.
      const cardInView = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-pane=feed] .thread-card')]
        .find((card) => card.getBoundingClientRect().bottom > 400)?.dataset.tid)
      const offset = () => scroller.evaluate((el) => Math.round(el.scrollTop))
      // Cards drawn for the first time may settle the offset a little (scroll anchoring): take it as it is now.
      const offsetBefore = await offset()
      const before = await cardInView()
      expect(Boolean(before), 'a card in view at 3000').toBe(true)
      const subTab = (name: string) => home.locator('[data-window=homeHeader] .sub-tab', { hasText: name })
      await subTab('签到').tap()
      await page.waitForTimeout(400)
      await subTab('推荐').tap()
      await page.waitForTimeout(1700)
      expect(await offset(), 'feed offset after 签到 and back').toBe(offsetBefore)
      expect(await cardInView(), 'the card in view after 签到 and back').toBe(before)

      const card = home.locator('[data-pane=feed] .thread-card').nth(3)
      await card.scrollIntoViewIfNeeded()
      const tid = await card.getAttribute('data-tid')
      const detail = page.waitForRequest((r) => /[?&]mod=thread_detail\b/.test(r.url()))
      await card.tap()
      await layer(page, '/pages/thread/thread-detail').waitFor()
      expect(new URL((await detail).url()).searchParams.get('tid'), 'tid of the opened thread').toBe(tid)
      await page.goBack()
      await layer(page, '/pages/thread/thread-detail').waitFor({ state: 'detached' })
    },
  },
  {
    name: 'feed: 视频 shows video cards of board 16; a card opens the video page',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openFeed(ctx)
      const home = layer(page, homeRoute)
      await home.locator('[data-window=homeHeader] .sub-tab', { hasText: '视频' }).tap()
      const first = home.locator('[data-pane=videos] .video-card').first()
      await first.waitFor()
      expect(await home.locator('[data-pane=videos] .video-card').count(), 'video cards of page 1').toBe(20)
      await page.waitForTimeout(800)
      await screenshot('feed-videos')
      await first.tap()
      await layer(page, '/pages/thread/video-detail').waitFor()
    },
  },
]
