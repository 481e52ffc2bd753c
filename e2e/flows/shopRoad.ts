// The shop's roads from one page to the next, paid through the device
// simulator's cashier against the stand-in.
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { control, openHome, signInAs } from './home.ts'
import { shopForOrder } from '../shopKit.ts'

const homeRoute = '/pages/home/home'
const walletRoute = '/pages/shop/shop-wallet'
const orderRoute = '/pages/shop/shop-order'
const orderDetailRoute = '/pages/shop/shop-order-detail'
/**
 * The text is matched as a substring, so a caller may pass part of a message; the van-toast class
 * is shared, and the text tells one toast from another.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Pages stay in the DOM beneath the one on top, so a locator begun from a route's layer cannot
 * pick up an element of the same class on another page.
 */
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
/**
 * The provider is the cashier's own name for the method, which differs from the page's: the row
 * chosen as data-value=wechat is looked up here as wxpay.
 */
const cashier = (page: Page, provider: 'alipay' | 'wxpay') => page.locator(`[data-simulated-payment="${provider}"]`)

/** The wallet, opened from the me tab of 挖矿的史蒂夫. */
async function openWallet(ctx: FlowContext) {
  // The taps go to the home layer, so home must be the page on top and the member already signed
  // in; a page still covering it would keep the tab bar from being tapped.
  const home = layer(ctx.page, homeRoute)
  await home.locator('[data-window=homeTabbar] [data-tab=person]').tap()
  await home.locator('.my-banner__button[data-key=wallet]').tap()
  const wallet = layer(ctx.page, walletRoute)
  // A tier in place means the wallet's content has been drawn, not merely its layer, so a caller
  // can use its tabs and balances at once.
  await wallet.locator('.wallet-tier').first().waitFor()
  return wallet
}

/** A product bought at once from its page, its order created and counted down: the order page and its number. */
async function orderToPay(ctx: FlowContext) {
  // The inner await yields the button that shopForOrder leaves ready, the outer one its tap; the
  // tap is what leads to the order page.
  await (await shopForOrder(ctx)).tap()
  const order = layer(ctx.page, orderRoute)
  // The pay button stands there with its --off class until it can be used, so the selector
  // excludes that class; the order number is read after this wait.
  await order.locator('.order-bar__pay:not(.order-bar__pay--off)').waitFor()
  // The exclamation mark quiets the type checker alone. Were the attribute absent, the pattern
  // below would be tested against the word "null" and the flow would stop there, with the value in
  // its message.
  const trade = (await order.locator('.shop-order').getAttribute('data-trade'))!
  expect(/^GS\d+$/.test(trade), `an order number: ${trade}`).toBe(true)
  return { order, trade }
}

/** The order's state as the stand-in holds it, asked as its member would. */
async function paidAtStandIn(ctx: FlowContext, trade: string): Promise<boolean> {
  // The app keeps the token as JSON, so a stored "abc" with its quotes parses to abc. It is read
  // inside the page because localStorage belongs to the app's origin.
  const token = await ctx.page.evaluate(() => JSON.parse(localStorage.getItem('glim:token')!) as string)
  // This request leaves from the runner and not from the page, so it shows what the server holds
  // whatever the app displays, and it does not reach listeners on the page's requests.
  const res = await fetch(`${ctx.origins.forum}/plugin.php?id=glim_shop&mod=checkpay&trade=${trade}&token=${token}`)
  return ((await res.json()) as { data: { state: boolean } }).data.state
}

