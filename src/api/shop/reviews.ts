// Product reviews, and the member's own review of an order.
import { shopCall, shopGet, shopPlugin, type ShopResult } from './call'
import type { CommentFilter, CommentListData, Numeric, OrderComment } from './types'

export const reviewPageSize = 10
export const reviewPreviewSize = 2

/** comments: a page of a product's reviews under a filter, with the token. */
export function fetchReviews(spid: Numeric, page: number, filter: CommentFilter): Promise<ShopResult<CommentListData>> {
  return shopCall(shopGet('comments', 'query', { spid, page, perpage: reviewPageSize, filter }))
}

/** comments for the product detail's preview: the first two, the token only when stored. */
export function fetchReviewPreview(spid: Numeric): Promise<ShopResult<CommentListData>> {
  return shopCall(shopGet('comments', 'stored', { spid, page: 1, perpage: reviewPreviewSize }))
}

/** ordercomment: the member's review of an order. */
export function fetchOrderReview(trade: string): Promise<ShopResult<OrderComment>> {
  return shopCall(shopGet('ordercomment', 'query', { trade }))
}

export interface ReviewPost {
  trade: string
  content: string
  star: number
  /** Public URLs of pictures already in the file store. */
  images: string[]
}

/** commentpost: a review of a received order; the token in the query, the review in a JSON body. */
export function postReview(review: ReviewPost): Promise<ShopResult<unknown>> {
  return shopCall({ plugin: shopPlugin, mod: 'commentpost', method: 'POST', token: 'query', json: { ...review } })
}

