/*
 * Checks reading amounts into whole cents, calculating with them and writing them back with two
 * decimals.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, sumCents, timesQuantity, toCents, twoDecimals } from './money'

describe('money', () => {
  // The third decimal decides the rounding: 3.456 gives 345 plus 1. The number 1e-7 prints with an
  // exponent, so it is spelled out as 0.000000 before matching.
  it.each([
    [9.9, 990], ['9.9', 990], ['12', 1200], [' 3.456 ', 346], ['0.005', 1], ['0.004', 0], ['.5', 50], ['7.', 700],
    [0.1 + 0.2, 30], ['-1.25', -125], [1e-7, 0], ['', undefined], ['abc', undefined], ['1.2.3', undefined],
    ['.', undefined], [null, undefined], [undefined, undefined], [NaN, undefined], [Infinity, undefined], [true, undefined],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // The sign is written apart from the absolute value; flooring -1.25 directly would give -2.
  it.each([[990, '9.90'], [5, '0.05'], [0, '0.00'], [-125, '-1.25'], [123456, '1234.56']])('writes %j cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it.each([[9.9, '9.90'], ['abc', '0.00'], ['', '0.00'], ['19.999', '20.00']])('gives %j two decimals: %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  it('sums without floating-point drift', () => {
    // 0.1 + 0.2 in floating point is 0.30000000000000004; ten 9.9 are not 98.99999.
    expect(formatCents(sumCents([toCents(0.1)!, toCents(0.2)!]))).toBe('0.30')
    expect(formatCents(timesQuantity(toCents('9.9')!, 10))).toBe('99.00')
    // 1999 cents times 3 is 5997, an exact integer.
    expect(formatCents(timesQuantity(toCents('19.99')!, 3))).toBe('59.97')
  })
})
