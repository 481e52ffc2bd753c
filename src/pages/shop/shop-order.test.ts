/*
 * Runs the order confirmation page against an in-memory platform and checks what it draws, which
 * shop requests it sends and how it pays. `open` scripts a reply per request name, stores the
 * token and assigns the shared `memory`; the helpers for calls and toasts read that variable, so
 * `open` has to come first. A test then taps elements, moves time with `pages.advance` and
 * compares the DOM, the recorded requests and the payment mock. Two kinds of URL are covered: one
 * with a product, where the page creates and replaces orders itself, and one with a trade, where
 * it loads an unpaid order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShopAddress, ShopDetail, ShopOrder } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteOptions, RouteReply } from '@/platform/memory'
import { emit, relaunch } from '@/framework'
import { usePageTests } from '@/testing'
import { areaFixture } from './address/regionFixture'

// Vitest hoists this call above the imports, so `areaFixture` may only be read inside
// `loadAreaList`, which runs later; reading it directly in the factory could come before its
// import is ready.
vi.mock('./address/areaSource', () => ({ loadAreaList: async () => areaFixture }))
/**
 * Created through `vi.hoisted` because the mock factory below reads `payment.start` as soon as it
 * builds its object; a plain const would not be initialised by then.
 */
const payment = vi.hoisted(() => ({ start: vi.fn(async (..._args: unknown[]) => {}) }))
vi.mock('./payment/appPayment', () => ({ startAppPayment: payment.start }))

const orderRoute = '/pages/shop/shop-order'
const pages = usePageTests(['pages/shop/shop-order'], [orderRoute])

/**
 * The figures are chosen to work together: 12.50 × 3 + 8 of freight gives 45.50, the same amount
 * `created` returns for an order. `shoppocket` is the stock, so 10 is the upper limit in the
 * quantity tests.
 */
const product: ShopDetail = {
  shoptitle: '苦力怕手办', shopprice: '15.00', shoprealprice: '12.50', selfstate: 1, shopimage: [{ src: '/demo/c.png' }],
  freight: false, freightprice: 8, shoppocket: 10, shoptype: [],
}
/**
 * First in the default list but not the default address (`choose: 0`), which lets a test tell
 * "takes the first" from "takes the default".
 */
const home: ShopAddress = { addressid: 1, name: '张三', phone: '13812345678', address: '广东省 深圳市 南山区科技园路1号', choose: 0 }
const work: ShopAddress = { addressid: 2, name: '李四', phone: '13900000000', address: '北京市 北京市 通州区新华大街2号', choose: 1 }
/**
 * Builds a matcher for one shop request name. The same matcher registers replies, registers
 * failures and finds recorded calls, so the three cannot drift apart.
 */
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name
const nowSeconds = () => Math.floor(Date.now() / 1000)

let memory: MemoryPlatform
/**
 * Reset by `open`, so the first order created after it is T1 and the tests can name trades
 * literally.
 */
let trades = 0
/** neworder answers a fresh trade each time, with the server's amount. */
const created = () => ({ code: 200, data: { trade: `T${++trades}`, price: '45.50' } })

/**
 * Options for `open`. An omitted `token` means signed in with 'tok', while an empty string leaves
 * the storage without one. The keys of `replies`, `fail` and `delays` are request names as taken
 * by `mod`, and delays are in milliseconds.
 */
interface Setup {
  url?: string
  token?: string
  detail?: RouteReply
  list?: ShopAddress[]
  replies?: Record<string, RouteReply>
  fail?: string[]
  delays?: Record<string, number>
}

/**
 * Opens the page in a fresh setup. By default it is for product 7 with a quantity of 3, signed in,
 * with two addresses. A test may call it twice; the second call starts the trade numbers and the
 * payment mock again.
 */
