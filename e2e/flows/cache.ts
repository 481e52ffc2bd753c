/*
 * Drives the settings page, the account-binding page and the rewarded-video sheet in a browser and
 * compares what they show with expected texts and numbers. Each flow begins in openMeTab, which
 * signs in the given uid, opens the home page and returns its layer; later steps tap inside that
 * layer or in layers found by route. Waiting for a locator is both the synchronisation and a
 * check, since a wait that runs out of time fails the flow. The video flow also carries a number
 * through, from the coins read at the start to the sum expected at the end.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openHome, signInAs } from './home.ts'

const homeRoute = '/pages/home/home'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const home = (page: Page) => layer(page, homeRoute)

/** Signed in as the member, on the me tab with the member's card. */
async function openMeTab(ctx: FlowContext, uid: number) {
  await signInAs(ctx, uid)
  await openHome(ctx)
  await home(ctx.page).locator('[data-window=homeTabbar] [data-tab=person]').tap()
  // The uid on the card shows that this member's data has arrived, not just the tab. The match is
  // by substring, so 5 would also accept "UID: 50".
  await home(ctx.page).locator('.my-user__uid', { hasText: `UID: ${uid}` }).waitFor()
  return home(ctx.page)
}

export const flows: Flow[] = [
  {
    name: 'cache: "清理缓存" in the settings clears the cache and the member stays signed in',
    async run(ctx) {
      const { page, screenshot } = ctx
      const me = await openMeTab(ctx, 5)
      await me.locator('[data-key=setting]').tap()
      const settings = layer(page, '/pages/setting/setting')
      const row = settings.locator('.setting-row', { hasText: '清理缓存' })
      // The row is tapped only once its size is filled in, for example "0.42 MB". The anchors turn
      // down a cell with other text around the number.
      await row.locator('.setting-detail', { hasText: /^\d+\.\d\d MB$/ }).waitFor()
      await row.tap()
      // The dialog repeats the row's words, so the search is limited to the dialog; the row behind
      // it would match as well.
      await page.locator('.van-dialog').getByText('清理缓存', { exact: true }).waitFor()
      await page.locator('.van-dialog').getByRole('button', { name: '立即清理' }).tap()
      await page.getByText('缓存已清理', { exact: true }).waitFor({ timeout: 10000 })
      await screenshot('cache-cleared')
      // getItem gives null for an absent key, so this proves the token is present and says nothing
      // about its value.
      expect(await page.evaluate(() => localStorage.getItem('glim:token')) !== null, 'the login token kept').toBe(true)
      await page.goBack()
      await settings.waitFor({ state: 'detached' })
      await me.locator('.my-user__uid', { hasText: 'UID: 5' }).waitFor()
    },
  },
  {
    name: 'cache: WeChat bound from the account page through the simulator shows on its row',
    async run(ctx) {
      const { page, screenshot } = ctx
      const me = await openMeTab(ctx, 13)
      await me.locator('[data-key=setting]').tap()
      const settings = layer(page, '/pages/setting/setting')
      // The settings page's row, or the entry of the page list that stands in for it.
      await settings.getByText('账号绑定', { exact: true }).or(settings.getByText('/pages/setting/account-bind', { exact: true })).first().tap()

      const bind = layer(page, '/pages/setting/account-bind')
      const wx = bind.locator('.bind-row[data-provider=wx]')
      await wx.getByText('未绑定', { exact: true }).waitFor()
      // The row's label alone does not show that loading has ended, so the button waits until the
      // loading mark has left the document.
      await bind.locator('.bind-loading').waitFor({ state: 'detached' })
      await screenshot('cache-bind-rows')
      await wx.getByRole('button', { name: '绑定' }).tap()
      const sheet = page.locator('[data-simulated-sign-in=wechat]')
      await sheet.getByText('模拟微信授权', { exact: true }).waitFor()
      await sheet.getByRole('button', { name: '剪羊毛的艾利克斯' }).tap()

      await page.getByText('微信绑定成功', { exact: true }).waitFor()
      await wx.getByText('剪羊毛的艾利克斯', { exact: true }).waitFor()
      // The button read 绑定 before, so 解绑 shows that the row changed state along with its name. The
      // trim matters because toBe compares the whole string.
      expect((await wx.locator('.bind-row__action').textContent())?.trim(), 'the row\'s action').toBe('解绑')
      await page.getByText('绑定中...', { exact: true }).waitFor({ state: 'hidden' })
      await screenshot('cache-bind-bound')
    },
  },
  {
    name: 'cache: a rewarded video watched to its end pays coins that the me tab shows',
    async run(ctx) {
      const { page, screenshot } = ctx
      const me = await openMeTab(ctx, 5)
      const coins = me.locator('.my-stats__value').first()
      // Read before the sheet opens, since the final check adds the reward to it: 120 coins and a
      // reward of 8 must end as 128.
      const before = Number(await coins.textContent())
      await me.locator('[data-key=speedup]').tap()
      const sheet = me.locator('.speedup-sheet')
      await sheet.getByRole('button', { name: '观看视频' }).waitFor()
      await screenshot('cache-speedup-sheet')
      await sheet.getByRole('button', { name: '观看视频' }).tap()

      const ad = page.locator('[data-simulated-ad=rewarded]')
      await ad.waitFor()
      await screenshot('cache-rewarded-ad')
      await ad.getByText('已获得奖励资格，可关闭广告', { exact: true }).waitFor({ timeout: 15000 })
      await ad.getByRole('button', { name: '关闭广告' }).tap()
      await ad.waitFor({ state: 'detached' })

      // The ad network confirms the view a moment later; the claim waits for it.
      const toast = page.getByText(/^获得 \d+晶镇通币 观看视频奖励$/)
      await toast.waitFor({ timeout: 15000 })
      // Takes the digits after 获得, so "获得 8晶镇通币" gives 8. Without a match the result is NaN, which
      // fails both bounds of the range check below.
      const amount = Number(/获得 (\d+)/.exec((await toast.textContent()) ?? '')?.[1])
      expect(amount >= 5 && amount <= 15, `a reward of 5 to 15 coins (${amount})`).toBe(true)
      await screenshot('cache-reward-toast')
      await sheet.getByRole('button', { name: '取消' }).tap()
      // This matches by substring and in any of the card's values, so it only waits for the sum to
      // appear; the next line compares the coins exactly.
      await me.locator('.my-stats__value', { hasText: String(before + amount) }).first().waitFor()
      expect(Number(await coins.textContent()), 'the coins on the card').toBe(before + amount)
    },
  },
]
