/*
 * Tests the recharge records page and the two text rules its cards use. The rules are called
 * directly, while the page is opened over a scripted orders request whose reply decides what is
 * listed and whether another page is asked for. Helpers read the cards, the footer and the
 * requested page numbers from the most recently opened page. The page cases cover paging, the
 * empty list, a failed load with its retry, a pull to refresh and a missing token.
 */
import { describe, expect, it } from 'vitest'
import type { RechargeOrder } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { pullDown } from '@/testing/pullDown'
import { payTypeText, rechargeTimeText } from './wallet/recharge'

const recordsRoute = '/pages/shop/shop-wallet-orders'
const pages = usePageTests(['pages/shop/shop-wallet-orders'], [recordsRoute])
const orders = (c: HttpCall) => c.query.id === 'dev_uzidido' && c.query.mod === 'orders'

const order = (n: number, extra: Partial<RechargeOrder> = {}): RechargeOrder => ({ order_no: `WR${n}`, subject: '通币充值', pay_type: 'alipay', amount: 6.5, credits: 65, credits_title: '通币', humantime: '2026-12-01 10:00', ...extra })
/**
 * The last argument is spread at the end and so overrides the defaults. With 20 rows, a total of
 * 45 and has_more true, the default page leaves more to load.
 */
const orderPage = (from: number, n: number, data: Record<string, unknown> = {}) => ({ code: 200, data: { list: Array.from({ length: n }, (_, i) => order(from + i)), total: 45, has_more: true, ...data } })

let memory: MemoryPlatform
/**
 * Passing undefined as the reply selects the default page of 20, and an empty token leaves storage
 * empty, as the signed-out test needs.
 */
