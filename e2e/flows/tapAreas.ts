import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openFeed } from './feed.ts'
import { openHome } from './home.ts'
import { startSignedIn } from './login.ts'

const layer = (route: string) => `.glim-layer[data-route="${route}"]`
const threadPage = layer('/pages/thread/thread-detail')
const videoPage = layer('/pages/thread/video-detail')
const homePage = layer('/pages/home/home')
const searchPage = layer('/pages/search/search')
const loginPage = layer('/pages/login/login')

interface Box {
  x: number
  y: number
  w: number
  h: number
}

/**
 * A control whose icon or text is drawn smaller than a finger. `drawn` is what is drawn (an element inside
 * the control, else the control; with `text`, its text), and `box` that drawn box as it was before the touch
 * areas grew. `span` is the least touch area, 44×44 unless a neighbour sits closer.
 */
interface Control {
  name: string
  control: string
  drawn?: string
  text?: boolean
  box: Box
  /** `box` is measured from this element's corner instead of the screen's. */
  origin?: string
  span?: { w?: number; h?: number }
}

interface Measured {
  drawn: Box
  /** How far from the drawn box's centre a touch still lands on the control, each way. */
  reach: { left: number; right: number; up: number; down: number }
  /** A touch on the drawn element's centre lands on it (or inside it), not on the area around it. */
  own: boolean
}

const step = 0.25

/** The drawn box of a control and the reach of its touch area, probed with elementFromPoint. */
function measure(page: Page, c: Control): Promise<Measured> {
  return page.evaluate(({ c, step }) => {
    const control = document.querySelector(c.control)
    if (!control) throw new Error(`no ${c.control}`)
    const target = c.drawn ? control.querySelector(c.drawn) : control
    if (!target) throw new Error(`no ${c.drawn} in ${c.control}`)
    let drawn: { x: number; y: number; w: number; h: number }
    if (c.text) {
      const range = document.createRange()
      range.selectNodeContents(target)
      const r = range.getBoundingClientRect()
      drawn = { x: r.left, y: r.top, w: r.width, h: r.height }
    } else {
      // The content box: what an image draws, whatever padding it has.
      const r = target.getBoundingClientRect()
      const s = getComputedStyle(target)
      const left = parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth)
      const top = parseFloat(s.paddingTop) + parseFloat(s.borderTopWidth)
      const right = parseFloat(s.paddingRight) + parseFloat(s.borderRightWidth)
      const bottom = parseFloat(s.paddingBottom) + parseFloat(s.borderBottomWidth)
      drawn = { x: r.left + left, y: r.top + top, w: r.width - left - right, h: r.height - top - bottom }
    }
    const origin = c.origin ? document.querySelector(c.origin)?.getBoundingClientRect() : undefined
    const cx = drawn.x + drawn.w / 2
    const cy = drawn.y + drawn.h / 2
    const reach = { left: 0, right: 0, up: 0, down: 0 }
    for (const [way, dx, dy] of [['left', -1, 0], ['right', 1, 0], ['up', 0, -1], ['down', 0, 1]] as const) {
      let d = 0
      while (d < 60) {
        const hit = document.elementFromPoint(cx + dx * (d + step), cy + dy * (d + step))
        if (!hit || !control.contains(hit)) break
        d += step
      }
      reach[way] = d
    }
    const atCentre = document.elementFromPoint(cx, cy)
    const own = !!atCentre && target.contains(atCentre)
    return { drawn: { ...drawn, x: drawn.x - (origin?.left ?? 0), y: drawn.y - (origin?.top ?? 0) }, reach, own }
  }, { c, step })
}

const round = (n: number) => Math.round(n * 10) / 10
const show = (b: Box) => `${round(b.x)},${round(b.y)} ${round(b.w)}×${round(b.h)}`
// elementFromPoint rounds a fractional point, so a probed edge may sit half a pixel off.
const slack = 0.5

/** Each control: drawn where and as large as before; touched over at least its span. */
async function checkControls(page: Page, controls: Control[]): Promise<void> {
  for (const c of controls) {
    const { drawn, reach, own } = await measure(page, c)
    if (c.drawn) expect(own, `${c.name}: a touch on its ${c.drawn} lands there`).toBe(true)
    const moved = (['x', 'y', 'w', 'h'] as const).some((k) => Math.abs(drawn[k] - c.box[k]) > 0.5)
    expect(moved ? show(drawn) : 'as before', `${c.name}: its drawn box (${show(c.box)} before)`).toBe('as before')
    const w = reach.left + reach.right
    const h = reach.up + reach.down
    expect(w >= (c.span?.w ?? 44) - slack, `${c.name}: touch area ${w} wide`).toBe(true)
    expect(h >= (c.span?.h ?? 44) - slack, `${c.name}: touch area ${h} high`).toBe(true)
  }
}

