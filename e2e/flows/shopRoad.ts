// The shop's roads from one page to the next, paid through the device
// simulator's cashier against the stand-in.
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { openHome, signInAs } from './home.ts'

const homeRoute = '/pages/home/home'
const walletRoute = '/pages/shop/shop-wallet'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const cashier = (page: Page, provider: 'alipay' | 'wxpay') => page.locator(`[data-simulated-payment="${provider}"]`)

/** The wallet, opened from the me tab of 挖矿的史蒂夫. */
async function openWallet(ctx: FlowContext) {
  const home = layer(ctx.page, homeRoute)
  await home.locator('[data-window=homeTabbar] [data-tab=person]').tap()
  await home.locator('.my-banner__button[data-key=wallet]').tap()
  const wallet = layer(ctx.page, walletRoute)
  await wallet.locator('.wallet-tier').first().waitFor()
  return wallet
}

export const flows: Flow[] = [
  {
    name: 'wallet: a custom amount paid with WeChat Pay at the cashier; the result, the record and the new balance',
    async run(ctx) {
      const { page, screenshot } = ctx
      await signInAs(ctx, 5)
      await openHome(ctx)
      let wallet = await openWallet(ctx)
      await wallet.locator('.wallet-tab', { hasText: '绿宝石' }).tap()
      await wallet.locator('.wallet-custom__input').fill('12.34')
      await wallet.locator('.wallet-custom__expect', { hasText: '预计到账 1234绿宝石' }).waitFor()
      await wallet.locator('.pay-method__row[data-value=wechat]').tap()
      await wallet.locator('.wallet-bar__pay').tap()

      const sheet = cashier(page, 'wxpay')
      await sheet.getByText('¥12.34').waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await screenshot('road-wallet-cashier')
      await sheet.getByRole('button', { name: '确认支付' }).tap()

      const result = layer(page, '/pages/shop/shop-wallet-success')
      await result.locator('.recharge-result[data-outcome=paid]').waitFor()
      expect(await result.locator('.recharge-result__amount').textContent(), 'amount').toBe('¥12.34')
      expect(await result.locator('.recharge-result__credits').textContent(), 'credits').toBe('1234 积分')
      await screenshot('road-wallet-paid')

      await result.locator('.recharge-result__records').tap()
      const records = layer(page, '/pages/shop/shop-wallet-orders')
      const first = records.locator('.recharge-card').first()
      await first.waitFor()
      expect(await first.locator('.recharge-card__credits').textContent(), 'the record').toBe('+1234 绿宝石')
      expect(await first.locator('.recharge-card__amount').textContent(), 'its amount').toBe('¥12.34')

      await page.goBack()
      await records.waitFor({ state: 'detached' })
      wallet = await openWallet(ctx)
      const balance = wallet.locator('.wallet-asset', { hasText: '绿宝石' }).locator('.wallet-asset__balance')
      await balance.waitFor()
      expect(await balance.textContent(), 'the new balance').toBe('1234')
    },
  },
]
