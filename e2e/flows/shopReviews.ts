/*
 * Follows a shopper through search, browsing history and product reviews, including lists that
 * fail and a search word full of markup. Values seen on one page are carried to the next and
 * compared there: the opened product's id must head the history, and a published review must head
 * the product's reviews. Requests are caught by their mod value to check what was really sent.
 * Order matters within a flow, because saved words, viewed products and the received order are
 * left behind by earlier steps or by the demo data.
 */
import type { Page } from 'playwright-core'
import { hostileMarkup } from '../../src/testing/hostileMarkup.ts'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { control } from './home.ts'
import { openShopProducts as openShop } from '../shopKit.ts'
import { cameraPhoto } from './thread.ts'

const searchRoute = '/pages/shop/shop-search'
const historyRoute = '/pages/shop/shop-history'
const detailRoute = '/pages/shop/shop-detail'
const reviewsRoute = '/pages/shop/shop-comments'
const ordersRoute = '/pages/shop/shop-orders'
const orderDetailRoute = '/pages/shop/shop-order-detail'
const writeRoute = '/pages/shop/shop-comment'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The URL is parsed only once the id has matched, and mod is compared as a whole, so comments does
 * not also match commentpost.
 */
const isMod = (url: string, mod: string) => /[?&]id=glim_shop\b/.test(url) && new URL(url).searchParams.get('mod') === mod

/**
 * Types the word, taps the search button and returns the keyword as the server would decode it, or
 * null if none was sent. It waits for the request and not for the results, so callers wait for
 * cards, a status or a toast themselves.
 */
async function search(page: Page, keyword: string) {
  const box = layer(page, searchRoute).locator('.shop-search-box__input')
  await box.fill(keyword)
  // Set after the typing and before the tap, so it is the tap's request that is caught.
  const asked = page.waitForRequest((r) => isMod(r.url(), 'shops'))
  await layer(page, searchRoute).locator('.shop-search__go').tap()
  return new URL((await asked).url()).searchParams.get('keyword')
}

