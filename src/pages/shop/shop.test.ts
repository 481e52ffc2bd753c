/*
 * Drives the shop home in an in-memory platform and checks what the page shows and which requests
 * it makes. A page case opens the page with a scripted reply to the product list call, taps or
 * scrolls by selector, then reads cards, status line, toasts, calls or the page stack. The
 * platform handle is shared through one variable that is set at opening, so the helpers that read
 * calls work only after that. The last group needs no page and checks the card's text functions
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { ShopItem } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { currentPages } from '@/framework'
import { usePageTests } from '@/testing'
import { priceText, soldText } from './productList'

const shopRoute = '/pages/shop/shop'
const pages = usePageTests(['pages/shop/shop'], [shopRoute])

const item = (spid: number, extra: Partial<ShopItem> = {}): ShopItem => ({ spid, shopname: `商品${spid}`, shopcover: '', shopprice: 9.9, shopnumber: 0, ...extra })
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
/**
 * `total` is unknown because cases also send it as text, as the server may.
 */
const page = (list: ShopItem[], total: unknown) => ({ code: 200, data: { list, total } })
/**
 * One matcher both scripts the reply and picks the recorded calls, so other requests of the page
 * never enter the counts.
 */
const shops = (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === 'shops'

let memory: MemoryPlatform
/**
 * The default reply holds products 1 to 20 of 45, so a further page is still due. It gives those
 * 20 for any page number; a case that needs distinct pages passes a function of the call.
 */
async function open(reply: RouteReply | ((c: HttpCall) => unknown) = page(items(1, 20), 45), storage: Record<string, unknown> = {}) {
  memory = await pages.open(shopRoute, { storage, script: (m) => m.http.on('GET', shops, reply) })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Document order, so the whole left column comes before the right one.
 */
const cards = () => all('.product-card').map((el) => Number(el.dataset.spid))
const asked = () => memory.http.callsTo(shops).map((c) => ({ page: c.query.page, filter: c.query.filter }))
const status = () => find('.shop-status')?.textContent?.trim()
/** Scrolls the page's box to its end, as a reader does: no layout here, so its height is faked. */
async function scrollToEnd() {
  const box = pages.page().querySelector<HTMLElement>('.glim-page')!
  // First a tall box, then one of height 0: the first event is far from the end and the second at
  // it, so each call of this helper arrives at the end anew.
  for (const scrollHeight of [5000, 0]) {
    // Without `configurable` the second round could not redefine the property and would throw.
    Object.defineProperty(box, 'scrollHeight', { value: scrollHeight, configurable: true })
    box.dispatchEvent(new Event('scroll'))
  }
  await pages.advance(0)
}
const tap = async (selector: string) => {
  // A selector that matches nothing throws here, so a case cannot pass without its tap.
  find(selector)!.click()
  await pages.advance(0)
}

describe('shop home: the product pane', () => {
  it('opens with the first 20 products by date, two columns by position, without a token signed out', async () => {
    await open()
    expect(memory.http.callsTo(shops)[0]!.query).toMatchObject({ page: '1', perpage: '20', filter: 'date' })
    expect(memory.http.callsTo(shops)[0]!.query).not.toHaveProperty('token')
    const [left, right] = all('.product-waterfall__column')
    // Products alternate by position: 1 goes left, 2 right, 3 left, hence 1, 3, 5 here.
    expect([...left!.querySelectorAll<HTMLElement>('.product-card')].map((el) => Number(el.dataset.spid)).slice(0, 3)).toEqual([1, 3, 5])
    expect([...right!.querySelectorAll<HTMLElement>('.product-card')].map((el) => Number(el.dataset.spid)).slice(0, 3)).toEqual([2, 4, 6])
    expect(cards()).toHaveLength(20)
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 500, msg: '商城维护中' }, '商城维护中'],
    ['the fixed text for an HTML page', '<!DOCTYPE html><html>系统繁忙</html>', '加载失败'],
    ['the fixed text for a text code that is no success', { code: '500' }, '加载失败'],
    ['the network text without a reply', undefined, '网络请求失败'],
  ])('a failed first page shows %s and no product', async (_name, reply, text) => {
    // Not through `open`: an undefined reply there would select its default, a successful page.
    // Here undefined means that the request itself fails.
    memory = await pages.open(shopRoute, { script: (m) => (reply === undefined ? m.http.fail(shops) : m.http.on('GET', shops, reply)) })
    expect(memory.dialogs.toastTitles).toEqual([text])
    expect(cards()).toEqual([])
    expect(status()).toBe('暂无商品')
  })

  it('shows its loading state until the first page comes', async () => {
    await open(page(items(1, 20), 20))
    // Set only after the opening page has loaded, so the delay hits the reload that the sort tap
    // starts.
    memory.http.on('GET', shops, page(items(1, 20), 20), { delay: 1000 })
    await tap('.sort-bar__key[data-key=money]')
    // The old products are gone while the new order loads, so the list cannot show a mix of both.
    expect([cards(), status()]).toEqual([[], '加载中...'])
    await pages.advance(1000)
    expect(cards()).toHaveLength(20)
  })

  it('accepts "200" as text', async () => {
    await open({ code: '200', data: { list: items(1, 3), total: '3' } })
    // Three products give 1 and 3 on the left and 2 on the right, read column by column.
    expect([cards(), status()]).toEqual([[1, 3, 2], '没有更多了'])
  })

  // Paging goes on only if the page was full and the total is not reached: 20 of 45 continues, 20
  // of 20 stops, and 19 stops even with a total of 100.
  it.each<[string, unknown, number, string[]]>([
    ['a full page of 45 asks page 2', 45, 20, ['1', '2']],
    ['a full page that reaches the total stops', 20, 20, ['1']],
    ['a short page stops whatever the total', 100, 19, ['1']],
  ])('%s', async (_name, total, count, askedPages) => {
    // Page 2 starts at (2 - 1) * 20 + 1 = 21, so no spid repeats across pages.
    await open((c) => page(items((Number(c.query.page) - 1) * 20 + 1, count), total))
    await scrollToEnd()
    expect(asked().map((a) => a.page)).toEqual(askedPages)
  })

  it('sorts: another key reloads from page 1, the current key does nothing', async () => {
    await open()
    await tap('.sort-bar__key[data-key=money]')
    // The second tap hits the key that is now current; a reload would add a third call below.
    await tap('.sort-bar__key[data-key=money]')
    expect(asked()).toEqual([{ page: '1', filter: 'date' }, { page: '1', filter: 'money' }])
    expect(find('.sort-bar__key--current')!.textContent!.trim()).toBe('价格')
  })

  it('a failed further page keeps the products and asks the same page again', async () => {
    await open()
    // Only page 2 fails; the products of page 1 are already held.
    memory.http.fail((c) => shops(c) && c.query.page === '2')
    await scrollToEnd()
    expect(cards()).toHaveLength(20)
    expect(memory.dialogs.toastTitles).toEqual(['网络请求失败'])
    memory.http.on('GET', shops, page(items(21, 20), 45))
    await scrollToEnd()
    // The failed call counts as asked, and the retry is '2' again: moving on to '3' would leave
    // out products 21 to 40.
    expect(asked().map((a) => a.page)).toEqual(['1', '2', '2'])
  })

  it('a switch back to 首页 with products held does not reload them', async () => {
    await open()
    await tap('.shop-bar__item[data-pane="2"]')
    await tap('.shop-bar__item[data-pane="0"]')
    expect(asked()).toHaveLength(1)
  })

  it('a card opens the product detail', async () => {
    await open()
    await tap('.product-card[data-spid="3"]')
    expect(pages.stack().at(-1)).toBe('/pages/shop/shop-detail')
    // The stack entry carries the path alone, so the spid is checked here, as text.
    expect(currentPages().at(-1)!.query).toEqual({ spid: '3' })
  })
})

