/*
 * Checks the dispatch line, a variant's figures and the bounds of a typed quantity with tables of
 * plain values; nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { ShopDetail, ShopSpec } from '@/api/shop/types'
import { dispatchEstimate, settleQuantity, variantView } from './detailRules'

describe('dispatch estimate', () => {
  // Date counts months from 0, and the day plus two may run past the month's end: 28 February 2028
  // becomes the 30th, which Date rolls over to 1 March, leap year or not.
  it.each([
    [new Date(2027, 0, 30, 9, 5), '09:05前付款，预计2月1号发出'],
    [new Date(2026, 11, 30, 23, 59), '23:59前付款，预计1月1号发出'],
    [new Date(2028, 1, 28, 0, 0), '00:00前付款，预计3月1号发出'],
    [new Date(2027, 1, 27, 12, 30), '12:30前付款，预计3月1号发出'],
  ])('%s', (now, text) => {
    expect(dispatchEstimate(now)).toBe(text)
  })
})

describe('a variant\'s figures', () => {
  const product: ShopDetail = { shopimage: [{ src: '/g1.png' }], shopprice: '30.00', shoprealprice: '25.00', shoppocket: 12 }
  // toMatchObject compares just the keys a row lists. The number 0 as a variant's stock gives way
  // to the product's 12, while the text '0' counts as set and brings the limit to 0.
  it.each<[string, ShopSpec | undefined, ShopDetail, object]>([
    ['its own', { spsid: 1, typecover: '/s.png', typeprice: 20, typerealprice: 18, typepocket: 4 }, product, { cover: '/s.png', price: 18, listPrice: 20, stock: 4, limit: 4 }],
    ['its list price as the price', { spsid: 1, typeprice: 20, typerealprice: '' }, product, { cover: '/g1.png', price: 20, listPrice: 20, stock: 12, limit: 12 }],
    ['the product\'s without either', { spsid: 1, typepocket: 0 }, product, { price: '25.00', listPrice: '30.00', stock: 12 }],
    ['no stock anywhere: 99 steps', undefined, { shoppocket: '' }, { cover: '', price: 0, listPrice: 0, limit: 99 }],
    ['a stock of text 0 is set', { spsid: 1, typepocket: '0' }, product, { stock: '0', limit: 0 }],
  ])('%s', (_n, variant, detail, view) => {
    expect(variantView(detail, variant)).toMatchObject(view)
  })
})

describe('leaving the quantity field', () => {
  // The leading digits are read first and then held to the limit: '150' is cut to 20, while '-3'
  // parses below 1 and gives 1.
  it.each([['150', 20, 20], ['0', 20, 1], ['', 20, 1], ['abc', 20, 1], ['7件', 20, 7], ['-3', 20, 1], ['5', 99, 5]])('%j within %i gives %i', (text, limit, n) => {
    expect(settleQuantity(text, limit)).toBe(n)
  })
})
