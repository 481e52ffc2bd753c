// The product line of an order being confirmed: the nine product fields it
// takes, the chosen variant, and the figures it shows. Amounts are summed in
// cents; prices are shown as the server wrote them.
import { numberOf } from '@/api/shop/rules'
import type { ShopDetail, ShopSpec } from '@/api/shop/types'
import { formatCents, sumCents, timesQuantity, toCents } from '@/utils/money'
import { isSet } from './productList'

export interface OrderProduct {
  shoptitle: string
  shopprice: ShopDetail['shopprice']
  shoprealprice: ShopDetail['shoprealprice']
  selfstate: ShopDetail['selfstate']
  shoptype: ShopSpec[]
  shopimage: { src: string }[]
  freight: ShopDetail['freight']
  freightprice: ShopDetail['freightprice']
  shoppocket: ShopDetail['shoppocket']
}

export const emptyOrderProduct = (): OrderProduct => ({
  shoptitle: '', shopprice: 0, shoprealprice: 0, selfstate: false, shoptype: [], shopimage: [], freight: false, freightprice: 0, shoppocket: 0,
})

const productKeys = Object.keys(emptyOrderProduct()) as (keyof OrderProduct)[]

/** Only the fields the reply has replace their start values. */
export function takeOrderProduct(detail: ShopDetail): OrderProduct {
  const product = emptyOrderProduct()
  const given = detail as Record<string, unknown>
  for (const key of productKeys) if (given[key] !== undefined && given[key] !== null) (product as unknown as Record<string, unknown>)[key] = given[key]
  if (!Array.isArray(product.shoptype)) product.shoptype = []
  if (!Array.isArray(product.shopimage)) product.shopimage = []
  return product
}

/** Neither missing, empty nor zero. */
const given = (value: unknown) => value !== undefined && value !== null && value !== '' && numberOf(value) !== 0

export function chosenVariant(product: OrderProduct, spsid: string): ShopSpec | undefined {
  return spsid === '' ? undefined : product.shoptype.find((s) => String(s.spsid) === spsid)
}

export const variantLine = (variant: ShopSpec | undefined): string => variant?.spstitle || variant?.typename || ''

export function unitPrice(product: OrderProduct, variant: ShopSpec | undefined): string {
  if (variant) {
    if (numberOf(variant.typerealprice) > 0) return String(variant.typerealprice)
    if (given(variant.typeprice)) return String(variant.typeprice)
    return String(product.shoprealprice ?? 0)
  }
  if (given(product.shoprealprice)) return String(product.shoprealprice)
  if (given(product.shopprice)) return String(product.shopprice)
  return '0'
}

/** A variant's stock counts unless missing, empty or the number 0 (a text that is no number gives 0). */
export function stockOf(product: OrderProduct, variant: ShopSpec | undefined): number {
  const own = variant?.typepocket
  return own !== undefined && own !== null && own !== '' && own !== 0 ? numberOf(own) : numberOf(product.shoppocket)
}

const freightCents = (product: OrderProduct): number => (isSet(product.freight) ? 0 : (toCents(product.freightprice) ?? 0))

export const freightText = (product: OrderProduct): string =>
  isSet(product.freight) ? '包邮' : '¥' + (product.freightprice === '' || product.freightprice === undefined ? 0 : product.freightprice)

/** What the line comes to with its delivery, as the server charges it. */
export function lineTotal(product: OrderProduct, unit: string, quantity: number): string {
  return formatCents(sumCents([timesQuantity(toCents(unit) ?? 0, quantity), freightCents(product)]))
}

/** A quantity read from the query or the field: its leading whole number, never below 1. */
export function quantityOf(text: string): number {
  const n = parseInt(text, 10)
  return Number.isFinite(n) && n >= 1 ? n : 1
}
