/*
 * Walks three panes of the home page, reached by the sub-tabs in its header: daily sign-in, skin
 * lookup and the version catalogue. A flow first has openHome switch the launch ad off and load
 * the app, then taps a sub-tab and works within the matching pane. The sign-in flow starts logged
 * out, passes through the login page and compares the counters before and after. The other two
 * need no session, but they grant clipboard access before copying, because they read the clipboard
 * back to check what was copied.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { signIn } from './login.ts'

const homeRoute = '/pages/home/home'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const home = (page: Page) => layer(page, homeRoute)
/**
 * Tabs are found by their visible label, matched as a substring, within the home header.
 */
const subTab = (page: Page, name: string) => home(page).locator('[data-window=homeHeader] .sub-tab', { hasText: name })
/**
 * Panes go by an internal key and not by the tab's label: the tab 签到 opens the pane signIn, 皮肤小偷
 * opens skins and 版本库 opens versions.
 */
const pane = (page: Page, name: string) => home(page).locator(`[data-pane=${name}]`)

/** The home page, without a launch ad in the way. */
async function openHome({ page, appUrl, origins }: FlowContext): Promise<void> {
  // Sent before the page loads, because the app asks for its launch ad as it starts; set later, it
  // would not affect this start.
  await fetch(`${origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'none' }) })
  await page.goto(appUrl + '/')
  // The header's tabs appear after the splash has given way, so the wait is long enough for a slow
  // first load.
  await home(page).locator('[data-window=homeHeader] .sub-tab').first().waitFor({ timeout: 20000 })
}

export const flows: Flow[] = [
  {
    name: 'sign: logged out the 签到 pane leads to the login page; signed in, "立即签到" signs in for today and shows "已签到"',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openHome(ctx)
      await subTab(page, '签到').tap()
      const view = pane(page, 'signIn')
      // Waiting for the logged-out name first means the uid below is read from a drawn card.
      await view.locator('.sign-card__name', { hasText: '未登录' }).waitFor()
      expect(await view.locator('.sign-card__uid').textContent(), 'uid logged out').toBe('UID: 0')
      await screenshot('sign-logged-out')

      // The same button serves both states: without a session it opens the login page, which
      // signIn then completes; with one, further down, it signs in for the day.
      await view.getByRole('button', { name: '立即签到' }).tap()
      await signIn(page, screenshot)
      // Back on the home page: its show reloads the view with the new session.
      await view.locator('.sign-rank').first().waitFor()
      // The card was already there with its logged-out text, so waiting for the element would
      // prove nothing; the name itself is polled until it is exactly the member's.
      await page.waitForFunction(() => document.querySelector('[data-pane=signIn] .sign-card__name')?.textContent === '挖矿的史蒂夫')
      // The third counter, counted from zero, is the total. It is a function so that it reads the
      // page at the moment of the call.
      const total = async () => Number(await view.locator('.sign-counts__value').nth(2).textContent())
      // Taken before the tap, as the base for the later check.
      const before = await total()
      await screenshot('sign-ready')

      await view.getByRole('button', { name: '立即签到' }).tap()
      // The pattern is anchored, so the toast has to begin with the success text, whatever follows
      // it.
      await page.locator('.van-toast', { hasText: /^签到成功/ }).waitFor()
      await view.getByRole('button', { name: '已签到' }).waitFor()
      expect(await view.getByRole('button', { name: '已签到' }).isDisabled(), 'the button is spent').toBe(true)
      // The newest signer is expected at the end of the ranking, so the member's name is looked
      // for in the last row.
      await view.locator('.sign-rank').last().locator('.sign-rank__name', { hasText: '挖矿的史蒂夫' }).waitFor()
      // The target travels as an argument because a function run in the page cannot see the
      // runner's variables. With 41 before, it polls until the counter reads 42; a missing counter
      // gives NaN, which equals nothing, so polling goes on.
      await page.waitForFunction((n) => Number(document.querySelectorAll('[data-pane=signIn] .sign-counts__value')[2]?.textContent) === n, before + 1)
      await screenshot('sign-signed')
    },
  },
  {
    name: 'sign: 皮肤小偷 looks up a skin by name and copies its link',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx
      // Granted for the app's origin, since reading the clipboard from a script in the page would
      // otherwise be refused or wait for a prompt.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl })
      await openHome(ctx)
      await subTab(page, '皮肤小偷').tap()
      const view = pane(page, 'skins')
      // The stray spaces are deliberate: the lookup has to find the player in spite of them.
      await view.getByPlaceholder('请输入MC用户名').fill('  MinerSteve ')
      await view.getByRole('button', { name: '获取' }).tap()
      const uuid = view.locator('.skin-result__uuid')
      await uuid.waitFor()
      expect(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test((await uuid.textContent()) ?? ''), 'the id in 8-4-4-4-12 groups').toBe(true)
      // Trimmed because whitespace around the link in the markup would break the exact comparison
      // with the clipboard.
      const skinUrl = (await view.locator('.skin-result__link').first().textContent())?.trim() ?? ''
      expect(skinUrl, 'skin link').toContain('/texture/')
      await screenshot('skin-lookup')

      // The first copy button goes with the first link, the one read just above.
      await view.getByRole('button', { name: '复制' }).first().tap()
      await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
      expect(await page.evaluate(() => navigator.clipboard.readText()), 'the clipboard').toBe(skinUrl)

      // A player without a cape of their own.
      await view.getByPlaceholder('请输入MC用户名').fill('RedstoneDriver')
      await view.getByRole('button', { name: '获取' }).tap()
      await view.getByText('无披风', { exact: true }).waitFor()
      // With no cape there is no second link to copy, so the skin's button alone remains.
      expect(await view.getByRole('button', { name: '复制' }).count(), 'one copy button').toBe(1)
      await page.waitForTimeout(2200) // the toast fades
      await screenshot('skin-lookup-no-cape')
    },
  },
  {
    name: 'sign: 版本库 lists the catalogue, filters it, and copies a download link from the sheet',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl })
      await openHome(ctx)
      await subTab(page, '版本库').tap()
      const view = pane(page, 'versions')
      await view.locator('.mc-row').first().waitFor()
      await screenshot('versions')
      await view.getByRole('button', { name: '正式版' }).tap()
      await view.getByPlaceholder('搜索游戏版本').fill('1.21.3')
      await view.locator('.mc-row__version', { hasText: /^1\.21\.30$/ }).waitFor()
      // Typing 1.21.3 finds 1.21.30, so the search takes part of a version. Joining the rows
      // checks the whole list at once: one more row would give "1.21.30,1.21.31" and fail.
      expect((await view.locator('.mc-row__version').allTextContents()).join(), 'the release builds of 1.21.3').toBe('1.21.30')

      // An exact name is needed because 下载 also occurs inside longer labels.
      await view.getByRole('button', { name: '下载', exact: true }).tap()
      const sheet = view.locator('.mc-sheet')
      await sheet.locator('.mc-way').first().waitFor()
      expect(await sheet.locator('.mc-sheet__title').textContent(), 'sheet title').toBe('1.21.30 - 下载方式')
      await page.waitForTimeout(400) // the sheet rises
      await screenshot('versions-sheet')
      await sheet.getByRole('button', { name: '打开链接' }).last().tap()
      await page.getByText('下载链接已复制，请在浏览器中打开').waitFor()
      // The link carries the version between slashes, which shows that it belongs to the row whose
      // sheet was opened.
      expect(await page.evaluate(() => navigator.clipboard.readText()), 'the copied link').toContain('/1.21.30/')
      await page.waitForTimeout(400) // the dialog fades in
      await screenshot('versions-copied')
      await page.getByRole('button', { name: '知道了' }).tap()
      // The dialog has to be gone before the next tap, or it would take the tap meant for the
      // shade.
      await page.getByText('下载链接已复制，请在浏览器中打开').waitFor({ state: 'hidden' })

      // A tap on the shade above the sheet closes it.
      await view.locator('.van-overlay').tap({ position: { x: 195, y: 300 } })
      // Being hidden is enough here, whether the sheet leaves the DOM or not; the flow opens it
      // again below.
      await sheet.waitFor({ state: 'hidden' })

      // The phone's back closes the sheet first and leaves the home page where it is.
      await view.getByRole('button', { name: '下载', exact: true }).tap()
      await sheet.locator('.mc-way').first().waitFor()
      // The sheet is known to be open at this point, so this one step back has something to close
      // before it could touch the page.
      await page.goBack()
      await sheet.waitFor({ state: 'hidden' })
      expect(await home(page).isVisible(), 'still on the home page').toBe(true)
      expect(await subTab(page, '版本库').getAttribute('class'), 'still on 版本库').toContain('current')
    },
  },
]
