// @vitest-environment node
// The wallet's recharge orders, asked through the app's own api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { checkPayment } from '@/api/shop/payment'
import { isShopOk, shopData, shopPageOf } from '@/api/shop/rules'
import type { RechargeCategory, RechargeOrder } from '@/api/shop/types'
import { createRechargeOrder, fetchRechargeCategories, fetchRechargeOrders, type RechargeRequest } from '@/api/shop/wallet'
import { asMember, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

// Recharge orders made by one test must not show up in the next one's records.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * Returns the whole reply body, refusals included, so that a test can check `code` and `msg`;
 * tests that want the payload pass it through shopData themselves.
 */
const body = async <T>(call: Promise<[unknown, { data: T } | undefined]>) => (await call)[1]!.data
type Created = { order_no: string; amount: string; credits: number }
/**
 * An empty token asks as a visitor without a login.
 */
const order = (token: string, request: RechargeRequest) => asMember(token, () => body(createRechargeOrder(request)))

describe('dev_uzidido recharge orders', () => {
  it('offers its categories with tiers, rates and least amounts', async () => {
    const list = shopData<{ list: RechargeCategory[] }>(await asMember(await tokenFor(5), () => body(fetchRechargeCategories())))!.list
    // Least amounts are kept in cents and sent as yuan text: 100 becomes '1', 500 becomes '5' and
    // 50 becomes '0.5'.
    expect(list.map((c) => [c.title, c.proportion, c.min])).toEqual([['晶镇通币', 10, '1'], ['矿石', 3, '5'], ['绿宝石', 100, '0.5']])
  })

  // Worked in cents: 6800 matches a tier, 680 + 88 = 768. 1230 matches none, so 1230 * 10 / 100 =
  // 123. For 0.57, 57 * 100 / 100 = 57, while 0.57 * 100 in floating point falls just short of 57
  // and would round down to 56. 533 * 3 / 100 = 15.99 gives 15.
  it.each<[string, RechargeRequest, { amount: string; credits: number }]>([
    ['a tier at its own credits, whatever the app counts', { creditsId: 1, amount: '68', credits: '1' }, { amount: '68.00', credits: 768 }],
    ['a custom amount at the rate, not at the app\'s figure', { creditsId: 1, amount: '12.3', credits: '99999' }, { amount: '12.30', credits: 123 }],
    ['0.57 at 100 a yuan is 57, counted in cents', { creditsId: 3, amount: '0.57', credits: '56' }, { amount: '0.57', credits: 57 }],
    ['a rate that leaves a fraction rounds down', { creditsId: 2, amount: '5.33', credits: '16' }, { amount: '5.33', credits: 15 }],
    ['the ceiling itself', { creditsId: 1, amount: '50000', credits: '0' }, { amount: '50000.00', credits: 500000 }],
  ])('prices %s', async (_name, request, priced) => {
    const created = shopData<Created>(await order(await tokenFor(5), request))!
    expect(created).toMatchObject(priced)
  })

  // The checks run in a fixed order: category, form of the amount, ceiling, tier, then least
  // amount. So 50000.01, one cent over, gets the ceiling message, and 0.49 gets the least amount
  // message because 49 cents is no tier and lies under 50.
  it.each<[string, RechargeRequest, string]>([
    ['three decimals', { creditsId: 1, amount: '6.004', credits: '60' }, '充值金额有误'],
    ['zero', { creditsId: 1, amount: '0', credits: '0' }, '充值金额有误'],
    ['a negative amount', { creditsId: 1, amount: '-6', credits: '60' }, '充值金额有误'],
    ['text', { creditsId: 1, amount: 'six', credits: '60' }, '充值金额有误'],
    ['an exponent', { creditsId: 1, amount: '1e3', credits: '60' }, '充值金额有误'],
    ['above the ceiling', { creditsId: 1, amount: '50000.01', credits: '1' }, '单笔最高充值 ¥50000'],
    ['a huge amount', { creditsId: 1, amount: '9'.repeat(30), credits: '1' }, '单笔最高充值 ¥50000'],
    ['below the least', { creditsId: 3, amount: '0.49', credits: '49' }, '最低充值 ¥0.5'],
    ['an unknown category', { creditsId: 99, amount: '6', credits: '60' }, '充值类型不存在'],
  ])('refuses %s', async (_name, request, msg) => {
    expect(await order(await tokenFor(5), request)).toMatchObject({ code: 400, msg })
  })

  it('needs a member, and an order is its member\'s own', async () => {
    // The request is a valid one, so the missing member is the only ground for refusal.
    expect(await order('', { creditsId: 1, amount: '6', credits: '60' })).toMatchObject({ code: 401 })
    const steve = await tokenFor(5)
    const { order_no } = shopData<Created>(await order(steve, { creditsId: 1, amount: '6', credits: '60' }))!
    // A recharge is looked up by member and order number together, so another member gets the same
    // answer as for an order that does not exist.
    expect(isShopOk(await asMember(await tokenFor(1), () => body(checkPayment({ kind: 'wallet', orderNo: order_no }))))).toBe(false)
    // The 60 credits come from the 600 cent tier, which has no gift.
    expect(shopData(await asMember(steve, () => body(checkPayment({ kind: 'wallet', orderNo: order_no }))))).toEqual({ paid: false, amount: '6.00', credits: 60 })
  })

  it('lists only paid recharges among the records', async () => {
    const steve = await tokenFor(5)
    const { order_no } = shopData<Created>(await order(steve, { creditsId: 1, amount: '6', credits: '60' }))!
    const first = shopPageOf<RechargeOrder>(await asMember(steve, () => body(fetchRechargeOrders(1))), 20, { hasMore: true })!
    // The order was created but never paid, so it must stay out of the records.
    expect(first.rows.some((r) => r.order_no === order_no)).toBe(false)
    // Amounts are yuan with exactly two decimals, such as 6.00.
    expect(first.rows.every((r) => /^\d+\.\d{2}$/.test(String(r.amount)))).toBe(true)
  })
})
