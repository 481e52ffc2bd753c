/*
 * Exercises the video page through three flows: playback with fullscreen, posting a comment, and
 * the drawing of emoji in comments. The first taps its way in from the feed; the other two ask the
 * forum's API for a thread and open it by a deep link in the app's `link` query. What the page
 * shows is checked along with evidence from outside it, such as the relay's response or the posts
 * the forum returns. The flows share stateless helpers only.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openFeed } from './feed.ts'
import { startSignedIn } from './login.ts'

const homeRoute = '/pages/home/home'
const videoRoute = '/pages/thread/video-detail'
/**
 * Selectors start from one route's layer, so they cannot match the same class in another page's
 * layer.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

const currentTime = (page: Page) => layer(page, videoRoute).locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime)

/** Waits until the video has played past `seconds`. */
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(
    ([route, s]) => ((document.querySelector(`.glim-layer[data-route="${route}"] video`) as HTMLVideoElement | null)?.currentTime ?? 0) > (s as number),
    [videoRoute, seconds] as const,
    { timeout: 20000 },
  )

/** The player's controls, brought up by a tap when they have hidden themselves. */
async function showControls(page: Page) {
  const video = layer(page, videoRoute)
  // `isVisible` answers at once without waiting, so the tap is made only if the bar is hidden at
  // that moment. The position counts from the player's top left corner.
  if (!(await video.locator('.video-player-bar').isVisible())) await video.locator('.video-player').tap({ position: { x: 60, y: 100 } })
  await video.locator('.video-player-bar').waitFor()
}