async function open(setup: Setup = {}) {
  trades = 0
  // Clears recorded calls and also an implementation left by an earlier test, such as a payment
  // promise that is held open. The next line then sets one that resolves at once, whatever the
  // reset leaves behind.
  payment.start.mockReset()
  payment.start.mockImplementation(async () => {})
  memory = await pages.open(setup.url ?? `${orderRoute}?spid=7&number=3`, {
    storage: setup.token === '' ? {} : { token: setup.token ?? 'tok' },
    // The routes are registered in the script, before the page sends its first requests; replies
    // added after `open` returns affect later requests only.
    script: (m) => {
      const routes: Record<string, RouteReply> = {
        shopdetail: { code: 200, data: product }, addresslist: { code: 200, data: { list: setup.list ?? [home, work] } },
        // `neworder` is a function, so a new trade is drawn per request instead of one fixed reply
        // being shared. `setup.replies` is spread last and therefore replaces a default of the
        // same name.
        neworder: () => created(), cancelorder: { code: '200' }, ...setup.replies,
      }
      // Applied after the spread, so `detail` wins over a `shopdetail` entry in `replies`.
      if (setup.detail !== undefined) routes.shopdetail = setup.detail
      for (const [name, reply] of Object.entries(routes)) {
        const options: RouteOptions = { delay: setup.delays?.[name] }
        m.http.on('*', mod(name), reply, options)
      }
      // Registered after the replies because names such as `shopdetail` already have a default
      // one, and the later registration has to win.
      for (const name of setup.fail ?? []) m.http.fail(mod(name))
    },
  })
}

/**
 * Searches the whole body rather than the page element, so the address sheet and dialogs are found
 * wherever they are mounted. It returns the first match, which matters once two pages are in the
 * document.
 */
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * Gives undefined when the element is absent and '' when it is there but empty; several
 * expectations rely on that difference.
 */
const text = (selector: string) => inBody(selector)?.textContent?.trim()
/**
 * The cast lets callers pass a query result directly. A missing element throws on `click`, so a
 * wrong selector fails the test instead of passing unnoticed. Advancing by 0 lets the work started
 * by the click settle before the next line.
 */
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await pages.advance(0)
}
const calls = (name: string) => memory.http.callsTo(mod(name))
const toasts = () => memory.dialogs.toastTitles
/**
 * The sheet may stay in the document while closed, hidden by its inline style, so being present is
 * not enough to count as open.
 */
const sheetOpen = () => {
  const sheet = inBody('.order-sheet')
  return !!sheet && sheet.style.display !== 'none'
}
const entry = (id: number) => inBody(`.order-sheet__entry[data-id="${id}"]`)!
const payButton = () => inBody('.order-bar__pay')!
/**
 * The state of the bottom bar in one tuple: total, countdown text (undefined when not drawn),
 * button label, and whether the button looks switched off. The last is only a class: a tap on such
 * a button still reaches the page, which answers with a toast.
 */
const bar = () => [text('.order-bar__total'), text('.order-bar__left'), payButton().textContent!.trim(), payButton().classList.contains('order-bar__pay--off')]
/**
 * Picked by its text, since other dialogs can be in the document at the same time.
 */
const deleteDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('确定要删除该地址吗？'))!
/**
 * Sends only a blur, not an input event: the page takes over a typed quantity when the field loses
 * focus.
 */
async function typeQuantity(value: string) {
  const field = inBody('.stepper__field') as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('blur'))
  await pages.advance(0)
}

