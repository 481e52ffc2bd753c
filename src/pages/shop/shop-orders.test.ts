/*
 * Runs the order list page against an in-memory platform and checks the cards it draws and the
 * list requests it sends. `open` stores the token, scripts a single reply for the list request and
 * assigns the shared `memory`; tests then register narrower matchers for a tab, keyword or page,
 * and these take precedence over the first reply. Typing, scrolling and tapping go through helpers
 * that fire DOM events and let pending work settle. The results are read from the cards, the
 * status text and the queries of the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import type { ShopOrder } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { back, relaunch } from '@/framework'
import { usePageTests } from '@/testing'
import { pullDown } from '@/testing/pullDown'

const listRoute = '/pages/shop/shop-orders'
const pages = usePageTests(['pages/shop/shop-orders'], [listRoute])

const isList = (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === 'orderlist'
/**
 * A complete order needing only a trade. The price is the string '10' on purpose: cards have to
 * show it with two decimals, as ¥10.00.
 */
const order = (trade: string, fields: Partial<ShopOrder> = {}): ShopOrder => ({
  trade, state: 'pay', shopname: `订单商品 ${trade}`, shopcover: '/demo/c.png', spstitle: '', number: 1, price: '10', ...fields,
})
/**
 * Numbers the trades from 1, so three orders become O1, O2 and O3. Another prefix marks orders
 * from a different page or tab.
 */
const orders = (count: number, prefix = 'O') => Array.from({ length: count }, (_, i) => order(`${prefix}${i + 1}`))
/**
 * Leaves the `total` key out when it is not given, because a reply without a total is a case of
 * its own in the paging tests.
 */
const pageOf = (list: ShopOrder[], total?: number) => ({ code: 200, data: total === undefined ? { list } : { list, total } })

let memory: MemoryPlatform
/**
 * An empty token leaves the storage without one; an omitted token means signed in. The reply is
 * used whatever the page number, so a test that scrolls further has to script the later pages
 * itself.
 */
async function open(options: { url?: string; reply?: RouteReply; token?: string; delay?: number } = {}) {
  memory = await pages.open(options.url ?? listRoute, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => m.http.on('GET', isList, options.reply ?? pageOf(orders(3), 3), { delay: options.delay }),
  })
}

/**
 * Asks for the page anew on each call, so it still works after a relaunch has replaced the page.
 */
const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
const shown = () => all('.order-card').map((c) => c.dataset.trade)
const asked = () => memory.http.callsTo(isList).map((c) => c.query)
const status = () => find('.orders-status')?.textContent?.trim()
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await pages.advance(0)
}
const search = () => find('.orders-search__input') as HTMLInputElement
/**
 * Advancing by 0 delivers the input event but does not run out the 500 ms the page waits before
 * searching.
 */
async function typeKeyword(text: string) {
  search().value = text
  search().dispatchEvent(new Event('input'))
  await pages.advance(0)
}
/**
 * Imitates a scroll to the bottom. The test DOM has no real layout, so the height is set by hand
 * and two events are fired: with 5000 the end is far away, with 0 it is reached. Going from one to
 * the other lets repeated calls arrive at the end anew.
 */
async function scrollToEnd() {
  const box = find('.glim-page') ?? pages.page().querySelector<HTMLElement>('.glim-page')!
  for (const scrollHeight of [5000, 0]) {
    // Has to be configurable, as the property is defined again on the next pass and the next call.
    Object.defineProperty(box, 'scrollHeight', { value: scrollHeight, configurable: true })
    box.dispatchEvent(new Event('scroll'))
  }
  await pages.advance(0)
}

