// @vitest-environment node
// Reviews, the search words and the browsing history, asked through the app's own api functions.
import { beforeEach, describe, expect, it } from 'vitest'
import { deleteSearchWords, fetchHistory, fetchSearchLog, fetchShopDetail, fetchShops, saveSearchWord } from '@/api/shop/products'
import { fetchOrder, fetchOrders } from '@/api/shop/orders'
import { fetchOrderReview, fetchReviews, postReview } from '@/api/shop/reviews'
import { shopData, shopPageOf } from '@/api/shop/rules'
import type { CommentFilter, CommentListData, ShopComment, ShopItem, ShopOrder } from '@/api/shop/types'
import { hostileMarkup } from '@/testing/hostileMarkup'
import { asMember, installFetchPlatform, resetStandIn, tokenFor } from '../test-platform'

// These tests post reviews, change search words and add to the history, all of which would alter
// the counts and orderings the next test compares.
beforeEach(async () => {
  installFetchPlatform()
  await resetStandIn()
})

/**
 * Gives back the reply body as it came, so refusals keep their `code` and `msg`.
 */
const body = async <T>(call: Promise<[unknown, { data: T } | undefined]>) => (await call)[1]!.data
/**
 * Makes `list` and `stats` required, so the tests can read them without a check at every use.
 */
type Reviews = CommentListData & { list: ShopComment[]; stats: NonNullable<CommentListData['stats']> }
/**
 * Reviews are read with an empty token, as they are open to visitors.
 */
const reviewsOf = async (spid: number | string, filter: CommentFilter, page = 1) => shopData<Reviews>(await asMember('', () => body(fetchReviews(spid, page, filter))))!
const pictures = ['https://f.example/pan/view.php/a.png', 'https://f.example/pan/view.php/b.png']

/**
 * Picks an order that is waiting for its review. Posting one moves the order on to 'done', so it
 * can serve for a single accepted review.
 */
async function receivedOrder(token: string): Promise<ShopOrder> {
  const data = shopData<{ list: ShopOrder[] }>(await asMember(token, () => body(fetchOrders('comment', 1))))!
  return data.list[0]!
}

