/*
 * Checks what each shop and wallet operation puts on the wire, by running the real API functions
 * against an in-memory platform and reading back the recorded request. `signedIn` installs a fresh
 * platform with or without a stored token, `sent` runs one operation on it and reduces the first
 * recorded call to method, query, content type and body, and the tables compare that with a
 * literal. The main concern is placement: whether a parameter or the token travels in the query, a
 * form or a JSON body. Replies matter only in the last test, which makes the transport fail.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform } from '@/platform/memory'
import { forumOrigin } from '@/config/settings'
import { fetchHistory, fetchOtherProducts, fetchSearchLog, fetchShopDetail, fetchShops, saveSearchWord, deleteSearchWords } from './products'
import { addToCart, fetchCart, removeFromCart } from './cart'
import { addAddress, chooseAddress, deleteAddress, editAddress, fetchAddresses } from './addresses'
import { cancelOrder, confirmReceipt, createOrder, fetchLogistics, fetchOrder, fetchOrders, requestAfterSale, withdrawAfterSale } from './orders'
import { fetchOrderReview, fetchReviewPreview, fetchReviews, postReview } from './reviews'
import { checkPayment, fetchAlipayOrderInfo, fetchWechatPayParams } from './payment'
import { createRechargeOrder, fetchRechargeCategories, fetchRechargeOrders, fetchWallet } from './wallet'

/**
 * Replaced before each operation, so `calls` starts empty and index 0 belongs to the operation
 * under test. The API functions are not handed this object; they reach it as the current platform.
 */
let memory: MemoryPlatform
/**
 * An undefined token leaves the storage without a `token` key, which is the signed-out state; an
 * empty string would store a key instead.
 */
const signedIn = (token: string | undefined) => {
  memory = useMemoryPlatform({ storage: token === undefined ? {} : { token } })
  // One handler answers any method on plugin.php with a plain success, so a request to a different
  // path would not be served by it.
  memory.http.on('*', (c: HttpCall) => c.url.startsWith(`${forumOrigin}/plugin.php`), { code: 200, data: {} })
}

/** What went out: method, query (decoded), the body's type header, and the body as sent. */
async function sent(call: () => Promise<unknown>, token: string | null = 'tok') {
  // Signed out has to be passed as null: an explicit undefined would trigger the default parameter
  // and sign in with "tok". The `??` then turns null into the undefined that `signedIn` expects.
  signedIn(token ?? undefined)
  await call()
  // Only the first request is examined; a second one sent by the same operation would go unnoticed
  // here.
  const [c] = memory.http.calls
  // A JSON body is compared as a value, so numbers stay numbers (`addressid: 3`), whereas form
  // fields are text (`credits_id: '2'`). With no body at all this is undefined.
  const body = c!.body?.kind === 'json' ? c!.body.value : c!.fields
  return { method: c!.method, query: c!.query, type: c!.headers['content-type'] as string | undefined, body }
}

/**
 * The token is deliberately not part of this base query. A row that expects it in the query adds
 * `tok`, so a row without it asserts that the query carries none.
 */
const shop = (mod: string, extra: Record<string, string> = {}) => ({ id: 'glim_shop', mod, ...extra })
/**
 * Wallet operations use another plugin id and need the extra `op`. The two plugins share operation
 * names such as `checkpay` and `wechatapppay`, so `mod` alone would not tell them apart.
 */
const wallet = (mod: string, extra: Record<string, string> = {}) => ({ id: 'dev_uzidido', op: 'walletapi', mod, ...extra })
const form = 'application/x-www-form-urlencoded'
const json = 'application/json'
/**
 * Must equal the default token of `sent`, since the rows below run signed in with that default.
 */
const tok = { token: 'tok' }