describe('order list: what it shows', () => {
  it('starts on the tab of its query and asks for it', async () => {
    await open({ url: `${listRoute}?state=comment` })
    expect(find('.orders-tabs__tab--on')!.textContent!.trim()).toBe('待评价')
    // The whole query is compared, so an additional parameter such as an empty keyword would fail
    // the test.
    expect(asked()).toEqual([{ id: 'glim_shop', mod: 'orderlist', token: 'tok', state: 'comment', page: '1', perpage: '20' }])
    expect(all('.orders-tabs__tab').map((t) => t.textContent!.trim())).toEqual(['全部', '待支付', '待发货', '待收货', '待评价', '待售后'])
  })

  it('draws each order with its state tag, variant, quantity and amount', async () => {
    // Covers a numeric price (12.5 becomes ¥12.50), a string price ('8' becomes ¥8.00), an order
    // without a variant, and `refunded`, a state the page has no tag for: it shows 未知 with no
    // background colour.
    const list = [
      order('A', { state: 'done', spstitle: '大号', number: 2, price: 12.5 }),
      order('B', { state: 'disagree', price: '8' }),
      order('C', { state: 'refunded' }),
      order('D', { state: 'down' }),
    ]
    await open({ reply: pageOf(list, 4) })
    expect(find('.orders-tabs__tab--on')!.textContent!.trim()).toBe('全部')
    const cards = all('.order-card').map((c) => [
      c.querySelector('.order-card__title')!.textContent, c.querySelector('.order-card__state')!.textContent, c.querySelector<HTMLElement>('.order-card__state')!.style.background,
      c.querySelector('.order-card__variant')?.textContent, c.querySelector('.order-card__number')!.textContent, c.querySelector('.order-card__price')!.textContent,
      c.querySelector('.order-card__trade')!.textContent,
    ])
    expect(cards).toEqual([
      ['订单商品 A', '已评价', '#52c41a', '大号', 'x2', '¥12.50', '订单号: A'],
      ['订单商品 B', '售后中', '#f63', undefined, 'x1', '¥8.00', '订单号: B'],
      ['订单商品 C', '未知', '', undefined, 'x1', '¥10.00', '订单号: C'],
      ['订单商品 D', '已失效', '#ccc', undefined, 'x1', '¥10.00', '订单号: D'],
    ])
    expect(status()).toBe('没有更多了')
  })

  it('shows its loading state while the first page is out, then the orders', async () => {
    await open({ delay: 500 })
    // The empty-list element must be absent here, or the member would read "no orders" while the
    // first page is still loading.
    expect([status(), shown(), find('.orders-empty')]).toEqual(['加载中...', [], null])
    await pages.advance(500)
    expect(shown()).toEqual(['O1', 'O2', 'O3'])
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the server\'s text', { code: 500, msg: '登录已过期' }, '登录已过期'],
    ['its own text for an HTML page', '<!DOCTYPE html><html>502</html>', '获取订单失败'],
    ['its own text for a reply without data', { code: 200 }, '获取订单失败'],
    ['the network text without a reply', undefined, '网络错误'],
  ])('a page that does not come shows %s and no order', async (_n, reply, text) => {
    // Opens the page directly instead of through `open`, since a failed request is not a reply
    // that could be passed in.
    memory = await pages.open(listRoute, {
      storage: { token: 'tok' },
      script: (m) => (reply === undefined ? m.http.fail(isList) : m.http.on('GET', isList, reply)),
    })
    expect([memory.dialogs.toastTitles, shown(), find('.orders-empty p')!.textContent]).toEqual([[text], [], '暂无订单'])
  })

  it('opens the login page without a token and asks nothing', async () => {
    await open({ token: '' })
    expect([pages.stack().at(-1), asked()]).toEqual(['/pages/login/login', []])
  })
})

