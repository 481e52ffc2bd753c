/*
 * Tests the wallet page from loading to the start of a payment, along with its rules for level
 * progress, typed amounts and credits. Opening scripts the summary, the categories and order
 * creation; a test then picks a tier or types an amount, taps pay and compares the order fields
 * sent. The app payment is replaced by a shared mock, so the flow ends at the call which would
 * start it. Because the mock outlives a single test, it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RechargeCategory, WalletInfo } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { back } from '@/framework'
import { setStorage } from '@/platform'
import { usePageTests } from '@/testing'
import { pullDown } from '@/testing/pullDown'
import { cleanAmountText, customCredits, levelProgress } from './wallet/recharge'

/**
 * vi.mock is lifted above the imports, so the function its factory uses must be created in
 * vi.hoisted to exist by then. It resolves at once by default, as a payment that started.
 */
const payment = vi.hoisted(() => ({ start: vi.fn<(method: string, target: unknown) => Promise<void>>(async () => {}) }))
vi.mock('./payment/appPayment', () => ({ startAppPayment: payment.start }))

const walletRoute = '/pages/shop/shop-wallet'
const pages = usePageTests(['pages/shop/shop-wallet'], [walletRoute])

/**
 * Tier b keeps its three credit figures apart (100 base, 20 gift, 120 actual), so a test can tell
 * which one is shown and which is sent. The empty min exercises the fallback of ¥1.
 */
const coins: RechargeCategory = {
  id: 1, title: '通币', proportion: 10, min: '', tiers: [
    { key: 'a', price: 6, credits: 60, gift_credits: 0, actual_credits: 60 },
    { key: 'b', price: 30, credits: 100, gift_credits: 20, actual_credits: 120 },
  ],
}
const gems: RechargeCategory = { id: 2, title: '绿宝石', proportion: 100, min: '0.5', tiers: [] }
/**
 * The rate is text, the min is no number and the tiers are missing, so the page has to cope with
 * loosely typed replies.
 */
const ores: RechargeCategory = { id: 3, title: '矿石', proportion: '3', min: 'x' }
/**
 * A rate of 0 turns whatever amount is typed into 0 credits, which must not become an order.
 */
const free: RechargeCategory = { id: 4, title: '赠币', proportion: 0, min: 1, tiers: [] }
const member: WalletInfo = { nickname: '史蒂夫', avatar: 'https://x/a.png', level: 'Lv3', exp: 150, current_level_exp: 0, next_exp: '400', credits: [{ id: 1, title: '通币', balance: 88 }] }

const wallet = (name: string) => (c: HttpCall) => c.query.id === 'dev_uzidido' && c.query.op === 'walletapi' && c.query.mod === name

let memory: MemoryPlatform
async function open(options: { token?: string; info?: RouteReply; categories?: RouteReply; order?: RouteReply; script?: (m: MemoryPlatform) => void } = {}) {
  memory = await pages.open(walletRoute, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => {
      m.http.on('GET', wallet('wallet'), options.info ?? { code: 200, data: member })
      m.http.on('GET', wallet('credits'), options.categories ?? { code: 200, data: { list: [coins, gems, ores, free] } })
      m.http.on('POST', wallet('createorder'), options.order ?? { code: 200, data: { order_no: 'WR1' } })
      // Runs last so that a test can replace one of the handlers above, for example with a delayed
      // or failing one.
      options.script?.(m)
    },
  })
}

beforeEach(() => {
  // mockReset clears the recorded calls and also any implementation a test put in, such as the
  // promise that stays open. The resolving default is then set again.
  payment.start.mockReset()
  payment.start.mockImplementation(async () => {})
})

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent!.trim())
const tap = async (selector: string) => {
  find(selector)!.click()
  await pages.advance(0)
}
const input = () => find('.wallet-custom__input') as HTMLInputElement
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await pages.advance(0)
}
const total = () => find('.wallet-bar__total em')!.textContent
const pay = () => tap('.wallet-bar__pay')
const orders = () => memory.http.callsTo(wallet('createorder'), 'POST')
/**
 * The posted form fields of the orders. Values are text here, so 120 credits are compared as
 * '120'.
 */
