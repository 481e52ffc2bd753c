/*
 * Drives the shop page's cart pane against scripted HTTP replies and dialogs, after checking the
 * pure price rules on their own. A page test opens the shop with a stored token, enters the cart
 * pane, taps as a user would, then reads the drawn rows, the requests sent, the dialogs and the
 * page stack. The three sample items and the variable holding the current memory platform are
 * shared, so the helpers that read requests or dialogs work only once a page has been opened.
 */
import { describe, expect, it } from 'vitest'
import type { CartItem } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { back, currentPages, emit } from '@/framework'
import { removeStorage } from '@/platform'
import { usePageTests } from '@/testing'
import { pullDown } from '@/testing/pullDown'
import { cartTotal, cartUnitPrice, type CartRow } from './cartRows'

const shopRoute = '/pages/shop/shop'
const pages = usePageTests(['pages/shop/shop'], [shopRoute])

/**
 * Matches a shop request by its mod, and the optional extra test narrows it further, for instance
 * to the deletion of one spid.
 */
const mod = (name: string, extra: (c: HttpCall) => boolean = () => true) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name && extra(c)
const random = mod('shops', (c) => c.query.filter === 'random')
/**
 * A sale price of 0 does not count, so the unit price is 39, and the differing product price of 45
 * is drawn struck through.
 */
const variant: CartItem = { spid: 1, spsid: 11, spnumber: 2, shopname: '苦力怕抱枕', spstitle: '绿色', spsprice: 39, spsrealprice: 0, shopprice: 45, pocket: 8, freight: 1, sevenday: '' }
/**
 * The empty spsid makes this a product without variants: its key is "2_", its unit price the
 * shopprice of 10, and its empty spnumber counts as 1.
 */
const plain: CartItem = { spid: 2, spsid: '', spnumber: '', shopname: '钻石剑', shopprice: 10, selfstate: true, sevenday: '1', pocket: 0 }
/**
 * The sale price of 29 wins over 39, and because it equals the shopprice no old price is drawn.
 */
const sale: CartItem = { spid: 3, spsid: 31, spnumber: '1', shopname: '末影珍珠', spsprice: 39, spsrealprice: '29', shopprice: '29' }
const cartOf = (...list: CartItem[]) => ({ code: 200, data: { list } })

let memory: MemoryPlatform
/**
 * Opens the shop and enters the cart pane, with a default reply for whatever the caller leaves
 * out. An empty token means signed out, as nothing is stored then.
 */
async function openCart(options: { cart?: RouteReply; token?: string; addresses?: RouteReply; recommend?: RouteReply } = {}) {
  memory = await pages.open(shopRoute, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => {
      m.http.on('GET', mod('shops'), { code: 200, data: { list: [], total: 0 } })
      // These requests match the plain shops route above as well, so the tests rely on the later,
      // narrower route answering them. Overrides made after opening rely on the same precedence.
      m.http.on('GET', random, options.recommend ?? { code: 200, data: { list: [{ spid: 70, shopname: '推荐', shopprice: 5 }], total: 1 } })
      m.http.on('GET', mod('cartlist'), options.cart ?? cartOf(variant, plain, sale))
      m.http.on('GET', mod('addresslist'), options.addresses ?? { code: 200, data: { list: [{ addressid: 1, name: '张三', phone: '13800000000', address: '北京市 北京市 海淀区' }] } })
      m.http.on('POST', mod('mincart'), { code: '200' })
    },
  })
  await tap('.shop-bar__item[data-pane="1"]')
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
const tap = async (selector: string | HTMLElement) => {
  ;(typeof selector === 'string' ? find(selector)! : selector).click()
  // Lets replies without a delay arrive and the page redraw before the next expectation; delayed
  // ones need a further advance.
  await pages.advance(0)
}
const rows = () => all('.cart-row')
/**
 * The key is spid, an underscore and spsid, so a row without a variant is addressed with a
 * trailing underscore, as in "2_".
 */
const tick = (key: string) => tap(`.cart-row[data-key="${key}"] .cart-row__tick`)
const ticks = () => rows().map((r) => r.querySelector('.cart-row__tick')!.textContent!.trim() === '✓')
/**
 * Undefined when the bar draws no total, which is how manage mode is told apart.
 */
