/*
 * Opens the app through links and checks which page comes up and what remains in storage, the
 * address and the list of requests. Three flows start cold with the link in the query string, and
 * the last posts it as a message to an app window that is already open. The thread page's layer,
 * found by one shared selector, is the evidence in all of them. Where requests or errors are
 * recorded, the listeners are attached before the step they watch.
 */
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

const threadLayer = '.glim-layer[data-route="/pages/thread/thread-detail"]'

export const flows: Flow[] = [
  {
    name: 'deep link: a cold start leaves the thread jump to the splash page',
    async run({ page, appUrl }) {
      await page.goto(appUrl + '/?link=glimmerock%3A%2F%2Fthread%3Ftid%3D1')
      // Until the splash page takes it, the record waits in storage; once it does, the thread opens.
      const seen = await page.waitForFunction(
        (layer) => localStorage.getItem('glim:pendingSchemeJump') ?? (document.querySelector(layer) ? 'thread page' : null),
        threadLayer,
      )
      const found = (await seen.jsonValue()) as string
      // By now the record has been taken from storage, so there is nothing left to compare and the
      // flow passes.
      if (found === 'thread page') return
      const jump = JSON.parse(found) as { params: Record<string, string>; createdAt: number }
      // Comparing the JSON text fixes the type as well: the tid has to be the string "1", not a
      // number, with no other keys beside it.
      expect(JSON.stringify(jump.params), 'the stored params').toBe('{"tid":"1"}')
      expect(Math.abs(Date.now() - jump.createdAt) < 60000, 'createdAt is now').toBe(true)
    },
  },
  {
    name: 'deep link: a cold start asks for the thread and its first comments once each, while the page\'s code loads',
    async run({ page, appUrl }) {
      const asked: string[] = []
      // Infinity means not arrived yet, and Math.min below keeps the earliest arrival if the file
      // is fetched more than once.
      let chunkArrived = Infinity
      page.on('request', (r) => {
        const mod = /[?&]mod=(thread_detail|posts)\b/.exec(r.url())?.[1]
        if (mod) asked.push(`${mod} at ${Date.now()}`)
      })
      page.on('requestfinished', (r) => {
        if (/\/thread-detail-[\w-]+\.js$/.test(r.url())) chunkArrived = Math.min(chunkArrived, Date.now())
      })
      await page.goto(appUrl + '/?link=glimmerock%3A%2F%2Fthread%3Ftid%3D1')
      await page.locator(`${threadLayer} .thread-title`).filter({ hasText: /\S/ }).waitFor()
      await page.locator(`${threadLayer} .comments-heading`).filter({ hasText: /^评论 \(\d+\)$/ }).waitFor()
      // A duplicate request could still follow once the page is filled, so the list is read half a
      // second later.
      await page.waitForTimeout(500)
      const mods = asked.map((a) => a.split(' ')[0])
      // Order and number both count: a second "posts" would fail just as a swapped pair would.
      expect(JSON.stringify(mods), 'requests of the opening').toBe('["thread_detail","posts"]')
      const detailAsked = Number(asked[0]!.split(' at ')[1])
      expect(detailAsked <= chunkArrived, 'the thread asked for before the page\'s code arrived').toBe(true)
    },
  },
  {
    name: 'deep link: the cold start\'s link leaves the address, so a reload does not open it again',
    async run({ page, appUrl }) {
      await page.goto(appUrl + '/?link=glimmerock%3A%2F%2Fthread%3Ftid%3D1')
      await page.locator(threadLayer).waitFor()
      expect(await page.evaluate(() => location.search), 'the address after launch').toBe('')
      await page.reload()
      await page.locator('.glim-layer[data-route="/pages/home/home"]').waitFor({ timeout: 15000 })
      // count() does not wait, so the home page is awaited first; on a page still loading, zero
      // would prove nothing.
      expect(await page.locator(threadLayer).count(), 'thread pages after the reload').toBe(0)
    },
  },
  {
    name: 'deep link: a warm link posted by an opener of the app\'s origin pushes the thread page; another site\'s is ignored',
    async run({ page, appUrl }) {
      const openApp = async () => {
        // Waiting for the popup and opening it run together so that the event is not missed. The
        // window is kept on the opener's own window object for postLink, and void keeps evaluate
        // from trying to return it.
        const [app] = await Promise.all([
          page.waitForEvent('popup'),
          page.evaluate((url) => void ((window as unknown as { app: Window | null }).app = window.open(url)), appUrl + '/'),
        ])
        // The app runs in the popup: watch it as the runner watches its page.
        app.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
        app.on('console', (m) => void (m.type() === 'error' && problems.push(`console error: ${m.text()}`)))
        await app.locator('.glim-layer').first().waitFor()
        return app
      }
      // The "*" lets the message reach the popup whatever its origin is, which leaves it to the
      // app to accept or ignore the sender.
      const postLink = () => page.evaluate(() => (window as unknown as { app: Window }).app.postMessage({ link: 'glimmerock://thread?tid=1' }, '*'))
      // Declared below openApp but set before its first call, so the listeners find it ready. Both
      // popups add to the same list, and the last check covers them together.
      const problems: string[] = []

      // A page of another origin (here: none at all) that opened the app.
      await page.goto('about:blank')
      const foreign = await openApp()
      await postLink()
      // Something that must not happen cannot be awaited, so the app gets one second to react
      // before the count.
      await foreign.waitForTimeout(1000)
      expect(await foreign.locator(threadLayer).count(), 'thread pages opened by another site').toBe(0)
      await foreign.close()

      // The app's own page opens it now.
      await page.goto(appUrl + '/')
      // The navigation discarded the previous page's window object and the handle on it, so a new
      // popup has to be opened.
      const app = await openApp()
      await postLink()
      await app.locator(threadLayer).waitFor()
      await app.screenshot({ path: 'e2e/screenshots/deep-link-warm.png' })
      expect(problems.join('\n'), 'problems in the app').toBe('')
    },
  },
]
