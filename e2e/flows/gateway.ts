// The app as production runs it: a gateway build served by the gateway, with
// the stand-in playing the real servers behind it. Every call of the app goes
// to its own origin; forum pages are framed from it with the member's cookies.
import type { BrowserContext, Page, Request } from 'playwright-core'
import { testGatewaySettings } from '../../server/gateway/fixtures.ts'
import { startGateway } from '../../server/gateway/index.ts'
import { upstreamTable } from '../../server/gateway/upstreams.ts'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openFeed } from './feed.ts'
import { signIn, startSignedIn } from './login.ts'
import { cameraPhoto } from './thread.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const threadRoute = '/pages/thread/thread-detail'

/** This file's flows run in front of the gateway: the run builds the gateway's app once, before the flows. */
export const gateway = true

let started: Promise<string> | undefined

/** The gateway in front of this run's stand-in, serving the run's gateway build (see `gateway` in run.ts); started once for all flows. */
function gatewayOf(ctx: FlowContext): Promise<string> {
  started ??= (async () => {
    if (!ctx.gateway) throw new Error('no gateway build: the flows of a file that exports gateway = true get one')
    const upstreams = Object.fromEntries(upstreamTable.map(({ name, standIn }) => [name, ctx.origins[standIn]!]))
    // The stand-in's pictures (the launch ad's among them) are on its loopback hosts: the relay may fetch them here.
    const settings = testGatewaySettings(upstreams, { ...ctx.gateway, media: { hosts: ['127.0.0.1'], allowLoopbackHttp: true } })
    return (await startGateway(settings)).origin
  })()
  return started
}

async function control(ctx: FlowContext, name: string, body: unknown): Promise<void> {
  const res = await fetch(`${ctx.origins.forum}/__standin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in control ${name}: ${res.status}`)
}

/** The app's calls (fetch and XHR, the splash's picture download among them) that went anywhere but the gateway. */
function watchCalls(page: Page, gateway: string): () => string {
  const elsewhere: string[] = []
  page.on('request', (req: Request) => {
    if ((req.resourceType() === 'fetch' || req.resourceType() === 'xhr') && new URL(req.url()).origin !== gateway) elsewhere.push(req.url())
  })
  return () => elsewhere.join(', ')
}

/** A cookie of the forum as the gateway keeps it: on the app's host, under the forum's prefix. */
const forumCookie = (context: BrowserContext, gateway: string) =>
  context.addCookies([{ name: 'forum_auth', value: 'member-5', domain: new URL(gateway).hostname, path: '/forum' }])

/** The newest thread of the demo forum, outside the video board. */
async function newestTid(ctx: FlowContext): Promise<number> {
  const res = await fetch(`${ctx.origins.forum}/plugin.php?id=kova_api&mod=threads&page=1&perpage=1&disfid=16&orderby=dateline`)
  return ((await res.json()) as { data: { list: { tid: number }[] } }).data.list[0]!.tid
}

