// The settings page and the account pages behind it, and the web site's QR
// login confirmed from the me tab's scanner, in real Chromium.
import type { Page } from 'playwright-core'
import { demoAccounts } from '../../server/data/accounts.ts'
import { demoDeveloperPassPhrase } from '../../server/data/developer.ts'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openWebLogin } from '../webLogin.ts'
import { signInFromMeTab } from './me.ts'

const homeRoute = '/pages/home/home'
const settingRoute = '/pages/setting/setting'
/**
 * Locators are lazy: one made here before its page exists matches whatever layer carries the route
 * when it is used. The route is compared as a whole string.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const home = (page: Page) => layer(page, homeRoute)
const tabCell = (page: Page, key: string) => home(page).locator(`[data-window=homeTabbar] [data-tab=${key}]`)
/**
 * The uid ties this account to the 'UID: 5' texts the flows wait for. The lookup is asserted, so
 * without such an account the first read of its email or password throws.
 */
const steve = demoAccounts.find((a) => a.uid === 5)!
/**
 * getItem gives null for a missing key, so comparing with null proves the entry was removed, not
 * just emptied.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('glim:token'))

/**
 * Needs the home page in front with its settings entry in view, which is why the flows sign in
 * from the me tab first. The tap does not wait for the new page, so the first row is awaited
 * before the layer is handed back.
 */
async function openSettings(ctx: FlowContext) {
  await home(ctx.page).locator('[data-key=setting]').tap()
  const settings = layer(ctx.page, settingRoute)
  await settings.locator('.setting-row').first().waitFor()
  return settings
}

