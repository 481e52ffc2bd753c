// The member's cart.
import { present, shopCall, shopGet, shopPost, type ShopResult } from './call'
import type { CartItem, Numeric, ShopListData } from './types'

/** cartlist: the member's cart rows. */
export function fetchCart(): Promise<ShopResult<ShopListData<CartItem>>> {
  return shopCall(shopGet('cartlist', 'query'))
}

/** addcart: `number` of a product (of variant `spsid`, when it has variants) into the cart. */
export function addToCart(spid: Numeric, number: number, spsid?: Numeric): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('addcart', 'query', present({ spid, number, spsid })))
}

/** mincart: one cart row out (the variant's, when it has one). */
export function removeFromCart(spid: Numeric, spsid?: Numeric): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('mincart', 'query', present({ spid, spsid })))
}