describe('order list: tabs, keyword, paging', () => {
  it('a tab asks for its state from page 1; the current one asks nothing', async () => {
    await open()
    await tap(find('.orders-tabs__tab[data-key="disagree"]'))
    // The second tap hits the tab that is already selected, so only two requests are expected: the
    // first load and the change of tab.
    await tap(find('.orders-tabs__tab[data-key="disagree"]'))
    expect(asked().map((q) => [q.state, q.page])).toEqual([['all', '1'], ['disagree', '1']])
    expect(find('.orders-tabs__tab--on')!.textContent!.trim()).toBe('待售后')
  })

  it('a tab tapped while a page is out shows the new tab\'s orders, not the late reply', async () => {
    await open({ delay: 300 })
    // The request for 全部 is still out when the tab changes, and both replies fall due by 300 ms.
    // Only the P orders may show; drawing O1 to O3 would mean the outdated reply was accepted.
    memory.http.on('GET', (c) => isList(c) && c.query.state === 'pay', pageOf(orders(2, 'P'), 2), { delay: 300 })
    await tap(find('.orders-tabs__tab[data-key="pay"]'))
    await pages.advance(300)
    expect(shown()).toEqual(['P1', 'P2'])
  })

  it('sends the keyword once typing rests for 500 ms, percent-encoded, and says nothing matched', async () => {
    await open()
    memory.http.on('GET', (c) => isList(c) && c.query.keyword !== undefined, pageOf([], 0))
    // Five inputs 400 ms apart: the 500 ms wait starts again with each, so no search goes out in
    // 2000 ms of typing. The last 100 ms complete the pause after the final input.
    for (const text of ['钻', '钻石', '钻石 ', '钻石 剑', '钻石 剑&']) {
      await typeKeyword(text)
      await pages.advance(400)
    }
    expect(asked().length).toBe(1)
    await pages.advance(100)
    expect(asked().length).toBe(2)
    // The raw URL is checked because a parsed query would hide the encoding: the space has to be
    // %20 and the ampersand %26, which would otherwise end the parameter.
    expect(memory.http.callsTo(isList)[1]!.url).toContain('keyword=%E9%92%BB%E7%9F%B3%20%E5%89%91%26')
    expect(find('.orders-empty p')!.textContent).toBe('没有找到相关订单')
  })

  it('the search key asks at once, and × empties the keyword and asks without it', async () => {
    await open()
    await typeKeyword('剑')
    // Submitting does not wait for the pause in typing, and the search still pending from the
    // input must not go out a second time.
    find('.orders-search')!.dispatchEvent(new Event('submit'))
    await pages.advance(0)
    expect(asked().map((q) => q.keyword)).toEqual([undefined, '剑'])
    await tap(find('.orders-search__clear'))
    expect([asked().map((q) => q.keyword), search().value, find('.orders-search__clear')]).toEqual([[undefined, '剑', undefined], '', null])
    // Longer than the 500 ms wait, so a timer left over from typing or clearing would show up as a
    // fourth request.
    await pages.advance(1000)
    expect(asked().length).toBe(3)
  })

  // A page holds 20 orders. With a total of 20 the first page is the last; without a total even a
  // full page ends the list; with 45 the pages bring 20 + 20 + 5.
  it.each<[string, RouteReply[], string[]]>([
    ['a full page that reaches the total ends the list', [pageOf(orders(20), 20)], ['1']],
    ['a page without a total ends it', [pageOf(orders(20))], ['1']],
    ['pages go on until the last short one', [pageOf(orders(20), 45), pageOf(orders(20, 'Q'), 45), pageOf(orders(5, 'R'), 45)], ['1', '2', '3']],
  ])('%s', async (_n, replies, pagesAsked) => {
    await open({ reply: replies[0] })
    // The first reply is already in use, so index 0 of the rest belongs to page 2.
    replies.slice(1).forEach((reply, i) => memory.http.on('GET', (c) => isList(c) && c.query.page === String(i + 2), reply))
    // Four scrolls are more than the longest case needs, so the extra ones show that a finished
    // list asks for nothing more.
    for (let i = 0; i < 4; i++) await scrollToEnd()
    expect(asked().map((q) => q.page)).toEqual(pagesAsked)
    expect(status()).toBe('没有更多了')
  })

  it('a failed further page keeps what is shown and is asked for again', async () => {
    await open({ reply: pageOf(orders(20), 45) })
    memory.http.on('GET', (c) => isList(c) && c.query.page === '2', pageOf(orders(20, 'Q'), 45))
    // Registered after the good reply and valid once: the first request for page 2 fails, the next
    // one falls through to the reply.
    memory.http.fail((c) => isList(c) && c.query.page === '2', 'network', { times: 1 })
    await scrollToEnd()
    expect([memory.dialogs.toastTitles, shown().length]).toEqual([['网络错误'], 20])
    await scrollToEnd()
    // The page number does not move on after a failure. Page 2 is asked for twice, and its 20
    // orders join the first 20.
    expect([asked().map((q) => q.page), shown().length]).toEqual([['1', '2', '2'], 40])
  })
})

describe('order list: leaving and coming back', () => {
  it('a tap on an order or its button opens its detail once, and the list reloads on return', async () => {
    await open()
    await tap(find('.order-card[data-trade="O2"]'))
    expect(pages.stack().slice(-2)).toEqual([listRoute, '/pages/shop/shop-order-detail'])
    back(1)
    await pages.advance(0)
    // The button lies inside the card, which opens the detail as well; a single tap must not put
    // two detail pages on the stack.
    await tap(find('.order-card[data-trade="O3"] .order-card__detail'))
    expect(pages.stack().filter((p) => p === '/pages/shop/shop-order-detail')).toHaveLength(1)
    back(1)
    await pages.advance(0)
    // One request from opening and one from each of the two returns.
    expect(asked().length).toBe(3)
  })

  it('pulled down, it asks page 1 again', async () => {
    await open()
    await pullDown(find('.van-pull-refresh__track')!)
    await pages.advance(1000)
    expect(asked().map((q) => q.page)).toEqual(['1', '1'])
    // The refreshed page replaces the orders; appending would show the same three twice.
    expect(shown()).toEqual(['O1', 'O2', 'O3'])
  })

  it('relaunches the shop home when no page lies below', async () => {
    await open()
    // Clears the stack, so the back arrow has no page to return to and the shop home is opened
    // instead.
    await relaunch(listRoute)
    await pages.advance(0)
    await tap(find('.glim-bar__back'))
    expect(pages.stack()).toEqual(['/pages/shop/shop'])
  })
})
