/*
 * Checks that a shop order gets paid through the QR page, the embedded payment page and the
 * simulated cashier. The flows sign in, look up an unpaid order over HTTP, and reach the pages or
 * the payment call through functions taken from the running app's entry module. Payment is
 * reported to the cashier with parameters the shop has signed, partly behind the app's back, so
 * that the pages have to find it out themselves. The result is then read from the server as well
 * as from the screen.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openHome, signInAs } from './home.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const wechatRoute = '/pages/shop/shop-pay-wechat'
const webviewRoute = '/pages/shop/shop-pay-webview'
const successRoute = '/pages/shop/shop-pay-success'

/**
 * The code may be a number or a string, so compare it with the form the called endpoint really
 * sends.
 */
interface Reply<T> {
  code: number | string
  msg?: string
  data: T
}

/** Signed in as 挖矿的史蒂夫 (the app and this flow share the token), on the home page. */
async function signedIn(ctx: FlowContext): Promise<string> {
  // The sign-in comes before the home page is opened, so the app starts with the same token the
  // direct calls use.
  const token = await signInAs(ctx, 5)
  await openHome(ctx)
  return token
}

/**
 * The query goes into the URL in both cases; giving a form turns the call from GET into a POST
 * with an encoded body. The HTTP status is not looked at, so callers judge by the code in the
 * reply, and an answer that is not JSON throws.
 */
async function shopCall<T>(ctx: FlowContext, query: Record<string, string>, form?: Record<string, string>): Promise<Reply<T>> {
  const url = `${ctx.origins.forum}/plugin.php?${new URLSearchParams(query)}`
  const init = form ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() } : {}
  return (await (await fetch(url, init)).json()) as Reply<T>
}

/**
 * Takes the first order waiting for payment, and throws when there is none. Paying uses that order
 * up, so a later lookup gives another one.
 */
const unpaidTrade = async (ctx: FlowContext, token: string) =>
  (await shopCall<{ list: { trade: string }[] }>(ctx, { id: 'glim_shop', mod: 'orderlist', state: 'pay', page: '1', perpage: '20', token })).data.list[0]!.trade

/** Pays the order at the stand-in's cashier with the WeChat Pay parameters the shop signed, as the payment app would. */
async function payAtCashier(ctx: FlowContext, token: string, trade: string) {
  // The signed fields are passed on unchanged. In the call below they are spread after the
  // provider and before the outcome, so the outcome given here always wins.
  const params = await shopCall<Record<string, string>>(ctx, { id: 'glim_shop', mod: 'wechatapppay' }, { token, trade })
  const paid = await shopCall(ctx, { id: 'simcashier', mod: 'cashiernotify' }, { provider: 'wxpay', ...params.data, outcome: 'paid' })
  expect(paid.code, `cashier: ${paid.msg}`).toBe(200)
}

/**
 * No page of the app opens the payment pages yet (their callers hand them a
 * link or a QR image), so the flow takes what it needs from the app's entry
 * module, recognised by its code, and keeps it on the window under `name`:
 * the framework's push, or the installed platform.
 */
async function fromEntry(page: Page, code: RegExp, name: string) {
  await page.evaluate(async ({ source, name }) => {
    const entry = document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src
    // Importing the same URL again returns the module instance already running, not a second app,
    // so the functions found act on the live page.
    const mod = (await import(entry)) as Record<string, unknown>
    // Tests each exported function's source text and takes the first match. Only the pattern's
    // source is handed to the page, so flags on it would be lost.
    const found = Object.values(mod).find((f) => typeof f === 'function' && new RegExp(source).test(String(f)))
    if (!found) throw new Error(`no ${name} in the entry module`)
    ;(window as unknown as Record<string, unknown>)[name] = found
  }, { source: code.source, name })
}

/**
 * Matches the whole text of a short arrow function without spaces, for example
 * e=>t(n,e=>e.push(r)). A build that writes this function differently makes fromEntry throw.
 */
const pushCode = /^\(?\w+\)?=>\w+\(\w+,\(?\w+\)?=>\w+\.push\(\w+\)\)$/
async function pushPage(page: Page, url: string) {
  await fromEntry(page, pushCode, '__flowPush')
  await page.evaluate((target) => (window as unknown as { __flowPush: (url: string) => Promise<unknown> }).__flowPush(target), url)
}

/**
 * Encodes the values because a link among them has its own separators. The QR link is already
 * percent-encoded, so its %E5 becomes %25E5 and is %E5 again after one decoding.
 */
const query = (params: Record<string, string>) => Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

