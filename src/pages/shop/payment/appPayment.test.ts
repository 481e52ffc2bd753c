/*
 * Drives an app payment from the tap to the page it ends on, with the platform, the server's
 * replies and the passing of time under the tests' control. `open` has to come first: it sets the
 * shared `memory` that the counters and assertions read, and scripts the replies. `pay` then
 * starts a payment, and moving the time on lets the state checks run, one a second and ten at
 * most.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentPages } from '@/framework'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { shopOrderDetailUrl, shopPaySuccessUrl, shopUnpaidOrderUrl, walletSuccessUrl } from '../routes'
import { startAppPayment, type PayMethod, type PaymentTarget } from './appPayment'
import { isPaidFlag } from './paymentState'

const pages = usePageTests(['pages/shop/shop-pay'], [])
// A payment left polling ends before the app goes, so the next test may pay the same order.
afterEach(() => pages.advance(15000))

/**
 * Shop and wallet use the same mod names, so the id has to tell their calls apart.
 */
const shop = (mod: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === mod
const wallet = (mod: string) => (c: HttpCall) => c.query.id === 'dev_uzidido' && c.query.op === 'walletapi' && c.query.mod === mod
/**
 * `total` is the one field that sevenFields lacks, so the comparison with the platform's request
 * fails if it is handed on.
 */
const wechatData = { appid: 'wxapp', partnerid: '1900', prepayid: 'wx42', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1767000000', sign: 'ABC', total: 3 }
const sevenFields = { appid: 'wxapp', partnerid: '1900', prepayid: 'wx42', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1767000000', sign: 'ABC' }
const orderInfo = 'app_id=1&biz_content=%7B%7D&sign=XYZ'
const unpaid = { code: 200, data: { state: false } }
const order: PaymentTarget = { kind: 'shop', trade: 'GS1' }
const recharge: PaymentTarget = { kind: 'wallet', orderNo: 'WR7', amount: '30', credits: 330 }

let memory: MemoryPlatform
/** The order page (a blank stand-in here) with the parameter replies scripted; `checks` answers the state checks in turn (the last one repeats). */
async function open(checks: (RouteReply | 'no reply')[] = [unpaid], params: { wechat?: RouteReply; alipay?: RouteReply; checkDelay?: number } = {}) {
  memory = await pages.open(shopUnpaidOrderUrl('GS1'), {
    storage: { token: 'tok' },
    script: (m) => {
      for (const plugin of [shop, wallet]) {
        m.http.on('POST', plugin('wechatapppay'), params.wechat ?? { code: 200, data: wechatData })
        m.http.on('POST', plugin('alipayapppay'), params.alipay ?? { code: 200, data: { orderinfo: orderInfo } })
        m.http.on('GET', plugin('wallet'), { code: 200, data: {} })
      }
      // The count starts anew with each `open`. Past the end the index stays on the last entry:
      // with three checks, the fourth call gets index 2 again.
      let n = 0
      const next = () => checks[Math.min(n++, checks.length - 1)]
      // Matched by mod alone, so the checks of orders and recharges draw on the same sequence.
      m.http.on('GET', (c) => c.query.mod === 'checkpay', () => {
        const reply = next()
        // Throwing leaves the check without an answer, which still has to count towards the ten.
        if (reply === 'no reply') throw new Error('no reply')
        return reply
      }, { delay: params.checkDelay })
    },
  })
}

const top = () => currentPages().at(-1)!
const checkCount = () => memory.http.callsTo((c) => c.query.mod === 'checkpay').length
async function pay(method: PayMethod = 'wechat', target: PaymentTarget = order) {
  await startAppPayment(method, target)
  // The first state check is due after one second, so advancing by 0 lets waiting steps finish
  // without reaching it.
  await pages.advance(0)
}

describe('starting an app payment', () => {
  it.each<[PayMethod, string, unknown]>([
    ['wechat', '正在发起微信支付...', { provider: 'wxpay', orderInfo: sevenFields }],
    ['alipay', '正在发起支付宝支付...', { provider: 'alipay', orderInfo }],
  ])('%s: asks with the token in the form body only, hands the parameters on as written', async (method, title, request) => {
    await open()
    await pay(method)
    const [asked] = memory.http.callsTo(shop(method === 'wechat' ? 'wechatapppay' : 'alipayapppay'), 'POST')
    expect([asked!.fields, asked!.query.token, asked!.request.headers?.['Content-Type']]).toEqual([{ token: 'tok', trade: 'GS1' }, undefined, 'application/x-www-form-urlencoded'])
    expect(memory.payment.requests).toEqual([request])
    expect(memory.dialogs.loadings).toEqual([title, '支付确认中...'])
  })

  // A code of 200 is not enough: without an order string the payment stops before the platform.
  // The server's msg is shown where there is one, else the fixed text.
  it.each<[string, { wechat?: RouteReply; alipay?: RouteReply }, PayMethod, string]>([
    ['Alipay without an order string', { alipay: { code: 200, data: {} } }, 'alipay', '获取支付参数失败'],
    ['Alipay without one, with a text', { alipay: { code: '200', msg: '订单已关闭', data: { orderinfo: '' } } }, 'alipay', '订单已关闭'],
    ['a refused WeChat Pay', { wechat: { code: 400, msg: '订单状态不可支付' } }, 'wechat', '订单状态不可支付'],
    ['an HTML page', { wechat: '<html>维护中</html>' }, 'wechat', '获取支付参数失败'],
  ])('%s: a toast, and the platform is not called', async (_name, params, method, toast) => {
    await open([unpaid], params)
    await pay(method)
    expect([memory.dialogs.toastTitles, memory.payment.requests, memory.dialogs.loading]).toEqual([[toast], [], undefined])
  })

  it('says "网络错误" when the parameters get no reply', async () => {
    await open()
    memory.http.fail(shop('wechatapppay'))
    await pay()
    expect([memory.dialogs.toastTitles, memory.payment.requests, memory.dialogs.loading]).toEqual([['网络错误'], [], undefined])
  })

  it.each(['cancel', 'fail'] as const)('a %s in the payment app: "支付已取消", no check, and a new tap pays anew', async (outcome) => {
    await open()
    // One outcome is queued, for the first tap. The 15 seconds below outlast a full run of ten
    // checks, so polling started after a cancelled payment would show in the count.
    memory.payment.outcomes.push(outcome)
    await pay()
    await pages.advance(15000)
    expect([memory.dialogs.toastTitles, checkCount(), top().url]).toEqual([['支付已取消'], 0, shopUnpaidOrderUrl('GS1')])
    await pay()
    expect(memory.payment.requests).toHaveLength(2)
  })

  it('starts one payment per order however often it is tapped, until the polling ends', async () => {
    await open()
    memory.payment.hold = true
    // Neither call is awaited, so the second tap comes before the first has its parameters.
    // Choosing the other method does not make it a different payment: the order is what counts.
    void startAppPayment('wechat', order)
    void startAppPayment('alipay', order)
    await pages.advance(0)
    // A recharge is another target and may run beside the order, which makes the two requests
    // expected below.
    void startAppPayment('wechat', recharge)
    await pages.advance(0)
    expect(memory.payment.requests).toHaveLength(2)
    memory.payment.hold = false
    // The order's payment succeeds and goes on to polling, while the recharge's is cancelled. The
    // next tap on the order is therefore ignored, and its parameters have been asked for once.
    memory.payment.finish()
    memory.payment.finish('cancel')
    await pages.advance(0)
    await pay('wechat', order)
    expect(memory.http.callsTo(shop('wechatapppay'))).toHaveLength(1)
    // Ten checks at one a second use up these 10 seconds, after which the order can be paid again.
    await pages.advance(10000)
    await pay('wechat', order)
    expect(memory.http.callsTo(shop('wechatapppay'))).toHaveLength(2)
  })
})

describe('polling the payment state', () => {
  it('ends on the third check that finds it paid: the result page once, no further check', async () => {
    // The text '0' does not count as paid, and a code of '200' as text is accepted like the
    // number.
    await open([unpaid, { code: 200, data: { state: '0' } }, { code: '200', data: { state: true } }])
    await pay()
    await pages.advance(2000)
    expect([checkCount(), top().url]).toEqual([2, shopUnpaidOrderUrl('GS1')])
    await pages.advance(1000)
    const result = top()
    expect([checkCount(), result.url, memory.dialogs.loading]).toEqual([3, shopPaySuccessUrl('GS1'), undefined])
    await pages.advance(20000)
    expect([checkCount(), top().id]).toEqual([3, result.id])
  })

  it.each<[string, RouteReply | 'no reply']>([
    ['unpaid', unpaid],
    ['no reply', 'no reply'],
    ['a refused check', { code: 500, msg: '错误' }],
    ['a flag that is text', { code: 200, data: { state: 'false' } }],
  ])('never confirmed (%s): after the tenth answer the order detail, not the result', async (_name, reply) => {
    await open([reply])
    await pay()
    // The tenth check goes out at 10000 ms, so one millisecond earlier there are nine and the page
    // has not changed.
    await pages.advance(9999)
    expect([checkCount(), top().url]).toEqual([9, shopUnpaidOrderUrl('GS1')])
    await pages.advance(1)
    expect([checkCount(), top().url, memory.dialogs.loading]).toEqual([10, shopOrderDetailUrl('GS1'), undefined])
    await pages.advance(5000)
    expect(checkCount()).toBe(10)
  })

  const paidReply = { code: 200, data: { state: 1 } }
  it('opens the result page once when the confirmation comes with the tenth check', async () => {
    // The confirmation and the end of the polling fall on the same answer here, and the
    // confirmation has to win.
    await open([...Array<RouteReply>(9).fill(unpaid), paidReply])
    await pay()
    await pages.advance(10000)
    const result = top()
    expect([result.url, checkCount()]).toEqual([shopPaySuccessUrl('GS1'), 10])
    await pages.advance(10000)
    expect(top().id).toBe(result.id)
  })

  it('lets the first answer that ends it decide when slow answers overlap', async () => {
    // Checks go out at 1, 2, 3, 4 and 5 seconds without waiting for earlier answers. The third is
    // the first to find it paid, and its answer arrives at 3000 + 2500 = 5500 ms. The fourth and
    // fifth are answered later, also as paid, and must not open a second page.
    await open([unpaid, unpaid, paidReply], { checkDelay: 2500 })
    await pay()
    await pages.advance(5499)
    expect([checkCount(), top().url]).toEqual([5, shopUnpaidOrderUrl('GS1')])
    await pages.advance(1)
    const result = top()
    expect(result.url).toBe(shopPaySuccessUrl('GS1'))
    await pages.advance(10000)
    expect([checkCount(), top().id]).toEqual([5, result.id])
  })

  // Both rows expect the same end, the recharge's result page and one reload of the wallet. An
  // order that is not confirmed goes to its detail page instead.
  it.each<[string, RouteReply]>([
    ['confirmed', { code: 200, data: { paid: 1, state: false } }],
    ['never confirmed', { code: 200, data: { paid: false, state: true } }],
  ])('a recharge %s: its own check, the wallet reloaded, its result page', async (_name, reply) => {
    await open([reply])
    await pay('alipay', recharge)
    await pages.advance(10000)
    // The check carries the token in its query, whereas the request for the parameters has it in
    // the form body.
    expect(memory.http.callsTo(wallet('checkpay'))[0]!.query).toMatchObject({ order_no: 'WR7', token: 'tok' })
    expect(memory.http.callsTo(wallet('alipayapppay'))[0]!.fields).toEqual({ token: 'tok', order_no: 'WR7' })
    expect([top().url, memory.http.callsTo(wallet('wallet')).length]).toEqual([walletSuccessUrl('WR7', '30', 330), 1])
  })
})

describe('the paid flag', () => {
  // The flag is not judged by truthiness: 'true', 'yes' and 2 are truthy and still count as
  // unpaid. %j keeps the quotes in the titles, which tells '1' from 1.
  it.each<[unknown, boolean]>([
    [true, true], [1, true], ['1', true], ['paid', true],
    [false, false], [0, false], ['0', false], ['false', false], ['true', false], ['yes', false], ['', false], [2, false], [null, false], [undefined, false],
  ])('%j counts as paid: %s', (flag, paid) => {
    expect(isPaidFlag(flag)).toBe(paid)
  })
})