describe('order confirmation: a new order', () => {
  it('shows the line, takes the first address (not the default) and creates the order with it at once', async () => {
    await open()
    expect([text('.order-line__title'), text('.order-line__self'), text('.order-line__price'), text('.order-row__freight')]).toEqual(['苦力怕手办', '自营', '¥12.50', '¥8'])
    expect([text('.order-address__name'), text('.order-address__text')]).toEqual(['张三', home.address])
    // The numbers are compared as strings because they are read back from the query. `addressid`
    // is 1, the first entry, although entry 2 carries the default flag.
    expect(calls('neworder').map((c) => c.query)).toEqual([expect.objectContaining({ token: 'tok', spid: '7', addressid: '1', number: '3' })])
    // Without a variant the parameter is left out altogether, not sent empty.
    expect(calls('neworder')[0]!.query).not.toHaveProperty('spsid')
    expect(bar()).toEqual(['¥45.50', '支付倒计时 30:00', '立即支付', false])
    expect(inBody('.order-loading')).toBeNull()
  })

  it.each<[string, string, number]>([
    ['no number', '', 1], ['number 0', '0', 1], ['a negative number', '-2', 1], ['a number with trailing text', '3件', 3],
  ])('starts from %s with the right quantity', async (_n, number, quantity) => {
    // '0' is a non-empty string and therefore truthy, so it does go into the URL; only the '' case
    // drops the parameter. The empty `spsid` is there in each case and must not get in the way.
    await open({ url: `${orderRoute}?spid=7${number ? `&number=${encodeURIComponent(number)}` : ''}&spsid=` })
    expect((inBody('.stepper__field') as HTMLInputElement).value).toBe(String(quantity))
    expect(calls('neworder')[0]!.query.number).toBe(String(quantity))
  })

  it('adds the freight the server charges to the total it works out while no order is held', async () => {
    await open({ replies: { neworder: { code: 500, msg: '库存不足' } } })
    // 12.50 × 3 plus 8 of delivery, in cents: no floating point shows
    expect(bar()).toEqual(['¥45.50', undefined, '立即支付', true])
    // A numeric 1 counts as free delivery just as a boolean would. The price is picked for its
    // rounding: 0.1 × 3 is 0.30000000000000004 in floating point, and the bar has to show 0.30.
    // Creation is refused so that the page's own sum stays visible.
    await open({ detail: { code: 200, data: { ...product, freight: 1, shoprealprice: '0.10' } }, replies: { neworder: { code: 500 } } })
    expect([text('.order-row__freight'), text('.order-bar__total')]).toEqual(['包邮', '¥0.30'])
  })

  it('shows the loading state while the product is out, and the variant\'s line', async () => {
    // Both fallbacks are exercised: an empty `spstitle` gives way to `typename`, and a
    // `typerealprice` of '0' gives way to `typeprice`, so the line shows 大号 and ¥20.00.
    const variant = { ...product, shoptype: [{ spsid: 5, spstitle: '', typename: '大号', typerealprice: '0', typeprice: '20.00', typepocket: 2 }] }
    await open({ url: `${orderRoute}?spid=7&number=1&spsid=5`, detail: { code: 200, data: variant }, delays: { shopdetail: 800 } })
    expect(text('.order-loading')).toBe('加载中...')
    // No order is requested until the product has arrived, even though the address list answers
    // without delay.
    expect(calls('neworder')).toEqual([])
    await pages.advance(800)
    expect([inBody('.order-loading'), text('.order-line__variant'), text('.order-line__price')]).toEqual([null, '大号', '¥20.00'])
    expect(calls('neworder')[0]!.query.spsid).toBe('5')
  })

  it.each<[string, RouteReply | undefined]>([
    ['an HTML page', '<html>502</html>'],
    ['a refusal', { code: 404, msg: '商品不存在或已下架' }],
    ['no reply', undefined],
  ])('a product that does not come (%s) shows no made-up figures', async (_n, reply) => {
    // An undefined reply cannot be scripted as a route, so that row makes the request itself fail.
    await open(reply === undefined ? { fail: ['shopdetail'] } : { detail: reply })
    // The title and freight elements stay but are empty, while the price and the 自营 tag are not
    // drawn at all.
    expect([text('.order-line__title'), inBody('.order-line__price'), text('.order-row__freight'), inBody('.order-line__self')]).toEqual(['', null, '', null])
    expect(toasts()).toEqual([])
    // With no product there is no known stock, and raising the quantity is refused as if the limit
    // were reached.
    await tap(inBody('.stepper__more'))
    expect(toasts()).toEqual(['已达库存上限'])
  })

  it.each<[string, Setup, string]>([
    ['the server\'s text', { replies: { neworder: { code: 400, msg: '库存不足' } } }, '库存不足'],
    ['its own text for an HTML page', { replies: { neworder: '<html>err</html>' } }, '创建订单失败'],
    ['its own text for a reply without a trade', { replies: { neworder: { code: 200, data: {} } } }, '创建订单失败'],
    ['its own text without a reply', { fail: ['neworder'] }, '创建订单失败'],
  ])('a refused creation shows %s; paying waits for an order', async (_n, setup, toast) => {
    await open(setup)
    // Exactly one toast also means the page does not retry a refused creation by itself.
    expect(toasts()).toEqual([toast])
    expect(bar()).toEqual(['¥45.50', undefined, '立即支付', true])
    await tap(payButton())
    expect(toasts().at(-1)).toBe('订单创建中，请稍候')
    expect(payment.start).not.toHaveBeenCalled()
  })

  it('creates nothing when the address list does not come', async () => {
    await open({ fail: ['addresslist'] })
    expect([text('.order-address__none'), calls('neworder'), toasts()]).toEqual(['请选择收货地址', [], []])
  })

  it('opens the login page in place of a creation without a token', async () => {
    await open({ token: '' })
    expect([calls('addresslist'), calls('neworder')]).toEqual([[], []])
  })
})

