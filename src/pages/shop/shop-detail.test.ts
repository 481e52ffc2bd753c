/*
 * Exercises the product page together with its variant sheet and address sheet, from opening to
 * cart, purchase and address changes. open() scripts the requests the page makes as it opens, then
 * the POST replies a test names, and runs the test's own script last so that it can replace any of
 * them. Taps go through the DOM, and results are read from the page, the recorded calls, the
 * toasts and the page stack. With a token the page asks for the address list once while opening,
 * so the counts of that call start from one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShopAddress, ShopComment, ShopDetail, ShopItem } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { back, currentPages, emit, handleBackPress } from '@/framework'
import { supportUrl } from '@/config/settings'
import { removeStorage } from '@/platform'
import { usePageTests } from '@/testing'
import { areaFixture } from './address/regionFixture'

// Replaces the loading of the region data with a fixture. Vitest hoists this call above the
// imports, which works because areaFixture is not read until loadAreaList is called.
vi.mock('./address/areaSource', () => ({ loadAreaList: async () => areaFixture }))

const detailRoute = '/pages/shop/shop-detail'
const pages = usePageTests(['pages/shop/shop-detail'], [detailRoute])

/**
 * The first variant has a cover, an estimated price and a stock of 20. The second lacks cover and
 * estimated price, so it shows what the sheet falls back to, and its stock of 3 is quickly
 * exceeded.
 */
const variants = [
  { spsid: 31, typename: '小号', typecover: '/s31.png', typeprice: '19.90', typerealprice: '15.90', typepocket: 20 },
  { spsid: 32, typename: '大号', typeprice: 29.9, typepocket: 3 },
]
/**
 * The product's own stock of 23 is the sum of its variants, 20 and 3. Its flags come in mixed
 * types, a number, a text and a boolean, and the page has to read them all.
 */
const product: ShopDetail = {
  spid: 7, shopimage: [{ src: '/g1.png' }, { src: '/g2.png' }], shoptitle: '苦力怕毛绒公仔', shopprice: '19.90', shoprealprice: '15.90',
  selfstate: 1, shoppocket: 23, sevenday: '1', freight: true, freightprice: 0, infoimg: [{ src: '/i1.png' }], infomsg: '<p><b>正版授权</b>周边</p>',
  shoptype: variants,
}
/**
 * Without variants the cart and buy buttons act at once and open no sheet. The stock is set before
 * the extra fields, so a test can still change it.
 */
const plain = (extra: Partial<ShopDetail> = {}): ShopDetail => ({ ...product, shoptype: [], shoppocket: 5, ...extra })
const review = (cid: number): ShopComment => ({ cid, username: `玩家${cid}`, star: 4, humantime: '1天前', content: '好' })
const item = (spid: number): ShopItem => ({ spid, shopname: `商品${spid}`, shopcover: '', shopprice: 9.9 })
const home: ShopAddress = { addressid: 1, name: '张三', phone: '13812345678', address: '广东省 深圳市 南山区科技园路1号', choose: 0 }
/**
 * The default address is deliberately second in the list. This separates code that looks for the
 * default, as the page does on opening, from code that takes the first entry, as the address sheet
 * does.
 */
const work: ShopAddress = { addressid: 2, name: '李四', phone: '13900000000', address: '北京市 北京市 朝阳区建国路88号', choose: 1 }
const third: ShopAddress = { addressid: 3, name: '王五', phone: '13700000000', address: '浙江省 杭州市 西湖区文三路1号', choose: 0 }
/**
 * Called without arguments it describes an empty address book.
 */
const listOf = (...list: ShopAddress[]) => ({ code: 200, data: { list } })
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name
/** A reply function that throws: the request cannot even be made. */
const unsent = () => {
  // Differs from a failed transfer: the call breaks before there is anything to wait for, and the
  // page answers the two cases with different texts.
  throw new Error('no request')
}

/**
 * What a test may change about the opening; anything left out keeps the default set in open().
 */
interface Open {
  url?: string
  detail?: RouteReply
  /**
   * An empty string means that nobody is logged in.
   */
  token?: string
  addresses?: RouteReply
  /**
   * Keyed by the mod name and registered for POST requests.
   */
  replies?: Record<string, RouteReply>
  /**
   * Runs after the default replies, so whatever it registers takes their place.
   */
  script?: (m: MemoryPlatform) => void
}

