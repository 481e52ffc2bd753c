/*
 * Runs the web-view payment page, the QR payment page and the result page against an in-memory
 * platform. The two payment pages ask `checkpay` at intervals while they stay visible and move on
 * to the result page once it reports the order as paid; the result page sends no request. `open`
 * scripts that reply and assigns the shared `memory`, and a test can register another reply later
 * to have the payment come through. Time is moved with `pages.advance`, and `away` hides a page
 * and shows it again.
 */
import { describe, expect, it } from 'vitest'
import { back, currentPages, push } from '@/framework'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { shopHistoryUrl, shopOrderDetailUrl, shopPaySuccessUrl, shopPayWebviewUrl, shopPayWechatUrl, shopUrl } from './routes'

const webviewRoute = '/pages/shop/shop-pay-webview'
const wechatRoute = '/pages/shop/shop-pay-wechat'
const successRoute = '/pages/shop/shop-pay-success'
const pages = usePageTests(['pages/shop/shop-pay'], [webviewRoute, wechatRoute, successRoute])

const checkpay = (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === 'checkpay'
const unpaid = { code: 200, data: { state: false } }
const paid = { code: 200, data: { state: true } }
/**
 * Contains an ampersand and an already encoded %2B, so it arrives intact only if the route encodes
 * it as one parameter and decodes it exactly once.
 */
const payLink = 'https://pay.example.com/cashier?order=GS1&sign=a%2Bb'
const qrImage = 'https://127.0.0.1/demo/img/qr.png'

let memory: MemoryPlatform
async function open(url: string, options: { token?: string; state?: RouteReply } = {}) {
  memory = await pages.open(url, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => m.http.on('GET', checkpay, options.state ?? unpaid),
  })
}

const checks = () => memory.http.callsTo(checkpay).length
/**
 * The full address with its query, so a comparison with a route helper also checks the trade.
 */
const top = () => currentPages().at(-1)!.url
const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const text = () => pages.page().textContent ?? ''
const tap = async (selector: string) => {
  find(selector)!.click()
  await pages.advance(0)
}
/** The member leaves for another page and comes back. */
async function away(ms = 0) {
  // The time passes between leaving and returning, so `ms` is spent while the payment page is
  // hidden.
  await push(shopHistoryUrl())
  await pages.advance(ms)
  await back()
  await pages.advance(0)
}
const modals = () => memory.dialogs.modals.map((m) => m.options)
const confirmModal = { title: '支付确认', content: '您是否已完成支付？', confirmText: '已支付', cancelText: '未支付' }
/**
 * Both pages share the same rules for hiding, returning and confirming, so those tests run once
 * per page.
 */
const paymentPages: [string, string][] = [['web-view', shopPayWebviewUrl('GS1', payLink)], ['QR', shopPayWechatUrl('GS1', qrImage)]]

describe('the payment pages', () => {
  it('web view: loads the payment link under its title, and checks every 3000 ms until paid', async () => {
    await open(shopPayWebviewUrl('GS1', payLink))
    expect([memory.webViews.last?.loads[0], find('.glim-bar__title')?.textContent]).toEqual([payLink, '支付宝支付'])
    // Nothing is checked on opening; the first request comes at exactly 3000 ms. The reply is then
    // switched to paid, and the second check at 6000 ms leaves for the result page.
    await pages.advance(2999)
    expect(checks()).toBe(0)
    await pages.advance(1)
    expect(memory.http.callsTo(checkpay)[0]!.query).toMatchObject({ trade: 'GS1', token: 'tok' })
    memory.http.on('GET', checkpay, paid)
    await pages.advance(3000)
    expect([top(), checks()]).toEqual([shopPaySuccessUrl('GS1'), 2])
  })

  it.each(paymentPages)('%s: the first show opens no modal, later shows do; a hidden page checks nothing', async (_name, url) => {
    await open(url)
    expect(modals()).toEqual([])
    memory.dialogs.answerNextModal({ cancel: true })
    // 30000 ms would hold ten checks if the interval ran on while hidden. Answering 未支付 sends none
    // either, so the count is still 0.
    await away(30000)
    expect([checks(), modals()]).toEqual([0, [confirmModal]])
    memory.dialogs.answerNextModal({ confirm: true })
    await away()
    expect([checks(), memory.dialogs.toastTitles]).toEqual([1, ['仍未检测到支付成功，请稍后重试']])
    // Checking at intervals does not start again after a return: another 30000 ms on screen adds
    // nothing to the one check the member confirmed.
    await pages.advance(30000)
    expect(checks()).toBe(1)
  })

  it.each(paymentPages)('%s: a payment made while hidden is found when the member confirms it', async (_name, url) => {
    await open(url)
    memory.http.on('GET', checkpay, paid)
    // No modal answer is scripted, which counts as confirming, so the only check is the one made
    // on return.
    await away(10000)
    expect([top(), checks(), memory.dialogs.toastTitles]).toEqual([shopPaySuccessUrl('GS1'), 1, []])
  })

  it.each<[string, string, string]>([
    ['without an order number', shopPayWebviewUrl('', payLink), 'tok'],
    ['signed out', shopPayWebviewUrl('GS1', payLink), ''],
    ['QR signed out', shopPayWechatUrl('GS1', qrImage), ''],
  ])('%s: never checks and never leaves', async (name, url, token) => {
    // The reply is set to paid, so a single check would leave the page and be noticed.
    await open(url, { token, state: paid })
    await pages.advance(10000)
    await away()
    expect([checks(), currentPages().at(-1)!.path]).toEqual([0, url.split('?')[0]])
    // Without an order number there is nothing to confirm and no modal opens. When signed out the
    // modal does open, but confirming it sends no check.
    expect(modals()).toHaveLength(name === 'without an order number' ? 0 : 1)
    if (name !== 'QR signed out') expect(memory.webViews.last?.loads[0]).toBe(payLink)
  })
})

