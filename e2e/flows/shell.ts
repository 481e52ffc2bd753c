/*
 * Drives the app from a cold start through its splash page to the home page, then checks one push
 * and one browser back. The messages tab serves as the push, since it opens the login page for a
 * signed-out visitor. The home layer must stay in the document, hidden, while the login layer
 * comes and goes.
 */
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

export const flows: Flow[] = [
  {
    name: 'app starts on its splash page, then the home page; a push and the browser back work',
    async run({ page, appUrl, origins, screenshot }) {
      // Sent from the test process before the app is opened, so the launch setting is already in
      // place when the app starts.
      await fetch(`${origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'none' }) })
      await page.goto(appUrl + '/')
      // Awaited directly after the load, because the app leaves the splash page by itself and a
      // later wait could miss it.
      await page.locator('.glim-layer[data-route="/pages/index/index"]').waitFor()
      await screenshot('entry')
      const home = page.locator('.glim-layer[data-route="/pages/home/home"]')
      await home.waitFor()
      // Signed out, the messages tab opens the login page.
      await home.locator('[data-window=homeTabbar] [data-tab=msg]').tap()
      const login = page.locator('.glim-layer[data-route="/pages/login/login"]')
      await login.waitFor()
      // isVisible answers at once without retrying, so it is asked after the login layer has been
      // awaited.
      expect(await home.isVisible(), 'home page hidden under the pushed page').toBe(false)
      await screenshot('pushed')
      await page.goBack()
      await login.waitFor({ state: 'detached' })
      expect(await home.isVisible(), 'home page shown again after back').toBe(true)
    },
  },
]
