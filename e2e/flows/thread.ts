/*
 * Drives the thread page in a Playwright browser: reading a post, following its links, replying,
 * liking, sharing and coming back from a failed load. Most flows ask the forum server for the
 * newest thread's tid, open it through the app's link parameter and then work inside the layer
 * whose route matches. The flows that post read the comment count first and look for one more
 * afterwards, so that number must be taken before the composer submits. Where a tap or scroll sets
 * off a request or a file chooser, the wait for it is created before the action, because an event
 * that has already passed is not seen.
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { signIn, startSignedIn } from './login.ts'

const threadRoute = '/pages/thread/thread-detail'
/**
 * Locators are resolved at each use, so one can be made before its layer exists and still serve
 * after other pages have opened and closed. Searching inside it keeps matches from other layers
 * out.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
/**
 * The inner link is encoded whole, so its own ? and = stay inside the link parameter: tid 1 gives
 * ?link=glimmerock%3A%2F%2Fthread%3Ftid%3D1. The promise settles on the page load, not on the
 * thread being drawn, so callers must wait for the content they need.
 */
const openByLink = (page: Page, appUrl: string, tid: number) =>
  page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)

/** The newest thread: the demo's showcase of links, pictures, emoji and hostile markup, with 40+ comments. */
async function showcaseTid(forumOrigin: string): Promise<number> {
  // This request goes out from the test process, not the browser page, so it can run before the
  // app is opened.
  const res = await fetch(`${forumOrigin}/plugin.php?id=kova_api&mod=threads&page=1&perpage=1&disfid=16&orderby=dateline`)
  // With an empty list the read of tid throws, which ends the flow here instead of opening a link
  // to no thread.
  return ((await res.json()) as { data: { list: { tid: number }[] } }).data.list[0]!.tid
}