describe('order confirmation: the quantity', () => {
  it('never drops below 1, stops at the stock, and a change replaces the held order', async () => {
    await open({ url: `${orderRoute}?spid=7&number=1` })
    // At 1 the minus button changes nothing, so the held order is neither called off nor replaced.
    await tap(inBody('.stepper__less'))
    expect([calls('neworder').length, calls('cancelorder')]).toEqual([1, []])
    // 50 is cut to the stock of 10 with a toast. The plus tap that follows finds the quantity
    // already at 10, so it gives a second toast but no further order.
    await typeQuantity('50')
    expect([(inBody('.stepper__field') as HTMLInputElement).value, toasts()]).toEqual(['10', ['已达库存上限']])
    await tap(inBody('.stepper__more'))
    expect(toasts()).toEqual(['已达库存上限', '已达库存上限'])
    // the order on the server follows: the old one called off, a new one for 10
    expect(calls('cancelorder').map((c) => c.query.trade)).toEqual(['T1'])
    expect(calls('neworder').map((c) => c.query.number)).toEqual(['1', '10'])
    expect(inBody('.shop-order')!.dataset.trade).toBe('T2')
    await typeQuantity('0')
    expect((inBody('.stepper__field') as HTMLInputElement).value).toBe('1')
  })

  it('with no stock a typed quantity stays at 1', async () => {
    await open({ detail: { code: 200, data: { ...product, shoppocket: 0 } } })
    // The lower limit wins over the stock: 0 in stock would allow 0, yet the field stays at 1 and
    // the toast explains why.
    await typeQuantity('5')
    expect([(inBody('.stepper__field') as HTMLInputElement).value, toasts().at(-1)]).toEqual(['1', '已达库存上限'])
  })

  // Traces a creation that takes 300 ms. T1 is for 1. The first tap calls T1 off and asks for 2;
  // the next two raise the quantity to 4 while that request is out. When T2 arrives it is already
  // out of date, so it is called off and one order for 4 follows. A quantity of 3 is never sent.
  it('taps during a creation end in one more order, for the last quantity', async () => {
    await open({ url: `${orderRoute}?spid=7&number=1`, delays: { neworder: 300 } })
    await pages.advance(300)
    expect(calls('neworder').length).toBe(1)
    await tap(inBody('.stepper__more'))
    await tap(inBody('.stepper__more'))
    await tap(inBody('.stepper__more'))
    expect(bar()[3]).toBe(true)
    await tap(payButton())
    expect(toasts()).toEqual(['订单创建中，请稍候'])
    await pages.advance(300)
    await pages.advance(300)
    expect(calls('neworder').map((c) => c.query.number)).toEqual(['1', '2', '4'])
    expect(calls('cancelorder').map((c) => c.query.trade)).toEqual(['T1', 'T2'])
    // For 4 pieces the page's own sum would be 12.50 × 4 + 8 = 58.00. Showing 45.50 proves that
    // the amount of the held order takes precedence.
    expect([inBody('.shop-order')!.dataset.trade, text('.order-bar__total')]).toEqual(['T3', '¥45.50'])
    await pages.advance(1000)
    expect(calls('neworder').length).toBe(3)
  })
})

