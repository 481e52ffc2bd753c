// The notification lists against the stand-in: a reply made on the stand-in
// to the member's thread shows in "回复信息" and opens the thread; a pull
// brings the next reply; back returns to the messages tab with its counts
// updated. Hostile notice markup runs nothing; a failing server shows the
// list's own text.
import type { CDPSession, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { control, openHome } from './home.ts'
import { startSignedIn } from './login.ts'

const homeRoute = '/pages/home/home'
const mypostRoute = '/pages/message/notify-mypost'
const systemRoute = '/pages/message/notify-system'
/**
 * Locators are scoped to one page's layer because classes such as .glim-bar__back occur on more
 * than one of the pages these flows open.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

/** Steve's (uid 5) newest thread on the stand-in. */
async function stevesThread(forum: string): Promise<{ tid: number; subject: string }> {
  // One row, sorted by dateline, is all that is asked for. The non-null assertion assumes the demo
  // data holds a thread of that member.
  const res = await fetch(`${forum}/plugin.php?id=kova_api&mod=threads&page=1&perpage=1&uid=5&orderby=dateline`)
  return ((await res.json()) as { data: { list: { tid: number; subject: string }[] } }).data.list[0]!
}

/** A comment by the site's admin on that thread, written on the stand-in. */
async function replyAsAdmin(ctx: FlowContext, tid: number, message: string) {
  const { token } = (await (await control(ctx, 'token', { uid: 1 })).json()) as { token: string }
  const body = new URLSearchParams({ id: 'kova_api', mod: 'posts', tid: String(tid), message, token })
  const res = await fetch(`${ctx.origins.forum}/plugin.php`, { method: 'POST', body })
  // The forum's verdict is read from the code in the JSON body. Checked here, a refused reply
  // fails at once with its own message instead of as a timeout in the list later.
  expect(((await res.json()) as { code: number }).code, 'the reply was written').toBe(200)
}

/** A pull down the list with real touches, far enough to refresh. */
async function pullDown(cdp: CDPSession, page: Page, x: number, y: number) {
  // The id and x stay the same at each step, so the browser sees one finger moving straight down.
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Twelve moves of 25 px end 300 px below the start. The 16 ms pause after each is about one
  // frame, so the page can follow the finger instead of seeing a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i * 25) })
    await page.waitForTimeout(16)
  }
  // Lifting the finger leaves no touch points, hence the empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const mypostBadge = (page: Page) => layer(page, homeRoute).locator('.msg-notice[data-kind=mypost] .msg-badge')

/**
 * The member must be signed in before this runs. It returns once the notice row is there, which
 * says nothing about the badge's count; callers wait for that themselves.
 */
async function openMessagesTab(ctx: FlowContext) {
  await openHome(ctx)
  await layer(ctx.page, homeRoute).locator('[data-window=homeTabbar] [data-tab=msg]').tap()
  await layer(ctx.page, homeRoute).locator('.msg-notice[data-kind=mypost]').waitFor()
}

export const flows: Flow[] = [
  {
    name: 'notify: a reply to the member\'s thread shows in 回复信息 and opens the thread; a pull refreshes; back updates the counts',
    async run(ctx) {
      const { page, origins, screenshot } = ctx
      await startSignedIn(page, origins.forum)
      const thread = await stevesThread(origins.forum)
      // Written before the messages tab opens, so that the first count fetched already includes
      // it: one unread reply plus this one gives the 2 awaited below.
      await replyAsAdmin(ctx, thread.tid, '站长路过：这个红石机关很巧妙')
      await openMessagesTab(ctx)
      // Steve's one unread reply of the demo data, and the new one.
      await mypostBadge(page).filter({ hasText: '2' }).waitFor()

      await layer(page, homeRoute).locator('.msg-notice[data-kind=mypost]').tap()
      const list = layer(page, mypostRoute)
      await list.locator('.glim-bar__title', { hasText: '回复信息' }).waitFor()
      // A locator is resolved anew at each use, so after the pull below the same constant means
      // the newly arrived top row.
      const first = list.locator('.notice-row').first()
      // Waiting for the text first matters: the counts and texts read next must come from a filled
      // row.
      await first.locator('.rich-text', { hasText: '站长路过' }).waitFor()
      expect(await first.locator('.notice-row__name').textContent(), 'the sender').toBe('晶岩站长')
      expect(await first.locator('.notice-row__action').textContent(), 'the action line').toBe('回复了你：')
      expect(await first.locator('.notice-row__reference').textContent(), 'the thread').toBe(`《${thread.subject}》`)
      // The dot shows the state the row was fetched with, so it is expected although that same
      // fetch marks the page read on the forum.
      expect(await first.locator('.notice-row__dot').count(), 'unread when fetched').toBe(1)
      await screenshot('notify-mypost')

      await replyAsAdmin(ctx, thread.tid, '再补充一句：记得加中继器')
      const cdp = await page.context().newCDPSession(page)
      const box = (await list.locator('.scroll-view').boundingBox())!
      // The wait is set up before the pull, or a quick request could slip by. The parameters are
      // in the POST body. The word boundary keeps mod=notifications_count from matching, since an
      // underscore continues the word, and page=1 from matching page=12.
      const refreshed = page.waitForRequest((r) => r.method() === 'POST' && /mod=notifications\b/.test(r.postData() ?? '') && /page=1\b/.test(r.postData() ?? ''))
      // Starts in the middle of the list, 40 px below its top edge, and so ends 340 px below that
      // edge.
      await pullDown(cdp, page, box.x + box.width / 2, box.y + 40)
      await refreshed
      await first.locator('.rich-text', { hasText: '记得加中继器' }).waitFor()
      expect(await list.locator('.notice-row').nth(1).locator('.rich-text').textContent(), 'the earlier reply below').toContain('站长路过')

      await first.locator('.notice-row__name').tap()
      const detail = layer(page, '/pages/thread/thread-detail')
      await detail.locator('.thread-title', { hasText: thread.subject }).waitFor()
      // Playwright refuses to tap a locator with several matches, so the first back button is
      // named explicitly.
      await detail.locator('.glim-bar__back').first().tap()
      await list.waitFor()
      await list.locator('.glim-bar__back').tap()
      await layer(page, homeRoute).locator('.msg-notice[data-kind=mypost]').waitFor()
      // The list's pages were marked read as they were fetched.
      await mypostBadge(page).waitFor({ state: 'detached' })
      await screenshot('notify-back-to-messages')
    },
  },
  {
    name: 'notify: hostile markup of a system notice runs nothing; a failing server shows the list\'s own text and no row',
    async run(ctx) {
      const { page, origins, screenshot } = ctx
      await startSignedIn(page, origins.forum)
      await openMessagesTab(ctx)
      await layer(page, homeRoute).locator('.msg-notice[data-kind=system]').tap()
      const list = layer(page, systemRoute)
      await list.locator('.notice-row .rich-text', { hasText: '账号安全提醒' }).waitFor()
      const hostile = list.locator('.notice-row', { hasText: '账号安全提醒' })
      // The tap and the hover come before the inspection because an injected handler might do
      // nothing until a click or a pointer sets it off.
      await hostile.locator('.rich-text').getByText('查看详情').tap()
      await hostile.locator('.rich-text').hover()
      // Looks through the bodies of all notices drawn, not just the hostile one: a global left by
      // a script that ran, elements that load or embed content, attributes starting with "on", and
      // links that still carry an href.
      const report = await page.evaluate(() => {
        const bodies = [...document.querySelectorAll('.notice-row__body')]
        const elements = bodies.flatMap((b) => [...b.querySelectorAll('*')])
        return {
          injected: (window as unknown as { __glimInjected?: string }).__glimInjected ?? 'nothing',
          dangerous: elements.filter((el) => /^(script|iframe|object|embed|form|style)$/i.test(el.tagName)).length,
          handlers: elements.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name))).length,
          live: bodies.reduce((n, b) => n + b.querySelectorAll('a[href]').length, 0),
        }
      })
      // Both sides are compared as JSON text, so the keys here must stand in the same order as in
      // the object built above.
      expect(JSON.stringify(report), 'what hostile markup left').toBe(JSON.stringify({ injected: 'nothing', dangerous: 0, handlers: 0, live: 0 }))
      expect(await list.isVisible(), 'a javascript: link opens nothing').toBe(true)
      await screenshot('notify-system')

      // Each round begins and ends on the list. It goes back first, because opening the list again
      // is what makes the request that meets the fault.
      for (const fault of [{ kind: 'html' }, { kind: 'status', status: 500 }, { kind: 'transport' }]) {
        await list.locator('.glim-bar__back').tap()
        await layer(page, homeRoute).locator('.msg-notice[data-kind=system]').waitFor()
        // Set while the messages tab shows, before the tap that asks for the list. The spread adds
        // the fault's own fields, as in op, kind "status" and status 500.
        await control(ctx, 'fault', { op: 'notifications', ...fault })
        await layer(page, homeRoute).locator('.msg-notice[data-kind=system]').tap()
        await list.locator('.notice-footer', { hasText: '暂无通知' }).waitFor()
        // No row may remain from the earlier successful load either.
        expect(await list.locator('.notice-row').count(), `rows after ${fault.kind}`).toBe(0)
      }

      await list.locator('.glim-bar__back').tap()
      // An answer held back for 1.5 seconds leaves time to see the loading text and the empty
      // list. The rows that follow show that the list recovers after the failures.
      await control(ctx, 'fault', { op: 'notifications', kind: 'delay', ms: 1500 })
      await layer(page, homeRoute).locator('.msg-notice[data-kind=system]').tap()
      await list.locator('.notice-footer', { hasText: '加载中...' }).waitFor()
      expect(await list.locator('.notice-row').count(), 'rows while loading').toBe(0)
      await list.locator('.notice-row').first().waitFor()
      // What the faults made the browser log, and nothing else.
      const others = ctx.faults.list().filter((line) => !/status of 500|ERR_RESPONSE_HEADERS|ERR_INVALID_HTTP_RESPONSE|ERR_EMPTY_RESPONSE/.test(line))
      expect(others.join('\n'), 'other faults').toBe('')
      // The lines expected from the faults would otherwise still count against this flow.
      ctx.faults.clear()
    },
  },
]
