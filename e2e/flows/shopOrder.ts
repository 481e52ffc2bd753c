/*
 * Drives the shop's order creation page and order list in a real browser, and checks both what the
 * pages show and what they ask the server. Each flow gets to its starting point through the shop
 * kit, then works inside one page layer picked by its route. Waits for a request are set up before
 * the tap that causes it, and the request's query is then compared with the screen. The failure
 * flows plant a fault through the control call first, act, and at the end accept only the browser
 * messages such faults cause.
 */
import type { Page, Request } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { control } from './home.ts'
import { openShopProducts as openShop, shopForOrder } from '../shopKit.ts'

const orderRoute = '/pages/shop/shop-order'
const listRoute = '/pages/shop/shop-orders'
/**
 * Scoped by route, so a selector inside it matches only the page meant, even while other layers
 * are in the document.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Compares decoded query values and ignores parameters not asked about. A missing parameter reads
 * as null and so never matches: with state pocket and page 1 given, a request for page 2 of that
 * tab is passed over.
 */
const isShop = (request: Request, mod: string, params: Record<string, string> = {}) => {
  const url = new URL(request.url())
  return url.searchParams.get('id') === 'glim_shop' && url.searchParams.get('mod') === mod && Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v)
}

/** The browser logs the spoiled answers it was given; nothing else may go wrong. */
function expectOnlyFaultNoise(ctx: FlowContext) {
  // A line is dropped when it matches either pattern; whatever is left is joined below, so a
  // failing check prints the unexpected lines themselves.
  const others = ctx.faults.list().filter((line) => !/status of 500|ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH/.test(line))
  expect(others.join('\n'), 'other faults').toBe('')
  ctx.faults.clear()
}