const total = () => find('.cart-bar__total em')?.textContent
const submitText = () => find('.cart-bar__submit')!.textContent!.trim()
/**
 * Opening the pane signed in already accounts for one request, so 2 after an action means exactly
 * one reload.
 */
const carts = () => memory.http.callsTo(mod('cartlist')).length
/**
 * Query values arrive as strings, and spsid is undefined for a row without a variant.
 */
const removals = () => memory.http.callsTo(mod('mincart'), 'POST').map((c) => [c.query.spid, c.query.spsid])
const modals = () => memory.dialogs.modals.map((m) => [m.options.title, m.options.content])

describe('cart rules', () => {
  const row = (item: CartItem, checked = true): CartRow => ({ ...item, _checked: checked })
  // Prices are compared as the strings that were sent, with '0' standing in for an empty product
  // price.
  it.each<[string, CartItem, string]>([
    ['a variant without a sale price counts its price', variant, '39'],
    ['a variant with a sale price counts that', sale, '29'],
    ['a product without variants counts its own price', plain, '10'],
    ['an empty product price counts 0', { spid: 4, spsid: '', shopprice: '' }, '0'],
  ])('%s', (_name, item, price) => expect(cartUnitPrice(item)).toBe(price))

  // The first case is 39 × 2 + 10 = 88.00. The last is summed in cents, 10 × 3 + 20 = 50, which
  // prints as 0.50.
  it.each<[string, CartRow[], string]>([
    ['39 × 2 and 10 × 1', [row(variant), row(plain)], '88.00'],
    ['nothing ticked', [row(variant, false), row(plain, false)], '0.00'],
    ['cents that floats would lose', [row({ spid: 5, spsid: '', shopprice: '0.1', spnumber: 3 }), row({ spid: 6, spsid: '', shopprice: '0.2' })], '0.50'],
  ])('the total of %s', (_name, list, text) => expect(cartTotal(list)).toBe(text))
})

