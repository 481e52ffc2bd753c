// @vitest-environment node
// The product page's side of the shop plugin, asked through the app's own api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { fetchOtherProducts, fetchShopDetail } from '@/api/shop/products'
import { addToCart, fetchCart } from '@/api/shop/cart'
import { addAddress, chooseAddress, deleteAddress, fetchAddresses } from '@/api/shop/addresses'
import { fetchReviewPreview } from '@/api/shop/reviews'
import { shopData } from '@/api/shop/rules'
import type { CartItem, CommentListData, ShopAddress, ShopDetail, ShopItem, ShopListData } from '@/api/shop/types'
import { asMember, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

// Each test starts from reset data, so the carts and addresses one test leaves behind cannot
// change the stock messages or list positions another expects.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * The api functions resolve to a pair whose second element is the response, so a call that brings
 * no response throws here instead of failing an expectation. `code` is typed as number or text
 * because reads answer 200 and writes answer "200"; the expectations below tell the two apart.
 */
const reply = async <T>(call: Promise<[unknown, { data: unknown } | undefined]>) => (await call)[1]!.data as { code: number | string; msg: string; data: T }
const detailOf = async (spid: number) => shopData<ShopDetail>(await asMember('', () => reply(fetchShopDetail(spid))))!

/** The first products with and without variants, by a stock that is not 0. */
async function products() {
  // Both finds start undefined and are filled with `??=`, so a later match never replaces the
  // first one.
  let withVariants: ShopDetail | undefined
  let plain: ShopDetail | undefined
  // The loop has no upper bound and stops only when both kinds are found, so it relies on the
  // catalogue holding one of each.
  for (let spid = 1; !(withVariants && plain); spid++) {
    const d = await detailOf(spid)
    // One sold-out variant rules the whole product out, because the cart test takes the first
    // variant and counts up to its stock.
    if (d.shoptype!.length && d.shoptype!.every((s) => Number(s.typepocket) > 0)) withVariants ??= d
    if (!d.shoptype!.length && Number(d.shoppocket) > 0) plain ??= d
  }
  return { withVariants: withVariants!, plain: plain! }
}

describe('glim_shop for the product page', () => {
  it('sends a product with pictures, detail pictures, marked-up text and variants of their own prices, covers and stock', async () => {
    const { withVariants } = await products()
    expect(withVariants.shopimage!.length).toBeGreaterThan(0)
    expect(withVariants.infoimg!.length).toBeGreaterThan(0)
    expect(withVariants.infomsg).toMatch(/^<p>/)
    // Two variants are needed for the comparison below. Their covers differ because the catalogue
    // builds each picture seed from the product and the variant's position, as in `-s1` and `-s2`.
    const [a, b] = withVariants.shoptype!
    expect(a).toMatchObject({ spsid: expect.any(Number), typename: expect.any(String), typecover: expect.stringContaining('/demo/img/'), typepocket: expect.any(Number) })
    expect(a!.typecover).not.toBe(b!.typecover)
  })

  it('previews two reviews with the total, and draws other products without a token', async () => {
    const preview = shopData<CommentListData>(await asMember('', () => reply(fetchReviewPreview(1))))!
    expect([preview.list!.length, Number(preview.total)]).toEqual([2, expect.any(Number)])
    const others = shopData<ShopListData<ShopItem>>(await asMember('', () => reply(fetchOtherProducts())))!
    expect(others.list).toHaveLength(10)
  })

  it('adds to the cart up to the stock, refusing more with a reason, and asks for a variant where there are some', async () => {
    const member = await tokenFor(14)
    const { withVariants, plain } = await products()
    const variant = withVariants.shoptype![0]!
    const stock = Number(variant.typepocket)
    // The steps walk one cart row to its limit. With a stock of 10, asking for 11 is refused with
    // 10 left, 9 are taken, 2 more are refused with 1 left, and 1 more fills the row. The next one
    // is refused with the shorter text, since nothing is left to offer.
    expect(await asMember(member, () => reply(addToCart(withVariants.spid!, stock + 1, variant.spsid)))).toMatchObject({ code: 400, msg: `库存不足，最多还能加购${stock}件` })
    expect(await asMember(member, () => reply(addToCart(withVariants.spid!, stock - 1, variant.spsid)))).toMatchObject({ code: '200' })
    expect(await asMember(member, () => reply(addToCart(withVariants.spid!, 2, variant.spsid)))).toMatchObject({ code: 400, msg: '库存不足，最多还能加购1件' })
    expect(await asMember(member, () => reply(addToCart(withVariants.spid!, 1, variant.spsid)))).toMatchObject({ code: '200' })
    expect(await asMember(member, () => reply(addToCart(withVariants.spid!, 1, variant.spsid)))).toMatchObject({ code: 400, msg: '库存不足' })
    expect(await asMember(member, () => reply(addToCart(withVariants.spid!, 1)))).toMatchObject({ code: 400, msg: '请选择商品规格' })
    expect(await asMember(member, () => reply(addToCart(plain.spid!, 1)))).toMatchObject({ code: '200' })
    const cart = shopData<ShopListData<CartItem>>(await asMember(member, () => reply(fetchCart())))!.list!
    // New rows go to the front, so the plain product comes first. The variant was added twice yet
    // has one row holding the full stock, which also shows that the refused calls added nothing.
    // Only two rows are compared, so rows the member already had do not matter.
    expect(cart.slice(0, 2).map((r) => [r.spid, r.spsid, r.spnumber])).toEqual([[plain.spid, '', 1], [withVariants.spid, variant.spsid, stock]])
  })

  it('refuses the cart without a login', async () => {
    expect(await asMember('', () => reply(addToCart(1, 1)))).toMatchObject({ code: 401 })
  })

  it('chooses and deletes addresses by an id in the query, as the product page sends it', async () => {
    const member = await tokenFor(15)
    const list = async () => shopData<ShopListData<ShopAddress>>(await asMember(member, () => reply(fetchAddresses())))!.list!
    // Awaiting each call keeps the two addresses in the order they were added, which the
    // `slice(-2)` below depends on.
    for (const name of ['甲', '乙']) await asMember(member, () => addAddress({ name, phone: '13912345678', address: '广东省 深圳市 南山区科技园路1号' }))
    const added = (await list()).slice(-2)
    expect(await asMember(member, () => reply(chooseAddress(added[1]!.addressid, 'query')))).toMatchObject({ code: '200' })
    // Filtering on `choose` proves that choosing one address clears the mark on the others as
    // well.
    expect((await list()).filter((a) => a.choose).map((a) => a.addressid)).toEqual([added[1]!.addressid])
    expect(await asMember(member, () => reply(deleteAddress(added[0]!.addressid, 'query')))).toMatchObject({ code: '200' })
    expect((await list()).map((a) => a.addressid)).not.toContain(added[0]!.addressid)
    // A second deletion of the same id finds nothing and answers 404 rather than success.
    expect(await asMember(member, () => reply(deleteAddress(added[0]!.addressid, 'query')))).toMatchObject({ code: 404, msg: '地址不存在' })
  })
})
