/*
 * Opens a board by tapping the board tag of a thread and checks what the board page shows from top
 * to bottom. The name on the tag is read before the tap and serves as the expected title and
 * banner name, so no board name is written into the flow. The list is then scrolled to its end.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

export const flows: Flow[] = [
  {
    name: 'board: the board tag of a thread opens its board with its banner, rules, pinned row and threads',
    async run({ page, appUrl, screenshot }) {
      await page.goto(`${appUrl}/?link=${encodeURIComponent('glimmerock://thread?tid=1')}`)
      const thread = layer(page, '/pages/thread/thread-detail')
      const tag = thread.locator('.thread-board').filter({ hasText: /^#\S/ })
      await tag.waitFor({ timeout: 20000 })
      const boardName = (await tag.textContent())!.slice(1)
      await tag.tap()
      const board = layer(page, '/pages/forum/forum-detail')
      await board.locator('.thread-card').first().waitFor()
      await board.locator('.board-rules__toggle').filter({ hasText: '展开 ▼' }).waitFor()
      expect(await board.locator('.glim-bar__title').textContent(), 'title').toBe(boardName)
      expect(await board.locator('.board-banner__name').textContent(), 'banner name').toBe(boardName)
      // Read at once, without waiting; it relies on the waits for the first thread card and the
      // rules toggle above.
      expect(await board.locator('.board-pinned .board-row').count(), 'pinned rows').toBe(1)
      await screenshot('board-top')
      // Scrolls the page's own box, not the window, in a single jump to the height known at that
      // moment. The end line must then appear without another scroll.
      await board.locator('.glim-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await board.locator('.board-status').filter({ hasText: '— 已加载全部 —' }).waitFor()
      await screenshot('board-end')
    },
  },
]