export const flows: Flow[] = [
  {
    name: 'gateway: a forum page framed from the app\'s origin with the member\'s cookies; then the feed and a thread; every call to the gateway',
    async run(ctx) {
      const { page, screenshot } = ctx
      const gateway = await gatewayOf(ctx)
      const elsewhere = watchCalls(page, gateway)
      await forumCookie(page.context(), gateway)
      await control(ctx, 'launch', { ad: 'web' })
      const framed = page.waitForRequest((req) => req.resourceType() === 'document' && req.frame() !== page.mainFrame())
      // The splash keeps the ad's picture: a file of another site, fetched through the media relay.
      const adPicture = page.waitForResponse((res) => res.url().startsWith(`${gateway}/gateway/media?url=`))
      await page.goto(gateway + '/')
      await layer(page, '/pages/index/index').getByText('查看详情').tap()
      const webview = layer(page, '/pages/forum/forum-webview')
      const title = webview.locator('.glim-platform-bar .glim-bar__title')
      await page.waitForFunction((el) => el?.textContent === '夏日建筑大赛', await title.elementHandle(), { timeout: 10000 })
      await page.frameLocator('.glim-layer[data-route="/pages/forum/forum-webview"] iframe').getByText('主题：海边小镇', { exact: false }).waitFor()
      const document = await framed
      expect(document.url(), 'the framed page').toBe(`${gateway}/forum/app/event/summer.html`)
      expect((await document.allHeaders()).cookie, 'the cookie the framed page was asked with').toBe('forum_auth=member-5')
      await screenshot('gateway-webview')
      expect((await adPicture).headers()['content-type'], 'the ad picture through the relay').toBe('image/svg+xml')

      // A second start, without the ad, to the feed.
      await openFeed({ page, appUrl: gateway, origins: ctx.origins })
      const card = layer(page, '/pages/home/home').locator('[data-pane=feed] .thread-card').nth(2)
      await card.waitFor()
      await card.tap()
      const thread = layer(page, threadRoute)
      await thread.locator('.thread-title').filter({ hasText: /\S/ }).waitFor()
      await thread.locator('.comments-heading').filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      await screenshot('gateway-thread')
      expect(elsewhere(), 'calls around the gateway').toBe('')
    },
  },
  {
    name: 'gateway: a member signs in and comments with a picture, uploaded through the gateway',
    async run(ctx) {
      const { page, screenshot } = ctx
      const gateway = await gatewayOf(ctx)
      const elsewhere = watchCalls(page, gateway)
      await page.goto(`${gateway}/?link=${encodeURIComponent(`glimmerock://thread?tid=${await newestTid(ctx)}`)}`)
      const thread = layer(page, threadRoute)
      const heading = thread.locator('.comments-heading')
      await heading.filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      const reply = thread.getByText('回复', { exact: true }).first()
      await reply.tap()
      await signIn(page, screenshot)
      const before = Number(/\d+/.exec((await heading.textContent())!)![0])

      await reply.tap()
      const composer = thread.locator('.composer')
      await composer.locator('textarea').fill('经网关发的图')
      const chooser = page.waitForEvent('filechooser')
      await composer.locator('.composer-tool-image').tap()
      const uploaded = page.waitForResponse((res) => res.url() === `${gateway}/forum/pan/api.php`)
      await (await chooser).setFiles({ name: 'IMG_2042.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
      expect(((await (await uploaded).json()) as { code: number }).code, 'the file store\'s answer').toBe(0)
      await composer.locator('.composer-uploading').waitFor({ state: 'detached' })
      const posted = page.waitForRequest((req) => req.method() === 'POST' && req.url().startsWith(`${gateway}/forum/plugin.php`))
      await composer.getByText('发布评论', { exact: true }).tap()
      const message = new URLSearchParams((await posted).postData() ?? '').get('message') ?? ''
      expect(/^经网关发的图\[img\]\S+\/pan\/view\.php\/\S+\[\/img\]$/.test(message.replace(/\s+/g, '')), `the comment with its picture (${message})`).toBe(true)
      await page.getByText('评论发布成功').waitFor()
      await heading.filter({ hasText: `评论 (${before + 1})` }).waitFor()
      await screenshot('gateway-commented')
      expect(elsewhere(), 'calls around the gateway').toBe('')
    },
  },
  {
    name: 'gateway: the feed recovers from the forum\'s page by the cookie reset, which clears the forum\'s cookies',
    async run(ctx) {
      const { page } = ctx
      const gateway = await gatewayOf(ctx)
      await forumCookie(page.context(), gateway)
      await control(ctx, 'fault', { op: 'threads', kind: 'html' })
      const reset = page.waitForRequest(`${gateway}/forum/app/cookies/reset`)
      await openFeed({ page, appUrl: gateway, origins: ctx.origins })
      await reset
      // Only the cards near the screen are in the document; the feed says how many threads it holds.
      const threads = await layer(page, '/pages/home/home').locator('[data-pane=feed]').evaluate((el) => (el as HTMLElement).dataset.threads)
      expect(threads, 'threads after the retry').toBe('20')
      const cookies = (await page.context().cookies(gateway)).map((c) => c.name)
      expect(cookies.join(','), 'forum cookies left').toBe('')
    },
  },
  {
    name: 'gateway: a forum reply with Clear-Site-Data and a cookie without a path, asked by a picture, leaves the member\'s storage and the app\'s cookies alone',
    async run(ctx) {
      const { page } = ctx
      const gateway = await gatewayOf(ctx)
      await startSignedIn(page, ctx.origins.forum)
      // The forum's root answers as a hostile upstream would; a cookie without a path, asked at /forum, would land at "/".
      await control(ctx, 'headers', { path: '/', headers: { 'clear-site-data': '"*"', 'set-cookie': 'tracker=1' } })
      await control(ctx, 'fault', { op: '/', kind: 'status', status: 200, body: 'json' })
      await openFeed({ page, appUrl: gateway, origins: ctx.origins })
      expect(await page.evaluate(() => localStorage.getItem('glim:token')) !== null, 'signed in').toBe(true)
      const answered = page.waitForResponse(`${gateway}/forum`)
      await page.evaluate(() => void (new Image().src = '/forum'))
      const reply = await answered
      await reply.finished()
      expect(reply.headers()['clear-site-data'] ?? 'none', 'Clear-Site-Data through the gateway').toBe('none')
      // Had it come through, the browser would have emptied the app's storage as the reply arrived.
      const [token, appCookies] = await page.evaluate(() => [localStorage.getItem('glim:token'), document.cookie])
      expect(token !== null, 'the member\'s token kept').toBe(true)
      expect(appCookies, 'cookies the app\'s pages see').toBe('')
      const cookies = (await page.context().cookies()).map((c) => `${c.name} ${c.domain} ${c.path}`)
      expect(cookies.join(', '), 'the forum\'s cookie, kept to its prefix').toBe(`tracker ${new URL(gateway).hostname} /forum`)
    },
  },
]