describe('glim_shop reviews', () => {
  // Pairs each filter with the condition that every listed review has to meet. The star ranges do
  // not overlap: 4 and up is good, exactly 3 is mid, 2 and below is bad.
  it.each<[CommentFilter, (r: ShopComment) => boolean]>([
    ['recommend', () => true],
    ['image', (r) => (r.image ?? []).length > 0],
    ['good', (r) => Number(r.star) >= 4],
    ['mid', (r) => Number(r.star) === 3],
    ['bad', (r) => Number(r.star) <= 2],
  ])('lists ten a page under "%s" with the summary of all reviews', async (filter, fits) => {
    let spid = 1
    // Walks up from product 1 to the first with at least 20 reviews, so that there is more than
    // one page to cut. The seeded data must contain such a product for the loop to end normally.
    while ((await reviewsOf(spid, 'recommend')).stats.total as number < 20) spid++
    const first = await reviewsOf(spid, filter)
    expect(first.list.every(fits)).toBe(true)
    expect(first.list.length).toBeLessThanOrEqual(10)
    // The summary describes the product and not the filter, so it must equal the one under
    // 'recommend'.
    expect(first.stats).toEqual((await reviewsOf(spid, 'recommend')).stats)
    const rate = Number(first.stats.good_rate)
    expect(rate).toBeGreaterThanOrEqual(0)
    // The rate is a fraction from 0 to 1, not a percentage.
    expect(rate).toBeLessThanOrEqual(1)
  })

  it('pages end at the total; a product without reviews has an empty list and a zero summary', async () => {
    const all = await reviewsOf(1, 'recommend')
    const total = Number(all.total)
    // With 23 reviews this asks for page 3, which holds 23 - 2 * 10 = 3 rows; with exactly 20 it
    // asks for page 2, which holds 10.
    const last = await reviewsOf(1, 'recommend', Math.ceil(total / 10))
    // The array of nulls stands for all rows having been loaded, at which point the page must
    // report the end.
    expect(shopPageOf(await asMember('', () => body(fetchReviews(1, Math.ceil(total / 10), 'recommend'))), 10)!.end(Array(total).fill(null))).toBe(true)
    expect(last.list.length).toBe(total - (Math.ceil(total / 10) - 1) * 10)
    // Product 5 has no seeded reviews. Its rate has to be 0, where dividing zero by zero would
    // give NaN.
    expect(await reviewsOf(5, 'recommend')).toMatchObject({ list: [], total: 0, stats: { good_rate: 0, total: 0 } })
  })

  it('takes a review of a received order once, then lists it first among the product\'s reviews and as the order\'s own', async () => {
    const steve = await tokenFor(5)
    const order = await receivedOrder(steve)
    const before = await reviewsOf(order.spid!, 'recommend')
    // The spaces at both ends are deliberate: the later checks compare with this exact text, so
    // the review must be stored untrimmed.
    const review = { trade: order.trade, content: '  和游戏里一样方正  ', star: 2, images: pictures }
    // Writes of this plugin answer with `code` as the text '200', while refusals carry a number.
    expect(await asMember(steve, () => body(postReview(review)))).toMatchObject({ code: '200' })
    expect(await asMember(steve, () => body(postReview(review)))).toMatchObject({ code: 400, msg: '该订单已评价' })

    const after = await reviewsOf(order.spid!, 'recommend')
    // One more than before, although the review was sent twice.
    expect(after.stats.total).toBe(Number(before.stats.total) + 1)
    expect(after.list[0]).toMatchObject({ uid: 5, star: 2, content: review.content, image: pictures, humantime: '今天' })
    // Two stars with pictures place the same review under both 'image' and 'bad'.
    expect((await reviewsOf(order.spid!, 'image')).list[0]).toMatchObject({ content: review.content })
    expect((await reviewsOf(order.spid!, 'bad')).list[0]).toMatchObject({ content: review.content })
    expect(shopData(await asMember(steve, () => body(fetchOrderReview(order.trade))))).toMatchObject({ star: 2, content: review.content, images: pictures, humantime: '今天' })
    // Another member is told the order is not found, even though it exists and has a review.
    expect(await asMember(await tokenFor(1), () => body(fetchOrderReview(order.trade)))).toMatchObject({ code: 404 })
    expect(shopData<ShopOrder>(await asMember(steve, () => body(fetchOrder(order.trade))))!.state).toBe('done')
  })

  // Each row breaks one field and leaves the others valid, so the message can be traced to that
  // field. Three spaces count as no text, 501 characters is one past the limit, and the ten
  // pictures repeat a good address so that only their number is wrong.
  it.each<[string, (o: ShopOrder) => Parameters<typeof postReview>[0], RegExp | string]>([
    ['no text', (o) => ({ trade: o.trade, content: '   ', star: 5, images: [] }), '请填写评价内容'],
    ['501 characters', (o) => ({ trade: o.trade, content: '好'.repeat(501), star: 5, images: [] }), '评价内容不能超过500字'],
    ['no stars', (o) => ({ trade: o.trade, content: '好', star: 0, images: [] }), '请选择评分'],
    ['ten pictures', (o) => ({ trade: o.trade, content: '好', star: 5, images: Array(10).fill(pictures[0]) }), '图片有误'],
    ['a picture that is no web address', (o) => ({ trade: o.trade, content: '好', star: 5, images: ['javascript:alert(1)'] }), '图片有误'],
  ])('refuses a review with %s', async (_n, review, msg) => {
    const steve = await tokenFor(5)
    const order = await receivedOrder(steve)
    expect(await asMember(steve, () => body(postReview(review(order))))).toMatchObject({ code: 400, msg })
    // A refused review must leave the order open for another try.
    expect(shopData<ShopOrder>(await asMember(steve, () => body(fetchOrder(order.trade))))!.state).toBe('comment')
  })

  it('takes reviews only of the member\'s own received orders, and only with a token', async () => {
    const steve = await tokenFor(5)
    const admin = await tokenFor(1)
    const own = await receivedOrder(steve)
    const review = (trade: string) => ({ trade, content: '好', star: 5, images: [] })
    // The three refusals differ: 404 for someone else's order, 401 without a login, and 400 for
    // the member's own order in the wrong state.
    expect(await asMember(admin, () => body(postReview(review(own.trade))))).toMatchObject({ code: 404 })
    expect(await asMember('', () => body(postReview(review(own.trade))))).toMatchObject({ code: 401 })
    const unpaid = shopData<{ list: ShopOrder[] }>(await asMember(steve, () => body(fetchOrders('pay', 1))))!.list[0]!
    expect(await asMember(steve, () => body(postReview(review(unpaid.trade))))).toMatchObject({ code: 400, msg: '当前订单不可评价' })
  })
})

