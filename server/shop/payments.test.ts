// @vitest-environment node
// App payment in the stand-in: signed parameters, the simulated cashier and the
// payment state, asked through the app's own calls and the simulator's client.
import { beforeEach, describe, expect, it } from 'vitest'
import { forumOrigin } from '@/config/settings'
import { createFetchHttp } from '@/platform/web/http'
import { createCashierClient } from '@/platform/web/simulator/payment'
import { checkPayment, fetchAlipayOrderInfo, fetchWechatPayParams, type PaidOrder } from '@/api/shop/payment'
import { fetchOrder, fetchOrders } from '@/api/shop/orders'
import { createRechargeOrder, fetchWallet } from '@/api/shop/wallet'
import { shopData } from '@/api/shop/rules'
import type { ShopOrder, WalletInfo, WechatPayParams } from '@/api/shop/types'
import { asMember, confirmPayments, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * Cashier calls are made outside asMember, so no member token is handed to them; what ties a
 * payment to an order is the signed set of fields.
 */
const cashier = createCashierClient(createFetchHttp(), forumOrigin)
/**
 * Takes the response out of the call's result pair and passes its body through shopData. A missing
 * response throws at the `!`, while a reply the shop refuses comes out as undefined, which the
 * refusal checks below rely on.
 */
const data = async <T>(call: Promise<[unknown, { data: unknown } | undefined]>) => shopData<T>((await call)[1]!.data)

/**
 * Relies on the seeded data giving this member at least one order under 'pay'; the first of the
 * list is used.
 */
async function unpaidOrder(token: string): Promise<ShopOrder> {
  const list = await asMember(token, () => data<{ list: ShopOrder[] }>(fetchOrders('pay', 1)))
  return list!.list[0]!
}
const wechatParams = (token: string, order: PaidOrder) => asMember(token, () => data<WechatPayParams>(fetchWechatPayParams(order)))
/**
 * Unlike wechatParams, this throws when the shop refuses, because it reads `orderinfo` straight
 * off the result. Refusals are therefore checked through the plain call.
 */
const alipayInfo = async (token: string, order: PaidOrder) => (await asMember(token, () => data<{ orderinfo: string }>(fetchAlipayOrderInfo(order))))!.orderinfo
/**
 * The two kinds of order answer under different names: `state` for a shop order, `paid` for a
 * recharge. The value is returned unconverted, so toBe(true) also demands a real boolean.
 */
const paid = async (token: string, order: PaidOrder) => {
  const state = await asMember(token, () => data<{ state?: unknown; paid?: unknown }>(checkPayment(order)))
  return order.kind === 'shop' ? state!.state : state!.paid
}
/**
 * Reads credit type 1, the same one the recharge test buys with creditsId 1.
 */
const balance = async (token: string) => Number((await asMember(token, () => data<WalletInfo>(fetchWallet())))!.credits!.find((c) => c.id === 1)!.balance)

describe('paying a shop order', () => {
  it('signs WeChat Pay parameters, pays them once, and the state follows', async () => {
    const steve = await tokenFor(5)
    const order = await unpaidOrder(steve)
    const target: PaidOrder = { kind: 'shop', trade: order.trade }
    const params = (await wechatParams(steve, target))!
    // Sorting makes the comparison independent of key order, yet still exact: an extra or missing
    // parameter fails it.
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(typeof params.timestamp).toBe('string')
    // The signature covers the other six parameters; `provider` is added for the cashier alone.
    const fields = { provider: 'wxpay', ...params }
    expect(await cashier('cashierorder', fields)).toMatchObject({ code: 200, data: { key: order.trade, amount: order.price } })
    // Showing the order at the cashier must not pay it; only the notice below may.
    expect(await paid(steve, target)).toBe(false)

    expect(await cashier('cashiernotify', { ...fields, outcome: 'paid' })).toMatchObject({ code: 200 })
    expect(await paid(steve, target)).toBe(true)
    const detail = (await asMember(steve, () => data<ShopOrder>(fetchOrder(order.trade))))!
    // The payment state is derived from `paytime` being above zero, so the order detail and
    // checkPayment have to agree.
    expect([detail.state, Number(detail.paytime) > 0, detail.pay_type]).toEqual(['shipping', true, 'wechat'])
    // The same parameters still carry a valid signature, so this refusal comes from the order
    // being paid already.
    expect(await cashier('cashiernotify', { ...fields, outcome: 'paid' })).toMatchObject({ code: 400, msg: '订单已支付' })
    // New parameters are refused too, since an order is payable only in state 'pay' with a
    // `paytime` of 0.
    expect(await asMember(steve, () => data(fetchAlipayOrderInfo(target)))).toBeUndefined()
  })

  it('gives no parameters for another member\'s order', async () => {
    const order = await unpaidOrder(await tokenFor(5))
    expect(await wechatParams(await tokenFor(1), { kind: 'shop', trade: order.trade })).toBeUndefined()
  })

  const alter = (info: string, find: RegExp, put: string) => info.replace(find, put)
  // Each row turns genuine parameters into a forgery. The 64 letters have the length of a real
  // HMAC-SHA256 in hex, so the comparison itself has to refuse them. The amount pattern matches
  // percent-encoded JSON, where %22%3A%22 is `":"`; the price becomes 0.01 while the old signature
  // stays.
  it.each<[string, (params: WechatPayParams, info: string) => Record<string, string | number | undefined>]>([
    ['a forged WeChat signature', (p) => ({ provider: 'wxpay', ...p, sign: 'A'.repeat(64) })],
    ['an altered prepay id', (p) => ({ provider: 'wxpay', ...p, prepayid: `${p.prepayid}0` })],
    ['WeChat parameters named as Alipay', (p) => ({ provider: 'alipay', ...p })],
    ['an Alipay string with another amount', (_p, info) => ({ provider: 'alipay', orderinfo: alter(info, /total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01') })],
    ['an Alipay string without its signature', (_p, info) => ({ provider: 'alipay', orderinfo: info.replace(/&sign=.*$/, '') })],
  ])('refuses %s and the order stays unpaid', async (_name, forge) => {
    const steve = await tokenFor(5)
    const target: PaidOrder = { kind: 'shop', trade: (await unpaidOrder(steve)).trade }
    const forged = forge((await wechatParams(steve, target))!, await alipayInfo(steve, target))
    // Both cashier steps must check the signature on their own, as either can be called without
    // the other.
    for (const mod of ['cashierorder', 'cashiernotify'] as const) {
      expect(await cashier(mod, { ...forged, outcome: 'paid' })).toMatchObject({ code: 400, msg: '签名校验失败' })
    }
    expect(await paid(steve, target)).toBe(false)
  })

  // The rows differ in one cause each: an outcome of 'failed' with nothing held, or an outcome of
  // 'paid' while confirmations are held.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a failed payment', async () => undefined, 'failed'],
    ['a held confirmation', () => confirmPayments(false), 'paid'],
  ])('changes nothing on %s', async (_name, before, outcome) => {
    const steve = await tokenFor(5)
    const target: PaidOrder = { kind: 'shop', trade: (await unpaidOrder(steve)).trade }
    await before()
    // The notice is answered with 200 in both cases, so that reply alone does not mean the order
    // was paid.
    expect(await cashier('cashiernotify', { provider: 'alipay', orderinfo: await alipayInfo(steve, target), outcome })).toMatchObject({ code: 200 })
    expect(await paid(steve, target)).toBe(false)
  })
})

describe('paying a recharge', () => {
  it('credits the recharge once through Alipay', async () => {
    const steve = await tokenFor(5)
    const before = await balance(steve)
    // An amount of 30 matches the tier of 3000 cents, which gives 300 credits plus 30 as a gift,
    // so `made.credits` is 330. The '1' sent by the app has no effect.
    const made = (await asMember(steve, () => data<{ order_no: string; credits: number }>(createRechargeOrder({ creditsId: 1, amount: '30', credits: '1' }))))!
    const target: PaidOrder = { kind: 'wallet', orderNo: made.order_no }
    const fields = { provider: 'alipay', orderinfo: await alipayInfo(steve, target) }
    expect(await cashier('cashierorder', fields)).toMatchObject({ code: 200, data: { key: made.order_no, amount: '30.00' } })
    expect(await cashier('cashiernotify', { ...fields, outcome: 'paid' })).toMatchObject({ code: 200 })
    expect(await cashier('cashiernotify', { ...fields, outcome: 'paid' })).toMatchObject({ code: 400, msg: '订单已支付' })
    // The balance is read after both notices, so crediting twice would show as 660 more instead of
    // 330.
    expect([await paid(steve, target), await balance(steve)]).toEqual([true, before + made.credits])
  })
})
