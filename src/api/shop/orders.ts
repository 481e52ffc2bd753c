// The member's orders: creation, the list and one order, its state changes,
// logistics and after-sales.
import { present, shopCall, shopGet, shopPlugin, shopPost, type ShopResult } from './call'
import type { AfterSaleType, LogisticsData, Numeric, OrderListState, ReceiptAnswer, ShopListData, ShopOrder } from './types'

export const orderPageSize = 20

export interface NewOrder {
  spid: Numeric
  addressid: Numeric
  number: number
  spsid?: Numeric
}

/** neworder: an unpaid order; the server prices it. Success needs `data.trade`. */
export function createOrder({ spid, addressid, number, spsid }: NewOrder): Promise<ShopResult<{ trade?: string }>> {
  return shopCall(shopPost('neworder', 'query', present({ spid, addressid, number, spsid })))
}

/** orderdetail: one order of the member. */
export function fetchOrder(trade: string): Promise<ShopResult<ShopOrder>> {
  return shopCall(shopGet('orderdetail', 'query', { trade }))
}

/** orderlist: a page of the member's orders in a state (`all`: every state), optionally by keyword. */
export function fetchOrders(state: OrderListState, page: number, keyword?: string): Promise<ShopResult<ShopListData<ShopOrder>>> {
  return shopCall(shopGet('orderlist', 'query', present({ state, page, perpage: orderPageSize, keyword })))
}

/** confirmshop: the member received the goods. */
export function confirmReceipt(trade: string): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('confirmshop', 'query', { trade }))
}

/** cancelorder: an unpaid order called off. */
export function cancelOrder(trade: string): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('cancelorder', 'query', { trade }))
}

/** logistics: the parcel's tracking; sent with the token even when it is empty; `refresh` asks the carrier anew. */
export function fetchLogistics(trade: string, refresh = false): Promise<ShopResult<LogisticsData>> {
  return shopCall(shopGet('logistics', 'query', present({ trade, refresh: refresh ? 1 : undefined })))
}

export interface AfterSaleRequest {
  trade: string
  type: AfterSaleType
  content: string
  received: ReceiptAnswer
  /** Public URLs of pictures already in the file store. */
  images: string[]
}

/** server: an after-sale request; everything, the token too, in a JSON body. */
export function requestAfterSale(request: AfterSaleRequest): Promise<ShopResult<unknown>> {
  return shopCall({ plugin: shopPlugin, mod: 'server', method: 'POST', token: 'body', json: { ...request } })
}

/** disserver: the open after-sale request withdrawn. */
export function withdrawAfterSale(trade: string, serverId: Numeric): Promise<ShopResult<unknown>> {
  return shopCall(shopPost('disserver', 'query', { trade, server_id: serverId }))
}