describe('cart pane: rows and ticks', () => {
  // The middle row covers the absent parts: no variant name, no old price, and no stock text for a
  // pocket of 0. It is also the one with selfstate set, and its name gains 自营.
  it('draws each row as sent, with its count, the price struck only where it differs, and the tags', async () => {
    await openCart()
    expect(find('.cart-top__title')!.textContent).toBe('购物车 3')
    expect(rows().map((r) => [
      r.querySelector('.cart-row__name')!.textContent, r.querySelector('.cart-row__count')!.textContent, r.querySelector('.cart-row__variant')?.textContent,
      r.querySelector('.cart-row__price')!.textContent, r.querySelector('.cart-row__old')?.textContent, r.querySelector('.cart-row__stock')?.textContent,
      [...r.querySelectorAll('.cart-row__tag')].map((t) => t.textContent),
    ])).toEqual([
      ['苦力怕抱枕', 'x2', '绿色', '¥39', '¥45', '库存8', ['包邮']],
      ['自营钻石剑', 'x1', undefined, '¥10', undefined, undefined, ['七天无理由']],
      ['末影珍珠', 'x1', undefined, '¥29', undefined, undefined, []],
    ])
    expect(memory.http.callsTo(mod('cartlist'))[0]!.query.token).toBe('tok')
  })

  // The totals follow the ticks: 39 × 2 + 10 = 88 for two rows, and the third adds 29 to make 117.
  // Ticking the last row by hand turns 全选 on, so the first tap on it clears all rows and the
  // second ticks them again.
  it('totals the ticked rows, and 全选 follows the ticks', async () => {
    await openCart()
    expect([total(), submitText()]).toEqual(['¥0.00', '结算(0)'])
    await tick('1_11')
    await tick('2_')
    expect([total(), submitText(), find('.cart-bar__all')!.textContent!.includes('✓')]).toEqual(['¥88.00', '结算(2)', false])
    await tick('3_31')
    expect(find('.cart-bar__all .cart-row__tick')!.textContent!.trim()).toBe('✓')
    await tap('.cart-bar__all')
    expect(ticks()).toEqual([false, false, false])
    await tap('.cart-bar__all')
    expect([ticks(), total()]).toEqual([[true, true, true], '¥117.00'])
  })

  // Ticks made for checkout carry over as the selection for deletion, but not the other way round.
  it('leaving manage mode unticks every row; entering it keeps the ticks', async () => {
    await openCart()
    await tap('.cart-bar__all')
    await tap('.cart-top__manage')
    expect([ticks(), submitText(), total()]).toEqual([[true, true, true], '删除(3)', undefined])
    await tap('.cart-top__manage')
    expect(ticks()).toEqual([false, false, false])
  })

  it.each<[string, RouteReply | undefined]>([
    ['a refused reply', { code: 500, msg: '出错' }],
    ['an HTML page', '<html>502</html>'],
    ['no reply', undefined],
  ])('%s shows the empty cart, silently', async (_name, reply) => {
    // Opened by hand because openCart replaces an undefined cart reply with the default rows,
    // while undefined has to mean a network failure here.
    memory = await pages.open(shopRoute, {
      storage: { token: 'tok' },
      script: (m) => {
        m.http.on('GET', mod('shops'), { code: 200, data: { list: [], total: 0 } })
        if (reply === undefined) m.http.fail(mod('cartlist'))
        else m.http.on('GET', mod('cartlist'), reply)
      },
    })
    await tap('.shop-bar__item[data-pane="1"]')
    expect([rows().length, find('.cart-empty p')!.textContent, memory.dialogs.toastTitles]).toEqual([0, '购物车还是空的', []])
  })

  // Without a token no cart request goes out at all, so the empty cart shown here does not come
  // from a reply.
  it('asks nothing signed out, and 去逛逛 goes to the products', async () => {
    await openCart({ token: '' })
    expect([carts(), rows().length, !!find('.cart-bar')]).toEqual([0, 0, false])
    await tap('.cart-empty__browse')
    expect(find('.shop')!.dataset.pane).toBe('0')
  })

  it('reloads the cart on every entry and show, unticked; the recommendations only while none are held', async () => {
    await openCart()
    await tick('1_11')
    await tap('.shop-bar__item[data-pane="0"]')
    await tap('.shop-bar__item[data-pane="1"]')
    // Two cart requests, one per entry, and the reload has dropped the tick on the first row. The
    // recommendations are still held from the first entry, so their count stays at 1.
    expect([carts(), ticks(), memory.http.callsTo(random).length]).toEqual([2, [false, false, false], 1])
    await tap('.cart-row[data-key="2_"] .cart-row__cover')
    expect(pages.stack().at(-1)).toBe('/pages/shop/shop-detail')
    // Returning from the product page shows the shop again, which reloads the cart a third time
    // although the pane never changed.
    back(1)
    await pages.advance(0)
    expect(carts()).toBe(3)
    expect(all('.cart-like + .product-waterfall .product-card').map((c) => c.dataset.spid)).toEqual(['70'])
  })

  it('a pull asks the cart and new recommendations together; with no rows there is nothing to pull', async () => {
    await openCart()
    // The delay keeps both replies pending, so seeing both requests before time advances proves
    // that neither waits for the other.
    memory.http.on('GET', mod('cartlist'), cartOf(plain), { delay: 200 })
    memory.http.on('GET', random, { code: 200, data: { list: [{ spid: 71, shopname: '另一件', shopprice: 6 }] } }, { delay: 200 })
    await pullDown(find('.cart .van-pull-refresh__track')!)
    expect([carts(), memory.http.callsTo(random).length]).toEqual([2, 2])
    await pages.advance(200)
    expect([rows().length, all('.cart-like + .product-waterfall .product-card').map((c) => c.dataset.spid)]).toEqual([1, ['71']])
    // The second pull empties the cart, making three requests; the third pull must add none.
    memory.http.on('GET', mod('cartlist'), cartOf())
    await pullDown(find('.cart .van-pull-refresh__track')!)
    await pages.advance(200)
    await pullDown(find('.cart .van-pull-refresh__track')!)
    expect(carts()).toBe(3)
  })

  it('a failed recommendation load keeps the ones shown', async () => {
    await openCart()
    memory.http.fail(random)
    await tap('.shop-bar__item[data-pane="0"]')
    await tap('.shop-bar__item[data-pane="1"]')
    expect(find('.cart-like')!.textContent).toBe('你可能还喜欢')
    expect(memory.dialogs.toastTitles).toEqual([])
  })
})