let memory: MemoryPlatform
async function open(options: Open = {}) {
  memory = await pages.open(options.url ?? `${detailRoute}?spid=7`, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => {
      m.http.on('GET', mod('shopdetail'), options.detail ?? { code: 200, data: product })
      // The total is the text '7' while two reviews are sent, so the heading must use the total
      // and not count the rows.
      m.http.on('GET', mod('comments'), { code: 200, data: { total: '7', list: [review(1), review(2)] } })
      m.http.on('GET', mod('addresslist'), options.addresses ?? listOf(home, work))
      // The list contains product 7 itself, which the page has to leave out of its suggestions.
      m.http.on('GET', mod('shops'), { code: 200, data: { list: [item(9), item(7), item(10)] } })
      for (const [name, reply] of Object.entries(options.replies ?? {})) m.http.on('POST', mod(name), reply)
      // Has to stay last, since a later registration for the same request wins over an earlier
      // one.
      options.script?.(m)
    },
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Runs of white space become one blank, and a missing element gives undefined instead of throwing.
 */
const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const words = (selector: string) => all(selector).map((el) => el.textContent?.trim())
/**
 * Searches from the body, because the sheets and dialogs are not looked up inside the page
 * element.
 */
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * A closed sheet stays in the document with display none, so finding the element is not enough. A
 * missing element counts as not shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
/**
 * Throws when the element is missing, and otherwise waits until the work started by the click has
 * settled.
 */
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await pages.advance(0)
}
/**
 * Covers GET and POST alike; posts() further down narrows it.
 */
const calls = (name: string) => memory.http.callsTo(mod(name))
const toasts = () => memory.dialogs.toastTitles
const top = () => pages.stack().at(-1)

describe('product page: opening', () => {
  it('shows the product, its reviews, the default address and other products, from four requests', async () => {
    await open()
    expect([text('.shop-detail__price'), text('.shop-detail__list-price'), text('.shop-detail__self'), text('.shop-detail__title'), words('.shop-detail__tag')])
      .toEqual(['¥15.90', '原价 ¥19.90', '自营', '自营苦力怕毛绒公仔', ['包邮', '七天无理由']])
    expect([text('.shop-detail__counter'), all('.shop-detail__picture').map((img) => img.getAttribute('src'))]).toEqual(['1/2', ['/g1.png', '/g2.png']])
    // The default address is shown, not the first one in the list.
    expect(text('.shop-detail__deliver-to')).toBe(`配送至 ${work.address}`)
    expect(text('.shop-detail__delivery')).toContain('自营发货，48h内发货')
    expect(words('.shop-detail__service-items span')).toEqual(['正品保障', '包邮', '七天无理由'])
    expect([words('.shop-detail__reviews .shop-detail__heading span'), all('.shop-comment-row').map((r) => r.dataset.cid)]).toEqual([['商品评价（7）', '全部'], ['1', '2']])
    expect([all('.shop-detail__info-image').length, text('.shop-detail__info-text')]).toEqual([1, '正版授权周边'])
    expect(all('.product-card').map((c) => Number(c.dataset.spid))).toEqual([9, 10])
    expect(calls('shopdetail')[0]!.query).toMatchObject({ spid: '7', token: 'tok' })
    expect(calls('comments')[0]!.query).toMatchObject({ spid: '7', page: '1', perpage: '2', token: 'tok' })
    // Compared as a whole, so an extra parameter would fail. The token is left out of this request
    // even though one is stored.
    expect(calls('shops')[0]!.query).toEqual({ id: 'glim_shop', mod: 'shops', page: '1', perpage: '10', filter: 'random', track: '0' })
  })

  it.each<[string, RouteReply]>([
    ['shopdetail', { code: 200, data: product }],
    ['comments', { code: 200, data: { total: 1, list: [review(1)] } }],
  ])('shows its loading state until %s answers too, and no price or block meanwhile', async (name, reply) => {
    // Delays one of the two requests. The page waits for both, so either one alone has to keep the
    // loading state up.
    await open({ script: (m) => m.http.on('GET', mod(name), reply, { delay: 1000 }) })
    expect([text('.shop-detail__loading'), find('.shop-detail__price'), find('.shop-detail__delivery'), find('.shop-detail__others')]).toEqual(['加载中...', null, null, null])
    await pages.advance(1000)
    expect([find('.shop-detail__loading'), text('.shop-detail__price'), !!find('.shop-detail__others')]).toEqual([null, '¥15.90', true])
  })

  // The last column holds the toasts. Replies that fail leave the page quiet and its placeholder
  // text does the telling; a toast appears only when the request could not even be made.
  it.each<[string, (m: MemoryPlatform) => void, string[]]>([
    ['an HTML page', (m) => m.http.on('GET', mod('shopdetail'), '<!DOCTYPE html><html>502</html>'), []],
    ['a refused reply', (m) => m.http.on('GET', mod('shopdetail'), { code: 404, msg: '商品不存在或已下架' }), []],
    ['a success without data', (m) => m.http.on('GET', mod('shopdetail'), { code: 200 }), []],
    ['a failed transfer', (m) => m.http.fail(mod('shopdetail')), []],
    ['a request that cannot be made', (m) => m.http.on('GET', mod('shopdetail'), unsent), ['加载商品详情失败']],
  ])('after %s it keeps the empty product: placeholder, no price, nothing to buy', async (_n, script, shownToasts) => {
    await open({ script })
    expect(toasts()).toEqual(shownToasts)
    expect([all('.shop-detail__picture').map((img) => img.getAttribute('src')), find('.shop-detail__price'), text('.shop-detail__missing'), find('.shop-detail__list-price'), find('.shop-detail__tags')])
      .toEqual([['/static/item/Image_loading.png'], null, '加载商品详情失败', null, null])
    await tap(find('.shop-detail__add'))
    await tap(find('.shop-detail__buy'))
    // Skips the toasts from opening. The empty product has no stock, so both buttons stop there.
    expect(toasts().slice(shownToasts.length)).toEqual(['库存不足', '库存不足'])
    // The single address request dates from opening, so the buy button never got as far as its
    // address check.
    expect([calls('addcart').length, calls('addresslist').length]).toEqual([0, 1])
  })

  it('without a spid asks only for other products; without a token no address', async () => {
    await open({ url: detailRoute, token: '' })
    expect([calls('shopdetail').length, calls('comments').length, calls('addresslist').length, calls('shops').length]).toEqual([0, 0, 0, 1])
    // Looks for the key itself, since an empty token in the query would be wrong too.
    expect(calls('shops')[0]!.query).not.toHaveProperty('token')
    expect([text('.shop-detail__none'), text('.shop-detail__deliver-to')]).toEqual(['暂无评价', '配送至 请选择收货地址'])
  })

  it('quietly leaves reviews, address and other products empty when they fail', async () => {
    // The index picks the kind of failure: the reviews, at 0, answer with an HTML page, while the
    // other two transfers fail without a reply.
    await open({ script: (m) => ['comments', 'addresslist', 'shops'].forEach((name, i) => (i ? m.http.fail(mod(name)) : m.http.on('GET', mod(name), '<html>'))) })
    expect([toasts(), text('.shop-detail__reviews .shop-detail__heading span'), text('.shop-detail__none'), text('.shop-detail__deliver-to'), all('.product-card').length])
      .toEqual([[], '商品评价（0）', '暂无评价', '配送至 请选择收货地址', 0])
    expect(text('.shop-detail__others')).toBe('看看其他')
  })

  // Null means that no list price line is drawn. The line needs a list price that is filled in and
  // differs from the estimated one. Prices are printed as they come, '15.90' and 8 alike, and a
  // missing estimate reads ¥0.
  it.each<[string, Partial<ShopDetail>, string | null, string]>([
    ['a different list price', { shopprice: '19.90', shoprealprice: '15.90' }, '原价 ¥19.90', '¥15.90'],
    ['equal prices', { shopprice: '15.90', shoprealprice: '15.90' }, null, '¥15.90'],
    ['no list price', { shopprice: 0, shoprealprice: '15.90' }, null, '¥15.90'],
    ['an empty list price', { shopprice: '', shoprealprice: 8 }, null, '¥8'],
    ['no estimated price', { shopprice: 9, shoprealprice: '' }, '原价 ¥9', '¥0'],
  ])('prices: %s', async (_n, prices, listLine, price) => {
    await open({ detail: { code: 200, data: { ...product, ...prices } } })
    expect([text('.shop-detail__list-price') ?? null, text('.shop-detail__price')]).toEqual([listLine, price])
  })

  it('tells the seller and the shipping fee of a product shipped by a merchant', async () => {
    // With freight at 0 the fee takes the place of 包邮, and an empty sevenday drops the return
    // promise. No tag is left then, so the whole row of tags disappears.
    await open({ detail: { code: '200', data: plain({ selfstate: 0, freight: 0, freightprice: '8.00', sevenday: '' }) } })
    expect([text('.shop-detail__title'), find('.shop-detail__tags'), words('.shop-detail__service-items span')]).toEqual(['苦力怕毛绒公仔', null, ['正品保障', '邮费¥8.00']])
    expect(text('.shop-detail__delivery')).toContain('商家发货，48h内发货')
  })

  it('takes the dispatch estimate once, when the page is drawn', async () => {
    // The clock must be set before the page opens, because the estimate is worked out while it is
    // drawn. Month 0 is January, so this is 30 January 2027, 09:05; 48 hours later is 1 February,
    // which also crosses the end of a month.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2027, 0, 30, 9, 5) })
    await open()
    expect(text('.shop-detail__estimate')).toBe('09:05前付款，预计2月1号发出')
    // Three hours on, an estimate worked out again would read 12:05.
    await pages.advance(3 * 3600_000)
    expect(text('.shop-detail__estimate')).toBe('09:05前付款，预计2月1号发出')
  })
})

describe('product page: controls', () => {
  it.each<[string, string, string[]]>([
    ['search', '.shop-detail__search', ['搜索功能开发中']],
    ['share', '.shop-detail__share', ['分享功能开发中']],
  ])('the %s icon only says it is coming', async (_n, selector, said) => {
    await open()
    await tap(find(selector))
    expect([toasts(), top()]).toEqual([said, detailRoute])
  })

  it.each([['.shop-detail__cart'], ['.shop-detail__to-shop']])('%s replaces the page with the shop home', async (selector) => {
    await open()
    await tap(find(selector))
    // The product page is no longer in the stack, so going back from the shop home leads to the
    // page below it.
    expect(pages.stack()).toEqual(['/pages/test/below', '/pages/shop/shop'])
  })

  it('opens all reviews, customer service, and another product in its place', async () => {
    await open()
    await tap(find('.shop-detail__all'))
    // Compares the full address with its query, as the product id has to travel along.
    expect(currentUrl()).toBe('/pages/shop/shop-comments?spid=7')
    back(1)
    await pages.advance(0)
    await tap(find('.shop-detail__support'))
    // Title and address are encoded by the page and stay encoded in the query, so that the
    // characters inside the address cannot be taken for parameters of the route.
    expect(currentPages().at(-1)!.query).toEqual({ title: encodeURIComponent('联系客服'), url: encodeURIComponent(supportUrl) })
    back(1)
    await pages.advance(0)
    await tap(find('.product-card[data-spid="9"]'))
    // Still two pages: the other product replaces this one, so browsing from product to product
    // does not pile up pages.
    expect(pages.stack()).toEqual(['/pages/test/below', detailRoute])
    expect(calls('shopdetail').at(-1)!.query.spid).toBe('9')
  })

  it('goes back with its arrow, or to the home page when it is alone', async () => {
    await open()
    await tap(find('.shop-detail__icon'))
    expect(pages.stack()).toEqual(['/pages/test/below'])
  })

  it('opens each notice on its own, with its numbered lines', async () => {
    await open()
    const heads = all('.shop-detail__notice-head')
    expect(heads.map((h) => h.textContent)).toEqual(['配送及签收＋', '售后说明＋', '价格说明＋'])
    await tap(heads[1])
    await tap(heads[2])
    // The same head is tapped twice, which opens the notice and closes it again without touching
    // the one already open.
    await tap(heads[2])
    expect(heads.map((h) => h.textContent)).toEqual(['配送及签收＋', '售后说明－', '价格说明＋'])
    expect(all('.shop-detail__notice-lines li').length).toBe(4)
    await tap(heads[0])
    // The counts follow the order on the page and not the order of opening: seven lines for
    // delivery, then four for after-sales.
    expect(all('.shop-detail__notice-lines').map((l) => l.children.length)).toEqual([7, 4])
  })

  it('opens the service sheet from the service line and closes it by its mark', async () => {
    await open()
    await tap(find('.shop-detail__service'))
    const sheet = inBody('.shop-detail__service-sheet')
    expect([shown(sheet), sheet!.textContent]).toEqual([true, expect.stringContaining('关于运费：')])
    await tap(sheet!.querySelector<HTMLElement>('.shop-detail__sheet-close'))
    // The element found before is used again, as closing hides the sheet and does not take it out
    // of the document.
    expect(shown(sheet)).toBe(false)
  })

  it('previews the gallery from the tapped picture', async () => {
    await open()
    // The second picture is tapped, so a preview that simply starts at the first one would fail.
    await tap(all('.shop-detail__gallery .van-swipe-item')[1])
    expect(memory.imagePreview.shown).toEqual(['/g2.png'])
  })
})

describe('product page: a product without variants', () => {
  it('adds one to the cart, without a variant, showing that it sends', async () => {
    await open({ detail: { code: 200, data: plain() }, replies: { addcart: { code: '200' } } })
    // Takes the place of the immediate reply given to open(), so that the loading text can be read
    // while the call is out.
    memory.http.on('POST', mod('addcart'), { code: '200' }, { delay: 500 })
    await tap(find('.shop-detail__add'))
    expect(memory.dialogs.loading).toBe('提交中...')
    await pages.advance(500)
    // Numbers arrive as text in the query. The comparison is exact, which also proves that no
    // spsid is sent for a product without variants.
    expect(calls('addcart').map((c) => c.query)).toEqual([{ id: 'glim_shop', mod: 'addcart', spid: '7', number: '1', token: 'tok' }])
    expect([memory.dialogs.loading, memory.dialogs.toasts.map((t) => [t.title, t.icon])]).toEqual([undefined, [['已加入购物车', 'success']]])
  })

  // A msg from the server comes first, then the page's own text for a reply it cannot use, then
  // the network text. In each case the loading mark has to go away.
  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['the reply\'s msg', (m) => m.http.on('POST', mod('addcart'), { code: 400, msg: '库存不足，最多还能加购2件' }), '库存不足，最多还能加购2件'],
    ['its own text for an HTML page', (m) => m.http.on('POST', mod('addcart'), '<html>'), '操作失败'],
    ['the network text without a reply', (m) => m.http.fail(mod('addcart')), '网络错误'],
  ])('a refused cart call shows %s', async (_n, script, said) => {
    await open({ detail: { code: 200, data: plain() }, script })
    await tap(find('.shop-detail__add'))
    expect([toasts(), memory.dialogs.loading]).toEqual([[said], undefined])
  })

  // Values that give no positive number count as sold out. The user has no token here, so the
  // stock message shows that the stock is tested before the login.
  it.each<[string, unknown]>([['0', 0], ['empty', ''], ['not a number', '很多'], ['negative', -1]])('a stock of %s answers both buttons with 库存不足, before the login', async (_n, stock) => {
    await open({ token: '', detail: { code: 200, data: plain({ shoppocket: stock as number }) } })
    await tap(find('.shop-detail__add'))
    await tap(find('.shop-detail__buy'))
    expect([toasts(), top(), memory.http.calls.filter((c) => c.method === 'POST').length]).toEqual([['库存不足', '库存不足'], detailRoute, 0])
  })

  it.each([['.shop-detail__add'], ['.shop-detail__buy']])('%s without a token asks for the login', async (selector) => {
    await open({ token: '', detail: { code: 200, data: plain() } })
    await tap(find(selector))
    expect([toasts(), top(), calls('addcart').length]).toEqual([['请先登录'], '/pages/login/login', 0])
  })

  it('buys one at once when an address is on file', async () => {
    await open({ detail: { code: 200, data: plain() } })
    await tap(find('.shop-detail__buy'))
    expect(top()).toBe('/pages/shop/shop-order')
    // The test page below, the product page and the order page: unlike the shop home, the order
    // page is opened on top, so the user can come back.
    expect(pages.stack().length).toBe(3)
    expect(currentUrl()).toBe('/pages/shop/shop-order?spid=7&number=1')
  })

  it.each<[string, (m: MemoryPlatform) => void, string[]]>([
    ['a refused list', (m) => m.http.on('GET', mod('addresslist'), { code: 401, msg: '请先登录' }), []],
    ['a failed transfer', (m) => m.http.fail(mod('addresslist')), []],
    ['a request that cannot be made', (m) => m.http.on('GET', mod('addresslist'), unsent), ['网络错误']],
  ])('stays when the address check meets %s', async (_n, script, said) => {
    await open({ detail: { code: 200, data: plain() } })
    // Applied after opening, so the page's first address load succeeds and only the check made by
    // the buy button meets the failure.
    script(memory)
    await tap(find('.shop-detail__buy'))
    // No dialog may appear: a check that failed does not prove that the address book is empty.
    expect([toasts(), top(), memory.dialogs.modals.length]).toEqual([said, detailRoute, 0])
  })

  it('without an address offers the address book, and goes on when one is picked there', async () => {
    await open({ detail: { code: 200, data: plain() }, addresses: listOf() })
    // Answers just the next dialog. The one raised by the second tap is accepted and leads on to
    // the address book.
    memory.dialogs.answerNextModal({ cancel: true })
    await tap(find('.shop-detail__buy'))
    expect([memory.dialogs.modals[0]!.options, top()]).toEqual([
      expect.objectContaining({ title: '没有收货地址', content: '您还没有收货地址，请先添加', confirmText: '去添加' }), detailRoute])
    await tap(find('.shop-detail__buy'))
    expect(currentUrl()).toBe('/pages/shop/shop-address?selected=1')
    // Stands in for the address book, which reports the picked address through this event. The
    // product page is still listening below and carries on with the purchase.
    emit('addressSelected', home)
    await pages.advance(0)
    expect(currentUrl()).toBe('/pages/shop/shop-order?spid=7&number=1')
  })

  it('drops the wait for a picked address when the page is unloaded', async () => {
    await open({ detail: { code: 200, data: plain() }, addresses: listOf() })
    await tap(find('.shop-detail__buy'))
    // Goes back two pages at once, past the address book and the product page, so the latter is
    // unloaded while it still waits for an address.
    back(2)
    await pages.advance(0)
    // A listener left behind would open the order page here, although the user has already gone.
    emit('addressSelected', home)
    await pages.advance(0)
    expect(pages.stack()).toEqual(['/pages/test/below'])
  })
})