/** Where the touch areas of two neighbours meet, `a` left of or above `b`: at `at`, else halfway between their centres. */
async function checkMeeting(page: Page, a: Control, b: Control, axis: 'x' | 'y', at?: number): Promise<void> {
  const [ma, mb] = [await measure(page, a), await measure(page, b)]
  const centre = (m: Measured) => (axis === 'x' ? m.drawn.x + m.drawn.w / 2 : m.drawn.y + m.drawn.h / 2)
  const aEdge = centre(ma) + (axis === 'x' ? ma.reach.right : ma.reach.down)
  const bEdge = centre(mb) - (axis === 'x' ? mb.reach.left : mb.reach.up)
  const line = at ?? (centre(ma) + centre(mb)) / 2
  const met = Math.abs(aEdge - line) <= 2 * slack && Math.abs(bEdge - line) <= 2 * slack
  expect(met, `${a.name} | ${b.name}: their touch areas end at ${aEdge} and ${bEdge}, not at ${round(line)}`).toBe(true)
}

const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
const decoded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode())))

const threadBar = (name: string, key: string, x: number, w: number): Control =>
  ({ name, control: `${threadPage} .thread-bar-${key}`, drawn: 'img', box: { x, y: 804, w: 24, h: 24 }, span: { w } })
// 38 px apart: each reaches halfway to the next, the outer two 10 px out.
const threadIcons = [threadBar('评论', 'comment', 238, 41), threadBar('点赞', 'like', 276, 38), threadBar('收藏', 'favorite', 314, 38), threadBar('分享', 'share', 352, 41)]
const meIcon = (name: string, key: string, x: number): Control =>
  ({ name, control: `${homePage} .my-top__icon[data-key=${key}]`, box: { x, y: 8, w: 26, h: 26 }, span: { w: 42 } })
const meIcons = [meIcon('扫一扫', 'scan', 306), meIcon('设置', 'setting', 348)]
const remember: Control = { name: '记住密码', control: `${loginPage} .login-remember`, drawn: '.login-box', box: { x: 29, y: 196, w: 14, h: 14 }, span: { h: 39 } }
const forgot: Control = { name: '忘记密码', control: `${loginPage} .login-options .login-link`, text: true, box: { x: 304.5, y: 195.5, w: 57.5, h: 15 }, span: { h: 38 } }
const licence: Control = { name: '《用户协议》', control: `${loginPage} .agreement-link:nth-of-type(3)`, text: true, box: { x: 76, y: 225.5, w: 78, h: 15 } }
const privacy: Control = { name: '《隐私政策》', control: `${loginPage} .agreement-link:nth-of-type(5)`, text: true, box: { x: 167, y: 225.5, w: 78, h: 15 } }
/** The agreement row toggles its box from anywhere but its links. */
const agreementRow: Control = { name: '同意', control: `${loginPage} .agreement-row`, drawn: '.agreement-box', box: { x: 29, y: 226, w: 14, h: 14 }, span: { h: 28 } }