export const flows: Flow[] = [
  {
    name: 'video: a video of the feed plays through the relay; fullscreen, and the back press leaves it where it was',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openFeed(ctx)
      const home = layer(page, homeRoute)
      await home.locator('[data-window=homeHeader] .sub-tab', { hasText: '视频' }).tap()
      const card = home.locator('[data-pane=videos] .video-card').first()
      await card.waitFor()
      await page.waitForTimeout(800) // the feed settles
      // The listener is set up before the tap: a response that came before it would be missed, and
      // the await below would time out.
      const relayed = page.waitForResponse((r) => new URL(r.url()).pathname === '/relay/media' && r.request().method() === 'GET')
      await card.tap()

      const video = layer(page, videoRoute)
      await video.locator('video').waitFor()
      const media = await relayed
      // A media element usually asks for byte ranges, answered with 206; a server that sends the
      // whole file answers 200.
      expect([200, 206].includes(media.status()), `relay answer ${media.status()}`).toBe(true)
      expect(new URL(media.url()).searchParams.get('url')!, 'the relayed address').toContain('/upgcxcode/')
      await playedPast(page, 1)
      await video.locator('.related').first().waitFor()
      await screenshot('video-playing')

      await showControls(page)
      await video.locator('.video-player-fullscreen').tap()
      await page.waitForFunction(() => document.fullscreenElement?.classList.contains('video-player'))
      // The page hides its tabs on the player's fullscreen event, a moment after the browser's switch.
      await video.locator('.video-tabs').waitFor({ state: 'hidden', timeout: 10000 })
      await page.waitForTimeout(300)
      await screenshot('video-fullscreen')

      // Read while still fullscreen. With 4.2 here, the later wait needs the video past 4.7, so
      // one left paused at 4.2 by the back press would time out.
      const before = await currentTime(page)
      await page.goBack()
      await page.waitForFunction(() => !document.fullscreenElement)
      await video.locator('.video-tabs').waitFor()
      expect(await layer(page, videoRoute).isVisible(), 'the page after the back press').toBe(true)
      // Back where it was, and playing on.
      await playedPast(page, before + 0.5)
      await screenshot('video-after-fullscreen')

      // With fullscreen already left, this second press closes the page itself; `detached` asks
      // for its layer to be gone from the document, not just hidden.
      await page.goBack()
      await home.waitFor()
      await video.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'video: a member posts a comment on the comment tab',
    async run({ page, appUrl, origins, screenshot }) {
      await startSignedIn(page, origins.forum)
      const list = (await (await fetch(`${origins.forum}/plugin.php?id=kova_api&mod=threads&fid=16&page=1&perpage=1&orderby=lastpost`)).json()) as { data: { list: { tid: number }[] } }
      const tid = list.data.list[0]!.tid
      await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?vid=${tid}`)}`)

      const video = layer(page, videoRoute)
      const commentTab = video.locator('.video-tab').nth(1)
      // The tab's label must carry its number before it is read: without digits the match on the
      // next line would be null and throw.
      await commentTab.filter({ hasText: /^评论 \d+$/ }).waitFor({ timeout: 20000 })
      const before = Number(/\d+/.exec((await commentTab.textContent())!)![0])
      await commentTab.tap()
      await video.locator('.comment').first().waitFor()
      await video.locator('.video-comment-input').tap()
      const composer = video.locator('.composer')
      await composer.locator('.composer-title').filter({ hasText: '发表评论' }).waitFor()
      await composer.locator('textarea').fill('这个视频讲得真清楚')
      await composer.locator('.composer-tool-emoji').tap()
      await composer.locator('[data-emoji="120"]').tap()
      await screenshot('video-composer')
      await composer.getByText('发布评论', { exact: true }).tap()
      await page.getByText('评论发布成功').waitFor()
      // The count has to rise by exactly one from the label read earlier: `评论 12` before posting
      // means `评论 13` here.
      await commentTab.filter({ hasText: `评论 ${before + 1}` }).waitFor()
      await page.waitForTimeout(400)
      await screenshot('video-comment-posted')
      // Asks the forum itself, so the check covers what was stored and not only what the page
      // drew. Taking the last post relies on the thread fitting in 100 posts, listed oldest first.
      // The picked emoji 120 comes back as the code `{:5_120:}` after the typed text.
      const stored = (await (await fetch(`${origins.forum}/plugin.php?id=kova_api&mod=posts&tid=${tid}&page=1&perpage=100`)).json()) as { data: { posts: { message: string }[] } }
      expect(stored.data.posts.at(-1)!.message, 'the comment the forum keeps').toBe('这个视频讲得真清楚{:5_120:}')
    },
  },
  {
    name: 'video: emoji pictures the forum writes into comments are drawn 24 px square, centred on the line',
    async run({ page, appUrl, origins, screenshot }) {
      // A video thread whose first comment page holds one of the forum's emoji pictures.
      const ask = async <T>(query: string) => ((await (await fetch(`${origins.forum}/plugin.php?id=kova_api&${query}`)).json()) as { data: T }).data
      const videos = await ask<{ list: { tid: number }[] }>('mod=threads&fid=16&page=1&perpage=20&orderby=lastpost')
      let tid: number | undefined
      // Looks through up to 20 threads, one request at a time, and stops at the first match; a
      // post without `webh5_html` counts as no match.
      for (const { tid: candidate } of videos.list) {
        const posts = await ask<{ posts: { webh5_html?: string }[] }>(`mod=posts&tid=${candidate}&page=1&perpage=20&webh5=1`)
        if (posts.posts.some((p) => p.webh5_html?.includes('/smiley/'))) {
          tid = candidate
          break
        }
      }
      // Stops here with a readable message when no thread matched; otherwise the link would be
      // built with `vid=undefined`.
      expect(tid !== undefined, 'a video thread with an emoji in its comments').toBe(true)
      await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?vid=${tid}`)}`)
      const video = layer(page, videoRoute)
      await video.locator('.video-tab').nth(1).tap()
      const emoji = video.locator('.comment-content img[src*="/smiley/"]').first()
      await emoji.waitFor()
      await emoji.scrollIntoViewIfNeeded()
      await page.waitForFunction((el) => (el as HTMLImageElement).complete, await emoji.elementHandle())
      const drawn = await emoji.evaluate((img) => {
        const box = img.getBoundingClientRect()
        return { width: box.width, height: box.height, align: getComputedStyle(img).verticalAlign }
      })
      // Both sides are compared as JSON text, so the keys must stay in the same order as in the
      // object built above.
      expect(JSON.stringify(drawn), 'the emoji as drawn').toBe(JSON.stringify({ width: 24, height: 24, align: 'middle' }))
      await screenshot('video-comment-emoji')
    },
  },
]