const sent = () => orders().map((c) => c.fields)

describe('wallet rules', () => {
  // Progress is the share of the current level's span: (150 - 0) / (400 - 0) gives 37.5. A span of
  // 0 gives 0.0 and avoids a division by zero. Results are held between 0 and 100: (50 - 100) /
  // 200 would be -25 percent, (999 - 100) / 200 about 450 percent.
  it.each<[Partial<WalletInfo>, string]>([
    [{ exp: 5, current_level_exp: 0, next_exp: 0 }, '0.0'],
    [{ exp: 900, current_level_exp: 500, next_exp: 500 }, '0.0'],
    [{ exp: 150, current_level_exp: 0, next_exp: 400 }, '37.5'],
    [{ exp: 50, current_level_exp: 100, next_exp: 300 }, '0.0'],
    [{ exp: 999, current_level_exp: 100, next_exp: '300' }, '100.0'],
    [{ exp: 'abc', current_level_exp: 0, next_exp: 10 }, '0.0'],
  ])('progress of %j is %s', (info, text) => expect(levelProgress(info)).toBe(text))

  // Characters other than digits and the first dot go, then the decimals are cut to two: 1.2.345
  // becomes 1.2345 and then 1.23. A trailing dot stays, since the user may still be typing the
  // decimals.
  it.each([['1.2.345', '1.23'], ['a1b', '1'], ['-5', '5'], ['+1e3', '13'], ['.5', '.5'], ['12.', '12.'], ['0.001', '0.00']])('typing %s keeps %s', (typed, kept) =>
    expect(cleanAmountText(typed)).toBe(kept))

  // Working in whole cents avoids float loss: 0.57 * 100 is 56.99999999999999 and would round down
  // to 56, while 57 * 100 / 100 is exactly 57. Fractions are dropped: 333 * 3 / 100 is 9.99 and
  // gives 9, and 115 * 1.5 / 100 is 1.725 and gives 1.
  it.each<[number, RechargeCategory, number]>([[57, gems, 57], [333, ores, 9], [1000, free, 0], [115, { id: 9, proportion: '1.5' }, 1], [1, gems, 1]])(
    '%i cents at %j give %i credits', (cents, category, credits) => expect(customCredits(cents, category)).toBe(credits))
})

