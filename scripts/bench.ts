// npm run bench: the performance report, in Chromium against the stand-in,
// side by side with a reference shell (scripts/bench-shell: one page of the
// same Vue and Vant that draws the feed's first page), both served the same way.
//
//   start     cold and warm start to the first feed card at 390×844, 4× CPU
//             slowdown and a Fast-3G network (median of 3 each)
//   tap       a tap on a card to the thread body painted, 4× CPU, the thread
//             page's code already fetched (the stand-in answers over loopback)
//   scroll    a feed of 1000 threads: 50 pages loaded by scrolling, per page the
//             time from the reply to the painted cards; then one pass through it,
//             frame times, DOM nodes and JS heap (no slowdown)
//   shop      the home header's shop button to the first product card (4×
//             CPU; the first open fetches the shop's code, the next have it); then a shop of 1000
//             products: 50 pages loaded by scrolling, one pass through them,
//             frame times and DOM nodes (no slowdown)
//   lists     at 4× CPU, every page loaded, one pass at 160 px a frame: a thread
//             of 300 and one of 1000 comments, and the feed's first 100 threads
//             (frame p50, p95, frames over 50 ms)
//   openings  at 4× CPU, signed in, page code warm: the first opening of the me
//             tab, search (to its hot words, then to its first results) and the
//             video page, beside the median of the later ones
//   lighthouse  the mobile performance score of home, a thread page and the shell
//
// It builds the app (unless APP_DIST names a build made with this STANDIN_PORT)
// and the shell into a temporary folder. STANDIN_PORT (default 8080) is the
// first of the ports it uses; the shell is served 15 above it.
// BENCH_IMAGES=plain swaps the stand-in's pictures for one small PNG.
// BENCH_SKIP=start,tap,scroll,lists,openings,shop,lighthouse leaves parts out.
import { createServer } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { findChromium, launchBrowser, phoneContext } from '../e2e/browser.ts'

const base = Number(process.env.STANDIN_PORT || 8080)
// The builds' default origins and the demo data follow these: set before either is made.
process.env.STANDIN_PORT = String(base)
process.env.STANDIN_DEMO_THREADS ??= '1000'
process.env.STANDIN_DEMO_PRODUCTS ??= '1000'
process.env.STANDIN_DEMO_LONG_THREADS ??= '300,1000'
const { startStandIn } = await import('../server/standin.ts')
const { contentTypeOf, createAppHandler } = await import('../server/app.ts')
const { primeFiles } = await import('../server/static.ts')
const { standInOrigin } = await import('../server/origins.ts')
const { contentSecurityPolicyMeta } = await import('../server/securityHeaders.ts')
const { longThreadTids } = await import('../server/data/forum.ts')

const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean))
const root = fileURLToPath(new URL('..', import.meta.url))
const work = await mkdtemp(join(tmpdir(), 'glim-bench-'))

/** A 2×2 grey PNG. */
const plainPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGO4c+fO////GRgYGBgYAAA3tQX5Plc0JwAAAABJRU5ErkJggg==', 'base64')
const splashWaitMs = 2000
const homeCard = '.glim-layer[data-route="/pages/home/home"] [data-pane=feed] .thread-card'
const shellCard = '.thread-card'

// ---- builds ----

