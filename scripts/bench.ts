// The home feed under load, in Chromium against the stand-in: 50 pages (1000
// threads) loaded by scrolling to the bottom, with per page the time from the
// scroll to the painted cards (and how much of it was the request), the DOM
// node count and the JS heap after a garbage collection; then a scroll through
// the long feed with its frame times.
//
// It builds nothing: it serves dist (or APP_DIST), which must have been built
// with the same STANDIN_PORT (default 8080), e.g.
//   STANDIN_PORT=27080 npx vite build --outDir /tmp/dist-bench && STANDIN_PORT=27080 APP_DIST=/tmp/dist-bench npm run bench
// BENCH_IMAGES=plain swaps the stand-in's pictures for one small PNG (see below).
import { launchBrowser, phoneContext } from '../e2e/browser.ts'
import { openFeed } from '../e2e/flows/feed.ts'

// A forum of 1000 threads besides the videos: set before the stand-in's data is made.
process.env.STANDIN_DEMO_THREADS ??= '1000'
const { startStandIn } = await import('../server/standin.ts')

const pages = 50
const perPage = 20
const scrollStep = 160
/** A 2×2 grey PNG. */
const plainPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGO4c+fO////GRgYGBgYAAA3tQX5Plc0JwAAAABJRU5ErkJggg==', 'base64')

interface PageFigures {
  page: number
  threads: number
  totalMs: number
  requestMs: number
  renderMs: number
  /** From the reply to the cards in the document. */
  domMs: number
  /** Main-thread time of the page's load as Chromium counts it: script, style and layout. */
  scriptMs: number
  styleMs: number
  layoutMs: number
  /** Nodes of the app's document. */
  domNodes: number
  /** Nodes of the whole renderer, the documents of SVG images (the stand-in's pictures) included. */
  rendererNodes: number
  heapMB: number
}

