// The member's shipping addresses. Choosing and deleting come in two shapes:
// the product detail and the order confirmation send the id in the query, the
// address book in a JSON body.
import { shopCall, shopGet, shopPlugin, shopPost, type ShopCall, type ShopResult } from './call'
import type { Numeric, ShopAddress, ShopListData } from './types'

/** Where `addressid` travels: the query, or a JSON body (the address book). */
export type AddressIdPlace = 'query' | 'json'

export interface AddressFields {
  name: string
  phone: string
  /** The stored form: "省 市 区" followed by the detail. */
  address: string
}

function byId(mod: string, addressid: Numeric, place: AddressIdPlace): ShopCall {
  return place === 'json'
    ? { plugin: shopPlugin, mod, method: 'POST', token: 'query', json: { addressid } }
    : shopPost(mod, 'query', { addressid })
}

/** addresslist: the member's addresses, the default marked `choose`. */
export function fetchAddresses(): Promise<ShopResult<ShopListData<ShopAddress>>> {
  return shopCall(shopGet('addresslist', 'query'))
}

/** addresschoose: makes an address the default. */
export function chooseAddress(addressid: Numeric, place: AddressIdPlace): Promise<ShopResult<unknown>> {
  return shopCall(byId('addresschoose', addressid, place))
}

/** deladdress: deletes an address. */
export function deleteAddress(addressid: Numeric, place: AddressIdPlace): Promise<ShopResult<unknown>> {
  return shopCall(byId('deladdress', addressid, place))
}

/** newaddress: a new address, its fields in the query. */
export function addAddress(fields: AddressFields): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('newaddress', 'query', { ...fields }))
}

/** editaddress: an address changed. */
export function editAddress(addressid: Numeric, fields: AddressFields): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('editaddress', 'query', { ...fields, addressid }))
}