async function buildApp(): Promise<string> {
  if (process.env.APP_DIST) return process.env.APP_DIST
  const { build } = await import('vite')
  const outDir = join(work, 'app')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

async function buildShell(): Promise<string> {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const outDir = join(work, 'shell')
  await build({
    root: join(root, 'scripts/bench-shell'),
    configFile: false,
    logLevel: 'warn',
    // The same policy as the app's, so both are served alike.
    plugins: [vue(), contentSecurityPolicyMeta(() => [standInOrigin('forum')])],
    define: { __FORUM_ORIGIN__: JSON.stringify(standInOrigin('forum')) },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

console.log('building the app and the shell…')
const [appDir, shellDir] = await Promise.all([buildApp(), buildShell()])
const server = await startStandIn({ basePort: base, control: true, appDir })
const shellPort = base + 15
const shellHandler = createAppHandler(shellDir)
const shellServer = createServer((req, res) => void shellHandler(req, res, new URL(req.url ?? '/', `http://127.0.0.1:${shellPort}`)))
await new Promise<void>((resolve) => shellServer.listen(shellPort, '127.0.0.1', resolve))
const shellUrl = `http://127.0.0.1:${shellPort}/`
// Both are compressed before the first start, as a deployed build would be.
await Promise.all([primeFiles(appDir, contentTypeOf), primeFiles(shellDir, contentTypeOf)])
await fetch(`${server.origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'none' }) })

// ---- helpers ----

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—')

/** DevTools' Fast 3G: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const fast3g = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

async function throttle(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', fast3g)
  }
}

async function preparePage(page: Page, firstCard: string) {
  // tsx names the helpers inside evaluated functions with a __name call the page lacks.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  if (process.env.BENCH_IMAGES === 'plain') await page.route(/\/demo\/img\/|avatar\.php/, (route) => route.fulfill({ contentType: 'image/png', body: plainPng }))
  // The moment the first card is painted, on the page's own clock (from the start of the navigation).
  await page.addInitScript((selector) => {
    const w = window as unknown as { __firstCard?: number }
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      observer.disconnect()
      requestAnimationFrame(() => (w.__firstCard = performance.now()))
    })
    observer.observe(document, { childList: true, subtree: true })
  }, firstCard)
}

async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, { timeout: 90000, polling: 100 })
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
}

/** Cold: an empty browser cache and storage. Warm: the same context's second start, a few seconds after the first. */
async function startTimes(browser: Browser, url: string, selector: string) {
  const cold: number[] = []
  const warm: number[] = []
  for (let run = 0; run < 3; run++) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await preparePage(page, selector)
    await throttle(page, true)
    cold.push(await timeToFirstCard(page, url))
    await page.waitForTimeout(4000)
    warm.push(await timeToFirstCard(page, url))
    await context.close()
  }
  return { cold: median(cold), warm: median(warm), coldRuns: cold, warmRuns: warm }
}

// ---- tap to the thread body ----

/** A member's token from the stand-in's control API. */
async function memberToken(uid: number): Promise<string> {
  const res = await fetch(`${server.origins.forum}/__standin/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
  return ((await res.json()) as { token: string }).token
}

/**
 * A phone page on the home feed, its first card drawn, at full speed; `before`
 * runs ahead of the first load (a stored login, say). The app is then left to
 * idle, so the chunks it warms have come.
 */
async function idleHome(browser: Browser, before?: (page: Page) => Promise<unknown>) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await before?.(page)
  await preparePage(page, homeCard)
  await page.goto(server.origins.app + '/')
  await page.locator(homeCard).first().waitFor({ timeout: 30000 })
  await throttle(page, false)
  await page.waitForTimeout(3000)
  return { context, page }
}

async function tapTimes(browser: Browser) {
  // The thread page's code is fetched once the app idles.
  const { context, page } = await idleHome(browser)
  const times: number[] = []
  for (let i = 0; i < 8; i++) {
    times.push(await page.evaluate(async ({ i, homeCard }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const card = document.querySelectorAll<HTMLElement>(homeCard)[i % 4]!
      card.scrollIntoView({ block: 'center' })
      await frame()
      const start = performance.now()
      card.click()
      const body = () => document.querySelector('.glim-layer[data-route="/pages/thread/thread-detail"] .thread-body')
      while (!body()?.textContent?.trim()) await frame()
      await frame()
      return performance.now() - start
    }, { i, homeCard }))
    await page.goBack()
    await page.locator('.glim-layer[data-route="/pages/thread/thread-detail"]').waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
  }
  await context.close()
  return { first: times[0]!, median: median(times.slice(1)), runs: times }
}

// ---- the 1000-thread feed ----

async function scrollFigures(browser: Browser) {
  const pages = 50
  const perPage = 20
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await preparePage(page, homeCard)
  await page.goto(server.origins.app + '/')
  await page.locator(homeCard).first().waitFor({ timeout: 30000 })

  const domNodes = () => page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 0
    while (walker.nextNode()) count++
    return count
  })
  let maxNodes = await domNodes()
  const renders: number[] = []
  for (let n = 2; n <= pages; n++) {
    const { renderMs } = await page.evaluate(async ({ n, perPage }) => {
      const scroller = document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/home/home"] .glim-page')!
      const threads = () => Number(document.querySelector<HTMLElement>('[data-pane=feed]')!.dataset.threads)
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // Leave the bottom first: the page signals the bottom only when it is reached anew.
      scroller.scrollTo({ top: Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600) })
      await frame()
      await frame()
      performance.clearResourceTimings()
      const start = performance.now()
      scroller.scrollTo({ top: scroller.scrollHeight })
      while (threads() < n * perPage) {
        if (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 40) scroller.scrollTo({ top: scroller.scrollHeight })
        if (performance.now() - start > 20000) throw new Error(`page ${n} did not arrive within 20 s`)
        await frame()
      }
      await frame()
      const painted = performance.now()
      const request = performance.getEntriesByType('resource')
        .filter((e) => /[?&]mod=threads\b/.test(e.name) && new URL(e.name).searchParams.get('page') === String(n))
        .at(-1) as PerformanceResourceTiming | undefined
      return { renderMs: painted - (request ? request.responseEnd : start) }
    }, { n, perPage })
    renders.push(renderMs)
    if (n % 5 === 0) maxNodes = Math.max(maxNodes, await domNodes())
  }

  // One pass through the whole feed, a step per frame, the DOM counted on the way.
  const frames = await scrollPass(page, homeScroller)
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heapMB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20
  await context.close()

  const half = (list: number[]) => list.reduce((s, v) => s + v, 0) / list.length
  return {
    renderFirst: half(renders.slice(0, 9)),
    renderLast: half(renders.slice(-9)),
    renderWorst: Math.max(...renders),
    ...frameStats(frames),
    over50: frames.gaps.filter((g) => g.at > 1000 && g.gap > 50).length,
    maxNodes: Math.max(maxNodes, frames.maxNodes),
    heapMB,
  }
}

