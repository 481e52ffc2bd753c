/*
 * Checks the shop's product list in the browser, once with good answers and once with failing
 * ones. The first flow follows the list through paging, sorting and the me pane, matching what is
 * on screen with the requests sent for it. The second sets a fault on the server before each load
 * and expects a message and an empty list. Both start from openShop and use the shop locator it
 * returns.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { control } from './home.ts'
import { openShop } from '../shopKit.ts'

const homeRoute = '/pages/home/home'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The word boundary keeps longer names such as shopdetail from matching, and the parameters are
 * compared as whole strings: page '2' matches page=2 but not page=20.
 */
const isShops = (url: string, params: Record<string, string>) =>
  /[?&]id=glim_shop\b/.test(url) && /[?&]mod=shops\b/.test(url) && Object.entries(params).every(([k, v]) => new URL(url).searchParams.get(k) === v)

/** Signed in as 挖矿的史蒂夫, the shop opened from the home page's header. */
export const flows: Flow[] = [
  {
    name: 'shop: opened from the home header, products scroll and sort, the me pane; back returns to the home page',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.product-card').first().waitFor()
      // The attribute carries the number of products held. It starts at 20 and is the measure for
      // the paging and sorting steps below.
      expect(await shop.locator('.product-waterfall').getAttribute('data-products'), 'first page').toBe('20')
      // Wait for the covers before the picture.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.product-card img')].slice(0, 4).every((img) => img.complete))
      await screenshot('shop-home')

      // Two columns side by side, the second card at the right of the first.
      const columns = await shop.locator('.product-waterfall__column').evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().left))
      expect(columns.length === 2 && columns[1]! > columns[0]!, 'two columns').toBe(true)

      // The wait is set up before the scroll and awaited after it. Begun afterwards, it could miss
      // a request that had already gone out.
      const page2 = page.waitForRequest((r) => isShops(r.url(), { page: '2', filter: 'date' }))
      // The page element has its own scroll area, so it is scrolled rather than the window.
      await shop.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page2
      // 20 products held plus 20 from page 2 make 40: the second page is added to the first.
      await shop.locator('.product-waterfall[data-products="40"]').waitFor()

      const sorted = page.waitForRequest((r) => isShops(r.url(), { page: '1', filter: 'money' }))
      await shop.locator('.sort-bar__key', { hasText: '价格' }).tap()
      await sorted
      // A new sort starts again at page 1, so the count falls from 40 back to 20. Had the sorted
      // products been appended, it would have grown instead.
      await shop.locator('.product-waterfall[data-products="20"]').waitFor()
      // '¥12.50' becomes 12.5. A text that is no number becomes NaN, for which the comparison
      // below is false, so it fails the check rather than slipping through. The six prices are
      // taken in document order.
      const prices = await shop.locator('.product-card__price').evaluateAll((els) => els.slice(0, 6).map((el) => Number(el.textContent!.replace('¥', ''))))
      expect(prices.every((p, i) => i === 0 || p >= prices[i - 1]!), `prices rise: ${prices.join(', ')}`).toBe(true)
      await screenshot('shop-sorted')

      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.locator('.shop-me__name', { hasText: '挖矿的史蒂夫' }).waitFor()
      expect(await shop.locator('.shop-me__line').textContent(), 'me line').toBe('晶岩小镇dor')
      await screenshot('shop-me')

      // One step back leaves the shop altogether although the me pane was opened last, so
      // switching panes must not add a history entry.
      await page.goBack()
      await layer(page, homeRoute).waitFor()
      await shop.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'shop: a failing product list shows its loading state and the text, never a made-up product',
    async run(ctx) {
      const { page, screenshot } = ctx
      // Set before the shop opens, so that the first list request is held for 1500 ms and the
      // loading text stays long enough to be seen.
      await control(ctx, 'fault', { op: 'shops', kind: 'delay', ms: 1500 })
      const shop = await openShop(ctx)
      await shop.locator('.shop-status', { hasText: '加载中...' }).waitFor()
      await shop.locator('.product-card').first().waitFor()

      // An HTML page and both kinds of 500 share one text, while a broken connection has its own.
      // The JSON body shows that a readable answer with a failing status still counts as a
      // failure.
      for (const [fault, text] of [
        [{ kind: 'html' }, '加载失败'],
        [{ kind: 'status', status: 500 }, '加载失败'],
        [{ kind: 'status', status: 500, body: 'json' }, '加载失败'],
        [{ kind: 'transport' }, '网络请求失败'],
      ] as const) {
        await control(ctx, 'fault', { op: 'shops', ...fault })
        // A key that is not the current one is picked, so the tap is a change of sort and sends a
        // new request into the fault just set.
        await shop.locator('.sort-bar__key:not(.sort-bar__key--current)').first().tap()
        await toast(page, text).waitFor()
        await shop.locator('.shop-status', { hasText: '暂无商品' }).waitFor()
        expect(await shop.locator('.product-card').count(), `cards after ${JSON.stringify(fault)}`).toBe(0)
        // The first three rounds expect the same text, so a toast left from one round would
        // satisfy the wait of the next. If it is still there after 5 seconds, the flow goes on
        // regardless.
        await toast(page, text).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      }
      await screenshot('shop-failed')
      // Back to 首页 with nothing held loads the list again.
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.locator('.shop-bar__item', { hasText: '首页' }).tap()
      await shop.locator('.product-card').first().waitFor()
      // The browser logs the failed answers it was asked for; nothing else may go wrong.
      const others = ctx.faults.list().filter((line) => !/status of 500|ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH/.test(line))
      // The lines are joined so that a failure prints the unexpected faults themselves. The list
      // is then cleared, leaving the expected ones out of any later reading.
      expect(others.join('\n'), 'other faults').toBe('')
      ctx.faults.clear()
    },
  },
]
