// The runner's own rule, both ways: a handler put into the live page is a
// fault; the same markup parsed in an inert document (as the sanitiser does) is not.
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

const handlerMarkup = '<img src="data:," onerror="document.title = 1"><div onclick="document.title = 2"></div>'

export const flows: Flow[] = [
  {
    name: 'runner: an inline handler in the live page fails a flow; the same markup in an inert document does not',
    async run({ page, appUrl, faults }) {
      await page.goto(appUrl + '/')
      await page.locator('.glim-layer[data-route="/pages/index/index"]').waitFor()

      await page.evaluate((markup) => {
        new DOMParser().parseFromString(markup, 'text/html')
        const inert = document.implementation.createHTMLDocument('')
        inert.body.innerHTML = markup
        inert.querySelector('div')?.dispatchEvent(new Event('click'))
      }, handlerMarkup)
      // Give a late report the time to arrive before judging its absence.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)))
      expect(faults.list().join('\n'), 'faults after an inert parse').toBe('')

      await page.evaluate((markup) => {
        const box = document.createElement('div')
        box.innerHTML = markup
        document.body.append(box)
        box.querySelector('div')?.click()
      }, handlerMarkup)
      await page.waitForFunction(() => document.readyState === 'complete')
      for (let i = 0; i < 50 && !faults.list().length; i++) await page.waitForTimeout(100)
      const found = faults.list()
      expect(found.length > 0, 'a live handler is reported').toBe(true)
      expect(found.join('\n'), 'report').toContain('CSP violation (script-src-attr)')
      expect(found.join('\n'), 'report').toContain('of the live page')
      expect(await page.title() === '1' || (await page.title()) === '2', 'a blocked handler ran').toBe(false)
      faults.clear()
    },
  },
]