describe('shop home: the me pane', () => {
  const me = () => [find('.shop-me__name')!.textContent, find('.shop-me__line')!.textContent, find('.shop-me__avatar')!.getAttribute('src'), !!find('.shop-me__login')]

  // The token alone decides whether the login button shows; the record only supplies name and
  // avatar. So a token with a missing or unreadable record still shows 未登录, but without the
  // button.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['signed out', {}, ['未登录', '登录后查看订单', '/static/logo.png', true]],
    ['a token without a stored record', { token: 't' }, ['未登录', '晶岩小镇dor', '/static/logo.png', false]],
    ['a record that is no JSON', { token: 't', userInfo: '{oops' }, ['未登录', '晶岩小镇dor', '/static/logo.png', false]],
    ['a stored member', { token: 't', userInfo: JSON.stringify({ uid: 5, username: '挖矿的史蒂夫' }) }, ['挖矿的史蒂夫', '晶岩小镇dor', expect.stringContaining('uid=5&size=middle'), false]],
  ])('%s', async (_name, storage, shown) => {
    // Undefined selects the default product reply, leaving storage as the only difference between
    // the cases.
    await open(undefined, storage)
    await tap('.shop-bar__item[data-pane="2"]')
    expect(me()).toEqual(shown)
  })

  // Rows are picked by position, so a row inserted above them in the page shifts these cases.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an order entry signed out opens the login', {}, '.shop-orders__entry[data-state=pay]', 'pages/login/login'],
    ['an order entry signed in opens the orders', { token: 't' }, '.shop-orders__entry[data-state=pocket]', 'pages/shop/shop-orders'],
    ['"收货地址" signed out opens the login', {}, '.shop-row:nth-child(1)', 'pages/login/login'],
    ['"浏览历史" signed in opens the history', { token: 't' }, '.shop-row:nth-child(2)', 'pages/shop/shop-history'],
    ['"资质证照" opens its web page signed out too', {}, '.shop-row:nth-child(3)', 'pages/forum/forum-webview'],
  ])('%s', async (_name, storage, selector, route) => {
    await open(undefined, storage)
    await tap('.shop-bar__item[data-pane="2"]')
    await tap(selector)
    expect(pages.stack().at(-1)).toBe('/' + route)
  })
})

describe('product card texts', () => {
  // Zero and empty, as number or text, count as no sales and give the fixed text.
  it.each<[Partial<ShopItem>, string]>([[{ shopnumber: 0 }, '官方推荐'], [{ shopnumber: '0' }, '官方推荐'], [{ shopnumber: '' }, '官方推荐'], [{ shopnumber: 15 }, '15人已购'], [{ shopnumber: '15' }, '15人已购']])(
    'sold %j: %s', (extra, text) => expect(soldText(item(1, extra))).toBe(text),
  )

  // 'sent' keeps the price as it came, so '12.50' keeps its last zero; 'two' forces two decimals
  // and turns what is no number into 0.00.
  it.each<[unknown, 'sent' | 'two', string]>([[9.9, 'sent', '¥9.9'], [9.9, 'two', '¥9.90'], ['abc', 'two', '¥0.00'], ['', 'two', '¥0.00'], ['12.50', 'sent', '¥12.50']])(
    'price %j %s: %s', (shopprice, mode, text) => expect(priceText(item(1, { shopprice: shopprice as string }), mode)).toBe(text),
  )
})
