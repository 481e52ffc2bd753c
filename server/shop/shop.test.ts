// @vitest-environment node
// The shop and wallet plugins, asked through the app's own api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { fetchHistory, fetchShopDetail, fetchShops } from '@/api/shop/products'
import { addToCart, fetchCart, removeFromCart } from '@/api/shop/cart'
import { addAddress, chooseAddress, deleteAddress, fetchAddresses } from '@/api/shop/addresses'
import { cancelOrder, confirmReceipt, createOrder, fetchOrder, fetchOrders } from '@/api/shop/orders'
import { fetchReviews } from '@/api/shop/reviews'
import { checkPayment } from '@/api/shop/payment'
import { createRechargeOrder, fetchRechargeOrders, fetchWallet } from '@/api/shop/wallet'
import { isShopOk, shopData, shopPageOf } from '@/api/shop/rules'
import type { ShopAddress, ShopItem, ShopOrder } from '@/api/shop/types'
import { toCents } from '@/utils/money'
import { asMember, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

// Checks the shop and wallet from the caller's side: each request runs inside asMember with a
// token, the empty one meaning no login, and its reply is unwrapped by the two helpers below.
// Refusals arrive as a code in the reply body, so the tests read that code instead of expecting a
// throw. The reset before each test matters because several of them place orders or edit carts and
// addresses, and others count on the freshly seeded records.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * Takes the second element of the resolved pair and ignores the first. When there is no reply at
 * all, the non-null assertion lets the property access throw, which fails the test.
 */
const body = async <T>(call: Promise<[unknown, { data: T } | undefined]>) => (await call)[1]!.data
const page = async <T>(call: Promise<[unknown, { data: unknown } | undefined]>, perpage = 20) => shopPageOf<T>(await body(call), perpage)!

describe('glim_shop products', () => {
  it.each(['date', 'money', 'number', 'pay'] as const)('lists 20 products by %s without a login', async (filter) => {
    const { rows, total } = await asMember('', () => page<ShopItem>(fetchShops({ page: 1, perpage: 20, filter })))
    expect(rows).toHaveLength(20)
    expect(total).toBeGreaterThanOrEqual(60)
    expect(rows[0]).toMatchObject({ spid: expect.any(Number), shopname: expect.any(String), shopcover: expect.stringContaining('/demo/img/') })
    if (filter === 'money') {
      // Prices come as numbers or as text, so they are compared in cents. The sort works on a
      // copy; sorting prices itself would compare the array with itself and pass in any order.
      const prices = rows.map((r) => toCents(r.shopprice)!)
      expect(prices).toEqual([...prices].sort((a, b) => a - b))
    }
  })

  it('pages end at the total, and a keyword narrows the list', async () => {
    const last = await asMember('', () => page<ShopItem>(fetchShops({ page: 3, perpage: 20, filter: 'date' })))
    // Three pages of 20 make 60 rows loaded, which is what the 60 placeholders stand for.
    expect(last.end(Array(60).fill(null))).toBe(true)
    const found = await asMember('', () => page<ShopItem>(fetchShops({ page: 1, perpage: 20, filter: 'date', keyword: '苦力怕' })))
    // Needed beside the next check, since every() also holds for an empty list.
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every((r) => r.shopname!.includes('苦力怕'))).toBe(true)
  })

  it('sends prices as numbers and as text, and the detail with variants', async () => {
    const { rows } = await asMember('', () => page<ShopItem>(fetchShops({ page: 1, perpage: 20, filter: 'pay' })))
    // Equality of the sets asks for both kinds on this one page and for no third, such as a
    // missing price.
    expect(new Set(rows.map((r) => typeof r.shopprice))).toEqual(new Set(['number', 'string']))
    const withVariants = []
    for (const spid of [1, 2, 3, 4, 5, 6]) withVariants.push(shopData<{ shoptype: unknown[] }>(await asMember('', () => body(fetchShopDetail(spid))))!)
    expect(withVariants.some((d) => d.shoptype.length > 0)).toBe(true)
    expect(isShopOk(await asMember('', () => body(fetchShopDetail(99999))))).toBe(false)
  })

  it('has reviews with a summary', async () => {
    // Product 1 is not a multiple of 5, so it gets generated reviews; product 5 would get none.
    // The total is counted before filtering, so the filter name has no effect on it.
    const data = shopData<{ list: unknown[]; stats: { total: number } }>(await asMember('', () => body(fetchReviews(1, 1, 'recommend'))))!
    expect(data.stats.total).toBeGreaterThan(0)
  })
})