// ---- long lists at 4× CPU ----

const homeScroller = '.glim-layer[data-route="/pages/home/home"] .glim-page'
const threadScroller = '.glim-layer[data-route="/pages/thread/thread-detail"] .glim-page'

interface Pass { gaps: { at: number; gap: number }[]; height: number; maxNodes: number }

/** One pass from the top to the end of a page's scroller, a step per frame: the frame gaps, the DOM counted on the way. */
function scrollPass(page: Page, scrollerSelector: string, step = 160): Promise<Pass> {
  return page.evaluate(async ({ scrollerSelector, step }) => {
    const scroller = document.querySelector<HTMLElement>(scrollerSelector)!
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    scroller.scrollTo({ top: 0 })
    await frame()
    await frame()
    const count = () => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let n = 0
      while (walker.nextNode()) n++
      return n
    }
    const gaps: { at: number; gap: number }[] = []
    let maxNodes = 0
    const begin = await frame()
    let last = begin
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step
      const now = await frame()
      gaps.push({ at: now - begin, gap: now - last })
      last = now
      if (gaps.length % 25 === 0) maxNodes = Math.max(maxNodes, count())
    }
    return { gaps, height: scroller.scrollHeight, maxNodes }
  }, { scrollerSelector, step })
}

function frameStats(pass: Pass) {
  const sorted = pass.gaps.map((g) => g.gap).sort((a, b) => a - b)
  return { frameP50: quantile(sorted, 0.5), frameP95: quantile(sorted, 0.95), frames: sorted.length, height: pass.height, over20: sorted.filter((g) => g > 20).length, over50All: sorted.filter((g) => g > 50).length }
}