describe('wallet: summary and categories', () => {
  it('shows the member, the balances, the categories and the first one\'s tiers', async () => {
    await open()
    expect([find('.wallet-user__name')!.textContent, find('.wallet-user__level')!.textContent, find('.wallet-user__exp')!.textContent,
      find('.wallet-user__fill')!.style.width, find('.wallet-user__avatar')!.getAttribute('src')]).toEqual(['史蒂夫', 'Lv3', '经验 150/400', '37.5%', 'https://x/a.png'])
    expect(texts('.wallet-asset')).toEqual(['88通币'])
    expect(texts('.wallet-tab')).toEqual(['通币', '绿宝石', '矿石', '赠币'])
    expect(texts('.wallet-tab--current')).toEqual(['通币'])
    // A tier with no gift has no gift element, hence undefined. The credits shown are the base
    // 100, with the 20 extra named separately.
    expect(all('.wallet-tier').map((t) => [t.querySelector('.wallet-tier__gift')?.textContent, t.querySelector('.wallet-tier__price')!.textContent, t.querySelector('.wallet-tier__credits')!.textContent]))
      .toEqual([[undefined, '¥6', '60通币'], ['赠20', '¥30', '100通币']])
    expect(find('.wallet-custom__min')!.textContent).toBe('最低 ¥1')
    expect(memory.http.callsTo(wallet('wallet'))[0]!.query.token).toBe('tok')
    // Opening must ask for the summary and the categories once apiece, show a single loading
    // notice for both and close it again.
    expect([memory.http.callsTo(wallet('wallet')).length, memory.http.callsTo(wallet('credits')).length, memory.dialogs.loadings, memory.dialogs.loading]).toEqual([1, 1, ['加载中...'], undefined])
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 500, msg: '钱包维护中' }, '钱包维护中'],
    ['the fixed text for an HTML page', '<html>502</html>', '获取钱包信息失败'],
    ['the network text without a reply', undefined, '网络请求失败'],
  ])('a failed summary shows %s and no made-up balance', async (_name, reply, text) => {
    await open(reply === undefined ? { script: (m) => m.http.fail(wallet('wallet')) } : { info: reply })
    expect(memory.dialogs.toastTitles).toEqual([text])
    // After a failure the page falls back to its placeholder name, picture and an empty bar.
    expect([find('.wallet-user__name')!.textContent, find('.wallet-user__avatar')!.getAttribute('src'), find('.wallet-user__fill')!.style.width]).toEqual(['未登录', '/static/logo.png', '0.0%'])
    // No asset row appears, so a failed load cannot be mistaken for a balance of 0.
    expect([all('.wallet-asset').length, find('.wallet-block__none')!.textContent]).toEqual([0, '资产暂未获取，下拉重试'])
  })

  it('shows its loading state until the summary comes', async () => {
    // This handler replaces the summary scripted in open and holds the reply for 500 ms.
    await open({ script: (m) => m.http.on('GET', wallet('wallet'), { code: 200, data: member }, { delay: 500 }) })
    expect([memory.dialogs.loading, find('.wallet-block__none')!.textContent]).toEqual(['加载中...', '加载中...'])
    await pages.advance(500)
    expect([memory.dialogs.loading, texts('.wallet-asset')]).toEqual([undefined, ['88通币']])
  })

  // A refusal is reported, but a categories request without a reply stays quiet. In both cases the
  // custom amount field is missing too, as there is no category to buy.
  it.each<[string, RouteReply | undefined, string[]]>([
    ['a refused reply says so', { code: 500 }, ['获取充值类别失败']],
    ['no reply is silent', undefined, []],
  ])('categories: %s, and nothing is offered', async (_name, reply, toasts) => {
    await open(reply === undefined ? { script: (m) => m.http.fail(wallet('credits')) } : { categories: reply })
    expect([memory.dialogs.toastTitles, all('.wallet-tab').length, !!find('.wallet-custom')]).toEqual([toasts, 0, false])
  })

  it('a pull loads the summary and the categories again, keeping the choice', async () => {
    await open()
    await tap('.wallet-tab[data-id="2"]')
    await type('3')
    // The new balance of 99 tells a fresh load from the 88 already on the page.
    memory.http.on('GET', wallet('wallet'), { code: 200, data: { ...member, credits: [{ id: 1, title: '通币', balance: 99 }] } })
    await pullDown(find('.van-pull-refresh__track')!)
    await pages.advance(0)
    expect([memory.http.callsTo(wallet('wallet')).length, memory.http.callsTo(wallet('credits')).length, texts('.wallet-asset')]).toEqual([2, 2, ['99通币']])
    expect([texts('.wallet-tab--current'), input().value]).toEqual([['通币'], '3'])
  })

  it('an empty category list says so', async () => {
    // A successful reply without a list counts as an empty list, not as a failure.
    await open({ categories: { code: 200, data: {} } })
    expect(texts('.wallet-block__none')).toEqual(['暂无充值类别'])
  })

  it('without a token opens the login page and asks nothing', async () => {
    await open({ token: '' })
    // Counts all requests, not just those of the wallet, so nothing may go out before sign-in.
    expect([pages.stack().at(-1), memory.http.calls.length]).toEqual(['/pages/login/login', 0])
  })

  it('opened signed out, it asks for the categories once the member comes back signed in', async () => {
    await open({ token: '' })
    setStorage('token', 'tok')
    // Going back from the login page shows the wallet again, and that return must start the loads
    // which the signed-out opening skipped, one request for each.
    back(1)
    await pages.advance(0)
    expect([pages.stack().at(-1), memory.http.callsTo(wallet('credits')).length, memory.http.callsTo(wallet('wallet')).length]).toEqual([walletRoute, 1, 1])
    expect(pages.page().textContent).toContain('通币')
  })

  it('"充值记录" opens the records', async () => {
    await open()
    await tap('.wallet-top__records')
    expect(pages.stack().at(-1)).toBe('/pages/shop/shop-wallet-orders')
  })
})

