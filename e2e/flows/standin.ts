// The stand-in as the app meets it in a real browser: a fault armed once
// reaches the app (Chromium re-sends a request whose connection merely
// dropped), and the forum's thread pages answer the links the app copies.
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const threadRoute = '/pages/thread/thread-detail'
const openThread = (ctx: FlowContext, tid: number) => ctx.page.goto(`${ctx.appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)

async function control(ctx: FlowContext, name: string, body: unknown): Promise<void> {
  const res = await fetch(`${ctx.origins.forum}/__standin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in control ${name}: ${res.status} ${await res.text()}`)
}

async function subjectOf(ctx: FlowContext, tid: number): Promise<string> {
  const res = await fetch(`${ctx.origins.forum}/plugin.php?id=kova_api&mod=thread_detail&tid=${tid}`)
  return ((await res.json()) as { data: { subject: string } }).data.subject
}

export const flows: Flow[] = [
  {
    name: 'stand-in: a transport fault armed once reaches the app as its failure text, and only once',
    async run(ctx) {
      const { page, screenshot, faults } = ctx
      await control(ctx, 'launch', { ad: 'none' })
      // The feed has been read first, so the faulty answer comes on a reused connection: the case a browser re-sends.
      await page.goto(ctx.appUrl + '/')
      const card = layer(page, '/pages/home/home').locator('.thread-card').first()
      await card.waitFor({ timeout: 20000 })
      await page.waitForTimeout(800) // the splash hands over and the feed settles
      const tid = Number(await card.getAttribute('data-tid'))
      const subject = await subjectOf(ctx, tid)
      await control(ctx, 'fault', { op: 'thread_detail', kind: 'transport', times: 1, match: { tid: String(tid) } })
      const asked: string[] = []
      page.on('request', (r) => void (/[?&]mod=thread_detail\b/.test(r.url()) && asked.push(r.url())))

      await card.tap()
      const thread = layer(page, threadRoute)
      await page.locator('.van-toast').filter({ hasText: '加载失败' }).waitFor()
      await screenshot('standin-transport-fault')
      expect(await thread.locator('.thread-title').count(), 'no record shown').toBe(0)
      expect(await thread.locator('.thread-failure .load-failure__message').textContent(), 'the failure shown').toBe('加载失败')
      expect(asked.length, 'the app asked once').toBe(1)
      // Chromium logs the failed load itself: that is the fault at work; anything else is a fault of the app.
      const others = faults.list().filter((line) => !/^console error: Failed to load resource: net::ERR_\w+$/.test(line))
      expect(others.join('\n'), 'faults besides the failed load').toBe('')
      faults.clear()

      // The fault is spent: the next start reads the thread.
      await openThread(ctx, tid)
      await layer(page, threadRoute).locator('.thread-title').filter({ hasText: subject }).waitFor()
    },
  },
  {
    name: 'stand-in: the share sheet\'s "复制链接" address opens in the in-app web view with the thread\'s title',
    async run(ctx) {
      const { page, screenshot } = ctx
      const tid = 3
      const subject = await subjectOf(ctx, tid)
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.appUrl })
      await control(ctx, 'launch', { ad: 'none' })
      await openThread(ctx, tid)
      const thread = layer(page, threadRoute)
      await thread.locator('.thread-title').filter({ hasText: subject }).waitFor({ timeout: 20000 })
      await thread.locator('.thread-bar-share').tap()
      const sheet = thread.locator('.share-sheet.shown')
      await sheet.getByText('复制链接', { exact: true }).waitFor()
      await page.waitForTimeout(400) // the panel slides up
      await sheet.getByText('复制链接', { exact: true }).tap()
      await page.waitForFunction(() => navigator.clipboard.readText().then((text) => text !== ''))
      const address = await page.evaluate(() => navigator.clipboard.readText())
      expect(address, 'the copied address').toContain(`${ctx.origins.forum}/`)

      // The copied address as a web ad's target: a tap on the ad opens it in the in-app web view.
      await control(ctx, 'launch', { ad: 'web', url: address })
      const served = await page.goto(ctx.appUrl + '/')
      // The app may not be framed, yet it frames the forum's page.
      const policy = (await served!.allHeaders())['content-security-policy'] ?? ''
      expect(policy, 'the app\'s policy').toContain("frame-ancestors 'none'")
      expect(policy, 'the app\'s policy').toContain(`connect-src 'self' ${ctx.origins.forum} `)
      await layer(page, '/pages/index/index').getByText('查看详情').tap()
      const webview = layer(page, '/pages/forum/forum-webview')
      await webview.waitFor()
      const frame = page.frameLocator('.glim-layer[data-route="/pages/forum/forum-webview"] iframe')
      await frame.locator('h1').filter({ hasText: subject }).waitFor({ timeout: 20000 })
      expect(await webview.locator('iframe').getAttribute('src'), 'the web view shows the copied address').toBe(address)
      const title = webview.locator('.glim-bar__title', { hasText: subject })
      await title.waitFor()
      expect(await title.textContent(), 'the bar').toBe(subject)
      await screenshot('standin-copied-link-webview')
    },
  },
]