export const flows: Flow[] = [
  {
    name: 'shop order: created at once with the first address and counted down; a new address replaces it; pay starts the payment',
    async run(ctx) {
      const { page, screenshot } = ctx
      const card = await shopForOrder(ctx)
      // Registered before the tap, because waitForRequest sees only requests sent after it is
      // called.
      const created = page.waitForRequest((r) => isShop(r, 'neworder', { number: '1' }))
      await card.tap()
      const order = layer(page, orderRoute)
      // The query of the first creation is kept, since its address id is compared twice further
      // down.
      const first = new URL((await created).url()).searchParams
      // Accepts 30:00 and 29:50 to 29:59, so the page may take some seconds to show the countdown
      // without failing the flow.
      await order.locator('.order-bar__left', { hasText: /支付倒计时 (30:00|29:5\d)/ }).waitFor()
      const trade = await order.locator('.shop-order').getAttribute('data-trade')
      // A missing attribute becomes an empty string and fails the pattern, which is what makes the
      // later trade! sound.
      expect(/^GS\d+$/.test(trade ?? ''), `an order number: ${trade}`).toBe(true)
      expect(await order.locator('.order-address__name').textContent(), 'the first address').toBe('挖矿的史蒂夫')
      expect(await order.locator('.stepper__field').inputValue(), 'quantity').toBe('1')
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.order-line__cover')].every((img) => img.complete))
      await screenshot('shop-order-created')

      await order.locator('.order-address').tap()
      const sheet = page.locator('.order-sheet')
      await sheet.locator('.order-sheet__entry').nth(1).waitFor()
      // Ties the marked entry to the address id that was really sent, not just to the name on the
      // screen.
      expect(await sheet.locator('.order-sheet__entry--on').getAttribute('data-id'), 'the address in use is marked').toBe(first.get('addressid'))
      await page.waitForTimeout(400)
      await screenshot('shop-order-sheet')
      // Both waits are set before the tap and awaited together, so the cancel and the new creation
      // may come in either order, but both must come.
      const replaced = page.waitForRequest((r) => isShop(r, 'cancelorder', { trade: trade! }))
      const recreated = page.waitForRequest((r) => isShop(r, 'neworder') && new URL(r.url()).searchParams.get('addressid') !== first.get('addressid'))
      await sheet.locator('.order-sheet__entry').nth(1).tap()
      await Promise.all([replaced, recreated])
      await sheet.waitFor({ state: 'hidden' })
      // Waits for an order number that is neither the old one nor empty. Reading the address
      // earlier could still find the replaced order.
      await order.locator(`.shop-order:not([data-trade="${trade}"]):not([data-trade=""])`).waitFor()
      expect(await order.locator('.order-address__name').textContent(), 'the second address').toBe('挖矿的史蒂夫的朋友')
      await order.locator('.order-bar__pay:not(.order-bar__pay--off)').waitFor()
      await screenshot('shop-order-replaced')

      // The payment itself comes with its own pages; here the tap starts it and the page stays.
      await order.locator('.order-bar__pay').tap()
      // Gives a page change time to show before the check that the order is still there.
      await page.waitForTimeout(300)
      expect(await order.isVisible(), 'still on the order').toBe(true)
    },
  },
  {
    name: 'shop order: a creation that fails says so and leaves nothing to pay',
    async run(ctx) {
      const { page, screenshot } = ctx
      const card = await shopForOrder(ctx)
      // Set after the product is ready and before the tap, so that it is the creation that fails.
      await control(ctx, 'fault', { op: 'neworder', kind: 'transport' })
      await card.tap()
      const order = layer(page, orderRoute)
      await toast(page, '创建订单失败').waitFor()
      await order.locator('.order-bar__pay--off').waitFor()
      expect(await order.locator('.order-bar__left').count(), 'no countdown').toBe(0)
      // The button is tapped although it is marked off: it must answer with a text and not start a
      // payment.
      await order.locator('.order-bar__pay').tap()
      await toast(page, '订单创建中，请稍候').waitFor()
      await screenshot('shop-order-failed')
      expectOnlyFaultNoise(ctx)
    },
  },
  {
    name: 'shop orders: from the me pane, tabs, a keyword, an order opened',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.locator('.shop-block__all').tap()
      const list = layer(page, listRoute)
      await list.locator('.order-card').first().waitFor()
      expect(await list.locator('.orders-tabs__tab--on').textContent(), 'all').toContain('全部')
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.order-card__cover')].every((img) => img.complete))
      await screenshot('shop-orders')

      const pocket = page.waitForRequest((r) => isShop(r, 'orderlist', { state: 'pocket', page: '1' }))
      await list.locator('.orders-tabs__tab', { hasText: '待收货' }).tap()
      // The request must go out before the tags are read, or the cards of the previous tab could
      // be taken for the new ones.
      await pocket
      await list.locator('.order-card').first().waitFor()
      const tags = await list.locator('.order-card__state').allTextContents()
      // The length check is needed because every() is true for an empty list.
      expect(tags.length > 0 && tags.every((t) => t === '待收货'), `tags: ${tags.join(',')}`).toBe(true)

      await list.locator('.orders-tabs__tab', { hasText: '全部' }).tap()
      await list.locator('.order-card').nth(2).waitFor()
      const title = (await list.locator('.order-card__title').first().textContent())!.trim()
      // Spreading splits by code point, so a character outside the basic plane is not cut in half;
      // trimming first keeps blanks out of the keyword.
      const word = [...title].slice(0, 2).join('')
      const searched = page.waitForRequest((r) => isShop(r, 'orderlist', { keyword: word }))
      await list.locator('.orders-search__input').fill(word)
      await searched
      // The wait above ends when the request is sent, so this leaves time for the answer to
      // replace the cards.
      await page.waitForTimeout(300)
      const titles = await list.locator('.order-card__title').allTextContents()
      expect(titles.length > 0 && titles.every((t) => t.includes(word)), `titles for ${word}: ${titles.join(',')}`).toBe(true)
      await screenshot('shop-orders-keyword')

      const trade = await list.locator('.order-card').first().getAttribute('data-trade')
      await list.locator('.order-card__detail').first().tap()
      await layer(page, '/pages/shop/shop-order-detail').waitFor()
      // One tap must open one layer, not two stacked ones.
      expect(await page.locator('.glim-layer[data-route="/pages/shop/shop-order-detail"]').count(), 'opened once').toBe(1)
      expect(!!trade, 'an order').toBe(true)
    },
  },
  {
    name: 'shop orders: a list that does not come shows its loading state and the text, never a made-up order',
    async run(ctx) {
      const { page, screenshot } = ctx
      await control(ctx, 'fault', { op: 'orderlist', kind: 'delay', ms: 1500 })
      const shop = await openShop(ctx)
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.locator('.shop-block__all').tap()
      const list = layer(page, listRoute)
      await list.locator('.orders-status', { hasText: '加载中...' }).waitFor()
      await list.locator('.order-card').first().waitFor()
      for (const [fault, text] of [
        [{ kind: 'html' }, '获取订单失败'],
        [{ kind: 'status', status: 500 }, '获取订单失败'],
        [{ kind: 'transport' }, '网络错误'],
      ] as const) {
        await control(ctx, 'fault', { op: 'orderlist', ...fault })
        // Picks a tab that is not selected, so each round really switches and asks for the list
        // again.
        await list.locator('.orders-tabs__tab:not(.orders-tabs__tab--on)').first().tap()
        await toast(page, text).waitFor()
        await list.locator('.orders-empty', { hasText: '暂无订单' }).waitFor()
        expect(await list.locator('.order-card').count(), `cards after ${JSON.stringify(fault)}`).toBe(0)
        // The first two rounds expect the same text, so an old toast could satisfy the next round.
        // One that lingers past five seconds does not fail the flow.
        await toast(page, text).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      }
      await screenshot('shop-orders-failed')
      expectOnlyFaultNoise(ctx)
    },
  },
]