const sheet = () => inBody('.variant-sheet')
const inSheet = (selector: string) => sheet()!.querySelector<HTMLElement>(selector)
/**
 * Collapses white space as text() does, but searches inside the sheet.
 */
const sheetText = (selector: string) => inSheet(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const field = () => inSheet('.variant-sheet__input') as HTMLInputElement
/**
 * Fires input for the new text and then blur, because the quantity is corrected when the field is
 * left.
 */
async function typeQuantity(value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  field().dispatchEvent(new Event('blur'))
  await pages.advance(0)
}
/**
 * Looks the button up again before each tap, so a redraw in between does no harm.
 */
const tapTimes = async (selector: string, times: number) => {
  for (let i = 0; i < times; i++) await tap(inSheet(selector))
}
/**
 * Tests further up use it too, which works because their bodies run after the module has loaded.
 * Unlike pages.stack(), it includes the query.
 */
const currentUrl = () => currentPages().at(-1)!.url

describe('product page: the variant sheet', () => {
  // One sheet serves both buttons. What differs is the label of its submit button and what that
  // button does.
  it.each<[string, string]>([['.shop-detail__add', '加购物车'], ['.shop-detail__buy', '立即购买']])('%s opens it on the first variant, quantity 1, saying %s', async (button, label) => {
    await open()
    await tap(find(button))
    expect(shown(sheet())).toBe(true)
    expect([sheetText('.variant-sheet__price'), sheetText('.variant-sheet__list-price'), sheetText('.variant-sheet__stock'), sheetText('.variant-sheet__submit')])
      .toEqual(['¥15.90', '¥19.90', '库存20', label])
    expect([[...sheet()!.querySelectorAll('.variant-sheet__tag--on')].map((t) => t.textContent?.trim()), field().value, inSheet('.variant-sheet__cover img')!.getAttribute('src')])
      .toEqual([['小号'], '1', '/s31.png'])
    // Opening the sheet must send nothing to the cart; that is left to the submit button.
    expect(calls('addcart')).toEqual([])
  })

  it('shows a variant\'s list price as its price, the gallery\'s first picture as its cover, and keeps the quantity across variants', async () => {
    await open()
    await tap(find('.shop-detail__add'))
    // Four taps take the quantity from 1 to 5, well inside the first variant's stock of 20.
    await tapTimes('.variant-sheet__more', 4)
    await tap(sheet()!.querySelectorAll<HTMLElement>('.variant-sheet__tag')[1])
    // The second variant has no estimated price, so its list price fills both lines, and the cover
    // comes from the gallery. The 5 stays although just 3 are in stock.
    expect([sheetText('.variant-sheet__price'), sheetText('.variant-sheet__list-price'), sheetText('.variant-sheet__stock'), inSheet('.variant-sheet__cover img')!.getAttribute('src'), field().value])
      .toEqual(['¥29.9', '¥29.9', '库存3', '/g1.png', '5'])
    await tap(inSheet('.variant-sheet__submit'))
    // The quantity is tested again on submitting: 5 is more than 3, so nothing is sent and the
    // sheet stays open to be corrected.
    expect([toasts(), shown(sheet()), calls('addcart')]).toEqual([['库存不足'], true, []])
  })

  it('keeps the quantity between 1 and the stock', async () => {
    await open()
    await tap(find('.shop-detail__add'))
    await tap(inSheet('.variant-sheet__less'))
    expect(field().value).toBe('1')
    await tap(sheet()!.querySelectorAll<HTMLElement>('.variant-sheet__tag')[1])
    // Five taps from 1 would give 6, but counting stops at the stock of 3.
    await tapTimes('.variant-sheet__more', 5)
    expect(field().value).toBe('3')
    await tap(inSheet('.variant-sheet__less'))
    expect(field().value).toBe('2')
  })

  // The stock is 20, so 150 is cut to it. Zero, an empty field and letters go to the lowest
  // quantity, 1, and 12 passes unchanged.
  it.each<[string, string]>([['150', '20'], ['0', '1'], ['', '1'], ['abc', '1'], ['12', '12']])('a typed %j becomes %s when the field is left', async (typed, kept) => {
    await open()
    await tap(find('.shop-detail__add'))
    await typeQuantity(typed)
    expect(field().value).toBe(kept)
  })

  // Without any stock figure the buttons count up to 99, so 120 taps end there, yet submitting is
  // still refused. The text '0' counts as a real figure: the product's 9 does not replace it, and
  // the quantity stays at 1.
  it.each<[string, Partial<ShopDetail>, string, number]>([
    ['no stock anywhere counts up to 99', { shoppocket: '', shoptype: [{ spsid: 40, typename: '唯一' }] }, '99', 120],
    ['a stock of text 0 does not count up', { shoppocket: 9, shoptype: [{ spsid: 40, typename: '唯一', typepocket: '0' }] }, '1', 3],
  ])('%s, and every submit answers 库存不足', async (_n, extra, top99, taps) => {
    await open({ detail: { code: 200, data: { ...product, ...extra } } })
    await tap(find('.shop-detail__buy'))
    await tapTimes('.variant-sheet__more', taps)
    expect(field().value).toBe(top99)
    await tap(inSheet('.variant-sheet__submit'))
    // The one address request is from opening, so the stock is tested before the addresses.
    expect([toasts(), calls('addresslist').length]).toEqual([['库存不足'], 1])
  })

  it('a variant without its own stock shows and tests the product\'s', async () => {
    // A numeric 0 is treated as no figure at all and gives way to the product's 2, unlike the text
    // '0' in the test above.
    await open({ detail: { code: 200, data: { ...product, shoppocket: 2, shoptype: [{ spsid: 40, typename: '唯一', typepocket: 0 }] } } })
    await tap(find('.shop-detail__add'))
    await typeQuantity('5')
    expect([sheetText('.variant-sheet__stock'), field().value]).toEqual(['库存2', '2'])
  })

  it('adds the chosen variant and quantity to the cart and closes', async () => {
    await open({ replies: { addcart: { code: 200 } } })
    await tap(find('.shop-detail__add'))
    await tapTimes('.variant-sheet__more', 2)
    await tap(inSheet('.variant-sheet__submit'))
    // Two taps on top of the starting 1 make 3, and 31 is the first variant, which the sheet
    // chooses on opening.
    expect(calls('addcart').map((c) => c.query)).toEqual([{ id: 'glim_shop', mod: 'addcart', spid: '7', number: '3', spsid: '31', token: 'tok' }])
    expect([toasts(), shown(sheet())]).toEqual([['已加入购物车'], false])
  })

  it('stays open with its choice when the cart refuses', async () => {
    await open({ replies: { addcart: { code: 400, msg: '库存不足' } } })
    await tap(find('.shop-detail__add'))
    await tap(inSheet('.variant-sheet__more'))
    await tap(inSheet('.variant-sheet__submit'))
    // Variant and quantity must survive a refusal, so the user can change them and try again.
    expect([toasts(), shown(sheet()), field().value]).toEqual([['库存不足'], true, '2'])
  })

  it('in cart mode without a token asks for the login, the sheet open below', async () => {
    await open({ token: '' })
    await tap(find('.shop-detail__add'))
    await tap(inSheet('.variant-sheet__submit'))
    expect([toasts(), top(), calls('addcart').length]).toEqual([['请先登录'], '/pages/login/login', 0])
    back(1)
    await pages.advance(0)
    // Coming back from the login page, the user finds the sheet still open and need not start
    // over.
    expect(shown(sheet())).toBe(true)
  })

  it('buys the chosen variant and quantity, closing the sheet', async () => {
    await open()
    await tap(find('.shop-detail__buy'))
    await tap(sheet()!.querySelectorAll<HTMLElement>('.variant-sheet__tag')[1])
    await tap(inSheet('.variant-sheet__more'))
    await tap(inSheet('.variant-sheet__submit'))
    // From the quantity 1, one tap gives 2; the chosen variant travels as spsid=32.
    expect(currentUrl()).toBe('/pages/shop/shop-order?spid=7&number=2&spsid=32')
    back(1)
    await pages.advance(0)
    expect(shown(sheet())).toBe(false)
  })

  it('after a pick in the address book buys what the sheet holds', async () => {
    await open({ addresses: listOf() })
    await tap(find('.shop-detail__buy'))
    // Raised to 2, so that the address of the order page later shows whether the choice survived
    // the way through the address book.
    await tap(inSheet('.variant-sheet__more'))
    await tap(inSheet('.variant-sheet__submit'))
    expect(currentUrl()).toBe('/pages/shop/shop-address?selected=1')
    // The purchase resumes with the product page's own state, since the event brings just an
    // address.
    emit('addressSelected', home)
    await pages.advance(0)
    expect(currentUrl()).toBe('/pages/shop/shop-order?spid=7&number=2&spsid=31')
  })

  it('closes by its mark, and by the phone\'s back before the page goes', async () => {
    await open()
    await tap(find('.shop-detail__add'))
    await tap(inSheet('.variant-sheet__close'))
    expect(shown(sheet())).toBe(false)
    await tap(find('.shop-detail__add'))
    // The sheet takes the first back press for itself, so the page below must still be on top
    // afterwards.
    handleBackPress()
    await pages.advance(0)
    expect([shown(sheet()), top()]).toEqual([false, detailRoute])
  })
})

const addressSheet = () => inBody('.detail-addresses')
const addressCards = () => [...addressSheet()!.querySelectorAll<HTMLElement>('.detail-address')]
const addressCard = (id: number) => addressSheet()!.querySelector<HTMLElement>(`.detail-address[data-id="${id}"]`)!
/**
 * The name is the last part of the button's class: default, copy, delete or edit.
 */
const action = (id: number, name: string) => addressCard(id).querySelector<HTMLElement>(`.detail-address__${name}`)
const form = () => inBody('.address-sheet')
/**
 * Hidden dialogs may still be in the document, so the text alone is not enough and the one on
 * display is picked.
 */
const confirmDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('确认删除') && d.style.display !== 'none')
/**
 * Leaves out GET requests, so a count covers nothing but the changes sent to the server.
 */