/** Scrolls to the end until the list that `rowsSelector` counts (its data attribute `attribute`) holds `target` rows. */
async function loadAll(page: Page, scrollerSelector: string, rowsSelector: string, attribute: string, target: number) {
  await page.evaluate(async ({ scrollerSelector, rowsSelector, attribute, target }) => {
    const scroller = document.querySelector<HTMLElement>(scrollerSelector)!
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const rows = () => Number(document.querySelector<HTMLElement>(rowsSelector)?.dataset[attribute] ?? 0)
    const start = performance.now()
    while (rows() < target) {
      // Leave the end and come back: the page signals its end only when it is reached anew.
      scroller.scrollTo({ top: Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600) })
      await frame()
      scroller.scrollTo({ top: scroller.scrollHeight })
      for (let i = 0; i < 10 && rows() < target; i++) await frame()
      if (performance.now() - start > 120000) throw new Error(`${rows()} of ${target} rows after 120 s`)
    }
  }, { scrollerSelector, rowsSelector, attribute, target })
}

// Frame gaps come in whole frames of the display (16.7 ms at 60 Hz): "at most 33 ms" is at most two of them.
const twoFrames = 2 * (1000 / 60) + 0.5

const line4x = (name: string, s: ReturnType<typeof frameStats>) => {
  const share = s.over50All / s.frames
  const holds = s.frameP95 <= twoFrames && share <= 0.01
  console.log(`${name}: ${s.height} px in ${s.frames} frames, p50 ${s.frameP50.toFixed(1)} ms, p95 ${s.frameP95.toFixed(1)} ms, `
    + `${s.over20} missed a frame (over 20 ms), ${s.over50All} over 50 ms (${(100 * share).toFixed(1)} %) (p95 at most 33 ms, two frames, and at most 1 % over 50: ${holds ? 'holds' : 'FAILS'})`)
}