describe('order confirmation: the countdown and paying', () => {
  it('counts down each second and refuses to pay once expired; a new address starts afresh', async () => {
    await open()
    // 30:00 less 65 seconds is 28:55. The 1735 seconds added afterwards bring the total to 1800,
    // the full thirty minutes.
    await pages.advance(65_000)
    expect(text('.order-bar__left')).toBe('支付倒计时 28:55')
    await pages.advance(1735_000)
    expect(toasts()).toEqual(['订单已超时，请重新下单'])
    expect(bar()).toEqual(['¥45.50', '已失效', '已失效', true])
    await tap(payButton())
    expect([toasts().at(-1), payment.start.mock.calls]).toEqual(['订单已超时，请重新下单', []])
    await pages.advance(60_000)
    // An order created on this page is not looked up again after it expires; that request belongs
    // to pages opened with a trade.
    expect(calls('orderdetail')).toEqual([])
    await tap(inBody('.order-address'))
    // Entry 1 is the address already in use. Picking it again still creates a second order here,
    // which is how the member gets out of the expired state.
    await tap(entry(1))
    expect(calls('neworder').length).toBe(2)
    expect(bar()).toEqual(['¥45.50', '支付倒计时 30:00', '立即支付', false])
  })

  it('starts one payment however often the button is tapped while it runs', async () => {
    let finish = () => {}
    await open()
    // Keeps the payment pending until `finish` is called. It has to be set after `open`, which
    // resets the mock.
    payment.start.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await tap(inBody('.pay-method'))
    await tap(payButton())
    await tap(payButton())
    expect(payment.start.mock.calls).toEqual([['alipay', { kind: 'shop', trade: 'T1' }]])
    // Once the payment settles the button works again, so the block lasts only while a payment is
    // running.
    finish()
    await pages.advance(0)
    await tap(payButton())
    expect(payment.start).toHaveBeenCalledTimes(2)
  })

  it('asks for an address when the order has none, and pays once one is picked', async () => {
    // The trade is known from the URL but its details fail to load, which leaves an order that can
    // be paid but has no address.
    await open({ url: `${orderRoute}?trade=GS1`, fail: ['orderdetail'] })
    expect(toasts()).toEqual(['网络错误'])
    memory.dialogs.answerNextModal({ cancel: true })
    await tap(payButton())
    expect([memory.dialogs.modals[0]!.options, pages.stack().at(-1)]).toEqual([
      { title: '提示', content: '您还没有收货地址，请先添加', confirmText: '去添加' }, orderRoute])
    // No answer is scripted for this second modal and it counts as confirmed, so the address page
    // opens. Payment is still held back.
    await tap(payButton())
    expect(pages.stack().at(-1)).toBe('/pages/shop/shop-address')
    expect(payment.start).not.toHaveBeenCalled()
    emit('addressSelected', home)
    await pages.advance(0)
    // The first payment has already settled, since the mock resolves at once, so a repeated event
    // would pay again if the page still reacted to it. One call in total shows that a pick is used
    // once.
    emit('addressSelected', home)
    await pages.advance(0)
    expect(payment.start.mock.calls).toEqual([['alipay', { kind: 'shop', trade: 'GS1' }]])
  })
})

/**
 * Builds an order with 100 seconds left, counted from the moment of the call. Overrides come last,
 * so a test can change the deadline or any other field.
 */
const unpaid = (fields: Partial<ShopOrder> = {}): ShopOrder => ({
  trade: 'GS9', state: 'pay', spid: 7, spsid: '', number: 2, price: '33.00', addressid: 9, address_name: '王五', address_phone: '13700000000',
  address_detail: '上海市 上海市 浦东新区世纪大道100号', expiretime: nowSeconds() + 100, dateline: 0, ...fields,
})