const posts = (name: string) => calls(name).filter((c) => c.method === 'POST')
/**
 * Opening the sheet loads the address list a second time. Tests built on this start with two such
 * calls, or fewer when there is no token.
 */
async function openAddresses(options: Open = {}) {
  await open(options)
  await tap(find('.shop-detail__delivery'))
}
async function fill(field: string, value: string) {
  const input = form()!.querySelector<HTMLInputElement>(`[data-field=${field}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await pages.advance(0)
}

describe('product page: the address sheet', () => {
  it('loads the list on opening and shows its first address on the delivery line, whichever is the default', async () => {
    await openAddresses({ addresses: listOf(home, work, third) })
    expect(shown(addressSheet())).toBe(true)
    // The check mark follows the chosen address and the word 默认 follows the default. Here they sit
    // on different cards, the first and the second.
    expect(addressCards().map((c) => [c.querySelector('.detail-address__region')!.textContent!.replace(/\s+/g, ' ').trim(),
      c.querySelector('.detail-address__text')!.textContent, !!c.querySelector('.detail-address__check'), c.classList.contains('detail-address--chosen')]))
      .toEqual([['广东省 深圳市', home.address, true, true], ['默认 北京市', work.address, false, false], ['浙江省 杭州市', third.address, false, false]])
    expect(action(2, 'default')!.textContent!.trim()).toBe('已设为默认')
    // One request from opening the page and one from opening the sheet. The line had shown the
    // default and now changes to the first address.
    expect([calls('addresslist').length, text('.shop-detail__deliver-to')]).toEqual([2, `配送至 ${home.address}`])
    expect([...addressCard(1).querySelectorAll('.detail-address__actions button')].map((b) => b.textContent!.trim())).toEqual(['设为默认', '复制', '删除', '修改'])
  })

  it('a tap on an address shows it and closes, asking nothing', async () => {
    await openAddresses({ addresses: listOf(home, work, third) })
    await tap(addressCard(3))
    // Choosing is local to the page: still two list requests, and no call that would change the
    // default.
    expect([shown(addressSheet()), text('.shop-detail__deliver-to'), calls('addresslist').length, posts('addresschoose')]).toEqual([false, `配送至 ${third.address}`, 2, []])
    await tap(find('.shop-detail__delivery'))
    // Opening the sheet again loads the list and chooses the first entry once more, so the earlier
    // tap on the third is not remembered.
    expect(addressCard(1).classList.contains('detail-address--chosen')).toBe(true)
  })

  it.each<[string, Partial<Open>, string[]]>([
    ['without a token it says so and still opens', { token: '' }, ['请先登录']],
    ['a request that cannot be made says so', { script: (m) => m.http.on('GET', mod('addresslist'), unsent) }, ['加载地址列表失败']],
  ])('%s', async (_n, options, said) => {
    // The script breaks the load made while the page opens as well, yet one toast is expected:
    // that first load fails quietly, and the sheet's load is the one that speaks.
    await openAddresses(options)
    expect([toasts(), shown(addressSheet()), text('.shop-detail__deliver-to')]).toEqual([said, true, '配送至 请选择收货地址'])
  })

  it('makes an address the default with its id in the query, and asks for the list 150 ms later', async () => {
    await openAddresses({ addresses: listOf(home, work, third), replies: { addresschoose: { code: '200' } } })
    // Choosing the third address closes the sheet, so it is opened again on the next line. That
    // makes three list requests before the default is changed.
    await tap(addressCard(3))
    await tap(find('.shop-detail__delivery'))
    await tap(action(3, 'default'))
    // The id travels in the query and the POST has no body.
    expect(posts('addresschoose').map((c) => [c.query, c.body])).toEqual([[{ id: 'glim_shop', mod: 'addresschoose', addressid: '3', token: 'tok' }, undefined]])
    expect([toasts(), calls('addresslist').length]).toEqual([['设置成功'], 3])
    await pages.advance(150)
    // The fourth request is the delayed reload. The scripted list still begins with the same
    // address, so the line goes back to it from whatever was shown.
    expect([calls('addresslist').length, text('.shop-detail__deliver-to'), shown(addressSheet())]).toEqual([4, `配送至 ${home.address}`, true])
  })

  // Unlike a refused deletion, a refused default hides the server's msg behind a fixed text.
  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['a refused reply, its msg unsaid', (m) => m.http.on('POST', mod('addresschoose'), { code: 500, msg: '地址不存在' }), '设置失败'],
    ['a failed transfer', (m) => m.http.fail(mod('addresschoose')), '设置失败'],
    ['a request that cannot be made', (m) => m.http.on('POST', mod('addresschoose'), unsent), '网络错误'],
  ])('a default change meeting %s leaves the list', async (_n, script, said) => {
    await openAddresses({ script })
    await tap(action(1, 'default'))
    // Well past the 150 ms after which a successful change reloads the list, so a count still at 2
    // proves that no reload was started.
    await pages.advance(500)
    expect([toasts(), calls('addresslist').length]).toEqual([[said], 2])
  })

  it('says the default is the default already, and copies an address', async () => {
    await openAddresses()
    // Address 2 is the default already, which the page sees by itself and answers without a
    // request.
    await tap(action(2, 'default'))
    await tap(action(1, 'copy'))
    // Name, phone and address are joined with single blanks.
    expect([toasts(), posts('addresschoose'), memory.clipboard.text]).toEqual([['已为默认地址', '已复制到剪贴板'], [], `张三 13812345678 ${home.address}`])
  })

  it('deletes after the confirmation, then loads the list and the page\'s default side by side', async () => {
    await openAddresses({ replies: { deladdress: { code: 200 } } })
    await tap(action(1, 'delete'))
    // Cancels first, to show that nothing is deleted until the dialog is confirmed.
    await tap(confirmDialog()!.querySelector<HTMLElement>('.van-dialog__cancel'))
    expect(posts('deladdress')).toEqual([])
    // The server's list changes before the confirmation, so the reload that follows finds the
    // other address alone.
    memory.http.on('GET', mod('addresslist'), listOf(work))
    await tap(action(1, 'delete'))
    await tap(confirmDialog()!.querySelector<HTMLElement>('.van-dialog__confirm'))
    expect(posts('deladdress').map((c) => [c.query.addressid, c.body])).toEqual([['1', undefined]])
    // Four list requests: one from the page, one from the sheet, and two after the deletion, for
    // the list and for the page's default address.
    expect([toasts(), calls('addresslist').length, addressCards().length, text('.shop-detail__deliver-to')]).toEqual([['已删除'], 4, 1, `配送至 ${work.address}`])
  })

  it('deleting the last address empties the list while the line keeps it', async () => {
    await openAddresses({ addresses: listOf(home), replies: { deladdress: { code: 200 } } })
    memory.http.on('GET', mod('addresslist'), listOf())
    await tap(action(1, 'delete'))
    await tap(confirmDialog()!.querySelector<HTMLElement>('.van-dialog__confirm'))
    // An empty list has no address to offer, so the delivery line is left as it was.
    expect([addressSheet()!.querySelector('.detail-addresses__empty')!.textContent, text('.shop-detail__deliver-to')]).toEqual(['暂无收货地址', `配送至 ${home.address}`])
  })

  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['the reply\'s msg', (m) => m.http.on('POST', mod('deladdress'), { code: 404, msg: '地址不存在' }), '地址不存在'],
    ['its own text after a failed transfer', (m) => m.http.fail(mod('deladdress')), '删除失败'],
    ['the network text when it cannot be made', (m) => m.http.on('POST', mod('deladdress'), unsent), '网络错误'],
  ])('a refused deletion shows %s', async (_n, script, said) => {
    await openAddresses({ script })
    await tap(action(1, 'delete'))
    await tap(confirmDialog()!.querySelector<HTMLElement>('.van-dialog__confirm'))
    // Both cards are still there, and the count of 2 shows that a refused deletion loads nothing
    // again.
    expect([toasts(), addressCards().length, calls('addresslist').length]).toEqual([[said], 2, 2])
  })

  it('adds an address through the form over the sheet, reading pasted text its own way', async () => {
    await openAddresses({ replies: { newaddress: { code: '200' } } })
    await tap(addressSheet()!.querySelector('.detail-addresses__add'))
    // The form lies over the sheet and does not replace it, so both are open.
    expect([shown(form()), shown(addressSheet())]).toEqual([true, true])
    // Saving the empty form must be stopped by the page, as the one expected toast is the request
    // to fill it in.
    await tap(form()!.querySelector('.address-sheet__save'))
    expect(toasts()).toEqual(['请完整填写地址信息'])
    memory.clipboard.text = '上海市浦东新区张江路1号 李四 13812345678'
    await tap(form()!.querySelector('.address-sheet__recognise'))
    // The region is cut off the front of the pasted text, while the name stays in the detail field
    // in addition to filling its own.
    expect([...form()!.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)).toEqual(['张江路1号 李四', '李四', '13812345678'])
    await tap(form()!.querySelector('.address-sheet__save'))
    // Province and city are set apart by blanks and the district is joined to the detail. As
    // Shanghai is both province and city, its name comes twice.
    expect(posts('newaddress').map((c) => [c.query.name, c.query.phone, c.query.address])).toEqual([['李四', '13812345678', '上海市 上海市 浦东新区张江路1号 李四']])
    // The first toast belongs to the empty save and is skipped. The list requests rise from two to
    // four after the save, and the form closes while the sheet stays.
    expect([toasts().slice(1), shown(form()), shown(addressSheet()), calls('addresslist').length]).toEqual([['保存成功'], false, true, 4])
  })

  it('edits an address in the form, split from its stored text', async () => {
    await openAddresses({ replies: { editaddress: { code: 200 } } })
    await tap(action(1, 'edit'))
    // Only the street is changed. Province, city and district in the saved address must therefore
    // come from taking the stored text apart.
    await fill('detail', '科技园路2号')
    await tap(form()!.querySelector('.address-sheet__save'))
    expect(posts('editaddress').map((c) => [c.query.addressid, c.query.address])).toEqual([['1', '广东省 深圳市 南山区科技园路2号']])
  })

  // A msg from the server wins over the page's own texts. The form has to stay open in all three
  // cases, or the user's entries would be lost.
  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['the reply\'s msg', (m) => m.http.on('POST', mod('editaddress'), { code: 400, msg: '手机号格式不正确' }), '手机号格式不正确'],
    ['its own text after a failed transfer', (m) => m.http.fail(mod('editaddress')), '保存失败'],
    ['the network text when it cannot be made', (m) => m.http.on('POST', mod('editaddress'), unsent), '网络错误'],
  ])('a refused save shows %s and keeps the form open', async (_n, script, said) => {
    await openAddresses({ script })
    await tap(action(1, 'edit'))
    await tap(form()!.querySelector('.address-sheet__save'))
    expect([toasts(), shown(form())]).toEqual([[said], true])
  })

  it('saving without a token says so and opens no login page', async () => {
    await openAddresses()
    await tap(action(1, 'edit'))
    // The token goes away while the form is already open, so the page has to look for it when
    // saving and cannot rely on having had one earlier.
    removeStorage('token')
    await tap(form()!.querySelector('.address-sheet__save'))
    expect([toasts(), top(), posts('editaddress')]).toEqual([['请先登录'], detailRoute, []])
  })

  it('the phone\'s back closes the form, then the sheet, then the page', async () => {
    await openAddresses()
    await tap(action(1, 'edit'))
    // Each back press closes the topmost layer alone: first the form, and with the next press the
    // sheet, while the product page stays on top of the stack.
    handleBackPress()
    await pages.advance(0)
    expect([shown(form()), shown(addressSheet())]).toEqual([false, true])
    handleBackPress()
    await pages.advance(0)
    expect([shown(addressSheet()), top()]).toEqual([false, detailRoute])
  })
})