export const flows: Flow[] = [
  {
    name: 'tap areas: the thread page\'s bar icons take touches over 44 px where they can, and meet halfway between them',
    async run(ctx) {
      const { page } = ctx
      await page.goto(`${ctx.appUrl}/?link=${encodeURIComponent('glimmerock://thread?tid=1')}`)
      await page.locator(`${threadPage} .thread-bar`).waitFor({ timeout: 20000 })
      await decoded(page, `${threadPage} .glim-bar img, ${threadPage} .thread-bar img`)
      await frames(page)
      await ctx.screenshot('tap-thread')
      await checkControls(page, [
        { name: '返回', control: `${threadPage} .glim-bar__back`, drawn: 'img', box: { x: 14, y: 10, w: 24, h: 24 } },
        { name: '更多', control: `${threadPage} .thread-more`, box: { x: 352, y: 10, w: 24, h: 24 } },
        ...threadIcons,
      ])
      for (let i = 1; i < threadIcons.length; i++) await checkMeeting(page, threadIcons[i - 1]!, threadIcons[i]!, 'x')
    },
  },
  {
    name: 'tap areas: the video player\'s buttons and the comment bar\'s emoji button take touches over 44 px',
    async run(ctx) {
      const { page } = ctx
      const list = (await (await fetch(`${ctx.origins.forum}/plugin.php?id=kova_api&mod=threads&fid=16&page=1&perpage=1&orderby=lastpost`)).json()) as { data: { list: { tid: number }[] } }
      await page.goto(`${ctx.appUrl}/?link=${encodeURIComponent(`glimmerock://thread?vid=${list.data.list[0]!.tid}`)}`)
      const video = page.locator(`${videoPage} video`)
      await video.waitFor({ timeout: 20000 })
      await page.waitForFunction((sel) => (document.querySelector<HTMLVideoElement>(sel)?.readyState ?? 0) >= 2, `${videoPage} video`, { timeout: 20000 })
      // Paused at its start, the controls stay up and every screenshot shows the same frame.
      await video.evaluate((v: HTMLVideoElement) => {
        v.pause()
        const seeked = new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }))
        v.currentTime = 0
        return seeked
      })
      await page.locator(`${videoPage} .video-player-center`).waitFor()
      await frames(page)
      await ctx.screenshot('tap-video')
      await checkControls(page, [
        { name: '返回', control: `${videoPage} .video-player-back`, box: { x: 4, y: 4, w: 36, h: 36 } },
        // The bottom bar's buttons reach up, as the player clips below its edge.
        { name: '播放', control: `${videoPage} .video-player-toggle`, box: { x: 10, y: 185, w: 28, h: 28 } },
        { name: '全屏', control: `${videoPage} .video-player-fullscreen`, box: { x: 352, y: 185, w: 28, h: 28 } },
        { name: '中间的播放', control: `${videoPage} .video-player-center`, box: { x: 173, y: 83.5, w: 48, h: 52 } },
      ])

      await page.locator(`${videoPage} .video-tab`).nth(1).tap()
      await decoded(page, `${videoPage} .video-comment-emoji`)
      await frames(page)
      await ctx.screenshot('tap-video-comments')
      await page.locator(`${videoPage} .video-comment-bar`).screenshot({ path: 'e2e/screenshots/tap-video-comment-bar.png' })
      await checkControls(page, [{ name: '表情', control: `${videoPage} .video-comment-emoji`, box: { x: 350, y: 805, w: 26, h: 26 } }])
    },
  },
  {
    name: 'tap areas: the me tab\'s scan and settings icons take touches 44 px high and meet halfway between them',
    async run(ctx) {
      const { page } = ctx
      await startSignedIn(page, ctx.origins.forum)
      await openHome(ctx)
      await page.locator(`${homePage} [data-window=homeTabbar] [data-tab=person]`).tap()
      await page.locator(`${homePage} .my-user__uid`).waitFor()
      await decoded(page, `${homePage} .my-top__icon`)
      await frames(page)
      await ctx.screenshot('tap-me')
      await checkControls(page, meIcons)
      await checkMeeting(page, meIcons[0]!, meIcons[1]!, 'x')
    },
  },
  {
    name: 'tap areas: the search page\'s clear icon and "搜索" take touches over 44 px, side by side',
    async run(ctx) {
      const { page } = ctx
      await openFeed(ctx)
      await page.locator(`${homePage} [data-window=homeHeader] .search-box`).tap()
      await page.locator(`${searchPage} .search-hot__word`).nth(9).waitFor()
      await page.locator(`${searchPage} .search-box__input`).fill('红石')
      await decoded(page, `${searchPage} .glim-bar img`)
      await frames(page)
      await ctx.screenshot('tap-search')
      const clear: Control = { name: '清除', control: `${searchPage} .search-box__clear`, box: { x: 310, y: 13, w: 18, h: 18 } }
      const go: Control = { name: '搜索', control: `${searchPage} .search-go`, text: true, box: { x: 349, y: 13, w: 30, h: 18 } }
      await checkControls(page, [clear, go])
      // 45 px apart: a pixel between them belongs to neither.
      await checkMeeting(page, clear, go, 'x', 341.5)
      // A tap above and left of the word still searches.
      await page.locator(`${searchPage} .search-go`).tap({ position: { x: -5, y: -8 } })
      await page.locator(`${searchPage} .search-pane[data-tab=mixed]`).waitFor()
    },
  },
  {
    name: 'tap areas: the login page\'s "记住密码", "忘记密码?" and agreement links reach up to the field and down to the agreement row',
    async run(ctx) {
      const { page } = ctx
      await openHome(ctx)
      await page.locator(`${homePage} [data-window=homeTabbar] [data-tab=person]`).tap()
      await page.locator(`${loginPage} .agreement-row`).waitFor()
      await frames(page)
      await ctx.screenshot('tap-login')
      // 30 px from the agreement row below: the row keeps its own taps, so these two get the gap above it.
      await checkControls(page, [remember, forgot, licence, privacy, agreementRow])
      const rowTop = 219
      for (const above of [remember, forgot]) await checkMeeting(page, above, agreementRow, 'y', rowTop)
      await checkMeeting(page, remember, licence, 'y', rowTop)
    },
  },
  {
    name: 'tap areas: the feed ad\'s × takes touches over 44 px in the ad\'s corner',
    async run(ctx) {
      const { page } = ctx
      await openFeed(ctx)
      await page.locator(`${homePage} .glim-page`).evaluate((el) => el.scrollTo({ top: 1400 }))
      const ad = page.locator(`${homePage} .feed-ad-slot [data-simulated-ad]`).first()
      await ad.waitFor()
      await ad.evaluate((el) => {
        const scroller = el.closest('.glim-page')!
        scroller.scrollTop += el.getBoundingClientRect().top - 300
      })
      await frames(page)
      await ctx.screenshot('tap-feed-ad')
      await ad.screenshot({ path: 'e2e/screenshots/tap-feed-ad-box.png' })
      const close = `${homePage} .feed-ad-slot [data-simulated-ad] button`
      await checkControls(page, [{ name: '关闭广告', control: close, origin: `${homePage} .feed-ad-slot [data-simulated-ad]`, text: true, box: { x: 368.1, y: 4, w: 9.9, h: 21 } }])
      // A tap in the area's far corner closes the ad.
      const shown = await ad.elementHandle()
      await page.locator(close).first().tap({ position: { x: 2, y: 42 } })
      await shown!.waitForElementState('hidden')
    },
  },
]
