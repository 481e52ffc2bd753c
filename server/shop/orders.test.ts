// @vitest-environment node
// The shop's orders as the order pages meet them, asked through the app's own api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { fetchShopDetail } from '@/api/shop/products'
import { fetchAddresses } from '@/api/shop/addresses'
import { cancelOrder, createOrder, fetchOrder, fetchOrders, type NewOrder } from '@/api/shop/orders'
import { fetchAlipayOrderInfo } from '@/api/shop/payment'
import { isShopOk, shopData, shopPageOf } from '@/api/shop/rules'
import type { OrderListState, ShopAddress, ShopDetail, ShopOrder } from '@/api/shop/types'
import { toCents } from '@/utils/money'
import { asMember, installFetchPlatform, moveClock, resetStandIn, tokenFor } from '../test-platform'

// The reset matters to the counts below: the paging test expects exactly one unpaid order besides
// the ones it makes.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * Unwraps the response from the pair the api functions resolve to; a call without a response
 * throws here.
 */
const body = async <T>(call: Promise<[unknown, { data: T } | undefined]>) => (await call)[1]!.data
/**
 * The 20 is the page size handed to `shopPageOf`; the paging test checks `end` against it.
 */
const listPage = async (token: string, state: OrderListState, page = 1, keyword?: string) =>
  shopPageOf<ShopOrder>(await asMember(token, () => body(fetchOrders(state, page, keyword))), 20)!
const detailOf = async (spid: number) => shopData<ShopDetail>(await asMember('', () => body(fetchShopDetail(spid))))!
const firstAddress = async (token: string) => shopData<{ list: ShopAddress[] }>(await asMember(token, () => body(fetchAddresses())))!.list[0]!
/**
 * Returns the raw reply without unwrapping it, so the same helper serves tests that expect a
 * refusal.
 */
const order = (token: string, line: NewOrder) => asMember(token, () => body(createOrder(line)))
const read = async (token: string, trade: string) => shopData<ShopOrder>(await asMember(token, () => body(fetchOrder(trade))))

/** The first products without variants, one delivered free and one not. */
async function plainProducts() {
  // Products with variants are skipped because `neworder` would refuse them without a `spsid`, and
  // these tests send none.
  const found: Record<'free' | 'paid', { spid: number; detail: ShopDetail } | undefined> = { free: undefined, paid: undefined }
  for (let spid = 1; spid < 60 && !(found.free && found.paid); spid++) {
    const detail = await detailOf(spid)
    // A stock of at least 3 is required because the pricing test orders three pieces.
    if (detail.shoptype?.length || Number(detail.shoppocket) < 3) continue
    found[detail.freight ? 'free' : 'paid'] ??= { spid, detail }
  }
  // The cast drops the undefined case, so the tests depend on the catalogue having both kinds
  // among its first 59 products.
  return found as Record<'free' | 'paid', { spid: number; detail: ShopDetail }>
}

describe('neworder', () => {
  it.each(['free', 'paid'] as const)('prices the order itself, with the delivery fee it charges (%s delivery)', async (kind) => {
    const steve = await tokenFor(5)
    const { spid, detail } = (await plainProducts())[kind]
    const made = shopData<{ trade: string; price: string }>(await order(steve, { spid, addressid: (await firstAddress(steve)).addressid, number: 3 }))!
    // The fee is added once per order, not per piece: three at 12.50 with a fee of 6.00 make 3750
    // + 600 = 4350 cents. Comparing in cents avoids rounding and evens out prices sent as numbers
    // or as text.
    const fee = detail.freight ? 0 : toCents(detail.freightprice)!
    const expected = toCents(detail.shoprealprice)! * 3 + fee
    expect(toCents(made.price)).toBe(expected)
    const kept = (await read(steve, made.trade))!
    // Reading the order back proves that the stored order, not just the reply to its creation,
    // carries the computed amounts.
    expect([toCents(kept.price), kept.number, kept.state, kept.freight, toCents(kept.freightprice)]).toEqual([expected, 3, 'pay', fee === 0, fee])
    expect(Number(kept.expiretime) - Number(kept.dateline)).toBe(1800)
  })

  // Each case spoils one field of an otherwise valid order, so the message can only come from the
  // check for that field.
  it.each<[string, (line: NewOrder, other: ShopAddress) => NewOrder, string]>([
    ['no quantity', (line) => ({ ...line, number: 0 }), '购买数量有误'],
    ['more than the stock', (line) => ({ ...line, number: 100000 }), '库存不足'],
    ['another member\'s address', (line, other) => ({ ...line, addressid: other.addressid }), '请选择收货地址'],
    ['a product that does not exist', (line) => ({ ...line, spid: 99999 }), '商品不存在或已下架'],
  ])('refuses %s', async (_n, change, msg) => {
    const steve = await tokenFor(5)
    // This address exists but belongs to another member, so the refusal shows that ids are looked
    // up per member.
    const other = await firstAddress(await tokenFor(1))
    const { spid } = (await plainProducts()).paid
    const line = { spid, addressid: (await firstAddress(steve)).addressid, number: 1 }
    expect(await order(steve, change(line, other))).toMatchObject({ msg, data: null })
  })
})

