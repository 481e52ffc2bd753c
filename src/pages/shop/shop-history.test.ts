/*
 * Opens the shop history page on an in-memory platform with scripted HTTP replies, then checks the
 * requests sent, the cards and status text shown, the toasts and the page stack. Each test opens
 * the page first, which assigns the shared `memory` that the request helpers read; the DOM helpers
 * query the current page. Time moves through `pages.advance`, so the 400 ms typing delay and the
 * 600 ms login redirect are checked to exact limits.
 */
import { describe, expect, it } from 'vitest'
import type { ShopItem } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { back, push } from '@/framework'
import { usePageTests } from '@/testing'
import { hostileMarkup } from '@/testing/hostileMarkup'

const historyRoute = '/pages/shop/shop-history'
const pages = usePageTests(['pages/shop/shop-history'], [historyRoute])

/**
 * `extra` is spread last, so it overrides the defaults. The price of 5 is what the first test
 * expects to see as ¥5.00.
 */
const item = (spid: number, extra: Partial<ShopItem> = {}): ShopItem => ({ spid, shopname: `商品${spid}`, shopcover: '', shopprice: 5, shopnumber: 0, ...extra })
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
const history = (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === 'history'
/**
 * Serves 20 items a page with spids running on from page to page. With a total of 45, page 3
 * starts at 41 and holds min(20, 45 - 40) = 5 items. Past the end the length turns negative, which
 * `Array.from` treats as 0, giving an empty list.
 */
const pageOf = (c: HttpCall, total = 45) => ({ code: 200, data: { list: items((Number(c.query.page) - 1) * 20 + 1, Math.min(20, total - (Number(c.query.page) - 1) * 20)), total } })

let memory: MemoryPlatform
/**
 * An empty `token` leaves the key out of storage altogether, which is the signed-out case. Passing
 * undefined as `reply` selects the default pages.
 */
async function open(reply: RouteReply = (c: HttpCall) => pageOf(c), token = 'tok') {
  memory = await pages.open(historyRoute, { storage: token ? { token } : {}, script: (m) => m.http.on('GET', history, reply) })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
const cards = () => all('.product-card').map((el) => Number(el.dataset.spid))
/**
 * Keyword and page of each history request in order; the first pair comes from the initial load.
 */
const asked = () => memory.http.callsTo(history).map((c) => [c.query.keyword, c.query.page])
const status = () => find('.shop-history__status')?.textContent?.trim()
const box = () => find('.shop-search-box__input') as HTMLInputElement
async function type(value: string, wait = 0) {
  box().value = value
  // Assigning `value` from script fires no event, so the input event has to be dispatched by hand.
  box().dispatchEvent(new Event('input'))
  await pages.advance(wait)
}

describe('browsing history', () => {
  it('lists the whole history with an empty keyword, the token and 20 a page, prices with two decimals', async () => {
    await open()
    expect(memory.http.callsTo(history)[0]!.query).toMatchObject({ token: 'tok', page: '1', perpage: '20', keyword: '' })
    expect(cards()).toHaveLength(20)
    expect(find('.product-card')!.textContent).toContain('¥5.00')
  })

  it('pages on at the bottom and stops at the total', async () => {
    await open()
    // Two scrolls reach page 3; the other two show that no page 4 is requested.
    for (let i = 0; i < 4; i++) await pages.scrollToEnd()
    expect([asked().map((a) => a[1]), cards().length, status()]).toEqual([['1', '2', '3'], 45, '没有更多了'])
  })

  it('three letters typed within 400 ms of each other send one request, 400 ms after the last', async () => {
    await open()
    await type('苦', 300)
    await type('苦力', 300)
    // Stops 1 ms short of the delay, so only the initial request may exist until the next single
    // millisecond passes.
    await type('苦力怕', 399)
    expect(asked()).toHaveLength(1)
    await pages.advance(1)
    expect(asked()).toEqual([['', '1'], ['苦力怕', '1']])
  })

  it.each<[string, () => Promise<void>, string]>([
    ['the keyboard\'s key', async () => { find('.shop-search-box')!.dispatchEvent(new Event('submit')) }, '剑'],
    ['the clear image', async () => { find('.shop-search-box__clear')!.click() }, ''],
  ])('typing, then %s within 400 ms sends one request at once and none later', async (_n, act, keyword) => {
    await open()
    await type(' 剑 ', 100)
    await act()
    await pages.advance(0)
    expect(asked()).toEqual([['', '1'], [keyword, '1']])
    // Runs well past the 300 ms left on the typing delay, so a timer that was still pending would
    // show up as a third request.
    await pages.advance(1000)
    expect(asked()).toHaveLength(2)
  })

  it.each(hostileMarkup)('filters by %s as it was typed', async (keyword) => {
    await open()
    await type(keyword, 400)
    const call = memory.http.callsTo(history).at(-1)!
    // Compares the parsed query and the raw URL, so a keyword holding characters such as & must
    // survive encoding; only surrounding whitespace is removed.
    expect([call.query.keyword, new URL(call.url).searchParams.get('keyword')]).toEqual([keyword.trim(), keyword.trim()])
    expect(find('.shop-history')!.querySelectorAll('script, iframe, object, embed, svg, math, meta, link')).toHaveLength(0)
  })

  it('drops a filter reload that comes while a page loads', async () => {
    await open()
    memory.http.on('GET', history, (c: HttpCall) => pageOf(c), { delay: 1000 })
    await type('剑', 400)
    // The delay for this text ends 400 ms into the 1000 ms reply for 剑, so its reload meets a
    // running load and is never sent.
    await type('剑士', 400)
    await pages.advance(1000)
    expect(asked()).toEqual([['', '1'], ['剑', '1']])
  })

  it('shows its loading text while the first page is out, and "暂无浏览历史" for none', async () => {
    memory = await pages.open(historyRoute, { storage: { token: 'tok' }, script: (m) => m.http.on('GET', history, { code: 200, data: { list: [], total: 0 } }, { delay: 300 }) })
    expect(status()).toBe('加载中...')
    await pages.advance(300)
    expect(status()).toBe('暂无浏览历史')
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['"加载失败" for an HTML page', '<!DOCTYPE html><html>502</html>', '加载失败'],
    ['"网络请求失败" without a reply', undefined, '网络请求失败'],
  ])('a failed first page shows %s and no product', async (_n, reply, text) => {
    // An undefined reply stands for a request that fails with no response, unlike the two rows
    // that do get one.
    memory = await pages.open(historyRoute, { storage: { token: 'tok' }, script: (m) => (reply === undefined ? m.http.fail(history) : m.http.on('GET', history, reply)) })
    expect([memory.dialogs.toastTitles, cards(), status()]).toEqual([[text], [], '暂无浏览历史'])
  })

  it('a failed further page keeps the products silently and is asked again', async () => {
    await open()
    memory.http.fail((c) => history(c) && c.query.page === '2')
    await pages.scrollToEnd()
    memory.http.on('GET', history, (c: HttpCall) => pageOf(c))
    await pages.scrollToEnd()
    // Page 2 appears twice because the failure doesn't move the page number on; the retry brings
    // the cards to 20 + 20 = 40.
    expect([memory.dialogs.toastTitles, asked().map((a) => a[1]), cards().length]).toEqual([[], ['1', '2', '2'], 40])
  })

  it('a refused reload ends the list', async () => {
    await open()
    memory.http.on('GET', history, { code: 500 })
    await type('剑', 400)
    await pages.scrollToEnd()
    // Two requests are the initial load and the refused reload; the scroll afterwards adds none.
    expect([asked().length, status()]).toEqual([2, '暂无浏览历史'])
  })

  it('without a token says "请先登录" and is replaced by the login page 600 ms later, asking nothing', async () => {
    await open(undefined, '')
    expect([memory.dialogs.toastTitles, pages.stack()]).toEqual([['请先登录'], ['/pages/test/below', historyRoute]])
    await pages.advance(600)
    expect([pages.stack(), asked()]).toEqual([['/pages/test/below', '/pages/login/login'], []])
  })

  it('a show after the member signed out elsewhere passes the gate again', async () => {
    await open()
    await push('/pages/shop/shop')
    // The token goes while another page is on top, so only the return to the history page can
    // notice it. The single entry in `asked()` shows that the return loads nothing.
    memory.storage.remove('token')
    back(1)
    await pages.advance(600)
    expect([memory.dialogs.toastTitles, pages.stack().at(-1), asked()]).toEqual([['请先登录'], '/pages/login/login', [['', '1']]])
  })

  it('a card opens the product', async () => {
    await open()
    find('.product-card[data-spid="4"]')!.click()
    await pages.advance(0)
    expect(pages.stack().at(-1)).toBe('/pages/shop/shop-detail')
  })
})
