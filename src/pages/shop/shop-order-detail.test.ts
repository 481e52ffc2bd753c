/*
 * Drives the order detail page through its rendered DOM on an in-memory platform, so requests,
 * toasts, dialogs, clipboard and navigation can be read back after each action. Most tests follow
 * one path: `open` scripts the replies and mounts the page, `tap` and `pages.advance` move it on,
 * and the `expect` calls compare what is shown with what was sent. `memory` and `detailReply` are
 * shared by the helpers and set anew by `open`, so a helper that reads them works only after
 * `open` has run. Time is fake and starts at `now`, which makes the countdown and the 500 ms
 * reload delays exact. Later groups add their own small helpers for the tracking sheet and the
 * after-sales sheet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { back, currentPages, push, relaunch } from '@/framework'
import { setStorage } from '@/platform'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import type { ShopItem, ShopOrder } from '@/api/shop/types'
import { usePageTests } from '@/testing'

const detailRoute = '/pages/shop/shop-order-detail'
const pages = usePageTests(['pages/shop/shop-order-detail'], [detailRoute])

/**
 * Seconds, the unit of `dateline`, `paytime` and `expiretime`; the fake clock takes milliseconds,
 * hence the factor 1000 below. Only the listed timer functions and `Date` are faked, so promises
 * still settle by themselves between timer steps.
 */
const now = 1_800_000_000
// The clock moves with the fake timers, as the countdown's seconds do.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: now * 1000 }))

/**
 * Newest first: the card takes its latest node from the first entry, and the sheet marks a single
 * node as the latest.
 */
const tracks = [{ time: '11-20 18:02', context: '派送中' }, { time: '11-19 07:40', context: '已发出' }]
/**
 * The amounts agree with each other: 49.9 × 2 = 99.8, plus 10 shipping, gives the 109.8 paid.
 * Prices are strings here, while some tests pass numbers to cover both forms. The order is a day
 * old with no expiry time, so a test that turns it into an unpaid order has to set a fresh
 * `dateline` or `expiretime` to get a running countdown.
 */
const base: ShopOrder = {
  trade: 'GS0001', state: 'shipping', spid: 7, shopname: '苦力怕手办', shopcover: `${F}/demo/img/c.png`, spstitle: '大号', spsprice: '49.9', shopprice: '59',
  number: 2, freight: false, freightprice: '10', price: '109.8', pay_type: 'alipay', trade_no: 'T42000', dateline: now - 86400, paytime: now - 86000, expiretime: 0,
  address_name: '张三', address_phone: '13812345678', address_detail: '广东省 深圳市 南山区科技园路1号', express_no: '', logistics_company: '', logistics: '',
  reject_reason: '', server_id: '', recommend: [],
}
/**
 * A shallow merge: a nested value such as `recommend` is the same array as in `base`, so tests
 * replace such fields and must not change them in place.
 */
const orderOf = (fields: Partial<ShopOrder> = {}): ShopOrder => ({ ...base, ...fields })
const found = (order: ShopOrder) => ({ code: 200, data: order })
/**
 * Builds a matcher on the query alone. The shop calls differ by `mod`, so one matcher serves for
 * scripting a reply, for failing a call and for counting calls; the HTTP method is given
 * separately where it matters.
 */
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name
const store = `${F}/pan/api.php`
/**
 * An upload succeeds with code '0', unlike the shop calls, which succeed with 200. The picture the
 * form shows and later submits is this `viewurl`, not the local path of the chosen file.
 */
const stored = (name: string) => ({ code: '0', viewurl: `${F}/pan/view.php/${name}` })

let memory: MemoryPlatform
/** What `orderdetail` answers; a test may change it between loads. */
let detailReply: RouteReply

/**
 * Each field left out gets a working default in `open`. An empty `token` means signed out, which
 * differs from leaving it out; the keys of `posts` are `mod` names.
 */