export const flows: Flow[] = [
  {
    name: 'shop search: from the shop home\'s box, saved words, a result opened, a hostile word shown as text; the product then heads the browsing history',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.shop-header__search').tap()
      const finder = layer(page, searchRoute)
      await finder.locator('.shop-search__tag', { hasText: '苦力怕' }).waitFor()
      // Compares the element itself with the focused one, so a visible but unfocused box fails.
      expect(await finder.locator('.shop-search-box__input').evaluate((el) => el === document.activeElement), 'box focused').toBe(true)
      await screenshot('shop-search-words')

      expect(await search(page, '苦力怕'), 'keyword sent').toBe('苦力怕')
      await finder.locator('.product-card').first().waitFor()
      // Only the first four pictures are waited for, so those further down the results cannot hold
      // up the screenshot.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.glim-layer[data-route="/pages/shop/shop-search"] .product-card img')].slice(0, 4).every((img) => img.complete))
      await screenshot('shop-search-results')
      const first = finder.locator('.product-card').first()
      // Kept until the history is opened, where this product must come first.
      const spid = await first.getAttribute('data-spid')
      // The card's title after its "自营" badge.
      const name = (await first.locator('.product-card__title').evaluate((el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''))).trim()
      await first.tap()
      const detail = layer(page, detailRoute)
      await detail.locator('.shop-detail__price').waitFor()
      await page.goBack()
      await finder.waitFor()

      // The word has to survive two ways: it is sent unchanged, and it is then listed among the
      // saved words as plain text.
      const hostile = hostileMarkup[1]!
      expect(await search(page, hostile), 'hostile keyword sent').toBe(hostile)
      await finder.locator('.shop-search__status', { hasText: '未找到相关商品' }).waitFor()
      // Emptying the box brings the saved words back in place of the results, with the latest one
      // first.
      await finder.locator('.shop-search-box__clear').tap()
      await finder.locator('.shop-search__tag').first().filter({ hasText: hostile }).waitFor()
      // Had the word been inserted as HTML, its tags would now be elements inside the list.
      expect(await finder.locator('.shop-search__tags img, .shop-search__tags script').count(), 'no markup from the word').toBe(0)
      await screenshot('shop-search-hostile-word')
      // The word stands inside a quoted CSS attribute value, so each double quote in it gets a
      // backslash; without that the selector would end early.
      await finder.locator(`.shop-search__tag[data-keyword="${hostile.replace(/"/g, '\\"')}"] .shop-search__tag-remove`).tap()
      // With the newest word removed, the one searched before it moves to the front.
      await finder.locator('.shop-search__tag').first().filter({ hasText: '苦力怕' }).waitFor()

      await finder.locator('.shop-search__back').tap()
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.getByText('浏览历史', { exact: true }).tap()
      const history = layer(page, historyRoute)
      await history.locator('.product-card').first().waitFor()
      // The product got here by having its detail page opened above, and the latest view comes
      // first.
      expect(await history.locator('.product-card').first().getAttribute('data-spid'), 'viewed product first').toBe(spid)
      const price = await history.locator('.product-card__price').first().textContent()
      // Both decimals are required: ¥59.00 passes, ¥59.9 does not.
      expect(/^¥\d+\.\d\d$/.test(price ?? ''), `two decimals: ${price}`).toBe(true)
      await screenshot('shop-history')

      // Waits for the request that carries the complete name, so one for a different keyword is
      // not mistaken for it.
      const filtered = page.waitForRequest((r) => isMod(r.url(), 'history') && new URL(r.url()).searchParams.get('keyword') === name)
      await history.locator('.shop-search-box__input').fill(name)
      await filtered
      await history.locator('.product-card').first().waitFor()
      const names = await history.locator('.product-card__title').allTextContents()
      // Uses includes because a card's title text may begin with its badge, which was left out of
      // the name. The length check guards against every() being true for no cards.
      expect(names.length > 0 && names.every((n) => n.includes(name)), `filtered by ${name}: ${names.join(', ')}`).toBe(true)
      await screenshot('shop-history-filtered')
    },
  },
  {
    name: 'shop search and history: failing lists show their loading state and texts, never a made-up product',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.shop-header__search').tap()
      const finder = layer(page, searchRoute)
      for (const [fault, text] of [
        [{ kind: 'html' }, '搜索失败'],
        [{ kind: 'status', status: 500 }, '搜索失败'],
        [{ kind: 'transport' }, '网络请求失败'],
      ] as const) {
        // Set anew in each round, before the search it is meant to spoil.
        await control(ctx, 'fault', { op: 'shops', ...fault })
        // The same word is searched every round, so this also needs a repeated search to send a
        // new request; otherwise the helper would wait in vain.
        await search(page, '苦力怕')
        await toast(page, text).waitFor()
        await finder.locator('.shop-search__status', { hasText: '未找到相关商品' }).waitFor()
        expect(await finder.locator('.product-card').count(), `cards after ${JSON.stringify(fault)}`).toBe(0)
        // Two rounds share a text, so the old toast has to be gone before the next round looks for
        // its own.
        await toast(page, text).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      }
      await screenshot('shop-search-failed')

      await finder.locator('.shop-search__back').tap()
      // Set before the history is opened, so its first load is held back for 1.5 seconds and the
      // loading text can be seen.
      await control(ctx, 'fault', { op: 'history', kind: 'delay', ms: 1500 })
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.getByText('浏览历史', { exact: true }).tap()
      const history = layer(page, historyRoute)
      await history.locator('.shop-history__status', { hasText: '加载中...' }).waitFor()
      // The delayed answer is still a good one, so cards must follow the loading text.
      await history.locator('.product-card').first().waitFor()
      // The next fault hits the reload that typing a keyword sets off.
      await control(ctx, 'fault', { op: 'history', kind: 'html' })
      await history.locator('.shop-search-box__input').fill('苦力怕')
      await toast(page, '加载失败').waitFor()
      await history.locator('.shop-history__status', { hasText: '暂无浏览历史' }).waitFor()
      // The cards of the earlier, successful load must be gone too, not stay under the failure
      // text.
      expect(await history.locator('.product-card').count(), 'no card after a refused reload').toBe(0)
      await screenshot('shop-history-failed')
      // The browser logs the failed answers it was asked for; nothing else may go wrong.
      const others = ctx.faults.list().filter((line) => !/status of 500|ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH/.test(line))
      expect(others.join('\n'), 'other faults').toBe('')
      ctx.faults.clear()
    },
  },
  {
    name: 'shop reviews: a product\'s reviews open from its page and switch filters',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.product-card').first().tap()
      const detail = layer(page, detailRoute)
      await detail.locator('.shop-detail__price').waitFor()
      await detail.locator('.shop-detail__all').tap()
      await openedReviews(page, screenshot)
    },
  },
  {
    name: 'shop reviews: a review with pictures of a received order is published and then listed with the product\'s reviews',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      // Opens the order list at the orders waiting for a review, the only ones this flow can use.
      await shop.locator('.shop-orders__entry[data-state=comment]').tap()
      const orders = layer(page, ordersRoute)
      await orders.locator('.order-card').first().waitFor()
      // A card's state tag opens its order; the order's "去评价" the review.
      await orders.getByText('待评价', { exact: true }).last().tap()
      const order = layer(page, orderDetailRoute)
      await order.getByText('去评价', { exact: true }).tap()
      const write = layer(page, writeRoute)
      await write.locator('.review-product__title').waitFor()
      // Remembered to recognise the product later, when the detail page is reached from the order.
      const product = (await write.locator('.review-product__title').textContent())!.trim()
      await write.locator('[data-star="4"]').tap()
      await write.locator('.review-stars__label', { hasText: '满意' }).waitFor()
      const text = '方块做得很方，颜色和游戏里一样。'
      await write.locator('.review-text').fill(text)
      // Pictures go in one at a time, and each pass waits for its own tile: pass 1 for index 0,
      // pass 2 for index 1. A second chooser is therefore not opened before the first picture
      // shows.
      for (const n of [1, 2]) {
        const chooser = page.waitForEvent('filechooser')
        await write.locator('.review-pictures__add').tap()
        await (await chooser).setFiles({ name: `IMG_40${n}.jpg`, mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
        await write.locator('.review-pictures__tile img').nth(n - 1).waitFor()
      }
      // The heading counts what was added against the limit, so two pictures read 2/9.
      expect(await write.locator('.review-pictures-card .review-card__head').textContent(), 'two pictures').toBe('上传图片（2/9）')
      await screenshot('shop-review-write')
      const posted = page.waitForRequest((r) => isMod(r.url(), 'commentpost'))
      await write.locator('.review-bar__publish').tap()
      const sent = (await posted).postDataJSON() as { images: string[]; star: number; content: string }
      // Compared as JSON text, so picture count, stars and wording are checked together with their
      // types: a star sent as the string 4 would fail.
      expect(JSON.stringify([sent.images.length, sent.star, sent.content]), 'review sent').toBe(JSON.stringify([2, 4, text]))
      await toast(page, '评价成功').waitFor()
      // After publishing, the page closes by itself; the order below it is used again without a
      // tap on back.
      await write.waitFor({ state: 'detached' })
      // The order shows the review; its product's reviews list it first.
      await order.getByText('我的评价', { exact: true }).waitFor()
      await order.locator('.order-product__cover').tap()
      const detail = layer(page, detailRoute)
      await detail.locator('.shop-detail__price').waitFor()
      // The order names the product with its variant after a "·".
      expect((await detail.locator('.shop-detail__title').textContent())!.includes(product.split('·')[0]!), `the product of ${product}`).toBe(true)
      await detail.locator('.shop-detail__all').tap()
      const reviews = layer(page, reviewsRoute)
      // Being listed is not enough: the new review has to be the first row.
      await reviews.locator('.shop-comment-row').first().filter({ hasText: text }).waitFor()
      expect(await reviews.locator('.shop-comment-row').first().locator('.shop-comment-row__picture').count(), 'its pictures').toBe(2)
      await screenshot('shop-review-listed')
    },
  },
]

/**
 * Expects the product's reviews to be opening already. It waits for the summary and a first row,
 * then switches to the picture filter and checks both the request and the changed page.
 */
async function openedReviews(page: Page, screenshot: (name: string) => Promise<void>) {
  const reviews = layer(page, reviewsRoute)
  await reviews.locator('.shop-comments__summary').waitFor()
  await reviews.locator('.shop-comment-row').first().waitFor()
  await screenshot('shop-reviews')
  // Set before the tap, and tied to the filter value so that the first load of the reviews cannot
  // satisfy it.
  const filtered = page.waitForRequest((r) => isMod(r.url(), 'comments') && new URL(r.url()).searchParams.get('filter') === 'image')
  await reviews.locator('.shop-comments__filter[data-key=image]').tap()
  await filtered
  // The summary is not part of the filtered view, so its removal shows that the page has switched
  // and the screenshot may be taken.
  await reviews.locator('.shop-comments__summary').waitFor({ state: 'detached' })
  await screenshot('shop-reviews-pictures')
}
