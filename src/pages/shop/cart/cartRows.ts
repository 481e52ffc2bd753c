// The cart's rows as the server keeps them: their keys, prices and the total
// of the ticked ones, summed in whole cents.
import { numberOf } from '@/api/shop/rules'
import type { CartItem } from '@/api/shop/types'
import { formatCents, sumCents, timesQuantity, toCents } from '@/utils/money'

/** A row with the cart's own tick. */
export type CartRow = CartItem & { _checked: boolean }

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** `spid`, "_" and `spsid` (nothing after the "_" without a variant). */
export const cartKey = (row: CartItem): string => `${text(row.spid)}_${text(row.spsid)}`

/** The unit price as sent: the variant's sale price when above 0, else its price; the product's price without a variant. */
export function cartUnitPrice(row: CartItem): string {
  if (text(row.spsid) !== '') return numberOf(row.spsrealprice) > 0 ? text(row.spsrealprice) : text(row.spsprice)
  return text(row.shopprice) || '0'
}

/** The quantity; missing or empty counts 1. */
export const cartQuantity = (row: CartItem): number => (text(row.spnumber) === '' ? 1 : numberOf(row.spnumber))

/** The struck-through price: the product's own when it differs from the unit price as sent. */
export function cartOldPrice(row: CartItem): string | undefined {
  const own = text(row.shopprice)
  return own !== '' && own !== cartUnitPrice(row) ? own : undefined
}

/** The ticked rows' sum of unit price times quantity, with two decimals. */
export const cartTotal = (rows: readonly CartRow[]): string =>
  formatCents(sumCents(rows.filter((r) => r._checked).map((r) => timesQuantity(toCents(cartUnitPrice(r)) ?? 0, cartQuantity(r)))))

/** The rows of a reply's list, none ticked. */
export const cartRowsOf = (list: unknown): CartRow[] =>
  Array.isArray(list) ? (list as CartItem[]).filter((r) => r && typeof r === 'object').map((r) => ({ ...r, _checked: false })) : []
