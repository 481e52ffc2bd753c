import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

/**
 * Pages are stacked as layers in one document, so a lookup starts from the layer of its route; a
 * bare text or class could match a page lying underneath.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const homeRoute = '/pages/home/home'

export async function control(ctx: FlowContext, name: string, body: unknown): Promise<Response> {
  return fetch(`${ctx.origins.forum}/__standin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * Opens the app and gets to the home page: the splash page relaunches it by
 * itself; an entry page that only lists routes gets a tap on the home route.
 */
export async function openHome(ctx: FlowContext): Promise<void> {
  const { page, appUrl } = ctx
  // No launch ad to wait for, where the stand-in offers the switch.
  await control(ctx, 'launch', { ad: 'none' })
  await page.goto(appUrl + '/')
  const home = layer(page, homeRoute)
  const listed = layer(page, '/pages/index/index').getByText(homeRoute, { exact: true })
  // The loop polls about every 100 ms for up to 15 seconds, because isVisible answers at once and
  // does not wait. One loop covers both starts: the splash moving on by itself, and the route list
  // that needs a tap.
  const deadline = Date.now() + 15000
  while (!(await home.isVisible())) {
    if (Date.now() > deadline) throw new Error('the home page did not open')
    // A visibility check that throws counts as "not listed", and the next round looks again.
    if (await listed.isVisible().catch(() => false)) await listed.tap()
    await page.waitForTimeout(100)
  }
  // The layer can be visible before its header and tab bar windows are drawn. Waiting for both
  // lets callers tap or measure them straight away.
  await home.locator('[data-window=homeHeader] .search-row').waitFor()
  await home.locator('[data-window=homeTabbar] .home-tabbar').waitFor()
}

/** Signs `uid` in for the app (its token stored before the app starts); the token, for the flow's own calls. */
export async function signInAs(ctx: FlowContext, uid: number): Promise<string> {
  const { token } = (await (await control(ctx, 'token', { uid })).json()) as { token: string }
  // Init scripts run before the page's own scripts on each load, so this must be called before
  // openHome. The value is stored as JSON: a token abc is kept with its quotes, as "abc".
  await ctx.page.addInitScript((value) => localStorage.setItem('glim:token', JSON.stringify(value)), token)
  return token
}

const tabCell = (page: Page, key: string) => layer(page, homeRoute).locator(`[data-window=homeTabbar] [data-tab=${key}]`)
/**
 * Waits for the current label to exist and then reads it once; a flow that expects a change has to
 * wait for its effect first.
 */
const highlighted = (page: Page) => layer(page, homeRoute).locator('[data-window=homeTabbar] .label.current').textContent()

export const flows: Flow[] = [
  {
    name: 'home: logged out, the hub shows its header and tab bar; "消息" and "我的" open the login page',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openHome(ctx)
      const home = layer(page, homeRoute)
      const header = await home.locator('[data-window=homeHeader]').boundingBox()
      const tabbar = await home.locator('[data-window=homeTabbar]').boundingBox()
      // A window that is not visible has no box, so the optional chaining yields undefined and the
      // check fails instead of throwing.
      expect(header?.y, 'header window at the top').toBe(0)
      expect(header?.width, 'header window full width').toBe(390)
      // Top plus height must reach the bottom edge: a bar 50 high has to start at 794 to give 844.
      // Rounding absorbs fractions of a pixel, and a missing box sums to 0 and fails.
      expect(Math.round((tabbar?.y ?? 0) + (tabbar?.height ?? 0)), 'tab bar window at the bottom').toBe(844)
      expect(await home.locator('[data-window=homeHeader] .search-text').textContent()).toBe('为什么不试着搜点什么呢')
      expect(await highlighted(page)).toBe('首页')
      await screenshot('home')

      for (const key of ['msg', 'person']) {
        await tabCell(page, key).tap()
        const login = layer(page, '/pages/login/login')
        await login.waitFor()
        if (key === 'person') await screenshot('home-login')
        await page.goBack()
        // The login layer has to be gone before the next round, or its wait could be met by the
        // layer still leaving.
        await login.waitFor({ state: 'detached' })
        expect(await highlighted(page), `highlight after ${key}`).toBe('首页')
      }

      // The header window belongs to the feed: it goes away on the game tab and comes back.
      const headerWindow = home.locator('[data-window=homeHeader]')
      await tabCell(page, 'game').tap()
      // The hidden state is also met when the element is removed, so either way of taking the
      // window away passes.
      await headerWindow.waitFor({ state: 'hidden' })
      expect(await highlighted(page)).toBe('游戏')
      await screenshot('home-game-tab')
      await tabCell(page, 'home').tap()
      await headerWindow.waitFor()
    },
  },
  {
    name: 'home: signed in, the avatar and "99+" show; the publish sheet and server chooser open the composer for board 12',
    async run(ctx) {
      const { page, screenshot } = ctx
      // Comes before openHome so that the first load already finds the token.
      await signInAs(ctx, 1)
      await openHome(ctx)
      const home = layer(page, homeRoute)
      await home.locator('[data-window=homeHeader] img.avatar[src*="avatar.php"]').waitFor()
      await home.locator('[data-window=homeTabbar] .badge', { hasText: '99+' }).waitFor()
      await screenshot('home-signed-in')

      await tabCell(page, 'post').tap()
      await home.getByText('选择版块', { exact: true }).waitFor()
      // Let the sheet finish rising.
      await page.waitForTimeout(300)
      await screenshot('home-publish-sheet')
      await home.getByRole('button', { name: '服务器发布' }).tap()
      await home.getByText('选择服务器版本', { exact: true }).waitFor()
      await screenshot('home-server-chooser')
      // Matches the start of the button's name, so further text after the version is allowed.
      await home.getByRole('button', { name: /^基岩版服务器/ }).tap()
      await layer(page, '/pages/thread/thread-publish').waitFor()
    },
  },
  {
    name: 'home: a newer version shows the update dialog once per page life',
    async run(ctx) {
      const { page, screenshot } = ctx
      await control(ctx, 'version', { offer: 'newer' })
      await openHome(ctx)
      const home = layer(page, homeRoute)
      const dialog = home.getByText('发现新版本', { exact: true })
      await dialog.waitFor()
      await screenshot('home-update-dialog')
      await home.getByRole('button', { name: '取消', exact: true }).tap()
      await dialog.waitFor({ state: 'detached' })
      // Leaving for the search page and coming back shows the home page again without loading the
      // document anew, which is the case where a second dialog could appear.
      await home.locator('[data-window=homeHeader] .search-box').tap()
      await layer(page, '/pages/search/search').waitFor()
      await page.goBack()
      await layer(page, '/pages/search/search').waitFor({ state: 'detached' })
      // count() does not wait, so a repeated dialog gets half a second to show up before the zero
      // is believed.
      await page.waitForTimeout(500)
      expect(await dialog.count(), 'no second update dialog').toBe(0)
    },
  },
]
