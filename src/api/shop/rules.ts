// How the shop and wallet plugins' replies are judged, and their paged lists.
import { asReply, isCode200Loose } from '../rules'
import type { ShopListData } from './types'

/** Success: a JSON record whose `code` has the value 200 (the number or the text). */
export const isShopOk = isCode200Loose

/** The `data` of a successful reply that has one, else undefined. */
export function shopData<T>(body: unknown): T | undefined {
  if (!isShopOk(body)) return undefined
  const data = asReply<T>(body)?.data
  return data === undefined || data === null ? undefined : data
}

/** A successful reply's `data` field that must be there (`data.trade`, `data.order_no`, `data.orderinfo`); non-empty. */
export function shopDataField(body: unknown, field: string): string | undefined {
  const data = shopData<Record<string, unknown>>(body)
  const value = data && typeof data === 'object' ? data[field] : undefined
  return value === undefined || value === null || value === '' ? undefined : String(value)
}

/** The reply's `msg` when it has one, else the call site's own text. */
export function shopFailureText(body: unknown, fallback: string): string {
  const msg = asReply(body)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

/** A number read from a number or numeric text; 0 otherwise. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** One page of a paged list: its rows, the total, and whether the list ends with it. */
export interface ShopPage<T> {
  rows: T[]
  total: number
  /** Asked with the whole held list once the page joined it. */
  end: (all: readonly T[]) => boolean
}

/**
 * The page of a successful list reply. The end: fewer rows than `perpage`, or
 * the held rows reach the total, or (`hasMore`) `has_more` is not true.
 */
export function shopPageOf<T>(body: unknown, perpage: number, options: { hasMore?: boolean } = {}): ShopPage<T> | undefined {
  const data = shopData<ShopListData<T>>(body)
  if (!data || typeof data !== 'object') return undefined
  const rows = Array.isArray(data.list) ? data.list : []
  const total = numberOf(data.total)
  const noMore = options.hasMore === true && data.has_more !== true
  return { rows, total, end: (all) => noMore || rows.length < perpage || all.length >= total }
}
