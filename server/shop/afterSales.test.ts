// @vitest-environment node
// Tracking, receipt and after-sales of the shop plugin, asked through the app's own api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { confirmReceipt, fetchLogistics, fetchOrder, fetchOrders, requestAfterSale, withdrawAfterSale, type AfterSaleRequest } from '@/api/shop/orders'
import { isShopOk, shopData, shopPageOf } from '@/api/shop/rules'
import type { LogisticsData, ShopOrder } from '@/api/shop/types'
import { normalizeLogistics } from '@/pages/shop/orderDetail/orderRules'
import { asMember, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * The api functions resolve to a pair whose second slot holds the response. When that slot is
 * undefined, reading `data` throws and the test fails here.
 */
const body = async <T>(call: Promise<[unknown, { data: T } | undefined]>) => (await call)[1]!.data
let steve = ''
let admin = ''
beforeEach(async () => {
  steve = await tokenFor(5)
  admin = await tokenFor(1)
})

const ordersOf = async (token: string) => shopPageOf<ShopOrder>(await asMember(token, () => body(fetchOrders('all', 1))), 20)!.rows
/**
 * Takes the first order in that state from page one. With no such order the result is undefined
 * despite the `!`, and the test fails where it is first used.
 */
const orderIn = async (state: string, token = steve) => (await ordersOf(token)).find((o) => o.state === state)!
const detail = async (trade: string, token = steve) => shopData<ShopOrder>(await asMember(token, () => body(fetchOrder(trade))))!
const picture = 'http://127.0.0.1/pan/view.php/abc.jpg'
/**
 * The defaults form a request that a received order accepts; `fields` is spread last so that a
 * case can spoil a single value.
 */
const request = (trade: string, fields: Partial<AfterSaleRequest> = {}): AfterSaleRequest =>
  ({ trade, type: 'refund', content: ' 尺寸不对 ', received: 'received', images: [picture], ...fields })

describe('logistics', () => {
  it('gives every shipped order readable tracks, in the order and from the operation alike', async () => {
    const shipped = (await ordersOf(steve)).filter((o) => o.express_no)
    expect(shipped.length).toBeGreaterThan(0)
    for (const order of shipped) {
      // Orders whose number ends in 3 carry a bare list and the others an object with `tracks`;
      // normalizing brings both to one form before they are compared.
      const nodes = normalizeLogistics(order)
      expect(nodes.length).toBeGreaterThanOrEqual(3)
      expect(nodes.every((n) => n.time && n.context)).toBe(true)
      const data = shopData<LogisticsData>(await asMember(steve, () => body(fetchLogistics(order.trade))))!
      // `info` is wrapped as an order's `logistics` field so that the same normalizer reads it.
      expect(normalizeLogistics({ logistics: data.info as ShopOrder['logistics'] })).toEqual(nodes)
    }
  })

  it('a fresh carrier query brings the newest node, which the order keeps from then on', async () => {
    const order = await orderIn('pocket')
    const before = normalizeLogistics(order)
    const fresh = shopData<LogisticsData>(await asMember(steve, () => body(fetchLogistics(order.trade, true))))!
    const after = normalizeLogistics({ logistics: fresh.info as ShopOrder['logistics'] })
    // A pocket order starts with three nodes. The refresh puts the delivering node in front,
    // making four, so dropping the first must give the old list.
    expect(after.slice(1)).toEqual(before)
    expect(after[0]!.context).toContain('派送中')
    // This read asks for no refresh; the fourth node is there because the server remembers which
    // orders were refreshed.
    expect(normalizeLogistics(await detail(order.trade))).toEqual(after)
  })

  // The tokens are wrapped in functions because the table is built before any hook runs, when
  // `steve` and `admin` are still empty strings.
  it.each([
    ['an order not yet shipped', 'shipping', () => steve, { code: 200, data: { error: '暂无物流信息' } }],
    ["another member's order", 'pocket', () => admin, { code: 404 }],
    ['no token', 'pocket', () => '', { code: 401 }],
  ])('answers %s without tracks', async (_n, state, token, reply) => {
    // The order is looked up as its owner, whichever token then asks for its tracks.
    const order = await orderIn(state)
    expect(await asMember(token(), () => body(fetchLogistics(order.trade)))).toMatchObject(reply)
  })
})

describe('confirm receipt', () => {
  it("moves a shipped order on to the review, once, and only the member's own", async () => {
    const order = await orderIn('pocket')
    // The other member tries first, while the order is still `pocket`; after the owner's
    // confirmation the state alone would refuse the call.
    expect(isShopOk(await asMember(admin, () => body(confirmReceipt(order.trade))))).toBe(false)
    expect(await asMember(steve, () => body(confirmReceipt(order.trade)))).toMatchObject({ code: '200' })
    expect((await detail(order.trade)).state).toBe('comment')
    expect(await asMember(steve, () => body(confirmReceipt(order.trade)))).toMatchObject({ code: 400 })
  })
})

describe('after-sales', () => {
  it.each(['comment', 'done', 'pocket'])('takes a request on a received %s order and its withdrawal puts the order back', async (state) => {
    const order = await orderIn(state)
    expect(await asMember(steve, () => body(requestAfterSale(request(order.trade))))).toMatchObject({ code: '200' })
    const open = await detail(order.trade)
    expect([open.state, open.server_id]).toEqual(['disagree', expect.any(Number)])
    // Tracks follow the state saved with the request. Judged by `disagree` itself, a `comment` or
    // `done` order would fall from five nodes to three.
    expect(normalizeLogistics(open), 'the parcel stays where it was').toEqual(normalizeLogistics(order))
    // `disagree` is not among the states open to a request, so the second one is refused before
    // its fields are looked at.
    expect(await asMember(steve, () => body(requestAfterSale(request(order.trade))))).toMatchObject({ code: 400, msg: '该订单已有售后申请' })
    // The wrong number and the wrong member must be tried before the real withdrawal, since
    // afterwards no request is open and both would fail for that reason.
    expect(isShopOk(await asMember(steve, () => body(withdrawAfterSale(order.trade, Number(open.server_id) + 1))))).toBe(false)
    expect(isShopOk(await asMember(admin, () => body(withdrawAfterSale(order.trade, open.server_id!))))).toBe(false)
    expect(await asMember(steve, () => body(withdrawAfterSale(order.trade, open.server_id!)))).toMatchObject({ code: '200' })
    // The state comes from the `before` value stored with the request, which is why each starting
    // state is tried.
    expect(await detail(order.trade)).toMatchObject({ state, server_id: '' })
  })

  it('takes a refund of a paid order not yet shipped when nothing arrived', async () => {
    const order = await orderIn('shipping')
    // `not_received` is needed here: claiming receipt of a `shipping` order is refused. An empty
    // picture list is accepted.
    expect(await asMember(steve, () => body(requestAfterSale(request(order.trade, { received: 'not_received', images: [] }))))).toMatchObject({ code: '200' })
  })

  // Each row breaks one rule of an otherwise valid request, so the message shows which check
  // answered. The server looks at state first, then type, receipt, reason and pictures; seven
  // pictures exceed the limit of six, and blanks count as no reason because the text is trimmed
  // for the check.
  it.each<[string, string, Partial<AfterSaleRequest>, () => string, string]>([
    ["another member's order", 'comment', {}, () => admin, '订单不存在'],
    ['an unpaid order', 'pay', {}, () => steve, '当前订单不可申请售后'],
    ['an order no longer valid', 'down', {}, () => steve, '当前订单不可申请售后'],
    ['goods said received that never left the shop', 'shipping', {}, () => steve, '订单尚未发货'],
    ['no receipt answer', 'comment', { received: '' }, () => steve, '请选择是否已收到货'],
    ['a reason of blanks', 'comment', { content: '   ' }, () => steve, '请填写售后原因'],
    ['seven pictures', 'comment', { images: Array(7).fill(picture) }, () => steve, '图片有误'],
    ['no token', 'comment', {}, () => '', '请先登录'],
  ])('refuses %s', async (_n, state, fields, token, msg) => {
    const order = await orderIn(state)
    const reply = await asMember(token(), () => body(requestAfterSale(request(order.trade, fields))))
    expect([isShopOk(reply), (reply as { msg: string }).msg]).toEqual([false, msg])
    // Read back as the owner, the order must keep its state, so a refusal has not moved it to
    // `disagree`.
    expect((await detail(order.trade)).state).toBe(state)
  })
})