async function open(reply: RouteReply | ((c: HttpCall) => unknown) = orderPage(1, 20), token = 'tok') {
  memory = await pages.open(recordsRoute, { storage: token ? { token } : {}, script: (m) => m.http.on('GET', orders, reply) })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const cards = () => [...pages.page().querySelectorAll<HTMLElement>('.recharge-card')]
const asked = () => memory.http.callsTo(orders).map((c) => c.query.page)
const footer = () => find('.recharge-records__footer')?.textContent?.trim()

describe('recharge records: rules', () => {
  // Just the two exact names have their own text; "wxpay" falls through to the same text as a
  // missing type.
  it.each([['alipay', '支付宝'], ['weipay', '微信支付'], ['wxpay', '其他'], [undefined, '其他']])('%s reads %s', (type, text) => expect(payTypeText(type)).toBe(text))

  // A filled humantime wins over pay_time. Otherwise pay_time is taken as seconds, and 0 or text
  // gives an empty string. The last row builds its date from local parts (month 0 is January), so
  // it reads 07:03 in whatever time zone the test runs.
  it.each<[Partial<RechargeOrder>, string]>([
    [{ humantime: '3天前', pay_time: 1 }, '3天前'],
    [{ humantime: '', pay_time: 0 }, ''],
    [{ humantime: '', pay_time: 'x' }, ''],
    [{ humantime: '', pay_time: new Date(2026, 0, 5, 7, 3).getTime() / 1000 }, '2026-01-05 07:03'],
  ])('time of %j: %s', (extra, text) => expect(rechargeTimeText(order(1, extra))).toBe(text))
})

describe('recharge records: the page', () => {
  it('shows each card with the amount in two decimals, its type and credits', async () => {
    // The second order has an amount that is no number and no usable time: it must show ¥0.00 and
    // an empty time, not NaN or an invalid date.
    await open({ code: 200, data: { list: [order(1), order(2, { pay_type: 'weipay', amount: 'abc', credits: 10, humantime: '', pay_time: 0 })], total: 2, has_more: false } })
    expect(cards().map((c) => [c.querySelector('.recharge-card__subject')!.textContent, c.querySelector('.recharge-card__type')!.textContent,
      c.querySelector<HTMLElement>('.recharge-card__type')!.style.background, c.querySelector('.recharge-card__amount')!.textContent,
      c.querySelector('.recharge-card__credits')!.textContent, c.querySelector('.recharge-card__time')!.textContent])).toEqual([
      ['通币充值', '支付宝', '#1677ff', '¥6.50', '+65 通币', '2026-12-01 10:00'],
      ['通币充值', '微信支付', '#07c160', '¥0.00', '+10 通币', ''],
    ])
    expect([footer(), memory.http.callsTo(orders)[0]!.query]).toEqual(['没有更多了', expect.objectContaining({ page: '1', perpage: '20', token: 'tok' })])
  })

  // The first row meets all the conditions for going on; the others break one apiece. In the last,
  // 19 rows against a page size of 20 end the list even though has_more is true and the total is
  // 45.
  it.each<[string, (c: HttpCall) => unknown, string[]]>([
    ['more to come asks the next page', (c) => orderPage((Number(c.query.page) - 1) * 20 + 1, 20), ['1', '2']],
    ['has_more false stops', () => orderPage(1, 20, { has_more: false }), ['1']],
    ['a missing has_more stops even below the total', () => orderPage(1, 20, { has_more: undefined }), ['1']],
    ['the total reached stops', () => orderPage(1, 20, { total: 20 }), ['1']],
    ['a short page stops', () => orderPage(1, 19), ['1']],
  ])('%s', async (_name, reply, pagesAsked) => {
    await open(reply)
    await pages.advance(0)
    const box = pages.page().querySelector<HTMLElement>('.glim-page')!
    // The test sets the scroll height itself. At 5000 the end is far off, at 0 it is reached, so
    // the second event is the one that can load more.
    for (const scrollHeight of [5000, 0]) {
      // Without configurable the second pass could not redefine the property and would throw.
      Object.defineProperty(box, 'scrollHeight', { value: scrollHeight, configurable: true })
      box.dispatchEvent(new Event('scroll'))
    }
    await pages.advance(0)
    expect(asked()).toEqual(pagesAsked)
  })

  it('shows its loading state until the first page comes, then "暂无充值记录" for none', async () => {
    // Opened directly because the open helper takes no delay. The reply is held for 400 ms so that
    // the loading state can be seen.
    memory = await pages.open(recordsRoute, { storage: { token: 'tok' }, script: (m) => m.http.on('GET', orders, { code: 200, data: { list: [], total: 0 } }, { delay: 400 }) })
    expect([footer(), !!find('.recharge-records__empty')]).toEqual(['加载中...', false])
    await pages.advance(400)
    // Once the list is known to be empty the footer is gone altogether, hence undefined and not an
    // empty string.
    expect([footer(), find('.recharge-records__empty')!.textContent!.trim()]).toEqual([undefined, '暂无充值记录'])
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 500, msg: '记录维护中' }, '记录维护中'],
    ['the fixed text for an HTML page', '<html></html>', '获取记录失败'],
    ['the network text without a reply', undefined, '网络错误'],
  ])('a failed load shows %s, claims no empty list, and may be asked again', async (_name, reply, text) => {
    memory = await pages.open(recordsRoute, { storage: { token: 'tok' }, script: (m) => (reply === undefined ? m.http.fail(orders) : m.http.on('GET', orders, reply)) })
    // A failure must not look like an empty account, so the empty notice stays hidden when nothing
    // could be loaded.
    expect([memory.dialogs.toastTitles, cards().length, !!find('.recharge-records__empty')]).toEqual([[text], 0, false])
    memory.http.on('GET', orders, orderPage(1, 3, { has_more: false }))
    // After a failure the footer is what the user taps to retry; the request now meets the good
    // reply registered just above.
    find('.recharge-records__footer')!.click()
    await pages.advance(0)
    expect(cards()).toHaveLength(3)
  })

  it('a pull asks page 1 again and its rows take the place of those held', async () => {
    await open((c) => orderPage((Number(c.query.page) - 1) * 20 + 1, 20))
    await pullDown(find('.van-pull-refresh__track')!)
    await pages.advance(0)
    // Page 1 asked twice still leaves 20 cards. Appending the new rows would have given 40.
    expect([asked(), cards().length, cards()[0]!.dataset.order]).toEqual([['1', '1'], 20, 'WR1'])
  })

  it('without a token opens the login page and asks nothing', async () => {
    await open(undefined, '')
    expect([pages.stack().at(-1), asked()]).toEqual(['/pages/login/login', []])
  })
})
