import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

export const flows: Flow[] = [
  {
    name: 'app starts on its entry page; a push and the browser back work',
    async run({ page, appUrl, screenshot }) {
      await page.goto(appUrl + '/')
      const entry = page.locator('.glim-layer[data-route="/pages/index/index"]')
      await entry.waitFor()
      await screenshot('entry')
      await entry.getByText('/pages/thread/thread-detail', { exact: true }).tap()
      const thread = page.locator('.glim-layer[data-route="/pages/thread/thread-detail"]')
      await thread.waitFor()
      expect(await entry.isVisible(), 'entry page hidden under the pushed page').toBe(false)
      await screenshot('pushed')
      await page.goBack()
      await thread.waitFor({ state: 'detached' })
      expect(await entry.isVisible(), 'entry page shown again after back').toBe(true)
    },
  },
]
