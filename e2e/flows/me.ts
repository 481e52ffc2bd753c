import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openWebLogin } from '../webLogin.ts'
import { control, openHome } from './home.ts'
import { signIn, startSignedIn } from './login.ts'

const homeRoute = '/pages/home/home'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const home = (page: Page) => layer(page, homeRoute)
const tabCell = (page: Page, key: string) => home(page).locator(`[data-window=homeTabbar] [data-tab=${key}]`)

/** 挖矿的史蒂夫 as the stand-in describes him. */
async function steveRecord(ctx: FlowContext) {
  // Gets a token of its own for uid 5 and reads the member record with it, independently of any
  // login in the app.
  const { token } = (await (await control(ctx, 'token', { uid: 5 })).json()) as { token: string }
  const res = await fetch(`${ctx.origins.forum}/plugin.php?id=kova_api&mod=user_info&token=${encodeURIComponent(token)}`)
  return ((await res.json()) as { data: { username: string; stats: { coin: number; posts: number; threads: number } } }).data
}

/** Signs in from the me tab's login gate and comes back to the me tab. */
export async function signInFromMeTab(ctx: FlowContext) {
  const { page, screenshot } = ctx
  // A browser that reads codes would open its camera: these flows use the device simulator's scanner.
  await page.addInitScript(() => delete (window as { BarcodeDetector?: unknown }).BarcodeDetector)
  // Must come after the init script, which takes effect on the next load. The page has to be
  // signed out here, since the next tap is expected to lead to the login form.
  await openHome(ctx)
  await tabCell(page, 'person').tap()
  await signIn(page, screenshot)
  // The first tap was answered by the login page and left the home tab current, so a second one is
  // needed to open the me tab.
  await tabCell(page, 'person').tap()
  // The UID appears once the member record is drawn, so callers can read the card without waiting
  // again.
  await home(page).locator('.my-user__uid', { hasText: 'UID: 5' }).waitFor()
}

