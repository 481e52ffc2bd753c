import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openFeed } from './feed.ts'

interface Shift {
  value: number
  sources: string[]
}

/** Records every layout shift of the document from its first frame, with the elements that moved. */
export async function recordShifts(page: Page) {
  // tsx names the helpers inside evaluated functions with a __name call the page lacks.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = []
    ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
    const describe = (node: Node | null) => {
      const el = node instanceof Element ? node : node?.parentElement
      return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?'
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[]) {
        if (entry.hadRecentInput) continue
        shifts.push({
          value: entry.value,
          sources: entry.sources.map((s) => `${describe(s.node)} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)} h ${Math.round(s.previousRect.height)}→${Math.round(s.currentRect.height)}`),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Pictures and avatars that arrive late, as on a phone's network, after the text around them is drawn. */
export function slowPictures(page: Page) {
  return page.route(/\/demo\/img\/|avatar\.php|\/smiley\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500))
    await route.continue().catch(() => undefined)
  })
}

export const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)

/** Waits until every picture on screen in the selector's scope has arrived (or failed), then for the frames after it. */
export async function picturesSettled(page: Page, scope: string) {
  await page.waitForFunction((scope) => [...document.querySelectorAll<HTMLImageElement>(`${scope} img`)]
    .filter((img) => {
      const r = img.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight && getComputedStyle(img).display !== 'none'
    })
    .every((img) => img.complete), scope, { timeout: 20000 })
  await page.waitForTimeout(600)
}

export function expectNoShift(shifts: Shift[], where: string) {
  const total = shifts.reduce((sum, s) => sum + s.value, 0)
  expect(total === 0 ? 'none' : `${total.toFixed(4)}: ${JSON.stringify(shifts)}`, `layout shift on ${where}`).toBe('none')
}

const layer = (route: string) => `.glim-layer[data-route="${route}"]`

export const flows: Flow[] = [
  {
    name: 'layout shift: none on the home page from the first frame to its pictures and ads',
    async run(ctx) {
      const { page } = ctx
      await recordShifts(page)
      await slowPictures(page)
      await openFeed(ctx)
      await page.locator(`${layer('/pages/home/home')} .home-carousel img`).first().waitFor()
      await picturesSettled(page, layer('/pages/home/home'))
      // A reader scrolls down to the first ad slots (scrolling itself is no shift) and waits for their ads.
      await page.locator(`${layer('/pages/home/home')} .glim-page`).evaluate((el) => el.scrollTo({ top: 1400 }))
      await page.locator(`${layer('/pages/home/home')} .feed-ad-slot [data-simulated-ad]`).first().waitFor()
      await picturesSettled(page, layer('/pages/home/home'))
      expectNoShift(await shiftsOf(page), 'the home page')
    },
  },
  {
    name: 'layout shift: none on a thread page from its loading state on, as its body, pictures, emoji, avatars and comments arrive',
    async run({ page, appUrl, origins }) {
      await recordShifts(page)
      await slowPictures(page)
      // The showcase thread (the newest) has body pictures, emoji and commented pictures.
      const res = await fetch(`${origins.forum}/plugin.php?id=kova_api&mod=threads&page=1&perpage=1&disfid=16&orderby=dateline`)
      const tid = ((await res.json()) as { data: { list: { tid: number }[] } }).data.list[0]!.tid
      await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)
      const thread = layer('/pages/thread/thread-detail')
      await page.locator(`${thread} .thread-title`).filter({ hasText: /\S/ }).waitFor({ timeout: 20000 })
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      await page.locator(`${thread} .thread-body img`).first().waitFor()
      await page.locator(`${thread} .comments-heading`).filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      await picturesSettled(page, thread)
      expectNoShift(await shiftsOf(page), 'the thread page')
    },
  },
]