describe('the QR page', () => {
  it('counts down from 30:00 to 00:00, then shows the order as expired and stops', async () => {
    await open(shopPayWechatUrl('GS1', qrImage))
    expect(find('.pay-wechat__time')!.textContent).toBe('30:00')
    expect(pages.page().querySelector<HTMLImageElement>('.pay-wechat__image')).toMatchObject({ src: qrImage, width: 220, height: 220 })
    await pages.advance(1000)
    expect(find('.pay-wechat__time')!.textContent).toBe('29:59')
    // Together with the first second this makes 1799999 ms, one short of thirty minutes, so the
    // display still reads 00:01.
    await pages.advance(1799 * 1000 - 1)
    expect(find('.pay-wechat__time')!.textContent).toBe('00:01')
    // Taken just before the end because 1800000 ms is also a multiple of the 3000 ms interval. The
    // count has to stay the same afterwards, so not even the check due at that instant is sent.
    const before = checks()
    await pages.advance(1)
    expect([find('.pay-wechat__expired')?.textContent?.replace(/\s+/g, ''), find('.pay-wechat__qr'), find('.pay-wechat__save'), find('.pay-wechat__remain')])
      .toEqual(['!订单已失效请重新发起支付', null, null, null])
    await pages.advance(60000)
    await away()
    expect([checks(), modals()]).toEqual([before, []])
  })

  it('keeps counting while hidden, so it may come back expired', async () => {
    await open(shopPayWechatUrl('GS1', qrImage))
    await away(1800 * 1000)
    // An expired order is not worth a question, so returning shows the expired state without the
    // confirmation modal.
    expect([text().includes('订单已失效'), modals()]).toEqual([true, []])
  })

  it('saves the QR and opens WeChat a second later, or says what to do by hand', async () => {
    await open(shopPayWechatUrl('GS1', qrImage))
    await tap('.pay-wechat__save')
    expect([memory.media.saved, memory.dialogs.toasts.map((t) => [t.title, t.icon])]).toEqual([[qrImage], [['已保存到相册', 'success']]])
    await pages.advance(999)
    expect(memory.external.launched).toEqual([])
    await pages.advance(1)
    expect(memory.external.launched).toEqual(['com.tencent.mm'])
    // With no app installed the launch fails, and the page tells the member to open WeChat by
    // hand.
    memory.oauth.installed.clear()
    await tap('.pay-wechat__save')
    await pages.advance(1000)
    expect(memory.dialogs.toastTitles.at(-1)).toBe('请手动打开微信')
  })

  it('says a failed save, and the QR stays', async () => {
    await open(shopPayWechatUrl('GS1', qrImage))
    memory.media.failure = 'saveImageToPhotosAlbum:fail'
    await tap('.pay-wechat__save')
    // Well past the one second after which WeChat would open, to show that a failed save does not
    // lead there.
    await pages.advance(2000)
    expect([memory.dialogs.toastTitles, memory.external.launched, !!find('.pay-wechat__image')]).toEqual([['保存失败，请重试'], [], true])
  })

  it('leaves for the shop home by its back arrow, and a paid check stops the countdown', async () => {
    await open(shopPayWechatUrl('GS1', qrImage))
    await tap('.glim-bar__back')
    expect([top(), currentPages()]).toMatchObject([shopUrl(), { length: 2 }])
    await open(shopPayWechatUrl('GS1', qrImage), { state: paid })
    await pages.advance(3000)
    expect(top()).toBe(shopPaySuccessUrl('GS1'))
    // Another full interval passes without a second check, so the timer ended when the page was
    // left.
    await pages.advance(3000)
    expect(checks()).toBe(1)
  })
})

describe('the result page', () => {
  // The empty trade is included because the page has to draw and its order button has to work
  // without one.
  it.each(['GS1', ''])('trade "%s": says the payment succeeded, asks nothing, and leaves by its buttons', async (trade) => {
    await open(shopPaySuccessUrl(trade))
    expect([find('.pay-success__mark')?.textContent, find('.pay-success__title')?.textContent, find('.pay-success__text')?.textContent, find('.glim-bar__title')?.textContent])
      .toEqual(['✓', '支付成功', '您的订单已支付成功', '支付成功'])
    expect(memory.http.calls).toEqual([])
    await tap('.pay-success__order')
    expect(top()).toBe(shopOrderDetailUrl(trade))
  })

  it.each(['.pay-success__home', '.glim-bar__back'])('%s goes to the shop home', async (selector) => {
    await open(shopPaySuccessUrl('GS1'))
    await tap(selector)
    expect([top(), currentPages().length]).toEqual([shopUrl(), 2])
  })
})
