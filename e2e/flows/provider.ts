import type { Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const homeRoute = '/pages/home/home'

/**
 * The answer must be JSON even where the caller ignores it. T is a plain cast, so a wrong shape
 * goes unnoticed here, while a failing status throws with the control's name instead of showing up
 * later as a timeout.
 */
async function control<T>(ctx: FlowContext, name: string, body: unknown): Promise<T> {
  const res = await fetch(`${ctx.origins.forum}/__standin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in control ${name}: ${res.status}`)
  return (await res.json()) as T
}

/** The home page, then its "我的" tab, which opens the login page over it while signed out. */
async function openLogin(ctx: FlowContext): Promise<Locator> {
  const { page, appUrl } = ctx
  // Set before the page is loaded, so that it already holds when the app starts.
  await control(ctx, 'launch', { ad: 'none' })
  await page.goto(appUrl + '/')
  const home = layer(page, homeRoute)
  await home.locator('[data-window=homeTabbar] .home-tabbar').waitFor({ timeout: 15000 })
  await home.locator('[data-window=homeTabbar] [data-tab=person]').tap()
  const login = layer(page, '/pages/login/login')
  await login.getByPlaceholder('请输入用户名/邮箱').waitFor()
  return login
}

/** The stored token and whom the forum says it belongs to. */
async function signedInMember(ctx: FlowContext): Promise<{ uid?: number; username?: string }> {
  const stored = await ctx.page.evaluate(() => localStorage.getItem('glim:token'))
  if (!stored) throw new Error('no token stored')
  // The token is stored as JSON: the text "abc" with its quotes becomes abc. Sent unparsed, the
  // quotes would be part of the token.
  const token = JSON.parse(stored) as string
  const res = await fetch(`${ctx.origins.forum}/plugin.php?id=kova_api&mod=user_info&token=${encodeURIComponent(token)}`)
  // An answer without data gives an empty object, so the caller's check fails with undefined
  // against the expected member rather than with a type error.
  return ((await res.json()) as { data?: { uid?: number; username?: string } }).data ?? {}
}

/** Back on the home page, signed in: the header shows the member's avatar. */
async function signedInHome(page: Page) {
  const home = layer(page, homeRoute)
  await home.locator('[data-window=homeHeader] img.avatar[src*="avatar.php"]').waitFor()
  return home
}

export const flows: Flow[] = [
  {
    name: 'provider: a new account registered with the mailed code lands signed in on the home page',
    async run(ctx) {
      const { page, screenshot } = ctx
      // The part before the @ matters: the new account is expected to be named creeper.fan after
      // it.
      const email = 'creeper.fan@example.com'
      const login = await openLogin(ctx)
      await login.getByText('使用验证码注册', { exact: true }).tap()
      const form = layer(page, '/pages/login/register')
      await form.getByPlaceholder('请输入邮箱').fill(email)
      await form.getByPlaceholder('请输入6-12位密码').fill('creeper123')
      await form.getByPlaceholder('请确认密码').fill('creeper123')
      await form.getByRole('button', { name: '发送验证码' }).tap()
      // The button's own label turns into a countdown, so the pattern takes any number of seconds
      // instead of one that may have passed.
      await form.getByRole('button', { name: /^\d+s$/ }).waitFor()
      await page.getByText('验证码已发送', { exact: true }).waitFor()
      // Asked for after the page has confirmed the sending, and with the same address, as the code
      // is looked up by it.
      const { code } = await control<{ code: string }>(ctx, 'mailcode', { email })
      await form.getByPlaceholder('请输入验证码').fill(code)
      await form.getByText('同意', { exact: true }).tap()
      await screenshot('provider-register-filled')
      await form.getByRole('button', { name: '注册', exact: true }).tap()

      const home = await signedInHome(page)
      expect(await home.isVisible(), 'the home page shows').toBe(true)
      // Counting zero layers is stricter than finding them hidden: neither page may remain beneath
      // the home page.
      expect(await layer(page, '/pages/login/register').count(), 'the registration page is gone').toBe(0)
      expect(await layer(page, '/pages/login/login').count(), 'the login page is gone').toBe(0)
      expect((await signedInMember(ctx)).username, 'the new member').toBe('creeper.fan')
      await screenshot('provider-register-home')
    },
  },
  {
    name: 'provider: the WeChat simulator signs in a known member and the login page goes back',
    async run(ctx) {
      const { page, screenshot } = ctx
      const login = await openLogin(ctx)
      // The first tap comes before the agreement is accepted and must bring just the reminder. The
      // same tap after accepting opens the sheet.
      await login.locator('[data-provider=wechat]').tap()
      await page.getByText('请先同意用户协议和隐私政策', { exact: true }).waitFor()
      await login.getByText('同意', { exact: true }).tap()
      await login.locator('[data-provider=wechat]').tap()
      const sheet = page.locator('[data-simulated-sign-in=wechat]')
      await sheet.getByText('模拟微信授权', { exact: true }).waitFor()
      await screenshot('provider-wechat-sheet')
      await sheet.getByRole('button', { name: '矿工史蒂夫' }).tap()

      await signedInHome(page)
      // The avatar may appear while the login page is still leaving, so its removal is awaited
      // separately.
      await login.waitFor({ state: 'detached' })
      expect((await signedInMember(ctx)).uid, 'the member linked to that WeChat user').toBe(5)
      // The indicators are gone.
      await page.getByText('登录中...', { exact: true }).waitFor({ state: 'hidden' })
      await screenshot('provider-wechat-home')
    },
  },
  {
    name: 'provider: a new Bilibili user completes a new account on the Bilibili page',
    async run(ctx) {
      const { page, screenshot } = ctx
      const email = 'enderman@example.com'
      const login = await openLogin(ctx)
      await login.getByText('同意', { exact: true }).tap()
      await login.locator('[data-provider=bilibili]').tap()
      // The sheet is marked "bili", while the button that opens it is marked "bilibili".
      const sheet = page.locator('[data-simulated-sign-in=bili]')
      await sheet.getByText('模拟B站授权', { exact: true }).waitFor()
      await sheet.getByRole('button', { name: '搬方块的末影人' }).tap()

      // Unlike the linked WeChat user, this one has no account yet, so the sheet leads to a
      // completion page showing the name picked there.
      const completion = layer(page, '/pages/login/bili-register')
      await completion.getByText('搬方块的末影人', { exact: true }).waitFor()
      await screenshot('provider-bili-completion')
      await completion.getByPlaceholder('请输入邮箱').fill(email)
      await completion.getByPlaceholder('请输入6-12位密码').fill('ender123')
      await completion.getByRole('button', { name: '发送验证码' }).tap()
      await completion.getByRole('button', { name: /^\d+s$/ }).waitFor()
      const { code } = await control<{ code: string }>(ctx, 'mailcode', { email })
      await completion.getByPlaceholder('请输入验证码').fill(code)
      await completion.getByText('同意', { exact: true }).tap()
      await completion.getByRole('button', { name: '完成注册' }).tap()
      await page.getByText('注册成功', { exact: true }).waitFor()

      await signedInHome(page)
      // The name comes from the Bilibili user and not from the address, which would have given
      // enderman.
      expect((await signedInMember(ctx)).username, 'named after the Bilibili user').toBe('搬方块的末影人')
      await screenshot('provider-bili-home')
    },
  },
]
