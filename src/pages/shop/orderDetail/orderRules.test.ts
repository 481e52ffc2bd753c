/*
 * Runs the order detail's derivations on small orders that differ in the fields under test. The
 * deadline comes from the shared order record, its countdown text from the page's own rules;
 * prices go in as the server writes them and come out in cents.
 */
import { describe, expect, it } from 'vitest'
import type { ShopOrder } from '@/api/shop/types'
import { paymentDeadline } from '../orderRecord'
import { formatOrderTime, formatPayCountdown, normalizeLogistics, orderAmounts, payTypeText, unitPriceText } from './orderRules'

/**
 * The fields are spread last, so a row may replace the trade and the state too.
 */
const order = (fields: Partial<ShopOrder>): ShopOrder => ({ trade: 'GS1', state: 'pay', ...fields })

describe('the payment deadline and its countdown', () => {
  // Without an expiretime above 0 the window of 1800 seconds is added to dateline. The text '1000'
  // has to become a number first, giving 2800 and not joined digits.
  it.each<[string, Partial<ShopOrder>, number]>([
    ['expiretime wins over the order time', { expiretime: 5000, dateline: 100 }, 5000],
    ['as numeric text', { expiretime: '5000' }, 5000],
    ['30 minutes after ordering without one', { expiretime: 0, dateline: '1000' }, 2800],
    ['an empty expiretime counts as none', { expiretime: '', dateline: 1000 }, 2800],
    ['none at all', { expiretime: 0, dateline: 0 }, 0],
  ])('%s', (_n, fields, deadline) => {
    expect(paymentDeadline(order(fields))).toBe(deadline)
  })

  // Minutes do not roll over into hours, so 3605 s is 60:05. countdownClock in the order record
  // differs: it pads the minutes and writes 00:00 at zero.
  it.each([[1800, '30:00'], [65, '1:05'], [3605, '60:05'], [1, '0:01'], [0, ''], [-3, '']])('%i s reads "%s"', (s, text) => {
    expect(formatPayCountdown(s)).toBe(text)
  })
})

// The instants are built from local date parts because the text is in local time, so the
// expectation does not depend on the time zone of the machine.
it.each<[unknown, string]>([
  [new Date(2026, 0, 5, 7, 3).getTime() / 1000, '2026-01-05 07:03'],
  [String(new Date(2025, 10, 20, 18, 45).getTime() / 1000), '2025-11-20 18:45'],
  [0, '暂无'], [undefined, '暂无'], ['x', '暂无'],
])('order time %s reads %s', (value, text) => {
  expect(formatOrderTime(value)).toBe(text)
})

describe('amounts', () => {
  // In cents, 19.9 is 1990, times 3 is 5970, and 1000 for shipping makes 6970. A variant price of
  // 0 falls back to the product's, and a fee that is no number counts as 0.
  it.each<[string, Partial<ShopOrder>, string, { goods: number; shipping: number; total: number }]>([
    ['no variant price: the product price', { spsprice: 0, shopprice: '99', number: 2, freight: false, freightprice: '' }, '99', { goods: 19800, shipping: 0, total: 19800 }],
    ['the variant price above 0', { spsprice: '19.9', shopprice: '99', number: 3, freightprice: '10' }, '19.9', { goods: 5970, shipping: 1000, total: 6970 }],
    ['free shipping ignores the fee', { shopprice: 12.5, number: 1, freight: true, freightprice: 10 }, '12.5', { goods: 1250, shipping: 0, total: 1250 }],
    ['no quantity counts one, no price 0', { number: 0, freightprice: 'abc' }, '0', { goods: 0, shipping: 0, total: 0 }],
    ['cents add without float drift', { shopprice: '0.1', number: 3, freightprice: '0.2' }, '0.1', { goods: 30, shipping: 20, total: 50 }],
  ])('%s', (_n, fields, unit, amounts) => {
    expect([unitPriceText(order(fields)), orderAmounts(order(fields))]).toEqual([unit, amounts])
  })

  it.each([['wechat', '微信支付'], ['alipay', '支付宝'], ['unionpay', 'unionpay'], ['', '暂无'], [undefined, '暂无']])('pay type %s reads %s', (type, text) => {
    expect(payTypeText(type)).toBe(text)
  })
})

describe('normalizeLogistics', () => {
  // Nodes keep the order of their list, and one without texts stays as two empty strings. The
  // names ftime, content and AcceptStation are read in a bare list, not under `tracks`.
  it.each<[string, unknown, { time: string; context: string }[]]>([
    ['an object with tracks, one without a time', { tracks: [{ time: 't1', context: '已签收' }, { context: '已揽收' }] }, [{ time: 't1', context: '已签收' }, { time: '', context: '已揽收' }]],
    ['a list of carrier nodes', [{ ftime: 'f1', AcceptStation: '到达' }, { time: 't2', content: '发出' }, {}], [{ time: 'f1', context: '到达' }, { time: 't2', context: '发出' }, { time: '', context: '' }]],
    ['an object without tracks', { company: '顺丰' }, []],
    ['plain text', '运输中', []],
    ['nothing', '', []],
  ])('%s', (_n, logistics, tracks) => {
    expect(normalizeLogistics(order({ logistics: logistics as ShopOrder['logistics'] }))).toEqual(tracks)
  })

  it('gives none without an order', () => {
    expect(normalizeLogistics(undefined)).toEqual([])
  })
})