describe('glim_shop search and history', () => {
  it('keeps a member\'s search words, the newest first, and deletes one or all', async () => {
    const steve = await tokenFor(5)
    const words = async () => shopData<{ list: { keyword: string }[] }>(await asMember(steve, () => body(fetchSearchLog())))!.list.map((w) => w.keyword)
    const before = await words()
    // The characters &, =, # and the space have a meaning in form bodies and addresses, so the
    // word only survives if it is encoded on the way.
    await asMember(steve, () => saveSearchWord('a&b=c #d'))
    // Saving a word that is already kept moves it to the front instead of adding it again. This
    // needs at least two seeded words.
    await asMember(steve, () => saveSearchWord(before[1]!))
    expect(await words()).toEqual([before[1], 'a&b=c #d', ...before.filter((w) => w !== before[1])])
    await asMember(steve, () => deleteSearchWords('a&b=c #d'))
    // Deleting one word leaves the rest in place, with the word saved again still in front.
    expect(await words()).toEqual([before[1], ...before.filter((w) => w !== before[1])])
    await asMember(steve, () => deleteSearchWords())
    expect(await words()).toEqual([])
    // Deleting everything applies to the asking member only; member 1 keeps the seeded words.
    expect(shopData<{ list: unknown[] }>(await asMember(await tokenFor(1), () => body(fetchSearchLog())))!.list.length).toBeGreaterThan(0)
  })

  it.each(['a&b=c #d', ...hostileMarkup])('searches the keyword %s as it is, finding nothing', async (keyword) => {
    const reply = await asMember('', () => body(fetchShops({ page: 1, perpage: 20, filter: 'date', keyword })))
    // A keyword holding markup or separators has to be treated as plain text: a normal empty
    // result, not an error or the full list.
    expect(shopData(reply)).toMatchObject({ list: [], total: 0 })
  })

  it('records a product viewed by a member first in the history, once, and filters it by name', async () => {
    const steve = await tokenFor(5)
    const history = async (keyword = '') => shopPageOf<ShopItem>(await asMember(steve, () => body(fetchHistory(1, keyword))), 20)!
    const before = await history()
    const last = before.total
    // The fourth row is used because moving it to the front is a visible change, which viewing the
    // first row would not be.
    const viewed = before.rows[3]!
    await asMember(steve, () => fetchShopDetail(viewed.spid))
    // A view without a token must not be recorded. It comes last, so if it were, this other
    // product would stand first in place of the viewed one.
    await asMember('', () => fetchShopDetail(before.rows[5]!.spid))
    const after = await history()
    // The total stays the same because the viewed product was in the history already.
    expect([after.rows[0]!.spid, after.total]).toEqual([viewed.spid, last])
    expect(after.rows.filter((r) => r.spid === viewed.spid)).toHaveLength(1)
    const named = await history(viewed.shopname!)
    // The filter matches part of a name, so other products containing it may be listed too; the
    // latest view still comes first.
    expect(named.rows.every((r) => r.shopname!.includes(viewed.shopname!))).toBe(true)
    expect(named.rows[0]!.spid).toBe(viewed.spid)
  })
})