describe('shop and wallet operations: address, parameters and their places', () => {
  // Each row gives the operation and the whole request expected of it. Numbers become text in the
  // query (page 2 is '2'). Empty values are not treated alike: `removeFromCart(7, '')` drops
  // `spsid`, while `fetchHistory(1, '')` still sends an empty `keyword`. Choosing an address with
  // 'query' sends `addressid: '3'` there and no body; with 'json' the id moves to the body as the
  // number 3 and the token stays in the query. The payment calls take their plugin from `kind`,
  // and with it the order's parameter name, `trade` or `order_no`.
  it.each<[string, () => Promise<unknown>, Awaited<ReturnType<typeof sent>>]>([
    ['shops', () => fetchShops({ page: 2, perpage: 20, filter: 'money' }),
      { method: 'GET', query: shop('shops', { page: '2', perpage: '20', filter: 'money', ...tok }), type: undefined, body: undefined }],
    ['shops with a keyword', () => fetchShops({ page: 1, perpage: 20, filter: 'date', keyword: 'a&b=c #d' }),
      { method: 'GET', query: shop('shops', { page: '1', perpage: '20', filter: 'date', keyword: 'a&b=c #d', ...tok }), type: undefined, body: undefined }],
    ['shops of the detail: never a token', () => fetchOtherProducts(),
      { method: 'GET', query: shop('shops', { page: '1', perpage: '10', filter: 'random', track: '0' }), type: undefined, body: undefined }],
    ['shopdetail', () => fetchShopDetail(7), { method: 'GET', query: shop('shopdetail', { spid: '7', ...tok }), type: undefined, body: undefined }],
    ['comments', () => fetchReviews(7, 2, 'image'),
      { method: 'GET', query: shop('comments', { spid: '7', page: '2', perpage: '10', filter: 'image', ...tok }), type: undefined, body: undefined }],
    ['comments preview', () => fetchReviewPreview(7), { method: 'GET', query: shop('comments', { spid: '7', page: '1', perpage: '2', ...tok }), type: undefined, body: undefined }],
    ['cartlist', () => fetchCart(), { method: 'GET', query: shop('cartlist', tok), type: undefined, body: undefined }],
    ['addcart', () => addToCart(7, 2, 31), { method: 'POST', query: shop('addcart', { spid: '7', number: '2', spsid: '31', ...tok }), type: undefined, body: undefined }],
    ['addcart without a variant', () => addToCart(7, 1), { method: 'POST', query: shop('addcart', { spid: '7', number: '1', ...tok }), type: undefined, body: undefined }],
    ['mincart', () => removeFromCart(7, ''), { method: 'POST', query: shop('mincart', { spid: '7', ...tok }), type: undefined, body: undefined }],
    ['addresslist', () => fetchAddresses(), { method: 'GET', query: shop('addresslist', tok), type: undefined, body: undefined }],
    ['addresschoose in the query', () => chooseAddress(3, 'query'), { method: 'POST', query: shop('addresschoose', { addressid: '3', ...tok }), type: undefined, body: undefined }],
    ['addresschoose in a JSON body', () => chooseAddress(3, 'json'), { method: 'POST', query: shop('addresschoose', tok), type: json, body: { addressid: 3 } }],
    ['deladdress in the query', () => deleteAddress(3, 'query'), { method: 'POST', query: shop('deladdress', { addressid: '3', ...tok }), type: undefined, body: undefined }],
    ['deladdress in a JSON body', () => deleteAddress(3, 'json'), { method: 'POST', query: shop('deladdress', tok), type: json, body: { addressid: 3 } }],
    ['newaddress', () => addAddress({ name: '史 蒂&夫', phone: '13800000000', address: '广东省 深圳市 南山区科技园路1号#2' }),
      { method: 'POST', query: shop('newaddress', { name: '史 蒂&夫', phone: '13800000000', address: '广东省 深圳市 南山区科技园路1号#2', ...tok }), type: undefined, body: undefined }],
    ['editaddress', () => editAddress(3, { name: 'A', phone: '1', address: 'B' }),
      { method: 'POST', query: shop('editaddress', { name: 'A', phone: '1', address: 'B', addressid: '3', ...tok }), type: undefined, body: undefined }],
    ['neworder', () => createOrder({ spid: 7, addressid: 3, number: 2, spsid: 31 }),
      { method: 'POST', query: shop('neworder', { spid: '7', addressid: '3', number: '2', spsid: '31', ...tok }), type: undefined, body: undefined }],
    ['orderdetail', () => fetchOrder('T1'), { method: 'GET', query: shop('orderdetail', { trade: 'T1', ...tok }), type: undefined, body: undefined }],
    ['orderlist', () => fetchOrders('pay', 1), { method: 'GET', query: shop('orderlist', { state: 'pay', page: '1', perpage: '20', ...tok }), type: undefined, body: undefined }],
    ['orderlist by keyword', () => fetchOrders('all', 2, '钻石'),
      { method: 'GET', query: shop('orderlist', { state: 'all', page: '2', perpage: '20', keyword: '钻石', ...tok }), type: undefined, body: undefined }],
    ['checkpay', () => checkPayment({ kind: 'shop', trade: 'T1' }), { method: 'GET', query: shop('checkpay', { trade: 'T1', ...tok }), type: undefined, body: undefined }],
    ['wechatapppay: the token only in the form', () => fetchWechatPayParams({ kind: 'shop', trade: 'T1' }),
      { method: 'POST', query: shop('wechatapppay'), type: form, body: { token: 'tok', trade: 'T1' } }],
    ['alipayapppay: the token only in the form', () => fetchAlipayOrderInfo({ kind: 'shop', trade: 'T1' }),
      { method: 'POST', query: shop('alipayapppay'), type: form, body: { token: 'tok', trade: 'T1' } }],
    ['logistics', () => fetchLogistics('T1', true), { method: 'GET', query: shop('logistics', { trade: 'T1', refresh: '1', ...tok }), type: undefined, body: undefined }],
    ['ordercomment', () => fetchOrderReview('T1'), { method: 'GET', query: shop('ordercomment', { trade: 'T1', ...tok }), type: undefined, body: undefined }],
    ['confirmshop', () => confirmReceipt('T1'), { method: 'POST', query: shop('confirmshop', { trade: 'T1', ...tok }), type: undefined, body: undefined }],
    ['cancelorder', () => cancelOrder('T1'), { method: 'POST', query: shop('cancelorder', { trade: 'T1', ...tok }), type: undefined, body: undefined }],
    ['server: everything in a JSON body', () => requestAfterSale({ trade: 'T1', type: 'refund', content: '坏了', received: 'received', images: ['u1'] }),
      { method: 'POST', query: shop('server'), type: json, body: { token: 'tok', trade: 'T1', type: 'refund', content: '坏了', received: 'received', images: ['u1'] } }],
    ['disserver', () => withdrawAfterSale('T1', 9), { method: 'POST', query: shop('disserver', { trade: 'T1', server_id: '9', ...tok }), type: undefined, body: undefined }],
    ['history', () => fetchHistory(1, ''), { method: 'GET', query: shop('history', { page: '1', perpage: '20', keyword: '', ...tok }), type: undefined, body: undefined }],
    ['commentpost', () => postReview({ trade: 'T1', content: '好', star: 5, images: [] }),
      { method: 'POST', query: shop('commentpost', tok), type: json, body: { trade: 'T1', content: '好', star: 5, images: [] } }],
    ['searchlog', () => fetchSearchLog(), { method: 'GET', query: shop('searchlog', tok), type: undefined, body: undefined }],
    ['searchsave', () => saveSearchWord('钻石剑'), { method: 'POST', query: shop('searchsave', tok), type: json, body: { keyword: '钻石剑' } }],
    ['delsearchlog of one word', () => deleteSearchWords('钻石剑'), { method: 'POST', query: shop('delsearchlog', tok), type: json, body: { keyword: '钻石剑' } }],
    ['delsearchlog of all', () => deleteSearchWords(), { method: 'POST', query: shop('delsearchlog', tok), type: json, body: {} }],
    ['wallet', () => fetchWallet(), { method: 'GET', query: wallet('wallet', tok), type: undefined, body: undefined }],
    ['credits', () => fetchRechargeCategories(), { method: 'GET', query: wallet('credits', tok), type: undefined, body: undefined }],
    ['createorder: the token only in the query', () => createRechargeOrder({ creditsId: 2, amount: '6.5', credits: '65' }),
      { method: 'POST', query: wallet('createorder', tok), type: form, body: { credits_id: '2', amount: '6.5', credits: '65' } }],
    ['wallet wechatapppay', () => fetchWechatPayParams({ kind: 'wallet', orderNo: 'R1' }),
      { method: 'POST', query: wallet('wechatapppay'), type: form, body: { token: 'tok', order_no: 'R1' } }],
    ['wallet alipayapppay', () => fetchAlipayOrderInfo({ kind: 'wallet', orderNo: 'R1' }),
      { method: 'POST', query: wallet('alipayapppay'), type: form, body: { token: 'tok', order_no: 'R1' } }],
    ['wallet checkpay', () => checkPayment({ kind: 'wallet', orderNo: 'R1' }), { method: 'GET', query: wallet('checkpay', { order_no: 'R1', ...tok }), type: undefined, body: undefined }],
    ['orders', () => fetchRechargeOrders(3), { method: 'GET', query: wallet('orders', { page: '3', perpage: '20', ...tok }), type: undefined, body: undefined }],
  ])('%s', async (_name, call, expected) => {
    // The comparison covers the whole query, so a surplus parameter fails the row as surely as a
    // missing one; a token sent in both the form and the query would be caught this way. Key order
    // does not matter, and an undefined `body` equals an absent one.
    expect(await sent(call)).toEqual(expected)
  })

  // The same kind of operation without a stored token. Two outcomes are kept apart: the parameter
  // left out (undefined) and the parameter sent with nothing in it (''), which logistics does.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a product list carries no token at all', () => fetchShops({ page: 1, perpage: 20, filter: 'date' }), undefined],
    ['a product carries none', () => fetchShopDetail(7), undefined],
    ['the review preview carries none', () => fetchReviewPreview(7), undefined],
    ['logistics carries an empty one', () => fetchLogistics('T1'), ''],
  ])('signed out, %s', async (_name, call, token) => {
    // The explicit null signs out, and `toBe` separates undefined from the empty string, which a
    // truthiness check would merge.
    expect((await sent(call, null)).query.token).toBe(token)
  })

  // Looks at the raw URL, because the decoded query used by `sent` cannot show how a value was
  // escaped. An unescaped "&" would start a new parameter and "#" would cut off the rest as a
  // fragment.
  it('encodes every query value: a keyword with "&", "=", "#" and blanks arrives whole', async () => {
    // Called directly rather than through `sent`, which does not return the URL.
    signedIn(undefined)
    await fetchShops({ page: 1, perpage: 20, filter: 'date', keyword: 'a&b=c #d' })
    // In "a&b=c #d", "&" becomes %26, "=" %3D, the blank %20 and "#" %23. The blank is expected as
    // %20, so the "+" form would fail.
    expect(memory.http.calls[0]!.url).toContain('keyword=a%26b%3Dc%20%23d')
  })

  it('resolves a transport failure to the error, never a throw', async () => {
    // Built without `signedIn`, so no success handler is registered beside the failure.
    memory = useMemoryPlatform({ storage: { token: 'tok' } })
    // The predicate accepts any request, so the failure does not depend on which address the cart
    // uses.
    memory.http.fail(() => true, 'network')
    // A rejected promise would throw at this await and fail the test, which is how "never a throw"
    // is checked.
    const [error, response] = await fetchCart()
    // Both halves of the pair are compared: the error names its kind and the response stays
    // undefined, so a caller can branch on the first element alone.
    expect([error?.kind, response]).toEqual(['network', undefined])
  })
})