async function commentScroll(browser: Browser, tid: number, count: number) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await preparePage(page, homeCard)
  await page.goto(`${server.origins.app}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)
  const rows = '.glim-layer[data-route="/pages/thread/thread-detail"] .comments .list-window'
  await page.locator(`${rows}[data-rows]`).waitFor({ timeout: 60000 })
  await loadAll(page, threadScroller, rows, 'rows', count)
  await throttle(page, false)
  await page.waitForTimeout(1000)
  const stats = frameStats(await scrollPass(page, threadScroller))
  await context.close()
  return stats
}

async function feedScroll(browser: Browser, threads: number) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await preparePage(page, homeCard)
  await page.goto(server.origins.app + '/')
  await page.locator(homeCard).first().waitFor({ timeout: 30000 })
  await loadAll(page, homeScroller, '[data-pane=feed]', 'threads', threads)
  await throttle(page, false)
  await page.waitForTimeout(1000)
  const stats = frameStats(await scrollPass(page, homeScroller))
  await context.close()
  return stats
}

// ---- first openings at 4× CPU ----

/** In the page: taps `tap`, waits until an element of `done` shows text, then one more frame. */
function timeOpening(page: Page, tap: string, done: string, index = 0): Promise<number> {
  return page.evaluate(async ({ tap, done, index }) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const target = document.querySelectorAll<HTMLElement>(tap)[index]!
    target.scrollIntoView({ block: 'center' })
    await frame()
    const start = performance.now()
    target.click()
    const shown = () => [...document.querySelectorAll(done)].some((el) => el.textContent?.trim() && el.getClientRects().length)
    while (!shown()) {
      if (performance.now() - start > 20000) throw new Error(`${done} not shown within 20 s`)
      await frame()
    }
    await frame()
    return performance.now() - start
  }, { tap, done, index })
}

async function openingTimes(browser: Browser) {
  const token = await memberToken(5)
  const { context, page } = await idleHome(browser, (page) => page.addInitScript(([t]) => {
    localStorage.setItem('glim:token', JSON.stringify(t))
    localStorage.setItem('glim:userInfo', JSON.stringify(JSON.stringify({ uid: 5, username: '挖矿的史蒂夫', groupid: 10 })))
  }, [token]))
  const home = '.glim-layer[data-route="/pages/home/home"]'
  const tab = (key: string) => `${home} [data-window=homeTabbar] [data-tab=${key}]`
  const search = '.glim-layer[data-route="/pages/search/search"]'
  const video = '.glim-layer[data-route="/pages/thread/video-detail"]'
  const runs = { me: [] as number[], search: [] as number[], results: [] as number[], video: [] as number[] }
  const rounds = 4
  for (let i = 0; i < rounds; i++) {
    runs.me.push(await timeOpening(page, tab('person'), `${home} .my-user__name`))
    await page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), tab('home'))
    await page.waitForTimeout(500)
  }
  for (let i = 0; i < rounds; i++) {
    runs.search.push(await timeOpening(page, `${home} [data-window=homeHeader] .search-box`, `${search} .search-hot__word`))
    await page.locator(`${search} .search-box__input`).fill(i % 2 ? '光影' : '红石')
    runs.results.push(await timeOpening(page, `${search} .search-go`, `${search} .search-pane[data-tab=mixed] .mixed-post, ${search} .search-pane[data-tab=mixed] .mixed-video`))
    await page.goBack()
    await page.locator(search).waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
  }
  await page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.includes('视频'))!.click(), `${home} [data-window=homeHeader] .sub-tab`)
  await page.locator(`${home} [data-pane=videos] .video-card`).nth(rounds).waitFor({ timeout: 30000 })
  await page.waitForTimeout(3000)
  for (let i = 0; i < rounds; i++) {
    // The author's name shows once the thread's record is in.
    runs.video.push(await timeOpening(page, `${home} [data-pane=videos] .video-card`, `${video} .intro-name:not(:empty)`, i))
    await page.goBack()
    await page.locator(video).waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
  }
  await context.close()
  return runs
}

const openingLine = (name: string, runs: number[]) => {
  const later = median(runs.slice(1))
  console.log(`${name}: first ${ms(runs[0]!)}, later median ${ms(later)}, ratio ${(runs[0]! / later).toFixed(2)} (at most 2: ${runs[0]! <= 2 * later ? 'holds' : 'FAILS'}); runs ${runs.map(Math.round).join(', ')}`)
}

// ---- the shop ----

const shopLayer = '.glim-layer[data-route="/pages/shop/shop"]'

/** The DOM's node count, in the page. */
const countNodes = (page: Page) => page.evaluate(() => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
  let count = 0
  while (walker.nextNode()) count++
  return count
})

async function shopFigures(browser: Browser) {
  const token = await memberToken(5)
  const { context, page } = await idleHome(browser, (page) => page.addInitScript((value) => localStorage.setItem('glim:token', JSON.stringify(value)), token))
  // The first open fetches the shop's code; the next ones have it.
  const opens: number[] = []
  for (let i = 0; i < 6; i++) {
    opens.push(await page.evaluate(async (shopLayer) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const start = performance.now()
      document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/home/home"] [data-window=homeHeader] .shop')!.click()
      while (!document.querySelector(`${shopLayer} .product-card`)) await frame()
      await frame()
      return performance.now() - start
    }, shopLayer))
    await page.goBack()
    await page.locator(shopLayer).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
  }
  await context.close()

  // A shop of 1000 products, without slowdown.
  const scrollContext = await phoneContext(browser)
  await scrollContext.addInitScript((value) => localStorage.setItem('glim:token', JSON.stringify(value)), token)
  const scrollPage = await scrollContext.newPage()
  await preparePage(scrollPage, homeCard)
  await scrollPage.goto(server.origins.app + '/')
  await scrollPage.locator(homeCard).first().waitFor({ timeout: 30000 })
  await scrollPage.locator('.glim-layer[data-route="/pages/home/home"] [data-window=homeHeader] .shop').click()
  await scrollPage.locator(`${shopLayer} .product-card`).first().waitFor()
  let maxNodes = await countNodes(scrollPage)
  for (let n = 2; n <= 50; n++) {
    await scrollPage.evaluate(async ({ n, shopLayer }) => {
      const scroller = document.querySelector<HTMLElement>(`${shopLayer} .glim-page`)!
      const held = () => Number(document.querySelector<HTMLElement>(`${shopLayer} .product-waterfall`)!.dataset.products)
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      scroller.scrollTo({ top: Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600) })
      await frame()
      await frame()
      const start = performance.now()
      scroller.scrollTo({ top: scroller.scrollHeight })
      while (held() < n * 20) {
        if (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 40) scroller.scrollTo({ top: scroller.scrollHeight })
        if (performance.now() - start > 20000) throw new Error(`shop page ${n} did not arrive within 20 s`)
        await frame()
      }
    }, { n, shopLayer })
    if (n % 5 === 0) maxNodes = Math.max(maxNodes, await countNodes(scrollPage))
  }
  const pass = await scrollPage.evaluate(async ({ step, shopLayer }) => {
    const scroller = document.querySelector<HTMLElement>(`${shopLayer} .glim-page`)!
    scroller.scrollTo({ top: 0 })
    const count = () => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let n = 0
      while (walker.nextNode()) n++
      return n
    }
    const gaps: number[] = []
    let maxNodes = 0
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      gaps.push(now - last)
      last = now
      if (gaps.length % 25 === 0) maxNodes = Math.max(maxNodes, count())
    }
    return { gaps, height: scroller.scrollHeight, maxNodes, products: Number(document.querySelector<HTMLElement>(`${shopLayer} .product-waterfall`)!.dataset.products) }
  }, { step: 160, shopLayer })
  await scrollContext.close()
  const sorted = [...pass.gaps].sort((a, b) => a - b)
  return {
    openFirst: opens[0]!, openMedian: median(opens.slice(1)), opens,
    products: pass.products, height: pass.height, frames: sorted.length,
    frameP50: quantile(sorted, 0.5), frameP95: quantile(sorted, 0.95), maxNodes: Math.max(maxNodes, pass.maxNodes),
  }
}

// ---- Lighthouse ----

async function lighthouseScores(urls: Record<string, string>) {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
  const scores: Record<string, { score: number; cls: number; lcp: number; tbt: number; fcp: number }> = {}
  try {
    for (const [name, url] of Object.entries(urls)) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result!.lhr
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      scores[name] = {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        cls: value('cumulative-layout-shift'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        fcp: value('first-contentful-paint'),
      }
    }
  } finally {
    await chrome.kill()
  }
  return scores
}

// ---- the run ----

const browser = await launchBrowser()
try {
  const threadsReply = await (await fetch(`${server.origins.forum}/plugin.php?id=kova_api&mod=threads&page=1&perpage=1&disfid=16&orderby=dateline`)).json() as { data: { list: { tid: number }[] } }
  const threadUrl = `${server.origins.app}/?link=${encodeURIComponent(`glimmerock://thread?tid=${threadsReply.data.list[0]!.tid}`)}`

  if (!skip.has('start')) {
    console.log('\n== start to the first card (4× CPU, Fast 3G; median of 3)')
    const shell = await startTimes(browser, shellUrl, shellCard)
    const app = await startTimes(browser, server.origins.app + '/', homeCard)
    const line = (name: string, appMs: number, shellMs: number, runs: number[]) => {
      const bound = 1.15 * (shellMs + splashWaitMs)
      console.log(`${name}: app ${ms(appMs)} (runs ${runs.map(Math.round).join(', ')}), shell ${ms(shellMs)}, ratio ${(appMs / shellMs).toFixed(2)}; `
        + `against shell + splash ${(appMs / (shellMs + splashWaitMs)).toFixed(2)} (at most 1.15: ${ms(bound)}) ${appMs <= bound ? 'holds' : 'FAILS'}`)
    }
    line('cold start', app.cold, shell.cold, app.coldRuns)
    line('warm start', app.warm, shell.warm, app.warmRuns)
  }

  if (!skip.has('tap')) {
    console.log('\n== tap on a card to the thread body painted (4× CPU, page code warm)')
    const tap = await tapTimes(browser)
    const ratio = tap.first / tap.median
    console.log(`first tap ${ms(tap.first)}, median of the next 7 ${ms(tap.median)} (at most 150 ms: ${tap.median <= 150 ? 'holds' : 'FAILS'}), `
      + `first ÷ median ${ratio.toFixed(2)} (at most 2: ${ratio <= 2 ? 'holds' : 'FAILS'}); runs ${tap.runs.map(Math.round).join(', ')}`)
  }

  if (!skip.has('scroll')) {
    console.log('\n== the 1000-thread feed (no slowdown)')
    const s = await scrollFigures(browser)
    console.log(`page render, reply to painted: pages 2-10 mean ${ms(s.renderFirst)}, pages 42-50 mean ${ms(s.renderLast)}, worst ${ms(s.renderWorst)}`)
    console.log(`scroll through ${s.height} px in ${s.frames} frames: p50 ${s.frameP50.toFixed(1)} ms, p95 ${s.frameP95.toFixed(1)} ms (at most 20: ${s.frameP95 <= 20 ? 'holds' : 'FAILS'}), `
      + `${s.over50} frames over 50 ms after the first second`)
    console.log(`DOM nodes at most ${s.maxNodes} (at most 3000: ${s.maxNodes <= 3000 ? 'holds' : 'FAILS'}), JS heap ${s.heapMB.toFixed(1)} MB after GC`)
  }

  if (!skip.has('shop')) {
    console.log('\n== the shop: header button to the first product card (4× CPU; first open fetches the code), then 1000 products (no slowdown)')
    const shop = await shopFigures(browser)
    console.log(`first open ${ms(shop.openFirst)}, median of the next 5 ${ms(shop.openMedian)} (at most 150 ms: ${shop.openMedian <= 150 ? 'holds' : 'FAILS'}); runs ${shop.opens.map(Math.round).join(', ')}`)
    console.log(`scroll through ${shop.products} products, ${shop.height} px in ${shop.frames} frames: p50 ${shop.frameP50.toFixed(1)} ms, p95 ${shop.frameP95.toFixed(1)} ms (at most 20: ${shop.frameP95 <= 20 ? 'holds' : 'FAILS'}); `
      + `DOM nodes at most ${shop.maxNodes} (at most 3000: ${shop.maxNodes <= 3000 ? 'holds' : 'FAILS'})`)
  }

  if (!skip.has('lists')) {
    console.log('\n== long lists (4× CPU, every page loaded, 160 px a frame)')
    const [short, long] = longThreadTids()
    line4x('thread of 300 comments', await commentScroll(browser, short!, 300))
    line4x('thread of 1000 comments', await commentScroll(browser, long!, 1000))
    line4x('feed of 100 threads', await feedScroll(browser, 100))
  }

  if (!skip.has('openings')) {
    console.log('\n== first openings (4× CPU, signed in, page code warm)')
    const runs = await openingTimes(browser)
    openingLine('me tab', runs.me)
    openingLine('search, to its hot words', runs.search)
    openingLine('search, to its first results', runs.results)
    openingLine('video page, to its record', runs.video)
  }

  if (!skip.has('lighthouse')) {
    console.log('\n== Lighthouse mobile (performance)')
    const scores = await lighthouseScores({ home: server.origins.app + '/', thread: threadUrl, shell: shellUrl })
    for (const [name, s] of Object.entries(scores)) {
      const ratio = name === 'shell' ? '' : `, ${(s.score / scores.shell!.score).toFixed(2)} of the shell's`
      console.log(`${name}: score ${s.score}${ratio}; CLS ${s.cls.toFixed(3)}, LCP ${ms(s.lcp)}, TBT ${ms(s.tbt)}, FCP ${ms(s.fcp)}`)
    }
  }
} finally {
  await browser.close()
  await server.close()
  shellServer.closeAllConnections()
  await new Promise((resolve) => shellServer.close(resolve))
  await rm(work, { recursive: true, force: true })
}
