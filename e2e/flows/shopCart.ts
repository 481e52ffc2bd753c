/*
 * Covers two ways of paying: products checked out from the cart, and a wallet recharge with a
 * typed amount. The cart flow remembers the keys of two rows and compares them with the product
 * ids the order page asks for. The wallet flow follows one amount from the input field through the
 * total to the body of the order request. In both, request waits are registered before the tap
 * that triggers them.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openHome, signInAs } from './home.ts'
import { openShop } from '../shopKit.ts'

const homeRoute = '/pages/home/home'
const walletRoute = '/pages/shop/shop-wallet'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })
const isWallet = (url: string, mod: string) => /[?&]id=dev_uzidido\b/.test(url) && new URL(url).searchParams.get('mod') === mod

/** Signed in as 挖矿的史蒂夫, on the home page. */
async function startAsSteve(ctx: FlowContext) {
  // Signing in comes first, so that the home page already opens with the member's login.
  await signInAs(ctx, 5)
  await openHome(ctx)
}

export const flows: Flow[] = [
  {
    name: 'cart: two ticked rows, their total; each checked out in turn at the order confirmation',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      await shop.locator('.shop-bar__item', { hasText: '购物车' }).tap()
      const rows = shop.locator('.cart-row')
      await rows.first().waitFor()
      // count() does not wait, which is why the first row is awaited above.
      expect(await rows.count() >= 2, 'two rows at least').toBe(true)
      // The plus sign asks for the product list directly after the heading, so cards elsewhere in
      // the shop do not count.
      await shop.locator('.cart-like + .product-waterfall .product-card').first().waitFor()

      // The rows are remembered by key rather than position, so the second can be found again
      // after the trip to the order page. The part before the underscore is the product id:
      // '12_34' stands for product 12.
      const keys = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => (el as HTMLElement).dataset.key!))
      for (const key of keys) await shop.locator(`.cart-row[data-key="${key}"] .cart-row__tick`).tap()
      await shop.locator('.cart-bar__submit', { hasText: '结算(2)' }).waitFor()
      const total = (await shop.locator('.cart-bar__total em').textContent())!
      // Accepts '¥25.00' but not '¥25' or '¥0.00': two decimals are required, and two ticked rows
      // must add up to something.
      expect(/^¥\d+\.\d\d$/.test(total) && total !== '¥0.00', `total ${total}`).toBe(true)
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.cart-row img')].every((img) => img.complete))
      await screenshot('cart-ticked')

      await shop.locator('.cart-bar__submit').tap()
      await dialog(page, '将逐个进行结算').waitFor()
      await page.waitForTimeout(400)
      await screenshot('cart-several')
      // The order confirmation reads its product by the query it was given: the first ticked row's.
      const order = layer(page, '/pages/shop/shop-order')
      const detail = page.waitForRequest((r) => /[?&]mod=shopdetail\b/.test(r.url()))
      await dialog(page, '将逐个进行结算').locator('.van-dialog__confirm').tap()
      expect(new URL((await detail).url()).searchParams.get('spid'), 'the first row\'s product').toBe(keys[0]!.split('_')[0])
      // The order page can be on screen while its pay button still carries the off mark. Waiting
      // for a button without it shows that the order became payable.
      await order.locator('.order-bar__pay:not(.order-bar__pay--off)').waitFor()
      // Hidden, not detached: the cart's page stays in the stack below, and the flow goes back to
      // it.
      await shop.waitFor({ state: 'hidden' })

      // Back in the cart, the second row goes the same way.
      await page.goBack()
      await order.waitFor({ state: 'detached' })
      // The label expected next also proves that the earlier ticks are gone. With the first row
      // still ticked it would read 2, and with the second still ticked this tap would clear it.
      await shop.locator(`.cart-row[data-key="${keys[1]}"] .cart-row__tick`).tap()
      await shop.locator('.cart-bar__submit', { hasText: '结算(1)' }).waitFor()
      const second = page.waitForRequest((r) => /[?&]mod=shopdetail\b/.test(r.url()))
      // With a single row the order page opens straight from this tap, without the dialog about
      // several rows.
      await shop.locator('.cart-bar__submit').tap()
      expect(new URL((await second).url()).searchParams.get('spid'), 'the second row\'s product').toBe(keys[1]!.split('_')[0])
      await order.locator('.order-bar__pay:not(.order-bar__pay--off)').waitFor()
    },
  },
  {
    name: 'wallet: a custom amount of 0.57 brings 57, the pay tap creates one order, the records list the recharges',
    async run(ctx) {
      const { page, screenshot } = ctx
      await startAsSteve(ctx)
      await layer(page, homeRoute).locator('[data-window=homeTabbar] [data-tab=person]').tap()
      await layer(page, homeRoute).locator('.my-banner__button[data-key=wallet]').tap()
      const wallet = layer(page, walletRoute)
      await wallet.locator('.wallet-asset').first().waitFor()
      await wallet.locator('.wallet-tier').first().waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await screenshot('wallet')

      await wallet.locator('.wallet-tab', { hasText: '绿宝石' }).tap()
      // The third decimal is cut, not rounded, so 0.579 becomes 0.57 and not 0.58. At 100 per yuan
      // that makes 57. The amount is a telling one: in floating point 0.57 * 100 is slightly below
      // 57, and plain rounding down would give 56.
      await wallet.locator('.wallet-custom__input').fill('0.579')
      await wallet.locator('.wallet-custom__expect', { hasText: '预计到账 57绿宝石' }).waitFor()
      // Read after the expected credit has appeared, since inputValue does not retry and might
      // catch the text before it is cut.
      expect(await wallet.locator('.wallet-custom__input').inputValue(), 'two decimals kept').toBe('0.57')
      expect(await wallet.locator('.wallet-bar__total em').textContent(), 'total').toBe('¥0.57')
      await screenshot('wallet-custom')

      const created = page.waitForRequest((r) => isWallet(r.url(), 'createorder'))
      await wallet.locator('.wallet-bar__pay').tap()
      const request = await created
      // Compared as one string, so the names, their order and the plain decimal form of the amount
      // are all fixed here.
      expect(request.postData(), 'order body').toBe('credits_id=3&amount=0.57&credits=57')
      // Backed out at the cashier: the button comes back once the start is over.
      await page.locator('[data-simulated-payment="alipay"]').getByRole('button', { name: '取消' }).tap()
      await wallet.locator('.wallet-bar__pay', { hasText: '确认支付' }).waitFor()

      await wallet.locator('.wallet-top__records').tap()
      const records = layer(page, '/pages/shop/shop-wallet-orders')
      await records.locator('.recharge-card').first().waitFor()
      const amount = await records.locator('.recharge-card__amount').first().textContent()
      // A missing text becomes the empty string, which the pattern refuses.
      expect(/^¥\d+\.\d\d$/.test(amount ?? ''), `two decimals: ${amount}`).toBe(true)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await screenshot('wallet-records')
    },
  },
]
