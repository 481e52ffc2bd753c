// The shop's products: lists, one product, the browsing history and the search log.
import { present, shopCall, shopGet, shopPlugin, type ShopResult } from './call'
import type { Numeric, ShopDetail, ShopItem, ShopListData, ShopListFilter } from './types'

export const shopPageSize = 20
export const recommendSize = 10

export interface ShopListParams {
  page: number
  perpage: number
  filter: ShopListFilter
  keyword?: string
  track?: number
}

/** shops: a page of products; the token only when one is stored. */
export function fetchShops(params: ShopListParams): Promise<ShopResult<ShopListData<ShopItem>>> {
  const { page, perpage, filter, keyword, track } = params
  return shopCall(shopGet('shops', 'stored', present({ page, perpage, filter, keyword, track })))
}

/** shops for the product detail's "看看其他": random, `track` 0, never with a token. */
export function fetchOtherProducts(): Promise<ShopResult<ShopListData<ShopItem>>> {
  return shopCall(shopGet('shops', 'none', { page: 1, perpage: recommendSize, filter: 'random', track: 0 }))
}

/** shopdetail: one product; the token only when one is stored. */
export function fetchShopDetail(spid: Numeric): Promise<ShopResult<ShopDetail>> {
  return shopCall(shopGet('shopdetail', 'stored', { spid }))
}

/** history: the member's browsing history, filtered by `keyword` (sent even when empty). */
export function fetchHistory(page: number, keyword: string): Promise<ShopResult<ShopListData<ShopItem>>> {
  return shopCall(shopGet('history', 'query', { page, perpage: shopPageSize, keyword }))
}

/** searchlog: the member's saved search words. */
export function fetchSearchLog(): Promise<ShopResult<ShopListData<{ keyword: string }>>> {
  return shopCall(shopGet('searchlog', 'query'))
}

/** searchsave: keeps a search word; its reply is never judged. */
export function saveSearchWord(keyword: string): Promise<ShopResult<unknown>> {
  return shopCall({ plugin: shopPlugin, mod: 'searchsave', method: 'POST', token: 'query', json: { keyword } })
}

/** delsearchlog: removes one saved word, or every one without a word; its reply is never judged. */
export function deleteSearchWords(keyword?: string): Promise<ShopResult<unknown>> {
  return shopCall({ plugin: shopPlugin, mod: 'delsearchlog', method: 'POST', token: 'query', json: keyword === undefined ? {} : { keyword } })
}