describe('cart pane: deleting', () => {
  const manage = async () => {
    await openCart()
    await tap('.cart-top__manage')
  }

  // With no answer scripted the modal counts as confirmed, so the request follows the tap
  // directly.
  it('deletes one row after its modal, with its variant, and reloads', async () => {
    await manage()
    await tap(rows()[0]!.querySelector<HTMLElement>('.cart-row__delete')!)
    expect([modals(), removals(), memory.dialogs.loadings, memory.dialogs.toastTitles, carts()]).toEqual([
      [['确认删除', '确定要删除该商品吗？']], [['1', '11']], ['删除中...'], ['删除成功'], 2])
    expect(memory.dialogs.toasts[0]!.icon).toBe('success')
  })

  // The msg of the reply comes first, then the fixed text when the reply has none, and a request
  // without any reply has its own text. In each case the loading is closed and the cart is not
  // asked again.
  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 400, msg: '购物车中没有该商品' }, '购物车中没有该商品'],
    ['the fixed text', '<html></html>', '删除失败'],
    ['the network text', undefined, '网络错误'],
  ])('a failed single delete shows %s and keeps the cart', async (_name, reply, text) => {
    await manage()
    if (reply === undefined) memory.http.fail(mod('mincart'))
    else memory.http.on('POST', mod('mincart'), reply)
    await tap(rows()[1]!.querySelector<HTMLElement>('.cart-row__delete')!)
    expect([removals(), memory.dialogs.toastTitles, memory.dialogs.loading, carts()]).toEqual([[['2', undefined]], [text], undefined, 1])
  })

  it('a cancelled modal deletes nothing', async () => {
    await manage()
    memory.dialogs.answerNextModal({ cancel: true })
    await tap(rows()[0]!.querySelector<HTMLElement>('.cart-row__delete')!)
    expect(removals()).toEqual([])
  })

  it('with nothing ticked the button asks for a choice and deletes nothing', async () => {
    await manage()
    await tap('.cart-bar__submit')
    expect([memory.dialogs.toastTitles, modals(), removals()]).toEqual([['请先选择商品'], [], []])
  })

  // Rows are ticked as 3 then 1 but must be deleted as 1 then 3. The delay of 100 shows that the
  // second request leaves only after the first is answered, and a single reload follows the last.
  it('deletes the ticked rows one after another, in row order', async () => {
    await manage()
    await tick('3_31')
    await tick('1_11')
    memory.http.on('POST', mod('mincart'), { code: '200' }, { delay: 100 })
    await tap('.cart-bar__submit')
    expect(removals()).toEqual([['1', '11']])
    await pages.advance(100)
    expect(removals()).toEqual([['1', '11'], ['3', '31']])
    await pages.advance(100)
    expect([modals(), memory.dialogs.toastTitles, carts()]).toEqual([[['确认删除', '确定要删除选中的 2 件商品吗？']], ['删除成功'], 2])
  })

  // A failure on row 2 does not stop row 3 from being deleted. The cart is still reloaded, since
  // the other rows may be gone, and the failure text is the only toast.
  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['a refused row tells the server\'s word', (m) => m.http.on('POST', mod('mincart', (c) => c.query.spid === '2'), { code: 400, msg: '商品已锁定' }), '商品已锁定'],
    ['a row without reply says so', (m) => m.http.fail(mod('mincart', (c) => c.query.spid === '2')), '网络错误'],
  ])('bulk delete: %s, with no success toast', async (_name, script, text) => {
    await manage()
    script(memory)
    await tap('.cart-bar__all')
    await tap('.cart-bar__submit')
    expect([removals(), memory.dialogs.toastTitles, carts()]).toEqual([[['1', '11'], ['2', undefined], ['3', '31']], [text], 2])
  })

  // The login check comes at different points: a single delete checks before asking, so no modal
  // is recorded, while the bulk delete asks first and checks afterwards.
  it.each<[string, () => Promise<void>, string[][]]>([
    ['one row, before its modal', () => tap(rows()[0]!.querySelector<HTMLElement>('.cart-row__delete')!), []],
    ['ticked rows, after theirs', async () => {
      await tap('.cart-bar__all')
      await tap('.cart-bar__submit')
    }, [['确认删除', '确定要删除选中的 3 件商品吗？']]],
  ])('deleting %s signed out opens the login', async (_name, act, asked) => {
    await manage()
    // The token goes only after the cart has loaded, because a cart opened signed out has no rows
    // to act on.
    removeStorage('token')
    await act()
    expect([modals(), removals(), pages.stack().at(-1)]).toEqual([asked, [], '/pages/login/login'])
  })
})