export const flows: Flow[] = [
  {
    name: 'shop pay: the WeChat QR page counts down; an order paid while it is hidden is confirmed by "已支付" and ends on "支付成功"',
    async run(ctx) {
      const { page, screenshot } = ctx
      const token = await signedIn(ctx)
      const trade = await unpaidTrade(ctx, token)
      const qrcode = `${ctx.origins.forum}/demo/img/${encodeURIComponent('微信支付二维码')}.png`
      await pushPage(page, `${wechatRoute}?${query({ trade, qrcode })}`)
      const qr = layer(page, wechatRoute)
      await qr.locator('.pay-wechat__time').waitFor()
      // A missing image gives undefined, which is not true, so this waits for the element as well
      // as for its loading.
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.pay-wechat__image')?.complete === true)
      expect(/^(30:00|29:5\d)$/.test((await qr.locator('.pay-wechat__time').textContent()) ?? ''), 'countdown').toBe(true)
      await screenshot('shop-pay-wechat')

      // Away on another page: the page checks nothing meanwhile; back, it asks.
      await pushPage(page, '/pages/shop/shop-history')
      await payAtCashier(ctx, token, trade)
      // Paying comes before going back: the QR page must find the order already paid when it is
      // shown again and asks.
      await page.goBack()
      const dialog = page.locator('.van-dialog').filter({ hasText: '您是否已完成支付？' })
      await dialog.getByRole('button', { name: '已支付' }).waitFor()
      // The dialog's fade-in first.
      await page.waitForTimeout(400)
      await screenshot('shop-pay-confirm')
      await dialog.getByRole('button', { name: '已支付' }).tap()

      const success = layer(page, successRoute)
      await success.locator('.pay-success__text', { hasText: '您的订单已支付成功' }).waitFor()
      // The QR page has to leave the document, not merely lie under the success page.
      await qr.waitFor({ state: 'detached' })
      await dialog.waitFor({ state: 'hidden' })
      await screenshot('shop-pay-success')
      const state = await shopCall<{ state: string }>(ctx, { id: 'glim_shop', mod: 'orderdetail', trade, token })
      expect(state.data.state, 'order state').toBe('shipping')
      await success.getByText('返回首页').tap()
      await layer(page, '/pages/shop/shop').waitFor()
    },
  },
  {
    name: 'shop pay: the web-view page shows the payment page and finds the payment by its own checks',
    async run(ctx) {
      const { page, screenshot } = ctx
      const token = await signedIn(ctx)
      const trade = await unpaidTrade(ctx, token)
      const paylink = `${ctx.origins.forum}/app/event/summer.html`
      await pushPage(page, `${webviewRoute}?${query({ trade, paylink })}`)
      const view = layer(page, webviewRoute)
      await view.getByText('支付宝支付').waitFor()
      await view.locator('iframe').waitFor()
      // Gives a wrongly shown dialog time to appear; without the pause the count of zero below
      // would prove little.
      await page.waitForTimeout(500)
      await screenshot('shop-pay-webview')
      expect(await page.locator('.van-dialog').filter({ hasText: '支付确认' }).count(), 'no modal on the first show').toBe(0)

      await payAtCashier(ctx, token, trade)
      // Nothing is tapped here, so the time limit has to cover the page's own next check and the
      // change to the success page.
      await layer(page, successRoute).getByText('您的订单已支付成功').waitFor({ timeout: 8000 })
      await view.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'shop pay: the simulated cashier shows the signed order; the back cancels it, a payment marks it paid once',
    async run(ctx) {
      const { page, screenshot } = ctx
      const token = await signedIn(ctx)
      const trade = await unpaidTrade(ctx, token)
      const params = (await shopCall<Record<string, string>>(ctx, { id: 'glim_shop', mod: 'wechatapppay' }, { token, trade })).data
      await fromEntry(page, /platform not installed/, '__flowPlatform')
      // The promise is parked on the window and nothing is returned. Returning it would make
      // evaluate wait for the payment to end, and the sheet could never be operated.
      const pay = () => page.evaluate((orderInfo) => {
        const w = window as unknown as { __flowPlatform: () => { payment: { pay(r: unknown): Promise<unknown> } }; __flowPaid?: Promise<unknown> }
        w.__flowPaid = w.__flowPlatform().payment.pay({ provider: 'wxpay', orderInfo })
      }, params)
      // Here the promise is returned, so evaluate waits until the payment is settled and gives its
      // result.
      const outcome = () => page.evaluate(() => (window as unknown as { __flowPaid: Promise<unknown> }).__flowPaid)
      const sheet = page.locator('[data-simulated-payment="wxpay"]')
      // Asks the shop's server, so the app's own report of the outcome is checked against a second
      // source.
      const paid = async () => (await shopCall<{ state: boolean }>(ctx, { id: 'glim_shop', mod: 'checkpay', trade, token })).data.state

      await pay()
      await sheet.getByText(`订单号 ${trade}`).waitFor()
      await screenshot('shop-pay-cashier')
      await page.goBack()
      await sheet.waitFor({ state: 'detached' })
      // Comparing the JSON text also rules out additional fields and fixes their order.
      expect(JSON.stringify(await outcome()), 'the back cancels').toBe(JSON.stringify({ paid: false, cancelled: true, message: 'requestPayment:fail cancel' }))
      expect(await paid(), 'unpaid after the cancel').toBe(false)

      // Uses the same signed parameters again: a cancelled attempt must not spoil them for the
      // next.
      await pay()
      await sheet.getByRole('button', { name: '确认支付' }).tap()
      expect(JSON.stringify(await outcome()), 'paid').toBe('{"paid":true}')
      expect(await paid(), 'paid at the stand-in').toBe(true)
      // Reports the same payment again without the app; the answer must say that the order is
      // already paid.
      const again = await shopCall(ctx, { id: 'simcashier', mod: 'cashiernotify' }, { provider: 'wxpay', ...params, outcome: 'paid' })
      expect(again.msg, 'a second report').toBe('订单已支付')
    },
  },
]
