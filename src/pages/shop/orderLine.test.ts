/*
 * Checks the figures of an order's product line: unit price, variant label, stock, and the total
 * with delivery. The variant is looked up by its id first, and the result, which may be undefined,
 * goes into the price, label and stock functions.
 */
import { describe, expect, it } from 'vitest'
import type { ShopSpec } from '@/api/shop/types'
import { chosenVariant, emptyOrderProduct, freightText, lineTotal, variantLine, stockOf, takeOrderProduct, unitPrice, type OrderProduct } from './orderLine'

/**
 * The three figures differ, so a result shows which of them it was taken from.
 */
const product = (fields: Partial<OrderProduct> = {}): OrderProduct => ({ ...emptyOrderProduct(), shopprice: '15.00', shoprealprice: '12.50', shoppocket: 9, ...fields })
const variant = (fields: Partial<ShopSpec>): ShopSpec => ({ spsid: 5, ...fields })

describe('the line of an order being confirmed', () => {
  // A variant stock of the number 0 falls back to the product's 9, but the text 'x' counts as the
  // variant's own and reads as 0. An id that matches nothing gives no variant, so the line is
  // priced from the product.
  it.each<[string, OrderProduct, string, string, string, number]>([
    ['the selling price without variants', product(), '', '12.50', '', 9],
    ['the list price when the selling price is 0', product({ shoprealprice: '0' }), '', '15.00', '', 9],
    ['0 with neither', product({ shoprealprice: '', shopprice: 0 }), '', '0', '', 9],
    ['the variant\'s selling price', product({ shoptype: [variant({ typerealprice: '9.90', typeprice: '11', spstitle: '大号', typepocket: 3 })] }), '5', '9.90', '大号', 3],
    ['its list price when the selling price is "0"', product({ shoptype: [variant({ typerealprice: '0', typeprice: '11', typename: '红色', typepocket: 0 })] }), '5', '11', '红色', 9],
    ['the product\'s selling price when the variant has none', product({ shoptype: [variant({ typepocket: 'x' })] }), '5', '12.50', '', 0],
    ['the product\'s price for a variant id that is not there', product({ shoptype: [variant({ typerealprice: '1' })] }), '6', '12.50', '', 9],
  ])('prices %s', (_n, p, spsid, unit, line, stock) => {
    const chosen = chosenVariant(p, spsid)
    expect([unitPrice(p, chosen), variantLine(chosen), stockOf(p, chosen)]).toEqual([unit, line, stock])
  })

  // 12.50 is 1250 cents, times 3 is 3750, and 800 for delivery makes 45.50. The unit is passed in,
  // so the product's own prices have no part in the total.
  it.each<[string, Partial<OrderProduct>, string, number, string, string]>([
    ['adds the delivery fee', { freight: false, freightprice: 8 }, '12.50', 3, '45.50', '¥8'],
    ['adds nothing for free delivery', { freight: 1, freightprice: 8 }, '9.9', 10, '99.00', '包邮'],
    ['reads an empty fee as 0', { freight: '', freightprice: '' }, '0.10', 3, '0.30', '¥0'],
  ])('totals the line: %s', (_n, fields, unit, quantity, total, freight) => {
    expect([lineTotal(product(fields), unit, quantity), freightText(product(fields))]).toEqual([total, freight])
  })

  it('takes only the fields the reply has', () => {
    // An undefined shoptype leaves the empty list in place, and infomsg is dropped because the
    // empty product has no such key; toEqual would fail on it.
    expect(takeOrderProduct({ shoptitle: '钻石剑', shoprealprice: '3', shoptype: undefined, infomsg: '<p>x</p>' })).toEqual({
      ...emptyOrderProduct(), shoptitle: '钻石剑', shoprealprice: '3',
    })
  })
})