describe('wallet: choosing', () => {
  it('a tier is bought with its actual credits; tapping it again leaves nothing chosen', async () => {
    await open()
    await tap('.wallet-tier[data-key="b"]')
    expect(total()).toBe('¥30.00')
    // A second tap on the chosen tier undoes the choice, so the third tap below is needed before
    // paying.
    await tap('.wallet-tier[data-key="b"]')
    expect([total(), all('.wallet-tier--on').length]).toEqual(['¥0.00', 0])
    await tap('.wallet-tier[data-key="b"]')
    await pay()
    // The order carries the actual 120 credits, gift included, and not the 100 printed on the
    // tier.
    expect(sent()).toEqual([{ credits_id: '1', amount: '30', credits: '120' }])
    expect(orders()[0]!.query).toMatchObject({ token: 'tok' })
  })

  it('typing 0 keeps a chosen tier, typing 0.5 clears it; another tier empties the field', async () => {
    await open()
    await tap('.wallet-tier[data-key="a"]')
    // A typed 0 is not an amount to pay and so leaves the tier alone. From 0.5 on, the typed
    // amount takes over, so a tier and an amount are never both charged.
    await type('0')
    expect([total(), all('.wallet-tier--on').length]).toEqual(['¥6.00', 1])
    await type('0.5')
    expect([total(), all('.wallet-tier--on').length]).toEqual(['¥0.50', 0])
    await tap('.wallet-tier[data-key="a"]')
    expect([input().value, total()]).toEqual(['', '¥6.00'])
  })

  it('another category clears the tier and the amount; the current one does nothing', async () => {
    await open()
    await type('12')
    // Category 1 is already current, so this tap must not wipe the 12 just typed.
    await tap('.wallet-tab[data-id="1"]')
    expect(input().value).toBe('12')
    await tap('.wallet-tab[data-id="2"]')
    expect([input().value, total(), texts('.wallet-block__none')]).toEqual(['', '¥0.00', ['暂无充值档位']])
  })

  // The last column is either the fields of the order or the toast that refuses it. 3.339 is cut
  // to 3.33, and 333 cents at 3 a yuan give 9 credits. 6.50 stays as typed in the field but is
  // sent as 6.5. A missing or empty min counts as ¥1, while the text '0.5' is used as a number.
  // The huge amount's line is matched loosely because the refusal at ¥50000 is the point of that
  // row.
  it.each<[string, number, string, string, string | undefined, string[] | Record<string, string>]>([
    ['a whole amount', 1, '10', '10', '预计到账 100通币', { credits_id: '1', amount: '10', credits: '100' }],
    ['0.57 at 100 a yuan', 2, '0.57', '0.57', '预计到账 57绿宝石', { credits_id: '2', amount: '0.57', credits: '57' }],
    ['three decimals cut to two', 3, '3.339', '3.33', '预计到账 9矿石', { credits_id: '3', amount: '3.33', credits: '9' }],
    ['a trailing zero dropped', 1, '6.50', '6.50', '预计到账 65通币', { credits_id: '1', amount: '6.5', credits: '65' }],
    ['a minus sign dropped', 1, '-5', '5', '预计到账 50通币', { credits_id: '1', amount: '5', credits: '50' }],
    ['zero', 1, '0', '0', undefined, ['请选择充值档位或输入金额']],
    ['text', 1, 'abc', '', undefined, ['请选择充值档位或输入金额']],
    ['below the least', 1, '0.5', '0.5', '预计到账 5通币', ['最低充值 ¥1']],
    ['below a least given as text', 2, '0.4', '0.4', '预计到账 40绿宝石', ['最低充值 ¥0.5']],
    ['a huge amount', 1, '99999999999', '99999999999', expect.any(String) as unknown as string, ['单笔最高充值 ¥50000']],
    ['a rate of 0', 4, '10', '10', '预计到账 0赠币', ['请选择充值档位或输入金额']],
  ])('custom amount: %s', async (_name, id, typed, kept, expectLine, outcome) => {
    await open()
    // For rows of category 1 this tap changes nothing, since the first category is chosen on
    // opening.
    await tap(`.wallet-tab[data-id="${id}"]`)
    await type(typed)
    expect([input().value, find('.wallet-custom__expect')?.textContent]).toEqual([kept, expectLine])
    await pay()
    if (Array.isArray(outcome)) {
      // The button looks switched off yet still takes the tap, because the toast is how the member
      // learns what is wrong.
      expect([memory.dialogs.toastTitles, orders().length, find('.wallet-bar__pay')!.classList.contains('wallet-bar__pay--off')]).toEqual([outcome, 0, true])
    } else {
      expect(sent()).toEqual([outcome])
    }
  })
})

