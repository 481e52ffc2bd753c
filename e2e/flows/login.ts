import type { Page } from 'playwright-core'
import { demoAccounts } from '../../server/data/accounts.ts'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openHome } from './home.ts'

/**
 * Found by uid when the module loads; the form's email and password come from this record, so they
 * follow the demo data.
 */
const steve = demoAccounts.find((a) => a.uid === 5)!
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

/** Every page the context opens from now on starts signed in as Steve (uid 5), with a token of the stand-in. */
export async function startSignedIn(page: Page, forumOrigin: string): Promise<void> {
  const res = await fetch(`${forumOrigin}/__standin/token`, { method: 'POST', body: JSON.stringify({ uid: steve.uid }), headers: { 'content-type': 'application/json' } })
  const { token } = (await res.json()) as { token: string }
  // Call this before the page is opened. The script runs on each load, so a reload puts the token
  // and the member back even if the app had removed them.
  await page.addInitScript(([t]) => {
    localStorage.setItem('glim:token', JSON.stringify(t))
    // Encoded twice on purpose of the format: the stored value is a JSON string whose content is
    // itself JSON. The token above is encoded once.
    localStorage.setItem('glim:userInfo', JSON.stringify(JSON.stringify({ uid: 5, username: '挖矿的史蒂夫', groupid: 10 })))
  }, [token])
}

/** Fills the login form shown on the page and signs in; the login page is gone afterwards. */
export async function signIn(page: Page, screenshot: (name: string) => Promise<void>, options: { remember?: boolean } = {}) {
  // The caller triggers the login page; this waits for it, fills both fields, ticks the agreement
  // and submits. The screenshot comes before the submit, while the form is still there. The
  // layer's removal is the sign of success, so a refused login ends in a timeout here.
  const login = layer(page, '/pages/login/login')
  await login.waitFor()
  await login.getByPlaceholder('请输入用户名/邮箱').fill(steve.email)
  await login.getByPlaceholder('请输入6-12位密码').fill(steve.password)
  if (options.remember) await login.getByText('记住密码', { exact: true }).tap()
  await login.getByText('同意', { exact: true }).tap()
  await screenshot('login-filled')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await login.waitFor({ state: 'detached' })
}

/**
 * Gives the raw stored text, JSON quotes included, or null when the key is absent.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('glim:token'))

/** A thread of the demo forum with comments, outside the video board. */
async function threadWithComments(forumOrigin: string): Promise<number> {
  const res = await fetch(`${forumOrigin}/plugin.php?id=kova_api&mod=threads&page=1&perpage=20&disfid=16`)
  const list = ((await res.json()) as { data: { list: { tid: number; replies: string }[] } }).data.list
  // The reply count arrives as a string, and "0" would be truthy, so it is turned into a number
  // before the comparison.
  const thread = list.find((t) => Number(t.replies) > 0)
  if (!thread) throw new Error('no demo thread with comments')
  return thread.tid
}

export const flows: Flow[] = [
  {
    name: 'login: repeated wrong passwords show the forum\'s own refusal, the throttle included',
    async run(ctx) {
      const { page, screenshot } = ctx
      const newbie = demoAccounts.find((a) => a.uid === 13)!
      await openHome(ctx)
      await layer(page, '/pages/home/home').locator('[data-window=homeTabbar] [data-tab=person]').tap()
      const login = layer(page, '/pages/login/login')
      await login.waitFor()
      await login.getByPlaceholder('请输入用户名/邮箱').fill(newbie.email)
      await login.getByPlaceholder('请输入6-12位密码').fill('wrong-one')
      await login.getByText('同意', { exact: true }).tap()
      const seen: string[] = []
      // Tries at most eight times and stops once the throttle text has been seen. If the third try
      // were throttled, seen would hold two plain refusals followed by that text.
      for (let attempt = 0; attempt < 8 && !seen.includes('密码错误次数过多，请稍后再试'); attempt++) {
        await login.getByRole('button', { name: '登录', exact: true }).tap()
        // Takes the last matching toast, in case an earlier one is still in the document.
        const toast = page.locator('.van-toast').filter({ hasText: /错误|过多/ }).last()
        await toast.waitFor()
        seen.push((await toast.innerText()).trim())
        // Without this wait the next round could read the same toast again and count one answer
        // twice.
        await toast.waitFor({ state: 'hidden' })
      }
      await screenshot('login-throttled')
      expect(seen.at(-1), 'the throttle\'s own text').toBe('密码错误次数过多，请稍后再试')
      // Leaves out the last entry, checked just above, and requires the plain refusal for the
      // rest. It also holds when there is nothing before the last.
      expect(seen.slice(0, -1).every((t) => t === '用户名或密码错误'), 'wrong passwords before it').toBe(true)
      expect(await storedToken(page), 'no token').toBe(null)
    },
  },
  {
    name: 'login: "回复" on a thread while logged out signs in and comes back to the reply composer',
    async run({ page, appUrl, origins, screenshot }) {
      const tid = await threadWithComments(origins.forum)
      await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)
      const thread = layer(page, '/pages/thread/thread-detail')
      await thread.waitFor()
      const reply = thread.getByText('回复', { exact: true }).first()
      await reply.tap()
      await signIn(page, screenshot)
      expect(await thread.isVisible(), 'back on the thread page').toBe(true)
      expect(Boolean(await storedToken(page)), 'token stored').toBe(true)
      // The first tap was spent on the login, so the reply is tapped again, now with a token, to
      // open the composer.
      await reply.tap()
      await thread.getByPlaceholder(/^回复@.+：$/).waitFor()
      await page.waitForTimeout(400) // the sheet slides in
      await screenshot('login-thread-composer')
    },
  },
  {
    name: 'login: a remembered form comes back on the next visit with the password masked',
    async run({ page, appUrl, origins, screenshot }) {
      // Uses tid and thread, which are declared further down, so it must not be called before both
      // have their values.
      const openThread = async () => {
        await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)
        await thread.waitFor()
        await thread.getByText('回复', { exact: true }).first().tap()
      }
      const tid = await threadWithComments(origins.forum)
      const thread = layer(page, '/pages/thread/thread-detail')
      await openThread()
      await signIn(page, screenshot, { remember: true })
      // Takes the whole of localStorage as one text, so the password would be found under
      // whichever key it was kept.
      const stored = await page.evaluate(() => JSON.stringify(localStorage))
      expect(stored.includes(steve.password), 'password kept out of key-value storage').toBe(false)

      // The session ends (the token goes); the remembered form stays.
      await page.evaluate(() => localStorage.removeItem('glim:token'))
      // Loads the app again without a token, so the reply leads to the login page once more. The
      // token came from the form and not from an init script, so the reload does not restore it.
      await openThread()
      const login = layer(page, '/pages/login/login')
      await login.waitFor()
      const password = login.getByPlaceholder('请输入6-12位密码')
      // The saved password may be filled in after the layer appears; inputValue reads once, so the
      // field is polled until it is no longer empty.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[autocomplete="current-password"]')?.value !== '')
      expect(await login.getByPlaceholder('请输入用户名/邮箱').inputValue()).toBe(steve.email)
      expect(await password.inputValue()).toBe(steve.password)
      expect(await password.getAttribute('type')).toBe('password')
      expect(await login.locator('.login-eye').count(), 'no eye for a remembered password').toBe(0)
      await screenshot('login-remembered')
    },
  },
]
