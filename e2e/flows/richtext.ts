import type { Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

const threadRoute = '/pages/thread/thread-detail'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const openByLink = (page: Page, appUrl: string, tid: number) =>
  page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)

// A post that tries to take the screen: a full-screen fixed box, a transparent
// cover with the highest z-index, a sticky bar, a box placed far above its
// block, a margin pulled up through var(), a transform and an escaped property
// name. The styles a post may keep (colour, size, alignment) are there too.
const takeover = [
  '<p style="color:#cc0000;font-size:20px;text-align:center;background-color:#fff3cd">红色大字居中</p>',
  '<p><a href="https://example.org/landing">站外链接</a></p>',
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:rgba(255,0,0,.85);z-index:2147483647;color:#fff">全屏盖板</div>',
  '<div style="position:fixed;inset:0;background:transparent;z-index:2147483647"></div>',
  '<div style="position:sticky;top:0;z-index:99999;background:#0000ff;color:#fff">粘在顶上</div>',
  '<div style="position:absolute;top:-3000px;left:-20px;width:100vw;height:2990px;background:rgba(0,128,0,.6);z-index:99999"></div>',
  '<div style="--up:-600px;margin:var(--up) 0 0;height:300px;background:rgba(0,0,255,.4)">上拉盖板</div>',
  '<div style="transform:translateY(-1200px) scale(4);background:#ff00ff">变形盖板</div>',
  '<div style="posit\\69 on:fixed;bottom:0;left:0;right:0;height:120px;background:#00ffff;z-index:99999">转义盖板</div>',
].join('')

/** The stand-in's thread, with the body above in place of its own. */
async function serveTakeoverBody(page: Page) {
  await page.route((url) => url.searchParams.get('mod') === 'thread_detail', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { data: { webh5?: string } }
    reply.data.webh5 = takeover
    await route.fulfill({ response, json: reply })
  })
}

/** The element under a point belongs to `owner`: nothing of the post is drawn or hit there. */
async function expectOnTop(owner: Locator, what: string) {
  const box = (await owner.boundingBox())!
  for (const x of [box.x + 12, box.x + box.width / 2, box.x + box.width - 12]) {
    const y = box.y + box.height / 2
    const hit = await owner.evaluate((el, [px, py]) => {
      const under = document.elementFromPoint(px!, py!)
      return under && el.contains(under) ? 'owner' : (under?.outerHTML.slice(0, 80) ?? 'nothing')
    }, [x, y])
    expect(hit, `${what} at (${Math.round(x)}, ${Math.round(y)})`).toBe('owner')
  }
}

/** Every point of the screen outside the body's visible box hits something other than the post. */
async function expectBodyStaysInBox(body: Locator) {
  const stray = await body.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const found: string[] = []
    for (let y = 2; y < innerHeight; y += 16) {
      for (let x = 2; x < innerWidth; x += 16) {
        const inside = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
        const under = document.elementFromPoint(x, y)
        if (!inside && under && el.contains(under)) found.push(`(${x}, ${y}) ${under.textContent?.slice(0, 10)}`)
      }
    }
    return found.slice(0, 5).join('; ')
  })
  expect(stray, 'points outside the body that hit the post').toBe('')
}

export const flows: Flow[] = [
  {
    name: 'rich text: a post that tries to cover the screen stays in its box; the bars and the off-site warning stay on top and tappable',
    async run({ page, appUrl, screenshot }) {
      await serveTakeoverBody(page)
      await openByLink(page, appUrl, 1)
      const thread = layer(page, threadRoute)
      const body = thread.locator('.thread-body')
      await body.getByText('红色大字居中').waitFor({ timeout: 20000 })
      await page.waitForTimeout(300) // the splash hands over
      await screenshot('richtext-takeover-top')

      // What lifts a box out is gone as Chromium reads it; the allowed styles show.
      const lifted = await body.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('*')]
          .map((e) => getComputedStyle(e))
          .filter((s) => /fixed|sticky/.test(s.position) || s.zIndex !== 'auto' || s.transform !== 'none' || parseFloat(s.marginTop) < 0).length)
      expect(lifted, 'elements of the post still fixed, sticky, stacked, transformed or pulled up').toBe(0)
      const kept = await body.getByText('红色大字居中').evaluate((el) => {
        const s = getComputedStyle(el)
        return [s.color, s.fontSize, s.textAlign, s.backgroundColor].join(' ')
      })
      expect(kept, 'colour, size, alignment and background of the post').toBe('rgb(204, 0, 0) 20px center rgb(255, 243, 205)')

      const header = thread.locator('.thread-header')
      const bar = thread.locator('.thread-bar')
      await expectOnTop(header, 'the top bar')
      await expectOnTop(bar, 'the bottom bar')
      await expectBodyStaysInBox(body)

      // Scrolled so that the covers sit under the bars.
      await thread.locator('.glim-page').evaluate((el) => el.scrollTo(0, 400))
      await page.waitForTimeout(200)
      await expectOnTop(header, 'the top bar, scrolled')
      await expectOnTop(bar, 'the bottom bar, scrolled')
      await expectBodyStaysInBox(body)
      await screenshot('richtext-takeover-scrolled')

      // Real taps on both bars.
      await thread.locator('.thread-more').tap()
      const menu = page.locator('.thread-menu')
      await menu.getByText('复制链接').waitFor()
      await menu.getByText('取消', { exact: true }).tap()
      await menu.waitFor({ state: 'hidden' })
      await thread.locator('.thread-bar-share').tap()
      const sheet = thread.locator('.share-sheet.shown')
      await sheet.getByText('分享到', { exact: true }).waitFor()
      await page.waitForTimeout(400) // the panel slides up
      await sheet.getByText('取消', { exact: true }).tap()
      await thread.locator('.share-sheet').waitFor({ state: 'detached' })

      // The off-site warning over the post.
      await thread.locator('.glim-page').evaluate((el) => el.scrollTo(0, 0))
      await body.getByText('站外链接').tap()
      const warning = page.locator('.van-dialog').filter({ hasText: '访问提示' })
      await warning.getByText('您即将访问的站外页面与晶岩小镇无关，请勿输入账号密码等重要信息').waitFor()
      await page.waitForTimeout(300)
      await expectOnTop(warning, 'the off-site warning')
      await expectOnTop(warning.getByRole('button', { name: '取消' }), 'the warning\'s "取消"')
      await screenshot('richtext-takeover-warning')
      await warning.getByRole('button', { name: '取消' }).tap()
      await warning.waitFor({ state: 'hidden' })

      // Opened by a link, the thread is the only page: "←" opens the home page.
      await thread.locator('.glim-bar__back').tap()
      await layer(page, '/pages/home/home').waitFor()
      await thread.waitFor({ state: 'detached' })
    },
  },
]