const server = await startStandIn({ basePort: Number(process.env.STANDIN_PORT || 8080), control: true, appDir: process.env.APP_DIST })
const browser = await launchBrowser()
try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  page.on('pageerror', (e) => console.error('uncaught in the page:', e.message))
  // BENCH_IMAGES=plain serves one small PNG for the stand-in's pictures and avatars: they are SVG
  // mosaics that Chromium draws on the main thread, which a forum's JPEGs are not.
  if (process.env.BENCH_IMAGES === 'plain') await page.route(/\/demo\/img\/|avatar\.php/, (route) => route.fulfill({ contentType: 'image/png', body: plainPng }))
  // tsx names the helpers inside the evaluated functions with a __name call the page lacks.
  await page.addInitScript('globalThis.__name = (fn) => fn')

  await openFeed({ page, appUrl: server.origins.app, origins: server.origins }).catch(() => {
    throw new Error('no thread cards on the home page: is the feed mounted there, and was the build made with this STANDIN_PORT?')
  })

  async function metrics(): Promise<Record<string, number>> {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
  }

  async function measure(): Promise<Pick<PageFigures, 'domNodes' | 'rendererNodes' | 'heapMB'>> {
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes } = await cdp.send('Memory.getDOMCounters')
    const domNodes = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let count = 0
      while (walker.nextNode()) count++
      return count
    })
    return { domNodes, rendererNodes: nodes, heapMB: ((await metrics()).JSHeapUsedSize ?? 0) / 2 ** 20 }
  }

  /** Loads page n, with Chromium's own main-thread times of that load. */
  async function timedPage(n: number) {
    const before = await metrics()
    const times = await loadPage(n)
    const after = await metrics()
    const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000
    return { ...times, scriptMs: spent('ScriptDuration'), styleMs: spent('RecalcStyleDuration'), layoutMs: spent('LayoutDuration') }
  }

  /** Scrolls to the bottom and waits for the painted page `n`; times come from the page's own clock. */
  function loadPage(n: number) {
    return page.evaluate(async ({ n, perPage }) => {
      const scroller = document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/home/home"] .glim-page')!
      const cards = () => document.querySelectorAll('[data-pane=feed] .thread-card').length
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // Leave the bottom first: the page signals the bottom only when it is reached anew.
      scroller.scrollTo({ top: Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600) })
      await frame()
      await frame()
      performance.clearResourceTimings()
      let inserted = 0
      const observer = new MutationObserver(() => {
        if (!inserted && cards() >= n * perPage) inserted = performance.now()
      })
      observer.observe(scroller, { childList: true, subtree: true })
      const start = performance.now()
      scroller.scrollTo({ top: scroller.scrollHeight })
      while (cards() < n * perPage) {
        // Cards drawn at the bottom may turn out taller than their estimate: keep going down, as a reader would.
        if (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 40) scroller.scrollTo({ top: scroller.scrollHeight })
        if (performance.now() - start > 20000) {
          const asked = performance.getEntriesByType('resource').filter((e) => /[?&]mod=threads\b/.test(e.name)).map((e) => e.name.replace(/.*page=/, 'page='))
          throw new Error(`page ${n} did not arrive within 20 s; cards ${cards()}; asked ${JSON.stringify(asked)}; scrollTop ${scroller.scrollTop} of ${scroller.scrollHeight - scroller.clientHeight}`)
        }
        await frame()
      }
      await frame()
      const painted = performance.now()
      observer.disconnect()
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => /[?&]mod=threads\b/.test(e.name) && new URL(e.name).searchParams.get('page') === String(n))
        .at(-1) as PerformanceResourceTiming | undefined
      const requestMs = request ? request.responseEnd - request.startTime : 0
      const answered = request ? request.responseEnd : start
      return { totalMs: painted - start, requestMs, renderMs: painted - answered, domMs: inserted - answered, threads: cards() }
    }, { n, perPage })
  }

  const none = { totalMs: NaN, requestMs: NaN, renderMs: NaN, domMs: NaN, scriptMs: NaN, styleMs: NaN, layoutMs: NaN }
  const figures: PageFigures[] = [{ page: 1, threads: perPage, ...none, ...(await measure()) }]
  for (let n = 2; n <= pages; n++) figures.push({ page: n, ...(await timedPage(n)), ...(await measure()) })

  // Scroll through the whole feed one step per frame and look at the frame times.
  const frames = await page.evaluate(async (step) => {
    const scroller = document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/home/home"] .glim-page')!
    scroller.scrollTo({ top: 0 })
    const gaps: number[] = []
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      gaps.push(now - last)
      last = now
    }
    gaps.sort((a, b) => a - b)
    const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))]!
    return { count: gaps.length, height: scroller.scrollHeight, p50: at(0.5), p95: at(0.95), max: gaps.at(-1)!, over50: gaps.filter((g) => g > 50).length }
  }, scrollStep)

  const ms = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(1))
  const columns: [string, (f: PageFigures) => string][] = [
    ['page', (f) => String(f.page)],
    ['threads', (f) => String(f.threads)],
    ['total ms', (f) => ms(f.totalMs)],
    ['request ms', (f) => ms(f.requestMs)],
    ['render ms', (f) => ms(f.renderMs)],
    ['in DOM ms', (f) => ms(f.domMs)],
    ['script ms', (f) => ms(f.scriptMs)],
    ['style ms', (f) => ms(f.styleMs)],
    ['layout ms', (f) => ms(f.layoutMs)],
    ['DOM nodes', (f) => String(f.domNodes)],
    ['renderer nodes', (f) => String(f.rendererNodes)],
    ['JS heap MB', (f) => f.heapMB.toFixed(1)],
  ]
  console.log(columns.map(([name]) => name).join('  '))
  for (const f of figures) console.log(columns.map(([name, value]) => value(f).padStart(name.length)).join('  '))
  const later = figures.slice(1)
  const mean = (pick: (f: PageFigures) => number) => later.reduce((s, f) => s + pick(f), 0) / later.length
  console.log(`pages 2-${pages}: mean total ${mean((f) => f.totalMs).toFixed(1)} ms, mean render ${mean((f) => f.renderMs).toFixed(1)} ms, worst render ${Math.max(...later.map((f) => f.renderMs)).toFixed(1)} ms`)
  console.log(`scroll through ${frames.height} px in ${frames.count} frames of ${scrollStep} px: frame p50 ${frames.p50.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms, ${frames.over50} frames over 50 ms`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