describe('order confirmation: an unpaid order', () => {
  it('shows the order\'s own address, quantity and amount, locked, with its time left', async () => {
    await open({ url: `${orderRoute}?trade=GS9`, replies: { orderdetail: { code: 200, data: unpaid() } } })
    expect(calls('orderdetail')[0]!.query).toEqual(expect.objectContaining({ token: 'tok', trade: 'GS9' }))
    expect([text('.order-address__name'), text('.order-address__text'), (inBody('.stepper__field') as HTMLInputElement).value]).toEqual(['王五', unpaid().address_detail, '2'])
    // 100 seconds is 01:40. The deadline is in whole seconds, so a second boundary passed during
    // opening makes it 01:39, and both are accepted.
    expect(bar()).toEqual(['¥33.00', expect.stringMatching(/^支付倒计时 01:(40|39)$/), '立即支付', false])
    expect([calls('addresslist'), calls('neworder'), inBody('.order-address__arrow')]).toEqual([[], [], null])
    await tap(inBody('.order-address'))
    await tap(inBody('.stepper__more'))
    await typeQuantity('5')
    // The sheet, the stepper and the typed value are all locked. The refusal is silent: no toast,
    // no new order, and the field goes back to 2.
    expect([sheetOpen(), (inBody('.stepper__field') as HTMLInputElement).value, toasts(), calls('neworder')]).toEqual([false, '2', [], []])
    await tap(payButton())
    expect(payment.start.mock.calls).toEqual([['alipay', { kind: 'shop', trade: 'GS9' }]])
  })

  // In the first row `expiretime` is 0 and the order time decides: 2000 seconds ago is beyond the
  // 1800 a new order gets. In the second row neither value is usable, so no countdown is drawn and
  // nothing counts as expired.
  it.each<[string, Partial<ShopOrder>, string[], string | undefined]>([
    ['a deadline from the order time', { expiretime: 0, dateline: nowSeconds() - 2000 }, ['订单已超时'], '已失效'],
    ['no deadline at all', { expiretime: '', dateline: '' }, [], undefined],
  ])('an order with %s', async (_n, fields, shown, left) => {
    await open({ url: `${orderRoute}?trade=GS9`, replies: { orderdetail: { code: 200, data: unpaid(fields) } } })
    expect([toasts(), text('.order-bar__left')]).toEqual([shown, left])
    // A whole hour passes without another request, in either row.
    await pages.advance(3600_000)
    expect(calls('orderdetail').length).toBe(1)
  })

  it('asks the server once more when its time runs out, and never again', async () => {
    await open({ url: `${orderRoute}?trade=GS9`, replies: { orderdetail: { code: 200, data: unpaid({ expiretime: nowSeconds() + 3 }) } } })
    // the server's clock says a little longer
    memory.http.on('GET', mod('orderdetail'), () => ({ code: 200, data: unpaid({ expiretime: nowSeconds() + 5 }) }))
    // The 3 seconds run out and the page asks again. The new reply works out its deadline when it
    // is sent, so about 5 seconds are left and the countdown starts over. When those run out too,
    // no third request follows.
    await pages.advance(3000)
    expect([calls('orderdetail').length, toasts()]).toEqual([2, ['订单已超时，请重新下单']])
    expect(text('.order-bar__left')).toMatch(/^支付倒计时 00:0[45]$/)
    await pages.advance(600_000)
    expect(calls('orderdetail').length).toBe(2)
    expect(bar()).toEqual(['¥33.00', '已失效', '已失效', true])
  })

  it.each<[string, Setup, string]>([
    ['the server\'s text', { replies: { orderdetail: { code: 404, msg: '订单不存在' } } }, '订单不存在'],
    ['its own text for an HTML page', { replies: { orderdetail: '<html>x</html>' } }, '获取订单失败'],
    ['the network text without a reply', { fail: ['orderdetail'] }, '网络错误'],
  ])('an order that does not come shows %s and nothing made up', async (_n, setup, toast) => {
    await open({ url: `${orderRoute}?trade=GS9`, ...setup })
    // The URL holds only the trade, so without the order there is no product id to ask for, hence
    // no `shopdetail` call.
    expect([toasts(), text('.order-address__none'), text('.order-bar__left'), text('.order-line__title'), calls('shopdetail')]).toEqual([[toast], '请选择收货地址', undefined, '', []])
  })

  it('opens the login page without a token and asks nothing', async () => {
    await open({ url: `${orderRoute}?trade=GS9`, token: '' })
    expect([pages.stack().at(-1), calls('orderdetail')]).toEqual(['/pages/login/login', []])
  })
})