/** The login page's form, filled and sent. */
async function submitLogin(page: Page, password: string) {
  // The fills wait for the form to exist. That matters for the count below, which answers at once
  // and would read zero on a page still being built.
  const login = layer(page, '/pages/login/login')
  await login.getByPlaceholder('请输入用户名/邮箱').fill(steve.email)
  await login.getByPlaceholder('请输入6-12位密码').fill(password)
  const agreement = login.locator('.agreement-row')
  // Tapped only when neither mark of a ticked box is found. The password flow sends this form
  // twice on the same page, and a second tap could take back the agreement given by the first. The
  // exact match keeps longer sentences containing the word out of the lookup.
  if (!(await agreement.locator('.on, [aria-checked=true]').count())) await login.getByText('同意', { exact: true }).tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

export const flows: Flow[] = [
  {
    name: 'settings: the password of a demo account changes, and the login goes on with the new one only',
    // Order matters here: the old password is tried while the new one is already in force and
    // before anyone signs in with it. A refusal therefore shows that the change replaced the
    // password rather than adding a second one.
    async run(ctx) {
      const { page, screenshot } = ctx
      await signInFromMeTab(ctx)
      const settings = await openSettings(ctx)
      // decode() resolves once the picture can be painted and rejects if it cannot be loaded, so a
      // broken picture fails the flow instead of leaving a hole in the screenshot.
      await settings.locator('.setting-row img').first().evaluate((img: HTMLImageElement) => img.decode())
      await screenshot('settings')

      await settings.getByText('账号安全', { exact: true }).tap()
      const security = layer(page, '/pages/setting/account-security')
      await security.getByPlaceholder('请输入旧密码').fill(steve.password)
      await security.getByPlaceholder('请输入新密码').fill('diamond456')
      await security.getByPlaceholder('请再次输入新密码').fill('diamond456')
      await screenshot('settings-password-filled')
      await security.getByRole('button', { name: '修改密码' }).tap()
      await page.getByText('密码修改成功').waitFor()
      // Read as soon as the success text shows, before the login page is waited for: the token has
      // to be gone by then, not merely after the page change.
      expect(await storedToken(page), 'token after the change').toBe(null)

      // 1500 ms later the login page is the only page.
      const login = layer(page, '/pages/login/login')
      await login.waitFor()
      // The login layer being visible does not show that the pages under it are gone. Counting the
      // layers does, and leaves no signed-in page to go back to.
      await page.waitForFunction(() => document.querySelectorAll('.glim-layer').length === 1)
      await screenshot('settings-password-login')

      await submitLogin(page, steve.password)
      await page.getByText('用户名或密码错误').waitFor()
      // The error text alone could appear beside a stored token, so the storage is checked too.
      expect(await storedToken(page), 'token after the old password').toBe(null)

      await submitLogin(page, 'diamond456')
      await home(page).waitFor()
      // Just the presence of a token is tested, as its value is not known in advance.
      expect(Boolean(await storedToken(page)), 'token after the new password').toBe(true)
      await tabCell(page, 'person').tap()
      await home(page).locator('.my-user__uid', { hasText: 'UID: 5' }).waitFor()
    },
  },
  {
    name: 'settings: a web-site login scanned from the me tab is confirmed, and the browser is signed in',
    // Two browser pages take part: the context's page plays the phone and web.page the site being
    // signed in to. The steps alternate between them, each side waiting for the other's effect
    // before the next tap.
    async run(ctx) {
      const { page, screenshot, origins } = ctx
      const web = await openWebLogin(page, origins.forum)
      expect(web.text, 'the code\'s text').toContain('scan_login:')
      await signInFromMeTab(ctx)
      await home(page).locator('[data-key=scan]').tap()
      // The code's text is typed into this field, so the flow needs neither a camera nor a picture
      // of the code.
      const field = page.getByPlaceholder('输入二维码里的文字')
      await field.fill(web.text)
      await page.getByRole('button', { name: '识别' }).tap()
      await page.getByText('扫码成功').waitFor()
      // Awaited before the confirmation, so that the site is seen in its scanned state. Without
      // this wait the flow could pass with a site that jumps straight from the code to the
      // welcome.
      await web.page.getByText('已扫码，请在手机上确认登录').waitFor()

      const confirm = layer(page, '/pages/login/scan-confirm')
      await confirm.getByText('挖矿的史蒂夫').waitFor()
      await confirm.getByText('浙江杭州 电信').waitFor()
      await confirm.locator('.scan-confirm-avatar').evaluate((img: HTMLImageElement) => img.decode())
      await screenshot('scan-confirm')
      await confirm.getByRole('button', { name: '确认登录' }).tap()
      await page.getByText('登录成功').waitFor()
      await web.page.getByText('登录成功，欢迎回来，挖矿的史蒂夫').waitFor()
      await web.page.screenshot({ path: 'e2e/screenshots/scan-web-signed-in.png' })
      // An httpOnly cookie is hidden from page scripts, so it is read through the browser context,
      // limited to the cookies that apply to the forum's origin.
      const cookies = await page.context().cookies(origins.forum)
      expect(cookies.some((c) => c.name === 'glim_auth' && c.httpOnly), 'the browser\'s login cookie').toBe(true)

      // Back two pages: the home page again.
      await confirm.waitFor({ state: 'detached' })
      await home(page).locator('.my-user__uid', { hasText: 'UID: 5' }).waitFor()
    },
  },
  {
    name: 'settings: ten taps on the title and the pass phrase show the WeChat OpenID; the account-deletion page ends the login',
    // The developer dialogs come first because the deletion at the end removes the login that the
    // settings steps run under.
    async run(ctx) {
      const { page, screenshot } = ctx
      await signInFromMeTab(ctx)
      const settings = await openSettings(ctx)
      const title = settings.locator('.glim-bar__title')
      // Each tap is awaited before the next, so the title gets ten separate taps in a row.
      for (let i = 0; i < 10; i++) await title.tap()
      const prompt = page.getByPlaceholder('请输入口令')
      await prompt.fill(demoDeveloperPassPhrase)
      await page.waitForTimeout(300) // the dialog finishes fading in
      await screenshot('settings-developer-prompt')
      await page.getByRole('button', { name: '确定' }).tap()
      // The device simulator's WeChat asks who agrees; the server's code exchange gives that user's OpenID.
      await page.getByText('模拟微信授权').waitFor()
      await page.getByRole('button', { name: '矿工史蒂夫' }).tap()
      await page.getByText('oGlim5-wx-miner-steve-0005').waitFor()
      await page.waitForTimeout(300) // the dialog finishes fading in
      await screenshot('settings-developer-openid')
      await page.getByRole('button', { name: '关闭' }).tap()
      // The dialog has to be out of the way before the next row is tapped, otherwise it could
      // still cover the settings list.
      await page.getByText('oGlim5-wx-miner-steve-0005').waitFor({ state: 'hidden' })

      await settings.getByText('账号注销', { exact: true }).tap()
      // The deletion page's content lives in an iframe, which locators made from the page do not
      // enter. The closing message is looked up on the page again, because it appears outside the
      // frame.
      const frame = page.frameLocator(`.glim-layer[data-route="/pages/setting/account-delete"] iframe`)
      await frame.getByText('挖矿的史蒂夫').waitFor()
      await screenshot('settings-account-delete')
      await frame.getByText('我已阅读并同意以上注销须知').tap()
      await frame.getByRole('button', { name: '确认注销' }).tap()
      await page.getByText('账号已注销').waitFor()
      expect(await storedToken(page), 'token after the deletion').toBe(null)
      // Both conditions are needed: a single layer could still be some other page, and a home
      // layer could still have the settings pages above it.
      await page.waitForFunction(() => document.querySelectorAll('.glim-layer').length === 1 && document.querySelector('.glim-layer[data-route="/pages/home/home"]'))
    },
  },
]
