import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

export const flows: Flow[] = [
  {
    name: 'web view: a page of the app\'s origin that gets no answer shows our own failure text; 重新加载 shows a spinner until it loads',
    async run({ page, appUrl, origins, screenshot }) {
      const address = appUrl + '/static/web-view-probe.html'
      const res = await fetch(`${origins.forum}/__standin/launch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ad: 'web', url: address }) })
      expect(res.ok, 'the web ad set').toBe(true)
      let asked = 0
      // Does nothing until the second request arrives and puts its own `resolve` here.
      let answer: () => void = () => undefined
      await page.route(address, async (route) => {
        if (++asked === 1) return route.abort('connectionrefused')
        // Holding the answer keeps the spinner up for as long as the checks need, so they don't
        // race the load.
        await new Promise<void>((resolve) => (answer = resolve))
        await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><p>探针页面</p>' })
      })
      await page.goto(appUrl + '/')
      await layer(page, '/pages/index/index').getByText('查看详情').tap()
      const webview = layer(page, '/pages/forum/forum-webview')
      const failed = webview.locator('.web-view-frame__failed')
      await failed.waitFor()
      expect((await failed.textContent())?.includes('页面加载失败'), 'our own failure text').toBe(true)
      await screenshot('web-view-failed')

      await webview.getByText('重新加载').tap()
      await webview.locator('.web-view-frame__loading').waitFor()
      expect(await failed.count(), 'the failure text while it loads again').toBe(0)
      answer()
      await page.frameLocator('.glim-layer[data-route="/pages/forum/forum-webview"] iframe').getByText('探针页面').waitFor()
      await webview.locator('.web-view-frame__loading').waitFor({ state: 'detached' })
      expect(await failed.count(), 'no failure text over the loaded page').toBe(0)
      // One refused request and one retry; an extra reload by the app would make this 3.
      expect(asked, 'requests of the page').toBe(2)
    },
  },
]