describe('glim_shop member operations', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has run; each
  // request must start later, inside asMember, to go out under the token being tried.
  it.each([
    ['cartlist', () => fetchCart()], ['addresslist', () => fetchAddresses()], ['orderlist', () => fetchOrders('all', 1)], ['history', () => fetchHistory(1, '')],
    ['wallet', () => fetchWallet()],
  ])('%s refuses a missing or unknown token', async (_mod, call) => {
    for (const token of ['', 'not-a-token']) {
      const reply = await asMember(token, () => body(call() as Promise<[unknown, { data: unknown } | undefined]>))
      expect(reply).toMatchObject({ code: 401 })
    }
  })

  it('keeps orders in every state, each member only their own', async () => {
    const steve = await tokenFor(5)
    const admin = await tokenFor(1)
    const { rows } = await asMember(steve, () => page<ShopOrder>(fetchOrders('all', 1)))
    // Seeding gives the member eight orders, with 'pocket' twice, hence seven distinct states.
    expect(new Set(rows.map((o) => o.state))).toEqual(new Set(['pay', 'shipping', 'pocket', 'comment', 'done', 'disagree', 'down']))
    const own = rows[0]!.trade
    expect(isShopOk(await asMember(steve, () => body(fetchOrder(own))))).toBe(true)
    // The trade number is a real one, but the lookup matches the member as well as the trade, so
    // another member gets a refusal.
    expect(isShopOk(await asMember(admin, () => body(fetchOrder(own))))).toBe(false)
    const pocket = await asMember(steve, () => page<ShopOrder>(fetchOrders('pocket', 1)))
    expect(pocket.rows.every((o) => o.state === 'pocket')).toBe(true)
  })

  it('prices a new order itself, and it starts unpaid', async () => {
    const steve = await tokenFor(5)
    const [address] = shopData<{ list: ShopAddress[] }>(await asMember(steve, () => body(fetchAddresses())))!.list
    const detail = shopData<{ shoprealprice: string | number; shoptype: { spsid: number; typerealprice: string | number; typepocket: number }[]; freight: boolean; freightprice: string | number }>(
      await asMember('', () => body(fetchShopDetail(1))))!
    // Two pieces are ordered below, so the variant needs a stock above 1. Without such a variant
    // this is undefined, and the order goes out with no spsid at the product's own price.
    const variant = detail.shoptype.find((s) => s.typepocket > 1)
    const made = shopData<{ trade: string }>(await asMember(steve, () => body(createOrder({ spid: 1, addressid: address!.addressid, number: 2, spsid: variant?.spsid }))))!
    const order = shopData<ShopOrder>(await asMember(steve, () => body(fetchOrder(made.trade))))!
    const unit = toCents(variant ? variant.typerealprice : detail.shoprealprice)!
    // freight set to true means the product ships free. Otherwise the charge is added once per
    // order, not per piece: a unit of 1990 cents with 800 freight makes 4780 for two.
    const freight = detail.freight ? 0 : toCents(detail.freightprice)!
    expect(toCents(order.price)).toBe(unit * 2 + freight)
    expect(order.state).toBe('pay')
    expect(shopData<{ state: boolean }>(await asMember(steve, () => body(checkPayment({ kind: 'shop', trade: made.trade })))))!.toEqual({ state: false })
    expect(await asMember(steve, () => body(cancelOrder(made.trade)))).toMatchObject({ code: '200' })
    // Runs after the cancellation on purpose: a cancelled order can't be confirmed as received.
    // Success carries the text '200' while this refusal carries the number 400.
    expect(await asMember(steve, () => body(confirmReceipt(made.trade)))).toMatchObject({ code: 400 })
  })

  it('changes a cart and addresses in both shapes, answering with the text code', async () => {
    // Member 13 is the one seeded with an empty cart and no addresses, which the exact lists and
    // lengths below rely on.
    const newbie = await tokenFor(13)
    expect(shopData<{ list: unknown[] }>(await asMember(newbie, () => body(fetchCart())))!.list).toEqual([])
    let plain = 1
    // Looks for the first product without variants, because a product that has them can't be
    // priced unless one is named, and the cart call below names none.
    while (shopData<{ shoptype: unknown[] }>(await asMember('', () => body(fetchShopDetail(plain))))!.shoptype.length) plain++
    expect(await asMember(newbie, () => body(addToCart(plain, 1)))).toMatchObject({ code: '200' })
    expect(shopData<{ list: unknown[] }>(await asMember(newbie, () => body(fetchCart())))!.list).toHaveLength(1)
    await asMember(newbie, () => removeFromCart(plain))
    expect(shopData<{ list: unknown[] }>(await asMember(newbie, () => body(fetchCart())))!.list).toEqual([])

    // The space, & and # would cut or alter the value if it were sent unescaped in a query string;
    // reading the address back whole proves the encoding.
    const fields = { name: '萌新 小白', phone: '13912345678', address: '广东省 深圳市 南山区科技园路1号&2#' }
    await asMember(newbie, () => addAddress(fields))
    await asMember(newbie, () => addAddress({ ...fields, name: '第二个' }))
    const list = () => asMember(newbie, async () => shopData<{ list: ShopAddress[] }>(await body(fetchAddresses()))!.list)
    const [first, second] = await list()
    // The first address added becomes the chosen one without being asked for, and adding a second
    // doesn't move the choice.
    expect(first).toMatchObject({ ...fields, choose: true })
    expect(await asMember(newbie, () => body(chooseAddress(second!.addressid, 'json')))).toMatchObject({ code: '200' })
    // Choosing one address must also release the other, so the whole list is compared.
    expect((await list()).map((a) => a.choose)).toEqual([false, true])
    // Goes back to the first address so that choosing is tried in the 'query' shape too; the two
    // deletions then cover one shape each.
    await asMember(newbie, () => chooseAddress(first!.addressid, 'query'))
    await asMember(newbie, () => deleteAddress(second!.addressid, 'json'))
    await asMember(newbie, () => deleteAddress(first!.addressid, 'query'))
    expect(await list()).toEqual([])
    const steve = await tokenFor(5)
    expect(await asMember(newbie, () => body(addAddress({ ...fields, phone: '123' })))).toMatchObject({ code: 400, msg: '手机号格式不正确' })
    expect((await asMember(steve, async () => shopData<{ list: ShopAddress[] }>(await body(fetchAddresses()))!.list)).some((a) => a.name === fields.name)).toBe(false)
  })
})