describe('cart pane: checkout', () => {
  const lastQuery = () => currentPages().at(-1)!.query

  it('one ticked row opens its order confirmation with its variant and count', async () => {
    await openCart()
    await tick('1_11')
    await tap('.cart-bar__submit')
    expect([pages.stack().at(-1), lastQuery(), modals()]).toEqual(['/pages/shop/shop-order', { spid: '1', number: '2', spsid: '11' }, []])
  })

  it('a row without a variant sends no spsid and counts 1 for an empty count', async () => {
    await openCart()
    await tick('2_')
    await tap('.cart-bar__submit')
    expect(lastQuery()).toEqual({ spid: '2', number: '1' })
  })

  // The rows are ticked as 3 then 2, yet the order page gets spid 2: the first in row order
  // counts, not the first ticked.
  it.each<[string, boolean, string | undefined]>([['confirmed', true, '/pages/shop/shop-order'], ['cancelled', false, shopRoute]])(
    'several rows ask first and open the first one only when %s', async (_name, confirm, top) => {
      await openCart()
      await tick('3_31')
      await tick('2_')
      memory.dialogs.answerNextModal({ confirm })
      await tap('.cart-bar__submit')
      expect(modals()).toEqual([['提示', '已选择 2 件商品，将逐个进行结算。是否继续？']])
      expect(pages.stack().at(-1)).toBe(top)
      if (confirm) expect(lastQuery()).toEqual({ spid: '2', number: '1' })
    })

  it('signed out: "请先登录" and the login page', async () => {
    await openCart()
    await tick('1_11')
    removeStorage('token')
    await tap('.cart-bar__submit')
    expect([memory.dialogs.toastTitles, pages.stack().at(-1)]).toEqual([['请先登录'], '/pages/login/login'])
  })

  // The choice is checked before the address list is requested, hence the count of 0.
  it('with nothing ticked asks for a choice', async () => {
    await openCart()
    await tap('.cart-bar__submit')
    expect([memory.dialogs.toastTitles, memory.http.callsTo(mod('addresslist')).length]).toEqual([['请先选择商品'], 0])
  })

  it.each<[string, RouteReply | undefined]>([['a refused address list', { code: 500 }], ['no reply', undefined]])('%s stops it without a word', async (_name, reply) => {
    await openCart(reply === undefined ? {} : { addresses: reply })
    // Failing the route after opening is early enough, because the address list is requested on
    // submit.
    if (reply === undefined) memory.http.fail(mod('addresslist'))
    await tick('1_11')
    await tap('.cart-bar__submit')
    expect([pages.stack().at(-1), memory.dialogs.toastTitles]).toEqual([shopRoute, []])
  })

  // The picked address arrives as an event, and checkout resumes once the address page is left.
  // The same event sent again after returning from the order page must open nothing, so the wait
  // for it ends with its first use.
  it('without an address offers the address book and goes on once one is picked there, once', async () => {
    await openCart({ addresses: { code: 200, data: { list: [] } } })
    await tick('1_11')
    await tap('.cart-bar__submit')
    expect(modals()).toEqual([['提示', '您还没有收货地址，请先添加']])
    expect(memory.dialogs.modals[0]!.options.confirmText).toBe('去添加')
    expect([pages.stack().at(-1), lastQuery()]).toEqual(['/pages/shop/shop-address', { selected: '1' }])
    emit('addressSelected', { addressid: 9 })
    back(1)
    await pages.advance(0)
    expect([pages.stack().at(-1), lastQuery()]).toEqual(['/pages/shop/shop-order', { spid: '1', number: '2', spsid: '11' }])
    back(1)
    await pages.advance(0)
    emit('addressSelected', { addressid: 9 })
    await pages.advance(0)
    expect(pages.stack().at(-1)).toBe(shopRoute)
  })

  it('a declined address offer stays', async () => {
    await openCart({ addresses: { code: 200, data: { list: [] } } })
    await tick('1_11')
    memory.dialogs.answerNextModal({ cancel: true })
    await tap('.cart-bar__submit')
    expect(pages.stack().at(-1)).toBe(shopRoute)
  })
})
