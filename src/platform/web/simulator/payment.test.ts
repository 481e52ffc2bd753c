// The device simulator's cashier sheet over the stand-in's cashier (scripted here).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHttp, type HttpCall, type MemoryHttp } from '../../memory/http'
import { createOverlayReports } from '../../overlays'
import type { OverlayReports, PaymentRequest, PaymentResult } from '../../types'
import { createCashierClient, createSimulatedPayment } from './payment'

const origin = 'http://forum.test'
let http: MemoryHttp
let overlays: OverlayReports
/** The app's back for the open sheet. */
let back: (() => void) | undefined

/**
 * Both cashier calls post to the same plugin address, so they are told apart by the mod in the
 * query.
 */
const cashier = (mod: string) => (c: HttpCall) => c.query.id === 'simcashier' && c.query.mod === mod
const wechat: PaymentRequest = { provider: 'wxpay', orderInfo: { appid: 'wx', prepayid: 'wx42', timestamp: '1767000000', sign: 'S' } }
const alipay: PaymentRequest = { provider: 'alipay', orderInfo: 'app_id=1&sign=X' }

beforeEach(() => {
  http = createMemoryHttp()
  overlays = createOverlayReports()
  back = undefined
  // Holds the closer while a sheet is open and clears it when the sheet ends, so an undefined back
  // shows that the overlay was reported closed.
  overlays.listen((close) => ((back = close), () => (back = undefined)))
  http.on('POST', cashier('cashierorder'), { code: 200, data: { key: 'GS1', amount: '59.00' } })
  http.on('POST', cashier('cashiernotify'), { code: 200, msg: 'success' })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const sheet = () => document.querySelector<HTMLElement>('[data-simulated-payment]')
/** Opens the sheet; the outcome is boxed, since an async function would wait for it. */
async function open(request: PaymentRequest): Promise<{ outcome: Promise<PaymentResult> }> {
  const result = createSimulatedPayment(createCashierClient(http.facility, origin), overlays).pay(request)
  // The sheet is drawn only after the cashier has answered for the order, so that reply must
  // settle before a test looks for it.
  await flushPromises()
  return { outcome: result }
}
const tapButton = async (text: string) => {
  [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
  await flushPromises()
}

describe('the simulated cashier', () => {
  it('shows the order and its amount, and reports the signed order as paid', async () => {
    const { outcome: result } = await open(wechat)
    expect(sheet()!.textContent).toContain('模拟支付')
    expect(sheet()!.textContent).toContain('订单号 GS1')
    expect(sheet()!.textContent).toContain('¥59.00')
    await tapButton('确认支付')
    expect(await result).toEqual({ paid: true })
    expect(sheet()).toBeNull()
    // WeChat Pay's fields are sent flat and unchanged next to the provider and the outcome, so the
    // cashier gets the same signed values it was asked about when the sheet opened.
    expect(http.callsTo(cashier('cashiernotify'))[0]!.fields).toEqual({ provider: 'wxpay', appid: 'wx', prepayid: 'wx42', timestamp: '1767000000', sign: 'S', outcome: 'paid' })
  })

  // Back and cancel finish at once without telling the cashier. A failed payment is reported first
  // and then ends unpaid, with cancelled false so the caller can tell the two apart.
  it.each<[string, () => Promise<void>, PaymentResult]>([
    ['the app\'s back', async () => back!(), { paid: false, cancelled: true, message: 'requestPayment:fail cancel' }],
    ['cancel', () => tapButton('取消'), { paid: false, cancelled: true, message: 'requestPayment:fail cancel' }],
    ['a failed payment', () => tapButton('支付失败'), { paid: false, cancelled: false, message: 'requestPayment:fail' }],
  ])('%s ends it unpaid and closes the sheet', async (_name, act, outcome) => {
    const { outcome: result } = await open(alipay)
    await act()
    expect(await result).toEqual(outcome)
    expect([sheet(), back]).toEqual([null, undefined])
  })

  it('keeps the sheet open with the cashier\'s refusal, and offers no payment of an order it does not know', async () => {
    // Replaces the accepting reply from the setup. Code 400 is not 200, so the paid report only
    // writes the message into the sheet, and the promise stays pending until the tester cancels.
    http.on('POST', cashier('cashiernotify'), { code: 400, msg: '订单已支付' })
    const { outcome: result } = await open(alipay)
    await tapButton('确认支付')
    expect(sheet()!.textContent).toContain('订单已支付')
    await tapButton('取消')
    expect((await result).paid).toBe(false)
    http.on('POST', cashier('cashierorder'), { code: 400, msg: '签名校验失败' })
    // Nobody answers this sheet, so its outcome never settles; only what it shows matters here.
    void open(alipay)
    await flushPromises()
    // The confirm button is added only for an order the cashier accepted, which leaves the two
    // ways to end unpaid.
    expect([sheet()!.textContent!.includes('签名校验失败'), [...sheet()!.querySelectorAll('button')].map((b) => b.textContent)]).toEqual([true, ['取消', '支付失败']])
  })
})