describe('wallet: paying', () => {
  it('creates the order at the tap and pays it with the method chosen (Alipay at first)', async () => {
    await open()
    await tap('.wallet-tier[data-key="a"]')
    await pay()
    expect(memory.dialogs.loadings.at(-1)).toBe('创建订单中...')
    // The payment gets the order number from the reply, but the amount and credits from the choice
    // made on the page: the amount as text, the credits as a number.
    expect(payment.start.mock.calls).toEqual([['alipay', { kind: 'wallet', orderNo: 'WR1', amount: '6', credits: 60 }]])
    expect(memory.dialogs.loading).toBeUndefined()
  })

  it('ignores taps while the order is created and the payment starts; a later tap makes a new order', async () => {
    let settle!: () => void
    // Keeps the payment open until settle is called, so the test decides when the start of the
    // payment is over.
    payment.start.mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)))
    await open({ script: (m) => m.http.on('POST', wallet('createorder'), { code: 200, data: { order_no: 'WR1' } }, { delay: 300 }) })
    await tap('.wallet-tier[data-key="a"]')
    await pay()
    // This tap falls into the 300 ms in which the order is still being created, and must not post
    // a second one.
    await pay()
    expect([orders().length, find('.wallet-bar__pay')!.textContent!.trim()]).toEqual([1, '处理中...'])
    await pages.advance(300)
    // The order now exists and the payment has been called but not settled, so the button is still
    // busy and this tap is ignored as well.
    await pay()
    expect([orders().length, payment.start.mock.calls.length, find('.wallet-bar__pay')!.textContent!.trim()]).toEqual([1, 1, '处理中...'])
    settle()
    await pages.advance(300)
    expect(find('.wallet-bar__pay')!.textContent!.trim()).toBe('确认支付')
    // The finished order WR1 is not reused: the tap posts again and starts a second payment.
    await pay()
    await pages.advance(300)
    expect([orders().length, payment.start.mock.calls.length]).toEqual([2, 2])
  })

  // The third row is a reply with code 200 but no order number. Without a number there is nothing
  // to pay, so it is treated as a failure.
  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 400, msg: '充值金额有误' }, '充值金额有误'],
    ['the fixed text for an HTML page', '<html></html>', '创建订单失败'],
    ['the fixed text without an order number', { code: 200, data: {} }, '创建订单失败'],
    ['the network text without a reply', undefined, '网络错误'],
  ])('a failed order shows %s, pays nothing and may be tried again', async (_name, reply, text) => {
    await open(reply === undefined ? { script: (m) => m.http.fail(wallet('createorder')) } : { order: reply })
    await tap('.wallet-tier[data-key="a"]')
    await pay()
    expect([memory.dialogs.toastTitles, payment.start.mock.calls.length, memory.dialogs.loading]).toEqual([[text], 0, undefined])
    // A second request shows that the failure released the button, and that the chosen tier was
    // kept.
    await pay()
    expect(orders()).toHaveLength(2)
  })

  it('signed out at the tap opens the login page', async () => {
    await open()
    await tap('.wallet-tier[data-key="a"]')
    const { removeStorage } = await import('@/platform')
    // The token goes after the page has loaded, so the check must be made again at the tap; the
    // one on opening had already passed.
    removeStorage('token')
    await pay()
    expect([pages.stack().at(-1), orders().length]).toEqual(['/pages/login/login', 0])
  })
})