describe('dev_uzidido', () => {
  it('counts the credits of a recharge itself, whatever the app sends', async () => {
    const steve = await tokenFor(5)
    // The wallet lists only credits the member holds a balance for, and seeding opens two.
    expect(shopData<{ credits: unknown[] }>(await asMember(steve, () => body(fetchWallet())))!.credits).toHaveLength(2)
    // The app claims 999999 credits for 30 yuan; the answer has to be the server's own 330.
    const tier = shopData<{ order_no: string; credits: number }>(await asMember(steve, () => body(createRechargeOrder({ creditsId: 1, amount: '30', credits: '999999' }))))!
    expect(tier.credits).toBe(330)
    const custom = shopData<{ credits: number }>(await asMember(steve, () => body(createRechargeOrder({ creditsId: 2, amount: '5.5', credits: '1000' }))))!
    // An amount with a fraction still yields a whole number of credits.
    expect(custom.credits).toBe(16)
    expect(await asMember(steve, () => body(createRechargeOrder({ creditsId: 2, amount: '1', credits: '3' })))).toMatchObject({ code: 400, msg: '最低充值 ¥5' })
    const records = await asMember(steve, () => body(fetchRechargeOrders(1)))
    // The orders created above are unpaid and stay out of the records, so these rows come from the
    // seeded recharges, which are all paid.
    expect(shopPageOf(records, 20, { hasMore: true })!.rows.length).toBeGreaterThan(0)
  })
})