export const flows: Flow[] = [
  {
    name: 'shop road: a product bought with Alipay at the cashier; "支付成功", the order shipped-to-be, and it in "全部订单"',
    async run(ctx) {
      const { page, screenshot } = ctx
      const { order, trade } = await orderToPay(ctx)
      // No method is tapped in this flow, so the Alipay cashier awaited below depends on this row
      // being preselected.
      expect(await order.locator('.pay-method__row--active').getAttribute('data-value'), 'Alipay first').toBe('alipay')
      // Two taps before anything shows: one payment.
      const started = page.waitForRequest((r) => /[?&]mod=alipayapppay\b/.test(r.url()))
      // Counted from before the clicks, since a listener added after them could miss the first
      // request.
      let asked = 0
      page.on('request', (r) => void (/[?&]mod=alipayapppay\b/.test(r.url()) && asked++))
      // Both clicks run in one script in the page, so the second arrives before a reply or a
      // redraw can disable the button. Two taps from the runner would have a round trip between
      // them.
      await order.locator('.order-bar__pay').evaluate((button: HTMLElement) => {
        button.click()
        button.click()
      })
      // The wait was set up before the clicks, so a request sent at once is still caught.
      await started
      const sheet = cashier(page, 'alipay')
      // The order number on the sheet ties this cashier to the order just made; once it shows, the
      // counts below are taken with the payment already open.
      await sheet.getByText(`订单号 ${trade}`).waitFor()
      expect(await cashier(page, 'alipay').count(), 'one cashier').toBe(1)
      expect(asked, 'one parameter request').toBe(1)
      await sheet.getByRole('button', { name: '确认支付' }).tap()

      const success = layer(page, '/pages/shop/shop-pay-success')
      await success.locator('.pay-success__text', { hasText: '您的订单已支付成功' }).waitFor()
      // The success text is the app's view; this asks the server, so a page that merely claims
      // success would not pass.
      expect(await paidAtStandIn(ctx, trade), 'paid at the stand-in').toBe(true)
      await screenshot('road-order-paid')

      await success.locator('.pay-success__order').tap()
      const detail = layer(page, orderDetailRoute)
      await detail.locator('.order-state__text', { hasText: '待发货' }).waitFor()

      // Back down to the shop home, then its me pane's "全部订单".
      while (!(await layer(page, '/pages/shop/shop').isVisible())) await page.goBack()
      const shop = layer(page, '/pages/shop/shop')
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.locator('.shop-block__all').tap()
      // Picked by order number, so other orders in the list do not matter, nor does this one's
      // position.
      const card = layer(page, '/pages/shop/shop-orders').locator(`.order-card[data-trade="${trade}"]`)
      await card.waitFor()
      expect(await card.locator('.order-card__state').textContent(), 'the paid order listed').toBe('待发货')
    },
  },
  {
    name: 'shop road: a payment cancelled at the cashier leaves the order unpaid, still counted down, to pay again',
    async run(ctx) {
      const { page, screenshot } = ctx
      const { order, trade } = await orderToPay(ctx)
      await order.locator('.order-bar__pay').tap()
      const sheet = cashier(page, 'alipay')
      await sheet.getByRole('button', { name: '取消' }).tap()
      await toast(page, '支付已取消').waitFor()
      // The old sheet must leave the DOM, because the same locator is awaited again for the second
      // payment and would otherwise match the first.
      await sheet.waitFor({ state: 'detached' })
      expect(await order.locator('.shop-order').getAttribute('data-trade'), 'the same order').toBe(trade)
      // The digits are left open because the clock keeps running: 14:59 and 09:03 both match.
      await order.locator('.order-bar__left', { hasText: /支付倒计时 \d\d:\d\d/ }).waitFor()
      expect(await paidAtStandIn(ctx, trade), 'unpaid').toBe(false)
      await screenshot('road-order-cancelled')

      // The phone's back at the cashier cancels too, and the order page stays.
      await order.locator('.order-bar__pay').tap()
      // Going back before the cashier is up would leave the order page instead of cancelling the
      // payment.
      await sheet.waitFor()
      await page.goBack()
      await toast(page, '支付已取消').waitFor()
      expect(await order.isVisible(), 'still on the order').toBe(true)
      expect(await paidAtStandIn(ctx, trade), 'still unpaid').toBe(false)
    },
  },
  {
    name: 'shop road: a payment the server never confirms ends on the order detail, unpaid',
    async run(ctx) {
      const { page } = ctx
      const { order, trade } = await orderToPay(ctx)
      // Switched after the order exists and before the tap, so the order is made as usual and the
      // payment alone goes unconfirmed.
      await control(ctx, 'payments', { confirm: false })
      await order.locator('.order-bar__pay').tap()
      await cashier(page, 'alipay').getByRole('button', { name: '确认支付' }).tap()
      const detail = layer(page, orderDetailRoute)
      // Ten checks a second apart, then the order as it stands.
      await detail.locator('.order-state__text', { hasText: '待支付' }).waitFor({ timeout: 20000 })
      // A count of zero is stricter than being out of sight: a success page lying under the detail
      // would fail too.
      expect(await layer(page, '/pages/shop/shop-pay-success').count(), 'no success page').toBe(0)
      expect(await paidAtStandIn(ctx, trade), 'unpaid').toBe(false)
    },
  },
  {
    name: 'wallet: a custom amount paid with WeChat Pay at the cashier; the result, the record and the new balance',
    async run(ctx) {
      const { page, screenshot } = ctx
      // The session comes before the home page opens, so the app starts as member 5 and the me tab
      // offers the wallet.
      await signInAs(ctx, 5)
      await openHome(ctx)
      let wallet = await openWallet(ctx)
      await wallet.locator('.wallet-tab', { hasText: '绿宝石' }).tap()
      await wallet.locator('.wallet-custom__input').fill('12.34')
      // One yuan buys 100 emeralds, so 12.34 gives 1234; the amount has two decimals to show that
      // the fen are counted.
      await wallet.locator('.wallet-custom__expect', { hasText: '预计到账 1234绿宝石' }).waitFor()
      await wallet.locator('.pay-method__row[data-value=wechat]').tap()
      await wallet.locator('.wallet-bar__pay').tap()

      const sheet = cashier(page, 'wxpay')
      await sheet.getByText('¥12.34').waitFor()
      // The loading toast may outlast the opening of the cashier and would spoil the screenshot.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await screenshot('road-wallet-cashier')
      await sheet.getByRole('button', { name: '确认支付' }).tap()

      const result = layer(page, '/pages/shop/shop-wallet-success')
      await result.locator('.recharge-result[data-outcome=paid]').waitFor()
      expect(await result.locator('.recharge-result__amount').textContent(), 'amount').toBe('¥12.34')
      // The same 1234 is called 积分 on this page and 绿宝石 in the record, so the two expected texts
      // differ on purpose.
      expect(await result.locator('.recharge-result__credits').textContent(), 'credits').toBe('1234 积分')
      await screenshot('road-wallet-paid')

      await result.locator('.recharge-result__records').tap()
      const records = layer(page, '/pages/shop/shop-wallet-orders')
      // The payment just made is expected at the head of the list, hence the first card.
      const first = records.locator('.recharge-card').first()
      await first.waitFor()
      expect(await first.locator('.recharge-card__credits').textContent(), 'the record').toBe('+1234 绿宝石')
      expect(await first.locator('.recharge-card__amount').textContent(), 'its amount').toBe('¥12.34')

      await page.goBack()
      // openWallet taps the home page's tab bar, so the records have to be gone before it runs
      // again.
      await records.waitFor({ state: 'detached' })
      wallet = await openWallet(ctx)
      const balance = wallet.locator('.wallet-asset', { hasText: '绿宝石' }).locator('.wallet-asset__balance')
      await balance.waitFor()
      // The whole text is compared, so this holds for a member who began with no emeralds: 0 +
      // 1234.
      expect(await balance.textContent(), 'the new balance').toBe('1234')
    },
  },
]