/** Scrolls as a reader does: through the last screen to the very end. */
async function scrollToEnd(thread: Locator) {
  const box = thread.locator('.glim-page')
  // scrollHeight minus clientHeight is the furthest scroll position, and this stops 400 px short
  // of it. Content 3000 px high in an 800 px box goes to 1800 first, then to 2200. On a short list
  // the target is negative and the browser clamps it to 0.
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
  // Gives the page time to handle the first position; two scrolls in the same frame would reach
  // its scroll listener as one.
  await thread.page().waitForTimeout(100)
  // The height is read again, so rows added during the pause count too. The target lies past the
  // last position and is clamped to it.
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A 4000×3000 photo straight from a camera (JPEG at full quality), drawn in the page. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  // A canvas or blob cannot be returned from evaluate, only serialisable values, so the picture
  // travels as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    const sky = context.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#6fb7ff')
    sky.addColorStop(1, '#2e7d32')
    context.fillStyle = sky
    context.fillRect(0, 0, 4000, 3000)
    // The blocks are scattered by fixed steps, not at random, so each run draws the same picture.
    // For i = 5 the corner is at 985,65 (4985 % 4000 and 3065 % 3000) and the block is 190×40.
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`
      context.fillRect((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 7) * 30, 40 + (i % 5) * 30)
    }
    return canvas.toDataURL('image/jpeg', 1)
  })
  // Base64 has no comma in its alphabet, so the part after the first comma is the whole payload.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64')
}

/** Nothing in any rendered fragment could run or navigate, and nothing injected ran. */
async function expectNothingRan(page: Page) {
  const report = await page.evaluate(() => {
    // Taken from the whole document, so the blocks of the comments are examined along with the
    // body of the post.
    const blocks = [...document.querySelectorAll('.rich-text')]
    const elements = blocks.flatMap((b) => [...b.querySelectorAll('*')])
    return {
      injected: (window as unknown as { __glimInjected?: string }).__glimInjected ?? 'nothing',
      blocks: blocks.length,
      dangerous: elements.filter((el) => /^(script|iframe|object|embed|form|style)$/i.test(el.tagName)).length,
      handlers: elements.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)).join(','),
      liveAnchors: blocks.reduce((n, b) => n + b.querySelectorAll('a[href]').length, 0),
      scriptUrls: elements.flatMap((el) => [...el.attributes].filter((a) => /javascript:/i.test(a.value)).map((a) => a.value)).join(','),
    }
  })
  expect(report.injected, 'what an injected script set').toBe('nothing')
  // Keeps the checks below from passing on an empty page: with no blocks drawn, their counts would
  // be zero anyway.
  expect(report.blocks > 1, 'rich-text blocks on the page').toBe(true)
  expect(report.dangerous, 'script, iframe, object, embed, form or style elements').toBe(0)
  expect(report.handlers, 'event-handler attributes').toBe('')
  // Anchors without an href may stay, since the browser does not navigate on them.
  expect(report.liveAnchors, 'anchors with an href').toBe(0)
  expect(report.scriptUrls, 'javascript: URLs').toBe('')
}

export const flows: Flow[] = [
  {
    name: 'thread: a card of the feed opens the thread page with its body and comments',
    async run({ page, appUrl, screenshot }) {
      await page.goto(appUrl + '/')
      const home = layer(page, '/pages/home/home')
      const card = home.locator('.thread-card').first()
      await card.waitFor({ timeout: 20000 })
      await page.waitForTimeout(800) // the splash hands over and the feed settles
      await card.tap()
      const thread = layer(page, threadRoute)
      // The title element can be there before its text, so the wait is for a non-blank character.
      await thread.locator('.thread-title').filter({ hasText: /\S/ }).waitFor()
      await thread.locator('.thread-body p').first().waitFor()
      await thread.locator('.comments-heading').filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      await screenshot('thread-from-feed')
    },
  },
  {
    name: 'thread: pictures, emoji and links of a post; no script runs; scrolling loads more comments',
    async run({ page, appUrl, origins, screenshot }) {
      await openByLink(page, appUrl, await showcaseTid(origins.forum))
      const thread = layer(page, threadRoute)
      const body = thread.locator('.thread-body')
      await body.getByText('安全测试', { exact: false }).waitFor()
      // An image that failed to load is also complete, hence the test on naturalWidth. An empty
      // list passes at once, so the wait for the body's text has to come first.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.thread-body img')].every((img) => img.complete && img.naturalWidth > 0))
      const emoji = body.locator('img[src*="/smiley/"]').first()
      expect(Math.round((await emoji.boundingBox())!.height) <= 22, 'emoji drawn inline, at most 22 px high').toBe(true)
      // The comment list is windowed: it holds the page of 20 and draws the rows near the screen.
      const comments = thread.locator('.comments .list-window')
      await thread.locator('.comments .list-window[data-rows="20"]').waitFor()
      expect(await comments.getAttribute('data-rows'), 'first page of comments').toBe('20')
      await thread.locator('.comment').first().waitFor()
      await screenshot('thread-showcase')

      // Checked once as the post is drawn and again after a tap and a hover, which could set off a
      // handler that had been lying idle.
      await expectNothingRan(page)
      await body.getByText('无效链接').tap()
      await thread.getByText('中文 Wiki').first().hover()
      await expectNothingRan(page)
      expect(await layer(page, threadRoute).isVisible(), 'a neutralised link opens nothing').toBe(true)

      // The pattern needs ? or & right before page, so perpage=2 does not match, and the word
      // boundary turns away page=20.
      const page2 = page.waitForRequest((r) => /[?&]mod=posts\b/.test(r.url()) && /[?&]page=2\b/.test(r.url()))
      await scrollToEnd(thread)
      await page2
      await thread.locator('.comments .list-window[data-rows="40"]').waitFor()
      await thread.locator('.comment').first().waitFor()
      // The second page made the list longer, so the earlier end is no longer the end.
      await scrollToEnd(thread)
      await screenshot('thread-comments-scrolled')
    },
  },
  {
    name: 'thread: an off-site link asks first; forum links open app pages; a picture opens the preview',
    async run({ page, appUrl, origins, screenshot }) {
      await openByLink(page, appUrl, await showcaseTid(origins.forum))
      const thread = layer(page, threadRoute)
      const body = thread.locator('.thread-body')
      await body.getByText('安全测试', { exact: false }).waitFor()

      // Upper-case, single-quoted anchor: still the one under the finger.
      await body.getByText('MC 百科', { exact: true }).tap()
      // One locator serves both warnings in this flow, as it is looked up afresh for each.
      const warning = page.locator('.van-dialog').filter({ hasText: '访问提示' })
      await warning.getByText('您即将访问的站外页面与晶岩小镇无关，请勿输入账号密码等重要信息').waitFor()
      await page.waitForTimeout(300)
      await screenshot('thread-offsite-warning')
      await warning.getByRole('button', { name: '取消' }).tap()
      // The next link can only be tapped once the dialog no longer covers it.
      await warning.waitFor({ state: 'hidden' })
      expect(await thread.isVisible(), 'still on the thread after "取消"').toBe(true)

      // The stand-in has no outside network: the web view gets a page of our own.
      await page.route('https://minecraft-wiki.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Minecraft Wiki</title>wiki' }))
      await body.getByText('中文 Wiki', { exact: true }).tap()
      await warning.getByRole('button', { name: '确定' }).tap()
      const webview = layer(page, '/pages/forum/forum-webview')
      await webview.waitFor()
      await page.goBack()
      await webview.waitFor({ state: 'detached' })

      await body.getByText('站长的空间', { exact: true }).tap()
      await layer(page, '/pages/user/user-space').waitFor()
      await page.goBack()
      // There is no wait for the user page to go: tap itself holds until the link is visible and
      // can receive the touch.
      await body.getByText('视频教程', { exact: true }).tap()
      await layer(page, '/pages/thread/video-detail').waitFor()
      await page.goBack()
      await thread.waitFor()

      // Emoji are images as well, so they are left out by their path before the second picture is
      // picked.
      const picture = body.locator('img:not([src*="/smiley/"])').nth(1)
      // Read before the tap, so the preview can be matched to this very picture and not just to
      // some image.
      const src = await picture.getAttribute('src')
      await picture.tap()
      const preview = page.locator('.van-image-preview')
      await preview.locator(`img[src="${src}"]`).waitFor()
      await page.waitForTimeout(400)
      await screenshot('thread-image-preview')
    },
  },
  {
    name: 'thread: logged out, "回复" opens the login page',
    async run({ page, appUrl, origins }) {
      await openByLink(page, appUrl, await showcaseTid(origins.forum))
      const thread = layer(page, threadRoute)
      await thread.getByText('回复', { exact: true }).first().tap()
      await layer(page, '/pages/login/login').waitFor()
    },
  },
  {
    name: 'thread: a member replies with an emoji and a picture, and finds the reply at the end',
    async run({ page, appUrl, origins, screenshot }) {
      await startSignedIn(page, origins.forum)
      await openByLink(page, appUrl, await showcaseTid(origins.forum))
      const thread = layer(page, threadRoute)
      const heading = thread.locator('.comments-heading')
      await heading.filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      // A heading of "评论 (42)" gives 42. The wait above has already made sure that the digits are
      // there.
      const before = Number(/\d+/.exec((await heading.textContent())!)![0])

      // The reader scrolls down to the comments: the rows there are drawn.
      await heading.scrollIntoViewIfNeeded()
      // The second "回复" belongs to a comment, which the title starting with "回复@" confirms; the
      // bottom bar's entry gives "发表评论" instead.
      await thread.getByText('回复', { exact: true }).nth(1).tap()
      const composer = thread.locator('.composer')
      await composer.locator('.composer-title').filter({ hasText: /^回复@/ }).waitFor()
      await composer.locator('textarea').fill('试试表情和图片')
      await composer.locator('.composer-tool-emoji').tap()
      await composer.locator('[data-emoji="120"]').tap()
      const chooser = page.waitForEvent('filechooser')
      await composer.locator('.composer-tool-image').tap()
      await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
      await composer.locator('.composer-image img').waitFor()
      // Waiting for something to be detached succeeds at once if it was never there, so the wait
      // for the picture comes first. Publishing then starts only after the upload has ended.
      await composer.locator('.composer-uploading').waitFor({ state: 'detached' })
      await screenshot('thread-composer')
      await composer.getByText('发布评论', { exact: true }).tap()
      await page.getByText('评论发布成功').waitFor()
      await heading.filter({ hasText: `评论 (${before + 1})` }).waitFor()

      // The list grows by pages as the reader scrolls; at its end the last comment is drawn.
      const rows = async () => Number(await thread.locator('.comments .list-window').getAttribute('data-rows'))
      while ((await rows()) < before + 1) {
        const asked = page.waitForResponse((r) => /[?&]mod=posts\b/.test(r.url()))
        await scrollToEnd(thread)
        await asked
        // The response arrives before the list has taken in its rows; reading the count too early
        // would start another round and wait for a request that may not come.
        await page.waitForTimeout(100)
      }
      await scrollToEnd(thread)
      // Only rows near the screen are drawn, so the last one drawn is the last of the list only
      // after the scroll to the end.
      const mine = thread.locator('.comment').last()
      await mine.getByText('试试表情和图片', { exact: false }).waitFor()
      await mine.locator('img[src*="/smiley/glim/120"]').waitFor()
      const picture = mine.locator('img[src*="/pan/view.php/"]')
      await picture.waitFor()
      await page.waitForFunction((img) => (img as HTMLImageElement).complete, await picture.elementHandle())
      // The 4000×3000 original scaled by 0.48, which keeps its 4:3 shape. Before loading, the
      // natural size would read 0×0, hence the wait above.
      expect(await picture.evaluate((img) => `${(img as HTMLImageElement).naturalWidth}×${(img as HTMLImageElement).naturalHeight}`), 'the uploaded picture, compressed').toBe('1920×1440')
      await mine.scrollIntoViewIfNeeded()
      await screenshot('thread-reply-posted')
    },
  },
  {
    name: 'thread: a member signs in from the bottom bar, comments, likes the thread and opens the share sheet',
    async run({ page, appUrl, origins, screenshot }) {
      await openByLink(page, appUrl, await showcaseTid(origins.forum))
      const thread = layer(page, threadRoute)
      const heading = thread.locator('.comments-heading')
      await heading.filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      const entry = thread.locator('.thread-bar-input')
      expect(await entry.textContent(), 'the comment entry').toBe('说点什么吧...')
      await entry.tap()
      await signIn(page, screenshot)
      // Taken after the sign-in, right before posting, as the base for both the heading and the
      // badge.
      const before = Number(/\d+/.exec((await heading.textContent())!)![0])

      // The same entry that led to the login page now opens the composer.
      await entry.tap()
      const composer = thread.locator('.composer')
      await composer.locator('.composer-title').filter({ hasText: '发表评论' }).waitFor()
      await composer.locator('textarea').fill('底栏发的评论')
      await composer.getByText('发布评论', { exact: true }).tap()
      await page.getByText('评论发布成功').waitFor()
      await heading.filter({ hasText: `评论 (${before + 1})` }).waitFor()
      await thread.locator('.thread-bar-comment .thread-badge').filter({ hasText: String(before + 1) }).waitFor()

      // The record was read signed out, so the tap sends "good" and the badge shows the server's count.
      const like = thread.locator('.thread-bar-like')
      // Awaited twice below, for the body and for the URL; both awaits give the same response.
      const liked = page.waitForResponse((r) => /[?&]mod=postlike\b/.test(r.url()))
      await like.tap()
      const { data } = (await (await liked).json()) as { data: { support_count: number } }
      expect(/[?&]action=good\b/.test((await liked).url()), 'a like, not an unlike').toBe(true)
      await like.locator('img[src="/static/thread/pl_good_1.png"]').waitFor()
      await like.locator('.thread-badge').filter({ hasText: String(data.support_count) }).waitFor()
      await screenshot('thread-bottom-bar')

      await thread.locator('.thread-bar-share').tap()
      const sheet = thread.locator('.share-sheet.shown')
      await sheet.getByText('分享到', { exact: true }).waitFor()
      await page.waitForTimeout(400) // the panel slides up
      await screenshot('thread-share-sheet')
      await sheet.getByText('微信', { exact: true }).tap()
      const simulated = page.locator('[data-simulated-share="weixin"]')
      await simulated.getByText('模拟分享到微信').waitFor()
      await screenshot('thread-share-simulated')
      await simulated.getByRole('button', { name: '分享', exact: true }).tap()
      // Looked up without the shown class, so the sheet must have left the page and not merely
      // lost that class.
      await thread.locator('.share-sheet').waitFor({ state: 'detached' })
    },
  },
  {
    name: 'thread: a slow thread shows a placeholder; a failed one says so with "重试" and nothing made up, and "←" opens the home page',
    async run({ page, appUrl, origins, screenshot }) {
      // Sets up a fault on the forum server for the thread_detail call. It has to be awaited
      // before the thread is opened, since the page asks for its data as it loads.
      const fault = (body: object) =>
        fetch(`${origins.forum}/__standin/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'thread_detail', ...body }) })
      // Three seconds keep the thread in its loading state long enough for the checks below, whose
      // count() calls look once and do not wait.
      await fault({ kind: 'delay', ms: 3000 })
      await openByLink(page, appUrl, 1)
      const thread = layer(page, threadRoute)
      await thread.locator('.thread-loading .van-skeleton').waitFor({ timeout: 20000 })
      expect(await thread.getByText('未知用户').count(), '"未知用户" while loading').toBe(0)
      expect(await thread.locator('.thread-coin').count(), 'the coin button while loading').toBe(0)
      await screenshot('thread-loading')
      await thread.locator('.thread-title').filter({ hasText: /\S/ }).waitFor()

      // Set only after the delayed thread has arrived, so this fault falls on the next thread
      // opened.
      await fault({ kind: 'html' })
      await openByLink(page, appUrl, 2)
      await page.locator('.van-toast__text').filter({ hasText: '加载失败' }).waitFor()
      const failure = thread.locator('.thread-failure')
      await failure.filter({ hasText: '加载失败' }).waitFor()
      // Checked once the failure message is drawn, so a count of zero means these parts were left
      // out, not that they are still to come.
      for (const made_up of ['.thread-author-name', '.thread-meta', '.thread-coin', '.thread-bar']) {
        expect(await thread.locator(made_up).count(), `${made_up} of a thread that did not load`).toBe(0)
      }
      await screenshot('thread-load-failed')
      // The fault was for one answer: the retry brings the thread.
      await failure.getByText('重试', { exact: true }).tap()
      await thread.locator('.thread-title').filter({ hasText: /\S/ }).waitFor()
      await thread.locator('.glim-bar__back').tap()
      await layer(page, '/pages/home/home').waitFor()
    },
  },
]