export const flows: Flow[] = [
  {
    name: 'me: after a login the me tab shows the member card and the messages tab the conversations',
    async run(ctx) {
      const { page, screenshot } = ctx
      const steve = await steveRecord(ctx)
      await signInFromMeTab(ctx)
      const me = home(page)
      expect(await me.locator('.my-user__name').textContent(), 'name').toBe(steve.username)
      const stats = await me.locator('.my-stats__value').allTextContents()
      // Compares values and order in one go: 120 coins, 34 posts and 5 threads must read "120 34
      // 5".
      expect(stats.join(' '), 'coin, comments, threads').toBe(`${steve.stats.coin} ${steve.stats.posts} ${steve.stats.threads}`)
      // decode() resolves when the picture is ready to paint and rejects when it is broken, so a
      // failed avatar fails the flow instead of spoiling the screenshot.
      await me.locator('.my-user__avatar img').evaluate((img: HTMLImageElement) => img.decode())
      await screenshot('me-tab')

      await tabCell(page, 'msg').tap()
      const rows = me.locator('.msg-row')
      await rows.first().waitFor()
      expect(await rows.first().locator('.msg-row__name').textContent(), 'latest conversation').toBe('红石老司机')
      // A button without a badge contributes an empty text, which keeps the positions apart: with
      // the middle one missing, the result would be "2", two spaces and "1".
      const badges = await me.locator('.msg-notice').evaluateAll((buttons) => buttons.map((b) => b.querySelector('.msg-badge')?.textContent ?? ''))
      expect(badges.join(' '), 'system, interactive and reply badges').toBe('2 4 1')
      await screenshot('messages-tab')

      await me.locator('.msg-search__input').fill('末影')
      await me.locator('.msg-row').first().waitFor()
      expect(await me.locator('.msg-row').count(), 'filtered rows').toBe(1)
      // Empties the filter so that the list is whole again; the locator in rows is evaluated anew
      // on each use, and its first match is tapped further down.
      await me.locator('.msg-search__input').fill('')

      await me.locator('.msg-bar__clear').tap()
      await page.getByText('已清空全部消息').waitFor()
      // Clearing has to reach the tab bar too. Once its badge is gone, the badges inside the tab
      // are counted without waiting.
      await me.locator('[data-window=homeTabbar] [data-tab=msg] .badge').waitFor({ state: 'detached' })
      expect(await me.locator('.msg-badge').count(), 'badges after clearing').toBe(0)
      await screenshot('messages-cleared')

      await rows.first().tap()
      const chat = layer(page, '/pages/chat/chat')
      // The layer is there before its page's code has loaded and drawn it.
      await chat.filter({ hasText: /\S/ }).waitFor()
      // The conversation's member names the chat page's bar.
      await chat.locator('.chat-bar').filter({ hasText: '红石老司机' }).waitFor()
    },
  },
  {
    name: 'me: a scanned web-site login code is reported and opens the confirmation page',
    async run(ctx) {
      const { page, screenshot } = ctx
      const web = await openWebLogin(page, ctx.origins.forum)
      // Takes the word characters after the prefix as the login id: scan_login:ab12 gives ab12. A
      // text without the prefix throws here, before the app is opened.
      const loginId = /scan_login:(\w+)/.exec(web.text)![1]!
      await web.page.close()
      await signInFromMeTab(ctx)
      await home(page).locator('[data-key=scan]').tap()
      const field = page.getByPlaceholder('输入二维码里的文字')
      await field.waitFor()
      // The code's text inside an address, as a site may put it.
      await field.fill(`https://www.glimmerock.test/member.php?mod=logging&qr=${web.text}`)
      // The dialog finishes fading in.
      await page.waitForTimeout(300)
      await screenshot('me-scan-simulator')
      await page.getByRole('button', { name: '识别' }).tap()
      await page.getByText('扫码成功').waitFor()
      const confirm = layer(page, '/pages/login/scan-confirm')
      await confirm.waitFor()
      await confirm.getByText('登录晶岩小镇 PC 端').waitFor()
      // The web site learnt of the scan of its own login id.
      const status = await fetch(`${ctx.origins.forum}/plugin.php?id=scan_login:api&method=status&session_id=${loginId}`)
      // The flow stops at the confirmation page without confirming, so the web login must be
      // scanned and no further.
      expect(((await status.json()) as { data: { state: string } }).data.state, 'the web site\'s login').toBe('scanned')
    },
  },
  {
    name: 'me: a login that expired before the app started ends on the first show, the me tab never opened',
    async run(ctx) {
      const { page, screenshot } = ctx
      await startSignedIn(page, ctx.origins.forum)
      // The order matters: the token is issued first and then ended. Expiring before startSignedIn
      // would leave the app with a token issued afterwards.
      await control(ctx, 'expire', { uid: 5 })
      await openHome(ctx)
      await page.getByText('登录已失效').waitFor()
      await screenshot('me-expired-at-start')
      // The init script wrote the token at load, so null means the app itself removed it.
      expect(await page.evaluate(() => localStorage.getItem('glim:token')), 'token').toBe(null)
      expect(await home(page).locator('.my-tab').count(), 'me tab drawn').toBe(0)
    },
  },
  {
    name: 'me: a failing server keeps the login; the card says so and tries again',
    async run(ctx) {
      const { page, screenshot } = ctx
      const { token } = (await (await control(ctx, 'token', { uid: 5 })).json()) as { token: string }
      // Signed in, no member cached: nothing to draw until the record comes.
      await page.addInitScript(([t]) => localStorage.setItem('glim:token', JSON.stringify(t)), [token])
      // Set before the app opens, so that its request for the record meets the 502. Nothing later
      // in the flow lifts the fault; the retry below counts on it being used up by then.
      await control(ctx, 'fault', { op: 'user_info', kind: 'status', status: 502 })
      await openHome(ctx)
      await tabCell(page, 'person').tap()
      const retry = home(page).getByRole('button', { name: '重试' })
      await retry.waitFor()
      expect(await home(page).locator('.my-user__message').innerText(), 'the card\'s text').toBe('加载失败')
      expect(await home(page).locator('.my-user__uid').count(), 'no made-up UID').toBe(0)
      await screenshot('me-record-failed')
      // An expired login clears the token, but a server error must not. The comparison uses the
      // stored form, quotes included.
      expect(await page.evaluate(() => localStorage.getItem('glim:token')), 'token kept').toBe(JSON.stringify(token))
      await retry.tap()
      await home(page).locator('.my-user__uid', { hasText: 'UID: 5' }).waitFor()
      // The browser logs the failed answer it was asked for; nothing else may go wrong.
      const others = ctx.faults.list().filter((line) => !line.includes('status of 502 (Bad Gateway)'))
      // Joined into one text so that a failure prints the unexpected lines themselves.
      expect(others.join('\n'), 'other faults').toBe('')
      // Empties the recorded list, so the expected 502 line does not stay behind as a fault.
      ctx.faults.clear()
    },
  },
  {
    name: 'me: a login that expires on the server signs the app out',
    async run(ctx) {
      const { page, screenshot } = ctx
      await signInFromMeTab(ctx)
      const ended = (await (await control(ctx, 'expire', { uid: 5 })).json()) as { ended: number }
      // At least one session must have been ended, or the rest would not be testing an expiry.
      expect(ended.ended > 0, 'sessions ended').toBe(true)
      // Any next show of the home page reloads the card: here, back from the settings page.
      await home(page).locator('[data-key=setting]').tap()
      await layer(page, '/pages/setting/setting').waitFor()
      await page.goBack()
      await page.getByText('登录已失效').waitFor()
      await screenshot('me-login-expired')
      await home(page).locator('[data-window=homeTabbar] .label.current', { hasText: '首页' }).waitFor()
      // Missing keys read as null, and String turns an array of three nulls into ",,". A token
      // left behind would show before the first comma.
      expect(await page.evaluate(() => ['token', 'userInfo', 'isLoggedIn'].map((key) => localStorage.getItem('glim:' + key))).then(String), 'session keys').toBe(',,')
      // A fresh home page a second later, signed out.
      await page.waitForFunction(() => document.querySelectorAll('.glim-layer[data-route="/pages/home/home"]').length === 1)
      await page.waitForTimeout(1200)
      // Ending on the login page shows that the app acts as signed out, beyond having emptied its
      // storage.
      await tabCell(page, 'person').tap()
      await layer(page, '/pages/login/login').waitFor()
    },
  },
]
