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


/** What a swipe must leave as it was: the pages, the one on top, the address and the history. */
const stackState = (page: Page) => page.evaluate(() => ({
  pages: [...document.querySelectorAll('.glim-layer')].map((l) => l.getAttribute('data-route')).join(' > '),
  shown: [...document.querySelectorAll<HTMLElement>('.glim-layer')].filter((l) => l.style.display !== 'none').map((l) => l.getAttribute('data-route')).join(),
  url: location.href,
  history: history.length,
}))

/**
 * What stops the browser's swipe-back under the finger at (x, y): the page's
 * horizontal overscroll and the page's and its layer's touch-action; the
 * nearest scroller is named for the report.
 */
const swipeGuard = (page: Page, x: number, y: number) => page.evaluate(([x, y]) => {
  const hit = document.elementFromPoint(x!, y!)
  let scroller: Element | null = hit
  while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY + getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement
  const pageBox = hit?.closest('.glim-page')
  const layerBox = hit?.closest('.glim-layer')
  return {
    scroller: scroller ? `${scroller.tagName.toLowerCase()}.${[...scroller.classList].join('.')}` : 'none',
    scrollerOverscrollX: scroller ? getComputedStyle(scroller).overscrollBehaviorX : undefined,
    pageOverscrollX: pageBox ? getComputedStyle(pageBox).overscrollBehaviorX : undefined,
    pageTouchAction: pageBox ? getComputedStyle(pageBox).touchAction : undefined,
    layerTouchAction: layerBox ? getComputedStyle(layerBox).touchAction : undefined,
  }
}, [x, y])

/** A right swipe of 280 px from the left edge at height y: the guards hold and the app stays as it was. */
async function swipeStays(cdp: CDPSession, page: Page, place: string, y = 500) {
  const guard = await swipeGuard(page, 10, y)
  // Inside a scroll box (whatever its own overscroll) the browser would take the pan back: the app's root claims it then.
  expect(`${guard.pageOverscrollX} ${guard.pageTouchAction} / ${guard.layerTouchAction}`, `${place}: the page host's guards (${JSON.stringify(guard)})`).toBe('none pan-y pinch-zoom / pan-y pinch-zoom')
  const before = await stackState(page)
  await swipe(cdp, page, y, 10, 290)
  await page.waitForTimeout(600)
  expect(JSON.stringify(await stackState(page)), `${place}: the pages after the swipe`).toBe(JSON.stringify(before))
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
  {
    name: 'back: a right swipe on the 游戏, 消息 and 我的 tabs, an only page of a deep link, search results and the video\'s 评论 tab leaves the app as it was',
    async run(ctx) {
      const { page, appUrl, origins } = ctx
      const cdp = await page.context().newCDPSession(page)
      // Signed in (as uid 5): the 消息 and 我的 tabs show themselves, not the login page.
      const { token } = (await (await fetch(`${origins.forum}/__standin/token`, { method: 'POST', body: JSON.stringify({ uid: 5 }), headers: { 'content-type': 'application/json' } })).json()) as { token: string }
      await page.addInitScript(([t]) => {
        if (location.protocol === 'data:') return
        localStorage.setItem('glim:token', JSON.stringify(t))
        localStorage.setItem('glim:userInfo', JSON.stringify(JSON.stringify({ uid: 5, username: '挖矿的史蒂夫', groupid: 10 })))
      }, [token])
      const home = await openHomeFromLink(ctx)
      for (const [tab, place] of [['game', '游戏'], ['msg', '消息'], ['person', '我的']] as const) {
        await home.locator(`[data-window=homeTabbar] [data-tab=${tab}]`).tap()
        await page.waitForTimeout(600)
        await swipeStays(cdp, page, place)
      }

      await home.locator('[data-window=homeTabbar] [data-tab=home]').tap()
      await home.locator('[data-window=homeHeader] .search-box').tap()
      const search = layer(page, '/pages/search/search')
      await search.locator('.search-box__input').fill('红石')
      await search.locator('.search-box__input').press('Enter')
      await search.locator('.search-pane[data-tab=mixed] .mixed-video, .search-pane[data-tab=mixed] .mixed-post').first().waitFor()
      await swipeStays(cdp, page, 'search results', 600)

      // Cold deep links: the page is the only one, so a back would leave the app.
      const thread = await openThread(ctx)
      await swipeStays(cdp, page, 'an only thread page')
      // Vertical scrolling is still the browser's.
      const scroller = thread.locator('.glim-page')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 600, id: 1 }] })
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 600 - i * 30, id: 1 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForFunction((el) => (el?.scrollTop ?? 0) > 100, await scroller.elementHandle())

      await page.goto(`${appUrl}/?link=${encodeURIComponent('glimmerock://user?uid=5')}`)
      await layer(page, '/pages/user/user-space').waitFor()
      await page.waitForTimeout(800)
      await swipeStays(cdp, page, 'an only space page')

      const list = (await (await fetch(`${origins.forum}/plugin.php?id=kova_api&mod=threads&fid=16&page=1&perpage=1&orderby=lastpost`)).json()) as { data: { list: { tid: number }[] } }
      await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?vid=${list.data.list[0]!.tid}`)}`)
      const video = layer(page, '/pages/thread/video-detail')
      const commentTab = video.locator('.video-tab').nth(1)
      await commentTab.filter({ hasText: /^评论 \d+$/ }).waitFor({ timeout: 20000 })
      await swipeStays(cdp, page, 'an only video page', 700)
      await commentTab.tap()
      await video.locator('.comment').first().waitFor()
      await swipeStays(cdp, page, 'the video page\'s 评论 tab', 700)
    },
  },
]
