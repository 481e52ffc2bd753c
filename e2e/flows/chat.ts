import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { control, openHome } from './home.ts'
import { startSignedIn } from './login.ts'
import { cameraPhoto } from './thread.ts'

const homeRoute = '/pages/home/home'
const chatRoute = '/pages/chat/chat'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

/** How many chat_history requests the page has sent so far. */
function countHistory(page: Page) {
  // The listener stays on the page and the returned function reads the live count, so callers
  // compare two readings taken at different moments.
  let count = 0
  // mod has to be a whole query parameter, and \b ends the name: "&mod=chat_history&page=1"
  // counts, "&mod=chat_history_all" does not.
  page.on('request', (r) => void (/[?&]mod=chat_history\b/.test(r.url()) && count++))
  return () => count
}

export const flows: Flow[] = [
  {
    name: 'chat: from the messages tab, send text, emoji and a picture; the reply arrives within a poll; back closes the panel, the preview, then the page',
    async run(ctx) {
      const { page, screenshot, origins } = ctx
      await startSignedIn(page, origins.forum)
      const historyAsked = countHistory(page)
      await openHome(ctx)
      const home = layer(page, homeRoute)
      await home.locator('[data-window=homeTabbar] [data-tab=msg]').tap()
      await home.locator('.msg-row', { hasText: '红石老司机' }).first().tap()

      const chat = layer(page, chatRoute)
      await chat.locator('.glim-bar__title', { hasText: '红石老司机' }).waitFor()
      const bubbles = chat.locator('.chat-bubble')
      await bubbles.last().getByText('在吗？想请教一下红石中继器的延迟怎么算').waitFor()
      // It opens at the newest message.
      const list = chat.locator('.chat-list')
      // Up to 48 px from the bottom counts as the end: with 2000 px of content in an 800 px list,
      // a scrollTop of 1160 leaves 40 and passes, while 1100 leaves 100 and fails.
      const atEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 48)
      // The same test as atEnd, but repeated inside the page until it holds; atEnd samples only
      // once.
      await page.waitForFunction((el) => el!.scrollHeight - el!.scrollTop - el!.clientHeight <= 48, await list.elementHandle())
      await screenshot('chat-opened')

      await chat.locator('.chat-input').fill('晚上一起挖矿吗')
      await chat.locator('.chat-tool-emoji').tap()
      await chat.locator('.chat-emoji [data-emoji="120"]').tap()
      expect(await chat.locator('.chat-input').inputValue(), 'the emoji appended').toBe('晚上一起挖矿吗{:5_120:}')
      await screenshot('chat-emoji')
      await chat.locator('.chat-send').tap()
      // Locators are looked up again at each use, so until the new bubble is drawn this may point
      // at an older one. The text wait below settles which bubble it is.
      const mine = chat.locator('.chat-row--me').last()
      await mine.getByText('晚上一起挖矿吗').waitFor()
      // The code {:5_120:} from the input must be drawn in the bubble as picture 120, not as plain
      // text.
      await mine.locator('img[src="/static/smeily/120.png"]').waitFor()
      expect(await chat.locator('.chat-input').inputValue(), 'the input after sending').toBe('')

      // The panel again, closed by the phone's back: the page stays.
      await chat.locator('.chat-tool-emoji').tap()
      await chat.locator('.chat-emoji').waitFor()
      await page.goBack()
      await chat.locator('.chat-emoji').waitFor({ state: 'detached' })
      expect(await chat.isVisible(), 'the chat after the back closed the panel').toBe(true)

      // Listening starts before the tap, or the event could pass unseen. It is not awaited here,
      // because it cannot come until the tap is made.
      const chooser = page.waitForEvent('filechooser')
      await chat.locator('.chat-tool-image').tap()
      await (await chooser).setFiles({ name: 'IMG_2077.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
      const picture = chat.locator('.chat-row--me').last().locator('img[src*="/pan/view.php/"]')
      await picture.waitFor()
      // A picture that failed to load is also complete, but its naturalWidth is 0, so both
      // conditions are needed.
      await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await picture.elementHandle())
      // Loading gives the picture its height and makes the list longer, so the end position is
      // checked after it has loaded.
      await page.waitForFunction((el) => el!.scrollHeight - el!.scrollTop - el!.clientHeight <= 48, await list.elementHandle())
      await screenshot('chat-picture')

      await picture.tap()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      await screenshot('chat-preview')
      await page.goBack()
      await preview.waitFor({ state: 'hidden' })
      expect(await chat.isVisible(), 'the chat after the back closed the preview').toBe(true)

      // The other member answers; the next poll shows it, and the reader at the bottom sees it.
      const answered = Date.now()
      await control(ctx, 'chat', { from: 2, to: 5, content: '好呀，老地方见{:5_135:}' })
      await chat.locator('.chat-row:not(.chat-row--me)').last().getByText('好呀，老地方见').waitFor({ timeout: 7000 })
      // The wait above allows 7 seconds but this bound is 6: a reply seen after 6500 ms passes the
      // wait and fails here. The measured time includes the control request itself.
      expect(Date.now() - answered <= 6000, 'the reply within one poll').toBe(true)
      await page.waitForFunction((el) => el!.scrollHeight - el!.scrollTop - el!.clientHeight <= 48, await list.elementHandle())
      expect(await atEnd(), 'scrolled to the reply').toBe(true)

      // Hostile messages run nothing and stay inside their bubbles.
      for (const content of [
        '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>',
        // A real picture, so the quote in its address is what is tested, not a missing file.
        `[img]${origins.forum}/demo/img/chat-hostile.png?" onerror="window.pwned=3[/img]`,
        '[img]javascript:window.pwned=4[/img]',
        '<div style="position:fixed;inset:0;z-index:99999;background:red">盖板</div>',
      ]) await control(ctx, 'chat', { from: 2, to: 5, content })
      // The messages are posted one after another, each awaited, so the text of the final one
      // marks the end of the batch.
      const last = chat.locator('.chat-row:not(.chat-row--me)').last()
      await last.getByText('盖板', { exact: false }).waitFor({ timeout: 7000 })
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned), 'window.pwned').toBe(undefined)
      // Counts bubbles with a descendant reaching more than 1 px past an edge. For a bubble
      // starting at 60, a child at 59.5 is allowed for rounding and one at 58 is counted. Elements
      // of zero width are skipped, as they draw nothing there.
      const escaped = await chat.locator('.chat-bubble').evaluateAll((els) => els.filter((el) => {
        const box = el.getBoundingClientRect()
        return [...el.querySelectorAll('*')].some((c) => {
          const r = c.getBoundingClientRect()
          return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)
        })
      }).length)
      expect(escaped, 'bubbles with content drawn outside them').toBe(0)
      await screenshot('chat-hostile')

      // The phone's back leaves the page, and the poll stops with it.
      await page.goBack()
      await chat.waitFor({ state: 'detached' })
      await home.waitFor()
      // Read only after the chat layer is gone, so a request sent just before leaving belongs to
      // the baseline and not to the 5.6 seconds that follow.
      const after = historyAsked()
      await page.waitForTimeout(5600)
      expect(historyAsked(), 'history requests after leaving').toBe(after)
    },
  },
]