interface OpenOptions {
  order?: RouteReply
  review?: RouteReply
  logistics?: RouteReply
  posts?: Record<string, RouteReply>
  token?: string
  url?: string
  script?: (m: MemoryPlatform) => void
}
async function open(options: OpenOptions = {}) {
  // Set before the page opens, because the first load happens during `pages.open`.
  detailReply = options.order ?? found(orderOf())
  memory = await pages.open(options.url ?? `${detailRoute}?trade=GS0001`, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => {
      // A function rather than a fixed reply, so each load reads the current `detailReply` and a
      // test can change the server's answer after the page is open.
      m.http.on('GET', mod('orderdetail'), () => detailReply)
      // The default is a refusal, which the page passes over silently, so tests about other things
      // see neither a review card nor an extra toast.
      m.http.on('GET', mod('ordercomment'), options.review ?? { code: 404, msg: '暂无评价' })
      // Success without `info` leaves the order's own tracking nodes in place.
      m.http.on('GET', mod('logistics'), options.logistics ?? { code: 200, data: { error: '' } })
      for (const [name, reply] of Object.entries(options.posts ?? {})) m.http.on('POST', mod(name), reply)
      // Runs last, so that a test can put its own reply over a default for the same call. The
      // delayed order reply in the first loading test depends on this: the default would otherwise
      // answer at once.
      options.script?.(m)
    },
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
/**
 * Matches come in document order, whatever the order of the parts in a combined selector, so
 * expected lists follow the layout of the page. Pass `document.body` as the root for content
 * inside a sheet.
 */
const texts = (selector: string, root: ParentNode = pages.page()) => [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent!.trim())
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * The zero advance lets the click's handlers, replies and rendering settle before the next check.
 * A missing element throws here, so the test stops at the tap instead of passing without one.
 */
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await pages.advance(0)
}
/**
 * Compares the whole trimmed label and gives undefined when the bar has no such button, which
 * `!!button(label)` uses as a presence check.
 */
const button = (label: string) => [...pages.page().querySelectorAll<HTMLElement>('.order-bar__button')].find((b) => b.textContent!.trim() === label)
const loads = () => memory.http.callsTo(mod('orderdetail')).length
/**
 * Reads the second child of the row, its value. A row that is not rendered gives undefined, which
 * is how the tests tell a folded row from one reading "暂无".
 */
const row = (name: string) => find(`.order-row[data-row="${name}"] span:nth-child(2)`)?.textContent?.trim()
/**
 * A closed popup can stay in the DOM with `display: none`, so presence alone does not prove that
 * it is open. The check reads the inline style of the enclosing Vant popup; a sheet that was never
 * rendered counts as not shown.
 */
const shown = (selector: string) => !!inBody(selector) && inBody(selector)!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'

describe('order detail: loading', () => {
  it('shows "加载中..." until the order arrives, then the order with its token and trade', async () => {
    await open({ script: (m) => m.http.on('GET', mod('orderdetail'), found(orderOf()), { delay: 1000 }) })
    expect([find('.order-detail__status')?.textContent, find('.order-state')]).toEqual(['加载中...', null])
    // Exactly the scripted delay, so the reply arrives in this step and not before the loading
    // text has been checked.
    await pages.advance(1000)
    expect([find('.order-detail__status'), find('.order-state__text')!.textContent]).toEqual([null, '待发货'])
    expect(memory.http.callsTo(mod('orderdetail'))[0]!.query).toMatchObject({ token: 'tok', trade: 'GS0001' })
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['an HTML page', '<html><body>502</body></html>', '获取订单详情失败'],
    ['a refusal with its msg', { code: 404, msg: '订单不存在' }, '订单不存在'],
    ['a success without data', { code: 200 }, '获取订单详情失败'],
    ['an error status', { code: 500 }, '获取订单详情失败'],
    ['no reply', 'transport', '网络错误'],
  ])('%s: "订单加载失败", the toast, and no made-up order', async (_n, reply, toast) => {
    // Both replacements are made in `script`, over the default order reply. A string reply stands
    // for a body that is not the expected JSON, and 'transport' for a request that gets no answer
    // at all.
    await open({ script: (m) => (reply === 'transport' ? m.http.fail(mod('orderdetail')) : m.http.on('GET', mod('orderdetail'), reply)) })
    expect([find('.order-detail__status')!.textContent, find('.order-state'), find('.order-bar'), memory.dialogs.toastTitles]).toEqual(['订单加载失败', null, null, [toast]])
  })

  it('keeps a shown order when a later load fails, and says so', async () => {
    await open()
    detailReply = { code: 500, msg: '服务繁忙' }
    // Leaving and coming back shows the page again, and each show loads the order. That is how the
    // changed `detailReply` reaches a page that already has an order on display.
    await push('/pages/shop/shop-detail?spid=1')
    await pages.advance(0)
    back(1)
    await pages.advance(0)
    expect([find('.order-state__text')!.textContent, find('.order-detail__status')!.textContent, memory.dialogs.toastTitles]).toEqual(['待发货', '订单加载失败', ['服务繁忙']])
  })

  it('without a trade says "订单加载失败" and asks nothing', async () => {
    await open({ url: detailRoute })
    expect([find('.order-detail__status')!.textContent, loads()]).toEqual(['订单加载失败', 0])
  })

  it('without a token opens the login page, and loads on the return', async () => {
    await open({ token: '' })
    expect([pages.stack().at(-1), loads()]).toEqual(['/pages/login/login', 0])
    // Stored before going back, because it is the return that starts the load; the count of 1
    // shows that nothing was asked while signed out.
    setStorage('token', 'tok')
    back(1)
    await pages.advance(0)
    expect([pages.stack().at(-1), loads(), find('.order-state__text')!.textContent]).toEqual([detailRoute, 1, '待发货'])
  })
})

describe('order detail: states and their actions', () => {
  // The last two columns are the outlined and the filled buttons. The 'pay' case needs a recent
  // `dateline`: 60 s after ordering, 1740 of the 1800 s are left, whereas the day-old default
  // would already be overdue. The two 'disagree' cases differ only in `server_id`; without one
  // there is nothing to cancel, so the button goes while the bar stays.
  it.each<[string, Partial<ShopOrder>, string, string, string[], string[]]>([
    ['pay', { dateline: now - 60, expiretime: 0 }, '待支付', '请尽快完成支付，超时订单将自动取消', ['取消订单'], ['去支付']],
    ['shipping', {}, '待发货', '商家正在备货，请耐心等待', ['申请售后'], []],
    ['pocket', {}, '待收货', '商品已发出，请注意查收', ['申请售后'], ['确认收货']],
    ['comment', {}, '待评价', '确认收货后快来评价吧', ['申请售后'], ['去评价']],
    ['done', {}, '已评价', '感谢您的评价', ['申请售后'], []],
    ['disagree', { server_id: 31 }, '售后中', '售后处理中，请耐心等待', ['取消售后'], []],
    ['disagree', { server_id: '' }, '售后中', '售后处理中，请耐心等待', [], []],
  ])('%s %j: "%s", its hint, outlined %j and filled %j', async (state, fields, text, hint, outlined, filled) => {
    await open({ order: found(orderOf({ state, ...fields })) })
    expect([find('.order-state__text')!.textContent, find('.order-state__hint')!.textContent, !!find('.order-bar')]).toEqual([text, hint, true])
    // The third list has the buttons in document order, which proves that the outlined ones come
    // before the filled one.
    expect([texts('.order-bar__button--outlined'), texts('.order-bar__button--filled'), texts('.order-bar__button')]).toEqual([outlined, filled, [...outlined, ...filled]])
  })

  // 'refunded' is a state the page has no text for: it falls back to "未知" with an empty or absent
  // hint instead of failing.
  it.each<[string, string, string]>([['down', '已失效', '订单已失效'], ['refunded', '未知', '']])('%s reads "%s" with no bar', async (state, text, hint) => {
    await open({ order: found(orderOf({ state })) })
    expect([find('.order-state__text')!.textContent, find('.order-state__hint')?.textContent ?? '', find('.order-bar')]).toEqual([text, hint, null])
  })

  it.each<[string, string, string]>([
    ['pay', '去支付', '/pages/shop/shop-order'],
    ['comment', '去评价', '/pages/shop/shop-comment'],
  ])('%s: "%s" opens %s with the trade', async (state, label, path) => {
    await open({ order: found(orderOf({ state, dateline: now - 60 })) })
    await tap(button(label))
    expect([currentPages().at(-1)!.path, currentPages().at(-1)!.query.trade]).toEqual([path, 'GS0001'])
  })

  // Columns: state, extra fields, button and dialog title, dialog text, `mod` of the request,
  // success toast, fallback toast when a refusal brings no message, and extra query fields. The
  // number 31 is expected as '31' because query values arrive as text.
  const changes: [string, Partial<ShopOrder>, string, string, string, string, string, Record<string, string>][] = [
    ['pay', { dateline: now - 60 }, '取消订单', '确认取消该订单？取消后将通知支付平台关闭订单并恢复库存。', 'cancelorder', '订单已取消', '取消失败', {}],
    ['pocket', {}, '确认收货', '确认已收到商品？', 'confirmshop', '确认收货成功', '操作失败', {}],
    ['disagree', { server_id: 31 }, '取消售后', '确认取消售后申请？订单将恢复到先前状态。', 'disserver', '售后已取消', '操作失败', { server_id: '31' }],
  ]

  it.each(changes)('%s: "%s" asks first, sends on confirm, toasts and reloads 500 ms later', async (state, fields, label, content, op, done, _f, extra) => {
    await open({ order: found(orderOf({ state, ...fields })), posts: { [op]: { code: '200' } } })
    // Covers the next dialog only. The first tap is therefore cancelled and must send nothing,
    // while the second tap gets the platform's default answer, which confirms.
    memory.dialogs.answerNextModal({ cancel: true })
    await tap(button(label))
    expect([memory.dialogs.modals[0]!.options, memory.http.callsTo(mod(op))]).toEqual([{ title: label, content }, []])
    await tap(button(label))
    // These actions carry everything in the query, token included, and have no body; the
    // after-sales request further down does the reverse with its token and trade.
    expect(memory.http.callsTo(mod(op), 'POST').map((c) => [c.query, c.body])).toEqual([[{ id: 'glim_shop', mod: op, token: 'tok', trade: 'GS0001', ...extra }, undefined]])
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([[done, 'success']])
    // 499 ms and then 1 ms pin the delay from both sides: a reload that came early would fail the
    // first count, and a late one the second.
    await pages.advance(499)
    expect(loads()).toBe(1)
    await pages.advance(1)
    expect(loads()).toBe(2)
  })

  // Each of the three actions is crossed with a refusal that has a message, an unreadable reply
  // and no reply, making nine cases. They expect the server's message, the action's own fallback
  // and the network text in turn.
  it.each(changes.flatMap(([state, fields, label, , op, , fallback]) => [
    [label, state, fields, op, { code: 400, msg: '状态已变化' }, '状态已变化'],
    [label, state, fields, op, '<html></html>', fallback],
    [label, state, fields, op, 'transport', '网络错误'],
  ] as const))('"%s" refused or failed leaves the order (%s, reply %j)', async (label, state, fields, op, reply, toast) => {
    await open({ order: found(orderOf({ state, ...fields })), script: (m) => (reply === 'transport' ? m.http.fail(mod(op)) : m.http.on('POST', mod(op), reply)) })
    const before = find('.order-state__text')!.textContent
    await tap(button(label))
    // Well beyond the 500 ms reload delay, so a load count still at 1 means that a failed action
    // schedules no reload.
    await pages.advance(1000)
    expect([memory.dialogs.toastTitles, loads(), find('.order-state__text')!.textContent, !!button(label)]).toEqual([[toast], 1, before, true])
  })

  it('customer service opens the support site in the web view; back without a page below relaunches the shop', async () => {
    await open()
    await tap(find('.order-detail__service'))
    const { path, query } = currentPages().at(-1)!
    expect([path, decodeURIComponent(String(query.title))]).toEqual(['/pages/forum/forum-webview', '联系客服'])
    // Relaunching leaves this page alone on the stack, so the back button has nothing to return to
    // and must open the shop page instead.
    await relaunch(`${detailRoute}?trade=GS0001`)
    await pages.advance(0)
    await tap(find('.glim-bar__back'))
    expect(pages.stack()).toEqual(['/pages/shop/shop'])
  })
})

describe('order detail: the payment countdown', () => {
  // An `expiretime` of 0 means none was sent, and the deadline is then `dateline` plus 1800 s:
  // 1800 - 1000 = 800 s, or 13:20. When one is sent it wins: 1000 s are left, or 16:40, although
  // the order time alone would put the deadline 3200 s in the past.
  it.each<[string, Partial<ShopOrder>, string, string]>([
    ['30 minutes from the order time', { expiretime: 0, dateline: now - 1000 }, '13:20', '13:19'],
    ['the expiry time whatever the order time', { expiretime: now + 1000, dateline: now - 5000 }, '16:40', '16:39'],
  ])('counts down %s, one step a second', async (_n, fields, first, next) => {
    await open({ order: found(orderOf({ state: 'pay', ...fields })) })
    expect(find('.order-state__countdown')!.textContent).toBe(`剩余支付时间: ${first}`)
    await pages.advance(1000)
    expect(find('.order-state__countdown')!.textContent).toBe(`剩余支付时间: ${next}`)
  })

  it('at 0 toasts "订单已超时" once and reloads 500 ms later; an expired reply ends the bar', async () => {
    await open({ order: found(orderOf({ state: 'pay', expiretime: now + 2 })) })
    // Changed after the first load, so only the reload caused by the timeout sees the closed
    // order. Its `expiretime` is still the same, which shows that the state, not just the time,
    // ends the countdown.
    detailReply = found(orderOf({ state: 'down', expiretime: now + 2 }))
    await pages.advance(2000)
    expect([memory.dialogs.toastTitles, find('.order-state__countdown'), loads()]).toEqual([['订单已超时'], null, 1])
    await pages.advance(500)
    expect([loads(), find('.order-state__text')!.textContent, find('.order-state__hint')!.textContent, find('.order-bar')]).toEqual([2, '已失效', '订单已失效', null])
    // A long wait after the reload, to show that neither the toast nor the load is repeated.
    await pages.advance(10_000)
    expect([memory.dialogs.toastTitles, loads()]).toEqual([['订单已超时'], 2])
  })

  it.each<[string, Partial<ShopOrder>, number]>([
    ['found past its deadline', { expiretime: now - 10 }, 2],
    ['still unpaid after its countdown ended', { expiretime: now + 1 }, 2],
  ])('an order %s that the server keeps unpaid is reloaded once, not endlessly', async (_n, fields, settled) => {
    await open({ order: found(orderOf({ state: 'pay', ...fields })) })
    // With reloads 500 ms apart, a loop would have room for over a hundred loads here. Both cases
    // must settle at 2: the first load and a single retry, even though the server keeps answering
    // 'pay'.
    await pages.advance(60_000)
    expect([loads(), find('.order-state__countdown')]).toEqual([settled, null])
  })

  it('stops counting when the page goes', async () => {
    await open({ order: found(orderOf({ state: 'pay', expiretime: now + 1 })) })
    // Replaces the page while one second is still left. A timer that outlived the page would toast
    // and load again during the 5 seconds that follow.
    await relaunch('/pages/test/below')
    await pages.advance(5000)
    expect([memory.dialogs.toastTitles, loads()]).toEqual([[], 1])
  })
})

describe('order detail: recipient, product and amounts', () => {
  it('shows the unit price as sent, goods and order totals computed, and what was paid', async () => {
    // A `spsprice` of 0 gives way to `shopprice`, so goods are 99 × 2 = 198.00 and the total is
    // 198 + 10 = 208.00. The paid row shows `price` as 150.00, which differs from the total on
    // purpose of telling a sent amount from a computed one.
    await open({ order: found(orderOf({ spsprice: 0, shopprice: '99', number: 2, freightprice: '10', price: '150' })) })
    expect(texts('.order-address__who span, .order-address__detail')).toEqual(['张三', '13812345678', base.address_detail])
    expect([find('.order-product__price')!.textContent, find('.order-product__number')!.textContent, find('.order-product__variant')!.textContent]).toEqual(['¥99', 'x2', '大号'])
    expect([row('goods'), row('shipping'), row('total'), row('paid')]).toEqual(['¥198.00', '¥10.00', '¥208.00', '¥150.00'])
  })

  it('free shipping reads "免运费" and the total is the goods', async () => {
    // `freight: true` overrides the `freightprice` of 10: the total stays at 49.9 × 2 = 99.80,
    // with nothing added for shipping.
    await open({ order: found(orderOf({ freight: true, freightprice: 10, spsprice: '49.9', number: 2 })) })
    expect([row('shipping'), row('goods'), row('total')]).toEqual(['免运费', '¥99.80', '¥99.80'])
  })

  it('opens and closes the extra rows', async () => {
    await open({ order: found(orderOf({ pay_type: 'wechat', paytime: 0, trade_no: '' })) })
    expect(row('payType')).toBeUndefined()
    await tap(find('.order-amounts__toggle'))
    expect([row('payType'), row('tradeNo'), row('paytime'), find('.order-amounts__toggle')!.textContent!.trim()]).toEqual(['微信支付', '暂无', '暂无', '收起⌄'])
    await tap(find('.order-amounts__toggle'))
    expect([row('payType'), find('.order-amounts__toggle')!.textContent!.trim()]).toEqual([undefined, '展开更多⌄'])
  })

  it('copies the order number by its button and by a long press', async () => {
    await open()
    await tap(find('.order-row__copy'))
    expect([memory.clipboard.text, memory.dialogs.toasts.map((t) => [t.title, t.icon])]).toEqual(['GS0001', [['已复制', 'success']]])
    // A long press reaches the page as a `contextmenu` event. It has to bubble, as it is
    // dispatched on the value and may be handled further up.
    find('.order-row[data-row="trade"] .order-row__value')!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await pages.advance(0)
    expect(memory.dialogs.toastTitles).toEqual(['已复制', '已复制'])
  })

  it('a tap on the cover opens the product', async () => {
    await open()
    await tap(find('.order-product__cover'))
    expect([currentPages().at(-1)!.path, currentPages().at(-1)!.query.spid]).toEqual(['/pages/shop/shop-detail', '7'])
  })
})

describe('order detail: own review and recommendations', () => {
  const pictures = [`${F}/pan/view.php/r1.jpg`, `${F}/pan/view.php/r2.jpg`]

  it('shows the own review; empty text and a missing humantime have their stand-ins; a picture previews them all', async () => {
    // Built from local date parts, so the expected text holds in any time zone as long as the page
    // formats in local time. Months count from 0, so 4 is May; the division turns milliseconds
    // into the seconds that `dateline` uses.
    const dateline = new Date(2026, 4, 6, 9, 5).getTime() / 1000
    await open({ order: found(orderOf({ state: 'done' })), review: { code: 200, data: { star: '4', content: '', images: pictures, humantime: '', dateline } } })
    expect([find('.own-review__title')!.textContent, texts('.own-review__star--lit').length, find('.own-review__content')!.textContent, find('.own-review__time')!.textContent])
      .toEqual(['我的评价', 4, '（未填写评价内容）', '2026-05-06 09:05'])
    // The second picture is tapped, so the check tells the picture opened (r2) apart from the
    // start of the list, while the preview still receives both.
    await tap(pages.page().querySelectorAll<HTMLElement>('.own-review__images img')[1])
    expect([memory.imagePreview.shown, memory.imagePreview.lists]).toEqual([[pictures[1]], [pictures]])
  })

  it.each<[string, RouteReply | 'transport']>([['a refusal', { code: 404, msg: '暂无评价' }], ['no reply', 'transport'], ['an HTML page', '<p>x</p>']])('%s shows no review card and says nothing', async (_n, reply) => {
    await open({ script: (m) => (reply === 'transport' ? m.http.fail(mod('ordercomment')) : m.http.on('GET', mod('ordercomment'), reply)) })
    expect([find('.own-review'), memory.dialogs.toastTitles]).toEqual([null, []])
  })

  it('loads the review after the order, and both again at each later show', async () => {
    await open({ review: { code: 200, data: { star: 5, content: '好', humantime: '刚刚' } } })
    expect([loads(), memory.http.callsTo(mod('ordercomment')).length, find('.own-review__content')!.textContent]).toEqual([1, 1, '好'])
    await push('/pages/shop/shop-comment?trade=GS0001')
    await pages.advance(0)
    back(1)
    await pages.advance(0)
    expect([loads(), memory.http.callsTo(mod('ordercomment')).length]).toEqual([2, 2])
  })

  it('lays seven recommendations out four left, three right, and a tap opens one', async () => {
    const recommend: ShopItem[] = Array.from({ length: 7 }, (_, i) => ({ spid: 100 + i, shopname: `推荐${i}`, shopprice: '9.9' }))
    await open({ order: found(orderOf({ recommend })) })
    expect(find('.order-recommend__title')!.textContent).toBe('你可能还喜欢')
    // Counted per column, because a flat count of seven cards would not show the 4 and 3 split.
    const columns = [...pages.page().querySelectorAll('.product-waterfall__column')].map((c) => texts('.product-card', c).length)
    expect(columns).toEqual([4, 3])
    await tap(find('.product-card[data-spid="101"]'))
    expect(currentPages().at(-1)!.query.spid).toBe('101')
  })
})

describe('order detail: tracking', () => {
  // An order on its way, with a number, a carrier and two nodes. Having a number makes the page
  // ask the carrier once after the load, so each test that keeps it must count that call.
  const shipped = (fields: Partial<ShopOrder> = {}) => found(orderOf({ state: 'pocket', express_no: 'SF100', logistics_company: '顺丰速运', logistics: { tracks }, ...fields }))

  // Tracking can come as an object with `tracks`, as plain text or as a bare list whose nodes use
  // other field names. Plain text gives no time line on the card. Either a number or nodes are
  // enough for a card; null stands for no card at all.
  it.each<[string, Partial<ShopOrder>, string[] | null]>([
    ['the latest node and the number', {}, ['派送中', '11-20 18:02', '快递单号: SF100']],
    ['nodes without a number', { express_no: '' }, ['派送中', '11-20 18:02', '快递单号: 暂无']],
    ['a number with tracking as plain text', { logistics: '运输中' as ShopOrder['logistics'] }, ['已发货，物流信息更新中', '快递单号: SF100']],
    ['a list of carrier nodes', { logistics: [{ ftime: 't9', AcceptStation: '到达网点' }] }, ['到达网点', 't9', '快递单号: SF100']],
    ['neither: no card', { express_no: '', logistics: '' }, null],
  ])('the card shows %s', async (_n, fields, lines) => {
    await open({ order: shipped(fields), logistics: { code: 200, data: {} } })
    // Without a card the expression is null rather than an empty list, so a missing card and an
    // empty card cannot be confused.
    expect(find('.logistics-card') && texts('.logistics-card__latest, .logistics-card__time, .logistics-card__number')).toEqual(lines)
  })

  it('asks the carrier afresh after each load with a number; its info takes the order\'s place', async () => {
    const fresh = [{ time: '11-21 08:00', context: '已签收' }, ...tracks]
    await open({ order: shipped(), logistics: { code: 200, data: { info: { tracks: fresh }, error: '' } } })
    // `refresh` is '1' on the automatic query after a load; the query made by opening an empty
    // sheet leaves it out.
    expect(memory.http.callsTo(mod('logistics'))[0]!.query).toMatchObject({ token: 'tok', trade: 'GS0001', refresh: '1' })
    expect(find('.logistics-card__latest')!.textContent).toBe('已签收')
  })

  it('opens the sheet with every node, the newest marked; no query while nodes are shown; × closes it', async () => {
    await open({ order: shipped() })
    await tap(find('.logistics-card'))
    expect(shown('.logistics-sheet .sheet-head__title')).toBe(true)
    expect([inBody('.logistics-sheet__company')!.textContent, inBody('.logistics-sheet__number')!.textContent, texts('.logistics-node__context', document.body)]).toEqual(['顺丰速运', 'SF100', ['派送中', '已发出']])
    expect(document.body.querySelectorAll('.logistics-node--latest').length).toBe(1)
    // The single call is the one made after the load. Opening the sheet adds none, since it
    // already has nodes to show.
    expect(memory.http.callsTo(mod('logistics')).length).toBe(1)
    await tap(inBody('.logistics-sheet__copy'))
    expect([memory.clipboard.text, memory.dialogs.toastTitles]).toEqual(['SF100', ['已复制']])
    await tap(inBody('.logistics-sheet .sheet-head__close'))
    expect(shown('.logistics-sheet .sheet-head__title')).toBe(false)
  })

  it('a tap inside the sheet keeps it, a tap on the mask closes it', async () => {
    await open({ order: shipped() })
    await tap(find('.logistics-card'))
    await tap(inBody('.logistics-sheet__nodes'))
    expect(shown('.logistics-sheet .sheet-head__title')).toBe(true)
    // Other popups may leave hidden masks in the body, so the visible one is picked; tapping a
    // hidden mask would not test this sheet.
    await tap([...document.body.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none'))
    expect(shown('.logistics-sheet .sheet-head__title')).toBe(false)
  })

  it('the phone\'s back closes the sheet before it leaves the page', async () => {
    await open({ order: shipped() })
    await tap(find('.logistics-card'))
    memory.back.press()
    await pages.advance(0)
    expect([shown('.logistics-sheet .sheet-head__title'), pages.stack().at(-1)]).toEqual([false, detailRoute])
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['an error in the data', { code: 200, data: { error: '快递公司接口超时' } }, '快递公司接口超时'],
    ['a refusal with its msg', { code: 500, msg: '单号有误' }, '单号有误'],
    ['an HTML page', '<html></html>', '查询物流失败'],
    ['no reply', 'transport', '网络错误'],
  ])('%s shows in the hint line only, the nodes kept', async (_n, reply, hint) => {
    // The reply that fails is the automatic query after the load. Its reason is kept for the
    // sheet's hint line, with no toast, because the user did not ask for that query.
    await open({ order: shipped(), script: (m) => (reply === 'transport' ? m.http.fail(mod('logistics')) : m.http.on('GET', mod('logistics'), reply)) })
    await tap(find('.logistics-card'))
    expect([inBody('.logistics-sheet__hint')!.textContent, texts('.logistics-node__context', document.body), memory.dialogs.toastTitles]).toEqual([hint, ['派送中', '已发出'], []])
  })

  it('opening on no nodes asks a plain query, with "暂无物流轨迹" until nodes come', async () => {
    await open({ order: shipped({ logistics: '' }), script: (m) => m.http.on('GET', mod('logistics'), { code: 200, data: { error: '' } }, { times: 1 }) })
    // The reply scripted at opening answers once and is used up by the automatic query, which
    // leaves the sheet without nodes. This one, added afterwards, then answers the query made by
    // opening the sheet, the second call, at index 1.
    memory.http.on('GET', mod('logistics'), { code: 200, data: { info: [{ time: 't1', content: '已揽收' }] } }, { delay: 300 })
    await tap(find('.logistics-card'))
    const query = memory.http.callsTo(mod('logistics'))[1]!.query
    expect([query.refresh, inBody('.logistics-sheet__empty')]).toEqual([undefined, null])
    await pages.advance(300)
    expect(texts('.logistics-node__context', document.body)).toEqual(['已揽收'])
  })
})

describe('order detail: after-sales', () => {
  const received = (fields: Partial<ShopOrder> = {}) => found(orderOf({ state: 'comment', ...fields }))
  const sheet = () => inBody('.after-sale')!
  const fill = async (text: string) => {
    const box = sheet().querySelector<HTMLTextAreaElement>('.after-sale__reason')!
    box.value = text
    // Setting `value` from code fires no event, so the form would not learn of the text without
    // this one.
    box.dispatchEvent(new Event('input'))
    await pages.advance(0)
  }
  const choose = (selector: string) => tap(sheet().querySelector<HTMLElement>(selector))
  const submit = () => choose('.after-sale__submit')
  const sent = () => memory.http.callsTo(mod('server'), 'POST')
  // Leaves out pictures still uploading, so the list holds just the stored addresses in the order
  // shown.
  const thumbs = () => [...sheet().querySelectorAll<HTMLImageElement>('.after-sale__picture:not(.after-sale__picture--pending) img')].map((i) => i.getAttribute('src'))
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `memory://p${i}.png`, name: `p${i}.png`, type: 'image/png', size: 3, file: new Blob(['png']) }))

  async function openSheet(options: OpenOptions = {}) {
    // `options` is spread last, so a test can replace the received order as well as add replies.
    await open({ order: received(), ...options })
    await tap(button('申请售后'))
    expect(shown('.after-sale .sheet-head__title')).toBe(true)
  }

  it('sends the request with a stored picture in a JSON body, closes, and reloads 500 ms later', async () => {
    await openSheet({ posts: { server: { code: '200' } }, script: (m) => m.http.on('POST', store, stored('a1.png')) })
    await choose('[data-type="return"]')
    await choose('[data-received="received"]')
    await fill('  外壳开裂 ')
    await choose('.after-sale__add')
    expect(memory.media.calls[0]).toEqual({ name: 'chooseImage', options: { count: 6, sizeType: ['compressed'], sourceType: ['album', 'camera'] } })
    expect(memory.http.callsTo(store)[0]!.body).toMatchObject({ kind: 'multipart', fields: { show: '1', folder: '售后相关', token: 'tok' } })
    expect(thumbs()).toEqual([`${F}/pan/view.php/a1.png`])
    await submit()
    // The query names only the operation; token, trade and the form travel as JSON. The reason
    // keeps its outer blanks: trimming serves to refuse an empty reason, not to change what is
    // sent.
    expect(sent().map((c) => [c.query, c.headers['content-type'], c.body])).toEqual([[{ id: 'glim_shop', mod: 'server' }, 'application/json', {
      kind: 'json', value: { token: 'tok', trade: 'GS0001', type: 'return', content: '  外壳开裂 ', received: 'received', images: [`${F}/pan/view.php/a1.png`] },
    }]])
    expect([memory.dialogs.toasts.map((t) => [t.title, t.icon]), shown('.after-sale .sheet-head__title')]).toEqual([[['售后申请已提交', 'success']], false])
    await pages.advance(500)
    expect(loads()).toBe(2)
  })

  // The answer is checked before the reason: with both missing, only the toast about the answer
  // appears. A reason made of blanks counts as empty.
  it.each<[string, string | undefined, string, string]>([
    ['neither answer nor reason', undefined, '', '请选择是否已收到货'],
    ['a reason of blanks', 'not_received', '   ', '请填写申请原因'],
  ])('refuses %s before sending', async (_n, answer, reason, toast) => {
    await openSheet()
    if (answer) await choose(`[data-received="${answer}"]`)
    await fill(reason)
    await submit()
    expect([memory.dialogs.toastTitles, sent()]).toEqual([[toast], []])
  })

  it('waits for a picture still uploading, and sends it once stored', async () => {
    await openSheet({ posts: { server: { code: 200 } }, script: (m) => m.http.on('POST', store, stored('slow.png'), { delay: 2000 }) })
    await choose('[data-received="not_received"]')
    await fill('没收到')
    await choose('.after-sale__add')
    expect([texts('.after-sale__uploading', document.body), thumbs()]).toEqual([['上传中...'], []])
    await submit()
    expect([memory.dialogs.toastTitles, sent()]).toEqual([['图片上传中，请稍候'], []])
    // Lets the 2000 ms upload finish. The refused attempt is not queued, so the user has to submit
    // again.
    await pages.advance(2000)
    await submit()
    expect(sent()[0]!.body).toMatchObject({ value: { images: [`${F}/pan/view.php/slow.png`] } })
  })

  it('three pictures of which the second fails leave two in the order chosen and one toast', async () => {
    let n = 0
    // Relies on one request per picture: calls 1 and 3 store s1 and s3, while call 2 is refused.
    // The toast is the general one, not the server's message, and a failure does not stop the
    // pictures after it.
    await openSheet({ script: (m) => m.http.on('POST', store, () => (++n === 2 ? { code: 1, msg: '文件过大' } : stored(`s${n}.png`))) })
    memory.media.images = files(3)
    await choose('.after-sale__add')
    expect([thumbs(), memory.dialogs.toastTitles]).toEqual([[`${F}/pan/view.php/s1.png`, `${F}/pan/view.php/s3.png`], ['图片上传失败']])
  })

  it.each<[string, (m: MemoryPlatform) => void]>([
    ['no reply', (m) => m.http.fail(store)],
    ['an HTML page', (m) => m.http.on('POST', store, '<html></html>')],
  ])('a picture whose upload gets %s is not kept', async (_n, script) => {
    await openSheet({ script })
    await choose('.after-sale__add')
    expect([thumbs(), memory.dialogs.toastTitles]).toEqual([[], ['图片上传失败']])
  })

  it('offers the picker only the room left and no "+" at six; a picture can be removed', async () => {
    let n = 0
    await openSheet({ script: (m) => m.http.on('POST', store, () => stored(`k${++n}.png`)) })
    // Five files are on offer for both picks. The first may take 6 and gets 5; the second is
    // limited to 6 - 5 = 1, so the form ends at exactly six.
    memory.media.images = files(5)
    await choose('.after-sale__add')
    await choose('.after-sale__add')
    expect(memory.media.calls.map((c) => (c.options as { count: number }).count)).toEqual([6, 1])
    expect([thumbs().length, sheet().querySelector('.after-sale__add')]).toEqual([6, null])
    await choose('.after-sale__remove')
    // Removing the first picture moves k2 to the front, and the freed place brings the "+" back.
    expect([thumbs()[0], !!sheet().querySelector('.after-sale__add')]).toEqual([`${F}/pan/view.php/k2.png`, true])
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its msg', { code: 400, msg: '超过售后期' }, '超过售后期'],
    ['an HTML page', '<html></html>', '提交失败'],
    ['no reply', 'transport', '网络错误'],
  ])('%s keeps the sheet open as filled', async (_n, reply, toast) => {
    await openSheet({ script: (m) => (reply === 'transport' ? m.http.fail(mod('server')) : m.http.on('POST', mod('server'), reply)) })
    await choose('[data-received="received"]')
    await fill('尺码不对')
    // The typed reason must survive the failed submit, so that the user can send it again without
    // filling in the form anew.
    await submit()
    expect([memory.dialogs.toastTitles, shown('.after-sale .sheet-head__title'), sheet().querySelector<HTMLTextAreaElement>('.after-sale__reason')!.value, loads()])
      .toEqual([[toast], true, '尺码不对', 1])
  })

  it('starts from the defaults at each opening, and a late upload does not land in the new form', async () => {
    await openSheet({ script: (m) => m.http.on('POST', store, stored('late.png'), { delay: 1000 }) })
    await choose('[data-type="return"]')
    await choose('[data-received="received"]')
    await fill('旧的')
    await choose('.after-sale__add')
    await choose('.sheet-head__close')
    await tap(button('申请售后'))
    // The upload from the closed form completes here, while the reopened form is on display. An
    // upload has to stay tied to the form that started it, or late.png would show up among the new
    // pictures.
    await pages.advance(1000)
    expect([
      texts('.after-sale__type--on', document.body), texts('.after-sale__answer--on', document.body), sheet().querySelector<HTMLTextAreaElement>('.after-sale__reason')!.value, thumbs(),
    ]).toEqual([['仅退款'], [], '', []])
  })

  it('the phone\'s back closes the sheet first', async () => {
    await openSheet()
    // The first press is taken by the open sheet, so the order page must still be on top of the
    // stack afterwards.
    memory.back.press()
    await pages.advance(0)
    expect([shown('.after-sale .sheet-head__title'), pages.stack().at(-1)]).toEqual([false, detailRoute])
  })

  it('a refused request shows its reason in the banner', async () => {
    await open({ order: received({ reject_reason: '商品已使用' }) })
    expect(find('.refusal-banner')!.textContent).toBe('售后申请未通过：商品已使用')
  })
})
