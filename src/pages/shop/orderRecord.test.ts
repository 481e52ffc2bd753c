/*
 * Checks the payment deadline and the padded countdown clock, both of which count in seconds.
 */
import { describe, expect, it } from 'vitest'
import { countdownClock, paymentDeadline } from './orderRecord'

describe('an order\'s payment time', () => {
  it.each<[string, { expiretime?: number | string; dateline?: number | string }, number]>([
    ['its own deadline', { expiretime: 2000, dateline: 100 }, 2000],
    ['the order time plus the window', { expiretime: 0, dateline: '100' }, 1900],
    ['none without either', { expiretime: '', dateline: '' }, 0],
  ])('takes %s', (_n, order, deadline) => {
    expect(paymentDeadline(order)).toBe(deadline)
  })

  // Minutes are padded to two digits but neither capped nor turned into hours, so 6000 s is
  // 100:00.
  it.each<[number, string]>([[1800, '30:00'], [65, '01:05'], [0, '00:00'], [6000, '100:00']])('writes %i seconds as %s', (seconds, clock) => {
    expect(countdownClock(seconds)).toBe(clock)
  })
})
