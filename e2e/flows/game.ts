/*
 * Goes through the game hall in one sitting: lists the rooms, filters them, saves a configuration
 * and joins a room. Values read at one step are checked at later ones: the looked-up XUID must
 * turn up in the configuration form, in storage and in the join form, and the room's name and
 * member count serve to find it again after joining. openGameTab comes first and brings the page
 * to a loaded hall. The small helpers build locators, and settled is awaited before screenshots of
 * popups so that they are not caught halfway through a transition.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

const hall = (page: Page) => page.locator('.glim-layer[data-route="/pages/home/home"] .game-hall')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const modal = (page: Page, name: string) => page.locator(`[data-modal="${name}"]`)
/** Waits for running transitions (a popup fading in, a toast going) to end. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))

/**
 * The ad setting is posted and awaited before the page loads, since the splash runs at once on
 * loading. It returns when a first room is visible, so the caller can read the hall straight away.
 */
async function openGameTab({ page, appUrl, origins }: FlowContext): Promise<void> {
  // No launch ad: the splash page goes straight on to the home page.
  await fetch(`${origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'none' }) })
  await page.goto(appUrl + '/')
  const gameTab = page.locator('.glim-layer[data-route="/pages/home/home"] [data-window=homeTabbar] [data-tab=game]')
  // This one wait spans the splash page and the loading of the home page, hence the long limit.
  await gameTab.waitFor({ timeout: 20000 })
  await gameTab.tap()
  await hall(page).locator('.game-room').first().waitFor()
}

export const flows: Flow[] = [
  {
    name: 'game: the hall lists rooms, filters them, saves a configuration with a looked-up XUID and joins a room',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openGameTab(ctx)
      const game = hall(page)
      expect(await game.locator('.game-chip--on').textContent(), 'first account chosen').toBe('晶岩联机一号#101')
      expect(await game.locator('.game-tag--lock').first().textContent(), 'a closed room').toBe('🔒 不可加入')
      await screenshot('game-hall')

      // Filter: room name or host, case-insensitive.
      const all = await game.locator('.game-room').count()
      await game.locator('.game-search__input').fill('red')
      await game.locator('.game-search__clear').waitFor()
      const matches = await game.locator('.game-room').allTextContents()
      // The filter must remove some rooms but not all of them: out of 12, anything from 1 to 11
      // passes. An unchanged list or an empty one fails.
      expect(matches.length > 0 && matches.length < all, `rooms for "red" (${matches.length} of ${all})`).toBe(true)
      // The match may lie anywhere in the room's text and in either case, so "RedStone" passes,
      // and so does a room that contains 红石.
      for (const text of matches) expect(/red|红石/i.test(text), `"${text}" matches`).toBe(true)
      await screenshot('game-filter')
      await game.locator('.game-search__clear').tap()
      await game.locator('.game-search__clear').waitFor({ state: 'detached' })

      // Configuration, with the XUID looked up from a gamertag.
      await game.locator('[data-action="config"]').tap()
      const config = modal(page, 'config')
      await config.waitFor()
      await config.locator('[data-field="name"]').fill('MinerSteve')
      await config.locator('.game-link').tap()
      const lookup = modal(page, 'lookup')
      await lookup.waitFor()
      await lookup.locator('[data-field="gametag"]').fill('MinerSteve')
      await lookup.getByRole('button', { name: '获取' }).tap()
      await lookup.locator('.game-lookup__result').waitFor()
      // Drops the label with its full-width colon. The XUID stays a string, because a number of 16
      // digits can be larger than a JavaScript number holds exactly.
      const xuid = (await lookup.locator('.game-lookup__result').textContent())!.replace('XUID：', '')
      expect(/^\d{16}$/.test(xuid), `looked-up XUID ${xuid}`).toBe(true)
      // The toast must be gone and the transitions finished before the screenshot, or either could
      // show up over the dialog.
      await toast(page, '获取成功').waitFor({ state: 'hidden' })
      await settled(page)
      await screenshot('game-lookup')
      await lookup.getByRole('button', { name: '取消' }).tap()
      await lookup.waitFor({ state: 'hidden' })
      // Cancelling closes the lookup without undoing it: the form already holds the XUID that was
      // found.
      expect(await config.locator('[data-field="xuid"]').inputValue(), 'XUID filled in').toBe(xuid)
      await settled(page)
      await screenshot('game-config')
      await config.getByRole('button', { name: '保存' }).tap()
      await toast(page, '配置保存成功').waitFor()
      await config.waitFor({ state: 'hidden' })
      // The save is confirmed by seeing the toast appear; waiting for it to go as well keeps it
      // from lying over the rooms that are tapped next.
      await toast(page, '配置保存成功').waitFor({ state: 'hidden' })
      const stored = await page.evaluate(() => [localStorage.getItem('glim:mcUsername'), localStorage.getItem('glim:userXuid')])
      // The values are stored as JSON, so the quotes are part of the expected text. An absent key
      // would join as an empty string and fail the comparison.
      expect(stored.join(' '), 'stored configuration').toBe(`"MinerSteve" "${xuid}"`)

      // Join the first joinable room with the configured XUID.
      const room = game.locator('.game-room').filter({ hasNot: page.locator('.game-tag--lock') }).first()
      // Name and members are read before joining, because the room locator means "the first one
      // without a lock" and may point to a different room once the list has reloaded.
      const name = await room.locator('.game-room__name').textContent()
      const members = await room.locator('.game-tag--members').textContent()
      await room.locator('.game-room__join').tap()
      const join = modal(page, 'join')
      await join.waitFor()
      expect(await join.locator('.game-join__row').first().textContent(), 'room in the modal').toBe(`房间名称：${name}`)
      expect(await join.locator('[data-field="join-xuid"]').inputValue(), 'join XUID prefilled').toBe(xuid)
      await settled(page)
      await screenshot('game-join')
      await join.getByRole('button', { name: '确认加入' }).tap()
      await toast(page, '加入成功').waitFor()
      await join.waitFor({ state: 'hidden' })
      // The list reloads: the room has one more member.
      const [count, max] = members!.split('/').map(Number)
      const joined = game.locator('.game-room').filter({ hasText: name! }).first()
      // With "3/8" read before joining, the row has to show "4/8" now. The row is found by its
      // name, and waiting on the filter gives the list time to reload.
      await joined.locator('.game-tag--members').filter({ hasText: `${count! + 1}/${max}` }).waitFor()
      await screenshot('game-joined')
    },
  },
]
