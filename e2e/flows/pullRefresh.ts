// Pull to refresh on the home page's tabs with real touches: a drag anywhere
// on a tab's pane, below an empty list too, moves that tab's refresher and no
// other.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { control, openHome, signInAs } from './home.ts'

const home = (page: Page) => page.locator('.glim-layer[data-route="/pages/home/home"]')
const tabCell = (page: Page, key: string) => home(page).locator(`[data-window=homeTabbar] [data-tab=${key}]`)

/** A slow drag down with one finger, from y0 by `by` px, in fifteen moves; the finger stays down. */
async function dragDown(cdp: CDPSession, page: Page, x: number, y0: number, by: number) {
  const at = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + (by * i) / 15) })
    await page.waitForTimeout(16)
  }
}

const letGo = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

/** The refresher heads on screen inside `root` that say something ("下拉即可刷新...", "释放即可刷新..."). */
const shownHeads = (root: Locator) =>
  root.locator('.van-pull-refresh__head').evaluateAll((heads) =>
    heads.filter((h) => h.textContent!.trim() !== '' && h.getBoundingClientRect().bottom > 0).map((h) => h.textContent!.trim()))

/**
 * Drags from near the bottom of `pane`, below what it shows, and checks that
 * one head follows the finger, the pane's own; the finger stays down until
 * the returned function lets go.
 */
async function pullNearBottomOf(page: Page, pane: Locator, what: string, shot: () => Promise<void>): Promise<() => Promise<void>> {
  const box = (await pane.boundingBox())!
  expect(box.height > 300, `${what}: the pane's height (${box.height})`).toBe(true)
  const cdp = await page.context().newCDPSession(page)
  await dragDown(cdp, page, box.x + box.width / 2, box.y + box.height - 160, 150)
  const heads = await shownHeads(home(page))
  expect(heads.join(' | '), `${what}: heads shown while pulling`).toBe('释放即可刷新...')
  expect((await shownHeads(pane)).length, `${what}: the pane's own heads shown`).toBe(1)
  await shot()
  return async () => {
    await letGo(cdp)
    await cdp.detach()
  }
}

export const flows: Flow[] = [
  {
    name: 'pull to refresh: an empty game hall refreshes from anywhere on its pane, with one head',
    async run(ctx) {
      const { page, screenshot } = ctx
      await control(ctx, 'game', { list: 'empty' })
      await openHome(ctx)
      await tabCell(page, 'game').tap()
      const hall = home(page).locator('.game-hall')
      await hall.locator('.game-empty').waitFor()
      await page.locator('.van-toast', { hasText: '暂无房间，可尝试刷新关注' }).waitFor({ state: 'hidden' })
      let lists = 0
      page.on('request', (r) => void (r.url().includes('/v2/list') && lists++))
      const release = await pullNearBottomOf(page, hall.locator('.game-list'), 'game hall', () => screenshot('pull-game-empty'))
      await release()
      await page.locator('.van-toast', { hasText: '暂无房间，可尝试刷新关注' }).waitFor()
      expect(lists, 'room lists asked for by the pull').toBe(1)
    },
  },
  {
    name: 'pull to refresh: an empty messages tab refreshes from anywhere on its pane, with one head and one count request',
    async run(ctx) {
      const { page, screenshot } = ctx
      // 萌新小白: nobody has written yet.
      await signInAs(ctx, 13)
      await openHome(ctx)
      await tabCell(page, 'msg').tap()
      const tab = home(page).locator('.msg-tab')
      await tab.locator('.msg-status', { hasText: '暂无消息' }).waitFor()
      await page.waitForLoadState('networkidle')
      const asked = { counts: 0, lists: 0 }
      page.on('request', (r) => {
        if (r.url().includes('mod=notifications_count')) asked.counts++
        if (r.url().includes('mod=message_list')) asked.lists++
      })
      const release = await pullNearBottomOf(page, tab.locator('.msg-list'), 'messages tab', () => screenshot('pull-messages-empty'))
      const listed = page.waitForResponse((r) => r.url().includes('mod=message_list'))
      await release()
      await listed
      await page.waitForLoadState('networkidle')
      expect(`${asked.lists} ${asked.counts}`, 'conversation lists and count requests of the pull').toBe('1 1')
      await tab.locator('.msg-status', { hasText: '暂无消息' }).waitFor()

      // The me tab: its own refresher too, and no other.
      await tabCell(page, 'person').tap()
      const me = home(page).locator('.my-tab')
      await me.locator('.my-user__uid', { hasText: 'UID: 13' }).waitFor()
      const releaseMe = await pullNearBottomOf(page, me, 'me tab', () => screenshot('pull-me'))
      await releaseMe()
    },
  },
]