describe('order confirmation: the address sheet', () => {
  it('lists the addresses, marks the one in use, and a tap on another replaces the order', async () => {
    await open({ delays: { neworder: 200 } })
    await pages.advance(200)
    await tap(inBody('.order-address'))
    // One request came from opening the page, the second from opening the sheet, so the list shown
    // there is fresh.
    expect(calls('addresslist').length).toBe(2)
    expect(sheetOpen()).toBe(true)
    expect([text(`.order-sheet__entry[data-id="1"] .order-sheet__region`), text('.order-sheet__entry--on .order-sheet__mark'), entry(2).querySelector('.order-sheet__tag')?.textContent])
      .toEqual(['广东省 深圳市', '✓', '默认'])
    expect([entry(2).querySelector<HTMLButtonElement>('.order-sheet__default')!.textContent!.trim(), entry(2).querySelector<HTMLButtonElement>('.order-sheet__default')!.disabled]).toEqual(['已设为默认', true])
    await tap(entry(2))
    // Straight after the tap the old trade is already dropped, before the new order exists. This
    // keeps a quick tap on the pay button from paying the order for the previous address.
    expect([sheetOpen(), text('.order-address__name'), inBody('.shop-order')!.dataset.trade, bar()[3]]).toEqual([false, '李四', '', true])
    await tap(payButton())
    expect(toasts()).toEqual(['订单创建中，请稍候'])
    await pages.advance(200)
    expect(calls('cancelorder').map((c) => c.query.trade)).toEqual(['T1'])
    expect(calls('neworder').map((c) => c.query.addressid)).toEqual(['1', '2'])
    expect(bar()).toEqual(['¥45.50', '支付倒计时 30:00', '立即支付', false])
  })

  it('makes an entry the default with its id in the query and reloads 150 ms later; a refusal says nothing', async () => {
    await open({ replies: { addresschoose: { code: '200' } } })
    await tap(inBody('.order-address'))
    await tap(entry(1).querySelector('.order-sheet__default'))
    expect(calls('addresschoose').map((c) => [c.query.token, c.query.addressid, c.body])).toEqual([['tok', '1', undefined]])
    // The string code '200' counts as success. The list still stands at two requests, because the
    // reload waits 150 ms.
    expect([toasts(), calls('addresslist').length, sheetOpen()]).toEqual([['设置成功'], 2, true])
    await pages.advance(150)
    expect(calls('addresslist').length).toBe(3)
    memory.http.on('POST', mod('addresschoose'), { code: 500, msg: '失败' })
    await tap(entry(1).querySelector('.order-sheet__default'))
    await pages.advance(150)
    expect([toasts(), calls('addresslist').length]).toEqual([['设置成功'], 3])
  })

  it('copies an entry and deletes one on confirm', async () => {
    await open({ replies: { deladdress: { code: 200 } } })
    await tap(inBody('.order-address'))
    await tap(entry(2).querySelector('.order-sheet__copy'))
    // The copy button sits inside the entry, whose own tap picks the address. The single
    // `neworder` call is the one from opening, so the tap on the button did not count as a pick.
    expect([memory.clipboard.text, calls('neworder').length]).toEqual([`李四 13900000000 ${work.address}`, 1])
    await tap(entry(2).querySelector('.order-sheet__delete'))
    await tap(deleteDialog().querySelector('.van-dialog__confirm'))
    expect(calls('deladdress').map((c) => [c.query.addressid, c.body])).toEqual([['2', undefined]])
    // After a deletion the third list request is there at once, without the 150 ms wait that
    // follows a change of default.
    expect([toasts(), calls('addresslist').length]).toEqual([['已复制', '已删除'], 3])
    memory.http.fail(mod('deladdress'))
    await tap(entry(2).querySelector('.order-sheet__delete'))
    await tap(deleteDialog().querySelector('.van-dialog__confirm'))
    expect(toasts().at(-1)).toBe('删除失败')
  })

  it('a member without addresses saves one, sees it in use and orders only by tapping it', async () => {
    const saved: ShopAddress = { addressid: 5, name: '王五', phone: '13812345678', address: '广东省 深圳市 南山区科技园路1号', choose: 1 }
    await open({ list: [], replies: { newaddress: { code: 200 } } })
    expect([text('.order-address__none'), bar()[3], calls('neworder')]).toEqual(['请选择收货地址', true, []])
    await tap(inBody('.order-address'))
    expect(text('.order-sheet__empty')).toBe('暂无收货地址')
    await tap(inBody('.order-sheet__add'))
    const form = inBody('.address-sheet')!
    expect(form.textContent).toContain('添加收货地址')
    await tap(form.querySelector('.address-sheet__save'))
    expect(toasts()).toEqual(['请完整填写地址信息'])
    // The province, city and rest are written without spaces here. Recognition has to split them,
    // as the saved address is expected as three parts separated by spaces.
    memory.clipboard.text = '王五 13812345678 广东省深圳市南山区科技园路1号'
    await tap(form.querySelector('.address-sheet__recognise'))
    // Must be in place before the save, because the page loads the list again afterwards and needs
    // to find the new entry in it.
    memory.http.on('GET', mod('addresslist'), { code: 200, data: { list: [saved] } })
    await tap(form.querySelector('.address-sheet__save'))
    expect(calls('newaddress')[0]!.query).toEqual(expect.objectContaining({ name: '王五', phone: '13812345678', address: saved.address }))
    // Saving puts the address in use but leaves the sheet open and creates no order; the button
    // stays off until the entry is tapped.
    expect([toasts().at(-1), text('.order-address__name'), sheetOpen(), text('.order-sheet__entry--on .order-sheet__mark'), bar()[3], calls('neworder')])
      .toEqual(['保存成功', '王五', true, '✓', true, []])
    await tap(entry(5))
    expect(calls('neworder').map((c) => c.query.addressid)).toEqual(['5'])
  })

  it('edits an entry in the form; without a token saving says so and keeps the form', async () => {
    await open()
    await tap(inBody('.order-address'))
    await tap(entry(2).querySelector('.order-sheet__edit'))
    const form = inBody('.address-sheet')!
    // The form takes the stored address apart: region and district go elsewhere, and only 新华大街2号
    // is left in the detail field.
    expect([form.textContent, form.querySelector<HTMLInputElement>('[data-field=detail]')!.value]).toEqual([expect.stringContaining('修改收货地址'), '新华大街2号'])
    // Removed only now, so that the page opens signed in and the save is the first step to meet
    // the missing token.
    memory.storage.remove('token')
    await tap(form.querySelector('.address-sheet__save'))
    expect([toasts(), calls('editaddress'), pages.stack().at(-1), form.style.display]).toEqual([['请先登录'], [], orderRoute, ''])
  })
})

it('replaces itself with the shop home when no page lies below', async () => {
  await open()
  await relaunch(`${orderRoute}?spid=7&number=1`)
  await pages.advance(0)
  // The selector skips layers hidden by an inline style, since a layer of the page opened earlier
  // could otherwise match first. After the relaunch there is nothing to go back to, so the shop
  // home takes the page's place.
  await tap(inBody('.glim-layer:not([style*="none"]) .glim-bar__back'))
  expect(pages.stack()).toEqual(['/pages/shop/shop'])
})