describe('an order of its member only', () => {
  it('is not read, called off or paid by another member, nor listed for them', async () => {
    const steve = await tokenFor(5)
    const admin = await tokenFor(1)
    const { spid } = (await plainProducts()).paid
    const { trade } = shopData<{ trade: string }>(await order(steve, { spid, addressid: (await firstAddress(steve)).addressid, number: 1 }))!
    // The calls are wrapped in functions so that each one starts inside `asMember` with the other
    // member's token. All three answer 404, the same as for an order that does not exist.
    for (const call of [() => fetchOrder(trade), () => cancelOrder(trade), () => fetchAlipayOrderInfo({ kind: 'shop', trade })]) {
      expect(await asMember(admin, () => body(call() as Promise<[unknown, { data: unknown } | undefined]>))).toMatchObject({ code: 404 })
    }
    expect((await listPage(admin, 'all')).rows.some((o) => o.trade === trade)).toBe(false)
    // The owner still finds the order unpaid, so the refused cancellation changed nothing.
    expect((await read(steve, trade))!.state).toBe('pay')
  })

  it('called off when replaced, it is no longer payable and leaves the unpaid tab', async () => {
    const steve = await tokenFor(5)
    const { spid } = (await plainProducts()).paid
    const { trade } = shopData<{ trade: string }>(await order(steve, { spid, addressid: (await firstAddress(steve)).addressid, number: 1 }))!
    expect(await asMember(steve, () => body(cancelOrder(trade)))).toMatchObject({ code: '200' })
    // The first call already moved the order to `down`, and only an order in `pay` can be
    // cancelled.
    expect(await asMember(steve, () => body(cancelOrder(trade)))).toMatchObject({ code: 400 })
    expect(isShopOk(await asMember(steve, () => body(fetchAlipayOrderInfo({ kind: 'shop', trade }))))).toBe(false)
    expect((await listPage(steve, 'pay')).rows.some((o) => o.trade === trade)).toBe(false)
    // Cancelling does not delete: the order leaves the unpaid tab but stays in the full list as
    // `down`.
    expect((await listPage(steve, 'all')).rows.find((o) => o.trade === trade)!.state).toBe('down')
  })

  it('past its payment time it is no longer valid', async () => {
    const steve = await tokenFor(5)
    const { spid } = (await plainProducts()).paid
    const { trade } = shopData<{ trade: string }>(await order(steve, { spid, addressid: (await firstAddress(steve)).addressid, number: 1 }))!
    // The clock moves in milliseconds while the order keeps seconds; 1801 seconds is one past the
    // 1800 allowed for payment.
    await moveClock({ advance: 1801 * 1000 })
    expect((await read(steve, trade))!.state).toBe('down')
    expect(isShopOk(await asMember(steve, () => body(fetchAlipayOrderInfo({ kind: 'shop', trade }))))).toBe(false)
  })
})

describe('orderlist', () => {
  it.each<OrderListState>(['pay', 'shipping', 'pocket', 'comment', 'disagree'])('the %s tab lists only that state', async (state) => {
    const { rows, total } = await listPage(await tokenFor(5), state)
    // Without this check an empty tab would pass, because `every` is true for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    // The total can equal the rows received only while the tab fits on one page of 20, which holds
    // for the starting data.
    expect([rows.every((o) => o.state === state), total]).toEqual([true, rows.length])
  })

  it('narrows by a keyword on the product title, and finds nothing for a word no title holds', async () => {
    const steve = await tokenFor(5)
    const all = (await listPage(steve, 'all')).rows
    // Spreading the name splits it by code point, so a character outside the basic plane is not
    // cut in half.
    const word = [...all[0]!.shopname!].slice(0, 2).join('')
    const found = await listPage(steve, 'all', 1, word)
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every((o) => o.shopname!.includes(word))).toBe(true)
    // The space and the `&` also test the encoding: sent raw in a query, the `&` would end the
    // keyword early.
    expect(await listPage(steve, 'all', 1, '不存在的商品 & 词')).toMatchObject({ rows: [], total: 0 })
  })

  it('pages 20 at a time up to its total, newest first', async () => {
    const steve = await tokenFor(5)
    const { spid } = (await plainProducts()).paid
    const addressid = (await firstAddress(steve)).addressid
    const made: string[] = []
    // The orders are made one after another, so `made` runs from oldest to newest and its last
    // three reversed must head the list.
    for (let i = 0; i < 25; i++) made.push(shopData<{ trade: string }>(await order(steve, { spid, addressid, number: 1 }))!.trade)
    const first = await listPage(steve, 'pay')
    const second = await listPage(steve, 'pay', 2)
    // The total of 26 is the 25 new orders plus the member's one unpaid order from the starting
    // data, which leaves 6 for the second page.
    expect([first.rows.length, first.total, first.end(first.rows)]).toEqual([20, 26, false])
    expect(first.rows.slice(0, 3).map((o) => o.trade)).toEqual(made.slice(-3).reverse())
    // `end` takes all rows loaded so far, not just the last page: 20 of 26 is not the end, 26 of
    // 26 is.
    expect([second.rows.length, second.end([...first.rows, ...second.rows])]).toEqual([6, true])
  })
})
