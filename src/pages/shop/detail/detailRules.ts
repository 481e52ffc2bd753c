// The product page's own rules: what a chosen variant shows and allows, the
// quantity's bounds, and the dispatch line's dates.
import type { Numeric, ShopDetail, ShopSpec } from '@/api/shop/types'
import { numberOf } from '@/api/shop/rules'
import { quantityOf as leadingQuantity } from '../orderLine'
import { isSet } from '../productList'

/** Without a stock on the variant or the product, the stepper still stops here. */
const unlimitedSteps = 99

interface VariantView {
  cover: string
  price: Numeric
  listPrice: Numeric
  stock: Numeric
  /** The stepper's upper bound. */
  limit: number
}

const firstSet = <T>(...values: (T | undefined)[]): T | undefined => values.find((v) => isSet(v))

/** The variant's own figures where it has them, else the product's. */
export function variantView(detail: ShopDetail, variant: ShopSpec | undefined): VariantView {
  const stock = firstSet(variant?.typepocket, detail.shoppocket) ?? detail.shoppocket ?? 0
  return {
    cover: firstSet(variant?.typecover, detail.shopimage?.[0]?.src) ?? '',
    price: firstSet(variant?.typerealprice, variant?.typeprice) ?? detail.shoprealprice ?? 0,
    listPrice: firstSet(variant?.typeprice) ?? detail.shopprice ?? 0,
    stock,
    limit: isSet(stock) ? numberOf(stock) : unlimitedSteps,
  }
}

/** A quantity as the stepper reads it: 1 when it is no number or 0. */
export const quantityOf = (value: unknown): number => numberOf(value) || 1

/** Leaving the field: its leading digits, kept within 1 and the limit. */
export const settleQuantity = (text: string, limit: number): number => Math.min(leadingQuantity(text), limit)

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** "09:05前付款，预计2月1号发出": the time now, and the date two days on. */
export function dispatchEstimate(now: Date): string {
  const then = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2)
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}前付款，预计${then.getMonth() + 1}月${then.getDate()}号发出`
}
